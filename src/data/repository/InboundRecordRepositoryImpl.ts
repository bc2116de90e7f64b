/*
 * Fetches the inbound movements of one day for the signed-in user's company. The repository adds
 * the company uid and passes the call to its remote source; nothing is stored here.
 */
import type { ApiResult } from '../../common/ApiResult';
import type { InboundRecord } from '../../dto/model/InboundRecord';
import { GetInboundRecordResponse } from '../../dto/response';
import { locator } from '../../service/locator';
import { post, uidOrEmpty } from '../data_source/RemoteCall';
import { readerOf } from '../data_source/readers';
import type { InboundRecordRepository } from './interface/InboundRecordRepository';
import { LoginRepository } from './interface/LoginRepository';

export class InboundRecordRemoteDataSource {
  getListUrl = '/v1/inbound-record/get-list';

  getList(companyUid: string, createdAt: string | null): Promise<ApiResult<InboundRecord[]>> {
    return post(this.getListUrl, { companyUid, createdAt }, readerOf(GetInboundRecordResponse));
  }
}

export class InboundRecordRepositoryImpl implements InboundRecordRepository {
  private readonly loginRepository = locator.get(LoginRepository);
  readonly remoteDataSource = new InboundRecordRemoteDataSource();

  getList(createdAt: string | null): Promise<ApiResult<InboundRecord[]>> {
    // The user is read on each call, so a later sign-in counts. Without a user the company goes
    // out as an empty string.
    return this.remoteDataSource.getList(uidOrEmpty(this.loginRepository.user?.companyUid), createdAt);
  }
}
