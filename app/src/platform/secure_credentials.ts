// The code of the credential stores, which the sign-in screen loads once its first frame is drawn (see
// credential_store.ts).
import type { CredentialKey, CredentialStore } from './credential_store';
import { nativePlatform } from './native_platform';

const CREDENTIAL_KEYS: readonly CredentialKey[] = ['user', 'password'];

/**
 * Keychain on iOS, Keystore-backed storage on Android. On iOS the entries are kept in the Keychain class
 * that never leaves the phone: the plugin's default class travels to a new device inside an encrypted
 * backup. (Android's backup rules leave the plugin's file out for the same reason.)
 */
class NativeCredentialStore implements CredentialStore {
  // The plugin's code is among the shell's own files: loaded when the store opens, it cannot fail to come.
  private readonly plugin = import('@aparajita/capacitor-secure-storage');
  private readonly ready: Promise<void> = this.plugin.then(({ SecureStorage, KeychainAccess }) =>
    SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly),
  );
  /** Entries rewritten in this run, so that one stored by an older version takes the class too. */
  private readonly resealed = new Set<CredentialKey>();

  async read(key: CredentialKey): Promise<string | null> {
    const { SecureStorage } = await this.plugin;
    let value: string | null;
    try {
      value = await SecureStorage.getItem(key);
    } catch {
      // A restored backup brings the ciphertext without its Keystore key: treat it as absent.
      return null;
    }
    if (value !== null && !this.resealed.has(key)) {
      // The read succeeded whatever happens to the rewrite; it is tried again next run.
      await this.write(key, value).catch(() => undefined);
    }
    return value;
  }

  async write(key: CredentialKey, value: string): Promise<void> {
    const { SecureStorage } = await this.plugin;
    await this.ready;
    await SecureStorage.setItem(key, value);
    this.resealed.add(key);
  }

  async erase(): Promise<void> {
    const { SecureStorage } = await this.plugin;
    for (const key of CREDENTIAL_KEYS) await SecureStorage.removeItem(key);
  }
}

const DB_NAME = 'tintoral-credentials';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'aes-gcm';

interface SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(ENTRY_STORE);
  };
  return request(req);
}

function isSealed(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<SealedEntry>;
  return v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * The web build's store. The secure-storage plugin would keep plain text in localStorage there, so the
 * entries are sealed with AES-GCM under a non-extractable key that lives in IndexedDB: the key can be
 * used by this origin's script but its bytes can never be read out, and only ciphertext and IV are stored.
 */
class WebCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | null = null;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase().catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private async get<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.database();
    return (await request(db.transaction(store, 'readonly').objectStore(store).get(key))) as T | undefined;
  }

  private async put(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  private async key(create: boolean): Promise<CryptoKey | null> {
    const existing = await this.get<CryptoKey>(KEY_STORE, KEY_ID);
    if (existing instanceof CryptoKey) return existing;
    if (!create) return null;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.put(KEY_STORE, KEY_ID, key);
    return key;
  }

  async read(name: CredentialKey): Promise<string | null> {
    if (!canSeal()) return null;
    try {
      const key = await this.key(false);
      const sealed = await this.get<unknown>(ENTRY_STORE, name);
      if (key === null || !isSealed(sealed)) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: label(name) }, key, sealed.data);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async write(name: CredentialKey, value: string): Promise<void> {
    if (!canSeal()) {
      tellUnsealed();
      return;
    }
    const key = await this.key(true);
    if (key === null) throw new Error('no credential key');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as associated data, so a swapped "user" and "password" fail to open.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label(name) },
      key,
      new TextEncoder().encode(value),
    );
    await this.put(ENTRY_STORE, name, { iv, data } satisfies SealedEntry);
  }

  async erase(): Promise<void> {
    const db = await this.database();
    const tx = db.transaction([ENTRY_STORE, KEY_STORE], 'readwrite');
    tx.objectStore(ENTRY_STORE).clear();
    tx.objectStore(KEY_STORE).clear();
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB erase failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB erase aborted'));
    });
  }
}

/**
 * Browsers give `crypto.subtle` to secure contexts only (https, localhost). Elsewhere, as on a plain
 * http address of the local network, nothing is stored rather than the password in clear: the sign-in
 * works, and the customer signs in by hand the next time.
 */
function canSeal(): boolean {
  return globalThis.isSecureContext && globalThis.crypto?.subtle !== undefined;
}

let toldUnsealed = false;

function tellUnsealed(): void {
  if (toldUnsealed) return;
  toldUnsealed = true;
  console.warn(
    'Tintoral: esta página no es un contexto seguro (https o localhost) y el navegador no ofrece crypto.subtle; ' +
      'las credenciales no se guardan y la próxima vez se inicia sesión a mano.',
  );
}

function label(name: CredentialKey): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`tintoral:${name}`);
}

let store: CredentialStore | null = null;

/** The platform's credential store: native secure storage on iOS and Android, the sealed web store otherwise. */
export function openCredentialStore(): CredentialStore {
  store ??= nativePlatform() !== null ? new NativeCredentialStore() : new WebCredentialStore();
  return store;
}
