/*
 * Proves that generated QR symbols can be read back, by painting them into an RGBA image and
 * decoding it with an independent library. The correction level is read from the modules
 * themselves, because the symbol object does not carry it. Version limits, texts that give no
 * symbol and the SVG path are checked separately.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrPath, qrSymbol, type QrSymbol } from './qr_symbol';

/** Paints the symbol black on white, `scale` pixels a module, with a four-module quiet zone. */
function paint(symbol: QrSymbol, scale = 4): { data: Uint8ClampedArray; side: number } {
  // Four quiet modules on each side add 8: a version 1 symbol of 21 modules becomes (21 + 8) * 4 =
  // 116 pixels wide.
  const side = (symbol.size + 8) * scale;
  // Filling with 255 makes every pixel white and opaque; dark modules later clear just red, green
  // and blue, so alpha stays at 255.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < symbol.size; y += 1) {
    for (let x = 0; x < symbol.size; x += 1) {
      if (!symbol.dark[y * symbol.size + x]) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        for (let dx = 0; dx < scale; dx += 1) {
          // The +4 shifts the module past the quiet zone, and the final * 4 turns a pixel number
          // into the offset of its four bytes.
          const i = (((y + 4) * scale + dy) * side + (x + 4) * scale + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return { data, side };
}

/** The error-correction level written in the symbol's format information beside the top-left finder. */
function levelOf(symbol: QrSymbol): string {
  const at = (row: number, col: number) => (symbol.dark[row * symbol.size + col] ? 1 : 0);
  // Bits 0..7 run down column 8 (skipping the timing row 6), bits 8..14 leftwards along row 8 (skipping column 6).
  const rows = [0, 1, 2, 3, 4, 5, 7, 8];
  const cols = [7, 5, 4, 3, 2, 1, 0];
  let bits = 0;
  rows.forEach((row, i) => (bits |= at(row, 8) << i));
  cols.forEach((col, i) => (bits |= at(8, col) << (i + 8)));
  // The format bits are stored XORed with the standard's fixed mask. After undoing it, the top two
  // of the 15 bits hold the level in the standard's own numbering, where 1 is L and 0 is M.
  const level = ((bits ^ 0b101010000010010) >> 13) & 0b11;
  return ['M', 'L', 'H', 'Q'][level] ?? '?';
}

describe('QR symbol of a reward code', () => {
  it.each([
    ['a uuid', '6f1c2a9e-3b7d-4c55-9a0e-2d8f41b7c901'],
    ['a uuid with blanks around it', '  0d4e7b3a-9f21-4c6e-b8a5-71e2c3f9d608 '],
    ['accented text', 'Recompensa ñandú ¡café!'],
    ['a single blank', ' '],
  ])('encodes %s exactly, at level L', (_case, text) => {
    const symbol = qrSymbol(text);
    if (symbol === null) throw new Error('no symbol');
    expect(symbol.size).toBe(17 + 4 * symbol.version);
    expect(levelOf(symbol)).toBe('L');
    const { data, side } = paint(symbol);
    // jsQR gives null when it finds no symbol, so a failed decode compares undefined with the
    // text. Blanks around the text must survive as well.
    expect(jsQR(data, side, side)?.data).toBe(text);
  });

  // Each limit is tested at its edge: 17 bytes still fit version 1, and 18 move to version 2. The
  // digit and letter cases fit more characters into version 1 because the encoder picks a denser
  // mode for them.
  it.each([
    // Capacities of level L in the QR standard: bytes 17/32/2953, digits 41, upper-case alphanumerics 25.
    ['17 bytes', 'a'.repeat(17), 1],
    ['18 bytes', 'a'.repeat(18), 2],
    ['32 bytes', 'a'.repeat(32), 2],
    ['33 bytes', 'a'.repeat(33), 3],
    ['41 digits', '1'.repeat(41), 1],
    ['25 upper-case letters', 'A'.repeat(25), 1],
    ['2953 bytes', 'a'.repeat(2953), 40],
  ])('takes the smallest version that holds %s', (_case, text, version) => {
    expect(qrSymbol(text)?.version).toBe(version);
  });

  // 2954 bytes is one more than version 40 holds at level L.
  it.each([
    ['a text too long for any version', 'a'.repeat(2954)],
    ['an empty text', ''],
  ])('gives no symbol for %s', (_case, text) => {
    expect(qrSymbol(text)).toBeNull();
  });

  it('gives the same symbol for the same text', () => {
    expect(qrSymbol('abc')).toEqual(qrSymbol('abc'));
  });
});

describe('QR path', () => {
  it('covers exactly the dark modules, one run per row segment', () => {
    // A hand-made 3×3 grid, not a real symbol. Row 0 has a run of two, row 1 is empty, and row 2
    // has two single modules split by a light one, which must give two separate runs.
    const symbol: QrSymbol = { version: 0, size: 3, dark: [true, true, false, false, false, false, true, false, true] };
    expect(qrPath(symbol)).toBe('M0 0h2v1h-2zM0 2h1v1h-1zM2 2h1v1h-1z');
  });
});
