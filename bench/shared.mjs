// What the browser benchmarks have in common: the figures' arithmetic, the browser and phone Playwright drives,
// the steps that bring the app to its order entry screen and line editor, the profiles a round without a
// DevTools client starts from, and the scripts those rounds' pages run. One place for each, so that a floor and
// the app's side, or two benches, can't drift apart by a copy being mended and the other not.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { fill, findChromium, PHONE, storedText, waitIdle } from '../e2e/harness.mjs';

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** A figure as its median with the spread of the rounds: "12.3 ms [10.1-15.0]" (`digits` after the point). */
export const spread = (xs, digits = 1) =>
  `${median(xs).toFixed(digits)} ms [${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)}]`;

/**
 * The switches of every browser Playwright starts here, the profiles' too. Playwright passes all but the first
 * itself as well; they are named so that a reader sees what the rounds run without.
 */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone of the Playwright rounds: the screen of the other figures, touch, the app's language. */
export { PHONE };

export const launchBrowser = () => chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });

/** The customer every bench's order is for; the draft keeps it, so a later visit finds it chosen. */
export const CUSTOMER = '鑫旺火锅店';

/** The order entry screen (批发开单) with the customer chosen. */
export async function openOrderEntry(page, baseUrl) {
  await page.goto(`${baseUrl}/home/createOrder`);
  await page.locator('[data-testid=order-customer]').waitFor();
  await waitIdle(page);
  if (!(await page.locator('[data-testid=order-customer]', { hasText: CUSTOMER }).count())) {
    await page.locator('[data-testid=order-customer]').click();
    await page.locator('[data-testid=customer-search-input] input').waitFor();
    await waitIdle(page);
    await fill(page, '[data-testid=customer-search-input]', '鑫旺');
    await page.locator('[data-testid=customer-search-row]', { hasText: CUSTOMER }).click();
    await page.evaluate(() => document.querySelector('ion-modal.show-modal')?.dismiss());
    await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
  }
  await waitIdle(page);
}

/** The line editor opened from the order entry screen (the editor is what asks for the catalogue). */
export async function openItemEditor(page, baseUrl) {
  await openOrderEntry(page, baseUrl);
  await page.locator('[data-testid=order-add-item]').click();
  await page.locator('[data-testid=item-product]').waitFor();
  await waitIdle(page);
}

/**
 * Polls the store until the catalogue of `products` records and its watermark are written, and answers the
 * list's text (a list kept in parts is read whole). A Promise-returning predicate handed to waitForFunction
 * would pass at once, so this asks the page round by round.
 */
export async function storedCatalogue(page, products, timeout = 90_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const watermark = await storedText(page, 'kova_product_list_last_retrieval_time');
    const text = watermark && (await storedText(page, 'kova_product_list'));
    if (typeof text === 'string' && text.length > products * 100) return text;
    if (Date.now() > deadline) throw new Error('the catalogue was not stored');
    await page.waitForTimeout(250);
  }
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css' };

/** The file in a built app's folder that a request's path names, or null (a route of the app's own). */
export function builtFile(dir, url) {
  const file = path.normalize(path.join(dir, decodeURIComponent(url.split('?')[0])));
  return file.startsWith(dir) && fs.existsSync(file) && !fs.statSync(file).isDirectory() ? file : null;
}

export const typeOf = (file) => TYPES[path.extname(file)] ?? 'application/octet-stream';

/** The signed-in user's token, as the app keeps it. */
export const userToken = (page) =>
  page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.includes('kova_user_token')) return localStorage.getItem(k);
    return null;
  });

/**
 * A profile folder prepared under Playwright by `prepare(page)` (signing in on the plain origin, storing the
 * catalogue), for rounds in a browser with no client attached (plainChromium.mjs) that start from copies of
 * it. Answers { dir, ...what `prepare` answers }.
 */
export async function preparedProfile(prepare) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-profile-'));
  try {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      viewport: PHONE.viewport,
      deviceScaleFactor: PHONE.deviceScaleFactor,
      locale: PHONE.locale,
      args: BROWSER_ARGS,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      return { dir, ...(await prepare(page)) };
    } finally {
      await context.close();
    }
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

/**
 * Page script (text, for inside a function body) put first in a page of a plain round: the long tasks from
 * the start, `__benchReport(figures)` posting to the origin's collector and `__benchLongest(from)`, the longest
 * task that started at or after `from`.
 */
export const PROBE_HEAD = `const long = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__benchReport = (x) => fetch('/__report', { method: 'POST', body: JSON.stringify(x) });
  window.__benchLongest = (from) => Math.max(0, ...long.filter(([t]) => t >= from).map(([, d]) => d));`;

/**
 * The probe of the plain rounds that wait for the app to store the catalogue. On the order entry screen (where
 * the app asks for it) it waits for the reply to `reply`, polls the store every 10 ms until the watermark is
 * written (the list is written before it), and with `stamp`, until it holds that stamp; then, `settle` ms on,
 * posts the time from the reply's `from` ('responseStart' or 'responseEnd') to that moment, the longest task
 * that started since that point of the reply (`long`) and since the start (`before`), and the records the
 * stored list holds.
 */
export const storedListProbe = ({ reply, from, stamp = null, settle }) => `(() => {
  ${PROBE_HEAD}
  if (location.pathname !== '/home/createOrder') return;
  const read = (key) => new Promise((resolve) => {
    const open = indexedDB.open('tarvo');
    open.onsuccess = () => {
      const req = open.result.transaction('kova_store').objectStore('kova_store').get(key);
      req.onsuccess = () => { open.result.close(); resolve(req.result ?? null); };
    };
  });
  const entry = () => performance.getEntriesByType('resource').find((e) => e.name.endsWith(${JSON.stringify(reply)}));
  const poll = async () => {
    // the app's store exists once it has asked: only then is it opened here
    const e = entry();
    const w = e && (await read('kova_product_list_last_retrieval_time'));
    if (!w || (${JSON.stringify(stamp)} !== null && !w.includes(${JSON.stringify(stamp)}))) return setTimeout(poll, 10);
    const done = performance.now();
    const head = await read('kova_product_list');
    const records = head.startsWith('[') ? JSON.parse(head).length : JSON.parse(head).records;
    await new Promise((r) => setTimeout(r, ${settle}));
    window.__benchReport({ ms: done - e.${from}, long: window.__benchLongest(e.${from}), before: window.__benchLongest(0), records, width: innerWidth });
  };
  poll();
})();`;

/**
 * Module script (text) for a floor page: `storeList(records)` writes a list as the app keeps it, in a store of
 * the floor's own: the records' texts in parts of 1000, one put each, a head naming them, then the watermark.
 */
export const FLOOR_STORE = `const db = await new Promise((resolve) => {
  const open = indexedDB.open('floor', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('kv');
  open.onsuccess = () => resolve(open.result);
});
const put = (k, v) => new Promise((resolve, reject) => {
  const tx = db.transaction('kv', 'readwrite');
  tx.objectStore('kv').put(v, k);
  tx.oncomplete = resolve;
  tx.onerror = () => reject(tx.error);
});
const storeList = async (records) => {
  const keys = [];
  for (let i = 0; i < records.length; i += 1000) {
    keys.push('list#' + i);
    await put('list#' + i, '[' + records.slice(i, i + 1000).map((p) => JSON.stringify(p)).join(', ') + ']');
  }
  await put('list', JSON.stringify({ parted: 1, records: records.length, parts: keys }));
  await put('time', new Date().toISOString());
};`;
