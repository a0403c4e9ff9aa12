import type { BackButtonEvent } from '@ionic/core';
import { backTarget, type HistoryMark } from './back_action';

/**
 * Below Ionic's overlays (100) and menus (99), so an open dismissible dialog takes the back button first;
 * the same rank as Ionic's own router outlet.
 */
const STACK_BACK_PRIORITY = 0;

/**
 * Takes the Android back button through Ionic's `ionBackButton` event, which runs only the handler of the
 * highest priority: Ionic's own for a dismissible overlay, else this one. `onBack` runs once per press.
 */
export function listenHardwareBack(onBack: () => void): () => void {
  const listener = (event: Event) => {
    (event as BackButtonEvent).detail.register(STACK_BACK_PRIORITY, () => onBack());
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** The part of the page's window the history sync uses, so a test can hand in a fake one. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { readonly state: unknown }) => void): void;
}

/**
 * Keeps the browser's history in step with the stack in the web build: one history entry per pushed
 * screen, so the browser's back button closes the top screen. Entries below the current bottom screen
 * (the start sentinel, the previous customer's screens after a sign-out, a previous page load) are never
 * shown again: landing on one pushes a fresh entry, so back at the bottom does nothing.
 */
export class WebHistorySync {
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** History position of the bottom screen. */
  private base = 1;
  /** Programmatic traversals whose popstate has not arrived yet. */
  private pendingBacks = 0;
  /** Pushes waiting for pending backs to land, so they do not race the traversal. */
  private queued: number[] = [];

  /**
   * `back(toDepth)` handles a back move that landed at `toDepth` (-1: below the bottom screen) and answers
   * the top screen's depth afterwards; where that is not where the history landed (a dialog took the back
   * action, or the bottom was passed), the history is put back on the top screen's entry.
   */
  constructor(
    private readonly back: (toDepth: number) => number,
    private readonly topDepth: () => number,
    private readonly host: HistoryHost = window,
  ) {
    host.history.replaceState(this.mark(0), '');
    host.history.pushState(this.mark(1), '');
    host.addEventListener('popstate', this.onPopState);
  }

  dispose(): void {
    this.host.removeEventListener('popstate', this.onPopState);
  }

  private mark(pos: number): HistoryMark {
    return { tintoralNav: this.session, pos };
  }

  pushed(depth: number): void {
    if (this.pendingBacks > 0) this.queued.push(depth);
    else this.host.history.pushState(this.mark(this.base + depth), '');
  }

  popped(): void {
    this.pendingBacks += 1;
    this.host.history.back();
  }

  /** The stack was replaced by a single screen: the current entry becomes its bottom. */
  restarted(): void {
    const state = this.host.history.state as unknown;
    const pos = isMark(state, this.session) ? state.pos : this.base;
    this.base = pos;
  }

  private readonly onPopState = (event: { readonly state: unknown }) => {
    if (this.pendingBacks > 0) {
      this.pendingBacks -= 1;
      if (this.pendingBacks === 0) {
        for (const depth of this.queued) this.host.history.pushState(this.mark(this.base + depth), '');
        this.queued = [];
      }
      return;
    }
    const state = event.state;
    const pos = isMark(state, this.session) ? state.pos : null;
    const target = backTarget(pos, this.base, this.topDepth());
    switch (target.kind) {
      case 'same':
        break;
      case 'forward':
        // Forward onto a screen that was closed: step back to the top screen's entry.
        this.pendingBacks += 1;
        this.host.history.go(-target.steps);
        break;
      case 'close':
      case 'below': {
        const landed = target.kind === 'close' ? target.depth : -1;
        const depth = this.back(landed);
        if (depth !== landed) this.host.history.pushState(this.mark(this.base + depth), '');
        break;
      }
    }
  };
}

function isMark(value: unknown, session: string): value is HistoryMark {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<HistoryMark>;
  return v.tintoralNav === session && typeof v.pos === 'number';
}
