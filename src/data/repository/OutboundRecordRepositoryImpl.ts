/*
 * Fetches the outbound records of the session user's company. The repository reads the company uid
 * from the login repository at each call, and the data source posts it with the date filter and
 * passes the answer through the response's reader.
 */
import type { ApiResult } from '../../common/ApiResult';
import type { OutboundRecord } from '../../dto/model/OutboundRecord';
import { GetOutboundRecordResponse } from '../../dto/response';
import { locator } from '../../service/locator';
import { post, uidOrEmpty } from '../data_source/RemoteCall';
import { readerOf } from '../data_source/readers';
import { LoginRepository } from './interface/LoginRepository';
import type { OutboundRecordRepository } from './interface/OutboundRecordRepository';

export class OutboundRecordRemoteDataSource {
  getListUrl = '/v1/outbound-record/get-list';

  getList(companyUid: string, createdAt: string | null): Promise<ApiResult<OutboundRecord[]>> {
    return post(this.getListUrl, { companyUid, createdAt }, readerOf(GetOutboundRecordResponse));
  }
}

export class OutboundRecordRepositoryImpl implements OutboundRecordRepository {
  private readonly loginRepository = locator.get(LoginRepository);
  readonly remoteDataSource = new OutboundRecordRemoteDataSource();

  getList(createdAt: string | null): Promise<ApiResult<OutboundRecord[]>> {
    // With no user, `?.` yields undefined, which uidOrEmpty turns into a string, so the request is
    // still sent rather than failing here.
    return this.remoteDataSource.getList(uidOrEmpty(this.loginRepository.user?.companyUid), createdAt);
  }
}
