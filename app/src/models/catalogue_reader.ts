import { articulos } from './articulosModel';
import { flag, integer, realFromText, text, type ParsedObject } from './json_rules';
import type { Rule } from './record';
import { precios } from './precioModel';
import { Sublinea } from './sublineaModel';

/** The catalogue answer's three lists, in the order the service client gives them. */
export type Catalogue = [articulos[], Sublinea[], precios[]];

type Build = (o: ParsedObject) => unknown;

const LIST_KEYS = ['articulos', 'sublineas', 'precios'] as const;
const RECORDS = [articulos, Sublinea, precios] as const;
const BUILDERS: readonly Build[] = [articulos.fromParsed, Sublinea.fromParsed, precios.fromParsed];
/** Per list, the keys whose literal decides their rule: a number there must not have a fraction or exponent. */
const INTEGER_KEYS: readonly (readonly string[])[] = RECORDS.map((record) =>
  record.keys.filter((key) => record.ruleOf(key) === integer),
);
const TABLE_KEYS = RECORDS.flatMap((record) => record.keys);
/**
 * Per list with integer keys, a literal with a fraction or exponent after one of them written plainly.
 * Matches inside strings only send the text the longer way.
 */
const INTEGER_AT: readonly (RegExp | undefined)[] = INTEGER_KEYS.map((keys) =>
  keys.length === 0 ? undefined : new RegExp(`"(?:${keys.join('|')})"\\s*:\\s*-?\\d+[.eE]`),
);
/**
 * The same after a key written with an escape, which may spell an integer key. None holds a quote or a
 * backslash, so its last escape is followed by neither; stopping at either keeps the search linear.
 */
const ESCAPED_KEY_BEFORE_FRACTION = /\\[^"\\]*"\s*:\s*-?\d+[.eE]/;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

// Where the reader stands in `{"key":[{...},...],...}`.
const START = 0;
const FIRST_KEY = 1;
const KEY = 2;
const COLON_NEXT = 3;
const LIST_OPEN = 4;
const FIRST_ELEMENT = 5;
const ELEMENT = 6;
const AFTER_ELEMENT = 7;
const AFTER_LIST = 8;
const DONE = 9;
const GAVE_UP = 10;
const ELEMENT_AFTER_COMMA = 11;

const INCOMPLETE = -1;
const UNSURE = -2;
const BROKEN = -3;

const BUILT = 0;
const UNPARSED = 1;

/** Longer than any element: a text that holds one so long goes to the whole-text reading at once. */
const MOST_PENDING = 1 << 20;
/** Enough of a piece to end the element that the piece before left unfinished, as a rule. */
const HEAD = 1 << 16;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/** Whether the string written between `start` and `end` may read as one of the keys: escapes may spell one. */
function mayBeOneOf(text: string, start: number, end: number, keys: readonly string[]): boolean {
  if (keys.length === 0) return false;
  for (let i = start; i < end; i++) if (text.charCodeAt(i) === BACKSLASH) return true;
  for (const key of keys) if (end - start === key.length && text.startsWith(key, start)) return true;
  return false;
}

/** Index of the quote closing the string opened at `open`, or -1 when the text ends first. */
function closingQuote(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close >= 0) {
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

/**
 * Reads a catalogue answer while its text streams in, building the records of each list from the
 * elements complete so far, so that little is left to do once the last piece has come.
 *
 * It knows one shape: an object holding the three lists, each once, whose elements are objects without
 * nested objects or arrays. The structure around the elements is checked here, token by token, as
 * JSON's grammar has it; the elements are parsed by JSON.parse, a stretch at a time, and built by the
 * records' plain constructors. A number literal written with a fraction or exponent may stand only at a
 * key that is not read by the integer rule, which is what lets those constructors trust JSON.parse's
 * numbers (see parsedInteger).
 *
 * Anything else (another key, a repeated list, a nested value, a broken rule, text that is not JSON,
 * a text cut short) makes it give up, and `finish` answers null: the caller then reads the whole text
 * the usual way, which gives that text's own records or its own failure. So a result from here is
 * always the one the usual reading gives.
 */
export class CatalogueReader {
  private state = START;
  /** The text not read yet: a token or element that the pieces so far have not completed. */
  private rest = '';
  private list = 0;
  private readonly seen = [false, false, false];
  private readonly lists: unknown[][] = [[], [], []];

  push(piece: string): void {
    if (this.state === GAVE_UP || piece === '') return;
    const rest = this.rest;
    this.rest = '';
    let text = piece;
    let at: number;
    try {
      if (rest === '') at = this.read(piece, 0);
      else {
        // The rest joined to the whole piece would be copied whole once read; it is finished in a short
        // head of the piece instead, and the piece itself read on from there.
        const head = rest + piece.slice(0, HEAD);
        at = this.read(head, 0);
        if (piece.length <= HEAD) text = head;
        else if (at >= rest.length) at = this.state === GAVE_UP ? 0 : this.read(piece, at - rest.length);
        else {
          text = rest + piece;
          at = this.state === GAVE_UP ? 0 : this.read(text, at);
        }
      }
    } catch {
      // Whatever went wrong here, the usual reading of the whole text still gives the answer.
      at = this.giveUp();
    }
    if (this.state === GAVE_UP) return;
    // Each piece reads the pending rest again; an element that never ends must not make that quadratic.
    if (text.length - at > MOST_PENDING) this.giveUp();
    else this.rest = at < text.length ? text.slice(at) : '';
  }

  /** The three lists when the whole text was a catalogue answer read and checked here; null otherwise. */
  finish(): Catalogue | null {
    if (this.state !== DONE || !this.seen.every(Boolean)) return null;
    // A key that Object.prototype holds could be read from it where an element lacks that key.
    if (TABLE_KEYS.some((key) => key in Object.prototype)) return null;
    return this.lists as Catalogue;
  }

  private giveUp(): number {
    this.state = GAVE_UP;
    this.rest = '';
    this.lists.length = 0;
    return 0;
  }

  /** Reads as far as the text allows from `start`; gives where the unread rest starts. */
  private read(text: string, start: number): number {
    const n = text.length;
    let i = start;
    // The elements complete in this text and not yet parsed: from one element's "{" to another's "}".
    let batchStart = -1;
    let batchEnd = -1;
    let batchCount = 0;
    const flush = (): boolean => {
      if (batchCount === 0) return true;
      const ok = this.build(text.slice(batchStart, batchEnd), batchCount) === BUILT;
      batchStart = -1;
      batchCount = 0;
      return ok;
    };
    // Until a guess fails in this text, the elements are taken a stretch at a time without reading them.
    let guessing = true;

    while (i < n) {
      const state = this.state;
      const c = text.charCodeAt(i);
      if (isSpace(c) && state !== ELEMENT) {
        i++;
        continue;
      }
      if (state === ELEMENT) {
        if (c !== OPEN_BRACE) return this.giveUp();
        if (guessing && batchCount === 0) {
          const end = this.stretch(text, i);
          if (end === BROKEN) return this.giveUp();
          if (end === INCOMPLETE) break;
          if (end !== UNSURE) {
            i = end;
            this.state = AFTER_ELEMENT;
            continue;
          }
          guessing = false;
        }
        const end = this.element(text, i);
        if (end === INCOMPLETE) break;
        if (end === UNSURE) return this.giveUp();
        if (batchCount === 0) batchStart = i;
        batchEnd = end;
        batchCount++;
        i = end;
        this.state = AFTER_ELEMENT;
      } else if (state === AFTER_ELEMENT) {
        if (c === COMMA) this.state = ELEMENT_AFTER_COMMA;
        else if (c === CLOSE_BRACKET) {
          if (!flush()) return this.giveUp();
          this.state = AFTER_LIST;
        } else return this.giveUp();
        i++;
      } else if (state === ELEMENT_AFTER_COMMA || state === FIRST_ELEMENT) {
        if (c === OPEN_BRACE) this.state = ELEMENT;
        else if (c === CLOSE_BRACKET && state === FIRST_ELEMENT) {
          this.state = AFTER_LIST;
          i++;
        } else return this.giveUp();
      } else if (state === KEY || state === FIRST_KEY) {
        if (c !== QUOTE) return this.giveUp();
        const close = closingQuote(text, i);
        if (close < 0) break;
        let key: unknown;
        try {
          key = JSON.parse(text.slice(i, close + 1));
        } catch {
          return this.giveUp();
        }
        const list = LIST_KEYS.indexOf(key as (typeof LIST_KEYS)[number]);
        if (list < 0 || this.seen[list]) return this.giveUp();
        this.seen[list] = true;
        this.list = list;
        this.state = COLON_NEXT;
        i = close + 1;
      } else {
        if (state === START && c === OPEN_BRACE) this.state = FIRST_KEY;
        else if (state === COLON_NEXT && c === COLON) this.state = LIST_OPEN;
        else if (state === LIST_OPEN && c === OPEN_BRACKET) this.state = FIRST_ELEMENT;
        else if (state === AFTER_LIST && c === COMMA) this.state = KEY;
        else if (state === AFTER_LIST && c === CLOSE_BRACE) this.state = DONE;
        else return this.giveUp();
        i++;
      }
    }
    if (!flush()) return this.giveUp();
    return i;
  }

  /**
   * The end (just past its "}") of the element that opens at `open`; INCOMPLETE when the text ends
   * first, UNSURE when it holds an object or array or a literal with a fraction or exponent at an
   * integer key.
   */
  private element(text: string, open: number): number {
    const n = text.length;
    const integerKeys = INTEGER_KEYS[this.list]!;
    // The string read last: in a flat object, the key of any number that follows it. Whether it may be
    // an integer key is found once, at the first fraction after it.
    let keyStart = open;
    let keyEnd = open;
    let keyChecked = false;
    let j = open + 1;
    for (;;) {
      // Between strings: punctuation, white space, numbers and the words true, false and null.
      for (; j < n; j++) {
        const c = text.charCodeAt(j);
        if (c === QUOTE) break;
        if (c === CLOSE_BRACE) return j + 1;
        if (c === OPEN_BRACE || c === OPEN_BRACKET) return UNSURE;
        // Outside strings a point only stands in a number, and an "e" after a digit is an exponent
        // (that of true and false follows a letter).
        if (!keyChecked && (c === DOT || ((c === LOWER_E || c === UPPER_E) && isDigit(text.charCodeAt(j - 1))))) {
          if (mayBeOneOf(text, keyStart, keyEnd, integerKeys)) return UNSURE;
          keyChecked = true;
        }
      }
      if (j >= n) return INCOMPLETE;
      const close = closingQuote(text, j);
      if (close < 0) return INCOMPLETE;
      keyStart = j + 1;
      keyEnd = close;
      keyChecked = false;
      j = close + 1;
    }
  }

  /**
   * Guesses that the elements from `open` to the last "}" before the first "]" form a stretch of whole
   * elements, and builds them; JSON.parse proves the guess or refutes it. A "}" or "]" inside a string
   * or a nested value can make the guess wrong, and then the stretch parses as no array of objects:
   * it cuts a string or an object short. Gives the stretch's end; UNSURE when the guess failed or a
   * literal with a fraction or exponent may stand at an integer key (then the elements are read one by
   * one), INCOMPLETE when no element is whole yet, BROKEN when a record breaks its rules.
   */
  private stretch(text: string, open: number): number {
    const bracket = text.indexOf(']', open);
    const cut = text.lastIndexOf('}', (bracket < 0 ? text.length : bracket) - 1);
    if (cut < open) return bracket < 0 ? INCOMPLETE : UNSURE;
    const elements = text.slice(open, cut + 1);
    const integerKeys = INTEGER_AT[this.list];
    if (integerKeys !== undefined) {
      if (integerKeys.test(elements)) return UNSURE;
      // Looking for the backslash first is many times faster than letting the expression find it.
      if (elements.includes('\\') && ESCAPED_KEY_BEFORE_FRACTION.test(elements)) return UNSURE;
    }
    const built = this.build(elements, -1);
    return built === BUILT ? cut + 1 : built === BROKEN ? BROKEN : UNSURE;
  }

  /**
   * Parses elements written one after another with their commas (`count` of them, or any number for
   * -1), and builds their records.
   */
  private build(elements: string, count: number): typeof BUILT | typeof UNPARSED | typeof BROKEN {
    let parsed: unknown;
    try {
      parsed = JSON.parse('[' + elements + ']');
    } catch {
      return UNPARSED;
    }
    if (!Array.isArray(parsed) || (count >= 0 && parsed.length !== count)) return UNPARSED;
    const length = parsed.length;
    for (let k = 0; k < length; k++) {
      const element: unknown = parsed[k];
      if (typeof element !== 'object' || element === null || Array.isArray(element)) return UNPARSED;
    }
    const build = BUILDERS[this.list]!;
    const out = this.lists[this.list]!;
    try {
      for (let k = 0; k < length; k++) out.push(build(parsed[k] as ParsedObject));
    } catch {
      return BROKEN;
    }
    return BUILT;
  }
}

/** Groups in the sample answer; its articles and prices each cycle through them. */
const SAMPLE_GROUPS = 8;

/** A value by its key's rule for the sample's `index`th record; texts cycle so that articles meet their groups. */
const SAMPLE_VALUES = new Map<Rule<unknown>, (index: number) => unknown>([
  [integer, (index) => 1000 + index],
  [text, (index) => `Muestra ${index % SAMPLE_GROUPS}`],
  [realFromText, (index) => ['1.0', '0.16', '12.50', '0.0'][index % 4]],
  [flag, (index) => index % 2 === 0],
]);

/**
 * A made-up catalogue answer with `articles` articles, as many prices and a few groups, every value
 * written by its key's rule: its records read, index and draw by the same paths as a service's, so
 * that reading it readies the code a real answer runs (see readSampleCatalogue). Each article's key
 * matches its price's, and its group code one group's. Null when a key's rule has no sample value.
 */
export function sampleCatalogueAnswer(articles: number): string | null {
  const counts = [articles, SAMPLE_GROUPS, articles];
  const lists: string[] = [];
  for (const [list, record] of RECORDS.entries()) {
    const values = record.keys.map((key) => SAMPLE_VALUES.get(record.ruleOf(key)!));
    if (values.includes(undefined)) return null;
    const elements: string[] = [];
    for (let index = 0; index < counts[list]!; index++) {
      const element: Record<string, unknown> = {};
      record.keys.forEach((key, k) => (element[key] = values[k]!(index)));
      elements.push(JSON.stringify(element));
    }
    lists.push(`${JSON.stringify(LIST_KEYS[list])}:[${elements.join(',')}]`);
  }
  return `{${lists.join(',')}}`;
}
