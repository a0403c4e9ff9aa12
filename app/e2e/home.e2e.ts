import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { open, signInByHand, stackSettled, usePhones, type Phone } from './harness/phone';

const phones = usePhones();

async function signedIn(): Promise<Phone> {
  const phone = await phones.newPhone();
  await open(phone);
  await signInByHand(phone.page, 'demo', 'tintoral');
  await expect.poll(() => phone.page.getByRole('heading', { name: 'Bienvenido' }).isVisible()).toBe(true);
  return phone;
}

const group = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

describe('smoke', () => {
  it('shows the catalogue', async () => {
    const { page } = await signedIn();
    await expect.poll(() => group(page, 'Carnes frías y embutidos').isVisible(), { timeout: 10_000 }).toBe(true);
    await stackSettled(page);
    await page.screenshot({ path: '/tmp/home_shots/home.png' });
  });
});
