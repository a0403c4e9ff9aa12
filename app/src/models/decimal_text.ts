/**
 * A decimal number: optional "+" or "-", digits with an optional "." and fraction (either side of
 * the point may be empty, not both), optional exponent "e"/"E" with optional sign and digits.
 * No hexadecimal, no "Infinity"/"NaN", no digit separators, no empty text; a value too large for a
 * 64-bit real fails instead of becoming Infinity.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

// Powers of ten a double holds exactly.
const EXACT_POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => 10 ** k);

/**
 * The common text of a price or rate ("66.80", "-0.5"): sign, at most 15 digits and a point, nothing
 * else. Its digits make an integer below 2^53 and the divisor is an exact power of ten, so one division,
 * rounded once, gives exactly the double Number gives; reading the text by hand is several times faster
 * than a regular expression and Number. Anything else gives undefined.
 */
function plainDecimal(textValue: string): number | undefined {
  const n = textValue.length;
  let i = 0;
  let c = textValue.charCodeAt(0);
  const negative = c === 0x2d;
  if (negative || c === 0x2b) i++;
  let digits = 0;
  let mantissa = 0;
  let point = -1;
  for (; i < n; i++) {
    c = textValue.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) {
      mantissa = mantissa * 10 + (c - 0x30);
      digits++;
    } else if (c === 0x2e && point < 0) {
      point = digits;
    } else {
      return undefined;
    }
  }
  if (digits === 0 || digits > 15) return undefined;
  const value = point < 0 ? mantissa : mantissa / EXACT_POWERS_OF_TEN[digits - point]!;
  return negative ? -value : value;
}

/** Reads a decimal number text, surrounding white space ignored; null when it is not one. */
export function parseDecimal(textValue: string): number | null {
  const plain = plainDecimal(textValue);
  if (plain !== undefined) return plain;
  const trimmed = textValue.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
