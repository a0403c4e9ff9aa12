/*
 * Checks the record rules on JSON text that readJson has read first, so number literals reach the
 * rules as they were written. One table runs the single-value rules over accepted and refused
 * texts, and further groups cover list, parseDecimal and rawText. The last group feeds
 * JSON.parse's plain values to the parsed functions and requires the same value or the same error
 * message as the literal-based rules give. Where spelling matters, fast-check generates the texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, readJson, type JsonObject } from './json_reader';
import {
  flag,
  integer,
  JsonRuleError,
  list,
  parseDecimal,
  parsedFlag,
  parsedInteger,
  parsedRealFromText,
  parsedText,
  rawText,
  realFromString,
  realFromText,
  realFromTextOrZero,
  realLiteral,
  text,
} from './json_rules';

/** An object whose key "v" holds the JSON written as `json`; undefined leaves the key out. */
function holder(json: string | undefined): JsonObject {
  // The JSON is spliced in as raw text, because a JavaScript value could not carry the difference
  // between 5 and 5.0. Undefined gives an empty object, which keeps an absent key apart from an
  // explicit null.
  const value = readJson(json === undefined ? '{}' : `{"v":${json}}`);
  if (!isJsonObject(value)) throw new Error('object expected');
  return value;
}

/**
 * The unknown result lets rules that return a value and rules that only validate share one table.
 */
type Rule = (object: JsonObject, key: string) => unknown;

const accepts = (rule: Rule, json: string | undefined): unknown => rule(holder(json), 'v');
/**
 * The holder is built inside the callback, but a typo in the JSON cannot pass as a refusal: it
 * raises JsonSyntaxError, which is not a JsonRuleError.
 */
const refuses = (rule: Rule, json: string | undefined): void => {
  expect(() => rule(holder(json), 'v')).toThrow(JsonRuleError);
};

// A row holds the name, the rule, accepted texts with their results, and refused texts. An
// undefined text means an absent key; an undefined result belongs to a rule that returns nothing.
// The integer limits sit at 2^53: 9007199254740991 is taken, 9007199254740992 is refused although
// a double holds it exactly.
describe.each<[string, Rule, [string | undefined, unknown][], (string | undefined)[]]>([
  [
    'integer',
    integer,
    [
      ['5', 5],
      ['-12', -12],
      ['0', 0],
      ['-0', 0],
      ['9007199254740991', 9007199254740991],
      ['-9007199254740991', -9007199254740991],
      ['null', null],
      [undefined, null],
    ],
    ['5.0', '1e3', '5E0', '"5"', 'true', '[]', '{}', '9007199254740992', '-9007199254740993', '12345678901234567890'],
  ],
  [
    'text',
    text,
    [
      ['"abc"', 'abc'],
      ['""', ''],
      ['"ñ\\u00c7"', 'ñÇ'],
      ['null', null],
      [undefined, null],
    ],
    ['5', 'false', '["a"]', '{}'],
  ],
  [
    'flag',
    flag,
    [
      ['true', true],
      ['false', false],
      ['null', null],
      [undefined, null],
    ],
    ['1', '0', '"true"', '[]'],
  ],
  [
    'real from text',
    realFromText,
    [
      ['12.5', 12.5],
      ['12', 12],
      ['1e3', 1000],
      ['-0.5', -0.5],
      ['"12.50"', 12.5],
      ['" 150.00 "', 150],
      ['"\\t7\\n"', 7],
      ['"+3"', 3],
      ['"-2.5E-1"', -0.25],
      ['"5."', 5],
      ['".5"', 0.5],
      ['"007"', 7],
    ],
    ['null', undefined, '""', '"  "', '"abc"', '"12,5"', '"1 000"', '"0x10"', '"Infinity"', '"NaN"', '"1e400"', '1e400', '"."', '"1e"', '"1_000"', 'true', '[1]', '{}'],
  ],
  [
    'real from text, absent as zero',
    realFromTextOrZero,
    [
      ['null', 0],
      [undefined, 0],
      ['"24.0"', 24],
      ['3', 3],
    ],
    ['""', '"pz"', 'false'],
  ],
  [
    'real from string',
    realFromString,
    [
      ['"1.0000"', undefined],
      ['" 17.25 "', undefined],
      ['"1"', undefined],
    ],
    ['1', '1.0', 'null', undefined, '""', '"uno"', 'true'],
  ],
  [
    'real literal',
    realLiteral,
    [
      ['3.0', undefined],
      ['3e0', undefined],
      ['-2.50', undefined],
      ['1E-2', undefined],
      ['null', undefined],
      [undefined, undefined],
    ],
    ['3', '0', '-7', '"3.0"', 'true', '[]'],
  ],
])('the %s rule', (_name, rule, good, bad) => {
  it.each(good)('takes %s', (json, expected) => {
    // toBe compares with Object.is, so the "-0" row passes only because the integer rule turns
    // negative zero into 0.
    expect(accepts(rule, json)).toBe(expected);
  });
  it.each(bad)('refuses %s', (json) => {
    refuses(rule, json);
  });
});

describe('the list rule', () => {
  // This builder can return null (no "n") or throw (n written as 1.0), so the cases below also
  // show what list does with a builder's result and error.
  const build = (element: JsonObject): number | null => integer(element, 'n');

  it('builds one record per element in array order', () => {
    expect(list(holder('[{"n":3},{"n":1},{}]'), 'v', build)).toEqual([3, 1, null]);
    expect(list(holder('[]'), 'v', build)).toEqual([]);
  });

  // The first four are not arrays. The next three fail at index 1, after element 0 has already
  // been built. In the last one the error comes from the builder, since 1.0 is not an integer
  // literal.
  it.each(['null', undefined, '{}', '"[]"', '[{"n":1},null]', '[{"n":1},[]]', '[{"n":1},5]', '[{"n":1},{"n":1.0}]'])(
    'refuses %s as a whole',
    (json) => {
      refuses((object, key) => list(object, key, build), json);
    },
  );
});

describe('parseDecimal', () => {
  it('reads the text a JSON number was written in exactly as JavaScript does', () => {
    expect(parseDecimal('0.1')).toBe(0.1);
    expect(parseDecimal('2.675')).toBe(2.675);
    // A no-break space and an em space surround the number, so trimming has to cover more than
    // ASCII white space.
    expect(parseDecimal('\u00a012.5\u2003')).toBe(12.5);
  });

  it('reads every decimal text as the regular expression and Number do', () => {
    // The pattern decides the shape and Number only gives the value, because Number alone would
    // also take an empty text, "0x10" or "Infinity". An overflow such as 1e400 becomes null.
    const reference = (textValue: string): number | null => {
      const trimmed = textValue.trim();
      if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)) return null;
      const value = Number(trimmed);
      return Number.isFinite(value) ? value : null;
    };
    // Joined pieces give both valid and refused texts: "-", "12", "." and "5" make -12.5, while
    // "--", ".." or a space between digits must give null. Two runs of up to 20 digits go past
    // what a double holds exactly.
    const decimal = fc
      .tuple(
        fc.constantFrom('', '-', '+', ' ', '--'),
        fc.stringMatching(/^\d{0,20}$/),
        fc.constantFrom('', '.', '..', 'e', 'e-3', ' '),
        fc.stringMatching(/^\d{0,20}$/),
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(decimal, (textValue) => {
        // Object.is tells -0 from 0, which === would let through, and also matches null with null.
        expect(Object.is(parseDecimal(textValue), reference(textValue))).toBe(true);
      }),
      { numRuns: 5000 },
    );
    // Fixed cases around 15 and 16 digits, where integers stop being exact: 9999999999999999 reads
    // as 10000000000000000.
    for (const textValue of ['-0.0', '0.1', '999999999999999', '9999999999999999', '1.000000000000001', '.', '5.', '.5']) {
      expect(Object.is(parseDecimal(textValue), reference(textValue))).toBe(true);
    }
  });
});

describe('rawText', () => {
  // A string loses its quotes only at the top level; inside an array or object it keeps them, and
  // white space between tokens goes.
  it.each([
    ['"24.0"', '24.0'],
    ['24.0', '24.0'],
    ['1e1', '1e1'],
    ['null', 'null'],
    [undefined, 'null'],
    ['true', 'true'],
    ['[1, {"a": "b"}]', '[1,{"a":"b"}]'],
  ])('writes %s as %s', (json, expected) => {
    const object = holder(json);
    expect(rawText(object['v'])).toBe(expected);
  });
});

describe('the rules over JSON.parse values', () => {
  // Turns a return or a throw into a plain object, so two readings can be compared whole. The
  // message names the key and the rule, so both sides must refuse under the same rule.
  const outcome = (read: () => unknown): unknown => {
    try {
      return { value: read() };
    } catch (error) {
      return { error: (error as Error).message };
    }
  };
  const digits = fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 25 });
  // Every way of writing a JSON number: long mantissas, exponents, zeros with a sign, values beyond a double.
  const literal = fc
    .tuple(fc.boolean(), digits, fc.option(digits), fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits)))
    .map(([minus, whole, fraction, exponent]) => {
      // JSON allows no leading zeros, so they are dropped while a digit still follows: "007"
      // becomes "7" and "000" becomes "0".
      const intPart = whole.replace(/^0+(?=\d)/, '');
      return `${minus ? '-' : ''}${intPart}${fraction === null ? '' : `.${fraction}`}${exponent === null ? '' : exponent.join('')}`;
    });
  const other = fc.constantFrom('null', 'true', 'false', '"12.50"', '" 1e3 "', '"abc"', '""', '[]', '{}', '"5"');

  it('read a real from any number literal as realFromText reads it', () => {
    fc.assert(
      fc.property(fc.oneof(literal, other), (json) => {
        // A literal such as 1e400 reaches one side as Infinity and the other as text, and both
        // must refuse it.
        expect(outcome(() => parsedRealFromText(JSON.parse(json), 'v'))).toStrictEqual(outcome(() => realFromText(holder(json), 'v')));
      }),
      { numRuns: 5000 },
    );
  });

  it('read an integer, a text and a flag as their rules do, numbers written as integers', () => {
    // Fractions and exponents are left out because JSON.parse turns 5.0 into 5, which
    // parsedInteger takes and the integer rule refuses.
    const integerLiteral = literal.filter((json) => !/[.eE]/.test(json));
    fc.assert(
      fc.property(fc.oneof(integerLiteral, other), (json) => {
        const parsed: unknown = JSON.parse(json);
        const same = (plain: (value: unknown, key: string) => unknown, rule: Rule) =>
          expect(outcome(() => plain(parsed, 'v'))).toStrictEqual(outcome(() => rule(holder(json), 'v')));
        same(parsedInteger, integer);
        same(parsedText, text);
        same(parsedFlag, flag);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([undefined, 'null'])('read an absent key and null as the rules do (%s)', (json) => {
    const parsed: unknown = json === undefined ? undefined : JSON.parse(json);
    expect(outcome(() => parsedInteger(parsed, 'v'))).toStrictEqual(outcome(() => integer(holder(json), 'v')));
    expect(outcome(() => parsedText(parsed, 'v'))).toStrictEqual(outcome(() => text(holder(json), 'v')));
    expect(outcome(() => parsedFlag(parsed, 'v'))).toStrictEqual(outcome(() => flag(holder(json), 'v')));
    // Unlike the three readings above, this one throws for null and for an absent key, so the
    // error messages are what is compared.
    expect(outcome(() => parsedRealFromText(parsed, 'v'))).toStrictEqual(outcome(() => realFromText(holder(json), 'v')));
  });
});
