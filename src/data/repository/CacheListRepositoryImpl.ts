import { ApiResult } from '../../common/ApiResult';
import { StreamController, type Stream } from '../../common/Stream';
import { locator } from '../../service/locator';
import { KovaDateUtils } from '../../utils/KovaDateUtils';
import type { ListLocalDataSource, StoredRecord } from '../data_source/LocalDataSource';
import { postList, postWrite, uidOrEmpty, type EnvelopeReader } from '../data_source/RemoteCall';
import { DepartedRecords } from './DepartedRecords';
import { CacheListRepository } from './interface/CacheListRepository';
import { LoginRepository } from './interface/LoginRepository';
import { everyInSlices, yieldToPage } from '../../utils/slices';
import { mergeChangesInSlices, nextWatermarkInSlices } from './mergeChanges';

export interface ListRecord extends StoredRecord {
  id: number | null;
  uid: string | null;
  flag: number | null;
  updatedAt: string | null;
  companyUid: string | null;
}

export class CacheListRemoteDataSource<T> {
  constructor(
    readonly getLastestListUrl: string,
    readonly fromJsonOfGetResponse: EnvelopeReader<T[]>,
    readonly addUrl: string,
    readonly fromJsonOfAddResponse: EnvelopeReader<T>,
  ) {}

  getlastestList(companyUid: string, lastRetrievalTime: Date | null): Promise<ApiResult<T[]>> {
    return postList(
      this.getLastestListUrl,
      { companyUid, lastRetrievalTime: lastRetrievalTime ? KovaDateUtils.toIsoLocal(lastRetrievalTime) : null },
      this.fromJsonOfGetResponse,
    );
  }

  add(record: T & StoredRecord): Promise<ApiResult<T>> {
    return postWrite(this.addUrl, record.toString(), this.fromJsonOfAddResponse);
  }
}

/**
 * A master list kept on the phone: handed out at once, refreshed in the
 * background with only the records changed since the last refresh.
 */
export class CacheListRepositoryImpl<T extends ListRecord> extends CacheListRepository<T> {
  protected readonly loginRepository = locator.get(LoginRepository);
  protected readonly updatedController = new StreamController<T[]>();
  protected readonly addedController = new StreamController<T>();
  protected readonly errorController = new StreamController<string>();
  /** The stored list decoded once, with its records by uid; rebuilt when the stored text changes. */
  private index: { revision: number; list: T[]; byUid: Map<string, T> } | null = null;
  /** Replies are merged one after the other: a merge that pauses for the page must not start from a stale list. */
  private merging: Promise<void> = Promise.resolve();
  private readonly departed: DepartedRecords<T>;

  constructor(
    readonly remoteDataSource: CacheListRemoteDataSource<T>,
    readonly listLocalDataSource: ListLocalDataSource<T>,
  ) {
    super();
    this.departed = new DepartedRecords(listLocalDataSource);
  }

  get updatedStream(): Stream<T[]> {
    return this.updatedController.stream;
  }

  get addedStream(): Stream<T> {
    return this.addedController.stream;
  }

  get errorStream(): Stream<string> {
    return this.errorController.stream;
  }

  protected get companyUid(): string {
    return uidOrEmpty(this.loginRepository.user?.companyUid);
  }

  /** The stored list as decoded once (a fresh array over shared records), so a screen that opens decodes nothing. */
  gettList(): T[] {
    void this.refresh();
    return [...this.currentIndex().list];
  }

  override refreshInBackground(): void {
    void this.refresh();
  }

  override async prepareIndex(): Promise<void> {
    await this.listLocalDataSource.decodeInSlices();
    this.currentIndex();
  }

  override findByUid(uid: string | null | undefined): T | null {
    if (uid == null) return null;
    return this.currentIndex().byUid.get(uid) ?? null;
  }

  override findForNaming(uid: string | null | undefined): T | null {
    if (uid == null) return null;
    return this.findByUid(uid) ?? this.departed.findByUid(uid);
  }

  private currentIndex() {
    const revision = this.listLocalDataSource.revision();
    if (this.index?.revision !== revision) this.index = this.indexOf(this.listLocalDataSource.getListCache());
    return this.index!;
  }

  private indexOf(list: T[]) {
    const byUid = new Map<string, T>();
    for (const r of list) if (r.uid != null) byUid.set(r.uid, r);
    return { revision: this.listLocalDataSource.revision(), list, byUid };
  }

  /** The background half of gettList; resolves when the reply has been handled. */
  async refresh(): Promise<void> {
    // a merge into a list not yet read from the store would lose it
    await this.listLocalDataSource.ready();
    // A phone that synced before records that left were kept asks for the whole list once, so that the
    // names of users disabled (and records deleted) before then come back to their old documents.
    const last = this.departed.kept() ? this.listLocalDataSource.getLastRetrievalTime() : null;
    const start = new Date();
    const r = await this.remoteDataSource.getlastestList(this.companyUid, last);
    if (r.code !== 0) {
      this.errorController.add(r.msg);
      return;
    }
    const changes = r.data;
    if (!changes || changes.length === 0) return;
    this.updatedController.add(changes);
    const merged = this.merging.then(() => this.merge(changes, start));
    this.merging = merged.catch(() => undefined);
    await merged;
  }

  private async merge(changes: T[], start: Date): Promise<void> {
    // a list still held as its stored text is decoded off the page first, not at one go by the lookups below
    await this.listLocalDataSource.decodeInSlices();
    const departedSaved = this.departed.merge(changes);
    // The server sends the last moments before the watermark again; a reply of
    // nothing but records already stored as they are leaves the list unwritten.
    // A whole catalogue is compared in slices, so the page keeps painting.
    const asIs = await everyInSlices(changes, (c) => this.isStoredAsIs(this.currentIndex().byUid, c));
    let listSaved: Promise<boolean> = Promise.resolve(true);
    if (!asIs) {
      await yieldToPage();
      const list = await mergeChangesInSlices(this.currentIndex().list, changes);
      listSaved = this.listLocalDataSource.saveList(list);
      // The store keeps the merged records themselves, so the index follows them without decoding anything.
      this.index = this.indexOf(list);
    }
    await yieldToPage();
    const watermark = await nextWatermarkInSlices(changes, start);
    const saved =
      (await listSaved) && (await departedSaved) && (await this.listLocalDataSource.saveLastRetrievalTime(watermark));
    if (!saved) this.errorController.add('缓存失败');
  }

  private isStoredAsIs(byUid: Map<string, T>, change: T): boolean {
    const stored = change.uid == null ? undefined : byUid.get(change.uid);
    return stored != null && change.flag === 0 && stored.id === change.id && stored.toString() === change.toString();
  }

  async add(record: T): Promise<ApiResult<T>> {
    record.companyUid = this.loginRepository.user?.companyUid ?? null;
    const r = await this.remoteDataSource.add(record);
    if (r.code === 0 && r.data != null) {
      this.addedController.add(r.data);
      // The stored list gets it with the next refresh; lookups find it at once.
      if (r.data.uid != null) this.currentIndex().byUid.set(r.data.uid, r.data);
    }
    return r;
  }

  /** Body helper for the operations that send only the company uid. */
  protected companyBody(): { companyUid: string } {
    return { companyUid: this.companyUid };
  }
}
