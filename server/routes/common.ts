import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_LINES, MAX_UIDS, READ_BODY_LIMIT, WRITE_BODY_LIMIT } from '../store/bounds.js';
import { closeAfter } from '../connections.js';
import type { Session } from '../context.js';
import { CODES, Refusal } from '../envelope.js';
import { parseTimeText, timeText } from '../time.js';

/** JSON-schema pieces for request bodies; every value may be null, as the app writes every key. */
export const S = {
  text: { type: ['string', 'null'], maxLength: 500 },
  num: { type: ['number', 'null'] },
  int: { type: ['integer', 'null'], minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
  bool: { type: ['boolean', 'null'] },
  any: {},
} as const;

export type Prop = (typeof S)[keyof typeof S] | Record<string, unknown>;

export function body(properties: Record<string, Prop>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** The schema of a record body: the record's keys, each of the given kind (text when not listed). */
export function recordBody(
  keys: readonly string[],
  kinds: Record<string, Prop> = {},
  extra: Record<string, Prop> = {},
) {
  const properties: Record<string, Prop> = {};
  for (const k of keys) properties[k] = kinds[k] ?? S.text;
  return body({ ...properties, ...extra });
}

export const BASE_KINDS: Record<string, Prop> = { id: S.int, flag: S.int };

/** Route options of every writing route: room for a list of records within the line limit. */
export const WRITE_ROUTE = { bodyLimit: WRITE_BODY_LIMIT };

/** Whether the route's body carries a list of uids, which is what makes a reading body long. */
function takesUidList(req: FastifyRequest): boolean {
  const schema = req.routeOptions.schema?.body as { properties?: Record<string, { maxItems?: number }> } | undefined;
  return Object.values(schema?.properties ?? {}).some((p) => p.maxItems === MAX_UIDS);
}

/** The refusal of a body longer than its route takes, in the words of what the route takes. */
export function tooLarge(req: FastifyRequest): Refusal {
  const limit = req.routeOptions.bodyLimit ?? READ_BODY_LIMIT;
  if (limit >= WRITE_BODY_LIMIT) return invalid(`请求内容过大, 一次最多提交${MAX_LINES}条明细, 请分开提交`);
  if (takesUidList(req)) return invalid(`请求内容过大, 一次最多查询${MAX_UIDS}条, 请分开查询`);
  return invalid(`请求内容过大, 不能超过${Math.round(limit / 1024)}KB`);
}

/**
 * On every route, a body that says it is longer than the route takes is refused before any of it is read, and
 * its connection closed after the reply, so that the rest is never read; a body that does not say its length is
 * cut off at the same size.
 */
export function limitBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const limit = req.routeOptions.bodyLimit ?? READ_BODY_LIMIT;
    if (Number(req.headers['content-length']) > limit) {
      closeAfter(reply);
      throw tooLarge(req);
    }
  });
}

export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new Refusal('未登录,请先登录', 100000, 'TOKEN_INVALID');
  return req.session;
}

export function invalid(msg: string): Refusal {
  return new Refusal(msg, CODES.invalid, 'FAIL');
}

export function conflict(msg: string): Refusal {
  return new Refusal(msg, CODES.conflict, 'CONFLICT');
}

export function notFound(msg: string): Refusal {
  return new Refusal(msg, CODES.notFound, 'NOT_FOUND');
}

export function forbidden(msg = '没有权限'): Refusal {
  return new Refusal(msg, CODES.forbidden, 'FORBIDDEN');
}

export function needBoss(s: Session): void {
  if (!s.roles.includes('boss')) throw forbidden();
}

/** Trimmed text, or null when absent or blank. */
export function clean(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

export function requireText(v: unknown, label: string): string {
  const t = clean(v);
  if (t === null) throw invalid(`${label}不能为空`);
  return t;
}

/** A phone's clock may run a little behind ours; changes from the margin before are sent again. */
export const REFRESH_MARGIN_MS = 2000;

// a parsed date rolls 2024-13-01 or 10:61 over; such a text names no time at all
function namesItsOwnTime(d: Date, text: string): boolean {
  const given = text.trim().replace(' ', 'T').slice(0, 19);
  return timeText(d).slice(0, given.length) === given;
}

/** The lower bound of an incremental refresh: null sends everything. */
export function refreshSince(lastRetrievalTime: unknown): string | null {
  if (lastRetrievalTime === null || lastRetrievalTime === undefined) return null;
  const d = parseTimeText(lastRetrievalTime);
  if (!d || !namesItsOwnTime(d, lastRetrievalTime as string))
    throw invalid('lastRetrievalTime格式不正确,应为yyyy-MM-ddTHH:mm:ss.SSS');
  return timeText(new Date(d.getTime() - REFRESH_MARGIN_MS));
}

export const PHONE_PATTERN = /^1\d{10}$/;

export function requirePhone(v: unknown, label = '手机号'): string {
  const t = typeof v === 'string' ? v.trim() : '';
  if (!PHONE_PATTERN.test(t)) throw invalid(`${label}格式不正确,应为1开头的11位数字`);
  return t;
}

export function nonNegative(v: unknown, label: string): void {
  if (typeof v === 'number' && (!Number.isFinite(v) || v < 0)) throw invalid(`${label}不能为负数`);
}
