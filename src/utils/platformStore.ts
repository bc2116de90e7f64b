import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { clear, createStore, del, entries, get, getMany, keys, set, type UseStore } from 'idb-keyval';
import { moveEntries, type KeyValueBackend, type SecretBackend } from './KovaSharedPreferences';
import { STORE_DB, STORE_OBJECTS } from './storeNames';

/**
 * Plain entries in the WebView's IndexedDB, on the phone as in the browser:
 * it holds a catalogue of tens of thousands of products, which the Preferences
 * store cannot (the browser's localStorage refuses about five million
 * characters, and the Android plugin passes every text through the bridge).
 */
export function indexedDbBackend(db: UseStore = createStore(STORE_DB, STORE_OBJECTS)): KeyValueBackend {
  return {
    entries: () => entries<string, string>(db),
    keys: () => keys<string>(db),
    get: async (key) => (await get<string>(key, db)) ?? null,
    getMany: async (list) => {
      const values = await getMany<string>(list, db);
      return list.map((k, i) => [k, values[i] ?? null]);
    },
    set: (key, value) => set(key, value, db),
    remove: (key) => del(key, db),
    clear: () => clear(db),
  };
}

/** The Preferences store, where earlier versions of the app kept every entry. */
export function preferencesBackend(): KeyValueBackend {
  const get = async (key: string) => (await Preferences.get({ key })).value;
  return {
    entries: async () => {
      const out: [string, string][] = [];
      for (const key of (await Preferences.keys()).keys) {
        const value = await get(key);
        if (value != null) out.push([key, value]);
      }
      return out;
    },
    keys: async () => (await Preferences.keys()).keys,
    get,
    getMany: (list) => Promise.all(list.map(async (k): Promise<[string, string | null]> => [k, await get(k)])),
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}

/**
 * The device's stores: IndexedDB for plain entries, secure storage for the token. `untouched`: nothing was
 * written to the entries on the way (no old entry moved in), so a read made before still holds.
 */
export async function openPlatformStore(): Promise<{
  values: KeyValueBackend;
  secrets: SecretBackend;
  untouched: boolean;
}> {
  const values = indexedDbBackend();
  let untouched = false;
  try {
    untouched = (await moveEntries(preferencesBackend(), values)) === 0;
  } catch (e) {
    // The old entries stay where they are and the move is tried again at the next start.
    console.warn('旧缓存迁移失败', e);
  }
  if (Capacitor.isNativePlatform()) await SecureStorage.setSynchronize(false).catch(() => undefined);
  await SecureStorage.setKeyPrefix('tarvo_').catch(() => undefined);
  const secrets: SecretBackend = {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: async (key) => {
      await SecureStorage.removeItem(key);
    },
  };
  return { values, secrets, untouched };
}
