import { AppConfig } from '../common/constants';
import { KovaHttp } from '../http/KovaHttp';
import { HttpService } from '../service/HttpService';
import { locator } from '../service/locator';
import { setupService } from '../service/setupService';
import { KovaSharedPreferences, MemoryBackend } from '../utils/KovaSharedPreferences';

/**
 * Starts the data layer as the app does, over an in-memory store, against the
 * given base URL. Returns the store's backends so tests can look inside.
 */
export async function startDataLayer(baseUrl: string, seed: Record<string, string> = {}) {
  locator.reset();
  KovaHttp.resetInstance();
  KovaSharedPreferences.resetInstance();
  AppConfig.baseUrl = baseUrl;
  const values = new MemoryBackend();
  const secrets = new MemoryBackend();
  for (const [k, v] of Object.entries(seed)) values.map.set(k, v);
  await KovaSharedPreferences.getInstance().init(values, secrets);
  setupService();
  await locator.get(HttpService).init();
  return { values, secrets, prefs: KovaSharedPreferences.getInstance() };
}

/** Lets queued microtasks and already-due I/O callbacks run. */
export function flush(ms = 0): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
