/*
 * Runs write endpoints through the test kit to check what a request key guarantees. A table of
 * cases supplies, per endpoint, a body and a differing body; two shared tests then send the body
 * twice, or the two bodies under one key, and compare snapshots of the booking tables. Further
 * tests cover refused writes, failed key storage, ownership of keys, malformed keys and expiry.
 * The kit is rebuilt before each test, and the helpers read it when called.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeKit, type Kit } from './testkit.js';

// A write sent again with its request key (a retry after a lost reply) is answered with the first reply and
// books nothing; the key and the booking are stored, or rolled back, together.
let k: Kit;
beforeEach(async () => {
  k = await makeKit();
});

const keyed = (key: string) => ({ 'idempotency-key': key });
/**
 * Sends as boss; without a key no header goes along, so the preparing calls leave no row in
 * request_keys.
 */
const send = (path: string, body: object, key?: string) => k.post(path, body, 'boss', key ? keyed(key) : {});

const line = (productUid: string, unit: string, quantity: number, unitPrice: number) => ({
  productUid,
  unit,
  quantity,
  unitPrice,
});
const orderBody = (lines: object[], remark: string | null = null) => ({
  items: lines,
  customerUid: k.m.customer,
  warehouseUid: k.m.warehouse,
  remark,
});
/**
 * The amount grows with the quantity, so bodies for 2 and 3 pieces differ in both fields. With sn
 * left null the server numbers the receipt itself.
 */
const receiptBody = (qty: number, sn: string | null = null) => ({
  sn,
  supplierUid: k.m.supplier,
  warehouseUid: k.m.warehouse,
  items: [{ productUid: k.m.sack, unit: '件', purchaseQuantity: qty, subTotal: qty * 100 }],
});

/**
 * Unwraps a reply that has to succeed; the server's message is shown when the code is not 0, so a
 * failing preparation explains itself.
 */
async function ok<T = any>(p: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await p;
  expect(r.code, r.msg).toBe(0);
  return r.data;
}

async function stocked() {
  await ok(send('/v1/receipt/inbound', receiptBody(10)));
}

/**
 * The default line is built anew on each call, after beforeEach has set the kit. It is worth 10 ×
 * 10 = 100, and the order needs no stock until it is picked.
 */
async function openOrder(lines = [line(k.m.sack, '斤', 10, 10)]) {
  return ok(send('/v1/order/create', orderBody(lines)));
}

/**
 * Stock has to arrive before the pick. All 10 斤 of the order go out, which leaves goods to return
 * and an amount to pay.
 */
async function shippedOrder() {
  await stocked();
  const o = await openOrder();
  await ok(
    send('/v1/order/pick-to-outbound', {
      itemList: [{ orderItemUid: o.items[0].uid, outboundQuantity: 10 }],
      warehouseUid: k.m.warehouse,
    }),
  );
  return o;
}

/** Everything a booking changes, so a second booking (or a changed one) shows. */
const books = () =>
  JSON.stringify(
    ['orders', 'order_items', 'payments', 'inventory', 'receipts', 'inbound_records', 'outbound_records'].map((t) =>
      k.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
    ),
  );

const keptKeys = () => (k.db.prepare('SELECT COUNT(*) AS n FROM request_keys').get() as { n: number }).n;

interface Case {
  path: string;
  /** prepares what the write needs and answers its body and another body for the same key */
  setUp(): Promise<{ body: object; other: object }>;
  /** a change made in between without a key, which a second run of the write would undo or repeat */
  between?(): Promise<unknown>;
  /** the refusal names the earlier booking's number */
  names?: RegExp;
}

/**
 * This table is built while the module loads, before any kit exists, so everything that touches
 * the kit has to wait inside setUp.
 */
const cases: Case[] = [
  {
    path: '/v1/order/create',
    async setUp() {
      const body = orderBody([line(k.m.sack, '斤', 3, 10)]);
      return { body, other: orderBody([line(k.m.sack, '斤', 4, 10)]) };
    },
    names: /单号XS\d{12}/,
  },
  {
    path: '/v1/order/create-retail',
    // Retail orders take goods at once and are refused without stock, hence the receipt first. The
    // second body differs in price only, which must be enough to count as another request.
    async setUp() {
      await stocked();
      return { body: orderBody([line(k.m.sack, '斤', 3, 10)]), other: orderBody([line(k.m.sack, '斤', 3, 11)]) };
    },
    names: /单号LS\d{12}/,
  },
  {
    path: '/v1/receipt/inbound',
    // Both bodies carry the same supplier number, which inbound refuses as a duplicate by itself.
    // A successful repeat, or a refusal with the request-key wording, therefore shows that the key
    // was checked first.
    async setUp() {
      return { body: receiptBody(2, 'GY-1'), other: receiptBody(3, 'GY-1') };
    },
    names: /单号GY-1/,
  },
  {
    path: '/v1/order/save',
    async setUp() {
      const o = await openOrder();
      // Set here because it needs the new order's uid, so setUp must be called as a method of its
      // case. Running the first save again would put 甲 back over this later remark.
      this.between = () => send('/v1/order/save', { uid: o.uid, remark: '之后又改' });
      return { body: { uid: o.uid, remark: '甲' }, other: { uid: o.uid, remark: '乙' } };
    },
  },
  {
    path: '/v1/order/cancel',
    async setUp() {
      const o = await openOrder();
      // The body holds nothing but a uid, so a differing body needs a second order.
      const o2 = await openOrder();
      return { body: { uid: o.uid }, other: { uid: o2.uid } };
    },
  },
  {
    path: '/v1/order/cancel-pay',
    async setUp() {
      const o = await shippedOrder();
      await ok(send('/v1/order/to-pay', { itemList: [{ orderUid: o.uid, toPayAmount: 30 }] }));
      // A new payment of 20 after the cancelled 30: a second run of the cancellation would cancel
      // this one too.
      this.between = () => send('/v1/order/to-pay', { itemList: [{ orderUid: o.uid, toPayAmount: 20 }] });
      // No order has the uid of the second body, yet the expected refusal is the one about the
      // key, so the key has to be compared before the order is looked up.
      return { body: { uid: o.uid }, other: { uid: 'another' } };
    },
  },
  {
    path: '/v1/order/remove-item',
    async setUp() {
      // With three lines, the order still has one left even if both bodies were to remove theirs.
      const o = await openOrder([
        line(k.m.sack, '斤', 1, 10),
        line(k.m.sack, '斤', 2, 10),
        line(k.m.sack, '斤', 3, 10),
      ]);
      return { body: { uid: o.items[0].uid }, other: { uid: o.items[1].uid } };
    },
  },
  {
    path: '/v1/order/add-item',
    async setUp() {
      const o = await openOrder();
      const add = (q: number) => ({ ...line(k.m.sack, '斤', q, 10), orderUid: o.uid });
      return { body: add(5), other: add(6) };
    },
  },
  {
    path: '/v1/order/save-item',
    async setUp() {
      const o = await openOrder();
      const uid = o.items[0].uid;
      // Moves the quantity from 7 to 9; a second run of the first save would set it back to 7.
      this.between = () => send('/v1/order/save-item', { ...line(k.m.sack, '斤', 9, 10), uid });
      return { body: { ...line(k.m.sack, '斤', 7, 10), uid }, other: { ...line(k.m.sack, '斤', 8, 10), uid } };
    },
  },
  {
    path: '/v1/order/pick-to-outbound',
    async setUp() {
      await stocked();
      const o = await openOrder();
      // Picking 4 of the 10 ordered leaves 6, so a second pick of 4 would still fit and would show
      // in the books instead of being refused for quantity.
      const pick = (q: number) => ({
        itemList: [{ orderItemUid: o.items[0].uid, outboundQuantity: q }],
        warehouseUid: k.m.warehouse,
      });
      return { body: pick(4), other: pick(5) };
    },
  },
  {
    path: '/v1/order/to-pay',
    async setUp() {
      const o = await shippedOrder();
      // The order is worth 100, so paying 30 twice stays within it and a double payment would not
      // be stopped by the amount.
      const pay = (a: number) => ({ itemList: [{ orderUid: o.uid, toPayAmount: a }] });
      return { body: pay(30), other: pay(31) };
    },
  },
  {
    path: '/v1/order/to-return-goods',
    async setUp() {
      const o = await shippedOrder();
      // Returning 2 of the 10 shipped leaves room for a second return, which would change the
      // books.
      const back = (q: number) => ({
        itemList: [{ orderItemUid: o.items[0].uid, toInboundQuantity: q, totalToReturnQuantity: q }],
      });
      return { body: back(2), other: back(1) };
    },
  },
  {
    path: '/v1/inventory/check-to-inbound',
    async setUp() {
      const take = (q: number) => ({
        productUid: k.m.weighed,
        warehouseUid: k.m.warehouse,
        unit: 'kg',
        quantity: q,
        totalAmount: 100,
      });
      return { body: take(5), other: take(6) };
    },
  },
  {
    path: '/v1/inventory/outbound',
    async setUp() {
      await stocked();
      // The single receipt line has made one batch, so the query needs no filter.
      const batch = (k.db.prepare('SELECT uid FROM inventory').get() as { uid: string }).uid;
      const out = (q: number) => ({ inventoryUid: batch, unit: '斤', quantity: q, outboundType: 1 });
      return { body: out(3), other: out(4) };
    },
  },
];

describe.each(cases)('$path with a request key', (c) => {
  it('answers a repeat with the first reply and books once', async () => {
    const { body } = await c.setUp();
    const key = randomUUID();
    const before = books();
    const first = await send(c.path, body, key);
    expect(first.code, first.msg).toBe(0);
    // Present only for cases whose setUp or definition supplies it; it runs without a key, as a
    // separate later change.
    await c.between?.();
    // Taken after the change in between, so the last comparison catches a repeat that undoes that
    // change as well as one that books again.
    const booked = books();
    expect(booked).not.toBe(before);
    const again = await send(c.path, body, key);
    // The whole first reply has to come back, even where the data has changed since.
    expect(again).toEqual(first);
    expect(books()).toBe(booked);
  });

  it('refuses the same key with another body, saying the first was booked, and books nothing', async () => {
    const { body, other } = await c.setUp();
    const key = randomUUID();
    expect((await send(c.path, body, key)).code).toBe(0);
    const booked = books();
    const changed = await send(c.path, other, key);
    expect(changed.code).not.toBe(0);
    // The wording must tell the user that the first request succeeded, so that they do not submit
    // it again under a new key.
    expect(changed.msg).toMatch(/已成功办理.*不要重复提交/);
    if (c.names) expect(changed.msg).toMatch(c.names);
    expect(books()).toBe(booked);
  });
});

describe('keys and bookings stay together', () => {
  it('a refused write keeps no key, so the corrected request books under the same key', async () => {
    await stocked();
    const key = randomUUID();
    const tooMuch = await send('/v1/order/create-retail', orderBody([line(k.m.sack, '斤', 999, 10)]), key);
    expect(tooMuch.msg).toMatch(/库存不足/);
    // If the refusal were stored with the key, the corrected body below would be turned away as a
    // different request.
    expect(keptKeys()).toBe(0);
    const fixed = await send('/v1/order/create-retail', orderBody([line(k.m.sack, '斤', 9, 10)]), key);
    expect(fixed.code, fixed.msg).toBe(0);
    expect(keptKeys()).toBe(1);
  });

  it('a key that cannot be stored takes its booking back with it', async () => {
    // The trigger makes each insert into request_keys fail, which stands for a storage error after
    // the booking itself has worked. The order can vanish only if both writes share one
    // transaction.
    k.db.exec("CREATE TRIGGER no_keys BEFORE INSERT ON request_keys BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const key = randomUUID();
    const before = books();
    const r = await send('/v1/order/create', orderBody([line(k.m.sack, '斤', 1, 10)]), key);
    expect(r.code).not.toBe(0);
    expect(books()).toBe(before);
    k.db.exec('DROP TRIGGER no_keys');
    // The same key works once the trigger is gone, and the count of one order confirms that the
    // failed attempt left neither a key nor a booking.
    expect((await send('/v1/order/create', orderBody([line(k.m.sack, '斤', 1, 10)]), key)).code).toBe(0);
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 1 });
  });

  it('without a key every request books, as before', async () => {
    const body = orderBody([line(k.m.sack, '斤', 1, 10)]);
    await ok(send('/v1/order/create', body));
    await ok(send('/v1/order/create', body));
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 2 });
    expect(keptKeys()).toBe(0);
  });

  // One key string is sent by three users. The other company's boss books an order of their own,
  // while a colleague in the first company is refused and does not receive the boss's reply,
  // leaving two orders in total.
  it('keys belong to a company and to the user who sent them', async () => {
    const key = randomUUID();
    const mine = await send('/v1/order/create', orderBody([line(k.m.sack, '斤', 1, 10)]), key);
    const theirs = await k.post(
      '/v1/order/create',
      { items: [line(k.other.sack, '斤', 1, 10)], customerUid: k.other.customer },
      'C2:boss',
      keyed(key),
    );
    expect(theirs.code, theirs.msg).toBe(0);
    expect(theirs.data.uid).not.toBe(mine.data.uid);
    const colleague = await k.post('/v1/order/create', orderBody([line(k.m.sack, '斤', 1, 10)]), 'sales', keyed(key));
    expect(colleague.code).not.toBe(0);
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 2 });
  });

  it.each([['short'], ['has spaces in it'], ['x'.repeat(101)], ['键'.repeat(10)]])(
    'refuses the malformed key %j before booking',
    async (key) => {
      // Characters outside printable ASCII are swapped for question marks so that the header can
      // be sent; the last case therefore arrives as ten question marks. The key with spaces passes
      // through unchanged.
      const r = await k.post('/v1/order/create', orderBody([line(k.m.sack, '斤', 1, 10)]), 'boss', {
        'idempotency-key': encodeURIComponent(key) === key ? key : key.replace(/[^ -~]/g, '?'),
      });
      expect(r.msg).toMatch(/Idempotency-Key格式不正确/);
      expect(k.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
    },
  );

  it('keeps keys for a day at least and drops them after two', async () => {
    // Rows are written straight into the table because a request could not give them a past
    // creation time.
    const add = k.db.prepare(
      "INSERT INTO request_keys (company_uid, request_key, fingerprint, reply, created_ms) VALUES ('C1', ?, '', '{}', ?)",
    );
    const hour = 3600_000;
    add.run('yesterday-key', Date.now() - 25 * hour);
    add.run('long-ago-key', Date.now() - 49 * hour);
    // The old rows are cleared in the course of an ordinary keyed write. Of the ages 25 and 49
    // hours only the first survives, so two rows remain: that one and the key just sent.
    await ok(send('/v1/order/create', orderBody([line(k.m.sack, '斤', 1, 10)]), randomUUID()));
    const left = k.db.prepare('SELECT request_key FROM request_keys ORDER BY created_ms').all();
    expect(left.map((r) => (r as { request_key: string }).request_key).slice(0, 1)).toEqual(['yesterday-key']);
    expect(left).toHaveLength(2);
  });
});
