import type { Stream } from '../../../common/Stream';

/** Copies the fields an item editor changed from the edited item onto the draft's own item. */
export type ItemUpdate<I> = (edited: I, stored: I) => void;

/**
 * A document drafted on the phone item by item (an order, a receipt) that
 * survives leaving the screen or restarting the app until it is sent.
 */
export abstract class CacheObjectWithItemRepository<T, I> {
  /** The stored draft, a new object on every call; an empty draft with no items when none is stored. */
  abstract getCache(): T;
  /** Stores the whole draft; null discards it. Resolves with the store's answer. */
  abstract saveToCache(draft: T | null): Promise<boolean>;
  /** Gives the item a fresh local id, appends it to the stored draft and announces it once stored. */
  abstract addItemToCache(item: I): Promise<boolean>;
  /**
   * Applies an edit to the draft's item with the edited item's id and announces it once stored.
   * False, and no announcement, when the draft holds no such item or the store refuses.
   */
  abstract saveItemToCache(update: ItemUpdate<I>, item: I): Promise<boolean>;
  /** Every item added or changed, after the draft holding it was stored. */
  abstract get itemUpdatedStream(): Stream<I>;
}
