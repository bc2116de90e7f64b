import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context.js';
import { ok } from '../envelope.js';
import type { LedgerCtx } from '../store/ledgerDb.js';

/** Declares a POST route whose handler gets the session's ledger context; a Refusal thrown inside becomes the envelope. */
export function route<B>(
  app: FastifyInstance,
  opts: RouteOptions,
  path: string,
  schema: Record<string, unknown>,
  handler: (ctx: LedgerCtx, body: B) => unknown,
): void {
  app.post(path, { schema: { body: schema } }, async (req: FastifyRequest) => {
    const ctx: LedgerCtx = { db: opts.db, session: req.session!, now: new Date() };
    const data = handler(ctx, req.body as B);
    return ok(data === undefined ? null : data);
  });
}
