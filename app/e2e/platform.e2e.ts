import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, expectAccessible, usePhones, stackSettled, tapOutsideDialog } from './harness/phone';

const phones = usePhones();

async function fixture(): Promise<Page> {
  const phone = await phones.newPhone();
  await phone.page.goto(`${appUrl()}e2e/fixtures/platform.html`);
  await expect.poll(() => phone.page.getByRole('heading', { name: 'Base' }).isVisible()).toBe(true);
  return phone.page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

async function back(page: Page): Promise<void> {
  await page.goBack().catch(() => null);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));
  await stackSettled(page);
}

describe('the screen stack', () => {
  it('hands the closing screen a result back to the one that pushed it', async () => {
    const page = await fixture();
    await button(page, 'Abrir').click();
    await stackSettled(page);
    await expectAccessible(page);
    await button(page, 'Devolver').click();
    await expect.poll(() => text(page, 'Resultado: 10').isVisible()).toBe(true);
  });

  it('resolves undefined when the screen is closed by back, and back closes one screen at a time', async () => {
    const page = await fixture();
    await button(page, 'Abrir').click();
    await stackSettled(page);
    await button(page, 'Abrir otra').click();
    await stackSettled(page);
    expect(await page.getByRole('heading', { name: 'Pantalla 2' }).isVisible()).toBe(true);
    await back(page);
    expect(await page.getByRole('heading', { name: 'Pantalla 1' }).isVisible()).toBe(true);
    await back(page);
    await expect.poll(() => text(page, 'Resultado: nada').isVisible()).toBe(true);
    await back(page);
    expect(await page.getByRole('heading', { name: 'Base' }).isVisible()).toBe(true);
  });

  it('passes records by reference: what the screen above changed is seen below', async () => {
    const page = await fixture();
    await button(page, 'Abrir').click();
    await stackSettled(page);
    await button(page, 'Sumar y cerrar').click();
    await expect.poll(() => text(page, 'Cuenta: 1').isVisible()).toBe(true);
  });

  it('keeps history in step after a screen closes itself and after a replace', async () => {
    const page = await fixture();
    await button(page, 'Abrir').click();
    await stackSettled(page);
    await button(page, 'Reemplazar').click();
    await stackSettled(page);
    expect(await page.getByRole('heading', { name: 'Pantalla 101' }).isVisible()).toBe(true);
    expect(await page.locator('.nav-screen').count()).toBe(2);
    await button(page, 'Devolver').click();
    // The replacement answers the push that opened the screen it replaced.
    await expect.poll(() => text(page, 'Resultado: 1010').isVisible()).toBe(true);
    await stackSettled(page);
    await back(page);
    expect(await page.getByRole('heading', { name: 'Base' }).isVisible()).toBe(true);
    await button(page, 'Abrir').click();
    await stackSettled(page);
    await back(page);
    expect(await page.getByRole('heading', { name: 'Base' }).isVisible()).toBe(true);
    expect(await page.locator('.nav-screen').count()).toBe(1);
  });
});

describe('the dialogs', () => {
  it('a popup resolves with what its content chose, or nothing when tapped outside', async () => {
    const page = await fixture();
    await button(page, 'Ventana').click();
    const popup = page.getByRole('dialog', { name: 'Elige una opción' });
    await expect.poll(() => popup.isVisible()).toBe(true);
    await expectAccessible(page);
    await button(page, 'Opción A').click();
    await expect.poll(() => text(page, 'Resultado: A').isVisible()).toBe(true);
    await expect.poll(() => popup.count()).toBe(0);

    await button(page, 'Ventana').click();
    await expect.poll(() => popup.isVisible()).toBe(true);
    await tapOutsideDialog(page);
    await expect.poll(() => text(page, 'Resultado: nada').isVisible()).toBe(true);
  });

  it('the progress dialog stays when tapped outside and closes when its owner says', async () => {
    const page = await fixture();
    await button(page, 'Progreso').click();
    const progress = page.getByRole('dialog').filter({ hasText: 'Enviando pedido' });
    await expect.poll(() => progress.isVisible()).toBe(true);
    await page.waitForFunction(() => 'closeProgress' in window);
    await expectAccessible(page);
    await page.touchscreen.tap(8, 8);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(await progress.isVisible()).toBe(true);
    await page.evaluate(() => (window as unknown as { closeProgress: () => Promise<void> }).closeProgress());
    await expect.poll(() => progress.count()).toBe(0);
  });
});
