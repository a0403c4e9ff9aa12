// How large a text may be drawn to fit a number of lines, computed from glyph widths instead of laid out
// and measured in the page: a list of tiles then never forces a layout per tile and font size.

/**
 * The width of `text` drawn at `fontSize`. Not simply proportional to the size: small sizes are drawn
 * with hinted advances, several per cent wider than a large size scaled down.
 */
export type MeasureWidth = (text: string, fontSize: number) => number;

/**
 * The lines `text` takes at `fontSize` in a box `width` wide: broken greedily at white space, and a word
 * wider than the box broken anywhere, as `overflow-wrap: anywhere` does.
 */
export function lineCount(text: string, width: number, fontSize: number, measure: MeasureWidth): number {
  const words = text.split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return 0;
  const space = measure(' ', fontSize);
  let lines = 1;
  let used = 0;
  for (const word of words) {
    const w = measure(word, fontSize);
    if (used > 0 && used + space + w <= width) {
      used += space + w;
      continue;
    }
    if (used > 0) lines += 1;
    if (w <= width) {
      used = w;
      continue;
    }
    // A word wider than the box: as many of its characters as fit on each line.
    used = 0;
    for (const ch of word) {
      const c = measure(ch, fontSize);
      if (used > 0 && used + c > width) {
        lines += 1;
        used = 0;
      }
      used += c;
    }
  }
  return lines;
}

/** The largest whole font size from `maxSize` down to `minSize` at which `text` takes at most `maxLines`. */
export function fitFontSize(
  text: string,
  width: number,
  maxLines: number,
  maxSize: number,
  minSize: number,
  measure: MeasureWidth,
): number {
  for (let size = maxSize; size > minSize; size -= 1) {
    if (lineCount(text, width, size, measure) <= maxLines) return size;
  }
  return minSize;
}
