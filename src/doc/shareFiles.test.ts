// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the state their factories read has to
 * come from `vi.hoisted`; an ordinary `const` would not be initialised yet. The mocks look the
 * fields up at call time, which is how a test changes their behaviour by assigning to this object.
 */
const native = vi.hoisted(() => ({
  on: false,
  written: [] as { path: string; data: string; directory: string }[],
  writeError: null as Error | null,
  canShare: true,
  shareResult: null as Error | null,
  sharedUris: [] as string[][],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (o: { path: string; data: string; directory: string }) => {
      if (native.writeError) throw native.writeError;
      native.written.push(o);
      return { uri: `file:///cache/${o.path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: async () => ({ value: native.canShare }),
    share: async (o: { files: string[] }) => {
      // Noted before the failure is thrown, so `sharedUris` counts opened sheets, including those
      // that end in an error.
      native.sharedUris.push(o.files);
      if (native.shareResult) throw native.shareResult;
      return {};
    },
  },
}));

import { FileWriteError, shareFiles, type ShareFile } from './shareFiles';

const files: ShareFile[] = [
  { name: 'order_A-1.jpg', data: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]), mimeType: 'image/png' },
  { name: 'order_A-2.jpg', data: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 3]), mimeType: 'image/png' },
];

/**
 * Dismissal is recognised by matching "abort" or "cancel" in the error's name and message, so the
 * name must be overridden: `AbortError` matches, `NotAllowedError` does not.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('on the phone', () => {
  beforeEach(() => {
    // Refills the same object instead of replacing it, because the mocks hold a reference to it.
    // The arrays are new each time, so one test's records cannot leak into the next.
    Object.assign(native, {
      on: true,
      written: [],
      writeError: null,
      canShare: true,
      shareResult: null,
      sharedUris: [],
    });
  });

  it('writes every file to the cache directory and opens one sheet with all of them', async () => {
    expect(await shareFiles(files)).toBe('shared');
    expect(native.written.map((w) => [w.path, w.directory, w.data])).toEqual([
      ['order_A-1.jpg', 'CACHE', btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 1, 2))],
      ['order_A-2.jpg', 'CACHE', btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 3))],
    ]);
    expect(native.sharedUris).toEqual([['file:///cache/order_A-1.jpg', 'file:///cache/order_A-2.jpg']]);
  });

  it('encodes a large file without overflowing the call stack', async () => {
    // At 0x8000 bytes a chunk this takes ten chunks, the last one of 5,088 bytes. The pattern
    // repeats every 251 bytes, which does not divide the chunk size, so swapped or repeated chunks
    // would show in the comparison.
    const big = new Uint8Array(300_000).map((_, i) => i % 251);
    await shareFiles([{ name: 'order_B.pdf', data: big, mimeType: 'application/pdf' }]);
    const back = new Uint8Array(Buffer.from(native.written[0].data, 'base64'));
    expect(back).toEqual(big);
  });

  it.each([
    ['a cancelled sheet', () => (native.shareResult = new Error('Share canceled')), 'dismissed'],
    ['no share support', () => (native.canShare = false), 'unavailable'],
  ])('%s is reported, not thrown', async (_, arrange, outcome) => {
    // Arranged here and not in the table, since `beforeEach` resets the state just before each
    // test.
    arrange();
    expect(await shareFiles(files)).toBe(outcome);
  });

  it('a failed write names the file and opens no sheet', async () => {
    native.writeError = new Error('disk full');
    // Turns the rejection into a value to inspect. Had the call succeeded, `err` would be an
    // outcome string and the class check would fail.
    const err = await shareFiles(files).catch((e) => e);
    expect(err).toBeInstanceOf(FileWriteError);
    expect(err.fileName).toBe('order_A-1.jpg');
    expect(native.sharedUris).toEqual([]);
  });

  it('any other share failure is thrown for the caller to report', async () => {
    native.shareResult = new Error('activity not found');
    await expect(shareFiles(files)).rejects.toThrow('activity not found');
  });
});

describe('in a browser', () => {
  let clicked: { name: string; href: string }[];
  let blobs: Map<string, Blob>;

  beforeEach(() => {
    native.on = false;
    clicked = [];
    blobs = new Map();
    let n = 0;
    // Keeps each blob under its made-up URL, so a test can get from a clicked link's `href` back
    // to the bytes it offered.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      const url = `blob:test/${++n}`;
      blobs.set(url, b as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A `function` and not an arrow, because `this` has to be the anchor that was clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // `restoreAllMocks` does not remove properties added with `defineProperty`, so they are
    // deleted by hand, which works because `webShare` makes them configurable. Deleting an absent
    // one does no harm.
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  });

  function webShare(canShare: boolean, share: (d: ShareData) => Promise<void>) {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: vi.fn(() => canShare) });
    Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
  }

  it('uses the Web Share API with typed files where it takes them', async () => {
    webShare(true, async () => undefined);
    expect(await shareFiles(files)).toBe('shared');
    const given = (navigator.share as unknown as ReturnType<typeof vi.fn>).mock.calls[0][0] as ShareData;
    expect(given.files!.map((f) => [f.name, f.type])).toEqual([
      ['order_A-1.jpg', 'image/png'],
      ['order_A-2.jpg', 'image/png'],
    ]);
    expect(clicked).toEqual([]);
  });

  it('a dismissed Web Share sheet is reported as dismissed', async () => {
    webShare(true, () => Promise.reject(domError('AbortError')));
    expect(await shareFiles(files)).toBe('dismissed');
    expect(clicked).toEqual([]);
  });

  it.each([
    ['there is no Web Share', () => undefined],
    ['it refuses files', () => webShare(false, async () => undefined)],
    ['it is not allowed any more', () => webShare(true, () => Promise.reject(domError('NotAllowedError')))],
  ])('downloads each file when %s', async (_, arrange) => {
    arrange();
    expect(await shareFiles(files)).toBe('shared');
    // The second click comes after a real 150 ms pause, as no fake timers are installed.
    expect(clicked.map((c) => c.name)).toEqual(['order_A-1.jpg', 'order_A-2.jpg']);
    const blob = blobs.get(clicked[0].href)!;
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(files[0].data);
  });
});
