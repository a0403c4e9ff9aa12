import { useEffect, type RefObject } from 'react';

/**
 * Names the scrolling area of an IonContent as a region, and, with `focusable`, lets the keyboard focus
 * it to scroll content that holds nothing focusable. Browsers that make such a scroller focusable by
 * themselves would otherwise put a nameless stop in the Tab order.
 */
export function useScrollArea(content: RefObject<HTMLIonContentElement | null>, name: string, focusable: boolean): void {
  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((scroller) => {
      if (!current) return;
      scroller.setAttribute('role', 'region');
      scroller.setAttribute('aria-label', name);
      if (focusable) scroller.tabIndex = 0;
      else scroller.removeAttribute('tabindex');
    });
    return () => {
      current = false;
    };
  }, [content, name, focusable]);
}
