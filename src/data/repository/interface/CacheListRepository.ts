import type { ApiResult } from '../../../common/ApiResult';
import type { Stream } from '../../../common/Stream';

export abstract class CacheListRepository<T extends { uid: string | null }> {
  abstract gettList(): T[];
  /**
   * The stored record with this uid, or null; answered from memory without a
   * request. The record is shared by every caller: read it, don't change it.
   */
  /** Starts the background refresh that `gettList` starts, for a screen that only looks records up. */
  refreshInBackground(): void {
    this.gettList();
  }

  /**
   * Decodes the stored list for `findByUid` now, without freezing the page, so the first lookup of a screen
   * does not wait for it; resolves when it is ready.
   */
  prepareIndex(): Promise<void> {
    return Promise.resolve();
  }

  findByUid(uid: string | null | undefined): T | null {
    return uid == null ? null : (this.gettList().find((r) => r.uid === uid) ?? null);
  }

  /**
   * `findByUid`, or else the record as the last sync that disabled or deleted
   * it delivered: for naming what old documents point to, never for choosing.
   */
  findForNaming(uid: string | null | undefined): T | null {
    return this.findByUid(uid);
  }
  abstract add(record: T): Promise<ApiResult<T>>;
  abstract get updatedStream(): Stream<T[]>;
  abstract get addedStream(): Stream<T>;
  abstract get errorStream(): Stream<string>;
}
