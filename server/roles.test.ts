/*
 * Checks the role rules from two sides. First each listed booking or report path is called by each
 * demo user with an empty body; then one real order goes through picking and return, to see whose
 * lists show it and who may move it. All tests share one app and the login headers filled in the
 * outer beforeAll, and the second suite's own beforeAll creates the order its test works on. The
 * steps of that test build on each other, so their order matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { dayText } from './time.js';
import { makeTestApp, type TestApp } from './testApp.js';

let t: TestApp;
/**
 * The last member is one user holding two roles, not a role name, so tables keyed by Who must list
 * it separately.
 */
type Who = 'boss' | 'wholesales' | 'retailer' | 'recipient' | 'shipper' | 'storekeeper' | 'wholesales,shipper';
/** the demo staff: one user per role, and one with two */
const USERS: Record<Who, string> = {
  boss: '13800000000',
  wholesales: '13800000001',
  retailer: '13800000002',
  recipient: '13800000003',
  shipper: '13800000004',
  storekeeper: '13800000005',
  'wholesales,shipper': '13800000006',
};
/**
 * Empty until beforeAll has logged everyone in, hence the cast; as() is of use only from then on.
 */
const headers = {} as Record<Who, Record<string, string>>;

beforeAll(async () => {
  t = await makeTestApp();
  for (const [who, mobile] of Object.entries(USERS)) headers[who as Who] = (await t.login(mobile)).headers;
});

const as = (who: Who, path: string, body: object) => t.post(path, body, headers[who]);

describe('who may book what', () => {
  // each booking and who, besides the boss, may make it
  const BOOKINGS: [string, Who[]][] = [
    ['/v1/order/create', ['wholesales', 'wholesales,shipper']],
    ['/v1/order/save', ['wholesales', 'wholesales,shipper']],
    ['/v1/order/add-item', ['wholesales', 'wholesales,shipper']],
    ['/v1/order/save-item', ['wholesales', 'wholesales,shipper']],
    ['/v1/order/remove-item', ['wholesales', 'wholesales,shipper']],
    ['/v1/order/cancel', ['wholesales', 'wholesales,shipper']],
    ['/v1/order/create-retail', ['retailer']],
    ['/v1/order/pick-to-outbound', ['shipper', 'wholesales,shipper']],
    ['/v1/order/to-return-goods', ['shipper', 'wholesales,shipper']],
    ['/v1/receipt/inbound', ['recipient']],
    ['/v1/inventory/check-to-inbound', ['storekeeper']],
    ['/v1/inventory/outbound', ['storekeeper']],
    ['/v1/order/to-pay', []],
    ['/v1/order/cancel-pay', []],
    ['/v1/order/get-payment-list', []],
    ['/v1/order/get-unpaid-info-list', []],
    ['/v1/ads-sales/list', []],
    ['/v1/ads-sales-person/list', []],
    ['/v1/ads-inventory/get-ads-inventory-list', []],
    ['/v1/customer/get-customer-sales-amount', []],
    ['/v1/product/get-product-sales-amount', []],
    ['/v1/customer/get-lost-customer-list', []],
  ];
  // 22 paths times 7 users make 154 cases. For /v1/order/create the third value is true for boss,
  // wholesales and the two-role user, and false for the other four. The table restates PATH_ROLES
  // by hand, so a role changed in one place only makes a case fail.
  const cases = BOOKINGS.flatMap(([path, roles]) =>
    (Object.keys(USERS) as Who[]).map((who) => [path, who, who === 'boss' || roles.includes(who)] as const),
  );

  it.each(cases)('%s as %s: allowed %s', async (path, who, allowed) => {
    // A mistyped path would also answer with something other than the refusal text, so without
    // this check the allowed cases could pass on a route that doesn't exist.
    expect(t.app.hasRoute({ method: 'POST', url: path })).toBe(true);
    // an empty body: a refused role is told so before the body is even looked at
    const r = await as(who, path, {});
    // An allowed role may still be refused for the empty body; only the permission refusal is
    // ruled out.
    if (allowed) expect(r.msg).not.toBe('没有权限');
    else expect(r).toEqual({ code: 3, key: 'FORBIDDEN', msg: '没有权限', data: null });
  });

  it('leaves the lists and the master data open to every role', async () => {
    // Neither path is in PATH_ROLES, so mayCall lets each role through. The message names the path
    // and user, as one test covers them all.
    for (const who of Object.keys(USERS) as Who[]) {
      for (const path of ['/v1/product/get-last-updated', '/v1/customer/get-last-updated']) {
        expect((await as(who, path, { companyUid: '', lastRetrievalTime: null })).code, `${path} ${who}`).toBe(0);
      }
    }
  });
});

describe("the shipper's lists", () => {
  // Read once, so the order and the list queries name the same day even if the run passes
  // midnight.
  const today = dayText(new Date());
  let orderUid = '';
  let itemUid = '';
  let warehouseUid = '';

  beforeAll(async () => {
    // Ordering by id makes the pick repeatable; the order line then uses the batch's own unit,
    // product and warehouse.
    const stock = t.db
      .prepare(
        `SELECT i.product_uid AS product, i.unit, i.warehouse_uid AS warehouse FROM inventory i
         JOIN products p ON p.uid = i.product_uid AND p.company_uid = i.company_uid
         WHERE p.spec_type = 0 AND i.flag = 0 AND i.base_milli > 1000000 ORDER BY i.id LIMIT 1`,
      )
      .get() as { product: string; unit: string; warehouse: string };
    warehouseUid = stock.warehouse;
    // Leaves out the walk-in customer, so the order belongs to a named one.
    const customer = (
      t.db.prepare("SELECT uid FROM customers WHERE uid <> '00000000' AND flag = 0 ORDER BY id LIMIT 1").get() as {
        uid: string;
      }
    ).uid;
    // The subtotal must agree with the line: 3 at 10 is 30.
    const item = { id: 0, unit: stock.unit, quantity: 3, unitPrice: 10, subTotal: 30, productUid: stock.product };
    // Made by the wholesales user, which is why that user later finds it among their own while the
    // shippers see it through their role.
    const created = await as('wholesales', '/v1/order/create', {
      items: [item],
      deliveryDate: today,
      customerUid: customer,
      warehouseUid,
    });
    expect(created.code, created.msg).toBe(0);
    orderUid = created.data.uid;
    itemUid = created.data.items[0].uid;
  });

  const picking = async (who: Who) =>
    ((await as(who, '/v1/order/get-picking-list', { companyUid: '' })).data as { uid: string }[]).map((o) => o.uid);
  const returns = async (who: Who) =>
    (
      (
        await as(who, '/v1/order/get-return-order-list', {
          companyUid: '',
          userId: '',
          deliveryDate: today,
          customerUid: null,
        })
      ).data as { uid: string }[]
    ).map((o) => o.uid);

  it("a shipper picks and takes back another salesperson's order; the salesperson sees only their own", async () => {
    expect(await picking('shipper')).toContain(orderUid);
    expect(await picking('wholesales,shipper')).toContain(orderUid);
    expect(await picking('wholesales')).toContain(orderUid);
    expect(await picking('retailer')).not.toContain(orderUid);

    // Picks 2 of the 3 ordered.
    const pick = { itemList: [{ orderItemUid: itemUid, outboundQuantity: 2 }], warehouseUid };
    expect((await as('wholesales', '/v1/order/pick-to-outbound', pick)).msg).toBe('没有权限');
    // The refused pick above moved nothing, so there is nothing to take back yet; the same list
    // holds the order once the shipper has picked.
    expect(await returns('shipper')).not.toContain(orderUid);
    expect((await as('shipper', '/v1/order/pick-to-outbound', pick)).code).toBe(0);

    expect(await returns('shipper')).toContain(orderUid);
    expect(await returns('wholesales,shipper')).toContain(orderUid);
    expect(await returns('wholesales')).toContain(orderUid);
    expect(await returns('retailer')).not.toContain(orderUid);
    // This list is open to the storekeeper too; the order is just not in it.
    expect(await returns('storekeeper')).not.toContain(orderUid);

    const back = { itemList: [{ orderItemUid: itemUid, toInboundQuantity: 1, totalToReturnQuantity: 1 }] };
    expect((await as('storekeeper', '/v1/order/to-return-goods', back)).msg).toBe('没有权限');
    expect((await as('shipper', '/v1/order/to-return-goods', back)).code).toBe(0);
    // Read back as the salesperson: 2 picked less 1 returned leaves 1 delivered.
    const order = (
      (
        await as('wholesales', '/v1/order/get-wholesale-order-list', {
          companyUid: '',
          userId: '',
          deliveryDate: today,
          customerUid: null,
        })
      ).data as { uid: string; items: { deliveredQuantity: number; returnQuantity: number }[] }[]
    ).find((o) => o.uid === orderUid)!;
    // lines travel net of what came back
    expect(order.items[0]).toMatchObject({ deliveredQuantity: 1, returnQuantity: 1 });
  });
});
