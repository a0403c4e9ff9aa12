/** What the web build keeps in each browser history entry it creates. */
export interface HistoryMark {
  readonly tintoralNav: string;
  /** Position of the entry; the bottom screen sits at the current base position. */
  readonly pos: number;
}

export type BackTarget =
  | { readonly kind: 'same' }
  | { readonly kind: 'close'; readonly depth: number }
  | { readonly kind: 'forward'; readonly steps: number }
  | { readonly kind: 'below' };

/**
 * Where a browser history move landed, relative to the stack: `pos` is the landed entry's position
 * (null for an entry this page load did not create), `base` the bottom screen's position and
 * `topDepth` the top screen's index in the stack.
 */
export function backTarget(pos: number | null, base: number, topDepth: number): BackTarget {
  if (pos === null || pos < base) return { kind: 'below' };
  const depth = pos - base;
  if (depth === topDepth) return { kind: 'same' };
  if (depth < topDepth) return { kind: 'close', depth };
  return { kind: 'forward', steps: depth - topDepth };
}
