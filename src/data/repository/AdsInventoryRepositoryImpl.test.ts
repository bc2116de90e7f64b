/*
 * Runs the ads inventory repository against a fake HTTP server and checks both ends of the call:
 * the path and JSON text that go out, and the records or refusal that come back. startDataLayer
 * has to run before the repository is built, because the repository takes its login repository
 * from the locator as it is constructed.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { User } from '../../dto/model/User';
import { startDataLayer } from '../../testing/appHarness';
import { envelope, FakeServer } from '../../testing/fakeServer';
import { AdsInventoryRepositoryImpl } from './AdsInventoryRepositoryImpl';

const server = new FakeServer();
const SESSION = Object.assign(new User(), { uid: 'u1', companyUid: 'c1' }).toString();
let reply: unknown;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.seen.length = 0;
  reply = envelope();
  // Reads `reply` when a request arrives, so a test can assign it after this hook has run.
  server.handler = () => ({ body: reply });
});

it.each([
  [true, 'c1'],
  [false, ''],
])('sends only the company (signed in: %s)', async (signedIn, companyUid) => {
  await startDataLayer(server.url, signedIn ? { kova_user_object: SESSION } : {});
  server.seen.length = 0;
  await new AdsInventoryRepositoryImpl().getList();
  expect(server.seen.map((s) => [s.path, s.text])).toEqual([
    ['/v1/ads-inventory/get-ads-inventory-list', JSON.stringify({ companyUid })],
  ]);
});

it('reads the daily totals; a refusal passes through', async () => {
  await startDataLayer(server.url, { kova_user_object: SESSION });
  const repo = new AdsInventoryRepositoryImpl();
  reply = envelope([{ id: 1, date: '2024-05-01', totalAmount: 12345.6, totalPieces: 321 }]);
  expect((await repo.getList()).data!.map((a) => [a.date, a.totalAmount, a.totalPieces])).toEqual([
    ['2024-05-01', 12345.6, 321],
  ]);
  reply = { code: 100003, key: 'TOKEN_EXPIRED', msg: '登录已过期', data: null };
  expect(await repo.getList()).toMatchObject({ code: 100003, msg: '登录已过期' });
});
