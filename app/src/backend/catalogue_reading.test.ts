/*
 * Holds the streaming reading of a catalogue answer to the whole-text one: the same bytes go
 * through both, and the outcomes, records or failure, must be strictly equal. Fast-check draws
 * catalogue-like texts, spoils some and cuts them at random, while fixed cases cover particular
 * shapes, large bodies and charsets. Since `readCatalogue` can fall back to the whole text,
 * equality alone would not show that the streaming code did the work; `vouched` therefore drives
 * `CatalogueReader` directly, where null means the answer is left to the fallback. Two tests
 * repeat the comparison through `getArticles`.
 */
import fc from 'fast-check';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { CatalogueReader, sampleCatalogueAnswer } from '../models/catalogue_reader';
import { answerBytes, ARTICULO, CATALOGUE, lit, PRECIO, writeJson } from '../models/service_answers.fixtures';
import { decodeAnswer } from './charset';
import { readAnswerObject } from './service_transport';
import { DatabaseProvider, parseArticles, parsePrecios, parseSublineas, readCatalogue, readSampleCatalogue, ServiceError } from './database_connect';

/**
 * Naming the charset makes the decoder take its UTF-8 path, which decodes each piece as it comes
 * and refuses invalid sequences.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Plain data on both sides, so that one `toStrictEqual` compares either the three lists or every
 * recorded detail of the error.
 */
type Outcome = { lists: unknown } | { failure: { type: string; reason: string; kind: string; cause: string } };

function failure(error: unknown): Outcome {
  const e = error as Error;
  // An error without a cause stands as its own cause, so the field is filled for every error and
  // still tells two unwrapped errors apart.
  const cause = (e.cause ?? e) as Error;
  return {
    failure: {
      type: e.constructor.name,
      reason: e instanceof ServiceError ? e.reason : e.message,
      kind: e instanceof ServiceError ? e.kind : 'answer',
      cause: `${cause.constructor.name}: ${cause.message}`,
    },
  };
}

/** The catalogue read the way it was read before the streaming reader: the whole text, then the lists. */
function wholeTextReading(bytes: Uint8Array, contentType: string): Outcome {
  try {
    let text: string;
    try {
      // Only the decoding sits in the inner try: a CharsetError becomes the cause of a
      // ServiceError, while errors of the parsing below reach `failure` unwrapped.
      text = decodeAnswer(bytes, contentType);
    } catch (error) {
      throw new ServiceError('undecodable answer', { cause: error });
    }
    const value = readAnswerObject(text);
    // The order matters twice: the array is compared position by position with what
    // `readCatalogue` returns, and when several lists are bad, the first one parsed here decides
    // which failure is reported.
    return { lists: [parseArticles(value), parseSublineas(value), parsePrecios(value)] };
  } catch (error) {
    return failure(error);
  }
}

function streamedReading(pieces: Uint8Array[], contentType: string): Outcome {
  try {
    // The fallback is included here, so this outcome alone does not tell which of the two ways
    // produced the lists.
    return { lists: readCatalogue(pieces, contentType) };
  } catch (error) {
    return failure(error);
  }
}

/** Only what the streaming reader itself vouches for, the whole-text fallback left out. */
function vouched(text: string, cuts: readonly number[]): unknown {
  const reader = new CatalogueReader();
  let at = 0;
  for (const cut of cuts) {
    // Cuts count UTF-16 units, not bytes, so a piece may end between the two halves of a surrogate
    // pair.
    reader.push(text.slice(at, cut));
    at = cut;
  }
  // The rest after the last cut; with no cuts this is the whole text in a single push.
  reader.push(text.slice(at));
  return reader.finish();
}

/**
 * Cuts must ascend and stay within the length. The pieces are views on the same buffer, one more
 * than there are cuts, and a cut at 0 or at the very end gives an empty piece, which the readers
 * must accept too.
 */
function split(bytes: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  let at = 0;
  for (const cut of cuts) {
    pieces.push(bytes.subarray(at, cut));
    at = cut;
  }
  pieces.push(bytes.subarray(at));
  return pieces;
}

/**
 * Folds arbitrary numbers into 0..length, both ends included, without duplicates. For length 10
 * the raw values 25, 10 and 3 become 3, 10 and 3, hence [3, 10]. The comparator is needed because
 * the default sort orders numbers as strings, and `split` relies on ascending cuts.
 */
const sortedCuts = (length: number, raw: readonly number[]): number[] =>
  [...new Set(raw.map((n) => n % (length + 1)))].sort((a, b) => a - b);

type Kind = 'integer' | 'text' | 'flag' | 'real';

/**
 * The keys `element` writes for each list, in this order, with the kind that picks the pool of
 * values for each. A key added here is drawn in all the random tests.
 */
const TABLES: Readonly<Record<string, readonly [string, Kind][]>> = {
  articulos: [
    ['clave_articulo', 'integer'],
    ['sublinea', 'text'],
    ['articulo', 'text'],
    ['nombre_articulo', 'text'],
    ['descripcion_extendido', 'text'],
    ['nombre_unidad', 'text'],
    ['nombre_unidad_alterna', 'text'],
    ['nombre_corto_unidad', 'text'],
    ['nombre_corto_alterna', 'text'],
    ['nombre_unidad_venta', 'text'],
    ['ubicacion_URL', 'text'],
    ['factor_alterna', 'real'],
    ['factor_unidad_venta', 'real'],
    ['solo_piezas', 'flag'],
  ],
  sublineas: [
    ['sublinea', 'text'],
    ['nombre_sublinea', 'text'],
  ],
  precios: [
    ['clave_articulo', 'integer'],
    ['precio', 'real'],
    ['tasa_IVA', 'real'],
    ['tasa_IEPS', 'real'],
    ['tiene_IVA', 'integer'],
    ['tipo_IEPS', 'text'],
  ],
};

// Values each rule accepts, written awkwardly: escapes, braces inside strings, characters of every
// UTF-8 length, literals whose value hides how they were written.
const GOOD: Readonly<Record<Kind, readonly string[]>> = {
  integer: ['5', '101', '-0', '0', '-7', '9007199254740991', 'null'],
  text: ['"abc"', '"ñandú 😀 €"', '"a\\"b}"', '"\\\\"', '"\\u00f1\\ud83d\\ude00"', '"{[,:]} 1.5e3"', '""', 'null', '"x\\\\\\""'],
  flag: ['true', 'false', 'null'],
  real: ['5', '12.50', '0.0', '-0', '1e3', '2.5E-2', '" 12.5 "', '"7"', '123456789012345678', '-0.0'],
};
// Values some rule refuses, and values of shapes the streaming reader leaves to the whole-text reading.
const AWKWARD = ['5.0', '1e2', '1E0', '9007199254740993', '1e400', '"x"', 'true', 'null', '[]', '{}', '[1.5]', '{"a":1.0}', '"1,5"', '12'];
/**
 * Whitespace JSON allows between tokens, the empty string included, so that tokens also stand
 * directly next to each other.
 */
const SPACE = ['', ' ', '\n', '\t\r '];

/**
 * The weights keep most elements readable: with 60 to 1 per value, an article of 14 keys draws
 * nothing from AWKWARD about 79% of the time, (60/61)^14. A much larger share of awkward values
 * would send most answers to the fallback and starve the count checked further down.
 */
const member = (kind: Kind) =>
  fc.oneof(
    { arbitrary: fc.constantFrom(...GOOD[kind]), weight: 60 },
    { arbitrary: fc.constantFrom(...AWKWARD), weight: 1 },
  );

/** One element: its table's keys in order, now and then one left out, one extra or one repeated. */
const element = (list: string) =>
  fc
    .tuple(
      fc.tuple(...TABLES[list]!.map(([key, kind]) => fc.tuple(fc.constant(JSON.stringify(key)), member(kind), fc.nat(80)))),
      fc.oneof(
        { arbitrary: fc.constant(null), weight: 6 },
        {
          arbitrary: fc.tuple(
            fc.constantFrom('"extra"', '"clave\\u005farticulo"', '"precio"', '"tiene_IVA"', '"sublinea"', '"__proto__"'),
            fc.constantFrom(...AWKWARD, ...GOOD.real),
            fc.nat(),
          ),
          weight: 1,
        },
      ),
    )
    .map(([members, extra]) => {
      // Each key carries a number from 0 to 80 and is left out when that number is 0.
      const kept = members.filter(([, , drop]) => drop !== 0).map(([key, value]) => [key, value] as [string, string]);
      if (extra !== null) kept.splice(extra[2] % (kept.length + 1), 0, [extra[0], extra[1]]);
      return kept;
    });

/** A catalogue-like answer: mostly the three lists, now and then missing, repeated, out of order or joined by another key. */
const answerText = fc
  .tuple(
    fc.tuple(
      fc.array(element('articulos'), { maxLength: 3 }),
      fc.array(element('sublineas'), { maxLength: 3 }),
      fc.array(element('precios'), { maxLength: 3 }),
    ),
    fc.constantFrom('plain', 'plain', 'plain', 'reordered', 'missing', 'repeated', 'extra key', 'null list', 'number element', 'stray element'),
    fc.array(fc.constantFrom(...SPACE), { minLength: 1, maxLength: 8 }),
  )
  .map(([[articles, sublines, prices], shape, spaces]) => {
    let k = 0;
    // Hands out the drawn whitespace in rotation, so the text depends on the drawn values alone
    // and a failing case can be replayed and shrunk. The array has at least one entry, which keeps
    // the modulus from being zero.
    const s = (): string => spaces[k++ % spaces.length]!;
    const object = (members: readonly [string, string][]): string =>
      `{${s()}${members.map(([key, value]) => `${key}${s()}:${s()}${value}`).join(`${s()},${s()}`)}${s()}}`;
    const list = (elements: readonly (readonly [string, string][])[], stray?: string): string => {
      const written = elements.map(object);
      // Goes in after the first element; in an empty list it becomes the only one.
      if (stray !== undefined) written.splice(1, 0, stray);
      return `[${s()}${written.join(`${s()},${s()}`)}${s()}]`;
    };
    // Key and value are both finished JSON text here, so the shapes below can rearrange, drop or
    // replace whole members without building them again.
    let top: [string, string][] = [
      ['"articulos"', list(articles)],
      ['"sublineas"', list(sublines)],
      ['"precios"', list(prices)],
    ];
    if (shape === 'reordered') top = [top[2]!, top[0]!, top[1]!];
    if (shape === 'missing') top = top.slice(1);
    // The second `sublineas` is empty, so the records differ according to which of the two a
    // reading takes.
    if (shape === 'repeated') top.push(['"sublineas"', list([])]);
    if (shape === 'extra key') top.splice(1, 0, ['"version"', '1.5']);
    if (shape === 'null list') top[2] = ['"precios"', 'null'];
    if (shape === 'number element') top[1] = ['"sublineas"', '[1]'];
    // Between objects, where a guess at a stretch of whole elements would take it in.
    if (shape === 'stray element') top[1] = ['"sublineas"', list(sublines, ['7', 'null', '[{}]'][spaces.length % 3])];
    return `${s()}${object(top)}${s()}`;
  });

/** The same text, or one spoilt anywhere, its very end included. */
const spoilt = fc.tuple(answerText, fc.nat(), fc.constantFrom('none', 'none', 'none', 'none', 'cut', 'trailing', 'replace', 'control')).map(
  ([text, at, how]) => {
    // The position may equal the length: 'cut' then leaves the text whole, and 'replace' and
    // 'control' add their character at the end.
    const p = at % (text.length + 1);
    if (how === 'cut') return text.slice(0, p);
    // The last choice, a space, keeps a complete answer valid; the others make it invalid after
    // its closing brace, when its records have already gone by.
    if (how === 'trailing') return text + ['x', ',', '}', ' {}', ']', '"', '0', ' '][at % 8]!;
    // Overwrites a single UTF-16 unit, which can leave half of a surrogate pair behind.
    if (how === 'replace') return text.slice(0, p) + '}' + text.slice(p + 1);
    // JSON allows a raw U+0001 neither inside a string nor between tokens, so this text is invalid
    // wherever the character lands.
    if (how === 'control') return text.slice(0, p) + '\u0001' + text.slice(p);
    return text;
  },
);

describe('the catalogue read while it streams in', () => {
  it('gives the records or the failure of the whole-text reading, however the body is cut into pieces', () => {
    fc.assert(
      fc.property(spoilt, fc.array(fc.nat(), { maxLength: 12 }), (text, rawCuts) => {
        const bytes = new TextEncoder().encode(text);
        // These cuts count bytes, so they also fall inside multi-byte characters.
        const cuts = sortedCuts(bytes.length, rawCuts);
        expect(streamedReading(split(bytes, cuts), JSON_TYPE)).toStrictEqual(wholeTextReading(bytes, JSON_TYPE));
      }),
      { numRuns: 3000 },
    );
  });

  it('vouches only for records the whole-text reading gives', () => {
    // Counts, over all runs, the answers the reader finished by itself; it has to live outside the
    // property.
    let read = 0;
    fc.assert(
      fc.property(spoilt, fc.array(fc.nat(), { maxLength: 12 }), (drawn, rawCuts) => {
        // The text as the decoder gives it: a lone surrogate left by spoiling goes out as U+FFFD.
        const bytes = new TextEncoder().encode(drawn);
        const text = new TextDecoder().decode(bytes);
        const lists = vouched(text, sortedCuts(text.length, rawCuts));
        // Null is no error: the reader has left this answer to the fallback, and the test above
        // compares that outcome.
        if (lists === null) return;
        read++;
        // Were the reader to vouch for a text the whole-text reading refuses, the right side would
        // hold `failure` instead of `lists` and the comparison would fail.
        expect({ lists }).toStrictEqual(wholeTextReading(bytes, JSON_TYPE));
      }),
      { numRuns: 3000 },
    );
    // The answers drawn must reach the reader's own path, not only its fallback.
    expect(read).toBeGreaterThan(300);
  });

  // An answer of the shape the service writes, with every awkward thing the reader must handle itself.
  const AWKWARD_ANSWER =
    ' \n{ "articulos" : [ {"clave_articulo":101,"sublinea":"A\\"}{","articulo":"\\\\","nombre_articulo":"Ñandú 😀 €",' +
    '"descripcion_extendido":"\\u00f1\\ud83d\\ude00 1.5e3 , ] [","nombre_unidad":null,"factor_alterna":12.50,' +
    '"factor_unidad_venta":"1.0","solo_piezas":false,"peso":2.5E-1} ,\t{"clave_articulo":-0,"factor_alterna":1e3,' +
    '"factor_unidad_venta":0.0,"solo_piezas":true,"precio":5.0}],"precios":[{"clave_articulo":9007199254740991,' +
    '"precio":"  66.80 ","tasa_IVA":0.16,"tasa_IEPS":-0.0,"tiene_IVA":1,"tipo_IEPS":"Exento"}],\r\n"sublineas":[ ] }\n';

  it('builds an awkward answer itself, cut into pieces of every size from one byte up', () => {
    const bytes = new TextEncoder().encode(AWKWARD_ANSWER);
    const expected = wholeTextReading(bytes, JSON_TYPE);
    // Without this check, two equal failures would satisfy the comparisons below.
    expect(expected).toHaveProperty('lists');
    for (let size = 1; size <= bytes.length; size++) {
      // Cuts at each multiple of the size short of the end: 10 bytes in pieces of 4 give ceil(2.5)
      // - 1 = 2 cuts, at 4 and 8. When the size is the whole length there are none.
      const cuts = Array.from({ length: Math.ceil(bytes.length / size) - 1 }, (_, k) => (k + 1) * size);
      expect(streamedReading(split(bytes, cuts), JSON_TYPE)).toStrictEqual(expected);
    }
    // The same sizes again on the text itself, past the decoder and the fallback. At size 1 the
    // two halves of the emoji reach the reader in separate pushes.
    for (let size = 1; size <= AWKWARD_ANSWER.length; size++) {
      const cuts = Array.from({ length: Math.ceil(AWKWARD_ANSWER.length / size) - 1 }, (_, k) => (k + 1) * size);
      expect({ lists: vouched(AWKWARD_ANSWER, cuts) }).toStrictEqual(expected);
    }
  });

  // Most cases alter one spot of an answer the reader is known to finish itself, so that spot must
  // be what makes it give up. If a pattern stopped matching, `replace` would return that answer
  // unchanged and the null check would fail.
  it.each<[string, string]>([
    ['a fraction at an integer key', AWKWARD_ANSWER.replace('"tiene_IVA":1', '"tiene_IVA":1.0')],
    ['an exponent at an integer key', AWKWARD_ANSWER.replace('"clave_articulo":101', '"clave_articulo":1e2')],
    ['a fraction at an integer key spelt with an escape', AWKWARD_ANSWER.replace('"tiene_IVA":1', '"tiene\\u005fIVA":1.0')],
    ['a repeated integer key', AWKWARD_ANSWER.replace('"tiene_IVA":1', '"tiene_IVA":1.0,"tiene_IVA":1')],
    ['a nested value', AWKWARD_ANSWER.replace('"peso":2.5E-1', '"peso":[2.5]')],
    ['another key at the top', AWKWARD_ANSWER.replace('"sublineas"', '"version":1,"sublineas"')],
    ['a repeated list', AWKWARD_ANSWER.replace('"sublineas":[ ]', '"sublineas":[ ],"sublineas":[]')],
    ['a bad record in the last element', AWKWARD_ANSWER.replace('"tipo_IEPS":"Exento"', '"tipo_IEPS":5')],
    ['a null in a required real', AWKWARD_ANSWER.replace('"precio":"  66.80 "', '"precio":null')],
    ['a body cut before its last brace', AWKWARD_ANSWER.slice(0, AWKWARD_ANSWER.lastIndexOf('}'))],
    ['trailing garbage', AWKWARD_ANSWER + 'x'],
    ['a second value', AWKWARD_ANSWER + '{}'],
    ['a number among the elements', writeJson(CATALOGUE).replace('},{', '},7,{')],
    ['null among the elements', writeJson(CATALOGUE).replace('},{', '},null,{')],
    ['an empty body', ''],
    ['an array', '[]'],
  ])('leaves %s to the whole-text reading, with the same outcome', (_name, text) => {
    expect(vouched(text, [])).toBeNull();
    const bytes = new TextEncoder().encode(text);
    // Folded into the length, these positions also suit the shortest cases: for `[]` all four
    // become 1, and for the empty body 0, which gives two empty pieces.
    const cuts = sortedCuts(bytes.length, [1, 7, 100, 301]);
    expect(streamedReading(split(bytes, cuts), JSON_TYPE)).toStrictEqual(wholeTextReading(bytes, JSON_TYPE));
  });

  it('builds a large answer itself, cut anywhere into pieces of many elements each', () => {
    // Pieces as a browser hands over a large body, each element left unfinished by one finished in the
    // next; among the elements, one longer than the stretch of a piece that usually finishes one.
    const articulos = Array.from({ length: 1500 }, (_, k) => ({
      ...ARTICULO,
      clave_articulo: 1000 + k,
      nombre_articulo: `Artículo ñ "${k}" }{][`,
      descripcion_extendido: k === 700 ? 'é'.repeat(150_000) : `Descripción ${k}`,
      factor_alterna: k % 3 === 0 ? lit('2.5') : '1.0',
    }));
    // One price for each article, under the same key, so this list is as long as the first and its
    // elements are cut in the same way.
    const precios = articulos.map((a, k) => ({ ...PRECIO, clave_articulo: a.clave_articulo, precio: k % 2 === 0 ? lit('9.75') : '9.75' }));
    const text = writeJson({ ...CATALOGUE, articulos, precios });
    const bytes = new TextEncoder().encode(text);
    const expected = wholeTextReading(bytes, JSON_TYPE);
    expect(expected).toHaveProperty('lists');
    fc.assert(
      fc.property(fc.array(fc.nat(), { minLength: 1, maxLength: 6 }), (rawCuts) => {
        // Text and bytes get cuts of their own, because the accented letters make the byte length
        // larger than the text length.
        expect({ lists: vouched(text, sortedCuts(text.length, rawCuts)) }).toStrictEqual(expected);
        expect(streamedReading(split(bytes, sortedCuts(bytes.length, rawCuts)), JSON_TYPE)).toStrictEqual(expected);
      }),
      { numRuns: 25 },
    );
    // Every cut just inside the long element, and around a piece that starts inside it.
    const long = text.indexOf('éé');
    // From the start of the 150,000 letters: a cut right there; a middle piece of 100,000 letters
    // with no quote or brace in it; a cut that leaves 10,000 for the next piece; and a long middle
    // piece that leaves only the last 10.
    for (const cuts of [[long], [long, long + 100_000], [long + 140_000], [long - 10, long + 149_990]]) {
      expect({ lists: vouched(text, cuts) }).toStrictEqual(expected);
    }
  });

  it('reads the sample answer that readies its code on its own path', () => {
    // Were the sample to leave the streaming reader (a rule without a sample value, a list it does not
    // know), readying with it would tune other code than a real answer runs.
    const text = sampleCatalogueAnswer(40);
    // The sample can come back as null, and the assertions below mean something only for a real
    // text.
    expect(text).not.toBeNull();
    const bytes = new TextEncoder().encode(text!);
    const expected = wholeTextReading(bytes, JSON_TYPE);
    expect(expected).toHaveProperty('lists');
    expect({ lists: vouched(text!, [Math.floor(text!.length / 3), Math.floor((2 * text!.length) / 3)]) }).toStrictEqual(expected);
    // The same argument as above, since the records must equal those of that very sample.
    expect({ lists: readSampleCatalogue(40) }).toStrictEqual(expected);
  });

  it('reads an element longer than a megabyte, arriving in pieces, the whole-text way', () => {
    // Each ñ is one UTF-16 unit but two UTF-8 bytes, so the element passes a million units in the
    // text and takes 2.6 million bytes in the body. That is why the two sets of cuts are computed
    // separately.
    const text = writeJson({ ...CATALOGUE, sublineas: [{ sublinea: 'L', nombre_sublinea: 'ñ'.repeat(1_300_000) }] });
    const bytes = new TextEncoder().encode(text);
    const cuts = Array.from({ length: Math.floor(bytes.length / 65_536) }, (_, k) => (k + 1) * 65_536);
    const charCuts = Array.from({ length: Math.floor(text.length / 65_536) }, (_, k) => (k + 1) * 65_536);
    // The reader gives up on an element this long, so the records compared next come from the
    // fallback.
    expect(vouched(text, charCuts)).toBeNull();
    expect(streamedReading(split(bytes, cuts), JSON_TYPE)).toStrictEqual(wholeTextReading(bytes, JSON_TYPE));
  });

  // The first two bodies go wrong only at their very end, the second because it stops after 0xC3,
  // the lead byte of a two-byte character. Records already built must then be thrown away for the
  // failure. Under ISO-8859-1 nothing is refused, and each accented letter reads as two
  // characters.
  it.each<[string, string, Uint8Array]>([
    ['invalid UTF-8 in the last piece', JSON_TYPE, Uint8Array.from([...answerBytes(CATALOGUE), 0xff])],
    ['a UTF-8 sequence cut at the end', JSON_TYPE, answerBytes(CATALOGUE).subarray(0, answerBytes(CATALOGUE).indexOf(0xc3) + 1)],
    ['an accented letter under US-ASCII', 'application/json; charset=us-ascii', answerBytes(CATALOGUE)],
    ['UTF-8 read as ISO-8859-1', 'application/json; charset=iso-8859-1', answerBytes(CATALOGUE)],
  ])('reads %s by its charset as before', (_name, contentType, bytes) => {
    const cuts = sortedCuts(bytes.length, [3, 40, 41, 200]);
    expect(streamedReading(split(bytes, cuts), contentType)).toStrictEqual(wholeTextReading(bytes, contentType));
  });

  it('gives getArticles the same records from a body that arrives a few bytes at a time', async () => {
    const bytes = answerBytes({ ...CATALOGUE, precios: [{ ...CATALOGUE.precios[0], precio: lit('12.50') }] });
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // `slice` copies, so each chunk has a buffer of its own, and steps of 5 bytes split tokens
        // throughout the body.
        for (let at = 0; at < bytes.length; at += 5) controller.enqueue(bytes.slice(at, at + 5));
        controller.close();
      },
    });
    // Answers whatever is asked without looking at the request, so the two URLs below are never
    // contacted.
    const fetchImpl: typeof fetch = () => Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Type': JSON_TYPE } }));
    const client = new DatabaseProvider({ orderServiceUrl: 'http://127.0.0.1:9/', catalogueServiceUrl: 'http://127.0.0.1:9/' }, fetchImpl);
    expect({ lists: await client.getArticles(57) }).toStrictEqual(wholeTextReading(bytes, JSON_TYPE));
    // Shows that the reader can finish this very answer, so the equality above is not about a text
    // that only the fallback can read.
    expect(vouched(new TextDecoder().decode(bytes), [])).not.toBeNull();
  });

  it('gives getArticles the same records from a service that writes its answer in parts over a real connection', async () => {
    const bytes = new TextEncoder().encode(AWKWARD_ANSWER);
    const expected = wholeTextReading(bytes, JSON_TYPE);
    expect({ lists: vouched(AWKWARD_ANSWER, []) }).toStrictEqual(expected);
    // Cut inside "Ñandú 😀 €", so that the pieces split multi-byte characters.
    const cuts = [7, bytes.indexOf(0xf0) + 2, bytes.length - 3];
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': JSON_TYPE });
      // Split anew for each request, because `shift` below empties the array.
      const parts = split(bytes, cuts);
      const next = (): void => {
        const part = parts.shift();
        if (part === undefined) response.end();
        else response.write(part, () => setImmediate(next));
      };
      next();
    });
    // Port 0 lets the system pick a free one; it is known only once the server listens, so the
    // address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      const client = new DatabaseProvider({ orderServiceUrl: base, catalogueServiceUrl: base });
      expect({ lists: await client.getArticles(57) }).toStrictEqual(expected);
    } finally {
      // `close` calls back only when every connection has ended, and one kept alive by the client
      // would hold it up, so the connections are dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
