import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * What the layout check found wrong, one line per fault, empty when none. On the screen that is shown (covered
 * screens are skipped) and in every open dialog:
 * - no sideways scrolling, of the page or of a vertical scroll area;
 * - every visible control inside the viewport, or inside a scroll area that can bring it there;
 * - nothing a control shows sticks out of its box, and no two controls in the same scroll area overlap;
 * - every dialog inside the viewport;
 * - no text cut short (clamped or ellipsed) except the article tiles' shrink-to-fit names.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const SLACK = 1;
    const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="tab"], [role="option"], [tabindex="0"]';

    const describe = (el: Element): string => {
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const cls = typeof el.className === 'string' && el.className !== '' ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${cls} "${name}"`;
    };
    const box = (el: Element) => el.getBoundingClientRect();
    const isInside = (el: Element, ancestor: Element): boolean => {
      for (let p: Element | null = el; p !== null; p = p.parentElement ?? ((p.getRootNode() as Partial<ShadowRoot>).host ?? null)) {
        if (p === ancestor) return true;
      }
      return false;
    };
    // Up the tree as it is drawn: a slotted element sits in its slot (the toolkit's scroll areas are slots).
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as Partial<ShadowRoot>).host ?? null);
    const isScroller = (el: Element, axis: 'x' | 'y'): boolean => {
      const style = getComputedStyle(el);
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') return false;
      return axis === 'x' ? el.scrollWidth > el.clientWidth + SLACK : el.scrollHeight > el.clientHeight + SLACK || overflow === 'scroll';
    };
    const scrollerOf = (el: Element, axis: 'x' | 'y'): Element | null => {
      for (let p = parentOf(el); p !== null; p = parentOf(p)) if (isScroller(p, axis)) return p;
      return null;
    };
    const hidden = (el: Element): boolean => {
      if (el.closest('[aria-hidden="true"], .nav-screen[aria-hidden]') !== null) return true;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
      const r = box(el);
      return r.width < 1 || r.height < 1;
    };

    // Every element, shadow roots included (the calendar draws its controls in one).
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        all.push(el);
        if (el.shadowRoot !== null) walk(el.shadowRoot);
      }
    };
    walk(document);

    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > vw + SLACK) faults.push(`the page scrolls sideways (${page.scrollWidth} > ${vw})`);

    // Under an open dialog only the dialog's own controls can be reached.
    const overlays = all.filter((el) => el.matches('ion-alert, ion-modal, ion-loading') && !el.classList.contains('overlay-hidden') && !hidden(el));
    const top = overlays.at(-1);
    const controls = all.filter((el) => el.matches(CONTROLS) && !hidden(el) && (top === undefined || isInside(el, top)));
    for (const control of controls) {
      const r = box(control);
      if (r.left < -SLACK || r.right > vw + SLACK) {
        if (scrollerOf(control, 'x') === null) faults.push(`${describe(control)} lies outside the screen sideways (x ${Math.round(r.left)} to ${Math.round(r.right)})`);
      }
      if (r.top < -SLACK || r.bottom > vh + SLACK) {
        if (scrollerOf(control, 'y') === null) faults.push(`${describe(control)} lies outside the screen and cannot be scrolled to (y ${Math.round(r.top)} to ${Math.round(r.bottom)})`);
      }
      for (const inner of Array.from(control.querySelectorAll('*'))) {
        if (hidden(inner) || inner.closest('.fit-text') !== null) continue;
        const ir = box(inner);
        if (ir.left < r.left - SLACK || ir.right > r.right + SLACK || ir.top < r.top - SLACK || ir.bottom > r.bottom + SLACK) {
          faults.push(`${describe(inner)} sticks out of ${describe(control)}`);
          break;
        }
      }
    }
    for (let i = 0; i < controls.length; i += 1) {
      const a = controls[i]!;
      const ra = box(a);
      for (let j = i + 1; j < controls.length; j += 1) {
        const b = controls[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        if (scrollerOf(a, 'y') !== scrollerOf(b, 'y') || scrollerOf(a, 'x') !== scrollerOf(b, 'x')) continue;
        const rb = box(b);
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > SLACK && h > SLACK) faults.push(`${describe(a)} and ${describe(b)} overlap`);
      }
    }

    for (const el of all) {
      if (hidden(el)) continue;
      const style = getComputedStyle(el);
      if (el.matches('ion-alert .alert-wrapper, ion-loading .loading-wrapper, ion-modal.popup-dialog .popup-dialog-body')) {
        const r = box(el);
        if (r.left < -SLACK || r.top < -SLACK || r.right > vw + SLACK || r.bottom > vh + SLACK) {
          faults.push(`the dialog ${describe(el)} does not fit the screen (${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)})`);
        }
      }
      if (isScroller(el, 'y') && el.scrollWidth > el.clientWidth + SLACK && !isScroller(el, 'x') && style.overflowX !== 'hidden') {
        faults.push(`${describe(el)} scrolls sideways`);
      }
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' ;
      const ellipsed = style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + SLACK;
      if (el.closest('.fit-text') === null && ((clamped && el.scrollHeight > el.clientHeight + SLACK) || ellipsed)) {
        faults.push(`the text of ${describe(el)} is cut`);
      }
    }
    return faults;
  });
}

/** Fails with every layout fault found (see `layoutFaults`). */
export async function expectLaidOut(page: Page): Promise<void> {
  expect(await layoutFaults(page)).toEqual([]);
}
