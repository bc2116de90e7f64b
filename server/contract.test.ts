/*
 * Drives one test server through a whole working day of requests and checks that each reply
 * survives a round trip through the phone's record classes. Requests go through `call`, which
 * checks the envelope and records the path; `list`, `one` and `none` add the check that fits the
 * shape of the answer. The cases share one app, its database, the session in `headers` and `me`,
 * and the master lists filled in `beforeAll`. Documents booked by one case therefore stay visible
 * to the next, and a case finds its own by uid. The last case compares the recorded paths with
 * `PATHS`, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toLocalIsoText } from '../src/dto/json';
import { Company } from '../src/dto/model/Company';
import { Customer } from '../src/dto/model/Customer';
import type { Inventory } from '../src/dto/model/Inventory';
import { MasterData } from '../src/dto/model/MasterData';
import { Order } from '../src/dto/model/Order';
import { OrderItem } from '../src/dto/model/OrderItem';
import type { Product } from '../src/dto/model/Product';
import { Product as ProductRecord } from '../src/dto/model/Product';
import { Receipt } from '../src/dto/model/Receipt';
import { ReceiptItem } from '../src/dto/model/ReceiptItem';
import { Supplier } from '../src/dto/model/Supplier';
import { User } from '../src/dto/model/User';
import { Warehouse } from '../src/dto/model/Warehouse';
import { CheckToInboundItem } from '../src/dto/request/CheckToInboundItem';
import { OutboundItem } from '../src/dto/request/OutboundItem';
import { ReturnGoodsItem } from '../src/dto/request/ReturnGoodsItem';
import { ToPayItem } from '../src/dto/request/ToPayItem';
import * as R from '../src/dto/response';
import { SESSION_CODES } from './envelope.js';
import { makeTestApp, type TestApp } from './testApp.js';
import { dayText } from './time.js';

/**
 * Every path the phone calls, posted exactly as the phone's data layer builds the body (its own record classes,
 * every key, nulls included) and read back with the phone's own reply readers. A reply record must also be
 * written back by the phone's writer unchanged: same keys, same order, nothing extra.
 */
const PATHS = [
  '/v1/security/login',
  '/v1/security/logout',
  '/v1/security/change-password',
  '/v1/security/change-password-by-otp',
  '/v1/security/send-otp',
  '/v1/security/verify-otp',
  '/v1/security/sign-up',
  '/v1/company/get-by-uid',
  '/v1/customer/get-last-updated',
  '/v1/customer/add',
  '/v1/product/get-last-updated',
  '/v1/product/add',
  '/v1/user/get-last-updated',
  '/v1/user/add',
  '/v1/supplier/get-last-updated',
  '/v1/supplier/add',
  '/v1/warehouse/get-last-updated',
  '/v1/warehouse/add',
  '/v1/customer/get-customer-sales-amount',
  '/v1/customer/get-lost-customer-list',
  '/v1/product/get-product-sales-amount',
  '/v1/user/get-full-list',
  '/v1/user/toggle-user',
  '/v1/user/save',
  '/v1/master-data/get-last-updated',
  '/v1/master-data/add',
  '/v1/order/create',
  '/v1/order/get-wholesale-order-list',
  '/v1/order/save',
  '/v1/order/cancel',
  '/v1/order/cancel-pay',
  '/v1/order/remove-item',
  '/v1/order/add-item',
  '/v1/order/save-item',
  '/v1/order-item/get-customer-price-list',
  '/v1/order-item/get-wholesale-last-prices',
  '/v1/order/get-picking-list',
  '/v1/order/pick-to-outbound',
  '/v1/order/get-payment-list',
  '/v1/order/to-pay',
  '/v1/order/get-return-order-list',
  '/v1/order/to-return-goods',
  '/v1/order/get-unpaid-info-list',
  '/v1/order/create-retail',
  '/v1/order/get-retail-order-list',
  '/v1/order-item/get-retail-last-prices',
  '/v1/receipt/inbound',
  '/v1/receipt/get-list',
  '/v1/inventory/get-by-products-from-warehouse',
  '/v1/inventory/get-inbound-prices',
  '/v1/inventory/query-by-product',
  '/v1/inventory/outbound',
  '/v1/inventory/get-by-uids',
  '/v1/inventory/check-to-inbound',
  '/v1/inbound-record/get-list',
  '/v1/outbound-record/get-list',
  '/v1/ads-sales/list',
  '/v1/ads-sales-person/list',
  '/v1/ads-inventory/get-ads-inventory-list',
] as const;
/**
 * The union of the literal paths above, which `as const` keeps from widening to string. A path
 * that is misspelt or not listed fails type checking instead of escaping the coverage case at the
 * end.
 */
type Path = (typeof PATHS)[number];

/**
 * What `writesBack` needs from a record: its JSON form, with the keys in the order the phone
 * writes them.
 */
interface Writable {
  toJson(): unknown;
}
/**
 * The static side of a reply class. `fromJson` takes the whole envelope, not just its `data`, and
 * `toApiResult` hands back the code, the message and the typed data.
 */
interface Reader<T> {
  fromJson(json: unknown): { toApiResult(): { code: number; msg: string; data: T | null } };
}

let t: TestApp;
/**
 * Sent by `call` when a case passes no headers of its own. Empty until `signIn` has run, and
 * replaced by the cases that sign in again.
 */
let headers: Record<string, string> = {};
let me: User;
/**
 * Filled only by `call`. Requests made directly with `t.post` or `t.login` don't count towards
 * coverage.
 */
const called = new Set<Path>();
/**
 * Taken once at load, so the delivery and receipt dates a case books with are the same text it
 * later queries by.
 */
const today = dayText();

/** Posts like the phone (a JSON text, the session's headers) and reads the reply with the phone's reader. */
async function call<T>(
  path: Path,
  body: string | object,
  reader: Reader<T>,
  opts: { headers?: Record<string, string>; expectCode?: number } = {},
): Promise<{ data: T | null; raw: any }> {
  // Recorded before the request goes out, so a path whose case fails still counts as called and
  // the coverage case reports only paths that were never tried.
  called.add(path);
  // `inject` hands the request to the app inside this process; no port is opened. A string body
  // goes out as it is, because the records' `toString` already gives JSON text, and encoding it
  // twice would post a quoted string.
  const res = await t.app.inject({
    method: 'POST',
    url: path,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(opts.headers ?? headers) },
  });
  // Holds for an expected refusal too: the outcome is carried by `code` in the envelope, not by
  // the HTTP status.
  expect(res.statusCode).toBe(200);
  const json = res.json();
  for (const k of ['code', 'key', 'msg']) expect(json, `${path}: ${k}`).toHaveProperty(k);
  // Only `code` can differ here. `path` and `msg` are compared with themselves so that a failure
  // prints which path answered and what the server said.
  expect({ path, code: json.code, msg: json.msg }).toEqual({ path, code: opts.expectCode ?? 0, msg: json.msg });
  const r = reader.fromJson(json).toApiResult();
  expect(r.code).toBe(json.code);
  // Both forms are returned because the callers compare them: `data` as the phone's reader built
  // it, `raw` as the server sent it.
  return { data: r.data, raw: json.data };
}

/** The phone writes the record back exactly as the server sent it: no missing, extra or reordered keys. */
function writesBack(raw: unknown, read: Writable | Writable[] | null) {
  // A null record gives undefined here, and `JSON.stringify(undefined)` is undefined rather than
  // the text 'null'. A reply without data therefore fails the comparison below instead of matching
  // by accident.
  const written = Array.isArray(read) ? read.map((r) => r.toJson()) : read?.toJson();
  // Compared as text because `toEqual` ignores the order of keys and skips undefined ones, and
  // both matter here.
  expect(JSON.stringify(written)).toBe(JSON.stringify(raw));
}

/**
 * For paths that answer an array. An empty array passes, so a case that needs rows must check the
 * length itself.
 */
async function list<T extends Writable>(path: Path, body: object, reader: Reader<T[]>): Promise<T[]> {
  const { data, raw } = await call(path, body, reader);
  expect(Array.isArray(raw), `${path} answers a list`).toBe(true);
  writesBack(raw, data);
  // Cannot be null at this point: `raw` is an array, and `writesBack` would have failed on a null
  // reading of it.
  return data!;
}

/**
 * For paths that answer a single record. Where null is a valid answer, or the data is no record, a
 * case has to use `call` directly.
 */
async function one<T extends Writable>(path: Path, body: string | object, reader: Reader<T>): Promise<T> {
  const { data, raw } = await call(path, body, reader);
  expect(raw, `${path} answers a record`).not.toBeNull();
  writesBack(raw, data);
  return data!;
}

/**
 * For paths where only success matters: code 0 is required by `call`, and whatever stands in
 * `data` is ignored.
 */
async function none(path: Path, body: string | object): Promise<void> {
  await call(path, body, R.GeneralResponse);
}

/** A master record as the phone adds it: the whole record, the company stamped, nulls everywhere else. */
function stamped<T extends { companyUid: string | null; toString(): string }>(r: T): string {
  // Changes the record passed in, then returns its JSON text, which `call` posts without encoding
  // it again.
  r.companyUid = me.companyUid;
  return r.toString();
}

/** A fixed-packing product's piece unit, a weighed product's own unit. */
const unitOf = (p: Product) => (p.specType === 0 ? '件' : (p.specUnit ?? '件'));

// The demo company's master lists, read once; every case builds its own documents from them, so any case runs alone.
let products: Product[] = [];
/**
 * Empty while the cases are being collected. Anything that reads these lists must do so inside a
 * function that runs after `beforeAll`.
 */
let warehouses: Warehouse[] = [];
let suppliers: Supplier[] = [];
let customers: Customer[] = [];

/**
 * Sets `me` and `headers` together, since the company header is taken from the user in the same
 * reply. It posts past `call`, so the login path is covered by its own case, not by this. The
 * sign-out case runs it again to restore a live session.
 */
async function signIn(): Promise<void> {
  const r = await t.post('/v1/security/login', { username: '13800000000', password: t.pw('123456') });
  me = User.fromJson(r.data.user);
  headers = { authorization: `Bearer ${r.data.token.token}`, 'tarvo-company-id': me.companyUid! };
}

/**
 * Reads a list without the write-back check and without recording the path; the refresh case does
 * both for the same paths.
 */
async function masterList<T>(path: string, reader: Reader<T[]>): Promise<T[]> {
  const r = await t.post(path, { companyUid: me.companyUid, lastRetrievalTime: null }, headers);
  return reader.fromJson(r).toApiResult().data!;
}

// `signIn` must finish first: each `masterList` call needs the company uid from `me` and the token
// in `headers`.
beforeAll(async () => {
  t = await makeTestApp();
  await signIn();
  customers = await masterList('/v1/customer/get-last-updated', R.GetCustomerResponse);
  products = await masterList('/v1/product/get-last-updated', R.GetProductResponse);
  suppliers = await masterList('/v1/supplier/get-last-updated', R.GetSupplierResponse);
  warehouses = await masterList('/v1/warehouse/get-last-updated', R.GetWarehouseResponse);
});

afterAll(async () => {
  await t.app.close();
});

/**
 * Skips the record with uid '00000000' and takes the first other one. A function rather than a
 * constant, because `customers` is still empty when this line is evaluated.
 */
const someCustomer = () => customers.find((c) => c.uid !== '00000000')!;

/** A wholesale draft as the order entry sends it: local line ids, the company and creator stamped. */
function wholesaleDraft(lines: { p: Product; quantity: number; unitPrice: number }[]): Order {
  // Line ids are the array positions 0, 1 and so on, which the server has to replace. Two lines of
  // 4 at 10 give a `subTotal` of 40 each and a `totalAmount` of 80.
  const draft = new Order({
    items: lines.map(
      ({ p, quantity, unitPrice }, i) =>
        new OrderItem({
          id: i,
          productUid: p.uid,
          unit: unitOf(p),
          quantity,
          unitPrice,
          subTotal: quantity * unitPrice,
          product: p,
        }),
    ),
    deliveryDate: today,
    totalAmount: lines.reduce((s, l) => s + l.quantity * l.unitPrice, 0),
    remark: '合约',
    personInChargeUid: me.uid,
    customerUid: someCustomer().uid,
    warehouseUid: warehouses[0].uid,
  });
  draft.companyUid = me.companyUid;
  draft.createdBy = me.uid;
  // The lines carry the company as well as the head, so both are stamped before the draft becomes
  // text.
  for (const it of draft.items!) it.companyUid = draft.companyUid;
  return draft;
}

/**
 * Returns the order as the server stored it. Later steps must take the order and line uids from
 * this answer, because the draft has none.
 */
const createOrder = (lines: { p: Product; quantity: number; unitPrice: number }[]) =>
  one('/v1/order/create', wholesaleDraft(lines).toString(), R.CreateOrderResponse);

/**
 * Asks for all customers of today. Orders from earlier cases may be in the answer, so callers
 * search by uid and don't count rows.
 */
const wholesaleDay = () =>
  list(
    '/v1/order/get-wholesale-order-list',
    { companyUid: me.companyUid, userId: me.uid, deliveryDate: today, customerUid: null },
    R.GetOrderResponse,
  );

// The cases run one after the other in the order written, against the same database. Each one
// builds the documents it needs, but those that change `headers` or `me` must leave a working
// session behind.
describe('the phone against the server, path by path', () => {
  it('signs in and gets a token, a duration and a user without secrets', async () => {
    // Uses `call` and not `one`, because `one` cannot pass headers. The empty object is not
    // nullish, so `call` doesn't fall back to the current session and the login goes out without a
    // token.
    const { data, raw } = await call(
      '/v1/security/login',
      { username: '13800000000', password: t.pw('123456') },
      R.LoginResponse,
      { headers: {} },
    );
    writesBack(raw, data);
    const token = data!.token!;
    me = data!.user!;
    // A length of time in milliseconds, not a moment: 24 × 60 × 60 × 1000 = 86 400 000, one day.
    expect(token.expireAt).toBe(86_400_000);
    expect(token.companyUid).toBe(me.companyUid);
    expect(me).toMatchObject({ username: '13800000000', roles: 'boss', password: null, token: null });
    expect(me.uid && me.name).toBeTruthy();
    // From here on the following cases use the token from this login instead of the one from
    // `beforeAll`.
    headers = { authorization: `Bearer ${token.token}`, 'tarvo-company-id': me.companyUid! };
  });

  it('reads the company, whole or only when changed', async () => {
    const c = await one(
      '/v1/company/get-by-uid',
      { uid: me.companyUid, lastRetrievalTime: null },
      R.GetCompanyResponse,
    );
    expect(c.uid).toBe(me.companyUid);
    // A minute ahead of now, so nothing can have changed since then and the server has nothing to
    // send.
    const later = toLocalIsoText(new Date(Date.now() + 60_000));
    // An unchanged company is answered with null data, which `one` would reject.
    const { raw } = await call(
      '/v1/company/get-by-uid',
      { uid: me.companyUid, lastRetrievalTime: later },
      R.GetCompanyResponse,
    );
    expect(raw).toBeNull();
  });

  it('refreshes every cached list, all or only what changed, live records with flag 0', async () => {
    const body = (lastRetrievalTime: string | null) => ({ companyUid: me.companyUid, lastRetrievalTime });
    customers = await list('/v1/customer/get-last-updated', body(null), R.GetCustomerResponse);
    products = await list('/v1/product/get-last-updated', body(null), R.GetProductResponse);
    suppliers = await list('/v1/supplier/get-last-updated', body(null), R.GetSupplierResponse);
    warehouses = await list('/v1/warehouse/get-last-updated', body(null), R.GetWarehouseResponse);
    const users = await list('/v1/user/get-last-updated', body(null), R.GetUserResponse);
    for (const l of [customers, products, suppliers, warehouses, users]) {
      // Checked before `every`, which is true for an empty list and would prove nothing.
      expect(l.length).toBeGreaterThan(0);
      expect(l.every((r) => typeof r.id === 'number' && r.flag === 0)).toBe(true);
    }
    expect(users.every((u) => u.password === null && u.token === null)).toBe(true);
    const later = toLocalIsoText(new Date(Date.now() + 60_000));
    // Where a single record answers null when unchanged, a list answers an empty array, which
    // `list` accepts.
    expect(await list('/v1/customer/get-last-updated', body(later), R.GetCustomerResponse)).toEqual([]);
  });

  it.each(['category', 'unit'])('refreshes the master data of type %s only', async (type) => {
    const rows = await list(
      '/v1/master-data/get-last-updated',
      { companyUid: me.companyUid, type, lastRetrievalTime: null },
      R.GetMasterDataResponse,
    );
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.type === type && r.flag === 0)).toBe(true);
  });

  it('adds master records sent whole, and answers them with the server id, uid and flag 0', async () => {
    const customer = await one(
      '/v1/customer/add',
      stamped(new Customer({ name: '合约测试客户', contact: '刘', mobile: '13900000001', personInChargeUid: me.uid })),
      R.AddCustomerResponse,
    );
    const product = await one(
      '/v1/product/add',
      stamped(
        new ProductRecord({
          barcode: '',
          name: '合约测试鸡块',
          category: '禽肉类',
          subCategory: '鸡肉',
          specType: 0,
          specQuantity: 10,
          specUnit: '袋',
          wholesalePrice: 100,
          wholesalePricePerUnit: 10,
          retailPrice: 120,
        }),
      ),
      R.AddProductesponse,
    );
    const supplier = await one(
      '/v1/supplier/add',
      stamped(new Supplier({ name: '合约测试供货商', wechat: 'wx' })),
      R.AddSupplierResponse,
    );
    const warehouse = await one(
      '/v1/warehouse/add',
      stamped(new Warehouse({ name: '合约测试仓' })),
      R.AddWarehouseResponse,
    );
    const user = await one(
      '/v1/user/add',
      stamped(
        new User({
          name: '合约测试员',
          mobile: '13900000002',
          roles: 'wholesales,shipper',
          password: t.pw('654321'),
          isLoggedIn: false,
          expireAt: new Date(),
        }),
      ),
      R.AddUserResponse,
    );
    const category = await one(
      '/v1/master-data/add',
      { type: 'category', name: '合约测试类', parentUid: null, companyUid: me.companyUid },
      R.AddMasterDataResponse,
    );
    for (const r of [customer, product, supplier, warehouse, user, category]) {
      expect(typeof r.id).toBe('number');
      expect(r.uid).toBeTruthy();
      expect(r.flag).toBe(0);
    }
    // A password was sent with this user, yet the reply must carry null in its place.
    expect(user.password).toBeNull();
    expect(category).toBeInstanceOf(MasterData);
  });

  it('saves, disables and enables a user, and lists the staff disabled ones included', async () => {
    // A mobile number different from the one in the case above, since both users end up in the
    // same database.
    const fresh = await one(
      '/v1/user/add',
      stamped(new User({ name: '合约测试员', mobile: '13900000003', roles: 'shipper', password: t.pw('654321') })),
      R.AddUserResponse,
    );
    // Edits a copy, so `fresh` stays as the server answered it.
    const u = User.copy(fresh);
    u.name = '合约测试员二';
    await none('/v1/user/save', u.toString());
    await none('/v1/user/toggle-user', { companyUid: me.companyUid, userUid: u.uid, flag: 1 });
    // Read while the user is still disabled, which shows both that the new name was saved and that
    // flag 1 doesn't drop a user from this list.
    const full = await list('/v1/user/get-full-list', { companyUid: me.companyUid }, R.GetUserResponse);
    expect(full.find((x) => x.uid === u.uid)).toMatchObject({ name: '合约测试员二', flag: 1 });
    await none('/v1/user/toggle-user', { companyUid: me.companyUid, userUid: u.uid, flag: 0 });
  });

  it('books a receipt and answers the lines in posted order, each with its id, uid and batch number', async () => {
    const [p1, p2] = products;
    // Two lines of 50 at a `subTotal` of 5000 each make the head's 10000, with no other fees to
    // spread over them.
    const receipt = new Receipt({
      items: [p1, p2].map(
        (p, i) =>
          new ReceiptItem({
            id: i,
            productUid: p.uid,
            unit: unitOf(p),
            purchaseQuantity: 50,
            subTotal: 5000,
            otherFees: 0,
          }),
      ),
      receiptDate: today,
      subTotal: 10000,
      otherFees: 0,
      feesAllocationType: 0,
      supplierUid: suppliers[0].uid,
      warehouseUid: warehouses[0].uid,
    });
    receipt.companyUid = me.companyUid;
    // Each line repeats the company and the warehouse of the head, so these are copied after the
    // head has been stamped.
    for (const it of receipt.items!) {
      it.companyUid = receipt.companyUid;
      it.warehouseUid = receipt.warehouseUid;
    }
    const r = await one('/v1/receipt/inbound', receipt.toString(), R.InboundResponse);
    // The phone can match the answered lines to its own by position only if the posted order is
    // kept.
    expect(r.items!.map((i) => i.productUid)).toEqual([p1.uid, p2.uid]);
    expect(r.items!.every((i) => i.id !== null && i.uid && i.batchNo)).toBe(true);
    const day = await list(
      '/v1/receipt/get-list',
      { companyUid: me.companyUid, userUid: me.uid, receiptDate: today },
      R.GetReceiptResponse,
    );
    expect(day.some((x) => x.uid === r.uid && Array.isArray(x.items))).toBe(true);
  });

  it('queries stock and books a stock-take out and in', async () => {
    const p = products[0];
    const w = warehouses[0].uid;
    // This body names no company; the request's headers still carry it.
    const batches = await list(
      '/v1/inventory/get-by-products-from-warehouse',
      { productUidList: [p.uid!], warehouseUid: w },
      R.GetInventoryResponse,
    );
    expect(batches.length).toBeGreaterThan(0);
    const batchUid = batches[0].uid!;
    // `as const` keeps the two texts as members of `Path`; as plain strings `list` would not
    // accept them.
    for (const path of ['/v1/inventory/get-inbound-prices', '/v1/inventory/query-by-product'] as const) {
      expect(
        (await list(path, { companyUid: me.companyUid, productUid: p.uid }, R.GetInventoryResponse)).length,
      ).toBeGreaterThan(0);
    }
    const byUid = await list(
      '/v1/inventory/get-by-uids',
      { companyUid: me.companyUid, uidList: [batchUid] },
      R.GetInventoryResponse,
    );
    expect(byUid.map((b) => b.uid)).toEqual([batchUid]);
    // Takes 1 out of the batch found above. The answer must be that same batch, not a new record.
    const after: Inventory = await one(
      '/v1/inventory/outbound',
      { companyUid: me.companyUid, inventoryUid: batchUid, unit: unitOf(p), quantity: 1, outboundType: 1 },
      R.InventoryResponse,
    );
    expect(after.uid).toBe(batchUid);
    // The amounts have to agree with each other: 2 × 10 gives a `subTotal` of 20, and with no
    // other fees `totalAmount` is 20 as well.
    const find = new CheckToInboundItem({
      unit: unitOf(p),
      quantity: 2,
      unitPrice: 10,
      subTotal: 20,
      otherFees: 0,
      totalAmount: 20,
      productUid: p.uid,
      warehouseUid: w,
    });
    find.companyUid = me.companyUid;
    const batch = await one('/v1/inventory/check-to-inbound', find.toString(), R.InventoryResponse);
    expect(batch.batchNo).toBeTruthy();
  });

  it('creates a wholesale order from a draft with local line ids and lists it with its lines', async () => {
    const [p1, p2] = products;
    const order = await createOrder([
      { p: p1, quantity: 4, unitPrice: 10 },
      { p: p2, quantity: 4, unitPrice: 10 },
    ]);
    expect(order.uid && order.sn).toBeTruthy();
    expect(order.items!.map((i) => i.productUid)).toEqual([p1.uid, p2.uid]);
    expect(order.items!.every((i) => i.uid && i.id !== 0 && i.id !== 1)).toBe(true);
    const day = await wholesaleDay();
    expect(day.find((o) => o.uid === order.uid)!.items!.length).toBe(2);
    expect(day.every((o) => Array.isArray(o.items))).toBe(true);
  });

  it('changes the head and the lines of the order', async () => {
    const order = await createOrder([
      { p: products[0], quantity: 4, unitPrice: 10 },
      { p: products[1], quantity: 4, unitPrice: 10 },
    ]);
    // Sends fields of the head only. The final check of the lines shows that saving the head
    // leaves them in place.
    await none('/v1/order/save', {
      uid: order.uid,
      personInChargeUid: order.personInChargeUid,
      deliveryDate: order.deliveryDate,
      remark: '改过',
    });
    // A line added later has no draft around it, so it names its order through `orderUid` and gets
    // its own company stamp.
    const line = new OrderItem({
      productUid: products[2].uid,
      unit: unitOf(products[2]),
      quantity: 1,
      unitPrice: 5,
      subTotal: 5,
      orderUid: order.uid,
    });
    line.companyUid = me.companyUid;
    const addedLine = await one('/v1/order/add-item', line.toString(), R.CreateOrderItemResponse);
    expect(addedLine.uid).toBeTruthy();
    // an edited line is a copy, whose flag goes out as null
    const edited = OrderItem.copy(order.items![0]);
    edited.quantity = 5;
    expect(edited.toJson().flag).toBeNull();
    await none('/v1/order/save-item', edited.toString());
    await none('/v1/order/remove-item', { uid: addedLine.uid });
    const now = (await wholesaleDay()).find((o) => o.uid === order.uid)!;
    expect(now.remark).toBe('改过');
    // The first line went from 4 to 5, the second still has 4, and the line that was added and
    // removed is gone. The edited line reads flag 0 although null was sent, so a null flag must
    // not overwrite the stored one.
    expect(now.items!.map((i) => [i.uid, i.quantity, i.flag])).toEqual([
      [order.items![0].uid, 5, 0],
      [order.items![1].uid, 4, 0],
    ]);
  });

  // The bodies are functions because this table is built while the cases are collected, before
  // `beforeAll` has set `me` and the lists. The second row sends null for customer and product,
  // which must be accepted as well.
  it.each([
    [
      '/v1/order-item/get-customer-price-list',
      () => ({ companyUid: me.companyUid, customerUid: someCustomer().uid, productUid: products[0].uid }),
    ],
    [
      '/v1/order-item/get-customer-price-list',
      () => ({ companyUid: me.companyUid, customerUid: null, productUid: null }),
    ],
    ['/v1/order-item/get-wholesale-last-prices', () => ({ companyUid: me.companyUid, productUid: products[0].uid })],
    ['/v1/order-item/get-retail-last-prices', () => ({ companyUid: me.companyUid, productUid: products[0].uid })],
  ] as const)('looks up earlier prices at %s', async (path, body) => {
    await list(path, body(), R.GetOrderItemResponse);
  });

  it('picks, collects, returns and cancels the collection, with amounts the order screens can read', async () => {
    // The amounts below follow from these lines: 5 × 10 + 4 × 10 = 90.
    const order = await createOrder([
      { p: products[0], quantity: 5, unitPrice: 10 },
      { p: products[1], quantity: 4, unitPrice: 10 },
    ]);
    const picking = await list('/v1/order/get-picking-list', { companyUid: me.companyUid }, R.GetOrderResponse);
    expect(picking.some((o) => o.uid === order.uid)).toBe(true);
    // Ships the full quantity of both lines, so the delivered amount becomes the whole 90. Payment
    // comes after this step, because what is owed is read from `deliveredAmount`.
    await none('/v1/order/pick-to-outbound', {
      itemList: order.items!.map((i) =>
        new OutboundItem({ orderItemUid: i.uid, outboundQuantity: i.quantity! }).toJson(),
      ),
      warehouseUid: warehouses[0].uid,
    });
    const payments = await list(
      '/v1/order/get-payment-list',
      { companyUid: me.companyUid, customerUid: null, personInChargeUid: null },
      R.GetOrderResponse,
    );
    const owed = payments.find((o) => o.uid === order.uid)!;
    expect(owed.deliveredAmount).toBe(90);
    await list('/v1/order/get-unpaid-info-list', { companyUid: me.companyUid }, R.GetUnpaidInfoResponse);
    // Pays everything that is owed, so the return below leaves more paid than delivered.
    await none('/v1/order/to-pay', { itemList: [new ToPayItem({ orderUid: order.uid, toPayAmount: 90 }).toJson()] });

    const returnable = await list(
      '/v1/order/get-return-order-list',
      { companyUid: me.companyUid, userId: me.uid, deliveryDate: today, customerUid: null },
      R.GetOrderResponse,
    );
    // The second line, 4 pieces at 10; one of them goes back.
    const line = returnable.find((o) => o.uid === order.uid)!.items![1];
    // The data here is a bare number without `toJson`, so neither `one` nor `list` can read it.
    const { data: refund, raw } = await call(
      '/v1/order/to-return-goods',
      {
        itemList: [
          new ReturnGoodsItem({ orderItemUid: line.uid, toInboundQuantity: 1, totalToReturnQuantity: 1 }).toJson(),
        ],
      },
      R.ToReturnGoodsResponse,
    );
    expect(typeof raw).toBe('number');
    // One piece at its unit price of 10.
    expect(refund).toBe(10);
    // delivered net of returns, and what was refunded counts against what was paid: nothing is open
    const o = (await wholesaleDay()).find((x) => x.uid === order.uid)!;
    // Delivered falls from 90 to 80 (50 + 30), paid stays at 90, and the refund of 10 stands on
    // its own.
    expect([o.deliveredAmount, o.totalPaidAmount, o.returnAmount]).toEqual([80, 90, 10]);
    // In numbers: 80 - (90 - 10) = 0.
    expect(o.deliveredAmount! - (o.totalPaidAmount! - o.returnAmount!)).toBe(0);
    await none('/v1/order/cancel-pay', { uid: order.uid });
    const unpaid = (await wholesaleDay()).find((x) => x.uid === order.uid)!;
    expect(unpaid.totalPaidAmount).toBe(0);
    // The same expression that gave 0 above must turn positive once nothing counts as paid: the
    // order is open again.
    expect(unpaid.deliveredAmount! - (unpaid.totalPaidAmount! - unpaid.returnAmount!)).toBeGreaterThan(0);
  });

  it('voids an order nothing was shipped of: it leaves the day list and the picking list', async () => {
    const o = await createOrder([{ p: products[0], quantity: 1, unitPrice: 1 }]);
    // A function, so that the list is fetched afresh at the moment of the check.
    const picking = () => list('/v1/order/get-picking-list', { companyUid: me.companyUid }, R.GetOrderResponse);
    // Seen in the list first; otherwise its absence after the cancel would prove nothing.
    expect((await wholesaleDay()).some((x) => x.uid === o.uid)).toBe(true);
    await none('/v1/order/cancel', { uid: o.uid });
    expect((await wholesaleDay()).some((x) => x.uid === o.uid)).toBe(false);
    expect((await picking()).some((x) => x.uid === o.uid)).toBe(false);
  });

  it('sells at the counter and lists the day of retail sales', async () => {
    const p = products[0];
    // A counter sale names neither a customer nor a delivery date here, yet it must turn up below
    // under today's date.
    const draft = new Order({
      items: [new OrderItem({ id: 0, productUid: p.uid, unit: unitOf(p), quantity: 1, unitPrice: 12, subTotal: 12 })],
      totalAmount: 12,
      warehouseUid: warehouses[0].uid,
    });
    draft.companyUid = me.companyUid;
    draft.createdBy = me.uid;
    for (const it of draft.items!) it.companyUid = draft.companyUid;
    const sale = await one('/v1/order/create-retail', draft.toString(), R.CreateOrderResponse);
    expect(sale.items!).toHaveLength(1);
    const day = await list(
      '/v1/order/get-retail-order-list',
      { companyUid: me.companyUid, userId: me.uid, deliveryDate: today },
      R.GetOrderResponse,
    );
    expect(day.some((o) => o.uid === sale.uid)).toBe(true);
  });

  it('lists the day of stock movements', async () => {
    const ins = await list(
      '/v1/inbound-record/get-list',
      { companyUid: me.companyUid, createdAt: today },
      R.GetInboundRecordResponse,
    );
    const outs = await list(
      '/v1/outbound-record/get-list',
      { companyUid: me.companyUid, createdAt: today },
      R.GetOutboundRecordResponse,
    );
    // How many movements there are depends on the cases that ran before, so only their presence is
    // checked.
    expect(ins.length).toBeGreaterThan(0);
    expect(outs.length).toBeGreaterThan(0);
  });

  it('gives the boss the reports', async () => {
    const body = { companyUid: me.companyUid };
    await list('/v1/ads-sales/list', body, R.GetAdsSalesResponse);
    await list('/v1/ads-sales-person/list', body, R.GetAdsSalesPersonResponse);
    await list('/v1/ads-inventory/get-ads-inventory-list', body, R.GetAdsInventoryResponse);
    await list('/v1/customer/get-customer-sales-amount', body, R.GetAdsCustomerSalesResponse);
    await list('/v1/product/get-product-sales-amount', body, R.GetAdsProductSalesResponse);
    // Answers one object holding both keys instead of a list, so it is read with `call`.
    // `arrayContaining` allows further keys.
    const { data } = await call('/v1/customer/get-lost-customer-list', body, R.GetAdsLostCustomersResponse);
    expect(Object.keys(data!)).toEqual(expect.arrayContaining(['potentialLoss', 'lost']));
  });

  it('signs a new company up with a code, and resets its password with another', async () => {
    const phone = '13900000009';
    // Requests a code and takes the newest entry of the test app's outbox, where sent codes can be
    // read.
    const code = async () => {
      const { raw } = await call('/v1/security/send-otp', { phoneNumber: phone }, R.GeneralResponse, { headers: {} });
      expect(raw).toBe('');
      return t.outbox().at(-1)!.code;
    };
    const first = await code();
    await call('/v1/security/verify-otp', { phoneNumber: phone, otp: first }, R.GeneralResponse, { headers: {} });
    const company = new Company({ name: '新冻品行', fullName: '新冻品行有限公司', contact: '陈', mobile: phone });
    // The same code is accepted here after `verify-otp` has already checked it, so verifying must
    // not use it up. The body is the company record with the password and the code added, hence a
    // spread object instead of the record's own text.
    await call(
      '/v1/security/sign-up',
      JSON.stringify({ ...company.toJson(), password: t.pw('111111'), otp: first }),
      R.GeneralResponse,
      {
        headers: {},
      },
    );
    // one code a minute per number
    t.clock.now += 60_000;
    // The test clock has moved exactly 60 000 ms, so the wait between two codes is over without
    // any real delay.
    const second = await code();
    await call(
      '/v1/security/change-password-by-otp',
      { phoneNumber: phone, password: t.pw('222222'), otp: second },
      R.GeneralResponse,
      { headers: {} },
    );
    // Signing in with the new password shows that the reset took effect.
    await t.login(phone, '222222');
  });

  it('changes the password and signs out; the old token then reads as an expired sign-in', async () => {
    const own = await t.login('13800000000');
    headers = own.headers;
    // Sets the password the demo user already has, so `signIn` at the end of this case still
    // works.
    await none('/v1/security/change-password', {
      companyUid: me.companyUid,
      userUid: me.uid,
      password: t.pw('123456'),
    });
    await none('/v1/security/logout', { username: me.username });
    // Still sends the headers of the session just ended. The refusal comes as a normal reply with
    // its own code and null data.
    const { raw } = await call('/v1/order/get-picking-list', { companyUid: me.companyUid }, R.GetOrderResponse, {
      expectCode: SESSION_CODES.unknownToken,
    });
    expect(raw).toBeNull();
    // Gives the shared `headers` a live token again, for any case that follows.
    await signIn();
  });

  it('serves every path the phone knows', () => {
    // Looks only at the routes registered in the app, without sending a request, so it also holds
    // when this case runs alone.
    for (const url of PATHS) expect(t.app.hasRoute({ method: 'POST', url }), url).toBe(true);
  });

  it('has called every path the phone knows (when the whole file runs)', (ctx) => {
    // The sibling cases of this suite. If a filter left some of them out, their mode is not 'run'
    // and the set of called paths cannot be complete; `ctx.skip()` then ends the case before the
    // comparison.
    const others = ctx.task.suite!.tasks.filter((x) => x !== ctx.task);
    if (others.some((x) => x.mode !== 'run')) ctx.skip();
    // Both sides are sorted copies, because the order of calls follows the cases and not the list.
    // A path in `PATHS` that no case calls shows up in the difference.
    expect([...called].sort()).toEqual([...PATHS].sort());
  });
});
