/*
 * Builds a SQLite store, fills it with master rows for two companies and serves the ledger routes
 * over it without opening a port. `makeKit` ties the steps together: schema first, then both
 * seeds, then a Fastify app whose hook makes a session from the `x-as` header instead of a real
 * sign-in. Row ids, sessions and contexts all derive from `masterIds`, so a session's user matches
 * a seeded user without a lookup. Code that needs no HTTP can combine `openLedgerDb`, `seedMaster`
 * and `ctxOf` directly.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config, Session } from '../context.js';
import { BODY_LIMIT, replyWithEnvelope } from '../app.js';
import type { Envelope } from '../envelope.js';
import { limitBodies } from '../routes/common.js';
import { ledgerRoutes } from '../routes/ledger.js';
import { timeText } from '../time.js';
import type { LedgerCtx } from './ledgerDb.js';

/** A small app and store with two companies of master data, for the ledger's tests and benchmark. */
const migrations = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations');

// the master tables' shape, used only while the core schema file is not in the tree
const MASTER_FALLBACK = `
CREATE TABLE products (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, company_uid TEXT, created_at TEXT,
  updated_at TEXT, flag INTEGER, name TEXT, barcode TEXT, brand TEXT, category TEXT, sub_category TEXT,
  manufacturer TEXT, spec_type INTEGER, spec_quantity REAL, spec_unit TEXT, spec2_quantity REAL, spec2_unit TEXT,
  inbound_price REAL, inbound_price_per_unit REAL, sell_price REAL, sell_price_per_unit REAL, retail_price REAL,
  retail_price_per_unit REAL, wholesale_price REAL, wholesale_price_per_unit REAL, UNIQUE (company_uid, uid));
CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, company_uid TEXT, created_at TEXT,
  updated_at TEXT, flag INTEGER, name TEXT, person_in_charge_uid TEXT, UNIQUE (company_uid, uid));
CREATE TABLE suppliers (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, company_uid TEXT, created_at TEXT,
  updated_at TEXT, flag INTEGER, name TEXT, UNIQUE (company_uid, uid));
CREATE TABLE warehouses (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, company_uid TEXT, created_at TEXT,
  updated_at TEXT, flag INTEGER, sn TEXT, name TEXT, UNIQUE (company_uid, uid));
CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, company_uid TEXT, created_at TEXT,
  updated_at TEXT, flag INTEGER, name TEXT, roles TEXT, UNIQUE (company_uid, uid));
`;

/**
 * Each call with the default name opens a separate empty database. Nothing records which
 * migrations have run, so a named file must not hold these tables yet: the fallback's CREATE TABLE
 * statements fail on a second run.
 */
export function openLedgerDb(file = ':memory:'): Database {
  const db = new BetterSqlite3(file);
  // SQLite keeps foreign-key enforcement per connection, so it is set on each one opened here.
  db.pragma('foreign_keys = ON');
  const core = join(migrations, '001_core.sql');
  db.exec(existsSync(core) ? readFileSync(core, 'utf8') : MASTER_FALLBACK);
  // The 001_ files are left out because the core schema, or its fallback, has already run. The
  // sort is by text, so numbers need leading zeros: '10_' would run before '2_'.
  const later = readdirSync(migrations)
    .filter((f) => f.endsWith('.sql') && !f.startsWith('001_'))
    .sort();
  for (const f of later) db.exec(readFileSync(join(migrations, f), 'utf8'));
  return db;
}

export const COMPANY = 'C1';
export const OTHER_COMPANY = 'C2';

/** Master rows of one company; uids are prefixed so the two companies never share one. */
export function masterIds(c: string) {
  // Depends on the prefix alone, so a test can name a row before or after seeding: 'C1' gives
  // 'C1-p-boxed' every time.
  return {
    boss: `${c}-boss`,
    sales: `${c}-sales`,
    clerk: `${c}-clerk`,
    warehouse: `${c}-w1`,
    warehouse2: `${c}-w2`,
    supplier: `${c}-s1`,
    customer: `${c}-k1`,
    customer2: `${c}-k2`,
    /** fixed packing: 1 件 = 10 包, 1 包 = 2 斤 */
    boxed: `${c}-p-boxed`,
    /** fixed packing: 1 件 = 20 斤 */
    sack: `${c}-p-sack`,
    /** catch weight, sold by kg */
    weighed: `${c}-p-weighed`,
  };
}

/**
 * Run it once per company and database, after the schema exists; the fallback tables' UNIQUE
 * (company_uid, uid) refuses the same rows a second time. All rows share one timestamp, `at`.
 */
export function seedMaster(db: Database, c: string, at = timeText(new Date())): ReturnType<typeof masterIds> {
  const m = masterIds(c);
  // Values bind by position, so their order must follow the column list of each statement; the
  // literal 0 for `flag` takes no value.
  const ins = (sql: string, ...v: unknown[]) => db.prepare(sql).run(...v);
  const user =
    'INSERT INTO users (uid, company_uid, created_at, updated_at, flag, name, roles) VALUES (?, ?, ?, ?, 0, ?, ?)';
  ins(user, m.boss, c, at, at, '老板', 'boss');
  ins(user, m.sales, c, at, at, '业务员', 'sales');
  // The role is 'warehouse' although the key is `clerk`; `sessionOf` makes the same mapping.
  ins(user, m.clerk, c, at, at, '仓管', 'warehouse');
  const wh =
    'INSERT INTO warehouses (uid, company_uid, created_at, updated_at, flag, sn, name) VALUES (?, ?, ?, ?, 0, ?, ?)';
  ins(wh, m.warehouse, c, at, at, 'W1', '一号库');
  ins(wh, m.warehouse2, c, at, at, 'W2', '二号库');
  ins(
    'INSERT INTO suppliers (uid, company_uid, created_at, updated_at, flag, name) VALUES (?, ?, ?, ?, 0, ?)',
    m.supplier,
    c,
    at,
    at,
    '供货商',
  );
  const cu =
    'INSERT INTO customers (uid, company_uid, created_at, updated_at, flag, name, person_in_charge_uid) VALUES (?, ?, ?, ?, 0, ?, ?)';
  // One customer belongs to the salesperson and the other to nobody, so both cases of
  // `person_in_charge_uid` are there.
  ins(cu, m.customer, c, at, at, '客户甲', m.sales);
  ins(cu, m.customer2, c, at, at, '客户乙', null);
  const pr = `INSERT INTO products (uid, company_uid, created_at, updated_at, flag, name, spec_type, spec_quantity, spec_unit,
    spec2_quantity, spec2_unit) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`;
  // Two packing levels: 10 包 of 2 斤 each, so one 件 is 20 斤. The next product reaches the same 20 斤
  // with one level and null in the spec2 columns.
  ins(pr, m.boxed, c, at, at, '鸡翅', 0, 10, '包', 2, '斤');
  ins(pr, m.sack, c, at, at, '猪肉', 0, 20, '斤', null, null);
  // `spec_type` 1 goes with a null `spec_quantity`, since the weight of a piece isn't fixed.
  ins(pr, m.weighed, c, at, at, '牛腩', 1, null, 'kg', null, null);
  return m;
}

/**
 * Reads no database. The roles are repeated here by hand and must stay in step with those
 * `seedMaster` stores.
 */
export function sessionOf(c: string, who: 'boss' | 'sales' | 'clerk'): Session {
  const m = masterIds(c);
  const roles = { boss: ['boss'], sales: ['sales'], clerk: ['warehouse'] }[who];
  return { userUid: m[who], companyUid: c, username: who, roles };
}

export function ctxOf(db: Database, c: string, who: 'boss' | 'sales' | 'clerk' = 'boss', now = new Date()): LedgerCtx {
  return { db, session: sessionOf(c, who), now };
}

export const testConfig: Config = {
  host: '127.0.0.1',
  port: 0,
  dataDir: '',
  passwordKey: 'Tarvo-01',
  tokenTtlMs: 86_400_000,
  demoPassword: '123456',
  lostCustomerDays: 30,
  staticDir: null,
};

export interface Kit {
  app: FastifyInstance;
  db: Database;
  m: ReturnType<typeof masterIds>;
  other: ReturnType<typeof masterIds>;
  /** posts as a user given as "<company>:<who>" or just "<who>" of the first company */
  post<T = any>(path: string, body: unknown, as?: string, headers?: Record<string, string>): Promise<Envelope<T>>;
}

/**
 * The default argument is evaluated on each call, so kits made without one don't share data. A
 * database passed in needs the schema but neither company's master rows.
 */
export async function makeKit(db = openLedgerDb()): Promise<Kit> {
  const m = seedMaster(db, COMPANY);
  const other = seedMaster(db, OTHER_COMPANY);
  // Fastify's validator by default drops undeclared properties and converts types. With both
  // turned off, a body is judged as it was sent: the string "5" doesn't pass for a number.
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
  });
  app.decorateRequest('session', null);
  limitBodies(app);
  app.addHook('onRequest', async (req) => {
    // A request without the header acts as the first company's boss. The name after the colon is
    // cast, not checked, so it has to be one of the three `sessionOf` knows.
    const [c, who] = String(req.headers['x-as'] ?? `${COMPANY}:boss`).split(':');
    req.session = sessionOf(c, who as 'boss' | 'sales' | 'clerk');
  });
  app.setErrorHandler(replyWithEnvelope);
  for (const plugin of ledgerRoutes) await app.register(plugin, { db, config: testConfig });
  await app.ready();
  return {
    app,
    db,
    m,
    other,
    async post(path, body, as = 'boss', headers = {}) {
      // 'sales' becomes 'C1:sales', while 'C2:boss' stays as it is. The header is spread in last
      // below, so `headers` can't replace it.
      const header = as.includes(':') ? as : `${COMPANY}:${as}`;
      const res = await app.inject({
        method: 'POST',
        url: path,
        payload: body as object,
        headers: { ...headers, 'x-as': header },
      });
      // The HTTP status isn't checked, so error replies come back to the caller as well.
      return res.json();
    },
  };
}
