// Steps of the road of one order, for files that walk it under other conditions than a good connection.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { diaIso, diaSinCeros, inicioDelDia } from '../src/models/dates';
import { expectGone, expectVisible, stackSettled } from './harness/phone';

export { catalogueShown } from './catalogue_steps';

export const cartHeading = (page: Page) => page.getByRole('heading', { name: 'Tu carrito' });

let unique = 0;
/** Comments no other test writes, so tests that look for their order in the services' data do not meet. */
export const comment = (text: string): string => `${text} ${process.pid}-${Date.now().toString(36)}-${(unique += 1)}`;

/** Opens an article from the catalogue and adds it: in pieces when asked, after `plus` taps on "+". */
export async function addArticle(page: Page, name: string, options: { pieces?: boolean; plus?: number } = {}): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${name}`) }).first().click();
  await expectVisible(page.getByRole('heading', { name: 'Agregar al carrito' }));
  await stackSettled(page);
  if (options.pieces === true) await page.getByRole('radio', { name: 'Pieza' }).click();
  for (let i = 0; i < (options.plus ?? 0); i += 1) await page.getByRole('button', { name: 'Agregar uno' }).click();
  await page.getByRole('button', { name: 'Añadir' }).click();
  await expectGone(page.getByRole('heading', { name: 'Agregar al carrito' }));
  await stackSettled(page);
}

export async function openCart(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Carrito/ }).click();
  await expectVisible(cartHeading(page));
  await stackSettled(page);
}

/** The calendar day `days` from today, at 00:00 local time. */
export function daysFromToday(days: number): Date {
  const day = inicioDelDia(new Date());
  day.setDate(day.getDate() + days);
  return day;
}

/** Picks `date` in the calendar, turning to its month first. */
export async function pickDate(page: Page, date: Date): Promise<void> {
  await page.getByRole('button', { name: 'Elegir fecha de entrega' }).click();
  const calendar = page.locator('ion-datetime');
  await expectVisible(calendar);
  const day = calendar.locator(
    `.calendar-day[data-day="${date.getDate()}"][data-month="${date.getMonth() + 1}"][data-year="${date.getFullYear()}"]`,
  );
  const month = calendar.locator('.calendar-month-year');
  for (let turns = 0; turns < 13 && !(await day.isVisible()); turns += 1) {
    const shown = await month.textContent();
    await calendar.getByRole('button', { name: 'Next month' }).click();
    // The calendar names the month it shows once it has scrolled there.
    await expect.poll(() => month.textContent()).not.toBe(shown);
  }
  // A tap while the calendar still settles into place can go unheard: tap until the day is selected.
  await expect
    .poll(async () => {
      await day.click();
      return calendar.evaluate((element: HTMLIonDatetimeElement) => element.value);
    })
    .toBe(diaIso(date));
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expectVisible(page.getByText(diaSinCeros(date), { exact: true }));
}

/** Fills the order panel: a date, the address at `addressIndex` (once the list has come) and the comments. */
export async function fillPanel(page: Page, date: Date, addressIndex: number, comentarios: string): Promise<void> {
  await pickDate(page, date);
  const addresses = page.getByRole('combobox', { name: 'Selecciona un domicilio' });
  await expect.poll(() => addresses.locator('option').count()).toBeGreaterThan(addressIndex);
  await addresses.selectOption({ index: addressIndex });
  await page.getByLabel('Comentarios').fill(comentarios);
}
