/*
 * Checks the mirrored store against in-memory platforms whose methods are swapped to delay, refuse
 * or count calls. Most cases compare two views: what a read answers from memory at once, and what
 * the platform's map holds after the returned promise settles. The first group shares the instance
 * and backends that beforeEach rebuilds, while later groups make their own so they can choose what
 * init finds. Whether a call is awaited matters throughout, because it decides if a write is still
 * waiting, under way or answered when the next step runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KovaSharedPreferences, MemoryBackend, moveEntries } from './KovaSharedPreferences';

let backend: MemoryBackend;
let secrets: MemoryBackend;
let prefs: KovaSharedPreferences;

beforeEach(async () => {
  // Dropping the instance gives each test a new queue, new revisions and new counts of unanswered
  // writes. Calling init again on the old instance would clear its entries but leave those three
  // in place.
  KovaSharedPreferences.resetInstance();
  backend = new MemoryBackend();
  secrets = new MemoryBackend();
  // The maps are filled directly and before init, since init is what copies the platform into
  // memory. A later change made straight in a map would not show in a read.
  backend.map.set('kept', 'v0');
  secrets.map.set('kova_user_token', 'secret');
  prefs = KovaSharedPreferences.getInstance();
  await prefs.init(backend, secrets);
});

describe('KovaSharedPreferences', () => {
  it('loads what the platform holds and serves reads from memory before writes finish', async () => {
    expect(prefs.getString('kept')).toBe('v0');
    expect(prefs.getSecret('kova_user_token')).toBe('secret');
    const done = prefs.setString('a', '1');
    expect(prefs.getString('a')).toBe('1');
    // The platform write runs in a promise callback, which cannot start until this test awaits
    // something, so the map still lacks the key here.
    expect(backend.map.has('a')).toBe(false);
    expect(await done).toBe(true);
    expect(backend.map.get('a')).toBe('1');
  });

  it('applies two writes to one key in order', async () => {
    // Nothing is awaited between the two calls, so the second text takes the first one's place in
    // the waiting slot and only 'second' reaches the platform.
    void prefs.setString('k', 'first');
    await prefs.setString('k', 'second');
    expect(backend.map.get('k')).toBe('second');
  });

  it('writes a key once when newer texts arrive while its write still waits, and keeps a remove in between', async () => {
    const writes: [string, string][] = [];
    // The original method is bound before it is replaced, because it reads its map through `this`
    // and is called below as a plain function.
    const set = backend.set.bind(backend);
    backend.set = async (k, v) => {
      writes.push([k, v]);
      await set(k, v);
    };
    const first = prefs.setString('list', 'v1');
    const second = prefs.setString('list', 'v2');
    const third = prefs.setString('list', 'v3');
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    expect(writes).toEqual([['list', 'v3']]);

    // The array is emptied in place, since the replaced set still pushes into this same array.
    writes.length = 0;
    void prefs.setString('k', 'a');
    // The remove drops the waiting slot of 'k', so 'b' cannot ride on the write of 'a' and gets
    // its own turn behind the remove. The write of 'a' is already queued and still runs.
    void prefs.remove('k');
    await prefs.setString('k', 'b');
    expect(writes).toEqual([
      ['k', 'a'],
      ['k', 'b'],
    ]);
    expect(backend.map.get('k')).toBe('b');
  });

  it('a write that is already under way is not changed by a newer one; both land in order', async () => {
    // Assigned only when the slow write reaches the platform, so it must not be called before
    // then.
    let release!: () => void;
    const set = backend.set.bind(backend);
    const seen: string[] = [];
    backend.set = async (k, v) => {
      seen.push(v);
      if (v === 'slow') await new Promise<void>((r) => (release = r));
      await set(k, v);
    };
    const slow = prefs.setString('k', 'slow');
    // Yielding here lets the queue start the slow write, which takes its slot out of the waiting
    // ones and assigns `release`. Without it 'fast' would replace 'slow' in the slot and there
    // would be nothing to release.
    await Promise.resolve();
    await Promise.resolve();
    const fast = prefs.setString('k', 'fast');
    release();
    expect(await Promise.all([slow, fast])).toEqual([true, true]);
    expect(seen).toEqual(['slow', 'fast']);
    expect(backend.map.get('k')).toBe('fast');
  });

  it('the revision of a key moves with each write, remove and clear, and for that key alone', async () => {
    const r0 = prefs.revision('kept');
    void prefs.setString('kept', 'v1');
    const r1 = prefs.revision('kept');
    void prefs.remove('kept');
    const r2 = prefs.revision('kept');
    await prefs.clear();
    const r3 = prefs.revision('kept');
    // Four different numbers make a set of four, so a revision that repeated would shrink it.
    expect(new Set([r0, r1, r2, r3]).size).toBe(4);
    void prefs.setString('a', 'x');
    // The write of 'a' raises the counter shared by all keys, but the new number is recorded under
    // 'a' alone.
    expect(prefs.revision('kept')).toBe(r3);
  });

  it('answers false when the platform refuses a write', async () => {
    // The backend now throws on writes. The queue turns that into an answer of false, so callers
    // get a resolved promise and not a rejection.
    backend.failWrites = true;
    expect(await prefs.setString('x', 'y')).toBe(false);
    expect(await prefs.remove('kept')).toBe(false);
  });

  it('clear removes every entry and the secrets', async () => {
    await prefs.setString('a', '1');
    expect(await prefs.clear()).toBe(true);
    expect(prefs.getString('kept')).toBeNull();
    expect(backend.map.size).toBe(0);
    expect(prefs.getSecret('kova_user_token')).toBeNull();
    expect(secrets.map.size).toBe(0);
  });

  it('clear removes a token that could not be read at start-up', async () => {
    KovaSharedPreferences.resetInstance();
    const flaky = new MemoryBackend();
    flaky.map.set('kova_user_token', 'old');
    let reads = 0;
    // Only reading is broken: the token stays in the map and can still be removed. It never
    // reaches memory, so clear finds it through the fixed list of secret keys.
    flaky.get = async () => {
      reads++;
      throw new Error('locked');
    };
    const p = KovaSharedPreferences.getInstance();
    await p.init(new MemoryBackend(), flaky);
    expect(reads).toBe(1);
    expect(p.getSecret('kova_user_token')).toBeNull();
    expect(await p.clear()).toBe(true);
    expect(flaky.map.has('kova_user_token')).toBe(false);
  });

  it('clear still removes the secrets when the plain store refuses, and answers false', async () => {
    // The flag is set on the plain backend alone. The secrets are a separate backend, and clear
    // waits for all removals to settle, so one refusal does not stop the others.
    backend.failWrites = true;
    expect(await prefs.clear()).toBe(false);
    expect(secrets.map.has('kova_user_token')).toBe(false);
    expect(prefs.getSecret('kova_user_token')).toBeNull();
    // the plain entries are still on the phone, and so still read
    expect(prefs.getString('kept')).toBe('v0');
  });

  it('refuses use before init', () => {
    KovaSharedPreferences.resetInstance();
    expect(() => KovaSharedPreferences.getInstance().getString('a')).toThrow();
  });
});

describe('moveEntries', () => {
  it("moves the old store's entries once, keeps what the new store already holds, and empties the old one", async () => {
    const old = new MemoryBackend();
    const current = new MemoryBackend();
    old.map.set('kova_product_list', '[{"id":1}]');
    old.map.set('kova_user_object', '{"uid":"old"}');
    current.map.set('kova_user_object', '{"uid":"new"}');
    // One entry counts as moved, since the user object is already in the new store. Its old copy
    // is not carried over but goes when the old store is emptied.
    expect(await moveEntries(old, current)).toBe(1);
    expect(Object.fromEntries(current.map)).toEqual({
      kova_product_list: '[{"id":1}]',
      kova_user_object: '{"uid":"new"}',
    });
    expect(old.map.size).toBe(0);
    expect(await moveEntries(old, current)).toBe(0);
  });

  it('a move that fails leaves the old store whole, for the next start to try again', async () => {
    const old = new MemoryBackend();
    const current = new MemoryBackend();
    old.map.set('a', '1');
    old.map.set('b', '2');
    // With a quota of 0 a text of one character is already too long, so the first write throws and
    // the step that empties the old store is not reached.
    current.quota = 0;
    await expect(moveEntries(old, current)).rejects.toThrow();
    expect(old.map.size).toBe(2);
    current.quota = Infinity;
    expect(await moveEntries(old, current)).toBe(2);
    expect(current.map.get('b')).toBe('2');
  });
});

describe('an entry kept decoded', () => {
  const entry = (list: number[]) => ({
    value: list,
    // Makes the text from the list on demand, so a test can tell the value held in memory from the
    // text written to the platform.
    text: () => JSON.stringify(list),
    textInSlices: async () => JSON.stringify(list),
  });

  it('holds the value in place of its text after the first read, and answers it without decoding again', async () => {
    const backend = new MemoryBackend();
    backend.map.set('list', '[1,2,3]');
    const p = new KovaSharedPreferences();
    await p.init(backend);
    let decodes = 0;
    const decode = (text: string) => (decodes++, entry(JSON.parse(text) as number[]));
    expect(p.getDecoded('list', decode)).toEqual([1, 2, 3]);
    expect(p.pendingText('list')).toBeNull();
    expect(p.getDecoded('list', decode)).toEqual([1, 2, 3]);
    expect(decodes).toBe(1);
    // The text is built again from the decoded value. It equals the original because
    // JSON.stringify writes this list exactly as it was stored.
    expect(p.getString('list')).toBe('[1,2,3]');
  });

  it('writes the text made at its turn, and keeps the decoded value in the mirror', async () => {
    const backend = new MemoryBackend();
    const p = new KovaSharedPreferences();
    await p.init(backend);
    const before = p.revision('list');
    const done = p.setDecoded('list', entry([4, 5]));
    expect(p.revision('list')).not.toBe(before);
    // The decoder given here would answer an empty list, so getting [4, 5] shows that it was not
    // called.
    expect(p.getDecoded('list', () => entry([]))).toEqual([4, 5]);
    expect(await done).toBe(true);
    expect(backend.map.get('list')).toBe('[4,5]');
  });

  it('a value decoded elsewhere is taken only while the entry is still the text it came from', async () => {
    const backend = new MemoryBackend();
    backend.map.set('list', '[1]');
    const p = new KovaSharedPreferences();
    await p.init(backend);
    expect(p.adoptDecoded('list', '[1]', entry([1]))).toBe(true);
    expect(p.pendingText('list')).toBeNull();
    await p.setString('list', '[2]');
    // The entry now reads '[2]', which no longer matches the text this value was decoded from, so
    // the older value is turned away.
    expect(p.adoptDecoded('list', '[1]', entry([1]))).toBe(false);
    expect(p.getString('list')).toBe('[2]');
  });
});

describe('entries read after start-up', () => {
  // Gives a store that left 'big' out at init, on a platform whose writes take 20 ms but whose
  // reads do not wait. A read started right after a write therefore still finds the old '[1]'.
  async function deferred() {
    const backend = new MemoryBackend();
    backend.map.set('big', '[1]');
    backend.map.set('small', 's');
    // the platform still holds the old text while the app's own writes are on their way
    const slow =
      <A extends unknown[]>(f: (...a: A) => Promise<void>) =>
      async (...a: A) => {
        await new Promise((r) => setTimeout(r, 20));
        await f(...a);
      };
    backend.set = slow(backend.set.bind(backend));
    backend.remove = slow(backend.remove.bind(backend));
    backend.clear = slow(backend.clear.bind(backend));
    const p = new KovaSharedPreferences();
    await p.init(backend, null, (k) => k === 'big');
    return { backend, p };
  }

  it('are left out at init and in memory once loaded, with a new revision', async () => {
    const { p } = await deferred();
    expect(p.getString('small')).toBe('s');
    expect(p.getString('big')).toBeNull();
    const before = p.revision('big');
    await p.loaded();
    expect(p.getString('big')).toBe('[1]');
    // The revision moves again when the text arrives, so a reader that remembered the earlier null
    // knows to look again.
    expect(p.revision('big')).not.toBe(before);
  });

  // Each act is counted as unanswered while the late read comes in, which keeps that read from
  // touching the mirror. Clear counts 'big' too, because leaving it out at init gave it a
  // revision.
  it.each([
    ['a write', (p: KovaSharedPreferences) => void p.setString('big', '[2]'), '[2]'],
    ['a remove', (p: KovaSharedPreferences) => void p.remove('big'), null],
    ['a clear', (p: KovaSharedPreferences) => void p.clear(), null],
  ])('%s made before the read finished is not undone by it', async (_, act, expected) => {
    const { p } = await deferred();
    act(p);
    await p.loaded();
    expect(p.getString('big')).toBe(expected);
  });
});

describe('the read made while the page loaded', () => {
  /** A platform that counts its reads; what the page read first is given beside it, as the test says. */
  function counted() {
    const backend = new MemoryBackend();
    backend.map.set('big', '[1]');
    backend.map.set('small', 's');
    backend.map.set('other', 'o');
    const reads: string[] = [];
    for (const name of ['entries', 'keys', 'get', 'getMany'] as const) {
      // Bound before the replacement below, so the counting version calls the real method and not
      // itself.
      const real = backend[name].bind(backend) as (...a: unknown[]) => Promise<unknown>;
      (backend as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => (reads.push(name), real(...a));
    }
    return { backend, reads };
  }
  const first = (keys: string[], values: [string, unknown][]) => Promise.resolve({ keys, values: new Map(values) });
  const later = (k: string) => k === 'big';

  it('stands for the first read, and what is read later is still read later', async () => {
    const { backend, reads } = counted();
    const p = new KovaSharedPreferences();
    // 'small' is 'S' in the page's read and 's' on the platform, so the answer shows which one was
    // used. 'big' may lack a value because it is read later anyway.
    await p.init(
      backend,
      null,
      later,
      first(
        ['big', 'other', 'small'],
        [
          ['small', 'S'],
          ['other', 'o'],
        ],
      ),
    );
    expect(reads).toEqual([]);
    // the page's read is what the store holds, not the platform read again
    expect(p.getString('small')).toBe('S');
    expect(p.getString('other')).toBe('o');
    expect(p.getString('big')).toBeNull();
    await p.loaded();
    expect(p.getString('big')).toBe('[1]');
    expect(reads).toEqual(['getMany']);
  });

  // In the first case 'other' is listed without a value. Each read is made by a function, so the
  // rejected promise comes into being inside its own test, where init handles it.
  it.each([
    ['it lacks a value the start reads', () => first(['big', 'other', 'small'], [['small', 'S']])],
    ['it failed', () => Promise.resolve(null)],
    ['it was refused', () => Promise.reject(new Error('SecurityError'))],
  ])('is passed over when %s, and the platform is read instead', async (_, read) => {
    const { backend, reads } = counted();
    const p = new KovaSharedPreferences();
    await p.init(backend, null, later, read());
    // Since 'big' is put off, the keys are listed first and only the others fetched. It stays null
    // because `loaded` is not called here.
    expect(reads).toEqual(['keys', 'getMany']);
    expect([p.getString('small'), p.getString('other'), p.getString('big')]).toEqual(['s', 'o', null]);
  });
});

describe('a write the platform refuses', () => {
  /** A platform that refuses whatever `refuse` names while it says so, as a full phone refuses one large write. */
  function choosy(refuse: (key: string, value: string | null) => boolean) {
    const backend = new MemoryBackend();
    backend.map.set('kept', 'v0');
    const set = backend.set.bind(backend);
    const remove = backend.remove.bind(backend);
    const full = () => new DOMException('full', 'QuotaExceededError');
    backend.set = async (k, v) => {
      // Throws before the real write, so the map keeps its former value. A removal asks the same
      // question with null as the value.
      if (refuse(k, v)) throw full();
      await set(k, v);
    };
    backend.remove = async (k) => {
      if (refuse(k, null)) throw full();
      await remove(k);
    };
    return backend;
  }

  it.each([
    ['a new key', (p: KovaSharedPreferences) => p.setString('new', 'x')],
    ['a key it holds', (p: KovaSharedPreferences) => p.setString('kept', 'v1')],
    ['a removal', (p: KovaSharedPreferences) => p.remove('kept')],
    ['a clear', (p: KovaSharedPreferences) => p.clear()],
  ])('leaves every read as before: %s', async (_, write) => {
    const backend = new MemoryBackend();
    backend.map.set('kept', 'v0');
    const p = new KovaSharedPreferences();
    await p.init(backend);
    backend.failWrites = true;
    expect(await write(p)).toBe(false);
    expect([p.getString('kept'), p.has('kept'), p.getString('new'), p.has('new')]).toEqual(['v0', true, null, false]);
    // what the next write of another key stores does not bring it back either
    backend.failWrites = false;
    expect(await p.setString('other', 'o')).toBe(true);
    // A second store on the same backend stands for a restart, as it sees only what reached the
    // platform.
    const again = new KovaSharedPreferences();
    await again.init(backend);
    expect([again.getString('kept'), again.getString('new')]).toEqual(['v0', null]);
  });

  it('is read back until the platform answers, and then no more', async () => {
    const backend = choosy((k) => k === 'draft');
    const p = new KovaSharedPreferences();
    await p.init(backend);
    const done = p.setString('draft', 'refused');
    expect(p.getString('draft')).toBe('refused');
    const written = p.revision('draft');
    expect(await done).toBe(false);
    expect(p.getString('draft')).toBeNull();
    // a reader that kept what it decoded at the refused write's revision reads again
    expect(p.revision('draft')).not.toBe(written);
  });

  it.each([
    ['taken', false, 'newer'],
    ['refused as well', true, 'v0'],
  ])('lets a newer write of the key decide, when that one is %s', async (_, refuseNewer, expected) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const backend = choosy((_k, v) => v === 'older' || (refuseNewer && v === 'newer'));
    // This is the refusing version made by `choosy`, so 'older' first waits at the gate and is
    // then refused.
    const set = backend.set;
    backend.set = async (k, v) => {
      if (v === 'older') await gate;
      await set(k, v);
    };
    const p = new KovaSharedPreferences();
    await p.init(backend);
    const older = p.setString('kept', 'older');
    // the older write is under way, so the newer one waits behind it instead of riding on it
    await new Promise((r) => setTimeout(r, 0));
    const newer = p.setString('kept', 'newer');
    release();
    expect(await older).toBe(false);
    expect(p.getString('kept')).toBe('newer');
    expect(await newer).toBe(!refuseNewer);
    // When both are refused the key returns to 'v0' and not to 'older', because only a write the
    // platform took changes what is put back.
    expect(p.getString('kept')).toBe(expected);
    expect(backend.map.get('kept')).toBe(expected);
  });

  it('takes back every text that rode on one refused write, and an earlier taken write stays', async () => {
    const backend = choosy((_k, v) => v === 'c');
    const p = new KovaSharedPreferences();
    await p.init(backend);
    expect(await p.setString('k', 'a')).toBe(true);
    // 'b' and 'c' share one slot holding 'c' by the time it is written, so its refusal answers
    // both calls. 'a' was awaited before, and is what the key goes back to.
    const results = Promise.all([p.setString('k', 'b'), p.setString('k', 'c')]);
    expect(await results).toEqual([false, false]);
    expect(p.getString('k')).toBe('a');
  });

  it('gives a decoded entry back its stored value, without decoding the text again', async () => {
    const backend = choosy((_k, v) => v === '[9]');
    backend.map.set('list', '[1]');
    const p = new KovaSharedPreferences();
    await p.init(backend);
    let decodes = 0;
    const decode = (text: string) => {
      decodes++;
      const value = JSON.parse(text) as number[];
      return { value, text: () => JSON.stringify(value), textInSlices: async () => JSON.stringify(value) };
    };
    const first = p.getDecoded('list', decode);
    const refused = [9];
    const done = p.setDecoded('list', {
      value: refused,
      text: () => '[9]',
      textInSlices: async () => '[9]',
    });
    expect(p.getDecoded('list', decode)).toBe(refused);
    expect(await done).toBe(false);
    // The first decode also replaced the platform copy kept in memory, so the refusal brings back
    // the very same object and the count stays at one.
    expect(p.getDecoded('list', decode)).toBe(first);
    expect(decodes).toBe(1);
  });

  it('on an entry read after start-up leaves the platform text to that read', async () => {
    const backend = choosy((k) => k === 'big');
    backend.map.set('big', '[1]');
    const p = new KovaSharedPreferences();
    await p.init(backend, null, (k) => k === 'big');
    expect(await p.setString('big', '[2]')).toBe(false);
    // Nothing is known yet of what the platform holds for 'big', so the refused text is simply
    // dropped. The key still counts as unread, which lets the later read fill it in.
    expect(p.getString('big')).toBeNull();
    await p.loaded();
    expect(p.getString('big')).toBe('[1]');
  });
});
