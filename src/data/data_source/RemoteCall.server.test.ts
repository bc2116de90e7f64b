/*
 * Runs the app's own view models and repositories against a real server on a loopback port, with a
 * proxy in between that can swallow the reply to a chosen path. One server, database and proxy
 * serve the whole run, while the phone's data layer is started and signed in anew before each
 * test. Rows are counted straight in the database, so the tests see what was committed and not
 * what the app believes. As bookings pile up over the run, most checks compare with a count taken
 * just before, or look at the newest row.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { loadConfig } from '../../../server/config';
import { openDb } from '../../../server/db';
import { Order } from '../../dto/model/Order';
import { OrderItem } from '../../dto/model/OrderItem';
import { ReceiptItem } from '../../dto/model/ReceiptItem';
import { OutboundItem } from '../../dto/request/OutboundItem';
import { ToPayItem } from '../../dto/request/ToPayItem';
import { locator } from '../../service/locator';
import { startDataLayer } from '../../testing/appHarness';
import { ReplyDroppingProxy } from '../../testing/ReplyDroppingProxy';
import { Sha256Utils } from '../../utils/Sha256Utils';
import { CreateOrderViewModel } from '../../views/create_order/CreateOrderViewModel';
import { CreateReceiptViewModel } from '../../views/create_receipt/CreateReceiptViewModel';
import { CreateRetailOrderViewModel } from '../../views/create_retail_order/CreateRetailOrderViewModel';
import type { CacheListRepositoryImpl } from '../repository/CacheListRepositoryImpl';
import { LoginRepository } from '../repository/interface/LoginRepository';
import {
  CustomerRepository,
  ProductRepository,
  SupplierRepository,
  UserRepository,
  WarehouseRepository,
} from '../repository/interface/MasterRepositories';
import { OrderRepository } from '../repository/interface/OrderRepository';
import { ReceiptRepository } from '../repository/interface/ReceiptRepository';
import { RetailOrderRepository } from '../repository/interface/RetailOrderRepository';

// The reply to a booking is lost after the server committed it; the app's retry carries the stored request
// key, so the books hold one order, sale, receipt, pick and payment, and the draft shows the server's number.
let app: FastifyInstance;
/**
 * The same handle is given to the server, so a count sees a booking as soon as the server has made
 * it.
 */
let db: Database;
let dataDir: string;
let proxy: ReplyDroppingProxy;
/**
 * Replaced at each start; restartPhone copies its stored values into the next start.
 */
let store: Awaited<ReturnType<typeof startDataLayer>>;

/**
 * Starts the data layer on the proxy's URL, never the server's own, so that every reply can be
 * dropped. Sign-in comes before the list refresh, and a failed sign-in stops the test here with
 * the server's message.
 */
async function startPhone(seed: Record<string, string> = {}) {
  store = await startDataLayer(proxy.url, seed);
  const r = await locator.get(LoginRepository).login(Sha256Utils.convertPassword('123456'), '13800000000');
  expect(r.code, r.msg).toBe(0);
  // Filled up front because masters() reads these lists synchronously from their caches.
  await Promise.all(
    [ProductRepository, CustomerRepository, WarehouseRepository, SupplierRepository, UserRepository].map((r) =>
      (locator.get(r as typeof ProductRepository) as unknown as CacheListRepositoryImpl<never>).refresh(),
    ),
  );
}

/** Restarts the app on what the phone had stored (the sign-in excepted: it is made again). */
const restartPhone = () => startPhone(Object.fromEntries(store.values.map));

/**
 * The query must name its single column n; any other alias gives undefined instead of a number.
 */
const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
/**
 * Keys in the order the proxy logged them, including those of sends whose reply it dropped.
 */
const keysSent = (path: string) => proxy.keys.filter((k) => k.path === path).map((k) => k.key);

/**
 * Picks records the server's database already holds. The non-null assertions only silence the type
 * checker: with no matching product or customer, the test breaks later, where the record is used.
 */
function masters() {
  const products = locator.get(ProductRepository).gettList();
  const weighed = products.find((p) => p.specType === 1 && p.flag === 0)!;
  return {
    weighed,
    customer: locator
      .get(CustomerRepository)
      .gettList()
      .find((c) => c.uid !== '00000000' && c.flag === 0)!,
    warehouse: locator.get(WarehouseRepository).gettList()[0],
    supplier: locator.get(SupplierRepository).gettList()[0],
  };
}

/**
 * The subtotal is derived, so a line cannot contradict itself: 2 at 30 gives 60, and 0.5 at 40
 * gives 20.
 */
const lineOf = (productUid: string | null, unit: string | null, quantity: number, unitPrice: number) =>
  new OrderItem({ productUid, unit, quantity, unitPrice, subTotal: quantity * unitPrice });

// The order matters: the app needs the open database, and the proxy needs the port, which is known
// only after listen. Port 0 lets the system choose a free one.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kova-lost-reply-'));
  db = openDb(join(dataDir, 'tarvo.sqlite'));
  app = await buildApp({ ...loadConfig({}), dataDir, staticDir: null }, db);
  await app.listen({ port: 0, host: '127.0.0.1' });
  proxy = new ReplyDroppingProxy(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  await proxy.start();
}, 30_000);

// The optional calls let the cleanup run even if the setup failed halfway. The directory goes
// last, after the server working in it has closed.
afterAll(async () => {
  await proxy?.stop();
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// No seed is passed, so a draft or pending key left by the previous test is not carried over.
beforeEach(async () => {
  await startPhone();
});

/** The order entry with the customer chosen and one line of `quantity` in the draft. */
async function orderEntry(quantity: number) {
  const { weighed, customer } = masters();
  const vm = new CreateOrderViewModel();
  vm.init();
  vm.onCustomerSelected(customer);
  await locator.get(OrderRepository).addItemToCache(lineOf(weighed.uid, weighed.specUnit, quantity, 30));
  return vm;
}

describe('a lost reply to a booking', () => {
  it('"开单" again books one order and the draft takes its number; the next order gets a new key', async () => {
    const { weighed, customer } = masters();
    const vm = await orderEntry(2);
    const before = count('SELECT COUNT(*) AS n FROM orders');

    // Armed for one reply only: the second create() below gets through without any reset.
    proxy.dropReplies('/v1/order/create');
    const lost = await vm.create();
    expect([lost.code, lost.msg]).toEqual([-100, '网络连接异常']);
    expect(vm.isCreated).toBe(false);
    // The count has already risen although the app saw a failure. This separates a lost reply from
    // a request that never arrived.
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before + 1);

    // The code -100 does not count as an answer, so postWrite left the key pending and this send
    // takes it again with an unchanged draft.
    const again = await vm.create();
    expect(again.code, again.msg).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before + 1);
    const booked = db.prepare('SELECT sn, uid FROM orders ORDER BY id DESC LIMIT 1').get() as {
      sn: string;
      uid: string;
    };
    expect(vm.order.sn).toBe(booked.sn);
    expect(locator.get(OrderRepository).getCache().uid).toBe(booked.uid);
    // Reads from the start of the log, so this test relies on no earlier one having posted to this
    // path.
    const [k1, k2] = keysSent('/v1/order/create');
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(k1).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(k2).toBe(k1);

    vm.clean();
    vm.onCustomerSelected(customer);
    await locator.get(OrderRepository).addItemToCache(lineOf(weighed.uid, weighed.specUnit, 1, 30));
    expect((await vm.create()).code).toBe(0);
    // The successful retry settled the key, so the third send had to make its own.
    expect(keysSent('/v1/order/create')[2]).not.toBe(k1);
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before + 2);
    vm.dispose();
  });

  it('the retry after a restart still carries the key, and books nothing twice', async () => {
    const first = await orderEntry(3);
    const before = count('SELECT COUNT(*) AS n FROM orders');
    proxy.dropReplies('/v1/order/create');
    expect((await first.create()).code).toBe(-100);
    first.dispose();

    // The copied values hold both the draft and the pending key. The retry needs both: the key
    // alone would arrive with different content.
    await restartPhone();
    const vm = new CreateOrderViewModel();
    vm.init();
    expect(vm.order.items).toHaveLength(1);
    const again = await vm.create();
    expect(again.code, again.msg).toBe(0);
    expect(vm.order.sn).toMatch(/^XS\d{12}$/);
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before + 1);
    // The last two entries are compared, as the log also holds the sends of the test before.
    const sent = keysSent('/v1/order/create');
    expect(sent[sent.length - 1]).toBe(sent[sent.length - 2]);
    vm.dispose();
  });

  it('a draft changed after the lost reply is refused, naming the order already booked', async () => {
    const vm = await orderEntry(4);
    const before = count('SELECT COUNT(*) AS n FROM orders');
    proxy.dropReplies('/v1/order/create');
    expect((await vm.create()).code).toBe(-100);
    // The key is still pending, so the next send pairs the old key with new content. The server
    // must neither book a second order nor pass the change off as booked.
    vm.onRemarkChanged('加急');
    const changed = await vm.create();
    const sn = (db.prepare('SELECT sn FROM orders ORDER BY id DESC LIMIT 1').get() as { sn: string }).sn;
    expect(changed.code).not.toBe(0);
    expect(changed.msg).toContain(`单号${sn}`);
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(before + 1);
    vm.dispose();
  });

  it('a retail sale is booked and paid once', async () => {
    const { weighed, warehouse } = masters();
    const vm = new CreateRetailOrderViewModel();
    vm.init();
    vm.onWarehouseSelected(warehouse);
    await locator.get(RetailOrderRepository).addItemToCache(lineOf(weighed.uid, weighed.specUnit, 0.5, 40));
    const before = count("SELECT COUNT(*) AS n FROM orders WHERE kind = 'retail'");
    // Payments are counted apart from orders because one retail call makes both, and a repeat
    // could double either.
    const paid = count('SELECT COUNT(*) AS n FROM payments');
    proxy.dropReplies('/v1/order/create-retail');
    expect((await vm.create()).code).toBe(-100);
    const again = await vm.create();
    expect(again.code, again.msg).toBe(0);
    expect(vm.order.sn).toMatch(/^LS\d{12}$/);
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE kind = 'retail'")).toBe(before + 1);
    expect(count('SELECT COUNT(*) AS n FROM payments')).toBe(paid + 1);
    vm.dispose();
  });

  it('a purchase receipt is booked once', async () => {
    const { weighed, warehouse, supplier } = masters();
    const vm = new CreateReceiptViewModel();
    vm.init();
    // Only the uid and name are supplied; the cast lets this partial object stand for a whole
    // supplier.
    vm.onSupplierSelected({ uid: supplier.uid!, name: supplier.name ?? '' } as never);
    vm.onWarehouseSelected(warehouse.uid!);
    await locator
      .get(ReceiptRepository)
      .addItemToCache(
        new ReceiptItem({ productUid: weighed.uid, unit: weighed.specUnit, purchaseQuantity: 10, subTotal: 200 }),
      );
    const before = count('SELECT COUNT(*) AS n FROM receipts');
    proxy.dropReplies('/v1/receipt/inbound');
    expect((await vm.inbound()).code).toBe(-100);
    const again = await vm.inbound();
    expect(again.code, again.msg).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM receipts')).toBe(before + 1);
    const sn = (db.prepare('SELECT sn FROM receipts ORDER BY id DESC LIMIT 1').get() as { sn: string }).sn;
    expect(vm.receipt?.sn).toBe(sn);
    vm.dispose();
  });

  // Calls the repository directly, without a view model, so the same arguments are sent on each
  // attempt.
  it('a pick and a payment are booked once', async () => {
    const { weighed, customer, warehouse } = masters();
    const orders = locator.get(OrderRepository);
    const created = await orders.create(
      new Order({ customerUid: customer.uid, items: [lineOf(weighed.uid, weighed.specUnit, 1, 50)] }),
    );
    expect(created.code, created.msg).toBe(0);
    const line = created.data!.items![0];
    // The column counts thousandths: a pick of 0.4 reads as 400, and one booked twice would read
    // as 800.
    const shipped = () =>
      (db.prepare('SELECT delivered_milli AS n FROM order_items WHERE uid = ?').get(line.uid) as { n: number }).n;
    const pick = () =>
      orders.pickToOutbound([new OutboundItem({ orderItemUid: line.uid, outboundQuantity: 0.4 })], warehouse.uid);
    proxy.dropReplies('/v1/order/pick-to-outbound');
    expect((await pick()).code).toBe(-100);
    expect((await pick()).code).toBe(0);
    expect(shipped()).toBe(400);

    // Limited to the order just created, which starts without payments, so plain totals can be
    // expected instead of differences.
    const payments = () =>
      count('SELECT COUNT(*) AS n FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.uid = ?', line.orderUid);
    const pay = () => orders.toPay([new ToPayItem({ orderUid: created.data!.uid, toPayAmount: 5 })]);
    proxy.dropReplies('/v1/order/to-pay');
    expect((await pay()).code).toBe(-100);
    expect((await pay()).code).toBe(0);
    expect(payments()).toBe(1);
    // answered: the next payment is a new submission
    expect((await pay()).code).toBe(0);
    expect(payments()).toBe(2);
  });
});
