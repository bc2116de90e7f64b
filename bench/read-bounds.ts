/**
 * What one large read costs everyone else, against the stand-in server on a loopback port.
 *
 * 1. Another client beside the largest uid lookup the server takes (get-by-uids with the bound's number of
 *    uids, sent back to back by one client, then by four): its latency, beside the floor of the same request
 *    with nothing else running, measured in the same run. The server and its clients share this process; the
 *    load clients drop their replies unread, so the figures show the server's own work. Then the same beside
 *    bodies refused by their stated length (10 MB each, never sent).
 * 2. The server's memory after reading a delivery day of 200 orders of 300 lines: the bytes of order JSON it
 *    keeps, beside its bound, and the heap and buffers after a forced collection, beside the same figures
 *    before the read. Then again with the bound lowered below the day's size.
 *   node --expose-gc --import tsx bench/read-bounds.ts
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.js';
import { loadConfig } from '../server/config.js';
import { openDb } from '../server/db.js';
import { DEMO_BOSS_MOBILE } from '../server/seed.js';
import { MAX_LINES, MAX_UIDS } from '../server/store/bounds.js';
import { KEPT_ORDER_BYTES, keptOrderBytes } from '../server/store/orderStore.js';
import { appPasswordForm } from '../server/store/passwords.js';
import { dayText } from '../server/time.js';

const SIDE_REQUESTS = 300;
const ORDERS = 200;
const MB = 1024 * 1024;

const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
const config = { ...loadConfig({}), host: '127.0.0.1', port: 0, dataDir, staticDir: null };
const db = openDb(join(dataDir, 'bench.sqlite'));
const app = await buildApp(config, db);
const base = await app.listen({ host: '127.0.0.1', port: 0 });
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

/** Posts a body and reads the reply; `discard` drops it unread, so the load clients cost this process little. */
function send(path: string, body: unknown, headers: Record<string, string> = {}, discard = false): Promise<any> {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${path}`,
      {
        method: 'POST',
        agent,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': String(payload.length) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          if (!discard) chunks.push(c);
        });
        res.on('end', () => resolve(discard ? { bytes } : JSON.parse(Buffer.concat(chunks).toString())));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A body that states 10 MB and sends none of it; the answer must come anyway. */
function refusedBody(path: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${path}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json', 'content-length': String(10 * MB) },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => {
        req.destroy();
        resolve();
      });
    });
    req.on('error', reject);
    req.flushHeaders();
  });
}

const login = await send('/v1/security/login', {
  username: DEMO_BOSS_MOBILE,
  password: appPasswordForm(config.passwordKey, config.demoPassword),
});
const { token, companyUid } = login.data.token;
const headers = { authorization: `Bearer ${token}`, 'tarvo-company-id': companyUid };

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))];

async function sideLatencies(): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < SIDE_REQUESTS; i++) {
    const t0 = process.hrtime.bigint();
    const r = await send('/v1/company/get-by-uid', {}, headers);
    if (r.code !== 0) throw new Error(r.msg);
    out.push(ms(t0));
  }
  return out;
}

async function beside(clients: number, load: () => Promise<void>): Promise<number[]> {
  let running = true;
  const loops = Array.from({ length: clients }, async () => {
    while (running) await load();
  });
  const side = await sideLatencies();
  running = false;
  await Promise.all(loops);
  return side;
}

const line = (label: string, xs: number[]) =>
  `${label.padEnd(44)} p50 ${pct(xs, 0.5).toFixed(2)} ms  p99 ${pct(xs, 0.99).toFixed(2)} ms  max ${Math.max(...xs).toFixed(2)} ms`;

// ---------- 1: latency beside the largest reads ----------
const batchUids = (
  db.prepare('SELECT uid FROM inventory WHERE company_uid = ?').all(companyUid) as { uid: string }[]
).map((r) => r.uid);
const uidList = Array.from(
  { length: MAX_UIDS },
  (_, i) => batchUids[i % batchUids.length] ?? String(i).padStart(32, '0'),
);
const t0 = process.hrtime.bigint();
const lookups = 20;
for (let i = 0; i < lookups; i++) await send('/v1/inventory/get-by-uids', { companyUid, uidList }, headers);
console.log(`one get-by-uids of ${MAX_UIDS} uids, alone: ${(ms(t0) / lookups).toFixed(2)} ms`);
await sideLatencies(); // warm-up
console.log(line('floor: another client, nothing else running', await sideLatencies()));
const lookup = async () => void (await send('/v1/inventory/get-by-uids', { companyUid, uidList }, headers, true));
for (const clients of [1, 4]) {
  console.log(line(`beside get-by-uids of ${MAX_UIDS} uids x${clients}`, await beside(clients, lookup)));
}
console.log(
  line('beside 10 MB bodies refused x4', await beside(4, () => refusedBody('/v1/user/get-last-updated', headers))),
);

// ---------- 2: memory after reading a heavy delivery day ----------
const day = dayText(new Date(Date.now() + 7 * 86_400_000));
const products = (
  db.prepare('SELECT uid, spec_unit FROM products WHERE company_uid = ? AND flag = 0').all(companyUid) as {
    uid: string;
  }[]
).slice(0, 1);
const customer = (
  db.prepare('SELECT uid FROM customers WHERE company_uid = ? LIMIT 1').get(companyUid) as { uid: string }
).uid;
const items = Array.from({ length: MAX_LINES }, (_, n) => ({
  unit: '件',
  quantity: n + 1,
  unitPrice: 12.5,
  subTotal: (n + 1) * 12.5,
  isStorySale: 0,
  productUid: products[0].uid,
}));
for (let i = 0; i < ORDERS; i++) {
  const r = await send('/v1/order/create', { items, deliveryDate: day, customerUid: customer }, headers);
  if (r.code !== 0) throw new Error(r.msg);
}

const gc = (globalThis as { gc?: () => void }).gc;
async function memory() {
  // buffers are freed once their owners are collected, which can take more than one collection
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    gc?.();
  }
  const m = process.memoryUsage();
  return { heap: m.heapUsed / MB, buffers: m.arrayBuffers / MB, rss: m.rss / MB };
}
const show = (label: string, m: Awaited<ReturnType<typeof memory>>) =>
  `${label.padEnd(44)} heap ${m.heap.toFixed(0)} MB  buffers ${m.buffers.toFixed(0)} MB  rss ${m.rss.toFixed(0)} MB`;

async function readDay(bound: number) {
  keptOrderBytes(db, bound);
  const before = await memory();
  // another client asks all along; the reply is dropped unread, so only the server's work is timed
  const side: number[] = [];
  let reading = true;
  const sideLoop = (async () => {
    while (reading) {
      const t0 = process.hrtime.bigint();
      await send('/v1/company/get-by-uid', {}, headers);
      side.push(ms(t0));
    }
  })();
  const t0 = process.hrtime.bigint();
  const r = await send('/v1/order/get-wholesale-order-list', { deliveryDate: day, customerUid: null }, headers, true);
  const took = ms(t0);
  reading = false;
  await sideLoop;
  const size = r.bytes / MB;
  const after = await memory();
  const kept = keptOrderBytes(db) / MB;
  console.log(
    `\nbound ${(bound / MB).toFixed(0)} MB: read ${ORDERS} orders, ${size.toFixed(1)} MB in ${took.toFixed(0)} ms`,
  );
  console.log(line('another client during the read', side));
  console.log(show('floor: before the read', before));
  console.log(show('after the read', after));
  console.log(`kept order JSON ${kept.toFixed(1)} MB of at most ${(bound / MB).toFixed(0)} MB`);
}
if (!gc) console.log('(run with node --expose-gc for memory after a collection)');
await readDay(KEPT_ORDER_BYTES);
await readDay(KEPT_ORDER_BYTES);
await readDay(8 * MB);

agent.destroy();
await app.close();
db.close();
rmSync(dataDir, { recursive: true, force: true });
