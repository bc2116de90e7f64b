/*
 * Checks the inventory repository against a local HTTP server, mostly by comparing the exact text
 * of each request body. Every test boots a data layer, with or without a stored session, because
 * the repository takes the company uid from the signed-in user. Replies are set per path, and a
 * path without one gets an empty success.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Inventory } from '../../dto/model/Inventory';
import { User } from '../../dto/model/User';
import { CheckToInboundItem } from '../../dto/request/CheckToInboundItem';
import { startDataLayer } from '../../testing/appHarness';
import { envelope, FakeServer, type FakeReply } from '../../testing/fakeServer';
import { InventoryRepositoryImpl } from './InventoryRepositoryImpl';

const server = new FakeServer();
const SESSION = Object.assign(new User(), { uid: 'u1', companyUid: 'c1' }).toString();
/**
 * Keyed by request path and looked up when the request arrives, so a test can fill it after
 * booting.
 */
let replies: Record<string, FakeReply>;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.seen.length = 0;
  replies = {};
  server.handler = (p) => replies[p] ?? { body: envelope() };
});

/**
 * Start-up comes before the constructor, which needs the login repository from the locator.
 * Requests made by start-up are then dropped, so tests can compare the full list of paths.
 */
async function boot(signedIn = true): Promise<InventoryRepositoryImpl> {
  await startDataLayer(server.url, signedIn ? { kova_user_object: SESSION } : {});
  server.seen.length = 0;
  return new InventoryRepositoryImpl();
}

describe('request bodies', () => {
  type Call = (r: InventoryRepositoryImpl) => Promise<unknown>;
  // Each row holds a name, the call, the expected path and the expected body, with the body's keys
  // in the order they must be sent.
  const cases: [string, Call, string, unknown][] = [
    [
      'batches of products in a warehouse, with no company key',
      (r) => r.getByProductsFromWarehouse(['p1', 'p2'], 'w1'),
      '/v1/inventory/get-by-products-from-warehouse',
      { productUidList: ['p1', 'p2'], warehouseUid: 'w1' },
    ],
    [
      'one product, even an empty uid, as a one-element list',
      (r) => r.getByProductFromWarehouse('', 'w1'),
      '/v1/inventory/get-by-products-from-warehouse',
      { productUidList: [''], warehouseUid: 'w1' },
    ],
    [
      'inbound prices',
      (r) => r.getInboundPrices('p1'),
      '/v1/inventory/get-inbound-prices',
      { companyUid: 'c1', productUid: 'p1' },
    ],
    [
      'query by product',
      (r) => r.queryByProduct('p1'),
      '/v1/inventory/query-by-product',
      { companyUid: 'c1', productUid: 'p1' },
    ],
    [
      'outbound, keys in wire order rather than argument order',
      (r) => r.outbound('b1', 2, 3, '箱'),
      '/v1/inventory/outbound',
      { companyUid: 'c1', inventoryUid: 'b1', unit: '箱', quantity: 3, outboundType: 2 },
    ],
    [
      'batches by uid',
      (r) => r.getByUids(['b1', 'b2']),
      '/v1/inventory/get-by-uids',
      { companyUid: 'c1', uidList: ['b1', 'b2'] },
    ],
  ];

  it.each(cases)('%s', async (_name, call, path, body) => {
    const repo = await boot();
    await call(repo);
    expect(server.seen.map((s) => s.path)).toEqual([path]);
    // Text rather than parsed objects: toEqual ignores key order, while the text shows it.
    expect(server.last(path)!.text).toBe(JSON.stringify(body));
  });

  it('outbound sends a fractional quantity as it is and the type as an integer', async () => {
    const repo = await boot();
    await repo.outbound('b1', 1, 2.375, '斤');
    const body = server.last('/v1/inventory/outbound')!.body as Record<string, number>;
    // 2.375 must arrive unrounded. Quantity and type are both plain numbers, so swapping them
    // would compile; here it would put 2.375 in the type and fail.
    expect([body.quantity, Number.isInteger(body.outboundType)]).toEqual([2.375, true]);
  });

  // The item starts with the company uid "stale", which must be replaced in both cases, even by an
  // empty string when nobody is signed in.
  it.each([
    [true, 'c1'],
    [false, ''],
  ])('stock-take inbound stamps the company into the item (signed in: %s)', async (signedIn, companyUid) => {
    const repo = await boot(signedIn);
    const item = Object.assign(new CheckToInboundItem(), {
      unit: '箱',
      quantity: 4,
      totalAmount: 400,
      productUid: 'p1',
      warehouseUid: 'w1',
      companyUid: 'stale',
    });
    await repo.checkToInbound(item);
    // The caller's own object is changed, not a copy.
    expect(item.companyUid).toBe(companyUid);
    // The item is turned into text here after the call, so it already carries the new company, and
    // the sent body must match it.
    expect(server.last('/v1/inventory/check-to-inbound')!.text).toBe(item.toString());
    expect((server.last('/v1/inventory/check-to-inbound')!.body as Record<string, unknown>).companyUid).toBe(
      companyUid,
    );
  });

  it('without a session user the company goes out as ""', async () => {
    const repo = await boot(false);
    await repo.queryByProduct('p1');
    // The warehouse query has no company key even without a session, unlike the product query
    // before it.
    await repo.getByProductsFromWarehouse(['p1'], 'w1');
    expect(server.seen.map((s) => s.body)).toEqual([
      { companyUid: '', productUid: 'p1' },
      { productUidList: ['p1'], warehouseUid: 'w1' },
    ]);
  });
});

describe('replies', () => {
  // The same model arrives in two shapes: a list for queries, one object after a write.
  it('reads batches and the single batch after an outbound or a stock-take', async () => {
    const repo = await boot();
    replies['/v1/inventory/query-by-product'] = {
      body: envelope([{ uid: 'b1', batchNo: 'B1', pieceQuantity: 3, specUnitQuantity: 1.5 }]),
    };
    replies['/v1/inventory/check-to-inbound'] = { body: envelope({ uid: 'b9', batchNo: 'PD240501-1' }) };
    const list = await repo.queryByProduct('p1');
    // Shows that the reader builds model objects instead of passing the parsed JSON along.
    expect(list.data![0]).toBeInstanceOf(Inventory);
    expect([list.data![0].batchNo, list.data![0].pieceQuantity, list.data![0].specUnitQuantity]).toEqual([
      'B1',
      3,
      1.5,
    ]);
    expect((await repo.checkToInbound(new CheckToInboundItem())).data!.batchNo).toBe('PD240501-1');
  });

  it('no stock is a success without data, and a refusal passes through', async () => {
    const repo = await boot();
    // Code 0 with null data means no stock, so callers have to allow for null after a success.
    expect(await repo.queryByProduct('p1')).toMatchObject({ code: 0, data: null });
    replies['/v1/inventory/outbound'] = { body: envelope(null, 2, '库存不足') };
    // A refusal is returned as a result with its code and message; the promise does not reject.
    expect(await repo.outbound('b1', 1, 99, '箱')).toMatchObject({ code: 2, msg: '库存不足', data: null });
  });
});
