// Steps of the road of one order, for files that walk it under other conditions than a good connection.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectGone, expectVisible, stackSettled } from './harness/phone';

export { catalogueShown } from './catalogue_steps';

export const cartHeading = (page: Page) => page.getByRole('heading', { name: 'Tu carrito' });

let unique = 0;
/** Comments no other test writes, so tests that look for their order in the services' data do not meet. */
export const comment = (text: string): string => `${text} ${process.pid}-${Date.now().toString(36)}-${(unique += 1)}`;

/** Opens an article from the catalogue and adds it in its sale unit. */
export async function addArticle(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).first().click();
  await expectVisible(page.getByRole('heading', { name: 'Agregar al carrito' }));
  await stackSettled(page);
  await page.getByRole('button', { name: 'Añadir' }).click();
  await expectGone(page.getByRole('heading', { name: 'Agregar al carrito' }));
  await stackSettled(page);
}

export async function openCart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Carrito' }).click();
  await expectVisible(cartHeading(page));
  await stackSettled(page);
}

export function daysFromToday(days: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** Picks `date`, which lies at most in next month, in the calendar, turning to its month first. */
export async function pickDate(page: Page, date: Date): Promise<void> {
  await page.getByRole('button', { name: 'Elegir fecha de entrega' }).click();
  const calendar = page.locator('ion-datetime');
  await expectVisible(calendar);
  const day = calendar.locator(
    `.calendar-day[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"][data-year="${date.getFullYear()}"]`,
  );
  if (!(await day.isVisible())) {
    await calendar.getByRole('button', { name: 'Next month' }).click();
    await expect.poll(() => day.isVisible()).toBe(true);
  }
  // A tap while the calendar still settles into place can go unheard: tap until the day is selected.
  await expect
    .poll(async () => {
      await day.click();
      return calendar.evaluate((element: HTMLIonDatetimeElement) => element.value);
    })
    .toBe(isoDay(date));
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expectVisible(page.getByText(`${date.getDate()} ${date.getMonth() + 1} ${date.getFullYear()}`, { exact: true }));
}

/** Fills the order panel: a date, the address at `addressIndex` (once the list has come) and the comments. */
export async function fillPanel(page: Page, date: Date, addressIndex: number, comentarios: string): Promise<void> {
  await pickDate(page, date);
  const addresses = page.getByRole('combobox', { name: 'Selecciona un domicilio' });
  await expect.poll(() => addresses.locator('option').count()).toBeGreaterThan(addressIndex);
  await addresses.selectOption({ index: addressIndex });
  await page.getByLabel('Comentarios').fill(comentarios);
}
