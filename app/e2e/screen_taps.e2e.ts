// Taps that arrive while a screen opens or closes: a customer who taps "Añadir" twice must get one line,
// and the second tap must not fall through to the home screen's tile under the closing detail screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectGone, expectVisible, stackSettled, usePhones } from './harness/phone';
import { cartButton, catalogueShown, colourOf, MUTED, signedIn, tile } from './catalogue_steps';

const phones = usePhones();

const detailTitle = (page: Page) => page.getByRole('heading', { name: 'Agregar al carrito' });
const addButton = (page: Page) => page.getByRole('button', { name: 'Añadir' });
const cartLines = (page: Page) => page.getByRole('list', { name: 'Artículos del carrito' }).getByRole('listitem');

/** Counts, in the page, the clicks that the browser made of the taps, wherever they landed. */
async function countClicks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { tapClicks: number };
    w.tapClicks = 0;
    window.addEventListener('click', () => (w.tapClicks += 1), { capture: true });
  });
  return () => page.evaluate(() => (window as unknown as { tapClicks: number }).tapClicks);
}

/** Holds every animation of the page still until `release`; the rate lasts as long as the session. */
async function holdAnimations(page: Page): Promise<{ release(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return {
    async release() {
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await cdp.detach();
    },
  };
}

const centre = async (page: Page, target: ReturnType<Page['locator']>): Promise<{ x: number; y: number }> => {
  const box = await target.boundingBox();
  if (box === null) throw new Error('no box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Whether a tap at (x, y) would now land on an article tile of the home screen. */
const tileAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px ?? 0, py ?? 0)?.closest('.home-tile') != null, [x, y]);

describe('taps on a screen that is closing', () => {
  // The gaps are the input's schedule, the time between the two taps a hurried customer makes.
  it.each([0, 60, 200, 400, 700])('a second tap on "Añadir" %i ms after the first adds nothing and opens nothing', async (gap) => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    await tile(page, 'Jamón de pavo').click();
    await expectVisible(detailTitle(page));
    await stackSettled(page);
    const box = await addButton(page).boundingBox();
    if (box === null) throw new Error('"Añadir" has no box');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const clicks = await countClicks(page);

    await page.touchscreen.tap(x, y);
    if (gap > 0) await page.waitForTimeout(gap);
    await page.touchscreen.tap(x, y);
    // Both taps have been through the page's event handling, so anything they opened is on the stack now.
    await expect.poll(clicks).toBe(2);
    await expectGone(detailTitle(page));
    await stackSettled(page);
    expect(await page.locator('.nav-screen').count()).toBe(1);
    // Had the second tap gone through, it would have opened the tile that is under the button's place.
    await expect.poll(() => tileAt(page, x, y)).toBe(true);

    await cartButton(page).click();
    await expectVisible(page.getByRole('heading', { name: 'Tu carrito' }));
    await expect.poll(() => cartLines(page).count()).toBe(1);
    expect(await cartLines(page).first().innerText()).toMatch(/^Jamón de pavo/);
  });
});

describe('taps while a screen comes in or goes out', () => {
  // The transition is held still until the tap has been handled, so what it meets does not depend on timing.
  it('a tap elsewhere while the detail screen closes reaches no screen', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    const other = await centre(page, tile(page, 'Chorizo rojo'));
    await tile(page, 'Jamón de pavo').click();
    await expectVisible(detailTitle(page));
    await stackSettled(page);
    const clicks = await countClicks(page);
    const held = await holdAnimations(page);
    await addButton(page).click();
    await expectVisible(page.locator('.nav-screen[data-leaving]'));
    await page.touchscreen.tap(other.x, other.y);
    await expect.poll(clicks).toBe(2);
    await held.release();
    await stackSettled(page);
    expect(await page.locator('.nav-screen').count()).toBe(1);
    await expect.poll(() => tileAt(page, other.x, other.y)).toBe(true);
  });

  it('a tap on the detail screen while it still comes in does not reach its controls', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    const clicks = await countClicks(page);
    const held = await holdAnimations(page);
    await tile(page, 'Jamón de pavo').click();
    await expectVisible(page.locator('.nav-screen[data-entering]'));
    const add = await centre(page, addButton(page));
    await page.touchscreen.tap(add.x, add.y);
    await expect.poll(clicks).toBe(2);
    await held.release();
    await stackSettled(page);
    // Still open: "Añadir" did not run, and the cart stays empty.
    await expectVisible(detailTitle(page));
    expect(await page.locator('.nav-screen').count()).toBe(2);
    await page.getByRole('button', { name: 'Regresar' }).click();
    await expectGone(detailTitle(page));
    await stackSettled(page);
    expect(await colourOf(cartButton(page))).toBe(MUTED);
  });
});
