/*
 * Contract for retail orders: the draft methods are inherited, and create, the day list and the
 * price lookup go to the server. No method takes a customer, unlike the wholesale lists.
 */
import type { ApiResult } from '../../../common/ApiResult';
import type { Order } from '../../../dto/model/Order';
import type { OrderItem } from '../../../dto/model/OrderItem';
import { CacheObjectWithItemRepository } from './CacheObjectWithItemRepository';

/** Retail sales: the local draft and the retail orders on the server. */
export abstract class RetailOrderRepository extends CacheObjectWithItemRepository<Order, OrderItem> {
  /**
   * The shown implementation writes company and creator onto the order passed in, so callers
   * should expect it to change.
   */
  abstract create(order: Order): Promise<ApiResult<Order>>;
  abstract getRetailOrderList(deliveryDate: string | null): Promise<ApiResult<Order[]>>;
  abstract getRetailLastPrices(productUid: string | null): Promise<ApiResult<OrderItem[]>>;
}
