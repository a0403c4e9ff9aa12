/*
 * Exercises the screen stack, the dialogs and the two kinds of back action on a fixture page
 * instead of the app itself. The fixture reports outcomes as text, such as "Resultado: 10" or
 * "Diálogo: nada", and the tests read that text along with the headings and the number of mounted
 * screens. Each test loads its own page through fixture, so no stack or history carries over.
 * After a push, stackSettled has to resolve before the next step, because both screens are mounted
 * and may still be moving.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, back, drawn, expectAccessible, expectGone, expectVisible, usePhones, stackSettled, tapOutsideDialog } from './harness/phone';

const phones = usePhones();

/**
 * The query is appended as it is and needs its own question mark. Waiting for the bottom screen's
 * heading keeps a test from tapping before the fixture has rendered.
 */
async function fixture(query = ''): Promise<Page> {
  const phone = await phones.newPhone();
  await phone.page.goto(`${appUrl()}e2e/fixtures/platform.html${query}`);
  await expectVisible(phone.page.getByRole('heading', { name: 'Base' }));
  return phone.page;
}

/**
 * Exact, because "Abrir" is also the beginning of "Abrir otra".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Exact, because "Resultado: 10" is also the beginning of "Resultado: 1010", and the two must not
 * be confused.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

describe('the screen stack', () => {
  it('hands the closing screen a result back to the one that pushed it', async () => {
    const page = await fixture();
    await button(page, 'Abrir').click();
    await stackSettled(page);
    await expectAccessible(page);
    await button(page, 'Devolver').click();
    // Here the screen titled "Pantalla 1" returns 10; further down "Pantalla 101" returns 1010.
    // The value thus tells which screen answered.
    await expectVisible(text(page, 'Resultado: 10'));
  });

  it('resolves undefined when the screen is closed by back, and back closes one screen at a time', async () => {
    const page = await fixture();
    await button(page, 'Abrir').click();
    await stackSettled(page);
    await button(page, 'Abrir otra').click();
    await stackSettled(page);
    await expectVisible(page.getByRole('heading', { name: 'Pantalla 2' }));
    // Each back is followed by a wait for the screen it uncovers, which shows that one action
    // closed one screen and not both.
    await back(page);
    await expectVisible(page.getByRole('heading', { name: 'Pantalla 1' }));
    await back(page);
    await expectVisible(text(page, 'Resultado: nada'));
    // With one screen left there is nothing to close, so this back must leave the bottom screen in
    // place.
    await back(page);
    await expectVisible(page.getByRole('heading', { name: 'Base' }));
  });

  it('passes records by reference: what the screen above changed is seen below', async () => {
    const page = await fixture();
    await button(page, 'Abrir').click();
    await stackSettled(page);
    await button(page, 'Sumar y cerrar').click();
    // The count is changed on the upper screen and read on the lower one. It would stay at its old
    // value if the push had handed over a copy.
    await expectVisible(text(page, 'Cuenta: 1'));
  });

  it('keeps history in step after a screen closes itself and after a replace', async () => {
    const page = await fixture();
    await button(page, 'Abrir').click();
    await stackSettled(page);
    await button(page, 'Reemplazar').click();
    await stackSettled(page);
    await expectVisible(page.getByRole('heading', { name: 'Pantalla 101' }));
    // The bottom screen and the replacement make two; three would mean that the replaced screen
    // was still mounted.
    expect(await page.locator('.nav-screen').count()).toBe(2);
    await button(page, 'Devolver').click();
    // The replacement answers the push that opened the screen it replaced.
    await expectVisible(text(page, 'Resultado: 1010'));
    await stackSettled(page);
    // From here on the history is under test. A back at the bottom, then a new push closed by a
    // single back, would go wrong if the earlier close or replace had left the browser's entries
    // out of step with the stack.
    await back(page);
    await expectVisible(page.getByRole('heading', { name: 'Base' }));
    await button(page, 'Abrir').click();
    await stackSettled(page);
    await back(page);
    await expectVisible(page.getByRole('heading', { name: 'Base' }));
    expect(await page.locator('.nav-screen').count()).toBe(1);
  });
});

describe('the dialogs', () => {
  it('a popup resolves with what its content chose, or nothing when tapped outside', async () => {
    const page = await fixture();
    await button(page, 'Ventana').click();
    const popup = page.getByRole('dialog', { name: 'Elige una opción' });
    await expectVisible(popup);
    await expectAccessible(page);
    await button(page, 'Opción A').click();
    await expectVisible(text(page, 'Resultado: A'));
    await expectGone(popup);

    await button(page, 'Ventana').click();
    await expectVisible(popup);
    await tapOutsideDialog(page);
    // The text read "Resultado: A" after the first popup, so the change to "nada" can only come
    // from the second one.
    await expectVisible(text(page, 'Resultado: nada'));
  });

  it('the progress dialog stays when tapped outside and closes when its owner says', async () => {
    const page = await fixture();
    await button(page, 'Progreso').click();
    const progress = page.getByRole('dialog').filter({ hasText: 'Enviando pedido' });
    await expectVisible(progress);
    // The dialog can be visible before the page has set closeProgress on window, so the function
    // is awaited before it is called.
    await page.waitForFunction(() => 'closeProgress' in window);
    await expectAccessible(page);
    await page.touchscreen.tap(8, 8);
    // expectVisible passes at once if the dialog is still there. The page is first given time to
    // draw, so that a close set off by the tap would show.
    await drawn(page);
    await expectVisible(progress);
    await page.evaluate(() => (window as unknown as { closeProgress: () => Promise<void> }).closeProgress());
    await expectGone(progress);
  });
});

/** The dialogs the back action closes, as a tap outside does. */
const DISMISSIBLE = [
  ['an alert', 'Aviso', (page: Page) => page.getByRole('alertdialog', { name: 'Aviso' })],
  ['a popup', 'Ventana', (page: Page) => page.getByRole('dialog', { name: 'Elige una opción' })],
] as const;

/**
 * Filtered by its text because the popup has the dialog role too.
 */
const progressDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Enviando pedido' });

async function openFirstScreen(page: Page): Promise<void> {
  await button(page, 'Abrir').click();
  await stackSettled(page);
  await expectVisible(page.getByRole('heading', { name: 'Pantalla 1' }));
}

/**
 * Returns only when closeProgress is available, which closeProgress below relies on.
 */
async function openProgress(page: Page): Promise<void> {
  await button(page, 'Progreso').click();
  await expectVisible(progressDialog(page));
  await page.waitForFunction(() => 'closeProgress' in window);
}

async function closeProgress(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { closeProgress: () => Promise<void> }).closeProgress());
  await expectGone(progressDialog(page));
}

describe('the browser back action with a dialog open', () => {
  it.each(DISMISSIBLE)('closes %s and keeps the screen under it; the next back closes the screen', async (_kind, opener, dialog) => {
    const page = await fixture();
    await openFirstScreen(page);
    await button(page, opener).click();
    await expectVisible(dialog(page));
    await back(page);
    await expectGone(dialog(page));
    // A dialog opened from a pushed screen reports under "Diálogo", separate from "Resultado",
    // which the screen's own closing sets. The two results can't be mistaken for one another.
    await expectVisible(text(page, 'Diálogo: nada'));
    await expectVisible(page.getByRole('heading', { name: 'Pantalla 1' }));
    // The back took the dialog and left the stack alone: the bottom screen and the pushed one are
    // both mounted.
    expect(await page.locator('.nav-screen').count()).toBe(2);
    // The history is back in step: one more back closes the screen, and back at the bottom does nothing.
    await back(page);
    await expectVisible(text(page, 'Resultado: nada'));
    await back(page);
    await expectVisible(page.getByRole('heading', { name: 'Base' }));
  });

  it('closes an alert on the bottom screen and leaves the screen as it was', async () => {
    const page = await fixture();
    await button(page, 'Aviso').click();
    const alert = page.getByRole('alertdialog', { name: 'Aviso' });
    await expectVisible(alert);
    await back(page);
    await expectGone(alert);
    await expectVisible(text(page, 'Resultado: nada'));
    await expectVisible(page.getByRole('heading', { name: 'Base' }));
  });

  it('does nothing while the progress dialog is shown', async () => {
    const page = await fixture();
    await openFirstScreen(page);
    await openProgress(page);
    await back(page);
    // Pressed twice, because swallowing one back must not use up what swallows the next. The
    // single back after closeProgress then has to close just one screen.
    await back(page);
    await expectVisible(progressDialog(page));
    expect(await page.locator('.nav-screen').count()).toBe(2);
    await closeProgress(page);
    await expectVisible(page.getByRole('heading', { name: 'Pantalla 1' }));
    await back(page);
    await expectVisible(text(page, 'Resultado: nada'));
  });
});

describe("the phone's back button, through Ionic's back-button event", () => {
  const press = async (page: Page) => {
    // Ionic listens on the document for this event, which Cordova and Capacitor send for the
    // hardware button; a plain Event is enough to set off its handlers.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await drawn(page);
    await stackSettled(page);
  };
  // The counter is read as zero as long as the page has not set it.
  const exits = (page: Page) => page.evaluate(() => (window as unknown as { exits?: number }).exits ?? 0);

  it('closes the dialog first, is swallowed by the progress dialog, closes the top screen, and leaves the app at the bottom', async () => {
    const page = await fixture('?back=hardware');
    await openFirstScreen(page);
    // Both dialogs are opened over the same pushed screen, and its heading is checked after each,
    // so a press that closed dialog and screen together would fail in the loop.
    for (const [, opener, dialog] of DISMISSIBLE) {
      await button(page, opener).click();
      await expectVisible(dialog(page));
      await press(page);
      await expectGone(dialog(page));
      await expectVisible(page.getByRole('heading', { name: 'Pantalla 1' }));
    }
    await openProgress(page);
    await press(page);
    await expectVisible(progressDialog(page));
    expect(await page.locator('.nav-screen').count()).toBe(2);
    await closeProgress(page);
    // None of the presses so far may have left the app, the swallowed one included.
    expect(await exits(page)).toBe(0);

    await press(page);
    await expectVisible(text(page, 'Resultado: nada'));
    expect(await exits(page)).toBe(0);
    // The previous press closed the pushed screen and left the count at 0. This one finds the
    // bottom screen alone and raises it to 1.
    await press(page);
    expect(await exits(page)).toBe(1);
    await expectVisible(page.getByRole('heading', { name: 'Base' }));
  });
});
