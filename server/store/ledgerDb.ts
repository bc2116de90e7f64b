import { randomUUID } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { Session } from '../context.js';
import { Refusal, CODES } from '../envelope.js';

/** What every ledger store function works with: the store, who asks, and the clock (the seed books the past). */
export interface LedgerCtx {
  db: Database;
  session: Session;
  now: Date;
}

const cache = new WeakMap<Database, Map<string, Statement>>();

/** Prepared once per connection; callers pass values only as parameters. */
export function stmt(db: Database, sql: string): Statement {
  let m = cache.get(db);
  if (!m) {
    m = new Map();
    cache.set(db, m);
  }
  let s = m.get(sql);
  if (!s) {
    s = db.prepare(sql);
    m.set(sql, s);
  }
  return s;
}

export function newUid(): string {
  return randomUUID().replace(/-/g, '');
}

/** Runs fn in a transaction (a savepoint when one is already open), so a Refusal undoes everything. */
export function inTx<T>(db: Database, fn: () => T): T {
  return db.transaction(fn)();
}

export function notFound(what: string): Refusal {
  return new Refusal(`${what}不存在`, CODES.notFound, 'NOT_FOUND');
}

export function invalid(msg: string): Refusal {
  return new Refusal(msg, CODES.invalid, 'FAIL');
}

export function needBoss(session: Session): void {
  if (!session.roles.includes('boss')) throw new Refusal('没有权限', CODES.forbidden, 'FORBIDDEN');
}

/** Next number of a per-company sequence such as the day's order numbers. */
export function nextCounter(db: Database, companyUid: string, name: string): number {
  const row = stmt(
    db,
    `INSERT INTO ledger_counters (company_uid, name, value) VALUES (?, ?, 1)
     ON CONFLICT (company_uid, name) DO UPDATE SET value = value + 1 RETURNING value`,
  ).get(companyUid, name) as { value: number };
  return row.value;
}

/** Text ids in bodies: trimmed, empty counts as absent. */
export function text(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}
