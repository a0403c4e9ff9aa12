// Keyboard and screen-reader use: where focus goes as screens open and close, the Tab order of the home
// screen, names that carry what a control shows, and the landmarks of each screen.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LARGE_CATALOGUE_CUSTOMER } from '../../services/src/large_catalogue.ts';
import { expectGone, expectVisible, stackSettled, usePhones } from './harness/phone';
import { cartButton, catalogueShown, signedIn, tile } from './catalogue_steps';

const phones = usePhones();

/**
 * Without `exact`, Playwright matches any part of a name, ignoring case: 'Carrito, 1 artículo'
 * would also accept 'Carrito, 1 artículos'.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const firstTile = (page: Page) => page.locator('.home-tile').first();

/** Whether focus is on `target` (or inside it, for a field whose input the toolkit wraps). */
const hasFocus = (target: Locator) =>
  target.evaluate(
    (node) => {
      // `contains` also lets a whole group be asked about, as the floating bar is below. It does
      // not see into shadow trees: there `document.activeElement` is only the host element,
      // outside the node.
      const active = document.activeElement;
      return active !== null && (node === active || node.contains(active));
    },
    undefined,
    { timeout: 10_000 },
  );

async function expectFocus(target: Locator): Promise<void> {
  // Polls because focus may move only after a screen has finished opening or closing.
  await expect.poll(() => hasFocus(target)).toBe(true);
}

/**
 * Waits after each key, so the next one goes to the screen that the last one opened or uncovered.
 * With no keys it does nothing, which lets a step check the focus it finds.
 */
async function press(page: Page, keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await stackSettled(page);
  }
}

/**
 * Needs the home screen in front and leaves it there, settled, so calls can follow one another.
 * Only the opening of the detail goes by keyboard; the add button is clicked.
 */
async function addByKeyboard(page: Page, nombre: string): Promise<void> {
  await tile(page, nombre).focus();
  await page.keyboard.press('Enter');
  await expectVisible(heading(page, 'Agregar al carrito'));
  await stackSettled(page);
  await button(page, 'Añadir').click();
  await expectGone(heading(page, 'Agregar al carrito'));
  await stackSettled(page);
}

describe('focus follows the screens', () => {
  it('walks the home screen, the detail, the cart and the search by keyboard alone', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    // Each step starts from the focus the previous one left, so steps cannot be reordered or
    // dropped alone. For example, three Tabs lead from 'Inicio' to the first tile; the four
    // Shift+Tabs later retrace those three and go one further, to the cart button. From there two
    // Tabs pass 'Inicio' and land on 'Buscar'.
    const walk: readonly { readonly step: string; readonly keys: readonly string[]; readonly focus: Locator }[] = [
      { step: 'the home screen opens on its title', keys: [], focus: heading(page, 'Bienvenido') },
      { step: 'Tab reaches the bar before the catalogue', keys: ['Tab'], focus: button(page, 'Inicio') },
      { step: 'past the bar comes the first tile', keys: ['Tab', 'Tab', 'Tab'], focus: firstTile(page) },
      { step: 'Enter opens the detail on its title', keys: ['Enter'], focus: heading(page, 'Agregar al carrito') },
      { step: 'the detail’s back control is just before it', keys: ['Shift+Tab'], focus: button(page, 'Regresar') },
      { step: 'closing the detail gives focus back to the tile', keys: ['Enter'], focus: firstTile(page) },
      { step: 'the top row comes before the bar', keys: ['Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab'], focus: cartButton(page) },
      { step: 'Enter opens the cart on its title', keys: ['Enter'], focus: heading(page, 'Tu carrito') },
      { step: 'the cart’s back control', keys: ['Shift+Tab'], focus: button(page, 'Regresar') },
      { step: 'closing the cart gives focus back to the cart button', keys: ['Enter'], focus: cartButton(page) },
      { step: 'on to the search button', keys: ['Tab', 'Tab'], focus: button(page, 'Buscar') },
      { step: 'opening the search puts focus in its field', keys: ['Enter'], focus: page.getByLabel('Buscar Artículos') },
      { step: 'the field’s close button', keys: ['Tab'], focus: button(page, 'Cerrar búsqueda') },
      { step: 'closing the search gives focus back to the search button', keys: ['Enter'], focus: button(page, 'Buscar') },
    ];
    for (const { step, keys, focus } of walk) {
      await press(page, keys);
      // Puts the step's description in front of the error, since the same locators recur along the
      // walk.
      await expectFocus(focus).catch((error: unknown) => {
        throw new Error(`${step}: ${String(error)}`);
      });
    }
  });

  it('reaches the floating bar within 10 Tabs of a fresh home screen with 10,000 articles', async () => {
    const { clave, password } = LARGE_CATALOGUE_CUSTOMER;
    const { page } = await signedIn(phones, undefined, clave, password);
    await catalogueShown(page);
    const bar = page.getByRole('navigation', { name: 'Barra de acciones' });
    let tabs = 0;
    // Checks before each Tab, so it stops on the first control inside the bar. It also stops after
    // 10 presses, so the assertion after the loop is what tells success from giving up.
    while (!(await hasFocus(bar)) && tabs < 10) {
      await page.keyboard.press('Tab');
      tabs += 1;
    }
    expect(await hasFocus(bar)).toBe(true);
    // The bar still floats over the bottom of the screen, where it is drawn.
    const box = await bar.boundingBox();
    const viewport = page.viewportSize();
    // The bar must end within the viewport and start in its lower half. A missing box or viewport
    // makes the expression false and fails the test.
    expect(box !== null && viewport !== null && box.y + box.height <= viewport.height && box.y > viewport.height / 2).toBe(true);
  });

  it('keeps the floating bar where it is drawn while the catalogue scrolls under it', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    const bar = page.getByRole('navigation', { name: 'Barra de acciones' });
    const before = await bar.boundingBox();
    await page.evaluate(async () => {
      // A duration of 0 scrolls without animation. The cast is there because `querySelector` knows
      // nothing of the Ionic element's own method.
      const content = document.querySelector('ion-content.home-content') as unknown as { scrollToPoint(x: number, y: number, d: number): Promise<void> };
      await content.scrollToPoint(0, 600, 0);
    });
    // Shows that the catalogue really moved; otherwise an unmoved bar would prove nothing.
    await expect.poll(() => page.locator('.home-tile').first().evaluate((node) => node.getBoundingClientRect().top)).toBeLessThan(0);
    expect(await bar.boundingBox()).toEqual(before);
    // The bar's lower edge must be at y = 828. Without a box the value is `false`, which fails
    // too.
    expect(before !== null && before.y + before.height).toBe(844 - 16);
  });
});

describe('names that carry the state', () => {
  it('names the cart button by its lines: empty, one article, several', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    await expectVisible(button(page, 'Carrito vacío'));
    await addByKeyboard(page, 'Leche entera 1 L');
    await expectVisible(button(page, 'Carrito, 1 artículo'));
    await addByKeyboard(page, 'Jamón de pierna');
    // Adding the same article again still raises the count: after Leche, Jamón and Leche the name
    // says 3, not 2.
    await addByKeyboard(page, 'Leche entera 1 L');
    await expectVisible(button(page, 'Carrito, 3 artículos'));
  });

  it('names a cart line’s button with the name, quantity and amount it shows', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    await addByKeyboard(page, 'Jamón de pierna');
    await cartButton(page).click();
    await expectVisible(heading(page, 'Tu carrito'));
    await stackSettled(page);
    const line = page.locator('.carrito-line-main').first();
    // A part that is missing reads as an empty string, so the comparison below shows which of the
    // three is absent.
    const shown = await line.evaluate((node) =>
      ['.carrito-line-name', '.carrito-line-quantity', '.carrito-line-amount'].map((s) => node.querySelector(s)?.textContent ?? ''),
    );
    expect(shown).toEqual(['Jamón de pierna', '1.000 KG', '$168.20']);
    await expectVisible(button(page, 'Cambiar Jamón de pierna, 1.000 KG, $168.20'));
  });

  it('moves through the unit choice with the arrow keys, one Tab stop on the chosen unit', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    await tile(page, 'Jamón de pierna').click();
    await expectVisible(heading(page, 'Agregar al carrito'));
    await stackSettled(page);
    const group = page.getByRole('radiogroup', { name: 'Unidad' });
    const kilo = group.getByRole('radio', { name: 'Kilogramo' });
    const pieza = group.getByRole('radio', { name: 'Pieza' });
    const checked = async () => [await kilo.getAttribute('aria-checked'), await pieza.getAttribute('aria-checked')];
    const subtotal = page.getByText(/^Subtotal : /);

    // Focus is set directly on a known control, so that a single Tab is enough to reach the group.
    await button(page, 'Regresar').focus();
    // From the back control, Tab passes the picture and texts and lands on the chosen unit only.
    await press(page, ['Tab']);
    await expectFocus(kilo);
    // Starts with the kilo chosen. An arrow moves focus and choice together, and with two units it
    // wraps: ArrowRight from the piece returns to the kilo, and ArrowLeft from the kilo goes to
    // the piece. The subtotal follows, $588.70 for the piece and $168.20 for the kilo. The last
    // step leaves the piece chosen, which the check after the loop relies on.
    const steps: readonly [string, Locator, (string | null)[], string][] = [
      ['ArrowRight', pieza, ['false', 'true'], 'Subtotal : $588.70'],
      ['ArrowRight', kilo, ['true', 'false'], 'Subtotal : $168.20'],
      ['ArrowLeft', pieza, ['false', 'true'], 'Subtotal : $588.70'],
      ['ArrowUp', kilo, ['true', 'false'], 'Subtotal : $168.20'],
      ['ArrowDown', pieza, ['false', 'true'], 'Subtotal : $588.70'],
    ];
    for (const [key, focus, state, total] of steps) {
      await press(page, [key]);
      await expectFocus(focus);
      expect(await checked()).toEqual(state);
      await expect.poll(() => subtotal.textContent()).toBe(total);
    }
    // Tab leaves the group: the unit not chosen is no stop of its own.
    await press(page, ['Tab']);
    await expectFocus(button(page, 'Quitar uno'));
    // Coming back, focus enters at the chosen unit, now the piece, although Tab first entered at
    // the kilo.
    await press(page, ['Shift+Tab']);
    await expectFocus(pieza);
  });
});

/** axe's landmark and naming rules, of any impact. */
async function landmarkFindings(page: Page): Promise<string[]> {
  // `withRules` runs the listed rules and no others, so an empty result says nothing about, for
  // example, contrast.
  const results = await new AxeBuilder({ page })
    .withRules([
      'landmark-one-main',
      'landmark-no-duplicate-main',
      'landmark-main-is-top-level',
      'landmark-banner-is-top-level',
      'landmark-no-duplicate-banner',
      'landmark-unique',
      'region',
      'scrollable-region-focusable',
      'aria-prohibited-attr',
      'label-content-name-mismatch',
      'empty-heading',
      'page-has-heading-one',
    ])
    .analyze();
  // Gives one string per broken rule, with the selectors of the elements that break it, so a
  // failed comparison names the places.
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('landmarks and named areas', () => {
  it('gives every screen one main landmark, its content inside landmarks, and named scroll areas', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    // The home screen stays in the document under an opened one, so screens marked `aria-hidden`
    // are left out of the count.
    const mains = () => page.locator('.nav-screen:not([aria-hidden])').getByRole('main').count();
    // Order matters: 'empty cart' has to come before 'cart with a line', whose opening adds an
    // article. `close` marks the entries that put a second screen over the home screen.
    const screens: readonly { readonly name: string; readonly open: () => Promise<void>; readonly close: boolean }[] = [
      { name: 'home', open: async () => undefined, close: false },
      { name: 'detail', open: () => tile(page, 'Jamón de pierna').click(), close: true },
      { name: 'empty cart', open: () => cartButton(page).click(), close: true },
      { name: 'profile', open: () => button(page, 'Menú').click(), close: true },
      { name: 'rewards', open: () => button(page, 'Recompensas').click(), close: true },
      { name: 'orders', open: () => button(page, 'Mis pedidos').click(), close: true },
      {
        name: 'cart with a line',
        open: async () => {
          await addByKeyboard(page, 'Queso Oaxaca');
          await cartButton(page).click();
        },
        close: true,
      },
    ];
    for (const screen of screens) {
      await screen.open();
      // Two screens means home plus the opened one; home alone is one. Waiting for this count
      // keeps the checks from running on the home screen before the new one appears.
      await expect.poll(() => page.locator('.nav-screen').count()).toBe(screen.close ? 2 : 1);
      await stackSettled(page);
      await page.waitForLoadState('networkidle');
      // The screen's name is part of the compared object, so a failure says which screen it was.
      expect({ screen: screen.name, mains: await mains(), findings: await landmarkFindings(page) }).toEqual({
        screen: screen.name,
        mains: 1,
        findings: [],
      });
      // Goes back through the browser's history and waits for the home screen, because the next
      // entry's opening control is there.
      if (screen.close) {
        await page.goBack();
        await expectVisible(heading(page, 'Bienvenido'));
        await stackSettled(page);
      }
    }
  });

  it('names the empty cart’s and the rewards’ scroll areas, and makes the empty cart’s title a heading', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    await cartButton(page).click();
    await stackSettled(page);
    await expectVisible(page.getByRole('heading', { name: 'El carrito está vacío', level: 2 }));
    await expectVisible(page.getByRole('region', { name: 'Tu carrito' }));
    await page.goBack();
    await expectVisible(heading(page, 'Bienvenido'));
    await stackSettled(page);
    await button(page, 'Recompensas').click();
    await stackSettled(page);
    const rewards = page.getByRole('region', { name: 'Tus recompensas' });
    await expectVisible(rewards);
    // The area takes the keyboard's focus, so its content can be scrolled with the arrow keys.
    await press(page, ['Tab']);
    // The area may sit in a shadow tree, where `document.activeElement` would name only the host.
    // So focus is read from the area's own root, and `hasFocus` would not do here.
    await expect.poll(() => rewards.evaluate((node) => node.getRootNode() instanceof ShadowRoot && (node.getRootNode() as ShadowRoot).activeElement === node)).toBe(true);
  });
});
