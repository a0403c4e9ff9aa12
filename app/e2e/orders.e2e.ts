/*
 * Drives the orders list and the order detail of the app on an emulated phone, from sign-in to
 * what is drawn on screen. The usual path is signedIn, then openOrders, then openDetail; the last
 * two return once stackSettled has resolved, so the assertions read a screen at rest. Where a test
 * needs a special answer, it hands signedIn a callback that sets up routes before the app is
 * opened. Expected values are written out as literals, apart from the list's order, which is
 * compared with the answer the service sent.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  back,
  drawn,
  expectAccessible,
  expectGone,
  expectVisible,
  open,
  orderServiceUrl,
  signInByHand,
  stackSettled,
  tapOutsideDialog,
  usePhones,
} from './harness/phone';

const phones = usePhones();

const ordersHeading = (page: Page) => page.getByRole('heading', { name: 'Pedidos realizados' });
/**
 * Exact matching is needed because a name is otherwise matched as a substring, ignoring case, and
 * "Pedido" would also find "Pedidos realizados".
 */
const detailHeading = (page: Page) => page.getByRole('heading', { name: 'Pedido', exact: true });
/**
 * The URL alone does not single out the history call, so the quoted action name is looked for in
 * the posted body. A request without a body gives null, which is read as an empty string and does
 * not match.
 */
const isHistory = (body: string | null) => (body ?? '').includes('"consulta_pedidos_cliente"');

/** A phone signed in as `clave`, on the home screen. */
async function signedIn(clave: string, contrasena: string, prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  // The callback goes to newPhone, ahead of open, so its routes are in place for the app's first
  // requests too.
  const phone = await phones.newPhone(prepare);
  await open(phone);
  await signInByHand(phone.page, clave, contrasena);
  return phone.page;
}

interface HistoryAnswer {
  readonly pedidos: readonly { readonly pedido: number }[];
}

/** Taps the orders button and waits for the orders screen; answers the history the service sent. */
async function openOrders(page: Page): Promise<HistoryAnswer> {
  // The wait is registered before the tap and awaited after it; registered later, it could miss a
  // quick answer and time out.
  const answer = page.waitForResponse((r) => r.url() === orderServiceUrl() && isHistory(r.request().postData()));
  await page.getByRole('button', { name: 'Mis pedidos' }).click();
  const body = (await (await answer).json()) as HistoryAnswer;
  await expectVisible(ordersHeading(page));
  await stackSettled(page);
  return body;
}

/** The card of order `folio` on the orders screen. */
const card = (page: Page, folio: number): Locator =>
  page.getByRole('button').filter({ has: page.getByText(`Pedido: ${folio}`, { exact: true }) });

/** The card's text exactly as drawn, blanks included, and the state icon it shows, if any. */
async function cardShown(page: Page, folio: number): Promise<{ text: string; icon: string | null }> {
  const target = card(page, folio);
  // Waits for one single match before reading, because evaluate would throw if two cards matched.
  // The exact text in card keeps a folio such as 1002 from matching order 10021.
  await expect.poll(() => target.count()).toBe(1);
  return target.evaluate((node) => {
    const img = node.querySelector('img');
    // The complete flag is also true for a picture that failed to load; a natural width above zero
    // is what shows that it has pixels.
    const loaded = img !== null && img.complete && img.naturalWidth > 0;
    // The icon has three outcomes: null without an img element, "not loaded" while it is pending
    // or broken, and otherwise the path alone, so the expected values don't depend on the host the
    // app runs from.
    return { text: node.textContent ?? '', icon: img === null ? null : loaded ? new URL(img.src).pathname : 'not loaded' };
  });
}

async function openDetail(page: Page, folio: number): Promise<void> {
  await card(page, folio).click();
  await expectVisible(detailHeading(page));
  await stackSettled(page);
}

async function tapBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Regresar' }).click();
  await stackSettled(page);
}

/** The screen on top; the covered ones stay mounted beneath it. */
const topScreen = (page: Page) => page.locator('.nav-screen:not([aria-hidden])');
/** The visible content of the top screen, to tell that nothing changed. */
const screenText = (page: Page) => topScreen(page).getByRole('main').innerText();

describe('the orders list', () => {
  it('shows each demo order with its amount, date, state and state icon, in the order the service sent them', async () => {
    const page = await signedIn('demo', 'tintoral');
    const history = await openOrders(page);
    // Reads the folios in document order. The card's texts run together, as in "Pedido:
    // 10021Importe", and the digits stop at the letter, giving 10021; a card without digits would
    // give NaN and fail the comparison.
    const folios = await page
      .getByRole('button')
      .filter({ hasText: /^Pedido: / })
      .evaluateAll((nodes) => nodes.map((n) => Number(/Pedido: (\d+)/.exec(n.textContent ?? '')?.[1])));
    // toEqual on arrays is sensitive to order, so this checks the sequence as well as the set.
    expect(folios).toEqual(history.pedidos.map((p) => p.pedido));
    // Guards the previous check, which two empty lists would also pass. arrayContaining accepts
    // further orders and any sequence.
    expect(folios).toEqual(expect.arrayContaining([10021, 10023, 10024, 10026]));

    // The texts look glued together because textContent joins neighbouring elements without a
    // separator.
    const cases: [number, string, string | null][] = [
      [10021, 'Pedido: 10021Importe : $2,044.00Fecha: 2024-10-02 09:14:31Estado Actual : Aprobado', '/assets/images/ico_entregado.png'],
      [10023, 'Pedido: 10023Importe : $1,154.52Fecha: 2024-10-16 17:40:02Estado Actual : Detenido', '/assets/images/ico_enrevision.png'],
      [10024, 'Pedido: 10024Importe : $250.56Fecha: 2024-11-05 11:03:55Estado Actual : Cancelado', '/assets/images/ico_cancelado.png'],
      // A state outside the three words still shows its text, with an empty icon box.
      [10026, 'Pedido: 10026Importe : $362.95Fecha: 2024-11-20 08:25:10Estado Actual : Pendiente', null],
    ];
    for (const [folio, text, icon] of cases) {
      // Polled because the icon may still be loading, in which case cardShown answers "not loaded"
      // at first.
      await expect.poll(() => cardShown(page, folio)).toEqual({ text, icon });
    }
    await expectAccessible(page);

    // The system back action closes the list, like its chevron.
    await back(page);
    await expectGone(ordersHeading(page));
    await expectVisible(page.getByRole('heading', { name: 'Bienvenido' }));
  });

  it('shows a state padded with blanks as sent, with the icon of the trimmed word', async () => {
    const page = await signedIn('abarrotes', 'surtido2024');
    await openOrders(page);
    // The other cards have one blank after the colon. Here there are three, and one after the
    // word, so the state itself brings two in front and one behind. They can be compared because
    // textContent does not collapse blanks.
    await expect
      .poll(() => cardShown(page, 10027))
      .toEqual({
        text: 'Pedido: 10027Importe : $0.00Fecha: 2024-11-25 16:45:00Estado Actual :   Aprobado ',
        icon: '/assets/images/ico_entregado.png',
      });
  });

  it('shows the empty state for a customer without orders', async () => {
    // Only the history call gets the made-up answer. Other requests to the same URL, sign-in among
    // them if it goes there, take fallback and carry on as usual.
    const page = await signedIn('demo', 'tintoral', (p) =>
      p.route(orderServiceUrl(), (route) =>
        isHistory(route.request().postData())
          ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"pedidos":[],"detalles_pedidos":[]}' })
          : route.fallback(),
      ),
    );
    await openOrders(page);
    for (const text of ['Sin pedidos', 'Aún no has agregado ningún pedido.']) {
      await expectVisible(page.getByText(text, { exact: true }));
    }
    // The selector compares the src attribute as written, hence the relative path, whereas img.src
    // in cardShown is the resolved address.
    await expectVisible(page.locator('img[src="assets/images/emptycart.gif"]'));
    await expectAccessible(page);
  });

  // Three different ways to fail: an HTTP error, a body cut off in the middle of its JSON, and no
  // answer at all, for which null stands.
  it.each([
    ['a status other than 200', { status: 500 }],
    ['an answer that cannot be read', { status: 200, body: '{"pedidos":[' }],
    ['a lost connection', null],
  ])('does not open when the history call fails with %s', async (_case, answer) => {
    const page = await signedIn('demo', 'tintoral', (p) =>
      p.route(orderServiceUrl(), (route) => {
        // This test has to come first, or the calls needed before the orders button can be tapped
        // might fail as well.
        if (!isHistory(route.request().postData())) return route.fallback();
        if (answer === null) return route.abort('connectionreset');
        return route.fulfill({ contentType: 'application/json', ...answer });
      }),
    );
    const predicate = (r: Request) => isHistory(r.postData());
    // Playwright reports a request as failed only when the network fails. A 500 or a broken body
    // still counts as finished, so waiting for the wrong event would run into the timeout.
    const settled =
      answer === null ? page.waitForEvent('requestfailed', { predicate }) : page.waitForEvent('requestfinished', { predicate });
    await page.getByRole('button', { name: 'Mis pedidos' }).click();
    await settled;
    // The counts below do not wait. Without this pause they could read zero before the app has
    // reacted to the failure, and pass for the wrong reason.
    await drawn(page);
    expect(await ordersHeading(page).count()).toBe(0);
    // One mounted screen means that home is alone: an orders screen pushed without its heading
    // would be caught here.
    expect(await page.locator('.nav-screen').count()).toBe(1);
    await expectVisible(page.getByRole('heading', { name: 'Bienvenido' }));
  });
});

describe('the order detail', () => {
  it('shows the header and the order\'s own lines, with the stand-in picture where one cannot load', async () => {
    const page = await signedIn('demo', 'tintoral', (p) =>
      // The sugar's picture cannot be loaded.
      p.route(/\/imagenes\/1021\.png$/, (route) => route.abort('connectionreset')),
    );
    await openOrders(page);
    await openDetail(page, 10021);

    // Pairs each term with its value, row by row, so a value shown under the wrong label fails.
    const header = await page.locator('dl > div').evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]),
    );
    // The header's amount has no thousands separator and one decimal, unlike "$2,044.00" on the
    // card. The three lines below add up to it: 1177.40 + 275.00 + 591.60 = 2044.00.
    expect(header).toEqual([
      ['No. Pedido', '10021'],
      ['Fecha Registro', '2024-10-02 09:14:31'],
      ['Fecha Entrega', '2024-10-04'],
      ['Estado del pedido', 'Aprobado'],
      ['Importe', '$2044.0'],
    ]);

    const lines = page.getByRole('listitem');
    // evaluateAll does not wait for elements, so the count is settled first. The list beneath is
    // hidden from the accessibility tree, and role queries leave it out.
    await expect.poll(() => lines.count()).toBe(3);
    const shown = async () =>
      lines.evaluateAll((items) =>
        items.map((item) => {
          const img = item.querySelector('img');
          return {
            texts: Array.from(item.querySelectorAll('p'), (p) => p.textContent),
            picture: img !== null && img.complete && img.naturalWidth > 0 ? new URL(img.src).pathname : 'not loaded',
          };
        }),
      );
    await expect.poll(shown).toEqual([
      { texts: ['Jamón de pierna', '2.000 PZA', '$1,177.40'], picture: '/imagenes/1001.png' },
      { texts: ['Azúcar estándar', '10.000 KG', '$275.00'], picture: '/assets/images/fruit.png' },
      { texts: ['Piña en almíbar 800 g', '12.000 PZA', '$591.60'], picture: '/imagenes/1032.png' },
    ]);
    await expectVisible(page.getByRole('button', { name: 'Cancelar Pedido' }));
    await expectAccessible(page);

    await tapBack(page);
    await expectVisible(ordersHeading(page));
    await expectVisible(card(page, 10021));
  });

  it('offers "Cancelar Pedido" for a cancelled order too; its notice gives the telephone and closes leaving the screen as it was', async () => {
    const page = await signedIn('demo', 'tintoral');
    await openOrders(page);
    await openDetail(page, 10024);
    const before = await screenText(page);
    // Makes sure that the text kept for comparison is really this order's, since two blank
    // readings would also be equal.
    expect(before).toContain('$250.56');

    const dialog = page.getByRole('alertdialog');
    // Both ways of closing run on the same screen, so the second pass also shows that the notice
    // can be opened again after the first.
    for (const close of ['Cerrar', 'outside'] as const) {
      await page.getByRole('button', { name: 'Cancelar Pedido' }).click();
      await expectVisible(dialog);
      expect(await dialog.locator('.alert-title').innerText()).toBe('Cancelar Pedido');
      // The number stands on a line of its own.
      expect(await dialog.locator('.alert-message').innerText()).toBe(
        'Por favor, si desea cancelar su pedido, comuníquese con nosotros al\n55 1234 5678',
      );
      expect(await page.locator('ion-alert').evaluate((n) => n.classList.contains('ios'))).toBe(true);
      if (close === 'Cerrar') {
        await expectAccessible(page);
        await dialog.getByRole('button', { name: 'Cerrar' }).click();
      } else {
        await tapOutsideDialog(page);
      }
      // Waits for the ion-alert element itself to go, so that the next pass does not meet the old
      // notice.
      await expectGone(page.locator('ion-alert'));
      expect(await screenText(page)).toBe(before);
    }
    await expectVisible(detailHeading(page));
  });

  it('shows only the empty state for an order without lines', async () => {
    const page = await signedIn('abarrotes', 'surtido2024');
    await openOrders(page);
    await openDetail(page, 10027);
    for (const text of ['Sin pedidos', 'Aún no has registrado ningún pedido.']) {
      await expectVisible(page.getByText(text, { exact: true }));
    }
    await expectVisible(page.locator('img[src="assets/images/notfound.gif"]'));
    // These absences are checked after the empty state is visible; a count taken earlier would be
    // zero simply because nothing had been drawn.
    expect(await page.getByRole('button', { name: 'Cancelar Pedido' }).count()).toBe(0);
    expect(await topScreen(page).getByText('No. Pedido').count()).toBe(0);
    // Limited to the top screen because the covered list stays mounted and its card still contains
    // 10027.
    expect(await topScreen(page).getByText('10027').count()).toBe(0);
    await expectAccessible(page);
  });
});
