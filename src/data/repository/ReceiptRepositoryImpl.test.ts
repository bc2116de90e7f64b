/*
 * Checks the receipt repository against a fake HTTP server, looking at the exact text sent and at
 * the receipts read back. A test boots the data layer with or without a stored session user, fills
 * `replies` for the paths it cares about, calls the repository and then inspects the last request
 * to that path. The server and `replies` are shared by the tests, so both are reset before each
 * one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Receipt } from '../../dto/model/Receipt';
import { ReceiptItem } from '../../dto/model/ReceiptItem';
import { User } from '../../dto/model/User';
import { startDataLayer } from '../../testing/appHarness';
import { envelope, FakeServer, type FakeReply } from '../../testing/fakeServer';
import { ReceiptRepositoryImpl } from './ReceiptRepositoryImpl';

const server = new FakeServer();
/**
 * The session is stored as the user's own toString output, so booting reads it back from the store
 * as it would a real one.
 */
const SESSION = Object.assign(new User(), { uid: 'u1', companyUid: 'c1' }).toString();
let replies: Record<string, FakeReply>;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.seen.length = 0;
  replies = {};
  // `replies` is looked up when a request arrives, so a test may set its answer after boot; a path
  // without an entry gets the default envelope.
  server.handler = (p) => replies[p] ?? { body: envelope() };
});

async function boot(signedIn = true) {
  const store = await startDataLayer(server.url, signedIn ? { kova_user_object: SESSION } : {});
  // Drops what the server recorded while the data layer started, so later checks see only the
  // test's own requests.
  server.seen.length = 0;
  return { repo: new ReceiptRepositoryImpl(), values: store.values };
}

const line = (over: Partial<ReceiptItem> = {}) => Object.assign(new ReceiptItem(), over);

type SentReceipt = {
  companyUid: string;
  warehouseUid: string | null;
  items: { companyUid: string; warehouseUid: string | null }[];
};

describe('inbound', () => {
  it.each([
    ['the receipt warehouse', 'w1'],
    ['null when the receipt has none', null],
  ])('books every line into %s', async (_name, warehouseUid) => {
    const { repo } = await boot();
    const receipt = Object.assign(new Receipt(), {
      warehouseUid,
      supplierUid: 's1',
      items: [line({ id: 0, warehouseUid: 'w7' }), line({ id: 1, warehouseUid: null, companyUid: 'x' })],
    });
    await repo.inbound(receipt);
    // The receipt is compared after the call, which works because inbound stamps the caller's
    // object itself before turning it into text.
    expect(server.last('/v1/receipt/inbound')!.text).toBe(receipt.toString());
    const sent = server.last('/v1/receipt/inbound')!.body as SentReceipt;
    expect(sent.items.map((i) => [i.companyUid, i.warehouseUid])).toEqual([
      ['c1', warehouseUid],
      ['c1', warehouseUid],
    ]);
    expect(receipt.items!.every((i) => i.warehouseUid === warehouseUid)).toBe(true);
  });

  it('without lines or session user sends "items": [] and company ""', async () => {
    const { repo } = await boot(false);
    // Null items exercise the branch that replaces them with an empty array before the loop runs.
    await repo.inbound(Object.assign(new Receipt(), { items: null }));
    const sent = server.last('/v1/receipt/inbound')!.body as SentReceipt;
    expect([sent.companyUid, sent.items]).toEqual(['', []]);
  });

  it('reads back the booked receipt with its lines in posted order and their batch numbers', async () => {
    const { repo } = await boot();
    replies['/v1/receipt/inbound'] = {
      body: envelope({
        id: 4,
        uid: 'r4',
        items: [
          { id: 40, uid: 'ri40', batchNo: 'B240501-1' },
          { id: 41, uid: 'ri41', batchNo: 'B240501-2' },
        ],
      }),
    };
    const r = await repo.inbound(Object.assign(new Receipt(), { items: [line({ id: 0 }), line({ id: 1 })] }));
    expect(r.data!.uid).toBe('r4');
    // The ids are the server's 40 and 41, not the local 0 and 1 that were posted.
    expect(r.data!.items!.map((i) => [i.id, i.uid, i.batchNo])).toEqual([
      [40, 'ri40', 'B240501-1'],
      [41, 'ri41', 'B240501-2'],
    ]);
  });

  it('leaves the draft alone whatever the answer', async () => {
    const { repo, values } = await boot();
    await repo.addItemToCache(line({ productUid: 'p1' }));
    const before = values.map.get('kova_receipt_object');
    replies['/v1/receipt/inbound'] = { body: envelope(null, 1, '仓库不存在') };
    // getCache returns a new object, so the stamping done by inbound touches that copy and not the
    // stored draft compared below.
    expect((await repo.inbound(repo.getCache())).msg).toBe('仓库不存在');
    expect(values.map.get('kova_receipt_object')).toBe(before);
  });
});

describe('get list', () => {
  it.each([
    [true, { companyUid: 'c1', userUid: 'u1', receiptDate: '2024-05-01' }],
    [false, { companyUid: '', userUid: '', receiptDate: '2024-05-01' }],
  ])('sends the user as "userUid" (signed in: %s)', async (signedIn, body) => {
    const { repo } = await boot(signedIn);
    await repo.getList('2024-05-01');
    // Comparing raw text rather than parsed JSON also pins the order of the keys and rules out
    // extra ones.
    expect(server.last('/v1/receipt/get-list')!.text).toBe(JSON.stringify(body));
  });

  it('receipts without "items" get an empty list', async () => {
    const { repo } = await boot();
    replies['/v1/receipt/get-list'] = { body: envelope([{ uid: 'r1' }, { uid: 'r2', items: [{ uid: 'ri1' }] }]) };
    const r = await repo.getList('2024-05-01');
    // r1 arrives without the key and must have length 0, while r2 keeps its one line.
    expect(r.data!.map((x) => x.items!.length)).toEqual([0, 1]);
  });
});
