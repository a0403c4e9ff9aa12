import { Preferences } from '@capacitor/preferences';

/** The application's key-value preference store. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Erases every entry. */
  clear(): Promise<void>;
}

const capacitorPreferences: PreferenceStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async clear() {
    await Preferences.clear();
  },
};

export function openPreferences(): PreferenceStore {
  return capacitorPreferences;
}
