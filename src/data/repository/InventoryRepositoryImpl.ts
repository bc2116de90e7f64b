/*
 * Queries stock batches and books stock in or out through the server. The repository adds the
 * signed-in user's company uid and hands each call to the remote source, which builds the body and
 * picks a reader for one batch or for a list. Queries go through post, and the two calls that
 * change stock go through postWrite. The order in which body keys are written is the order in
 * which they are sent.
 */
import type { ApiResult } from '../../common/ApiResult';
import type { Inventory } from '../../dto/model/Inventory';
import type { CheckToInboundItem } from '../../dto/request/CheckToInboundItem';
import { GetInventoryResponse, InventoryResponse } from '../../dto/response';
import { locator } from '../../service/locator';
import { post, postWrite, uidOrEmpty } from '../data_source/RemoteCall';
import { readerOf } from '../data_source/readers';
import type { InventoryRepository } from './interface/InventoryRepository';
import { LoginRepository } from './interface/LoginRepository';

/**
 * For replies holding a single batch, as the two writes return; the other reader takes lists.
 */
const readInventory = readerOf(InventoryResponse);
const readInventories = readerOf(GetInventoryResponse);

export class InventoryRemoteDataSource {
  getByProductsFromWarehouseUrl = '/v1/inventory/get-by-products-from-warehouse';
  getInboundPricesUrl = '/v1/inventory/get-inbound-prices';
  queryByProductUrl = '/v1/inventory/query-by-product';
  outboundUrl = '/v1/inventory/outbound';
  getByUidsUrl = '/v1/inventory/get-by-uids';
  checkToInboundUrl = '/v1/inventory/check-to-inbound';

  getByProductsFromWarehouse(productUidList: string[], warehouseUid: string | null): Promise<ApiResult<Inventory[]>> {
    // The warehouse already belongs to one company; the server knows it from the session.
    return post(this.getByProductsFromWarehouseUrl, { productUidList, warehouseUid }, readInventories);
  }

  getInboundPrices(companyUid: string, productUid: string | null): Promise<ApiResult<Inventory[]>> {
    return post(this.getInboundPricesUrl, { companyUid, productUid }, readInventories);
  }

  queryByProduct(companyUid: string, productUid: string | null): Promise<ApiResult<Inventory[]>> {
    return post(this.queryByProductUrl, { companyUid, productUid }, readInventories);
  }

  outbound(
    companyUid: string,
    inventoryUid: string | null,
    unit: string | null,
    quantity: number,
    outboundType: number,
  ): Promise<ApiResult<Inventory>> {
    // Keys are in wire order. Quantity comes before type here, while the repository method takes
    // them the other way round.
    return postWrite(this.outboundUrl, { companyUid, inventoryUid, unit, quantity, outboundType }, readInventory);
  }

  getByUids(companyUid: string, uidList: string[]): Promise<ApiResult<Inventory[]>> {
    return post(this.getByUidsUrl, { companyUid, uidList }, readInventories);
  }

  checkToInbound(item: CheckToInboundItem): Promise<ApiResult<Inventory>> {
    // Sends the item's own text form as the body, so the company uid must be on the item before
    // this call.
    return postWrite(this.checkToInboundUrl, item.toString(), readInventory);
  }
}

/** Stock batches on the server; nothing is kept on the phone. */
export class InventoryRepositoryImpl implements InventoryRepository {
  /**
   * Taken from the locator during construction, so the data layer has to be set up before a
   * repository is built.
   */
  private readonly loginRepository = locator.get(LoginRepository);
  readonly remoteDataSource = new InventoryRemoteDataSource();

  /**
   * Read anew for each call, so a change of user takes effect without a new repository. With no
   * user it gives an empty string, and the request is still sent.
   */
  private get companyUid(): string {
    return uidOrEmpty(this.loginRepository.user?.companyUid);
  }

  getByProductsFromWarehouse(productUidList: string[], warehouseUid: string | null): Promise<ApiResult<Inventory[]>> {
    return this.remoteDataSource.getByProductsFromWarehouse(productUidList, warehouseUid);
  }

  /**
   * Wraps the uid in a one-element list without checking it: an empty uid is sent as [""]. The
   * result is still a list, since one product can have several batches in a warehouse.
   */
  getByProductFromWarehouse(productUid: string, warehouseUid: string | null): Promise<ApiResult<Inventory[]>> {
    return this.getByProductsFromWarehouse([productUid], warehouseUid);
  }

  getInboundPrices(productUid: string | null): Promise<ApiResult<Inventory[]>> {
    return this.remoteDataSource.getInboundPrices(this.companyUid, productUid);
  }

  queryByProduct(productUid: string | null): Promise<ApiResult<Inventory[]>> {
    return this.remoteDataSource.queryByProduct(this.companyUid, productUid);
  }

  outbound(
    inventoryUid: string | null,
    outboundType: number,
    quantity: number,
    unit: string | null,
  ): Promise<ApiResult<Inventory>> {
    // Reorders the arguments for the remote source. Type and quantity are both numbers, so the
    // compiler would not notice a swap: outbound('b1', 2, 3, '箱') must send quantity 3 and
    // outboundType 2.
    return this.remoteDataSource.outbound(this.companyUid, inventoryUid, unit, quantity, outboundType);
  }

  getByUids(uidList: string[]): Promise<ApiResult<Inventory[]>> {
    return this.remoteDataSource.getByUids(this.companyUid, uidList);
  }

  checkToInbound(item: CheckToInboundItem): Promise<ApiResult<Inventory>> {
    // Overwrites whatever company the caller had set, on the caller's own object. It has to come
    // before the call below, which turns the item into text.
    item.companyUid = this.companyUid;
    return this.remoteDataSource.checkToInbound(item);
  }
}
