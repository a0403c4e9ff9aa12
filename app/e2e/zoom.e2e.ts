/*
 * Takes the app through a table of screens and dialogs, `STOPS`, at two enlarged sizes, and checks
 * layout, accessibility and the wording of alert buttons at each. Every `reach` begins on the
 * sign-in screen of a fresh phone, so the helpers build on one another: `cartWithLines` and
 * `openOrder` sign in themselves, while `openDetail` needs the catalogue already shown. `settle`
 * then waits for movement to end before anything is measured. A second group measures the focus
 * outline inside two dialogs, and a third photographs the same stops when a screenshot folder is
 * set.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogueShown, tile } from './catalogue_steps';
import { expectLaidOut } from './harness/layout';
import { dialogsAtRest, expectAccessible, expectGone, expectVisible, open, signInByHand, stackSettled, usePhones } from './harness/phone';

const phones = usePhones();

/**
 * The two ways a customer enlarges the app: 200 % zoom, which leaves 195×422 CSS px of a 390×844 phone,
 * and the phone's largest text setting, which doubles the root font size.
 */
const SIZES = [
  { name: '200 % zoom', file: '195x422', width: 195, height: 422, rootFont: null },
  { name: 'largest text', file: '390x844-text', width: 390, height: 844, rootFont: '200%' },
] as const;

/**
 * The name must match in full: "Pedido" would otherwise also find "Pedidos realizados".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * `hasText` looks through the alert's whole text, ignoring case, so `title` may match in the
 * message too. Searching by element keeps a button of the same name, such as "Vaciar carrito", out
 * of the result.
 */
const alert = (page: Page, title: string) => page.locator('ion-alert').filter({ hasText: title });

/**
 * Visibility comes first, because before the target appears the stack and the dialogs may still be
 * at rest from the previous step. Measuring during a transition would give positions that do not
 * last.
 */
async function settle(page: Page, shown: Locator): Promise<void> {
  await expectVisible(shown);
  await stackSettled(page);
  await dialogsAtRest(page);
}

async function signIn(page: Page, clave = 'demo', contrasena = 'tintoral'): Promise<void> {
  await signInByHand(page, clave, contrasena);
  await catalogueShown(page);
}

/**
 * Needs the home screen with its catalogue drawn, as `signIn` leaves it.
 */
async function openDetail(page: Page, nombre: string): Promise<void> {
  await tile(page, nombre).scrollIntoViewIfNeeded();
  await tile(page, nombre).click();
  await settle(page, heading(page, 'Agregar al carrito'));
}

/**
 * Ends on the cart with two articles in it. The stops that remove a line or empty the cart rely on
 * these names.
 */
async function cartWithLines(page: Page): Promise<void> {
  await signIn(page);
  for (const nombre of ['Chorizo rojo', 'Jamón de pierna']) {
    await openDetail(page, nombre);
    await button(page, 'Agregar uno').click();
    await button(page, 'Añadir').scrollIntoViewIfNeeded();
    await button(page, 'Añadir').click();
    // The next tile can be tapped only when the detail screen has gone and the stack is at rest,
    // because a tap during the closing transition reaches no screen.
    await expectGone(heading(page, 'Agregar al carrito'));
    await stackSettled(page);
  }
  await page.getByRole('button', { name: /^Carrito/ }).click();
  await settle(page, heading(page, 'Tu carrito'));
}

async function openOrder(page: Page): Promise<void> {
  await signIn(page);
  await button(page, 'Mis pedidos').click();
  await settle(page, heading(page, 'Pedidos realizados'));
  // The row is a button with more text than the order number, so it is found by the exact text
  // inside it and not by its own name.
  await page.getByRole('button').filter({ has: page.getByText('Pedido: 10021', { exact: true }) }).click();
  await settle(page, heading(page, 'Pedido'));
}

/** Each screen and dialog, reached from a fresh phone on the sign-in screen. */
interface Stop {
  /**
   * Serves as the test's title and, with hyphens for spaces, as part of the picture's name: "cart
   * with lines" gives `195x422-cart-with-lines.png`.
   */
  readonly name: string;
  /**
   * Must resolve only when the screen is ready to be measured, since the checks follow at once.
   */
  readonly reach: (page: Page) => Promise<void>;
  /** An alert's buttons, as they must read on screen. */
  readonly buttons?: readonly string[];
}

const STOPS: readonly Stop[] = [
  { name: 'sign-in', reach: (page) => settle(page, heading(page, 'Iniciar sesión')) },
  {
    name: 'sign-in refused alert',
    reach: async (page) => {
      await page.getByLabel('Escribe tu usuario').fill('demo');
      await page.getByLabel('Escribe tu contraseña').fill('equivocada');
      await button(page, 'Iniciar Sesión').click();
      await settle(page, alert(page, 'Ocurrio un problema'));
    },
    buttons: ['OK'],
  },
  {
    name: 'sign-in connection alert',
    reach: async (page) => {
      // Added when the sign-in screen is already open, so it is the sign-in by hand that loses its
      // connection.
      await page.route('**/phpapi/**', (route) => route.abort('connectionreset'));
      await page.getByLabel('Escribe tu usuario').fill('demo');
      await page.getByLabel('Escribe tu contraseña').fill('tintoral');
      await button(page, 'Iniciar Sesión').click();
      await settle(page, alert(page, 'ERROR'));
    },
    buttons: ['OK'],
  },
  { name: 'home', reach: (page) => signIn(page) },
  {
    name: 'home with search open',
    reach: async (page) => {
      await signIn(page);
      await button(page, 'Buscar').click();
      await settle(page, button(page, 'Cerrar búsqueda'));
    },
  },
  {
    name: 'profile',
    reach: async (page) => {
      await signIn(page);
      await button(page, 'Menú').click();
      await settle(page, heading(page, 'Perfil'));
    },
  },
  {
    name: 'detail',
    reach: async (page) => {
      await signIn(page);
      await openDetail(page, 'Jamón de pierna');
    },
  },
  {
    name: 'detail popup',
    reach: async (page) => {
      await signIn(page);
      // For this article "Añadir" brings up the "Atención" dialog, where for those in
      // `cartWithLines` it closes the detail screen.
      await openDetail(page, 'Queso Cotija añejo');
      await button(page, 'Añadir').scrollIntoViewIfNeeded();
      await button(page, 'Añadir').click();
      await settle(page, page.getByRole('dialog', { name: 'Atención' }));
    },
  },
  { name: 'cart with lines', reach: cartWithLines },
  {
    name: 'cart order panel',
    reach: async (page) => {
      await cartWithLines(page);
      // The panel belongs to the cart screen, so nothing new opens; scrolling brings it into view
      // for the picture and the checks.
      await button(page, 'Enviar Pedido').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'date picker',
    reach: async (page) => {
      await cartWithLines(page);
      await button(page, 'Elegir fecha de entrega').scrollIntoViewIfNeeded();
      await button(page, 'Elegir fecha de entrega').click();
      await settle(page, page.locator('ion-datetime'));
      // The picker's own element being visible does not prove that its days are drawn, so one day
      // is awaited as well.
      await expectVisible(page.locator('ion-datetime .calendar-day').first());
    },
  },
  {
    name: 'cart remove-line alert',
    reach: async (page) => {
      await cartWithLines(page);
      await button(page, 'Quitar Chorizo rojo del carrito').click();
      await settle(page, alert(page, 'Quitar del carrito'));
    },
    buttons: ['No', 'Si'],
  },
  {
    name: 'cart empty-cart alert',
    reach: async (page) => {
      await cartWithLines(page);
      await button(page, 'Vaciar carrito').scrollIntoViewIfNeeded();
      await button(page, 'Vaciar carrito').click();
      await settle(page, alert(page, 'Vaciar carrito'));
    },
    buttons: ['No', 'Si'],
  },
  {
    name: 'empty cart',
    reach: async (page) => {
      await signIn(page);
      await page.getByRole('button', { name: /^Carrito/ }).click();
      await settle(page, page.getByText('El carrito está vacío', { exact: true }));
    },
  },
  {
    name: 'orders',
    reach: async (page) => {
      await signIn(page);
      await button(page, 'Mis pedidos').click();
      await settle(page, heading(page, 'Pedidos realizados'));
    },
  },
  { name: 'order detail', reach: openOrder },
  {
    name: 'order cancellation notice',
    reach: async (page) => {
      await openOrder(page);
      await button(page, 'Cancelar Pedido').scrollIntoViewIfNeeded();
      await button(page, 'Cancelar Pedido').click();
      await settle(page, alert(page, 'Cancelar Pedido'));
    },
    buttons: ['Cerrar'],
  },
  {
    name: 'rewards',
    reach: async (page) => {
      await signIn(page);
      await button(page, 'Recompensas').click();
      await settle(page, heading(page, 'Tus recompensas'));
      await expectVisible(page.locator('.recompensas__card').first());
    },
  },
];

/** Where screenshots go when SCREENSHOTS_DIR is set, to look at the screens by eye; nothing is kept otherwise. */
const shotsDir = process.env['SCREENSHOTS_DIR'];

describe.each(SIZES)('at $name', (size) => {
  it.each(STOPS)('$name fits the screen and passes axe', async (stop) => {
    const phone = await phones.newPhone(async (page) => {
      // Set while the phone is being prepared, so the app's first layout already has the enlarged
      // size.
      await page.setViewportSize({ width: size.width, height: size.height });
      // A control that cannot be reached fails the step that needs it, by name, well before the test's time is up.
      page.setDefaultTimeout(10_000);
      if (size.rootFont !== null) {
        // Init scripts run before the page has a root element; the root is set once parsed, before the app starts.
        await page.addInitScript((rootFont) => {
          document.addEventListener('readystatechange', () => document.documentElement.style.setProperty('font-size', rootFont), { once: true });
        }, size.rootFont);
      }
    });
    await open(phone);
    const { page } = phone;
    await stop.reach(page);
    // An empty variable counts as unset. The picture is taken before the checks, so a stop that
    // fails them still leaves one to look at.
    if (shotsDir !== undefined && shotsDir !== '') {
      await mkdir(shotsDir, { recursive: true });
      await page.screenshot({ path: join(shotsDir, `${size.file}-${stop.name.replaceAll(' ', '-')}.png`) });
    }
    await expectLaidOut(page);
    await expectAccessible(page);
    if (stop.buttons !== undefined) {
      // innerText is the text as drawn, letter case included.
      expect(await page.locator('ion-alert .alert-button').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).innerText))).toEqual(stop.buttons);
    }
  });
});

/** The contrast of the focused control's outline against white, as drawn. */
const focusMarkContrast = (page: Page) =>
  page.evaluate(() => {
    // For a control inside a shadow root, `document.activeElement` gives only the host, so the
    // search goes down until no deeper element has focus.
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement != null) focused = focused.shadowRoot.activeElement;
    if (focused === null) return 0;
    const style = getComputedStyle(focused);
    // A missing outline, or one thinner than 2 px, counts as contrast 0 and so can never reach the
    // required 3.
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) return 0;
    const [r, g, b] = (style.outlineColor.match(/\d+/g) ?? []).map(Number);
    // Turns one sRGB channel into linear light. `c` is divided by 255 in the condition itself, so
    // both branches already work with a value from 0 to 1.
    const lin = (c = 0) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    const l = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    // The contrast ratio against white, whose luminance is 1. Pure red has a luminance of 0.2126,
    // so it gives 1.05 / 0.2626, about 4, and passes; white itself gives 1.
    return 1.05 / (l + 0.05);
  });

describe('focus marks', () => {
  it.each([
    {
      name: "the alert's buttons",
      open: async (page: Page) => {
        await button(page, 'Vaciar carrito').click();
        await settle(page, alert(page, 'Vaciar carrito'));
        // From the keyboard, as a keyboard customer reaches the buttons.
        const onButton = () => page.evaluate(() => document.activeElement?.classList.contains('alert-button') === true);
        // Stops as soon as an alert button has focus and gives up after four presses, so a dialog
        // that never lets focus in cannot loop forever.
        for (let tabs = 0; tabs < 4 && !(await onButton()); tabs += 1) await page.keyboard.press('Tab');
      },
    },
    {
      name: "the calendar's days",
      open: async (page: Page) => {
        await button(page, 'Elegir fecha de entrega').click();
        await settle(page, page.locator('ion-datetime'));
        await page.locator('ion-datetime .calendar-day-active').focus();
      },
    },
  ])('$name reach 3:1 when focused from the keyboard', async ({ open: openDialog }) => {
    const phone = await phones.newPhone();
    await open(phone);
    // Both dialogs open from the cart, so each `openDialog` depends on this step.
    await cartWithLines(phone.page);
    await openDialog(phone.page);
    await expect.poll(() => focusMarkContrast(phone.page)).toBeGreaterThanOrEqual(3);
  });
});

describe.runIf(shotsDir !== undefined && shotsDir !== '')('at the phone size, for the screenshots', () => {
  it.each(STOPS)('$name', async (stop) => {
    const phone = await phones.newPhone();
    await open(phone);
    await stop.reach(phone.page);
    // The tests here run only with a folder set; the fallback is for the type, which `runIf` does
    // not narrow. No viewport is set, so the phone keeps its default size.
    await phone.page.screenshot({ path: join(shotsDir ?? '', `390x844-${stop.name.replaceAll(' ', '-')}.png`) });
  });
});
