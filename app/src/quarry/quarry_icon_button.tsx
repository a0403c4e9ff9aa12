import { IonIcon } from '@ionic/react';
import type { Color } from './quarry_theme';
import './quarry_icon_button.css';

export interface QuarryIconButtonProps {
  readonly borderColor: Color;
  readonly borderRadius: number;
  readonly buttonSize: number;
  /** An ionicons icon (SVG data URL). */
  readonly icon: string;
  readonly iconColor?: Color;
  readonly iconSize?: number;
  readonly fillColor?: Color;
  readonly onPressed: () => void;
  /** Spanish accessible name: the button shows only an icon. */
  readonly label: string;
}

/** A small square icon button with rounded corners and an outline. */
export function QuarryIconButton(props: QuarryIconButtonProps) {
  const { borderColor, borderRadius, buttonSize, icon, iconColor, iconSize, fillColor, onPressed, label } = props;
  return (
    <button
      type="button"
      className="quarry-icon-button ion-activatable"
      aria-label={label}
      onClick={onPressed}
      style={{
        width: buttonSize,
        height: buttonSize,
        borderRadius,
        borderColor: borderColor.css,
        background: fillColor?.css ?? 'transparent',
      }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: iconSize ?? 24, color: iconColor?.css }} />
    </button>
  );
}
