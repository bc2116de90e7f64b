import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions, Session } from '../context.js';
import { ok } from '../envelope.js';
import { writeOnce } from '../idempotency.js';
import type { SmsGateway } from '../sms.js';
import type { Throttle } from '../throttle.js';
import { changedSince, type MasterTable, type Row, type WireRecord } from '../store/master.js';
import { timeText } from '../time.js';
import { body, refreshSince, S, sessionOf, WRITE_ROUTE } from './common.js';

export interface CoreRouteOptions extends RouteOptions {
  clock: () => number;
  sms: SmsGateway;
  throttle: Throttle;
}

export interface Ctx {
  opts: CoreRouteOptions;
  session: Session;
  /** the request's one clock reading, as epoch ms and as the stored time text */
  nowMs: number;
  now: string;
}

/**
 * A POST route of a signed-in user. A writing handler runs in one transaction, so a refusal undoes it all,
 * and a repeat of it with the same request key is answered with the first reply.
 */
export function post<B>(
  app: FastifyInstance,
  opts: CoreRouteOptions,
  path: string,
  schema: Record<string, unknown>,
  handler: (ctx: Ctx, body: B) => unknown,
  { write = false }: { write?: boolean } = {},
): void {
  app.post(path, { schema: { body: schema }, ...(write ? WRITE_ROUTE : {}) }, async (req: FastifyRequest) => {
    const nowMs = opts.clock();
    const ctx: Ctx = { opts, session: sessionOf(req), nowMs, now: timeText(new Date(nowMs)) };
    const run = () => {
      const data = handler(ctx, req.body as B);
      return ok(data === undefined ? null : data);
    };
    return write ? writeOnce(opts.db, req, ctx.session, nowMs, run) : run();
  });
}

export const refreshBody = body({ companyUid: S.text, lastRetrievalTime: S.text });

/** The "get-last-updated" route of one master table. */
export function refreshRoute(
  app: FastifyInstance,
  opts: CoreRouteOptions,
  path: string,
  table: MasterTable,
  toRecord: (row: Row) => WireRecord,
): void {
  post<{ lastRetrievalTime?: string | null }>(app, opts, path, refreshBody, (ctx, b) =>
    changedSince(opts.db, table, ctx.session.companyUid, refreshSince(b.lastRetrievalTime)).map(toRecord),
  );
}

/** The client-settable keys of a record body, texts trimmed, absent keys as null. */
export function pickFields(b: Row, keys: readonly string[]): Row {
  const out: Row = {};
  for (const k of keys) {
    const v = b[k];
    out[k] = v === undefined ? null : typeof v === 'string' ? v.trim() : v;
  }
  return out;
}
