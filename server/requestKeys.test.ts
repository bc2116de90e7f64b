/*
 * Adds the same record twice under one idempotency-key on each add route and checks that the table
 * grows by one row, then replays old staff requests after newer changes. Both suites share one app
 * and one boss login from beforeAll. Nothing is reset between tests, so row counts are compared
 * with a reading taken just before, and each new body needs a value not used earlier.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOSS_MOBILE } from './seed.js';
import { makeTestApp, type TestApp } from './testApp.js';

// Master data and staff writes answer a repeat of their request key with the first reply, like the bookings.
let t: TestApp;
let boss: Awaited<ReturnType<TestApp['login']>>;

beforeAll(async () => {
  t = await makeTestApp();
  boss = await t.login(DEMO_BOSS_MOBILE);
});

/**
 * The caller supplies the key, so two calls with the same key form a repeat; the boss headers
 * carry the login.
 */
const send = (path: string, body: object, key: string) =>
  t.post(path, body, { ...boss.headers, 'idempotency-key': key });

/**
 * A table name can't be bound as a SQL parameter, so it is spliced in; callers pass the literals
 * from cases.
 */
const count = (table: string) => (t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const userNamed = (name: string) => t.db.prepare('SELECT name, flag, mobile FROM users WHERE name = ?').get(name);

let n = 0;
/**
 * With the clock ending in 12345 and n at 7 this gives "123457"; n keeps two calls in the same
 * millisecond apart.
 */
const unique = () => `${Date.now() % 100000}${n++}`;

interface Case {
  path: string;
  table: string;
  /**
   * A function, not an object, so that a second call yields a different body for the same route.
   */
  body(): object;
}

const cases: Case[] = [
  { path: '/v1/customer/add', table: 'customers', body: () => ({ name: `客户${unique()}` }) },
  { path: '/v1/supplier/add', table: 'suppliers', body: () => ({ name: `供货商${unique()}` }) },
  { path: '/v1/warehouse/add', table: 'warehouses', body: () => ({ name: `仓库${unique()}` }) },
  { path: '/v1/master-data/add', table: 'master_data', body: () => ({ type: 'unit', name: `单位${unique()}` }) },
  {
    path: '/v1/product/add',
    table: 'products',
    // The name is the same in each call; only the barcode changes.
    body: () => ({ name: '产品', specType: 1, specUnit: 'kg', barcode: `69${unique()}` }),
  },
  {
    path: '/v1/user/add',
    table: 'users',
    // The name uses up one n and the mobile the next: n = 5 there gives 13900000005, the 11 digits
    // a phone number needs.
    body: () => ({
      name: `员工${unique()}`,
      mobile: `139${String(n++).padStart(8, '0')}`,
      roles: 'retailer',
      password: t.pw('abc12345'),
    }),
  },
];

describe.each(cases)('$path with a request key', (c) => {
  it('adds once and answers the repeat with the first reply, where a plain repeat is refused', async () => {
    const key = randomUUID();
    const body = c.body();
    const before = count(c.table);
    const first = await send(c.path, body, key);
    expect(first.code, first.msg).toBe(0);
    const again = await send(c.path, body, key);
    expect(again).toEqual(first);
    expect(count(c.table)).toBe(before + 1);
    // Without a key the same body runs as a new request and meets the row just added, which shows
    // that the equal reply above came from the key.
    const plain = await t.post(c.path, body, boss.headers);
    expect(plain.code).not.toBe(0);
    // The old key with a fresh body is neither replayed nor added: the reply is a refusal and the
    // count stays.
    const changed = await send(c.path, c.body(), key);
    expect(changed.msg).toMatch(/已成功办理/);
    expect(count(c.table)).toBe(before + 1);
  });
});

describe('staff changes with a request key', () => {
  it('a repeated save or toggle does not undo what was changed since', async () => {
    const name = `员工${unique()}`;
    const mobile = `137${String(n++).padStart(8, '0')}`;
    const added = await send(
      '/v1/user/add',
      { name, mobile, roles: 'retailer', password: t.pw('abc12345') },
      randomUUID(),
    );
    const uid = added.data.uid;
    const saveKey = randomUUID();
    const save = { uid, name, mobile, roles: 'shipper' };
    expect((await send('/v1/user/save', save, saveKey)).code).toBe(0);
    const toggleKey = randomUUID();
    expect((await send('/v1/user/toggle-user', { userUid: uid, flag: 1 }, toggleKey)).code).toBe(0);
    // changed back in between, then the lost requests arrive again
    await t.post('/v1/user/save', { ...save, roles: 'retailer' }, boss.headers);
    await t.post('/v1/user/toggle-user', { userUid: uid, flag: 0 }, boss.headers);
    expect((await send('/v1/user/save', save, saveKey)).code).toBe(0);
    expect((await send('/v1/user/toggle-user', { userUid: uid, flag: 1 }, toggleKey)).code).toBe(0);
    // Had the repeats run again, flag would be 1 and roles "shipper"; their code 0 alone would not
    // show it.
    expect(userNamed(name)).toMatchObject({ flag: 0 });
    expect(t.db.prepare('SELECT roles FROM users WHERE uid = ?').get(uid)).toEqual({ roles: 'retailer' });
  });
});
