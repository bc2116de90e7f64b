/*
 * Starts the whole server on a SQLite file in its own temporary directory and gives tests the
 * handles to drive it. Requests are injected, so no port is opened, and the server reads its time
 * from `clock`, which tests move by hand. The file, the config and the clock outlive a restart,
 * while the app and the database connection are replaced. `login` and `addCompany` both put plain
 * passwords through `pw`, so what is stored and what is sent agree.
 */
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './context.js';
import { openDb } from './db.js';
import type { Envelope } from './envelope.js';
import { OUTBOX_FILE } from './sms.js';
import type { ThrottleSettings } from './throttle.js';
import type { ConnectionSettings } from './connections.js';
import { insertMaster, newUid } from './store/master.js';
import { appPasswordForm, hashPasswordSync } from './store/passwords.js';
import { timeText } from './time.js';

/** A fresh server on a fresh store (demo seed included) with a clock the test can move. */
export interface TestApp {
  app: FastifyInstance;
  db: Database;
  config: Config;
  /** epoch ms the server sees; change it to let time pass */
  clock: { now: number };
  /**
   * Gives the form of a plain password that the sign-in request carries.
   */
  pw(plain: string): string;
  // replies are read loosely in tests; their shape is what the assertions check
  post<T = any>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope<T>>;
  /** signs in and returns the headers the app would send afterwards */
  login(
    username: string,
    plain?: string,
  ): Promise<{ token: string; companyUid: string; headers: Record<string, string> }>;
  outbox(): { time: string; phone: string; code: string; purpose: string }[];
  /** a second company with a boss, for scoping tests */
  addCompany(bossMobile: string, plain?: string): { companyUid: string; bossUid: string };
  /** stops the server and starts a new one on the same SQLite file and clock, as a restart would */
  restart(): Promise<void>;
}

export async function makeTestApp(
  opts: {
    seed?: boolean;
    staticDir?: string | null;
    seedExtraProducts?: number;
    holdPaths?: string[];
    throttle?: ThrottleSettings;
    connections?: ConnectionSettings;
  } = {},
): Promise<TestApp> {
  // A directory per call keeps the database and outbox of one test app apart from another's.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-test-'));
  const config: Config = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    passwordKey: 'Tarvo-01',
    tokenTtlMs: 86_400_000,
    demoPassword: '123456',
    lostCustomerDays: 30,
    staticDir: opts.staticDir ?? null,
    seedExtraProducts: opts.seedExtraProducts ?? 0,
    holdPaths: opts.holdPaths ?? [],
    throttle: opts.throttle,
    connections: opts.connections,
  };
  const file = join(dataDir, 'test.sqlite');
  const clock = { now: Date.now() };
  // Used for the first start and for each restart, so both run with the same config, file and seed
  // option.
  const start = async () => {
    const db = openDb(file);
    // The clock goes in as a function, so a change to `clock.now` is seen by the server at its
    // next reading.
    return { db, app: await buildApp(config, db, { clock: () => clock.now, seed: opts.seed }) };
  };
  let { app, db } = await start();
  const pw = (plain: string) => appPasswordForm(config.passwordKey, plain);
  const post = async (path: string, body: unknown = {}, headers: Record<string, string> = {}) => {
    const res = await app.inject({ method: 'POST', url: path, payload: body as object, headers });
    // Refusals arrive with HTTP 200 and a non-zero `code`, which is left to the caller; any other
    // status throws.
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`);
    return res.json();
  };
  return {
    // Getters, because `restart` reassigns both variables. A test that copies `app` or `db` into
    // its own variable keeps the closed one after a restart.
    get app() {
      return app;
    },
    get db() {
      return db;
    },
    config,
    clock,
    pw,
    post,
    async login(username, plain = '123456') {
      const r = await post('/v1/security/login', { username, password: pw(plain) });
      if (r.code !== 0) throw new Error(`login failed: ${r.msg}`);
      // `data.token` is an object that holds the token string together with the company.
      const { token, companyUid } = r.data.token;
      return {
        token,
        companyUid,
        headers: { authorization: `Bearer ${token}`, 'tarvo-company-id': companyUid },
      };
    },
    outbox() {
      const f = join(dataDir, OUTBOX_FILE);
      // No file means an empty list, so tests can ask before any code was sent.
      if (!existsSync(f)) return [];
      // One JSON object per line. The newline at the end leaves an empty last piece, on which
      // JSON.parse would throw.
      return readFileSync(f, 'utf8')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => JSON.parse(l));
    },
    addCompany(bossMobile, plain = '123456') {
      const companyUid = newUid();
      const now = timeText(new Date(clock.now));
      // A company's row carries its own uid as `company_uid` too.
      db.prepare(
        `INSERT INTO companies (uid, company_uid, created_at, updated_at, flag, name) VALUES (?, ?, ?, ?, 0, ?)`,
      ).run(companyUid, companyUid, now, now, '另一家公司');
      // Hashes the `pw` form and not the plain text, so `login(bossMobile)` works with the same
      // plain password.
      const { hash, salt } = hashPasswordSync(pw(plain));
      const boss = insertMaster(db, 'users', companyUid, now, {
        username: bossMobile,
        mobile: bossMobile,
        name: '乙老板',
        roles: 'boss',
        passwordHash: hash,
        passwordSalt: salt,
      });
      return { companyUid, bossUid: boss.uid as string };
    },
    async restart() {
      // The app closes before its database, so the server isn't left running on a closed
      // connection. The file is then opened again by `start`.
      await app.close();
      db.close();
      ({ app, db } = await start());
    },
  };
}
