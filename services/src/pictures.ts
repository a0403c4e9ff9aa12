import { toPng } from 'jdenticon';

/** The pictures' side in pixels: twice the tile's picture box, sharp on a phone's screen. */
const PICTURE_SIZE = 240;

/** The hue of a "#rrggbb" colour in degrees, or null for anything else and for a grey. */
export function hueOf(colour: string): number | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (match === null) return null;
  const [r, g, b] = match.slice(1).map((hex) => parseInt(hex, 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return null;
  const sector = max === r ? ((g - b) / delta + 6) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return Math.round(sector * 60) % 360;
}

/**
 * A square PNG picture of its own for each article name, drawn in the hue of the sub-line's colour, grey
 * when the colour is not one. A raster picture, like a real product photo, is decoded off the page's main
 * thread; a picture drawn as SVG is a document of its own, laid out and painted on the main thread each
 * time a tile brings one in, which made scrolling a large catalogue drop frames.
 */
export function articlePicture(name: string, colour: string): Buffer {
  const hue = hueOf(colour);
  return toPng(name, PICTURE_SIZE, {
    hues: hue === null ? [] : [hue],
    saturation: { color: hue === null ? 0 : 0.55, grayscale: 0 },
    lightness: { color: [0.4, 0.7], grayscale: [0.35, 0.85] },
    backColor: '#ffffff',
    padding: 0.1,
  });
}
