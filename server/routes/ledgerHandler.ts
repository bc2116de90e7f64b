import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context.js';
import { JsonText, ok, okParts } from '../envelope.js';
import { writeOnce } from '../idempotency.js';
import { WRITE_ROUTE } from './common.js';
import type { LedgerCtx } from '../store/ledgerDb.js';

/**
 * Declares a POST route whose handler gets the session's ledger context; a Refusal thrown inside becomes the
 * envelope. A writing route runs in one transaction and answers a repeat of its request key with the first reply.
 */
export function route<B>(
  app: FastifyInstance,
  opts: RouteOptions,
  path: string,
  schema: Record<string, unknown>,
  handler: (ctx: LedgerCtx, body: B) => unknown,
  { write = false }: { write?: boolean } = {},
): void {
  app.post(
    path,
    { schema: { body: schema }, ...(write ? WRITE_ROUTE : {}) },
    async (req: FastifyRequest, reply: FastifyReply) => {
      const ctx: LedgerCtx = { db: opts.db, session: req.session!, now: new Date() };
      if (write) {
        return writeOnce(opts.db, req, ctx.session, ctx.now.getTime(), () => {
          const data = handler(ctx, req.body as B);
          return ok(data === undefined ? null : data);
        });
      }
      // a long read may give way to other requests part way, and answers later
      const data = await handler(ctx, req.body as B);
      if (data instanceof JsonText) return sendParts(reply, okParts(data));
      return ok(data === undefined ? null : data);
    },
  );
}

/**
 * Writes a reply kept in parts as it is: joining megabytes into one buffer first costs more than building
 * the list did. The parts go out corked, so the socket sees a few large writes, not one per part. The headers the
 * hooks set (the app origin's permission among them) go out with them: without it a phone can't read the reply.
 */
function sendParts(reply: FastifyReply, parts: Buffer[]): void {
  let length = 0;
  for (const p of parts) length += p.length;
  const headers: Record<string, number | string | string[]> = {};
  for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, { ...headers, 'content-type': 'application/json; charset=utf-8', 'content-length': length });
  res.cork();
  for (const p of parts) res.write(p);
  res.end();
}
