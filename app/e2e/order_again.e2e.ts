// Ordering a placed order again from its detail screen, and typing or holding a quantity on the article
// detail screen, against the reference services.
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ERROR_CANTIDAD_ILEGIBLE, ERROR_CANTIDAD_MINIMA } from '../src/models/cantidad_escrita';
import { ERROR_NUMEROS_ENTEROS } from '../src/models/detalleCarritoModel';
import { formatMoney } from '../src/models/number_patterns';
import { MENSAJE_SIN_CATALOGO } from '../src/models/repetir_pedido';
import { cartButton, catalogueRoute, catalogueShown, signedIn, tile } from './catalogue_steps';
import { expectAccessible, expectGone, expectVisible, stackSettled, usePhones } from './harness/phone';
import { cartHeading, comment, daysFromToday, fillPanel } from './order_steps';

/**
 * Every test signs in through this one handle and then works only on the page it gets back.
 */
const phones = usePhones();

let db: Database.Database;
// With `fileMustExist`, a wrong path throws here; otherwise an empty database would be created and
// the failure would show up later as missing tables.
beforeAll(() => {
  // Read-write: one test gives a customer of its own a smaller catalogue.
  db = new Database(inject('databasePath'), { fileMustExist: true });
});
afterAll(() => db.close());

const ordersHeading = (page: Page) => page.getByRole('heading', { name: 'Pedidos realizados' });
/**
 * `exact` matters: a role name otherwise matches as a substring, so "Pedido" would also find the
 * "Pedidos realizados" heading of the list.
 */
const orderHeading = (page: Page) => page.getByRole('heading', { name: 'Pedido', exact: true });
const detailTitle = (page: Page) => page.getByRole('heading', { name: 'Agregar al carrito' });
const alert = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title });
const popup = (page: Page) => page.locator('ion-modal.popup-dialog');
const quantity = (page: Page) => page.locator('.detalle-quantity');
const subtotal = (page: Page) => page.locator('.detalle-subtotal');
const quantityField = (page: Page) => page.getByRole('textbox', { name: 'Cantidad' });
const cartLines = (page: Page) => page.getByRole('list', { name: 'Artículos del carrito' }).getByRole('listitem');
/**
 * The card is found by the text inside it, matched whole, so that folio 1002 would not also pick
 * the card of 10021.
 */
const orderCard = (page: Page, folio: number): Locator =>
  page.getByRole('button').filter({ has: page.getByText(`Pedido: ${folio}`, { exact: true }) });

async function tapBack(page: Page): Promise<void> {
  // Screens stay in the page while others lie on top of them, so the search is limited to the one
  // not marked `aria-hidden`; a "Regresar" button further down the stack must not be the one
  // tapped.
  await page.locator('.nav-screen:not([aria-hidden])').getByRole('button', { name: 'Regresar' }).click();
  await stackSettled(page);
}

/**
 * Starts where "Mis pedidos" can be tapped and ends with the detail on top of the orders list.
 * From there it takes two `tapBack` calls to get back to the starting screen.
 */
async function openOrder(page: Page, folio: number): Promise<void> {
  await page.getByRole('button', { name: 'Mis pedidos' }).click();
  await expectVisible(ordersHeading(page));
  await stackSettled(page);
  await orderCard(page, folio).click();
  await expectVisible(orderHeading(page));
  await stackSettled(page);
}

/** Waits for the alert titled `title`, reads its text and taps `button`. */
async function answerAlert(page: Page, title: string, button: string): Promise<string> {
  const shown = alert(page, title);
  await expect.poll(() => shown.isVisible(), { timeout: 15_000 }).toBe(true);
  // Read before the button is tapped, because the alert goes away with the tap. `innerText` keeps
  // line breaks, which callers compare as `\n`.
  const text = (await shown.locator('.alert-message').innerText()) ?? '';
  await shown.getByRole('button', { name: button }).click();
  await expectGone(shown);
  return text;
}

/** Waits until the popup's card has faded and slid fully in, so the scan reads its final colours. */
async function popupSettled(page: Page): Promise<void> {
  // Runs in the page and is retried until it returns true. Both conditions are needed: no
  // animation may be under way, and each card must have reached its final style.
  await page.waitForFunction(() => {
    // Animations that repeat forever are left out, since waiting for them would never end.
    const running = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    // The wrapper sits in the shadow root of each `ion-modal`, which a plain
    // `document.querySelectorAll` does not enter.
    const cards = Array.from(document.querySelectorAll('ion-modal')).flatMap((m) => Array.from(m.shadowRoot?.querySelectorAll('.modal-wrapper') ?? []));
    return (
      !running &&
      cards.length > 0 &&
      cards.every((card) => {
        const style = getComputedStyle(card);
        // A finished slide can compute either to no transform or to the identity matrix, so both
        // count as being in place.
        return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
      })
    );
  });
}

/** Each card of the order detail: name, quantity and amount as shown. */
const orderLinesShown = (page: Page) =>
  page
    .locator('.orden-detalle__line')
    .evaluateAll((items) => items.map((item) => Array.from(item.querySelectorAll('p'), (p) => p.textContent ?? '')));

/** Each cart card's text, its parts joined by single blanks. */
const cartLinesShown = (page: Page) => cartLines(page).evaluateAll((items) => items.map((i) => (i as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

// Order 10021 of the demo customer, as the detail screen would add its lines today: 2 pieces of 3.5 kg of
// ham at 145 plus IVA, 10 kg of sugar at 27.50 without IVA, 12 cans of pineapple at 42.50 plus IVA.
const ORDER = 10021;
/**
 * `importe` includes the tax and `iva` is the tax part of it. Ham: 2 × 3.5 = 7 kg at 145 is
 * 1,015.00, plus 162.40 IVA gives 1,177.40. Sugar: 275.00 with no IVA. Pineapple: 510.00 plus
 * 81.60 gives 591.60. The order of the entries is the order in which the cart must show them.
 */
const REPEATED = [
  { name: 'Jamón de pierna', shown: '2.000 PZA', importe: 2 * 145 * 3.5 * (1 + 0.16), iva: 7 * (145 * 0.16) },
  { name: 'Azúcar estándar', shown: '10.000 KG', importe: 10 * 27.5, iva: 0 },
  { name: 'Piña en almíbar 800 g', shown: '12.000 PZA', importe: 12 * (42.5 * (1 + 0.16)), iva: 12 * (42.5 * 0.16) },
];

describe('ordering a placed order again', () => {
  it('adds every line of an order at today\'s prices, opens the cart on top, and the sent order holds the same lines', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    await openOrder(page, ORDER);
    // Kept from the original order before anything is repeated; the last step compares the newly
    // sent order with it.
    const savedLines = await orderLinesShown(page);
    const repeat = page.getByRole('button', { name: 'Repetir pedido' });
    // Below the lines, above "Cancelar Pedido".
    const [repeatBox, cancelBox, lastLine] = await Promise.all([
      repeat.boundingBox(),
      page.getByRole('button', { name: 'Cancelar Pedido' }).boundingBox(),
      page.locator('.orden-detalle__line').last().boundingBox(),
    ]);
    // `y` grows downwards, so the larger value is the lower element.
    expect(repeatBox!.y).toBeGreaterThan(lastLine!.y);
    expect(cancelBox!.y).toBeGreaterThan(repeatBox!.y);
    await expectAccessible(page);

    await repeat.click();
    await expectVisible(cartHeading(page));
    await stackSettled(page);
    // Compares the whole list, so a missing, extra or reordered line fails. The first entry reads
    // "Jamón de pierna 2.000 PZA $1,177.40".
    await expect.poll(() => cartLinesShown(page)).toEqual(REPEATED.map((l) => `${l.name} ${l.shown} ${formatMoney(l.importe)}`));
    let total = 0;
    let iva = 0;
    for (const line of REPEATED) {
      total += line.importe;
      iva += line.iva;
    }
    // The amounts add up to a total of 2,044.00 with 244.00 IVA, so the subtotal before tax is
    // 1,800.00. The doubled backslash escapes the dollar sign that starts each formatted amount;
    // unescaped it would mean end of input and nothing would match. `\s+` accepts blanks as well
    // as line breaks between the parts.
    expect(await page.locator('.carrito-totals').innerText()).toMatch(
      new RegExp(`Subtotal\\s+\\${formatMoney(total - iva)}\\s+IVA\\s+\\${formatMoney(iva)}\\s+Total\\s+\\${formatMoney(total)}`),
    );
    await expectAccessible(page);

    // The orders screens stay below the cart: back returns to the order's detail.
    await tapBack(page);
    await expectVisible(orderHeading(page));

    // Sent from the home screen's cart, as any cart is.
    await tapBack(page);
    // The second step back: the first leaves the order's detail for the orders list, this one
    // leaves the list for the home screen.
    await tapBack(page);
    // The label counts lines, not pieces or kilos: 3 here, although the quantities are 2, 10 and
    // 12.
    await expect.poll(() => cartButton(page).getAttribute('aria-label')).toBe('Carrito, 3 artículos');
    await cartButton(page).click();
    await expectVisible(cartHeading(page));
    await stackSettled(page);
    // The text is unique to this run and is what finds the order in the database further down.
    const comentarios = comment('Pedido repetido');
    await fillPanel(page, daysFromToday(2), 0, comentarios);
    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    // Takes the digits between "#" and "." in the success message. If the message has another form
    // this becomes `NaN`, and the comparison with the database row fails.
    const folio = Number(/#(\d+)\./.exec(await answerAlert(page, 'Exito', 'Aceptar'))?.[1]);
    await expectGone(cartHeading(page));
    await stackSettled(page);

    // `all` instead of `get`, so that an order written twice would show up as two rows and fail.
    const written = db.prepare<[string], { pedido: number }>('SELECT pedido FROM orders WHERE comentarios = ?').all(comentarios);
    expect(written).toEqual([{ pedido: folio }]);
    await openOrder(page, folio);
    await expect.poll(() => orderLinesShown(page)).toEqual(savedLines);
  }, 180_000);

  it('leaves out the lines whose article is gone or has no price today and names them', async () => {
    // Has to come before signing in, as the account does not exist until this call has written it.
    const clave = customerWithoutPineappleOrSugarPrice();
    const { page } = await signedIn(phones, undefined, clave, 'tintoral');
    await catalogueShown(page);
    const folio = db
      .prepare<[string], { pedido: number }>('SELECT o.pedido FROM orders o JOIN customers c ON c.id = o.customer_id WHERE c.clave = ?')
      .get(clave)!.pedido;
    await openOrder(page, folio);
    await page.getByRole('button', { name: 'Repetir pedido' }).click();
    // The two lines fail for different reasons and the text must tell them apart: the sugar is
    // still in the catalogue but has no price, while the pineapple has a price but no catalogue
    // entry.
    expect(await answerAlert(page, 'Repetir pedido', 'Aceptar')).toBe(
      'Se agregó 1 artículo al carrito.\n' +
        'No se agregaron: Azúcar estándar (no tiene precio hoy), Piña en almíbar 800 g (ya no está en tu catálogo).',
    );
    await expectVisible(cartHeading(page));
    await stackSettled(page);
    // Only the ham remains, with the same 1,177.40 as in the full order, since its price row was
    // copied unchanged.
    await expect.poll(() => cartLinesShown(page)).toEqual([`Jamón de pierna 2.000 PZA ${formatMoney(REPEATED[0]!.importe)}`]);
  });

  it('says so when the catalogue has not loaded, and adds nothing', async () => {
    // The promise's executor runs at once, so `refused` is set before the route handler can call
    // it; the `!` tells the compiler so. Later calls, if the catalogue is asked for again, have no
    // effect on a promise already resolved.
    let refused!: () => void;
    const catalogueRefused = new Promise<void>((resolve) => (refused = resolve));
    const { page } = await signedIn(phones, (p) =>
      p.route(catalogueRoute(), async (route) => {
        await route.fulfill({ status: 500, body: 'error' });
        refused();
      }),
    );
    // Makes sure a catalogue request has been answered with the error before going on.
    // `catalogueShown`, which the other tests of this group wait for, would not fit here.
    await catalogueRefused;
    await openOrder(page, ORDER);
    await page.getByRole('button', { name: 'Repetir pedido' }).click();
    expect(await answerAlert(page, 'Repetir pedido', 'Aceptar')).toBe(MENSAJE_SIN_CATALOGO);
    await expectVisible(orderHeading(page));
    // `count` does not wait, so it is asked only after the alert has gone and the order's heading
    // is confirmed visible.
    expect(await cartHeading(page).count()).toBe(0);
    await tapBack(page);
    await tapBack(page);
    await expect.poll(() => cartButton(page).getAttribute('aria-label')).toBe('Carrito vacío');
  });

  it('is not offered for an order without lines', async () => {
    const { page } = await signedIn(phones, undefined, 'abarrotes', 'surtido2024');
    await openOrder(page, 10027);
    // Waiting for the empty-list text first gives the next check its meaning: a count of 0 taken
    // before the detail is drawn would pass whatever the screen offers.
    await expectVisible(page.getByText('Sin pedidos', { exact: true }));
    expect(await page.getByRole('button', { name: 'Repetir pedido' }).count()).toBe(0);
  });
});

let customers = 0;
/**
 * A customer of the test's own, signing in with the demo password: the demo customer's catalogue and
 * prices without the pineapple's entry and without the sugar's price, and a copy of order 10021.
 * Changes no other customer's data, so files running beside this one are untouched.
 */
function customerWithoutPineappleOrSugarPrice(): string {
  customers += 1;
  // The process id separates test files running in parallel processes, and the counter separates
  // calls within one process, for example `repite4711x1` and `repite4711x2`.
  const clave = `repite${process.pid}x${customers}`;
  const article = (name: string) =>
    db.prepare<[string], { clave_articulo: number }>('SELECT clave_articulo FROM articles WHERE nombre_articulo = ?').get(name)!.clave_articulo;
  const pineapple = article('Piña en almíbar 800 g');
  const sugar = article('Azúcar estándar');
  // One transaction, run by the `()` at its end: if any statement throws, nothing of the half-made
  // customer remains. The order of inserts matters too, since later rows use the ids the customer
  // and order inserts return.
  db.transaction(() => {
    const demo = db.prepare<[], { id: number }>("SELECT id FROM customers WHERE clave = 'demo'").get()!.id;
    // The outer `MAX` with two arguments picks the larger of the two column maxima. With maxima
    // 500 and 720, `next` is 1720, so the customer gets 1720 and 1721, both above every number in
    // use.
    const { next } = db.prepare<[], { next: number }>('SELECT MAX(MAX(cliente), MAX(cliente_erp)) + 1000 AS next FROM customers').get()!;
    const id = Number(
      db
        .prepare(
          `INSERT INTO customers (clave, password_hash, cliente, cliente_erp, nombre, sucursal, sucursal_almacen, es_supervisor, cumpleanos)
           SELECT ?, password_hash, ?, ?, nombre, sucursal, sucursal_almacen, es_supervisor, cumpleanos FROM customers WHERE id = ?`,
        )
        .run(clave, next, next + 1, demo).lastInsertRowid,
    );
    // No column list is given, so the `SELECT` must yield the columns in the table's own order. A
    // column added to the table has to be added here, and the same goes for the inserts into
    // `prices` and `order_lines`.
    db.prepare('INSERT INTO catalogue_entries SELECT ?, clave_articulo FROM catalogue_entries WHERE customer_id = ? AND clave_articulo <> ?').run(
      id,
      demo,
      pineapple,
    );
    // The sugar loses only its price; its catalogue entry was copied above. That is what makes it
    // "no price today" rather than "not in your catalogue".
    db.prepare(
      `INSERT INTO prices SELECT ?, clave_articulo, precio_centavos, tasa_iva, tasa_ieps, tiene_iva, tipo_ieps
         FROM prices WHERE customer_id = ? AND clave_articulo <> ?`,
    ).run(id, demo, sugar);
    // `pedido` is not among the columns, so the database assigns it, and `lastInsertRowid` is then
    // used as the folio of the copied lines.
    const pedido = Number(
      db
        .prepare(
          `INSERT INTO orders (customer_id, domicilio, moneda, tipo_cambio, fecha_pedido, fecha_prometida_entrega, estado_actual, comentarios, importe_centavos)
           SELECT ?, domicilio, moneda, tipo_cambio, fecha_pedido, fecha_prometida_entrega, estado_actual, comentarios, importe_centavos
             FROM orders WHERE pedido = ?`,
        )
        .run(id, ORDER).lastInsertRowid,
    );
    // All lines are copied, the sugar's and the pineapple's included, so that repeating the order
    // has something to leave out.
    db.prepare(
      `INSERT INTO order_lines SELECT ?, numero_linea, clave_articulo, tipo_unidad, cantidad_venta, cantidad_piezas, precio_centavos,
              factor_alterna, importe_centavos, impuesto_centavos, ieps_centavos FROM order_lines WHERE pedido = ?`,
    ).run(pedido, ORDER);
  })();
  return clave;
}

// The tests here use one article sold by the piece at 26.50, so each expected subtotal is the
// quantity times 26.50.
describe('a typed quantity on the article detail screen', () => {
  async function openDetail(page: Page, nombre: string): Promise<void> {
    await catalogueShown(page);
    await tile(page, nombre).click();
    await expectVisible(detailTitle(page));
    await stackSettled(page);
  }

  /** Taps the quantity label, types `text` and presses Enter. */
  async function typeQuantity(page: Page, text: string): Promise<void> {
    await page.getByRole('button', { name: /^Cantidad: / }).click();
    // Waits for the field to take the focus, so that typing does not race its opening.
    await expect.poll(() => quantityField(page).evaluate((input) => input === document.activeElement)).toBe(true);
    await quantityField(page).fill(text);
    await quantityField(page).press('Enter');
  }

  it('takes 41 typed on a piece article, with the subtotal following the typing, and adds it', async () => {
    const { page } = await signedIn(phones);
    await openDetail(page, 'Leche entera 1 L');
    await page.getByRole('button', { name: 'Cantidad: 1 PZA. Escribir cantidad' }).click();
    const field = quantityField(page);
    await expect.poll(() => field.getAttribute('inputmode')).toBe('decimal');
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await expectAccessible(page);
    await field.fill('4');
    // 4 × 26.50 = 106.00, and below 41 × 26.50 = 1,086.50. Both are checked before Enter, which
    // shows that the subtotal follows each change of the field.
    await expect.poll(() => subtotal(page).textContent()).toBe('Subtotal : $106.00');
    await field.fill('41');
    await expect.poll(() => subtotal(page).textContent()).toBe('Subtotal : $1,086.50');
    await field.press('Enter');
    // The field closes and focus goes back to the label, which shows what was typed.
    await expectGone(field);
    const label = page.getByRole('button', { name: 'Cantidad: 41 PZA. Escribir cantidad' });
    await expect.poll(() => label.evaluate((button) => button === document.activeElement)).toBe(true);
    // "+" goes on from the typed quantity.
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    // After a step the quantity is shown with one decimal, while a typed or initial one appears
    // without it ("41 PZA", "1 PZA"). The cart shows three decimals for the same number.
    await expect.poll(() => quantity(page).textContent()).toBe('42.0 PZA');
    await page.getByRole('button', { name: 'Quitar uno' }).click();
    await expect.poll(() => quantity(page).textContent()).toBe('41.0 PZA');

    await page.getByRole('button', { name: 'Añadir' }).click();
    await expectGone(detailTitle(page));
    await stackSettled(page);
    await cartButton(page).click();
    await expectVisible(cartHeading(page));
    await expect.poll(() => cartLinesShown(page)).toEqual(['Leche entera 1 L 41.000 PZA $1,086.50']);
  });

  it('reads the typed quantity when "Añadir" is tapped with the field still open', async () => {
    const { page } = await signedIn(phones);
    await openDetail(page, 'Leche entera 1 L');
    await page.getByRole('button', { name: /^Cantidad: / }).click();
    await quantityField(page).fill('7');
    // Enter is never pressed, so the tap itself has to take over the open field's 7; the quantity
    // from before would give 26.50 instead of 185.50.
    await page.getByRole('button', { name: 'Añadir' }).click();
    await expectGone(detailTitle(page));
    await stackSettled(page);
    await cartButton(page).click();
    await expect.poll(() => cartLinesShown(page)).toEqual(['Leche entera 1 L 7.000 PZA $185.50']);
  });

  // Each row holds the title, the text typed, the popup's message and the quantity shown
  // afterwards. In the last two rows that is the 1 the screen started with; 2.5 stays on display.
  it.each([
    ['2.5 on a piece article: the whole-number popup on "Añadir"', '2.5', ERROR_NUMEROS_ENTEROS, '2.5 PZA'],
    ['an entry that cannot be read: the quantity it had comes back', 'dos', ERROR_CANTIDAD_ILEGIBLE, '1 PZA'],
    ['a quantity below 1: the quantity it had comes back', '0', ERROR_CANTIDAD_MINIMA, '1 PZA'],
  ])('refuses %s', async (_case, typed, message, label) => {
    const { page } = await signedIn(phones);
    await openDetail(page, 'Leche entera 1 L');
    await typeQuantity(page, typed);
    // 2.5 can be read and is above the minimum, so Enter accepts it and only "Añadir" refuses it.
    // The other two entries bring up the popup on Enter already.
    if (message === ERROR_NUMEROS_ENTEROS) {
      await expect.poll(() => quantity(page).textContent()).toBe(label);
      await page.getByRole('button', { name: 'Añadir' }).click();
    }
    await expectVisible(page.getByRole('dialog', { name: 'Atención' }));
    await expectVisible(popup(page).getByText(message, { exact: true }));
    await popupSettled(page);
    await expectAccessible(page);
    await popup(page).getByRole('button', { name: 'Aceptar' }).click();
    await expectGone(popup(page));
    // The screen stays, nothing added.
    await expectVisible(detailTitle(page));
    await expect.poll(() => quantity(page).textContent()).toBe(label);
  });

  it('repeats "+" while it is held, steps once for a tap and once for Enter', async () => {
    const { page } = await signedIn(phones);
    await openDetail(page, 'Leche entera 1 L');
    const plus = page.getByRole('button', { name: 'Agregar uno' });
    // `parseFloat` stops at the unit, so "41.0 PZA" gives 41. Missing text gives `NaN`, which
    // meets none of the comparisons.
    const shownNumber = async () => Number.parseFloat((await quantity(page).textContent()) ?? '');

    await plus.click();
    await expect.poll(() => quantity(page).textContent()).toBe('2.0 PZA');
    // The keyboard path is checked apart from the pointer: Enter on the focused button must add
    // one step, from 2 to 3.
    await plus.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => quantity(page).textContent()).toBe('3.0 PZA');

    await plus.hover();
    // Pressing without releasing is what holds the button; `hover` has put the pointer over it
    // first.
    await page.mouse.down();
    // "At least" 41, because the number keeps rising between polls and may skip past an exact
    // value.
    await expect.poll(shownNumber, { timeout: 15_000 }).toBeGreaterThanOrEqual(41);
    await page.mouse.up();
    // Read only after the release, as the count can have passed 41 by then; the expected subtotal
    // is worked out from this number.
    const held = await shownNumber();
    await expect.poll(() => subtotal(page).textContent()).toBe(`Subtotal : ${formatMoney(held * 26.5)}`);

    // Once let go it stops: the next tap adds exactly one to where it stopped.
    const before = await shownNumber();
    await plus.click();
    await expect.poll(shownNumber).toBe(before + 1);
  });
});
