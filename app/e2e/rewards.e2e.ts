/*
 * Tests the rewards screen by comparing what it draws with the answer the service sent, down to
 * decoding the QR codes from screenshots. signedIn and openRewards bring the screen up, and the
 * response wait is set up between them, since opening the screen is what sends the request. The
 * last test holds the requests back in an array and releases them by hand, which fixes the moment
 * at which an answer arrives.
 */
import jsQR from 'jsqr';
import type { Locator, Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, inject, it } from 'vitest';
import { drawn, expectAccessible, expectGone, expectVisible, open, signInByHand, stackSettled, usePhones } from './harness/phone';

const phones = usePhones();

const rewardsUrl = () => `${inject('catalogueServiceUrl')}consulta_recompensas`;
const rewardsHeading = (page: Page) => page.getByRole('heading', { name: 'Tus recompensas' });
const cards = (page: Page) => page.getByRole('article');

interface RewardJson {
  readonly uuid: string;
  readonly descripcion: string;
}

async function signedIn(clave: string, contrasena: string, prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const phone = await phones.newPhone(prepare);
  await open(phone);
  await signInByHand(phone.page, clave, contrasena);
  return phone.page;
}

async function openRewards(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Recompensas' }).click();
  await expectVisible(rewardsHeading(page));
  await stackSettled(page);
}

/** What the QR code drawn in `card` holds, read back from a screenshot of its white box. */
async function decodeQr(card: Locator): Promise<string | null> {
  // The whole white box is photographed, not just the symbol, because a QR reader needs the light
  // margin around the code to find it.
  const png = PNG.sync.read(await card.locator('.recompensas__qr-box').screenshot());
  // pngjs yields four bytes per pixel, the layout that jsQR expects. Null means that no code was
  // found, and it can't equal a uuid.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

async function expectEmptyState(page: Page): Promise<void> {
  for (const text of ['Ups!', 'No cuentas con recompensas aun.']) {
    await expectVisible(page.getByText(text, { exact: true }));
  }
  await expectVisible(page.locator('img[src="assets/images/recompensas.gif"]'));
  // This count does not wait, so it comes after the texts and the picture have appeared.
  expect(await cards(page).count()).toBe(0);
}

describe('the rewards screen', () => {
  it('shows each reward with a QR code of its exact uuid and its labelled, trimmed fields, asking once', async () => {
    const asked: string[] = [];
    const page = await signedIn('demo', 'tintoral', (p) => {
      // Listening starts before the app opens, so a request sent ahead of the visit to the screen
      // would be counted too.
      p.on('request', (r) => {
        // The method is checked because a request of another kind to the same URL, such as a
        // preflight, is not a question for rewards.
        if (r.url() === rewardsUrl() && r.method() === 'POST') asked.push(r.postData() ?? '');
      });
      return Promise.resolve();
    });
    const answer = page.waitForResponse((r) => r.url() === rewardsUrl() && r.request().method() === 'POST');
    await openRewards(page);
    const { recompensas } = (await (await answer).json()) as { recompensas: RewardJson[] };
    await expect.poll(() => cards(page).count()).toBe(recompensas.length);
    // Keeps the loop below from passing over an empty or shortened list.
    expect(recompensas.length).toBeGreaterThanOrEqual(4);

    for (const [index, reward] of recompensas.entries()) {
      // Card and reward are paired by position, so the decoded codes also prove that the cards
      // follow the order of the answer.
      const card = cards(page).nth(index);
      await card.scrollIntoViewIfNeeded();
      expect(await decodeQr(card)).toBe(reward.uuid);
    }
    // The padded demo reward: its code keeps the blanks, its texts lose them.
    const padded = recompensas.findIndex((r) => r.uuid !== r.uuid.trim());
    // If no reward were padded, findIndex would give -1 and this line would fail on undefined.
    // Without it, nth(-1) below would quietly pick the last card.
    expect(recompensas[padded]?.uuid).toBe(' 0d4e7b3a-9f21-4c6e-b8a5-71e2c3f9d608  ');
    const card = cards(page).nth(padded);
    expect(await card.getByRole('heading').textContent()).toBe('Descuento en lácteos y cremería');
    // allTextContents keeps blanks, so trimmed values are really tested. The redeemed date is
    // empty for this reward, and the blank after its colon belongs to the label.
    expect(await card.locator('p').allTextContents()).toEqual([
      'Tipo de Recompensa: Descuento',
      'Importe: $250.000',
      'Articulos: Lácteos y cremería',
      'Fecha Inicio: 2024-11-15',
      'Fecha Fin: 2025-01-15',
      'Fecha Redimido: ',
      'Estado Actual: Vigente',
    ]);
    const redeemed = cards(page).filter({ hasText: 'Bonificación por aniversario como cliente' });
    expect(await redeemed.locator('p').allTextContents()).toEqual([
      'Tipo de Recompensa: Bonificación',
      'Importe: $1,500.000',
      'Articulos: Abarrotes y enlatados',
      'Fecha Inicio: 2024-06-01',
      'Fecha Fin: 2024-08-31',
      'Fecha Redimido: 2024-07-15 12:30:00',
      'Estado Actual: Redimida',
    ]);

    // A white box 60 % of the 390-pixel screen wide, the symbol 10 pixels inside it.
    const box = await card.locator('.recompensas__qr-box').boundingBox();
    const symbol = await card.getByRole('img', { name: 'Código QR de la recompensa' }).boundingBox();
    // 60 % of 390 is 234, and 10 pixels off both sides leaves 214 for the symbol. With a precision
    // of 0, a difference below half a pixel is accepted.
    expect(box?.width).toBeCloseTo(234, 0);
    expect((symbol?.x ?? 0) - (box?.x ?? 0)).toBeCloseTo(10, 0);
    expect(symbol?.width).toBeCloseTo(214, 0);

    await expectAccessible(page);
    // Compared at the very end, so that a repeated request at any earlier point of the test would
    // show up as a second entry.
    expect(asked).toEqual(['{"cliente":57}']);
  });

  it('shows the empty state for a customer without rewards', async () => {
    const page = await signedIn('abarrotes', 'surtido2024');
    const answer = page.waitForResponse((r) => r.url() === rewardsUrl() && r.request().method() === 'POST');
    await openRewards(page);
    expect(await (await answer).text()).toBe('{"recompensas":[]}');
    await expectEmptyState(page);
    await expectAccessible(page);
  });

  it('drops an answer that arrives after the screen has closed, and asks afresh when opened again', async () => {
    const held: Route[] = [];
    const page = await signedIn('demo', 'tintoral', (p) =>
      p.route(rewardsUrl(), async (route) => {
        // A held route is neither answered nor passed on, so the app goes on waiting until
        // continue is called on it.
        if (route.request().method() === 'POST') held.push(route);
        else await route.fallback();
      }),
    );
    await openRewards(page);
    // The request must have been caught before the screen is closed; otherwise there would be no
    // late answer to release.
    await expect.poll(() => held.length).toBe(1);
    await page.getByRole('button', { name: 'Regresar' }).click();
    await expectGone(rewardsHeading(page));
    const late = held[0];
    if (late === undefined) throw new Error('no held answer');
    // Matches this very request object, and is registered before the release so that a quick
    // finish is not missed.
    const finished = page.waitForEvent('requestfinished', { predicate: (r) => r === late.request() });
    await late.continue();
    // The late answer has reached the page, which has drawn whatever it made of it.
    await finished;
    await drawn(page);

    await openRewards(page);
    // A second held request proves that reopening asks again. As it is still unanswered, the
    // loading picture must show, and any card at this point could only stem from the dropped
    // answer.
    await expect.poll(() => held.length).toBe(2);
    await expectVisible(page.getByRole('img', { name: 'Cargando recompensas' }));
    expect(await cards(page).count()).toBe(0);
    await held[1]?.continue();
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(4);
  });
});
