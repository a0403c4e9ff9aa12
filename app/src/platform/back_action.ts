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

/** The dialog on top: none, one that back (like a tap outside) closes, or the progress dialog, which stays. */
export type DialogState = 'none' | 'dismissible' | 'blocking';

export type BackStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'dismiss-dialog' }
  /** Close the screens above `depth`. */
  | { readonly kind: 'close'; readonly depth: number }
  | { readonly kind: 'exit-app' };

/**
 * What one back action does. An open dialog takes it first: a dismissible one closes, the progress dialog
 * swallows it. Otherwise the screens above `toDepth` close (one below the top for a single step, lower for
 * a jump through the browser history, -1 for below the bottom screen), always keeping the bottom screen;
 * back on the bottom screen itself leaves the app on Android (`atBottom` 'exit') and does nothing on the web.
 */
export function backStep(dialog: DialogState, topDepth: number, toDepth: number, atBottom: 'stay' | 'exit'): BackStep {
  if (dialog === 'dismissible') return { kind: 'dismiss-dialog' };
  if (dialog === 'blocking') return { kind: 'none' };
  if (topDepth > 0) return { kind: 'close', depth: Math.max(0, Math.min(toDepth, topDepth - 1)) };
  return atBottom === 'exit' ? { kind: 'exit-app' } : { kind: 'none' };
}
