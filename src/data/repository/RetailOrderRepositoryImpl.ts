/*
 * Sends retail orders to the server, lists them by delivery date and looks up a product's last
 * retail prices, while the base class keeps the draft in the retail store passed to it. Creating
 * an order runs in two steps: stampOrder, shared with wholesale orders, fills in company and
 * creator, then the data source posts the order as text. The other calls add the company, and for
 * the list the user, from the current session.
 */
import type { ApiResult } from '../../common/ApiResult';
import type { Order } from '../../dto/model/Order';
import type { OrderItem } from '../../dto/model/OrderItem';
import { CreateOrderResponse, GetOrderItemResponse, GetOrderResponse } from '../../dto/response';
import { locator } from '../../service/locator';
import { listWithItems, withItems } from '../data_source/documentReaders';
import { RetailOrderLocalDataSource } from '../data_source/LocalDataSources';
import { post, postWrite, uidOrEmpty } from '../data_source/RemoteCall';
import { readerOf } from '../data_source/readers';
import { CacheObjectWithItemRepositoryImpl } from './CacheObjectWithItemRepositoryImpl';
import { LoginRepository } from './interface/LoginRepository';
import type { RetailOrderRepository } from './interface/RetailOrderRepository';
import { stampOrder } from './OrderRepositoryImpl';

export class RetailOrderRemoteDataSource {
  createUrl = '/v1/order/create-retail';
  getRetailOrderListUrl = '/v1/order/get-retail-order-list';
  getRetailLastPricesUrl = '/v1/order-item/get-retail-last-prices';
  /** the draft's pending request key, beside the draft itself */
  createKeyName = 'kova_retail_order_object_request_key';

  create(order: Order): Promise<ApiResult<Order>> {
    // The order is serialized here, so any stamping has to be finished before this method is
    // called.
    return postWrite(this.createUrl, order.toString(), withItems(readerOf(CreateOrderResponse)), this.createKeyName);
  }

  getRetailOrderList(companyUid: string, userId: string, deliveryDate: string | null): Promise<ApiResult<Order[]>> {
    return post(
      this.getRetailOrderListUrl,
      { companyUid, userId, deliveryDate },
      listWithItems(readerOf(GetOrderResponse)),
    );
  }

  getRetailLastPrices(companyUid: string, productUid: string | null): Promise<ApiResult<OrderItem[]>> {
    // Order lines have no nested "items", so the plain reader is enough and listWithItems is not
    // used.
    return post(this.getRetailLastPricesUrl, { companyUid, productUid }, readerOf(GetOrderItemResponse));
  }
}

/** Retail sales: a draft on the phone, sent whole through the retail endpoint. */
export class RetailOrderRepositoryImpl
  extends CacheObjectWithItemRepositoryImpl<Order, OrderItem>
  implements RetailOrderRepository
{
  private readonly loginRepository = locator.get(LoginRepository);
  readonly remoteDataSource = new RetailOrderRemoteDataSource();

  constructor() {
    // The base class works on whichever store it is given; this one keeps the retail draft under
    // its own key.
    super(new RetailOrderLocalDataSource());
  }

  private get companyUid(): string {
    return uidOrEmpty(this.loginRepository.user?.companyUid);
  }

  create(order: Order): Promise<ApiResult<Order>> {
    // Changes the caller's order in place. Without a user the creator is null, not an empty
    // string, while the company becomes "".
    stampOrder(order, this.companyUid, this.loginRepository.user?.uid ?? null);
    return this.remoteDataSource.create(order);
  }

  getRetailOrderList(deliveryDate: string | null): Promise<ApiResult<Order[]>> {
    return this.remoteDataSource.getRetailOrderList(
      this.companyUid,
      uidOrEmpty(this.loginRepository.user?.uid),
      deliveryDate,
    );
  }

  getRetailLastPrices(productUid: string | null): Promise<ApiResult<OrderItem[]>> {
    return this.remoteDataSource.getRetailLastPrices(this.companyUid, productUid);
  }
}
