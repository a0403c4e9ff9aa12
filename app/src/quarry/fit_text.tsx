import { useMemo, useSyncExternalStore } from 'react';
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
}

/**
 * Text whose font shrinks, a pixel at a time, until it fits in `maxLines` lines; text that still does not
 * fit at `minSize` ends with an ellipsis. The size is computed from glyph widths, so drawing many of them
 * never forces a layout of the page.
 */
export function FitText({ text, width, maxSize, minSize, maxLines, fontFamily, fontWeight, className }: FitTextProps) {
  const fonts = useSyncExternalStore(subscribeFonts, fontsVersion, fontsVersion);
  const size = useMemo(
    () => fitFontSize(text, width, maxLines, maxSize, minSize, measurer(fontWeight, fontFamily, fonts)),
    [text, width, maxLines, maxSize, minSize, fontWeight, fontFamily, fonts],
  );
  return (
    <span
      className={'fit-text' + (className === undefined ? '' : ' ' + className)}
      style={{ fontSize: size, width, WebkitLineClamp: maxLines }}
    >
      {text}
    </span>
  );
}

// Widths are measured at a large size and scaled; a font that arrives later changes them, so every
// arrival starts the measurements over and the texts fit themselves again.
const REFERENCE_SIZE = 100;
let loadedFonts = 0;
const fontListeners = new Set<() => void>();
const measurers = new Map<string, MeasureWidth>();
let context: CanvasRenderingContext2D | null = null;

function fontsVersion(): number {
  return loadedFonts;
}

function subscribeFonts(listener: () => void): () => void {
  if (fontListeners.size === 0) document.fonts?.addEventListener('loadingdone', fontsArrived);
  fontListeners.add(listener);
  return () => {
    fontListeners.delete(listener);
    if (fontListeners.size === 0) document.fonts?.removeEventListener('loadingdone', fontsArrived);
  };
}

function fontsArrived(): void {
  loadedFonts += 1;
  measurers.clear();
  for (const listener of [...fontListeners]) listener();
}

function measurer(weight: number, family: string, version: number): MeasureWidth {
  const key = `${version} ${weight} ${family}`;
  let measure = measurers.get(key);
  if (measure === undefined) {
    const widths = new Map<string, number>();
    const font = `${weight} ${REFERENCE_SIZE}px ${family}`;
    measure = (part) => {
      let w = widths.get(part);
      if (w === undefined) {
        context ??= document.createElement('canvas').getContext('2d');
        if (context === null) return 0;
        context.font = font;
        w = context.measureText(part).width / REFERENCE_SIZE;
        widths.set(part, w);
      }
      return w;
    };
    measurers.set(key, measure);
  }
  return measure;
}
