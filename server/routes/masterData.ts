/*
 * Serves the list of categories and units to clients and adds new entries to it. The first route
 * answers with the rows of one type changed since the client's last retrieval, the second checks a
 * new entry and inserts it. Both take the company from the session, so a companyUid in the body is
 * accepted but not read.
 */
import type { FastifyPluginAsync } from 'fastify';
import { changedSince, getMasterData, insertMaster, masterDataRecord } from '../store/master.js';
import { body, conflict, invalid, refreshSince, requireText, S } from './common.js';
import { post, type CoreRouteOptions } from './core.js';

export const MASTER_DATA_TYPES = ['category', 'unit'] as const;

/** Categories (two levels) and units, which products name. */
export const masterDataRoutes: FastifyPluginAsync<CoreRouteOptions> = async (app, opts) => {
  const { db } = opts;

  post<{ type?: string | null; lastRetrievalTime?: string | null }>(
    app,
    opts,
    '/v1/master-data/get-last-updated',
    body({ companyUid: S.text, type: S.text, lastRetrievalTime: S.text }),
    (ctx, b) => {
      const since = refreshSince(b.lastRetrievalTime);
      const type = b.type?.trim() ?? '';
      // A missing or unknown type gets an empty list here, while the add route refuses it.
      if (!(MASTER_DATA_TYPES as readonly string[]).includes(type)) return [];
      return changedSince(db, 'master_data', ctx.session.companyUid, since, { type }).map(masterDataRecord);
    },
  );

  post<{ type?: string | null; name?: string | null; parentUid?: string | null }>(
    app,
    opts,
    '/v1/master-data/add',
    body({ type: S.text, name: S.text, parentUid: S.text, companyUid: S.text }),
    (ctx, b) => {
      const c = ctx.session.companyUid;
      const type = b.type?.trim() ?? '';
      if (!(MASTER_DATA_TYPES as readonly string[]).includes(type)) throw invalid('类型只能是category或unit');
      const name = requireText(b.name, '名称');
      // A blank parent counts as none, so '' or spaces with type category adds a top-level one.
      const parentUid = b.parentUid?.trim() || null;
      if (type === 'unit') {
        if (parentUid !== null) throw invalid('单位没有上级');
        const taken = db
          .prepare("SELECT 1 FROM master_data WHERE company_uid = ? AND type = 'unit' AND name = ? AND flag = 0")
          .get(c, name);
        if (taken) throw conflict(`单位“${name}”已存在`);
      } else if (parentUid === null) {
        const taken = db
          .prepare(
            "SELECT 1 FROM master_data WHERE company_uid = ? AND type = 'category' AND parent_uid IS NULL AND name = ? AND flag = 0",
          )
          .get(c, name);
        if (taken) throw conflict(`大类“${name}”已存在`);
      } else {
        // The parent must be a live category that has no parent itself, which keeps the tree at
        // two levels. Names need only be unique under one parent.
        const parent = getMasterData(db, c, parentUid);
        if (!parent || parent.type !== 'category' || parent.parent_uid !== null || parent.flag !== 0) {
          throw invalid('所选大类不存在');
        }
        const taken = db
          .prepare(
            "SELECT 1 FROM master_data WHERE company_uid = ? AND type = 'category' AND parent_uid = ? AND name = ? AND flag = 0",
          )
          .get(c, parentUid, name);
        if (taken) throw conflict(`小类“${name}”已存在`);
      }
      return masterDataRecord(insertMaster(db, 'master_data', c, ctx.now, { type, parentUid, name }));
    },
    { write: true },
  );
};
