import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.js';
import { adsRoutes } from './ads.js';
import { inventoryRoutes } from './inventory.js';
import { orderItemRoutes, orderRoutes } from './order.js';
import { receiptRoutes } from './receipt.js';
import { recordRoutes } from './records.js';

/** Route plugins of orders, stock, receipts and reports. */
export const ledgerRoutes: FastifyPluginAsync<RouteOptions>[] = [
  orderRoutes,
  orderItemRoutes,
  receiptRoutes,
  inventoryRoutes,
  recordRoutes,
  adsRoutes,
];
