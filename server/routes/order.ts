/*
 * Maps the order and order-line HTTP paths onto functions of orderStore. Each route call ties a
 * path and a body schema to a thin callback that passes ctx, and where needed the body or parts of
 * it, to the store and returns its result, so the rules on orders live there and not here.
 * Wholesale and retail share the same store functions and differ by a literal argument. Calls that
 * change data carry write: true and the list and price lookups do not, so a new route has to be
 * put on the right side of that split.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.js';
import * as orders from '../store/orderStore.js';
import { route } from './ledgerHandler.js';
import { S, body, list, orderItemProps, orderProps } from './ledgerSchemas.js';

type Uid = { uid: string | null };
/**
 * customerUid is optional because the retail list does not declare it; deliveryDate may be null
 * and is handed on as it is.
 */
type ListBody = { deliveryDate: string | null; customerUid?: string | null };
/**
 * Used by the two lists whose callbacks take ctx alone, so the companyUid in the body is not read
 * there.
 */
const companyOnly = body({ companyUid: S.str });

/** Wholesale and retail orders, picking, payment and returns. */
export const orderRoutes: FastifyPluginAsync<RouteOptions> = async (app, opts) => {
  const uidBody = body({ uid: S.str });
  // Shares its schema and body type with create-retail, so a change to orderProps reaches both;
  // only the kind literal differs.
  route<orders.OrderBody>(
    app,
    opts,
    '/v1/order/create',
    body(orderProps),
    (ctx, b) => orders.createOrder(ctx, b, 'wholesale'),
    { write: true },
  );
  route<orders.OrderBody>(
    app,
    opts,
    '/v1/order/create-retail',
    body(orderProps),
    (ctx, b) => orders.createOrder(ctx, b, 'retail'),
    { write: true },
  );
  // Builds a new object with deliveryDate alone, so a customerUid in the body does not reach the
  // store from here, unlike in the return list.
  route<ListBody>(
    app,
    opts,
    '/v1/order/get-wholesale-order-list',
    body({ companyUid: S.str, userId: S.str, deliveryDate: S.str, customerUid: S.str }),
    (ctx, b) => orders.listOrdersJson(ctx, 'wholesale', { deliveryDate: b.deliveryDate }),
  );
  route<ListBody>(
    app,
    opts,
    '/v1/order/get-retail-order-list',
    body({ companyUid: S.str, userId: S.str, deliveryDate: S.str }),
    (ctx, b) => orders.listOrdersJson(ctx, 'retail', b),
  );
  // The body type is taken from saveOrder's second parameter, so the compiler follows changes
  // there. The schema is a runtime value and has to be kept in step by hand.
  route<Parameters<typeof orders.saveOrder>[1]>(
    app,
    opts,
    '/v1/order/save',
    body({ uid: S.str, personInChargeUid: S.str, deliveryDate: S.str, remark: S.str }),
    (ctx, b) => orders.saveOrder(ctx, b),
    { write: true },
  );
  // uid may be null by its type and is passed on unchanged, so the store functions have to deal
  // with that case.
  route<Uid>(app, opts, '/v1/order/cancel', uidBody, (ctx, b) => orders.cancelOrder(ctx, b.uid), { write: true });
  route<Uid>(app, opts, '/v1/order/cancel-pay', uidBody, (ctx, b) => orders.cancelPay(ctx, b.uid), { write: true });
  route<Uid>(app, opts, '/v1/order/remove-item', uidBody, (ctx, b) => orders.removeItem(ctx, b.uid), { write: true });
  route<orders.OrderItemBody>(
    app,
    opts,
    '/v1/order/add-item',
    body(orderItemProps),
    (ctx, b) => orders.addItem(ctx, b),
    { write: true },
  );
  route<orders.OrderItemBody>(
    app,
    opts,
    '/v1/order/save-item',
    body(orderItemProps),
    (ctx, b) => orders.saveItem(ctx, b),
    { write: true },
  );
  route(app, opts, '/v1/order/get-picking-list', companyOnly, (ctx) => orders.pickingListJson(ctx));
  // warehouseUid stands beside the list and not in its entries: a request with three order items
  // names three quantities but one warehouse.
  route<Parameters<typeof orders.pickToOutbound>[1]>(
    app,
    opts,
    '/v1/order/pick-to-outbound',
    body(
      {
        itemList: list(body({ orderItemUid: S.str, outboundQuantity: S.num })),
        warehouseUid: S.str,
      },
      ['itemList'],
    ),
    (ctx, b) => orders.pickToOutbound(ctx, b),
    { write: true },
  );
  route(
    app,
    opts,
    '/v1/order/get-payment-list',
    body({ companyUid: S.str, customerUid: S.str, personInChargeUid: S.str }),
    (ctx) => orders.paymentListJson(ctx),
  );
  // Amounts are given per order, so one request can carry 100 for one order and 50 for another as
  // two entries.
  route<Parameters<typeof orders.toPay>[1]>(
    app,
    opts,
    '/v1/order/to-pay',
    body({ itemList: list(body({ orderUid: S.str, toPayAmount: S.num })) }, ['itemList']),
    (ctx, b) => orders.toPay(ctx, b),
    { write: true },
  );
  route<ListBody>(
    app,
    opts,
    '/v1/order/get-return-order-list',
    body({ companyUid: S.str, userId: S.str, deliveryDate: S.str, customerUid: S.str }),
    (ctx, b) => orders.listReturnOrdersJson(ctx, b),
  );
  // The two quantities of an entry are not compared with each other here; they go to the store as
  // received.
  route<Parameters<typeof orders.toReturnGoods>[1]>(
    app,
    opts,
    '/v1/order/to-return-goods',
    body(
      {
        itemList: list(body({ orderItemUid: S.str, toInboundQuantity: S.num, totalToReturnQuantity: S.num })),
      },
      ['itemList'],
    ),
    (ctx, b) => orders.toReturnGoods(ctx, b),
    { write: true },
  );
  route(app, opts, '/v1/order/get-unpaid-info-list', companyOnly, (ctx) => orders.unpaidInfoList(ctx));
};

/**
 * customerUid is optional because only the customer price list declares it.
 */
type PriceBody = { customerUid?: string | null; productUid: string | null };

/** Earlier order lines, for the price lookups of the line editors. */
export const orderItemRoutes: FastifyPluginAsync<RouteOptions> = async (app, opts) => {
  // The ?? turns a left-out customerUid into null, so the store sees one form of "not given".
  route<PriceBody>(
    app,
    opts,
    '/v1/order-item/get-customer-price-list',
    body({ companyUid: S.str, customerUid: S.str, productUid: S.str }),
    (ctx, b) => orders.customerLastPrices(ctx, b.customerUid ?? null, b.productUid),
  );
  route<PriceBody>(
    app,
    opts,
    '/v1/order-item/get-wholesale-last-prices',
    body({ companyUid: S.str, productUid: S.str }),
    (ctx, b) => orders.lastPrices(ctx, 'wholesale', b.productUid),
  );
  route<PriceBody>(
    app,
    opts,
    '/v1/order-item/get-retail-last-prices',
    body({ companyUid: S.str, productUid: S.str }),
    (ctx, b) => orders.lastPrices(ctx, 'retail', b.productUid),
  );
};
