import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOSS_MOBILE } from './seed.js';
import { MAX_UID_LENGTH, MAX_UIDS } from './store/bounds.js';
import { LOOKUP_SLICE } from './store/inventoryStore.js';
import { makeTestApp, type TestApp } from './testApp.js';

const READ_TOO_LARGE = `请求内容过大, 一次最多查询${MAX_UIDS}条, 请分开查询`;
const WRITE_TOO_LARGE = '请求内容过大, 一次最多提交300条明细, 请分开提交';
const MB = 1024 * 1024;

let t: TestApp;
let port: number;
let headers: Record<string, string>;

beforeAll(async () => {
  t = await makeTestApp();
  headers = (await t.login(DEMO_BOSS_MOBILE)).headers;
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.app.close());

interface Sent {
  reply: Promise<{ code: number; msg: string }>;
  /** ends the request, sent or not */
  drop(): void;
}

/**
 * Posts a body that says it is `declared` bytes long but sends only its first `sent` bytes and then waits: a
 * server that reads a body before it judges its size never answers.
 */
function post(path: string, declared: number | null, sent: number): Sent {
  const req = http.request({
    host: '127.0.0.1',
    port,
    path,
    method: 'POST',
    headers: {
      ...headers,
      'content-type': 'application/json',
      ...(declared === null ? {} : { 'content-length': String(declared) }),
    },
  });
  const reply = new Promise<{ code: number; msg: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer from ${path} within 5 s`)), 5000);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        clearTimeout(timer);
        resolve(JSON.parse(text));
      });
    });
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
  // a JSON object that is still open: whitespace after the brace
  const chunk = Buffer.alloc(Math.min(sent, 64 * 1024), ' ');
  chunk[0] = '{'.charCodeAt(0);
  let left = sent;
  const pump = () => {
    while (left > 0) {
      const part = chunk.subarray(0, Math.min(left, chunk.length));
      left -= part.length;
      if (!req.write(part)) return void req.once('drain', pump);
    }
    if (declared === null) req.end();
  };
  pump();
  return { reply, drop: () => req.destroy() };
}

describe('request bodies', () => {
  it.each([
    ['a reading path', '/v1/user/get-last-updated', 10 * MB, READ_TOO_LARGE],
    ['a reading path, just past its limit', '/v1/inventory/get-by-uids', 300 * 1024, READ_TOO_LARGE],
    ['a path used before signing in', '/v1/security/login', 300 * 1024, READ_TOO_LARGE],
    ['a writing path', '/v1/customer/add', 10 * MB, WRITE_TOO_LARGE],
  ])('on %s, one too long is refused by its stated length before it is read', async (_, path, size, msg) => {
    const big = post(path, size, 64 * 1024);
    try {
      expect(await big.reply).toMatchObject({ code: 1, msg });
      // another client is answered while the long one is still open
      const other = await t.app.inject({
        method: 'POST',
        url: '/v1/user/get-last-updated',
        payload: { lastRetrievalTime: null },
        headers,
      });
      expect(other.json().code).toBe(0);
    } finally {
      big.drop();
    }
  });

  it('one that states no length is cut off at the same limit, with the same answer', async () => {
    const big = post('/v1/user/get-last-updated', null, 300 * 1024);
    expect(await big.reply).toMatchObject({ code: 1, msg: READ_TOO_LARGE });
  });
});

describe('uid lists of reading requests', () => {
  const uids = (n: number, length = 32) => Array.from({ length: n }, (_, i) => String(i).padStart(length, '0'));
  const read = (path: string, body: object) => t.post(path, body, headers);

  const warehouse = () => ({
    warehouseUid: (t.db.prepare('SELECT uid FROM warehouses LIMIT 1').get() as { uid: string }).uid,
  });

  it.each([
    ['/v1/inventory/get-by-uids', 'uidList', '批次列表', () => ({})],
    ['/v1/inventory/get-by-products-from-warehouse', 'productUidList', '商品列表', warehouse],
  ])('%s takes %s of up to the bound, even of the longest uids, and refuses one more', async (path, key, name, of) => {
    const rest = of();
    expect(await read(path, { ...rest, [key]: uids(MAX_UIDS, MAX_UID_LENGTH) })).toMatchObject({ code: 0 });
    expect(await read(path, { ...rest, [key]: uids(MAX_UIDS + 1) })).toMatchObject({
      code: 1,
      msg: `请求参数不正确: ${name}最多${MAX_UIDS}条, 请分开提交`,
    });
    expect((await read(path, { ...rest, [key]: uids(1, MAX_UID_LENGTH + 1) })).code).toBe(1);
  });

  const batches = () =>
    t.db
      .prepare('SELECT uid FROM inventory ORDER BY id')
      .all()
      .map((r) => (r as { uid: string }).uid);

  it('answers each batch once, in the order they were booked, whatever order and repeats the list has', async () => {
    const all = batches();
    expect(all.length).toBeGreaterThan(2 * LOOKUP_SLICE);
    const list = [...all].reverse().concat(uids(10), all);
    const r = await read('/v1/inventory/get-by-uids', { uidList: list });
    expect(r.data.map((b: { uid: string }) => b.uid)).toEqual(all);
  });

  it('a lookup of the longest list gives way to other requests as it goes', async () => {
    const list = batches().concat(uids(MAX_UIDS)).slice(0, MAX_UIDS);
    let ticks = 0;
    let on = true;
    const tick = () => {
      if (!on) return;
      ticks++;
      setImmediate(tick);
    };
    tick();
    const done: string[] = [];
    const big = read('/v1/inventory/get-by-uids', { uidList: list }).then(() => done.push('long'));
    const small = read('/v1/company/get-by-uid', {}).then(() => done.push('short'));
    await Promise.all([big, small]);
    on = false;
    // a short request sent after it is answered first, and other work ran between its slices
    expect(done).toEqual(['short', 'long']);
    expect(ticks).toBeGreaterThanOrEqual(5);
  });
});
