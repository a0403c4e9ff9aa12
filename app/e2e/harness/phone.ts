import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page, Request, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { launchChromium, PHONE_CONTEXT } from './chromium.mjs';

/** The Chromium that the global setup found (see chromium.mjs), with the harness's flags and `args`. */
export function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  return launchChromium(inject('chromiumPath'), args);
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every console line the page wrote, in order. */
  readonly console: string[];
  /** Bodies of the sign-in requests sent, in order. */
  readonly signIns: SignInBody[];
}

export interface SignInBody {
  readonly action: string;
  readonly clave: string | null;
  readonly contrasena: string | null;
}

export const appUrl = (): string => inject('appUrl');
/** The built app on a host name mapped to 127.0.0.1, where the page is not a secure context. */
export const insecureAppUrl = (): string => inject('insecureAppUrl');
/** The host resolver rule Chromium needs to reach `insecureAppUrl`. */
export const INSECURE_HOST_RULES = '--host-resolver-rules=MAP tintoral.test 127.0.0.1';
export const orderServiceUrl = (): string => inject('orderServiceUrl');
/** For `page.route`: the order service's address with any query, such as the key an order is sent under. */
export const toOrderService = (url: URL): boolean => `${url.origin}${url.pathname}` === orderServiceUrl();
/** The app built with short call deadlines (see deadlines.ts), same services. */
export const shortDeadlineAppUrl = (): string => inject('shortDeadlineAppUrl');

/** Whether a request is a sign-in to the order service. */
export function isSignIn(request: Request): boolean {
  if (request.method() !== 'POST' || request.url() !== orderServiceUrl()) return false;
  return (request.postData() ?? '').includes('"login_pedidos"');
}

/**
 * A fresh phone-sized context (nothing stored) with its page; `prepare` runs before the app is opened,
 * for routes that must catch the very first requests. Navigate with `open(phone)`.
 */
export async function newPhone(browser: Browser, prepare?: (page: Page) => Promise<unknown>): Promise<Phone> {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const lines: string[] = [];
  const signIns: SignInBody[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  page.on('request', (request) => {
    if (isSignIn(request)) signIns.push(JSON.parse(request.postData() ?? '{}') as SignInBody);
  });
  if (prepare !== undefined) await prepare(page);
  return { context, page, console: lines, signIns };
}

export interface Phones {
  /** A fresh phone (see `newPhone`), closed after the current test. */
  newPhone(prepare?: (page: Page) => Promise<unknown>): Promise<Phone>;
}

/**
 * One browser for the test file and fresh phones for each test, all closed after it. Call it once at
 * the top of a test file.
 */
export function usePhones(options: { browserArgs?: readonly string[] } = {}): Phones {
  let browser: Browser | null = null;
  const inUse: Phone[] = [];
  beforeAll(async () => {
    browser = await launchBrowser(options.browserArgs);
  });
  afterEach(async () => {
    await Promise.all(inUse.splice(0).map((phone) => phone.context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async newPhone(prepare) {
      if (browser === null) throw new Error('usePhones() must be called at the top of the test file');
      const phone = await newPhone(browser, prepare);
      inUse.push(phone);
      return phone;
    },
  };
}

/**
 * Opens the app (or the build at `url`) and waits for the automatic sign-in's answer (or failure) to have
 * been handled.
 */
export async function open(phone: Phone, url: string = appUrl()): Promise<void> {
  const answered = phone.page.waitForEvent('requestfinished', { predicate: isSignIn }).catch(() => undefined);
  const failed = phone.page.waitForEvent('requestfailed', { predicate: isSignIn }).catch(() => undefined);
  await phone.page.goto(url);
  await Promise.race([answered, failed]);
}

/** Reloads the page: the app starts again with what is stored. */
export async function reload(phone: Phone): Promise<void> {
  const answered = phone.page.waitForEvent('requestfinished', { predicate: isSignIn }).catch(() => undefined);
  await phone.page.reload();
  await answered;
}

/**
 * Waits until no overlay or screen is still playing its entrance: every finite animation has ended and
 * every dialog's card stands fully opaque in place. A dialog fading in blends its colours with what lies
 * under it, and its boxes are not yet where they come to rest. The popup's card animates inside its
 * shadow root, which the document's own list of animations does not reach, so its style is read too.
 */
export async function dialogsAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const running = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    const cards = Array.from(document.querySelectorAll('ion-modal')).flatMap((m) =>
      Array.from(m.shadowRoot?.querySelectorAll('.modal-wrapper') ?? []),
    );
    const wrappers = [...cards, ...Array.from(document.querySelectorAll('.alert-wrapper, .loading-wrapper'))];
    return (
      !running &&
      wrappers.every((w) => {
        const style = getComputedStyle(w);
        return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
      })
    );
  });
}

/** Fails on serious or critical accessibility findings, every rule on (colour contrast included). */
export async function expectAccessible(page: Page): Promise<void> {
  await dialogsAtRest(page);
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(grave).toEqual([]);
}

/** Taps the backdrop beside the open dialog, once its opening animation has ended and it takes taps. */
export async function tapOutsideDialog(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The newest overlay is the last one: one still closing may linger before it.
    const overlay = [...document.querySelectorAll('ion-alert, ion-modal')].at(-1);
    // The modal keeps its backdrop in its shadow root; the alert in its light DOM.
    const backdrop = overlay?.shadowRoot?.querySelector('ion-backdrop') ?? overlay?.querySelector('ion-backdrop');
    return backdrop != null && getComputedStyle(backdrop).pointerEvents !== 'none';
  });
  // A dialog still sliding in does not take a tap on its backdrop yet.
  await dialogsAtRest(page);
  await page.touchscreen.tap(8, 8);
}

/**
 * Waits until the page has drawn two more frames. Whatever an event just set off in the page without
 * waiting on anything else (a handler, the state it set, React's render of that state) is on screen
 * then: the signal to check that a tap or an answer changed nothing.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Waits until no screen is coming in or going out. */
export async function stackSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.nav-screen[data-leaving], .nav-screen[data-entering]') === null);
}

/**
 * Waits until the element is shown. Always this rather than one isVisible() reading: a screen still
 * coming in, or a list that builds its rows as they scroll into view, shows them a moment later.
 */
export async function expectVisible(target: Locator): Promise<void> {
  await expect.poll(() => target.isVisible()).toBe(true);
}

/** Waits until no such element is left in the page. */
export async function expectGone(target: Locator): Promise<void> {
  await expect.poll(() => target.count()).toBe(0);
}

interface BackWatch {
  tintoralBackHandled?: boolean;
}

/**
 * Browser back, then waits until the app has answered the history move (its popstate listener has run
 * and the page has drawn what it did) and the stack has settled.
 */
export async function back(page: Page): Promise<void> {
  // The app listens for popstate from its start, so a listener added now runs after the app's. Two frames
  // later React has drawn whatever the app's listener changed, and a screen closing carries its mark.
  await page.evaluate(() => {
    const watch = window as BackWatch;
    watch.tintoralBackHandled = false;
    window.addEventListener(
      'popstate',
      () => requestAnimationFrame(() => requestAnimationFrame(() => (watch.tintoralBackHandled = true))),
      { once: true },
    );
  });
  const response = await page.goBack().catch(() => null);
  // A same-document move answers null; a real page load has nothing of the app's to wait for.
  if (response === null) await page.waitForFunction(() => (window as BackWatch).tintoralBackHandled === true);
  await stackSettled(page);
}

/** Signs in by hand through the screen's fields and waits for the home screen. */
export async function signInByHand(page: Page, clave: string, contrasena: string): Promise<void> {
  await page.getByLabel('Escribe tu usuario').fill(clave);
  await page.getByLabel('Escribe tu contraseña').fill(contrasena);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await expectVisible(page.getByRole('heading', { name: 'Bienvenido' }));
  await stackSettled(page);
}

/**
 * Everything the page's origin keeps: localStorage, sessionStorage, cookies and every IndexedDB record,
 * binary values written out both as Latin-1 text and as hex, so a secret in any encoding shows up.
 */
export async function dumpStorage(phone: Phone): Promise<string> {
  const inPage = await phone.page.evaluate(async () => {
    const out: string[] = [];
    const bytes = (view: Uint8Array) =>
      `${Array.from(view, (b) => String.fromCharCode(b)).join('')} ${Array.from(view, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return bytes(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return bytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
        return `CryptoKey(${value.algorithm.name}, extractable=${String(value.extractable)})`;
      }
      if (Array.isArray(value)) return `[${value.map(show).join(', ')}]`;
      if (typeof value === 'object' && value !== null) {
        return `{${Object.entries(value).map(([k, v]) => `${k}: ${show(v)}`).join(', ')}}`;
      }
      return String(value);
    };
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      out.push(`localStorage ${key} = ${localStorage.getItem(key) ?? ''}`);
    }
    for (let i = 0; i < sessionStorage.length; i += 1) {
      const key = sessionStorage.key(i) ?? '';
      out.push(`sessionStorage ${key} = ${sessionStorage.getItem(key) ?? ''}`);
    }
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name ?? '');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('open failed'));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error ?? new Error('read failed'));
              }),
          ),
        );
        (keys ?? []).forEach((key, i) => out.push(`indexedDB ${info.name ?? ''}/${storeName} ${show(key)} = ${show(values?.[i])}`));
      }
      db.close();
    }
    return out;
  });
  const cookies = (await phone.context.cookies()).map((c) => `cookie ${c.name} = ${c.value}`);
  return [...inPage, ...cookies].join('\n');
}

/** Records of the sealed credential store, by entry name. */
export async function storedCredentialNames(phone: Phone): Promise<string[]> {
  const dump = await dumpStorage(phone);
  return dump
    .split('\n')
    .filter((line) => line.startsWith('indexedDB tintoral-credentials/entries '))
    .map((line) => line.split(' ')[2] ?? '');
}

/**
 * Holds every sign-in request sent by hand (clave not null) until `release` is called; the automatic
 * sign-in passes through. Install before opening the app.
 */
export async function holdSignIns(
  page: Page,
): Promise<{ held: () => number; release: () => Promise<void>; stop: () => Promise<void> }> {
  const waiting: Route[] = [];
  const handler = async (route: Route) => {
    const request = route.request();
    if (isSignIn(request) && (JSON.parse(request.postData() ?? '{}') as SignInBody).clave !== null) {
      waiting.push(route);
      return;
    }
    await route.fallback();
  };
  await page.route(orderServiceUrl(), handler);
  return {
    held: () => waiting.length,
    release: async () => {
      for (const route of waiting.splice(0)) await route.continue();
    },
    stop: () => page.unroute(orderServiceUrl(), handler),
  };
}
