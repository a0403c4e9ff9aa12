/*
 * Pins the text that the number formatters give: grouped digits with fixed decimals, the same
 * behind a dollar sign, and the plain text of a double. Tables hold worked cases, and fast-check
 * properties compare against toFixed, match a shape or read the text back. Rounding goes by the
 * exact binary value with ties away from zero, so a result can differ from rounding the decimal as
 * typed.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { doubleText, formatAmount, formatFixedGrouped, formatMoney, formatQuantity } from './number_patterns';

describe('amount pattern #,###,##0.00', () => {
  // From 1e21 upwards JavaScript's own toFixed switches to exponent notation, so the 1e21 and 2 **
  // 70 rows check that full digits still come out.
  it.each([
    [0, '0.00'],
    [1234.5, '1,234.50'],
    [0.125, '0.13'], // exactly a half in binary: away from zero
    [-0.125, '-0.13'],
    [1.005, '1.00'], // really 1.00499999999999989…
    [2.675, '2.67'], // really 2.67499999999999982…
    [0.015, '0.01'], // really 0.01499999999999999944…
    [999.995, '1,000.00'], // rounding carries into a new group
    [100, '100.00'],
    [1000, '1,000.00'],
    [999999.999, '1,000,000.00'],
    [123456789012.345, '123,456,789,012.35'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [2 ** 70, '1,180,591,620,717,411,303,424.00'],
    [-3, '-3.00'],
    [-1234567.891, '-1,234,567.89'],
    [-0.001, '-0.00'], // a negative value keeps its sign
    [-0, '0.00'], // negative zero is zero
    [5e-324, '0.00'],
    [NaN, 'NaN'],
    [Infinity, '∞'],
    [-Infinity, '-∞'],
  ])('%s → %s', (x, expected) => {
    expect(formatAmount(x)).toBe(expected);
  });

  it('writes the largest double with all its digits', () => {
    // The largest double is (2^53 - 1) * 2^971; BigInt writes it exactly, where Number's own text
    // would be a short exponent form.
    const exact = ((2n ** 53n - 1n) << 971n).toString();
    expect(formatAmount(Number.MAX_VALUE).replaceAll(',', '')).toBe(exact + '.00');
  });
});

describe('quantity pattern #,###,##0.000', () => {
  // -0.0625 is a power of two, hence a true tie at three decimals, and goes away from zero to
  // -0.063.
  it.each([
    [7.5, '7.500'],
    [1234, '1,234.000'],
    [2.5, '2.500'],
    [0.0005, '0.001'], // really 0.000500000000000000010…
    [1.0005, '1.000'], // really 1.000499999999999945…
    [-0.0625, '-0.063'],
    [-1e-9, '-0.000'],
  ])('%s → %s', (x, expected) => {
    expect(formatQuantity(x)).toBe(expected);
  });
});

describe('rounding on the exact value', () => {
  // 2.5 giving 3 rules out rounding halves to the even digit, which would give 2. Twenty decimals
  // of 0.1 expose the digits of the stored double.
  it.each([
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [2.5, 0, '3'],
    [-0.5, 0, '-1'],
    [1234567.5, 0, '1,234,568'],
    [0.1, 20, '0.10000000000000000555'],
  ])('%s with %i decimals → %s', (x, decimals, expected) => {
    expect(formatFixedGrouped(x, decimals)).toBe(expected);
  });

  it('agrees with toFixed below 1e21, which the language defines on the exact value', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ min: -1e21, max: 1e21, noNaN: true, noDefaultInfinity: true }).filter((x) => Math.abs(x) < 1e21),
          // Decimal halves such as 12.345, the values where a wrong tie rule shows.
          fc.integer({ min: -1e9, max: 1e9 }).map((k) => (k + 0.5) / 1000),
        ),
        fc.integer({ min: 0, max: 6 }),
        (x, decimals) => {
          // toFixed also sends exact ties away from zero but writes no commas, so they are removed
          // before comparing.
          expect(formatFixedGrouped(x, decimals).replaceAll(',', '')).toBe(x.toFixed(decimals));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('groups the integer digits by three from the right', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        // The range covers finite doubles of any size, so an exponent in the text would fail here
        // too.
        expect(formatAmount(x)).toMatch(/^-?\d{1,3}(,\d{3})*\.\d{2}$/);
      }),
    );
  });

  it('refuses a number of decimals that is not a whole number ≥ 0', () => {
    expect(() => formatFixedGrouped(1, -1)).toThrow(RangeError);
    expect(() => formatFixedGrouped(1, 1.5)).toThrow(RangeError);
  });
});

describe('money', () => {
  // The minus sign stands after the dollar sign, not before it.
  it.each([
    [232, '$232.00'],
    [-3, '$-3.00'],
    [1234.5, '$1,234.50'],
  ])('%s → %s', (x, expected) => {
    expect(formatMoney(x)).toBe(expected);
  });
});

describe('number text of a double', () => {
  // Whole values gain ".0", and negative zero keeps its sign here, unlike in formatAmount.
  // Exponents start at 1e21 and below 0.000001, as in JavaScript's own number text.
  it.each([
    [2, '2.0'],
    [7.5, '7.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-1, '-1.0'],
    [85.5, '85.5'],
    [100, '100.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789012.345, '123456789012.345'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [-1.5e300, '-1.5e+300'],
    [0.000001, '0.000001'],
    [1.5e-7, '1.5e-7'],
    [1e-7, '1e-7'],
    [5e-324, '5e-324'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (x, expected) => {
    expect(doubleText(x)).toBe(expected);
  });

  it('reads back as the same double and always shows a decimal point or an exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const text = doubleText(x);
        expect(Object.is(Number(text), x)).toBe(true);
        // Either digits on both sides of a point, or a one-digit mantissa with a signed exponent;
        // a bare "2" would fail.
        expect(text).toMatch(/^-?(\d+\.\d+|\d(\.\d+)?e[+-]\d+)$/);
        expect(text).not.toContain(',');
      }),
      { numRuns: 5000 },
    );
  });
});
