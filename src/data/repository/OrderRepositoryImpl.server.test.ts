/*
 * Exercises the repositories over real HTTP against the app from buildApp, listening on the
 * loopback address with a temporary data directory. The setup starts the server, points the data
 * layer at it and signs in, in that order, because each step needs the one before. The tests share
 * that server and session, so records written by one are still there for the next; their
 * assertions look for their own uid or batch number instead of counting rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { loadConfig } from '../../../server/config';
import { OrderItem } from '../../dto/model/OrderItem';
import { Receipt } from '../../dto/model/Receipt';
import { ReceiptItem } from '../../dto/model/ReceiptItem';
import { locator } from '../../service/locator';
import { startDataLayer } from '../../testing/appHarness';
import { Sha256Utils } from '../../utils/Sha256Utils';
import { AdsInventoryRepositoryImpl } from './AdsInventoryRepositoryImpl';
import { AdsSalesRepositoryImpl } from './AdsSalesRepositoryImpl';
import { InventoryRepositoryImpl } from './InventoryRepositoryImpl';
import { LoginRepository } from './interface/LoginRepository';
import {
  CustomerRepositoryImpl,
  ProductRepositoryImpl,
  SupplierRepositoryImpl,
  WarehouseRepositoryImpl,
} from './MasterRepositoriesImpl';
import { OrderRepositoryImpl } from './OrderRepositoryImpl';
import { ReceiptRepositoryImpl } from './ReceiptRepositoryImpl';

// The documents' round trip through the real stand-in server: what the
// screens rely on in the replies (new ids in posted order, batch numbers,
// lists carrying "items") holds on the wire, not just against a fake.
let app: FastifyInstance;
let dataDir: string;

/**
 * Built from local date parts, as toISOString would give the UTC day, which can differ near
 * midnight. getMonth counts from 0, so 5 March 2024 gives 2 + 1 = 3, padded to '2024-03-05'.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Fetches the reference data both document tests need. All four refreshes must finish before the
 * caches are read, or the lists could still lack the server's rows.
 */
async function masters() {
  const products = new ProductRepositoryImpl();
  const customers = new CustomerRepositoryImpl();
  const warehouses = new WarehouseRepositoryImpl();
  const suppliers = new SupplierRepositoryImpl();
  await Promise.all([products.refresh(), customers.refresh(), warehouses.refresh(), suppliers.refresh()]);
  // The customer must have flag 0 and a name other than '00000000'; the warehouse and the supplier
  // are simply the first in their lists. The server's starting data has to hold one of each,
  // because the non-null assertion doesn't check anything at run time.
  return {
    products: products.listLocalDataSource.getListCache(),
    customer: customers.listLocalDataSource.getListCache().find((c) => c.name !== '00000000' && c.flag === 0)!,
    warehouse: warehouses.listLocalDataSource.getListCache()[0],
    supplier: suppliers.listLocalDataSource.getListCache()[0],
  };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kova-repo-'));
  // Settings come from an empty object, with the data directory replaced by the temporary one.
  app = await buildApp({ ...loadConfig({}), dataDir, staticDir: null });
  // Port 0 lets the system choose a free port, so the real number can be read only after listen
  // has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  await startDataLayer(`http://127.0.0.1:${port}`);
  // The converted password comes first and the username second. The order repository reads its
  // company and user from this session.
  const r = await locator.get(LoginRepository).login(Sha256Utils.convertPassword('123456'), '13800000000');
  expect(r.code).toBe(0);
}, 30_000);

afterAll(async () => {
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('against the stand-in server', () => {
  it('creates an order from the draft and finds it, lines included, in the day list', async () => {
    const { products, customer, warehouse } = await masters();
    const orders = new OrderRepositoryImpl();
    // Emptying the draft comes first because the product check below expects exactly the two lines
    // added here.
    await orders.saveToCache(null);
    const [p1, p2] = products;
    for (const p of [p1, p2]) {
      const line = new OrderItem({ productUid: p.uid, unit: p.specUnit, quantity: 2, unitPrice: 10, subTotal: 20 });
      expect(await orders.addItemToCache(line)).toBe(true);
    }
    const draft = orders.getCache();
    // Two lines of 2 × 10 = 20 make the total of 40. Company and creator are left out on purpose:
    // create stamps them from the session.
    Object.assign(draft, {
      customerUid: customer.uid,
      warehouseUid: warehouse.uid,
      deliveryDate: today(),
      totalAmount: 40,
      personInChargeUid: locator.get(LoginRepository).user!.uid,
    });
    const created = await orders.create(draft);
    expect(created.code).toBe(0);
    expect(created.data!.uid).toBeTruthy();
    expect(created.data!.sn).toBeTruthy();
    // The reply must keep the posted line order, as the lines are matched by position.
    expect(created.data!.items!.map((i) => i.productUid)).toEqual([p1.uid, p2.uid]);
    expect(created.data!.items!.every((i) => i.uid)).toBe(true);

    const list = await orders.getWholesaleOrderList(null, today());
    expect(list.code).toBe(0);
    const found = list.data!.find((o) => o.uid === created.data!.uid)!;
    expect(found.items!.map((i) => i.uid)).toEqual(created.data!.items!.map((i) => i.uid));
    expect(list.data!.every((o) => Array.isArray(o.items))).toBe(true);
  });

  // The posted item carries no batch number, so the one found in the reply must come from the
  // server. The stock query then looks for that same number.
  it('books a receipt into a warehouse and the stock shows up by product', async () => {
    const { products, warehouse, supplier } = await masters();
    const product = products[0];
    const receipt = new Receipt({
      warehouseUid: warehouse.uid,
      supplierUid: supplier.uid,
      receiptDate: today(),
      subTotal: 50,
      otherFees: 0,
      items: [
        new ReceiptItem({
          id: 0,
          productUid: product.uid,
          unit: product.specUnit,
          purchaseQuantity: 5,
          subTotal: 50,
          otherFees: 0,
        }),
      ],
    });
    const r = await new ReceiptRepositoryImpl().inbound(receipt);
    expect(r).toMatchObject({ code: 0 });
    expect(r.data!.items![0].batchNo).toBeTruthy();
    const stock = await new InventoryRepositoryImpl().queryByProduct(product.uid);
    expect(stock.code).toBe(0);
    // some() is enough, since the product may have other batches in stock.
    expect(stock.data!.some((b) => b.batchNo === r.data!.items![0].batchNo)).toBe(true);
  });

  it('the boss reads the reports', async () => {
    const results = await Promise.all([
      new AdsSalesRepositoryImpl().getAdsSalesList(),
      new AdsSalesRepositoryImpl().getAdsSalesPersonList(),
      new AdsInventoryRepositoryImpl().getList(),
    ]);
    // Promise.all keeps the order of the calls, so a failing pair points to its report by
    // position.
    expect(results.map((r) => [r.code, Array.isArray(r.data)])).toEqual([
      [0, true],
      [0, true],
      [0, true],
    ]);
  });
});
