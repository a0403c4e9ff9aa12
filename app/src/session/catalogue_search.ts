// The article-name search at keystroke speed. The keys are built once per catalogue, ahead of the first
// keystroke when the page has idle time, and each query reuses the matches of an earlier query it
// contains: a longer query can only match fewer names, so only those are tested again.

import type { articulos } from '../models/articulosModel';

/** The search key of a name: full Unicode upper case, locale-independent, no accent folding. */
export function searchKey(nombre: string | null): string {
  return (nombre ?? '').toUpperCase().trim();
}

/** The search query of a text: trimmed, then upper-cased; an empty query matches every key. */
export function searchQuery(text: string): string {
  return text.trim().toUpperCase();
}

/**
 * The articles' search keys, built in list order: a few at a time in idle time (`buildSome`), or all
 * that are still missing when a search needs them before then (`find`).
 */
export class SearchKeys {
  private readonly keys: string[] = [];
  /** Every key followed by SEPARATOR, in list order, once all are built; one `indexOf` scans them all. */
  private joined: string | null = null;
  /** Where each key starts in `joined`, and one more entry for its end. */
  private starts: Int32Array | null = null;
  /**
   * Room for the matches of one pass, kept between passes: at 100,000 articles a fresh one is 400 kB
   * per key, which soon brings a garbage collection into a keystroke. Each pass answers a copy.
   */
  private found: Int32Array | null = null;

  constructor(private readonly articles: readonly articulos[]) {}

  /** True once every article has its key and the keys are joined for the scan. */
  get complete(): boolean {
    return this.joined !== null;
  }

  /** Builds keys while `more()` says there is time, checking it every few keys; true when all is built. */
  buildSome(more: () => boolean): boolean {
    const { articles, keys } = this;
    while (keys.length < articles.length && more()) {
      const end = Math.min(articles.length, keys.length + KEYS_PER_CHECK);
      for (let ai = keys.length; ai < end; ai++) keys.push(searchKey(articles[ai]?.nombre_articulo ?? null));
    }
    if (keys.length === articles.length && this.joined === null && more()) this.join();
    return this.complete;
  }

  private join(): void {
    const starts = new Int32Array(this.keys.length + 1);
    let at = 0;
    this.keys.forEach((key, ai) => {
      starts[ai] = at;
      at += key.length + 1;
    });
    starts[this.keys.length] = at;
    this.starts = starts;
    this.joined = this.keys.join(SEPARATOR) + SEPARATOR;
  }

  /**
   * The positions of the articles whose key contains `query`, in list order, among `among` (positions in
   * list order) or all articles; builds the missing keys first.
   */
  find(query: string, among: Int32Array | null): Int32Array {
    this.buildSome(() => true);
    const { joined, starts, keys } = this;
    if (joined === null || starts === null || query.includes(SEPARATOR)) return scanKeys(keys, among, query);
    // One `indexOf` over the joined keys jumps straight to the next key holding the query (it cannot match
    // across two keys, as it holds no separator); the articles passed on the way are not searched again.
    const count = among === null ? keys.length : among.length;
    const at = (i: number) => (among === null ? i : (among[i] as number));
    if (this.found === null || this.found.length < count) this.found = new Int32Array(keys.length);
    const found = this.found;
    let n = 0;
    let i = 0;
    while (i < count) {
      const hit = joined.indexOf(query, starts[at(i)]);
      if (hit === -1) break;
      while (i < count && (starts[at(i) + 1] as number) <= hit) i++;
      if (i === count) break;
      const ai = at(i);
      if ((starts[ai] as number) <= hit) {
        found[n++] = ai;
        i++;
      }
    }
    return found.slice(0, n);
  }
}

const KEYS_PER_CHECK = 500;
const SEPARATOR = '\n';

/** The positions of the articles whose key contains `query`, in list order. */
export interface SearchMatches {
  readonly query: string;
  readonly matches: Int32Array;
}

/** Past passes kept for narrowing; each query contains the one before it. */
const CHAIN_LIMIT = 64;

/**
 * The matches of each query, found from the last kept query that it contains (typing on narrows what
 * the previous key found; a backspace finds its shorter query again) or from every key.
 */
export class SearchMatcher {
  private chain: SearchMatches[] = [];

  constructor(private readonly keys: SearchKeys) {}

  /** The articles whose key contains the non-empty `query`. */
  find(query: string): SearchMatches {
    const chain = this.chain;
    while (chain.length > 0 && !query.includes(chain[chain.length - 1]?.query ?? '')) chain.pop();
    const base = chain[chain.length - 1];
    if (base?.query === query) return base;
    const found = this.keys.find(query, base?.matches ?? null);
    const result: SearchMatches = { query, matches: found };
    if (chain.length === CHAIN_LIMIT) chain.shift();
    chain.push(result);
    return result;
  }
}

function scanKeys(keys: readonly string[], among: Int32Array | null, query: string): Int32Array {
  const count = among === null ? keys.length : among.length;
  const found = new Int32Array(count);
  let n = 0;
  for (let i = 0; i < count; i++) {
    const ai = among === null ? i : (among[i] as number);
    if ((keys[ai] as string).includes(query)) found[n++] = ai;
  }
  return found.slice(0, n);
}
