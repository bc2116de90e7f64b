// An incremental refresh of 2,000 changed products into a cached catalogue of 20,000, in Debian's chromium with no
// DevTools client attached (see plainChromium.mjs) and the app's real store (IndexedDB): the order entry page
// opens over the cached catalogue and asks for what changed; the bench's origin answers with the 2,000 changes.
// Timed from the reply's last byte to the merged list and its watermark written, through the repository's
// whole path (reply parsed, records read, the stored check, the merge, the write), with the longest task
// meanwhile; whenever the reply comes, during the page's load or after, it is inside the window.
// The floor, in turns with the app, each in a fresh chromium: a plain page on the same origin that holds the
// same catalogue as plain objects (read before its timed window), fetches the same reply, parses it, merges it
// by id, and writes the merged list as the app does (its records' texts in parts of 1000, a head, the watermark).
// Run: npx vite build && node bench/cache-merge.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { fill, findChromium, signIn, storedText, TestServer, waitIdle } from '../e2e/harness.mjs';
import { plainChromium } from './plainChromium.mjs';

const PRODUCTS = 2e4;
const CHANGED = 2e3;
const RUNS = 5;
const LIST = 'kova_product_list';
const TIME = 'kova_product_list_last_retrieval_time';
const PATH = '/v1/product/get-last-updated';
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs) => `${median(xs).toFixed(1)} ms [${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)}]`;

const stampOf = (run) => `2030-01-01T08:00:${String(run).padStart(2, '0')}.000`;
function replyOf(stored, run) {
  const data = stored
    .filter((_, i) => i % Math.floor(stored.length / CHANGED) === 0)
    .slice(0, CHANGED)
    .map((p) => ({ ...p, name: `${p.name} \u7B2C${run}\u6B21`, updatedAt: stampOf(run) }));
  return JSON.stringify({ code: 0, key: 'SUCCESS', msg: '\u6210\u529F', data });
}

/**
 * Before the app's scripts: the long tasks from the start. On the order entry page it waits for the reply and
 * polls the store until the watermark holds the round's stamp (the list is written before it).
 */
const probe = (stamp) => `(() => {
  const long = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__benchReport = (x) => fetch('/__report', { method: 'POST', body: JSON.stringify(x) });
  window.__benchLongest = (from) => Math.max(0, ...long.filter(([t]) => t >= from).map(([, d]) => d));
  if (location.pathname !== '/home/createOrder') return;
  const read = (key) => new Promise((resolve) => {
    const open = indexedDB.open('tarvo');
    open.onsuccess = () => {
      const req = open.result.transaction('kova_store').objectStore('kova_store').get(key);
      req.onsuccess = () => { open.result.close(); resolve(req.result ?? null); };
    };
  });
  const poll = async () => {
    const e = performance.getEntriesByType('resource').find((x) => x.name.endsWith('${PATH}'));
    const w = e && (await read('${TIME}'));
    if (!w || !w.includes(${JSON.stringify(stamp.replace('T', ' '))})) return setTimeout(poll, 10);
    const done = performance.now();
    const head = await read('${LIST}');
    const records = head.startsWith('[') ? JSON.parse(head).length : JSON.parse(head).records;
    await new Promise((r) => setTimeout(r, 300));
    window.__benchReport({ ms: done - e.responseEnd, long: window.__benchLongest(e.responseEnd), records });
  };
  poll();
})();`;

/** The floor's page: the catalogue read untimed, then the same reply fetched, parsed, merged and written. */
const floorPage = `<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module">
const db = await new Promise((resolve) => {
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
const catalogue = await (await fetch('/__bench/catalogue')).json();
await new Promise((r) => setTimeout(r, 500));
const res = await fetch('${PATH}', { method: 'POST', body: '{}' });
const changes = JSON.parse(new TextDecoder().decode(await res.arrayBuffer())).data;
const e = performance.getEntriesByType('resource').find((x) => x.name.endsWith('${PATH}'));
const ids = new Set(changes.map((c) => c.id));
const merged = catalogue.filter((p) => !ids.has(p.id));
for (const c of changes) if (c.flag === 0) merged.push(c);
const keys = [];
for (let i = 0; i < merged.length; i += 1000) {
  keys.push('list#' + i);
  await put('list#' + i, '[' + merged.slice(i, i + 1000).map((p) => JSON.stringify(p)).join(', ') + ']');
}
await put('list', JSON.stringify({ parted: 1, records: merged.length, parts: keys }));
await put('time', new Date().toISOString());
const done = performance.now();
await new Promise((r) => setTimeout(r, 300));
window.__benchReport({ ms: done - e.responseEnd, long: window.__benchLongest(e.responseEnd), records: merged.length });
</script></body></html>`;

async function openEditor(page, url) {
  await page.goto(`${url}/home/createOrder`);
  await page.locator('[data-testid=order-customer]').waitFor();
  await waitIdle(page);
  if (!(await page.locator('[data-testid=order-customer]', { hasText: '鑫旺火锅店' }).count())) {
    await page.locator('[data-testid=order-customer]').click();
    await page.locator('[data-testid=customer-search-input] input').waitFor();
    await waitIdle(page);
    await fill(page, '[data-testid=customer-search-input]', '鑫旺');
    await page.locator('[data-testid=customer-search-row]', { hasText: '鑫旺火锅店' }).click();
    await page.evaluate(() => document.querySelector('ion-modal.show-modal')?.dismiss());
    await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
  }
  await waitIdle(page);
}

/** A profile on the plain origin, signed in, with the whole catalogue stored by the app itself. */
async function cachedProfile(origin) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    args: ['--disable-gpu', '--no-first-run'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await signIn(page, origin);
  await openEditor(page, origin);
  let text = null;
  for (let i = 0; i < 240 && !(typeof text === 'string' && text.length > PRODUCTS * 100); i++) {
    await page.waitForTimeout(250);
    text = (await storedText(page, TIME)) && (await storedText(page, LIST));
  }
  if (typeof text !== 'string') throw new Error('the catalogue was not stored');
  await waitIdle(page);
  await context.close();
  return { dir, stored: JSON.parse(text) };
}

const server = new TestServer({ SEED_EXTRA_PRODUCTS: String(PRODUCTS) });
await server.start();
const plain = await plainChromium({ target: server.url, probe: probe(stampOf(0)) });
let profile = null;
try {
  const { dir, stored } = await cachedProfile(plain.origin);
  profile = dir;
  plain.pages['/__plain/merge'] = floorPage;
  plain.pages['/__bench/catalogue'] = { type: 'application/json', body: JSON.stringify(stored) };
  const ours = [];
  const floor = [];
  for (let run = 1; run <= RUNS; run++) {
    plain.pages[PATH] = { type: 'application/json', body: replyOf(stored, run) };
    plain.setProbe(probe(stampOf(run)));
    ours.push((await plain.run('/home/createOrder', { profile }))[0]);
    floor.push((await plain.run('/__plain/merge'))[0]);
  }
  for (const r of [...ours, ...floor])
    if (r.records !== stored.length) throw new Error(`the merged list holds ${r.records} of ${stored.length}`);
  console.log(
    `${CHANGED} changed products into ${PRODUCTS} cached, IndexedDB written, no DevTools client attached (${RUNS} rounds, app and floor in turns):`,
  );
  const m = median(ours.map((r) => r.ms));
  const f = median(floor.map((r) => r.ms));
  console.log(
    `  reply's last byte to list and watermark stored: app ${spread(ours.map((r) => r.ms))}   floor ${spread(floor.map((r) => r.ms))}   ${(m / f).toFixed(2)}x`,
  );
  console.log(
    `  longest task: app ${spread(ours.map((r) => r.long))} (aim under 50 ms)   floor ${spread(floor.map((r) => r.long))}`,
  );
} finally {
  await plain.close();
  await server.stop();
  if (profile) fs.rmSync(profile, { recursive: true, force: true });
}
