import { ApiResult } from '../../common/ApiResult';
import { StreamController, type Stream } from '../../common/Stream';
import { KovaDateUtils } from '../../utils/KovaDateUtils';
import type { ObjectLocalDataSource, StoredRecord } from '../data_source/LocalDataSource';
import { post, type EnvelopeReader } from '../data_source/RemoteCall';
import { CacheObjectRepository } from './interface/CacheObjectRepository';
import { nextWatermark } from './mergeChanges';

export interface CacheObjectRemoteDataSource<T> {
  getByUidUrl: string;
  fromJsonOfGetResponse: EnvelopeReader<T>;
}

export function getByUid<T>(
  source: CacheObjectRemoteDataSource<T>,
  lastRetrievalTime: Date | null,
  uid: string,
): Promise<ApiResult<T>> {
  return post(
    source.getByUidUrl,
    { uid, lastRetrievalTime: lastRetrievalTime ? KovaDateUtils.toIsoLocal(lastRetrievalTime) : null },
    source.fromJsonOfGetResponse,
  );
}

/** One record kept on the phone: handed out at once, refreshed in the background. */
export class CacheObjectRepositoryImpl<T extends StoredRecord> extends CacheObjectRepository<T> {
  remoteDataSource: CacheObjectRemoteDataSource<T> | null = null;
  objectLocalDataSource!: ObjectLocalDataSource<T>;
  protected readonly updatedController = new StreamController<T>();
  protected readonly errorController = new StreamController<string>();

  get updatedStream(): Stream<T> {
    return this.updatedController.stream;
  }

  get errorStream(): Stream<string> {
    return this.errorController.stream;
  }

  getCache(): T {
    return this.objectLocalDataSource.getCache() as T;
  }

  getByUid(uid: string): T {
    void this.refresh(uid);
    return this.getCache();
  }

  /** The background half of getByUid; resolves when the reply has been handled. */
  async refresh(uid: string): Promise<void> {
    const remote = this.remoteDataSource;
    if (!remote) return;
    const last = this.objectLocalDataSource.getLastRetrievalTime();
    const start = new Date();
    const r = await getByUid(remote, last, uid);
    if (r.code !== 0) {
      this.errorController.add(r.msg);
      return;
    }
    if (r.data == null) return;
    this.updatedController.add(r.data);
    // As with the lists: ask from the server's own stamp on the record, so a phone
    // clock running ahead never skips a later change.
    const stamp = (r.data as { updatedAt?: string | null }).updatedAt ?? null;
    const saved =
      (await this.objectLocalDataSource.save(r.data)) &&
      (await this.objectLocalDataSource.saveLastRetrievalTime(
        nextWatermark([{ id: null, flag: 0, updatedAt: stamp }], start),
      ));
    if (!saved) this.errorController.add('缓存失败');
  }
}
