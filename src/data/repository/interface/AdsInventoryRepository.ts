/*
 * Contract for fetching the inventory analysis list, which takes no filter from the caller.
 */
import type { ApiResult } from '../../../common/ApiResult';
import type { AdsInventory } from '../../../dto/model/ads/AdsInventory';

export abstract class AdsInventoryRepository {
  abstract getList(): Promise<ApiResult<AdsInventory[]>>;
}
