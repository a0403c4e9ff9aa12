/*
 * Checks that the answer writer keeps the difference between reals and integers which
 * JSON.stringify loses: real(3) becomes 3.0 while a plain 3 stays 3, and the rest comes out as
 * compact JSON.
 */
import { describe, expect, it } from 'vitest';
import { real, realText, toJsonText } from '../src/json_text.ts';

describe('answer writer', () => {
  it.each([
    ['a whole real keeps its fraction', real(3), '3.0'],
    ['a real with a fraction is written shortest', real(7.5), '7.5'],
    ['a sum is written exactly', real(0.1 + 0.2), '0.30000000000000004'],
    ['a big real takes the exponent form', real(1e21), '1e+21'],
    ['a negative whole real', real(-1), '-1.0'],
    ['an integer stays an integer', 3, '3'],
    ['accents are written as themselves', 'Jamón de pierna', '"Jamón de pierna"'],
    ['quotes and controls are escaped', 'a"b\n', '"a\\"b\\n"'],
    ['objects keep key order and skip undefined', { b: 1, a: null, c: undefined, d: [real(2), 'x'] }, '{"b":1,"a":null,"d":[2.0,"x"]}'],
  ])('%s', (_description, value, expected) => {
    expect(toJsonText(value)).toBe(expected);
  });

  it('refuses numbers JSON cannot carry', () => {
    // JSON.stringify would quietly write null for these values, so the writer has to throw for the
    // mistake to be noticed.
    expect(() => toJsonText(Number.NaN)).toThrow(RangeError);
    expect(() => realText(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});
