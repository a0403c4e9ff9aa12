import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin's Keychain classes, as its definitions number them for the native side.
const KeychainAccess = {
  whenUnlocked: 0,
  whenUnlockedThisDeviceOnly: 1,
  afterFirstUnlock: 2,
  afterFirstUnlockThisDeviceOnly: 3,
  whenPasscodeSetThisDeviceOnly: 4,
} as const;
const THIS_DEVICE_ONLY: readonly number[] = [KeychainAccess.whenUnlockedThisDeviceOnly, KeychainAccess.afterFirstUnlockThisDeviceOnly];

// The phone's secure storage, as the plugin behaves there: an entry restored without its Keystore key
// is still listed but fails to open, and each entry is written in the Keychain class that is the
// plugin's default at the time (the plugin starts with `whenUnlocked`, which travels in backups).
interface Stored {
  readonly value: string;
  readonly access: number;
}
const entries = new Map<string, Stored>();
const unreadable = new Set<string>();
let defaultAccess: number = KeychainAccess.whenUnlocked;

vi.mock('./native_platform', () => ({ nativePlatform: () => 'ios' }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess,
  SecureStorage: {
    setDefaultKeychainAccess: vi.fn(async (access: number) => {
      defaultAccess = access;
    }),
    getItem: vi.fn(async (key: string) => {
      if (unreadable.has(key)) throw new Error('osError: javax.crypto.AEADBadTagException');
      return entries.get(key)?.value ?? null;
    }),
    setItem: vi.fn(async (key: string, value: string) => {
      unreadable.delete(key);
      entries.set(key, { value, access: defaultAccess });
    }),
    removeItem: vi.fn(async (key: string) => {
      unreadable.delete(key);
      entries.delete(key);
    }),
  },
}));

/** The store as a new run of the app opens it, with the plugin at its own default class. */
async function freshStore() {
  defaultAccess = KeychainAccess.whenUnlocked;
  vi.resetModules();
  return (await import('./credential_store')).openCredentialStore();
}

const classes = () => Object.fromEntries([...entries].map(([key, stored]) => [key, THIS_DEVICE_ONLY.includes(stored.access)]));

describe('the credential store on the phone', () => {
  beforeEach(() => {
    entries.clear();
    unreadable.clear();
  });

  it('reads an entry that cannot be opened as absent, and the next sign-in overwrites it', async () => {
    entries.set('user', { value: 'demo', access: KeychainAccess.whenUnlockedThisDeviceOnly });
    entries.set('password', { value: 'old', access: KeychainAccess.whenUnlockedThisDeviceOnly });
    unreadable.add('password');
    const store = await freshStore();
    expect([await store.read('user'), await store.read('password')]).toEqual(['demo', null]);
    await store.write('user', 'demo');
    await store.write('password', 'tintoral');
    expect([await store.read('user'), await store.read('password')]).toEqual(['demo', 'tintoral']);
  });

  it('writes both entries in a Keychain class that stays on this phone', async () => {
    const store = await freshStore();
    await store.write('user', 'demo');
    await store.write('password', 'tintoral');
    expect(classes()).toEqual({ user: true, password: true });
  });

  it('moves entries an older version stored in the default class into that class when it reads them', async () => {
    // Written in the default class, as the entries were before the class was set.
    entries.set('user', { value: 'demo', access: KeychainAccess.whenUnlocked });
    entries.set('password', { value: 'tintoral', access: KeychainAccess.whenUnlocked });
    const fresh = await freshStore();
    expect([await fresh.read('user'), await fresh.read('password')]).toEqual(['demo', 'tintoral']);
    expect(classes()).toEqual({ user: true, password: true });
    expect([...entries.values()].map((e) => e.value)).toEqual(['demo', 'tintoral']);
  });
});
