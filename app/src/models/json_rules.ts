import { parseDecimal } from './decimal_text';
import { isJsonObject, jsonGet, JsonNumber, type JsonObject, type JsonValue } from './json_reader';

export { parseDecimal } from './decimal_text';

/** A record rule broken by an answer; names the key, never the value. */
export class JsonRuleError extends Error {
  constructor(
    readonly key: string,
    rule: string,
  ) {
    super(`"${key}" breaks the ${rule} rule`);
  }
}

/** A decimal integer literal within Number's exact range; beyond it a value would silently change. */
function integerValue(literal: string): number | null {
  const value = Number(literal);
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value; // "-0" is the integer 0
}

/** A JSON integer (no fraction, no exponent), null or absent. */
export function integer(object: JsonObject, key: string): number | null {
  const value = jsonGet(object, key);
  if (value === undefined || value === null) return null;
  if (value instanceof JsonNumber && value.isIntegerLiteral) {
    const result = integerValue(value.literal);
    if (result !== null) return result;
  }
  throw new JsonRuleError(key, 'integer');
}

/** A JSON string, null or absent. */
export function text(object: JsonObject, key: string): string | null {
  const value = jsonGet(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new JsonRuleError(key, 'text');
}

/** true, false, null or absent. */
export function flag(object: JsonObject, key: string): boolean | null {
  const value = jsonGet(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new JsonRuleError(key, 'flag');
}

/** The text form a value is read through by the "real from text" rule: null reads as "null". */
export function rawText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || value instanceof JsonNumber) return String(value);
  return compactJson(value);
}

function compactJson(value: JsonValue): string {
  if (value === null || typeof value === 'boolean' || value instanceof JsonNumber) return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(compactJson).join(',')}]`;
  const object = value as JsonObject;
  return `{${Object.keys(object)
    .map((k) => `${JSON.stringify(k)}:${compactJson(object[k] as JsonValue)}`)
    .join(',')}}`;
}

function realOf(value: JsonValue | undefined, key: string): number {
  if (value instanceof JsonNumber || typeof value === 'string') {
    const result = parseDecimal(value instanceof JsonNumber ? value.literal : value);
    if (result !== null) return result;
  }
  throw new JsonRuleError(key, 'real from text');
}

/** A JSON number or a JSON string holding a decimal number; null, absent or anything else fails. */
export function realFromText(object: JsonObject, key: string): number {
  return realOf(jsonGet(object, key), key);
}

/** As realFromText, except that null or an absent key reads as "0.0". */
export function realFromTextOrZero(object: JsonObject, key: string): number {
  const value = jsonGet(object, key);
  return value === undefined || value === null ? 0 : realOf(value, key);
}

/** Only a JSON string holding a decimal number (validated, not stored). */
export function realFromString(object: JsonObject, key: string): void {
  const value = jsonGet(object, key);
  if (typeof value !== 'string' || parseDecimal(value) === null) throw new JsonRuleError(key, 'real from string');
}

/** A JSON number written with a fraction or exponent, null or absent (validated, not stored). */
export function realLiteral(object: JsonObject, key: string): void {
  const value = jsonGet(object, key);
  if (value === undefined || value === null) return;
  if (value instanceof JsonNumber && !value.isIntegerLiteral) return;
  throw new JsonRuleError(key, 'real literal');
}

/** A JSON array of JSON objects, each built by `build`; one bad element fails the whole list. */
export function list<T>(object: JsonObject, key: string, build: (element: JsonObject) => T): T[] {
  const value = jsonGet(object, key);
  if (!Array.isArray(value)) throw new JsonRuleError(key, 'list');
  const array: readonly JsonValue[] = value;
  const result: T[] = new Array<T>(array.length);
  for (let index = 0; index < array.length; index++) {
    const element = array[index];
    if (!isJsonObject(element)) throw new JsonRuleError(`${key}[${index}]`, 'list');
    result[index] = build(element);
  }
  return result;
}

/** An object as JSON.parse gives it: numbers are plain values, their literals lost. */
export type ParsedObject = Readonly<Record<string, unknown>>;

/*
 * The same rules over JSON.parse's own values, for a reader that has made sure that no number at a key
 * read by the integer rule was written with a fraction or exponent: there the value tells the literal.
 * A real read from text is the same double whichever way its literal was written (both readings round
 * once), so only its finiteness matters; text and flag refuse every number alike. The keys read must not
 * be keys of Object.prototype: the caller makes sure.
 */

export function parsedInteger(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  throw new JsonRuleError(key, 'integer');
}

export function parsedText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new JsonRuleError(key, 'text');
}

export function parsedFlag(value: unknown, key: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new JsonRuleError(key, 'flag');
}

export function parsedRealFromText(value: unknown, key: string): number {
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else if (typeof value === 'string') {
    const result = parseDecimal(value);
    if (result !== null) return result;
  }
  throw new JsonRuleError(key, 'real from text');
}
