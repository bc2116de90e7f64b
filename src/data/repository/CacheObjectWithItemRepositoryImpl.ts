import { StreamController, type Stream } from '../../common/Stream';
import type { StoredRecord } from '../data_source/LocalDataSource';
import { CacheObjectWithItemRepository, type ItemUpdate } from './interface/CacheObjectWithItemRepository';

export interface DraftItem {
  id: number | null;
}

export interface Draft<I extends DraftItem> extends StoredRecord {
  items: I[] | null;
}

/** The draft's local store: never null on read, null on save removes it. */
export interface DraftLocalDataSource<T> {
  getCache(): T;
  save(record: T | null): Promise<boolean>;
}

function sameId(a: number | null | undefined, b: number | null | undefined): boolean {
  return (a ?? null) === (b ?? null);
}

/**
 * The one stored draft of a document kind. Every operation reads the draft
 * afresh and writes it back whole; listeners hear of an item only once the
 * draft holding it is stored, so a screen never shows a line that a restart
 * would lose.
 */
export class CacheObjectWithItemRepositoryImpl<
  T extends Draft<I>,
  I extends DraftItem,
> implements CacheObjectWithItemRepository<T, I> {
  protected readonly itemController = new StreamController<I>();

  constructor(readonly objectLocalDataSource: DraftLocalDataSource<T>) {}

  get itemUpdatedStream(): Stream<I> {
    return this.itemController.stream;
  }

  getCache(): T {
    const draft = this.objectLocalDataSource.getCache();
    if (draft.items == null) draft.items = [];
    return draft;
  }

  saveToCache(draft: T | null): Promise<boolean> {
    return this.objectLocalDataSource.save(draft);
  }

  async addItemToCache(item: I): Promise<boolean> {
    const draft = this.getCache();
    const items = draft.items!;
    // One above the highest id, not the item count: after a removal the count
    // can name an id still in use, and two lines would then share it.
    item.id = items.reduce((max, it) => (it.id != null && it.id > max ? it.id : max), -1) + 1;
    items.push(item);
    const saved = await this.saveToCache(draft);
    if (saved) this.itemController.add(item);
    return saved;
  }

  async saveItemToCache(update: ItemUpdate<I>, item: I): Promise<boolean> {
    const draft = this.getCache();
    const stored = draft.items!.find((it) => sameId(it.id, item.id));
    // An id the draft does not hold would reach a listening screen as a new
    // line that the stored draft lacks.
    if (stored == null) return false;
    update(item, stored);
    const saved = await this.saveToCache(draft);
    if (saved) this.itemController.add(item);
    return saved;
  }
}
