/*
 * Handles login, logout, password changes, one-time codes and company sign-up. Login turns a
 * checked password into a session token. The code flows run in a fixed order: input checks,
 * checkOtp, the account lookup, the password hash, and then consumeOtp together with the writes.
 * Hashing is awaited and so lets other requests run in between, which is why it stays outside the
 * synchronous database callbacks and why conditions it could make stale are tested again inside
 * them. A user or company counts as enabled while its flag is 0.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { tx } from '../db.js';
import { CODES, ok, Refusal } from '../envelope.js';
import {
  COMPANY_KEYS,
  getCompany,
  insertMaster,
  newUid,
  userRecord,
  WALK_IN_CUSTOMER_NAME,
  WALK_IN_CUSTOMER_UID,
  type Row,
} from '../store/master.js';
import { APP_PASSWORD_PATTERN, hashPassword, sha256Hex, verifyPassword } from '../store/passwords.js';
import {
  checkOtp,
  consumeOtp,
  createSession,
  issueOtp,
  revokeToken,
  revokeUserSessions,
  TOKEN_PATTERN,
} from '../store/security.js';
import { timeText } from '../time.js';
import { body, BASE_KINDS, invalid, recordBody, requirePhone, requireText, S, sessionOf } from './common.js';
import type { CoreRouteOptions } from './core.js';

const password = { type: 'string', maxLength: 64 } as const;
const textOrNull = S.text;

const loginBody = body({ username: { type: 'string', maxLength: 100 }, password }, ['username', 'password']);
const logoutBody = body({ username: textOrNull });
const changePasswordBody = body({ companyUid: textOrNull, userUid: textOrNull, password }, ['password']);
const sendOtpBody = body({ phoneNumber: { type: 'string', maxLength: 20 } }, ['phoneNumber']);
const verifyOtpBody = body({ phoneNumber: { type: 'string', maxLength: 20 }, otp: { type: 'string', maxLength: 10 } }, [
  'phoneNumber',
  'otp',
]);
const byOtpBody = body(
  { phoneNumber: { type: 'string', maxLength: 20 }, password, otp: { type: 'string', maxLength: 10 } },
  ['phoneNumber', 'password', 'otp'],
);
const signUpBody = recordBody(COMPANY_KEYS, BASE_KINDS, { password, otp: { type: 'string', maxLength: 10 } });

const PASSWORD_RE = new RegExp(APP_PASSWORD_PATTERN);

/**
 * Returns the password untrimmed, so what is hashed is exactly what was typed.
 */
function requireAppPassword(v: unknown): string {
  if (typeof v !== 'string' || !PASSWORD_RE.test(v)) throw invalid('密码格式不正确');
  return v;
}

/**
 * Stays text so that leading zeros survive: " 0427 " becomes "0427", while "427" is refused.
 */
function requireOtpText(v: unknown): string {
  const t = typeof v === 'string' ? v.trim() : '';
  if (!/^\d{4}$/.test(t)) throw invalid('请输入4位数字验证码');
  return t;
}

const wrongLogin = () => new Refusal('用户名或密码错误', CODES.invalid, 'LOGIN_FAILED');
const disabledUser = () => new Refusal('该用户已被停用', CODES.forbidden, 'USER_DISABLED');

/**
 * A match on the login name wins over one on the mobile column. Among several mobile matches, flag
 * 0 sorts first and then the lowest id, so of id 3 with flag 1 and id 8 with flag 0 the second is
 * returned. Disabled users are found too, so callers have to check flag themselves.
 */
function userByPhone(db: CoreRouteOptions['db'], phone: string): Row | undefined {
  return (db.prepare('SELECT * FROM users WHERE username = ?').get(phone) ??
    db.prepare('SELECT * FROM users WHERE mobile = ? ORDER BY flag, id LIMIT 1').get(phone)) as Row | undefined;
}

/**
 * Gives the hash in the form kept in sessions.token_hash, or null when the header is missing or
 * its token does not fit TOKEN_PATTERN.
 */
function currentTokenHash(req: FastifyRequest): string | null {
  const m = /^Bearer +(\S+)\s*$/i.exec(req.headers.authorization?.trim() ?? '');
  return m && TOKEN_PATTERN.test(m[1]) ? sha256Hex(m[1]) : null;
}

/** Signing in and out, passwords, one-time codes and the sign-up of a new company. */
export const securityRoutes: FastifyPluginAsync<CoreRouteOptions> = async (app, opts) => {
  const { db, config, clock, sms, throttle } = opts;

  app.post('/v1/security/login', { schema: { body: loginBody } }, async (req) => {
    const b = req.body as { username: string; password: string };
    const username = b.username.trim();
    // Opened before the first await and closed on each path below: abandon when an exception
    // interrupts the check, failed for a wrong login, succeeded for a right one.
    const attempt = throttle.startLogin(username, req.ip);
    let user: Row | undefined;
    let good = false;
    try {
      if (username !== '' && PASSWORD_RE.test(b.password)) {
        user = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as Row | undefined;
        // Runs for an unknown username as well, with null hash and salt; both cases then end in
        // the same refusal.
        good = await verifyPassword(b.password, {
          hash: user?.password_hash ?? null,
          salt: user?.password_salt ?? null,
        });
      }
    } catch (e) {
      attempt.abandon();
      throw e;
    }
    if (!user || !good) throw attempt.failed(wrongLogin());
    attempt.succeeded();
    // Checked only after the password proved right, so a caller with a wrong password gets the
    // general refusal and does not learn that the user is disabled.
    if (user.flag !== 0) throw disabledUser();
    const company = getCompany(db, user.company_uid as string);
    if (company && company.flag !== 0) throw new Refusal('该公司已被停用', CODES.forbidden, 'COMPANY_DISABLED');
    const nowMs = clock();
    const token = tx(db, () => {
      db.prepare('UPDATE users SET login_at = ? WHERE id = ?').run(timeText(new Date(nowMs)), user.id);
      return createSession(
        db,
        { uid: user.uid as string, companyUid: user.company_uid as string },
        nowMs,
        config.tokenTtlMs,
      );
    });
    // Read again so that the returned record reflects the login_at just written; the row loaded
    // earlier still has the old value.
    const stored = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as Row;
    return ok(
      {
        token: { username, token, expireAt: config.tokenTtlMs, companyUid: user.company_uid },
        user: userRecord(stored),
      },
      '登录成功',
    );
  });

  app.post('/v1/security/logout', { schema: { body: logoutBody } }, async (req) => {
    const m = /^Bearer +(\S+)\s*$/i.exec(req.headers.authorization?.trim() ?? '');
    // A missing or malformed token is not an error: logout answers with success and revokes
    // nothing.
    if (m && TOKEN_PATTERN.test(m[1])) revokeToken(db, m[1]);
    return ok(null);
  });

  app.post('/v1/security/change-password', { schema: { body: changePasswordBody } }, async (req) => {
    const s = sessionOf(req);
    const received = requireAppPassword((req.body as { password: unknown }).password);
    const stored = await hashPassword(received);
    // May be null. The DELETE below compares with IS NOT because of that: in SQLite, token_hash <>
    // NULL matches no row, while IS NOT NULL matches each session that has a hash, so all of them
    // end.
    const keep = currentTokenHash(req);
    const nowText = timeText(new Date(clock()));
    tx(db, () => {
      db.prepare(
        'UPDATE users SET password_hash = ?, password_salt = ?, updated_at = ? WHERE company_uid = ? AND uid = ?',
      ).run(stored.hash, stored.salt, nowText, s.companyUid, s.userUid);
      // other devices signed in with the old password are signed out
      db.prepare('DELETE FROM sessions WHERE company_uid = ? AND user_uid = ? AND token_hash IS NOT ?').run(
        s.companyUid,
        s.userUid,
        keep,
      );
    });
    return ok(null, '修改成功');
  });

  app.post('/v1/security/send-otp', { schema: { body: sendOtpBody } }, async (req) => {
    const phone = requirePhone((req.body as { phoneNumber: string }).phoneNumber);
    // The limit is tested before a code is issued, and sent is called only after the gateway call
    // returned, so a send that throws is not reported as sent.
    throttle.checkSend(phone, req.ip);
    // The purpose goes to the code store and the gateway but not into the answer, which reads the
    // same for known and unknown numbers.
    const purpose = userByPhone(db, phone) ? 'reset-password' : 'sign-up';
    const code = issueOtp(db, phone, purpose, clock());
    sms.send({ phone, code, purpose });
    throttle.sent(phone, req.ip);
    // the code goes only through the gateway; an empty text tells the app to ask for it
    return ok('', '验证码已发送');
  });

  app.post('/v1/security/verify-otp', { schema: { body: verifyOtpBody } }, async (req) => {
    const b = req.body as { phoneNumber: string; otp: string };
    const phone = requirePhone(b.phoneNumber);
    // Only checks the code and does not call consumeOtp; the sign-up or password reset that
    // follows sends the code again and uses it up.
    checkOtp(db, phone, requireOtpText(b.otp), clock(), throttle);
    return ok(null, '验证成功');
  });

  app.post('/v1/security/sign-up', { schema: { body: signUpBody } }, async (req) => {
    const b = req.body as Record<string, unknown>;
    const mobile = requirePhone(b.mobile);
    const name = requireText(b.name, '企业简称');
    const received = requireAppPassword(b.password);
    const otp = requireOtpText(b.otp);
    // Called twice: early, to avoid a needless hash, and again right before the inserts, because
    // another request may have registered the number while the hash was being computed.
    const registered = () => {
      if (userByPhone(db, mobile)) throw new Refusal('该手机号已注册', CODES.conflict, 'CONFLICT');
    };
    // whether the number is registered is told only to whoever holds its code
    const otpId = checkOtp(db, mobile, otp, clock(), throttle);
    registered();
    const stored = await hashPassword(received);
    const nowMs = clock();
    const now = timeText(new Date(nowMs));
    const text = (v: unknown) => (typeof v === 'string' ? v.trim() : null);
    tx(db, () => {
      registered();
      // A false result means the code can no longer be used, for instance because a parallel
      // request took it during the hash; nothing has been inserted at this point.
      if (!consumeOtp(db, otpId)) throw new Refusal('验证码无效,请重新获取', CODES.invalid, 'OTP_INVALID');
      // The new company's row carries this value as both uid and company_uid, and the first user,
      // customer and warehouse are tied to it.
      const companyUid = newUid();
      db.prepare(
        `INSERT INTO companies (uid, company_uid, created_at, updated_at, flag, name, full_name, address, contact, mobile)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      ).run(companyUid, companyUid, now, now, name, text(b.fullName), text(b.address), text(b.contact), mobile);
      // The first user is the boss and logs in with the mobile number. A blank contact falls back
      // to that number as the name, since || also skips an empty string.
      insertMaster(db, 'users', companyUid, now, {
        username: mobile,
        mobile,
        name: text(b.contact) || mobile,
        roles: 'boss',
        passwordHash: stored.hash,
        passwordSalt: stored.salt,
      });
      // The walk-in customer gets a fixed uid, so it is the same in each company and only the
      // company tells those rows apart.
      insertMaster(db, 'customers', companyUid, now, { name: WALK_IN_CUSTOMER_NAME }, WALK_IN_CUSTOMER_UID);
      insertMaster(db, 'warehouses', companyUid, now, { sn: 'CK01', name: '默认仓库' });
    });
    return ok(null, '注册成功');
  });

  app.post('/v1/security/change-password-by-otp', { schema: { body: byOtpBody } }, async (req) => {
    const b = req.body as { phoneNumber: string; password: string; otp: string };
    const phone = requirePhone(b.phoneNumber);
    const received = requireAppPassword(b.password);
    const otp = requireOtpText(b.otp);
    // whether the number is registered is told only to whoever holds its code
    const otpId = checkOtp(db, phone, otp, clock(), throttle);
    const user = userByPhone(db, phone);
    if (!user) throw new Refusal('该手机号未注册', CODES.notFound, 'NOT_FOUND');
    // Refused before consumeOtp, so a disabled user's password stays as it was.
    if (user.flag !== 0) throw disabledUser();
    const stored = await hashPassword(received);
    const now = timeText(new Date(clock()));
    tx(db, () => {
      if (!consumeOtp(db, otpId)) throw new Refusal('验证码无效,请重新获取', CODES.invalid, 'OTP_INVALID');
      db.prepare('UPDATE users SET password_hash = ?, password_salt = ?, updated_at = ? WHERE id = ?').run(
        stored.hash,
        stored.salt,
        now,
        user.id,
      );
      // Ends the user's sessions without sparing one, unlike change-password, as this caller is
      // identified by a code and not by a session.
      revokeUserSessions(db, user.company_uid as string, user.uid as string);
    });
    return ok(null, '修改成功');
  });
};
