import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueBackend, SecretBackend } from './KovaSharedPreferences';

/** The device's stores: Preferences for plain entries, secure storage for the token. */
export async function openPlatformStore(): Promise<{ values: KeyValueBackend; secrets: SecretBackend }> {
  const values: KeyValueBackend = {
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
  if (Capacitor.isNativePlatform()) await SecureStorage.setSynchronize(false).catch(() => undefined);
  await SecureStorage.setKeyPrefix('tarvo_').catch(() => undefined);
  const secrets: SecretBackend = {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: async (key) => {
      await SecureStorage.removeItem(key);
    },
  };
  return { values, secrets };
}
