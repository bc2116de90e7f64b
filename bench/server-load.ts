/**
 * Load on the order endpoints, open-loop: requests leave at a fixed rate (25, 50 and 100 a second) whether or
 * not earlier ones have been answered, half of them creating a wholesale order of 20 lines for one of the
 * next 30 delivery days, half listing one of those days. A latency counts from the moment its request was
 * due, so a slow answer also delays the figures of those queued behind it. Every client is warmed up
 * untimed, and a month of orders is booked before the clock starts.
 *
 * Beside it, in the same run and at the same rates, the floor: a minimal fastify + better-sqlite3 server
 * that makes the same inserts (an order row and its 20 line rows in one transaction), reads the same day's
 * rows for a list, and answers with as many bytes as the stand-in server answered that request. Both run in
 * a worker thread of their own, as on a machine of their own. Afterwards the books are checked to the fen.
 *   npx tsx bench/server-load.ts
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { dayText } from '../server/time.js';

const RATES = [25, 50, 100];
const SECONDS = 6;
const LINES = 20;
const DAYS = 30;
const WARM_ORDERS = 300;
const WARM_LISTS = 60;

type Role = 'app' | 'floor';
interface Started {
  url: string;
  dbFile: string;
}

/** In a worker: the stand-in server. */
async function serveApp(dataDir: string) {
  const { buildApp } = await import('../server/app.js');
  const { openDb } = await import('../server/db.js');
  const { loadConfig } = await import('../server/config.js');
  const config = { ...loadConfig({}), host: '127.0.0.1', port: 0, dataDir, staticDir: null };
  const db = openDb(join(dataDir, 'bench.sqlite'));
  const app = await buildApp(config, db);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, dbFile: db.name, close: () => app.close() };
}

/** In a worker: the floor, which stores and reads the same rows and sends as many bytes as it is told. */
async function serveFloor(dataDir: string) {
  const Fastify = (await import('fastify')).default;
  const file = join(dataDir, 'floor.sqlite');
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY, uid TEXT, delivery_date TEXT, customer_uid TEXT, total_fen INTEGER);
    CREATE INDEX orders_day ON orders (delivery_date);
    CREATE TABLE order_items (id INTEGER PRIMARY KEY, order_id INTEGER, product_uid TEXT, unit TEXT,
      quantity_milli INTEGER, price_fen INTEGER);
    CREATE INDEX items_order ON order_items (order_id);`);
  const insertOrder = db.prepare(
    'INSERT INTO orders (uid, delivery_date, customer_uid, total_fen) VALUES (?, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    'INSERT INTO order_items (order_id, product_uid, unit, quantity_milli, price_fen) VALUES (?, ?, ?, ?, ?)',
  );
  const dayRows = db.prepare(
    'SELECT o.*, i.* FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.delivery_date = ? ORDER BY o.id',
  );
  const create = db.transaction((b: any) => {
    const total = b.items.reduce((s: number, it: any) => s + Math.round(it.quantity * it.unitPrice * 100), 0);
    const id = insertOrder.run(String(Math.random()), b.deliveryDate, b.customerUid, total).lastInsertRowid;
    for (const it of b.items)
      insertItem.run(id, it.productUid, it.unit, Math.round(it.quantity * 1000), Math.round(it.unitPrice * 100));
  });
  // one real reply of the stand-in server, cut or repeated to the length each answer should have
  let template = Buffer.from('{}');
  const bytes = (n: number) => {
    if (template.length >= n) return template.subarray(0, n);
    return Buffer.concat(Array.from({ length: Math.ceil(n / template.length) }, () => template)).subarray(0, n);
  };
  const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024 });
  app.post('/template', async (req) => {
    template = Buffer.from((req.body as { text: string }).text);
    return { ok: true };
  });
  const answer = (req: any, reply: any) =>
    reply.header('content-type', 'application/json').send(bytes(Number(req.headers['x-reply-bytes'] ?? 2)));
  app.post('/v1/order/create', async (req, reply) => {
    create(req.body);
    return answer(req, reply);
  });
  app.post('/v1/order/get-wholesale-order-list', async (req, reply) => {
    dayRows.all((req.body as { deliveryDate: string }).deliveryDate);
    return answer(req, reply);
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, dbFile: file, close: () => app.close() };
}

/** Runs this same file in a worker thread, which first registers the TypeScript loader the main thread runs with. */
function startServer(role: Role, dataDir: string) {
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
    .then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { role, dataDir } });
  const started = new Promise<Started>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const stop = async () => {
    const stopped = new Promise((resolve) => worker.once('message', resolve));
    worker.postMessage('stop');
    await stopped;
    await worker.terminate();
  };
  return { started, stop };
}

async function work(task: { role: Role; dataDir: string }) {
  const server = task.role === 'app' ? await serveApp(task.dataDir) : await serveFloor(task.dataDir);
  parentPort!.on('message', async (m) => {
    if (m !== 'stop') return;
    await server.close();
    parentPort!.postMessage('stopped');
  });
  parentPort!.postMessage({ url: server.url, dbFile: server.dbFile } satisfies Started);
}

interface Target {
  url: string;
  headers: Record<string, string>;
}

async function post(t: Target, path: string, body: unknown, extra: Record<string, string> = {}) {
  const res = await fetch(t.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...t.headers, ...extra },
    body: JSON.stringify(body),
  });
  return res.text();
}

interface Op {
  path: string;
  body: unknown;
}

const unitOf = (p: any) => p.specUnit ?? '件';

/** The k-th request of a run: even ones book an order, odd ones list a day. Same for both servers. */
function opOf(k: number, products: any[], customers: string[], warehouse: string, days: string[]): Op {
  const day = days[(Math.floor(k / 2) * 7 + (k % 2) * 11) % days.length];
  if (k % 2 === 1)
    return {
      path: '/v1/order/get-wholesale-order-list',
      body: { companyUid: '', userId: '', deliveryDate: day, customerUid: null },
    };
  const items = Array.from({ length: LINES }, (_, j) => {
    const p = products[(k + j * 3) % products.length];
    return { id: j, unit: unitOf(p), quantity: 1 + ((k + j) % 7), unitPrice: 12.34, productUid: p.uid };
  });
  return {
    path: '/v1/order/create',
    body: {
      id: null,
      uid: null,
      items,
      deliveryDate: day,
      customerUid: customers[k % customers.length],
      warehouseUid: warehouse,
    },
  };
}

interface Timed {
  path: string;
  ms: number;
  bytes: number;
  failed: boolean;
}

/** Open loop: request k leaves at start + k / rate; its latency runs from that moment to the last byte. */
async function openLoop(t: Target, rate: number, ops: Op[], bytesOf?: (k: number) => number): Promise<Timed[]> {
  const start = performance.now() + 50;
  const runs: Promise<Timed>[] = [];
  for (let k = 0; k < ops.length; k++) {
    const due = start + (k * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const op = ops[k];
    const extra: Record<string, string> = bytesOf ? { 'x-reply-bytes': String(bytesOf(k)) } : {};
    runs.push(
      post(t, op.path, op.body, extra).then(
        (text) => ({
          path: op.path,
          ms: performance.now() - due,
          bytes: Buffer.byteLength(text),
          failed: !bytesOf && !text.startsWith('{"code":0'),
        }),
        () => ({ path: op.path, ms: performance.now() - due, bytes: 0, failed: true }),
      ),
    );
  }
  return Promise.all(runs);
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-load-'));
  const app = startServer('app', join(dataDir, '.'));
  const floorDir = mkdtempSync(join(tmpdir(), 'server-load-floor-'));
  const floorServer = startServer('floor', floorDir);
  const [appStarted, floorStarted] = await Promise.all([app.started, floorServer.started]);
  const t: Target = { url: appStarted.url, headers: {} };
  const password = createHmac('sha256', 'Tarvo-01').update('123456').digest('base64');
  const login = JSON.parse(await post(t, '/v1/security/login', { username: '13800000000', password }));
  if (login.code !== 0) throw new Error('login failed: ' + login.msg);
  t.headers = { authorization: `Bearer ${login.data.token.token}`, 'tarvo-company-id': login.data.user.companyUid };
  const floor: Target = { url: floorStarted.url, headers: {} };

  const live = async (what: string) =>
    (
      JSON.parse(await post(t, `/v1/${what}/get-last-updated`, { companyUid: '', lastRetrievalTime: null })).data ?? []
    ).filter((x: { flag: number }) => x.flag === 0);
  const products = await live('product');
  const warehouse = (await live('warehouse'))[0].uid;
  const customers = (await live('customer')).map((c: any) => c.uid).filter((u: string) => u !== '00000000');
  const today = new Date();
  const days = Array.from({ length: DAYS }, (_, i) => dayText(new Date(today.getTime() + i * 86_400_000)));
  const first = days[0];
  const last = days[days.length - 1];

  const monthFen = () => {
    const db = new BetterSqlite3(appStarted.dbFile, { readonly: true });
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(total_fen), 0) AS s FROM orders WHERE kind = 'wholesale' AND flag = 0 AND delivery_date BETWEEN ? AND ?`,
      )
      .get(first, last) as { s: number };
    db.close();
    return row.s;
  };
  const fenBefore = monthFen();

  // warm-up, untimed and the same for both: a month of orders booked, then some lists
  const warm = Array.from({ length: WARM_ORDERS + WARM_LISTS }, (_, k) =>
    opOf(k < WARM_ORDERS ? 2 * k : 2 * k + 1, products, customers, warehouse, days),
  );
  let template = '';
  for (const op of warm) {
    const text = await post(t, op.path, op.body);
    if (!text.startsWith('{"code":0')) throw new Error(`${op.path} refused during warm-up: ${text.slice(0, 200)}`);
    if (text.length > template.length) template = text;
    await post(floor, op.path, op.body, { 'x-reply-bytes': String(Buffer.byteLength(text)) });
  }
  await post(floor, '/template', { text: template });

  let createdFen = 0;
  let failures = 0;
  let offset = WARM_ORDERS * 2 + WARM_LISTS * 2;
  console.log(
    `open loop, ${SECONDS} s per rate, half creating ${LINES}-line orders over ${DAYS} delivery days, half listing a day`,
  );
  console.log(
    `(${WARM_ORDERS} orders and ${WARM_LISTS} lists before, untimed; latency from the moment each request was due)`,
  );
  for (const rate of RATES) {
    const ops = Array.from({ length: rate * SECONDS }, (_, k) =>
      opOf(offset + k, products, customers, warehouse, days),
    );
    offset += ops.length;
    const ours = await openLoop(t, rate, ops);
    const sizes = ours.map((r) => r.bytes);
    const theirs = await openLoop(floor, rate, ops, (k) => sizes[k]);
    for (const r of ours) if (r.failed) failures++;
    for (let k = 0; k < ops.length; k += 2) {
      const items = (ops[k].body as { items: { quantity: number; unitPrice: number }[] }).items;
      createdFen += items.reduce((s, it) => s + Math.round(it.quantity * it.unitPrice * 100), 0);
    }
    const line = (label: string, rs: Timed[]) =>
      `    ${label.padEnd(22)} p50 ${pct(
        rs.map((r) => r.ms),
        0.5,
      )
        .toFixed(1)
        .padStart(7)} ms   p99 ${pct(
        rs.map((r) => r.ms),
        0.99,
      )
        .toFixed(1)
        .padStart(7)} ms`;
    const kb = (
      ours.filter((r) => r.path.endsWith('list')).reduce((s, r) => s + r.bytes, 0) /
      (ops.length / 2) /
      1024
    ).toFixed(0);
    console.log(`  ${rate} requests/s (${ops.length} requests, lists ${kb} KB on average):`);
    for (const path of ['/v1/order/create', '/v1/order/get-wholesale-order-list']) {
      console.log(
        line(
          `stand-in ${path.split('/').pop()}`,
          ours.filter((r) => r.path === path),
        ),
      );
      console.log(
        line(
          `floor    ${path.split('/').pop()}`,
          theirs.filter((r) => r.path === path),
        ),
      );
    }
  }
  await Promise.all([app.stop(), floorServer.stop()]);

  const db = new BetterSqlite3(appStarted.dbFile, { readonly: true });
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as Record<string, number>;
  const lineDrift = one(`SELECT COUNT(*) AS n FROM orders o WHERE total_fen <>
    (SELECT COALESCE(SUM((price_fen * (quantity_milli - returned_milli) + 500) / 1000), 0) FROM order_items
     WHERE order_id = o.id AND flag = 0)`).n;
  const booked = one(
    `SELECT COUNT(*) AS n FROM orders WHERE kind = 'wholesale' AND flag = 0 AND delivery_date BETWEEN ? AND ?`,
    first,
    last,
  );
  const warmFen = warm
    .slice(0, WARM_ORDERS)
    .reduce(
      (s, op) =>
        s +
        (op.body as { items: { quantity: number; unitPrice: number }[] }).items.reduce(
          (a, it) => a + Math.round(it.quantity * it.unitPrice * 100),
          0,
        ),
      0,
    );
  db.close();
  const stored = monthFen() - fenBefore;
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(floorDir, { recursive: true, force: true });
  const expected = createdFen + warmFen;
  console.log(`orders of the month: ${booked.n}; lines off ${lineDrift}; failed requests ${failures}`);
  console.log(`booked ${stored / 100}, sent ${expected / 100}`);
  if (lineDrift !== 0 || failures > 0 || stored !== expected) {
    console.error('the books do not add up');
    process.exit(1);
  }
  console.log('books add up');
}

if (isMainThread) await main();
else await work(workerData as { role: Role; dataDir: string });
