/*
 * Pins down line breaking and font fitting with a made-up glyph measure, so the expected numbers
 * follow from arithmetic and need no canvas or loaded font.
 */
import { describe, expect, it } from 'vitest';
import { fitFontSize, lineCount } from './fit_text_layout';

// Every character, the space included, half a font size wide: at size 10 a box of 100 holds 20.
const halfEm = (text: string, fontSize: number) => [...text].length * 0.5 * fontSize;

describe('lineCount', () => {
  it.each<[string, string, number, number]>([
    ['empty text', '', 10, 0],
    ['spaces only', '   ', 10, 0],
    ['one line exactly full', 'aaaaaaaaa bbbbbbbbbb', 10, 1],
    ['a word that does not fit moves to the next line', 'aaaaaaaaa bbbbbbbbbbb', 10, 2],
    ['runs of spaces count as one', 'aaaa    bbbb', 10, 1],
    ['a word wider than the box is broken anywhere', 'a'.repeat(45), 10, 3],
    ['a long word after a short one starts a new line', 'aa ' + 'b'.repeat(30), 10, 3],
    ['smaller size, fewer lines', 'aaaaaaaaa bbbbbbbbbbb', 9, 1],
  ])('%s', (_name, text, size, expected) => {
    // A full line still fits: 9 + 1 + 10 characters at 5 px make exactly 100, while one more
    // letter makes 105 and wraps. At size 9 those 21 characters take 94.5.
    expect(lineCount(text, 100, size, halfEm)).toBe(expected);
  });
});

describe('fitFontSize', () => {
  it.each<[string, string, number]>([
    ['a short name keeps the largest size', 'Queso azul', 16],
    // At 16 a line of the box holds 12 characters, at 15 it holds 13.
    ['a name of two lines at 16 keeps 16', 'aaaaaaaaaaa bbbbbbbbbbb', 16],
    ['a longer name shrinks until it fits two lines', 'aaaaaaaaaaaaa bbbbbbbbbbbbb', 15],
    ['a name that never fits stops at the smallest size', 'a'.repeat(200), 12],
  ])('%s', (_name, text, expected) => {
    // Two 13-letter words at 16 are 104 px each and break into four lines; at 15 each takes 97.5,
    // giving two.
    expect(fitFontSize(text, 100, 2, 16, 12, halfEm)).toBe(expected);
  });
});
