import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MENSAJE_PANTALLA_FALLIDA } from '../src/platform/screen_boundary';
import { appUrl, back, expectAccessible, expectGone, expectVisible, isSignIn, open, stackSettled, storedCredentialNames, usePhones } from './harness/phone';

const phones = usePhones();

// The home screen's own code chunk, which the sign-in screen loads apart from its own.
const HOME_CHUNK = /\/assets\/home_page_widget-[\w-]+\.js$/;
const LATER_CHUNKS = /\/assets\/(?:service_calls|secure_credentials|home_page_widget|ion-loading)-[\w-]+\.js(?:\?.*)?$/;

const failure = (page: Page) => page.getByText(MENSAJE_PANTALLA_FALLIDA, { exact: true });
const retry = (page: Page) => page.getByRole('button', { name: 'Reintentar', exact: true });

describe('a screen that cannot be drawn', () => {
  it('whose code did not load says so instead of a blank page, and "Reintentar" loads it again and opens it', async () => {
    const held: Route[] = [];
    const phone = await phones.newPhone((page) => page.route(HOME_CHUNK, (route) => void held.push(route), { times: 1 }));
    await open(phone);
    const { page } = phone;
    // The sign-in screen asks for the home screen's code once it is drawn; that request is held until
    // the home screen waits on it, then cut.
    await expect.poll(() => held.length).toBe(1);
    await page.getByLabel('Escribe tu usuario').fill('demo');
    await page.getByLabel('Escribe tu contraseña').fill('tintoral');
    const answered = page.waitForEvent('requestfinished', { predicate: isSignIn });
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await answered;
    // The home screen has taken the sign-in's place and waits for its code.
    await expectGone(page.getByRole('heading', { name: 'Iniciar sesión' }));
    await held[0]?.abort('connectionreset');

    await expectVisible(failure(page));
    await stackSettled(page);
    await expectAccessible(page);
    await retry(page).click();
    await expectVisible(page.getByRole('heading', { name: 'Bienvenido' }));
    await expectGone(failure(page));
  });

  it('that the sign-in screen asked for while the connection was lost comes at the next try, as does what the sign-in needs', async () => {
    // Each chunk the sign-in screen asks for once it is drawn (the service calls, the credential stores,
    // the home screen, the progress dialog) fails once, as with a connection lost just then.
    const lost = new Set<string>();
    const phone = await phones.newPhone((page) =>
      page.route(LATER_CHUNKS, (route) => {
        const path = new URL(route.request().url()).pathname;
        if (lost.has(path)) return route.fallback();
        lost.add(path);
        return route.abort('internetdisconnected');
      }),
    );
    const { page } = phone;
    await page.goto(appUrl());
    await expect.poll(() => lost.size).toBe(4);
    await expectVisible(page.getByRole('heading', { name: 'Iniciar sesión' }));
    await page.getByLabel('Escribe tu usuario').fill('demo');
    await page.getByLabel('Escribe tu contraseña').fill('tintoral');
    // The sign-in asks again for the code of the service calls it needs.
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    const shown = await Promise.race([
      expectVisible(page.getByRole('heading', { name: 'Bienvenido' })).then(() => 'home' as const),
      expectVisible(failure(page)).then(() => 'failure' as const),
    ]);
    // The home screen's code was asked for once already and lost: it comes at the first "Reintentar" if
    // it has not come by itself.
    if (shown === 'failure') await retry(page).click();
    await expectVisible(page.getByRole('heading', { name: 'Bienvenido' }));
    await expect.poll(() => page.locator('.home-group').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The credential stores' code, lost at the automatic sign-in's read, came for the pair's writing.
    expect((await storedCredentialNames(phone)).sort()).toEqual(['password', 'user']);
  });

  it('that throws while drawing says so, keeps the screen below as it was, and draws again on "Reintentar"', async () => {
    const { page } = await phones.newPhone();
    await page.goto(`${appUrl()}e2e/fixtures/platform.html`);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await button('Abrir').click();
    await stackSettled(page);
    await button('Sumar y cerrar').click();
    await expectVisible(page.getByText('Cuenta: 1', { exact: true }));
    await stackSettled(page);

    await button('Abrir una que falla').click();
    await stackSettled(page);
    await expectVisible(failure(page));
    await expectAccessible(page);
    await back(page);
    await expectVisible(page.getByText('Cuenta: 1', { exact: true }));

    await button('Abrir una que falla').click();
    await stackSettled(page);
    await expectVisible(failure(page));
    await page.evaluate(() => ((window as Window & { drawingFails?: boolean }).drawingFails = false));
    await retry(page).click();
    await expectVisible(page.getByRole('heading', { name: 'Pantalla frágil' }));
    await back(page);
    await expectVisible(page.getByText('Cuenta: 1', { exact: true }));
  });
});
