/*
 * Pins down the light theme's colours and text styles by building a theme and comparing the
 * results with literal values or with styles built directly through `fontStyle`. The colour cases
 * run from the raw ARGB value to its CSS text, then to the contrast the derived shades must reach.
 * The `override` cases check what a new style takes from its base and what the options replace.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, toHsl } from './contrast';
import { Color, fontStyle, LightModeTheme, QuarryTheme, TextStyleHelper } from './quarry_theme';

describe('QuarryTheme', () => {
  it('gives a fresh light theme on every call, with equal colours', () => {
    const a = QuarryTheme.of();
    const b = QuarryTheme.of();
    expect(a).not.toBe(b);
    expect(a).toBeInstanceOf(LightModeTheme);
    expect(a).toEqual(b);
  });

  it('writes translucent colours as rgba and opaque ones as hex', () => {
    const theme = QuarryTheme.of();
    expect(theme.accentColor.css).toBe('#EE60B7');
    expect(theme.clearColor.css).toBe('rgba(0, 0, 0, 0)');
    // Alpha 0xf3 is 243, and 243 / 255 = 0.9529…, written with three decimals as 0.953.
    expect(theme.surfaceColor.alpha).toBe(0xf3);
    expect(theme.surfaceColor.css).toBe('rgba(255, 255, 255, 0.953)');
  });

  it('gives a muted grey and an accent shade that read as text on the background, the shade in the accent\'s hue', () => {
    const theme = QuarryTheme.of();
    expect(theme.mutedTextColor.css).toBe('#767676');
    expect(contrastRatio(theme.mutedTextColor, theme.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(theme.accentTextColor, theme.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which leaves room for the small
    // hue shift that rounding channels to whole bytes brings.
    expect(toHsl(theme.accentTextColor)[0]).toBeCloseTo(toHsl(theme.accentColor)[0], 0);
    // The accent itself stays as the design writes it, for what carries no text.
    expect(theme.accentColor.css).toBe('#EE60B7');
  });

  it('bodyText1 is Lexend Deca regular 14 in the muted colour', () => {
    const theme = QuarryTheme.of();
    expect(theme.bodyText1).toEqual(fontStyle('Lexend Deca', { fontWeight: 400, fontSize: 14, color: theme.mutedTextColor }));
  });
});

describe('TextStyleHelper.override', () => {
  const pink = new Color(0xffee60b7);

  it('takes the new family and colour and keeps the base size and weight', () => {
    // Weight 600 differs from the 400 that `fontStyle` falls back to, so it can reach the result
    // only from the base.
    const base = fontStyle('Lexend Deca', { fontSize: 14, fontWeight: 600 });
    expect(TextStyleHelper.override(base, 'Poppins', { color: pink })).toEqual(
      fontStyle('Poppins', { fontSize: 14, fontWeight: 600, color: pink }),
    );
  });

  it.each([
    [{}],
    [{ fontSize: 20 }],
    [{ fontWeight: 700 as const, color: pink }],
  ])('keeps an italic base italic whatever else is given (%j)', (options) => {
    const base = fontStyle('Lexend Deca', { fontStyle: 'italic' });
    expect(TextStyleHelper.override(base, 'Poppins', options).fontStyle).toBe('italic');
  });
});
