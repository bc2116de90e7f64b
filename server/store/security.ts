import { randomBytes, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Session } from '../context.js';
import { CODES, Refusal, SESSION_CODES } from '../envelope.js';
import type { Throttle } from '../throttle.js';
import { timeText } from '../time.js';
import { stmt } from './ledgerDb.js';
import { sha256Hex } from './passwords.js';

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** A new random token; only its hash is kept, so a copy of the store signs nobody in. */
export function createSession(db: Database, user: { uid: string; companyUid: string }, nowMs: number, ttlMs: number) {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO sessions (token_hash, user_uid, company_uid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256Hex(token), user.uid, user.companyUid, timeText(new Date(nowMs)), nowMs + ttlMs);
  // sessions long past their end are of no more use, not even to say "expired"
  db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(nowMs - 7 * 86_400_000);
  return token;
}

export function revokeToken(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256Hex(token));
}

export function revokeUserSessions(db: Database, companyUid: string, userUid: string): void {
  db.prepare('DELETE FROM sessions WHERE company_uid = ? AND user_uid = ?').run(companyUid, userUid);
}

const sessionRefusal = (code: number, msg: string) => new Refusal(msg, code, 'TOKEN_INVALID');

/** The bearer token of an Authorization header, or a Refusal with the matching session code. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value.trim() === '') {
    throw sessionRefusal(SESSION_CODES.missingToken, '未登录,请先登录');
  }
  const m = /^Bearer +(\S+)\s*$/i.exec(value.trim());
  if (!m || !TOKEN_PATTERN.test(m[1]))
    throw sessionRefusal(SESSION_CODES.malformedToken, '登录凭证格式不正确,请重新登录');
  return m[1];
}

interface SessionRow {
  user_uid: string;
  company_uid: string;
  expires_at: number;
  username: string | null;
  roles: string | null;
  user_flag: number | null;
  company_flag: number | null;
}

/** Who holds this token, checked against the current state of the user and the company. */
export function resolveSession(db: Database, token: string, nowMs: number): Session {
  // asked on every request: the statement is prepared once per connection
  const row = stmt(
    db,
    `SELECT s.user_uid, s.company_uid, s.expires_at, u.username, u.roles, u.flag AS user_flag, c.flag AS company_flag
       FROM sessions s
       LEFT JOIN users u ON u.company_uid = s.company_uid AND u.uid = s.user_uid
       LEFT JOIN companies c ON c.uid = s.company_uid
       WHERE s.token_hash = ?`,
  ).get(sha256Hex(token)) as SessionRow | undefined;
  if (!row || row.user_flag === null) throw sessionRefusal(SESSION_CODES.unknownToken, '登录已失效,请重新登录');
  if (row.expires_at <= nowMs) throw sessionRefusal(SESSION_CODES.expiredToken, '登录已过期,请重新登录');
  if (row.user_flag !== 0) throw sessionRefusal(SESSION_CODES.unknownToken, '该用户已被停用,请重新登录');
  if (row.company_flag !== null && row.company_flag !== 0) {
    throw sessionRefusal(SESSION_CODES.unknownToken, '公司已停用,请重新登录');
  }
  return {
    userUid: row.user_uid,
    companyUid: row.company_uid,
    username: row.username ?? '',
    roles: splitRoles(row.roles),
  };
}

export function splitRoles(roles: unknown): string[] {
  if (typeof roles !== 'string') return [];
  return roles
    .split(',')
    .map((r) => r.trim())
    .filter((r) => r !== '');
}

// ---- one-time codes ----

export const OTP_TTL_MS = 5 * 60_000;

const codeHash = (phone: string, code: string) => sha256Hex(`${phone}:${code}`);

/** A fresh 4-digit code for the phone; an earlier code of that phone stops counting, its wrong tries don't. */
export function issueOtp(db: Database, phone: string, purpose: string, nowMs: number): string {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  db.prepare('DELETE FROM otps WHERE phone = ?').run(phone);
  db.prepare(
    'INSERT INTO otps (phone, purpose, code_hash, created_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)',
  ).run(phone, purpose, codeHash(phone, code), timeText(new Date(nowMs)), nowMs + OTP_TTL_MS);
  return code;
}

interface OtpRow {
  id: number;
  code_hash: string;
  expires_at: number;
}

/**
 * Checks a code and returns the id of its row. Wrong tries are counted per phone number by the throttle, across
 * every code sent to it, so a new code never buys more guesses; while the number is locked even the right code
 * is refused.
 */
export function checkOtp(db: Database, phone: string, code: string, nowMs: number, throttle: Throttle): number {
  throttle.checkOtp(phone);
  const row = db
    .prepare('SELECT id, code_hash, expires_at FROM otps WHERE phone = ? ORDER BY id DESC LIMIT 1')
    .get(phone) as OtpRow | undefined;
  const refuse = (msg: string) => new Refusal(msg, CODES.invalid, 'OTP_INVALID');
  if (!row) throw refuse('验证码无效,请重新获取');
  if (row.expires_at <= nowMs) {
    db.prepare('DELETE FROM otps WHERE id = ?').run(row.id);
    throw refuse('验证码已过期,请重新获取');
  }
  if (codeHash(phone, code) !== row.code_hash) {
    db.prepare('UPDATE otps SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw throttle.otpFailed(phone);
  }
  return row.id;
}

/** Deletes a used code; false when it was used meanwhile, so one code never serves two requests. */
export function consumeOtp(db: Database, id: number): boolean {
  return db.prepare('DELETE FROM otps WHERE id = ?').run(id).changes === 1;
}
