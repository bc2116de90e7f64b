import { KovaDateUtils } from '../../utils/KovaDateUtils';
import { KovaSharedPreferences } from '../../utils/KovaSharedPreferences';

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
function decodeStored<T>(key: string, decode: (json: unknown) => T): T | null {
  const text = prefs().getString(key);
  if (text == null) return null;
  try {
    return decode(JSON.parse(text));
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

  getListCache(): T[] {
    return (
      decodeStored(this.listKey, (json) => {
        if (!Array.isArray(json)) throw new Error('stored list is not an array');
        return json.map((e) => {
          if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new Error('list element is not an object');
          return this.fromJsonOfT(e);
        });
      }) ?? []
    );
  }

  /** Changes whenever the stored list may have changed (see `KovaSharedPreferences.revision`). */
  revision(): number {
    return prefs().revision(this.listKey);
  }

  saveList(list: T[]): Promise<boolean> {
    return prefs().setString(this.listKey, `[${list.map((r) => r.toString()).join(', ')}]`);
  }
}

export class ObjectLocalDataSource<T extends StoredRecord> extends LocalDataSource {
  objectKey = '';
  fromJsonOfT!: JsonReader<T>;

  getCache(): T | null {
    return decodeStored(this.objectKey, (json) => {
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
