/*
 * Drives the order, stock, payment and report routes through a test kit and checks the answers,
 * and in places the tables behind them. The usual path is receive stock, create an order, pick it
 * to outbound, then pay or return, with orderNow reading the order back after the changes. The
 * tests share the kit in k, replaced before each one, and the helpers look up its products,
 * customers and warehouse when they are called. Amounts in the bodies are yuan. In the kit's
 * products one 件 of the sack is 20 斤 and one 件 of the boxed product is 10 包, which the expected
 * costs and stock figures rest on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dayText } from '../time.js';
import { makeKit, type Kit } from '../store/testkit.js';

let k: Kit;
// Several tests count rows from zero or expect exact lists, so each needs a kit that holds no
// orders or stock from the test before.
beforeEach(async () => {
  k = await makeKit();
});

/**
 * Read once at load, so receipts, orders and lookups by day in one run share the same date string.
 */
const today = dayText();

/**
 * Books a one-line receipt, the way these tests get purchased stock. Only subTotal carries the
 * cost: unitPrice and totalAmount go out as null and the fees as 0. The made-up companyUid must
 * have no effect on where the stock lands.
 */
async function receive(product: string, unit: string, qty: number, subTotal: number, warehouse = k.m.warehouse) {
  const r = await k.post('/v1/receipt/inbound', {
    id: null,
    uid: null,
    createdAt: null,
    updatedAt: null,
    flag: null,
    companyUid: 'spoofed',
    items: [
      {
        id: 0,
        uid: null,
        createdAt: null,
        updatedAt: null,
        flag: null,
        companyUid: null,
        batchNo: null,
        unit,
        purchaseQuantity: qty,
        unitPrice: null,
        subTotal,
        otherFees: 0,
        totalAmount: null,
        manufactureDate: null,
        expirationDate: null,
        numberOfPackages: null,
        receiptUid: null,
        productUid: product,
        warehouseUid: warehouse,
        supplierUid: null,
      },
    ],
    sn: '',
    receiptDate: today,
    subTotal,
    otherFees: 0,
    feesAllocationType: null,
    supplierUid: k.m.supplier,
    warehouseUid: warehouse,
  });
  // The second argument of expect is printed on failure, so a refused setup step shows the
  // server's message instead of just a wrong code.
  expect(r.code, r.msg).toBe(0);
  return r.data;
}

/**
 * A full order line as the app posts it, with nulls for what the server works out. The extra
 * fields are spread last and so win over the defaults, for instance a line id or an orderUid.
 */
const item = (productUid: string, unit: string, quantity: number, unitPrice: number, extra: object = {}) => ({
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
 * The id, uid, sn, createdAt, companyUid and createdBy are deliberately values the server must not
 * take over; the first test below checks most of them. It reads k.m, so it can only be called once
 * beforeEach has run.
 */
const order = (items: object[], extra: object = {}) => ({
  id: 7,
  uid: 'client-uid',
  createdAt: '2000-01-01T00:00:00.000',
  updatedAt: null,
  flag: 0,
  companyUid: 'C2',
  items,
  sn: 'client-sn',
  orderTime: null,
  deliveryDate: today,
  deliveryAddress: null,
  totalAmount: null,
  deliveredAmount: null,
  returnAmount: null,
  totalReceivableAmount: null,
  totalPaidAmount: null,
  profit: null,
  isPaid: null,
  remark: null,
  createdBy: 'someone-else',
  personInChargeUid: null,
  customerUid: k.m.customer,
  warehouseUid: k.m.warehouse,
  ...extra,
});

/**
 * Returns the order as it was answered at creation. Later deliveries, payments and returns do not
 * show in that object, so tests read the order again with orderNow.
 */
async function create(items: object[], as = 'boss', extra: object = {}) {
  const r = await k.post('/v1/order/create', order(items, extra), as);
  expect(r.code, r.msg).toBe(0);
  return r.data;
}

const pick = (itemList: { orderItemUid: string; outboundQuantity: number }[], warehouseUid = k.m.warehouse) =>
  k.post('/v1/order/pick-to-outbound', { itemList, warehouseUid });

/**
 * Looks the order up in today's wholesale list, so it finds only orders whose delivery date is
 * today, the default of order(). The result is undefined when the order is not listed, which the
 * cancel test relies on.
 */
async function orderNow(uid: string) {
  const r = await k.post('/v1/order/get-wholesale-order-list', {
    companyUid: '',
    userId: '',
    deliveryDate: today,
    customerUid: null,
  });
  return r.data.find((o: { uid: string }) => o.uid === uid);
}

/**
 * returnAmount lowers what counts as paid, not what was delivered. With 80 delivered, 100 paid and
 * a returnAmount of 20, the result is 80 - (100 - 20) = 0.
 */
const unpaidOf = (o: { deliveredAmount: number; totalPaidAmount: number; returnAmount: number }) =>
  o.deliveredAmount - (o.totalPaidAmount - o.returnAmount);
/**
 * The order of the checks matters: an order with goods still to deliver is 1 even if money is owed
 * on it. Fully delivered it is 2 while the delivered amount exceeds the net payment, otherwise 3.
 * Delivered 100 of 100 with nothing paid gives 2.
 */
const statusOf = (o: {
  deliveredAmount: number;
  totalAmount: number;
  totalPaidAmount: number;
  returnAmount: number;
}) => (o.deliveredAmount < o.totalAmount ? 1 : o.deliveredAmount > o.totalPaidAmount - o.returnAmount ? 2 : 3);

/**
 * toEqual compares arrays position by position, so these lists pin the order of the keys in an
 * answer as well as their presence.
 */
const ORDER_KEYS =
  'id uid createdAt updatedAt flag companyUid items sn orderTime deliveryDate deliveryAddress totalAmount deliveredAmount returnAmount totalReceivableAmount totalPaidAmount profit isPaid remark createdBy personInChargeUid customerUid warehouseUid'.split(
    ' ',
  );
const ITEM_KEYS =
  'id uid createdAt updatedAt flag companyUid unit quantity unitPrice subTotal isStorySale inventoryCost profit rejected deliveredQuantity returnQuantity productUid orderUid'.split(
    ' ',
  );

describe('creating an order', () => {
  it('assigns its own ids, number and stamps, keeps the lines in posted order and writes every key', async () => {
    const o = await create([
      item(k.m.sack, '斤', 3, 10),
      item(k.m.boxed, '包', 2, 5, { id: 1 }),
      item(k.m.weighed, 'kg', 1.5, 40, { id: 2 }),
    ]);
    expect(Object.keys(o)).toEqual(ORDER_KEYS);
    expect(Object.keys(o.items[0])).toEqual(ITEM_KEYS);
    expect(o.uid).not.toBe('client-uid');
    expect(o.id).not.toBe(7);
    expect(o.sn).toMatch(/^XS\d{12}$/);
    expect(o.companyUid).toBe('C1');
    expect(o.createdBy).toBe(k.m.boss);
    expect(o.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(o.items.map((i: { productUid: string }) => i.productUid)).toEqual([k.m.sack, k.m.boxed, k.m.weighed]);
    expect(new Set(o.items.map((i: { uid: string }) => i.uid)).size).toBe(3);
    // 3 × 10, 2 × 5 and 1.5 × 40: the last line shows that a fractional quantity is priced in
    // full.
    expect(o.totalAmount).toBe(30 + 10 + 60);
    expect(o.items[0].orderUid).toBe(o.uid);
  });

  // This table is built while the tests are collected, before beforeEach has filled k, so it
  // cannot name k.m.weighed. 'P' holds its place until the test body swaps in the real uid.
  it.each([
    ['no lines', []],
    ['a zero quantity', [item('P', '斤', 0, 1)]],
    ['a negative quantity', [item('P', '斤', -1, 1)]],
    ['a unit the product lacks', [item('P', '件', 1, 1)]],
    ["another company's product", [item('C2-p-sack', '斤', 1, 1)]],
  ])('refuses %s and books nothing', async (_n, items) => {
    const fixed = items.map((i) => ({ ...i, productUid: i.productUid === 'P' ? k.m.weighed : i.productUid }));
    const r = await k.post('/v1/order/create', order(fixed));
    expect(r.code).not.toBe(0);
    // Any Chinese character will do: the refusal has to carry a message for the user, whatever its
    // wording.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
  });
});

describe('the total of an order', () => {
  it('may reach the limit of one line, and a cent past it books nothing', async () => {
    // Each line at 50,000 comes to 50,000,000, so two of them reach exactly 100,000,000. One cent
    // more on the second unit price, times 1000, makes the total 100,000,010 and is refused.
    const lines = (last: number) => [item(k.m.boxed, '包', 1000, 50_000), item(k.m.boxed, '包', 1000, last)];
    expect((await create(lines(50_000))).totalAmount).toBe(100_000_000);
    // Counted after the accepted order, so the comparison below covers only what the refused one
    // might have left behind.
    const before = k.db.prepare('SELECT COUNT(*) AS n FROM order_items').get();
    expect(await k.post('/v1/order/create', order(lines(50_000.01)))).toMatchObject({
      code: 1,
      msg: '订单总金额超出范围, 不能超过1亿元',
    });
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM order_items').get()).toEqual(before);
  });
});

describe('delivery, payment and returns', () => {
  // The shared starting point: 10 斤 sold at 10 and shipped from stock that cost 5. The payment
  // step is skipped for 0, because to-pay refuses an amount of 0.
  async function deliveredOrder(pay = 0) {
    await receive(k.m.sack, '件', 10, 1000); // 200 斤 at 5 yuan
    const o = await create([item(k.m.sack, '斤', 10, 10)]); // worth 100
    expect((await pick([{ orderItemUid: o.items[0].uid, outboundQuantity: 10 }])).code).toBe(0);
    if (pay)
      expect((await k.post('/v1/order/to-pay', { itemList: [{ orderUid: o.uid, toPayAmount: pay }] })).code).toBe(0);
    return o;
  }
  // At the price of 10 set in deliveredOrder, giving back 2 斤 is worth 20 yuan.
  const giveBack = (uid: string, q: number) =>
    k.post('/v1/order/to-return-goods', {
      itemList: [{ orderItemUid: uid, toInboundQuantity: q, totalToReturnQuantity: q }],
    });

  it('books cost and profit from what left stock', async () => {
    const o = await deliveredOrder();
    const now = await orderNow(o.uid);
    expect(now.deliveredAmount).toBe(100);
    // 10 斤 at a cost of 5 each; the profit is then 100 - 50.
    expect(now.items[0].inventoryCost).toBe(50);
    expect(now.profit).toBe(50);
    expect(statusOf(now)).toBe(2);
  });

  it('delivered 100, nothing paid, 20 returned: 80 unpaid, to collect, nothing to refund', async () => {
    const o = await deliveredOrder();
    const r = await giveBack(o.items[0].uid, 2);
    // The data of a return is the amount to hand back. Nothing was paid here, so the return only
    // lowers the debt from 100 to 80.
    expect(r).toMatchObject({ code: 0, data: 0 });
    const now = await orderNow(o.uid);
    expect(unpaidOf(now)).toBe(80);
    expect(statusOf(now)).toBe(2);
    expect(now.items[0].returnQuantity).toBe(2);
  });

  it('paid 100, 20 returned: refund 20, nothing unpaid, paid', async () => {
    const o = await deliveredOrder(100);
    const r = await giveBack(o.items[0].uid, 2);
    // The order was fully paid, so the 20 yuan of returned goods must go back to the customer.
    // Afterwards the net payment matches what was kept and nothing is owed.
    expect(r).toMatchObject({ code: 0, data: 20 });
    const now = await orderNow(o.uid);
    expect(unpaidOf(now)).toBe(0);
    expect(statusOf(now)).toBe(3);
  });

  it('a line travels net of what came back, and an edit of it is read net too', async () => {
    const o = await deliveredOrder();
    await giveBack(o.items[0].uid, 3);
    const line = (await orderNow(o.uid)).items[0];
    // Of 10 delivered, 3 came back: quantity and deliveredQuantity both read 7, and the subtotal
    // is 7 × 10. Only returnQuantity still tells that there was more.
    expect([line.quantity, line.deliveredQuantity, line.returnQuantity, line.subTotal]).toEqual([7, 7, 3, 70]);
    // the alter screen sends the line back as it got it: nothing changes
    expect((await k.post('/v1/order/save-item', { ...line, unitPrice: 10, flag: null })).code).toBe(0);
    expect((await orderNow(o.uid)).items[0].quantity).toBe(7);
    // less than what is still with the customer is refused
    const r = await k.post('/v1/order/save-item', { ...line, quantity: 6, flag: null });
    // 7 斤 are still with the customer, so a quantity of 6 falls short by one.
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe('数量不能小于已发货数量');
  });

  it('a fully delivered order partly returned is never to ship again, and is not on the picking list', async () => {
    const o = await deliveredOrder();
    await giveBack(o.items[0].uid, 4);
    const now = await orderNow(o.uid);
    // A return has to lower the ordered and the delivered amount together. If only the delivered
    // one fell, the order would read as status 1 and come up for shipping again.
    expect(statusOf(now)).not.toBe(1);
    const picking = await k.post('/v1/order/get-picking-list', { companyUid: '' });
    expect(picking.data.map((x: { uid: string }) => x.uid)).not.toContain(o.uid);
  });

  it('puts returned goods back with a customer-return record at the cost they left at', async () => {
    const o = await deliveredOrder();
    await giveBack(o.items[0].uid, 2);
    const recs = (await k.post('/v1/inbound-record/get-list', { companyUid: '', createdAt: today })).data;
    // The list for the day can also hold the receipt booked in the setup, so the return is picked
    // out by its type.
    const back = recs.find((r: { inboundType: number }) => r.inboundType === 2);
    // The customer stands in the supplier field of a return. The 2 斤 come back at 5 each, the cost
    // they left at, not at the selling price of 10.
    expect(back).toMatchObject({ supplierUid: k.m.customer, inboundQuantity: 2, unit: '斤', inventoryCost: 10 });
    const stock = (await k.post('/v1/inventory/query-by-product', { companyUid: '', productUid: k.m.sack })).data;
    // 200 received, 10 shipped and 2 returned leave 192 斤, shown as 9 whole 件 of 20 and 12 loose
    // 斤.
    expect(stock[0]).toMatchObject({ pieceQuantity: 9, specUnitQuantity: 12 });
    // The line's cost drops by the 10 that went back to stock, from 50 to 40, so profit is
    // measured on the goods kept.
    expect((await orderNow(o.uid)).items[0].inventoryCost).toBe(40);
  });

  it('cancel-pay reverses the payments', async () => {
    const o = await deliveredOrder(60);
    expect((await k.post('/v1/order/cancel-pay', { uid: o.uid })).code).toBe(0);
    const now = await orderNow(o.uid);
    expect(now.totalPaidAmount).toBe(0);
    // With the 60 paid reversed, the whole delivered amount of 100 is owed again.
    expect(unpaidOf(now)).toBe(100);
  });

  it('takes stock oldest batch first across batches, with each batch at its own cost', async () => {
    await receive(k.m.sack, '斤', 10, 50); // 5 per 斤
    await receive(k.m.sack, '斤', 10, 80); // 8 per 斤
    // 15 斤 empties the first batch (10 × 5 = 50) and takes 5 from the second (5 × 8 = 40). Each
    // batch gets its own outbound record, and the line carries the sum of 90. An average cost of
    // 6.5 would give 97.5 instead.
    const o = await create([item(k.m.sack, '斤', 15, 10)]);
    expect((await pick([{ orderItemUid: o.items[0].uid, outboundQuantity: 15 }])).code).toBe(0);
    const outs = (await k.post('/v1/outbound-record/get-list', { companyUid: '', createdAt: today })).data;
    expect(
      outs.map((r: { outboundQuantity: number; inventoryCost: number }) => [r.outboundQuantity, r.inventoryCost]),
    ).toEqual([
      [10, 50],
      [5, 40],
    ]);
    expect((await orderNow(o.uid)).items[0].inventoryCost).toBe(90);
  });

  it('a retail sale is delivered, paid and dated today at once', async () => {
    await receive(k.m.boxed, '件', 2, 400);
    const r = await k.post(
      '/v1/order/create-retail',
      order([item(k.m.boxed, '包', 3, 30)], { customerUid: null, deliveryDate: '2001-01-01' }),
    );
    expect(r.code, r.msg).toBe(0);
    // The posted date of 2001 is replaced by today, and a null customer is answered as '00000000'.
    // Delivered and paid are both 3 × 30 without any pick or to-pay call.
    expect(r.data).toMatchObject({
      deliveryDate: today,
      customerUid: '00000000',
      deliveredAmount: 90,
      totalPaidAmount: 90,
    });
    expect(r.data.sn).toMatch(/^LS/);
    // 2 件 for 400 are 20 包 at 20 each, so 3 包 cost 60.
    expect(r.data.items[0].inventoryCost).toBe(60);
    const list = await k.post('/v1/order/get-retail-order-list', { companyUid: '', userId: '', deliveryDate: today });
    expect(list.data.map((o: { uid: string }) => o.uid)).toEqual([r.data.uid]);
  });

  it('refuses to take back the payment of a retail sale, which stays paid and out of the unpaid list', async () => {
    await receive(k.m.boxed, '件', 2, 400);
    const r = await k.post('/v1/order/create-retail', order([item(k.m.boxed, '包', 3, 30)], { customerUid: null }));
    const refused = await k.post('/v1/order/cancel-pay', { uid: r.data.uid });
    expect(refused).toMatchObject({ code: 1, msg: '零售单已在收银时收款, 不能取消收款' });
    const retail = await k.post('/v1/order/get-retail-order-list', { companyUid: '', userId: '', deliveryDate: today });
    // The refusal must leave the 90 in place. The check of the payment list after it makes sure
    // that the sale does not turn up there as a debt.
    expect(retail.data.find((o: { uid: string }) => o.uid === r.data.uid).totalPaidAmount).toBe(90);
    const unpaid = await k.post('/v1/order/get-payment-list', {
      companyUid: '',
      customerUid: null,
      personInChargeUid: null,
    });
    expect(unpaid.data.map((o: { uid: string }) => o.uid)).not.toContain(r.data.uid);
  });

  it('books a retail line at price × quantity rounded half up to the fen', async () => {
    await receive(k.m.sack, '斤', 10, 50);
    // 0.5 × 1.15 is 0.575, which rounds half up to 0.58. The number 1.15 is stored slightly below
    // its decimal value, so rounding the raw floating-point product can land on 0.57.
    const line = () => item(k.m.sack, '斤', 0.5, 1.15);
    const r = await k.post('/v1/order/create-retail', order([line(), line(), line()], { customerUid: null }));
    expect(r.code, r.msg).toBe(0);
    expect(r.data.items.map((i: { subTotal: number }) => i.subTotal)).toEqual([0.58, 0.58, 0.58]);
    // The total adds the rounded lines: 3 × 0.58 = 1.74. Rounding the sum of 1.725 once would give
    // 1.73 and no longer match the lines.
    expect([r.data.totalAmount, r.data.totalPaidAmount]).toEqual([1.74, 1.74]);
  });
});

describe('refusals leave everything as it was', () => {
  // All columns of the six tables go into one string, so a single changed cell shows up. The sort
  // by id keeps the row order fixed between two snapshots.
  const snapshot = () =>
    JSON.stringify(
      ['orders', 'order_items', 'payments', 'inventory', 'inbound_records', 'outbound_records'].map((t) =>
        k.db.prepare(`SELECT * FROM ${t} ORDER BY id`).all(),
      ),
    );

  // Each action is a function, so it runs after beforeEach and gets the order made in the test
  // body. Some requests are refused only as a whole: in the short-stock case the first pick could
  // be met, and payments of 10 and 41 pass the 50 owed only when added up. The first pick must
  // then leave no trace either.
  it.each([
    [
      'short stock',
      async (o: any) =>
        pick([
          { orderItemUid: o.items[0].uid, outboundQuantity: 5 },
          { orderItemUid: o.items[1].uid, outboundQuantity: 15 },
        ]),
      /库存不足/,
    ],
    ['a zero pick', async (o: any) => pick([{ orderItemUid: o.items[0].uid, outboundQuantity: 0 }]), /大于0/],
    ['a negative pick', async (o: any) => pick([{ orderItemUid: o.items[0].uid, outboundQuantity: -1 }]), /大于0/],
    [
      'more than is open',
      async (o: any) =>
        pick([
          { orderItemUid: o.items[0].uid, outboundQuantity: 6 },
          { orderItemUid: o.items[0].uid, outboundQuantity: 5 },
        ]),
      /超过待发货/,
    ],
    ['cancelling a shipped order', async (o: any) => k.post('/v1/order/cancel', { uid: o.uid }), /已有发货/],
    ['cancelling without uid', async () => k.post('/v1/order/cancel', { uid: '' }), /uid为空/],
    [
      'paying more than is unpaid',
      async (o: any) =>
        k.post('/v1/order/to-pay', {
          itemList: [
            { orderUid: o.uid, toPayAmount: 10 },
            { orderUid: o.uid, toPayAmount: 41 },
          ],
        }),
      /超过未收金额/,
    ],
    [
      'paying nothing',
      async (o: any) => k.post('/v1/order/to-pay', { itemList: [{ orderUid: o.uid, toPayAmount: 0 }] }),
      /大于0/,
    ],
    [
      'paying without order uid',
      async () => k.post('/v1/order/to-pay', { itemList: [{ orderUid: '', toPayAmount: 1 }] }),
      /uid为空/,
    ],
    ['removing a shipped line', async (o: any) => k.post('/v1/order/remove-item', { uid: o.items[0].uid }), /已发货/],
    [
      'a quantity below what was shipped',
      async (o: any) => k.post('/v1/order/save-item', { ...o.items[0], quantity: 4, flag: null }),
      /小于已发货/,
    ],
    [
      'returning more than was shipped',
      async (o: any) =>
        k.post('/v1/order/to-return-goods', {
          itemList: [{ orderItemUid: o.items[0].uid, toInboundQuantity: 6, totalToReturnQuantity: 6 }],
        }),
      /超过已发货/,
    ],
    [
      'returning nothing',
      async (o: any) =>
        k.post('/v1/order/to-return-goods', {
          itemList: [{ orderItemUid: o.items[0].uid, toInboundQuantity: 0, totalToReturnQuantity: 0 }],
        }),
      /大于0/,
    ],
    [
      'a line that takes the order past the total limit',
      async (o: any) => k.post('/v1/order/add-item', item(k.m.boxed, '包', 1000, 99_999.9, { orderUid: o.uid })),
      /^订单总金额超出范围, 不能超过1亿元$/,
    ],
    [
      'a line edit that takes the order past the total limit',
      async (o: any) => k.post('/v1/order/save-item', { ...o.items[1], quantity: 1000, unitPrice: 99_999.95 }),
      /^订单总金额超出范围, 不能超过1亿元$/,
    ],
    [
      'a stock-take outbound beyond the batch',
      async () => {
        const b = (await k.post('/v1/inventory/query-by-product', { companyUid: '', productUid: k.m.sack })).data[0];
        // The sack batch holds 195 斤 by now, which is 9 whole 件 and 15 loose 斤, so 10 件 is 5 斤 too
        // many.
        return k.post('/v1/inventory/outbound', {
          companyUid: '',
          inventoryUid: b.uid,
          unit: '件',
          quantity: 10,
          outboundType: 1,
        });
      },
      /库存不足/,
    ],
  ])('%s', async (_n, act, msg) => {
    // The amounts in the table depend on this setup. There are 200 斤 of the sack and only 10 包 of
    // the boxed product, while the order asks for 20 包.
    await receive(k.m.sack, '件', 10, 1000);
    await receive(k.m.boxed, '件', 1, 100);
    const o = await create([item(k.m.sack, '斤', 10, 10), item(k.m.boxed, '包', 20, 1)]);
    // Ships half of the first line. That leaves 5 斤 open, 50 yuan delivered and unpaid, and an
    // order with a total of 120.
    expect((await pick([{ orderItemUid: o.items[0].uid, outboundQuantity: 5 }])).code).toBe(0);
    // Taken after the setup and right before the refused action, so any difference later comes
    // from that action alone.
    const before = snapshot();
    const r = await act(o);
    expect(r.code).not.toBe(0);
    expect(r.msg).toMatch(msg);
    expect(snapshot()).toBe(before);
  });

  it('refuses removing the last line but removes an unshipped one and recomputes the total', async () => {
    const o = await create([item(k.m.sack, '斤', 10, 10), item(k.m.sack, '斤', 1, 5)]);
    // The second line is worth 5, so removing it brings the total from 105 back to 100. The line
    // that remains cannot go, since an order keeps at least one.
    expect((await k.post('/v1/order/remove-item', { uid: o.items[1].uid })).code).toBe(0);
    expect((await orderNow(o.uid)).totalAmount).toBe(100);
    expect((await k.post('/v1/order/remove-item', { uid: o.items[0].uid })).msg).toMatch(/至少保留/);
  });
});

describe('changing an order', () => {
  it('add-item and save-item recompute the total; a null flag is never stored', async () => {
    const o = await create([item(k.m.sack, '斤', 10, 10)]);
    const added = await k.post('/v1/order/add-item', item(k.m.boxed, '包', 2, 7, { orderUid: o.uid }));
    expect(added.code, added.msg).toBe(0);
    expect(Object.keys(added.data)).toEqual(ITEM_KEYS);
    // The app may send a null flag with an edit. The check on the flags below expects 0 for both
    // lines, so the null must not reach the stored row.
    expect((await k.post('/v1/order/save-item', { ...o.items[0], quantity: 5, flag: null })).code).toBe(0);
    const now = await orderNow(o.uid);
    // The edited line is 5 × 10 and the added one 2 × 7.
    expect(now.totalAmount).toBe(50 + 14);
    expect(now.items.map((i: { flag: number }) => i.flag)).toEqual([0, 0]);
  });

  it('cancel removes an unshipped order from the lists', async () => {
    const o = await create([item(k.m.sack, '斤', 10, 10)]);
    expect((await k.post('/v1/order/cancel', { uid: o.uid })).code).toBe(0);
    // A cancelled order is no longer in the wholesale list, so the lookup comes back undefined.
    expect(await orderNow(o.uid)).toBeUndefined();
  });

  it('save changes the header fields only', async () => {
    const o = await create([item(k.m.sack, '斤', 10, 10)]);
    // The body has no items and no total. Leaving them out must not clear them, hence the check
    // that the total is still 100.
    const r = await k.post('/v1/order/save', {
      uid: o.uid,
      personInChargeUid: k.m.sales,
      deliveryDate: today,
      remark: '早上送',
    });
    expect(r.code, r.msg).toBe(0);
    expect(await orderNow(o.uid)).toMatchObject({ remark: '早上送', personInChargeUid: k.m.sales, totalAmount: 100 });
  });
});

describe('company and role scoping', () => {
  it("treats another company's order, line, batch and warehouse as not found", async () => {
    await receive(k.m.sack, '件', 1, 100);
    const o = await create([item(k.m.sack, '斤', 10, 10)]);
    const batch = (await k.post('/v1/inventory/query-by-product', { companyUid: '', productUid: k.m.sack })).data[0];
    const as = 'C2:boss';
    // The second company acts on the first one's records, each time with one foreign uid. The pick
    // with an empty list still names a foreign warehouse, so the warehouse must be checked even
    // without lines. The companyUid 'C1' in the outbound body must not widen what the session may
    // reach.
    const tries = [
      await k.post('/v1/order/cancel', { uid: o.uid }, as),
      await k.post('/v1/order/remove-item', { uid: o.items[0].uid }, as),
      await k.post(
        '/v1/order/pick-to-outbound',
        { itemList: [{ orderItemUid: o.items[0].uid, outboundQuantity: 1 }], warehouseUid: k.other.warehouse },
        as,
      ),
      await k.post('/v1/order/pick-to-outbound', { itemList: [], warehouseUid: k.m.warehouse }, as),
      await k.post(
        '/v1/inventory/outbound',
        { companyUid: 'C1', inventoryUid: batch.uid, unit: '斤', quantity: 1, outboundType: 1 },
        as,
      ),
      await k.post('/v1/order/to-pay', { itemList: [{ orderUid: o.uid, toPayAmount: 1 }] }, as),
    ];
    // Foreign records get the not-found answer, so the caller does not learn that the uid exists
    // in another company.
    for (const r of tries) expect(r).toMatchObject({ code: 2, msg: expect.stringMatching(/不存在/) });
    // Reading routes do not refuse: they leave the foreign rows out and answer with an empty list.
    expect((await k.post('/v1/inventory/get-by-uids', { companyUid: 'C1', uidList: [batch.uid] }, as)).data).toEqual(
      [],
    );
    expect((await k.post('/v1/order/get-picking-list', { companyUid: 'C1' }, as)).data).toEqual([]);
  });

  it.each([
    ['/v1/order/to-pay', { itemList: [] }],
    ['/v1/order/cancel-pay', { uid: 'x' }],
    ['/v1/order/get-payment-list', { companyUid: '', customerUid: null, personInChargeUid: null }],
    ['/v1/order/get-unpaid-info-list', { companyUid: '' }],
    ['/v1/ads-sales/list', { companyUid: '' }],
    ['/v1/ads-sales-person/list', { companyUid: '' }],
    ['/v1/ads-inventory/get-ads-inventory-list', { companyUid: '' }],
    ['/v1/customer/get-customer-sales-amount', { companyUid: '' }],
    ['/v1/product/get-product-sales-amount', { companyUid: '' }],
    ['/v1/customer/get-lost-customer-list', { companyUid: '' }],
  ])('%s is for the boss only', async (path, b) => {
    // The order uid 'x' in the cancel-pay case matches no order, yet the answer is about the role.
    // The permission is therefore settled before the order is looked up.
    expect(await k.post(path, b, 'sales')).toMatchObject({ code: 3, msg: '没有权限', data: null });
  });

  it('shows others only the orders they created or are in charge of', async () => {
    // Three orders tell the rules apart: one created by sales, one created by the boss with sales
    // in charge, and one that sales has no part in.
    const mine = await create([item(k.m.sack, '斤', 1, 1)], 'sales', { customerUid: k.m.customer2 });
    const charged = await create([item(k.m.sack, '斤', 1, 1)], 'boss', { personInChargeUid: k.m.sales });
    await create([item(k.m.sack, '斤', 1, 1)], 'boss', { customerUid: k.m.customer2 });
    const list = await k.post(
      '/v1/order/get-wholesale-order-list',
      { companyUid: '', userId: 'spoof', deliveryDate: today, customerUid: null },
      'sales',
    );
    // Both sides are sorted because only membership matters here. The userId 'spoof' in the body
    // must not affect the result, as the session decides who is asking.
    expect(list.data.map((o: { uid: string }) => o.uid).sort()).toEqual([mine.uid, charged.uid].sort());
    const all = await k.post('/v1/order/get-wholesale-order-list', {
      companyUid: '',
      userId: '',
      deliveryDate: today,
      customerUid: null,
    });
    expect(all.data).toHaveLength(3);
  });
});

describe("a customer's last prices", () => {
  // Without a product it asks for the customer's whole price list, with one for that product only.
  const prices = (customerUid: string | null, productUid: string | null = null) =>
    k.post('/v1/order-item/get-customer-price-list', { companyUid: '', customerUid, productUid });
  const seen = (rows: { productUid: string; unitPrice: number }[]) => rows.map((r) => [r.productUid, r.unitPrice]);

  it('three orders of one product at three prices give one row: the latest', async () => {
    // The orders are awaited one by one, so 11 is booked last. It is neither the highest nor the
    // lowest price, so picking by amount would fail.
    for (const price of [10, 12, 11]) await create([item(k.m.sack, '斤', 1, price)]);
    const r = await prices(k.m.customer);
    expect(r.code, r.msg).toBe(0);
    expect(seen(r.data)).toEqual([[k.m.sack, 11]]);
    expect(Object.keys(r.data[0])).toEqual(ITEM_KEYS);
  });

  it('one row per product sold, newest first, past any count; other customers and voided orders left out', async () => {
    // 24 extra products make the list long enough to show a cap on the number of rows. They are
    // written straight to the table and sold by the 斤, the spec_unit they are given.
    const many = Array.from({ length: 24 }, (_, i) => `${k.m.sack}-${i}`);
    const at = new Date().toISOString();
    for (const uid of many)
      k.db
        .prepare(
          `INSERT INTO products (uid, company_uid, created_at, updated_at, flag, name, spec_type, spec_quantity, spec_unit)
           VALUES (?, 'C1', ?, ?, 0, ?, 0, 20, '斤')`,
        )
        .run(uid, at, at, uid);
    await create(many.map((uid, i) => item(uid, '斤', 1, 1, { id: i })));
    await create([item(k.m.boxed, '包', 1, 5), item(k.m.sack, '斤', 1, 7, { id: 1 })]);
    await create([item(k.m.boxed, '包', 1, 6)]);
    // Neither this sale to another customer nor the voided order below may show. The voided one is
    // the newest sale of the boxed product, so counting it would give 50 in place of 6.
    await create([item(k.m.weighed, 'kg', 1, 99)], 'boss', { customerUid: k.m.customer2 });
    const voided = await create([item(k.m.boxed, '包', 1, 50)]);
    expect((await k.post('/v1/order/cancel', { uid: voided.uid })).code).toBe(0);

    const rows = (await prices(k.m.customer)).data;
    // The 24 extra products plus the boxed one and the sack. The boxed product was sold twice but
    // has one row.
    expect(rows).toHaveLength(26);
    // The boxed product leads because its latest sale came after the order that holds the sack
    // line.
    expect(seen(rows.slice(0, 2))).toEqual([
      [k.m.boxed, 6],
      [k.m.sack, 7],
    ]);
    expect(new Set(rows.map((r: { productUid: string }) => r.productUid)).size).toBe(26);
    expect(seen((await prices(k.m.customer, k.m.boxed)).data)).toEqual([[k.m.boxed, 6]]);
    expect(seen((await prices(k.m.customer2)).data)).toEqual([[k.m.weighed, 99]]);
    // This customer never bought the weighed product, so the answer is empty rather than the other
    // customer's price. A null customer and one of another company also get an empty list.
    expect((await prices(k.m.customer, k.m.weighed)).data).toEqual([]);
    expect((await prices(null)).data).toEqual([]);
    expect((await prices(k.other.customer)).data).toEqual([]);
  });

  it('the newest line is the one booked last, whatever order the rows were stored in', async () => {
    await create([item(k.m.sack, '斤', 1, 10)]);
    await create([item(k.m.sack, '斤', 1, 11)]);
    // the first line stamped later, as a line added to an older order would be
    k.db.prepare('UPDATE order_items SET created_at = ? WHERE price_fen = 1000').run('2999-01-01T00:00:00.000');
    expect(seen((await prices(k.m.customer)).data)).toEqual([[k.m.sack, 10]]);
  });
});

describe('stock-take and manual outbound', () => {
  it('a stock-take makes a batch without supplier; an outbound to the supplier needs a purchased batch', async () => {
    // Only the total is given, so the unit price has to be derived: 250 for 12.5 kg is 20 per kg.
    const r = await k.post('/v1/inventory/check-to-inbound', {
      batchNo: null,
      unit: 'kg',
      quantity: 12.5,
      unitPrice: null,
      subTotal: null,
      otherFees: null,
      totalAmount: 250,
      productUid: k.m.weighed,
      warehouseUid: k.m.warehouse,
      companyUid: 'x',
    });
    expect(r.code, r.msg).toBe(0);
    expect(r.data).toMatchObject({ supplierUid: null, specUnitQuantity: 12.5, pieceQuantity: 0, unitPrice: 20 });
    expect(r.data.batchNo).toMatch(/^P\d{11}$/);
    const back = await k.post('/v1/inventory/outbound', {
      companyUid: '',
      inventoryUid: r.data.uid,
      unit: 'kg',
      quantity: 1,
      outboundType: 2,
    });
    // Type 2 sends goods back to the supplier, and a batch from a stock-take has none to send them
    // to.
    expect(back.msg).toMatch(/不能退给供货商/);
    const out = await k.post('/v1/inventory/outbound', {
      companyUid: '',
      inventoryUid: r.data.uid,
      unit: 'kg',
      quantity: 2.5,
      outboundType: 1,
    });
    // 12.5 - 2.5 = 10, which also shows that the refused 1 kg was not taken from the batch.
    expect(out.data).toMatchObject({ uid: r.data.uid, specUnitQuantity: 10 });
    const outs = (await k.post('/v1/outbound-record/get-list', { companyUid: '', createdAt: today })).data;
    // The 2.5 kg leave at the batch's price of 20, which makes 50.
    expect(outs[0]).toMatchObject({ outboundType: 1, outboundQuantity: 2.5, inventoryCost: 50 });
  });

  it.each([
    ['a total of 0', { totalAmount: 0 }],
    ['a negative total', { totalAmount: -5 }],
    ['no total and no price', { totalAmount: null }],
    ['a quantity of 0', { quantity: 0 }],
  ])('a stock-take with %s is refused and books nothing', async (_n, bad) => {
    // The body would be accepted as it stands. Each case overrides one field through the spread at
    // the end, so the refusal can be put down to that field.
    const r = await k.post('/v1/inventory/check-to-inbound', {
      batchNo: null,
      unit: 'kg',
      quantity: 3,
      unitPrice: null,
      subTotal: null,
      otherFees: null,
      totalAmount: 60,
      productUid: k.m.weighed,
      warehouseUid: k.m.warehouse,
      companyUid: '',
      ...bad,
    });
    expect(r.code).not.toBe(0);
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM inventory').get()).toEqual({ n: 0 });
    // A batch and its inbound record belong together, so both tables are checked for leftovers.
    expect(k.db.prepare('SELECT COUNT(*) AS n FROM inbound_records').get()).toEqual({ n: 0 });
  });

  it("a receipt answers each line with its batch and shows in the day's list", async () => {
    const rec = await receive(k.m.boxed, '件', 3, 360);
    expect(rec.items[0].batchNo).toMatch(/^P/);
    // The receipt was posted without a unit price; 360 for 3 件 gives 120 per 件.
    expect(rec.items[0].unitPrice).toBe(120);
    expect(rec.sn).toMatch(/^RK/);
    const list = await k.post('/v1/receipt/get-list', { companyUid: '', userUid: '', receiptDate: today });
    expect(list.data.map((r: { uid: string }) => r.uid)).toEqual([rec.uid]);
    const stock = await k.post('/v1/inventory/get-by-products-from-warehouse', {
      productUidList: [k.m.boxed],
      warehouseUid: k.m.warehouse,
    });
    expect(stock.data[0]).toMatchObject({ pieceQuantity: 3, specUnitQuantity: 0, typeOfUnit: 1, status: 0 });
  });
});

describe('reports', () => {
  it("a disabled salesperson's month still carries the name", async () => {
    await receive(k.m.sack, '件', 10, 1000);
    const a = await create([item(k.m.sack, '斤', 10, 10)], 'boss', { personInChargeUid: k.m.sales });
    const b = await create([item(k.m.sack, '斤', 5, 10)], 'boss', { personInChargeUid: k.m.boss });
    // One request ships lines of two orders. The sales figures expected below are the delivered
    // 100 and 50.
    await pick([
      { orderItemUid: a.items[0].uid, outboundQuantity: 10 },
      { orderItemUid: b.items[0].uid, outboundQuantity: 5 },
    ]);
    // The user is disabled and renamed after the sale. The report must still find the row despite
    // its flag, and it shows the name as it is now.
    k.db.prepare('UPDATE users SET flag = 1, name = ? WHERE uid = ?').run('离职的业务员', k.m.sales);
    const rows = (await k.post('/v1/ads-sales-person/list', { companyUid: '' })).data;
    expect(
      rows.map((r: { personInCharge: string; personInChargeName: string; totalSalesAmount: number }) => [
        r.personInCharge,
        r.personInChargeName,
        r.totalSalesAmount,
      ]),
    ).toEqual([
      [k.m.sales, '离职的业务员', 100],
      [k.m.boss, '老板', 50],
    ]);
  });

  it('figures come from the stored orders', async () => {
    await receive(k.m.sack, '件', 10, 1000);
    const a = await create([item(k.m.sack, '斤', 10, 10)]);
    const b = await create([item(k.m.sack, '斤', 20, 10)], 'boss', { customerUid: k.m.customer2 });
    await pick([
      { orderItemUid: a.items[0].uid, outboundQuantity: 10 },
      { orderItemUid: b.items[0].uid, outboundQuantity: 20 },
    ]);
    await k.post('/v1/order/to-pay', { itemList: [{ orderUid: a.uid, toPayAmount: 30 }] });
    const sales = (await k.post('/v1/ads-sales/list', { companyUid: '' })).data;
    // 30 斤 delivered at 10 make 300. At a cost of 5 they took 150 out of stock, which leaves a
    // gross profit of 150 and a rate of 0.5.
    expect(sales[0]).toMatchObject({
      month: today.slice(0, 7),
      totalSalesAmount: 300,
      grossProfit: 150,
      grossProfitRate: 0.5,
    });
    const unpaid = (await k.post('/v1/order/get-unpaid-info-list', { companyUid: '' })).data;
    // Of the 300 delivered 30 was paid. The partly paid order still counts, so two orders are
    // open.
    expect(unpaid).toEqual([{ month: today.slice(0, 7), totalUnpaidAmount: 270, totalUnpaidOrderNum: 2 }]);
    // The shares are 200 and 100 of 300, the larger one first. They are compared as plain
    // fractions, so rounding them in the answer would break the test.
    const customers = (await k.post('/v1/customer/get-customer-sales-amount', { companyUid: '' })).data;
    expect(
      customers.map((c: { customerUid: string; totalAmountPercent: number }) => [c.customerUid, c.totalAmountPercent]),
    ).toEqual([
      [k.m.customer2, 2 / 3],
      [k.m.customer, 1 / 3],
    ]);
    const products = (await k.post('/v1/product/get-product-sales-amount', { companyUid: '' })).data;
    expect(products[0]).toMatchObject({ productUid: k.m.sack, totalDeliveredAmount: 300, totalProfitRate: 0.5 });
    expect(products[0].product).toMatchObject({ uid: k.m.sack, name: '猪肉', specQuantity: 20 });
    const inv = (await k.post('/v1/ads-inventory/get-ads-inventory-list', { companyUid: '' })).data;
    // Stock was worth 1000 and lost 150. The 170 斤 left are 8 whole 件 and 10 loose 斤, and the
    // loose part does not count as a piece.
    expect(inv[0]).toMatchObject({ date: today, totalAmount: 850, totalPieces: 8 });
    const payment = (
      await k.post('/v1/order/get-payment-list', { companyUid: '', customerUid: null, personInChargeUid: null })
    ).data;
    expect(payment).toHaveLength(2);
    const lost = (await k.post('/v1/customer/get-lost-customer-list', { companyUid: '' })).data;
    // Both customers bought today, so neither belongs in either list.
    expect(lost).toEqual({ potentialLoss: [], lost: [] });
  });
});
