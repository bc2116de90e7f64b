/*
 * Checks when the server refuses a request body that is too long or too slow, and how the uid
 * lookups handle long lists. The size and time cases go over real sockets, because `inject` has no
 * connection that could be closed or left waiting. One signed-in server is shared by the whole
 * file, and the slow client cases start a second one with short time limits. A socket case calls
 * `post`, awaits the reply, then awaits the close, and drops the socket whatever happened.
 */
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOSS_MOBILE } from './seed.js';
import { MAX_UID_LENGTH, MAX_UIDS } from './store/bounds.js';
import { LOOKUP_SLICE } from './store/inventoryStore.js';
import { makeTestApp, type TestApp } from './testApp.js';

/**
 * The first text follows `MAX_UIDS`; the two below spell out their numbers, so they have to be
 * edited along with the served wording.
 */
const UIDS_TOO_LARGE = `请求内容过大, 一次最多查询${MAX_UIDS}条, 请分开查询`;
const WRITE_TOO_LARGE = '请求内容过大, 一次最多提交300条明细, 请分开提交';
const READ_TOO_LARGE = '请求内容过大, 不能超过256KB';
const MB = 1024 * 1024;

/**
 * Filled in by `beforeAll`, so these may be read inside a test but not while the tables of
 * `it.each` are being built.
 */
let t: TestApp;
let port: number;
let headers: Record<string, string>;

beforeAll(async () => {
  t = await makeTestApp();
  headers = (await t.login(DEMO_BOSS_MOBILE)).headers;
  // Port 0 takes any free port, so the real one has to be read back once the server listens.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.app.close());

interface Sent {
  reply: Promise<{ code: number; msg: string; key: string }>;
  /** settles once the server has closed the connection, with the bytes the client got to write by then */
  closed: Promise<number>;
  /** ends the request, sent or not */
  drop(): void;
}

/**
 * Posts a body that says it is `declared` bytes long (or says nothing, sent in chunks) but sends only its first
 * `sent` bytes, `every` ms apart when given, and then waits with the connection open: a server that reads a body
 * before it judges its size never answers. A bare socket, so that only the server can close the connection.
 */
function post(
  path: string,
  declared: number | null,
  sent: number,
  { to = port, every = 0, chunk: size = 64 * 1024 }: { to?: number; every?: number; chunk?: number } = {},
): Sent {
  // The default for `to` is worked out at each call, by which time `port` has been set.
  const socket = net.connect(to, '127.0.0.1');
  // The two empty strings at the end make the joined text finish with the blank line that closes
  // the headers.
  const head = [
    `POST ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    declared === null ? 'Transfer-Encoding: chunked' : `Content-Length: ${declared}`,
    '',
    '',
  ].join('\r\n');
  // Counts body bytes handed to the socket, without headers or chunk framing. Bytes still waiting
  // in the socket's buffer are included.
  let written = 0;
  let got = Buffer.alloc(0);
  const reply = new Promise<{ code: number; msg: string; key: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer from ${path} within 5 s`)), 5000);
    socket.on('data', (d) => {
      // A reply may arrive in pieces, so they are gathered until the headers and the stated length
      // of body are complete. With the blank line at 120 and a length of 70, that takes 120 + 4 +
      // 70 = 194 bytes. The reply has to state a Content-Length.
      got = Buffer.concat([got, d]);
      const end = got.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(/content-length: *(\d+)/i.exec(got.subarray(0, end).toString())?.[1]);
      if (got.length < end + 4 + length) return;
      clearTimeout(timer);
      resolve(JSON.parse(got.subarray(end + 4, end + 4 + length).toString()));
    });
    // The server may cut the connection while the client is still writing. Once the reply has
    // resolved, a late rejection has no effect.
    socket.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
  // Marks a rejection as handled, so one that comes before a test awaits the reply is not reported
  // as unhandled. Whoever awaits `reply` still gets the error.
  reply.catch(() => undefined);
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(written)));
  // a JSON object that is still open: whitespace after the brace
  const data = Buffer.alloc(Math.min(sent, size), ' ');
  data[0] = '{'.charCodeAt(0);
  // Without a stated length each part becomes an HTTP chunk: its size in hex, a line break, the
  // bytes, a line break. A part of 65536 bytes starts with `10000`.
  const frame = (b: Buffer) =>
    declared === null ? Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]) : b;
  let left = sent;
  // Sends until nothing is left or the socket is gone. 300 KB in parts of 64 KB makes four full
  // parts and one of 44 KB.
  const pump = () => {
    while (left > 0 && !socket.destroyed) {
      // Every part is cut from the start of the same buffer, so even a body of gigabytes needs
      // memory for one part only.
      const part = data.subarray(0, Math.min(left, data.length));
      left -= part.length;
      written += part.length;
      // Paced sending waits for the part to be flushed and then for the pause before it goes on.
      if (every > 0) return void socket.write(frame(part), () => setTimeout(pump, every));
      // False means the socket's buffer is full, though this part was accepted. Going on only
      // after `drain` keeps a fast sender from piling the body up in memory.
      if (!socket.write(frame(part))) return void socket.once('drain', pump);
    }
    // The empty chunk ends a chunked body. With a stated length nothing follows, so a body cut
    // short stays open.
    if (declared === null && !socket.destroyed) socket.write('0\r\n\r\n');
  };
  socket.on('error', () => undefined);
  socket.write(head, pump);
  return { reply, closed, drop: () => socket.destroy() };
}

/** The server closes the connection right after its reply (a kept one would close only after seconds). */
async function closedSoon(sent: Sent): Promise<number> {
  // The clock starts at the reply, so the time the server took to answer does not count towards
  // the two seconds.
  await sent.reply;
  const replied = Date.now();
  const written = await sent.closed;
  expect(Date.now() - replied).toBeLessThan(2000);
  return written;
}

describe('request bodies', () => {
  // Every stated size is over the limit of its path. The last words of the table matter too: a
  // path that does not exist gets the size refusal and not a 404, so the length is judged first.
  it.each([
    ['a reading path', '/v1/user/get-last-updated', 10 * MB, READ_TOO_LARGE],
    ['a path that takes uids, just past its limit', '/v1/inventory/get-by-uids', 300 * 1024, UIDS_TOO_LARGE],
    ['a path used before signing in', '/v1/security/login', 300 * 1024, READ_TOO_LARGE],
    ['a path that does not exist', '/v1/no/such-path', 300 * 1024, READ_TOO_LARGE],
    ['a writing path', '/v1/customer/add', 10 * MB, WRITE_TOO_LARGE],
  ])('on %s, one too long is refused by its stated length before it is read', async (_, path, size, msg) => {
    // Only 64 KB are ever sent. A server that waited for the rest would not answer, and the timer
    // in `post` would fail the test.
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
      // and the rest of the long one is never read: its connection is closed, not kept for the next request
      await closedSoon(big);
    } finally {
      // Runs after a failed expectation too, so no open socket is left behind.
      big.drop();
    }
  });

  it('one that states 10 GB and sends as fast as it can is refused and its connection closed', async () => {
    const big = post('/v1/user/get-last-updated', 10 * 1024 * MB, 10 * 1024 * MB, { chunk: MB });
    try {
      expect(await big.reply).toMatchObject({ code: 1, msg: READ_TOO_LARGE });
      // the connection closes at once, not once the body has gone through
      expect(await big.closed).toBeLessThan(1024 * MB);
    } finally {
      big.drop();
    }
  });

  // With no length to judge beforehand, the server has to count as it reads and stop at the limit.
  it.each([
    ['a little past the limit', 300 * 1024],
    ['sent fast, far past it', 50 * MB],
  ])('one that states no length, %s, is cut off with the same answer and its connection closed', async (_, size) => {
    const big = post('/v1/user/get-last-updated', null, size);
    try {
      expect(await big.reply).toMatchObject({ code: 1, msg: READ_TOO_LARGE });
      await closedSoon(big);
    } finally {
      big.drop();
    }
  });
});

describe('slow clients', () => {
  const LIMIT_MS = 1000;
  let slow: TestApp;
  let slowPort: number;
  beforeAll(async () => {
    // Limits this short would disturb the other cases, hence a server of its own.
    slow = await makeTestApp({ connections: { bodyTimeoutMs: LIMIT_MS, keepAliveMs: 300, shutdownGraceMs: 100 } });
    await slow.app.listen({ host: '127.0.0.1', port: 0 });
    slowPort = (slow.app.server.address() as AddressInfo).port;
  });
  afterAll(() => slow.app.close());

  it.each([
    ['stating its length', 1000],
    ['in chunks', null],
  ])('a body trickled in, %s, is refused once the time limit passes and its connection closed', async (_, declared) => {
    const started = Date.now();
    // One byte every 50 ms would need about 50 s for 1000 bytes, so the limit of 1 s strikes after
    // some 20. The body is far below any size limit, which leaves time as the only reason to
    // refuse.
    const trickle = post('/v1/security/login', declared, 1000, { to: slowPort, every: 50, chunk: 1 });
    try {
      expect(await trickle.reply).toMatchObject({
        code: 1,
        key: 'REQUEST_TIMEOUT',
        msg: expect.stringContaining('1秒'),
      });
      await trickle.closed;
      const took = Date.now() - started;
      expect(took).toBeGreaterThanOrEqual(LIMIT_MS);
      expect(took).toBeLessThan(LIMIT_MS + 2000);
    } finally {
      trickle.drop();
    }
  });

  it('an idle connection is closed after the keep-alive time', async () => {
    const socket = net.connect(slowPort, '127.0.0.1');
    const closed = new Promise<void>((r) => socket.on('close', () => r()));
    const answered = new Promise<number>((r) => socket.once('data', () => r(Date.now())));
    // Logging out needs no token, so this is answered without signing in. The listeners above are
    // attached first, so neither event can be missed.
    socket.write(
      'POST /v1/security/logout HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
    );
    const at = await answered;
    await closed;
    const idle = Date.now() - at;
    // Slightly below the 300 ms set, because the client starts its clock only when the answer
    // reaches it, later than the server.
    expect(idle).toBeGreaterThanOrEqual(250);
    expect(idle).toBeLessThan(3000);
  });
});

describe('uid lists of reading requests', () => {
  // Distinct numbers padded with zeros: `uids(2, 4)` gives 0000 and 0001.
  const uids = (n: number, length = 32) => Array.from({ length: n }, (_, i) => String(i).padStart(length, '0'));
  const read = (path: string, body: object) => t.post(path, body, headers);

  // A function, because the table below is built before `beforeAll` has opened the store.
  const warehouse = () => ({
    warehouseUid: (t.db.prepare('SELECT uid FROM warehouses LIMIT 1').get() as { uid: string }).uid,
  });

  it.each([
    ['/v1/inventory/get-by-uids', 'uidList', '批次列表', () => ({})],
    ['/v1/inventory/get-by-products-from-warehouse', 'productUidList', '商品列表', warehouse],
  ])('%s takes %s of up to the bound, even of the longest uids, and refuses one more', async (path, key, name, of) => {
    const rest = of();
    // The longest list of the longest uids must also fit the size limit of its path, so raising
    // either bound may call for a larger body limit.
    expect(await read(path, { ...rest, [key]: uids(MAX_UIDS, MAX_UID_LENGTH) })).toMatchObject({ code: 0 });
    // Uses short uids, so that the count and not the size of the body is what gets refused.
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
    // The list has to span more than two slices, or the order across slices would go untested.
    expect(all.length).toBeGreaterThan(2 * LOOKUP_SLICE);
    // Each batch appears twice, once in reverse order, with unknown uids between. The whole list
    // must stay within `MAX_UIDS` or it would be refused.
    const list = [...all].reverse().concat(uids(10), all);
    const r = await read('/v1/inventory/get-by-uids', { uidList: list });
    expect(r.data.map((b: { uid: string }) => b.uid)).toEqual(all);
  });

  it('a lookup of the longest list gives way to other requests as it goes', async () => {
    // Real batches come first and unknown uids fill the list up to exactly the bound.
    const list = batches().concat(uids(MAX_UIDS)).slice(0, MAX_UIDS);
    let ticks = 0;
    let on = true;
    // Counts turns of the event loop by scheduling itself again. A lookup done in one go would
    // leave it hardly any turns. Clearing `on` ends the loop.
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
