/*
 * Maps six POST paths onto the inventory store, with no stock logic of its own. The two writing
 * routes, outbound and check-to-inbound, each run in one transaction and answer a repeated request
 * key with the first reply; the other four only query.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.js';
import * as stock from '../store/inventoryStore.js';
import { route } from './ledgerHandler.js';
import { S, body, checkToInboundProps } from './ledgerSchemas.js';

type ProductBody = { productUid: string | null };

/** Stock batches: queries, manual outbound and stock-take inbound. */
export const inventoryRoutes: FastifyPluginAsync<RouteOptions> = async (app, opts) => {
  const byProduct = body({ companyUid: S.str, productUid: S.str });
  // The body type is taken from the store function's second parameter, so a change there shows up
  // here at compile time.
  route<Parameters<typeof stock.byProductsFromWarehouse>[1]>(
    app,
    opts,
    '/v1/inventory/get-by-products-from-warehouse',
    body({ productUidList: S.strList, warehouseUid: S.str }, ['productUidList']),
    (ctx, b) => stock.byProductsFromWarehouse(ctx, b),
  );
  // Shares its query with query-by-product below; only the last argument differs.
  route<ProductBody>(app, opts, '/v1/inventory/get-inbound-prices', byProduct, (ctx, b) =>
    stock.batchesOfProduct(ctx, b.productUid, true),
  );
  route<ProductBody>(app, opts, '/v1/inventory/query-by-product', byProduct, (ctx, b) =>
    stock.batchesOfProduct(ctx, b.productUid, false),
  );
  // Without write, a resent request would take the quantity out twice.
  route<Parameters<typeof stock.outbound>[1]>(
    app,
    opts,
    '/v1/inventory/outbound',
    body({ companyUid: S.str, inventoryUid: S.str, unit: S.str, quantity: S.num, outboundType: S.int }),
    (ctx, b) => stock.outbound(ctx, b),
    { write: true },
  );
  route<{ uidList: string[] }>(
    app,
    opts,
    '/v1/inventory/get-by-uids',
    body({ companyUid: S.str, uidList: S.strList }, ['uidList']),
    (ctx, b) => stock.byUids(ctx, b.uidList),
  );
  route<stock.CheckToInboundBody>(
    app,
    opts,
    '/v1/inventory/check-to-inbound',
    body(checkToInboundProps),
    (ctx, b) => stock.checkToInbound(ctx, b),
    { write: true },
  );
};
