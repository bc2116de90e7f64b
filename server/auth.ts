import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CODES, Refusal } from './envelope.js';
import { requireRoleFor } from './roles.js';
import { bearerToken, resolveSession } from './store/security.js';

/** Paths a client calls before it holds a token. */
export const OPEN_PATHS = new Set([
  '/v1/security/login',
  '/v1/security/logout',
  '/v1/security/send-otp',
  '/v1/security/verify-otp',
  '/v1/security/sign-up',
  '/v1/security/change-password-by-otp',
]);

const mismatch = () => new Refusal('公司信息不匹配', CODES.forbidden, 'COMPANY_MISMATCH');

function pathOf(req: FastifyRequest): string {
  const url = req.url;
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * Decides who asks, from the bearer token alone. The company header and a company uid in the body are only
 * checked against the session, never believed.
 */
export function registerAuth(app: FastifyInstance, db: Database, clock: () => number): void {
  app.decorateRequest('session', null);

  app.addHook('onRequest', async (req) => {
    req.session = null;
    const path = pathOf(req);
    // unknown paths are answered by the not-found handler, without asking for a token first
    if (req.method !== 'POST' || !path.startsWith('/v1/') || OPEN_PATHS.has(path) || !req.routeOptions.url) return;
    const token = bearerToken(req.headers.authorization);
    const session = resolveSession(db, token, clock());
    const header = req.headers['tarvo-company-id'];
    if (header !== undefined) {
      const value = Array.isArray(header) ? header.join(',') : header;
      if (value.trim() !== session.companyUid) throw mismatch();
    }
    requireRoleFor(path, session);
    req.session = session;
  });

  app.addHook('preValidation', async (req) => {
    if (!req.session) return;
    const b = req.body;
    if (b === null || typeof b !== 'object' || Array.isArray(b)) return;
    const c = (b as Record<string, unknown>).companyUid;
    if (typeof c === 'string' && c.trim() !== '' && c.trim() !== req.session.companyUid) throw mismatch();
  });
}
