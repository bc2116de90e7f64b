/*
 * Runs the day list of retail sales against a fake server, with a new kit and view model opened
 * before each test. The server handler passes requests for the list path to `reply`, so a test
 * changes the answer by replacing that function before it calls getOrderList. User, product and
 * error updates go in through the kit's streams instead and need a flush before they can be
 * asserted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrderItem } from '../../dto/model/OrderItem';
import { Product } from '../../dto/model/Product';
import { User } from '../../dto/model/User';
import { OrderInfo } from '../../dto/vo/OrderInfo';
import { flush } from '../../testing/appHarness';
import { envelope, FakeServer, type FakeReply } from '../../testing/fakeServer';
import { boss, startRetailKit, zhang, type KitOptions, type RetailKit } from '../../testing/retailTestKit';
import {
  deliveredText,
  EMPTY_TIP,
  FAILED_TIP,
  LOADING_TIP,
  RetailOrderListViewModel,
} from './RetailOrderListViewModel';

const LIST = '/v1/order/get-retail-order-list';
const server = new FakeServer();
let kit: RetailKit;
let vm: RetailOrderListViewModel;
/**
 * Looked up by the handler at request time, so a replacement takes effect without touching the
 * running server.
 */
let reply: (body: Record<string, unknown>) => FakeReply;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});

/**
 * The kit knows p-wing but not p-gone, so one sale covers both a found and a missing product.
 * `fields` is spread last and can replace whole entries, such as `items: []`.
 */
const sale = (uid: string, fields: Record<string, unknown> = {}) => ({
  uid,
  sn: `LS-${uid}`,
  customerUid: '00000000',
  deliveryDate: '2024-03-15',
  personInChargeUid: 'u-zhang',
  createdBy: 'u-zhang',
  totalAmount: 240,
  items: [
    { uid: `${uid}-1`, productUid: 'p-wing', unit: '件', quantity: 2, deliveredQuantity: 2, subTotal: 240 },
    { uid: `${uid}-2`, productUid: 'p-gone', unit: '斤', quantity: 5.5, deliveredQuantity: 5.5, subTotal: 0 },
  ],
  ...fields,
});

/**
 * The kit has to start before the view model is constructed, because the field initialisers
 * already take the repositories and the signed-in user from the locator.
 */
async function open(opts: KitOptions = {}) {
  kit = await startRetailKit(server, opts);
  vm = new RetailOrderListViewModel();
  vm.init();
}

beforeEach(async () => {
  // The server outlives the single test; without emptying its log, a check that no request was
  // sent could find one from an earlier test.
  server.seen.length = 0;
  reply = () => ({ body: envelope([sale('a'), sale('b', { createdBy: 'u-boss', items: [] })]) });
  server.handler = (path, body) => (path === LIST ? reply(body as Record<string, unknown>) : { status: 404 });
  await open();
  // The view model starts with a null date, which getOrderList refuses.
  vm.date = '2024-03-15';
});

// One test disposes the view model itself, so a second dispose has to be harmless.
afterEach(() => vm.dispose());

describe('title', () => {
  it.each([
    ['boss,retailer', '全部零售单'],
    ['retailer', '我的零售单'],
    ['', '我的零售单'],
  ])('roles %j give %s', async (roles, title) => {
    // open() overwrites `vm`, and afterEach then reaches only the new one, so the first must be
    // released here.
    vm.dispose();
    await open({ signedIn: new User({ uid: 'u', roles }) });
    expect(vm.title).toBe(title);
  });
});

describe('loading a day', () => {
  it('starts with the loading tip and asks for the chosen day and user', async () => {
    expect(vm.tip).toBe(LOADING_TIP);
    const r = await vm.getOrderList();
    expect(r.code).toBe(0);
    // The view model passes only the date to the repository, so the user id is added below it.
    expect(server.last(LIST)!.body).toMatchObject({ userId: boss.uid, deliveryDate: '2024-03-15' });
  });

  it('builds one walk-in row per sale with its salesperson and delivered quantities', async () => {
    await vm.getOrderList();
    expect(vm.rows).toHaveLength(2);
    expect(vm.rows[0]).toMatchObject({
      orderUid: 'a',
      sn: 'LS-a',
      customerName: '散客',
      personInChargeName: '张零售',
      personInChargeUid: 'u-zhang',
      createdBy: 'u-zhang',
      totalAmount: 240,
      deliveredQuantityStr: '2件 5.5斤',
    });
    // Sale b has no lines, which gives null and not a zero quantity.
    expect(vm.rows[1].deliveredQuantityStr).toBeNull();
    expect(vm.orders[0].items![0].product?.name).toBe('鸡翅中');
    expect(vm.orders[0].items![1].product).toBeNull();
  });

  // Null data with code 0 counts as an empty day; only a non-zero code gives the failure tip.
  it.each([
    ['no sales that day', () => ({ body: envelope([]) }), EMPTY_TIP, 0],
    ['no data at all', () => ({ body: envelope(null) }), EMPTY_TIP, 0],
    ['a refusal', () => ({ body: envelope(null, 3, '无权限') }), FAILED_TIP, 3],
  ])('shows the right tip for %s', async (_name, r, tip, code) => {
    reply = r;
    const result = await vm.getOrderList();
    expect(result.code).toBe(code);
    expect(vm.tip).toBe(tip);
    expect(vm.rows).toEqual([]);
  });

  it('refuses to load without a day', async () => {
    vm.date = null;
    expect((await vm.getOrderList()).msg).toBe('你还没选创建日期');
    // No logged request shows that the date check runs before anything is sent.
    expect(server.last(LIST)).toBeUndefined();
  });

  it('keeps only the rows of the newest load when an older answer comes late', async () => {
    // The 50 ms delay makes the first request answer second, so its sequence number is already
    // outdated when its rows arrive.
    reply = (body) =>
      body.deliveryDate === '2024-03-14'
        ? { body: envelope([sale('old')]), delayMs: 50 }
        : { body: envelope([sale('new')]) };
    vm.date = '2024-03-14';
    const first = vm.getOrderList();
    vm.date = '2024-03-15';
    await vm.getOrderList();
    const late = await first;
    // The older call still resolves with its own result; isLatest is how a caller learns to ignore
    // it.
    expect(vm.isLatest(late)).toBe(false);
    expect(vm.rows.map((r) => r.orderUid)).toEqual(['new']);
    expect(vm.loading).toBe(false);
  });

  it('changes nothing when the answer comes after the screen was left', async () => {
    // The delay guarantees that dispose runs before the reply. The load emptied the rows at its
    // start, so an empty list here means the reply was not taken in.
    reply = () => ({ body: envelope([sale('a')]), delayMs: 30 });
    const pending = vm.getOrderList();
    vm.dispose();
    await pending;
    expect(vm.rows).toEqual([]);
  });
});

describe('updates and hand-over', () => {
  it('renames the salesperson in shown rows from a user sync, without a reload', async () => {
    await vm.getOrderList();
    kit.users.updated.add([new User({ id: zhang.id, uid: 'u-zhang', name: '张小零', flag: 0 })]);
    await flush();
    expect(vm.rows[0].personInChargeName).toBe('张小零');
    expect(server.seen.filter((s) => s.path === LIST)).toHaveLength(1);
  });

  it('fills a missing product from a product sync', async () => {
    await vm.getOrderList();
    // With a non-zero flag the product goes into the view model's own map of deleted products,
    // where the line can still find its name.
    kit.products.updated.add([new Product({ id: 99, uid: 'p-gone', name: '旧货', flag: 1 })]);
    await flush();
    expect(vm.orders[0].items![1].product?.name).toBe('旧货');
  });

  it('hands the tapped sale itself to the detail screen', async () => {
    await vm.getOrderList();
    expect(vm.toViewOrder(vm.rows[1]).code).toBe(0);
    // Identity matters: the detail screen gets the same order object, not an equal copy.
    expect(kit.globalState.orderToAlter).toBe(vm.orders[1]);
    expect(vm.toViewOrder(new OrderInfo({ orderUid: 'zzz' })).msg).toBe('没有找到这个订单');
  });

  it('keeps the last cache error for the page', async () => {
    kit.products.errors.add('缓存失败');
    await flush();
    expect(vm.errMsg).toBe('缓存失败');
  });
});

describe('delivered-quantity text', () => {
  // A line without a quantity counts as 0 but still brings in its unit, hence "0件", while no lines
  // at all give null.
  it.each([
    [[], null],
    [
      [
        { unit: '件', deliveredQuantity: 2 },
        { unit: '件', deliveredQuantity: 1 },
        { unit: '斤', deliveredQuantity: 5.5 },
      ],
      '3件 5.5斤',
    ],
    [[{ unit: '件' }], '0件'],
  ])('%j gives %s', (items, text) => {
    expect(deliveredText(items.map((f) => new OrderItem(f)))).toBe(text);
  });
});
