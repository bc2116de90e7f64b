/*
 * Serves the customer refresh and adds customers to the session's company. An add is a writing
 * route, so its checks and insert share one transaction, and the reply is built from the row read
 * back after the insert.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  CUSTOMER_FIELDS,
  CUSTOMER_KEYS,
  customerRecord,
  getCustomer,
  getUser,
  insertMaster,
  type Row,
} from '../store/master.js';
import { BASE_KINDS, conflict, invalid, recordBody, requireText } from './common.js';
import { pickFields, post, refreshRoute, type CoreRouteOptions } from './core.js';

/** Customers of the company; the walk-in customer "00000000" is one of them. */
export const customerRoutes: FastifyPluginAsync<CoreRouteOptions> = async (app, opts) => {
  const { db } = opts;
  refreshRoute(app, opts, '/v1/customer/get-last-updated', 'customers', customerRecord);
  post<Row>(
    app,
    opts,
    '/v1/customer/add',
    recordBody(CUSTOMER_KEYS, BASE_KINDS),
    (ctx, b) => {
      const c = ctx.session.companyUid;
      const fields = pickFields(b, CUSTOMER_FIELDS);
      // pickFields would let a missing name through as null; this refuses it.
      fields.name = requireText(b.name, '客户名称');
      // Only rows with flag 0 block a name, so one held by a flagged row can be used again.
      const taken = db
        .prepare('SELECT 1 FROM customers WHERE company_uid = ? AND name = ? AND flag = 0')
        .get(c, fields.name);
      if (taken) throw conflict(`客户名称“${fields.name}”已存在`);
      // A blank choice counts as none and skips the lookup below.
      if (fields.personInChargeUid === '') fields.personInChargeUid = null;
      if (fields.personInChargeUid !== null) {
        const u = getUser(db, c, fields.personInChargeUid as string);
        if (!u || u.flag !== 0) throw invalid('业务员不存在');
      }
      const row = insertMaster(db, 'customers', c, ctx.now, fields);
      return customerRecord(getCustomer(db, c, row.uid as string)!);
    },
    { write: true },
  );
};
