/*
 * Drives the assembled server in-process: requests enter through Fastify's `inject`, and replies
 * are checked for body, headers and envelope code. Cases that need a server build their own with
 * `makeTestApp`, so closing one store or holding one path does not disturb the next case. The
 * store and config cases go below that level and call `openDb` and `loadConfig` directly. The
 * static file cases share one temporary folder, which is filled before they run.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { openDb } from './db.js';
import { DEMO_BOSS_MOBILE } from './seed.js';
import { resolveStatic } from './static.js';
import { HOLD_FILE } from './faults.js';
import { makeTestApp } from './testApp.js';

describe('store', () => {
  // Opens the same file twice. A real file is needed for the second open to find the first one's
  // records, and because SQLite does not use WAL for an in-memory database.
  it('applies each migration once and seeds only an empty store', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-db-'));
    const file = join(dir, 'x.sqlite');
    const a = openDb(file);
    expect(a.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite keeps this setting per connection, not in the file, so it has to be switched on at
    // each open.
    expect(a.pragma('foreign_keys', { simple: true })).toBe(1);
    const names = (a.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map(
      (r) => r.name,
    );
    // The expected list is read from the folder, so a new migration needs no edit here. Sorting
    // puts it in the same order as the query's ORDER BY.
    const files = readdirSync(join(import.meta.dirname, 'migrations'))
      .filter((f) => f.endsWith('.sql'))
      .sort();
    // Pins the first two names, which also keeps the next comparison from passing with two empty
    // lists.
    expect(names.slice(0, 2)).toEqual(['001_core.sql', '002_ledger.sql']);
    expect(names).toEqual(files);
    a.close();
    // Opening again must leave the count as it was: a migration run a second time would add a row
    // or fail.
    const b = openDb(file);
    expect(b.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: files.length });
    b.close();
  });

  it('the demo seed runs on an empty store only', async () => {
    const t = await makeTestApp();
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM companies').get()).toEqual({ n: 1 });
    const { buildApp } = await import('./app.js');
    // No `seed` option is passed, so seeding is allowed here; only the check for an empty store
    // keeps a second demo company out.
    await buildApp(t.config, t.db);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM companies').get()).toEqual({ n: 1 });
    // Shows that the first build seeded more than the bare company.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).not.toEqual({ n: 0 });
  });
});

describe('envelope', () => {
  it('answers unknown paths, other methods, bad bodies and internal faults with HTTP 200 envelopes', async () => {
    const t = await makeTestApp();
    // Each row holds method, path, body, headers and the expected envelope code. Login needs no
    // token, so its rows get as far as the fault in the body: broken JSON, a wrong content type, a
    // list instead of an object, and nothing at all.
    const cases: [string, string, string | undefined, Record<string, string>, number][] = [
      ['POST', '/v1/nothing/here', '{}', { 'content-type': 'application/json' }, 404],
      ['GET', '/v1/security/login', undefined, {}, 405],
      ['POST', '/v1/security/login', 'not json', { 'content-type': 'application/json' }, 1],
      ['POST', '/v1/security/login', 'a=b', { 'content-type': 'application/x-www-form-urlencoded' }, 1],
      ['POST', '/v1/security/login', '[]', { 'content-type': 'application/json' }, 1],
      ['POST', '/v1/security/login', '', { 'content-type': 'application/json' }, 1],
    ];
    for (const [method, url, payload, headers, code] of cases) {
      const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload, headers });
      expect(res.statusCode, url).toBe(200);
      const env = res.json();
      // Comparing arrays fixes the order of the keys as well as their names.
      expect(Object.keys(env)).toEqual(['code', 'key', 'msg', 'data']);
      expect(env.code, `${method} ${url} ${payload}`).toBe(code);
    }
    const s = await t.login(DEMO_BOSS_MOBILE);
    // Signing in has to come first, since it needs the store. With the store closed, the next
    // request that uses it throws an error without a status code, which ends in the general 500
    // branch of the error handler.
    t.db.close();
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/customer/get-last-updated',
      payload: {},
      headers: s.headers,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, key: 'SERVER_ERROR', msg: '服务器内部错误', data: null });
    // The reply must not carry stack lines or the driver's own words; the error goes to the log
    // call instead.
    expect(res.body).not.toMatch(/at |database|sqlite/i);
  });
});

describe('static files', () => {
  // This runs while the tests are being collected, so the folder and `secret` exist by the time
  // the table of paths below is built.
  const root = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'font.woff2'), 'x');
  // Lies one level above the served folder, within reach of a single step up. The time in its name
  // keeps runs apart.
  const secret = join(root, '..', `secret-${Date.now()}.txt`);
  writeFileSync(secret, 'do not serve');

  it('serves the built app with content types and falls back to index.html', async () => {
    const t = await makeTestApp({ staticDir: root, seed: false });
    const get = (url: string) => t.app.inject({ method: 'GET', url });
    const home = await get('/');
    expect(home.headers['content-type']).toContain('text/html');
    expect(home.body).toContain('<title>app</title>');
    const js = await get('/assets/main.js');
    expect(js.headers['content-type']).toContain('text/javascript');
    expect(js.body).toBe('console.log(1)');
    expect((await get('/assets/font.woff2')).headers['content-type']).toBe('font/woff2');
    // No such file exists, so the index page is served for a deep link, query string included.
    const deep = await get('/home/orders/A1001?x=1');
    expect(deep.body).toContain('<title>app</title>');
    // the API stays an API
    const api = await get('/v1/customer/get-last-updated');
    // The default test app answers a GET under /v1/ with 405; with a static folder the code is
    // 404. Either way it is an envelope and not the index page.
    expect(api.json().code).toBe(404);
  });

  // The step up is written plainly, with encoded dots, with encoded slashes and with an encoded
  // backslash; the last row carries a NUL byte. From /assets it takes two steps to leave the
  // folder. Only the text of the outside file is ruled out, so a row may be answered with an error
  // or with another page.
  it.each([
    '/../' + secret.split('/').at(-1),
    '/%2e%2e/' + secret.split('/').at(-1),
    '/assets/%2e%2e%2f%2e%2e%2f' + secret.split('/').at(-1),
    '/..%5c' + secret.split('/').at(-1),
    '/%00index.html',
  ])('refuses the path %s', async (url) => {
    const t = await makeTestApp({ staticDir: root, seed: false });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.body).not.toContain('do not serve');
  });

  it('confines resolution to the folder', () => {
    // Called directly, so no URL parser can fold the dots away beforehand.
    expect(() => resolveStatic(root, '/../x')).toThrow();
    // Decoded, this is /a/../../x: the first step up cancels `a`, the second leaves the folder.
    expect(() => resolveStatic(root, '/a/%2e%2e/%2e%2e/x')).toThrow();
    expect(resolveStatic(root, '/assets/main.js')).toBe(join(root, 'assets', 'main.js'));
    // A folder inside the root is no error, just nothing to serve.
    expect(resolveStatic(root, '/assets')).toBeNull();
  });
});

describe('a large seeded catalogue, for tests of a big company', () => {
  it('adds the asked number of distinct live products to the demo company, which the refresh hands out', async () => {
    const t = await makeTestApp({ seedExtraProducts: 300 });
    const plain = await makeTestApp();
    const count = (db: typeof t.db) => (db.prepare('SELECT COUNT(*) n FROM products').get() as { n: number }).n;
    // Taking the difference cancels out the products of the ordinary seed, so its size may change
    // freely.
    expect(count(t.db) - count(plain.db)).toBe(300);
    const { headers, companyUid } = await t.login('13800000000');
    const r = await t.post('/v1/product/get-last-updated', { companyUid, lastRetrievalTime: null }, headers);
    expect(r.code).toBe(0);
    const names = new Set(r.data.map((p: { name: string }) => p.name));
    // Equal sizes prove two things at once: the refresh left no product out, and no two share a
    // name.
    expect(names.size).toBe(count(t.db));
    expect([...names].filter((n) => String(n).endsWith(' 第300号'))).toHaveLength(1);
    await Promise.all([t.app.close(), plain.app.close()]);
  });
});

describe('held requests (a test-only fault)', () => {
  it('holds only the listed path, and only while the hold file exists', async () => {
    const t = await makeTestApp({ holdPaths: ['/v1/product/get-last-updated'] });
    const { headers } = await t.login('13800000000');
    const sync = { lastRetrievalTime: null };
    // The path is listed but the hold file does not exist yet, so the request goes straight
    // through.
    expect((await t.post('/v1/product/get-last-updated', sync, headers)).code).toBe(0);
    const hold = join(t.config.dataDir, HOLD_FILE);
    writeFileSync(hold, '');
    let answered = false;
    // Not awaited, since it cannot finish yet. The callback sets the flag and passes the reply on.
    const held = t.post('/v1/product/get-last-updated', sync, headers).then((r) => ((answered = true), r));
    // Awaiting a path that is not listed also gives the held request time to answer wrongly before
    // the flag is checked.
    expect((await t.post('/v1/warehouse/get-last-updated', sync, headers)).code).toBe(0);
    expect(answered).toBe(false);
    // Removing the file is what releases the request; if it stayed held, the await below would run
    // into the test's timeout.
    rmSync(hold);
    expect((await held).code).toBe(0);
  });
});

describe('config', () => {
  it('has safe defaults and reads the environment', () => {
    // An empty object stands in for the environment, so variables set on the machine cannot change
    // the result.
    const d = loadConfig({});
    expect(d).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      passwordKey: 'Tarvo-01',
      tokenTtlMs: 86_400_000,
      demoPassword: '123456',
      lostCustomerDays: 30,
      seedExtraProducts: 0,
    });
    expect(d.dataDir.endsWith('data')).toBe(true);
    expect(loadConfig({ SEED_EXTRA_PRODUCTS: '20000' }).seedExtraProducts).toBe(20_000);
    // Below the minimum, so the default of 0 applies. The next value is a valid number that is too
    // large, and it is cut to the cap instead.
    expect(loadConfig({ SEED_EXTRA_PRODUCTS: '-5' }).seedExtraProducts).toBe(0);
    expect(loadConfig({ SEED_EXTRA_PRODUCTS: '99999999' }).seedExtraProducts).toBe(100_000);
    expect(d.holdPaths).toEqual([]);
    expect(loadConfig({ FAULT_HOLD_PATHS: ' /v1/a , /v1/b,' }).holdPaths).toEqual(['/v1/a', '/v1/b']);
    // An unreadable number falls back to its default, and a folder that does not exist becomes
    // null, which makes `buildApp` skip the static files.
    const e = loadConfig({ HOST: '0.0.0.0', PORT: '9000', TOKEN_TTL_MS: 'nonsense', STATIC_DIR: '/no/such/dir' });
    expect(e).toMatchObject({ host: '0.0.0.0', port: 9000, tokenTtlMs: 86_400_000, staticDir: null });
  });
});
