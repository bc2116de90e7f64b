/*
 * Registers six report routes, each handing the session's context to one analytics query. None is
 * a writing route, and PATH_ROLES, not this code, keeps them to the boss.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.js';
import * as ads from '../store/analytics.js';
import { route } from './ledgerHandler.js';
import { S, body } from './ledgerSchemas.js';

/** The boss's reports. */
export const adsRoutes: FastifyPluginAsync<RouteOptions> = async (app, opts) => {
  // The handlers ignore the body; companyUid is only accepted.
  const companyOnly = body({ companyUid: S.str });
  route(app, opts, '/v1/ads-sales/list', companyOnly, (ctx) => ads.adsSales(ctx));
  route(app, opts, '/v1/ads-sales-person/list', companyOnly, (ctx) => ads.adsSalesPerson(ctx));
  route(app, opts, '/v1/ads-inventory/get-ads-inventory-list', companyOnly, (ctx) => ads.adsInventory(ctx));
  route(app, opts, '/v1/customer/get-customer-sales-amount', companyOnly, (ctx) => ads.customerSales(ctx));
  route(app, opts, '/v1/product/get-product-sales-amount', companyOnly, (ctx) => ads.productSales(ctx));
  // A setting of zero or less falls back to 30 days.
  route(app, opts, '/v1/customer/get-lost-customer-list', companyOnly, (ctx) =>
    ads.lostCustomers(ctx, opts.config.lostCustomerDays > 0 ? opts.config.lostCustomerDays : 30),
  );
};
