/*
 * Maps the inbound and outbound record lists onto inventoryStore; both are reads, so neither is
 * marked as a write.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.js';
import * as stock from '../store/inventoryStore.js';
import { route } from './ledgerHandler.js';
import { S, body } from './ledgerSchemas.js';

type DayBody = { createdAt: string | null };

/** The day's stock movements in and out. */
export const recordRoutes: FastifyPluginAsync<RouteOptions> = async (app, opts) => {
  // One schema serves both lists. Their callbacks use only createdAt, which may be null.
  const dayBody = body({ companyUid: S.str, createdAt: S.str });
  route<DayBody>(app, opts, '/v1/inbound-record/get-list', dayBody, (ctx, b) => stock.inboundRecords(ctx, b.createdAt));
  route<DayBody>(app, opts, '/v1/outbound-record/get-list', dayBody, (ctx, b) =>
    stock.outboundRecords(ctx, b.createdAt),
  );
};
