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
import { backStep, type BackStep } from './back_action';
import { dismissTopDialog, topDialogState } from './dialogs';
import { listenEdgeSwipe } from './edge_swipe';
import { platformBackSource, type BackSource } from './native_app';
import { listenHardwareBack, WebHistorySync } from './navigation_history';
import { useScreenFocus } from './screen_focus';
import { ScreenBoundary } from './screen_boundary';
import { playTransition, type Transition } from './transitions';

const DEFAULT_BACK_SOURCE = platformBackSource();

// A customer who taps twice to be sure does it within about a second and a finger's breadth of the
// first tap (Android counts a double tap within 100 dp). Such a second tap, after the first one opened
// or closed a screen, would land on whatever the new top screen has there.
const REPEAT_TAP_MS = 1000;
const REPEAT_TAP_RADIUS = 100;

interface Tap {
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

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

let nextId = 1;

/**
 * The stack of screens. Every screen stays mounted while it is covered, so the one below keeps its state
 * and sees in place whatever the screen above changed in the lists it was given.
 */
export function NavigationStack({
  start,
  backSource = DEFAULT_BACK_SOURCE,
}: {
  readonly start: () => ReactElement;
  /** Where the system back action comes from; the platform's own unless a test page says otherwise. */
  readonly backSource?: BackSource;
}) {
  const [entries, setEntries] = useState<Entry[]>(() => [
    { id: nextId++, element: start(), settle: () => undefined, leaving: null, entering: null },
  ]);
  // The live stack, read by calls that arrive between renders (service answers, back events).
  const live = useRef(entries);
  const nodes = useRef(new Map<number, HTMLDivElement>());
  const history = useRef<WebHistorySync | null>(null);

  // The last tap seen anywhere in the page, and the spot where a repeat of the tap that last moved the
  // stack is swallowed until its time is up.
  const lastTap = useRef<Tap | null>(null);
  const [guard, setGuard] = useState<Tap | null>(null);
  useEffect(() => {
    const seen = (event: PointerEvent) => {
      lastTap.current = { x: event.clientX, y: event.clientY, at: performance.now() };
    };
    document.addEventListener('pointerup', seen, { capture: true });
    return () => document.removeEventListener('pointerup', seen, { capture: true });
  }, []);
  useEffect(() => {
    if (guard === null) return;
    const timer = setTimeout(() => setGuard(null), Math.max(0, guard.at + REPEAT_TAP_MS - performance.now()));
    return () => clearTimeout(timer);
  }, [guard]);

  const commit = useCallback((next: Entry[]) => {
    live.current = next;
    setEntries(next);
  }, []);

  /** Commits a stack that opens or closes a screen; a tap just before is taken as what did it. */
  const move = useCallback(
    (next: Entry[]) => {
      commit(next);
      const tap = lastTap.current;
      if (tap !== null && performance.now() - tap.at < REPEAT_TAP_MS) setGuard(tap);
    },
    [commit],
  );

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
        void playTransition(transition, enteringNode, leavingNodes).then(() => {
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
      move(live.current.map((e) => (closingIds.includes(e.id) ? { ...e, leaving: 'page' as const } : e)));
      closing.forEach((e, i) => e.settle(i === closing.length - 1 ? topResult : undefined));
      runTransition(null, closingIds, 'page');
    },
    [move, runTransition],
  );

  const api = useMemo<StackApi>(() => {
    const indexOf = (id: number) => shown(live.current).findIndex((e) => e.id === id);
    return {
      push(from, screen) {
        if (indexOf(from) === -1) return Promise.resolve(undefined);
        return new Promise<unknown>((resolve) => {
          const entry: Entry = { id: nextId++, element: screen, settle: resolve, leaving: null, entering: 'page' };
          move([...live.current, entry]);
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
        move(next);
        runTransition(entry.id, [old.id], transition);
        return true;
      },
      replaceAll(from, screen) {
        if (indexOf(from) === -1) return false;
        const old = live.current;
        const entry: Entry = { id: nextId++, element: screen, settle: () => undefined, leaving: null, entering: 'page' };
        move([...old.map((e) => ({ ...e, leaving: e.leaving ?? ('none' as const) })), entry]);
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
  }, [move, runTransition, closeAbove, start]);

  // The system back action goes to the dialog on top, if any, else closes the top screen.
  useEffect(() => {
    const apply = (step: BackStep) => {
      if (step.kind === 'dismiss-dialog') dismissTopDialog();
      else if (step.kind === 'close') closeAbove(step.depth, undefined);
      else if (step.kind === 'exit-app' && backSource.kind === 'hardware') backSource.exitApp();
    };
    const topDepth = () => shown(live.current).length - 1;
    if (backSource.kind === 'hardware') {
      return listenHardwareBack(() => apply(backStep(topDialogState(), topDepth(), topDepth() - 1, 'exit')));
    }
    // The edge swipe is a back action of its own: it closes the top screen as pop() does, history included.
    const swipeBack = () => {
      const step = backStep(topDialogState(), topDepth(), topDepth() - 1, 'stay');
      apply(step);
      if (step.kind === 'close') history.current?.popped();
    };
    const stopSwipe =
      backSource.kind === 'gesture' || backSource.edgeSwipe === true ? listenEdgeSwipe(document, () => topDepth() > 0, swipeBack) : null;
    if (backSource.kind === 'gesture') return stopSwipe ?? undefined;
    const sync = new WebHistorySync((toDepth) => {
      const step = backStep(topDialogState(), topDepth(), toDepth, 'stay');
      apply(step);
      return step.kind === 'close' ? step.depth : topDepth();
    }, topDepth);
    history.current = sync;
    return () => {
      stopSwipe?.();
      sync.dispose();
      history.current = null;
    };
  }, [closeAbove, backSource]);

  const top = shown(entries).at(-1)?.id;
  useScreenFocus(top, nodes);
  const moving = entries.some((e) => e.entering !== null || e.leaving !== null);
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
                // A covered screen stays mounted but is not drawn once the one above it has fully come in;
                // one on its way out is drawn until its animation ends.
                visibility: covered && e.leaving === null && !coveringIsAnimating(entries, e.id) ? 'hidden' : 'visible',
                zIndex: e.leaving === 'page' ? 2 : e.leaving === null ? 1 : 0,
              }}
            >
              <ScreenBoundary>{e.element}</ScreenBoundary>
            </div>
          </EntryContext.Provider>
        );
      })}
      {/* While screens come in or go out, no tap reaches any of them: the one going out is inert and
          would let it through to the one below. */}
      {moving && <div className="nav-shield" aria-hidden="true" style={{ position: 'absolute', inset: 0, zIndex: 3 }} />}
      {guard !== null && (
        <div
          className="nav-shield"
          aria-hidden="true"
          style={{
            position: 'fixed',
            left: guard.x - REPEAT_TAP_RADIUS,
            top: guard.y - REPEAT_TAP_RADIUS,
            width: 2 * REPEAT_TAP_RADIUS,
            height: 2 * REPEAT_TAP_RADIUS,
            borderRadius: '50%',
            zIndex: 3,
          }}
        />
      )}
    </StackContext.Provider>
  );
}

/** Whether the screen above `id` is still animating, so `id` must stay visible beneath it. */
function coveringIsAnimating(entries: readonly Entry[], id: number): boolean {
  const index = entries.findIndex((e) => e.id === id);
  const above = entries.slice(index + 1);
  return above.some((e) => e.entering !== null || e.leaving !== null);
}
