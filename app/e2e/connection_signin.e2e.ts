// Weak and lost connections on the road of one order: the sign-in by hand, the automatic sign-in and the
// send each reach a stated end when their call fails or never answers, and the screen after a retry that
// gets through is the one a good connection gives. Also the "Sin conexión" banner, and where it lies.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MENSAJE_SIN_RESPUESTA } from '../src/components/carrito_widget';
import { AVISO_REINTENTANDO, AVISO_REINTENTO, type UnansweredReason } from '../src/login_page/stored_sign_in';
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
  storedCredentialNames,
  toOrderService,
  usePhones,
  type Phone,
  type SignInBody,
} from './harness/phone';
import { SHORT_DEADLINES } from './harness/deadlines';
import { addArticle, cartHeading, catalogueShown, comment, daysFromToday, fillPanel, openCart } from './order_steps';

/**
 * Each test takes fresh phones from here, so credentials stored by one test are not there for the
 * next.
 */
const phones = usePhones();

// A failed call ends within its deadline; the waits below leave room for that on a loaded machine.
const ENDED = { timeout: Math.max(SHORT_DEADLINES.signIn, SHORT_DEADLINES.call) + 11_000 };

const home = (page: Page) => page.getByRole('heading', { name: 'Bienvenido' });
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Iniciar sesión' });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Iniciar Sesión' });
/**
 * Both conditions must hold for the same element: the status role with the text, which is what
 * assistive technology is told, and the class that carries the layout.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' }).and(page.locator('.offline-banner'));
const alert = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title });

/**
 * Describes a failure together with what the app should conclude from it. `reason` picks the
 * notice expected after an automatic sign-in, and whether the banner has to show.
 */
interface Fault {
  /** The build whose deadlines the case waits out. */
  readonly url: () => string;
  /** Whether the app then holds the connection lost (no answer came) rather than the answer unreadable. */
  readonly reason: UnansweredReason;
  /**
   * Called by breakCalls for each matching request. It may stay pending for good, which is how a
   * silent service is played.
   */
  readonly handle: (route: Route) => Promise<void>;
}

// Each way a call can fail, by interception: the request never reaches the services.
const FAULTS: readonly (readonly [string, Fault])[] = [
  ['the connection is reset', { url: appUrl, reason: 'conexion', handle: (route) => route.abort('connectionreset') }],
  // Held for good: only the call's deadline ends it.
  ['the service never answers', { url: shortDeadlineAppUrl, reason: 'conexion', handle: () => new Promise<void>(() => {}) }],
  [
    'the answer is cut in the middle',
    {
      url: appUrl,
      reason: 'respuesta',
      // The text stops inside a property name, so parsing fails although status and content type
      // are those of a good answer. An answer did arrive, hence `respuesta` and not `conexion`.
      handle: (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '{"sucursal":1,"cliente":57,"mens' }),
    },
  ],
  [
    'the service answers with status 500',
    { url: appUrl, reason: 'respuesta', handle: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }) },
  ],
];

/** Sends every order-service request that `matches` to `fault`; returns the way to stop. */
async function breakCalls(page: Page, matches: (body: string) => boolean, fault: Fault): Promise<() => Promise<void>> {
  // Kept in a variable because unroute removes a handler by identity: the function returned below
  // has to pass the very same one.
  const handler = async (route: Route) => {
    // Requests that do not match are handed on, so only the chosen call breaks while the rest of
    // the service keeps working. A request without a body is matched as an empty string.
    if (matches(route.request().postData() ?? '')) await fault.handle(route);
    else await route.fallback();
  };
  await page.route(toOrderService, handler);
  // Returned as a function so that each test decides when the service recovers. Requests already
  // caught stay as the fault left them; only later ones get through.
  return () => page.unroute(toOrderService, handler);
}

/**
 * The action is looked for first, so JSON.parse runs only on sign-in bodies and never on an empty
 * one. The exact comparison of `clave` leaves sign-ins with any other value untouched.
 */
const signInWith = (clave: string | null) => (body: string) =>
  body.includes('"login_pedidos"') && (JSON.parse(body) as SignInBody).clave === clave;
const anySend = (body: string) => body.includes('"guarda_pedido"');

/** Waits for the alert titled `title` to say `message`, checks the page, and closes it with `button`. */
async function endsWithAlert(page: Page, title: string, message: string, button = 'OK'): Promise<void> {
  // The alert is polled with ENDED since a silent call ends only at its deadline. The
  // accessibility check has to come before the button is pressed, while the dialog is still open.
  const shown = alert(page, title);
  await expect.poll(() => shown.isVisible(), ENDED).toBe(true);
  // The whole text is compared, not a part of it, so any addition to the message fails the test.
  expect(await shown.locator('.alert-message').textContent()).toBe(message);
  await expectAccessible(page);
  await shown.getByRole('button', { name: button }).click();
  await expectGone(shown);
}

/**
 * Only fills the two fields. The callers press the button themselves, because several of them
 * change the routes or note the number of sign-ins before that.
 */
async function fillSignIn(page: Page, clave: string, contrasena: string): Promise<void> {
  await page.getByLabel('Escribe tu usuario').fill(clave);
  await page.getByLabel('Escribe tu contraseña').fill(contrasena);
}

describe('a sign-in by hand whose call fails', () => {
  it.each(FAULTS)('ends with the ERROR alert when %s, and the next try gets in', async (_case, fault) => {
    const phone = await phones.newPhone();
    const { page } = phone;
    await open(phone, fault.url());
    // Set up after the app has opened and before the button is pressed, so the failure strikes the
    // sign-in made by hand with `demo`.
    const mend = await breakCalls(page, signInWith('demo'), fault);
    await fillSignIn(page, 'demo', 'tintoral');
    await signInButton(page).click();
    await endsWithAlert(page, 'ERROR', 'Error de conexión o busqueda en la base de datos');
    await expectGone(page.locator('ion-loading'));
    // The user name has to survive the failure: the second try further down presses the button
    // without filling the fields again.
    expect(await page.getByLabel('Escribe tu usuario').inputValue()).toBe('demo');
    // A pair is stored only once the service has accepted it, so a failed call must leave nothing
    // behind.
    expect(await storedCredentialNames(phone)).toEqual([]);

    await mend();
    // After `mend` the same button with the same fields gets in, which shows that the failed try
    // left neither a spinner nor a locked button.
    await signInButton(page).click();
    await expectVisible(home(page));
    await catalogueShown(page);
    await expectGone(banner(page));
  });
});

// The code of the service calls, which the sign-in screen asks for once it is drawn.
const SERVICE_CALLS_CHUNK = /\/assets\/service_calls-[\w-]+\.js$/;

describe('the code of the service calls lost on its way', () => {
  it('ends the sign-in by hand with the ERROR alert, and the next try asks for it again and gets in', async () => {
    const held: Route[] = [];
    // With `times: 1` the route catches the first request for the chunk and then removes itself,
    // so the request made by the second try reaches the server. The callback only keeps the route,
    // which leaves the chunk pending.
    const phone = await phones.newPhone((page) => page.route(SERVICE_CALLS_CHUNK, (route) => void held.push(route), { times: 1 }));
    const { page } = phone;
    await page.goto(appUrl());
    // Waits until the chunk has been requested and is held. The button is then pressed while the
    // code it needs is still on its way.
    await expect.poll(() => held.length).toBe(1);
    await fillSignIn(page, 'demo', 'tintoral');
    await signInButton(page).click();
    // Ends the held request only after the press, so the sign-in is already waiting for the code
    // when it is lost.
    await held[0]!.abort('internetdisconnected');
    await endsWithAlert(page, 'ERROR', 'Error de conexión o busqueda en la base de datos');
    // Nothing reached the order service: the automatic sign-in and this one both waited on that code.
    expect(phone.signIns).toEqual([]);

    await signInButton(page).click();
    await expectVisible(home(page));
    await catalogueShown(page);
    // Exactly one entry: the try that failed on the chunk was not sent later on, in addition to
    // the second one.
    expect(phone.signIns).toEqual([{ action: 'login_pedidos', clave: 'demo', contrasena: 'tintoral' }]);
    expect((await storedCredentialNames(phone)).sort()).toEqual(['password', 'user']);
  });
});

/** A phone on `url` that signed in by hand once (so the pair is stored) and was then opened afresh. */
async function storedPairThenRestart(url: string, beforeRestart: (page: Page) => Promise<unknown>): Promise<Phone> {
  // The order matters: sign in with a working service, check that the pair is stored, break the
  // service through `beforeRestart`, then reload. Breaking it earlier would stop the sign-in that
  // stores the pair. Routes set on the page outlast the reload, so they meet the automatic
  // sign-in. Returns without waiting for that sign-in's outcome.
  const phone = await phones.newPhone();
  await open(phone, url);
  await signInByHand(phone.page, 'demo', 'tintoral');
  expect((await storedCredentialNames(phone)).sort()).toEqual(['password', 'user']);
  await beforeRestart(phone.page);
  await phone.page.reload();
  return phone;
}

describe('an automatic sign-in whose call fails', () => {
  it.each(FAULTS)(
    'when %s keeps the stored pair, says so, and the button tries that pair again',
    async (_case, fault) => {
      // Filled in by the callback, which runs inside storedPairThenRestart. The empty function
      // only gives the variable a value until then.
      let mend: () => Promise<void> = async () => {};
      const phone = await storedPairThenRestart(fault.url(), async (page) => {
        mend = await breakCalls(page, signInWith('demo'), fault);
      });
      const { page } = phone;
      // The wording depends on the kind of failure: a reset or a silent service gives the
      // `conexion` notice, while a cut answer or a status 500 gives the `respuesta` one.
      const notice = page.getByText(AVISO_REINTENTO[fault.reason], { exact: true });
      await expect.poll(() => notice.isVisible(), ENDED).toBe(true);
      await expectVisible(signInHeading(page));
      // The stored pair is offered through the notice and not typed into the fields, so both have
      // to be empty here.
      expect(await page.getByLabel('Escribe tu usuario').inputValue()).toBe('');
      expect(await page.getByLabel('Escribe tu contraseña').inputValue()).toBe('');
      expect((await storedCredentialNames(phone)).sort()).toEqual(['password', 'user']);
      // The banner speaks of the connection, not of a service that answered badly.
      expect(await banner(page).isVisible()).toBe(fault.reason === 'conexion');
      await expectAccessible(page);

      // Still broken: the button's try ends like a sign-in by hand, and the offer stays.
      const sent = phone.signIns.length;
      await signInButton(page).click();
      await endsWithAlert(page, 'ERROR', 'Error de conexión o busqueda en la base de datos');
      // The fields are empty, so these values can only have come from the stored pair.
      expect(phone.signIns.slice(sent)).toEqual([{ action: 'login_pedidos', clave: 'demo', contrasena: 'tintoral' }]);
      await expectVisible(notice);
      expect(await page.getByLabel('Escribe tu contraseña').inputValue()).toBe('');

      await mend();
      // Still with empty fields: the stored pair alone is enough to get in once the service
      // answers.
      await signInButton(page).click();
      await expectVisible(home(page));
      await catalogueShown(page);
      await expectGone(banner(page));
    },
  );

  it('signs in by hand with what is typed, not with the stored pair, once the fields are filled', async () => {
    // Every call to the order service is aborted here, not just the sign-in, which is enough to
    // bring up the `conexion` notice.
    const phone = await storedPairThenRestart(appUrl(), (page) => page.route(orderServiceUrl(), (route) => route.abort('connectionreset')));
    const { page } = phone;
    const notice = page.getByText(AVISO_REINTENTO.conexion, { exact: true });
    await expectVisible(notice);
    // Without a handler argument, unroute drops all the page's routes for this address, so the
    // next sign-in gets a real answer.
    await page.unroute(orderServiceUrl());
    // The spaces around the name are deliberate input: the request checked below must carry
    // `abarrotes` without them.
    await fillSignIn(page, ' abarrotes ', 'no-es-la-clave');
    // Once something is typed the offer to use the stored pair no longer applies, so the notice
    // has to go before the button is pressed.
    await expectGone(notice);
    const sent = phone.signIns.length;
    await signInButton(page).click();
    await expectVisible(alert(page, 'Ocurrio un problema'));
    expect(phone.signIns.slice(sent)).toEqual([{ action: 'login_pedidos', clave: 'abarrotes', contrasena: 'no-es-la-clave' }]);
    // A refusal of a pair typed by hand leaves the stored one alone.
    expect((await storedCredentialNames(phone)).sort()).toEqual(['password', 'user']);
  });

  it('tries the stored pair once however often the button is pressed, and reports a refusal of it', async () => {
    const phone = await storedPairThenRestart(appUrl(), (page) => page.route(orderServiceUrl(), (route) => route.abort('connectionreset')));
    const { page } = phone;
    await expectVisible(page.getByText(AVISO_REINTENTO.conexion, { exact: true }));
    await page.unroute(orderServiceUrl());
    const held: Route[] = [];
    // The handler keeps the route and does not answer, so the try stays under way for as long as
    // the test needs to press the button again.
    await page.route(orderServiceUrl(), (route) => {
      held.push(route);
    });
    const sent = phone.signIns.length;
    await signInButton(page).click();
    await expectVisible(page.getByText(AVISO_REINTENTANDO, { exact: true }));
    // The second press falls while the first try is unanswered and must not send another request.
    await signInButton(page).click();
    await expect.poll(() => held.length).toBe(1);
    expect(phone.signIns.slice(sent)).toEqual([{ action: 'login_pedidos', clave: 'demo', contrasena: 'tintoral' }]);
    // A refusal comes as status 200 with `status` false and a message, so it counts as a proper
    // answer and not as a failed call.
    await held[0]!.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: '{"mensaje":"Usuario bloqueado","status":false}',
    });
    // The title differs from the `ERROR` of a failed call, and the message is the service's own.
    await endsWithAlert(page, 'Ocurrio un problema', 'Usuario bloqueado');
    for (const text of [...Object.values(AVISO_REINTENTO), AVISO_REINTENTANDO]) expect(await page.getByText(text).count()).toBe(0);
    // The earlier poll was satisfied as soon as one request had arrived. Counting again at the end
    // also catches a second one that came later.
    expect(held).toHaveLength(1);
  });

  it('says nothing when the service refuses the stored pair, as before', async () => {
    const phone = await storedPairThenRestart(appUrl(), (page) =>
      page.route(orderServiceUrl(), (route) =>
        route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '{"mensaje":"Usuario bloqueado","status":false}' }),
      ),
    );
    const { page } = phone;
    await expect.poll(() => phone.signIns.length).toBeGreaterThan(0);
    // The checks below are for things that must not appear, and they would pass too early if the
    // answer were still on its way. Waiting for the network to go quiet gives the app time to
    // react first.
    await page.waitForLoadState('networkidle');
    await expectVisible(signInHeading(page));
    for (const text of Object.values(AVISO_REINTENTO)) expect(await page.getByText(text).count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('offers nothing on a first start without a connection, when nothing is stored', async () => {
    const phone = await phones.newPhone((page) => page.route(orderServiceUrl(), (route) => route.abort('internetdisconnected')));
    await open(phone);
    const { page } = phone;
    // Seeing the banner first proves that a call has already failed, so the missing notices are
    // not just late.
    await expectVisible(banner(page));
    for (const text of Object.values(AVISO_REINTENTO)) expect(await page.getByText(text).count()).toBe(0);
  });
});

describe('a send whose call fails', () => {
  it.each(FAULTS)(
    'ends, when %s, with the lost-answer alert, keeps the lines, and the next send places the order',
    async (_case, fault) => {
      const phone = await phones.newPhone();
      const { page } = phone;
      await open(phone, fault.url());
      await signInByHand(page, 'demo', 'tintoral');
      await catalogueShown(page);
      await addArticle(page, 'Jamón de pavo');
      await openCart(page);
      const date = daysFromToday(2);
      const comentarios = comment('Conexión débil');
      await fillPanel(page, date, 0, comentarios);
      // Broken only now, with the article in the cart and the panel filled, so that the send is
      // the one call affected.
      const mend = await breakCalls(page, anySend, fault);
      await page.getByRole('button', { name: 'Enviar Pedido' }).click();
      await endsWithAlert(page, 'ERROR', MENSAJE_SIN_RESPUESTA);
      await expectGone(page.locator('ion-loading'));
      // The line has to stay after a lost answer, since the second send further down uses it
      // without adding the article again.
      expect(await page.getByRole('list', { name: 'Artículos del carrito' }).getByRole('listitem').count()).toBe(1);

      await mend();
      await back(page);
      await expectVisible(home(page));
      // Leaves and reopens the cart before the second send, which shows that the line is kept
      // outside the cart screen. The panel is filled again with the same date and comment.
      await openCart(page);
      await fillPanel(page, date, 0, comentarios);
      await page.getByRole('button', { name: 'Enviar Pedido' }).click();
      const exito = alert(page, 'Exito');
      await expect.poll(() => exito.isVisible(), ENDED).toBe(true);
      // Only the beginning is matched: the folio number is new for every order and more text may
      // follow it.
      expect(await exito.locator('.alert-message').textContent()).toMatch(/^Tu pedido se ha creado con éxito con el folio #\d+\./);
      await exito.getByRole('button', { name: 'Aceptar' }).click();
      // After a successful send the cart closes by itself. The heading has to go and the stack be
      // still before the home screen is checked.
      await expectGone(cartHeading(page));
      await stackSettled(page);
      await expectVisible(home(page));
      await expectGone(banner(page));
    },
  );
});

/**
 * What is reported for a control under the banner: the start of its markup and its left, top,
 * right and bottom edges, so that a failed check names the culprit.
 */
interface Overlap {
  readonly control: string;
  readonly box: readonly number[];
}

/**
 * Checks the banner's place: a strip at the very top, the screens in the whole rest of the viewport, and
 * no visible control (of the screens or of a dialog) with any part inside the strip.
 */
async function expectBannerClear(page: Page, where: string): Promise<void> {
  await expectVisible(banner(page));
  // The function runs inside the page and can use nothing from this module; it returns plain
  // numbers and strings, which are then compared out here.
  const found = await page.evaluate(() => {
    const strip = document.querySelector('.offline-banner')!.getBoundingClientRect();
    const screens = document.querySelector('.offline-banner__screens')!.getBoundingClientRect();
    // The query does not look into shadow roots, so Ionic's controls are listed by their own tags.
    // A new kind of control has to be added to this list to be checked.
    const controls = document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="combobox"], ion-button, ion-input, ion-select, ion-datetime, ion-searchbar',
    );
    const overlaps: { control: string; box: number[] }[] = [];
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Controls that keep a box but are hidden by `visibility` or by zero opacity, on themselves
      // or on an ancestor, cannot be covered, so they are left out.
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Strict comparisons, so touching is not overlapping. With a strip from 0 to 40, a control
      // whose top is at 40 passes (40 < 40 is false), and one at 39 is reported.
      if (box.top < strip.bottom && box.bottom > strip.top && box.left < strip.right && box.right > strip.left) {
        overlaps.push({ control: control.outerHTML.slice(0, 120), box: [box.left, box.top, box.right, box.bottom] });
      }
    }
    return {
      stripTop: strip.top,
      stripHeight: strip.height,
      screensTop: screens.top,
      screensBottom: screens.bottom,
      viewport: window.innerHeight,
      pageScrolls: document.documentElement.scrollHeight > window.innerHeight,
      overlaps,
    };
  });
  // Comparing one object puts `where` and all the measures into the failure message. The screens
  // must start where the strip ends and reach the bottom: with a strip of 40 in a viewport of 800
  // they span 40 to 800, and the page itself does not scroll.
  expect({ where, ...found, overlaps: found.overlaps as Overlap[] }).toEqual({
    where,
    stripTop: 0,
    stripHeight: expect.any(Number) as number,
    screensTop: found.stripHeight,
    screensBottom: found.viewport,
    viewport: found.viewport,
    pageScrolls: false,
    overlaps: [],
  });
  // Needed beside the comparison above, which accepts any number: a strip of height 0 would
  // overlap nothing and pass all the other checks.
  expect(found.stripHeight).toBeGreaterThan(0);
}

/** Takes the browser offline on the screen as it stands, checks the banner's place, and comes back. */
async function checkOffline(phone: Phone, where: string): Promise<void> {
  // The boxes are measured once, so a transition still running would give positions that no user
  // ends up with.
  await stackSettled(phone.page);
  await phone.context.setOffline(true);
  await expectBannerClear(phone.page, where);
  await phone.context.setOffline(false);
  // Waits for the banner to go, so that the next step of a walk starts online and with the full
  // height for its screen.
  await expectGone(banner(phone.page));
}

describe('the "Sin conexión" banner', () => {
  it('shows while the browser is offline and goes when it is back online', async () => {
    const phone = await phones.newPhone();
    await open(phone);
    const { page } = phone;
    expect(await banner(page).count()).toBe(0);
    await phone.context.setOffline(true);
    await expectVisible(banner(page));
    // The words may appear once only, so nothing else on the screen repeats the banner's text.
    expect(await page.getByText('Sin conexión', { exact: true }).count()).toBe(1);
    await expectAccessible(page);
    await phone.context.setOffline(false);
    await expectGone(banner(page));
  });

  it('shows after a call got no answer, over the dialog that reports it, and goes when a call gets through', async () => {
    const phone = await phones.newPhone();
    await open(phone);
    const { page } = phone;
    // The browser stays online here: the banner has to come from the aborted call alone.
    await page.route(orderServiceUrl(), (route) => route.abort('connectionreset'));
    await fillSignIn(page, 'demo', 'tintoral');
    await signInButton(page).click();
    await expectVisible(alert(page, 'ERROR'));
    // The alert's button is among the controls checked, so the banner may lie over the dialog's
    // backdrop but not over anything that can be pressed.
    await expectBannerClear(page, 'the ERROR alert');
    await alert(page, 'ERROR').getByRole('button', { name: 'OK' }).click();
    await expectGone(alert(page, 'ERROR'));
    // Closing the dialog does not bring the connection back, so the banner stays until a call gets
    // through.
    await expectVisible(banner(page));
    await page.unroute(orderServiceUrl());
    await signInButton(page).click();
    await expectVisible(home(page));
    await expectGone(banner(page));
  });

  it.each([
    ['the default text size', null],
    ['large text', 'html { font-size: 200% !important; }'],
  ])('lies over no control on any screen, with %s', async (_case, css) => {
    const phone = await phones.newPhone();
    const { page } = phone;
    // An init script runs before the page's own scripts, when the document may not have a head
    // yet, so the style is added on DOMContentLoaded. The rule is passed as an argument because
    // the function is sent to the browser without its closure. It has to be registered before the
    // app is opened.
    if (css !== null) await page.addInitScript((rule) => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = rule;
        document.head.append(style);
      });
    }, css);
    await open(phone);
    // From here on one phone walks through the screens. Each is recognised by a heading or control
    // of its own before checkOffline measures it, otherwise the screen before it could be measured
    // instead.
    await checkOffline(phone, 'sign-in');
    await signInByHand(page, 'demo', 'tintoral');
    await catalogueShown(page);
    await checkOffline(phone, 'home');

    await page.getByRole('button', { name: 'Buscar' }).click();
    await expectVisible(page.getByRole('button', { name: 'Cerrar búsqueda' }));
    await checkOffline(phone, 'home, searching');
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();

    await page.getByRole('button', { name: /^Jamón de pavo/ }).first().click();
    await expectVisible(page.getByRole('heading', { name: 'Agregar al carrito' }));
    await checkOffline(phone, 'article detail');
    // Adding the article also gives the cart a line, so the cart is measured further down with its
    // line controls present.
    await page.getByRole('button', { name: 'Añadir' }).click();
    await expectGone(page.getByRole('heading', { name: 'Agregar al carrito' }));

    await openCart(page);
    await checkOffline(phone, 'cart');
    await page.getByRole('button', { name: 'Elegir fecha de entrega' }).click();
    await expectVisible(page.locator('ion-datetime'));
    await checkOffline(phone, 'the date picker');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expectGone(page.locator('ion-datetime'));
    await back(page);

    await page.getByRole('button', { name: 'Mis pedidos' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Pedidos realizados' }));
    await checkOffline(phone, 'orders');
    await page.getByRole('button').filter({ has: page.getByText(/^Pedido: \d+$/) }).first().click();
    await expectVisible(page.getByRole('heading', { name: 'Pedido', exact: true }));
    await checkOffline(phone, 'order detail');
    // Two steps back, one from the order to the list of orders and one from there to the home
    // screen, where the next button is.
    await back(page);
    await back(page);

    await page.getByRole('button', { name: 'Recompensas' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Tus recompensas' }));
    await checkOffline(phone, 'rewards');
    await back(page);

    await page.getByRole('button', { name: 'Menú' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Perfil' }));
    await checkOffline(phone, 'profile');
  });
});
