/*
 * Signs in by hand on a page that the browser does not treat as a secure context, where
 * `crypto.subtle` does not exist. After sign-in it dumps what the phone has stored and looks for
 * traces of the credentials, then counts the console lines that match the notice. A reload then
 * shows from the request itself that the app sends null credentials.
 */
import { describe, expect, it } from 'vitest';
import {
  dumpStorage,
  expectAccessible,
  INSECURE_HOST_RULES,
  insecureAppUrl,
  isSignIn,
  signInByHand,
  usePhones,
  type Phone,
} from './harness/phone';

const phones = usePhones({ browserArgs: [INSECURE_HOST_RULES] });

const UNSEALED_NOTICE = /^Tintoral: esta página no es un contexto seguro/;

/** Opens the app on its plain-http host name and waits for the automatic sign-in to be answered. */
async function openInsecure(phone: Phone): Promise<void> {
  // The wait starts before the navigation, because a sign-in answered while `goto` is still
  // running would otherwise be missed.
  const answered = phone.page.waitForEvent('requestfinished', { predicate: isSignIn });
  await phone.page.goto(insecureAppUrl());
  await answered;
}

describe('the web build on a plain http address', () => {
  it('signs in with the demo credentials, stores nothing, and says why once in the console', async () => {
    const phone = await phones.newPhone();
    await openInsecure(phone);
    const { page } = phone;
    // Proves the precondition: on a secure page the checks below would be testing a different
    // case.
    expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);

    await signInByHand(page, 'demo', 'tintoral');
    expect(await page.getByRole('alertdialog', { name: 'ERROR' }).count()).toBe(0);
    await expectAccessible(page);

    const stored = await dumpStorage(phone);
    expect(stored).not.toContain('tintoral:');
    // Looks for the word as plain text, hex and base64, so merely encoding it does not pass. The
    // dump is the assertion message and is shown on failure.
    for (const secret of ['tintoral', Buffer.from('tintoral').toString('hex'), Buffer.from('tintoral').toString('base64')]) {
      expect(stored.includes(secret), stored).toBe(false);
    }
    expect(phone.console.filter((line) => UNSEALED_NOTICE.test(line))).toHaveLength(1);

    // Started again, the app has nothing to sign in with and waits for the customer.
    const again = page.waitForRequest(isSignIn);
    await page.reload();
    expect(JSON.parse((await again).postData() ?? '{}')).toEqual({ action: 'login_pedidos', clave: null, contrasena: null });
    await expect.poll(() => page.getByRole('heading', { name: 'Iniciar sesión' }).isVisible()).toBe(true);
  });
});
