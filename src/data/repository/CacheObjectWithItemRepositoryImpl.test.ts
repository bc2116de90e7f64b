/*
 * Exercises the draft repository over an in-memory backend whose writes can be refused. Each test
 * starts on an empty store; a restart is played by opening the store again over the same backend
 * and building a new repository, so whatever that one reads must have been written. Two promises
 * are checked throughout: listeners hear of an item once its draft is stored, and a refused write
 * leaves no trace in the next read or the next write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Order } from '../../dto/model/Order';
import { OrderItem } from '../../dto/model/OrderItem';
import { Receipt } from '../../dto/model/Receipt';
import { ReceiptItem } from '../../dto/model/ReceiptItem';
import { flush } from '../../testing/appHarness';
import { KovaSharedPreferences, MemoryBackend } from '../../utils/KovaSharedPreferences';
import { OrderLocalDataSource, ReceiptLocalDataSource } from '../data_source/LocalDataSources';
import { CacheObjectWithItemRepositoryImpl } from './CacheObjectWithItemRepositoryImpl';

/**
 * Shared by the whole file so that a test can refuse writes or look at the raw stored text beneath
 * the repository.
 */
let backend: MemoryBackend;

/**
 * Given an earlier backend, this acts as an app restart: the stored text survives, while the
 * preferences instance that was reading it is replaced.
 */
async function openStore(existing?: MemoryBackend): Promise<void> {
  backend = existing ?? new MemoryBackend();
  KovaSharedPreferences.resetInstance();
  await KovaSharedPreferences.getInstance().init(backend);
}

/**
 * Repositories built here share one store, so a second one reads what the first saved.
 */
function orderDrafts() {
  return new CacheObjectWithItemRepositoryImpl<Order, OrderItem>(new OrderLocalDataSource());
}

function line(over: Partial<OrderItem> = {}): OrderItem {
  return Object.assign(new OrderItem(), over);
}

/**
 * Returns the array the listener keeps filling. Tests flush before looking at it, which gives
 * pending events time to arrive.
 */
function listen<T>(repo: { itemUpdatedStream: { listen(fn: (e: T) => void): unknown } }): T[] {
  const events: T[] = [];
  repo.itemUpdatedStream.listen((e) => events.push(e));
  return events;
}

/**
 * Leaves the unit out on purpose: a field not copied here has to keep the stored line's value.
 */
const copyEdit = (edited: OrderItem, stored: OrderItem) => {
  stored.productUid = edited.productUid;
  stored.quantity = edited.quantity;
};

beforeEach(() => openStore());

describe('adding items', () => {
  it('numbers items from 0, keeps their order across a restart and announces each once stored', async () => {
    const repo = orderDrafts();
    const events = listen<OrderItem>(repo);
    const items = ['p1', 'p2', 'p3'].map((productUid) => line({ productUid }));
    // Awaited one at a time, because an add reads the whole draft and writes it back whole.
    for (const item of items) expect(await repo.addItemToCache(item)).toBe(true);
    // The id is written onto the caller's own object. The search for the highest id starts at -1,
    // so the first line gets 0.
    expect(items.map((i) => i.id)).toEqual([0, 1, 2]);
    await flush();
    expect(events).toEqual(items);

    await openStore(backend);
    const draft = orderDrafts().getCache();
    expect(draft.items!.map((i) => [i.id, i.productUid])).toEqual([
      [0, 'p1'],
      [1, 'p2'],
      [2, 'p3'],
    ]);
  });

  it('never hands out an id still in use after a removal, so later edits reach one line', async () => {
    const repo = orderDrafts();
    for (const productUid of ['p1', 'p2', 'p3']) await repo.addItemToCache(line({ productUid }));
    const draft = repo.getCache();
    // Leaves ids 0 and 2. Numbering by count would give 2 a second time; the highest id plus one
    // gives 3.
    draft.items = draft.items!.filter((i) => i.id !== 1);
    await repo.saveToCache(draft);

    const added = line({ productUid: 'p4' });
    await repo.addItemToCache(added);
    expect(added.id).toBe(3);

    // With a shared id the edit could have landed on p3, the first match; here p3 stays as it was.
    expect(await repo.saveItemToCache(copyEdit, line({ id: 3, productUid: 'p5', quantity: 2 }))).toBe(true);
    expect(repo.getCache().items!.map((i) => [i.id, i.productUid])).toEqual([
      [0, 'p1'],
      [2, 'p3'],
      [3, 'p5'],
    ]);
  });

  it('a refused write gives false and announces nothing', async () => {
    const repo = orderDrafts();
    const events = listen<OrderItem>(repo);
    backend.failWrites = true;
    expect(await repo.addItemToCache(line())).toBe(false);
    await flush();
    expect(events).toEqual([]);
  });

  it('a refused line is not in the draft, neither read now nor stored by the next add, nor after a restart', async () => {
    const repo = orderDrafts();
    backend.failWrites = true;
    expect(await repo.addItemToCache(line({ productUid: 'refused' }))).toBe(false);
    // The refused line had been pushed only into the copy read by that add, and this read starts
    // again from the store.
    expect(repo.getCache().items).toEqual([]);
    backend.failWrites = false;
    expect(await repo.addItemToCache(line({ productUid: 'next' }))).toBe(true);
    expect(repo.getCache().items!.map((i) => i.productUid)).toEqual(['next']);
    await openStore(backend);
    expect(
      orderDrafts()
        .getCache()
        .items!.map((i) => i.productUid),
    ).toEqual(['next']);
  });
});

describe('changing items', () => {
  it('copies the edit onto the stored line, keeps its other fields and announces the edited item', async () => {
    const repo = orderDrafts();
    await repo.addItemToCache(line({ productUid: 'p1', unit: '箱', quantity: 1 }));
    const events = listen<OrderItem>(repo);
    const edited = line({ id: 0, productUid: 'p2', unit: '斤', quantity: 5 });
    expect(await repo.saveItemToCache(copyEdit, edited)).toBe(true);
    const stored = repo.getCache().items![0];
    // The edit carried 斤, yet the stored line still says 箱.
    expect([stored.id, stored.productUid, stored.quantity, stored.unit]).toEqual([0, 'p2', 5, '箱']);
    await flush();
    // Listeners get the item passed in, not the merged line, so its unit is 斤 here.
    expect(events).toEqual([edited]);
  });

  // A null id matches only a line that has no id either. The one line here has id 0, so both cases
  // find nothing.
  it.each([
    ['an id the draft does not hold', 7],
    ['no id, while every line has one', null],
  ])('refuses %s: false, nothing announced, draft unchanged', async (_name, id) => {
    const repo = orderDrafts();
    await repo.addItemToCache(line({ productUid: 'p1' }));
    // Kept as raw text, so the later comparison covers the whole draft and not just its items.
    const before = backend.map.get('kova_order_object');
    const events = listen<OrderItem>(repo);
    let called = false;
    // The flag shows that the lookup fails before the update callback runs.
    const ok = await repo.saveItemToCache(() => (called = true), line({ id, productUid: 'p9' }));
    await flush();
    expect({ ok, called, events }).toEqual({ ok: false, called: false, events: [] });
    expect(backend.map.get('kova_order_object')).toBe(before);
  });

  it('a refused write gives false and announces nothing', async () => {
    const repo = orderDrafts();
    await repo.addItemToCache(line({ productUid: 'p1' }));
    const events = listen<OrderItem>(repo);
    backend.failWrites = true;
    expect(await repo.saveItemToCache(copyEdit, line({ id: 0, productUid: 'p2' }))).toBe(false);
    await flush();
    expect(events).toEqual([]);
  });

  it('a refused edit is not stored by the next write of the draft', async () => {
    const repo = orderDrafts();
    await repo.addItemToCache(line({ productUid: 'p1', quantity: 1 }));
    backend.failWrites = true;
    expect(await repo.saveItemToCache(copyEdit, line({ id: 0, productUid: 'p1', quantity: 3 }))).toBe(false);
    // Quantity 3 was copied onto a draft that was then dropped. If reads shared one object, the
    // next add would store the refused 3 along with its own line.
    expect(repo.getCache().items![0].quantity).toBe(1);
    backend.failWrites = false;
    expect(await repo.addItemToCache(line({ productUid: 'p2', quantity: 5 }))).toBe(true);
    await openStore(backend);
    expect(
      orderDrafts()
        .getCache()
        .items!.map((i) => [i.productUid, i.quantity]),
    ).toEqual([
      ['p1', 1],
      ['p2', 5],
    ]);
  });
});

describe('the whole draft', () => {
  it('saving null discards it; the next read is an empty draft with an empty item list', async () => {
    const repo = orderDrafts();
    await repo.addItemToCache(line());
    expect(await repo.saveToCache(null)).toBe(true);
    // Null removes the key itself instead of storing an empty draft.
    expect(backend.map.has('kova_order_object')).toBe(false);
    expect(repo.getCache().items).toEqual([]);
  });

  it('a stored draft without items reads with an empty list, and a new item gets id 0', async () => {
    // Written straight to the backend, then the store is reopened so that the repository meets
    // text it did not write.
    await backend.set('kova_receipt_object', '{"sn":"R1"}');
    await openStore(backend);
    const repo = new CacheObjectWithItemRepositoryImpl<Receipt, ReceiptItem>(new ReceiptLocalDataSource());
    expect(repo.getCache().items).toEqual([]);
    const item = Object.assign(new ReceiptItem(), { productUid: 'p1' });
    await repo.addItemToCache(item);
    expect(item.id).toBe(0);
    // Adding a line writes the whole draft back, so fields outside the item list have to survive
    // it.
    expect(repo.getCache().sn).toBe('R1');
  });

  it('every read is a new object, so a screen editing its copy does not change the store', async () => {
    const repo = orderDrafts();
    await repo.addItemToCache(line({ productUid: 'p1' }));
    const a = repo.getCache();
    // Changes only this copy, since nothing saves it.
    a.items!.push(line({ id: 9 }));
    expect(repo.getCache()).not.toBe(a);
    expect(repo.getCache().items).toHaveLength(1);
  });
});
