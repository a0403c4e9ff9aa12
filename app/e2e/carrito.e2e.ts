// The cart screen and the road of one order into the reference services: what the customer sees, and
// what the services' database holds afterwards.
import Database from 'better-sqlite3';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DatabaseProvider } from '../src/backend/database_connect';
import { diaIso, diaSinCeros } from '../src/models/dates';
import { formatMoney } from '../src/models/number_patterns';
import { AVISO_ENVIO_PENDIENTE, MENSAJE_SIN_DOMICILIO, MENSAJE_SIN_RESPUESTA } from '../src/components/carrito_widget';
import { setDebugSink } from '../src/platform/debug_log';
import {
  back,
  drawn,
  dumpStorage,
  expectAccessible,
  expectGone,
  expectVisible,
  open,
  orderServiceUrl,
  reload,
  signInByHand,
  stackSettled,
  tapOutsideDialog,
  toOrderService,
  usePhones,
} from './harness/phone';
import { OrderProxy, type OrderFault, type ProxiedRequest } from './harness/order_proxy';
import { addArticle, cartHeading, comment, daysFromToday, openCart, pickDate } from './order_steps';

const phones = usePhones();

/**
 * Columns of the orders table that the tests compare. The promised day comes back as an ISO day
 * string, so it can be matched directly with what diaIso gives for the date picked on screen.
 */
interface OrderRow {
  pedido: number;
  domicilio: number;
  fecha_prometida_entrega: string;
  comentarios: string;
}

/**
 * One stored order line. Quantities are kept twice, in the sale unit and in pieces, and the price
 * is in whole centavos: 132.50 on screen is 13250 here, which lets the tests compare integers.
 */
interface LineRow {
  numero_linea: number;
  clave_articulo: number;
  tipo_unidad: string;
  cantidad_venta: number;
  cantidad_piezas: number;
  precio_centavos: number;
}

let db: Database.Database;
beforeAll(() => {
  setDebugSink(null);
  // Opened read-only because the services own this database and the tests just look at what was
  // written. With fileMustExist a wrong path fails here instead of leaving the queries to run on a
  // new, empty file.
  db = new Database(inject('databasePath'), { readonly: true, fileMustExist: true });
});
afterAll(() => db.close());

/** Orders with these comments; every test writes comments of its own, so parallel files do not meet. */
const ordersWith = (comentarios: string): OrderRow[] =>
  db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE comentarios = ? ORDER BY pedido').all(comentarios);
/**
 * Sorted by line number so that a result can be compared by position with the order in which the
 * lines were added to the cart.
 */
const linesOf = (pedido: number): LineRow[] =>
  db.prepare<[number], LineRow>('SELECT * FROM order_lines WHERE pedido = ? ORDER BY numero_linea').all(pedido);

const home = (page: Page) => page.getByRole('heading', { name: 'Bienvenido' });
const dialog = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title });
const progress = (page: Page) => page.locator('ion-loading').filter({ hasText: 'Guardando pedido...' });

async function signedIn(): Promise<Page> {
  const phone = await phones.newPhone();
  await open(phone);
  await signInByHand(phone.page, 'demo', 'tintoral');
  return phone.page;
}

/** Opens an article from the catalogue and adds it: in its sale unit, or in pieces, after `plus` taps on "+". */
const addressSelect = (page: Page) => page.getByRole('combobox', { name: 'Selecciona un domicilio' });

/** Fills the order panel: a date, the address at `addressIndex` (once the list has come) and the comments. */
async function fillPanel(page: Page, date: Date, addressIndex: number, comentarios: string): Promise<void> {
  // The date goes first and the address waits for its list, which is fetched from the order
  // service. The customer has three addresses, so addressIndex runs from 0 to 2. Index 1 is the
  // one stored as domicilio 2.
  await pickDate(page, date);
  await expect.poll(() => addressSelect(page).locator('option').count()).toBe(3);
  await addressSelect(page).selectOption({ index: addressIndex });
  await page.getByLabel('Comentarios').fill(comentarios);
}

const send = (page: Page) => page.getByRole('button', { name: 'Enviar Pedido' }).click();

/** Waits for the alert titled `title`, reads its text and taps its button `button`. */
async function answerDialog(page: Page, title: string, button: string): Promise<string> {
  // The wait is long because for a send the alert opens after the service has answered or failed.
  // The text is read before the tap, since the alert is gone afterwards, and the final wait keeps
  // a later step from meeting the closing dialog.
  const alert = dialog(page, title);
  await expect.poll(() => alert.isVisible(), { timeout: 15_000 }).toBe(true);
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: button }).click();
  await expectGone(alert);
  return text;
}

/**
 * Takes the digits between "#" and the full stop, so "folio #812." gives 812. Text without a folio
 * gives NaN, which equals no stored order number and makes the comparing test fail.
 */
const folioOf = (text: string) => Number(/#(\d+)\./.exec(text)?.[1]);

/** Whether the home screen's cart icon is drawn in the accent pink (a line in the cart) or muted. */
const cartIconColour = (page: Page) =>
  page.getByRole('button', { name: 'Carrito' }).evaluate((button) => getComputedStyle(button.querySelector('ion-icon') ?? button).color);

/** Every send-order request of the page goes to `handle` instead of the network; undo with `page.unroute(toOrderService)`. */
async function onSend(page: Page, handle: (route: Route) => Promise<void>): Promise<void> {
  // The order service takes several actions at one address, so the address alone cannot pick out a
  // send. The action is looked for in the body; other requests, such as the one for the addresses,
  // fall through to the next handler or the network. A request without a body counts as an empty
  // string.
  await page.route(toOrderService, async (route) => {
    if ((route.request().postData() ?? '').includes('"guarda_pedido"')) await handle(route);
    else await route.fallback();
  });
}

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, which are the version and
 * variant marks of a random UUID. It has no anchors, so it can be built into longer patterns for a
 * whole URL or request line.
 */
const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

/** The send-order requests the page makes from now on, by their addresses. */
function sendsFrom(page: Page): string[] {
  // The array returned is live: the listener goes on adding to it after this function returns.
  // Call it before the tap that sends, and read it once the dialog has been answered. Requests
  // that a route handler aborts are listed too.
  const urls: string[] = [];
  page.on('request', (request) => {
    if ((request.postData() ?? '').includes('"guarda_pedido"')) urls.push(request.url());
  });
  return urls;
}

/** The service takes the order and writes it; the answer never reaches the app. */
const loseTheAnswer = async (route: Route) => {
  // The order of these two steps is the point. Fetching completes the exchange with the service,
  // so the order is stored before the page sees its connection reset. Aborting first would test a
  // request that never arrived.
  await route.fetch();
  await route.abort('connectionreset');
};

/** Sends the cart on screen with the answer lost; gives the order the service wrote and the key it went under. */
async function sendAndLose(page: Page, date: Date, addressIndex: number, comentarios: string): Promise<{ pedido: number; url: string }> {
  // Listening starts before the send so that its URL, which carries the key, is caught.
  const urls = sendsFrom(page);
  await onSend(page, loseTheAnswer);
  await fillPanel(page, date, addressIndex, comentarios);
  await send(page);
  expect(await answerDialog(page, 'ERROR', 'OK')).toBe(MENSAJE_SIN_RESPUESTA);
  // The handler is removed here so that a later send by the same test reaches the service and gets
  // its answer back.
  await page.unroute(toOrderService);
  // No polling is needed: the handler waited for the service's answer before it cut the
  // connection, and the error dialog came after that. Exactly one row and one request make the
  // returned folio and key belong to the same send.
  const written = ordersWith(comentarios);
  expect(written).toHaveLength(1);
  expect(urls).toHaveLength(1);
  return { pedido: written[0]!.pedido, url: urls[0]! };
}

/** The panel shows the lost send's day, address and comments, and says it will be checked first. */
async function expectPanelOfLostSend(page: Page, date: Date, addressIndex: number, comentarios: string): Promise<void> {
  // These are waits rather than single reads because the panel fills in after the cart opens, and
  // the address can be selected only when its list has come. The option values are their positions
  // as text, hence the conversion of the index.
  await expectVisible(page.getByText(diaSinCeros(date), { exact: true }));
  await expect.poll(() => page.getByLabel('Comentarios').inputValue()).toBe(comentarios);
  await expect.poll(() => addressSelect(page).inputValue()).toBe(String(addressIndex));
  await expectVisible(page.getByText(AVISO_ENVIO_PENDIENTE, { exact: true }));
}

// One line in the sale unit (1 KG at 132.50 plus IVA) and one in pieces (2 pieces of 3.5 kg at 145.00 plus IVA).
const UNIDAD = { name: 'Jamón de pavo', clave: 0, venta: 1, piezas: 0, precio: 132.5 };
/**
 * The price is per kilogram and the sale quantity follows from the pieces: 2 pieces of 3.5 kg are
 * 7 kg. The line therefore costs 7 × 145.00 = 1,015.00, or 1,177.40 with 16 % IVA.
 */
const FACTOR = { name: 'Jamón de pierna', venta: 7, piezas: 2, precio: 145 };

/**
 * The order of the two additions matters to the callers: the cards, the request body and the
 * stored lines are checked by position, "Unidad" first. One tap on "+" brings the second article
 * to two pieces.
 */
async function cartOfTwo(page: Page): Promise<void> {
  await addArticle(page, UNIDAD.name);
  await addArticle(page, FACTOR.name, { pieces: true, plus: 1 });
  await openCart(page);
}

describe('the road of one order', () => {
  it('sends a cart of a "Unidad" and a "Factor" line and lands on the home screen with an empty cart', async () => {
    const page = await signedIn();
    // Taken while the cart is still empty, as the reference for the same icon after the order has
    // gone out.
    const mutedColour = await cartIconColour(page);
    await cartOfTwo(page);
    const cards = page.getByRole('list', { name: 'Artículos del carrito' }).getByRole('listitem');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.nth(0).innerText()).toMatch(/Jamón de pavo[\s\S]*1\.000 KG[\s\S]*\$153\.70/);
    expect(await cards.nth(1).innerText()).toMatch(/Jamón de pierna[\s\S]*2\.000 PZA[\s\S]*\$1,177\.40/);
    // IVA worked out per line: 1 × 21.20 plus 7 × 23.20 gives 183.60. The total below reaches the
    // second line through its pieces, 2 × 145 × 3.5 × 1.16, so the two ways of counting kilograms
    // have to agree. The subtotal is the difference, 1,147.50.
    const iva = UNIDAD.venta * (UNIDAD.precio * 0.16) + FACTOR.venta * (FACTOR.precio * 0.16);
    const total = UNIDAD.venta * (UNIDAD.precio * 1.16) + FACTOR.piezas * FACTOR.precio * 3.5 * 1.16;
    const totals = page.locator('.carrito-totals');
    // In each amount the doubled backslash leaves one backslash before the inserted text, where it
    // escapes the "$" that formatMoney puts first. Without it the "$" would mean the end of the
    // input and the pattern could not match.
    expect(await totals.innerText()).toMatch(
      new RegExp(`Subtotal\\s+\\${formatMoney(total - iva)}\\s+IVA\\s+\\${formatMoney(iva)}\\s+Total\\s+\\${formatMoney(total)}`),
    );
    // A literal amount, so that an error in the arithmetic above or in formatMoney cannot cancel
    // itself out by appearing on both sides.
    expect(formatMoney(total)).toBe('$1,331.10');
    await expectVisible(page.getByText('Sin asignar', { exact: true }));
    await expectAccessible(page);

    const date = daysFromToday(3);
    const comentarios = comment('Entregar en el andén trasero, pregunte por Ñoño Güémez');
    await fillPanel(page, date, 1, comentarios);
    await expectAccessible(page);
    // Body and address are recorded together, from before the tap, because the key travels in the
    // address while the order itself travels in the body.
    const bodies: string[] = [];
    const urls: string[] = [];
    page.on('request', (request) => {
      if ((request.postData() ?? '').includes('"guarda_pedido"')) {
        bodies.push(request.postData() ?? '');
        urls.push(request.url());
      }
    });
    await send(page);
    const text = await answerDialog(page, 'Exito', 'Aceptar');
    expect(text).toMatch(/^Tu pedido se ha creado con éxito con el folio #\d+\. Puede utilizarlo para dudas o aclaraciones\. Gracias\.$/);
    const folio = folioOf(text);
    // The request writes the day without dashes and with a midnight time, whereas the database and
    // the order history give it back as an ISO day. Both forms come from the same date here.
    const ymd = diaIso(date).replaceAll('-', '');
    // Comparing the whole list also proves that a single send went out. In detalles each line ends
    // in "Ç" and its fields are split by "|". The "Factor" line carries 7.0 in the sale unit, 2.0
    // pieces, the price 145.0 and 3.5 per piece; the "Unidad" line has 0.0 for pieces and weight.
    expect(bodies.map((b) => JSON.parse(b) as unknown)).toEqual([
      {
        action: 'guarda_pedido',
        cliente: 57,
        domicilio: 2,
        detalles: expect.stringMatching(/^\d+\|1\.0\|0\.0\|0\|132\.5\|0\.0\|Unidad0Ç\d+\|7\.0\|2\.0\|0\|145\.0\|3\.5\|Factor0Ç$/),
        comentarios,
        fecha_pedido: `${ymd} 00:00:00.000`,
      },
    ]);
    // The key is a query parameter of the address, not part of the body, and has to be a
    // well-formed random UUID. The anchors rule out further parameters.
    expect(urls).toEqual([expect.stringMatching(new RegExp(`^${orderServiceUrl()}\\?envio=${UUID_V4}$`))]);

    await expectGone(cartHeading(page));
    await stackSettled(page);
    await expectVisible(home(page));
    // The muted colour is back, which shows that the home screen itself learned of the emptied
    // cart. Opening the cart next checks the same from the other side.
    expect(await cartIconColour(page)).toBe(mutedColour);
    await openCart(page);
    await expectVisible(page.getByText('El carrito está vacío', { exact: true }));

    // The rest element collects surplus rows, so an order written twice fails on the next line
    // instead of passing unnoticed behind the first row.
    const [order, ...more] = ordersWith(comentarios);
    expect(more).toEqual([]);
    expect(order).toMatchObject({ pedido: folio, domicilio: 2, fecha_prometida_entrega: diaIso(date) });
    expect(linesOf(folio).map((l) => [l.tipo_unidad, l.cantidad_venta, l.cantidad_piezas, l.precio_centavos])).toEqual([
      ['Unidad', 1, 0, 13250],
      ['Factor', 7, 2, 14500],
    ]);

    // The orders screen lists it at once.
    await back(page);
    await page.getByRole('button', { name: 'Mis pedidos' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Pedidos realizados' }));
    await expectVisible(page.getByText(`Pedido: ${folio}`, { exact: true }));

    // A second client, outside the browser, reads the order back through the services. This checks
    // the history answer and its decoding apart from the screen. The order is looked up by folio
    // because the same customer has orders from other tests.
    const client = new DatabaseProvider({ orderServiceUrl: orderServiceUrl(), catalogueServiceUrl: inject('catalogueServiceUrl') });
    const customer = await client.getUserByEmailPassword('demo', 'tintoral');
    const history = await client.getPedidosEnviados(customer);
    expect(history.find((o) => o.pedido === folio)).toMatchObject({
      comentarios,
      fecha_prometida_entrega: diaIso(date),
      lineas: [expect.objectContaining({ cantidad: 1, cantidad_piezas: 0 }), expect.objectContaining({ cantidad: 7, cantidad_piezas: 2 })],
    });
  });

  it('sends one order for two quick taps on "Enviar Pedido"', async () => {
    const page = await signedIn();
    await addArticle(page, UNIDAD.name);
    await openCart(page);
    const comentarios = comment('Dos toques');
    await fillPanel(page, daysFromToday(1), 0, comentarios);
    // Both clicks run inside one call in the page, back to back. Two separate Playwright clicks
    // would each wait for the button to be reachable, and the progress dialog could come between
    // them, so the second tap would not test the guard.
    await page.getByRole('button', { name: 'Enviar Pedido' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await answerDialog(page, 'Exito', 'Aceptar');
    expect(ordersWith(comentarios)).toHaveLength(1);
  });
});

describe('a send that fails', () => {
  // Two kinds of failure: an answer that cannot be used gets the app's own message, and a refusal
  // with exito 0 shows the service's text under another title. Both replies are made up in the
  // handler, so nothing reaches the service and the table must hold no such order.
  it.each([
    ['status 500', 'ERROR', MENSAJE_SIN_RESPUESTA, (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })],
    [
      'exito 0',
      'Ocurrio un problema',
      'La sucursal no surte pedidos hoy.',
      (route: Route) =>
        route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '{"exito":0,"mensaje":"La sucursal no surte pedidos hoy.","pedido":null}' }),
    ],
  ])('answered with %s shows its dialog, keeps the lines and sends nothing more', async (_name, title, message, reply) => {
    const page = await signedIn();
    await addArticle(page, UNIDAD.name);
    await openCart(page);
    await onSend(page, reply);
    const comentarios = comment('Falla');
    await fillPanel(page, daysFromToday(2), 0, comentarios);
    await send(page);
    expect(await answerDialog(page, title, 'OK')).toBe(message);
    await expectGone(progress(page));
    // The spent flag: a second tap sends nothing.
    await send(page);
    // Lets the page draw after the second tap. Looking at once could find no dialog merely because
    // it had not been shown yet.
    await drawn(page);
    await expectGone(page.locator('ion-alert, ion-loading'));
    expect(await page.getByRole('list', { name: 'Artículos del carrito' }).getByRole('listitem').count()).toBe(1);
    expect(ordersWith(comentarios)).toEqual([]);
  });

  it('shows the folio of the order a lost answer placed, and does not place it again', async () => {
    const page = await signedIn();
    await cartOfTwo(page);
    const date = daysFromToday(5);
    const comentarios = comment('Respuesta perdida');
    // The service takes the order and writes it; the answer never reaches the app.
    await onSend(page, async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await fillPanel(page, date, 2, comentarios);
    await send(page);
    expect(await answerDialog(page, 'ERROR', 'OK')).toBe(MENSAJE_SIN_RESPUESTA);
    const [written] = ordersWith(comentarios);
    expect(written).toBeDefined();
    await page.unroute(toOrderService);

    await back(page);
    await expectVisible(home(page));
    // Leaving and reopening the cart gives a screen that can send again; on the old one a second
    // tap does nothing, as the test above shows.
    await openCart(page);
    await fillPanel(page, date, 2, comentarios);
    await send(page);
    // Handled by hand instead of through answerDialog, which would tap the button. Here the dialog
    // has to stay open so that it can be closed by a tap outside.
    const exito = dialog(page, 'Exito');
    await expect.poll(() => exito.isVisible(), { timeout: 15_000 }).toBe(true);
    expect(folioOf((await exito.locator('.alert-message').textContent()) ?? '')).toBe(written?.pedido);
    expect(ordersWith(comentarios)).toHaveLength(1);
    // The order exists: a tap outside the dialog ends it like "Aceptar", so the lines cannot go out again.
    await tapOutsideDialog(page);
    await expectGone(cartHeading(page));
    await stackSettled(page);
    await expectVisible(home(page));
    await openCart(page);
    await expectVisible(page.getByText('El carrito está vacío', { exact: true }));
  });

  it('after a lost answer, reopens with the panel filled in; with the comment retyped it shows the folio found and sends nothing', async () => {
    const page = await signedIn();
    await cartOfTwo(page);
    const date = daysFromToday(7);
    const comentarios = comment('Primer intento');
    const lost = await sendAndLose(page, date, 1, comentarios);
    await back(page);
    await openCart(page);
    await expectPanelOfLostSend(page, date, 1, comentarios);
    await expectAccessible(page);

    // The new comment differs from the stored one, so finding the order cannot depend on the
    // comment. The first folio is shown, no send goes out, and the retyped text never reaches the
    // table.
    const retyped = comment('Escrito de nuevo');
    await page.getByLabel('Comentarios').fill(retyped);
    const resent = sendsFrom(page);
    await send(page);
    expect(folioOf(await answerDialog(page, 'Exito', 'Aceptar'))).toBe(lost.pedido);
    expect(resent).toEqual([]);
    expect(ordersWith(comentarios)).toHaveLength(1);
    expect(ordersWith(retyped)).toEqual([]);
  });

  it('after a lost answer and a restart, the same cart built again is checked first and placed once', async () => {
    const phone = await phones.newPhone();
    const { page } = phone;
    await open(phone);
    await signInByHand(page, 'demo', 'tintoral');
    await cartOfTwo(page);
    const date = daysFromToday(8);
    const comentarios = comment('Antes de reiniciar');
    const lost = await sendAndLose(page, date, 2, comentarios);
    const memory = (await dumpStorage(phone)).split('\n').filter((line) => line.includes('envios_sin_respuesta'));
    expect(memory).toEqual([expect.stringContaining(new URL(lost.url).searchParams.get('envio') ?? 'no key')]);
    // The word is the password typed at sign-in, which must not be written along with the memory
    // of the send.
    expect(memory[0]).not.toContain('tintoral');

    // The app starts again and signs in with what it stored; the cart it had is gone.
    await reload(phone);
    await expectVisible(home(page));
    await stackSettled(page);
    // After the restart the cart has to be rebuilt with the same two lines and quantities. The
    // panel then fills itself in from the stored memory, although nothing was typed on this
    // screen.
    await cartOfTwo(page);
    await expectPanelOfLostSend(page, date, 2, comentarios);
    const resent = sendsFrom(page);
    await send(page);
    expect(folioOf(await answerDialog(page, 'Exito', 'Aceptar'))).toBe(lost.pedido);
    expect(resent).toEqual([]);
    expect(ordersWith(comentarios)).toHaveLength(1);
  });

  it('forgets a lost send at sign-out', async () => {
    const phone = await phones.newPhone();
    const { page } = phone;
    await open(phone);
    await signInByHand(page, 'demo', 'tintoral');
    await addArticle(page, UNIDAD.name);
    await openCart(page);
    await sendAndLose(page, daysFromToday(3), 0, comment('Antes de salir'));
    await back(page);
    await page.getByRole('button', { name: 'Menú' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Perfil' }));
    await stackSettled(page);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await signInByHand(page, 'demo', 'tintoral');
    expect(await dumpStorage(phone)).not.toContain('envios_sin_respuesta');
    // The same line as in the lost send, so a memory that had survived the sign-out would show
    // itself here through a filled-in panel and the notice.
    await addArticle(page, UNIDAD.name);
    await openCart(page);
    await expectVisible(page.getByText('Sin asignar', { exact: true }));
    // A plain count is enough at this point: the line before has waited until the panel is drawn
    // with no date assigned.
    expect(await page.getByText(AVISO_ENVIO_PENDIENTE).count()).toBe(0);
  });

  it('sends again when the lost request never reached the services', async () => {
    const page = await signedIn();
    // Lines no other send uses: another order with them, placed meanwhile, would be taken for this one.
    await addArticle(page, UNIDAD.name, { plus: 4 });
    await openCart(page);
    const date = daysFromToday(4);
    const comentarios = comment('Sin conexión');
    const urls = sendsFrom(page);
    // Unlike loseTheAnswer, this aborts without fetching, so the service never hears of the order.
    // The app cannot tell the two cases apart and shows the same message; the empty query below
    // confirms the difference.
    await onSend(page, (route) => route.abort('internetdisconnected'));
    await fillPanel(page, date, 0, comentarios);
    await send(page);
    expect(await answerDialog(page, 'ERROR', 'OK')).toBe(MENSAJE_SIN_RESPUESTA);
    await page.unroute(toOrderService);
    expect(ordersWith(comentarios)).toEqual([]);

    await back(page);
    await openCart(page);
    await fillPanel(page, date, 0, comentarios);
    await send(page);
    const folio = folioOf(await answerDialog(page, 'Exito', 'Aceptar'));
    expect(ordersWith(comentarios).map((o) => o.pedido)).toEqual([folio]);
    // Both tries went out under one key, so a service that keeps keys could not have placed it twice.
    expect(urls).toHaveLength(2);
    expect(urls[1]).toBe(urls[0]);
  });

  it('asks for an address and sends nothing when the customer has none', async () => {
    const phone = await phones.newPhone();
    const page = phone.page;
    // Set before the app opens, so the address list is replaced whenever it is asked for. The
    // other actions at this address, sign-in among them, still go to the service.
    await page.route(orderServiceUrl(), async (route) => {
      if ((route.request().postData() ?? '').includes('"combo_domicilios_cliente"')) {
        await route.fulfill({ status: 200, contentType: 'application/json', body: '{"domicilios":[]}' });
      }
      else await route.fallback();
    });
    await open(phone);
    await signInByHand(page, 'demo', 'tintoral');
    await addArticle(page, UNIDAD.name);
    await openCart(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if ((request.postData() ?? '').includes('"guarda_pedido"')) sent.push(request.url());
    });
    // A date has to be chosen first. Without one the tap on "Enviar Pedido" opens the calendar,
    // and the check for an address would not be reached.
    await pickDate(page, daysFromToday(1));
    await send(page);
    expect(await answerDialog(page, 'Domicilio de entrega', 'Aceptar')).toBe(MENSAJE_SIN_DOMICILIO);
    expect(sent).toEqual([]);
  });
});

describe('the delivery date', () => {
  it('is asked for by the first "Enviar Pedido", offers today to a year from today, and clears when the picker is cancelled', async () => {
    const page = await signedIn();
    await addArticle(page, UNIDAD.name);
    await openCart(page);
    await send(page);
    const calendar = page.locator('ion-datetime');
    await expectVisible(calendar);
    const today = daysFromToday(0);
    // The same day next year, by local calendar. From 29 February the constructor rolls over to 1
    // March, since the following year has no such day.
    const oneYear = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
    const range = () => calendar.evaluate((element: HTMLIonDatetimeElement) => [element.min, element.max, element.value]);
    expect(await range()).toEqual([diaIso(today), diaIso(oneYear), diaIso(today)]);
    // Yesterday cannot be chosen, today can.
    const dayButton = (d: Date) =>
      calendar.locator(`.calendar-day[data-day="${d.getDate()}"][data-month="${d.getMonth() + 1}"][data-year="${d.getFullYear()}"]`);
    // Yesterday may lie in the previous month or year, so the button is looked up by day, month
    // and year together. The attribute counts months from 1 and getMonth from 0, hence the added
    // one.
    expect(await dayButton(daysFromToday(-1)).isDisabled()).toBe(true);
    expect(await dayButton(today).isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expectGone(calendar);
    await expectVisible(page.getByText('Sin asignar', { exact: true }));

    const date = daysFromToday(6);
    await pickDate(page, date);
    // Reopening the picker must start from the date already chosen, not from today. A tap outside
    // then clears that date, just as "Cancelar" did above.
    await page.getByRole('button', { name: 'Elegir fecha de entrega' }).click();
    await expect.poll(() => calendar.evaluate((element: HTMLIonDatetimeElement) => element.value)).toBe(diaIso(date));
    await tapOutsideDialog(page);
    await expectVisible(page.getByText('Sin asignar', { exact: true }));
  });
});

describe('editing the cart', () => {
  it('moves a changed line to the end, removes one line and empties the cart', async () => {
    const page = await signedIn();
    await addArticle(page, UNIDAD.name);
    await addArticle(page, FACTOR.name);
    await addArticle(page, 'Queso Oaxaca');
    await openCart(page);
    const cards = page.getByRole('list', { name: 'Artículos del carrito' }).getByRole('listitem');
    // The first line of a card's text is the article name, which makes the order of the cards easy
    // to compare. It is a function so that the polls read the list afresh.
    const names = async () => (await cards.allInnerTexts()).map((t) => t.split('\n')[0]);
    await expect.poll(names).toEqual(['Jamón de pavo', 'Jamón de pierna', 'Queso Oaxaca']);

    // Backing out of the detail screen changes nothing.
    await page.getByRole('button', { name: 'Cambiar Jamón de pavo' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Agregar al carrito' }));
    await stackSettled(page);
    await page.getByRole('button', { name: 'Regresar' }).click();
    await expectVisible(cartHeading(page));
    expect(await names()).toEqual(['Jamón de pavo', 'Jamón de pierna', 'Queso Oaxaca']);

    await page.getByRole('button', { name: 'Cambiar Jamón de pavo' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Agregar al carrito' }));
    await stackSettled(page);
    await page.getByRole('button', { name: 'Agregar uno' }).click();
    await page.getByRole('button', { name: 'Añadir' }).click();
    // One tap on "+" takes the line from 1 to 2 KG, and saving it puts it behind the others
    // instead of back in its old place. That is why the quantity is then read from the third card.
    await expect.poll(names).toEqual(['Jamón de pierna', 'Queso Oaxaca', 'Jamón de pavo']);
    expect(await cards.nth(2).innerText()).toMatch(/2\.000 KG/);

    await page.getByRole('button', { name: 'Quitar Queso Oaxaca del carrito' }).click();
    await answerDialog(page, 'Quitar del carrito', 'No');
    expect(await cards.count()).toBe(3);
    await page.getByRole('button', { name: 'Quitar Queso Oaxaca del carrito' }).click();
    await answerDialog(page, 'Quitar del carrito', 'Si');
    await expect.poll(names).toEqual(['Jamón de pierna', 'Jamón de pavo']);

    await page.getByRole('button', { name: 'Vaciar carrito' }).click();
    await expectVisible(dialog(page, 'Vaciar carrito'));
    // A tap outside this dialog counts as "No" and keeps both lines. The dialog of a successful
    // order is the opposite case: there the same tap counts as accepting.
    await tapOutsideDialog(page);
    await expectGone(dialog(page, 'Vaciar carrito'));
    expect(await cards.count()).toBe(2);
    await page.getByRole('button', { name: 'Vaciar carrito' }).click();
    expect(await answerDialog(page, 'Vaciar carrito', 'Si')).toBe('¿Esta seguro de vaciar su carrito?');
    await expectVisible(page.getByText('El carrito está vacío', { exact: true }));
    await expectGone(page.getByRole('button', { name: 'Enviar Pedido' }));
    await expectAccessible(page);

    await back(page);
    await expectVisible(home(page));
    // The home screen's own cart is the one emptied: the button opens the empty state again.
    await openCart(page);
    await expectVisible(page.getByText('Aún no has agregado ningún artículo a tu pedido.', { exact: true }));
  });

  it('shows a line whose article left the catalogue with its own name and amount; it can be removed, not changed', async () => {
    const page = await signedIn();
    await addArticle(page, UNIDAD.name);
    await addArticle(page, FACTOR.name);
    // The next catalogue load comes without the first article.
    await page.route(`${inject('catalogueServiceUrl')}articulos/**`, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { articulos: { nombre_articulo: string }[] };
      body.articulos = body.articulos.filter((a) => a.nombre_articulo !== UNIDAD.name);
      await route.fulfill({ response: answer, json: body });
    });
    await page.getByRole('button', { name: 'Inicio' }).click();
    // Waiting for the article that stays comes first. While the catalogue is loading neither tile
    // may be there, and the check for the missing one would pass too early.
    await expectVisible(page.getByRole('button', { name: new RegExp(`^${FACTOR.name}`) }).first());
    await expectGone(page.getByRole('button', { name: new RegExp(`^${UNIDAD.name}`) }));
    await openCart(page);
    const cards = page.getByRole('list', { name: 'Artículos del carrito' }).getByRole('listitem');
    await expect.poll(() => cards.count()).toBe(2);
    // With the article gone from the catalogue, name and amount can come only from the cart line:
    // still 153.70, which is 132.50 plus IVA. The picture falls back to the general one.
    expect(await cards.nth(0).innerText()).toMatch(/Jamón de pavo[\s\S]*1\.000[\s\S]*Ya no está en el catálogo[\s\S]*\$153\.70/);
    await expect
      .poll(() => cards.nth(0).locator('img').getAttribute('src'))
      .toBe('assets/images/fruit.png');
    await expectGone(page.getByRole('button', { name: `Cambiar ${UNIDAD.name}` }));
    await expectVisible(page.getByRole('button', { name: `Cambiar ${FACTOR.name}` }));
    await expectAccessible(page);
    await page.getByRole('button', { name: `Quitar ${UNIDAD.name} del carrito` }).click();
    await answerDialog(page, 'Quitar del carrito', 'Si');
    await expect.poll(() => cards.count()).toBe(1);
  });

  it("takes at most the order service's 1,000 characters of comments", async () => {
    const page = await signedIn();
    await addArticle(page, UNIDAD.name);
    await openCart(page);
    const field = page.getByLabel('Comentarios');
    // The letter takes two bytes in UTF-8, so 1,000 of them are 2,000 bytes. Keeping exactly 1,000
    // shows that the limit counts characters, not bytes.
    await field.fill('ñ'.repeat(1200));
    await expect.poll(async () => (await field.inputValue()).length).toBe(1000);
  });

  it('asks for the addresses also when the cart is empty', async () => {
    const phone = await phones.newPhone();
    const asked: string[] = [];
    phone.page.on('request', (request) => {
      if ((request.postData() ?? '').includes('"combo_domicilios_cliente"')) asked.push(request.postData() ?? '');
    });
    await open(phone);
    await signInByHand(phone.page, 'demo', 'tintoral');
    await expectVisible(phone.page.getByRole('button', { name: /^Jamón de pavo/ }).first());
    await openCart(phone.page);
    // The whole list is compared, so a second request seen by then would fail the test. The client
    // number here, 3057, is not the 57 that the same user's order carries in its body.
    await expect.poll(() => asked).toEqual(['{"action":"combo_domicilios_cliente","cliente":3057}']);
    await expectVisible(phone.page.getByText('El carrito está vacío', { exact: true }));
    await expectAccessible(phone.page);
  });
});

describe('back while a dialog is open', () => {
  it('closes the "Vaciar carrito" dialog and keeps the cart screen', async () => {
    const page = await signedIn();
    await addArticle(page, UNIDAD.name);
    await openCart(page);
    await page.getByRole('button', { name: 'Vaciar carrito' }).click();
    await expectVisible(dialog(page, 'Vaciar carrito'));
    // Back has to close the dialog alone. The checks after it rule out two mistakes: leaving the
    // cart screen as well, and taking back for a "Si" that empties the cart.
    await back(page);
    await expectGone(dialog(page, 'Vaciar carrito'));
    await expectVisible(cartHeading(page));
    expect(await page.getByRole('list', { name: 'Artículos del carrito' }).getByRole('listitem').count()).toBe(1);
  });

  it('does nothing while "Guardando pedido..." shows', async () => {
    const page = await signedIn();
    await addArticle(page, UNIDAD.name);
    await openCart(page);
    // A Promise runs its executor at once, so release is already the real resolver when the next
    // statement starts. The first value only satisfies the compiler. While the promise is pending
    // the send waits in the handler and the progress dialog stays up.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await onSend(page, async (route) => {
      await held;
      await route.fallback();
    });
    const comentarios = comment('Atrás mientras guarda');
    await fillPanel(page, daysFromToday(1), 0, comentarios);
    await send(page);
    await expectVisible(progress(page));
    await back(page);
    await expectVisible(progress(page));
    await expectVisible(cartHeading(page));
    // Lets the held request go on to the service. The success dialog and the single stored row
    // then show that the attempt to go back neither cancelled the send nor started another.
    release();
    await answerDialog(page, 'Exito', 'Aceptar');
    expect(ordersWith(comentarios)).toHaveLength(1);
  });

  it('shows "Guardando pedido..." and still holds every tap off when the dialog\'s code cannot be loaded', async () => {
    // The block is set up as the phone is made, before the app opens, so the dialog's script
    // cannot have been loaded earlier.
    const phone = await phones.newPhone((page) => page.route('**/assets/ion-loading-*', (route) => route.abort('internetdisconnected')));
    const { page } = phone;
    await open(phone);
    await signInByHand(page, 'demo', 'tintoral');
    await addArticle(page, UNIDAD.name);
    await openCart(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await onSend(page, async (route) => {
      await held;
      await route.fallback();
    });
    const comentarios = comment('Sin el código del diálogo');
    await fillPanel(page, daysFromToday(1), 0, comentarios);
    await send(page);
    const plain = page.getByRole('dialog', { name: 'Guardando pedido...' });
    await expectVisible(plain);
    // Focus must move into the plain replacement as well; otherwise the keyboard would still work
    // the cart behind it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    await back(page);
    // A raw click at a point, not on a locator, because a locator click would wait for its target
    // to be uncovered. It presses the corner of the screen as a finger would, and the cart must
    // still be there afterwards.
    await page.mouse.click(10, 10);
    await expectVisible(plain);
    await expectVisible(cartHeading(page));
    release();
    await answerDialog(page, 'Exito', 'Aceptar');
    await expectGone(plain);
    expect(ordersWith(comentarios)).toHaveLength(1);
  });
});

describe('an order whose connection closes before its answer, through a real TCP proxy', () => {
  let proxy: OrderProxy;
  beforeAll(async () => {
    // The proxy listens on the port that the separate app build sends its orders to, and passes
    // them on to the order service's own port.
    proxy = await OrderProxy.start(inject('orderProxyPort'), Number(new URL(orderServiceUrl()).port));
  });
  afterAll(() => proxy.close());

  /**
   * Signs in on the build whose order service is the proxy, sends a cart of its own lines (an article no
   * other send uses, `plus` taps on "+") with the next order meeting `fault`, and waits for the folio.
   */
  async function sendThroughProxy(fault: OrderFault, plus: number): Promise<{ folio: number; sends: ProxiedRequest[]; comentarios: string }> {
    const phone = await phones.newPhone();
    const { page } = phone;
    // The wait is created before the page is opened, because the login request the app makes on
    // starting could otherwise finish before anyone listens. Signing in by hand begins once that
    // request is over.
    const signIn = page.waitForEvent('requestfinished', { predicate: (r) => (r.postData() ?? '').includes('"login_pedidos"') });
    await page.goto(inject('proxiedAppUrl'));
    await signIn;
    await signInByHand(page, 'demo', 'tintoral');
    await addArticle(page, 'Queso Oaxaca', { plus });
    await openCart(page);
    const comentarios = comment(`Por el proxy, ${fault}`);
    await fillPanel(page, daysFromToday(2), 0, comentarios);
    // The proxy's list grows over all tests of this group, so the length is noted first and just
    // the requests added since are returned. The fault is armed last, right before the send,
    // because it applies to the next order that comes through.
    const before = proxy.orders.length;
    proxy.failNextOrder(fault);
    await send(page);
    const folio = folioOf(await answerDialog(page, 'Exito', 'Aceptar'));
    return { folio, sends: proxy.orders.slice(before), comentarios };
  }

  it("is sent again by the browser itself, under the same key and with the same body, and the app sees one answer", async () => {
    // The page makes one request, yet the proxy sees two. Different connections prove a second
    // transmission; the equal target, key included, and the equal bytes prove that it is the same
    // order.
    const { sends } = await sendThroughProxy('cut', 2);
    expect(sends).toHaveLength(2);
    const [first, resend] = sends;
    expect(first!.target).toMatch(new RegExp(`^POST /phpapi/tintoral_redimir\\.php\\?envio=${UUID_V4}$`));
    expect(resend!.connection).not.toBe(first!.connection);
    expect(resend!.target).toBe(first!.target);
    expect(resend!.body.equals(first!.body)).toBe(true);
  });

  it('stores one order when the browser resends it, and shows that order\'s folio', async () => {
    // The three tests pass 2, 3 and 4 taps, so each cart has a quantity of its own and no test can
    // be shown the folio of another's order.
    const { folio, sends, comentarios } = await sendThroughProxy('cut', 3);
    expect(sends).toHaveLength(2);
    expect(ordersWith(comentarios).map((o) => o.pedido)).toEqual([folio]);
  });

  it('stores one order when the first send reaches the service only after the browser\'s resend', async () => {
    const { folio, sends, comentarios } = await sendThroughProxy('hold', 4);
    expect(sends).toHaveLength(2);
    // By now the app has shown its folio from the resend. Releasing the held first request
    // delivers it late, and its answer must be a success naming the same folio: the service
    // recognises the key and writes no second row.
    const late = JSON.parse(await proxy.release()) as { exito: number; pedido: number };
    expect(late).toMatchObject({ exito: 1, pedido: folio });
    expect(ordersWith(comentarios).map((o) => o.pedido)).toEqual([folio]);
  });
});
