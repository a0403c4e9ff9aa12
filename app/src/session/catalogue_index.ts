// The catalogue as the home screen draws and searches it, built once per load. Everything a frame needs
// (an article's price, the articles of a group, the search keys) is looked up here, never by scanning
// the lists while drawing.

import type { articulos } from '../models/articulosModel';
import type { precios } from '../models/precioModel';
import type { Sublinea } from '../models/sublineaModel';
import { formatAmount } from '../models/number_patterns';
import { SearchKeys, SearchMatcher, searchQuery } from './catalogue_search';

export interface CatalogueIndex {
  readonly articulos: readonly articulos[];
  readonly sublineas: readonly Sublinea[];
  readonly precios: readonly precios[];
  /** Per article (by list position): its price record, the last one in the list for its key, or null. */
  readonly priceOf: readonly (precios | null)[];
  /** Per group (by list position): the positions of the articles that belong to it, in list order. */
  readonly members: readonly (readonly number[])[];
  /** Per article: the positions of the groups it belongs to, in list order. */
  readonly groupsOf: readonly (readonly number[])[];
  /** Per article: `nombre_articulo` upper-cased, then trimmed; what the search matches against. */
  readonly keys: SearchKeys;
  /** The matches of earlier queries, which the next query narrows. */
  readonly matcher: SearchMatcher;
  /** Where the display fields stand (they are set only by `applySearch`). */
  readonly shown: ShownPass;
}

interface ShownPass {
  /** The matches of the last filter pass, or null after a show-all pass. */
  matches: Int32Array | null;
  /** Per article, 1 while its `visible` is true: a pass writes only the fields that change. */
  readonly visible: Uint8Array;
  /**
   * Per group, the matches of a filter pass, kept from pass to pass: a typed array made per keystroke
   * counts against the page's memory outside the heap and soon brings a full garbage collection into one.
   */
  counts: Int32Array | null;
}

/**
 * The code an article and a group are compared by, trimmed and matched for equality in counting and
 * drawing alike, so that no heading stands over an empty strip; a missing code belongs nowhere.
 */
export function groupCode(sublinea: string | null): string | null {
  return sublinea === null ? null : sublinea.trim();
}

/**
 * Builds the index of freshly loaded lists and counts every article into its groups, adding to the
 * groups' `countBusqueda` (records fresh from the service start at 0).
 */
export function buildCatalogueIndex(
  articles: readonly articulos[],
  groups: readonly Sublinea[],
  prices: readonly precios[],
): CatalogueIndex {
  // Services mostly send the prices in the articles' order, with their keys rising: then the price at an
  // article's own position is the one for its key, and the last, with no map of every key to build.
  let rising = true;
  for (let pi = 1; pi < prices.length && rising; pi++) {
    rising = (prices[pi - 1]!.clave_articulo ?? -Infinity) < (prices[pi]!.clave_articulo ?? -Infinity);
  }
  let priceByKey: Map<number | null, precios> | null = null;
  const priceFor = (ai: number, key: number | null): precios | null => {
    const same = rising ? prices[ai] : undefined;
    if (same !== undefined && same.clave_articulo === key) return same;
    if (priceByKey === null) {
      priceByKey = new Map<number | null, precios>();
      for (let pi = 0; pi < prices.length; pi++) {
        const p = prices[pi]!;
        priceByKey.set(p.clave_articulo, p);
      }
    }
    return priceByKey.get(key) ?? null;
  };

  const groupsByCode = new Map<string, number[]>();
  const members: number[][] = [];
  for (let gi = 0; gi < groups.length; gi++) {
    members.push([]);
    const code = groupCode(groups[gi]!.sublinea);
    if (code === null) continue;
    const list = groupsByCode.get(code);
    if (list === undefined) groupsByCode.set(code, [gi]);
    else list.push(gi);
  }

  // Plain loops: this runs between the answer's last byte and the first frame.
  const count = articles.length;
  const groupsOf: (readonly number[])[] = [];
  const priceOf: (precios | null)[] = [];
  const visible = new Uint8Array(count);
  const none: readonly number[] = [];
  // By the code as the articles write it: each distinct code is trimmed and looked up once.
  const intoByWritten = new Map<string, readonly number[]>();
  let lastWritten: string | null | undefined;
  let lastInto: readonly number[] = none;
  for (let ai = 0; ai < count; ai++) {
    const a = articles[ai]!;
    const written = a.sublinea;
    // Articles mostly come group by group: the same code as the one before needs no look-up.
    let into: readonly number[];
    if (written === lastWritten) into = lastInto;
    else {
      if (written === null) into = none;
      else {
        let found = intoByWritten.get(written);
        if (found === undefined) {
          found = groupsByCode.get(groupCode(written)!) ?? none;
          intoByWritten.set(written, found);
        }
        into = found;
      }
      lastWritten = written;
      lastInto = into;
    }
    groupsOf.push(into);
    for (let k = 0; k < into.length; k++) members[into[k]!]!.push(ai);
    priceOf.push(priceFor(ai, a.clave_articulo));
    visible[ai] = a.visible ? 1 : 0;
  }

  // The search keys are left for idle time (or the first search): the first frame does not wait for them.
  const keys = new SearchKeys(articles);
  const index: CatalogueIndex = {
    articulos: articles,
    sublineas: groups,
    precios: prices,
    priceOf,
    members,
    groupsOf,
    keys,
    matcher: new SearchMatcher(keys),
    shown: { matches: null, visible, counts: null },
  };
  // Fresh records are all visible, so the show-all pass only counts them.
  applySearch(index, '');
  return index;
}

/** One drawn group: its record and the articles its strip shows, in list order. */
export interface GroupView {
  readonly position: number;
  readonly sublinea: Sublinea;
  readonly articles: readonly number[];
}

/** What the catalogue shows: the groups whose count is not 0, in list order. */
export interface CatalogueView {
  readonly groups: readonly GroupView[];
}

/**
 * The search pass for `text`. An empty text is the show-all pass: every article that belongs to a group
 * is made visible and counted again, without setting the counts back to 0 (only zero or not zero is
 * read). Otherwise the filter pass: counts to 0, then every article whose key contains the query is made
 * visible and counted into its groups, and every other article hidden (spaces only give the empty
 * query, which every key contains).
 */
export function applySearch(index: CatalogueIndex, text: string): void {
  const { articulos: articles, groupsOf, members, sublineas, shown } = index;
  const visible = shown.visible;
  if (text === '') {
    sublineas.forEach((g, gi) => {
      g.countBusqueda += members[gi]?.length ?? 0;
    });
    for (let ai = 0; ai < articles.length; ai++) {
      if (visible[ai] === 0 && (groupsOf[ai]?.length ?? 0) > 0) show(articles[ai], visible, ai);
    }
    shown.matches = null;
    return;
  }
  const { matches } = index.matcher.find(searchQuery(text));
  const counts = (shown.counts ??= new Int32Array(sublineas.length));
  counts.fill(0);
  for (let i = 0; i < matches.length; i++) {
    const ai = matches[i] as number;
    const into = groupsOf[ai] ?? NO_GROUPS;
    for (let k = 0; k < into.length; k++) counts[into[k]!] = (counts[into[k]!] ?? 0) + 1;
    if (into.length > 0 && visible[ai] === 0) show(articles[ai], visible, ai);
  }
  // Only an article visible before can need hiding: after a filter pass those are among its matches, so
  // typing on walks a few thousand positions rather than every article. Both lists are in list order.
  const before = shown.matches;
  let next = 0;
  if (before === null) {
    for (let ai = 0; ai < articles.length; ai++) {
      if (next < matches.length && matches[next] === ai) next++;
      else if (visible[ai] === 1) hide(articles[ai], visible, ai);
    }
  } else {
    for (let i = 0; i < before.length; i++) {
      const ai = before[i] as number;
      while (next < matches.length && (matches[next] as number) < ai) next++;
      if (next < matches.length && matches[next] === ai) next++;
      else if (visible[ai] === 1) hide(articles[ai], visible, ai);
    }
  }
  sublineas.forEach((g, gi) => {
    g.countBusqueda = counts[gi] ?? 0;
  });
  shown.matches = matches;
}

const NO_GROUPS: readonly number[] = [];

function show(article: articulos | undefined, visible: Uint8Array, ai: number): void {
  visible[ai] = 1;
  if (article !== undefined) article.visible = true;
}

function hide(article: articulos | undefined, visible: Uint8Array, ai: number): void {
  visible[ai] = 0;
  if (article !== undefined) article.visible = false;
}

/**
 * The groups and tiles the current display fields call for. A group of `previous` whose strip is
 * unchanged is handed back as the same object, so its memoised row does not redraw.
 */
export function catalogueView(index: CatalogueIndex, previous: CatalogueView | null = null): CatalogueView {
  const { members, sublineas, shown } = index;
  // After a show-all pass every article of a group is visible; after a filter pass, exactly its matches.
  let lists: readonly (readonly number[])[] = members;
  if (shown.matches !== null) {
    const picked: number[][] = sublineas.map(() => []);
    for (const ai of shown.matches) for (const gi of index.groupsOf[ai] ?? []) picked[gi]?.push(ai);
    lists = picked;
  }
  const before = new Map<number, GroupView>();
  for (const g of previous?.groups ?? []) before.set(g.position, g);
  const groups: GroupView[] = [];
  sublineas.forEach((sublinea, position) => {
    if (sublinea.countBusqueda === 0) return;
    const articles = lists[position] ?? [];
    const old = before.get(position);
    if (old !== undefined && old.sublinea === sublinea && sameList(old.articles, articles)) groups.push(old);
    else groups.push({ position, sublinea, articles });
  });
  return { groups };
}

function sameList(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The amount of a tile: `precio`, plus `precio` × `tasa_IVA` when `tiene_IVA` is not 0, in the amount
 * pattern; "N/A" without a price record. IEPS is not added here.
 */
export function tileAmount(price: precios | null): string {
  if (price === null) return 'N/A';
  const amount = price.tiene_IVA !== 0 ? price.precio + price.precio * price.tasa_IVA : price.precio;
  return formatAmount(amount);
}
