import { KovaDateUtils } from '../../utils/KovaDateUtils';
import { KovaSharedPreferences, type DecodedEntry } from '../../utils/KovaSharedPreferences';
import { parseLargeJson } from '../../utils/parseLargeJson';
import { mapInSlices } from '../../utils/slices';
import {
  headText,
  listText,
  listTextInSlices,
  newHead,
  PART_RECORDS,
  readHead,
  writeParted,
  type PartedHead,
} from '../../utils/partedList';

export interface StoredRecord {
  toString(): string;
}

export type JsonReader<T> = (json: unknown) => T;

function prefs(): KovaSharedPreferences {
  return KovaSharedPreferences.getInstance();
}

/**
 * Decodes a stored text. A text that cannot be read any more (an older layout,
 * a damaged write) counts as absent and is dropped, so that no start-up or
 * screen ever stops on it.
 */
function decodeStored<T>(key: string, decode: (key: string) => T | null): T | null {
  try {
    return decode(key);
  } catch (e) {
    console.warn(`本地缓存无法读取, 已清除: ${key}`, e);
    void prefs().remove(key);
    return null;
  }
}

export class LocalDataSource {
  lastRetrievalTimeKey = '';

  getLastRetrievalTime(): Date | null {
    if (!this.lastRetrievalTimeKey) return null;
    return KovaDateUtils.parseLenient(prefs().getString(this.lastRetrievalTimeKey));
  }

  saveLastRetrievalTime(time: Date): Promise<boolean> {
    return prefs().setString(this.lastRetrievalTimeKey, KovaDateUtils.toStoredText(time));
  }
}

export class ListLocalDataSource<T extends StoredRecord> extends LocalDataSource {
  listKey = '';
  fromJsonOfT!: JsonReader<T>;
  /** Whether the platform may hold parts of this list: then even a short list is written by the parted write, which drops them. */
  private parted = false;

  private element(e: unknown): T {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new Error('list element is not an object');
    return this.fromJsonOfT(e);
  }

  /** `head`: the text the list's own key holds when the list is kept in parts. */
  private entryOf(list: T[], head: string | null = null): DecodedEntry<T[]> {
    return {
      value: list,
      text: () => head ?? listText(list.map((r) => r.toString())),
      textInSlices: () => (head != null ? Promise.resolve(head) : listTextInSlices(list)),
    };
  }

  private elements(text: string): T[] {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new Error('stored list is not an array');
    return json.map((e) => this.element(e));
  }

  /** The records of a list kept in parts, from the parts' texts the store read; the mirror then lets the texts go. */
  private fromParts(head: PartedHead): T[] {
    this.parted = true;
    const list: T[] = [];
    for (const key of head.parts) {
      const text = prefs().pendingText(key);
      if (text == null) throw new Error(`stored list part missing: ${key}`);
      for (const r of this.elements(text)) list.push(r);
    }
    if (list.length !== head.records) throw new Error('stored list parts do not add up');
    for (const key of head.parts) prefs().release(key);
    return list;
  }

  /**
   * The stored list, decoded at the first read and then kept decoded by the store (not beside its text);
   * each call gets an array of its own over the same records. A long list an earlier version kept as one
   * text is moved into parts once it has been read.
   */
  getListCache(): T[] {
    const move: { list?: T[] } = {};
    const list = decodeStored(this.listKey, (key) =>
      prefs().getDecoded(key, (text) => {
        const head = readHead(text);
        if (head) return this.entryOf(this.fromParts(head), text);
        const records = this.elements(text);
        if (records.length > PART_RECORDS) move.list = records;
        return this.entryOf(records);
      }),
    );
    if (move.list) void this.saveList(move.list);
    return list ? [...list] : [];
  }

  /**
   * Decodes the stored list away from the page (each text parsed in a worker, its records made in slices),
   * so that the first screen that needs it finds it ready and nothing froze meanwhile. A text that cannot be
   * read is left for `getListCache`, which drops it.
   */
  async decodeInSlices(): Promise<void> {
    await this.ready();
    const text = prefs().pendingText(this.listKey);
    if (text == null) return;
    try {
      const head = readHead(text);
      if (head) this.parted = true;
      const list: T[] = [];
      for (const key of head ? head.parts : [null]) {
        const part = key == null ? text : prefs().pendingText(key);
        if (part == null) return;
        const json: unknown = await parseLargeJson(part, 'stored');
        if (!Array.isArray(json)) return;
        for (const r of await mapInSlices(json, (e) => this.element(e), true)) list.push(r);
      }
      if (head && list.length !== head.records) return;
      if (!prefs().adoptDecoded(this.listKey, text, this.entryOf(list, head ? text : null))) return;
      if (head) for (const key of head.parts) prefs().release(key);
      else if (list.length > PART_RECORDS) void this.saveList(list);
    } catch {
      // getListCache reports and drops it
    }
  }

  /** Resolves once the stored list is in memory (a large one is read after the first screen is up). */
  ready(): Promise<void> {
    return prefs().loaded();
  }

  /** Changes whenever the stored list may have changed (see `KovaSharedPreferences.revision`). */
  revision(): number {
    return prefs().revision(this.listKey);
  }

  /**
   * The store keeps the list itself; its text is made in slices when the write's turn comes, a long list's
   * in parts (see `writeParted`).
   */
  saveList(list: T[]): Promise<boolean> {
    const records = [...list];
    const head = newHead(this.listKey, records.length);
    if (head) this.parted = true;
    if (!this.parted) return prefs().setDecoded(this.listKey, this.entryOf(records));
    return prefs().setDecodedAs(this.listKey, this.entryOf(records, head && headText(head)), (store) =>
      writeParted(store, this.listKey, records, head),
    );
  }
}

export class ObjectLocalDataSource<T extends StoredRecord> extends LocalDataSource {
  objectKey = '';
  fromJsonOfT!: JsonReader<T>;

  getCache(): T | null {
    return decodeStored(this.objectKey, (key) => {
      const text = prefs().getString(key);
      if (text == null) return null;
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('not an object');
      return this.fromJsonOfT(json);
    });
  }

  save(record: T | null): Promise<boolean> {
    if (record == null) return prefs().remove(this.objectKey);
    return prefs().setString(this.objectKey, record.toString());
  }
}

export function keyValuePrefs(): KovaSharedPreferences {
  return prefs();
}
