/*
 * Fetches sales figures for the signed-in user's company, by month and by salesperson. Both
 * queries take the same path: the repository supplies the company uid, the remote data source
 * posts it, and the response class given to readerOf decides the record type that comes back.
 * Results are not cached, and a refusal is returned to the caller as an ApiResult.
 */
import type { ApiResult } from '../../common/ApiResult';
import type { AdsSales } from '../../dto/model/ads/AdsSales';
import type { AdsSalesPerson } from '../../dto/model/ads/AdsSalesPerson';
import { GetAdsSalesPersonResponse, GetAdsSalesResponse } from '../../dto/response';
import { locator } from '../../service/locator';
import { post, uidOrEmpty } from '../data_source/RemoteCall';
import { readerOf } from '../data_source/readers';
import type { AdsSalesRepository } from './interface/AdsSalesRepository';
import { LoginRepository } from './interface/LoginRepository';

export class AdsSalesRemoteDataSource {
  getAdsSalesListUrl = '/v1/ads-sales/list';
  getAdsSalesPersonListUrl = '/v1/ads-sales-person/list';

  getAdsSalesList(companyUid: string): Promise<ApiResult<AdsSales[]>> {
    return post(this.getAdsSalesListUrl, { companyUid }, readerOf(GetAdsSalesResponse));
  }

  getAdsSalesPersonList(companyUid: string): Promise<ApiResult<AdsSalesPerson[]>> {
    return post(this.getAdsSalesPersonListUrl, { companyUid }, readerOf(GetAdsSalesPersonResponse));
  }
}

/** Sales and gross profit by month, and by salesperson and month, as the server aggregates them. */
export class AdsSalesRepositoryImpl implements AdsSalesRepository {
  readonly remoteDataSource = new AdsSalesRemoteDataSource();
  private readonly loginRepository = locator.get(LoginRepository);

  /**
   * A getter and not a field, so a sign-in or a change of company after construction shows in the
   * next request. It gives an empty string when no user is signed in.
   */
  private get companyUid(): string {
    return uidOrEmpty(this.loginRepository.user?.companyUid);
  }

  getAdsSalesList(): Promise<ApiResult<AdsSales[]>> {
    return this.remoteDataSource.getAdsSalesList(this.companyUid);
  }

  getAdsSalesPersonList(): Promise<ApiResult<AdsSalesPerson[]>> {
    return this.remoteDataSource.getAdsSalesPersonList(this.companyUid);
  }
}
