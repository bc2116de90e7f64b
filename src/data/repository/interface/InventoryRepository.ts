/*
 * Declares the inventory calls, which all resolve to an ApiResult. The lookups give lists, while
 * outbound and checkToInbound give the single inventory record concerned.
 */
import type { ApiResult } from '../../../common/ApiResult';
import type { Inventory } from '../../../dto/model/Inventory';
import type { CheckToInboundItem } from '../../../dto/request/CheckToInboundItem';

/** Stock batches on the server: lookups, stock-take inbound and manual outbound. */
export abstract class InventoryRepository {
  /**
   * Takes several products in one request; getByProductFromWarehouse is the form for one. In both
   * the warehouse may be null but the product may not.
   */
  abstract getByProductsFromWarehouse(
    productUidList: string[],
    warehouseUid: string | null,
  ): Promise<ApiResult<Inventory[]>>;
  abstract getByProductFromWarehouse(productUid: string, warehouseUid: string | null): Promise<ApiResult<Inventory[]>>;
  abstract getInboundPrices(productUid: string | null): Promise<ApiResult<Inventory[]>>;
  /**
   * Has no warehouse parameter, so a caller cannot narrow this lookup to one warehouse.
   */
  abstract queryByProduct(productUid: string | null): Promise<ApiResult<Inventory[]>>;
  /** outboundType: 1 stock-take, 2 return to the supplier. */
  abstract outbound(
    inventoryUid: string | null,
    outboundType: number,
    quantity: number,
    unit: string | null,
  ): Promise<ApiResult<Inventory>>;
  abstract getByUids(uidList: string[]): Promise<ApiResult<Inventory[]>>;
  abstract checkToInbound(item: CheckToInboundItem): Promise<ApiResult<Inventory>>;
}
