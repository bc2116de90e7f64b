/*
 * Binds the generic single-record repository to the company by supplying its endpoint, reply
 * reader and local store; reading, refreshing and emitting are inherited.
 */
import { Company } from '../../dto/model/Company';
import { GetCompanyResponse } from '../../dto/response';
import { CompanyLocalDataSource } from '../data_source/LocalDataSources';
import { CacheObjectRepositoryImpl, type CacheObjectRemoteDataSource } from './CacheObjectRepositoryImpl';
import { CompanyRepository } from './interface/CompanyRepository';

export class CompanyRemoteDataSource implements CacheObjectRemoteDataSource<Company> {
  getByUidUrl = '/v1/company/get-by-uid';
  fromJsonOfGetResponse = (json: unknown) => GetCompanyResponse.fromJson(json).toApiResult();
}

export class CompanyRepositoryImpl extends CacheObjectRepositoryImpl<Company> implements CompanyRepository {
  /**
   * Both sources are set during construction, because a refresh without a remote source returns
   * without asking the server.
   */
  constructor() {
    super();
    this.remoteDataSource = new CompanyRemoteDataSource();
    this.objectLocalDataSource = new CompanyLocalDataSource();
  }
}
