import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's secure storage, as the plugin behaves there: an entry restored without its Keystore key
// is still listed but fails to open.
const entries = new Map<string, string>();
const unreadable = new Set<string>();

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(async (key: string) => {
      if (unreadable.has(key)) throw new Error('osError: javax.crypto.AEADBadTagException');
      return entries.get(key) ?? null;
    }),
    setItem: vi.fn(async (key: string, value: string) => {
      unreadable.delete(key);
      entries.set(key, value);
    }),
    removeItem: vi.fn(async (key: string) => {
      unreadable.delete(key);
      entries.delete(key);
    }),
  },
}));

const { openCredentialStore } = await import('./credential_store');

describe('the credential store on the phone', () => {
  beforeEach(() => {
    entries.clear();
    unreadable.clear();
  });

  it('reads an entry that cannot be opened as absent, and the next sign-in overwrites it', async () => {
    entries.set('user', 'demo').set('password', 'old');
    unreadable.add('password');
    const store = openCredentialStore();
    expect([await store.read('user'), await store.read('password')]).toEqual(['demo', null]);
    await store.write('user', 'demo');
    await store.write('password', 'tintoral');
    expect([await store.read('user'), await store.read('password')]).toEqual(['demo', 'tintoral']);
  });
});
