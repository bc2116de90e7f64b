/*
 * Checks the one request for a day's inbound movements: its path, its exact body and how the reply
 * is read, with and without a signed-in user.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { User } from '../../dto/model/User';
import { startDataLayer } from '../../testing/appHarness';
import { envelope, FakeServer } from '../../testing/fakeServer';
import { InboundRecordRepositoryImpl } from './InboundRecordRepositoryImpl';

const server = new FakeServer();
/**
 * Stored as the user's own text form, so that start-up finds a signed-in user in the preferences.
 */
const SESSION = Object.assign(new User(), { uid: 'u1', companyUid: 'c1' }).toString();
let reply: unknown;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.seen.length = 0;
  reply = envelope();
  server.handler = () => ({ body: reply });
});

it.each([
  [true, 'c1'],
  [false, ''],
])('asks for one day of the company (signed in: %s)', async (signedIn, companyUid) => {
  await startDataLayer(server.url, signedIn ? { kova_user_object: SESSION } : {});
  // Drops whatever start-up requested, since the test expects exactly one entry.
  server.seen.length = 0;
  await new InboundRecordRepositoryImpl().getList('2024-05-01');
  // Compares the raw text, which pins the key order as well as the values.
  expect(server.seen.map((s) => [s.path, s.text])).toEqual([
    ['/v1/inbound-record/get-list', JSON.stringify({ companyUid, createdAt: '2024-05-01' })],
  ]);
});

it('reads the movements; a reply without data gives null', async () => {
  await startDataLayer(server.url, { kova_user_object: SESSION });
  const repo = new InboundRecordRepositoryImpl();
  reply = envelope([{ id: 1, inventoryUid: 'b1', unit: '箱', inboundQuantity: 2.5, productUid: 'p1' }]);
  const r = await repo.getList('2024-05-01');
  expect(r.data!.map((x) => [x.inventoryUid, x.inboundQuantity, x.productUid])).toEqual([['b1', 2.5, 'p1']]);
  reply = envelope(null);
  // An empty day stays null and is not turned into an empty list.
  expect((await repo.getList('2024-05-01')).data).toBeNull();
});
