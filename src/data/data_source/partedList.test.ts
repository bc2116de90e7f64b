/*
 * Checks how a list too long for one text is stored: its records are spread over several part
 * keys, and a head under the list's own key names them. The tests save through
 * `ListLocalDataSource`, then start a new preferences instance over the same memory backend, which
 * plays the part of a restart. They also cover rewriting, a refused write, a damaged part and a
 * list still stored as one text. The second group holds the sliced merge and watermark functions
 * to the results of their one-go forms.
 */
import { describe, expect, it } from 'vitest';
import { KovaSharedPreferences, MemoryBackend } from '../../utils/KovaSharedPreferences';
import { isPartOf } from '../../utils/partedList';
import { mergeChanges, mergeChangesInSlices, nextWatermark, nextWatermarkInSlices } from '../repository/mergeChanges';
import { ListLocalDataSource } from './LocalDataSource';

const KEY = 'kova_product_list';

class Rec {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
  static fromJson(json: unknown): Rec {
    const j = json as { id: number; name: string };
    return new Rec(j.id, j.name);
  }
  /**
   * Must return JSON: joining records into an array text, as the tests below do, calls this on
   * each one.
   */
  toString(): string {
    return JSON.stringify({ id: this.id, name: this.name });
  }
}

/**
 * Ids and names count from 1, so index 2499 holds p2500. The prefix shows which save a record came
 * from.
 */
const recs = (n: number, name = 'p') => Array.from({ length: n }, (_, i) => new Rec(i + 1, `${name}${i + 1}`));
const ids = (list: Rec[]) => list.map((r) => r.id);

/** A phone started over this backend, the list and its parts read after start-up as the app does. */
async function started(backend: MemoryBackend) {
  // Without the reset the old instance would answer from memory, and nothing would prove that the
  // backend holds the data.
  KovaSharedPreferences.resetInstance();
  const prefs = KovaSharedPreferences.getInstance();
  await prefs.init(backend, null, (k) => k === KEY || isPartOf(KEY, k));
  const source = new ListLocalDataSource<Rec>();
  source.listKey = KEY;
  source.fromJsonOfT = Rec.fromJson;
  await source.ready();
  return { prefs, source };
}

const partKeys = (backend: MemoryBackend) => [...backend.map.keys()].filter((k) => isPartOf(KEY, k));

describe('a long list kept in parts', () => {
  it('is written in parts of 1000 before its head, and read back whole, at once or in slices, after a restart', async () => {
    const backend = new MemoryBackend();
    const order: string[] = [];
    const set = backend.set.bind(backend);
    // Wrapped before the source is started, so each write is logged in order and then passed on.
    backend.set = (k, v) => (order.push(k), set(k, v));
    const { source } = await started(backend);
    expect(await source.saveList(recs(2500))).toBe(true);
    const head = JSON.parse(backend.map.get(KEY)!) as { parts: string[]; records: number };
    expect(head.records).toBe(2500);
    // The head comes last, so an interrupted write leaves the old head pointing at its own parts.
    expect(order).toEqual([...head.parts, KEY]);
    expect(head.parts.map((k) => (JSON.parse(backend.map.get(k)!) as unknown[]).length)).toEqual([1000, 1000, 500]);

    for (const read of ['at once', 'in slices']) {
      const { prefs, source: again } = await started(backend);
      if (read === 'in slices') await again.decodeInSlices();
      const list = again.getListCache();
      expect(ids(list), read).toEqual(ids(recs(2500)));
      expect(list[2499].name).toBe('p2500');
      // the mirror holds the records once, not the parts' texts beside them
      expect(head.parts.map((k) => prefs.pendingText(k))).toEqual([null, null, null]);
    }
  });

  it('a later write leaves only its own parts, and a list grown short again is one text', async () => {
    const backend = new MemoryBackend();
    const { source } = await started(backend);
    await source.saveList(recs(3000));
    const first = partKeys(backend);
    await source.saveList(recs(1500, 'q'));
    const second = partKeys(backend);
    expect(second).toHaveLength(2);
    // Part keys are not reused. Overwriting them would damage the list that the old head still
    // describes until the new head is in place.
    expect(second.some((k) => first.includes(k))).toBe(false);
    expect(ids((await started(backend)).source.getListCache())).toEqual(ids(recs(1500)));

    await source.saveList(recs(10, 'r'));
    expect(partKeys(backend)).toEqual([]);
    // Ten records need no head: the list's key holds the plain array itself.
    expect(JSON.parse(backend.map.get(KEY)!)).toHaveLength(10);
    expect((await started(backend)).source.getListCache()[9].name).toBe('r10');
  });

  it('a part the store refuses fails the write and leaves the list before it whole', async () => {
    const backend = new MemoryBackend();
    const { source } = await started(backend);
    await source.saveList(recs(2200));
    // A copy, because the backend goes on changing its own map.
    const before = new Map(backend.map);
    const set = backend.set.bind(backend);
    let puts = 0;
    // Refuses the second write only. The 2600 records need three parts, so one new part is stored
    // and the head is not reached.
    backend.set = (k, v) => (++puts === 2 ? Promise.reject(new Error('write refused')) : set(k, v));
    const revision = source.revision();
    expect(await source.saveList(recs(2600, 'new'))).toBe(false);
    // this run reads back what the store holds, not the list it refused, and readers know to read again
    expect(source.revision()).not.toBe(revision);
    expect(source.getListCache()).toHaveLength(2200);
    expect(source.getListCache()[0].name).toBe('p1');
    // the new parts written before the refusal are strays until the next write; the old head and parts hold
    expect(backend.map.get(KEY)).toBe(before.get(KEY));
    for (const [k, v] of before) expect(backend.map.get(k)).toBe(v);
    const list = (await started(backend)).source.getListCache();
    expect(list).toHaveLength(2200);
    expect(list[0].name).toBe('p1');
  });

  it('an earlier version’s one text is read once and moved into parts, losing nothing', async () => {
    for (const read of ['at once', 'in slices']) {
      const backend = new MemoryBackend();
      // The old form: one JSON array directly under the list's key, with no head.
      backend.map.set(KEY, `[${recs(1800).join(', ')}]`);
      const { prefs, source } = await started(backend);
      if (read === 'in slices') await source.decodeInSlices();
      expect(ids(source.getListCache()), read).toEqual(ids(recs(1800)));
      await prefs.setString('later', 'x'); // lands after the move
      // 1800 records make parts of 1000 and 800.
      expect(partKeys(backend), read).toHaveLength(2);
      expect(ids((await started(backend)).source.getListCache())).toEqual(ids(recs(1800)));
    }
  });

  // The 1200 records are stored as 1000 and 200. The second case leaves 199 in the last part:
  // still valid JSON, so only the record count can reveal the loss.
  it.each([
    ['missing', (b: MemoryBackend, k: string) => b.map.delete(k)],
    ['short of records', (b: MemoryBackend, k: string) => b.map.set(k, `[${recs(199).join(', ')}]`)],
  ])('a head whose part is %s counts as no list and is dropped', async (_, damage) => {
    const backend = new MemoryBackend();
    const { source } = await started(backend);
    await source.saveList(recs(1200));
    damage(backend, partKeys(backend)[1]);
    const again = (await started(backend)).source;
    expect(again.getListCache()).toEqual([]);
    // getListCache returns at once, so the removal of the useless head gets a timer turn to
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.map.has(KEY)).toBe(false);
  });
});

describe('the merge of a whole catalogue in slices', () => {
  const c = (id: number | null, flag: number, updatedAt: string | null = null) => ({ id, flag, updatedAt });
  // The long case changes each even id below 9000, with flag 1 on every third change (ids 0, 6, 12
  // and so on), so updates and deletions fall throughout the list. Null ids are included because
  // records may lack one.
  it.each([
    ['nothing stored', [], [c(1, 0), c(2, 0), c(3, 1)]],
    ['changed, deleted and new', [c(1, 0), c(2, 0), c(3, 0), c(null, 0)], [c(2, 0), c(3, 1), c(4, 0), c(null, 0)]],
    [
      'longer than a slice',
      Array.from({ length: 9000 }, (_, i) => c(i, 0)),
      Array.from({ length: 4500 }, (_, i) => c(i * 2, i % 3 === 0 ? 1 : 0)),
    ],
  ])('gives the list the one-go merge gives: %s', async (_, stored, changes) => {
    // The expected value comes from mergeChanges, so this proves that both forms agree, not that
    // the merge rule itself is right.
    expect(await mergeChangesInSlices(stored, changes)).toEqual(mergeChanges(stored, changes));
  });

  it('finds the newest stamp wherever it lies, as the one-go read does', async () => {
    const start = new Date(2024, 0, 1);
    const changes = Array.from({ length: 5000 }, () => c(1, 0, '2024-05-01T08:00:00.000'));
    // With no stamp among the changes, the very same Date object comes back, not a copy.
    expect(await nextWatermarkInSlices([c(1, 0)], start)).toBe(start);
    // Covers both ends of the list and the two neighbours at index 2000. The newest stamp has a
    // space where the others have a T, so both spellings must be understood.
    for (const at of [0, 1999, 2000, 4999]) {
      const some = changes.map((x, i) => (i === at ? c(1, 0, '2024-06-01 09:30:00.000') : x));
      const got = await nextWatermarkInSlices(some, start);
      expect(got.getTime(), `newest at ${at}`).toBe(nextWatermark(some, start).getTime());
      // A fixed local time guards against both functions being wrong in the same way. Months count
      // from zero, so 5 is June.
      expect(got.getTime()).toBe(new Date(2024, 5, 1, 9, 30).getTime());
    }
  });
});
