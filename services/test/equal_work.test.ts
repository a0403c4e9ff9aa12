import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from './helpers.ts';

const derivations = vi.hoisted(() => ({ count: 0, N: [] as number[] }));

// Counts the scrypt derivations, so that the work of an answer shows without timing it.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    derivations.count += 1;
    derivations.N.push((args[3] as { N: number }).N);
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof crypto.scrypt;
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

let services: TestServices;
beforeAll(async () => {
  services = await createTestServices();
  // Let the dummy hash made at start-up finish before counting.
  await services.order({ action: 'login_pedidos', clave: 'nadie', contrasena: 'x' });
});
afterAll(() => services.close());

describe('the work of a sign-in', () => {
  it.each([
    ['a wrong password', 'demo', 'mal'],
    ['an unknown code', 'nadie', 'tintoral'],
    ['the right password', 'demo', 'tintoral'],
  ])('is one derivation at the configured strength for %s', async (_description, clave, contrasena) => {
    derivations.count = 0;
    derivations.N = [];
    await services.order({ action: 'login_pedidos', clave, contrasena });
    expect(derivations.count).toBe(1);
    expect(derivations.N).toEqual([1024]);
  });
});
