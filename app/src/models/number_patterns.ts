// Display patterns for amounts and quantities, and the plain number text of a double.
// The symbols are fixed (',' grouping, '.' decimal point) whatever the device language, so no Intl here.

function groupThousands(intDigits: string): string {
  const head = intDigits.length % 3 || 3;
  let out = intDigits.slice(0, head);
  for (let i = head; i < intDigits.length; i += 3) out += ',' + intDigits.slice(i, i + 3);
  return out;
}

/**
 * x with `decimals` fixed decimals, "," between groups of three integer digits and at least one integer
 * digit, rounded on the exact value of the double with halves away from zero.
 *
 * Sign: a negative value keeps its "-" even when it rounds to zero (-0.001 → "-0.00"), as grouping-pattern
 * formatters do: the sign belongs to the value, not to the rounded text, and hiding it would make a small
 * negative balance look settled. Negative zero is zero, not a negative number, and reads "0.00".
 *
 * NaN and infinities never come out of the cart arithmetic with valid inputs; they are shown as "NaN",
 * "∞" and "-∞" (the usual symbols of such formatters) rather than throwing while a screen draws, and they
 * cannot be mistaken for an amount.
 */
export function formatFixedGrouped(x: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`decimals must be a whole number from 0 to 100: ${decimals}`);
  }
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return '∞';
  if (x === -Infinity) return '-∞';
  const magnitude = Math.abs(x);
  // toFixed rounds on the exact value of the double, a tie to the larger magnitude. From 1e21 on it
  // switches to the exponent form, but every double that large is whole, and BigInt writes out its digits.
  const text =
    magnitude < 1e21
      ? magnitude.toFixed(decimals)
      : BigInt(magnitude).toString() + (decimals === 0 ? '' : '.' + '0'.repeat(decimals));
  const point = text.indexOf('.');
  const body = point < 0 ? groupThousands(text) : groupThousands(text.slice(0, point)) + text.slice(point);
  return (x < 0 ? '-' : '') + body;
}

/** The amount pattern "#,###,##0.00". */
export function formatAmount(x: number): string {
  return formatFixedGrouped(x, 2);
}

/** The quantity pattern "#,###,##0.000". */
export function formatQuantity(x: number): string {
  return formatFixedGrouped(x, 3);
}

/** An amount as the cart screens show it: "$" directly before the pattern, so -3 reads "$-3.00". */
export function formatMoney(x: number): string {
  return '$' + formatAmount(x);
}

/**
 * The shortest decimal text that reads back as the same double, always with a decimal point and a digit
 * after it in positional form (2 → "2.0", 0.1 + 0.2 → "0.30000000000000004"), no grouping. Magnitudes of
 * 1e21 or more and non-zero magnitudes below 1e-6 take the exponent form ("1e+21", "1.5e-7", "1e-7"),
 * which is what JavaScript's own shortest form gives and reads back exactly.
 *
 * Negative zero is written "-0.0" so that the text still reads back as the same double. NaN and the
 * infinities come out as "NaN", "Infinity" and "-Infinity"; callers that send numbers refuse them.
 */
export function doubleText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  if (!Number.isFinite(x) || s.includes('.') || s.includes('e')) return s;
  return s + '.0';
}
