// Weak connections on the catalogue, the orders button, the rewards and the delivery addresses: every
// failure ends in a stated state (a message with "Reintentar", or a dialog), and a retry that gets
// through gives the screen a good connection gives. Also: a failed or pending reload keeps the cart.
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { catalogueRoute, catalogueShown } from './catalogue_steps';
import { addArticle, openCart } from './order_steps';
import {
  appUrl,
  back,
  expectAccessible,
  expectGone,
  expectVisible,
  open,
  orderServiceUrl,
  shortDeadlineAppUrl,
  signInByHand,
  stackSettled,
  usePhones,
} from './harness/phone';
import { VERSION_LINE } from './app_version';

/**
 * Handed out by the harness at module level, so every test below takes its own phone from it and
 * shares no page with another test.
 */
const phones = usePhones();

/**
 * One way for a call to go wrong. The tests first hold a request with holdFirst, check the waiting
 * screen, then pass the held route to `fail`; `hangs` decides through urlFor which build the page
 * is opened on.
 */
interface Fault {
  readonly name: string;
  /** Needs the short-deadline build: the app itself has to give up. */
  readonly hangs: boolean;
  /** Ends the held request the faulty way. */
  fail(route: Route): Promise<void>;
}

/**
 * Each entry is run through all four screen tests below, so a fault added here has to make sense
 * for the catalogue, the orders, the rewards and the addresses alike.
 */
const FAULTS: readonly Fault[] = [
  { name: 'a lost connection', hangs: false, fail: (route) => route.abort('connectionreset') },
  {
    name: 'a status 500',
    hangs: false,
    // The error body is well-formed JSON, so it is the status and not a parse failure that has to
    // be taken as a failure.
    fail: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"mensaje":"Error interno"}' }),
  },
  {
    name: 'a body cut in the middle',
    hangs: false,
    // The real answer is fetched and only its first half passed on, under status 200. A body of
    // 1001 bytes is cut to 500, so the JSON can no longer be parsed although status and content
    // type look right.
    fail: async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      await route.fulfill({
        status: 200,
        contentType: response.headers()['content-type'] ?? 'application/json',
        body: body.subarray(0, Math.floor(body.length / 2)),
      });
    },
  },
  // Never answered: the call's deadline ends it.
  { name: 'an answer that never comes', hangs: true, fail: () => Promise.resolve() },
];

// Long enough for the short build's longest deadline (8 s for the catalogue) on a loaded machine.
const ENDED = { timeout: 30_000 };

/**
 * A function rather than a constant, so that `inject` is called while a test runs and not while
 * the module is loading.
 */
const rewardsUrl = () => `${inject('catalogueServiceUrl')}consulta_recompensas`;
/**
 * Picks out one action among the POSTs that share the order service's address. The name is
 * searched together with its quotes, so an action whose longer name merely contains this one does
 * not match. A request without a body counts as an empty string and never matches.
 */
const isAction = (action: string) => (request: Request) =>
  request.method() === 'POST' && (request.postData() ?? '').includes(`"${action}"`);
const isHistory = isAction('consulta_pedidos_cliente');
const isAddresses = isAction('combo_domicilios_cliente');

/** Holds the first request of `url` that `matches`, once installed on a page; every later one goes through. */
function holdFirst(url: string, matches: (request: Request) => boolean = () => true) {
  // The state belongs to one call of holdFirst: each test makes its own hold and installs it on
  // one page. `held` is set once and never cleared, which is what lets the retry through later.
  let held: Route | null = null;
  let seen = 0;
  return {
    install: (page: Page) =>
      page.route(url, async (route) => {
        // Requests for the same address that do not match are handed on untouched and are not
        // counted.
        if (!matches(route.request())) return route.fallback();
        seen += 1;
        // Storing the route without answering it leaves the request pending in the browser until
        // the test ends it. Later matches fall back, so with three matching requests the first
        // waits, the second and third go through, and `seen` reaches 3.
        if (held === null) held = route;
        else await route.fallback();
      }),
    /** The held request, once it has been sent. */
    async route(): Promise<Route> {
      // The request may not have been sent yet when a test asks for it, hence the poll. The check
      // after it narrows the type for TypeScript, which cannot learn from the poll that `held` is
      // set.
      await expect.poll(() => held !== null, ENDED).toBe(true);
      if (held === null) throw new Error('no request held');
      return held;
    },
    // Counts the held request too, so 1 means that nothing was asked again.
    seen: () => seen,
  };
}

/**
 * The `prepare` step goes to newPhone, ahead of opening the app, so that a route is in place
 * before the request it has to catch. Returns without waiting for the catalogue, since some tests
 * hold exactly that request.
 */
async function signedIn(url: string, prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const phone = await phones.newPhone(prepare);
  await open(phone, url);
  await signInByHand(phone.page, 'demo', 'tintoral');
  return phone.page;
}

/**
 * Only a hanging call needs the short deadlines. The other faults end the call themselves, so they
 * run against the ordinary build.
 */
const urlFor = (fault: Fault) => (fault.hangs ? shortDeadlineAppUrl() : appUrl());
const retryButton = (page: Page) => page.getByRole('button', { name: 'Reintentar' });
const alertDialog = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title });
const catalogueLoading = (page: Page) => page.getByRole('img', { name: 'Cargando catálogo' });
const catalogueFailed = (page: Page) => page.getByText('No se pudo cargar el catálogo.', { exact: true });
const rewardsLoading = (page: Page) => page.getByRole('img', { name: 'Cargando recompensas' });
const rewardsFailed = (page: Page) => page.getByText('No se pudieron cargar tus recompensas.', { exact: true });
/**
 * Kept as a constant because the same sentence is expected in two places: in the cart's panel, and
 * in the dialog that "Enviar Pedido" opens.
 */
const ADDRESSES_FAILED = 'No se pudieron cargar tus domicilios de entrega. Toca Reintentar para cargarlos de nuevo.';
const addressesFailed = (page: Page) => page.getByText(ADDRESSES_FAILED, { exact: true });
const addressSelect = (page: Page) => page.getByRole('combobox', { name: 'Selecciona un domicilio' });
const cartLines = (page: Page) => page.getByRole('list', { name: 'Artículos del carrito' }).getByRole('listitem');

/**
 * Waits with the long ENDED timeout, because for the hanging fault the message appears only after
 * the app's own deadline has run out.
 */
async function expectEnded(target: ReturnType<Page['getByText']>): Promise<void> {
  await expect.poll(() => target.isVisible(), ENDED).toBe(true);
}

describe.each(FAULTS)('a call that ends with $name', (fault) => {
  it('catalogue: the loading animation alone while waiting, then the failure under it with "Reintentar", which loads it', async () => {
    const hold = holdFirst(catalogueRoute());
    const page = await signedIn(urlFor(fault), hold.install);
    // From here on the hanging case is already using up its deadline, as the request has been
    // sent. Anything checked between this line and `fault.fail` has to be quick enough to see the
    // waiting state.
    const held = await hold.route();
    await expectVisible(catalogueLoading(page));
    expect([await catalogueFailed(page).count(), await retryButton(page).count()]).toEqual([0, 0]);

    await fault.fail(held);
    await expectEnded(catalogueFailed(page));
    // The loading animation stays on after the failure; what tells the two states apart is the
    // message and the button beneath it.
    await expectVisible(catalogueLoading(page));
    await expectVisible(retryButton(page));
    await expectAccessible(page);

    // The hold is still installed, but it keeps only the first request, so the one sent by this
    // click goes through to the service.
    await retryButton(page).click();
    await catalogueShown(page);
    // The counts are read once without polling, which works because catalogueShown has already
    // waited for the groups to be drawn.
    expect([await catalogueLoading(page).count(), await catalogueFailed(page).count(), await retryButton(page).count()]).toEqual([0, 0, 0]);
    await expectVisible(page.getByText(VERSION_LINE, { exact: true }));
  });

  it('orders: a dialog says the orders could not be loaded and nothing opens; the next tap opens them', async () => {
    const hold = holdFirst(orderServiceUrl(), isHistory);
    const page = await signedIn(urlFor(fault), hold.install);
    // Only the history is held, so the catalogue loads as usual and the failure is seen from a
    // complete home screen.
    await catalogueShown(page);
    await page.getByRole('button', { name: 'Mis pedidos' }).click();
    await fault.fail(await hold.route());

    const dialog = alertDialog(page, 'ERROR');
    await expect.poll(() => dialog.isVisible(), ENDED).toBe(true);
    expect(await dialog.locator('.alert-message').textContent()).toBe(
      'No se pudieron cargar tus pedidos. Revisa tu conexión e inténtalo de nuevo.',
    );
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectGone(dialog);
    // A single screen on the stack means the orders screen was not pushed behind the dialog.
    expect(await page.locator('.nav-screen').count()).toBe(1);

    await page.getByRole('button', { name: 'Mis pedidos' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Pedidos realizados' }));
    await expect.poll(() => page.getByRole('button').filter({ hasText: /^Pedido: \d+/ }).count()).toBeGreaterThan(0);
  });

  it('rewards: the loading picture while waiting, then the failure with "Reintentar", which shows the rewards', async () => {
    // The same address can be requested with other methods; only the POST is held, so that the
    // fault strikes the call that carries the rewards.
    const hold = holdFirst(rewardsUrl(), (r) => r.method() === 'POST');
    const page = await signedIn(urlFor(fault), hold.install);
    await page.getByRole('button', { name: 'Recompensas' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Tus recompensas' }));
    await stackSettled(page);
    const held = await hold.route();
    await expectVisible(rewardsLoading(page));
    // An empty list and a list still on its way must not look alike: the "no rewards" text may not
    // show before an answer has come.
    expect(await page.getByText('No cuentas con recompensas aun.', { exact: true }).count()).toBe(0);
    await expectAccessible(page);

    await fault.fail(held);
    await expectEnded(rewardsFailed(page));
    await expectVisible(retryButton(page));
    // A failure must not be shown as an empty result either, so the "Ups!" text has to be absent
    // as well as the loading picture.
    expect([await rewardsLoading(page).count(), await page.getByText('Ups!', { exact: true }).count()]).toEqual([0, 0]);
    await expectAccessible(page);

    await retryButton(page).click();
    await expect.poll(() => page.getByRole('article').count()).toBeGreaterThanOrEqual(4);
    expect([await rewardsFailed(page).count(), await retryButton(page).count()]).toEqual([0, 0]);
  });

  it('addresses: the panel says they could not be loaded, and its "Reintentar" loads them with the first selected', async () => {
    const hold = holdFirst(orderServiceUrl(), isAddresses);
    const page = await signedIn(urlFor(fault), hold.install);
    await catalogueShown(page);
    await addArticle(page, 'Jamón de pavo');
    // The test takes the held request only after opening the cart, where the panel with the
    // address selector is.
    await openCart(page);
    const held = await hold.route();
    await expectVisible(addressSelect(page));
    expect(await addressesFailed(page).count()).toBe(0);

    await fault.fail(held);
    await expectEnded(addressesFailed(page));
    await expectVisible(retryButton(page));
    await expectAccessible(page);

    await retryButton(page).click();
    await expect.poll(() => addressSelect(page).locator('option').count()).toBe(3);
    const first = await addressSelect(page).locator('option').first().textContent();
    // Compares the text of the selected option with that of the first one, inside the page because
    // `selectedOptions` is a DOM property. The poll for three options comes first, so neither side
    // is missing.
    expect(await addressSelect(page).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent)).toBe(first);
    expect(await addressesFailed(page).count()).toBe(0);
  });
});

describe('the addresses that could not be loaded', () => {
  it('make "Enviar Pedido" say so, and send nothing', async () => {
    const sent: string[] = [];
    const page = await signedIn(appUrl(), async (p) => {
      // The listener notes each request as the page issues it, whatever becomes of it afterwards,
      // so even a send that failed would end up in `sent`.
      p.on('request', (request) => {
        if (isAction('guarda_pedido')(request)) sent.push(request.url());
      });
      // Unlike holdFirst, this aborts every address request, so the addresses stay unavailable for
      // the whole test.
      await p.route(orderServiceUrl(), (route) => (isAddresses(route.request()) ? route.abort('connectionreset') : route.fallback()));
    });
    await catalogueShown(page);
    await addArticle(page, 'Jamón de pavo');
    await openCart(page);
    await expectVisible(addressesFailed(page));
    // The calendar opens on today; "Aceptar" takes it.
    await page.getByRole('button', { name: 'Elegir fecha de entrega' }).click();
    await expectVisible(page.locator('ion-datetime'));
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expectGone(page.locator('ion-modal'));

    await page.getByRole('button', { name: 'Enviar Pedido' }).click();
    const dialog = alertDialog(page, 'Domicilio de entrega');
    await expectVisible(dialog);
    expect(await dialog.locator('.alert-message').textContent()).toBe(ADDRESSES_FAILED);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expectGone(dialog);
    // Looked at only after the dialog has been answered, so a send started by closing it with
    // "Aceptar" and issued by then would be found too.
    expect(sent).toEqual([]);
  });
});

describe('the orders button', () => {
  it('opens one orders screen for several taps while the history is slow', async () => {
    const hold = holdFirst(orderServiceUrl(), isHistory);
    const page = await signedIn(appUrl(), hold.install);
    await catalogueShown(page);
    const orders = page.getByRole('button', { name: 'Mis pedidos' });
    await orders.click();
    // Waiting for the held route makes sure the first tap's request is on its way before the four
    // further taps are made.
    const held = await hold.route();
    for (let tap = 0; tap < 4; tap += 1) await orders.click();

    await held.continue();
    await expectVisible(page.getByRole('heading', { name: 'Pedidos realizados' }));
    await stackSettled(page);
    // Two screens are the home and one orders screen; five taps that each opened one would give
    // six. The stack has to be still before counting, or a late push would be missed.
    expect(await page.locator('.nav-screen').count()).toBe(2);
    expect(hold.seen()).toBe(1);
  });
});

describe('a reload that does not get through', () => {
  it('the offline home button with a full cart: the cart still opens with its lines intact', async () => {
    // Uses the phone directly instead of signedIn, which returns only the page, because the test
    // needs the browser context to go offline.
    const phone = await phones.newPhone();
    await open(phone);
    await signInByHand(phone.page, 'demo', 'tintoral');
    const page = phone.page;
    await catalogueShown(page);
    await addArticle(page, 'Jamón de pavo');
    await addArticle(page, 'Jamón de pierna');

    await phone.context.setOffline(true);
    await page.getByRole('button', { name: 'Inicio' }).click();
    // The home button reloads the catalogue, and offline that reload fails: the groups give way to
    // the failed state.
    await expectEnded(catalogueFailed(page));
    await expectVisible(catalogueLoading(page));
    expect(await page.locator('.home-group').count()).toBe(0);

    await openCart(page);
    // The inner text of a line spans several rows, the first being the article's name. Comparing
    // the names in order shows that no line was lost or moved.
    expect((await cartLines(page).allInnerTexts()).map((text) => text.split('\n')[0])).toEqual(['Jamón de pavo', 'Jamón de pierna']);
    // The lines still find their articles and prices: they can be changed, and none reads as gone.
    await expectVisible(page.getByRole('button', { name: 'Cambiar Jamón de pavo' }));
    expect(await page.getByText('Ya no está en el catálogo').count()).toBe(0);
    await expectVisible(page.getByText('Total', { exact: true }));

    await back(page);
    // The connection has to be back before the retry is pressed, since the retry sends its request
    // at once.
    await phone.context.setOffline(false);
    await retryButton(page).click();
    await catalogueShown(page);
    await openCart(page);
    expect(await cartLines(page).count()).toBe(2);
  });

  it('while a reload is under way the cart opens on the last catalogue, and the home shows only the loading animation', async () => {
    // Counts every catalogue request, the first load included: number 1 goes through, and from
    // number 2 on they are parked in `waiting`.
    let reloads = 0;
    const waiting: Route[] = [];
    const page = await signedIn(appUrl(), (p) =>
      p.route(catalogueRoute(), async (route) => {
        reloads += 1;
        if (reloads === 1) return route.fallback();
        waiting.push(route);
      }),
    );
    await catalogueShown(page);
    await addArticle(page, 'Jamón de pavo');
    await page.getByRole('button', { name: 'Inicio' }).click();
    // Makes sure the reload has really been sent and is parked, so the checks that follow look at
    // a pending reload and not at the old home screen.
    await expect.poll(() => waiting.length).toBe(1);
    await expectVisible(catalogueLoading(page));
    expect([await page.locator('.home-group').count(), await catalogueFailed(page).count()]).toEqual([0, 0]);

    await openCart(page);
    await expectVisible(page.getByRole('button', { name: 'Cambiar Jamón de pavo' }));
    await back(page);
    // Lets the parked reload go on to the service, after which the home screen has to draw its
    // groups again.
    await waiting[0]?.fallback();
    await catalogueShown(page);
  });
});
