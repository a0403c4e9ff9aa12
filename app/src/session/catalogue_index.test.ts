/*
 * Checks how the catalogue index joins articles to groups and prices, and how a search narrows
 * what is shown. Cases build an index from small record lists, may run `applySearch` on it, and
 * read the outcome through `catalogueView` or from the index itself. `applySearch` changes the
 * index in place, so earlier searches can affect later results, and cases that need a clean start
 * build their own index. The last suite replays random runs of queries against a plain model of
 * the same rules.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readSampleCatalogue } from '../backend/service_calls';
import type { precios } from '../models/precioModel';
import { articleRecord, groupRecord, priceRecord } from './catalogue_records.fixtures';
import { applySearch, buildCatalogueIndex, catalogueView, tileAmount, type CatalogueIndex } from './catalogue_index';

const art = (clave: number, sublinea: string | null, nombre: string | null) =>
  articleRecord({ clave_articulo: clave, sublinea, articulo: `A${clave}`, nombre_articulo: nombre });
const grp = groupRecord;
const price = priceRecord;

/** The shown catalogue as group code → article keys, in drawing order. */
function shown(index: CatalogueIndex): [string | null, (number | null)[]][] {
  // A view's group holds positions into `index.articulos`, not the articles themselves, so each
  // position is turned back into its key to make the expected lists readable.
  return catalogueView(index).groups.map((g) => [g.sublinea.sublinea, g.articles.map((ai) => index.articulos[ai]?.clave_articulo ?? null)]);
}

describe('the sample catalogue read while the sign-in screen waits', () => {
  it('indexes as a service\'s does: each article in a group, with its price, and every group shown', () => {
    // Articles that met no group or price would leave the index's look-ups untuned.
    const lists = readSampleCatalogue(40);
    expect(lists).not.toBeNull();
    const [articles, groups, prices] = lists!;
    expect([articles.length, prices.length]).toEqual([40, 40]);
    const index = buildCatalogueIndex(articles, groups, prices);
    expect(index.groupsOf.every((inGroups) => inGroups.length === 1)).toBe(true);
    // `priceOf` runs parallel to the article list: entry k is the price of article k, whatever
    // place the record had in the price list.
    expect(index.priceOf.every((price, k) => price !== null && price.clave_articulo === articles[k]!.clave_articulo)).toBe(true);
    expect(catalogueView(index).groups).toHaveLength(groups.length);
  });
});

describe('buildCatalogueIndex: membership', () => {
  it.each<[string, (string | null)[], (string | null)[], [string | null, number[]][]]>([
    ['equal codes', ['10'], ['10'], [['10', [1]]]],
    ['a group whose code only contains the article code gets nothing', ['100', '10'], ['10'], [['10', [1]]]],
    ['a group of its own next to a longer code', ['100', '10'], ['10', '100'], [['100', [2]], ['10', [1]]]],
    ['padded article code', ['CAR'], ['  CAR '], [['CAR', [1]]]],
    ['padded group code', [' CAR\t'], ['CAR'], [[' CAR\t', [1]]]],
    ['letter case counts', ['car'], ['CAR'], []],
    ['code matching no group', ['LAC'], ['CAR'], []],
    ['missing article code', ['CAR'], [null], []],
    ['missing group code', [null], [null], []],
    ['two groups with one code both hold the article', ['CAR', 'CAR '], ['CAR'], [['CAR', [1]], ['CAR ', [1]]]],
  ])('%s', (_name, groupCodes, articleCodes, expected) => {
    // Articles get the keys 1, 2, 3… in list order, which are the numbers in the expected column.
    // Codes are compared trimmed, but the group keeps its code as sent, hence ` CAR\t` in the
    // result. Two null codes never meet, and a group left without articles is absent from the
    // view.
    const index = buildCatalogueIndex(
      articleCodes.map((code, i) => art(i + 1, code, `Artículo ${i + 1}`)),
      groupCodes.map((code) => grp(code)),
      [],
    );
    expect(shown(index)).toEqual(expected);
    // Every group drawn has as many articles counted as its strip shows.
    for (const g of catalogueView(index).groups) expect(g.sublinea.countBusqueda).toBe(g.articles.length);
  });

  it('keeps the articles of a group in list order, and the groups in list order', () => {
    const index = buildCatalogueIndex(
      [art(1, 'B', 'uno'), art(2, 'A', 'dos'), art(3, 'B', 'tres'), art(4, 'A', 'cuatro')],
      [grp('B'), grp('A')],
      [],
    );
    expect(shown(index)).toEqual([
      ['B', [1, 3]],
      ['A', [2, 4]],
    ]);
  });
});

describe('buildCatalogueIndex: prices', () => {
  it('takes the last price record of an article and none for an article without one', () => {
    // Article 1 has two records and the later one wins, so 100 replaces 50; its flag 0 adds no
    // IVA, giving 100.00. The record for key 3 has no article and changes nothing.
    const index = buildCatalogueIndex(
      [art(1, 'A', 'uno'), art(2, 'A', 'dos')],
      [grp('A')],
      [price(1, 50), price(3, 70), price(1, 100, 0)],
    );
    expect(index.priceOf.map((p) => p && tileAmount(p))).toEqual(['100.00', null]);
  });

  // Prices as [key, amount]; each article's amount, or null without a price.
  it.each<[string, (number | null)[], [number | null, number][], (number | null)[]]>([
    ['in the articles order', [1, 2, 3], [[1, 10], [2, 20], [3, 30]], [10, 20, 30]],
    ['rising but not at the articles positions', [1, 2, 3], [[2, 20], [3, 30], [4, 40]], [null, 20, 30]],
    ['a key sent again further on', [1, 2, 3], [[1, 10], [2, 20], [3, 30], [1, 11]], [11, 20, 30]],
    ['a key sent again straight after', [1, 2, 3], [[1, 10], [1, 11], [3, 30]], [11, null, 30]],
    ['fewer prices than articles', [1, 2, 3], [[1, 10]], [10, null, null]],
    ['falling keys', [3, 2, 1], [[3, 30], [2, 20], [1, 10]], [30, 20, 10]],
    ['an article and a price without a key', [null, 2], [[null, 5], [2, 20]], [5, 20]],
    ['two prices without a key', [null, 2], [[null, 5], [null, 6], [2, 20]], [6, 20]],
  ])('takes the last price of each key: %s', (_name, keys, prices, expected) => {
    const index = buildCatalogueIndex(
      keys.map((k, i) => articleRecord({ clave_articulo: k, sublinea: 'A', nombre_articulo: `n${i}` })),
      [grp('A')],
      prices.map(([k, amount]) => price(k, amount, 0)),
    );
    // Compares the raw `precio`, so IVA plays no part. Equally long lists need not line up: with
    // prices for keys 1, 1, 3, article 2 gets null although a record stands at its position.
    // Unlike group codes, a null key does match a null key.
    expect(index.priceOf.map((p) => p && p.precio)).toEqual(expected);
  });

  it.each<[string, precios | null, string]>([
    ['IVA applies', price(1, 100, 1), '116.00'],
    ['IVA does not apply', price(1, 100, 0), '100.00'],
    ['any flag other than 0 adds IVA on the tile', price(1, 100, 2), '116.00'],
    ['grouping and rounding', price(1, 1234.5, 0), '1,234.50'],
    ['no price record', null, 'N/A'],
  ])('tile amount: %s', (_name, p, expected) => {
    // The flag adds 16%, so 100 becomes 116.00. Amounts carry a comma between thousands and two
    // decimals, and a missing record gives the text `N/A` instead of an amount.
    expect(tileAmount(p)).toBe(expected);
  });
});

describe('applySearch', () => {
  const names = [
    ['CAR', 'Queso azul'],
    ['CAR', 'Jamón de pierna'],
    ['LAC', '  Jabón AZUL de barra  '],
    ['LAC', 'Café soluble'],
    ['ABA', 'straße'],
    ['ZZZ', 'Azul sin grupo'],
  ] as const;
  // No group is made for `ZZZ`, so article 6 stays in the index without belonging anywhere.
  const fresh = () =>
    buildCatalogueIndex(
      names.map(([code, name], i) => art(i + 1, code, name)),
      [grp('CAR'), grp('LAC'), grp('ABA')],
      [],
    );

  it.each<[string, string, [string, number[]][]]>([
    ['lower case', 'azul', [['CAR', [1]], ['LAC', [3]]]],
    ['mixed case', 'aZuL', [['CAR', [1]], ['LAC', [3]]]],
    ['surrounding spaces in the query and the name', '  azul de barra ', [['LAC', [3]]]],
    ['inner spaces must match as typed', 'azul  de', []],
    ['word order counts', 'barra azul', []],
    ['an accent in the name is not folded away', 'jamon', []],
    ['an accent in the query matches the same accent', 'jamón', [['CAR', [2]]]],
    ['an accented capital is matched by its small letter', 'CAFÉ', [['LAC', [4]]]],
    ['full Unicode upper case: ß reads as SS', 'STRASSE', [['ABA', [5]]]],
    ['a query that nothing matches', 'xyz', []],
    ['spaces only show everything', '   ', [['CAR', [1, 2]], ['LAC', [3, 4]], ['ABA', [5]]]],
  ])('%s (%j)', (_name, query, expected) => {
    const index = fresh();
    // Query and name are trimmed at the ends and compared in upper case, with inner spaces and
    // accents left as they are. So `  azul de barra ` finds article 3, while `azul  de` with two
    // spaces finds nothing.
    applySearch(index, query);
    expect(shown(index)).toEqual(expected);
  });

  it('keeps an article that matches but belongs to no group hidden from view', () => {
    const index = fresh();
    applySearch(index, 'sin grupo');
    expect(shown(index)).toEqual([]);
  });

  it('only searches the name, not the key or the code', () => {
    const index = fresh();
    // `A1` is the `articulo` that `art` gives the first article, and `CAR` is a group code;
    // neither text occurs in a name.
    applySearch(index, 'A1');
    expect(shown(index)).toEqual([]);
    applySearch(index, 'CAR');
    expect(shown(index)).toEqual([]);
  });

  it('shows everything again on an empty query after a filter, counting on from where the counts stood', () => {
    const index = fresh();
    applySearch(index, 'azul');
    applySearch(index, '');
    expect(shown(index)).toEqual([
      ['CAR', [1, 2]],
      ['LAC', [3, 4]],
      ['ABA', [5]],
    ]);
    // Article 6 has no group, yet it is still visible: its name matches `azul`, so the filter
    // never hid it, and the empty query doesn't touch articles without a group.
    expect(index.articulos.map((a) => a.visible)).toEqual([true, true, true, true, true, true]);
    // Filter counts 1 and 1, then each article of a group adds one: only zero or not zero is read.
    expect(index.sublineas.map((g) => g.countBusqueda)).toEqual([3, 3, 1]);
  });

  it('hands back an unchanged group as the same object, so its row does not redraw', () => {
    const index = fresh();
    const before = catalogueView(index);
    // Each grouped name contains an `a`, so this search leaves the groups' contents as they were.
    // Passing the earlier view in lets `catalogueView` reuse its group objects. The later `azul`
    // cuts the first group from two articles to one, which calls for a new object.
    applySearch(index, 'a');
    const after = catalogueView(index, before);
    expect(after.groups.map((g) => g.sublinea.sublinea)).toEqual(['CAR', 'LAC', 'ABA']);
    expect(after.groups[0]).toBe(before.groups[0]);
    expect(after.groups[1]).toBe(before.groups[1]);
    applySearch(index, 'azul');
    const narrowed = catalogueView(index, after);
    expect(narrowed.groups[0]).not.toBe(after.groups[0]);
  });
});

describe('applySearch over a run of edits', () => {
  /** The two passes as the drawing rule defines them, run over every article and group in list order. */
  function literalPass(articles: { sublinea: string | null; nombre: string | null; visible: boolean }[], groups: { sublinea: string | null; count: number }[], text: string) {
    const into = (a: { sublinea: string | null }) =>
      groups.filter((g) => a.sublinea !== null && g.sublinea !== null && g.sublinea.trim() === a.sublinea.trim());
    // Only a truly empty text takes this path, which adds to the counts without resetting them. A
    // text of spaces goes on to the filter below, where it trims to an empty query that every name
    // contains, so the counts start again from 0.
    if (text === '') {
      for (const a of articles) for (const g of into(a)) {
        a.visible = true;
        g.count += 1;
      }
      return;
    }
    for (const g of groups) g.count = 0;
    const query = text.trim().toUpperCase();
    for (const a of articles) {
      // A matching article without a group runs the inner loop zero times and keeps the `visible`
      // it had. Only a name that doesn't match sets it to false, so the result can depend on
      // earlier queries.
      if ((a.nombre ?? '').toUpperCase().trim().includes(query)) for (const g of into(a)) {
        g.count += 1;
        a.visible = true;
      }
      else a.visible = false;
    }
  }

  it('leaves every article\'s visible and every group\'s count where the literal passes leave them', () => {
    // So small an alphabet makes matches frequent. `Á` must stay distinct from `a`, and the space
    // exercises trimming; among the codes, `Y` and ` Y` name the same group once trimmed.
    const letters = fc.constantFrom('a', 'b', 'Á', ' ');
    const name = fc.option(fc.string({ unit: letters, maxLength: 4 }), { nil: null, freq: 8 });
    const code = fc.option(fc.constantFrom('X', 'Y', ' Y', 'Z'), { nil: null, freq: 8 });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(code, name), { maxLength: 12 }),
        fc.array(code, { maxLength: 4 }),
        fc.array(fc.oneof(fc.string({ unit: letters, maxLength: 3 }), fc.constant('')), { maxLength: 10 }),
        (articles, groupCodes, texts) => {
          const index = buildCatalogueIndex(
            articles.map(([sublinea, nombre], i) => art(i + 1, sublinea, nombre)),
            groupCodes.map((sublinea) => grp(sublinea)),
            [],
          );
          const model = articles.map(([sublinea, nombre]) => ({ sublinea, nombre, visible: true }));
          const groups = groupCodes.map((sublinea) => ({ sublinea, count: 0 }));
          // A newly built index already counts its articles, as if an empty search had run, so the
          // model is brought to that state first. Without this, a run that opens with an empty
          // text would differ in its counts.
          literalPass(model, groups, '');
          for (const text of texts) {
            // Index and model both carry their state from one text to the next and are compared
            // after each, so a difference shows at the edit that causes it.
            applySearch(index, text);
            literalPass(model, groups, text);
            expect(index.articulos.map((a) => a.visible)).toEqual(model.map((a) => a.visible));
            expect(index.sublineas.map((g) => g.countBusqueda)).toEqual(groups.map((g) => g.count));
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
