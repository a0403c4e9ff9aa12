import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { backTarget, type HistoryMark } from './navigation_history';

/** How a screen comes in (and its predecessor goes): the standard page transition or a 300 ms cross-fade. */
type Transition = 'page' | 'fade' | 'none';

interface Entry {
  readonly id: number;
  readonly element: ReactElement;
  /** Settles the promise of the push that opened the screen. */
  readonly settle: (result: unknown) => void;
  /** Set while the screen animates out; it leaves the stack when the animation ends. */
  leaving: Transition | null;
  entering: Transition | null;
}

/** What a screen uses to open and close screens. Calls made by a screen no longer on the stack do nothing. */
export interface Navigation {
  /** Opens `screen` on top; resolves with what it hands back when it closes, undefined when closed by back. */
  push<T = undefined>(screen: ReactElement): Promise<T | undefined>;
  /** Closes the calling screen, if it is on top, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Puts `screen` in the calling screen's place with a 300 ms fade; false when the caller is no longer shown. */
  replace(screen: ReactElement): boolean;
  /** Discards the whole stack and shows `screen` alone, with the standard page transition. */
  replaceAll(screen: ReactElement): boolean;
  /** Whether the calling screen is the top of the stack and not on its way out. */
  isTop(): boolean;
  /** A fresh instance of the application's first screen (the sign-in), for `replaceAll` at sign-out. */
  startScreen(): ReactElement;
}

interface StackApi {
  push(from: number, screen: ReactElement): Promise<unknown>;
  pop(from: number, result: unknown): void;
  replace(from: number, screen: ReactElement, transition: 'fade'): boolean;
  replaceAll(from: number, screen: ReactElement): boolean;
  isTop(from: number): boolean;
  startScreen(): ReactElement;
}

const StackContext = createContext<StackApi | null>(null);
const EntryContext = createContext<number>(-1);

export function useNavigation(): Navigation {
  const stack = useContext(StackContext);
  const id = useContext(EntryContext);
  if (stack === null) throw new Error('useNavigation outside NavigationStack');
  return useMemo<Navigation>(
    () => ({
      push: <T,>(screen: ReactElement) => stack.push(id, screen) as Promise<T | undefined>,
      pop: (result?: unknown) => stack.pop(id, result),
      replace: (screen: ReactElement) => stack.replace(id, screen, 'fade'),
      replaceAll: (screen: ReactElement) => stack.replaceAll(id, screen),
      isTop: () => stack.isTop(id),
      startScreen: () => stack.startScreen(),
    }),
    [stack, id],
  );
}

const PAGE_IN: Keyframe[] = [
  { transform: 'translateY(40px)', opacity: 0.01 },
  { transform: 'translateY(0)', opacity: 1 },
];
const PAGE_OUT: Keyframe[] = [
  { transform: 'translateY(0)', opacity: 1 },
  { transform: 'translateY(40px)', opacity: 0 },
];
const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const FADE_OUT: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

function animate(node: HTMLElement | null, frames: Keyframe[], duration: number, easing: string): Promise<void> {
  if (node === null || typeof node.animate !== 'function') return Promise.resolve();
  const animation = node.animate(frames, { duration, easing, fill: 'forwards' });
  return animation.finished.then(
    () => animation.cancel(),
    () => undefined,
  );
}

const EASE_PAGE = 'cubic-bezier(0.36, 0.66, 0.04, 1)';

let nextId = 1;

/**
 * The stack of screens. Every screen stays mounted while it is covered, so the one below keeps its state
 * and sees in place whatever the screen above changed in the lists it was given.
 */
export function NavigationStack({ start }: { readonly start: () => ReactElement }) {
  const [entries, setEntries] = useState<Entry[]>(() => [
    { id: nextId++, element: start(), settle: () => undefined, leaving: null, entering: null },
  ]);
  // The live stack, read by calls that arrive between renders (service answers, back events).
  const live = useRef(entries);
  const nodes = useRef(new Map<number, HTMLDivElement>());
  const history = useRef<WebHistorySync | null>(null);

  const commit = useCallback((next: Entry[]) => {
    live.current = next;
    setEntries(next);
  }, []);

  const shown = (list: Entry[]) => list.filter((e) => e.leaving === null);

  const finishLeaving = useCallback(
    (ids: number[]) => {
      commit(live.current.filter((e) => !ids.includes(e.id)));
    },
    [commit],
  );

  // Transitions wait for the commit that places their nodes and start before the browser paints it,
  // so an entering screen never shows for a frame at full opacity.
  const pending = useRef<(() => void)[]>([]);
  useLayoutEffect(() => {
    for (const start of pending.current.splice(0)) start();
  });

  const runTransition = useCallback(
    (enteringId: number | null, leavingIds: number[], transition: Transition) => {
      pending.current.push(() => {
        const enteringNode = enteringId === null ? null : (nodes.current.get(enteringId) ?? null);
        const leavingNodes = leavingIds.map((id) => nodes.current.get(id) ?? null);
        const runs: Promise<void>[] = [];
        if (transition === 'fade') {
          runs.push(animate(enteringNode, FADE_IN, 300, 'linear'));
          for (const n of leavingNodes) runs.push(animate(n, FADE_OUT, 300, 'linear'));
        } else if (transition === 'page') {
          if (enteringNode !== null) runs.push(animate(enteringNode, PAGE_IN, 280, EASE_PAGE));
          else for (const n of leavingNodes) runs.push(animate(n, PAGE_OUT, 200, 'cubic-bezier(0.47, 0, 0.745, 0.715)'));
        }
        void Promise.all(runs).then(() => {
          if (enteringId !== null) {
            const current = live.current;
            if (current.some((e) => e.id === enteringId && e.entering !== null)) {
              commit(current.map((e) => (e.id === enteringId ? { ...e, entering: null } : e)));
            }
          }
          if (leavingIds.length > 0) finishLeaving(leavingIds);
        });
      });
    },
    [commit, finishLeaving],
  );

  /** Closes the screens above index `keep` (of the shown ones), each resolving undefined unless given. */
  const closeAbove = useCallback(
    (keep: number, topResult: unknown) => {
      const current = shown(live.current);
      if (keep >= current.length - 1 || keep < 0) return;
      const closing = current.slice(keep + 1);
      const closingIds = closing.map((e) => e.id);
      commit(live.current.map((e) => (closingIds.includes(e.id) ? { ...e, leaving: 'page' as const } : e)));
      closing.forEach((e, i) => e.settle(i === closing.length - 1 ? topResult : undefined));
      runTransition(null, closingIds, 'page');
    },
    [commit, runTransition],
  );

  const api = useMemo<StackApi>(() => {
    const indexOf = (id: number) => shown(live.current).findIndex((e) => e.id === id);
    return {
      push(from, screen) {
        if (indexOf(from) === -1) return Promise.resolve(undefined);
        return new Promise<unknown>((resolve) => {
          const entry: Entry = { id: nextId++, element: screen, settle: resolve, leaving: null, entering: 'page' };
          commit([...live.current, entry]);
          history.current?.pushed(shown(live.current).length - 1);
          runTransition(entry.id, [], 'page');
        });
      },
      pop(from, result) {
        const current = shown(live.current);
        const index = indexOf(from);
        if (index <= 0 || index !== current.length - 1) return;
        closeAbove(index - 1, result);
        history.current?.popped();
      },
      replace(from, screen, transition) {
        const index = indexOf(from);
        if (index === -1) return false;
        const old = shown(live.current)[index];
        if (old === undefined) return false;
        const entry: Entry = { id: nextId++, element: screen, settle: old.settle, leaving: null, entering: transition };
        const next: Entry[] = [];
        for (const e of live.current) {
          if (e.id === old.id) next.push({ ...e, leaving: transition }, entry);
          else next.push(e);
        }
        commit(next);
        runTransition(entry.id, [old.id], transition);
        return true;
      },
      replaceAll(from, screen) {
        if (indexOf(from) === -1) return false;
        const old = live.current;
        const entry: Entry = { id: nextId++, element: screen, settle: () => undefined, leaving: null, entering: 'page' };
        commit([...old.map((e) => ({ ...e, leaving: e.leaving ?? ('none' as const) })), entry]);
        for (const e of old) if (e.leaving === null) e.settle(undefined);
        history.current?.restarted();
        runTransition(
          entry.id,
          old.map((e) => e.id),
          'page',
        );
        return true;
      },
      isTop(from) {
        const current = shown(live.current);
        return current.length > 0 && current[current.length - 1]?.id === from;
      },
      startScreen: start,
    };
  }, [commit, runTransition, closeAbove, start]);

  // The system back action closes the top screen; at the bottom it does nothing (web) or leaves the app (Android).
  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', () => {
        const current = shown(live.current);
        if (current.length > 1) closeAbove(current.length - 2, undefined);
        else void App.exitApp();
      });
      return () => {
        void handle.then((h) => h.remove());
      };
    }
    const sync = new WebHistorySync((depth) => closeAbove(depth, undefined), () => shown(live.current).length - 1);
    history.current = sync;
    return () => {
      sync.dispose();
      history.current = null;
    };
  }, [closeAbove]);

  const top = shown(entries).at(-1)?.id;
  return (
    <StackContext.Provider value={api}>
      {entries.map((e) => {
        const covered = e.id !== top;
        return (
          <EntryContext.Provider key={e.id} value={e.id}>
            <div
              className="nav-screen"
              data-leaving={e.leaving ?? undefined}
              data-entering={e.entering ?? undefined}
              ref={(node) => {
                if (node === null) nodes.current.delete(e.id);
                else nodes.current.set(e.id, node);
              }}
              inert={covered}
              aria-hidden={covered ? true : undefined}
              style={{
                position: 'absolute',
                inset: 0,
                // A covered screen stays mounted but is not drawn once the one above it has fully come in.
                visibility: covered && !coveringIsAnimating(entries, e.id) ? 'hidden' : 'visible',
                zIndex: e.leaving === 'page' ? 2 : e.leaving === null ? 1 : 0,
              }}
            >
              {e.element}
            </div>
          </EntryContext.Provider>
        );
      })}
    </StackContext.Provider>
  );
}

/** Whether the screen above `id` is still animating, so `id` must stay visible beneath it. */
function coveringIsAnimating(entries: readonly Entry[], id: number): boolean {
  const index = entries.findIndex((e) => e.id === id);
  const above = entries.slice(index + 1);
  return above.some((e) => e.entering !== null || e.leaving !== null);
}

/**
 * Keeps the browser's history in step with the stack in the web build: one history entry per pushed
 * screen, so the browser's back button closes the top screen. Entries below the current bottom screen
 * (the start sentinel, the previous customer's screens after a sign-out, a previous page load) are never
 * shown again: landing on one pushes a fresh entry, so back at the bottom does nothing.
 */
class WebHistorySync {
  private readonly session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** History position of the bottom screen. */
  private base = 1;
  /** Programmatic history.back() calls whose popstate has not arrived yet. */
  private pendingBacks = 0;
  /** Pushes waiting for pending backs to land, so they do not race the traversal. */
  private queued: number[] = [];

  constructor(
    private readonly closeAbove: (depth: number) => void,
    private readonly topDepth: () => number,
  ) {
    window.history.replaceState(this.mark(0), '');
    window.history.pushState(this.mark(1), '');
    window.addEventListener('popstate', this.onPopState);
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState);
  }

  private mark(pos: number): HistoryMark {
    return { tintoralNav: this.session, pos };
  }

  pushed(depth: number): void {
    if (this.pendingBacks > 0) this.queued.push(depth);
    else window.history.pushState(this.mark(this.base + depth), '');
  }

  popped(): void {
    this.pendingBacks += 1;
    window.history.back();
  }

  /** The stack was replaced by a single screen: the current entry becomes its bottom. */
  restarted(): void {
    const state = window.history.state as unknown;
    const pos = isMark(state, this.session) ? state.pos : this.base;
    this.base = pos;
  }

  private readonly onPopState = (event: PopStateEvent) => {
    if (this.pendingBacks > 0) {
      this.pendingBacks -= 1;
      if (this.pendingBacks === 0) {
        for (const depth of this.queued) window.history.pushState(this.mark(this.base + depth), '');
        this.queued = [];
      }
      return;
    }
    const state = event.state as unknown;
    const pos = isMark(state, this.session) ? state.pos : null;
    const target = backTarget(pos, this.base, this.topDepth());
    switch (target.kind) {
      case 'close':
        this.closeAbove(target.depth);
        break;
      case 'forward':
        // Forward onto a screen that was closed: step back to the top screen's entry.
        this.pendingBacks += 1;
        window.history.go(-target.steps);
        break;
      case 'below':
        this.closeAbove(0);
        window.history.pushState(this.mark(this.base), '');
        break;
      case 'same':
        break;
    }
  };
}

function isMark(value: unknown, session: string): value is HistoryMark {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<HistoryMark>;
  return v.tintoralNav === session && typeof v.pos === 'number';
}
