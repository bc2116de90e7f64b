/*
 * Runs the text that `openStoreEarlyScript` returns as real code against small IndexedDB fakes and
 * looks at what it leaves behind. The script puts a promise on the window object it is given, the
 * fake requests settle it by calling the handlers the script assigned, and `takeFirstRead` removes
 * and awaits it. Tests of the read pass a window object of their own, so no read carries over from
 * one to the next. The second group fires the open request's handlers by hand, to check each step
 * of the open apart from the timing.
 */
import { describe, expect, it } from 'vitest';
import { isPartOf } from './partedList';
import {
  CATALOGUE_KEY,
  FIRST_READ,
  openStoreEarlyScript,
  readAfterFirstScreen,
  STORE_DB,
  STORE_OBJECTS,
  takeFirstRead,
  type FirstRead,
} from './storeNames';

interface FakeRequest {
  result?: unknown;
  onupgradeneeded?: () => void;
  onsuccess?: () => void;
}

/** Runs the head script with the given `indexedDB`, in a scope of its own. */
const run = (indexedDB: unknown, window: Record<string, unknown> = {}) =>
  new Function('indexedDB', 'window', openStoreEarlyScript())(indexedDB, window);

/** A database holding `stored`, whose requests answer at once or, for a transaction, fail as told. */
function fakeDb(stored: Record<string, string>, fail?: 'abort' | 'error') {
  // The script hangs `oncomplete`, `onerror` and `onabort` on this same object, since
  // `transaction` returns it with `objectStore` merged in.
  const tx: Record<string, (() => void) | undefined> = {};
  const answer = <T>(result: T) => {
    const req: { result: T; onsuccess?: () => void } = { result };
    // The handler is looked up when the microtask runs, which gives the script time to assign
    // `onsuccess` after the call has returned.
    queueMicrotask(() => req.onsuccess?.());
    return req;
  };
  const store = {
    // IndexedDB hands keys back in ascending order, hence the sort here and in the expected value.
    getAllKeys: () => answer(Object.keys(stored).sort()),
    get: (key: string) => answer(stored[key]),
  };
  const db = {
    close: () => undefined,
    transaction: (name: string, mode: string) => {
      expect([name, mode]).toEqual([STORE_OBJECTS, 'readonly']);
      // The timer fires after the microtasks of `getAllKeys` and of the `get` calls it leads to,
      // so the values are complete when the transaction ends. With `fail` set the requests still
      // succeed and just the end of the transaction differs.
      setTimeout(() => (fail ? (fail === 'abort' ? tx.onabort : tx.onerror)?.() : tx.oncomplete?.()), 5);
      return Object.assign(tx, { objectStore: () => store });
    },
  };
  const request: FakeRequest = { result: db };
  return {
    open: () => {
      queueMicrotask(() => request.onsuccess?.());
      return request;
    },
  };
}

describe('the first read, made by the head of the page', () => {
  // The third key starts like the catalogue's but goes on with `_` instead of `#`, so it must be
  // read: sharing the prefix is not enough to be left out.
  const stored = {
    [CATALOGUE_KEY]: '[big]',
    [`${CATALOGUE_KEY}#3.0`]: '[part]',
    [`${CATALOGUE_KEY}_last_retrieval_time`]: '2026-12-01',
    kova_user: '{"uid":"u1"}',
  };

  it('holds every key and the value of each the start reads, the catalogue and its parts left out', async () => {
    const window: Record<string, unknown> = {};
    run(fakeDb(stored), window);
    const read = (await takeFirstRead(window)) as FirstRead;
    expect(read.keys).toEqual(Object.keys(stored).sort());
    expect(Object.fromEntries(read.values)).toEqual({
      [`${CATALOGUE_KEY}_last_retrieval_time`]: '2026-12-01',
      kova_user: '{"uid":"u1"}',
    });
    // taken once: a second start of the store reads for itself
    expect(window[FIRST_READ]).toBeUndefined();
    expect(await takeFirstRead(window)).toBeNull();
  });

  // By then every key and value has been read, yet the result must be null, because the script
  // trusts its read once the transaction completes.
  it.each(['abort', 'error'] as const)('gives nothing when its transaction ends in %s', async (fail) => {
    const window: Record<string, unknown> = {};
    run(fakeDb(stored, fail), window);
    expect(await takeFirstRead(window)).toBeNull();
  });

  it('leaves out just what the store reads after the first screen', () => {
    for (const key of Object.keys(stored)) {
      // The script carries this rule in its own text, as it cannot import the function. The first
      // test pins that copy and this one pins the function, over the same keys.
      expect(readAfterFirstScreen(key), key).toBe(key === CATALOGUE_KEY || isPartOf(CATALOGUE_KEY, key));
    }
  });

  it('gives nothing on a page without the script', async () => {
    expect(await takeFirstRead({})).toBeNull();
  });
});

describe('the early open of the store', () => {
  it("opens the app's database, creates its store on a first start, and gives way to a version change", () => {
    const opened: string[] = [];
    const request: FakeRequest = {};
    run({ open: (name: string) => (opened.push(name), request) });
    expect(opened).toEqual([STORE_DB]);

    const created: string[] = [];
    request.result = { createObjectStore: (name: string) => created.push(name) };
    // No event is passed, so the script cannot tell the database is new: it creates the store but
    // does not mark the read as done.
    request.onupgradeneeded?.();
    expect(created).toEqual([STORE_OBJECTS]);

    const db: { close: () => void; onversionchange?: () => void; closed?: boolean } = {
      close: () => (db.closed = true),
    };
    request.result = db;
    request.onsuccess?.();
    // A successful open must leave the connection open; it closes when a version change asks for
    // it.
    expect(db.closed).toBeUndefined();
    db.onversionchange?.();
    expect(db.closed).toBe(true);
  });

  it('knows a database it has just created is empty, and reads none of it', async () => {
    const window: Record<string, unknown> = {};
    const request: FakeRequest & { onupgradeneeded?: (e: { oldVersion: number }) => void } = {};
    run({ open: () => request }, window);
    request.result = { createObjectStore: () => undefined };
    // An `oldVersion` of 0 means the database did not exist before this open, so the empty result
    // is given out here.
    request.onupgradeneeded?.({ oldVersion: 0 });
    // no transaction to wait for: the read is there before the open has even succeeded
    const read = (await takeFirstRead(window)) as FirstRead;
    expect(read.keys).toEqual([]);
    expect(read.values.size).toBe(0);
    const db = {
      close: () => undefined,
      transaction: () => {
        throw new Error('a new database was read');
      },
    };
    request.result = db;
    expect(() => request.onsuccess?.()).not.toThrow();
  });

  it('never stops the page: a browser without IndexedDB, or one that refuses, is passed over', () => {
    // Calling `open` on undefined throws inside the script's `try`, which turns it into a null
    // read.
    expect(() => run(undefined)).not.toThrow();
    expect(() =>
      run({
        open: () => {
          throw new Error('SecurityError');
        },
      }),
    ).not.toThrow();
  });
});
