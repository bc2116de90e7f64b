/*
 * Contract for two separate sales lists, one of AdsSales and one of AdsSalesPerson, both requested
 * without arguments.
 */
import type { ApiResult } from '../../../common/ApiResult';
import type { AdsSales } from '../../../dto/model/ads/AdsSales';
import type { AdsSalesPerson } from '../../../dto/model/ads/AdsSalesPerson';

export abstract class AdsSalesRepository {
  abstract getAdsSalesList(): Promise<ApiResult<AdsSales[]>>;
  abstract getAdsSalesPersonList(): Promise<ApiResult<AdsSalesPerson[]>>;
}
