import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

const CONTROL = 'button, a[href], input, select, textarea, [tabindex]';

/** Moves focus to a screen's title, its first level-one heading, or to the screen itself when it has none. */
export function focusScreenTitle(screen: HTMLElement): void {
  const title = screen.querySelector<HTMLElement>('h1') ?? screen;
  // A heading is not focusable by itself; -1 keeps it out of the Tab order.
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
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

  useLayoutEffect(() => {
    const previous = shownTop.current;
    if (topId === previous) return;
    shownTop.current = topId;
    if (previous === undefined || topId === undefined) return;
    const screen = screens.current.get(topId);
    if (screen === undefined) return;
    const control = last.current.get(screen);
    if (control !== undefined && control.isConnected && screen.contains(control)) control.focus();
    else focusScreenTitle(screen);
  });
}
