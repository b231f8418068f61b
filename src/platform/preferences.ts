import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceKeyOf } from './preferenceKeys';

/**
 * The key-value preferences store, over the keys of `PreferenceSchema` (`preferenceKeys.ts`).
 * Values are stored as text on the platform store: booleans as "true"/"false", integers in
 * decimal. A value of another form reads as absent.
 */
export interface Preferences {
  getString(key: PreferenceKeyOf<string>): Promise<string | null>;
  setString(key: PreferenceKeyOf<string>, value: string): Promise<void>;
  getBool(key: PreferenceKeyOf<boolean>): Promise<boolean | null>;
  setBool(key: PreferenceKeyOf<boolean>, value: boolean): Promise<void>;
  getInt(key: PreferenceKeyOf<number>): Promise<number | null>;
  setInt(key: PreferenceKeyOf<number>, value: number): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
  /**
   * Brings this context's view up to date with the platform store. AsyncStorage keeps no cache
   * in JavaScript, so every read already goes to the platform store.
   */
  reload(): Promise<void>;
}

/** Minimal text store that the typed preferences sit on (AsyncStorage's shape). */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export function createPreferences(store: TextStore): Preferences {
  return {
    getString: (key) => store.getItem(key),
    setString: (key, value) => store.setItem(key, value),
    async getBool(key) {
      const text = await store.getItem(key);
      return text === 'true' ? true : text === 'false' ? false : null;
    },
    setBool: (key, value) => store.setItem(key, value ? 'true' : 'false'),
    async getInt(key) {
      const text = await store.getItem(key);
      return text !== null && /^-?[0-9]+$/.test(text) ? Number.parseInt(text, 10) : null;
    },
    setInt: (key, value) => store.setItem(key, String(Math.trunc(value))),
    clear: () => store.clear(),
    reload: async () => {},
  };
}

export const nativePreferences: Preferences = createPreferences(AsyncStorage);
