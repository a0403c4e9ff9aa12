import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

const CONTROL = 'button, a[href], input, select, textarea, [tabindex]';

/** A screen's title, its first level-one heading, or the screen itself when it has none. */
function screenTitle(screen: HTMLElement): HTMLElement {
  const title = screen.querySelector<HTMLElement>('h1') ?? screen;
  // A heading is not focusable by itself; -1 keeps it out of the Tab order.
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  return title;
}

/** Frames to keep trying: a screen's toolkit parts stay hidden, and refuse focus, until they have started. */
const FOCUS_FRAMES = 30;

/**
 * Focuses `target` in `screen` as soon as it can take focus, unless something in the screen took focus in
 * the meantime or `stillWanted` says the screen is no longer on top. Returns a cancel function.
 */
function focusWhenShown(screen: HTMLElement, target: () => HTMLElement, stillWanted: () => boolean): () => void {
  let frame = 0;
  let handle: number | null = null;
  const attempt = () => {
    handle = null;
    if (!stillWanted()) return;
    if (frame > 0 && screen.contains(document.activeElement)) return;
    const element = target();
    element.focus({ preventScroll: true });
    if (document.activeElement !== element && (frame += 1) < FOCUS_FRAMES) handle = requestAnimationFrame(attempt);
  };
  attempt();
  return () => {
    if (handle !== null) cancelAnimationFrame(handle);
  };
}

/**
 * Focus follows the top screen: a screen that comes in has its title focused; a screen shown again when
 * the one above it closes gets back the control last focused or tapped in it (the tile, the cart button),
 * or its title when that control is gone. The first screen of the page load keeps the browser's own start.
 */
export function useScreenFocus(topId: number | undefined, screens: RefObject<Map<number, HTMLElement>>): void {
  const last = useRef(new WeakMap<HTMLElement, HTMLElement>());
  const shownTop = useRef<number | undefined>(undefined);

  useEffect(() => {
    const remember = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      // Safari does not focus a button it taps, so a tap counts as well as focus.
      const control = target.closest<HTMLElement>(CONTROL);
      if (control === null) return;
      for (const screen of screens.current.values()) {
        if (screen.contains(control)) last.current.set(screen, control);
      }
    };
    document.addEventListener('focusin', remember, true);
    document.addEventListener('click', remember, true);
    return () => {
      document.removeEventListener('focusin', remember, true);
      document.removeEventListener('click', remember, true);
    };
  }, [screens]);

  const cancel = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    const previous = shownTop.current;
    if (topId === previous) return;
    shownTop.current = topId;
    if (previous === undefined || topId === undefined) return;
    const screen = screens.current.get(topId);
    if (screen === undefined) return;
    cancel.current();
    cancel.current = focusWhenShown(
      screen,
      () => {
        const control = last.current.get(screen);
        return control !== undefined && control.isConnected && screen.contains(control) ? control : screenTitle(screen);
      },
      () => shownTop.current === topId,
    );
  });
  useEffect(() => () => cancel.current(), []);
}
