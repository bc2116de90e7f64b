import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { Session } from './context.js';
import { tx } from './db.js';
import { CODES, Refusal, type Envelope } from './envelope.js';
import { stmt } from './store/ledgerDb.js';

/**
 * A phone that lost the reply to a write cannot tell whether it was booked. It sends each submission with a
 * random key and sends the same key again on retry; the first reply is kept with the key, in the transaction
 * of the write itself, so a repeat gets that reply and books nothing, and a write that was refused or rolled
 * back leaves no key behind.
 */
export const REQUEST_KEY_HEADER = 'idempotency-key';

/** Keys are kept at least this long (a phone may retry the next day); older ones are dropped as new ones come. */
export const REQUEST_KEY_TTL_MS = 48 * 3600 * 1000;

const KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;

/** The request's key, or null when it carries none; a malformed key is refused before any work. */
export function requestKey(req: FastifyRequest): string | null {
  const raw = req.headers[REQUEST_KEY_HEADER];
  if (raw === undefined) return null;
  const key = (Array.isArray(raw) ? raw.join(',') : raw).trim();
  if (!KEY_PATTERN.test(key)) {
    throw new Refusal('请求标识Idempotency-Key格式不正确, 应为8到100位字母、数字或-', CODES.invalid, 'FAIL');
  }
  return key;
}

/** Who sent what where: a repeat must match all of it to be given the first reply. */
function fingerprint(req: FastifyRequest, session: Session): string {
  const path = req.url.split('?')[0];
  return createHash('sha256')
    .update(`${session.userUid}\n${path}\n${JSON.stringify(req.body ?? null)}`)
    .digest('base64');
}

interface KeptReply {
  fingerprint: string;
  reply: string;
  booked_sn: string | null;
}

function bookedNumber(reply: Envelope): string | null {
  const data = reply.data as { sn?: unknown } | null;
  return data && typeof data.sn === 'string' && data.sn !== '' ? data.sn : null;
}

function changedAfterBooking(sn: string | null): Refusal {
  const what = sn ? `已成功办理(单号${sn})` : '已成功办理';
  return new Refusal(
    `这次提交在网络中断前${what}, 之后修改的内容没有提交。请先到列表中查看, 不要重复提交`,
    CODES.conflict,
    'REQUEST_KEY_REUSED',
  );
}

/**
 * Runs a writing handler in one transaction. With a request key, the first reply is stored with the key in
 * that same transaction and every repeat is answered from it; without one the write runs as it always has.
 */
export function writeOnce(
  db: Database,
  req: FastifyRequest,
  session: Session,
  nowMs: number,
  write: () => Envelope,
): Envelope {
  const key = requestKey(req);
  if (key === null) return tx(db, write);
  const print = fingerprint(req, session);
  return tx(db, () => {
    const kept = stmt(
      db,
      'SELECT fingerprint, reply, booked_sn FROM request_keys WHERE company_uid = ? AND request_key = ?',
    ).get(session.companyUid, key) as KeptReply | undefined;
    if (kept) {
      if (kept.fingerprint !== print) throw changedAfterBooking(kept.booked_sn);
      return JSON.parse(kept.reply) as Envelope;
    }
    const reply = write();
    stmt(db, 'DELETE FROM request_keys WHERE created_ms < ?').run(nowMs - REQUEST_KEY_TTL_MS);
    stmt(
      db,
      `INSERT INTO request_keys (company_uid, request_key, fingerprint, reply, booked_sn, created_ms)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(session.companyUid, key, print, JSON.stringify(reply), bookedNumber(reply), nowMs);
    return reply;
  });
}
