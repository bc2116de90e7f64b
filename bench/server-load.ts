/**
 * Load on the order endpoints: 50 concurrent clients create wholesale orders of 20 lines, list the
 * day's orders and now and then ship one, for 10 seconds; then the books are checked to the fen.
 * The server runs in a worker thread of its own, as it would on its own machine: the clients' reading
 * of the replies (each list is megabytes of JSON by the end) is not counted as server time.
 *   npx tsx bench/server-load.ts
 */
import { createHmac } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { dayText } from '../server/time.js';

const CLIENTS = 50;
const SECONDS = 10;
const LINES = 20;
/** the phones' reading of megabyte replies is spread over threads, as it would be over phones */
const CLIENTS_PER_WORKER = 5;

interface Target {
  url: string;
  headers: Record<string, string>;
  dbFile: string;
  stop: () => Promise<void>;
}

/** What the server worker reports once it listens. */
interface Started {
  url: string;
  dbFile: string;
  /** the ledger routes alone answer as the boss named in this header */
  asHeader: string | null;
}

async function post(t: Target, path: string, body: unknown) {
  const res = await fetch(t.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...t.headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** In the worker: the full app when it is in the tree, else the ledger routes alone. */
async function serve(dataDir: string): Promise<Started & { close: () => Promise<void> }> {
  const appPath = '../server/app.js';
  const dbPath = '../server/db.js';
  if (existsSync(new URL('../server/app.ts', import.meta.url))) {
    const { buildApp } = await import(appPath);
    const { openDb } = await import(dbPath);
    const cfgMod = await import('../server/config.js' as string).catch(() => null);
    const config = {
      ...(cfgMod?.loadConfig?.() ?? {}),
      host: '127.0.0.1',
      port: 0,
      dataDir,
      passwordKey: 'Tarvo-01',
      tokenTtlMs: 86_400_000,
      demoPassword: '123456',
      lostCustomerDays: 30,
      staticDir: null,
    };
    const db = openDb(join(dataDir, 'bench.sqlite'));
    const app = await buildApp(config, db);
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    return { url, dbFile: db.name, asHeader: null, close: () => app.close() };
  }
  const { makeKit, openLedgerDb } = await import('../server/store/testkit.js');
  const file = join(dataDir, 'ledger.sqlite');
  const db = openLedgerDb(file);
  db.pragma('journal_mode = WAL');
  const kit = await makeKit(db);
  const url = await kit.app.listen({ host: '127.0.0.1', port: 0 });
  return { url, dbFile: file, asHeader: 'C1:boss', close: () => kit.app.close() };
}

type WorkerTask = { role: 'server'; dataDir: string } | { role: 'clients'; job: ClientJob };

/** Runs this same file in a worker thread, which first registers the TypeScript loader the main thread runs with. */
function startWorker(task: WorkerTask): Worker {
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
    .then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  return new Worker(boot, { eval: true, workerData: task });
}

function runWorker<T>(task: WorkerTask): Promise<T> {
  const worker = startWorker(task);
  return new Promise<T>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** What a worker thread does: serve, or be a few of the phones. */
async function work(task: WorkerTask): Promise<void> {
  if (task.role === 'server') {
    const server = await serve(task.dataDir);
    parentPort!.on('message', async (m) => {
      if (m !== 'stop') return;
      await server.close();
      parentPort!.postMessage('stopped');
    });
    parentPort!.postMessage({ url: server.url, dbFile: server.dbFile, asHeader: server.asHeader } satisfies Started);
  } else {
    parentPort!.postMessage(await runClients(task.job));
  }
}

/** Starts the server worker and signs in as the demo boss (the ledger routes alone need no sign-in). */
async function start(dataDir: string): Promise<Target> {
  const worker = startWorker({ role: 'server', dataDir });
  const started = await new Promise<Started>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const stop = async () => {
    const stopped = new Promise((resolve) => worker.once('message', resolve));
    worker.postMessage('stop');
    await stopped;
    await worker.terminate();
  };
  const t: Target = { url: started.url, headers: {}, dbFile: started.dbFile, stop };
  if (started.asHeader) {
    t.headers = { 'x-as': started.asHeader };
    return t;
  }
  const password = createHmac('sha256', 'Tarvo-01').update('123456').digest('base64');
  const login = await post(t, '/v1/security/login', { username: '13800000000', password });
  if (login.code !== 0) throw new Error('login failed: ' + login.msg);
  t.headers = { authorization: `Bearer ${login.data.token.token}`, 'tarvo-company-id': login.data.user.companyUid };
  return t;
}

interface ClientJob {
  url: string;
  headers: Record<string, string>;
  products: any[];
  warehouse: string;
  customers: string[];
  today: string;
  /** the clients numbered first .. first + count - 1 run in one worker */
  first: number;
  count: number;
  end?: number;
}

interface ClientReport {
  timings: [string, number][];
  errors: number;
  createdFen: number;
}

const unitOf = (p: any) => (p.specType === 0 && p.specUnit ? p.specUnit : (p.specUnit ?? '件'));

/** In a client worker: a few phones, each booking, listing and now and then shipping until the end. */
async function runClients(job: ClientJob): Promise<ClientReport> {
  const t: Target = { url: job.url, headers: job.headers, dbFile: '', stop: async () => {} };
  const { products, customers, warehouse, today } = job;
  const report: ClientReport = { timings: [], errors: 0, createdFen: 0 };
  const timed = async (path: string, body: unknown) => {
    const t0 = performance.now();
    const r = await post(t, path, body);
    report.timings.push([path, performance.now() - t0]);
    if (r.code !== 0) report.errors++;
    return r;
  };
  async function client(n: number) {
    let i = 0;
    while (Date.now() < job.end!) {
      const items = Array.from({ length: LINES }, (_, k) => {
        const p = products[(n + k) % products.length];
        return { id: k, unit: unitOf(p), quantity: 1 + ((n + i + k) % 7), unitPrice: 12.34, productUid: p.uid };
      });
      const o = await timed('/v1/order/create', {
        id: null,
        uid: null,
        items,
        deliveryDate: today,
        customerUid: customers[n % customers.length],
        warehouseUid: warehouse,
      });
      if (o.code === 0) report.createdFen += Math.round(o.data.totalAmount * 100);
      await timed('/v1/order/get-wholesale-order-list', {
        companyUid: '',
        userId: '',
        deliveryDate: today,
        customerUid: null,
      });
      if (o.code === 0 && i % 5 === 0) {
        await timed('/v1/order/pick-to-outbound', {
          warehouseUid: warehouse,
          itemList: o.data.items.map((it: any) => ({ orderItemUid: it.uid, outboundQuantity: it.quantity })),
        });
      }
      i++;
    }
  }
  await Promise.all(Array.from({ length: job.count }, (_, k) => client(job.first + k)));
  return report;
}

async function masterUids(t: Target, what: string): Promise<any[]> {
  const r = await post(t, `/v1/${what}/get-last-updated`, { companyUid: '', lastRetrievalTime: null });
  return (r.data ?? []).filter((x: { flag: number }) => x.flag === 0);
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ledger-load-'));
  const t = await start(dataDir);
  const today = dayText();
  let products: any[];
  let warehouse: string;
  let supplier: string;
  let customers: string[];
  if (t.headers['x-as']) {
    products = [
      { uid: 'C1-p-boxed', specType: 0, specUnit: '包' },
      { uid: 'C1-p-sack', specType: 0, specUnit: '斤' },
      { uid: 'C1-p-weighed', specType: 1, specUnit: 'kg' },
    ];
    warehouse = 'C1-w1';
    supplier = 'C1-s1';
    customers = ['C1-k1', 'C1-k2'];
  } else {
    products = await masterUids(t, 'product');
    warehouse = (await masterUids(t, 'warehouse'))[0].uid;
    supplier = (await masterUids(t, 'supplier'))[0].uid;
    customers = (await masterUids(t, 'customer')).map((c) => c.uid).filter((u) => u !== '00000000');
  }
  // plenty of stock, so the shipping part of the load is never short
  for (const p of products) {
    const r = await post(t, '/v1/receipt/inbound', {
      sn: null,
      receiptDate: today,
      supplierUid: supplier,
      warehouseUid: warehouse,
      items: [{ unit: unitOf(p), purchaseQuantity: 1_000_000, subTotal: 7_000_000, otherFees: 0, productUid: p.uid }],
    });
    if (r.code !== 0) throw new Error('receipt failed: ' + r.msg);
  }

  const todaysTotal = () => {
    const db = new BetterSqlite3(t.dbFile, { readonly: true });
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(total_fen), 0) AS s FROM orders WHERE flag = 0 AND kind = 'wholesale' AND delivery_date = ?`,
      )
      .get(today) as { s: number };
    db.close();
    return row.s;
  };
  const storedBefore = todaysTotal();
  const latencies: number[] = [];
  const byPath = new Map<string, number[]>();
  let errors = 0;
  let createdFen = 0;
  const job: ClientJob = { url: t.url, headers: t.headers, products, warehouse, customers, today, first: 0, count: 0 };
  const t0 = performance.now();
  const end = Date.now() + SECONDS * 1000;
  const runs: Promise<ClientReport>[] = [];
  for (let first = 0; first < CLIENTS; first += CLIENTS_PER_WORKER) {
    const count = Math.min(CLIENTS_PER_WORKER, CLIENTS - first);
    runs.push(runWorker<ClientReport>({ role: 'clients', job: { ...job, first, count, end } }));
  }
  for (const r of await Promise.all(runs)) {
    errors += r.errors;
    createdFen += r.createdFen;
    for (const [path, ms] of r.timings) {
      latencies.push(ms);
      byPath.set(path, [...(byPath.get(path) ?? []), ms]);
    }
  }
  const secs = (performance.now() - t0) / 1000;
  await t.stop();

  latencies.sort((a, b) => a - b);
  const q = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))].toFixed(1);
  console.log(
    `requests: ${latencies.length} in ${secs.toFixed(1)} s, ${(latencies.length / secs).toFixed(0)} req/s, errors ${errors}`,
  );
  console.log(`latency p50 ${q(0.5)} ms, p99 ${q(0.99)} ms`);
  for (const [path, l] of byPath) {
    l.sort((a, b) => a - b);
    const at = (p: number) => l[Math.min(l.length - 1, Math.floor(p * l.length))].toFixed(1);
    console.log(`  ${path}: ${l.length} calls, p50 ${at(0.5)} ms, p99 ${at(0.99)} ms`);
  }

  const db = new BetterSqlite3(t.dbFile, { readonly: true });
  const one = (sql: string) => db.prepare(sql).get() as Record<string, number>;
  const stockDrift = one(`SELECT COUNT(*) AS n FROM inventory b WHERE base_milli <>
      (SELECT COALESCE(SUM(base_milli), 0) FROM inbound_records WHERE inventory_id = b.id)
    - (SELECT COALESCE(SUM(base_milli), 0) FROM outbound_records WHERE inventory_id = b.id)`).n;
  // what a line cost is what left stock for it, less what customers sent back
  const costDrift = one(`SELECT
      (SELECT COALESCE(SUM(i.cost_fen), 0) FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.flag = 0)
    - (SELECT COALESCE(SUM(r.cost_fen - r.returned_cost_fen), 0) FROM outbound_records r
       JOIN order_items i ON i.id = r.order_item_id JOIN orders o ON o.id = i.order_id
       WHERE o.flag = 0 AND r.outbound_type = 0) AS d`).d;
  const stored =
    one(`SELECT COALESCE(SUM(total_fen), 0) AS s FROM orders WHERE flag = 0 AND kind = 'wholesale'
    AND delivery_date = '${today}'`).s - storedBefore;
  const lineDrift = one(`SELECT COUNT(*) AS n FROM orders o WHERE total_fen <>
    (SELECT COALESCE(SUM((price_fen * (quantity_milli - returned_milli) + 500) / 1000), 0) FROM order_items
     WHERE order_id = o.id AND flag = 0)`).n;
  const count = one(`SELECT COUNT(*) AS n FROM orders WHERE kind = 'wholesale'`).n;
  db.close();
  console.log(`orders: ${count} of ${LINES} lines; each list call at the end returns all of them`);
  console.log(
    `orders total ${stored / 100} (created ${createdFen / 100}); batches off ${stockDrift}; lines off ${lineDrift}; cost off ${costDrift}`,
  );
  rmSync(dataDir, { recursive: true, force: true });
  const okBooks = stockDrift === 0 && costDrift === 0 && lineDrift === 0 && stored === createdFen;
  if (!okBooks || errors > 0) {
    console.error('the books do not add up');
    process.exit(1);
  }
  console.log('books add up');
}

if (isMainThread) await main();
else await work(workerData as WorkerTask);
