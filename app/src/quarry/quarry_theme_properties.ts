import { Color, QuarryTheme, type TextStyle } from './quarry_theme';

/** The font families the app ships; the screens' stylesheets name them through `--quarry-font-*`. */
export const FONT_FAMILIES = { poppins: 'Poppins', lexendDeca: 'Lexend Deca' } as const;

/** A CSS font stack that falls back to the system face while the bundled one loads. */
export const fontStack = (family: string): string => `'${family}', sans-serif`;

const COLOUR_SLOTS = [
  ['accentColor', 'accent'],
  ['accentAltColor', 'accent-alt'],
  ['clearColor', 'clear'],
  ['backgroundColor', 'background'],
  ['softAccentColor', 'soft-accent'],
  ['textColor', 'text'],
  ['mutedTextColor', 'muted-text'],
  ['surfaceColor', 'surface'],
  ['accentTextColor', 'accent-text'],
] as const satisfies readonly (readonly [keyof QuarryTheme, string])[];

const channels = (color: Color): [number, number, number] => [
  (color.argb >>> 16) & 0xff,
  (color.argb >>> 8) & 0xff,
  color.argb & 0xff,
];

/** `color` moved `amount` (0 to 1) of the way towards `towards`, opaque; how Ionic derives shade and tint. */
function mix(color: Color, towards: number, amount: number): Color {
  const [r, g, b] = channels(color).map((c) => Math.round(c + (towards - c) * amount)) as [number, number, number];
  return new Color((0xff000000 | (r << 16) | (g << 8) | b) >>> 0);
}

const rgbList = (color: Color): string => channels(color).join(', ');

function textStyleProperties(name: string, style: TextStyle): Record<string, string> {
  return {
    [`--quarry-${name}-family`]: fontStack(style.fontFamily),
    [`--quarry-${name}-weight`]: String(style.fontWeight),
    [`--quarry-${name}-size`]: `${style.fontSize}px`,
    [`--quarry-${name}-style`]: style.fontStyle,
    [`--quarry-${name}-color`]: style.color.css,
  };
}

/**
 * The theme as CSS custom properties: every colour as `--quarry-<slot>` (with `-rgb` for use in rgba()),
 * `--quarry-accent-text` for the accent wherever it carries text, an icon or an outline (or fills under
 * background-coloured text),
 * each font family as `--quarry-font-<name>`, `bodyText1` as family, weight, size, slant and colour, and
 * Ionic's own palette derived from the same colours so the toolkit's controls match the screens.
 */
export function quarryThemeProperties(theme: QuarryTheme = QuarryTheme.of()): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const [slot, name] of COLOUR_SLOTS) {
    const color = theme[slot];
    properties[`--quarry-${name}`] = color.css;
    properties[`--quarry-${name}-rgb`] = rgbList(color);
  }
  properties['--quarry-font-poppins'] = fontStack(FONT_FAMILIES.poppins);
  properties['--quarry-font-lexend-deca'] = fontStack(FONT_FAMILIES.lexendDeca);
  Object.assign(properties, textStyleProperties('body-text1', theme.bodyText1));

  // Ionic draws its controls' texts, focus marks and selected days in the primary colour.
  const primary = theme.accentTextColor;
  const contrast = theme.backgroundColor;
  Object.assign(properties, {
    '--ion-color-primary': primary.css,
    '--ion-color-primary-rgb': rgbList(primary),
    '--ion-color-primary-contrast': contrast.css,
    '--ion-color-primary-contrast-rgb': rgbList(contrast),
    '--ion-color-primary-shade': mix(primary, 0, 0.12).css,
    '--ion-color-primary-tint': mix(primary, 255, 0.1).css,
    '--ion-background-color': theme.backgroundColor.css,
    '--ion-background-color-rgb': rgbList(theme.backgroundColor),
    '--ion-text-color': theme.textColor.css,
    '--ion-text-color-rgb': rgbList(theme.textColor),
    '--ion-font-family': fontStack(FONT_FAMILIES.poppins),
  });
  return properties;
}

/** Sets the theme's custom properties on `root` (the document element), before the first screen is drawn. */
export function applyQuarryTheme(root: HTMLElement, theme: QuarryTheme = QuarryTheme.of()): void {
  for (const [name, value] of Object.entries(quarryThemeProperties(theme))) root.style.setProperty(name, value);
}
