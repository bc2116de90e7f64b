/*
 * Contract for one cached object, read synchronously, with updates and errors announced on
 * streams.
 */
import type { Stream } from '../../../common/Stream';

export abstract class CacheObjectRepository<T> {
  abstract getCache(): T;
  abstract getByUid(uid: string): T;
  abstract get updatedStream(): Stream<T>;
  abstract get errorStream(): Stream<string>;
}
