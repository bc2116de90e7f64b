import { isPartOf } from './partedList';

/** Where the app's entries live in the WebView's IndexedDB: the database and its one object store. */
export const STORE_DB = 'tarvo';
export const STORE_OBJECTS = 'kova_store';

/** The catalogue's list: the one entry large enough to delay the first screen, read once that is up. */
export const CATALOGUE_KEY = 'kova_product_list';

/** Entries the start leaves for after the first screen: the catalogue's list and its parts (`key#...`). */
export function readAfterFirstScreen(key: string): boolean {
  return key === CATALOGUE_KEY || isPartOf(CATALOGUE_KEY, key);
}

/** The name under which the head script leaves its read of the store, for the app to take once. */
export const FIRST_READ = '__tarvoFirstRead';

/** What the head script read: every key, and the value of each that the start reads (the catalogue's are not). */
export interface FirstRead {
  keys: string[];
  values: Map<string, unknown>;
}

/**
 * A classic script for the head of index.html, run before the app's script is even fetched: opening the
 * database is the slowest step of a start (tens of milliseconds, on the phone as in a desktop browser), and a
 * connection opened here has it done by the time the store asks. It creates the object store as the app would,
 * and gives way to any later version change. It then reads, in one transaction, every key and the value of each
 * but those `readAfterFirstScreen` names (a database it has just created is empty: that is known at once, which
 * spares a fresh install's first start the read's round trips), and leaves them under `FIRST_READ` as a promise
 * that resolves with `{ keys, values }`, or with null when anything went wrong; the store takes them in place of
 * its own first read (see `takeFirstRead`), so the start no longer waits for the database after the script.
 */
export function openStoreEarlyScript(): string {
  const db = JSON.stringify(STORE_DB);
  const objects = JSON.stringify(STORE_OBJECTS);
  const catalogue = JSON.stringify(CATALOGUE_KEY);
  const name = JSON.stringify(FIRST_READ);
  return (
    `(function(){var done,fresh=false,w=typeof window!=='undefined'?window:{};` +
    `try{w[${name}]=new Promise(function(r){done=r})}catch(e){return}` +
    `try{var r=indexedDB.open(${db});` +
    `r.onupgradeneeded=function(e){r.result.createObjectStore(${objects});` +
    `if(e&&e.oldVersion===0){fresh=true;done({keys:[],values:new Map()})}};` +
    `r.onerror=function(){done(null)};` +
    `r.onsuccess=function(){var d=r.result;d.onversionchange=function(){d.close()};if(fresh)return;` +
    `try{var t=d.transaction(${objects},'readonly'),s=t.objectStore(${objects}),out={keys:[],values:new Map()};` +
    `var k=s.getAllKeys();k.onsuccess=function(){out.keys=k.result;k.result.forEach(function(key){` +
    `if(typeof key!=='string'||key===${catalogue}||key.indexOf(${catalogue}+'#')===0)return;` +
    `var g=s.get(key);g.onsuccess=function(){out.values.set(key,g.result)}})};` +
    `t.oncomplete=function(){done(out)};t.onerror=t.onabort=function(){done(null)}` +
    `}catch(e){done(null)}}}catch(e){done(null)}})()`
  );
}

/**
 * The head script's read, once: a second call, a page without the script, or a script that failed gives null,
 * and the store reads for itself.
 */
export async function takeFirstRead(scope: Record<string, unknown> = globalThis as never): Promise<FirstRead | null> {
  const read = scope[FIRST_READ] as Promise<FirstRead | null> | undefined;
  delete scope[FIRST_READ];
  if (read == null) return null;
  try {
    const out = await read;
    return out != null && Array.isArray(out.keys) && out.values instanceof Map ? out : null;
  } catch {
    return null;
  }
}
