/*
 * Checks the narrowing, change-only search passes against a plain reference that looks at every
 * article again. Each catalogue becomes two separate sets of records: `steps` runs the real index
 * over one, `referenceSteps` the full pass over the other, and the fields and drawn groups must
 * agree after every text. Index, matcher and previous view live on through a run of texts, so the
 * order of the texts is part of what is tested. The later tests take the keys and the matcher
 * alone, with building cut into slices.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { articulos } from '../models/articulosModel';
import type { Sublinea } from '../models/sublineaModel';
import { articleRecord, groupRecord } from './catalogue_records.fixtures';
import { applySearch, buildCatalogueIndex, catalogueView, groupCode, type CatalogueIndex } from './catalogue_index';
import { SearchKeys, SearchMatcher, searchKey, searchQuery } from './catalogue_search';

/** The search pass as the home screen's rule states it: every article looked at, every field written. */
function referencePass(articles: readonly articulos[], groups: readonly Sublinea[], text: string): void {
  // Both codes are trimmed, so 'CAR' belongs to the groups 'CAR' and 'CAR ' alike. The null test
  // keeps an article without a code out of a group without one, which plain equality would join.
  const into = (a: articulos) => groups.filter((g) => groupCode(a.sublinea) !== null && groupCode(g.sublinea) === groupCode(a.sublinea));
  if (text === '') {
    for (const a of articles) {
      for (const g of into(a)) {
        a.visible = true;
        // Added to the old count, not set: `applySearch` does the same for an empty text, and the
        // counts are compared as exact numbers.
        g.countBusqueda += 1;
      }
    }
    return;
  }
  for (const g of groups) g.countBusqueda = 0;
  const query = searchQuery(text);
  for (const a of articles) {
    // Spaces only give the empty query, which every key includes; unlike the empty text, that
    // still starts the counts from 0 again.
    if (searchKey(a.nombre_articulo).includes(query)) {
      for (const g of into(a)) {
        g.countBusqueda += 1;
        // Set only inside the group loop, so a match without a group keeps its old flag. In DEMO
        // 'Azul sin grupo' is hidden by 'caf', and no later text shows it again.
        a.visible = true;
      }
    } else {
      a.visible = false;
    }
  }
}

interface Catalogue {
  readonly names: readonly (string | null)[];
  readonly codes: readonly (string | null)[];
  readonly groupCodes: readonly (string | null)[];
}

function records({ names, codes, groupCodes }: Catalogue): [articulos[], Sublinea[]] {
  // The codes are repeated in turn over the names, so a short list serves a long catalogue. Keys
  // are positions plus 1, which is what the drawn groups are compared by.
  const articles = names.map((nombre, i) => articleRecord({ clave_articulo: i + 1, sublinea: codes[i % codes.length] ?? null, nombre_articulo: nombre }));
  return [articles, groupCodes.map((code) => groupRecord(code))];
}

/** The display fields and the drawn groups (as article keys), after each text of `texts`. */
function steps(catalogue: Catalogue, texts: readonly string[], prepare: (index: CatalogueIndex) => void = () => undefined) {
  const [articles, groups] = records(catalogue);
  const index = buildCatalogueIndex(articles, groups, []);
  // Runs between the build and the first search, the one moment when keys can be built ahead of a
  // query.
  prepare(index);
  let view = catalogueView(index);
  return texts.map((text) => {
    applySearch(index, text);
    // The last view is handed in again, so groups reused from it are compared too: a strip wrongly
    // taken as unchanged would show up in `drawn`.
    view = catalogueView(index, view);
    // The values are copied out at once, because the next pass writes to the same records.
    return {
      text,
      visible: articles.map((a) => a.visible),
      counts: groups.map((g) => g.countBusqueda),
      drawn: view.groups.map((g) => [g.position, g.articles.map((ai) => articles[ai]?.clave_articulo)]),
    };
  });
}

/** The same, by the reference pass on records of their own; the drawn groups by the drawing rule. */
function referenceSteps(catalogue: Catalogue, texts: readonly string[]) {
  const [articles, groups] = records(catalogue);
  // `buildCatalogueIndex` ends with a show-all pass of its own; this one keeps the counts level.
  // With DEMO, 'CAR' stands at 4 after it and at 8 after a first empty text.
  referencePass(articles, groups, '');
  return texts.map((text) => {
    referencePass(articles, groups, text);
    return {
      text,
      visible: articles.map((a) => a.visible),
      counts: groups.map((g) => g.countBusqueda),
      drawn: groups.flatMap((g, position) =>
        g.countBusqueda === 0
          ? []
          : [[position, articles.filter((a) => a.visible && groupCode(a.sublinea) === groupCode(g.sublinea)).map((a) => a.clave_articulo)]],
      ),
    };
  });
}

/**
 * Holds the awkward records: two groups with one code after trimming, a code without a group, a
 * null name, outer spaces, an ß and a line break inside a name.
 */
const DEMO: Catalogue = {
  names: ['Queso azul', 'Queso Oaxaca', 'Jamón de pierna', '  Jabón AZUL de barra  ', 'Café soluble', 'straße', 'Quesadilla', null, 'Azul sin grupo', 'QUESO\nAZUL'],
  codes: ['CAR', 'LAC', 'CAR', 'LAC', 'ABA', 'ABA', 'CAR', 'LAC', 'ZZZ', 'CAR'],
  groupCodes: ['CAR', 'LAC', 'ABA', 'CAR '],
};

/** Each prefix of `word` in turn, then back down to nothing, as a customer types and erases it. */
const typedAndErased = (word: string) => [...[...word].map((_, i) => word.slice(0, i + 1)), ...[...word].map((_, i) => word.slice(0, word.length - 1 - i))];

describe('the search passes, narrowing from earlier queries', () => {
  // The runs make the matcher narrow, step back and start over. After 'strasse', the text 'straß'
  // becomes STRASS, so the longer query is dropped and the kept matches of 'strass' are found
  // again. 'queso\naz' holds the separator of the joined keys, so it is tested key by key.
  it.each<[string, string[]]>([
    ['typing a word and erasing it', typedAndErased('queso')],
    ['letter case changing as it is typed', ['q', 'Qu', 'qUE', 'QUES', 'queso', 'Ques']],
    ['an accent typed after the bare letter', ['jam', 'jamo', 'jam', 'jamó', 'jamón']],
    ['full upper case: ß against SS', ['s', 'st', 'str', 'stras', 'strass', 'strasse', 'straß']],
    ['spaces around and inside the query', [' ', '  a', ' az ', 'azul ', 'azul d', 'azul  d', 'azul de']],
    ['a text replaced by an unrelated one, then an empty one', ['azul', 'caf', '', 'caf', 'xyz', 'xy', '']],
    ['spaces only, between filters', ['a', '   ', 'a', '']],
    ['a query holding a line break', ['queso', 'queso\n', 'queso\naz', 'o\na', '']],
  ])('gives the fields and groups of a full pass: %s', (_name, texts) => {
    expect(steps(DEMO, texts)).toEqual(referenceSteps(DEMO, texts));
  });

  it('holds for any catalogue and any run of texts', () => {
    // Few letters, so that random queries often match; among them are one that grows to two in
    // upper case, an accent and the separator of the joined keys.
    const letter = fc.constantFrom('a', 'A', 'á', 'b', 'ß', 's', ' ', '\n');
    const word = fc.string({ unit: letter, maxLength: 6 });
    const catalogue = fc.record({
      names: fc.array(fc.option(word, { nil: null }), { minLength: 1, maxLength: 30 }),
      codes: fc.array(fc.constantFrom<string | null>('A', 'B', ' A', null), { minLength: 1, maxLength: 5 }),
      groupCodes: fc.array(fc.constantFrom<string | null>('A', 'B', 'A ', 'C', null), { maxLength: 4 }),
    });
    // Runs as typed: each text adds to, erases from or replaces the one before.
    const texts = fc.array(fc.oneof(word, fc.constant('')), { maxLength: 12 }).map((parts) => {
      const out: string[] = [];
      let text = '';
      for (const part of parts) {
        // The length of the part picks the edit: 0, 3 or 6 replaces the text, 1 or 4 appends, 2 or
        // 5 erases that many letters. Erasing more than there is leaves an empty text.
        text = part.length % 3 === 0 ? part : part.length % 3 === 1 ? text + part : text.slice(0, -part.length);
        out.push(text);
      }
      return out;
    });
    fc.assert(
      fc.property(catalogue, texts, (c, t) => {
        expect(steps(c, t)).toEqual(referenceSteps(c, t));
      }),
    );
  });
});

describe('the search keys', () => {
  it.each<[string, number]>([
    ['all built ahead in idle time', Infinity],
    ['a few built ahead, the rest at the first search', 1],
    ['none built ahead', 0],
  ])('give the same passes whether %s', (_name, slices) => {
    // With 500 keys built per check, 1200 names need three checks, so a single slice leaves 700
    // keys to the first search.
    const names = Array.from({ length: 1200 }, (_, i) => `Artículo ${i} ${i % 7 === 0 ? 'azul' : 'rojo'}`);
    const catalogue: Catalogue = { names, codes: ['A', 'B'], groupCodes: ['A', 'B'] };
    const texts = ['a', 'az', 'azul', 'azul', 'rojo', ''];
    const built = steps(catalogue, texts, (index) => {
      for (let n = 0; n < slices && !index.keys.complete; n++) {
        let checks = 0;
        // Allows one step per call: three calls build 500, 500 and 200 keys, and a fourth joins
        // them.
        index.keys.buildSome(() => checks++ < 1);
      }
    });
    expect(built).toEqual(referenceSteps(catalogue, texts));
  });

  it('builds in slices that stop when told, and says when all are built', () => {
    const names = Array.from({ length: 1500 }, (_, i) => `n${i}`);
    const keys = new SearchKeys(names.map((nombre) => articleRecord({ nombre_articulo: nombre })));
    expect(keys.buildSome(() => false)).toBe(false);
    let slices = 0;
    // The counter counts checks, not calls. Every second check says stop, so three calls build 500
    // keys each and a fourth joins them, after 7 checks in all.
    while (!keys.buildSome(() => slices++ % 2 === 0));
    // Some slices each, then the one that joins them for the scan.
    expect(slices).toBeGreaterThan(2);
    expect(keys.complete).toBe(true);
    expect(Array.from(keys.find('N149', null))).toEqual([149, 1490, 1491, 1492, 1493, 1494, 1495, 1496, 1497, 1498, 1499]);
  });

  it('finds what a test of every key finds, among all articles or some', () => {
    const name = fc.option(fc.string({ unit: fc.constantFrom('a', 'b', 'A', '\n', ' '), maxLength: 5 }), { nil: null });
    fc.assert(
      fc.property(fc.array(name, { maxLength: 25 }), fc.string({ unit: fc.constantFrom('a', 'b', 'A', '\n'), maxLength: 3 }), fc.boolean(), (names, query, some) => {
        const keys = new SearchKeys(names.map((nombre) => articleRecord({ nombre_articulo: nombre })));
        // The even positions, in rising order as `find` requires of `among`.
        const among = some ? Int32Array.from(names.flatMap((_, i) => (i % 2 === 0 ? [i] : []))) : null;
        // `find` takes the query as it stands, so a lower-case letter in it matches no key here.
        const expected = names.flatMap((n, i) => ((among === null || i % 2 === 0) && searchKey(n).includes(query) ? [i] : []));
        expect(Array.from(keys.find(query, among))).toEqual(expected);
        keys.buildSome(() => true);
        // Unless the query holds a line break, this pass writes over the room kept from the first
        // one.
        expect(Array.from(keys.find(query, among))).toEqual(expected);
      }),
    );
  });

  it('hands back the matches of a query met before, without searching again', () => {
    const keys = new SearchKeys(['Queso azul', 'Queso panela', 'Café'].map((nombre) => articleRecord({ nombre_articulo: nombre })));
    const matcher = new SearchMatcher(keys);
    const ques = matcher.find('QUES');
    expect(Array.from(matcher.find('QUESO').matches)).toEqual([0, 1]);
    expect(Array.from(matcher.find('QUESO A').matches)).toEqual([0]);
    // The same object, not merely equal matches: a new search would have made a new one. The two
    // longer queries are dropped on the way back.
    expect(matcher.find('QUES')).toBe(ques);
  });
});
