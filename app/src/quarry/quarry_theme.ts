import type { CSSProperties } from 'react';
import { Color } from './color';
import { shadeForContrast, TEXT_CONTRAST } from './contrast';

export { Color };

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type FontStyle = 'normal' | 'italic';

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontWeight: FontWeight;
  readonly fontSize: number;
  readonly color: Color;
  readonly fontStyle: FontStyle;
}

/**
 * The font loader: a style for a bundled family. Poppins and Lexend Deca ship with the app, so
 * nothing is fetched at run time.
 */
export function fontStyle(
  family: string,
  options: { fontWeight?: FontWeight; fontSize?: number; color?: Color; fontStyle?: FontStyle } = {},
): TextStyle {
  return {
    fontFamily: family,
    fontWeight: options.fontWeight ?? 400,
    fontSize: options.fontSize ?? 14,
    color: options.color ?? new Color(0xff000000),
    fontStyle: options.fontStyle ?? 'normal',
  };
}

export const TextStyleHelper = {
  /** A new style in `family`; colour, size and weight from the arguments or else the base, and the base's slant. Nothing else carries over. */
  override(
    base: TextStyle,
    family: string,
    options: { color?: Color; fontSize?: number; fontWeight?: FontWeight } = {},
  ): TextStyle {
    return fontStyle(family, {
      color: options.color ?? base.color,
      fontSize: options.fontSize ?? base.fontSize,
      fontWeight: options.fontWeight ?? base.fontWeight,
      fontStyle: base.fontStyle,
    });
  },
};

export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: `'${style.fontFamily}', sans-serif`,
    fontWeight: style.fontWeight,
    fontSize: `${style.fontSize}px`,
    color: style.color.css,
    fontStyle: style.fontStyle,
  };
}

export abstract class QuarryTheme {
  /** A fresh theme on every call; there is no dark theme and no switching. */
  static of(_context?: unknown): QuarryTheme {
    return new LightModeTheme();
  }

  abstract readonly accentColor: Color;
  abstract readonly accentAltColor: Color;
  abstract readonly clearColor: Color;
  abstract readonly backgroundColor: Color;
  abstract readonly softAccentColor: Color;
  abstract readonly textColor: Color;
  abstract readonly mutedTextColor: Color;
  abstract readonly surfaceColor: Color;

  /**
   * The accent where it carries text or a meaningful icon, on the background or as the fill under
   * background-coloured text: the same hue, as dark as readable text needs. The accent itself stays on
   * what carries no text.
   */
  get accentTextColor(): Color {
    return shadeForContrast(this.accentColor, this.backgroundColor, TEXT_CONTRAST);
  }

  get bodyText1(): TextStyle {
    return fontStyle('Lexend Deca', { fontWeight: 400, fontSize: 14, color: this.mutedTextColor });
  }
}

export class LightModeTheme extends QuarryTheme {
  readonly accentColor = new Color(0xffee60b7);
  readonly accentAltColor = new Color(0xffee60b7);
  readonly clearColor = new Color(0x00000000);
  readonly backgroundColor = new Color(0xffffffff);
  readonly softAccentColor = new Color(0xffffbbdf);
  readonly textColor = new Color(0xff101010);
  // The design's translucent grey (0x7B1E1E1E) reads at about 3:1; this is the nearest grey that reaches 4.5:1.
  readonly mutedTextColor = shadeForContrast(new Color(0x7b1e1e1e), this.backgroundColor, TEXT_CONTRAST);
  readonly surfaceColor = new Color(0xf3ffffff);
}
