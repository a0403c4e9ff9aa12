import { create } from 'qrcode';

/** A QR symbol as a square of modules, row by row, true where the module is dark. */
export interface QrSymbol {
  readonly version: number;
  /** Modules per side. */
  readonly size: number;
  readonly dark: readonly boolean[];
}

/**
 * The symbol of `text` at error-correction level L, in the smallest version that holds it (the encoder
 * also picks the segment modes that make it smallest); bytes are the text's UTF-8. Null when the text is
 * empty or too long for any version.
 */
export function qrSymbol(text: string): QrSymbol | null {
  if (text === '') return null;
  let code: ReturnType<typeof create>;
  try {
    code = create(text, { errorCorrectionLevel: 'L' });
  } catch {
    return null;
  }
  const { size, data } = code.modules;
  return { version: code.version, size, dark: Array.from(data, (bit) => bit !== 0) };
}

/** An SVG path over a size×size grid that fills every dark module as a unit square, one run per row segment. */
export function qrPath(symbol: QrSymbol): string {
  const parts: string[] = [];
  for (let y = 0; y < symbol.size; y += 1) {
    let x = 0;
    while (x < symbol.size) {
      if (!symbol.dark[y * symbol.size + x]) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < symbol.size && symbol.dark[y * symbol.size + x]) x += 1;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  }
  return parts.join('');
}
