/*
 * Drives the app's home screen in a real Chromium page and checks what a customer sees there: the
 * grouped catalogue with its prices, the search, the loading and reloading behaviour, and the
 * drawing of a very large list. A test normally takes a fresh phone through `signedIn`, waits with
 * `catalogueShown`, and then reads the list back as headings with their tiles. Tests that need
 * failing or empty answers install their routes in the callback given to `signedIn`. Requests are
 * awaited with a promise created before the tap or pull that causes them, since one sent earlier
 * than the listener would be missed. The frame tests plant an observer in the page, because calls
 * from the test process come too late to see a first frame.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { LARGE_CATALOGUE_CUSTOMER } from '../../services/src/large_catalogue.ts';
import { drawn, expectAccessible, expectVisible, orderServiceUrl, stackSettled, usePhones } from './harness/phone';
import { catalogueRoute, catalogueShown, colourOf, MUTED, shownCatalogue, signedIn, strip, tile, type ShownGroup } from './catalogue_steps';
import { VERSION_LINE } from './app_version';

/**
 * Registers the hooks that launch one browser for this file and close each test's phones, so it
 * has to run at the top level and not inside a test.
 */
const phones = usePhones();

/**
 * The order counts: the lists of headings are compared with `toEqual`, so a group that is moved,
 * missing or added fails the tests that expect the full catalogue.
 */
const DEMO_GROUPS = [
  'Carnes frías y embutidos',
  'Lácteos y cremería',
  'Abarrotes',
  'Enlatados y conservas',
  'Bebidas',
  'Limpieza y hogar',
  'Dulcería y botanas',
  'Frutas y verduras',
  'Panadería y tortillería',
];

const loading = (page: Page) => page.getByRole('img', { name: 'Cargando catálogo' });
/**
 * A prefix match, so a catalogue request counts whatever follows `articulos/` in its address.
 */
const isCatalogue = (url: string) => url.startsWith(`${inject('catalogueServiceUrl')}articulos/`);
const searchField = (page: Page) => page.getByLabel('Buscar Artículos');
/**
 * Reads both lines once without waiting, which is why callers poll it; the result is true when
 * both are visible in the same call.
 */
const versionLines = async (page: Page) =>
  (await page.getByText(VERSION_LINE, { exact: true }).isVisible()) && (await page.getByText('RVT Sistemas', { exact: true }).isVisible());

/**
 * Waits until exactly one tile carries the name before reading it, because the list may build its
 * rows a moment later. A missing text becomes an empty string, which then fails the comparison
 * with the expected amount.
 */
async function amountOn(page: Page, nombre: string): Promise<string> {
  const card = tile(page, nombre);
  await expect.poll(() => card.count()).toBe(1);
  return (await card.locator('.home-tile-price').textContent()) ?? '';
}

/**
 * `fill` replaces the whole text of the field in one step, so successive searches in a test do not
 * add up.
 */
async function search(page: Page, text: string): Promise<ShownGroup[]> {
  await searchField(page).fill(text);
  return shownCatalogue(page);
}

/** A downward drag by touch from (x, y), in small steps as a finger moves, one step a frame. */
async function pullDown(page: Page, cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  // The touches go through the DevTools protocol because Playwright's touchscreen offers a tap but
  // no drag.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // With a distance of 300 this sends 30 moves, at y + 10 up to y + 300; a pull begun at y = 200
  // therefore ends at y = 500.
  for (let moved = 10; moved <= distance; moved += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] });
    // Waiting for a frame after each move lets the page handle it as a separate step of the
    // gesture instead of receiving one large jump.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // The protocol wants an empty list of points for the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the catalogue', () => {
  it('shows every demo group in order with its prices: IVA added where it applies, N/A without a price', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    expect(await loading(page).count()).toBe(0);
    const shown = await shownCatalogue(page);
    // Full equality in order, not mere presence: this also proves that no extra group is shown.
    expect(shown.map((g) => g.heading)).toEqual(DEMO_GROUPS);
    expect(shown.find((g) => g.heading === 'Lácteos y cremería')?.tiles).toEqual([
      'Crema ácida 1 L',
      'Leche entera 1 L',
      'Mantequilla sin sal 90 g',
      'Queso Cotija añejo',
      'Queso Oaxaca',
      'Queso azul',
      'Queso crema 190 g',
      'Queso manchego',
      'Queso panela',
      'Yogur natural 1 kg',
    ]);
    expect(await amountOn(page, 'Jamón de pierna')).toBe('$168.20');
    expect(await amountOn(page, 'Leche entera 1 L')).toBe('$26.50');
    // An article without a price keeps the currency sign in front of the N/A text.
    expect(await amountOn(page, 'Queso Cotija añejo')).toBe('$N/A');
    await expect.poll(() => versionLines(page)).toBe(true);
    // Selectable text is a requirement here: the computed `user-select` must be `text` for the
    // headings as well as for the tile below.
    for (const text of ['Bienvenido', 'Nuevos productos']) {
      expect(await page.getByText(text, { exact: true }).evaluate((node) => getComputedStyle(node).userSelect)).toBe('text');
    }
    expect(await tile(page, 'Jamón de pierna').evaluate((node) => getComputedStyle(node).userSelect)).toBe('text');
    await expect.poll(() => colourOf(page.getByRole('button', { name: 'Carrito vacío', exact: true }))).toBe(MUTED);
    await expectAccessible(page);
  });

  it('shrinks a long name to fit two lines, never below 12 px, and keeps a short one at full size', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    const name = (nombre: string) => tile(page, nombre).locator('.home-tile-name');
    // Measures a name's font size and the lines it needs by lifting the clamp for a moment. All of
    // it happens in one synchronous call in the page, so no frame is painted with the clamp off.
    const fitted = (nombre: string) =>
      name(nombre).evaluate((node: HTMLElement) => {
        // Unclamped, the text shows how many lines it really takes at the size it was given.
        node.style.webkitLineClamp = 'none';
        // Without this a fixed height would be measured instead of the height the text takes up.
        node.style.height = 'auto';
        const style = getComputedStyle(node);
        // A box 40 px high with a 20 px line height gives 2. Rounding absorbs fractions of a
        // pixel; the line height must compute to a pixel value, since `normal` would give NaN.
        const lines = Math.round(node.getBoundingClientRect().height / parseFloat(style.lineHeight));
        // Removes the inline overrides again. `style` is a live object, so the font size returned
        // below is read after this, and the overrides never touched it.
        node.style.removeProperty('-webkit-line-clamp');
        node.style.removeProperty('height');
        return { size: parseFloat(style.fontSize), lines };
      });
    // Letter widths change when a web font replaces its fallback, so a fit measured earlier could
    // be that of the wrong font.
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => name('Chiles jalapeños en escabeche 380 g').count()).toBe(1);
    const long = await fitted('Chiles jalapeños en escabeche 380 g');
    expect(long.size).toBeLessThan(16);
    expect(long.size).toBeGreaterThanOrEqual(12);
    expect(long.lines).toBeLessThanOrEqual(2);
    // The counterpart of the long name: 16 px is the full size, and a name that fits on one line
    // must not be shrunk at all.
    expect(await fitted('Chorizo rojo')).toEqual({ size: 16, lines: 1 });
  });

  it('shows the failure picture for an article whose picture cannot be loaded, in a box of the same size', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    const box = (nombre: string) => tile(page, nombre).locator('.network-picture');
    // Setting `scrollLeft` past its maximum is clamped, so this brings the end of the strip into
    // view; lazily loaded pictures there are not requested reliably before that.
    await strip(page, 'Carnes frías y embutidos').evaluate((node) => (node.scrollLeft = node.scrollWidth));
    await expect.poll(() => box('Tocino ahumado').locator('img[src="assets/template.png"]').count()).toBe(1);
    // The picture that does load must have finished too, so that both boxes are compared in their
    // final state.
    await expect.poll(() => box('Salami italiano').locator('img[data-status="loaded"]').count()).toBe(1);
    // Compares width and height only, as the two tiles stand at different places in the strip.
    expect(await box('Tocino ahumado').boundingBox().then((b) => [b?.width, b?.height])).toEqual(
      await box('Salami italiano').boundingBox().then((b) => [b?.width, b?.height]),
    );
    const picture = box('Salami italiano').locator('img[data-status]');
    expect([await picture.getAttribute('loading'), await picture.getAttribute('decoding')]).toEqual(['lazy', 'async']);
  });

  it('asks for the order history with the orders button', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    // The listener is set before the click. The action is looked for with its quotes, so a longer
    // action name that merely contains it does not match.
    const asked = page.waitForRequest((r) => r.url() === orderServiceUrl() && (r.postData() ?? '').includes('"consulta_pedidos_cliente"'));
    await page.getByRole('button', { name: 'Mis pedidos' }).click();
    // `toMatchObject` lets the body carry further fields beside the action.
    expect(JSON.parse((await asked).postData() ?? '{}')).toMatchObject({ action: 'consulta_pedidos_cliente' });
  });
});

describe('the search', () => {
  it('shows exactly the matching groups and tiles, in any letter case, and without accent folding', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    expect(await page.getByRole('button', { name: 'Inicio' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Recompensas' }).count()).toBe(0);
    expect(await searchField(page).inputValue()).toBe('');
    await expectAccessible(page);

    // Groups without a match vanish entirely, while those that remain keep the catalogue's order.
    const azul = [
      { heading: 'Lácteos y cremería', tiles: ['Queso azul'] },
      { heading: 'Abarrotes', tiles: ['Maíz azul para pozole'] },
      { heading: 'Limpieza y hogar', tiles: ['Jabón de barra azul 400 g'] },
      { heading: 'Panadería y tortillería', tiles: ['Totopos de maíz azul 500 g'] },
    ];
    expect(await search(page, 'azul')).toEqual(azul);
    // Spaces around the text and the case of its letters make no difference.
    expect(await search(page, '  AzUl ')).toEqual(azul);
    // An unaccented "cafe" must not find "Café"; the next search shows that the accented word does
    // match, even in capitals.
    expect(await search(page, 'cafe')).toEqual([]);
    expect(await search(page, 'CAFÉ')).toEqual([
      { heading: 'Abarrotes', tiles: ['Café soluble 200 g'] },
      { heading: 'Bebidas', tiles: ['Café de olla molido 500 g'] },
    ]);
    // Inside the text, spaces and word order do count: the double space here and the reversed
    // words in the next search must both find nothing.
    expect(await search(page, 'de  pavo')).toEqual([]);
    expect(await search(page, 'pavo de')).toEqual([]);
    // A text of nothing but spaces acts as an empty search and shows the full catalogue.
    expect((await search(page, '   ')).map((g) => g.heading)).toEqual(DEMO_GROUPS);
  });

  it('shows the result of each key as soon as the key is handled, typed fast, and names on the list the text it shows', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    const list = page.locator('.home-groups');
    expect(await list.getAttribute('data-query')).toBe('');
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await searchField(page).focus();
    // Read in one go between two keys: the list already shows the result of the text in the field.
    const shownAgainstField = () =>
      page.evaluate(() => [document.querySelector('.home-groups')?.getAttribute('data-query'), (document.activeElement as HTMLInputElement).value]);
    const seen: (string | null | undefined)[][] = [];
    // Seven keys: the spread gives the five letters of "queso", and the two Backspaces take it
    // back to "que".
    for (const key of [...'queso', 'Backspace', 'Backspace']) {
      await page.keyboard.press(key);
      // Read once, with no polling: retrying would hide a list that lags behind the field.
      seen.push(await shownAgainstField());
    }
    // Each entry pairs the list's text with the field's; after the sixth key, for instance, it
    // must be "ques" twice.
    expect(seen).toEqual(['q', 'qu', 'que', 'ques', 'queso', 'ques', 'que'].map((text) => [text, text]));

    // The field holds "que" at this point, so typing "so" and deleting two letters must come back
    // to the result for "que", with nothing left over from "queso".
    await page.keyboard.type('so');
    for (let i = 0; i < 2; i++) await page.keyboard.press('Backspace');
    await expect.poll(() => list.getAttribute('data-query')).toBe('que');
    expect(await searchField(page).inputValue()).toBe('que');
    // The text matches inside words as well: "que" is found in "quemada" and in "Palanqueta".
    expect(await shownCatalogue(page)).toEqual([
      { heading: 'Carnes frías y embutidos', tiles: ['Queso de puerco'] },
      {
        heading: 'Lácteos y cremería',
        tiles: ['Queso Cotija añejo', 'Queso Oaxaca', 'Queso azul', 'Queso crema 190 g', 'Queso manchego', 'Queso panela'],
      },
      { heading: 'Dulcería y botanas', tiles: ['Cajeta quemada 660 g', 'Palanqueta de cacahuate'] },
    ]);

    // Three deletions empty "que", and the list must be back to the empty query at once, again
    // without polling.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    expect(await shownAgainstField()).toEqual(['', '']);
    expect((await shownCatalogue(page)).map((g) => g.heading)).toEqual(DEMO_GROUPS);

    await page.keyboard.type('azul');
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();
    // Closing takes the field away, so the list's own `data-query` is what shows that the search
    // was dropped.
    await expect.poll(() => list.getAttribute('data-query')).toBe('');
  });

  it('leaves only the version lines for a query that matches nothing; closing restores everything and empties the field', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    expect(await search(page, 'zzzz')).toEqual([]);
    await expect.poll(() => versionLines(page)).toBe(true);
    await expectVisible(page.getByRole('heading', { name: 'Nuevos productos' }));

    await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();
    // Zero matches means the field has left the page, not merely been hidden.
    expect(await searchField(page).count()).toBe(0);
    for (const name of ['Inicio', 'Buscar', 'Recompensas']) await expectVisible(page.getByRole('button', { name, exact: true }));
    const all = await shownCatalogue(page);
    expect(all.map((g) => g.heading)).toEqual(DEMO_GROUPS);
    // Matching headings alone would not notice a tile missing inside a group, so the tiles of all
    // groups are added up too.
    expect(all.reduce((n, g) => n + g.tiles.length, 0)).toBe(80);

    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    expect(await searchField(page).inputValue()).toBe('');
  });
});

describe('loading', () => {
  it('keeps the loading animation when the catalogue answers 500; pulling down by touch loads it after the wait', async () => {
    // Both the listener and the route read this flag at each request, so clearing it later turns
    // the service from failing to working without reinstalling anything.
    let failing = true;
    let failed = 0;
    const { page } = await signedIn(phones, (p) => {
      // A 500 is still a completed answer and raises `requestfinished`; `requestfailed` is for
      // requests that got no answer.
      p.on('requestfinished', (request) => {
        if (failing && isCatalogue(request.url())) failed += 1;
      });
      // `fallback` passes the request on to other handlers or the network, so the real catalogue
      // is served once the flag is cleared.
      return p.route(catalogueRoute(), (route) => (failing ? route.fulfill({ status: 500, body: 'error' }) : route.fallback()));
    });
    await expectVisible(loading(page));
    // The failed answer has reached the page, and the page has drawn what it made of it.
    await expect.poll(() => failed).toBeGreaterThan(0);
    await drawn(page);
    await expectVisible(loading(page));
    expect(await page.locator('.home-group').count()).toBe(0);
    expect(await page.getByText(VERSION_LINE, { exact: true }).count()).toBe(0);
    await expectAccessible(page);

    // Must come before the pull, or the reload would be answered with another 500.
    failing = false;
    const cdp = await page.context().newCDPSession(page);
    const asked = page.waitForRequest((r) => r.url().startsWith(`${inject('catalogueServiceUrl')}articulos/`));
    // Taken before the gesture begins, so the time it takes can never make the measured wait too
    // short; the limit of 1900 ms leaves 100 ms of slack under the 2 seconds.
    const pulled = Date.now();
    await pullDown(page, cdp, 195, 200, 300);
    await asked;
    // The load starts only once the 2-second wait is over.
    expect(Date.now() - pulled).toBeGreaterThanOrEqual(1900);
    await catalogueShown(page);
    expect(await loading(page).count()).toBe(0);
  });

  it('keeps the loading animation for a catalogue without articles', async () => {
    // A well-formed answer that names a group but has no articles: the group must not appear, and
    // the screen must go on as if still loading.
    const empty = JSON.stringify({ articulos: [], sublineas: [{ sublinea: 'CAR', nombre_sublinea: 'Carnes' }], precios: [] });
    let answered = false;
    const { page } = await signedIn(phones, (p) => {
      p.on('requestfinished', (request) => {
        if (isCatalogue(request.url())) answered = true;
      });
      return p.route(catalogueRoute(), (route) =>
        route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: empty }),
      );
    });
    await expect.poll(() => answered).toBe(true);
    // The loading picture was there before the answer too, so checking it means something only
    // after the page has had time to draw a reaction.
    await drawn(page);
    await expectVisible(loading(page));
    expect(await page.getByText('Carnes', { exact: true }).count()).toBe(0);
    expect(await page.getByText(VERSION_LINE, { exact: true }).count()).toBe(0);
  });

  it('reloads with the home button at once', async () => {
    let answers = 0;
    const { page } = await signedIn(phones, (p) =>
      p.route(catalogueRoute(), (route) => {
        answers += 1;
        return route.fallback();
      }),
    );
    await catalogueShown(page);
    await page.getByRole('button', { name: 'Inicio' }).click();
    // One request comes from the load after sign-in and the second from the button; a count that
    // goes past 2 fails as well.
    await expect.poll(() => answers).toBe(2);
    await catalogueShown(page);
    expect((await shownCatalogue(page)).map((g) => g.heading)).toEqual(DEMO_GROUPS);
  });

  it('shows every article again after a reload during a search, and the search text stays', async () => {
    const { page } = await signedIn(phones);
    await catalogueShown(page);
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    expect(await search(page, 'azul')).toHaveLength(4);
    const asked = page.waitForRequest((r) => r.url().startsWith(`${inject('catalogueServiceUrl')}articulos/`));
    await pullDown(page, await page.context().newCDPSession(page), 195, 200, 300);
    await asked;
    await catalogueShown(page);
    // The field still says "azul", yet every group is shown: a reload drops the filter but not the
    // typed text.
    expect((await shownCatalogue(page)).map((g) => g.heading)).toEqual(DEMO_GROUPS);
    expect(await searchField(page).inputValue()).toBe('azul');
  });
});

describe('a catalogue of 10,000 articles in 300 groups', () => {
  // The generator names group i "<noun> <quality> i" and gives article k (key 100000 + k) to group k mod 300.
  const lastGroupArticle = '100299';

  it('reaches the first and the last group by scrolling, and a search finds an article of the last group', async () => {
    // Signing in as this customer is what brings up the large catalogue; the other tests use the
    // default sign-in of `signedIn`.
    const { clave, password } = LARGE_CATALOGUE_CUSTOMER;
    const { page } = await signedIn(phones, undefined, clave, password);
    await catalogueShown(page);
    // Only the groups near the visible part exist.
    expect(await page.locator('.home-group').count()).toBeLessThan(10);
    const headings = () => page.locator('.home-group-heading').allTextContents();
    // The space in the pattern matters: without it a heading ending in 11 or 21 would pass for
    // group 1.
    expect((await headings())[0]).toMatch(/ 1$/);

    await page.evaluate(async () => {
      // An `ion-content` scrolls an element inside its shadow root, so scrolling the window would
      // not move the list. Its own method does, and a duration of 0 jumps without animation.
      const content = document.querySelector('ion-content.home-content') as unknown as { scrollToBottom(d: number): Promise<void> };
      await content.scrollToBottom(0);
    });
    await expect.poll(async () => (await headings()).some((h) => / 300$/.test(h))).toBe(true);
    await expectVisible(page.getByText('RVT Sistemas', { exact: true }));

    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    // The article 100299 has k = 299, and 299 mod 300 = 299 is the highest remainder, which
    // belongs to the group whose heading ends in 300.
    const found = await search(page, lastGroupArticle);
    expect(found).toHaveLength(1);
    expect(found[0]?.heading).toMatch(/ 300$/);
    expect(found[0]?.tiles).toEqual([expect.stringMatching(new RegExp(` ${lastGroupArticle}$`))]);
    await stackSettled(page);
  });

  // The second size is the first one halved, 390 × 844 to 195 × 422, since zooming to 200 % halves
  // the width and height in CSS pixels.
  it.each([
    ['a phone', 390, 844],
    ['200 % zoom', 195, 422],
  ])('draws only what is visible in the first frame on %s, then the rest around it without moving a tile', async (_name, width, height) => {
    const { clave, password } = LARGE_CATALOGUE_CUSTOMER;
    const { page } = await signedIn(
      phones,
      async (p) => {
        // Size and script are set before the app is opened, so the very first layout already has
        // this size and the observer is in place before any tile exists.
        await p.setViewportSize({ width, height });
        // The tiles' boxes in the frame that first shows tiles, and two frames later.
        await p.addInitScript(`{
          const boxes = () => [...document.querySelectorAll('.home-tile')].map((tile) => {
            const r = tile.getBoundingClientRect();
            return { name: tile.querySelector('.home-tile-name')?.textContent, x: r.x, y: r.y, shown: r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight };
          });
          const seen = new MutationObserver(() => {
            if (document.querySelector('.home-tile') === null) return;
            seen.disconnect();
            requestAnimationFrame(() => {
              const first = boxes();
              requestAnimationFrame(() => requestAnimationFrame(() => { window.tileFrames = [first, boxes()]; }));
            });
          });
          seen.observe(document, { childList: true, subtree: true });
        }`);
      },
      clave,
      password,
    );
    await catalogueShown(page);
    type Box = { name: string; x: number; y: number; shown: boolean };
    // The property is assigned only after both readings are done, so its presence means that both
    // lists are complete.
    await expect.poll(() => page.evaluate(() => 'tileFrames' in window)).toBe(true);
    const [first, later] = (await page.evaluate(() => (window as unknown as { tileFrames: Box[][] }).tileFrames)) as [Box[], Box[]];
    // Boxes are looked up by name. A tile absent from the first frame yields `undefined`, which
    // makes the comparison below fail.
    const at = (boxes: Box[]) => new Map(boxes.map((b) => [b.name, b]));
    // Nothing on screen is missing from the first frame, and nothing moves when the rest comes in.
    expect(later.filter((b) => b.shown).map((b) => at(first).get(b.name))).toEqual(later.filter((b) => b.shown));
    // Keeps the comparison above from passing on two empty lists.
    expect(first.filter((b) => b.shown).length).toBeGreaterThan(0);
    expect(first.filter((b) => !b.shown)).toEqual([]);
    expect(later.length).toBeGreaterThan(first.length);
  });

  it('draws only the visible tiles of a search result in its first frame, and the rest around it once the page is idle', async () => {
    const { clave, password } = LARGE_CATALOGUE_CUSTOMER;
    const { page } = await signedIn(phones, undefined, clave, password);
    await catalogueShown(page);
    // A screen still sliding in would shift the boxes between the two readings.
    await stackSettled(page);
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await searchField(page).focus();
    type Box = { name: string; x: number; y: number; shown: boolean };
    // The tiles' boxes in the frame that first shows the result, and after the page has been idle.
    await page.evaluate(() => {
      // A tile counts as shown when its box overlaps the viewport on both axes; one whose left
      // edge lies exactly at `innerWidth` does not.
      const boxes = () =>
        [...document.querySelectorAll('.home-tile')].map((tile) => {
          const r = tile.getBoundingClientRect();
          return { name: tile.querySelector('.home-tile-name')?.textContent ?? '', x: r.x, y: r.y, shown: r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight };
        });
      const holder = window as unknown as { resultFrames?: Box[][] };
      const seen = new MutationObserver(() => {
        // The list names the text it shows in `data-query`, so this value appears together with
        // the result. Other changes of the attribute are passed over.
        if (document.querySelector('.home-groups')?.getAttribute('data-query') !== 'queso') return;
        // Stops after the first match, so a later change cannot overwrite the recorded frames.
        seen.disconnect();
        requestAnimationFrame(() => {
          const first = boxes();
          // The rest of the tiles is drawn in idle time, hence the wait for an idle callback; two
          // more frames then let that drawing reach the layout before the second reading.
          requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(() => (holder.resultFrames = [first, boxes()]))));
        });
      });
      seen.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-query'] });
    });
    // Entered in one step, so the list goes straight from the empty query to this one without
    // results for partial words.
    await searchField(page).fill('queso');
    await expect.poll(() => page.evaluate(() => 'resultFrames' in window)).toBe(true);
    const [first, later] = (await page.evaluate(() => (window as unknown as { resultFrames: Box[][] }).resultFrames)) as [Box[], Box[]];
    // `every` is true for an empty list, so the next check needs at least one tile to mean
    // anything.
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((b) => b.shown && b.name.toUpperCase().includes('QUESO'))).toBe(true);
    const at = new Map(first.map((b) => [b.name, b]));
    expect(later.filter((b) => b.shown).map((b) => at.get(b.name))).toEqual(later.filter((b) => b.shown));
    expect(later.length).toBeGreaterThan(first.length);
  });

  it('draws the tiles of a strip across a screen wider than a phone', async () => {
    const { clave, password } = LARGE_CATALOGUE_CUSTOMER;
    // Set before the app opens, so the strip is first laid out at this width rather than resized
    // to it.
    const { page } = await signedIn(phones, (p) => p.setViewportSize({ width: 1280, height: 800 }), clave, password);
    await catalogueShown(page);
    const first = page.locator('.home-strip').first();
    // The rightmost tile drawn reaches the strip's right edge: no blank stretch where tiles should be.
    await expect
      .poll(() =>
        first.evaluate((node) => {
          // With no tiles yet, `Math.max` of nothing is -Infinity, so the check is false and the
          // poll goes on.
          const right = Math.max(...[...node.querySelectorAll('.home-tile')].map((t) => t.getBoundingClientRect().right));
          return right >= node.getBoundingClientRect().right;
        }),
      )
      .toBe(true);
  });
});
