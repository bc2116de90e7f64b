/*
 * Serves the supplier list refresh and the adding of a supplier, whose name must be unique among
 * the company's suppliers with flag 0. The company comes from the session.
 */
import type { FastifyPluginAsync } from 'fastify';
import { insertMaster, SUPPLIER_FIELDS, SUPPLIER_KEYS, supplierRecord, type Row } from '../store/master.js';
import { BASE_KINDS, conflict, recordBody, requireText } from './common.js';
import { pickFields, post, refreshRoute, type CoreRouteOptions } from './core.js';

/** Suppliers of the company. */
export const supplierRoutes: FastifyPluginAsync<CoreRouteOptions> = async (app, opts) => {
  const { db } = opts;
  refreshRoute(app, opts, '/v1/supplier/get-last-updated', 'suppliers', supplierRecord);
  post<Row>(
    app,
    opts,
    '/v1/supplier/add',
    recordBody(SUPPLIER_KEYS, BASE_KINDS),
    (ctx, b) => {
      const c = ctx.session.companyUid;
      const fields = pickFields(b, SUPPLIER_FIELDS);
      // Replaces the raw value with the checked one, so the lookup and the insert below use the
      // same text.
      fields.name = requireText(b.name, '供货商名称');
      // A supplier with another flag does not block its name from being used again.
      const taken = db
        .prepare('SELECT 1 FROM suppliers WHERE company_uid = ? AND name = ? AND flag = 0')
        .get(c, fields.name);
      if (taken) throw conflict(`供货商名称“${fields.name}”已存在`);
      return supplierRecord(insertMaster(db, 'suppliers', c, ctx.now, fields));
    },
    { write: true },
  );
};
