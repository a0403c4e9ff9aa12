import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogueRoute, signedIn } from './catalogue_steps';
import { expectVisible, open, stackSettled, usePhones } from './harness/phone';

const phones = usePhones();

const GIF = /\.gif$/;
const STILL = /_still\.png$/;

/** The file a picture shows: an <img>'s chosen source, or the stand-by box's background. */
const shownFile = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((node) => {
    if (node instanceof HTMLImageElement) return node.currentSrc;
    const match = /url\("?([^")]+)"?\)/.exec(getComputedStyle(node).backgroundImage);
    return match?.[1] ?? '';
  });

/** Each animated picture and how to bring it on screen: the catalogue's loading picture while it loads, the stand-by picture while an article's picture loads, an empty state. */
const PICTURES: readonly { readonly name: string; readonly selector: string; readonly show: (reduce: boolean) => Promise<Page> }[] = [
  {
    name: 'the loading picture',
    selector: 'img.home-loading',
    show: async (reduce) => {
      const phone = await phones.newPhone(async (page) => {
        if (reduce) await page.emulateMedia({ reducedMotion: 'reduce' });
        // The catalogue never answers, so the loading picture stays.
        await page.route(catalogueRoute(), () => undefined);
      });
      await open(phone);
      const { page } = phone;
      await page.getByLabel('Escribe tu usuario').fill('demo');
      await page.getByLabel('Escribe tu contraseña').fill('tintoral');
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await expectVisible(page.locator('img.home-loading'));
      return page;
    },
  },
  {
    name: 'the stand-by picture',
    selector: '.home-tile .network-picture',
    show: async (reduce) => {
      const { page } = await signedIn(phones, async (p) => {
        if (reduce) await p.emulateMedia({ reducedMotion: 'reduce' });
        // Article pictures never come, so each tile keeps its stand-by picture.
        await p.route('**/imagenes/**', () => undefined);
      });
      await expectVisible(page.locator('.home-tile .network-picture').first());
      return page;
    },
  },
  {
    name: 'the empty cart picture',
    selector: 'img.empty-state__picture',
    show: async (reduce) => {
      const { page } = await signedIn(phones, async (p) => {
        if (reduce) await p.emulateMedia({ reducedMotion: 'reduce' });
      });
      await page.getByRole('button', { name: /^Carrito/ }).click();
      await stackSettled(page);
      await expectVisible(page.locator('img.empty-state__picture'));
      return page;
    },
  },
];

describe('the animated pictures', () => {
  it.each(PICTURES)('$name shows a still PNG under reduced motion, and the animation otherwise', async ({ selector, show }) => {
    const still = await show(true);
    await expect.poll(() => shownFile(still, selector)).toMatch(STILL);
    const file = await shownFile(still, selector);
    const bytes = await still.evaluate(async (url) => Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer()).slice(0, 8)), file);
    expect(bytes).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    const moving = await show(false);
    await expect.poll(() => shownFile(moving, selector)).toMatch(GIF);
  });
});
