/*
 * Lets a boss list, add, change, enable and disable the staff of the company, next to a refresh
 * route for the user list. Two rules run through the changes: a login name may belong to one
 * person only, and at least one enabled boss must remain. Adding and saving await a password hash,
 * so they register directly on app and call sessionOf and writeOnce themselves, while the other
 * routes go through post. The database checks sit in the same synchronous callback as the write
 * they guard, so no other request in this process can run between them.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Database } from 'better-sqlite3';
import { writeOnce } from '../idempotency.js';
import { ok } from '../envelope.js';
import { getUser, insertMaster, updateMaster, USER_KEYS, userRecord, type Row } from '../store/master.js';
import { APP_PASSWORD_PATTERN, hashPassword } from '../store/passwords.js';
import { revokeUserSessions, splitRoles } from '../store/security.js';
import { timeText } from '../time.js';
import {
  BASE_KINDS,
  body,
  conflict,
  forbidden,
  invalid,
  needBoss,
  notFound,
  recordBody,
  requirePhone,
  requireText,
  S,
  sessionOf,
} from './common.js';
import { post, refreshRoute, type CoreRouteOptions } from './core.js';

export const ROLE_CODES = ['boss', 'wholesales', 'retailer', 'recipient', 'shipper', 'storekeeper'] as const;

const userBody = recordBody(USER_KEYS, {
  ...BASE_KINDS,
  isLoggedIn: S.bool,
  password: { type: ['string', 'null'], maxLength: 64 },
});
const PASSWORD_RE = new RegExp(APP_PASSWORD_PATTERN);

/** Known role codes, each once, in the order given; unknown or empty role lists are refused. */
export function normaliseRoles(v: unknown): string {
  // The Set keeps first occurrences in order, so boss, shipper, boss is stored as "boss,shipper".
  const roles = [...new Set(splitRoles(v))];
  if (roles.length === 0) throw invalid('请选择权限');
  const unknown = roles.filter((r) => !(ROLE_CODES as readonly string[]).includes(r));
  if (unknown.length > 0) throw invalid(`未知的权限: ${unknown.join(',')}`);
  return roles.join(',');
}

/**
 * Leaves out the user about to be changed, so 0 means that this user is the last one. Roles are
 * split before comparing, because the column holds several codes in one text.
 */
function enabledBosses(db: Database, companyUid: string, exceptUid: string): number {
  const rows = db
    .prepare('SELECT roles FROM users WHERE company_uid = ? AND flag = 0 AND uid <> ?')
    .all(companyUid, exceptUid) as {
    roles: string | null;
  }[];
  return rows.filter((r) => splitRoles(r.roles).includes('boss')).length;
}

const lastBoss = () => forbidden('至少需要保留一位启用的老板');

/**
 * Searches all companies, and both columns, because a login name carries no company. For a new
 * user exceptId is null, and IS NOT then keeps each row with an id, where <> would match none and
 * let duplicates through.
 */
function loginNameTaken(db: Database, name: string, exceptId: number | null): boolean {
  const row = db
    .prepare('SELECT id FROM users WHERE (username = ? OR mobile = ?) AND id IS NOT ?')
    .get(name, name, exceptId);
  return row !== undefined;
}

/** Staff of the company. Adding, changing and enabling them is for the boss only. */
export const userRoutes: FastifyPluginAsync<CoreRouteOptions> = async (app, opts) => {
  const { db, clock } = opts;
  refreshRoute(app, opts, '/v1/user/get-last-updated', 'users', userRecord);

  // Has no filter on flag, so disabled staff are listed too, which a boss needs in order to enable
  // them again.
  post(app, opts, '/v1/user/get-full-list', body({ companyUid: S.text }), (ctx) => {
    needBoss(ctx.session);
    const rows = db
      .prepare('SELECT * FROM users WHERE company_uid = ? ORDER BY id')
      .all(ctx.session.companyUid) as Row[];
    return rows.map(userRecord);
  });

  app.post('/v1/user/add', { schema: { body: userBody } }, async (req) => {
    const s = sessionOf(req);
    needBoss(s);
    const b = req.body as Row;
    const name = requireText(b.name, '姓名');
    const mobile = requirePhone(b.mobile);
    const roles = normaliseRoles(b.roles);
    if (typeof b.password !== 'string' || b.password.trim() === '') throw invalid('初始密码不能为空');
    if (!PASSWORD_RE.test(b.password)) throw invalid('密码格式不正确');
    const stored = await hashPassword(b.password);
    const now = timeText(new Date(clock()));
    return writeOnce(db, req, s, clock(), () => {
      // the mobile number is the login name, which must name one person only
      if (loginNameTaken(db, mobile, null)) throw conflict(`手机号${mobile}已被使用`);
      // A separate username is optional and defaults to the mobile number; it needs its own lookup
      // only when it differs.
      const username = typeof b.username === 'string' && b.username.trim() !== '' ? b.username.trim() : mobile;
      if (username !== mobile && loginNameTaken(db, username, null)) throw conflict(`用户名${username}已被使用`);
      const row = insertMaster(db, 'users', s.companyUid, now, {
        username,
        wechat: typeof b.wechat === 'string' ? b.wechat.trim() : null,
        mobile,
        name,
        roles,
        passwordHash: stored.hash,
        passwordSalt: stored.salt,
      });
      return ok(userRecord(row));
    });
  });

  app.post('/v1/user/save', { schema: { body: userBody } }, async (req) => {
    const s = sessionOf(req);
    needBoss(s);
    const b = req.body as Row;
    const uid = requireText(b.uid, '用户uid');
    const name = requireText(b.name, '姓名');
    const mobile = requirePhone(b.mobile);
    const roles = normaliseRoles(b.roles);
    // A blank password means "leave it as it is", so the hash columns and the sessions stay
    // untouched.
    const newPassword = typeof b.password === 'string' && b.password.trim() !== '' ? b.password : null;
    if (newPassword !== null && !PASSWORD_RE.test(newPassword)) throw invalid('密码格式不正确');
    const stored = newPassword === null ? null : await hashPassword(newPassword);
    const now = timeText(new Date(clock()));
    return writeOnce(db, req, s, clock(), () => {
      const user = getUser(db, s.companyUid, uid);
      if (!user) throw notFound('用户不存在');
      if (loginNameTaken(db, mobile, user.id as number)) throw conflict(`手机号${mobile}已被使用`);
      // Applies even when other bosses exist, so a boss can lose the role only through someone
      // else.
      if (uid === s.userUid && !roles.split(',').includes('boss')) throw forbidden('你不能取消自己的老板权限');
      // Matters only when an enabled boss would lose the role: with one other enabled boss the
      // count is 1 and the change passes, with none it is 0 and is refused.
      if (user.flag === 0 && splitRoles(user.roles).includes('boss') && !roles.split(',').includes('boss')) {
        if (enabledBosses(db, s.companyUid, uid) === 0) throw lastBoss();
      }
      // A wechat that is not text keeps the stored value, while an empty text clears it.
      const fields: Row = { name, mobile, roles, wechat: typeof b.wechat === 'string' ? b.wechat.trim() : user.wechat };
      // the login name follows the mobile number when it was the mobile number
      if (user.username === user.mobile || user.username === null) fields.username = mobile;
      if (stored) {
        fields.passwordHash = stored.hash;
        fields.passwordSalt = stored.salt;
      }
      updateMaster(db, 'users', s.companyUid, uid, now, fields);
      // A password set for someone else ends that user's sessions; bosses who change their own
      // stay signed in.
      if (stored && uid !== s.userUid) revokeUserSessions(db, s.companyUid, uid);
      return ok(null, '保存成功');
    });
  });

  // flag 1 disables a user and 0 enables one.
  post<{ userUid?: string | null; flag: 0 | 1 }>(
    app,
    opts,
    '/v1/user/toggle-user',
    body({ companyUid: S.text, userUid: S.text, flag: { type: 'integer', enum: [0, 1] } }, ['flag']),
    (ctx, b) => {
      needBoss(ctx.session);
      const c = ctx.session.companyUid;
      const user = getUser(db, c, b.userUid?.trim() ?? '');
      if (!user) throw notFound('用户不存在');
      // Repeating a request is harmless: nothing is written and no session is ended when the flag
      // already has the wanted value.
      if (user.flag === b.flag) return null;
      if (b.flag === 1 && user.uid === ctx.session.userUid) throw forbidden('你不能禁用自己');
      // Needed only when disabling; enabling can never lower the number of bosses.
      if (b.flag === 1 && splitRoles(user.roles).includes('boss') && enabledBosses(db, c, user.uid as string) === 0) {
        throw lastBoss();
      }
      updateMaster(db, 'users', c, user.uid as string, ctx.now, { flag: b.flag });
      // Disabling also ends the sessions already open, since the flag test at login only stops new
      // ones.
      if (b.flag === 1) revokeUserSessions(db, c, user.uid as string);
      return null;
    },
    { write: true },
  );
};
