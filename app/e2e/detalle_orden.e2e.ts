/*
 * Drives the article detail screen in a phone-sized browser and checks its price, unit, quantity
 * and amount, plus what reaches the caller when it closes. Four tests start signed in at the
 * catalogue, open an article from its tile and judge the outcome by the colour of the cart button.
 * The last one opens articles from a fixture page instead, where the returned line can be read as
 * JSON. Helpers open the screen and wait for it to go; between them each test does its own
 * tapping, and must wait for one transition to finish before starting the next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, back, expectAccessible, expectGone, expectVisible, signInByHand, stackSettled, tapOutsideDialog, usePhones } from './harness/phone';
import { cartButton, catalogueShown, colourOf, MUTED, PINK, signedIn, tile } from './catalogue_steps';

const phones = usePhones();

const detailTitle = (page: Page) => page.getByRole('heading', { name: 'Agregar al carrito' });
/**
 * Limited to the detail page, because the article's name can also stand on its catalogue tile.
 */
const text = (page: Page, value: string) => page.locator('.detalle-page').getByText(value, { exact: true });
const quantity = (page: Page) => page.locator('.detalle-quantity');
const subtotal = (page: Page) => page.locator('.detalle-subtotal');
const popupBody = (page: Page) => page.locator('ion-modal.popup-dialog');

async function openDetail(page: Page, nombre: string): Promise<void> {
  await catalogueShown(page);
  await tile(page, nombre).click();
  await expectVisible(detailTitle(page));
  await stackSettled(page);
}

/**
 * Only waits: the caller must already have tapped a control that closes the screen. Colour checks
 * on the cart button come after this.
 */
async function backHome(page: Page): Promise<void> {
  await expectGone(detailTitle(page));
  await stackSettled(page);
}

describe('the article detail screen', () => {
  it('shows an article with an alternate unit and gives the line its unit, quantity and amount call for', async () => {
    const { page } = await signedIn(phones);
    await openDetail(page, 'Jamón de pierna');
    // The price shown includes tax: 145 × 1.16 = 168.20 per kilogram.
    for (const value of [
      'Jamón de pierna',
      'Precio: $168.20 KG',
      'El precio ya incluye IVA',
      'Descripcion = Jamón de pierna. Se vende por kilogramo; la pieza pesa 3.5 kg aproximadamente.',
      'Pieza = 3.500 Kg. (Aprox.)',
    ]) {
      await expectVisible(text(page, value));
    }
    const kilo = page.getByRole('radio', { name: 'Kilogramo' });
    const pieza = page.getByRole('radio', { name: 'Pieza' });
    expect([await kilo.getAttribute('aria-checked'), await pieza.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    await expect.poll(() => Promise.all([quantity(page).textContent(), subtotal(page).textContent()])).toEqual(['1 KG', 'Subtotal : $168.20']);
    await expectAccessible(page);

    const shows = async () => [(await quantity(page).textContent()) ?? '', (await subtotal(page).textContent()) ?? ''];
    const plus = () => page.getByRole('button', { name: 'Agregar uno' }).click();
    const minus = () => page.getByRole('button', { name: 'Quitar uno' }).click();
    // Order matters, since each step starts from the state the one before it left. Choosing the
    // piece twice must leave it chosen, and three pieces cost 3 × 588.70 = 1,766.10.
    const steps: [() => Promise<void>, [string, string]][] = [
      // 145 × 3.5 × 1.16 for one piece of 3.5 kg; the label keeps the sale unit's short name.
      [() => pieza.click(), ['1 KG', 'Subtotal : $588.70']],
      [() => kilo.click(), ['1 KG', 'Subtotal : $168.20']],
      [() => pieza.click().then(() => pieza.click()), ['1 KG', 'Subtotal : $588.70']],
      [() => plus().then(plus), ['3.0 KG', 'Subtotal : $1,766.10']],
      [minus, ['2.0 KG', 'Subtotal : $1,177.40']],
      // "-" stops at 1.
      [() => minus().then(minus), ['1.0 KG', 'Subtotal : $588.70']],
    ];
    // The actions are stored as functions so that each runs only when its turn comes; polling then
    // gives the screen time to redraw.
    for (const [act, expected] of steps) {
      await act();
      await expect.poll(shows).toEqual(expected);
    }
    // Changing the quantity must not switch the unit back to the kilogram.
    expect(await pieza.getAttribute('aria-checked')).toBe('true');

    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await page.getByRole('button', { name: 'Añadir' }).click();
    await backHome(page);
    await expect.poll(() => colourOf(cartButton(page))).toBe(PINK);
  });

  it('returns nothing from its back control or the system back: the cart stays empty', async () => {
    const { page } = await signedIn(phones);
    await openDetail(page, 'Leche entera 1 L');
    await expectVisible(text(page, 'Precio: $26.50 PZA'));
    await expectVisible(text(page, 'El precio ya incluye IVA'));
    // Counting does not wait for anything, so these zeros mean something only because the checks
    // above have already seen the article's text on the screen.
    expect(await page.getByRole('radio').count()).toBe(0);
    expect(await page.getByText(/^Pieza = /).count()).toBe(0);
    // Raises the quantity to 2 first, so that the "1 PZA" expected on the second opening proves a
    // reset.
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await page.getByRole('button', { name: 'Regresar' }).click();
    await backHome(page);
    // Read once, without polling: muted is also the colour before anything is added, so a poll
    // would pass on its first look anyway.
    expect(await colourOf(cartButton(page))).toBe(MUTED);

    await openDetail(page, 'Leche entera 1 L');
    // A fresh screen: nothing carries over from the last opening.
    await expect.poll(() => quantity(page).textContent()).toBe('1 PZA');
    await back(page);
    await backHome(page);
    expect(await colourOf(cartButton(page))).toBe(MUTED);
  });

  it('shows an article without price as "$0.0 por: " with a zero subtotal, and refuses to add it', async () => {
    const { page } = await signedIn(phones);
    await openDetail(page, 'Queso Cotija añejo');
    // Compares the raw text content, because a search by text trims white space and would miss the
    // trailing space after "por:".
    await expect.poll(() => page.locator('.detalle-price').textContent()).toBe('$0.0 por: ');
    await expect.poll(() => subtotal(page).textContent()).toBe('Subtotal : $0.00');
    await page.getByRole('button', { name: 'Añadir' }).click();
    const popup = page.getByRole('dialog', { name: 'Atención' });
    await expectVisible(popup);
    await expectVisible(popupBody(page).getByText('Este artículo no tiene precio; no se puede agregar al carrito.', { exact: true }));
    await expectAccessible(page);
    await expectVisible(popupBody(page).getByRole('heading', { name: 'Atención' }));
    await popupBody(page).getByRole('button', { name: 'Aceptar' }).click();
    await expectGone(popup);
    // Closing the message leaves the user on the detail screen, with nothing added.
    await expectVisible(detailTitle(page));

    // Second round, dismissing the message by a tap outside it. The same locator serves again
    // because it is looked up afresh at each use.
    await page.getByRole('button', { name: 'Añadir' }).click();
    await expectVisible(popup);
    await tapOutsideDialog(page);
    await expectGone(popup);
    await page.getByRole('button', { name: 'Regresar' }).click();
    await backHome(page);
    expect(await colourOf(cartButton(page))).toBe(MUTED);
  });

  it('keeps the cart for the home screen only: a sign-out loses it', async () => {
    const { page } = await signedIn(phones);
    await openDetail(page, 'Chorizo rojo');
    await page.getByRole('button', { name: 'Añadir' }).click();
    await backHome(page);
    await expect.poll(() => colourOf(cartButton(page))).toBe(PINK);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Iniciar sesión' }));
    await stackSettled(page);
    await signInByHand(page, 'demo', 'tintoral');
    await catalogueShown(page);
    expect(await colourOf(cartButton(page))).toBe(MUTED);
  });

  it('hands back the line of the cart arithmetic: unit, quantities, price, IVA and amount', async () => {
    const { page } = await phones.newPhone();
    // Only the build behind this address includes the fixture pages; the short-deadline and
    // proxied builds leave them out.
    await page.goto(`${appUrl()}e2e/fixtures/detalle.html`);
    const result = page.locator('output');
    const open = async (nombre: string) => {
      await page.getByRole('button', { name: nombre, exact: true }).click();
      await expectVisible(detailTitle(page));
      await stackSettled(page);
    };
    // Waits for the output to be filled, which suits the first result only: text left from an
    // earlier article would satisfy it at once. "nada" is returned as it stands because it is not
    // JSON.
    const line = async () => {
      await expect.poll(async () => (await result.textContent()) !== '').toBe(true);
      const shown = (await result.textContent()) ?? '';
      return shown === 'nada' ? shown : (JSON.parse(shown) as unknown);
    };

    await open('Jamón de pierna');
    await page.getByRole('radio', { name: 'Pieza' }).click();
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await page.getByRole('button', { name: 'Añadir' }).click();
    // Three pieces weigh 10.5 kg: 1,522.50 before tax plus 243.60 of IVA gives 1,766.10. The
    // comparison is exact, so the figures are written as products; reordering the factors could
    // change the last bit of a floating-point result.
    expect(await line()).toEqual({
      clave_articulo: 1001,
      nombre_articulo: 'Jamón de pierna',
      tipo_unidad: 'Factor',
      cantidad_venta: 3.5 * 3,
      cantidad_piezas: 3,
      precio: 145,
      importe_iva: 3.5 * 3 * (145 * 0.16),
      factor_alterna: 3.5,
      importe: 3 * 145 * 3.5 * (1 + 0.16),
    });

    await stackSettled(page);
    await open('Leche entera 1 L');
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await page.getByRole('button', { name: 'Añadir' }).click();
    // Polls the whole value, as the previous article's line may still be in the output. Without an
    // alternate unit the pieces and factor are 0, and with no IVA the amount is 2 × 26.50 = 53.
    await expect.poll(async () => JSON.parse((await result.textContent()) ?? '{}') as unknown).toEqual({
      clave_articulo: 1015,
      nombre_articulo: 'Leche entera 1 L',
      tipo_unidad: 'Unidad',
      cantidad_venta: 2,
      cantidad_piezas: 0,
      precio: 26.5,
      importe_iva: 0,
      factor_alterna: 0,
      importe: 2 * 26.5,
    });

    await stackSettled(page);
    await open('Queso Oaxaca');
    await page.getByRole('button', { name: 'Regresar' }).click();
    // Leaving by the back control hands back no line, and "nada" cannot be mistaken for the JSON
    // of the article before.
    await expect.poll(() => result.textContent()).toBe('nada');
  });
});
