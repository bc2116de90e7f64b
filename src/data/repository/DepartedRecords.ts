import { keyValuePrefs, ListLocalDataSource, type StoredRecord } from '../data_source/LocalDataSource';

interface Departing extends StoredRecord {
  uid: string | null;
  flag: number | null;
}

/**
 * The records a sync delivered as disabled or deleted, kept beside the live
 * list only so that old documents can still be named by them: an order keeps
 * its salesperson after the user is disabled. Pickers never see these.
 */
export class DepartedRecords<T extends Departing> {
  private readonly store = new ListLocalDataSource<T>();
  private index: { revision: number; byUid: Map<string, T> } | null = null;

  constructor(live: ListLocalDataSource<T>) {
    this.store.listKey = `${live.listKey}_departed`;
    this.store.fromJsonOfT = live.fromJsonOfT;
  }

  /**
   * Whether this phone keeps them at all. One that synced before they were
   * kept was never handed the records that left before then.
   */
  kept(): boolean {
    return keyValuePrefs().has(this.store.listKey);
  }

  findByUid(uid: string): T | null {
    return this.current().get(uid) ?? null;
  }

  /**
   * Folds a sync's changes in: a record that left joins, one that came back
   * leaves. Resolves true when nothing had to be written or the write held.
   */
  merge(changes: readonly T[]): Promise<boolean> {
    const byUid = this.current();
    let changed = false;
    for (const c of changes) {
      if (c.uid == null) continue;
      if (c.flag === 0) {
        changed = byUid.delete(c.uid) || changed;
      } else if (byUid.get(c.uid)?.toString() !== c.toString()) {
        byUid.set(c.uid, c);
        changed = true;
      }
    }
    // the first merge writes even an empty store, which marks the list as kept from now on
    if (!changed && this.kept()) return Promise.resolve(true);
    const saved = this.store.saveList([...byUid.values()]);
    this.index = { revision: this.store.revision(), byUid };
    return saved;
  }

  private current(): Map<string, T> {
    const revision = this.store.revision();
    if (this.index?.revision !== revision) {
      const byUid = new Map<string, T>();
      for (const r of this.store.getListCache()) if (r.uid != null) byUid.set(r.uid, r);
      this.index = { revision, byUid };
    }
    return this.index.byUid;
  }
}
