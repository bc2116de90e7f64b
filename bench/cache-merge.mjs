// An incremental refresh of 2,000 changed products into a cached catalogue of 20,000, in Chromium with the
// app's real store (IndexedDB): from the reply's last byte to the new list and its watermark written, through
// the repository's whole path (reply parsed, records read, the stored check, the merge, the listeners of the
// open line editor, the write), and the longest task meanwhile. Beside it, in turns, the floor: a plain page
// holding the same catalogue as plain objects, parsing the same reply, merging it by id, writing the merged
// list's text to IndexedDB.
// Run: npx vite build && node bench/cache-merge.mjs
import { chromium } from 'playwright-core';
import { fill, findChromium, signIn, storedText, TestServer, waitIdle } from '../e2e/harness.mjs';
const PRODUCTS = 2e4;
const CHANGED = 2e3;
const RUNS = 5;
const LIST = 'kova_product_list';
const TIME = 'kova_product_list_last_retrieval_time';
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
function replyOf(stored, run) {
  const at = `2030-01-01T08:00:${String(run).padStart(2, '0')}.000`;
  const data = stored
    .filter((_, i) => i % Math.floor(stored.length / CHANGED) === 0)
    .slice(0, CHANGED)
    .map((p) => ({ ...p, name: `${p.name} \u7B2C${run}\u6B21`, updatedAt: at }));
  return JSON.stringify({ code: 0, key: 'SUCCESS', msg: '\u6210\u529F', data });
}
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
async function appRun(page, url, reply, run) {
  await page.route('**/v1/product/get-last-updated', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
  );
  await openEditor(page, url);
  const r = await page.evaluate(
    async (want) => {
      const seen = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) seen.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
      const watermark = () =>
        new Promise((resolve) => {
          const open = indexedDB.open('tarvo');
          open.onsuccess = () => {
            const req = open.result.transaction('kova_store').objectStore('kova_store').get(want.key);
            req.onsuccess = () => {
              open.result.close();
              resolve(req.result ?? null);
            };
          };
        });
      document.querySelector('[data-testid=order-add-item]').click();
      for (;;) {
        const w = await watermark();
        if (w && w.includes(want.stamp)) break;
        await new Promise((r2) => setTimeout(r2, 5));
      }
      const done = performance.now();
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/v1/product/get-last-updated'))
        .pop();
      await new Promise((r2) => setTimeout(r2, 100));
      const from = entry.responseEnd;
      return { ms: done - from, long: Math.max(0, ...seen.filter(([t]) => t >= from).map(([, d]) => d)) };
    },
    { key: TIME, stamp: `2030-01-01 08:00:${String(run).padStart(2, '0')}` },
  );
  await page.unroute('**/v1/product/get-last-updated');
  await page.locator('[data-testid=item-product]').waitFor();
  await waitIdle(page);
  return r;
}
async function floorRun(page, reply) {
  return page.evaluate(async (reply2) => {
    const w = window;
    const seen = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) seen.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
    const db = await new Promise((resolve) => {
      const open = indexedDB.open('floor', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => resolve(open.result);
    });
    const t0 = performance.now();
    const changes = JSON.parse(reply2).data;
    const ids = new Set(changes.map((c) => c.id));
    const merged = w.catalogue.filter((p) => !ids.has(p.id));
    for (const c of changes) if (c.flag === 0) merged.push(c);
    const tx = db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(JSON.stringify(merged), 'list');
    tx.objectStore('kv').put(/* @__PURE__ */ new Date().toISOString(), 'time');
    await new Promise((r) => (tx.oncomplete = r));
    const ms = performance.now() - t0;
    w.catalogue = merged;
    db.close();
    await new Promise((r) => setTimeout(r, 100));
    return { ms, long: Math.max(0, ...seen.filter(([t]) => t >= t0).map(([, d]) => d)) };
  }, reply);
}
const server = new TestServer({ SEED_EXTRA_PRODUCTS: String(PRODUCTS) });
await server.start();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await signIn(page, server.url);
  await openEditor(page, server.url);
  await page.locator('[data-testid=order-add-item]').click();
  let text = null;
  for (let i = 0; i < 120 && !(typeof text === 'string' && text.length > PRODUCTS * 100); i++) {
    await page.waitForTimeout(500);
    text = await storedText(page, LIST);
  }
  if (typeof text !== 'string') throw new Error('the catalogue was not stored');
  const stored = JSON.parse(text);
  const plain = await context.newPage();
  await plain.goto(`${server.url}/nothing`);
  await plain.evaluate((t) => {
    window.catalogue = JSON.parse(t);
  }, text);
  const ours = [];
  const floor = [];
  for (let run = 1; run <= RUNS; run++) {
    const reply = replyOf(stored, run);
    ours.push(await appRun(page, server.url, reply, run));
    floor.push(await floorRun(plain, reply));
  }
  const after = JSON.parse(await storedText(page, LIST));
  if (after.length !== stored.length || new Set(after.map((p) => p.id)).size !== stored.length)
    throw new Error(`the merged list lost or doubled records: ${after.length} of ${stored.length}`);
  const renamed = after.filter((p) => p.name.endsWith(`第${RUNS}次`)).length;
  if (renamed !== CHANGED) throw new Error(`the last refresh reached ${renamed} of ${CHANGED} records`);
  const m = median(ours.map((r) => r.ms));
  const f = median(floor.map((r) => r.ms));
  console.log(`${CHANGED} changed products into ${PRODUCTS} cached, IndexedDB written (median of ${RUNS}, in turns):`);
  console.log(
    `  app, reply to list and watermark stored: ${m.toFixed(1)} ms   floor: ${f.toFixed(1)} ms   ${(m / f).toFixed(2)}x`,
  );
  console.log(
    `  longest task: app ${Math.max(...ours.map((r) => r.long)).toFixed(0)} ms   floor ${Math.max(...floor.map((r) => r.long)).toFixed(0)} ms (aim under 50 ms)`,
  );
} finally {
  await browser.close();
  await server.stop();
}
