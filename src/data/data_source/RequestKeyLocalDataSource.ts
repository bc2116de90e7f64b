import { keyValuePrefs } from './LocalDataSource';

/** A random UUID (version 4), also where the WebView offers no randomUUID. */
export function newRequestKey(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The local key of a write's pending request key when the write names none: from its path. */
export function requestKeyName(path: string): string {
  return `kova_request_key_${path
    .replace(/^\/v1\//, '')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .toLowerCase()}`;
}

/**
 * The request key of one kind of submission, kept on the phone from the first send until the server
 * answers with an envelope. A lost reply leaves it in place, so the retry (also after a restart) carries the
 * same key and the server answers it from the booking it already made instead of booking again.
 */
export class RequestKeyLocalDataSource {
  /**
   * Keys the store refused, held for the rest of this run only (one map per opened store): the store must
   * not read back what it refused, yet a retry in the same run must still carry the key of the send whose
   * reply was lost.
   */
  private static readonly unsavedByStore = new WeakMap<object, Map<string, string>>();

  private static get unsaved(): Map<string, string> {
    const prefs = keyValuePrefs();
    let map = RequestKeyLocalDataSource.unsavedByStore.get(prefs);
    if (!map) RequestKeyLocalDataSource.unsavedByStore.set(prefs, (map = new Map()));
    return map;
  }

  constructor(readonly storeKey: string) {}

  pending(): string | null {
    return keyValuePrefs().getString(this.storeKey) ?? RequestKeyLocalDataSource.unsaved.get(this.storeKey) ?? null;
  }

  /** The pending key, or a new one, stored before it is sent: a restart during the send keeps it too. */
  async take(): Promise<string> {
    const kept = this.pending();
    if (kept) return kept;
    const key = newRequestKey();
    const stored = await keyValuePrefs()
      .setString(this.storeKey, key)
      .catch(() => false);
    if (!stored) {
      console.warn(`请求标识保存失败: ${this.storeKey}`);
      RequestKeyLocalDataSource.unsaved.set(this.storeKey, key);
    }
    return key;
  }

  /** The server answered this key: the next submission is a new one. */
  async settle(key: string): Promise<void> {
    if (this.pending() !== key) return;
    RequestKeyLocalDataSource.unsaved.delete(this.storeKey);
    if (keyValuePrefs().getString(this.storeKey) !== key) return;
    await keyValuePrefs()
      .remove(this.storeKey)
      .catch(() => false);
  }

  /** At sign-out: the next user's submissions are new ones. */
  static forgetUnsaved(): void {
    RequestKeyLocalDataSource.unsaved.clear();
  }
}
