import { describe, expect, it } from 'vitest';
import { openStoreEarlyScript, STORE_DB, STORE_OBJECTS } from './storeNames';

interface FakeRequest {
  result?: unknown;
  onupgradeneeded?: () => void;
  onsuccess?: () => void;
}

/** Runs the head script with the given `indexedDB`, in a scope of its own. */
const run = (indexedDB: unknown) => new Function('indexedDB', openStoreEarlyScript())(indexedDB);

describe('the early open of the store', () => {
  it("opens the app's database, creates its store on a first start, and gives way to a version change", () => {
    const opened: string[] = [];
    const request: FakeRequest = {};
    run({ open: (name: string) => (opened.push(name), request) });
    expect(opened).toEqual([STORE_DB]);

    const created: string[] = [];
    request.result = { createObjectStore: (name: string) => created.push(name) };
    request.onupgradeneeded?.();
    expect(created).toEqual([STORE_OBJECTS]);

    const db: { close: () => void; onversionchange?: () => void; closed?: boolean } = {
      close: () => (db.closed = true),
    };
    request.result = db;
    request.onsuccess?.();
    expect(db.closed).toBeUndefined();
    db.onversionchange?.();
    expect(db.closed).toBe(true);
  });

  it('never stops the page: a browser without IndexedDB, or one that refuses, is passed over', () => {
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
