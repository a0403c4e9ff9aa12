/*
 * Checks the home screen's frame, the profile screen and signing out, against the running app with
 * a demo customer. Control goes from signedIn to openProfile, and from there to the links or to
 * the sign-out button. The sign-out tests compare three things: the mounted screens, the
 * credentials kept in storage, and the sign-in requests collected in the phone's signIns. That
 * list keeps growing, so its length is noted before a step and only the later entries are
 * compared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  back,
  dumpStorage,
  expectAccessible,
  expectGone,
  expectVisible,
  usePhones,
  open,
  reload,
  signInByHand,
  stackSettled,
  storedCredentialNames,
  type Phone,
} from './harness/phone';
import { VERSION_LINE } from './app_version';

const phones = usePhones();

const home = (page: Page) => page.getByRole('heading', { name: 'Bienvenido' });
const profile = (page: Page) => page.getByRole('heading', { name: 'Perfil' });
const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Iniciar sesión' });

/** A phone signed in as the demo customer, on the home screen. */
async function signedIn(): Promise<Phone> {
  const phone = await phones.newPhone();
  await open(phone);
  await signInByHand(phone.page, 'demo', 'tintoral');
  return phone;
}

/**
 * The button labelled "Menú" leads straight to the profile screen. The heading can be visible
 * while the screen is still moving, hence the second wait.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú' }).click();
  await expectVisible(profile(page));
  await stackSettled(page);
}

describe('the home screen frame', () => {
  it('shows its top row with labelled buttons, and back at the bottom does nothing', async () => {
    const { page } = await signedIn();
    for (const name of ['Menú', 'Mis pedidos', 'Carrito']) {
      await expectVisible(page.getByRole('button', { name }));
    }
    await expectVisible(page.getByRole('heading', { name: 'Nuevos productos' }));
    await expectAccessible(page);
    // Two backs, so that a first one which merely used up a spare history entry would not hide a
    // second one leading to the sign-in screen.
    await back(page);
    await back(page);
    await expectVisible(home(page));
    expect(await signInHeading(page).count()).toBe(0);
  });
});

describe('the profile screen', () => {
  it('shows the distributor and closes with back, leaving the home screen as it was', async () => {
    const { page } = await signedIn();
    await openProfile(page);
    for (const text of ['ZPK Dedorudo Tintoral S.A.de C.V.', 'Aviso de privacidad', 'Politicas de privacidad', VERSION_LINE, 'RVT Sistemas']) {
      // The home screen below, with version lines of its own, stays in the page while covered.
      await expectVisible(page.locator('.nav-screen:not([aria-hidden])').getByText(text, { exact: true }));
    }
    // An img element is present even when its file is missing; a natural width above zero shows
    // that the photo was loaded.
    expect(await page.getByRole('img', { name: 'Foto de perfil' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page);
    await back(page);
    await expectGone(profile(page));
    await expectVisible(home(page));
    // Forward onto the closed profile does not bring it back.
    await page.goForward().catch(() => null);
    // Whether or not the forward step found an entry to go to, the stack must end with home on top
    // and no profile mounted.
    await back(page);
    expect(await profile(page).count()).toBe(0);
    await expectVisible(home(page));
  });

  it('opens the configured privacy notice in the in-app browser; the policy without an address does nothing', async () => {
    const { page, context } = await signedIn();
    await openProfile(page);
    // The notice opens as a further page of the same context. The wait starts before the tap, so
    // the event can't slip past.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: /Aviso de privacidad/ }).click();
    const notice = await opened;
    await notice.waitForLoadState();
    expect(notice.url()).toBe(inject('privacyNoticeUrl'));
    await notice.close();

    // Counted after the notice is closed, so any page opened by the second link would make the
    // numbers differ.
    const pagesBefore = context.pages().length;
    await page.getByRole('button', { name: /Politicas de privacidad/ }).click();
    // Gives a page that is opened by mistake time to appear before the count is compared.
    await page.waitForLoadState('networkidle');
    expect(context.pages().length).toBe(pagesBefore);
    await expectVisible(profile(page));
  });

  it('signs out: the sign-in screen, nothing stored, no way back to the home screen, and no automatic sign-in', async () => {
    const p = await signedIn();
    const { page } = p;
    // Sorted because the order in which the names are listed is of no interest here. The check
    // also shows that there was something to remove.
    expect((await storedCredentialNames(p)).sort()).toEqual(['password', 'user']);
    await openProfile(page);
    // Sets the hand-made sign-in aside: slicing from this length leaves just the requests sent
    // after the sign-out.
    const before = p.signIns.length;
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expectVisible(signInHeading(page));
    await stackSettled(page);
    await page.waitForLoadState('networkidle');
    // The fresh sign-in screen's automatic sign-in already finds nothing.
    expect(p.signIns.slice(before)).toEqual([{ action: 'login_pedidos', clave: null, contrasena: null }]);
    expect(await storedCredentialNames(p)).toEqual([]);
    // Capacitor's key-value store puts this prefix before its keys on the web by default, so the
    // dump would also reveal a leftover under another name.
    expect(await dumpStorage(p)).not.toMatch(/CapacitorStorage/);
    expect(await page.locator('.nav-screen').count()).toBe(1);
    await expectAccessible(page);

    // Home and profile were the two screens open before; three backs are more than enough to reach
    // either, had they stayed in the history.
    for (let i = 0; i < 3; i += 1) await back(page);
    expect(await home(page).count()).toBe(0);
    expect(await profile(page).count()).toBe(0);
    await expectVisible(signInHeading(page));

    const beforeReload = p.signIns.length;
    await reload(p);
    // A reload starts the app anew and makes it try the automatic sign-in again; the null fields
    // show that no credentials came back from storage.
    expect(p.signIns.slice(beforeReload)).toEqual([{ action: 'login_pedidos', clave: null, contrasena: null }]);
    await page.waitForLoadState('networkidle');
    await expectVisible(signInHeading(page));
    expect(await home(page).count()).toBe(0);
    await back(page);
    expect(await home(page).count()).toBe(0);
  });

  it('signing in again after a sign-out, as another customer, starts afresh', async () => {
    const p = await signedIn();
    const { page } = p;
    await openProfile(page);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expectVisible(signInHeading(page));
    await signInByHand(page, 'abarrotes', 'surtido2024');
    // The new home screen stands alone, with neither the sign-in screen nor the first customer's
    // screens beneath it.
    expect(await page.locator('.nav-screen').count()).toBe(1);
    await back(page);
    await expectVisible(home(page));
    expect(await profile(page).count()).toBe(0);
    await reload(p);
    // The last request is the automatic sign-in after the reload, so it tells which customer's
    // credentials are stored: the second one's, not the first's.
    expect(p.signIns.at(-1)).toEqual({ action: 'login_pedidos', clave: 'abarrotes', contrasena: 'surtido2024' });
  });
});
