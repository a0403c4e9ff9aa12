// The credential store as the screens use it. Its code (the sealed web store, the native plugin's
// adapter) loads apart from the sign-in screen's first chunk: nothing reads or writes an entry before
// that screen is drawn, and a load that failed is asked for again at the next use.
import { retryingImport } from './code_chunk';

/** The two entries written by a successful sign-in by hand. */
export type CredentialKey = 'user' | 'password';

export interface CredentialStore {
  /** The stored text, or null when the entry is absent or cannot be read back. */
  read(key: CredentialKey): Promise<string | null>;
  write(key: CredentialKey, value: string): Promise<void>;
  /** Erases both entries. */
  erase(): Promise<void>;
}

const loadStores = retryingImport(() => import('./secure_credentials'));

const opened = async (): Promise<CredentialStore> => (await loadStores()).openCredentialStore();

const store: CredentialStore = {
  read: async (key) => (await opened()).read(key),
  write: async (key, value) => (await opened()).write(key, value),
  erase: async () => (await opened()).erase(),
};

/** The platform's credential store: native secure storage on iOS and Android, the sealed web store otherwise. */
export function openCredentialStore(): CredentialStore {
  return store;
}
