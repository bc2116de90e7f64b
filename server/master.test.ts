/*
 * Exercises the master-data endpoints through the app's HTTP interface: incremental refresh,
 * adding records, separation of companies, units and categories, and staff accounts. One app and
 * database are built before the first test, with the demo company and a second one, and three
 * sign-ins are kept for the whole run. The tests share that database and a clock they move by
 * hand, so names, mobile numbers and times used by one are visible to those after it. Outcomes are
 * read from the envelope's `code`, with a direct look into the database where a reply cannot prove
 * what was stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOSS_MOBILE } from './seed.js';
import {
  CUSTOMER_KEYS,
  MASTER_DATA_KEYS,
  PRODUCT_KEYS,
  SUPPLIER_KEYS,
  USER_KEYS,
  WAREHOUSE_KEYS,
} from './store/master.js';
import { makeTestApp, type TestApp } from './testApp.js';
import { timeText } from './time.js';

/**
 * Filled in `beforeAll`, which runs after the `describe` bodies and `it.each` tables have been
 * evaluated; those tables therefore cannot use `t` or the sign-ins.
 */
let t: TestApp;
let boss: Awaited<ReturnType<TestApp['login']>>;
let clerk: Awaited<ReturnType<TestApp['login']>>;
let other: Awaited<ReturnType<TestApp['login']>>;
let otherCompany: { companyUid: string; bossUid: string };

beforeAll(async () => {
  t = await makeTestApp();
  // The second company has to exist before its boss can sign in with the same mobile number below.
  otherCompany = t.addCompany('13600000000');
  boss = await t.login(DEMO_BOSS_MOBILE);
  clerk = await t.login('13800000001');
  other = await t.login('13600000000');
});

/**
 * Builds a full record in the order of `keys`, with null for whatever is not given. Names outside
 * `keys` are dropped. Testing with `in` keeps a value that was given as null, '' or 0 as it
 * stands.
 */
const blank = (keys: readonly string[], values: Record<string, unknown>) =>
  Object.fromEntries(keys.map((k) => [k, k in values ? values[k] : null]));

/**
 * The body names no company, so the records returned depend on the session headers. A null time
 * asks for everything, a text only for changes since then.
 */
const refresh = (resource: string, s: { headers: Record<string, string> }, lastRetrievalTime: string | null = null) =>
  t.post(`/v1/${resource}/get-last-updated`, { companyUid: '', lastRetrievalTime }, s.headers);

describe('incremental refresh', () => {
  it.each([
    ['customer', CUSTOMER_KEYS],
    ['product', PRODUCT_KEYS],
    ['supplier', SUPPLIER_KEYS],
    ['warehouse', WAREHOUSE_KEYS],
    ['user', USER_KEYS],
  ] as const)('%s: null sends every record of the company, in the record key order', async (resource, keys) => {
    const r = await refresh(resource, boss);
    expect(r.code).toBe(0);
    // An empty list would make the loop below pass without checking anything.
    expect(r.data.length).toBeGreaterThan(0);
    for (const rec of r.data) {
      // Array equality includes the order, so this pins the key order of the JSON and not just the
      // set of keys.
      expect(Object.keys(rec)).toEqual([...keys]);
      expect(rec.companyUid).toBe(boss.companyUid);
      expect(rec.flag).toBe(0);
    }
    if (resource === 'user') {
      // Both keys stay in the record to keep its shape, but carry null for every user.
      for (const u of r.data) expect([u.password, u.token]).toEqual([null, null]);
    }
  });

  it('seeds the demo: the walk-in customer, products of both packings, a user per role', async () => {
    const customers = (await refresh('customer', boss)).data;
    expect(customers.find((c: { uid: string }) => c.uid === '00000000')).toMatchObject({ name: '散客' });
    const products = (await refresh('product', boss)).data;
    expect(new Set(products.map((p: { specType: number }) => p.specType))).toEqual(new Set([0, 1]));
    // A user may hold several roles in one text: 'boss,shipper' counts as two. Comparing sets
    // demands that each role occurs at least once and that no other role does.
    const roles = (await refresh('user', boss)).data.flatMap((u: { roles: string }) => u.roles.split(','));
    expect(new Set(roles)).toEqual(new Set(['boss', 'wholesales', 'retailer', 'recipient', 'shipper', 'storekeeper']));
  });

  it('a watermark sends only what changed since, deleted ones included with their flag', async () => {
    // The mark lies 10 s after the earlier records and 10 s before the changes, so the margin of
    // the refresh, tried at the end of this test, cannot pull in older rows.
    t.clock.now += 10_000;
    const mark = new Date(t.clock.now);
    t.clock.now += 10_000;
    const added = await t.post('/v1/supplier/add', blank(SUPPLIER_KEYS, { name: '新供货商' }), boss.headers);
    expect(added.code).toBe(0);
    // Takes a supplier other than the one just added, so that the addition and the deletion show
    // up as two separate rows.
    const victim = t.db
      .prepare('SELECT uid FROM suppliers WHERE company_uid = ? AND name <> ? ORDER BY id')
      .get(boss.companyUid, '新供货商') as { uid: string };
    // The time has to move together with the flag: with its old `updated_at` the row would count
    // as unchanged and stay out of the refresh.
    t.db
      .prepare('UPDATE suppliers SET flag = 1, updated_at = ? WHERE uid = ?')
      .run(timeText(new Date(t.clock.now)), victim.uid);
    // The same moment in three spellings: as `timeText` writes it, with a space for the T and
    // three more digits, and cut to 19 characters, which drops the fraction. The cut moves it back
    // by less than a second, far from the older rows.
    for (const since of [timeText(mark), timeText(mark).replace('T', ' ') + '123', timeText(mark).slice(0, 19)]) {
      const r = await refresh('supplier', boss, since);
      expect(r.code).toBe(0);
      // Both sides are sorted because the order of the rows is not part of what is promised here.
      expect(r.data.map((s: { uid: string; flag: number }) => [s.uid, s.flag]).sort()).toEqual(
        [
          [added.data.uid, 0],
          [victim.uid, 1],
        ].sort(),
      );
    }
    // a change right at the watermark, within the margin, is sent again rather than lost
    const edge = await refresh('supplier', boss, timeText(new Date(t.clock.now + 1500)));
    expect(edge.data).toHaveLength(2);
  });

  // Month 13 and minute 61 have the right shape but name no real time, so a check of the pattern
  // alone would let them through.
  it.each(['yesterday', '2024-13-01T00:00:00', '2024-01-01T10:61:00', "2024-01-01'; DROP TABLE users; --"])(
    'refuses the watermark %s',
    async (bad) => {
      const r = await refresh('customer', boss, bad);
      expect(r.code).toBe(1);
    },
  );
});

describe('add', () => {
  it('assigns id, uid, times, flag and company, ignoring those sent', async () => {
    // The id, uid, times and flag sent here all differ from what the server must assign. The
    // company is the boss's own, and the spaces around the name show that it is trimmed.
    const sent = blank(CUSTOMER_KEYS, {
      id: 999999,
      uid: 'mine',
      createdAt: '2000-01-01T00:00:00.000',
      updatedAt: '2000-01-01T00:00:00.000',
      flag: 1,
      companyUid: boss.companyUid,
      name: '  新客户  ',
      mobile: '13700001111',
    });
    const r = await t.post('/v1/customer/add', sent, boss.headers);
    expect(r.code).toBe(0);
    const c = r.data;
    expect(Object.keys(c)).toEqual([...CUSTOMER_KEYS]);
    expect(c).toMatchObject({ flag: 0, companyUid: boss.companyUid, name: '新客户', mobile: '13700001111' });
    expect(c.id).not.toBe(999999);
    expect(c.uid).not.toBe('mine');
    // Exact equality works because the clock stands still unless a test moves it.
    expect(c.createdAt).toBe(timeText(new Date(t.clock.now)));
    expect(c.updatedAt).toBe(c.createdAt);
  });

  it('stores SQL-looking and quoted text literally and matches it literally', async () => {
    const name = `O'Brien"; DROP TABLE customers; --`;
    const r = await t.post('/v1/customer/add', blank(CUSTOMER_KEYS, { name, address: "' OR '1'='1" }), boss.headers);
    expect(r.code).toBe(0);
    expect(r.data.name).toBe(name);
    expect(r.data.address).toBe("' OR '1'='1");
    // Code 4 is a conflict: the lookup found the stored name, quotes included. The shorter O'Brien
    // that follows is only its beginning and counts as a new name.
    const again = await t.post('/v1/customer/add', blank(CUSTOMER_KEYS, { name }), boss.headers);
    expect(again.code).toBe(4);
    const similar = await t.post('/v1/customer/add', blank(CUSTOMER_KEYS, { name: `O'Brien` }), boss.headers);
    expect(similar.code).toBe(0);
    // The number is irrelevant; the query would throw if the table were gone.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM customers').get()).toMatchObject({ n: expect.any(Number) });
  });

  // The two names refused as existing come from the demo data, so renaming them in the seed breaks
  // these rows. A name of spaces only is refused like an empty one, because trimming comes first.
  it.each([
    ['customer', CUSTOMER_KEYS, { name: '鑫旺火锅店' }, '已存在'],
    ['supplier', SUPPLIER_KEYS, { name: '海鲜码头供应站' }, '已存在'],
    ['customer', CUSTOMER_KEYS, { name: '   ' }, '不能为空'],
    ['supplier', SUPPLIER_KEYS, { name: null }, '不能为空'],
    ['warehouse', WAREHOUSE_KEYS, { name: '' }, '不能为空'],
    ['customer', CUSTOMER_KEYS, { name: '某客户', personInChargeUid: 'nobody' }, '业务员不存在'],
  ] as const)('%s add refuses %j', async (resource, keys, values, msg) => {
    const r = await t.post(`/v1/${resource}/add`, blank(keys, values), boss.headers);
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain(msg);
  });

  it('a product: packing checked, barcode unique within the company only', async () => {
    const p = blank(PRODUCT_KEYS, {
      name: '测试鸡块',
      barcode: '6900000000001',
      brand: '测试',
      specType: 0,
      specQuantity: 10,
      specUnit: '袋',
    });
    const r = await t.post('/v1/product/add', p, boss.headers);
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({ specType: 0, specQuantity: 10, specUnit: '袋', barcode: '6900000000001' });
    // The name differs, so only the barcode can cause the conflict.
    const dup = await t.post('/v1/product/add', { ...p, name: '别的' }, boss.headers);
    expect(dup.code).toBe(4);
    expect(dup.msg).toContain('条码');
    // empty barcodes are many
    for (let i = 0; i < 2; i++) {
      expect((await t.post('/v1/product/add', { ...p, name: `无码${i}`, barcode: '' }, boss.headers)).code).toBe(0);
    }
    // The barcode that was just refused within the boss's company is accepted for another one.
    expect((await t.post('/v1/product/add', p, other.headers)).code).toBe(0);
    const packed = await t.post(
      '/v1/product/add',
      { ...p, barcode: '', name: '有包装', spec2Unit: '斤', spec2Quantity: 2 },
      boss.headers,
    );
    expect(packed.data).toMatchObject({ specQuantity: 10, specUnit: '袋', spec2Quantity: 2, spec2Unit: '斤' });
    const weighed = blank(PRODUCT_KEYS, { name: '称重牛肉', specType: 1, specUnit: '公斤' });
    expect((await t.post('/v1/product/add', weighed, boss.headers)).code).toBe(0);
    // Each entry overrides a valid product, so only the packing or price given in it can be the
    // cause. The barcode is cleared below because the one in `p` is taken and could bring code 4
    // instead of 1.
    for (const bad of [
      { specType: 2 },
      { specType: null },
      { specQuantity: 0 },
      { specUnit: '' },
      { spec2Quantity: -1, spec2Unit: '斤' },
      // the pack unit and the pack quantity only mean something together
      { spec2Unit: '斤' },
      { spec2Quantity: 2 },
      { spec2Unit: '', spec2Quantity: 2 },
      { sellPrice: -5 },
    ]) {
      const res = await t.post('/v1/product/add', { ...p, barcode: '', name: '坏产品', ...bad }, boss.headers);
      // The second argument labels a failure with the entry that caused it.
      expect(res.code, JSON.stringify(bad)).toBe(1);
    }
    // A number sent as text is refused, not converted. `p` still carries its used barcode, yet the
    // code is 1 and not 4, so the kind of value is checked before duplicates are looked for.
    const wrongKind = await t.post('/v1/product/add', { ...p, specQuantity: '10' }, boss.headers);
    expect(wrongKind.code).toBe(1);
    expect(wrongKind.msg).toContain('specQuantity');
  });
});

describe('company scoping', () => {
  it('a user of one company never sees the records of another', async () => {
    for (const resource of ['customer', 'product', 'supplier', 'warehouse', 'user']) {
      const mine = await refresh(resource, other);
      for (const rec of mine.data) expect(rec.companyUid).toBe(otherCompany.companyUid);
    }
    const md = await t.post(
      '/v1/master-data/get-last-updated',
      { companyUid: '', type: 'unit', lastRetrievalTime: null },
      other.headers,
    );
    // The demo company has units, so an empty list here shows that none of them leak into the
    // second company.
    expect(md.data).toEqual([]);
    const company = await t.post(
      '/v1/company/get-by-uid',
      { uid: boss.companyUid, lastRetrievalTime: null },
      other.headers,
    );
    // Another company's uid gets the same answer as an unchanged company, code 0 with null, so the
    // reply does not reveal that it exists.
    expect(company).toMatchObject({ code: 0, data: null });
  });

  it('a user of one company never changes the staff of another, whatever the body says', async () => {
    const bossUid = (t.db.prepare('SELECT uid FROM users WHERE username = ?').get(DEMO_BOSS_MOBILE) as { uid: string })
      .uid;
    // The session decides the company: a uid from elsewhere is reported as not found, not as
    // forbidden, although it belongs to a real user.
    const toggle = await t.post('/v1/user/toggle-user', { companyUid: '', userUid: bossUid, flag: 1 }, other.headers);
    expect(toggle).toMatchObject({ code: 2, msg: '用户不存在' });
    const save = await t.post(
      '/v1/user/save',
      blank(USER_KEYS, { uid: bossUid, name: '被改了', mobile: '13800000000', roles: 'boss' }),
      other.headers,
    );
    expect(save.code).toBe(2);
    // The refusals alone do not prove that nothing was written, so the stored row is compared with
    // its seeded values.
    expect(t.db.prepare('SELECT name, flag FROM users WHERE uid = ?').get(bossUid)).toEqual({
      name: '王老板',
      flag: 0,
    });
    // The parent is a real main category, but of the boss's company, so for this session it is no
    // valid parent.
    const sub = await t.post(
      '/v1/master-data/add',
      { type: 'category', name: '偷偷加', parentUid: firstMainCategory(), companyUid: null },
      other.headers,
    );
    expect(sub.code).toBe(1);
  });

  it('the company refresh answers null when nothing changed', async () => {
    const now = await t.post('/v1/company/get-by-uid', { uid: boss.companyUid, lastRetrievalTime: null }, boss.headers);
    expect(now.data).toMatchObject({ uid: boss.companyUid, name: '冻品批发演示公司' });
    // A minute ahead of the clock is well past the margin that sends recent changes again.
    const later = timeText(new Date(t.clock.now + 60_000));
    const none = await t.post(
      '/v1/company/get-by-uid',
      { uid: boss.companyUid, lastRetrievalTime: later },
      boss.headers,
    );
    expect(none).toMatchObject({ code: 0, data: null });
  });
});

/**
 * Finds the boss company's earliest category without a parent. Ordering by id keeps the result the
 * same after tests add more categories. It needs `t` and `boss`, so it can only be called from
 * inside a test.
 */
function firstMainCategory(): string {
  return (
    t.db
      .prepare(
        "SELECT uid FROM master_data WHERE company_uid = ? AND type = 'category' AND parent_uid IS NULL ORDER BY id",
      )
      .get(boss.companyUid) as { uid: string }
  ).uid;
}

describe('master data', () => {
  it('filters by type and writes the record key order with items []', async () => {
    for (const type of ['category', 'unit']) {
      const r = await t.post(
        '/v1/master-data/get-last-updated',
        { companyUid: boss.companyUid, type, lastRetrievalTime: null },
        boss.headers,
      );
      expect(r.data.length).toBeGreaterThan(0);
      for (const m of r.data) {
        expect(Object.keys(m)).toEqual([...MASTER_DATA_KEYS]);
        expect(m).toMatchObject({ type, items: [] });
      }
    }
    // Reading an unknown type gives an empty list with code 0, whereas adding a record of that
    // same type is refused with code 1 in the next test.
    const odd = await t.post(
      '/v1/master-data/get-last-updated',
      { companyUid: '', type: 'brand', lastRetrievalTime: null },
      boss.headers,
    );
    expect(odd).toMatchObject({ code: 0, data: [] });
  });

  it('adds units and two levels of categories, each name once where it must be unique', async () => {
    // `b` is spread last so that a call can replace the null parent with a main category.
    const add = (b: Record<string, unknown>) =>
      t.post('/v1/master-data/add', { parentUid: null, companyUid: boss.companyUid, ...b }, boss.headers);
    const unit = await add({ type: 'unit', name: '托' });
    expect(unit.data).toMatchObject({ type: 'unit', name: '托', parentUid: null, flag: 0, items: [] });
    expect((await add({ type: 'unit', name: '托' })).code).toBe(4);
    const main = await add({ type: 'category', name: '调理品' });
    expect(main.code).toBe(0);
    expect((await add({ type: 'category', name: '调理品' })).code).toBe(4);
    const sub = await add({ type: 'category', name: '鸡排', parentUid: main.data.uid });
    expect(sub.data).toMatchObject({ parentUid: main.data.uid, name: '鸡排' });
    // A sub-category name is unique per parent: 鸡排 is refused a second time under the same main
    // category.
    expect((await add({ type: 'category', name: '鸡排', parentUid: main.data.uid })).code).toBe(4);
    // the same sub-category name under another main category is fine
    expect((await add({ type: 'category', name: '鸡排', parentUid: firstMainCategory() })).code).toBe(0);
    // a sub-category is no parent
    expect((await add({ type: 'category', name: '三级', parentUid: sub.data.uid })).code).toBe(1);
    expect((await add({ type: 'brand', name: 'x' })).code).toBe(1);
    expect((await add({ type: 'unit', name: '  ' })).code).toBe(1);
  });
});

describe('staff', () => {
  // The default role comes first, so a test can override it, even with an empty one.
  const newUser = (values: Record<string, unknown>) => blank(USER_KEYS, { roles: 'wholesales', ...values });

  // `t.pw` is not available while this table is built, so the password is a made-up text of 44
  // characters.
  it.each([
    ['get-full-list', { companyUid: '' }],
    ['toggle-user', { companyUid: '', userUid: 'x', flag: 1 }],
    ['add', newUser({ name: '小王', mobile: '13711112222', password: 'x'.repeat(43) + '=' })],
    ['save', newUser({ uid: 'x', name: '小王', mobile: '13711112222' })],
  ])('%s is for the boss only', async (op, b) => {
    const r = await t.post(`/v1/user/${op}`, b, clerk.headers);
    // The uid 'x' belongs to nobody, yet the answer is 3 and not 2, so the role is checked before
    // the user is looked up.
    expect(r).toMatchObject({ code: 3, msg: '没有权限' });
  });

  it('adds a user who then signs in with the mobile number; the reply has no secrets', async () => {
    const r = await t.post(
      '/v1/user/add',
      newUser({ name: '小王', mobile: '13711112222', password: t.pw('pw1') }),
      boss.headers,
    );
    expect(r.code).toBe(0);
    // No username was sent; it is taken from the mobile number, which is why signing in with that
    // number works below.
    expect(r.data).toMatchObject({
      username: '13711112222',
      mobile: '13711112222',
      roles: 'wholesales',
      password: null,
      token: null,
    });
    // Searches the whole reply, so the password sent may not come back under another key or inside
    // the message either.
    expect(JSON.stringify(r)).not.toContain(t.pw('pw1'));
    await expect(t.login('13711112222', 'pw1')).resolves.toBeTruthy();
    const dup = await t.post(
      '/v1/user/add',
      newUser({ name: '重复', mobile: '13711112222', password: t.pw('x') }),
      boss.headers,
    );
    expect(dup.code).toBe(4);
    // The mobile number used with these entries is never stored, so a refusal cannot come from a
    // duplicate; an entry with its own mobile replaces it.
    for (const bad of [{ password: null }, { roles: 'admin' }, { roles: '' }, { mobile: '12345' }, { name: '' }]) {
      const res = await t.post(
        '/v1/user/add',
        newUser({ name: '坏', mobile: '13711113333', password: t.pw('x'), ...bad }),
        boss.headers,
      );
      expect(res.code, JSON.stringify(bad)).toBe(1);
    }
    const list = await t.post('/v1/user/get-full-list', { companyUid: boss.companyUid }, boss.headers);
    expect(list.data.some((u: { mobile: string }) => u.mobile === '13711112222')).toBe(true);
    // The pattern wants a quote right after the colon, so `"password":null` passes and any text
    // value fails.
    expect(JSON.stringify(list)).not.toMatch(/password_hash|"password":"/);
  });

  it('saves name, mobile and roles; the password only when one is sent; never the flag', async () => {
    const u = (
      await t.post(
        '/v1/user/add',
        newUser({ name: '小李', mobile: '13722223333', password: t.pw('old') }),
        boss.headers,
      )
    ).data;
    // Sends back the whole record as first returned, with two further fields, and lets `values`
    // override it. Each call starts from `u` again, not from the result of the save before.
    const save = (values: Record<string, unknown>) =>
      t.post('/v1/user/save', { ...u, isLoggedIn: false, expireAt: null, ...values }, boss.headers);
    // An empty password and a null flag both mean no change: the old password still signs in and
    // the stored flag stays 0.
    expect((await save({ name: '小李子', roles: 'wholesales,shipper', password: '', flag: null })).code).toBe(0);
    await expect(t.login('13722223333', 'old')).resolves.toBeTruthy();
    const row = t.db.prepare('SELECT name, roles, flag FROM users WHERE uid = ?').get(u.uid);
    expect(row).toEqual({ name: '小李子', roles: 'wholesales,shipper', flag: 0 });
    // A new mobile number also becomes the sign-in name. As `u` is the starting point, this call
    // sends the original name and role again as well.
    expect((await save({ mobile: '13722224444', password: t.pw('new') })).code).toBe(0);
    await expect(t.login('13722224444', 'new')).resolves.toBeTruthy();
    expect((await save({ mobile: DEMO_BOSS_MOBILE })).code).toBe(4);
    expect((await save({ roles: 'root' })).code).toBe(1);
  });

  it('disabling ends the sessions and the sign-in; the last enabled boss stays', async () => {
    const u = (
      await t.post('/v1/user/add', newUser({ name: '小赵', mobile: '13733334444', password: t.pw('p') }), boss.headers)
    ).data;
    const s = await t.login('13733334444', 'p');
    // Taken before the clock moves on 5 s, so the refresh further down includes the user's changed
    // flag.
    const before = timeText(new Date(t.clock.now));
    t.clock.now += 5000;
    expect(
      (await t.post('/v1/user/toggle-user', { companyUid: boss.companyUid, userUid: u.uid, flag: 1 }, boss.headers))
        .code,
    ).toBe(0);
    // 100002 is the code for an unknown token: the session itself is gone, and the app treats that
    // as an expired sign-in.
    expect((await refresh('customer', s)).code).toBe(100002);
    // Posts directly instead of using `t.login`, because the refusal itself has to be read.
    const login = await t.post('/v1/security/login', { username: '13733334444', password: t.pw('p') });
    expect(login).toMatchObject({ code: 3, msg: '该用户已被停用' });
    const changed = await refresh('user', boss, before);
    expect(changed.data.find((x: { uid: string }) => x.uid === u.uid)).toMatchObject({ flag: 1 });
    // Enabling the user again is enough to sign in with the same password; nothing has to be set
    // anew.
    expect((await t.post('/v1/user/toggle-user', { companyUid: '', userUid: u.uid, flag: 0 }, boss.headers)).code).toBe(
      0,
    );
    await expect(t.login('13733334444', 'p')).resolves.toBeTruthy();

    const bossUid = (t.db.prepare('SELECT uid FROM users WHERE username = ?').get(DEMO_BOSS_MOBILE) as { uid: string })
      .uid;
    const selfOff = () => t.post('/v1/user/toggle-user', { companyUid: '', userUid: bossUid, flag: 1 }, boss.headers);
    const selfDemote = () =>
      t.post(
        '/v1/user/save',
        blank(USER_KEYS, { uid: bossUid, name: '王老板', mobile: DEMO_BOSS_MOBILE, roles: 'wholesales' }),
        boss.headers,
      );
    expect(await selfOff()).toMatchObject({ code: 3, msg: '你不能禁用自己' });
    expect(await selfDemote()).toMatchObject({ code: 3, msg: '你不能取消自己的老板权限' });
    // a second boss changes nothing for oneself, but may let the first go
    const second = (
      await t.post(
        '/v1/user/add',
        newUser({ name: '二老板', mobile: '13744445555', roles: 'boss', password: t.pw('b') }),
        boss.headers,
      )
    ).data;
    // Another boss exists by now, so the refusal rests on the user acting on himself and not on
    // being the last boss.
    expect(await selfOff()).toMatchObject({ code: 3, msg: '你不能禁用自己' });
    expect(await selfDemote()).toMatchObject({ code: 3, msg: '你不能取消自己的老板权限' });
    // Saving one's own record is allowed as long as 'boss' stays among the roles. The password is
    // null here and therefore remains as it was.
    const boss2 = blank(USER_KEYS, { uid: bossUid, name: '王老板', mobile: DEMO_BOSS_MOBILE, roles: 'boss,shipper' });
    expect((await t.post('/v1/user/save', boss2, boss.headers)).code).toBe(0);
    const b2 = await t.login('13744445555', 'b');
    // Disabling ends the first boss's sessions, so the calls from here on use the headers of the
    // second.
    expect((await t.post('/v1/user/toggle-user', { companyUid: '', userUid: bossUid, flag: 1 }, b2.headers)).code).toBe(
      0,
    );
    // With the first boss disabled, the second is the only enabled one and cannot switch himself
    // off.
    expect(
      (await t.post('/v1/user/toggle-user', { companyUid: '', userUid: second.uid, flag: 1 }, b2.headers)).code,
    ).toBe(3);
    // Turns the demo boss on again, so the data does not stay with that account disabled.
    expect((await t.post('/v1/user/toggle-user', { companyUid: '', userUid: bossUid, flag: 0 }, b2.headers)).code).toBe(
      0,
    );
    // The flag takes 0 or 1; a 2 is refused as invalid even when a boss sends it.
    expect((await t.post('/v1/user/toggle-user', { companyUid: '', userUid: bossUid, flag: 2 }, b2.headers)).code).toBe(
      1,
    );
  });
});
