import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { open, signInByHand, stackSettled, type Phone, type Phones } from './harness/phone';

export const PINK = 'rgb(238, 96, 183)';
/** The theme's deeper shade of the pink, wherever the pink carries text or marks a control. */
export const PINK_TEXT = 'rgb(222, 24, 146)';
export const MUTED = 'rgb(118, 118, 118)';

/** A phone signed in by hand as `clave`, on the home screen with its catalogue shown. */
export async function signedIn(phones: Phones, prepare?: (page: Page) => Promise<unknown>, clave = 'demo', contrasena = 'tintoral'): Promise<Phone> {
  const phone = await phones.newPhone(prepare);
  await open(phone);
  await signInByHand(phone.page, clave, contrasena);
  return phone;
}

export async function catalogueShown(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.home-group').count(), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** The catalogue requests of the signed-in customer. */
export const catalogueRoute = () => `${inject('catalogueServiceUrl')}articulos/**`;

/** A group's strip, by the group's heading. */
export const strip = (page: Page, heading: string): Locator => page.getByRole('group', { name: heading, exact: true });

/** The tile of an article, by the article's name. */
export const tile = (page: Page, nombre: string): Locator => page.locator('.home-tile').filter({ has: page.getByText(nombre, { exact: true }) });

/** The cart button, whatever its name says about the lines ("Carrito vacío", "Carrito, 3 artículos"). */
export const cartButton = (page: Page): Locator => page.getByRole('button', { name: /^Carrito(, \d+ artículos?| vacío)$/ });

export async function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((node) => getComputedStyle(node).color);
}

interface IonContentElement {
  getScrollElement(): Promise<HTMLElement>;
  scrollToTop(duration: number): Promise<void>;
}

export interface ShownGroup {
  readonly heading: string;
  /** The names on the tiles the strip holds, in order (all of them, scrolling the strip). */
  readonly tiles: string[];
}

/**
 * Every group the home screen draws, top to bottom, with its tiles: scrolls the page and each strip
 * through, since both lists only build what is near the visible part. Leaves the page scrolled back up.
 */
export async function shownCatalogue(page: Page): Promise<ShownGroup[]> {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const content = document.querySelector('ion-content.home-content') as unknown as IonContentElement;
    const scroller = await content.getScrollElement();
    const groups = new Map<number, { heading: string; tiles: string[] }>();
    const offsetOf = (section: Element) => section.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    for (let y = 0; ; y += scroller.clientHeight / 2) {
      scroller.scrollTop = y;
      await frame();
      for (const section of Array.from(document.querySelectorAll('.home-group'))) {
        const key = Math.round(offsetOf(section));
        if (groups.has(key)) continue;
        const heading = section.querySelector('.home-group-heading')?.textContent ?? '';
        const tiles = new Map<number, string>();
        const track = section.querySelector('.home-strip') as HTMLElement;
        for (let x = 0; ; x += track.clientWidth / 2) {
          track.scrollLeft = x;
          await frame();
          for (const slot of Array.from(track.querySelectorAll('.home-strip-slot'))) {
            const left = Math.round(slot.getBoundingClientRect().left - track.getBoundingClientRect().left + track.scrollLeft);
            tiles.set(left, slot.querySelector('.home-tile-name')?.textContent ?? '');
          }
          if (x >= track.scrollWidth - track.clientWidth) break;
        }
        track.scrollLeft = 0;
        groups.set(key, { heading, tiles: [...tiles.entries()].sort((a, b) => a[0] - b[0]).map(([, name]) => name) });
      }
      if (y >= scroller.scrollHeight - scroller.clientHeight) break;
    }
    scroller.scrollTop = 0;
    await frame();
    return [...groups.entries()].sort((a, b) => a[0] - b[0]).map(([, g]) => g);
  });
}

/** Scrolls the page so that the top of the content is shown and waits for the stack to be still. */
export async function atTop(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.home-content') as unknown as IonContentElement;
    await content.scrollToTop(0);
  });
  await stackSettled(page);
}
