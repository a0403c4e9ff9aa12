import { Color } from './color';

/** WCAG 2.2 AA: normal text, and large text, control outlines and meaningful icons. */
export const TEXT_CONTRAST = 4.5;
export const LARGE_CONTRAST = 3;

type Rgb = readonly [number, number, number];

const rgbOf = (color: Color): Rgb => [(color.argb >>> 16) & 0xff, (color.argb >>> 8) & 0xff, color.argb & 0xff];

const fromRgb = ([r, g, b]: Rgb): Color =>
  new Color((0xff000000 | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0);

/** `color` painted over the opaque `background`: what the eye sees of a translucent colour. */
export function composite(color: Color, background: Color): Color {
  const a = color.alpha / 255;
  const fg = rgbOf(color);
  const bg = rgbOf(background);
  return fromRgb([0, 1, 2].map((i) => fg[i]! * a + bg[i]! * (1 - a)) as unknown as Rgb);
}

/** WCAG relative luminance of an opaque colour. */
export function relativeLuminance(color: Color): number {
  const [r, g, b] = rgbOf(color).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of `color` (translucent ones painted over it) on the opaque `background`. */
export function contrastRatio(color: Color, background: Color): number {
  const a = relativeLuminance(composite(color, background));
  const b = relativeLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
export function toHsl(color: Color): [number, number, number] {
  const [r, g, b] = rgbOf(color).map((c) => c / 255) as unknown as Rgb;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): Color {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return fromRgb([f(0) * 255, f(8) * 255, f(4) * 255]);
}

/**
 * The shade of `color` that reaches `ratio` against `background`: same hue and saturation, lightness moved
 * away from the background's only as far as needed. A colour that already reaches it comes back as it
 * is (opaque). Translucent colours are taken as they look on the background.
 */
export function shadeForContrast(color: Color, background: Color, ratio: number): Color {
  const seen = composite(color, background);
  if (contrastRatio(seen, background) >= ratio) return seen;
  const [h, s, l] = toHsl(seen);
  const darken = relativeLuminance(background) > 0.18;
  // The lightness that just reaches the ratio, by halving: contrast grows steadily as lightness moves away.
  let near = l;
  let far = darken ? 0 : 1;
  for (let i = 0; i < 24; i += 1) {
    const mid = (near + far) / 2;
    if (contrastRatio(fromHsl(h, s, mid), background) >= ratio) far = mid;
    else near = mid;
  }
  // Rounding to 8-bit channels can land a hair short; step on until the ratio holds.
  let shade = fromHsl(h, s, far);
  for (let step = far; contrastRatio(shade, background) < ratio; ) {
    step += darken ? -0.002 : 0.002;
    shade = fromHsl(h, s, Math.min(1, Math.max(0, step)));
  }
  return shade;
}
