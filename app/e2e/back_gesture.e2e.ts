// The swipe from the left edge that closes a screen where the phone offers no back action of its own: here
// a web app opened from an iOS home screen, which the page tells by `navigator.standalone`.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { back, expectGone, expectVisible, stackSettled, usePhones } from './harness/phone';
import { cartButton, catalogueShown, signedIn, tile } from './catalogue_steps';

const phones = usePhones();

const home = (page: Page) => page.getByRole('heading', { name: 'Bienvenido' });
const profile = (page: Page) => page.getByRole('heading', { name: 'Perfil' });
const detail = (page: Page) => page.getByRole('heading', { name: 'Agregar al carrito' });

/** As Safari shows the page when it was opened from the home screen. */
const homeScreenApp = (page: Page) =>
  page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true }));

/** A finger drawn rightward from (x, y) by `distance` px, in steps as a finger moves. */
async function swipe(page: Page, x: number, distance: number, y = 420): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let moved = 20; moved <= distance; moved += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + moved, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The swipe is handled as the finger lifts; let its redraw land before looking.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await stackSettled(page);
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await expectVisible(profile(page));
  await stackSettled(page);
}

describe('the back swipe in a web app opened from an iOS home screen', () => {
  it('closes the profile screen, which has no back control of its own, and keeps the history in step', async () => {
    const { page } = await signedIn(phones, homeScreenApp);
    await openProfile(page);
    await swipe(page, 4, 240);
    await expectGone(profile(page));
    await expectVisible(home(page));
    // The history followed: back on the home screen stays there, and the profile opens and closes again.
    await back(page);
    await expectVisible(home(page));
    await openProfile(page);
    await back(page);
    await expectGone(profile(page));
  });

  it('closes the detail screen handing back nothing: the cart stays as it was', async () => {
    const { page } = await signedIn(phones, homeScreenApp);
    await catalogueShown(page);
    await tile(page, 'Leche entera 1 L').click();
    await expectVisible(detail(page));
    await stackSettled(page);
    await page.getByRole('button', { name: 'Añadir' }).click();
    await expectGone(detail(page));
    await stackSettled(page);
    await expect.poll(() => cartButton(page).getAttribute('aria-label')).toBe('Carrito, 1 artículo');

    await tile(page, 'Jamón de pierna').click();
    await expectVisible(detail(page));
    await stackSettled(page);
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await swipe(page, 2, 200);
    await expectGone(detail(page));
    await expectVisible(home(page));
    expect(await cartButton(page).getAttribute('aria-label')).toBe('Carrito, 1 artículo');
  });

  it('leaves the screen open for a swipe that starts away from the edge, or goes too short a way', async () => {
    const { page } = await signedIn(phones, homeScreenApp);
    await openProfile(page);
    for (const [x, distance] of [
      [60, 240],
      [4, 40],
    ] as const) {
      await swipe(page, x, distance);
      await expectVisible(profile(page));
    }
    await swipe(page, 4, 240);
    await expectGone(profile(page));
  });
});

describe('the back swipe elsewhere', () => {
  it('is not taken in a browser tab, whose own back closes the screen', async () => {
    const { page } = await signedIn(phones);
    await openProfile(page);
    await swipe(page, 4, 240);
    await expectVisible(profile(page));
    await back(page);
    await expectGone(profile(page));
    await expectVisible(home(page));
  });
});
