/*
 * Syncs categories and units from the server into local caches and announces changes on one stream
 * per type. Readers get the cached list at once while a refresh runs in the background; the
 * refresh asks for what changed since the last stored time, emits that, merges it and then moves
 * the time forward. Failures go out on the error stream instead of being thrown.
 */
import type { ApiResult } from '../../common/ApiResult';
import { StreamController, type Stream } from '../../common/Stream';
import type { MasterData } from '../../dto/model/MasterData';
import { AddMasterDataResponse, GetMasterDataResponse } from '../../dto/response';
import { KovaDateUtils } from '../../utils/KovaDateUtils';
import { CategoryLocalDataSource, UnitLocalDataSource } from '../data_source/LocalDataSources';
import { post, postWrite } from '../data_source/RemoteCall';
import { readerOf } from '../data_source/readers';
import { MasterDataRepository } from './interface/MasterRepositories';
import { mergeChanges, nextWatermark } from './mergeChanges';

export class MasterDataRemoteDataSource {
  getLastestListUrl = '/v1/master-data/get-last-updated';
  addUrl = '/v1/master-data/add';

  /**
   * A null time means nothing has been synced yet; otherwise it is sent as local time in ISO form.
   */
  getLastestList(companyUid: string, lastRetrievalTime: Date | null, type: string): Promise<ApiResult<MasterData[]>> {
    return post(
      this.getLastestListUrl,
      { companyUid, type, lastRetrievalTime: lastRetrievalTime ? KovaDateUtils.toIsoLocal(lastRetrievalTime) : null },
      readerOf(GetMasterDataResponse),
    );
  }

  addMasterData(r: MasterData): Promise<ApiResult<MasterData>> {
    // Only these four fields are sent, so an id or uid set on the local record does not reach the
    // server.
    return postWrite(
      this.addUrl,
      { type: r.type, name: r.name, parentUid: r.parentUid, companyUid: r.companyUid },
      readerOf(AddMasterDataResponse),
    );
  }
}

/** Categories and units, one cache per type, synced like the other master lists. */
export class MasterDataRepositoryImpl extends MasterDataRepository {
  private readonly categoryCache = new CategoryLocalDataSource();
  private readonly unitCache = new UnitLocalDataSource();
  private readonly remote = new MasterDataRemoteDataSource();
  private readonly categoryController = new StreamController<MasterData[]>();
  private readonly unitController = new StreamController<MasterData[]>();
  private readonly errorController = new StreamController<string>();

  get categoryUpdatedStream(): Stream<MasterData[]> {
    return this.categoryController.stream;
  }
  get unitUpdatedStream(): Stream<MasterData[]> {
    return this.unitController.stream;
  }
  get errorStream(): Stream<string> {
    return this.errorController.stream;
  }

  /**
   * Pairs each type with its cache and stream, so the two cannot be mixed up; an unknown type
   * gives null.
   */
  private target(type: string) {
    if (type === 'category') return { cache: this.categoryCache, stream: this.categoryController };
    if (type === 'unit') return { cache: this.unitCache, stream: this.unitController };
    return null;
  }

  getMasterData(companyUid: string, type: string): MasterData[] {
    // Runs only as far as its request before the next line reads the cache, so the list returned
    // is the one from before this refresh.
    void this.refresh(companyUid, type);
    return (type === 'unit' ? this.unitCache : this.categoryCache).getListCache();
  }

  async refresh(companyUid: string, type: string): Promise<void> {
    // Taken before the request, so it cannot be later than a change made on the server while the
    // call is running.
    const start = new Date();
    const target = this.target(type);
    const last = target ? target.cache.getLastRetrievalTime() : null;
    const r = await this.remote.getLastestList(companyUid, last, type);
    if (r.code !== 0) {
      this.errorController.add(r.msg);
      return;
    }
    const delta = r.data;
    // An empty reply emits nothing and leaves the stored time where it was.
    if (!target || !delta || delta.length === 0) return;
    // Listeners get only the changed records, not the merged list, and get them before the cache
    // is written.
    target.stream.add(delta);
    await target.cache.ready();
    const list = mergeChanges(target.cache.getListCache(), delta);
    // The time is saved only after the list was. If the list cannot be written, the old time stays
    // and the next refresh asks for the same changes again.
    const saved =
      (await target.cache.saveList(list)) && (await target.cache.saveLastRetrievalTime(nextWatermark(delta, start)));
    if (!saved) this.errorController.add('缓存失败');
  }

  async addMasterData(record: MasterData): Promise<ApiResult<MasterData>> {
    const r = await this.remote.addMasterData(record);
    // Goes by the type in the server's record, not the argument's; without a known type nothing is
    // emitted. The cache is left for the next refresh to fill.
    if (r.code === 0 && r.data != null) this.target(r.data.type ?? '')?.stream.add([r.data]);
    return r;
  }
}
