/*
 * Answers with the caller's own company record, or with null when it is not theirs, not found or
 * unchanged.
 */
import type { FastifyPluginAsync } from 'fastify';
import { companyRecord, getCompany } from '../store/master.js';
import { body, refreshSince, S } from './common.js';
import { post, type CoreRouteOptions } from './core.js';

/** The signed-in user's company; nobody reads another company's details. */
export const companyRoutes: FastifyPluginAsync<CoreRouteOptions> = async (app, opts) => {
  post<{ uid?: string | null; lastRetrievalTime?: string | null }>(
    app,
    opts,
    '/v1/company/get-by-uid',
    body({ uid: S.text, lastRetrievalTime: S.text }),
    (ctx, b) => {
      const since = refreshSince(b.lastRetrievalTime);
      // A missing or blank uid means the session's company.
      const uid = b.uid?.trim() || ctx.session.companyUid;
      if (uid !== ctx.session.companyUid) return null;
      const row = getCompany(opts.db, uid);
      if (!row) return null;
      // Compared as text; a row stamped exactly at since is still sent.
      if (since !== null && (row.updated_at as string) < since) return null;
      return companyRecord(row);
    },
  );
};
