/*
 * Pins down what OrderRepositoryImpl sends, how it reads replies and when it announces changed
 * lines, using a fake HTTP server that records requests. A test boots the data layer with or
 * without a stored session, sets canned replies by path, calls the repository and then compares
 * the recorded text, the result or the collected events. The server is shared by all tests, while
 * its record and the replies are reset before each one. The last test covers the locally kept
 * draft across a restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Order } from '../../dto/model/Order';
import { OrderItem } from '../../dto/model/OrderItem';
import { Product } from '../../dto/model/Product';
import { User } from '../../dto/model/User';
import { OutboundItem } from '../../dto/request/OutboundItem';
import { ReturnGoodsItem } from '../../dto/request/ReturnGoodsItem';
import { ToPayItem } from '../../dto/request/ToPayItem';
import { flush, startDataLayer } from '../../testing/appHarness';
import { envelope, FakeServer, type FakeReply } from '../../testing/fakeServer';
import { OrderRepositoryImpl } from './OrderRepositoryImpl';

const server = new FakeServer();
/**
 * The user as serialised text, the form in which the tests place it in storage under
 * 'kova_user_object'. Its 'c1' and 'u1' are the company and user expected in the bodies below.
 */
const SESSION = Object.assign(new User(), { uid: 'u1', companyUid: 'c1', username: '13800000000' }).toString();
/**
 * Looked up by path when a request arrives, so a test can set or replace a reply after boot and
 * even between two calls.
 */
let replies: Record<string, FakeReply>;

beforeAll(() => server.start());
afterAll(() => server.stop());
// Emptying `seen` in place keeps the server's own array. A path without a canned reply gets the
// default envelope, which the tests read as a success with code 0.
beforeEach(() => {
  server.seen.length = 0;
  replies = {};
  server.handler = (p) => replies[p] ?? { body: envelope() };
});

/**
 * Starts the data layer before constructing the repository, which fetches its LoginRepository from
 * the locator as it is built. The record is cleared again so that requests made during the start
 * don't count as the test's own.
 */
async function boot(signedIn = true): Promise<OrderRepositoryImpl> {
  await startDataLayer(server.url, signedIn ? { kova_user_object: SESSION } : {});
  server.seen.length = 0;
  return new OrderRepositoryImpl();
}

/**
 * The raw body of the last request to a path, or undefined when there was none. Raw text shows key
 * order and explicit nulls.
 */
function sentText(path: string): string | undefined {
  return server.last(path)?.text;
}

/**
 * Must be called before the action under test. The tests await flush() before looking at the
 * array, so that pending events have been delivered.
 */
function alterEvents(repo: OrderRepositoryImpl): OrderItem[] {
  const events: OrderItem[] = [];
  repo.alterItemUpdatedStream.listen((e) => events.push(e));
  return events;
}

const order = (over: Partial<Order> = {}) => Object.assign(new Order(), over);
const item = (over: Partial<OrderItem> = {}) => Object.assign(new OrderItem(), over);

describe('request bodies', () => {
  // Filled beyond what save may send: the serial number, customer, total and lines are there to
  // prove that they stay out of its body.
  const head = order({
    uid: 'o1',
    sn: 'SN1',
    customerUid: 'cu1',
    personInChargeUid: 'pic1',
    deliveryDate: '2024-05-02',
    remark: null,
    totalAmount: 99,
    items: [item({ uid: 'i1' })],
  });
  type Call = (r: OrderRepositoryImpl) => Promise<unknown>;
  // Each row holds a name, the call, the one path it may reach and the exact body. Some rows pass
  // filters that must not travel: the wholesale list is asked for 'cu9' yet expects customerUid
  // null, while the return list does send its 'cu1'.
  const cases: [string, Call, string, unknown][] = [
    ['picking list', (r) => r.getPickingList(), '/v1/order/get-picking-list', { companyUid: 'c1' }],
    [
      'wholesale list, never the customer',
      (r) => r.getWholesaleOrderList('cu9', '2024-05-01'),
      '/v1/order/get-wholesale-order-list',
      { companyUid: 'c1', userId: 'u1', deliveryDate: '2024-05-01', customerUid: null },
    ],
    [
      'save, the four head fields only',
      (r) => r.save(head),
      '/v1/order/save',
      { uid: 'o1', personInChargeUid: 'pic1', deliveryDate: '2024-05-02', remark: null },
    ],
    ['cancel', (r) => r.cancel('o1'), '/v1/order/cancel', { uid: 'o1' }],
    ['cancel pay', (r) => r.cancelPay('o1'), '/v1/order/cancel-pay', { uid: 'o1' }],
    ['remove item', (r) => r.removeOrderItem('i1'), '/v1/order/remove-item', { uid: 'i1' }],
    [
      'payment list, never the filters',
      (r) => r.getPaymentList('cu1', 'pic1'),
      '/v1/order/get-payment-list',
      { companyUid: 'c1', customerUid: null, personInChargeUid: null },
    ],
    [
      'to pay',
      (r) => r.toPay([Object.assign(new ToPayItem(), { orderUid: 'o1', toPayAmount: 12.5 })]),
      '/v1/order/to-pay',
      { itemList: [{ orderUid: 'o1', toPayAmount: 12.5 }] },
    ],
    [
      'pick to outbound',
      (r) => r.pickToOutbound([Object.assign(new OutboundItem(), { orderItemUid: 'i1', outboundQuantity: 2.5 })], 'w1'),
      '/v1/order/pick-to-outbound',
      { itemList: [{ orderItemUid: 'i1', outboundQuantity: 2.5 }], warehouseUid: 'w1' },
    ],
    [
      'pick to outbound, nothing picked',
      (r) => r.pickToOutbound([], 'w1'),
      '/v1/order/pick-to-outbound',
      { itemList: [], warehouseUid: 'w1' },
    ],
    [
      'return list with a customer',
      (r) => r.getReturnOrderList('cu1', '2024-05-01'),
      '/v1/order/get-return-order-list',
      { companyUid: 'c1', userId: 'u1', deliveryDate: '2024-05-01', customerUid: 'cu1' },
    ],
    [
      'return list without a customer',
      (r) => r.getReturnOrderList(null, '2024-05-01'),
      '/v1/order/get-return-order-list',
      { companyUid: 'c1', userId: 'u1', deliveryDate: '2024-05-01', customerUid: null },
    ],
    [
      'return goods',
      (r) =>
        r.toReturnGoods([
          Object.assign(new ReturnGoodsItem(), {
            orderItemUid: 'i1',
            toInboundQuantity: 1,
            totalToReturnQuantity: 1.5,
          }),
        ]),
      '/v1/order/to-return-goods',
      { itemList: [{ orderItemUid: 'i1', toInboundQuantity: 1, totalToReturnQuantity: 1.5 }] },
    ],
    [
      'customer prices without a customer',
      (r) => r.getCustomerLastPrices(null, 'p1'),
      '/v1/order-item/get-customer-price-list',
      { companyUid: 'c1', customerUid: null, productUid: 'p1' },
    ],
    [
      'customer prices of every product',
      (r) => r.getCustomerLastPrices('cu1', null),
      '/v1/order-item/get-customer-price-list',
      { companyUid: 'c1', customerUid: 'cu1', productUid: null },
    ],
    [
      'wholesale last prices',
      (r) => r.getWholesaleLastPrices('p1'),
      '/v1/order-item/get-wholesale-last-prices',
      { companyUid: 'c1', productUid: 'p1' },
    ],
    ['unpaid summary', (r) => r.getUnpaidInfoList(), '/v1/order/get-unpaid-info-list', { companyUid: 'c1' }],
  ];

  // Runs every row with a signed-in user and the default success reply.
  it.each(cases)('%s', async (_name, call, path, body) => {
    const repo = await boot();
    const r = (await call(repo)) as { code: number };
    expect(r.code).toBe(0);
    // Comparing the whole list of paths also catches an extra or repeated request.
    expect(server.seen.map((s) => s.path)).toEqual([path]);
    // Text is compared with text, so the order of the keys counts and a null field must be
    // present. A body that dropped `remark` because it was undefined would fail here.
    expect(sentText(path)).toBe(JSON.stringify(body));
  });

  // The missing company and user go out as '' and not null, in the calls that need only the
  // company as well as in those that need both.
  it('without a session user the company and user go out as empty texts', async () => {
    const repo = await boot(false);
    await repo.getWholesaleOrderList(null, '2024-05-01');
    await repo.getReturnOrderList(null, '2024-05-01');
    await repo.getPaymentList(null, null);
    await repo.getWholesaleLastPrices('p1');
    expect(server.seen.map((s) => s.body)).toEqual([
      { companyUid: '', userId: '', deliveryDate: '2024-05-01', customerUid: null },
      { companyUid: '', userId: '', deliveryDate: '2024-05-01', customerUid: null },
      { companyUid: '', customerUid: null, personInChargeUid: null },
      { companyUid: '', productUid: 'p1' },
    ]);
  });
});

describe('create', () => {
  // Covers both directions of one create: the draft's changes before sending and the separate
  // order built from the reply.
  it('stamps company, creator and every line in place, posts the whole order and reads back the stored one', async () => {
    const repo = await boot();
    replies['/v1/order/create'] = {
      body: envelope({
        id: 7,
        uid: 'o7',
        sn: 'PF0001',
        items: [
          { id: 70, uid: 'i70' },
          { id: 71, uid: 'i71' },
        ],
      }),
    };
    // The old values 'stale' and 'x' show that stamping overwrites, and the second line, which
    // gets no company here, shows that it also fills in.
    const draft = order({
      customerUid: 'cu1',
      companyUid: 'stale',
      items: [item({ id: 0, productUid: 'p1', companyUid: 'x' }), item({ id: 1, productUid: 'p2' })],
    });
    const r = await repo.create(draft);
    // Checks the caller's own object, since the stamping happens in place and not on a copy.
    expect([draft.companyUid, draft.createdBy, ...draft.items!.map((i) => i.companyUid)]).toEqual([
      'c1',
      'u1',
      'c1',
      'c1',
    ]);
    // The draft is serialised again after the call, so equality means the stamped version was
    // sent, lines included.
    expect(sentText('/v1/order/create')).toBe(draft.toString());
    const sent = server.last('/v1/order/create')!.body as { items: { id: number; productUid: string }[] };
    expect(sent.items.map((i) => [i.id, i.productUid])).toEqual([
      [0, 'p1'],
      [1, 'p2'],
    ]);
    expect(r.code).toBe(0);
    // These values exist only in the canned reply, so the result can't be the draft handed back.
    expect([r.data!.id, r.data!.uid, r.data!.sn]).toEqual([7, 'o7', 'PF0001']);
    expect(r.data!.items!.map((i) => i.uid)).toEqual(['i70', 'i71']);
  });

  // The two missing values differ: the company becomes '' while the creator stays null. Null items
  // are turned into [] before sending.
  it('without a session user sends company "" and creator null, and an order without lines sends []', async () => {
    const repo = await boot(false);
    const draft = order({ items: null });
    await repo.create(draft);
    const sent = server.last('/v1/order/create')!.body as Record<string, unknown>;
    expect([sent.companyUid, sent.createdBy, sent.items]).toEqual(['', null, []]);
  });
});

describe('replies', () => {
  it('orders read without "items" get an empty list, in lists and in the created order', async () => {
    const repo = await boot();
    // One order lacks `items` and the other has one line, which gives the lengths 0 and 1 below.
    // Screens can then go through the lines without a null check.
    replies['/v1/order/get-picking-list'] = { body: envelope([{ uid: 'o1' }, { uid: 'o2', items: [{ uid: 'i1' }] }]) };
    replies['/v1/order/create'] = { body: envelope({ uid: 'o3' }) };
    const list = await repo.getPickingList();
    expect(list.data!.map((o) => o.items!.length)).toEqual([0, 1]);
    expect((await repo.create(order())).data!.items).toEqual([]);
  });

  // The bare number 12 is the whole data field. Null must not become 0, which would read as a
  // refund of nothing.
  it('reads the refund as a number; no data stays null', async () => {
    const repo = await boot();
    replies['/v1/order/to-return-goods'] = { body: envelope(12) };
    expect((await repo.toReturnGoods([])).data).toBe(12);
    replies['/v1/order/to-return-goods'] = { body: envelope(null) };
    expect((await repo.toReturnGoods([])).data).toBeNull();
  });

  it('reads the unpaid summary and the price lines', async () => {
    const repo = await boot();
    replies['/v1/order/get-unpaid-info-list'] = {
      body: envelope([{ month: '2024-5', totalUnpaidAmount: 300.5, totalUnpaidOrderNum: 3 }]),
    };
    replies['/v1/order-item/get-wholesale-last-prices'] = {
      body: envelope([{ uid: 'i1', unitPrice: 18, unit: '箱' }]),
    };
    const unpaid = await repo.getUnpaidInfoList();
    expect([unpaid.data![0].month, unpaid.data![0].totalUnpaidAmount, unpaid.data![0].totalUnpaidOrderNum]).toEqual([
      '2024-5',
      300.5,
      3,
    ]);
    const prices = await repo.getWholesaleLastPrices('p1');
    // The class is checked as well as the values, because plain parsed JSON would hold the same
    // fields without being an OrderItem.
    expect(prices.data![0]).toBeInstanceOf(OrderItem);
    expect([prices.data![0].unitPrice, prices.data![0].unit]).toEqual([18, '箱']);
  });

  // The save reply carries data on purpose, to show that the general reader drops it. The
  // refusal's code, key and message must reach the caller untouched.
  it('a yes-or-no reply hands on no data, and a refusal passes through unchanged', async () => {
    const repo = await boot();
    replies['/v1/order/save'] = { body: envelope({ anything: 1 }) };
    expect(await repo.save(order({ uid: 'o1' }))).toMatchObject({ code: 0, data: null });
    replies['/v1/order/cancel-pay'] = { body: { code: 40001, key: 'PAID_LOCKED', msg: '该单已结清', data: null } };
    expect(await repo.cancelPay('o1')).toMatchObject({ code: 40001, key: 'PAID_LOCKED', msg: '该单已结清' });
  });

  it('an unreadable reply and a dead server become results, never throws', async () => {
    const repo = await boot();
    // Code 0 with numbers where orders belong: the reply arrives but can't be read, which gives
    // -101. The status 500 further down never gets that far and gives -100.
    replies['/v1/order/get-picking-list'] = { body: { code: 0, key: 'SUCCESS', msg: 'ok', data: [1, 2] } };
    expect(await repo.getPickingList()).toMatchObject({ code: -101, key: 'UNKOWN_ERROR' });
    replies['/v1/order/get-picking-list'] = { status: 500, body: {} };
    expect(await repo.getPickingList()).toMatchObject({ code: -100, msg: '网络连接异常' });
  });
});

// Covers '' and null for both guarded operations.
describe('empty uids are refused before any request', () => {
  it.each([
    ['removeOrderItem', ''],
    ['removeOrderItem', null],
    ['cancel', ''],
    ['cancel', null],
  ] as const)('%s(%j)', async (op, uid) => {
    const repo = await boot();
    const r = await repo[op](uid);
    expect(r).toMatchObject({ code: -1, key: 'APP_FAIL', msg: '所选项的uid为空', data: null });
    // The result alone could also come from a server, so the empty record proves that nothing was
    // sent.
    expect(server.seen).toEqual([]);
  });
});

describe('items of an order on the server', () => {
  // The reply has the new uid but no product, so the product on the event can only have come from
  // the posted item.
  it('addItem stamps the company and announces the stored item with the posted product', async () => {
    const repo = await boot();
    const events = alterEvents(repo);
    replies['/v1/order/add-item'] = { body: envelope({ id: 5, uid: 'i5', orderUid: 'o1', quantity: 2 }) };
    const product = Object.assign(new Product(), { uid: 'p1', name: '冻鸡翅' });
    const posted = item({ orderUid: 'o1', productUid: 'p1', quantity: 2, product });
    const r = await repo.addItem(posted);
    expect(posted.companyUid).toBe('c1');
    expect(sentText('/v1/order/add-item')).toBe(posted.toString());
    await flush();
    // The announced line equals the one returned to the caller, and there is exactly one event.
    expect(events).toEqual([r.data]);
    expect([events[0].uid, events[0].product]).toEqual(['i5', product]);
  });

  // Each row breaks one condition for announcing. The refusal carries data with code 1, so having
  // data isn't enough; the first row has code 0 and null data, so success isn't enough either.
  it.each([
    ['a success without data', { body: envelope(null) }, 0],
    ['a refusal', { body: envelope({ uid: 'i5' }, 1, '订单已出库') }, 1],
    ['a transport failure', { status: 502 }, -100],
  ])('addItem announces nothing after %s', async (_name, reply, code) => {
    const repo = await boot();
    const events = alterEvents(repo);
    replies['/v1/order/add-item'] = reply;
    const r = await repo.addItem(item());
    await flush();
    expect(events).toEqual([]);
    expect(r.code).toBe(code);
  });

  // Two saves run, one accepted by the default reply and one refused with code 1, so exactly one
  // event may appear.
  it('saveItem posts the line unchanged and announces that very object only on success', async () => {
    const repo = await boot();
    const events = alterEvents(repo);
    const line = item({ uid: 'i1', companyUid: 'c1', quantity: 3 });
    await repo.saveItem(line);
    expect(sentText('/v1/order/save-item')).toBe(line.toString());
    replies['/v1/order/save-item'] = { body: envelope(null, 1, '已出库的项不能修改') };
    expect((await repo.saveItem(item({ uid: 'i2' }))).code).toBe(1);
    await flush();
    expect(events).toHaveLength(1);
    // toBe checks identity: listeners get the object passed in and not a copy.
    expect(events[0]).toBe(line);
  });
});

describe('the draft', () => {
  // The second start receives only the stored draft text and no session, so the line with id 0 and
  // product 'p1' must have been restored from that one key.
  it('is kept under its own key and survives a restart', async () => {
    const { values } = await startDataLayer(server.url, { kova_user_object: SESSION });
    await new OrderRepositoryImpl().addItemToCache(item({ productUid: 'p1' }));
    const stored = values.map.get('kova_order_object')!;
    await startDataLayer(server.url, { kova_order_object: stored });
    expect(new OrderRepositoryImpl().getCache().items!.map((i) => [i.id, i.productUid])).toEqual([[0, 'p1']]);
  });
});
