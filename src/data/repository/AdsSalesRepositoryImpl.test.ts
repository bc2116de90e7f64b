/*
 * Checks the two ads sales queries, by month and by salesperson, against a fake HTTP server.
 * Replies are looked up by request path, so one test can serve both queries different records.
 * Each test starts the data layer before it builds the repository, since the constructor reads the
 * locator.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { User } from '../../dto/model/User';
import { startDataLayer } from '../../testing/appHarness';
import { envelope, FakeServer } from '../../testing/fakeServer';
import { AdsSalesRepositoryImpl } from './AdsSalesRepositoryImpl';

const server = new FakeServer();
const SESSION = Object.assign(new User(), { uid: 'u1', companyUid: 'c1' }).toString();
let replies: Record<string, unknown>;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.seen.length = 0;
  replies = {};
  // A path with no entry gets the default envelope, so a test states just the replies it cares
  // about.
  server.handler = (p) => ({ body: replies[p] ?? envelope() });
});

it.each([
  [true, 'c1'],
  [false, ''],
])('sends only the company (signed in: %s)', async (signedIn, companyUid) => {
  await startDataLayer(server.url, signedIn ? { kova_user_object: SESSION } : {});
  server.seen.length = 0;
  const repo = new AdsSalesRepositoryImpl();
  await repo.getAdsSalesList();
  await repo.getAdsSalesPersonList();
  // Compared as text, so an extra field in either body fails the test just as a wrong uid does.
  const body = JSON.stringify({ companyUid });
  expect(server.seen.map((s) => [s.path, s.text])).toEqual([
    ['/v1/ads-sales/list', body],
    ['/v1/ads-sales-person/list', body],
  ]);
});

it('reads the monthly figures; a reply without data gives null', async () => {
  await startDataLayer(server.url, { kova_user_object: SESSION });
  const repo = new AdsSalesRepositoryImpl();
  replies['/v1/ads-sales/list'] = envelope([
    { id: 1, month: '2024-5', totalSalesAmount: 1000, grossProfit: 150, grossProfitRate: 0.15 },
  ]);
  replies['/v1/ads-sales-person/list'] = envelope([
    { id: 2, month: '2024-05', personInCharge: 'u7', totalSalesAmount: 80 },
  ]);
  const sales = await repo.getAdsSalesList();
  expect(sales.data!.map((s) => [s.month, s.totalSalesAmount, s.grossProfitRate])).toEqual([['2024-5', 1000, 0.15]]);
  const persons = await repo.getAdsSalesPersonList();
  expect(persons.data!.map((s) => [s.personInCharge, s.totalSalesAmount])).toEqual([['u7', 80]]);
  // A success code with null data reaches the caller as null, not as an empty list.
  replies['/v1/ads-sales/list'] = envelope(null);
  expect(await repo.getAdsSalesList()).toMatchObject({ code: 0, data: null });
});
