/*
 * Carries wholesale order calls between the screens and the server in two layers.
 * OrderRemoteDataSource turns each call into a path, a body and a reply reader;
 * OrderRepositoryImpl sits on top, supplies the session's company and user, refuses some empty
 * uids and announces added or saved lines on a stream. Results come back as ApiResult, so callers
 * check the code instead of catching errors for refusals or failed transport. A new order passes
 * through stampOrder before it is serialised, which is why that step has to come first in create.
 */
import { ApiResult } from '../../common/ApiResult';
import { StreamController, type Stream } from '../../common/Stream';
import type { Order } from '../../dto/model/Order';
import type { OrderItem } from '../../dto/model/OrderItem';
import type { UnpaidInfo } from '../../dto/model/ads/UnpaidInfo';
import type { OutboundItem } from '../../dto/request/OutboundItem';
import type { ReturnGoodsItem } from '../../dto/request/ReturnGoodsItem';
import type { ToPayItem } from '../../dto/request/ToPayItem';
import {
  CreateOrderItemResponse,
  CreateOrderResponse,
  GetOrderItemResponse,
  GetOrderResponse,
  GetUnpaidInfoResponse,
  ToReturnGoodsResponse,
} from '../../dto/response';
import { locator } from '../../service/locator';
import { listWithItems, readGeneral, withItems } from '../data_source/documentReaders';
import { OrderLocalDataSource } from '../data_source/LocalDataSources';
import { post, postList, postWrite, uidOrEmpty } from '../data_source/RemoteCall';
import { readerOf } from '../data_source/readers';
import { CacheObjectWithItemRepositoryImpl } from './CacheObjectWithItemRepositoryImpl';
import { LoginRepository } from './interface/LoginRepository';
import type { OrderRepository } from './interface/OrderRepository';

/**
 * The wrapper gives an order that arrives without `items` an empty list. The next reader does the
 * same for every order in a list.
 */
const readOrder = withItems(readerOf(CreateOrderResponse));
const readOrders = listWithItems(readerOf(GetOrderResponse));
/**
 * Reads the single stored line that addItem gets back; readOrderItems below takes a list of lines,
 * as in the price queries.
 */
const readOrderItem = readerOf(CreateOrderItemResponse);
const readOrderItems = readerOf(GetOrderItemResponse);

/**
 * A function and not a constant, so each refusal is a fresh result that a caller can't alter for
 * the next one.
 */
const uidRefused = () => ApiResult.fail<unknown>('所选项的uid为空');

/**
 * Knows nothing of the session: company and user arrive as arguments. Reads go through post or
 * postList and changes through postWrite, so a new call should pick its helper by whether it
 * alters data.
 */
export class OrderRemoteDataSource {
  createUrl = '/v1/order/create';
  getPickingListUrl = '/v1/order/get-picking-list';
  getWholesaleOrderListUrl = '/v1/order/get-wholesale-order-list';
  pickToOutboundUrl = '/v1/order/pick-to-outbound';
  removeOrderItemUrl = '/v1/order/remove-item';
  saveUrl = '/v1/order/save';
  cancelUrl = '/v1/order/cancel';
  addItemUrl = '/v1/order/add-item';
  saveItemUrl = '/v1/order/save-item';
  getPaymentListUrl = '/v1/order/get-payment-list';
  toPayUrl = '/v1/order/to-pay';
  getReturnOrderListUrl = '/v1/order/get-return-order-list';
  toReturnGoodsUrl = '/v1/order/to-return-goods';
  getCustomerPriceListUrl = '/v1/order-item/get-customer-price-list';
  getWholesaleLastPricesUrl = '/v1/order-item/get-wholesale-last-prices';
  getUnpaidInfoListUrl = '/v1/order/get-unpaid-info-list';
  cancelPayUrl = '/v1/order/cancel-pay';
  /** the draft's pending request key, beside the draft itself */
  createKeyName = 'kova_order_object_request_key';

  /**
   * The only write here that passes a key name, which ties the request to the draft's pending key.
   * The order is serialised at once, so changes made to it afterwards don't reach the request.
   */
  create(order: Order): Promise<ApiResult<Order>> {
    return postWrite(this.createUrl, order.toString(), readOrder, this.createKeyName);
  }

  getPickingList(companyUid: string): Promise<ApiResult<Order[]>> {
    return post(this.getPickingListUrl, { companyUid }, readOrders);
  }

  getWholesaleOrderList(companyUid: string, userId: string, deliveryDate: string | null): Promise<ApiResult<Order[]>> {
    // The list shows every customer's orders of the day; the customer is chosen on the screen.
    // a busy day's orders of many lines each: parsed off the page and read in slices
    return postList(this.getWholesaleOrderListUrl, { companyUid, userId, deliveryDate, customerUid: null }, readOrders);
  }

  /**
   * Every item is converted with toJson first. An empty list is still posted, as `itemList: []`.
   */
  pickToOutbound(itemList: OutboundItem[], warehouseUid: string | null): Promise<ApiResult> {
    return postWrite(this.pickToOutboundUrl, { itemList: itemList.map((i) => i.toJson()), warehouseUid }, readGeneral);
  }

  removeOrderItem(uid: string): Promise<ApiResult> {
    return postWrite(this.removeOrderItemUrl, { uid }, readGeneral);
  }

  /**
   * The `?? null` matters because JSON.stringify leaves out undefined fields; with it the server
   * gets all four keys even when, say, the remark was never set.
   */
  save(order: Order): Promise<ApiResult> {
    // Only the head fields the alter-order screen edits; lines and amounts change through their own calls.
    const body = {
      uid: order.uid ?? null,
      personInChargeUid: order.personInChargeUid ?? null,
      deliveryDate: order.deliveryDate ?? null,
      remark: order.remark ?? null,
    };
    return postWrite(this.saveUrl, body, readGeneral);
  }

  cancel(uid: string): Promise<ApiResult> {
    return postWrite(this.cancelUrl, { uid }, readGeneral);
  }

  /**
   * The reply is read as the stored line, including the uid the server gave it. saveItem below
   * gets only a general reply, so its caller has to go on using the line it posted.
   */
  addItem(item: OrderItem): Promise<ApiResult<OrderItem>> {
    return postWrite(this.addItemUrl, item.toString(), readOrderItem);
  }

  saveItem(item: OrderItem): Promise<ApiResult> {
    return postWrite(this.saveItemUrl, item.toString(), readGeneral);
  }

  /**
   * Both filters go out as explicit nulls; the request names only the company.
   */
  getPaymentList(companyUid: string): Promise<ApiResult<Order[]>> {
    return post(this.getPaymentListUrl, { companyUid, customerUid: null, personInChargeUid: null }, readOrders);
  }

  toPay(itemList: ToPayItem[]): Promise<ApiResult> {
    return postWrite(this.toPayUrl, { itemList: itemList.map((i) => i.toJson()) }, readGeneral);
  }

  /**
   * Unlike the wholesale list, this query does pass the chosen customer on, or null when there is
   * none.
   */
  getReturnOrderList(
    companyUid: string,
    userId: string,
    deliveryDate: string | null,
    customerUid: string | null,
  ): Promise<ApiResult<Order[]>> {
    return post(this.getReturnOrderListUrl, { companyUid, userId, deliveryDate, customerUid }, readOrders);
  }

  /**
   * The data field is a single number, the refund. A reply without data leaves it null at run
   * time, although the type says number.
   */
  toReturnGoods(itemList: ReturnGoodsItem[]): Promise<ApiResult<number>> {
    return postWrite(
      this.toReturnGoodsUrl,
      { itemList: itemList.map((i) => i.toJson()) },
      readerOf(ToReturnGoodsResponse),
    );
  }

  getCustomerPriceList(
    companyUid: string,
    customerUid: string | null,
    productUid: string | null,
  ): Promise<ApiResult<OrderItem[]>> {
    return post(this.getCustomerPriceListUrl, { companyUid, customerUid, productUid }, readOrderItems);
  }

  getWholesaleLastPrices(companyUid: string, productUid: string | null): Promise<ApiResult<OrderItem[]>> {
    return post(this.getWholesaleLastPricesUrl, { companyUid, productUid }, readOrderItems);
  }

  getUnpaidInfoList(companyUid: string): Promise<ApiResult<UnpaidInfo[]>> {
    return post(this.getUnpaidInfoListUrl, { companyUid }, readerOf(GetUnpaidInfoResponse));
  }

  cancelPay(uid: string | null): Promise<ApiResult> {
    return postWrite(this.cancelPayUrl, { uid }, readGeneral);
  }
}

/**
 * Wholesale orders. The draft being entered lives on the phone; everything
 * else is one request to the server, with the company and the user taken from
 * the session at every call.
 */
export class OrderRepositoryImpl
  extends CacheObjectWithItemRepositoryImpl<Order, OrderItem>
  implements OrderRepository
{
  /**
   * Fetched once at construction, so LoginRepository must already be registered with the locator.
   * Only the repository is kept, not its user, which lets the getters below follow a later sign-in
   * or sign-out.
   */
  private readonly loginRepository = locator.get(LoginRepository);
  readonly remoteDataSource = new OrderRemoteDataSource();
  /**
   * Carries lines that were added to or saved in orders on the server; changes to the local draft
   * don't pass through here.
   */
  private readonly alterItemController = new StreamController<OrderItem>();

  constructor() {
    super(new OrderLocalDataSource());
  }

  /**
   * Hands out the stream and keeps the controller private, so outside code can listen but not
   * announce.
   */
  get alterItemUpdatedStream(): Stream<OrderItem> {
    return this.alterItemController.stream;
  }

  /**
   * Without a session user this is '' and not null, so the request still goes out and the server
   * decides.
   */
  private get companyUid(): string {
    return uidOrEmpty(this.loginRepository.user?.companyUid);
  }

  private get userUid(): string {
    return uidOrEmpty(this.loginRepository.user?.uid);
  }

  /**
   * The creator is read straight from the session instead of through userUid, because a missing
   * one has to be null here and not ''. The caller's order is stamped in place and then sent.
   */
  create(order: Order): Promise<ApiResult<Order>> {
    stampOrder(order, this.companyUid, this.loginRepository.user?.uid ?? null);
    return this.remoteDataSource.create(order);
  }

  /**
   * The customer argument is part of the interface but isn't used: results cover all customers,
   * and callers must filter them on their own.
   */
  getWholesaleOrderList(_customerUid: string | null, deliveryDate: string | null): Promise<ApiResult<Order[]>> {
    return this.remoteDataSource.getWholesaleOrderList(this.companyUid, this.userUid, deliveryDate);
  }

  save(order: Order): Promise<ApiResult> {
    return this.remoteDataSource.save(order);
  }

  /**
   * Null, undefined and '' all end in a failed result with code -1, wrapped in a promise so that
   * callers can await it like any other reply.
   */
  cancel(orderUid: string | null | undefined): Promise<ApiResult> {
    // Voiding "" would at best be refused by the server and at worst match something.
    if (!orderUid) return Promise.resolve(uidRefused());
    return this.remoteDataSource.cancel(orderUid);
  }

  cancelPay(orderUid: string | null): Promise<ApiResult> {
    return this.remoteDataSource.cancelPay(orderUid);
  }

  /**
   * Guards the uid in the same way as cancel, before any request is made.
   */
  removeOrderItem(itemUid: string | null | undefined): Promise<ApiResult> {
    if (!itemUid) return Promise.resolve(uidRefused());
    return this.remoteDataSource.removeOrderItem(itemUid);
  }

  /**
   * The company is written into the caller's item before sending and stays there even if the
   * request fails.
   */
  async addItem(item: OrderItem): Promise<ApiResult<OrderItem>> {
    item.companyUid = this.companyUid;
    const r = await this.remoteDataSource.addItem(item);
    // Both checks are needed: a refusal may carry data, and a success may come without it. In
    // either case nothing is announced, yet the result is still returned.
    if (r.code === 0 && r.data != null) {
      // The product never travels; listeners need it to name the line.
      r.data.product = item.product;
      // Announced after the product is attached, as listeners receive this very object, the same
      // one the caller gets in the result.
      this.alterItemController.add(r.data);
    }
    return r;
  }

  /**
   * Announces the line that was posted, since the reply doesn't contain one. Listeners therefore
   * share the caller's object and will see later changes to it. Unlike addItem, it doesn't set the
   * company, so the line must already have it.
   */
  async saveItem(item: OrderItem): Promise<ApiResult> {
    const r = await this.remoteDataSource.saveItem(item);
    if (r.code === 0) this.alterItemController.add(item);
    return r;
  }

  getCustomerLastPrices(customerUid: string | null, productUid: string | null): Promise<ApiResult<OrderItem[]>> {
    return this.remoteDataSource.getCustomerPriceList(this.companyUid, customerUid, productUid);
  }

  getWholesaleLastPrices(productUid: string | null): Promise<ApiResult<OrderItem[]>> {
    return this.remoteDataSource.getWholesaleLastPrices(this.companyUid, productUid);
  }

  getPickingList(): Promise<ApiResult<Order[]>> {
    return this.remoteDataSource.getPickingList(this.companyUid);
  }

  pickToOutbound(itemList: OutboundItem[], warehouseUid: string | null): Promise<ApiResult> {
    return this.remoteDataSource.pickToOutbound(itemList, warehouseUid);
  }

  /**
   * Neither filter is used; the result holds the payment list of the whole company, whatever the
   * arguments.
   */
  getPaymentList(_customerUid: string | null, _personInChargeUid: string | null): Promise<ApiResult<Order[]>> {
    return this.remoteDataSource.getPaymentList(this.companyUid);
  }

  toPay(itemList: ToPayItem[]): Promise<ApiResult> {
    return this.remoteDataSource.toPay(itemList);
  }

  /**
   * An undefined customer becomes null, which keeps the customerUid key in the JSON body.
   */
  getReturnOrderList(customerUid: string | null, deliveryDate: string | null): Promise<ApiResult<Order[]>> {
    return this.remoteDataSource.getReturnOrderList(this.companyUid, this.userUid, deliveryDate, customerUid ?? null);
  }

  toReturnGoods(itemList: ReturnGoodsItem[]): Promise<ApiResult<number>> {
    return this.remoteDataSource.toReturnGoods(itemList);
  }

  getUnpaidInfoList(): Promise<ApiResult<UnpaidInfo[]>> {
    return this.remoteDataSource.getUnpaidInfoList(this.companyUid);
  }
}

/**
 * Marks a new order as the session company's and the session user's, lines
 * included. Changes the caller's order in place, before the request, whatever
 * its outcome.
 */
export function stampOrder(order: Order, companyUid: string, createdBy: string | null): void {
  order.companyUid = companyUid;
  order.createdBy = createdBy;
  // Covers null as well as undefined, so the loop below can run and the order is sent with `[]`.
  if (order.items == null) order.items = [];
  // Overwrites whatever company a line had, so an order with lines from 'x' sent under 'c1' leaves
  // with 'c1' on each of them.
  for (const item of order.items) item.companyUid = order.companyUid;
}
