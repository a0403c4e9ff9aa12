/*
 * Holds `readJson` to two references. `JSON.parse` decides which texts are valid and what
 * structure they give, compared through `plain`; `readJsonByHand` settles what `JSON.parse` cannot
 * show, namely number literals and error messages, compared as strings through `exact` and
 * `outcome`. Fixed cases pin known edges, and generated texts search the combinations between
 * them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, jsonGet, JsonNumber, JsonSyntaxError, readJson, readJsonByHand, type JsonValue } from './json_reader';

/** The value JSON.parse would give, for comparing structure. */
function plain(value: JsonValue): unknown {
  // Converting loses the spelling: `5.0` and `5` both become 5, so a comparison through this
  // function says nothing about literals. The check comes first because a JsonNumber is itself an
  // object.
  if (value instanceof JsonNumber) return Number(value.literal);
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // Plain assignment to `out['__proto__']` would run the inherited setter and lose the key.
      // Defining the property makes it an own one, as `JSON.parse` does.
      Object.defineProperty(out, key, { value: plain(value[key] as JsonValue), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}

describe('readJson', () => {
  // Each of these but the first would change if it passed through a JavaScript number: `5.0` would
  // come back as 5, `-0` as 0, and the 23-digit integer would be rounded.
  it.each(['5', '5.0', '-0', '1e3', '1E+3', '2.50e-2', '12345678901234567890123'])('keeps the literal %s', (literal) => {
    const value = readJson(`{"n": ${literal}}`);
    expect(isJsonObject(value) && jsonGet(value, 'n')).toEqual(new JsonNumber(literal));
  });

  it.each([
    ['leading zero', '01'],
    ['bare fraction', '.5'],
    ['trailing point', '1.'],
    ['plus sign', '+1'],
    ['empty exponent', '1e'],
    ['hexadecimal', '0x10'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['single quotes', "'a'"],
    ['trailing comma in array', '[1,]'],
    ['trailing comma in object', '{"a":1,}'],
    ['unquoted key', '{a:1}'],
    ['raw control character in a string', '"a\u0001b"'],
    ['bad escape', '"\\x41"'],
    ['short unicode escape', '"\\u12"'],
    ['two values', '1 2'],
    ['empty text', ''],
    ['only white space', ' \n'],
    ['unterminated string', '"abc'],
    ['unterminated object', '{"a":1'],
    ['non-JSON white space', '\u00a01'],
    ['a comment', '{} // x'],
  ])('refuses %s', (_name, text) => {
    expect(() => readJson(text)).toThrow(JsonSyntaxError);
    // Proves that the row really is invalid JSON, so the table cannot demand a refusal that
    // `JSON.parse` would not make.
    expect(() => JSON.parse(text)).toThrow();
  });

  it('decodes escapes, surrogate pairs included', () => {
    expect(readJson('"a\\"\\\\\\/\\b\\f\\n\\r\\t\\u00f1\\ud83d\\ude00"')).toBe('a"\\/\b\f\n\r\tñ😀');
  });

  it('keeps the last of repeated keys in the first key position, like JSON.parse', () => {
    // The second `a` is an ordinary object shaped like a JsonNumber, so it must stay an object and
    // not be taken for the number 1.
    const value = readJson('{"a":1,"b":2,"a":{"literal":"1"}}');
    expect(plain(value)).toEqual(JSON.parse('{"a":1,"b":2,"a":{"literal":"1"}}'));
    expect(isJsonObject(value) && Object.keys(value)).toEqual(['a', 'b']);
  });

  it('stores "__proto__" as an ordinary key and never reads inherited ones', () => {
    const value = readJson('{"__proto__":{"x":1}}');
    if (!isJsonObject(value)) throw new Error('object expected');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(jsonGet(value, '__proto__')).toEqual({ x: new JsonNumber('1') });
    expect(jsonGet(value, 'constructor')).toBeUndefined();
    expect(jsonGet(value, 'toString')).toBeUndefined();
  });

  it('refuses nesting deep enough to exhaust the stack with a syntax error', () => {
    // The text is unclosed and so invalid at any depth; what matters is the error's class, since
    // running out of stack would raise a RangeError instead.
    expect(() => readJson('['.repeat(100_000))).toThrow(JsonSyntaxError);
  });

  it('reads every JSON text as JSON.parse does, numbers aside', () => {
    fc.assert(
      fc.property(fc.json({ maxDepth: 4 }), fc.constantFrom('', ' ', '\n\t\r '), (text, space) => {
        // The pattern does not recognise strings, so white space may also land inside one. The
        // expected value is parsed from the same spaced text, so the comparison still holds.
        const spaced = text.replace(/([,:[\]{}])/g, `$1${space}`);
        let expected: unknown;
        try {
          expected = JSON.parse(spaced);
        } catch {
          // The spacing landed inside a string in a way JSON refuses (cannot happen for plain spaces).
          return;
        }
        expect(plain(readJson(spaced))).toEqual(expected);
      }),
    );
  });

  it('refuses exactly the texts JSON.parse refuses', () => {
    const mutated = fc
      .tuple(fc.json({ maxDepth: 3 }), fc.nat(), fc.constantFrom('', '"', ',', '}', ']', '0', '.', '-', 'e', '\\', ' ', '\u0000'))
      .map(([text, at, insert]) => {
        // The remainder by length plus one lets the position fall after the last character. An odd
        // `at` also drops the character there: for `[1]`, `at` 5 and a comma, the position is 1
        // and the result is `[,]`; with `at` 4 the comma goes in front and nothing is dropped.
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + (at % 2));
      });
    fc.assert(
      fc.property(mutated, (text) => {
        // Only the verdict is taken inside the `try`. A failed expectation placed there would be
        // caught and counted as a refusal.
        let parsedOk = true;
        try {
          JSON.parse(text);
        } catch {
          parsedOk = false;
        }
        if (parsedOk) expect(plain(readJson(text))).toEqual(JSON.parse(text));
        else expect(() => readJson(text)).toThrow(JsonSyntaxError);
      }),
      { numRuns: 2000 },
    );
  });
});

/** The value written out with its keys in order and each number as its literal, for exact comparison. */
function exact(value: JsonValue): string {
  // The mark keeps a number apart from a string: `5.0` gives `#5.0`, while the text "5.0" keeps
  // its quotes.
  if (value instanceof JsonNumber) return `#${value.literal}`;
  if (Array.isArray(value)) return `[${value.map(exact).join(',')}]`;
  if (isJsonObject(value)) return `{${Object.keys(value).map((key) => `${JSON.stringify(key)}:${exact(value[key] as JsonValue)}`).join(',')}}`;
  return JSON.stringify(value);
}

/**
 * Turns a failure into text as well, so two readers agree only when they throw the same class with
 * the same message.
 */
function outcome(read: (text: string) => JsonValue, text: string): string {
  try {
    return exact(read(text));
  } catch (error) {
    return `${(error as Error).constructor.name}: ${(error as Error).message}`;
  }
}

describe('readJson against the reader by hand', () => {
  // Includes values a double cannot hold: 9007199254740993 is 2^53 + 1 and would round to its even
  // neighbour, and `1e400` would become Infinity.
  const literal = fc.constantFrom(
    '0', '5', '-12', '5.0', '-0', '-0.0', '1e3', '1E+3', '2.50e-2', '123456789012345', '9007199254740993',
    '12345678901234567890123', '1e400', '-7.25',
  );
  const space = fc.constantFrom('', ' ', '\n\t ');
  // Repeated keys, keys JavaScript orders first, and keys Object.prototype has.
  const key = fc.oneof(fc.constantFrom('a', 'b', '0', '7', '__proto__', 'constructor', 'x"y', '\\'), fc.string({ maxLength: 3 }));
  // Builds the JSON text itself rather than a value to serialise, because `JSON.stringify` would
  // merge repeated keys and normalise the literals.
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      literal,
      fc.string({ maxLength: 4 }).map((text) => JSON.stringify(text)),
      fc.constantFrom('true', 'false', 'null'),
      fc.array(fc.tuple(space, tie('value')), { maxLength: 4 }).map((items) => `[${items.map(([s, v]) => s + v).join(',')}]`),
      fc
        .array(fc.tuple(key, space, tie('value')), { maxLength: 4 })
        .map((members) => `{${members.map(([k, s, v]) => `${JSON.stringify(k)}:${s}${v}`).join(',')}}`),
    ),
  }));

  it('gives the same values, literals and key order, or the same error', () => {
    fc.assert(
      fc.property(value, (text) => {
        expect(outcome(readJson, text)).toBe(outcome(readJsonByHand, text));
      }),
      { numRuns: 3000 },
    );
  });

  // In the first two rows the numbers' order in the text differs from the order of the keys. The
  // first has 5 and then 5.0, but `a` keeps its first position, so walking the keys meets 5.0
  // before 5; matching literals to keys by position alone would swap them.
  it.each([
    ['a repeated key whose number moved', '{"a":"x","b":5,"a":5.0}'],
    ['keys ordered first by JavaScript', '{"1":5.0,"0":5}'],
    ['a "__proto__" key', '{"__proto__":1.0,"b":2}'],
    ['numbers at the deepest nesting allowed', `${'['.repeat(512)}1.0${']'.repeat(512)}`],
    ['nesting one level too deep', `${'['.repeat(513)}1${']'.repeat(513)}`],
    ['quotes after backslashes', '["\\\\",1.0,"\\"",2]'],
    ['a lone number', '-0.0'],
    ['unusual literals after white space', '{"a":\n\t-0,"b": [ 1.50, 12345678901234567]}'],
    ['a number-like text inside a string only', '{"a":"x: 1.5, [-0","b":5}'],
  ])('agrees on %s', (_name, text) => {
    expect(outcome(readJson, text)).toBe(outcome(readJsonByHand, text));
  });
});
