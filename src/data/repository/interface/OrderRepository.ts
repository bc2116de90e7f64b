/*
 * Contract for wholesale orders in two places. The inherited methods work on the draft stored on
 * the phone, and those declared here deal with orders on the server and resolve to an ApiResult.
 * An order passes from the first group to the second through create; after that its lines are
 * changed with the item calls here, not with the cache ones.
 */
import type { ApiResult } from '../../../common/ApiResult';
import type { Stream } from '../../../common/Stream';
import type { Order } from '../../../dto/model/Order';
import type { OrderItem } from '../../../dto/model/OrderItem';
import type { UnpaidInfo } from '../../../dto/model/ads/UnpaidInfo';
import type { OutboundItem } from '../../../dto/request/OutboundItem';
import type { ReturnGoodsItem } from '../../../dto/request/ReturnGoodsItem';
import type { ToPayItem } from '../../../dto/request/ToPayItem';
import { CacheObjectWithItemRepository } from './CacheObjectWithItemRepository';

/** Wholesale orders: the local draft, the orders on the server, picking, payment and returns. */
export abstract class OrderRepository extends CacheObjectWithItemRepository<Order, OrderItem> {
  abstract create(order: Order): Promise<ApiResult<Order>>;
  abstract getPickingList(): Promise<ApiResult<Order[]>>;
  /**
   * Either filter may be null, and the customer comes before the date.
   */
  abstract getWholesaleOrderList(customerUid: string | null, deliveryDate: string | null): Promise<ApiResult<Order[]>>;
  /**
   * One warehouse is given for the whole list of items, so a caller with items from two warehouses
   * needs two calls.
   */
  abstract pickToOutbound(itemList: OutboundItem[], warehouseUid: string | null): Promise<ApiResult>;
  abstract removeOrderItem(itemUid: string | null | undefined): Promise<ApiResult>;
  abstract save(order: Order): Promise<ApiResult>;
  abstract cancel(orderUid: string | null | undefined): Promise<ApiResult>;
  /**
   * For an order already on the server; addItemToCache is the counterpart for the draft. The
   * result carries the added line.
   */
  abstract addItem(item: OrderItem): Promise<ApiResult<OrderItem>>;
  /**
   * Takes the whole item and no ItemUpdate function, unlike saveItemToCache, which copies the
   * edited fields onto the stored item.
   */
  abstract saveItem(item: OrderItem): Promise<ApiResult>;
  abstract getPaymentList(customerUid: string | null, personInChargeUid: string | null): Promise<ApiResult<Order[]>>;
  abstract toPay(itemList: ToPayItem[]): Promise<ApiResult>;
  abstract getReturnOrderList(customerUid: string | null, deliveryDate: string | null): Promise<ApiResult<Order[]>>;
  /**
   * On success the data is a number, not an order, so a caller that needs the changed order has to
   * fetch it again.
   */
  abstract toReturnGoods(itemList: ReturnGoodsItem[]): Promise<ApiResult<number>>;
  /**
   * Takes the customer as well as the product; getWholesaleLastPrices takes the product alone.
   */
  abstract getCustomerLastPrices(
    customerUid: string | null,
    productUid: string | null,
  ): Promise<ApiResult<OrderItem[]>>;
  abstract getWholesaleLastPrices(productUid: string | null): Promise<ApiResult<OrderItem[]>>;
  abstract getUnpaidInfoList(): Promise<ApiResult<UnpaidInfo[]>>;
  abstract cancelPay(orderUid: string | null): Promise<ApiResult>;
  /** Items added to or changed on an order already on the server, after the server accepted them. */
  abstract get alterItemUpdatedStream(): Stream<OrderItem>;
}
