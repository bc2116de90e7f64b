import { KovaDateUtils } from '../../utils/KovaDateUtils';
import { KovaSharedPreferences, type DecodedEntry } from '../../utils/KovaSharedPreferences';
import { parseLargeJson } from '../../utils/parseLargeJson';
import { mapInSlices, yieldToPage } from '../../utils/slices';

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

/** The stored text of a list: its records' own texts, in order. */
function listText(texts: string[]): string {
  return `[${texts.join(', ')}]`;
}

export class ListLocalDataSource<T extends StoredRecord> extends LocalDataSource {
  listKey = '';
  fromJsonOfT!: JsonReader<T>;

  private element(e: unknown): T {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new Error('list element is not an object');
    return this.fromJsonOfT(e);
  }

  private entryOf(list: T[]): DecodedEntry<T[]> {
    return {
      value: list,
      text: () => listText(list.map((r) => r.toString())),
      textInSlices: async () => {
        const texts = await mapInSlices(list, (r) => r.toString());
        await yieldToPage();
        const text = listText(texts);
        // the store's write copies the text at once: a task of its own
        await yieldToPage();
        return text;
      },
    };
  }

  /**
   * The stored list, decoded at the first read and then kept decoded by the store (not beside its text);
   * each call gets an array of its own over the same records.
   */
  getListCache(): T[] {
    const list = decodeStored(this.listKey, (key) =>
      prefs().getDecoded(key, (text) => {
        const json: unknown = JSON.parse(text);
        if (!Array.isArray(json)) throw new Error('stored list is not an array');
        return this.entryOf(json.map((e) => this.element(e)));
      }),
    );
    return list ? [...list] : [];
  }

  /**
   * Decodes the stored list away from the page (parsed in a worker, its records made in slices), so that
   * the first screen that needs it finds it ready and nothing froze meanwhile. A text that cannot be read
   * is left for `getListCache`, which drops it.
   */
  async decodeInSlices(): Promise<void> {
    await this.ready();
    const text = prefs().pendingText(this.listKey);
    if (text == null) return;
    try {
      const json: unknown = await parseLargeJson(text);
      if (!Array.isArray(json)) return;
      const list = await mapInSlices(json, (e) => this.element(e));
      prefs().adoptDecoded(this.listKey, text, this.entryOf(list));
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

  /** The store keeps the list itself; its text is made in slices when the write's turn comes. */
  saveList(list: T[]): Promise<boolean> {
    return prefs().setDecoded(this.listKey, this.entryOf([...list]));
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
