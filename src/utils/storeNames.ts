/** Where the app's entries live in the WebView's IndexedDB: the database and its one object store. */
export const STORE_DB = 'tarvo';
export const STORE_OBJECTS = 'kova_store';

/**
 * A classic script for the head of index.html, run before the app's script is even fetched: opening the
 * database is the slowest step of a start (tens of milliseconds, on the phone as in a desktop browser), and a
 * connection opened here has it done by the time the store asks. It creates the object store as the app would,
 * and gives way to any later version change.
 */
export function openStoreEarlyScript(): string {
  const db = JSON.stringify(STORE_DB);
  const objects = JSON.stringify(STORE_OBJECTS);
  return (
    `(function(){try{var r=indexedDB.open(${db});` +
    `r.onupgradeneeded=function(){r.result.createObjectStore(${objects})};` +
    `r.onsuccess=function(){var d=r.result;d.onversionchange=function(){d.close()}}}catch(e){}})()`
  );
}
