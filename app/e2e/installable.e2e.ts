import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { appUrl, expectAccessible, expectVisible, open, signInByHand, usePhones } from './harness/phone';

const phones = usePhones();

const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Iniciar sesión' });

/** Waits until the service worker has installed the app's files and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('the installable web app', () => {
  it('keeps its own files and nothing else, and starts offline to the sign-in screen', async () => {
    const phone = await phones.newPhone();
    const { page, context } = phone;
    await open(phone);
    await workerInControl(page);
    // Reach both services first, so an answer that were cached would show below.
    await signInByHand(page, 'demo', 'tintoral');
    await page.waitForLoadState('networkidle');

    const cached = await cachedUrls(page);
    expect(cached).toContain(appUrl());
    expect(cached.some((url) => url.endsWith('.js'))).toBe(true);
    expect(cached.filter((url) => !url.startsWith(appUrl()))).toEqual([]);
    for (const service of [inject('orderServiceUrl'), inject('catalogueServiceUrl')]) {
      expect(cached.filter((url) => url.startsWith(new URL(service).origin))).toEqual([]);
    }

    await context.setOffline(true);
    await page.reload();
    await expectVisible(signInHeading(page));
    expect(await page.getByRole('img', { name: 'Tintoral' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Truly offline: a page of the same origin that the worker does not keep cannot be had.
    expect(await page.evaluate(() => fetch('./aviso-de-privacidad.html').then(() => 'fetched', () => 'failed'))).toBe('failed');
    await expectAccessible(page);
  });

  it('offers a valid manifest that makes it installable', async () => {
    const phone = await phones.newPhone();
    await open(phone);
    await workerInControl(phone.page);
    const cdp = await phone.context.newCDPSession(phone.page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string; critical: number }[];
      data?: string;
    };
    expect(url).toBe(`${appUrl()}manifest.json`);
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Tintoral', display: 'standalone', theme_color: '#EE60B7', start_url: './' });
    // The app turns with the phone: a customer with the phone held sideways is not locked out.
    expect(manifest).not.toHaveProperty('orientation');
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Every browser context Playwright opens counts as incognito, where nothing installs; any other reason fails.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });
});
