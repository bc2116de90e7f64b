/**
 * Load on the order endpoints, half of the requests creating a wholesale order of 20 lines for one of the next
 * 30 delivery days, half listing one of those days:
 *   - open loop at 25, 50 and 100 requests a second: requests leave at a fixed rate whether or not earlier
 *     ones were answered, and a latency counts from the moment its request was due;
 *   - closed loop: 50 clients, each sending its next request as soon as the last one is answered.
 * The floor (see serveFloor) answers the same requests, in alternating rounds with the stand-in server, so
 * that the machine's noise falls on both sides. Both run in a worker thread of their own. Every client is
 * warmed up untimed, and a month of orders is booked before the clock starts. Afterwards the stand-in
 * server's books are checked to the fen.
 *   npx tsx bench/server-load.ts
 */
import { createHmac, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { dayText } from '../server/time.js';

/**
 * A round holds rate times ROUND_SECONDS requests, so 25 a second gives 50 per round and 150 per
 * side over the three rounds.
 */
const RATES = [25, 50, 100];
const ROUNDS = 3;
const ROUND_SECONDS = 2;
const CLIENTS = 50;
const CLOSED_SECONDS = 2;
const LINES = 20;
const DAYS = 30;
/**
 * Orders booked before timing. Their days step by 7 through 30, so 300 orders put exactly ten on
 * each delivery day.
 */
const WARM_ORDERS = 300;
const WARM_LISTS = 60;

type Role = 'app' | 'floor';
/**
 * What a worker reports once it listens. The main thread needs dbFile as well as the url, because
 * it copies the database for the floor and checks the books in it directly.
 */
interface Started {
  url: string;
  dbFile: string;
}

/** In a worker: the stand-in server. */
async function serveApp(dataDir: string) {
  // Imported here rather than at the top, so that a thread loads the server's modules when it
  // serves this role.
  const { buildApp } = await import('../server/app.js');
  const { openDb } = await import('../server/db.js');
  const { loadConfig } = await import('../server/config.js');
  const config = { ...loadConfig({}), host: '127.0.0.1', port: 0, dataDir, staticDir: null };
  const db = openDb(join(dataDir, 'bench.sqlite'));
  const app = await buildApp(config, db);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, dbFile: db.name, close: () => app.close() };
}

/**
 * In a worker: the floor. A minimal fastify + better-sqlite3 server over a copy of the stand-in server's own
 * database (same schema, indexes and durability settings), doing what soundness needs and no more: the same
 * session lookup by token hash, a JSON schema of the body, the customer, warehouse and every product looked
 * up, the order and line rows inserted with the request key and reply in one transaction; and a list that
 * sends each listed order's JSON kept in memory, as many bytes as the stand-in server sent.
 */
async function serveFloor(dataDir: string) {
  const Fastify = (await import('fastify')).default;
  const { openDb } = await import('../server/db.js');
  const file = join(dataDir, 'floor.sqlite');
  // Opens the copy the main thread has already put in this folder, so the backup must be complete
  // before this worker starts.
  const db = openDb(file);
  // The LEFT JOIN keeps a session whose user row is missing; its user_flag is then null, which the
  // check in who refuses just like a non-zero flag.
  const session = db.prepare(
    `SELECT s.user_uid, s.company_uid, s.expires_at, u.roles, u.flag AS user_flag FROM sessions s
       LEFT JOIN users u ON u.company_uid = s.company_uid AND u.uid = s.user_uid WHERE s.token_hash = ?`,
  );
  const customer = db.prepare('SELECT uid FROM customers WHERE company_uid = ? AND uid = ? AND flag = 0');
  const warehouse = db.prepare('SELECT uid FROM warehouses WHERE company_uid = ? AND uid = ? AND flag = 0');
  const product = db.prepare('SELECT * FROM products WHERE company_uid = ? AND uid = ? AND flag = 0');
  // RETURNING id hands back the new row's id in the same statement. The lines and the later total
  // update both need it.
  const insertOrder = db.prepare(
    `INSERT INTO orders (uid, company_uid, created_at, updated_at, flag, kind, sn, order_time, delivery_date,
       created_by, person_in_charge_uid, customer_uid, warehouse_uid)
     VALUES (?, ?, ?, ?, 0, 'wholesale', ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (uid, company_uid, created_at, updated_at, flag, order_id, order_uid, product_uid,
       unit, quantity_milli, price_fen) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
  );
  // The total is known only once the lines have been summed, so it is written by this second
  // statement within the same transaction.
  const total = db.prepare('UPDATE orders SET total_fen = ? WHERE id = ?');
  const keep = db.prepare(
    'INSERT INTO request_keys (company_uid, request_key, fingerprint, reply, created_ms) VALUES (?, ?, ?, ?, ?)',
  );
  const dayRows = db.prepare(
    `SELECT id, updated_at FROM orders WHERE company_uid = ? AND kind = 'wholesale' AND flag = 0
       AND delivery_date = ? ORDER BY id DESC`,
  );
  // Reply bytes by order id, filled as orders are created here. Orders that came with the copied
  // database have no entry, and the list handler uses an empty buffer for them.
  const kept = new Map<number, Buffer>();
  const { createHash, randomUUID } = await import('node:crypto');
  const sha = (t: string) => createHash('sha256').update(t).digest('hex');
  // Finds the session by the hash of the bearer token. A missing or expired session throws, which
  // fastify turns into an error status and post into a failure.
  const who = (req: any) => {
    const token = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
    const row = session.get(sha(token)) as any;
    if (!row || row.user_flag !== 0 || row.expires_at <= Date.now()) throw new Error('no session');
    return row as { user_uid: string; company_uid: string };
  };
  // Runs as one transaction: a throw at any step rolls back the order, its lines and the request
  // key together. Parties and products are looked up before the first insert, since the lines need
  // the product rows.
  const create = db.transaction((s: { user_uid: string; company_uid: string }, b: any, key: string, body: string) => {
    const c = s.company_uid;
    if (!customer.get(c, b.customerUid) || !warehouse.get(c, b.warehouseUid)) throw new Error('unknown party');
    const products = b.items.map((it: any) => {
      const p = product.get(c, it.productUid);
      if (!p) throw new Error('unknown product');
      return p;
    });
    const at = new Date().toISOString();
    const uid = randomUUID();
    // Uses get rather than run because the insert returns a row. The random part of the serial
    // number keeps apart orders booked in the same millisecond.
    const { id } = insertOrder.get(
      uid,
      c,
      at,
      at,
      `XS${Date.now()}${Math.random()}`,
      at,
      b.deliveryDate,
      s.user_uid,
      s.user_uid,
      b.customerUid,
      b.warehouseUid,
    ) as { id: number };
    let fen = 0;
    b.items.forEach((it: any, i: number) => {
      // Each line is rounded to whole fen before it is added, as fenOf does on the sending side.
      // Quantity 3 at 12.34 gives 3702 fen, and is stored as 3000 thousandths at 1234 fen.
      const line = Math.round(it.quantity * it.unitPrice * 100);
      fen += line;
      insertItem.run(
        randomUUID(),
        c,
        at,
        at,
        id,
        uid,
        products[i].uid,
        it.unit,
        Math.round(it.quantity * 1000),
        Math.round(it.unitPrice * 100),
      );
    });
    total.run(fen, id);
    const reply = JSON.stringify({
      code: 0,
      key: 'SUCCESS',
      msg: '成功',
      data: { id, uid, ...b, totalAmount: fen / 100 },
    });
    keep.run(c, key, sha(body), reply, Date.now());
    // Keeps the same bytes that are returned, so a later list of this day can send the order
    // without building its JSON again.
    kept.set(id, Buffer.from(reply));
    return reply;
  });
  const num = { type: 'number' };
  // Null is allowed because opOf sends a null uid with each new order.
  const str = { type: ['string', 'null'] };
  const schema = {
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        id: { type: ['integer', 'null'] },
        uid: str,
        deliveryDate: str,
        customerUid: str,
        warehouseUid: str,
        items: {
          type: 'array',
          maxItems: 300,
          items: {
            type: 'object',
            additionalProperties: false,
            properties: {
              id: { type: ['integer', 'null'] },
              unit: str,
              quantity: num,
              unitPrice: num,
              productUid: str,
            },
          },
        },
      },
    },
  };
  // one real reply of the stand-in server, cut or repeated to the length each answer should have
  let template = Buffer.from('{}');
  // Returns exactly n bytes: the parts, cut if too long, otherwise followed by copies of the
  // template. With 4 bytes joined, n = 10 and a 4-byte template, two copies make 12 bytes, cut to
  // 10. The result need not be valid JSON, so callers must not parse it.
  const bytes = (parts: Buffer[], n: number) => {
    const joined = Buffer.concat(parts);
    if (joined.length >= n) return joined.subarray(0, n);
    const fill = Buffer.concat(
      Array.from({ length: Math.ceil((n - joined.length) / template.length) }, () => template),
    );
    return Buffer.concat([joined, fill]).subarray(0, n);
  };
  // The limit is raised above fastify's default of 1 MiB because the template arrives as a request
  // body and is the longest reply seen during warm-up.
  const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024 });
  app.post('/template', async (req) => {
    template = Buffer.from((req.body as { text: string }).text);
    return { ok: true };
  });
  // The caller states the wanted length in x-reply-bytes; without that header the answer is 2
  // bytes long.
  const answer = (req: any, reply: any, parts: Buffer[]) =>
    reply.header('content-type', 'application/json').send(bytes(parts, Number(req.headers['x-reply-bytes'] ?? 2)));
  app.post('/v1/order/create', { schema }, async (req, reply) => {
    const s = who(req);
    // The key comes from post, which adds a fresh one to each create. The body is serialised again
    // because the transaction stores its hash as the fingerprint.
    const text = create(s, req.body, String(req.headers['idempotency-key']), JSON.stringify(req.body));
    return answer(req, reply, [Buffer.from(text)]);
  });
  app.post('/v1/order/get-wholesale-order-list', async (req, reply) => {
    const s = who(req);
    // The database decides which orders belong to the day and in what order, newest id first;
    // their content comes from memory.
    const rows = dayRows.all(s.company_uid, (req.body as { deliveryDate: string }).deliveryDate) as { id: number }[];
    return answer(
      req,
      reply,
      rows.map((r) => kept.get(r.id) ?? Buffer.alloc(0)),
    );
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, dbFile: file, close: () => app.close() };
}

/** Runs this same file in a worker thread, which first registers the TypeScript loader the main thread runs with. */
function startServer(role: Role, dataDir: string) {
  // Both addresses are made absolute, because evaluated code has no file of its own to resolve
  // them against. The loader must be registered before the second import, or the TypeScript source
  // could not be loaded.
  const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
    .then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { role, dataDir } });
  // The worker's first message is its Started record. An error before that rejects the promise, so
  // main does not wait for a server that failed to start.
  const started = new Promise<Started>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const stop = async () => {
    // The listener is attached before 'stop' is sent, so the reply cannot be missed. The server
    // closes first; terminate then ends the thread, which its own message listener would keep
    // alive.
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
  // Sent after the stop listener is in place. Only the two strings go across: the close function
  // cannot be cloned into a message and stays in the worker.
  parentPort!.postMessage({ url: server.url, dbFile: server.dbFile } satisfies Started);
}

interface Target {
  url: string;
  headers: Record<string, string>;
}

/**
 * Reads the whole reply before returning, so callers time up to the last byte. Any status but 200
 * throws, while a refusal sent with status 200 is returned as text and left to the caller. Headers
 * in extra override the others.
 */
async function post(t: Target, path: string, body: unknown, extra: Record<string, string> = {}) {
  const res = await fetch(t.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...t.headers,
      ...(path.endsWith('/create') ? { 'idempotency-key': randomUUID() } : {}),
      ...extra,
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status} ${text.slice(0, 200)}`);
  return text;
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
  // Products are picked three apart and wrap round, so a short product list repeats within an
  // order. Quantities run from 1 to 7: k = 4 and j = 3 give 1.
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
  // The 50 ms lead leaves time to set up, so the first request is not late already.
  const start = performance.now() + 50;
  const runs: Promise<Timed>[] = [];
  for (let k = 0; k < ops.length; k++) {
    // At 25 requests a second, request 3 is due 120 ms after the start. If the loop has fallen
    // behind, the request leaves at once and its delay counts as latency.
    const due = start + (k * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const op = ops[k];
    const extra: Record<string, string> = bytesOf ? { 'x-reply-bytes': String(bytesOf(k)) } : {};
    // Not awaited here, so a slow answer does not hold back the next request. Failures become
    // records instead of rejections, and Promise.all keeps the order of k, which main relies on
    // when it matches sizes to requests. The reply's prefix is checked only without bytesOf, as
    // the floor's text may be cut.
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

/**
 * Sorts a copy, so the caller's order stays. Of four values, p = 0.5 takes the third. An empty
 * list gives undefined, so there must be at least one measurement.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'server-load-'));
  const app = startServer('app', join(dataDir, '.'));
  const appStarted = await app.started;
  const t: Target = { url: appStarted.url, headers: {} };
  const password = createHmac('sha256', 'Tarvo-01').update('123456').digest('base64');
  const login = JSON.parse(await post(t, '/v1/security/login', { username: '13800000000', password }));
  if (login.code !== 0) throw new Error('login failed: ' + login.msg);
  // Filled in after the sign-in, which itself goes out without these headers. The floor's target
  // shares this object.
  t.headers = { authorization: `Bearer ${login.data.token.token}`, 'tarvo-company-id': login.data.user.companyUid };
  // the floor works on a copy of the stand-in server's database, the session of this sign-in included
  const floorDir = mkdtempSync(join(tmpdir(), 'server-load-floor-'));
  {
    // SQLite's backup gives a consistent copy while the server still has the database open, which
    // copying the file alone would not ensure.
    const src = new BetterSqlite3(appStarted.dbFile, { readonly: true });
    await src.backup(join(floorDir, 'floor.sqlite'));
    src.close();
  }
  const floorServer = startServer('floor', floorDir);
  const floorStarted = await floorServer.started;
  const floor: Target = { url: floorStarted.url, headers: t.headers };

  // Asks for everything by giving no last retrieval time, then drops entries with a non-zero flag.
  // The uids are valid on both servers because the floor's database is a copy.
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

  // Opens its own read-only connection on each call. It is called before the warm-up and again at
  // the end, so orders that were already in the month cancel out of the difference.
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
    // Keeps the longest reply as the floor's filling.
    if (text.length > template.length) template = text;
    // The floor books the same orders, which also fills its in-memory replies before timing.
    await post(floor, op.path, op.body, { 'x-reply-bytes': String(Buffer.byteLength(text)) });
  }
  await post(floor, '/template', { text: template });

  let createdFen = 0;
  let failures = 0;
  // The warm-up's highest index is 719, so the timed runs start at 720 and continue the sequence
  // rather than repeat it.
  let offset = WARM_ORDERS * 2 + WARM_LISTS * 2;
  const fenOf = (op: Op) =>
    op.path.endsWith('/create')
      ? (op.body as { items: { quantity: number; unitPrice: number }[] }).items.reduce(
          (s, it) => s + Math.round(it.quantity * it.unitPrice * 100),
          0,
        )
      : 0;
  const p50 = (rs: Timed[], path: string) =>
    pct(
      rs.filter((r) => r.path === path).map((r) => r.ms),
      0.5,
    );
  const CREATE = '/v1/order/create';
  const LIST = '/v1/order/get-wholesale-order-list';
  // The verdict uses the unrounded ratio, so 2.004 is printed as 2.00x and still counts as not
  // met.
  const row = (label: string, ours: number, theirs: number) =>
    `    ${label.padEnd(8)} p50 ${ours.toFixed(1).padStart(6)} ms   floor ${theirs.toFixed(1).padStart(6)} ms   ${(ours / theirs).toFixed(2)}x (aim 2x: ${ours / theirs <= 2 ? 'met' : 'NOT met'})`;
  console.log(
    `${LINES}-line orders over ${DAYS} delivery days and day lists, half and half; ${ROUNDS} rounds per load, the stand-in server and the floor in turn`,
  );
  console.log(`(${WARM_ORDERS} orders and ${WARM_LISTS} lists before, untimed)`);
  for (const rate of RATES) {
    const ours: Timed[] = [];
    const theirs: Timed[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const ops = Array.from({ length: rate * ROUND_SECONDS }, (_, k) =>
        opOf(offset + k, products, customers, warehouse, days),
      );
      offset += ops.length;
      const mine = await openLoop(t, rate, ops);
      const sizes = mine.map((r) => r.bytes);
      theirs.push(...(await openLoop(floor, rate, ops, (k) => sizes[k])));
      ours.push(...mine);
      for (const r of mine) if (r.failed) failures++;
      // Counts each create sent, failed ones included; any failure makes the final check fail
      // anyway.
      for (const op of ops) createdFen += fenOf(op);
    }
    console.log(`  open loop, ${rate} requests/s (${ours.length} requests on each side):`);
    console.log(row('create', p50(ours, CREATE), p50(theirs, CREATE)));
    console.log(row('list', p50(ours, LIST), p50(theirs, LIST)));
  }

  // closed loop: every client sends its next request when the last one is answered
  const closed = async (target: Target, ops: Op[], bytesOf?: (k: number) => number) => {
    const out: (Timed & { k: number })[] = [];
    let next = 0;
    const end = performance.now() + CLOSED_SECONDS * 1000;
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (performance.now() < end && next < ops.length) {
          // No await stands between the loop's test and this step, so two clients cannot take the
          // same index. Requests already sent when the time runs out are still finished and
          // recorded.
          const k = next++;
          const t0 = performance.now();
          const extra: Record<string, string> = bytesOf ? { 'x-reply-bytes': String(bytesOf(k)) } : {};
          const text = await post(target, ops[k].path, ops[k].body, extra).catch(() => '');
          // Records are added as answers arrive, not in the order of k, so each one carries its
          // index.
          out.push({
            k,
            path: ops[k].path,
            ms: performance.now() - t0,
            bytes: Buffer.byteLength(text),
            failed: bytesOf ? text === '' : !text.startsWith('{"code":0'),
          });
        }
      }),
    );
    return out;
  };
  const ours: Timed[] = [];
  const theirs: Timed[] = [];
  let ourCreates = 0;
  let theirCreates = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // A ceiling rather than a target: clients stop when the time is up, or earlier if all 20,000
    // are used.
    const ops = Array.from({ length: 20_000 }, (_, k) => opOf(offset + k, products, customers, warehouse, days));
    const mine = await closed(t, ops);
    // Indices are handed out without gaps, so the highest one plus one is the number used, and the
    // next round starts right after it.
    offset += Math.max(...mine.map((r) => r.k)) + 1;
    const sizes = new Map(mine.map((r) => [r.k, r.bytes]));
    const floorRun = await closed(floor, ops, (k) => sizes.get(k) ?? 2);
    for (const r of mine) {
      if (r.failed) failures++;
      // Only requests that were really sent are added, not the whole prepared list.
      createdFen += fenOf(ops[r.k]);
    }
    ours.push(...mine);
    theirs.push(...floorRun);
    ourCreates += mine.filter((r) => r.path === CREATE).length;
    theirCreates += floorRun.filter((r) => r.path === CREATE).length;
  }
  // Three rounds of 2 s make 6 s, so 600 creates count as 100 a second.
  const perSecond = (n: number) => n / (ROUNDS * CLOSED_SECONDS);
  console.log(`  closed loop, ${CLIENTS} clients, ${ROUNDS} rounds of ${CLOSED_SECONDS} s on each side:`);
  console.log(row('create', p50(ours, CREATE), p50(theirs, CREATE)));
  console.log(row('list', p50(ours, LIST), p50(theirs, LIST)));
  console.log(
    `    creates per second ${perSecond(ourCreates).toFixed(0)}   floor ${perSecond(theirCreates).toFixed(0)}   ${(perSecond(theirCreates) / perSecond(ourCreates)).toFixed(2)}x fewer`,
  );
  // Both servers are stopped before the books are read, so no write is still under way.
  await Promise.all([app.stop(), floorServer.stop()]);

  const db = new BetterSqlite3(appStarted.dbFile, { readonly: true });
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as Record<string, number>;
  // Counts orders whose stored total differs from the sum of their live lines, less returned
  // goods. Adding 500 before the integer division rounds to the nearest fen: 5 fen times 1500
  // thousandths gives 8000 / 1000 = 8.
  const lineDrift = one(`SELECT COUNT(*) AS n FROM orders o WHERE total_fen <>
    (SELECT COALESCE(SUM((price_fen * (quantity_milli - returned_milli) + 500) / 1000), 0) FROM order_items
     WHERE order_id = o.id AND flag = 0)`).n;
  const booked = one(
    `SELECT COUNT(*) AS n FROM orders WHERE kind = 'wholesale' AND flag = 0 AND delivery_date BETWEEN ? AND ?`,
    first,
    last,
  );
  // The slice is needed because the warm-up's later entries are lists, whose bodies have no items.
  // A refused warm-up order has already ended the run, so all of these were booked.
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
  // Must run before the folders are removed, since it opens the database file again.
  const stored = monthFen() - fenBefore;
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(floorDir, { recursive: true, force: true });
  const expected = createdFen + warmFen;
  console.log(`orders of the month: ${booked.n}; lines off ${lineDrift}; failed requests ${failures}`);
  console.log(`booked ${stored / 100}, sent ${expected / 100}`);
  // Amounts are whole fen on both sides, so they are compared exactly, with no tolerance. A failed
  // request fails the run even if the sums agree.
  if (lineDrift !== 0 || failures > 0 || stored !== expected) {
    console.error('the books do not add up');
    process.exit(1);
  }
  console.log('books add up');
}

// The same module serves both sides: started directly it drives the load, and imported inside a
// worker it runs the server named in workerData.
if (isMainThread) await main();
else await work(workerData as { role: Role; dataDir: string });
