import type { ApiResult } from '../../../common/ApiResult';
import type { Stream } from '../../../common/Stream';

export abstract class CacheListRepository<T> {
  abstract gettList(): T[];
  abstract add(record: T): Promise<ApiResult<T>>;
  abstract get updatedStream(): Stream<T[]>;
  abstract get addedStream(): Stream<T>;
  abstract get errorStream(): Stream<string>;
}
