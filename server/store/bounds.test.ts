/*
 * Sends extreme and malformed input to the order, receipt and inventory routes and checks both the
 * reply and the stored rows. One kit with a stocked batch and a partly delivered order is built
 * first and shared by all the tests, so accepted bookings pile up from test to test. For that
 * reason a refusal is proved by comparing snapshots of the books taken just before and after the
 * request, not against fixed contents. Later groups pin down the exact messages, the line limits,
 * split payments and supplier numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_LINES } from './bounds.js';
import { COMPANY, makeKit, masterIds, type Kit } from './testkit.js';

// Hostile numbers, texts and lists on every writing path: each is refused with a Chinese message or booked
// exactly, never answered with a server fault, and never leaves a stored figure outside the exact integers.
let k: Kit;

/**
 * Ordering by id makes two snapshots comparable as plain strings: any row added, removed or
 * changed in these tables shows up as a difference.
 */
const books = () =>
  JSON.stringify(
    ['orders', 'order_items', 'payments', 'inventory', 'receipts', 'receipt_items'].map((t) =>
      k.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
    ),
  );

/** Every stored figure: fen and thousandths must stay exact integers. */
function storedFigures(): number[] {
  const out: number[] = [];
  for (const t of ['orders', 'order_items', 'payments', 'inventory', 'receipts', 'receipt_items']) {
    for (const row of k.db.prepare(`SELECT * FROM ${t}`).all() as Record<string, unknown>[]) {
      // Columns are picked by the ending of their name, so a new _fen or _milli column in these
      // tables is checked without a change here. A null in one would fail the integer check.
      for (const [col, v] of Object.entries(row)) if (/_(fen|milli)$/.test(col)) out.push(v as number);
    }
  }
  return out;
}

/**
 * Takes the body as JSON text, because values such as 1e400 can't survive JSON.stringify, which
 * writes Infinity as null.
 */
async function raw(path: string, json: string) {
  const res = await k.app.inject({
    method: 'POST',
    url: path,
    payload: json,
    headers: { 'content-type': 'application/json', 'x-as': 'C1:boss' },
  });
  return res.json() as { code: number; msg: string; data: any };
}

/**
 * Filled by beforeAll. Tests may read these only while running, not while the test tables are
 * being built.
 */
let order: any;
let batchUid: string;

beforeAll(async () => {
  k = await makeKit();
  const rec = await k.post('/v1/receipt/inbound', {
    supplierUid: k.m.supplier,
    warehouseUid: k.m.warehouse,
    items: [{ productUid: k.m.sack, unit: '件', purchaseQuantity: 100, subTotal: 10000 }],
  });
  expect(rec.code, rec.msg).toBe(0);
  // The receipt above has made the only batch so far, so the query needs no filter.
  batchUid = (k.db.prepare('SELECT uid FROM inventory').get() as { uid: string }).uid;
  const o = await k.post('/v1/order/create', {
    items: [{ productUid: k.m.sack, unit: '斤', quantity: 50, unitPrice: 10 }],
    customerUid: k.m.customer,
  });
  expect(o.code, o.msg).toBe(0);
  order = o.data;
  // Delivers 20 of the 50 ordered. That leaves 30 to pick and 200 yuan owed, so the pick, payment
  // and return templates start from bodies that can be booked.
  const picked = await k.post('/v1/order/pick-to-outbound', {
    itemList: [{ orderItemUid: order.items[0].uid, outboundQuantity: 20 }],
    warehouseUid: k.m.warehouse,
  });
  expect(picked.code, picked.msg).toBe(0);
});

/**
 * The ids are needed while the it.each tables are built, which happens before beforeAll has set k.
 */
const M = masterIds(COMPANY);
const line = () => ({ productUid: M.sack, unit: '斤', quantity: 1, unitPrice: 10 });
/**
 * One plausible body for each route. They are functions because k, order and batchUid are still
 * unset when the test names are collected; only the keys are read then.
 */
const templates: Record<string, () => object> = {
  '/v1/order/create': () => ({ items: [line()], customerUid: k.m.customer, remark: 'r' }),
  '/v1/order/create-retail': () => ({ items: [line()], warehouseUid: k.m.warehouse, deliveryAddress: 'a' }),
  '/v1/order/add-item': () => ({ ...line(), orderUid: order.uid }),
  '/v1/order/save-item': () => ({ ...line(), quantity: 30, uid: order.items[0].uid }),
  '/v1/order/save': () => ({ uid: order.uid, remark: 'r', deliveryDate: null }),
  '/v1/order/pick-to-outbound': () => ({
    itemList: [{ orderItemUid: order.items[0].uid, outboundQuantity: 0.5 }],
    warehouseUid: k.m.warehouse,
  }),
  '/v1/order/to-pay': () => ({ itemList: [{ orderUid: order.uid, toPayAmount: 0.01 }] }),
  '/v1/order/to-return-goods': () => ({
    itemList: [{ orderItemUid: order.items[0].uid, toInboundQuantity: 0.001, totalToReturnQuantity: 0.001 }],
  }),
  '/v1/receipt/inbound': () => ({
    supplierUid: k.m.supplier,
    warehouseUid: k.m.warehouse,
    items: [
      {
        productUid: k.m.sack,
        unit: '斤',
        purchaseQuantity: 1,
        unitPrice: 5,
        subTotal: null,
        otherFees: 0,
        numberOfPackages: 1,
      },
    ],
  }),
  '/v1/inventory/check-to-inbound': () => ({
    productUid: k.m.weighed,
    warehouseUid: k.m.warehouse,
    unit: 'kg',
    quantity: 1,
    unitPrice: 5,
    subTotal: null,
    otherFees: 0,
    totalAmount: null,
  }),
  '/v1/inventory/outbound': () => ({ inventoryUid: batchUid, unit: '斤', quantity: 0.5, outboundType: 1 }),
};

/**
 * Raw JSON tokens, pasted into the body as they stand. 1e400 parses to Infinity, 9007199254740993
 * is 2^53 + 1 and has no exact double, and 1000001 is one above the quantity limit. The rest are
 * wrong signs, wrong types, an overlong text and a text with a NUL and quotes.
 */
const NASTY = [
  '1e400',
  '-1e400',
  '1e300',
  '-1e300',
  '9007199254740993',
  '1000001',
  '-0.5',
  '1e-300',
  '0',
  '-1',
  '"12"',
  'true',
  '[]',
  '{}',
  'null',
  JSON.stringify('x'.repeat(501)),
  JSON.stringify('\u0000\'";--'),
];

/** Paths to every leaf of a body, lists included. */
function leaves(v: unknown, at: (string | number)[] = []): (string | number)[][] {
  // Arrays are tested first, since typeof calls them objects too, and null counts as a leaf. A
  // body {items: [{quantity: 1}]} gives the single path items, 0, quantity.
  if (Array.isArray(v)) return v.flatMap((e, i) => leaves(e, [...at, i]));
  if (v !== null && typeof v === 'object') return Object.entries(v).flatMap(([key, e]) => leaves(e, [...at, key]));
  return [at];
}

/**
 * Puts a marker at the path and then swaps it, quotes included, for the token, so that 1e400
 * arrives as a number and not as a string. Works on a copy, which leaves the template body fit for
 * the next token. The path must not be empty.
 */
function withValue(body: object, at: (string | number)[], token: string): string {
  const copy = JSON.parse(JSON.stringify(body));
  let o = copy;
  for (const p of at.slice(0, -1)) o = o[p];
  o[at[at.length - 1]] = '@@V@@';
  return JSON.stringify(copy).replace('"@@V@@"', token);
}

describe.each(Object.keys(templates))('%s under hostile values', (path) => {
  it('every field with every hostile value: a Chinese refusal or an exact booking, never a fault', async () => {
    const body = templates[path]();
    for (const at of leaves(body)) {
      for (const token of NASTY) {
        // Taken anew for each token, because a value that was accepted has changed the books.
        const before = books();
        const r = await raw(path, withValue(body, at, token));
        const what = `${at.join('.')}=${token.slice(0, 20)}`;
        expect(r.code, `${what}: ${r.msg}`).not.toBe(500);
        expect(typeof r.code, what).toBe('number');
        if (r.code !== 0) {
          expect(r.msg, what).toMatch(/[\u4e00-\u9fa5]/);
          // A refusal must leave no trace, not even the rows of lines handled before the bad one.
          expect(books(), what).toBe(before);
        }
      }
    }
    // Runs once at the end, over everything the accepted values have left in the tables.
    for (const v of storedFigures()) expect(Number.isSafeInteger(v), String(v)).toBe(true);
  });
});

describe('bounds name the field and the limit', () => {
  // In the third case quantity and price each pass their own limit and only their product is too
  // large, so the message has to name the amount.
  it.each([
    ['/v1/order/create', { items: [{ ...line(), quantity: 1_000_001 }] }, /第1行的数量超出范围, 不能超过100万/],
    ['/v1/order/create', { items: [{ ...line(), unitPrice: 2e6 }] }, /第1行的单价超出范围/],
    ['/v1/order/create', { items: [{ ...line(), quantity: 1e6, unitPrice: 1e6 }] }, /第1行的金额超出范围/],
    ['/v1/order/to-pay', { itemList: [{ orderUid: 'x', toPayAmount: 1e9 }] }, /收款金额超出范围, 不能超过1亿/],
    [
      '/v1/order/pick-to-outbound',
      { itemList: [{ orderItemUid: 'x', outboundQuantity: 1e7 }], warehouseUid: M.warehouse },
      /出库数量超出范围/,
    ],
    [
      '/v1/receipt/inbound',
      {
        supplierUid: M.supplier,
        warehouseUid: M.warehouse,
        items: [{ productUid: M.sack, unit: '件', purchaseQuantity: 1, otherFees: 1e12 }],
      },
      /第1行的运费超出范围/,
    ],
    [
      '/v1/receipt/inbound',
      {
        supplierUid: M.supplier,
        warehouseUid: M.warehouse,
        // two lines each within the line limit, 2亿 together
        items: [1, 2].map(() => ({ productUid: M.sack, unit: '件', purchaseQuantity: 1, subTotal: 1e8 })),
      },
      /^入库总金额超出范围, 不能超过1亿元$/,
    ],
  ])('%s %j', async (path, body, msg) => {
    const before = books();
    // The customer is added here because k is not set yet when the table above is written.
    const r = await k.post(path, path.includes('create') ? { customerUid: k.m.customer, ...body } : body);
    expect(r.msg).toMatch(msg);
    expect(books()).toBe(before);
  });

  it('a large quantity of a large pack is refused before stock passes the exact range', async () => {
    // The quantity of 1000 is within its own limit; the pack sizes make it too large. 1000 pieces
    // of 1,000,000 packs of 1,000,000 grains are 10^15 grains, or 10^18 thousandths, far above the
    // 2^53 up to which integers are exact.
    k.db
      .prepare(
        `INSERT INTO products (uid, company_uid, created_at, updated_at, flag, name, spec_type, spec_quantity, spec_unit,
           spec2_quantity, spec2_unit) VALUES ('C1-p-huge', 'C1', '', '', 0, '大箱', 0, 1000000, '包', 1000000, '粒')`,
      )
      .run();
    const before = books();
    const r = await k.post('/v1/receipt/inbound', {
      supplierUid: M.supplier,
      warehouseUid: M.warehouse,
      items: [{ productUid: 'C1-p-huge', unit: '件', purchaseQuantity: 1000, subTotal: 1 }],
    });
    expect(r.msg).toMatch(/数量超出范围/);
    expect(books()).toBe(before);
  });

  it('a 1e400 price, which arrives as Infinity, is refused instead of stored as 0', async () => {
    // The text is patched after stringify, which would have turned an Infinity into null and
    // tested something else.
    const json = JSON.stringify({ items: [line()], customerUid: k.m.customer }).replace(
      '"unitPrice":10',
      '"unitPrice":1e400',
    );
    const r = await raw('/v1/order/create', json);
    expect(r.code).not.toBe(0);
    expect(r.msg).toMatch(/单价|unitPrice/);
  });
});

describe('list limits', () => {
  const many = (n: number, entry: object) => Array.from({ length: n }, () => entry);
  let owing: any;
  beforeAll(async () => {
    // Ten units at 10 yuan, delivered in full below, leave 100 yuan owed. That covers up to 10,000
    // payments of 0.01 in the payment case.
    owing = (await k.post('/v1/order/create', { items: [{ ...line(), quantity: 10 }], customerUid: k.m.customer }))
      .data;
    const shipped = await k.post('/v1/order/pick-to-outbound', {
      itemList: [{ orderItemUid: owing.items[0].uid, outboundQuantity: 10 }],
      warehouseUid: k.m.warehouse,
    });
    expect(shipped.code, shipped.msg).toBe(0);
  });

  it.each([
    ['/v1/order/create', (n: number) => ({ items: many(n, line()), customerUid: k.m.customer }), '商品明细'],
    ['/v1/order/to-pay', (n: number) => ({ itemList: many(n, { orderUid: owing.uid, toPayAmount: 0.01 }) }), '明细'],
    [
      '/v1/order/to-return-goods',
      (n: number) => ({
        itemList: many(n, { orderItemUid: order.items[0].uid, toInboundQuantity: 0, totalToReturnQuantity: 0.001 }),
      }),
      '明细',
    ],
    [
      '/v1/order/pick-to-outbound',
      (n: number) => ({
        itemList: many(n, { orderItemUid: order.items[0].uid, outboundQuantity: 0.001 }),
        warehouseUid: k.m.warehouse,
      }),
      '明细',
    ],
  ])('%s takes the line limit of entries and refuses one more, saying the limit', async (path, bodyOf, what) => {
    // The refused requests go first, while the books still match the snapshot; the full list at
    // the end is booked and changes them.
    const before = books();
    const over = await k.post(path, bodyOf(MAX_LINES + 1));
    expect(over.msg).toContain(`${what}最多${MAX_LINES}条`);
    expect(books()).toBe(before);
    // A list far above the limit gets a different message from one that is a single entry over, so
    // both answers are pinned down.
    const huge = await k.post(path, bodyOf(40_000));
    expect(huge.msg).toContain(`一次最多提交${MAX_LINES}条明细`);
    const full = await k.post(path, bodyOf(MAX_LINES));
    expect(full.code, full.msg).toBe(0);
  });

  it('add-item never grows an order past the line limit', async () => {
    // Starts one line short of the limit, so the first add fills the order and the second must
    // fail.
    const o = await k.post('/v1/order/create', {
      items: many(MAX_LINES - 1, { ...line(), quantity: 0.001 }),
      customerUid: k.m.customer,
    });
    expect(o.code, o.msg).toBe(0);
    const add = () => k.post('/v1/order/add-item', { ...line(), orderUid: o.data.uid });
    expect((await add()).code).toBe(0);
    const over = await add();
    expect(over.msg).toBe(`一个订单最多${MAX_LINES}个商品, 请另开新单`);
    // Counts the stored live lines, which shows that the refused line wasn't added despite the
    // message.
    const n = k.db.prepare('SELECT COUNT(*) AS n FROM order_items WHERE order_uid = ? AND flag = 0').get(o.data.uid);
    expect(n).toEqual({ n: MAX_LINES });
  });

  it('many payments of one order in one request are each checked against what is still owed', async () => {
    const o = await k.post('/v1/order/create', { items: [{ ...line(), quantity: 3 }], customerUid: k.m.customer });
    const shipped = await k.post('/v1/order/pick-to-outbound', {
      itemList: [{ orderItemUid: o.data.items[0].uid, outboundQuantity: 3 }],
      warehouseUid: k.m.warehouse,
    });
    expect(shipped.code, shipped.msg).toBe(0);
    const pay = (...amounts: number[]) =>
      k.post('/v1/order/to-pay', { itemList: amounts.map((a) => ({ orderUid: o.data.uid, toPayAmount: a })) });
    // Three units at 10 yuan make 30 owed. After the 20, only 10 is left, so 10.01 is refused
    // although it is below the full 30.
    expect((await pay(20, 10.01)).msg).toBe('收款金额超过未收金额¥10');
    // This clears the order exactly, which works only if the 20 of the refused request was undone
    // with it.
    expect((await pay(20, 5, 5)).code).toBe(0);
    expect(k.db.prepare('SELECT unpaid_fen, paid_fen FROM orders WHERE uid = ?').get(o.data.uid)).toEqual({
      unpaid_fen: 0,
      paid_fen: 3000,
    });
  });
});

describe('receipts and the supplier number', () => {
  // The default supplier is read at each call, so k is set by then.
  const receipt = (sn: string | null, supplierUid = k.m.supplier) => ({
    sn,
    supplierUid,
    warehouseUid: k.m.warehouse,
    items: [{ productUid: k.m.sack, unit: '件', purchaseQuantity: 1, subTotal: 100 }],
  });

  it('the same supplier number twice is refused; blank numbers are numbered here and never clash', async () => {
    expect((await k.post('/v1/receipt/inbound', receipt('GY-0815'))).code).toBe(0);
    const before = books();
    // The spaces around the number must not make it a different one.
    const again = await k.post('/v1/receipt/inbound', receipt(' GY-0815 '));
    expect(again.msg).toBe('该供货商的单号已入库');
    expect(books()).toBe(before);
    // All three use the same supplier, so blanks treated as equal numbers would fail from the
    // second on.
    for (const sn of [null, '', '  ']) expect((await k.post('/v1/receipt/inbound', receipt(sn))).code).toBe(0);
  });

  it("another supplier's paper may carry the same number, and so may another company's", async () => {
    k.db
      .prepare(
        "INSERT INTO suppliers (uid, company_uid, created_at, updated_at, flag, name) VALUES ('C1-s2', 'C1', '', '', 0, '乙')",
      )
      .run();
    expect((await k.post('/v1/receipt/inbound', receipt('GY-7'))).code).toBe(0);
    expect((await k.post('/v1/receipt/inbound', receipt('GY-7', 'C1-s2'))).code).toBe(0);
    // The second company books with its own supplier, warehouse and product; the spread comes
    // first so that these replace the first company's.
    const other = await k.post(
      '/v1/receipt/inbound',
      {
        ...receipt('GY-7', k.other.supplier),
        warehouseUid: k.other.warehouse,
        items: [{ productUid: k.other.sack, unit: '件', purchaseQuantity: 1, subTotal: 100 }],
      },
      'C2:boss',
    );
    expect(other.code, other.msg).toBe(0);
  });
});
