import type { CSSProperties } from 'react';

/** A colour as the theme writes it: 0xAARRGGBB. */
export class Color {
  constructor(readonly argb: number) {}

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }

  /** CSS form; rgba() where the colour is not opaque. */
  get css(): string {
    const r = (this.argb >>> 16) & 0xff;
    const g = (this.argb >>> 8) & 0xff;
    const b = this.argb & 0xff;
    if (this.alpha === 0xff) {
      return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
    }
    return `rgba(${r}, ${g}, ${b}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}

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
  readonly mutedTextColor = new Color(0x7b1e1e1e);
  readonly surfaceColor = new Color(0xf3ffffff);
}
