/*
 * Drives the sign-in screen in a browser page and checks three things against each other: the
 * request bodies sent, what the screen shows, and what is left in storage. `start` opens a phone
 * and keeps it in `phone`, which tests that take only `page` read later. `pressSignIn` returns
 * right after the click, so each test waits for its own outcome. The phone's `signIns` list grows
 * with each request, so tests that reload note its length first and compare only the new entries.
 * A reload is how they prove what was stored, since the automatic sign-in sends it back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dumpStorage,
  expectAccessible,
  expectGone,
  expectVisible,
  holdSignIns,
  isSignIn,
  usePhones,
  open,
  orderServiceUrl,
  reload,
  signInByHand,
  stackSettled,
  storedCredentialNames,
  tapOutsideDialog,
  type Phone,
} from './harness/phone';
import { VERSION_LINE } from './app_version';
import { PINK, PINK_TEXT } from './catalogue_steps';

const phones = usePhones();
/**
 * The running test's phone. It is null until `start` has run, so `phone!` holds only after that
 * call.
 */
let phone: Phone | null = null;

/**
 * `prepare` receives the page before the app is opened, so a route set there also answers the
 * automatic sign-in. A route added after `start` meets only the requests that come later.
 */
async function start(prepare?: (page: Page) => Promise<unknown>): Promise<Phone> {
  phone = await phones.newPhone(prepare);
  await open(phone);
  return phone;
}

const home = (page: Page) => page.getByRole('heading', { name: 'Bienvenido' });
/**
 * Playwright ignores case in a role's name unless told otherwise, so it is the heading role that
 * keeps this apart from the "Iniciar Sesión" button.
 */
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Iniciar sesión' });

/**
 * Does not wait for the answer. The tests that hold a request depend on this, because they must
 * act while it is still pending.
 */
async function pressSignIn(page: Page, clave: string, contrasena: string): Promise<void> {
  await page.getByLabel('Escribe tu usuario').fill(clave);
  await page.getByLabel('Escribe tu contraseña').fill(contrasena);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

describe('the sign-in screen', () => {
  it('on a first start sends one sign-in with nulls, stays, and shows its texts', async () => {
    const { page, signIns } = await start();
    await expectVisible(signInHeading(page));
    // Let anything else the start-up might send go out before counting.
    await page.waitForLoadState('networkidle');
    // Comparing the whole list also proves that no second request went out. With nothing stored,
    // both values are null and not empty strings.
    expect(signIns).toEqual([{ action: 'login_pedidos', clave: null, contrasena: null }]);
    for (const text of ['Por favor, escribe tus datos de acceso.', VERSION_LINE, 'RVT Sistemas']) {
      await expectVisible(page.getByText(text, { exact: true }));
    }
    // `textContent` is neither trimmed nor normalised, so the trailing space is part of what is
    // checked.
    expect(await page.getByRole('button', { name: 'Iniciar Sesión' }).textContent()).toBe('Iniciar Sesión ');
    expect(await page.getByRole('img', { name: 'Tintoral' }).getAttribute('src')).toBe('assets/images/logo.jpg');
    // A picture that failed to load still has its `src`, but its natural width is 0.
    expect(await page.getByRole('img', { name: 'Tintoral' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await home(page).count()).toBe(0);
    await expectAccessible(page);
  });

  it('readies the home screen while it waits without a request, a node or an error of its own', async () => {
    const { page } = await start();
    // The listeners are added after `start`, so they record only what happens once the screen has
    // been opened.
    const requests: string[] = [];
    const errors: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
    });
    await expectVisible(signInHeading(page));
    // The home screen's code loads, then the made-up catalogues are read and drawn one per idle period;
    // a long chain of idle periods of the test's own ends after theirs.
    await page.waitForLoadState('networkidle');
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Each callback asks for the next one, so the promise resolves on the thirtieth call,
          // when `left` goes from 1 to 0. The timeout keeps the chain moving on a page that is
          // never idle.
          let left = 30;
          const next = () => (--left === 0 ? resolve() : requestIdleCallback(next, { timeout: 1000 }));
          requestIdleCallback(next, { timeout: 1000 });
        }),
    );
    // Decoding first lets the pattern match names that are percent-encoded in the address.
    expect(requests.filter((url) => /Muestra/i.test(decodeURIComponent(url)))).toEqual([]);
    expect(await page.locator('.home-tile, .home-groups').count()).toBe(0);
    expect(errors).toEqual([]);
    await expectVisible(signInHeading(page));
  });

  it('draws each field with an outline, pink while the field has focus', async () => {
    const { page } = await start();
    // Finds the field by the input it contains, then reads the drawn top border and not a class
    // name, so a style that fails to apply is noticed.
    const outline = (label: string) =>
      page.locator('.sign-in-field', { has: page.getByLabel(label) }).evaluate((edge) => {
        const style = getComputedStyle(edge);
        return { width: parseFloat(style.borderTopWidth), color: style.borderTopColor };
      });
    // In the second round the first field still has focus, so the password field's resting colour
    // is read while another field is pink. That shows the colour follows the focused field alone.
    for (const label of ['Escribe tu usuario', 'Escribe tu contraseña']) {
      const resting = await outline(label);
      expect(resting.width).toBeGreaterThanOrEqual(1);
      // Rules out an outline nobody could see (transparent or white) and one that is already pink,
      // which would make the focus change invisible.
      expect(['rgba(0, 0, 0, 0)', 'rgb(255, 255, 255)', PINK, PINK_TEXT]).not.toContain(resting.color);
      await page.getByLabel(label).focus();
      await expect.poll(async () => (await outline(label)).color).toBe(PINK_TEXT);
    }
  });

  it('rests each label inside its field, and moves it onto the outline, clear of the text, with focus or text', async () => {
    const { page } = await start();
    // Measures the label against its field. With the field's top at 100 and a label from 92 to
    // 108, the middle is 100, so it counts as on the outline and not inside. Up to 2 px of
    // difference is allowed.
    const place = (label: string) =>
      page.locator('.sign-in-field', { has: page.getByLabel(label) }).evaluate((field) => {
        const edge = field.getBoundingClientRect();
        const text = field.querySelector('.sign-in-field__label')!.getBoundingClientRect();
        const input = field.querySelector('input')!;
        return {
          // The label's middle against the outline's top edge, and whether it reaches into the typed text.
          onOutline: Math.abs((text.top + text.bottom) / 2 - edge.top) <= 2,
          inside: text.top > edge.top && text.bottom < edge.bottom,
          placeholder: getComputedStyle(input, '::placeholder').opacity,
        };
      });
    for (const label of ['Escribe tu usuario', 'Escribe tu contraseña']) {
      // At rest the label sits where the placeholder would be, so the placeholder must be fully
      // transparent or the two would overlap.
      expect(await place(label)).toEqual({ onOutline: false, inside: true, placeholder: '0' });
      await page.getByLabel(label).focus();
      await expect.poll(() => place(label)).toEqual({ onOutline: true, inside: false, placeholder: '1' });
      await page.getByLabel(label).fill('abc');
      // Clicking the heading takes focus away, so from here only the typed text can keep the label
      // on the outline.
      await page.getByRole('heading', { name: 'Iniciar sesión' }).click();
      await expect.poll(() => place(label)).toEqual({ onOutline: true, inside: false, placeholder: '0' });
    }
  });

  it('shows and hides the password with the eye button', async () => {
    const { page } = await start();
    const password = page.getByLabel('Escribe tu contraseña');
    await password.fill('secreto');
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect.poll(() => password.getAttribute('type')).toBe('text');
    await expectAccessible(page);
    const hide = page.getByRole('button', { name: 'Ocultar contraseña' });
    // The icon shows the present state, while the button's name tells what a press will do: an
    // open eye goes with "Ocultar", a struck one with "Mostrar".
    expect(await hide.locator('[data-icon]').getAttribute('data-icon')).toBe('ojo-abierto');
    await hide.click();
    await expect.poll(() => password.getAttribute('type')).toBe('password');
    expect(await page.getByRole('button', { name: 'Mostrar contraseña' }).locator('[data-icon]').getAttribute('data-icon')).toBe(
      'ojo-tachado',
    );
    expect(await password.inputValue()).toBe('secreto');
  });

  it('refuses a wrong password with the service message and stores nothing', async () => {
    const { page } = await start();
    // The wait is set up before the press so that a quick answer is not missed. Looking for the
    // code in the body skips the automatic sign-in, which carries nulls.
    const answer = page.waitForResponse((r) => isSignIn(r.request()) && (r.request().postData() ?? '').includes('abarrotes'));
    await pressSignIn(page, 'abarrotes', 'no-es-la-clave');
    const mensaje = ((await (await answer).json()) as { mensaje: string }).mensaje;
    // An empty message would mean success for a sign-in by hand, and would leave nothing to look
    // for in the dialog below.
    expect(mensaje).not.toBe('');
    const dialog = page.getByRole('alertdialog', { name: 'Ocurrio un problema' });
    await expectVisible(dialog);
    await expectVisible(dialog.getByText(mensaje, { exact: true }));
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectGone(dialog);
    expect(await page.getByLabel('Escribe tu usuario').inputValue()).toBe('abarrotes');
    expect(await storedCredentialNames(phone!)).toEqual([]);
    expect(await home(page).count()).toBe(0);
  });

  it.each([
    ['the service cannot be reached', (page: Page) => page.route(orderServiceUrl(), (route) => route.abort('connectionreset'))],
    [
      'the service answers with status 500',
      (page: Page) =>
        page.route(orderServiceUrl(), (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{"mensaje":"","status":true}' }),
        ),
    ],
    [
      'the answer is not JSON',
      (page: Page) => page.route(orderServiceUrl(), (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>' })),
    ],
  ])('shows the ERROR alert when %s, and stores nothing', async (_case, breakService) => {
    // The fault is added only once the screen is open. In the status 500 case the body has an
    // empty `mensaje` and a true `status`, which would pass either kind of sign-in, so the HTTP
    // status alone must bring up the alert.
    const { page } = await start();
    await breakService(page);
    await pressSignIn(page, 'demo', 'tintoral');
    const alert = page.getByRole('alertdialog', { name: 'ERROR' });
    await expectVisible(alert);
    await expectVisible(alert.getByText('Error de conexión o busqueda en la base de datos'));
    expect(await page.getByRole('alertdialog', { name: 'Ocurrio un problema' }).count()).toBe(0);
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expectGone(alert);
    expect(await storedCredentialNames(phone!)).toEqual([]);
    await expectVisible(signInHeading(page));
  });

  describe('judges the two kinds of sign-in differently', () => {
    // Builds a `prepare` function that gives the same answer to every request to the service,
    // automatic or by hand, so that only the way of judging it differs.
    const answer = (mensaje: string, status: boolean) => (page: Page) =>
      page.route(orderServiceUrl(), (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({
            sucursal: 1,
            sucursal_almacen: 1,
            cliente: 7,
            cliente_ERP: 70,
            es_supervisor: false,
            nombre_cliente: 'Cliente de prueba',
            cumpleanos: null,
            mensaje,
            status,
          }),
        }),
      );

    it('by hand by mensaje: "" with status false signs in and stores, yet the automatic one then does nothing', async () => {
      const p = await start(answer('', false));
      await pressSignIn(p.page, 'demo', 'tintoral');
      await expectVisible(home(p.page));
      expect((await storedCredentialNames(p)).sort()).toEqual(['password', 'user']);
      const before = p.signIns.length;
      await reload(p);
      // The resent pair proves that the sign-in by hand stored it, although `status` was false.
      expect(p.signIns.slice(before)).toEqual([{ action: 'login_pedidos', clave: 'demo', contrasena: 'tintoral' }]);
      await p.page.waitForLoadState('networkidle');
      await expectVisible(signInHeading(p.page));
      expect(await home(p.page).count()).toBe(0);
    });

    it('automatically by status: status true with a message signs in at start, but by hand shows the message', async () => {
      const p = await start(answer('Cuenta por vencer', true));
      await expectVisible(home(p.page));
      await p.context.close();

      const q = await phones.newPhone(answer('Cuenta por vencer', true));
      phone = q;
      // Playwright tries the newest route first. This one fails the automatic sign-in, whose
      // `clave` is null, so the sign-in screen stays; any other body falls back to the earlier
      // answer with the message.
      await q.page.route(orderServiceUrl(), async (route) => {
        const body = JSON.parse(route.request().postData() ?? '{}') as { clave: string | null };
        if (body.clave === null) await route.fulfill({ status: 500, body: '' });
        else await route.fallback();
      });
      await open(q);
      await pressSignIn(q.page, 'demo', 'tintoral');
      const dialog = q.page.getByRole('alertdialog', { name: 'Ocurrio un problema' });
      await expectVisible(dialog);
      await expectVisible(dialog.getByText('Cuenta por vencer', { exact: true }));
      expect(await storedCredentialNames(q)).toEqual([]);
    });
  });

  it.each([
    ['a tap outside', (page: Page) => tapOutsideDialog(page)],
    ['the back action', (page: Page) => page.goBack().then(() => undefined)],
  ])('%s closes the dialog and leaves the screen as it was', async (_how, close) => {
    const { page } = await start();
    await page.route(orderServiceUrl(), (route) => route.abort('connectionreset'));
    await pressSignIn(page, 'demo', 'tintoral');
    const alert = page.getByRole('alertdialog', { name: 'ERROR' });
    await expectVisible(alert);
    // Going back must use up its step on the alert alone: the typed code and the heading below
    // prove that the sign-in screen was not left or drawn anew.
    await close(page);
    await expectGone(alert);
    expect(await page.getByLabel('Escribe tu usuario').inputValue()).toBe('demo');
    await expectVisible(signInHeading(page));
  });

  it("takes at most the service's lengths: 100 for the code, 200 for the password", async () => {
    const { page } = await start();
    // Holding the answer keeps the sign-in screen in place, so the fields can still be read after
    // the press.
    const gate = await holdSignIns(page);
    await pressSignIn(page, 'c'.repeat(130), 'p'.repeat(250));
    expect((await page.getByLabel('Escribe tu usuario').inputValue()).length).toBe(100);
    expect((await page.getByLabel('Escribe tu contraseña').inputValue()).length).toBe(200);
    await expect.poll(() => gate.held()).toBe(1);
    // The limit must hold in the request as well as in the fields: 130 characters become 100, and
    // 250 become 200.
    expect(phone!.signIns.at(-1)).toEqual({ action: 'login_pedidos', clave: 'c'.repeat(100), contrasena: 'p'.repeat(200) });
    await gate.stop();
  });

  it('signs in with the trimmed credentials, keeps them sealed, and signs in by itself after a reload', async () => {
    const p = await start();
    const { page } = p;
    const password = 'surtido2024';
    await page.getByLabel('Escribe tu usuario').fill('  abarrotes ');
    await page.getByLabel('Escribe tu contraseña').fill(` ${password}  `);
    // The keyboard's done action signs in like the button.
    await page.getByLabel('Escribe tu contraseña').press('Enter');
    await expectVisible(home(page));
    // The spaces around both values are gone from the request. The reload further down shows that
    // the stored pair was trimmed too.
    expect(p.signIns.at(-1)).toEqual({ action: 'login_pedidos', clave: 'abarrotes', contrasena: password });
    expect(await signInHeading(page).count()).toBe(0);
    await expectAccessible(page);

    expect((await storedCredentialNames(p)).sort()).toEqual(['password', 'user']);
    const dump = await dumpStorage(p);
    expect(dump).toContain('CryptoKey(AES-GCM, extractable=false)');
    // Looks for the password as plain text, hex and base64, because bytes in the dump could be
    // written in any of these forms. The code must not be readable either.
    for (const form of [password, Buffer.from(password).toString('hex'), Buffer.from(password).toString('base64'), 'abarrotes']) {
      expect(dump).not.toContain(form);
    }

    const before = p.signIns.length;
    await reload(p);
    await expectVisible(home(page));
    expect(p.signIns.slice(before)).toEqual([{ action: 'login_pedidos', clave: 'abarrotes', contrasena: password }]);
    expect(p.console.join('\n')).not.toContain(password);
  });

  it('reads a stored entry that cannot be opened as absent', async () => {
    const p = await start();
    await signInByHand(p.page, 'demo', 'tintoral');
    await p.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('tintoral-credentials');
          req.onerror = () => reject(new Error('open failed'));
          req.onsuccess = () => {
            const tx = req.result.transaction('entries', 'readwrite');
            const store = tx.objectStore('entries');
            const get = store.get('password');
            get.onsuccess = () => {
              const entry = get.result as { iv: Uint8Array; data: ArrayBuffer };
              const bytes = new Uint8Array(entry.data.slice(0));
              // Flipping every bit of the first byte is enough: AES-GCM authenticates the data, so
              // one changed byte makes the whole decryption fail. The `iv` is put back unchanged.
              bytes[0] = (bytes[0] ?? 0) ^ 0xff;
              store.put({ iv: entry.iv, data: bytes.buffer }, 'password');
            };
            // Waits for the transaction and not just for the `put`, so the damaged entry is
            // committed before the reload reads it.
            tx.oncomplete = () => {
              req.result.close();
              resolve();
            };
          };
        }),
    );
    const before = p.signIns.length;
    await reload(p);
    // Only the damaged entry turns into null; the code, stored apart from it, is still read and
    // sent.
    expect(p.signIns.slice(before)).toEqual([{ action: 'login_pedidos', clave: 'demo', contrasena: null }]);
    await p.page.waitForLoadState('networkidle');
    await expectVisible(signInHeading(p.page));
  });

  it('stores the pair that was sent, even when the fields change before the answer arrives', async () => {
    const p = await start();
    const { page } = p;
    const gate = await holdSignIns(page);
    await pressSignIn(page, ' demo ', 'tintoral');
    // The request must have left before the fields are changed, otherwise the new values could be
    // the ones sent.
    await expect.poll(() => gate.held()).toBe(1);
    await page.getByLabel('Escribe tu usuario').fill('abarrotes');
    await page.getByLabel('Escribe tu contraseña').fill('otra-cosa');
    await gate.release();
    await expectVisible(home(page));
    // The gate is lifted before the reload, whose automatic sign-in would otherwise be held as
    // well.
    await gate.stop();

    const before = p.signIns.length;
    await reload(p);
    expect(p.signIns.slice(before)).toEqual([{ action: 'login_pedidos', clave: 'demo', contrasena: 'tintoral' }]);
    await expectVisible(home(page));
  });

  it('leads on only once when several sign-ins succeed', async () => {
    const { page } = await start();
    const gate = await holdSignIns(page);
    await pressSignIn(page, 'demo', 'tintoral');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.getByLabel('Escribe tu contraseña').press('Enter');
    // Two clicks and one Enter make three requests. All are pending before the release, so three
    // successes arrive with the screen still waiting.
    await expect.poll(() => gate.held()).toBe(3);
    await gate.release();
    await expectVisible(home(page));
    await stackSettled(page);
    await page.waitForLoadState('networkidle');
    expect(await home(page).count()).toBe(1);
    // A single screen on the stack shows that home took the sign-in's place once and was not
    // pushed again by the later answers.
    expect(await page.locator('.nav-screen').count()).toBe(1);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('after signing in, back does not return to the sign-in screen', async () => {
    const { page } = await start();
    await signInByHand(page, 'demo', 'tintoral');
    // The outcome of the navigation itself does not matter, so a failure is swallowed; only the
    // screen shown afterwards is judged.
    await page.goBack().catch(() => null);
    await page.waitForLoadState('networkidle');
    await expectVisible(home(page));
    expect(await signInHeading(page).count()).toBe(0);
  });
});
