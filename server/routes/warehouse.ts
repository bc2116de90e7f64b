/*
 * Registers two routes on the warehouses table: one that refreshes a client and one that adds a
 * warehouse. An add goes from the checked body to picked fields, then a name check within the
 * session's company, then the insert, whose row is answered as a record.
 */
import type { FastifyPluginAsync } from 'fastify';
import { insertMaster, WAREHOUSE_FIELDS, WAREHOUSE_KEYS, warehouseRecord, type Row } from '../store/master.js';
import { BASE_KINDS, conflict, recordBody, requireText } from './common.js';
import { pickFields, post, refreshRoute, type CoreRouteOptions } from './core.js';

/** Warehouses of the company. */
export const warehouseRoutes: FastifyPluginAsync<CoreRouteOptions> = async (app, opts) => {
  const { db } = opts;
  refreshRoute(app, opts, '/v1/warehouse/get-last-updated', 'warehouses', warehouseRecord);
  post<Row>(
    app,
    opts,
    '/v1/warehouse/add',
    recordBody(WAREHOUSE_KEYS, BASE_KINDS),
    (ctx, b) => {
      const c = ctx.session.companyUid;
      const fields = pickFields(b, WAREHOUSE_FIELDS);
      fields.name = requireText(b.name, '仓库名称');
      const taken = db
        .prepare('SELECT 1 FROM warehouses WHERE company_uid = ? AND name = ? AND flag = 0')
        .get(c, fields.name);
      if (taken) throw conflict(`仓库名称“${fields.name}”已存在`);
      if (fields.sn === null) {
        // Rows count whatever their flag, unlike in the name check above. With two rows the next
        // sn is CK03; padStart only widens, so 99 rows give CK100.
        const n = (db.prepare('SELECT COUNT(*) AS n FROM warehouses WHERE company_uid = ?').get(c) as { n: number }).n;
        fields.sn = `CK${String(n + 1).padStart(2, '0')}`;
      }
      return warehouseRecord(insertMaster(db, 'warehouses', c, ctx.now, fields));
    },
    { write: true },
  );
};
