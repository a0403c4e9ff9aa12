import type { InputHTMLAttributes, ReactNode } from 'react';
import { SignInIcon } from './sign_in_icon';

type FieldInput = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'autoComplete' | 'enterKeyHint' | 'maxLength' | 'onKeyDown'
>;

/**
 * A one-line field of the sign-in screen: an outlined box with its icon in front, a label that rests inside
 * the box until the field has focus or text and then sits on its top edge, and room for a control at its end.
 * Drawn with the page's own input: the toolkit's field measured its label and icon in the first frame, and
 * drew the sign-in screen about a fifth later; its code was also a good part of what loads before that frame.
 */
export function SignInField({
  label,
  icon,
  value,
  onValue,
  end,
  ...input
}: FieldInput & {
  /** The label, also the placeholder shown while the field has focus and no text. */
  readonly label: string;
  /** One of ionicons' icons, the text of its SVG file, drawn in front. */
  readonly icon: string;
  readonly value: string;
  readonly onValue: (text: string) => void;
  /** A control drawn at the field's end, inside its outline. */
  readonly end?: ReactNode;
}) {
  return (
    <div className="sign-in-field" data-filled={value === '' ? undefined : 'true'}>
      {/* The whole label focuses the input, icon included, as a tap anywhere in the toolkit's field did. */}
      <label className="sign-in-field__area">
        <SignInIcon className="sign-in-field__icon" icon={icon} />
        <span className="sign-in-field__box">
          <span className="sign-in-field__label">{label}</span>
          <input
            className="sign-in-field__input"
            placeholder={label}
            value={value}
            onChange={(event) => onValue(event.target.value)}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            {...input}
          />
        </span>
      </label>
      {end}
    </div>
  );
}
