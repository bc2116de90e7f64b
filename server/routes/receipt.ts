/*
 * Maps two receipt paths onto receiptStore: one books a receipt and is marked write: true, the
 * other lists receipts.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.js';
import * as receipts from '../store/receiptStore.js';
import { route } from './ledgerHandler.js';
import { S, body, receiptProps } from './ledgerSchemas.js';

/** Purchase receipts booked into a warehouse. */
export const receiptRoutes: FastifyPluginAsync<RouteOptions> = async (app, opts) => {
  route<receipts.ReceiptBody>(
    app,
    opts,
    '/v1/receipt/inbound',
    body(receiptProps),
    (ctx, b) => receipts.inbound(ctx, b),
    { write: true },
  );
  // Only receiptDate is passed on, possibly null; the companyUid and userUid in the body are not
  // read by the callback.
  route<{ receiptDate: string | null }>(
    app,
    opts,
    '/v1/receipt/get-list',
    body({ companyUid: S.str, userUid: S.str, receiptDate: S.str }),
    (ctx, b) => receipts.listReceipts(ctx, b.receiptDate),
  );
};
