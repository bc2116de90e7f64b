import type { FirstRead } from './storeNames';

/** The platform store underneath: IndexedDB in the app, an in-memory map in tests. */
export interface KeyValueBackend {
  /** Every entry at once: one read at start-up, however many keys there are. */
  entries(): Promise<[string, string][]>;
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  /** The entries under these keys, in one read. */
  getMany(keys: string[]): Promise<[string, string | null][]>;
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
  /** Refuses a write of a text longer than this, as a full browser store does. */
  quota = Infinity;
  async entries(): Promise<[string, string][]> {
    return [...this.map.entries()];
  }
  async keys() {
    return [...this.map.keys()];
  }
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async getMany(keys: string[]): Promise<[string, string | null][]> {
    return keys.map((k) => [k, this.map.get(k) ?? null]);
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('write refused');
    if (value.length > this.quota) throw new DOMException('quota exceeded', 'QuotaExceededError');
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
 * A large entry the mirror keeps as the value it was read into, not as text: a catalogue is held once, as
 * records. Its text is made again only to be written (in slices) or for a plain `getString`.
 */
export interface DecodedEntry<V> {
  readonly value: V;
  text(): string;
  textInSlices(): Promise<string>;
}

type MirrorEntry = string | DecodedEntry<unknown>;

/**
 * The app's one gateway to the key-value store. Every entry is mirrored in
 * memory, so a read sees a write that is still being saved; writes reach the
 * platform in the order they were made. A write the platform refuses is taken
 * back from the mirror (unless a newer write of the key has already replaced
 * it, whose own outcome then decides), so nothing is read back that a restart
 * would not find.
 */
export class KovaSharedPreferences {
  private static instance: KovaSharedPreferences | null = null;

  private backend: KeyValueBackend | null = null;
  private secrets: SecretBackend | null = null;
  private readonly entries = new Map<string, MirrorEntry>();
  private readonly secretEntries = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Writes queued but not yet started, by key: a newer text for the key rides on the queued write. */
  private readonly pendingSets = new Map<string, { value: MirrorEntry; revision: number; done: Promise<boolean> }>();
  private readonly revisions = new Map<string, number>();
  private writes = 0;
  /**
   * What the platform holds as far as its answers tell, for the keys whose entry it holds: a refused write
   * puts this back into the mirror. Keys of `unread` are not known yet (read after start-up).
   */
  private readonly stored = new Map<string, MirrorEntry>();
  private readonly unread = new Set<string>();
  /** Writes of each key that the platform has not answered yet. */
  private readonly inFlight = new Map<string, number>();
  /** The entries read only after start-up (see `init`); `loaded` starts and awaits that read. */
  private later: Promise<void> = Promise.resolve();
  private startLater: (() => void) | null = null;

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

  /**
   * Reads every entry into memory. Entries `readLater` names (a large catalogue) are left out, so the first
   * screen does not wait for them, and are read by the first `loaded()`; until then a read of one answers
   * null, so whatever merges into such an entry awaits `loaded()` first. `firstRead`, the same read made while
   * the page was loading (see `openStoreEarlyScript`), is taken in place of reading again when it holds a value
   * for every key it lists that is read now; only pass it when nothing has written to the platform since.
   */
  async init(
    backend: KeyValueBackend,
    secrets: SecretBackend | null = null,
    readLater: (key: string) => boolean = () => false,
    firstRead: Promise<FirstRead | null> | null = null,
  ): Promise<void> {
    this.backend = backend;
    this.secrets = secrets;
    for (const key of this.entries.keys()) this.touch(key);
    this.entries.clear();
    this.stored.clear();
    this.unread.clear();
    this.secretEntries.clear();
    this.pendingSets.clear();
    this.later = Promise.resolve();
    this.startLater = null;
    // A read made while the page was still loading stands for this one when it holds every value wanted now.
    const early = await (firstRead ?? Promise.resolve(null)).catch(() => null);
    if (early && early.keys.filter((k) => !readLater(k)).every((k) => early.values.has(k))) {
      const deferred = early.keys.filter(readLater);
      for (const key of early.keys) {
        const value = early.values.get(key);
        if (!readLater(key) && typeof value === 'string') this.loadEntry(key, value);
      }
      if (deferred.length > 0) this.deferRead(backend, deferred);
    } else {
      await this.readAll(backend, readLater);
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

  /** The first read of the platform's entries, all but those `readLater` leaves for after the first screen. */
  private async readAll(backend: KeyValueBackend, readLater: (key: string) => boolean): Promise<void> {
    const keys = await backend.keys();
    const deferred = keys.filter(readLater);
    if (deferred.length === 0) {
      for (const [key, value] of await backend.entries()) {
        if (typeof value === 'string') this.loadEntry(key, value);
      }
    } else {
      for (const [key, value] of await backend.getMany(keys.filter((k) => !readLater(k)))) {
        if (typeof value === 'string') this.loadEntry(key, value);
      }
      this.deferRead(backend, deferred);
    }
  }

  private loadEntry(key: string, value: string): void {
    this.entries.set(key, value);
    this.stored.set(key, value);
  }

  private deferRead(backend: KeyValueBackend, keys: string[]): void {
    for (const key of keys) {
      this.touch(key);
      this.unread.add(key);
    }
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    this.startLater = start;
    this.later = started
      .then(() => backend.getMany(keys))
      .then((values) => {
        for (const [key, value] of values) {
          // a write of the key that the platform took meanwhile is newer than this read
          if (!this.unread.delete(key)) continue;
          if (typeof value === 'string') this.stored.set(key, value);
          // while a write of the key is on its way the mirror holds that; should it fail, this is what returns
          if (typeof value !== 'string' || this.writing(key)) continue;
          this.entries.set(key, value);
          this.touch(key);
        }
      })
      .catch((e) => console.warn('store read failed', e));
  }

  /** Resolves once the entries left out at start-up are in memory; starts reading them if nobody has yet. */
  loaded(): Promise<void> {
    this.startLater?.();
    this.startLater = null;
    return this.later;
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

  /** Whether key holds anything, without building the text of a decoded entry. */
  has(key: string): boolean {
    return this.entries.has(key);
  }

  getString(key: string): string | null {
    if (!this.backend) throw new Error('KovaSharedPreferences used before init');
    const entry = this.entries.get(key);
    if (entry == null) return null;
    return typeof entry === 'string' ? entry : entry.text();
  }

  /**
   * The entry as `decode` reads its text, once: from then on the mirror holds the decoded value instead of
   * the text, and later calls answer it without decoding. A throw of `decode` leaves the entry as it was.
   * Only one reader may use this for a key, since the value is handed to every later caller.
   */
  getDecoded<V>(key: string, decode: (text: string) => DecodedEntry<V>): V | null {
    if (!this.backend) throw new Error('KovaSharedPreferences used before init');
    const entry = this.entries.get(key);
    if (entry == null) return null;
    if (typeof entry !== 'string') return entry.value as V;
    const decoded = decode(entry);
    this.entries.set(key, decoded);
    this.keepDecoded(key, entry, decoded);
    return decoded.value;
  }

  /** The stored text of key while the mirror still holds it as text (null once decoded or absent). */
  pendingText(key: string): string | null {
    const entry = this.entries.get(key);
    return typeof entry === 'string' ? entry : null;
  }

  /**
   * Puts a value decoded elsewhere (off the page, in slices) in place of the text it came from; refused when
   * the entry changed meanwhile, so a decode that was overtaken by a write never undoes it.
   */
  adoptDecoded<V>(key: string, from: string, decoded: DecodedEntry<V>): boolean {
    if (this.entries.get(key) !== from) return false;
    this.entries.set(key, decoded);
    this.keepDecoded(key, from, decoded);
    return true;
  }

  /** The platform's copy of a text just decoded is that same value: held once, not as text beside it. */
  private keepDecoded(key: string, text: string, decoded: MirrorEntry): void {
    if (this.stored.get(key) === text) this.stored.set(key, decoded);
  }

  /**
   * A number that changes whenever the text under key may have changed, so a
   * reader can keep what it decoded from a large entry until then.
   */
  revision(key: string): number {
    return this.revisions.get(key) ?? 0;
  }

  private touch(key: string): void {
    this.revisions.set(key, ++this.writes);
  }

  /**
   * Stores the text. A large list saved twice in quick succession is written
   * once: while an earlier write of the key still waits in the queue, the
   * newer text replaces it there and both callers get that write's answer.
   */
  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  /** Stores a value the mirror keeps decoded; its text is made in slices when the write's turn comes. */
  setDecoded<V>(key: string, value: DecodedEntry<V>): Promise<boolean> {
    return this.set(key, value);
  }

  /**
   * Stores a value the mirror keeps decoded under key, which the platform keeps as entries of the caller's
   * making (a long list in parts): `write` runs in the value's turn of the queue, so a write made after this
   * one never lands before it, and its throw answers false.
   */
  setDecodedAs<V>(
    key: string,
    value: DecodedEntry<V>,
    write: (store: KeyValueBackend) => Promise<void>,
  ): Promise<boolean> {
    const store = this.store;
    this.entries.set(key, value);
    this.touch(key);
    // a text of key still waiting would otherwise take a later write in and land before this one
    this.pendingSets.delete(key);
    const revision = this.revision(key);
    this.begin(key);
    return this.enqueue(() => this.answered(key, revision, () => write(store), value));
  }

  /**
   * Lets the mirror drop an entry another entry now holds decoded (a part of a long list); the platform keeps
   * it. A later read of key answers null.
   */
  release(key: string): void {
    if (typeof this.entries.get(key) !== 'string') return;
    this.entries.delete(key);
    // nothing takes such a key back from here: the entry holding it decoded has a platform copy of its own
    this.stored.delete(key);
  }

  private set(key: string, value: MirrorEntry): Promise<boolean> {
    const store = this.store;
    this.entries.set(key, value);
    this.touch(key);
    const waiting = this.pendingSets.get(key);
    if (waiting) {
      waiting.value = value;
      waiting.revision = this.revision(key);
      return waiting.done;
    }
    const slot = { value, revision: this.revision(key), done: Promise.resolve(true) };
    this.pendingSets.set(key, slot);
    this.begin(key);
    slot.done = this.enqueue(async () => {
      if (this.pendingSets.get(key) === slot) this.pendingSets.delete(key);
      const v = slot.value;
      await this.answered(
        key,
        slot.revision,
        async () => store.set(key, typeof v === 'string' ? v : await v.textInSlices()),
        v,
      );
    });
    return slot.done;
  }

  remove(key: string): Promise<boolean> {
    const store = this.store;
    this.entries.delete(key);
    this.touch(key);
    this.pendingSets.delete(key);
    const revision = this.revision(key);
    this.begin(key);
    return this.enqueue(() => this.answered(key, revision, () => store.remove(key)));
  }

  /**
   * Runs a write of key made at `revision` and tells `settle` the platform's answer; `value` is what a taken
   * write leaves on the platform (none for a removal). A refusal still throws, for the queue to answer false.
   */
  private async answered(key: string, revision: number, write: () => Promise<void>, value?: MirrorEntry) {
    try {
      await write();
    } catch (e) {
      this.settle(key, revision, false);
      throw e;
    }
    this.settle(key, revision, true, value);
  }

  private begin(key: string): void {
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
  }

  private writing(key: string): boolean {
    return (this.inFlight.get(key) ?? 0) > 0;
  }

  /**
   * The platform's answer to a write of key made at `revision`: taken, its value (absent for a removal) is
   * what the platform holds; refused, the mirror goes back to what the platform holds, unless the key was
   * written again since.
   */
  private settle(key: string, revision: number, taken: boolean, value?: MirrorEntry): void {
    const left = (this.inFlight.get(key) ?? 1) - 1;
    if (left > 0) this.inFlight.set(key, left);
    else this.inFlight.delete(key);
    const latest = this.revision(key) === revision;
    if (taken) {
      this.unread.delete(key);
      // the mirror's own entry when it is still this write's value: a list decoded since is held once
      const held = latest ? this.entries.get(key) : value;
      if (held === undefined) this.stored.delete(key);
      else this.stored.set(key, held);
      return;
    }
    if (!latest) return;
    const before = this.stored.get(key);
    // a key still to be read after start-up has no stored entry yet: that read brings it
    if (before === undefined) this.entries.delete(key);
    else this.entries.set(key, before);
    this.touch(key);
  }

  /**
   * Removes every plain entry and every secret. The secrets go even when the
   * plain store refuses, and a secret that could not be read at start-up goes
   * too: a signed-out phone must not keep a token behind.
   */
  clear(): Promise<boolean> {
    const store = this.store;
    const secrets = this.secrets;
    for (const key of this.entries.keys()) this.touch(key);
    for (const key of this.revisions.keys()) this.touch(key);
    for (const key of this.stored.keys()) this.touch(key);
    const cleared = new Map([...this.revisions.keys()].map((k) => [k, this.revision(k)]));
    for (const key of cleared.keys()) this.begin(key);
    this.entries.clear();
    this.pendingSets.clear();
    const secretKeys = new Set([...KovaSharedPreferences.secretKeys, ...this.secretEntries.keys()]);
    this.secretEntries.clear();
    return this.enqueue(async () => {
      const results = await Promise.allSettled([
        store.clear(),
        ...(secrets ? [...secretKeys].map((k) => secrets.remove(k)) : []),
      ]);
      const plainTaken = results[0].status === 'fulfilled';
      for (const [key, revision] of cleared) this.settle(key, revision, plainTaken);
      if (plainTaken) {
        this.stored.clear();
        this.unread.clear();
      }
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

/**
 * Moves what an older version of the app kept in another store into the
 * current one, once: an entry the current store already holds is newer and
 * stays. The old store is emptied only after every entry was written, so a
 * move that fails is tried again at the next start and loses nothing.
 */
export async function moveEntries(from: KeyValueBackend, to: KeyValueBackend): Promise<number> {
  const old = await from.entries();
  if (old.length === 0) return 0;
  const present = new Set(await to.keys());
  let moved = 0;
  for (const [key, value] of old) {
    if (present.has(key) || typeof value !== 'string') continue;
    await to.set(key, value);
    moved++;
  }
  await from.clear();
  return moved;
}
