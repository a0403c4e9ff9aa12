import { describe, expect, it } from 'vitest';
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
    expect(theme.mutedTextColor.css).toBe('rgba(30, 30, 30, 0.482)');
    expect(theme.surfaceColor.css).toBe('rgba(255, 255, 255, 0.953)');
  });

  it('bodyText1 is Lexend Deca regular 14 in the muted colour', () => {
    const theme = QuarryTheme.of();
    expect(theme.bodyText1).toEqual(fontStyle('Lexend Deca', { fontWeight: 400, fontSize: 14, color: theme.mutedTextColor }));
  });
});

describe('TextStyleHelper.override', () => {
  const pink = new Color(0xffee60b7);

  it('takes the new family and colour and keeps the base size and weight', () => {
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
