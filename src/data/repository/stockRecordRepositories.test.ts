/*
 * Runs one set of checks against both the inbound and the outbound record repository, with a fake
 * server answering in place of the backend. The server's handler returns whatever `reply` holds
 * when a request arrives, so a test chooses the answer by assigning it before the call.
 * `beforeEach` empties the list of seen requests and puts the default envelope back, so no test
 * depends on the one before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../dto/model/User';
import { startDataLayer } from '../../testing/appHarness';
import { envelope, FakeServer } from '../../testing/fakeServer';
import { InboundRecordRepositoryImpl } from './InboundRecordRepositoryImpl';
import { OutboundRecordRepositoryImpl } from './OutboundRecordRepositoryImpl';

const server = new FakeServer();
const SESSION = Object.assign(new User(), { uid: 'u1', companyUid: 'c1' }).toString();
let reply: unknown;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.seen.length = 0;
  reply = envelope();
  server.handler = () => ({ body: reply });
});

// the inbound and outbound record repositories are twins: one day of movements, differing in path and quantity key
describe.each([
  ['inbound', () => new InboundRecordRepositoryImpl(), '/v1/inbound-record/get-list', 'inboundQuantity'],
  ['outbound', () => new OutboundRecordRepositoryImpl(), '/v1/outbound-record/get-list', 'outboundQuantity'],
] as const)('%s records', (_kind, make, path, quantityKey) => {
  it.each([
    [true, 'c1'],
    [false, ''],
  ])('asks for one day of the company (signed in: %s)', async (signedIn, companyUid) => {
    await startDataLayer(server.url, signedIn ? { kova_user_object: SESSION } : {});
    // Drops anything recorded while the data layer started, because the exact comparison below
    // must see the request of `getList` alone.
    server.seen.length = 0;
    await make().getList('2024-05-01');
    expect(server.seen.map((s) => [s.path, s.text])).toEqual([
      [path, JSON.stringify({ companyUid, createdAt: '2024-05-01' })],
    ]);
  });

  it('reads the movements; a reply without data gives null', async () => {
    await startDataLayer(server.url, { kova_user_object: SESSION });
    const repo = make();
    reply = envelope([{ id: 1, inventoryUid: 'b1', unit: '箱', [quantityKey]: 2.5, productUid: 'p1' }]);
    const r = await repo.getList('2024-05-01');
    // The cast lets one test read the quantity through `quantityKey`, which differs between the
    // two record types.
    const rows = (r.data ?? []) as unknown as Record<string, unknown>[];
    expect(rows.map((x) => [x.inventoryUid, x[quantityKey], x.productUid])).toEqual([['b1', 2.5, 'p1']]);
    reply = envelope(null);
    expect((await repo.getList('2024-05-01')).data).toBeNull();
  });
});
