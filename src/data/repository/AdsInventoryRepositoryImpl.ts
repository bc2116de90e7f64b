/*
 * Fetches stock totals by day for the signed-in user's company. The repository looks up the
 * company uid at each call and hands it to the remote data source, which posts it and has readerOf
 * turn the reply into an ApiResult. Nothing is kept between calls.
 */
import type { ApiResult } from '../../common/ApiResult';
import type { AdsInventory } from '../../dto/model/ads/AdsInventory';
import { GetAdsInventoryResponse } from '../../dto/response';
import { locator } from '../../service/locator';
import { post, uidOrEmpty } from '../data_source/RemoteCall';
import { readerOf } from '../data_source/readers';
import type { AdsInventoryRepository } from './interface/AdsInventoryRepository';
import { LoginRepository } from './interface/LoginRepository';

export class AdsInventoryRemoteDataSource {
  getListUrl = '/v1/ads-inventory/get-ads-inventory-list';

  getList(companyUid: string): Promise<ApiResult<AdsInventory[]>> {
    return post(this.getListUrl, { companyUid }, readerOf(GetAdsInventoryResponse));
  }
}

/** Stock totals by day, as the server aggregates them. */
export class AdsInventoryRepositoryImpl implements AdsInventoryRepository {
  readonly remoteDataSource = new AdsInventoryRemoteDataSource();
  private readonly loginRepository = locator.get(LoginRepository);

  getList(): Promise<ApiResult<AdsInventory[]>> {
    // With no user signed in the request still goes out, carrying an empty companyUid.
    return this.remoteDataSource.getList(uidOrEmpty(this.loginRepository.user?.companyUid));
  }
}
