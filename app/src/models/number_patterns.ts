// Display patterns for amounts and quantities, and the plain number text of a double.
// The symbols are fixed (',' grouping, '.' decimal point) whatever the device language, so no Intl here.

export const AMOUNT_PATTERN = '#,###,##0.00';
export const QUANTITY_PATTERN = '#,###,##0.000';

const float64 = new DataView(new ArrayBuffer(8));
const pow10Cache: bigint[] = [];

function pow10(n: number): bigint {
  let p = pow10Cache[n];
  if (p === undefined) {
    p = 10n ** BigInt(n);
    pow10Cache[n] = p;
  }
  return p;
}

/**
 * The exact decimal value of |x| (x finite) as digits / 10^scale. Every double is m·2^e, and for e < 0
 * m·2^e = m·5^-e / 10^-e, so the expansion is finite and rounding can be decided on it without error.
 */
function exactMagnitude(x: number): { digits: bigint; scale: number } {
  float64.setFloat64(0, x);
  const bits = float64.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  let mantissa = bits & 0xfffffffffffffn;
  let exponent: number;
  if (biased === 0) {
    exponent = -1074;
  } else {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  if (mantissa === 0n) return { digits: 0n, scale: 0 };
  if (exponent >= 0) return { digits: mantissa << BigInt(exponent), scale: 0 };
  return { digits: mantissa * 5n ** BigInt(-exponent), scale: -exponent };
}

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
  if (!Number.isInteger(decimals) || decimals < 0) throw new RangeError(`decimals must be a whole number ≥ 0: ${decimals}`);
  if (Number.isNaN(x)) return 'NaN';
  if (x === Infinity) return '∞';
  if (x === -Infinity) return '-∞';
  const { digits, scale } = exactMagnitude(x);
  let rounded: bigint;
  if (scale <= decimals) {
    rounded = digits * pow10(decimals - scale);
  } else {
    const divisor = pow10(scale - decimals);
    rounded = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) rounded += 1n;
  }
  const text = rounded.toString().padStart(decimals + 1, '0');
  const intPart = groupThousands(text.slice(0, text.length - decimals));
  const body = decimals === 0 ? intPart : intPart + '.' + text.slice(text.length - decimals);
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
