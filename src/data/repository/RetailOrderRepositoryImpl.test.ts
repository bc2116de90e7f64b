/*
 * Checks the retail order repository against a fake HTTP server: stamping and posting of a new
 * order, the day list, the last prices and the separate draft. Each test boots the data layer,
 * sets answers in `replies` by path, and compares the last request or the stored values with what
 * is expected. The recorded requests and the answers are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Order } from '../../dto/model/Order';
import { OrderItem } from '../../dto/model/OrderItem';
import { User } from '../../dto/model/User';
import { startDataLayer } from '../../testing/appHarness';
import { envelope, FakeServer, type FakeReply } from '../../testing/fakeServer';
import { RetailOrderRepositoryImpl } from './RetailOrderRepositoryImpl';

const server = new FakeServer();
const SESSION = Object.assign(new User(), { uid: 'u1', companyUid: 'c1' }).toString();
let replies: Record<string, FakeReply>;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.seen.length = 0;
  replies = {};
  // Reads the current `replies` object on each request, so the reassignment above and answers
  // added later in a test both take effect.
  server.handler = (p) => replies[p] ?? { body: envelope() };
});

async function boot(signedIn = true) {
  const store = await startDataLayer(server.url, signedIn ? { kova_user_object: SESSION } : {});
  // Forgets the requests made during start-up, leaving only those the test causes.
  server.seen.length = 0;
  return { repo: new RetailOrderRepositoryImpl(), values: store.values };
}

const item = (over: Partial<OrderItem> = {}) => Object.assign(new OrderItem(), over);

describe('create', () => {
  it('stamps like a wholesale order and posts to the retail endpoint', async () => {
    const { repo } = await boot();
    replies['/v1/order/create-retail'] = { body: envelope({ id: 3, uid: 'o3', sn: 'LS01', items: [{ uid: 'i1' }] }) };
    const draft = Object.assign(new Order(), { items: [item({ id: 0, productUid: 'p1' })] });
    const r = await repo.create(draft);
    expect([draft.companyUid, draft.createdBy, draft.items![0].companyUid]).toEqual(['c1', 'u1', 'c1']);
    // Equality with the draft's text after the call holds only if the stamps were put on the draft
    // before it was sent.
    expect(server.last('/v1/order/create-retail')!.text).toBe(draft.toString());
    expect([r.data!.uid, r.data!.sn, r.data!.items!.map((i) => i.uid)]).toEqual(['o3', 'LS01', ['i1']]);
  });

  it('without a session user sends company "" and creator null', async () => {
    const { repo } = await boot(false);
    await repo.create(new Order());
    const sent = server.last('/v1/order/create-retail')!.body as Record<string, unknown>;
    // The two missing values differ: the company falls back to an empty string, the creator stays
    // null.
    expect([sent.companyUid, sent.createdBy, sent.items]).toEqual(['', null, []]);
  });
});

describe('lists', () => {
  it.each([
    [true, { companyUid: 'c1', userId: 'u1', deliveryDate: '2024-05-01' }],
    [false, { companyUid: '', userId: '', deliveryDate: '2024-05-01' }],
  ])('the day list sends exactly three keys (signed in: %s)', async (signedIn, body) => {
    const { repo } = await boot(signedIn);
    await repo.getRetailOrderList('2024-05-01');
    // The user goes out as "userId" here; the text comparison fixes the key names, their order and
    // their number.
    expect(server.last('/v1/order/get-retail-order-list')!.text).toBe(JSON.stringify(body));
  });

  it('orders without "items" get an empty list; last prices are read as order lines', async () => {
    const { repo } = await boot();
    replies['/v1/order/get-retail-order-list'] = { body: envelope([{ uid: 'o1' }]) };
    replies['/v1/order-item/get-retail-last-prices'] = { body: envelope([{ uid: 'i1', unitPrice: 25.5 }]) };
    expect((await repo.getRetailOrderList('2024-05-01')).data![0].items).toEqual([]);
    const prices = await repo.getRetailLastPrices('p1');
    expect(server.last('/v1/order-item/get-retail-last-prices')!.text).toBe(
      JSON.stringify({ companyUid: 'c1', productUid: 'p1' }),
    );
    // The price sits directly on the returned record, as the endpoint answers with order lines and
    // not with orders.
    expect(prices.data!.map((i) => i.unitPrice)).toEqual([25.5]);
  });
});

it('keeps its draft apart from the wholesale draft', async () => {
  const { repo, values } = await boot();
  await repo.addItemToCache(item({ productUid: 'p1' }));
  // Both kinds of draft hold an Order, so only the storage key separates them; a shared key would
  // let one overwrite the other.
  expect(values.map.has('kova_order_object')).toBe(false);
  expect(JSON.parse(values.map.get('kova_retail_order_object')!).items[0].productUid).toBe('p1');
});
