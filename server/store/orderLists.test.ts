/*
 * Drives the order routes through a test kit and compares each list they send with the same list
 * built directly by the store functions, which never read the kept JSON. Each test starts from a
 * new kit with stock already received, creates orders, then reads lists to fill the kept JSON
 * before changing something. The cases cover edits, visibility per user, writes that go past the
 * store, the byte bound, slicing of long days and the empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dayText } from '../time.js';
import * as orders from './orderStore.js';
import { ctxOf, makeKit, COMPANY, type Kit } from './testkit.js';

// The order lists send each order's JSON kept from an earlier call while the order is unchanged. Whatever
// happened in between, a list must read exactly as if every record had been written afresh.
let k: Kit;
const today = dayText();

/**
 * Builds a line body with all the keys of a wire record. The store works amounts out from quantity
 * and unitPrice, so subTotal here decides nothing. Keys in extra come last and win, which is how
 * add-item gets its orderUid.
 */
const line = (productUid: string, unit: string, quantity: number, unitPrice: number, extra: object = {}) => ({
  id: 0,
  uid: null,
  createdAt: null,
  updatedAt: null,
  flag: null,
  companyUid: null,
  unit,
  quantity,
  unitPrice,
  subTotal: quantity * unitPrice,
  isStorySale: 0,
  inventoryCost: null,
  profit: null,
  rejected: null,
  deliveredQuantity: null,
  returnQuantity: null,
  productUid,
  orderUid: null,
  ...extra,
});

/**
 * Posts as the given user and requires envelope code 0, so a refused setup step fails at once with
 * its path and message rather than later as an odd list difference.
 */
async function ok<T = any>(path: string, body: unknown, as = 'boss'): Promise<T> {
  const r = await k.post(path, body, as);
  expect(r.code, `${path}: ${r.msg}`).toBe(0);
  return r.data as T;
}

/**
 * Dates the order today so that the day lists find it. Keys in head override the defaults.
 */
async function newOrder(lines: object[], as = 'boss', head: object = {}) {
  return ok('/v1/order/create', { items: lines, deliveryDate: today, customerUid: k.m.customer, ...head }, as);
}

const dayBody = { companyUid: null, userId: null, deliveryDate: today, customerUid: null };

/** Each list as sent, next to the same list written afresh from the store. */
async function listsNow(as: 'boss' | 'sales' = 'boss') {
  // The fresh lists must be read as the same user as the sent ones, because visibility is part of
  // the query.
  const ctx = ctxOf(k.db, COMPANY, as);
  // Sent comes before fresh: these requests fill the kept JSON that the next change has to make
  // stale. The payment list is for the boss alone, so other users get an empty list on both sides.
  const sent = {
    wholesale: await ok('/v1/order/get-wholesale-order-list', dayBody, as),
    retail: await ok('/v1/order/get-retail-order-list', { companyUid: null, userId: null, deliveryDate: today }, as),
    returns: await ok('/v1/order/get-return-order-list', dayBody, as),
    picking: await ok('/v1/order/get-picking-list', { companyUid: null }, as),
    payment: as === 'boss' ? await ok('/v1/order/get-payment-list', { companyUid: null }, as) : [],
  };
  const fresh = {
    wholesale: orders.listOrders(ctx, 'wholesale', { deliveryDate: today }),
    retail: orders.listOrders(ctx, 'retail', { deliveryDate: today }),
    returns: orders.listReturnOrders(ctx, { deliveryDate: today }),
    picking: orders.pickingList(ctx),
    payment: as === 'boss' ? orders.paymentList(ctx) : [],
  };
  // A round trip through JSON puts the fresh records in the form a client receives.
  return { sent, fresh: JSON.parse(JSON.stringify(fresh)) };
}

beforeEach(async () => {
  k = await makeKit();
  // Shipping and counter sales take goods from stock, so both products need some on hand first.
  await ok('/v1/receipt/inbound', {
    receiptDate: today,
    supplierUid: k.m.supplier,
    warehouseUid: k.m.warehouse,
    items: [
      { unit: '件', purchaseQuantity: 100, subTotal: 10_000, otherFees: 0, productUid: k.m.sack },
      { unit: '件', purchaseQuantity: 100, subTotal: 10_000, otherFees: 0, productUid: k.m.boxed },
    ],
  });
});

describe('order lists from kept JSON', () => {
  it('follow every change to an order and its lines', async () => {
    const a = await newOrder([line(k.m.sack, '斤', 10, 10), line(k.m.boxed, '包', 4, 3)]);
    const b = await newOrder([line(k.m.sack, '件', 1, 200)]);
    // a first read keeps the JSON of both orders; each step below must show through
    const first = await listsNow();
    expect(first.sent).toEqual(first.fresh);
    // The wholesale list runs by id descending, so the later order b comes first.
    expect(first.sent.wholesale.map((o: any) => o.uid)).toEqual([b.uid, a.uid]);

    // The order of the steps matters: the second line is removed while unshipped, collecting needs
    // delivered goods, a return needs shipped ones, and cancelling a collection needs a payment.
    // Order b can be voided because nothing of it was shipped.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'save the head',
        () => ok('/v1/order/save', { uid: a.uid, personInChargeUid: null, deliveryDate: today, remark: '改' }),
      ],
      ['add a line', () => ok('/v1/order/add-item', line(k.m.boxed, '件', 1, 50, { orderUid: a.uid }))],
      [
        'change a line without changing its amount',
        () => ok('/v1/order/save-item', { ...a.items[1], isStorySale: 1, flag: null }),
      ],
      ['remove a line', () => ok('/v1/order/remove-item', { uid: a.items[1].uid })],
      [
        'ship',
        () =>
          ok('/v1/order/pick-to-outbound', {
            warehouseUid: k.m.warehouse,
            itemList: [{ orderItemUid: a.items[0].uid, outboundQuantity: 10 }],
          }),
      ],
      ['collect', () => ok('/v1/order/to-pay', { itemList: [{ orderUid: a.uid, toPayAmount: 60 }] })],
      [
        'take goods back',
        () =>
          ok('/v1/order/to-return-goods', {
            itemList: [{ orderItemUid: a.items[0].uid, toInboundQuantity: 2, totalToReturnQuantity: 3 }],
          }),
      ],
      ['cancel the collection', () => ok('/v1/order/cancel-pay', { uid: a.uid })],
      ['void the other order', () => ok('/v1/order/cancel', { uid: b.uid })],
      [
        'sell at the counter',
        () =>
          ok('/v1/order/create-retail', {
            items: [line(k.m.sack, '斤', 1, 12)],
            warehouseUid: k.m.warehouse,
          }),
      ],
    ];
    for (const [what, step] of steps) {
      await step();
      // Reading after each step also keeps the new JSON, so the next step again has something to
      // outdate.
      const now = await listsNow();
      expect(now.sent, what).toEqual(now.fresh);
    }
    const end = await listsNow();
    expect(end.sent.wholesale.map((o: any) => o.uid)).toEqual([a.uid]);
    // The sack line had 10 ordered and 10 shipped; 3 came back, so both show 7 and the return
    // shows 3, although only 2 went into stock. The second entry is the added line, since the
    // original second line was removed.
    expect(end.sent.wholesale[0].items.map((i: any) => [i.quantity, i.deliveredQuantity, i.returnQuantity])).toEqual([
      [7, 7, 3],
      [1, 0, 0],
    ]);
    expect(end.sent.retail).toHaveLength(1);
  });

  it('keep to what each user may see, whoever read the order first', async () => {
    const own = await newOrder([line(k.m.sack, '斤', 1, 10)], 'sales');
    // Naming the boss matters: without it the order falls to the customer's person in charge, and
    // being in charge is enough to see an order.
    const boss = await newOrder([line(k.m.sack, '斤', 2, 10)], 'boss', { personInChargeUid: k.m.boss });
    // The boss reads first, so the JSON of both orders is already kept when sales asks. The query,
    // not the kept JSON, must leave out the boss's order.
    const asBoss = await listsNow('boss');
    expect(asBoss.sent.wholesale.map((o: any) => o.uid)).toEqual([boss.uid, own.uid]);
    const asSales = await listsNow('sales');
    expect(asSales.sent).toEqual(asSales.fresh);
    expect(asSales.sent.wholesale.map((o: any) => o.uid)).toEqual([own.uid]);
  });

  it('send a change made to the store directly, not the JSON kept from before', async () => {
    const a = await newOrder([line(k.m.sack, '斤', 1, 10)]);
    await listsNow();
    // This update never calls forgetOrderJson, so only the comparison of updated_at can reveal it.
    // The far date cannot equal the stamp kept before.
    k.db
      .prepare("UPDATE orders SET remark = '直接改', updated_at = '2099-01-01T00:00:00.000' WHERE uid = ?")
      .run(a.uid);
    const now = await listsNow();
    expect(now.sent).toEqual(now.fresh);
    expect(now.sent.wholesale[0].remark).toBe('直接改');
  });

  it('keep no more bytes than their bound, and still send every order', async () => {
    // Eight orders of 40 lines make 320, over the 300 of one slice: seven orders (280 lines) go
    // first and the eighth follows.
    for (let i = 0; i < 8; i++) await newOrder(Array.from({ length: 40 }, (_, n) => line(k.m.sack, '斤', n + 1, 10)));
    const list = () => ok('/v1/order/get-wholesale-order-list', dayBody);
    const all = await list();
    const sizes = all.map((o: object) => Buffer.byteLength(JSON.stringify(o)));
    // Orders may differ slightly in size, so lower bounds use the smallest and upper bounds the
    // largest.
    const [smallest, largest] = [Math.min(...sizes), Math.max(...sizes)];
    expect(orders.keptOrderBytes(k.db)).toBeGreaterThanOrEqual(8 * smallest);
    // room for three and a half orders: three stay
    const bound = Math.floor(3.5 * largest);
    // Passing a bound drops kept orders at once and stays in force for later reads.
    expect(orders.keptOrderBytes(k.db, bound)).toBeLessThanOrEqual(bound);
    expect(orders.keptOrderBytes(k.db)).toBeGreaterThanOrEqual(3 * smallest);
    // With three orders kept, each read writes the other five afresh and then shrinks again;
    // neither the content nor the order of the list may change.
    for (let i = 0; i < 3; i++) {
      expect(await list()).toEqual(all);
      expect(orders.keptOrderBytes(k.db)).toBeLessThanOrEqual(bound);
    }
    // an order larger than the whole bound is sent and never kept
    orders.keptOrderBytes(k.db, smallest - 1);
    expect(await list()).toEqual(all);
    // Exactly zero also shows that the byte count falls by just what it grew by.
    expect(orders.keptOrderBytes(k.db)).toBe(0);
  });

  it('written afresh for a long day, give way to other requests as they go', async () => {
    // 300 lines fill a slice alone, so four such orders take four slices with three pauses between
    // them.
    const long = Array.from({ length: 300 }, (_, n) => line(k.m.sack, '斤', n + 1, 10));
    for (let i = 0; i < 4; i++) await newOrder(long);
    const done: string[] = [];
    const day = k.post('/v1/order/get-wholesale-order-list', dayBody).then((r) => done.push(`day ${r.data.length}`));
    const short = k
      .post('/v1/inventory/query-by-product', { companyUid: null, productUid: k.m.boxed })
      .then(() => done.push('short'));
    // Both requests are already under way here; done records the order in which they finish.
    await Promise.all([day, short]);
    // sent after it, the short request is answered first
    expect(done).toEqual(['short', 'day 4']);
    const now = await listsNow();
    expect(now.sent).toEqual(now.fresh);
  });

  it('send the empty list as []', async () => {
    // The raw response is needed because the exact body text is compared, key order included. No
    // order exists yet in this test.
    const raw = await k.app.inject({
      method: 'POST',
      url: '/v1/order/get-wholesale-order-list',
      payload: dayBody,
      headers: { 'x-as': `${COMPANY}:boss` },
    });
    expect(raw.headers['content-type']).toMatch(/^application\/json/);
    expect(raw.body).toBe('{"code":0,"key":"SUCCESS","msg":"成功","data":[]}');
  });
});
