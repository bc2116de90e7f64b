/*
 * Drives the data layer's calls against a fake server whose answers each test chooses, and
 * inspects the headers and keys that result. Writes must carry a request key and reads must not. A
 * key outlives a reply that is no real answer, even across a restart, and is dropped once an
 * envelope arrives. The last group checks that `postList` adapts its slices to the speed of the
 * reader. Server and store are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../../dto/model/Customer';
import { MasterData } from '../../dto/model/MasterData';
import { Order } from '../../dto/model/Order';
import { OrderItem } from '../../dto/model/OrderItem';
import { Product } from '../../dto/model/Product';
import { Receipt } from '../../dto/model/Receipt';
import { Supplier } from '../../dto/model/Supplier';
import { User } from '../../dto/model/User';
import { Warehouse } from '../../dto/model/Warehouse';
import { CheckToInboundItem } from '../../dto/request/CheckToInboundItem';
import { OutboundItem } from '../../dto/request/OutboundItem';
import { ReturnGoodsItem } from '../../dto/request/ReturnGoodsItem';
import { ToPayItem } from '../../dto/request/ToPayItem';
import { locator } from '../../service/locator';
import { startDataLayer } from '../../testing/appHarness';
import { envelope, FakeServer } from '../../testing/fakeServer';
import type { CacheListRepositoryImpl } from '../repository/CacheListRepositoryImpl';
import { InventoryRepository } from '../repository/interface/InventoryRepository';
import {
  CustomerRepository,
  MasterDataRepository,
  ProductRepository,
  SupplierRepository,
  UserRepository,
  WarehouseRepository,
} from '../repository/interface/MasterRepositories';
import { OrderRepository } from '../repository/interface/OrderRepository';
import { ReceiptRepository } from '../repository/interface/ReceiptRepository';
import { RetailOrderRepository } from '../repository/interface/RetailOrderRepository';
import { LIST_READ_SLICE, postList, postWrite } from './RemoteCall';
import { requestKeyName } from './RequestKeyLocalDataSource';
import { KovaSharedPreferences } from '../../utils/KovaSharedPreferences';

let server: FakeServer;
let store: Awaited<ReturnType<typeof startDataLayer>>;
let reply: (path: string) => { status?: number; body?: unknown; raw?: string };

beforeEach(async () => {
  server = new FakeServer();
  reply = () => ({ body: envelope(null) });
  // The handler looks `reply` up on each request, so a test can change the answer between two
  // sends by assigning the variable.
  server.handler = (path) => reply(path);
  store = await startDataLayer(await server.start());
});

afterEach(() => server.stop());

/**
 * Takes the latest request to the path. The header is sent as Idempotency-Key but looked up in
 * lower case, the form in which Node reports header names.
 */
const keyOf = (path: string) => server.last(path)?.headers['idempotency-key'];
/**
 * A bare reader that validates nothing. The negative codes seen below therefore come from the HTTP
 * layer or from readReply's catch, not from here.
 */
const read = (json: unknown) => {
  const e = json as { code: number; key: string; msg: string };
  return { code: e.code, key: e.key, msg: e.msg, data: null } as never;
};

describe('writing requests carry a request key', () => {
  // Each entry pairs the path a write must reach with the repository call that should reach it.
  // The arguments are minimal because only the header is checked. A write that is not listed here
  // is not covered.
  const writes: [string, () => Promise<unknown>][] = [
    ['/v1/order/create', () => locator.get(OrderRepository).create(new Order({ items: [] }))],
    ['/v1/order/save', () => locator.get(OrderRepository).save(new Order({ uid: 'o1' }))],
    ['/v1/order/cancel', () => locator.get(OrderRepository).cancel('o1')],
    ['/v1/order/cancel-pay', () => locator.get(OrderRepository).cancelPay('o1')],
    ['/v1/order/add-item', () => locator.get(OrderRepository).addItem(new OrderItem({ orderUid: 'o1' }))],
    ['/v1/order/save-item', () => locator.get(OrderRepository).saveItem(new OrderItem({ uid: 'i1' }))],
    ['/v1/order/remove-item', () => locator.get(OrderRepository).removeOrderItem('i1')],
    [
      '/v1/order/pick-to-outbound',
      () => locator.get(OrderRepository).pickToOutbound([new OutboundItem({ orderItemUid: 'i1' })], 'w1'),
    ],
    ['/v1/order/to-pay', () => locator.get(OrderRepository).toPay([new ToPayItem({ orderUid: 'o1' })])],
    [
      '/v1/order/to-return-goods',
      () => locator.get(OrderRepository).toReturnGoods([new ReturnGoodsItem({ orderItemUid: 'i1' })]),
    ],
    ['/v1/order/create-retail', () => locator.get(RetailOrderRepository).create(new Order({ items: [] }))],
    ['/v1/receipt/inbound', () => locator.get(ReceiptRepository).inbound(new Receipt({ items: [] }))],
    [
      '/v1/inventory/check-to-inbound',
      () => locator.get(InventoryRepository).checkToInbound(new CheckToInboundItem({ productUid: 'p1' })),
    ],
    ['/v1/inventory/outbound', () => locator.get(InventoryRepository).outbound('b1', 1, 1, '斤')],
    ['/v1/customer/add', () => locator.get(CustomerRepository).add(new Customer({ name: '甲' }))],
    ['/v1/supplier/add', () => locator.get(SupplierRepository).add(new Supplier({ name: '乙' }))],
    ['/v1/product/add', () => locator.get(ProductRepository).add(new Product({ name: '丙' }))],
    ['/v1/warehouse/add', () => locator.get(WarehouseRepository).add(new Warehouse({ name: '丁' }))],
    ['/v1/master-data/add', () => locator.get(MasterDataRepository).addMasterData(new MasterData({ type: 'unit' }))],
    ['/v1/user/add', () => locator.get(UserRepository).add(new User({ name: '戊' }))],
    ['/v1/user/save', () => locator.get(UserRepository).save(new User({ uid: 'u1' }))],
    ['/v1/user/toggle-user', () => locator.get(UserRepository).disableUser('u1')],
  ];

  // The result of the call is ignored, since a null payload need not suit each reader. The pattern
  // wants 36 characters, 32 hex digits and 4 dashes, and a missing header fails it too.
  it.each(writes)('%s', async (path, call) => {
    await call();
    expect(keyOf(path)).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('reads carry none', async () => {
    await locator.get(OrderRepository).getWholesaleOrderList(null, '2026-01-01');
    await (locator.get(CustomerRepository) as unknown as CacheListRepositoryImpl<never>).refresh();
    // Without this check the loop would pass even if no request had been sent.
    expect(server.seen.length).toBeGreaterThan(0);
    for (const s of server.seen) expect(s.headers['idempotency-key'], s.path).toBeUndefined();
  });
});

describe('the key of a submission', () => {
  const path = '/v1/order/to-pay';
  const send = () => postWrite(path, { itemList: [] }, read);
  // Reads the backing map, not the preferences object, so it shows what would survive a restart.
  // It follows `store` when a test replaces it.
  const stored = () => store.values.map.get(requestKeyName(path));

  // A refusal is an answer as well: answered() accepts any integer code except -100 and -101, so 3
  // and 100002 settle the key just as 0 does.
  it.each([
    ['a refusal', { body: envelope(null, 3, '没有权限') }],
    ['an expired sign-in', { body: envelope(null, 100002, '登录已失效') }],
    ['a success', { body: envelope(null) }],
  ])('is dropped once the server answers with %s', async (_n, answer) => {
    reply = () => answer;
    await send();
    const first = keyOf(path);
    expect(stored()).toBeUndefined();
    await send();
    expect(keyOf(path)).not.toBe(first);
  });

  // Neither reply proves what the server did with the request, so the key must stay for the retry.
  it.each([
    ['a reply that is no envelope', { raw: '<html>502</html>' }],
    ['an HTTP failure', { status: 502, body: 'bad gateway' }],
  ])('is kept after %s and sent again', async (_n, answer) => {
    reply = () => answer;
    expect((await send()).code).toBeLessThan(0);
    const first = keyOf(path);
    // take() stored the key before the request went out; the failed reply merely left it there.
    expect(stored()).toBe(first);
    reply = () => ({ body: envelope(null) });
    expect((await send()).code).toBe(0);
    expect(keyOf(path)).toBe(first);
    expect(stored()).toBeUndefined();
  });

  it('is kept after a transport failure, across a restart of the app', async () => {
    await server.stop();
    expect((await send()).code).toBe(-100);
    // Captured now because the successful send below removes it from the store.
    const pending = stored();
    expect(pending).toBeTruthy();
    // The new data layer gets the address of the restarted server and a copy of the old store, so
    // the key can only come from what was stored.
    store = await startDataLayer(await server.start(), Object.fromEntries(store.values.map));
    await send();
    expect(keyOf(path)).toBe(pending);
  });

  it('that the store refused is not read back from it, yet the retry of this run still carries it', async () => {
    reply = () => ({ status: 502, body: 'bad gateway' });
    // Makes setString fail, so take() keeps the key in the in-memory map of this store instead.
    store.values.failWrites = true;
    expect((await send()).code).toBeLessThan(0);
    const first = keyOf(path);
    expect(first).toBeTruthy();
    expect(KovaSharedPreferences.getInstance().getString(requestKeyName(path))).toBeNull();
    // the retry in the same run still carries it, so a booking whose reply was lost is not made twice
    store.values.failWrites = false;
    // The store works again, but take() returns the pending key before it tries to write, so the
    // key still comes from memory.
    reply = () => ({ body: envelope(null) });
    expect((await send()).code).toBe(0);
    expect(keyOf(path)).toBe(first);
    // settle() also cleared the in-memory copy; otherwise this new submission would be answered as
    // a repeat of the old one.
    await send();
    expect(keyOf(path)).not.toBe(first);
  });

  it('two sends of one kind go one after the other, the second with a key of its own', async () => {
    let open = 0;
    let most = 0;
    // Each request counts as open for about as long as its reply is delayed, so two overlapping
    // sends would raise `most` to 2.
    server.handler = () => {
      open++;
      most = Math.max(most, open);
      setTimeout(() => open--, 30);
      return { body: envelope(null), delayMs: 30 };
    };
    await Promise.all([send(), send()]);
    expect(most).toBe(1);
    // The queue in postWrite is what keeps the keys apart: a second send started before the first
    // had settled could find the first key pending and reuse it.
    const keys = server.seen.filter((s) => s.path === path).map((s) => s.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
  });
});

describe('a long list read in slices sized by how long they take', () => {
  it.each([
    ['quick records', 0],
    ['slow records', 0.4],
  ])('%s: every record once, in order, never more at one go than the most', async (_, msPerRecord) => {
    // Well above the first slice of 50 and the limit of 1000, so the list has to be cut several
    // times.
    const list = Array.from({ length: 2600 }, (_, i) => ({ n: i }));
    reply = () => ({ body: envelope(list) });
    const sizes: number[] = [];
    const readList = (json: unknown) => {
      const e = json as { code: number; key: string; msg: string; data: { n: number }[] };
      sizes.push(e.data.length);
      // Blocks on purpose instead of awaiting a timer: postList times the synchronous read and
      // sizes the next slice from it.
      const until = performance.now() + msPerRecord * e.data.length;
      while (performance.now() < until) {
        // a reader as slow as the case says
      }
      return { code: e.code, key: e.key, msg: e.msg, data: e.data.map((r) => r.n) } as never;
    };
    const r = (await postList('/v1/bench/list', {}, readList)) as { code: number; data: number[] };
    expect(r.code).toBe(0);
    expect(r.data).toEqual(list.map((x) => x.n));
    expect(Math.max(...sizes)).toBeLessThanOrEqual(LIST_READ_SLICE);
    // At 0.4 ms a record, the first 50 take 20 ms, so the next slice is 50 * 8 / 20 = 20 records,
    // which takes the intended 8 ms. Quick reading jumps to the limit: at best 50, 1000, 1000 and
    // 550, four slices in all, and the bound of 20 leaves room for a slow machine.
    if (msPerRecord > 0) expect(Math.max(...sizes)).toBeLessThan(100);
    else expect(sizes.length).toBeLessThan(20);
  });
});
