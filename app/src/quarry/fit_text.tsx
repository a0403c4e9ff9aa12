import { useSyncExternalStore } from 'react';
import { runWhenIdle } from '../platform/idle_work';
import { fitFontSize, type MeasureWidth } from './fit_text_layout';
import './fit_text.css';

export interface FitTextProps {
  readonly text: string;
  /** The width of the text's box in px; the box must be drawn exactly this wide. */
  readonly width: number;
  /** Largest and smallest font size in px; the text starts at the largest. */
  readonly maxSize: number;
  readonly minSize: number;
  readonly maxLines: number;
  /** The font the box is drawn in, as its stylesheet sets it. */
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly className?: string;
  /** The `elementtiming` name under which the browser reports when the text was first painted. */
  readonly elementTiming?: string;
}

/**
 * Text whose font shrinks, a pixel at a time, until it fits in `maxLines` lines; text that still does not
 * fit at `minSize` ends with an ellipsis. The size is computed from glyph widths, so drawing many of them
 * never forces a layout of the page.
 */
export function FitText({ text, width, maxSize, minSize, maxLines, fontFamily, fontWeight, className, elementTiming }: FitTextProps) {
  const fonts = useSyncExternalStore(subscribeFonts, fontsVersion, fontsVersion);
  const size = fittedSize(text, width, maxLines, maxSize, minSize, fontWeight, fontFamily, fonts);
  return (
    <span
      className={'fit-text' + (className === undefined ? '' : ' ' + className)}
      style={{ fontSize: size, width, WebkitLineClamp: maxLines }}
      elementtiming={elementTiming}
    >
      {text}
    </span>
  );
}

/** What a font is fitted with, as the FitText that draws in it is given. */
export interface FitFont {
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly maxSize: number;
  readonly minSize: number;
}

/** Letters, digits and signs that names are written with, measured once at each size by `prepareFitText`. */
const PREPARED_GLYPHS = 'ABCDEFGHIJKLMNÑOPQRSTUVWXYZÁÉÍÓÚÜ abcdefghijklmnñopqrstuvwxyzáéíóúü 0123456789 .,;:-/()%&#"\'+*';

/**
 * Readies, in idle time, what the first texts drawn in `font` would otherwise pay for while they are
 * drawn: the measuring canvas, the face (loaded first if it is not in), and each size's first
 * measurement, in which the browser sets that size of the face up. Fitting the first tiles of a list
 * then takes about half as long.
 */
export function prepareFitText(font: FitFont): void {
  const faces = typeof document === 'undefined' ? undefined : document.fonts;
  const face = `${font.fontWeight} 16px ${font.fontFamily}`;
  const loaded = faces === undefined || faces.check(face) ? Promise.resolve() : faces.load(face);
  loaded.then(
    () =>
      runWhenIdle(() => {
        const measure = measurer(font.fontWeight, font.fontFamily, loadedFonts);
        for (let size = font.maxSize; size >= font.minSize; size -= 1) measure(PREPARED_GLYPHS, size);
        return true;
      }),
    () => undefined,
  );
}

// Widths are measured at each size they are asked for. A canvas measures with a fallback face until the
// bundled one is loaded, and does not load it by itself: the measurer asks for it, and its arrival
// starts the measurements over so that the texts fit themselves again.
let loadedFonts = 0;
const fontListeners = new Set<() => void>();
const measurers = new Map<string, MeasureWidth>();
const requested = new Set<string>();
let context: CanvasRenderingContext2D | null = null;
/** The font `context` is set to: setting it, even to the same font, makes the canvas parse it again. */
let contextFont = '';

// The size each text was fitted to, so that a tile drawn again (a search brings back tiles seen before,
// a scroll brings back rows) costs one look-up instead of a line count per size tried.
const sizes = new Map<string, number>();
/** Past this many texts the sizes start over, so a long session over a large catalogue stays small. */
const SIZES_KEPT = 20_000;

function fittedSize(
  text: string,
  width: number,
  maxLines: number,
  maxSize: number,
  minSize: number,
  weight: number,
  family: string,
  version: number,
): number {
  const key = `${version} ${weight} ${family} ${width} ${maxLines} ${maxSize} ${minSize}\n${text}`;
  let size = sizes.get(key);
  if (size === undefined) {
    size = fitFontSize(text, width, maxLines, maxSize, minSize, measurer(weight, family, version));
    if (sizes.size >= SIZES_KEPT) sizes.clear();
    sizes.set(key, size);
  }
  return size;
}

function fontsVersion(): number {
  return loadedFonts;
}

function subscribeFonts(listener: () => void): () => void {
  fontListeners.add(listener);
  return () => {
    fontListeners.delete(listener);
  };
}

function measuringContext(): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  // A restored context starts from the default font again.
  canvas.addEventListener('contextrestored', () => {
    contextFont = '';
  });
  return canvas.getContext('2d');
}

function fontsArrived(): void {
  loadedFonts += 1;
  measurers.clear();
  sizes.clear();
  contextFont = '';
  for (const listener of [...fontListeners]) listener();
}

function measurer(weight: number, family: string, version: number): MeasureWidth {
  const key = `${version} ${weight} ${family}`;
  let measure = measurers.get(key);
  if (measure === undefined) {
    const widths = new Map<string, number>();
    const font = `${weight} 16px ${family}`;
    const faces = typeof document === 'undefined' ? undefined : document.fonts;
    if (faces !== undefined && !requested.has(font) && !faces.check(font)) {
      requested.add(font);
      void faces.load(font).then(
        (loaded) => {
          if (loaded.length > 0) fontsArrived();
        },
        () => undefined,
      );
    }
    measure = (part, size) => {
      const entry = `${size} ${part}`;
      let w = widths.get(entry);
      if (w === undefined) {
        context ??= measuringContext();
        if (context === null) return 0;
        const sized = `${weight} ${size}px ${family}`;
        if (sized !== contextFont) {
          context.font = sized;
          contextFont = sized;
        }
        w = context.measureText(part).width;
        widths.set(entry, w);
      }
      return w;
    };
    measurers.set(key, measure);
  }
  return measure;
}
