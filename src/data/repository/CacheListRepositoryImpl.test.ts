/*
 * Drives the cached master list through its product repository, with a fake server for replies and
 * an in-memory store whose writes can be refused, delayed or recorded. The tests follow a refresh
 * from request to merge to saved list and watermark, and pin the order that makes a failed save
 * harmless: the watermark moves last. They also cover lookups by uid, the separate store that
 * still names records gone from the list, and replies long enough to be handled in slices.
 * productLayer seeds the store before the data layer starts, so each test begins from a known
 * phone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { locator } from '../../service/locator';
import { flush, startDataLayer } from '../../testing/appHarness';
import { envelope, FakeServer } from '../../testing/fakeServer';
import type { MemoryBackend } from '../../utils/KovaSharedPreferences';
import { ProductRepository } from './interface/MasterRepositories';
import type { ProductRepositoryImpl } from './MasterRepositoriesImpl';

const LIST = 'kova_product_list';
const TIME = 'kova_product_list_last_retrieval_time';

const fake = new FakeServer();
beforeAll(() => fake.start());
afterAll(() => fake.stop());

/**
 * In these tests flag 0 is a live record and flag 1 one that has left the list. The uid follows
 * the id, so rec(3, 0, null) is found as u3.
 */
const rec = (id: number, flag: number, updatedAt: string | null, name = `p${id}`) => ({
  id,
  uid: `u${id}`,
  createdAt: null,
  updatedAt,
  flag,
  companyUid: 'c1',
  name,
});

/** The list the store holds under LIST, its parts put together when it is kept in parts. */
function storedList(values: MemoryBackend): { id: number; name: string }[] {
  // A plain array is the whole list. Otherwise the text is a head object whose `parts` names the
  // keys of the pieces in list order, each piece an array itself.
  const text = values.map.get(LIST)!;
  if (text.startsWith('[')) return JSON.parse(text);
  return (JSON.parse(text) as { parts: string[] }).parts.flatMap((k) => JSON.parse(values.map.get(k)!));
}

/** `time`: a phone that synced before, with this version (its store of records that left is there too). */
async function productLayer(
  stored: ReturnType<typeof rec>[],
  time: string | null = null,
  departed: string | null = '[]',
) {
  const seed: Record<string, string> = { [LIST]: JSON.stringify(stored) };
  if (time) seed[TIME] = time;
  // Passing null for `departed` leaves the key out, which stands for a phone that synced before
  // such records were kept. Without a `time` the key is left out as well, as on a first sync.
  if (time && departed != null) seed[`${LIST}_departed`] = departed;
  const layer = await startDataLayer(fake.url, seed);
  const repo = locator.get(ProductRepository) as ProductRepositoryImpl;
  const errors: string[] = [];
  repo.errorStream.listen((e) => errors.push(e));
  return { ...layer, repo, errors };
}

describe('a store that cannot take the merged list', () => {
  it('keeps the old watermark, says 缓存失败 on the error stream, and the next refresh asks from the old time', async () => {
    const { repo, values, errors } = await productLayer([rec(1, 0, null)], '2024-05-01 08:00:00.000');
    const before = values.map.get(LIST);
    // Room for the watermark's text, not for the list: what a full browser store does.
    values.quota = 40;
    // The name alone is 60 characters, over the quota of 40, while a watermark such as 2024-05-01
    // 08:00:00.000 takes 23. A watermark saved in spite of the failed list would therefore show up
    // below.
    fake.handler = () => ({ body: envelope([rec(2, 0, '2024-05-02T08:00:00.000', '大'.repeat(60))]) });
    await repo.refresh();
    await flush();
    expect(errors).toEqual(['缓存失败']);
    expect(values.map.get(TIME)).toBe('2024-05-01 08:00:00.000');
    expect(values.map.get(LIST)).toBe(before);
    // nor does the phone go on showing what it could not keep
    expect(repo.findByUid('u2')).toBeNull();
    expect(repo.gettList().map((p) => p.id)).toEqual([1]);

    // An empty reply ends the refresh before any merge; what counts here is the time the request
    // carries.
    fake.handler = () => ({ body: envelope([]) });
    await repo.refresh();
    expect(fake.last('/v1/product/get-last-updated')!.body).toMatchObject({
      lastRetrievalTime: '2024-05-01T08:00:00.000',
    });
  });

  it('a record that left, whose naming store is refused, names nothing and leaves the watermark', async () => {
    const { repo, values, errors } = await productLayer([rec(1, 0, null, '白虾')], '2024-05-01 08:00:00.000');
    const set = values.set.bind(values);
    values.set = async (k, v) => {
      // Just this one write fails. The list and the watermark could still be stored, so an unmoved
      // watermark shows that it waits for the naming store too.
      if (k === `${LIST}_departed`) throw new DOMException('full', 'QuotaExceededError');
      await set(k, v);
    };
    fake.handler = () => ({ body: envelope([rec(1, 1, '2024-05-02T08:00:00.000', '白虾(停用)')]) });
    await repo.refresh();
    await flush();
    expect(errors).toEqual(['缓存失败']);
    expect(repo.findForNaming('u1')).toBeNull();
    expect(values.map.get(TIME)).toBe('2024-05-01 08:00:00.000');
  });

  it('a list that was written moves the watermark, and then nothing is reported', async () => {
    const { repo, values, errors } = await productLayer([rec(1, 0, null)], '2024-05-01 08:00:00.000');
    fake.handler = () => ({ body: envelope([rec(2, 0, '2024-05-02T08:00:00.000')]) });
    await repo.refresh();
    await flush();
    expect(errors).toEqual([]);
    // The watermark is the updatedAt of the record in the reply, not the phone's clock.
    expect(values.map.get(TIME)).toBe('2024-05-02 08:00:00.000');
    expect(JSON.parse(values.map.get(LIST)!).map((p: { id: number }) => p.id)).toEqual([1, 2]);
  });
});

describe('what a refresh writes', () => {
  it('leaves the list unwritten when the reply holds only records stored as they are, and moves the watermark', async () => {
    const stored = [rec(1, 0, '2024-05-01T08:00:00.000'), rec(2, 0, '2024-05-02T08:00:00.000')];
    const { repo, values, errors } = await productLayer(stored, '2024-05-01 08:00:00.000');
    const writes: string[] = [];
    const set = values.set.bind(values);
    // Notes the key when the write is asked for, then passes it on, so `writes` holds the order of
    // the calls.
    values.set = (k, v) => (writes.push(k), set(k, v));
    let events = 0;
    repo.updatedStream.listen(() => events++);
    fake.handler = () => ({ body: envelope([rec(2, 0, '2024-05-02T08:00:00.000')]) });
    await repo.refresh();
    await flush();
    expect(writes).toEqual([TIME]);
    expect(values.map.get(TIME)).toBe('2024-05-02 08:00:00.000');
    // Listeners hear of the reply before it is compared with the store, so the event comes even
    // when the list is not written.
    expect(events).toBe(1);
    expect(errors).toEqual([]);

    // Same id and flag but another name: the record's text differs from the stored one, so the
    // list is written again, ahead of the watermark.
    fake.handler = () => ({ body: envelope([rec(2, 0, '2024-05-02T08:00:00.000', '改名')]) });
    await repo.refresh();
    expect(writes).toEqual([TIME, LIST, TIME]);
    expect(repo.findByUid('u2')?.name).toBe('改名');
  });
});

describe('the index by uid', () => {
  it('answers from the stored list and follows each merge without decoding the store again', async () => {
    const { repo } = await productLayer([rec(1, 0, null, '旧名'), rec(2, 0, null), rec(3, 0, null)]);
    expect(repo.findByUid('u1')?.name).toBe('旧名');
    expect(repo.findByUid('nope')).toBeNull();
    expect(repo.findByUid(null)).toBeNull();
    // Set after the first lookups have built the index, so a call seen from here on would be a
    // second decoding.
    const decode = vi.spyOn(repo.listLocalDataSource, 'getListCache');
    // One reply with three cases: u1 renamed, u2 gone, u4 new. u3 is not mentioned and has to
    // survive the merge.
    fake.handler = () => ({
      body: envelope([rec(1, 0, null, '新名'), rec(2, 1, null), rec(4, 0, null, '新品')]),
    });
    await repo.refresh();
    expect(repo.findByUid('u1')?.name).toBe('新名');
    expect(repo.findByUid('u2')).toBeNull();
    expect(repo.findByUid('u4')?.name).toBe('新品');
    expect(repo.findByUid('u3')?.id).toBe(3);
    expect(decode).not.toHaveBeenCalled();
  });

  it('hands every screen the list decoded once, each in an array of its own', async () => {
    const { repo } = await productLayer([rec(1, 0, null), rec(2, 0, null)]);
    fake.handler = () => ({ body: envelope([]) });
    await repo.prepareIndex();
    const decode = vi.spyOn(repo.listLocalDataSource, 'fromJsonOfT');
    const first = repo.gettList();
    // Removes u1 from the caller's own array. The next array must still hold both, and its second
    // entry must be the very object now first in this one: arrays are separate, records shared.
    first.splice(0, 1);
    const second = repo.gettList();
    expect(second.map((p) => p.id)).toEqual([1, 2]);
    expect(second[1]).toBe(first[0]);
    expect(decode).not.toHaveBeenCalled();
    // Each gettList starts a refresh that nobody awaits; this gives them time to run before the
    // test ends.
    await flush();
  });

  it('forgets everything when the store is cleared at sign-out', async () => {
    const { repo, prefs } = await productLayer([rec(1, 0, null)]);
    expect(repo.findByUid('u1')).not.toBeNull();
    // Nothing tells the repository directly. Its next lookup compares the local data source's
    // revision with the one its index was built at, and rebuilds from the emptied store.
    await prefs.clear();
    expect(repo.findByUid('u1')).toBeNull();
  });

  it('finds a product just created, before the next refresh brings it', async () => {
    const { repo } = await productLayer([]);
    fake.handler = () => ({ body: envelope(rec(9, 0, null, '刚建')) });
    // The record sent has a name and no uid; u9 comes from the server's reply, and it is that
    // returned record which goes into the index.
    const r = await repo.add(repo.listLocalDataSource.fromJsonOfT({ name: '刚建' }));
    expect(r.code).toBe(0);
    expect(repo.findByUid('u9')?.name).toBe('刚建');
  });
});

describe('a catalogue read after start-up', () => {
  it('is merged into only once it has been read, so a refresh keeps every stored record', async () => {
    const stored = [rec(1, 0, null), rec(2, 0, null)];
    const { values, prefs } = await startDataLayer(fake.url, {});
    // Filled in behind a data layer that started empty; the init below then leaves LIST to be read
    // later. A refresh that did not wait for that reading would merge into an empty list and store
    // record 3 alone.
    values.map.set(LIST, JSON.stringify(stored));
    values.map.set(TIME, '2024-05-01 08:00:00.000');
    await prefs.init(values, null, (k) => k === LIST);
    const repo = locator.get(ProductRepository) as ProductRepositoryImpl;
    fake.handler = () => ({ body: envelope([rec(3, 0, '2024-05-02T08:00:00.000')]) });
    await repo.refresh();
    await flush();
    expect(JSON.parse(values.map.get(LIST)!).map((p: { id: number }) => p.id)).toEqual([1, 2, 3]);
    expect(repo.findByUid('u1')?.id).toBe(1);
    expect(repo.findByUid('u3')?.id).toBe(3);
  });
});

describe('a refresh that brings the whole catalogue', () => {
  it('stores every record once, drops the deleted, and saves the watermark only after the list is written', async () => {
    const stored = Array.from({ length: 3000 }, (_, i) => rec(i + 1, 0, '2024-05-01T08:00:00.000'));
    const { repo, values, errors } = await productLayer(stored, '2024-05-01 08:00:00.000');
    // Every stored record again, renamed; every tenth deleted; 2000 new ones.
    const reply = [
      ...stored.map((r) => rec(r.id, r.id % 10 === 0 ? 1 : 0, '2024-05-02T08:00:00.000', `新${r.id}`)),
      ...Array.from({ length: 2000 }, (_, i) => rec(5001 + i, 0, '2024-05-03T08:00:00.000')),
    ];
    const order: string[] = [];
    let release!: () => void;
    // Holds back the write of the list's head until release() is called, leaving a window in which
    // a watermark saved too early would be seen.
    const held = new Promise<void>((r) => (release = r));
    const set = values.set.bind(values);
    values.set = async (k, v) => {
      if (k === LIST) await held;
      order.push(k);
      return set(k, v);
    };
    fake.handler = () => ({ body: envelope(reply) });
    const done = repo.refresh();
    await flush(50);
    expect(values.map.get(TIME)).toBe('2024-05-01 08:00:00.000');
    release();
    await done;
    // the deleted ones also went to the naming store; the watermark comes after both, the list's parts before its head
    const head = JSON.parse(values.map.get(LIST)!) as { parts: string[] };
    expect(order.indexOf(`${LIST}_departed`)).toBeGreaterThan(-1);
    // Pieces first, then the head that names them, then the watermark. A stop partway through
    // leaves the old watermark, so the same changes are asked for again.
    expect(order.slice(-head.parts.length - 2)).toEqual([...head.parts, LIST, TIME]);
    // The store holds no piece that the head does not name.
    expect([...values.map.keys()].filter((k) => k.startsWith(`${LIST}#`))).toEqual(head.parts);
    expect(values.map.get(TIME)).toBe('2024-05-03 08:00:00.000');
    expect(errors).toEqual([]);
    const written = storedList(values);
    // Of ids 1 to 3000 every tenth goes, which leaves 2700; with 5001 to 7000 added that makes
    // 4700. Renamed records keep their places and new ones follow at the end.
    const expected = [
      ...stored.filter((r) => r.id % 10 !== 0).map((r) => r.id),
      ...Array.from({ length: 2000 }, (_, i) => 5001 + i),
    ];
    expect(written.map((p) => p.id)).toEqual(expected);
    expect(written[0].name).toBe('新1');
    expect(repo.listLocalDataSource.getListCache().map((p) => p.id)).toEqual(expected);
    expect(repo.findByUid('u10')).toBeNull();
  });
});

describe('records that left the live list', () => {
  it('still name old documents across a restart, and leave the naming store when they come back', async () => {
    const { repo, values } = await productLayer([rec(1, 0, null, '白虾'), rec(2, 0, null, '鸡翅')]);
    fake.handler = () => ({ body: envelope([rec(1, 1, '2024-05-02T08:00:00.000', '白虾(停用)')]) });
    await repo.refresh();
    expect(repo.findByUid('u1')).toBeNull();
    expect(repo.gettList().map((p) => p.uid)).toEqual(['u2']);
    // The name is the one in the reply that removed the record, not the one stored before it.
    expect(repo.findForNaming('u1')?.name).toBe('白虾(停用)');
    expect(repo.findForNaming('u2')?.name).toBe('鸡翅');
    expect(repo.findForNaming('nope')).toBeNull();
    expect(repo.findForNaming(null)).toBeNull();

    // a phone started again reads them from the store
    await flush();
    // Starts a new data layer from a copy of everything the first one stored, so the name can come
    // from nowhere but the store.
    const restarted = await startDataLayer(fake.url, Object.fromEntries(values.map));
    const repo2 = locator.get(ProductRepository);
    expect(repo2.findForNaming('u1')?.name).toBe('白虾(停用)');

    fake.handler = () => ({ body: envelope([rec(1, 0, '2024-05-03T08:00:00.000', '白虾')]) });
    await (repo2 as ProductRepositoryImpl).refresh();
    expect(repo2.findByUid('u1')?.name).toBe('白虾');
    // The key stays, holding an empty array. If it vanished, the phone would look like one that
    // never kept these records and would ask for the whole list again.
    expect(JSON.parse(restarted.values.map.get(`${LIST}_departed`)!)).toEqual([]);
  });

  it('are asked for once, as a whole list, by a phone that synced before they were kept', async () => {
    const { repo } = await productLayer([rec(1, 0, null), rec(2, 0, null)], '2024-05-01 08:00:00.000', null);
    fake.handler = () => ({ body: envelope([rec(1, 0, null), rec(2, 0, null), rec(3, 1, null, '旧品')]) });
    await repo.refresh();
    // A watermark is stored, yet null is sent, because the naming store is missing.
    expect(fake.last('/v1/product/get-last-updated')!.body).toMatchObject({ lastRetrievalTime: null });
    // u3 was never in this phone's list; it arrives already flagged and goes straight to the
    // naming store.
    expect(repo.findForNaming('u3')?.name).toBe('旧品');

    // from then on the phone asks from its watermark again, even when nothing had left
    fake.handler = () => ({ body: envelope([rec(2, 0, '2024-05-02T08:00:00.000', '改名')]) });
    await repo.refresh();
    expect(fake.last('/v1/product/get-last-updated')!.body).toMatchObject({ lastRetrievalTime: expect.any(String) });
  });

  it('mark the list as kept after a whole first sync in which nothing had left', async () => {
    const { repo } = await productLayer([]);
    fake.handler = () => ({ body: envelope([rec(1, 0, '2024-05-02T08:00:00.000')]) });
    await repo.refresh();
    // The second refresh is the check: had the first left no mark because nothing was flagged,
    // this one would send null again.
    await repo.refresh();
    expect(fake.last('/v1/product/get-last-updated')!.body).toMatchObject({ lastRetrievalTime: expect.any(String) });
  });

  it('a reply that changes no departed record writes nothing more than before', async () => {
    const { repo, values } = await productLayer([rec(1, 0, null)], '2024-05-01 08:00:00.000');
    const writes: string[] = [];
    const set = values.set.bind(values);
    values.set = (k, v) => (writes.push(k), set(k, v));
    fake.handler = () => ({ body: envelope([rec(1, 0, '2024-05-02T08:00:00.000', '改名')]) });
    await repo.refresh();
    await flush();
    // The naming store is already there and the reply changes nothing in it, so it gets no write
    // of its own.
    expect(writes).toEqual([LIST, TIME]);
  });
});

describe('a long reply read a slice at a time', () => {
  it('with one unreadable record far down is refused whole, as one read of it would be', async () => {
    const { repo, values, errors } = await productLayer([rec(1, 0, null)], '2024-05-01 08:00:00.000');
    const before = values.map.get(LIST);
    const reply: unknown[] = Array.from({ length: 2500 }, (_, i) => rec(i + 2, 0, '2024-05-02T08:00:00.000'));
    // Position 2100 has 2100 readable records ahead of it, so earlier slices succeed before this
    // one fails.
    reply[2100] = { ...rec(9999, 0, null), id: '不是数字' };
    fake.handler = () => ({ body: envelope(reply) });
    await repo.refresh();
    await flush();
    // The failed reading comes back as a result with a non-zero code, so the refresh reports its
    // message and returns before the merge.
    expect(errors).toEqual(['未知异常']);
    expect(values.map.get(LIST)).toBe(before);
    expect(values.map.get(TIME)).toBe('2024-05-01 08:00:00.000');
    // u3 is the second record of the reply, well ahead of the unreadable one, and still must not
    // be kept.
    expect(repo.findByUid('u3')).toBeNull();
  });
});
