/**
 * A JSON number kept exactly as it was written ("5", "5.0", "1e3"). Several record rules depend on
 * the literal, which JSON.parse loses, and integers beyond 2^53 must not be rounded on reading.
 */
export class JsonNumber {
  constructor(readonly literal: string) {}

  /** True when written without fraction or exponent. */
  get isIntegerLiteral(): boolean {
    // A loop over a handful of characters; a regular expression costs several times more per call.
    const literal = this.literal;
    for (let i = 0; i < literal.length; i++) {
      const c = literal.charCodeAt(i);
      if (c === 0x2e || c === 0x65 || c === 0x45) return false;
    }
    return true;
  }

  toString(): string {
    return this.literal;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
/** A decoded JSON object. Read its keys with `jsonGet`: the object carries Object.prototype. */
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export class JsonSyntaxError extends Error {}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** The value of an own key, or undefined when absent (never an inherited one such as "constructor"). */
export function jsonGet(object: JsonObject, key: string): JsonValue | undefined {
  const value = object[key];
  // Only a key that Object.prototype has (now, whatever was added to it) can read an inherited value.
  if (value === undefined || (key in Object.prototype && !Object.hasOwn(object, key))) return undefined;
  return value;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

// eslint-disable-next-line no-control-regex -- control characters are exactly what JSON strings may not hold raw
const SPECIAL_IN_STRING = /[\\\u0000-\u001f]/;

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Reads one JSON text (RFC 8259 grammar, nothing more), keeping number literals as JsonNumber.
 * A key repeated within one object keeps its last value, as JSON.parse does.
 *
 * JSON.parse builds the values, several times faster than any reader written in JavaScript, and one
 * light scan of the text collects the number literals in order; a walk of the parsed values then puts
 * each literal in place of its number. Where the two could disagree (a repeated key, a key that
 * JavaScript orders before the others, a literal whose value is not the parsed number) or the text is
 * not JSON, the hand-written reader reads it instead, so the result and the errors are always its own.
 * A text whose every number is written as JavaScript writes its value (a service's plain integers) needs
 * no scan: each parsed number's own text is its literal.
 * Strings come out as JSON.parse's own copies, not slices that would keep the whole text alive.
 */
export function readJson(text: string): JsonValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return readJsonByHand(text);
  }
  if (typeof parsed === 'object' && parsed !== null && !UNUSUAL_NUMBER.test(text)) {
    return withValuesAsLiterals(parsed) ?? readJsonByHand(text);
  }
  return withLiterals(parsed, text) ?? readJsonByHand(text);
}

/**
 * Somewhere a number may be written otherwise than JavaScript writes its value: "-0", a fraction or an
 * exponent, or sixteen digits and more (beyond 2^53 a value may not be the literal). Every number of a
 * JSON text follows a colon, a comma or a bracket, give or take white space, unless it is the whole
 * text. A match inside a string only sends the text the longer way.
 */
const UNUSUAL_NUMBER = /[:,[]\s*(?:-0|-?\d+[.eE]|-?\d{16})/;

/**
 * The parsed values with each number as a JsonNumber of its own text, for a text where every literal is
 * the number's own text, so that no scan has to find them; repeated keys and the order of index-like
 * keys cannot change which literal goes where. Undefined when nested deeper than the hand reader goes.
 */
function withValuesAsLiterals(parsed: object): JsonValue | undefined {
  const walk = (value: object, depth: number): boolean => {
    if (depth > 511) return false;
    if (Array.isArray(value)) {
      for (let k = 0; k < value.length; k++) {
        const item: unknown = value[k];
        if (typeof item === 'number') value[k] = new JsonNumber(String(item));
        else if (typeof item === 'object' && item !== null && !walk(item, depth + 1)) return false;
      }
      return true;
    }
    const object = value as Record<string, unknown>;
    for (const key in object) {
      const item = object[key];
      if (typeof item === 'number') object[key] = new JsonNumber(String(item));
      else if (typeof item === 'object' && item !== null && !walk(item, depth + 1)) return false;
    }
    return true;
  };
  return walk(parsed, 0) ? (parsed as JsonValue) : undefined;
}

const COLON = 0x3a;

class Disagreement extends Error {}

function withLiterals(parsed: unknown, text: string): JsonValue | undefined {
  const literals: string[] = [];
  let members = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let close = text.indexOf('"', i + 1);
      for (;;) {
        if (close < 0) return undefined;
        let backslashes = 0;
        while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
        if (backslashes % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      i = close + 1;
    } else if (c === COLON) {
      members++;
      i++;
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const start = i;
      i++;
      for (;;) {
        const d = text.charCodeAt(i);
        if ((d >= ZERO && d <= NINE) || d === DOT || d === 0x65 || d === 0x45 || d === PLUS || d === MINUS) i++;
        else break;
      }
      literals.push(text.slice(start, i));
    } else {
      i++;
    }
  }

  let next = 0;
  let walked = 0;
  const number = (value: number): JsonNumber => {
    const literal = literals[next++];
    if (literal === undefined || Number(literal) !== value) throw new Disagreement();
    return new JsonNumber(literal);
  };
  // Only numbers are written back; every other value stays as JSON.parse made it.
  const walk = (value: object, depth: number): void => {
    if (depth > 511) throw new Disagreement();
    if (Array.isArray(value)) {
      for (let k = 0; k < value.length; k++) {
        const item: unknown = value[k];
        if (typeof item === 'number') value[k] = number(item);
        else if (typeof item === 'object' && item !== null) walk(item, depth + 1);
      }
      return;
    }
    const object = value as Record<string, unknown>;
    for (const key in object) {
      // JavaScript lists keys that look like array indexes first, whatever their place in the text.
      const first = key.charCodeAt(0);
      if ((first >= ZERO && first <= NINE) || key === '__proto__') throw new Disagreement();
      walked++;
      const item = object[key];
      if (typeof item === 'number') object[key] = number(item);
      else if (typeof item === 'object' && item !== null) walk(item, depth + 1);
    }
  };

  try {
    let result: JsonValue;
    if (typeof parsed === 'number') result = number(parsed);
    else {
      if (typeof parsed === 'object' && parsed !== null) walk(parsed, 0);
      result = parsed as JsonValue;
    }
    // A repeated key leaves fewer members, and maybe fewer numbers, than the text holds.
    return next === literals.length && walked === members ? result : undefined;
  } catch (error) {
    if (error instanceof Disagreement) return undefined;
    throw error;
  }
}

/**
 * The reader by hand: one pass over the text, every number's literal kept as written. Used where the
 * fast reading cannot vouch for its result; its result and errors are the reference for both.
 */
export function readJsonByHand(text: string): JsonValue {
  let i = 0;
  const n = text.length;

  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${i}`);
  };

  const skipSpace = (): void => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
  };

  const isDigit = (c: number): boolean => c >= ZERO && c <= NINE;

  const readDigits = (): void => {
    if (!isDigit(text.charCodeAt(i))) fail('digit expected');
    while (isDigit(text.charCodeAt(i))) i++;
  };

  const readString = (): string => {
    // Called on the opening quote. Fast path: a string without escapes or control characters is one slice.
    i++;
    const close = text.indexOf('"', i);
    if (close < 0) fail('unterminated string');
    const plainPart = text.slice(i, close);
    if (!SPECIAL_IN_STRING.test(plainPart)) {
      i = close + 1;
      return plainPart;
    }
    let start = i;
    let out = '';
    for (;;) {
      if (i >= n) fail('unterminated string');
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) fail('control character in string');
      if (c === BACKSLASH) {
        out += text.slice(start, i);
        const e = text.charAt(i + 1);
        const simple = ESCAPES[e];
        if (simple !== undefined) {
          out += simple;
          i += 2;
        } else if (e === 'u') {
          const hex = text.slice(i + 2, i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('invalid \\u escape');
          out += String.fromCharCode(parseInt(hex, 16));
          i += 6;
        } else {
          fail('invalid escape');
        }
        start = i;
      } else {
        i++;
      }
    }
  };

  const readNumber = (): JsonNumber => {
    const start = i;
    if (text.charCodeAt(i) === MINUS) i++;
    if (text.charCodeAt(i) === ZERO) i++;
    else readDigits();
    if (text.charCodeAt(i) === DOT) {
      i++;
      readDigits();
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      i++;
      const s = text.charCodeAt(i);
      if (s === PLUS || s === MINUS) i++;
      readDigits();
    }
    return new JsonNumber(text.slice(start, i));
  };

  const readKeyword = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, i)) {
      i += word.length;
      return value;
    }
    return fail('unexpected character');
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > 512) fail('nesting too deep');
    skipSpace();
    const c = text.charCodeAt(i);
    if (c === QUOTE) return readString();
    if (c === 0x7b) return readObject(depth);
    if (c === 0x5b) return readArray(depth);
    if (c === MINUS || isDigit(c)) return readNumber();
    if (c === 0x74) return readKeyword('true', true);
    if (c === 0x66) return readKeyword('false', false);
    if (c === 0x6e) return readKeyword('null', null);
    return fail(i >= n ? 'unexpected end of input' : 'unexpected character');
  };

  const readObject = (depth: number): JsonObject => {
    i++;
    const object: Record<string, JsonValue> = {};
    skipSpace();
    if (text.charCodeAt(i) === 0x7d) {
      i++;
      return object;
    }
    for (;;) {
      skipSpace();
      if (text.charCodeAt(i) !== QUOTE) fail('key expected');
      const key = readString();
      skipSpace();
      if (text.charCodeAt(i) !== 0x3a) fail('":" expected');
      i++;
      const value = readValue(depth + 1);
      if (key === '__proto__') {
        // Plain assignment would set the prototype instead of storing the key.
        Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        object[key] = value;
      }
      skipSpace();
      const c = text.charCodeAt(i);
      i++;
      if (c === 0x7d) return object;
      if (c !== 0x2c) {
        i--;
        fail('"," or "}" expected');
      }
    }
  };

  const readArray = (depth: number): JsonArray => {
    i++;
    const array: JsonValue[] = [];
    skipSpace();
    if (text.charCodeAt(i) === 0x5d) {
      i++;
      return array;
    }
    for (;;) {
      array.push(readValue(depth + 1));
      skipSpace();
      const c = text.charCodeAt(i);
      i++;
      if (c === 0x5d) return array;
      if (c !== 0x2c) {
        i--;
        fail('"," or "]" expected');
      }
    }
  };

  const value = readValue(0);
  skipSpace();
  if (i < n) fail('end of input expected');
  return value;
}
