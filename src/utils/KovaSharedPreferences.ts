/** The platform store underneath: Capacitor Preferences on a device, an in-memory map in tests. */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Secrets (the sign-in token) live apart from the plain entries, in the device's secure storage. */
export interface SecretBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryBackend implements KeyValueBackend, SecretBackend {
  readonly map = new Map<string, string>();
  failWrites = false;
  async keys() {
    return [...this.map.keys()];
  }
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('write refused');
    this.map.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('write refused');
    this.map.delete(key);
  }
  async clear() {
    if (this.failWrites) throw new Error('write refused');
    this.map.clear();
  }
}

/**
 * The app's one gateway to the key-value store. Every entry is mirrored in
 * memory, so a read sees a write that is still being saved; writes reach the
 * platform in the order they were made.
 */
export class KovaSharedPreferences {
  private static instance: KovaSharedPreferences | null = null;

  private backend: KeyValueBackend | null = null;
  private secrets: SecretBackend | null = null;
  private readonly entries = new Map<string, string>();
  private readonly secretEntries = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();

  static getInstance(): KovaSharedPreferences {
    if (!KovaSharedPreferences.instance) KovaSharedPreferences.instance = new KovaSharedPreferences();
    return KovaSharedPreferences.instance;
  }

  /** Tests build a fresh store. */
  static resetInstance(): void {
    KovaSharedPreferences.instance = null;
  }

  /** Secret keys that are loaded into memory at init. */
  static readonly secretKeys = ['kova_user_token'];

  async init(backend: KeyValueBackend, secrets: SecretBackend | null = null): Promise<void> {
    this.backend = backend;
    this.secrets = secrets;
    this.entries.clear();
    this.secretEntries.clear();
    for (const key of await backend.keys()) {
      const value = await backend.get(key);
      if (value != null) this.entries.set(key, value);
    }
    if (secrets) {
      for (const key of KovaSharedPreferences.secretKeys) {
        try {
          const value = await secrets.get(key);
          if (value != null) this.secretEntries.set(key, value);
        } catch (e) {
          console.warn('secure storage unreadable', e);
        }
      }
    }
  }

  private get store(): KeyValueBackend {
    if (!this.backend) throw new Error('KovaSharedPreferences used before init');
    return this.backend;
  }

  private enqueue(op: () => Promise<void>): Promise<boolean> {
    const run = this.queue.then(op).then(
      () => true,
      (e) => {
        console.warn('store write failed', e);
        return false;
      },
    );
    this.queue = run;
    return run;
  }

  getString(key: string): string | null {
    if (!this.backend) throw new Error('KovaSharedPreferences used before init');
    return this.entries.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<boolean> {
    const store = this.store;
    this.entries.set(key, value);
    return this.enqueue(() => store.set(key, value));
  }

  remove(key: string): Promise<boolean> {
    const store = this.store;
    this.entries.delete(key);
    return this.enqueue(() => store.remove(key));
  }

  /**
   * Removes every plain entry and every secret. The secrets go even when the
   * plain store refuses, and a secret that could not be read at start-up goes
   * too: a signed-out phone must not keep a token behind.
   */
  clear(): Promise<boolean> {
    const store = this.store;
    const secrets = this.secrets;
    this.entries.clear();
    const secretKeys = new Set([...KovaSharedPreferences.secretKeys, ...this.secretEntries.keys()]);
    this.secretEntries.clear();
    return this.enqueue(async () => {
      const results = await Promise.allSettled([
        store.clear(),
        ...(secrets ? [...secretKeys].map((k) => secrets.remove(k)) : []),
      ]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
  }

  getSecret(key: string): string | null {
    return this.secretEntries.get(key) ?? null;
  }

  setSecret(key: string, value: string | null): Promise<boolean> {
    const secrets = this.secrets;
    if (value == null) this.secretEntries.delete(key);
    else this.secretEntries.set(key, value);
    if (!secrets) return Promise.resolve(true);
    return this.enqueue(() => (value == null ? secrets.remove(key) : secrets.set(key, value)));
  }
}
