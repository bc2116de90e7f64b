// A company with a large catalogue (20,000 generated products), in Chromium at 390x844, each figure beside
// its floor measured in the same run, the two sides taking turns run by run:
//   editor:   tapping a line editor's add button to the editor painted, and the longest task meanwhile, beside
//             the same with an empty catalogue;
//   download: the first full download of the catalogue after signing in, its longest task from the request
//             to the list stored, beside the same with an empty catalogue;
//   heap:     the JS heap after the product sheet opened, beside an empty Ionic app holding the same products
//             as plain objects;
//   sheet:    the product sheet: open to its animation's end, and one keystroke, beside a plain page;
//   day:      a day list of 500 orders of 20 lines, reply to rows painted, beside a plain page parsing the
//             same reply and painting the same rows;
//   start:    a signed-in cold start, from navigation to the home cards painted, with the catalogue cached,
//             with an empty cache, and an empty Ionic app to its input;
//   store:    the two stores the phone could keep the catalogue in, writing and reading its text.
// Run: npx vite build && node bench/catalogue.mjs   (BENCH_PARTS=editor,download,... runs only those parts)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, fill, signIn, storedText, TestServer, waitIdle } from '../e2e/harness.mjs';
import { buildEmptyApp, serveDir } from './emptyApp.mjs';
import { plainChromium } from './plainChromium.mjs';

const PRODUCTS = 20_000;
const ORDERS = 500;
const RUNS = 7;
/** BENCH_PARTS=sheet,day,start,store runs only those parts. */
const parts = new Set((process.env.BENCH_PARTS ?? 'download,heap,sheet,day,store').split(','));
const LINES = 20;
const DOWNLOAD_RUNS = 5;
const HEAP_RUNS = 3;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(1)} ms`;
/** A figure as its median with the spread of the rounds: 12.3 ms [10.1-15.0]. */
const spread = (xs) => `${ms(median(xs))} [${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)}]`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
const met = (ok) => (ok ? 'met' : 'NOT met');

/**
 * In every page from its start: the long tasks seen (start and duration, against the navigation), and the
 * moment the first of the selectors in window.name... is painted: two frames after it shows.
 */
const pageProbe = () => {
  window.__long = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing here
  }
  const wanted = '[data-testid=home-cards] .fn-card, body > #app [data-testid=login-mobile] input';
  const check = () => {
    if (!document.querySelector(wanted)) return requestAnimationFrame(check);
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__painted ??= performance.now())));
  };
  requestAnimationFrame(check);
};

/** In the page: resolves once the condition holds and two frames have been produced after it. */
const paintedAfter = `(cond) => new Promise((resolve) => {
  const check = () => {
    if (!cond()) return requestAnimationFrame(check);
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
  };
  check();
})`;

/** In the page: starts collecting long tasks; the returned function gives the longest since. */
const longTasks = `() => {
  const seen = [];
  const po = new PerformanceObserver((l) => seen.push(...l.getEntries().map((e) => e.duration)));
  po.observe({ type: 'longtask' });
  return () => { po.disconnect(); return Math.max(0, ...seen); };
}`;

async function newPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(pageProbe);
  return { context, page: await context.newPage() };
}

/** Polls the store until the catalogue and its watermark are written (a Promise-returning predicate would pass at once). */
async function waitForCatalogue(page) {
  for (let waited = 0; ; waited += 250) {
    const head = await storedText(page, 'kova_product_list_last_retrieval_time');
    const text = head && (await storedText(page, 'kova_product_list'));
    if (typeof text === 'string' && text.length > PRODUCTS * 100) return;
    if (waited > 60000) throw new Error('the catalogue was not stored');
    await page.waitForTimeout(250);
  }
}

async function openItemEditor(page, baseUrl) {
  await page.goto(`${baseUrl}/home/createOrder`);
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
  await page.locator('[data-testid=order-add-item]').click();
  await page.locator('[data-testid=item-product]').waitFor();
  await waitIdle(page);
}

/**
 * In every page of the plain origin, before the app's scripts: the long tasks from the start. On the order
 * entry page (where the app asks for the catalogue) it then waits for the reply, polls the store until the
 * watermark is written (the list is written before it) and posts the reply's start to that moment, the
 * longest task that started meanwhile, and the records the stored list holds.
 */
const DOWNLOAD_PROBE = `(() => {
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
  const entry = () => performance.getEntriesByType('resource').find((e) => e.name.endsWith('/v1/product/get-last-updated'));
  const poll = async () => {
    // the app's store exists once it has asked: only then is it opened here
    const e = entry();
    if (!e || (await read('kova_product_list_last_retrieval_time')) == null) return setTimeout(poll, 10);
    const done = performance.now();
    const head = await read('kova_product_list');
    const records = head.startsWith('[') ? JSON.parse(head).length : JSON.parse(head).records;
    await new Promise((r) => setTimeout(r, 500));
    window.__benchReport({ ms: done - e.responseStart, long: window.__benchLongest(e.responseStart), before: window.__benchLongest(0), records, width: innerWidth });
  };
  poll();
})();`;

/**
 * The floor: a plain page on the same origin that fetches the same reply, parses it, and writes what the app
 * writes: the live records' texts in parts of 1000, one put each, a head naming them, then the watermark.
 */
const plainDownloadPage = (
  token,
) => `<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module">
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
const res = await fetch('/v1/product/get-last-updated', {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: 'Bearer ' + ${JSON.stringify(token)} },
  body: JSON.stringify({ companyUid: '', lastRetrievalTime: null }),
});
const live = JSON.parse(new TextDecoder().decode(await res.arrayBuffer())).data.filter((p) => p.flag === 0);
const keys = [];
for (let i = 0; i < live.length; i += 1000) {
  keys.push('list#' + i);
  await put('list#' + i, '[' + live.slice(i, i + 1000).map((p) => JSON.stringify(p)).join(', ') + ']');
}
await put('list', JSON.stringify({ parted: 1, records: live.length, parts: keys }));
await put('time', new Date().toISOString());
const done = performance.now();
const e = performance.getEntriesByType('resource').find((x) => x.name.endsWith('/v1/product/get-last-updated'));
await new Promise((r) => setTimeout(r, 500));
window.__benchReport({ ms: done - e.responseStart, long: window.__benchLongest(e.responseStart), records: live.length, width: innerWidth });
</script></body></html>`;

/**
 * A profile signed in on the plain origin with no catalogue stored, made under Playwright; every round opens
 * a copy of it in a chromium of its own, with no client attached.
 */
async function signedInProfile(origin) {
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
  await page.waitForTimeout(1500);
  const token = await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.includes('kova_user_token')) return localStorage.getItem(k);
    return null;
  });
  // whatever the home page fetched of the catalogue goes: each round's download is the first
  await page.goto(`${origin}/__blank`);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('tarvo');
        open.onsuccess = () => {
          const tx = open.result.transaction('kova_store', 'readwrite');
          const keys = tx.objectStore('kova_store').getAllKeys();
          keys.onsuccess = () => {
            for (const k of keys.result)
              if (String(k).startsWith('kova_product_list')) tx.objectStore('kova_store').delete(k);
          };
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  await context.close();
  return { dir, token };
}

/** The first full download, app and floor in turns, each round in a fresh plain chromium. */
async function downloads(server) {
  const plain = await plainChromium({
    target: server.url,
    probe: DOWNLOAD_PROBE,
    pages: { '/__blank': '<!doctype html><title>blank</title>' },
  });
  const { dir, token } = await signedInProfile(plain.origin);
  plain.pages['/__plain/download'] = plainDownloadPage(token);
  const app = [];
  const floor = [];
  try {
    for (let i = 0; i < DOWNLOAD_RUNS; i++) {
      app.push((await plain.run('/home/createOrder', { profile: dir }))[0]);
      floor.push((await plain.run('/__plain/download', { profile: dir }))[0]);
    }
  } finally {
    await plain.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  for (const r of [...app, ...floor])
    if (r.records !== app[0].records || r.records < PRODUCTS) throw new Error(`stored ${r.records} records`);
  if (process.env.BENCH_DEBUG) console.log(app, floor);
  return { app, floor };
}

/** The JS heap (after a full collection) once the product sheet has opened over the cached catalogue. */
async function heapAfterSheet(page, baseUrl) {
  await openItemEditor(page, baseUrl);
  await page.locator('[data-testid=item-product]').click();
  await page.locator('[data-testid=product-search-row]').first().waitFor();
  await waitIdle(page);
  const used = await usedHeap(page);
  await page.evaluate(() => document.querySelector('ion-modal.show-modal')?.dismiss());
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
  return used;
}

async function usedHeap(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** The floor: an empty Ionic app holding the same products as plain objects. */
async function heapFloor(browser, emptyUrl, text) {
  const p = await newPage(browser);
  await p.page.goto(emptyUrl);
  await p.page.locator('[data-testid=login-mobile] input').waitFor();
  await p.page.evaluate((t) => {
    window.__products = JSON.parse(t);
  }, text);
  await waitIdle(p.page);
  const used = await usedHeap(p.page);
  await p.context.close();
  return used;
}

/** 1. The product sheet in the app, then the floor in a plain page over the same products. */
async function sheet(page, baseUrl) {
  await openItemEditor(page, baseUrl);
  const open = [];
  const key = [];
  const longest = [];
  const keyLongest = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await page.evaluate(
      async ([painted, long]) => {
        const paintedAfter = eval(painted);
        const stop = eval(long)();
        const presented = new Promise((r) =>
          document.addEventListener('ionModalDidPresent', () => r(performance.now()), { once: true }),
        );
        const t0 = performance.now();
        document.querySelector('[data-testid=item-product]').click();
        await paintedAfter(() => document.querySelectorAll('[data-testid=product-search-row]').length > 5);
        const opened = await presented;
        const openLong = stop();
        await new Promise((r) => setTimeout(r, 600)); // let the sheet settle before typing
        const input = document.querySelector('[data-testid=product-search-input] input');
        const stop2 = eval(long)();
        const t1 = performance.now();
        input.value = '第1999';
        input.dispatchEvent(new InputEvent('input', { bubbles: true, data: '9' }));
        const typed = await paintedAfter(() => {
          const rows = document.querySelectorAll('[data-testid=product-search-row]');
          return rows.length > 0 && [...rows].every((r) => r.textContent.includes('第1999'));
        });
        const keyLong = stop2();
        await document.querySelector('ion-modal.show-modal').dismiss();
        return { open: opened - t0, key: typed - t1, long: Math.max(openLong, keyLong), keyLong };
      },
      [paintedAfter, longTasks],
    );
    await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
    await waitIdle(page);
    open.push(r.open);
    key.push(r.key);
    longest.push(r.long);
    keyLongest.push(r.keyLong);
  }
  const text = await storedText(page, 'kova_product_list');
  // The floor: the stored products as a plain array, the sheet's filter rule, the first rows painted plainly.
  const plain = await page.context().newPage();
  const floor = await plain.evaluate(
    async ([painted, text, runs]) => {
      const paintedAfter = eval(painted);
      const products = JSON.parse(text);
      document.body.innerHTML = '<input id="q"><div id="list"></div>';
      const list = document.getElementById('list');
      const show = (keyword) => {
        const shown =
          keyword === ''
            ? products
            : products.filter((p) => (p.name ?? '').includes(keyword) || (p.brand ?? '').includes(keyword));
        list.replaceChildren(
          ...shown.slice(0, 16).map((p) => {
            const row = document.createElement('div');
            row.className = 'row';
            row.textContent = `${p.name} [${p.barcode}] ${p.brand} ${p.category}`;
            return row;
          }),
        );
      };
      const out = { open: [], key: [] };
      for (let i = 0; i < runs; i++) {
        list.replaceChildren();
        let t0 = performance.now();
        show('');
        out.open.push((await paintedAfter(() => list.childElementCount > 5)) - t0);
        t0 = performance.now();
        show('第1999');
        out.key.push(
          (await paintedAfter(() => [...list.children].every((r) => r.textContent.includes('第1999')))) - t0,
        );
      }
      return out;
    },
    [paintedAfter, text, RUNS],
  );
  await plain.close();
  return {
    open: median(open),
    key: median(key),
    long: Math.max(...longest),
    keyLong: Math.max(...keyLongest),
    firstLong: longest[0],
    laterLong: Math.max(...longest.slice(1)),
    floorOpen: median(floor.open),
    floorKey: median(floor.key),
  };
}

/** 2. The day list of 500 orders: reply to rows painted, beside a plain page with the same reply and rows. */
async function dayList(browser, server, token) {
  const products = JSON.parse(
    JSON.stringify(
      (await server.api('/v1/product/get-last-updated', { companyUid: '', lastRetrievalTime: null }, token)).data,
    ),
  ).filter((p) => p.flag === 0);
  const customers = (
    await server.api('/v1/customer/get-last-updated', { companyUid: '', lastRetrievalTime: null }, token)
  ).data
    .filter((c) => c.flag === 0 && c.uid !== '00000000')
    .map((c) => c.uid);
  const warehouse = (
    await server.api('/v1/warehouse/get-last-updated', { companyUid: '', lastRetrievalTime: null }, token)
  ).data[0].uid;
  const d = new Date();
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  for (let i = 0; i < ORDERS; i++) {
    const items = Array.from({ length: LINES }, (_, k) => {
      const p = products[(i * 37 + k * 997) % products.length];
      return { id: k, unit: p.specUnit ?? '件', quantity: 1 + ((i + k) % 5), unitPrice: 90, productUid: p.uid };
    });
    const r = await server.api(
      '/v1/order/create',
      {
        id: null,
        uid: null,
        items,
        deliveryDate: today,
        customerUid: customers[i % customers.length],
        warehouseUid: warehouse,
      },
      token,
    );
    if (r.code !== 0) throw new Error(`order ${i}: ${r.msg}`);
  }
  return today;
}

/**
 * Each run starts the app afresh on the home page and opens the day list at once (its lookups find the
 * catalogue not yet decoded), then starts it again and opens the list once the app has been up a while.
 */
async function measureDayList(page, baseUrl, floorRound) {
  const first = [];
  const later = [];
  const floor = [];
  let rowsText = [];
  const open = (painted) =>
    page.evaluate(async (painted) => {
      const paintedAfter = eval(painted);
      const url = '/v1/order/get-wholesale-order-list';
      performance.clearResourceTimings();
      history.pushState({}, '', '/home/wholesaleOrderList');
      dispatchEvent(new PopStateEvent('popstate'));
      const done = await Promise.race([
        paintedAfter(() => {
          const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(url));
          // the list draws the rows in view: done once they reach the foot of the screen
          const rows = document.querySelectorAll('[data-testid=order-row]');
          return entry && rows.length > 0 && rows[rows.length - 1].getBoundingClientRect().bottom >= innerHeight;
        }),
        new Promise((_, reject) =>
          setTimeout(
            () =>
              reject(
                new Error(
                  `no list: ${location.pathname} rows ${document.querySelectorAll('[data-testid=order-row]').length} entry ${!!performance.getEntriesByType('resource').find((e) => e.name.endsWith(url))}`,
                ),
              ),
            20000,
          ),
        ),
      ]);
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(url));
      // every row's text, for the floor to paint: the list is walked down a screen at a time
      const texts = new Map();
      const scroller = await document.querySelector('ion-content:has([data-testid=order-list])').getScrollElement();
      for (let top = 0; ; top += scroller.clientHeight / 2) {
        scroller.scrollTop = top;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        for (const r of document.querySelectorAll('[data-testid=order-row]'))
          texts.set(Number(r.dataset.index), r.innerText);
        if (top >= scroller.scrollHeight) break;
      }
      scroller.scrollTop = 0;
      return { ms: done - entry.responseEnd, rows: [...texts.keys()].sort((a, b) => a - b).map((k) => texts.get(k)) };
    }, painted);
  // an untimed round first: the floor paints the texts the app's rows show
  await page.goto(`${baseUrl}/home`);
  await page.locator('[data-testid=home-cards]').waitFor();
  await waitIdle(page);
  rowsText = (await open(paintedAfter)).rows;
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${baseUrl}/home`);
    await page.locator('[data-testid=home-cards]').waitFor();
    await waitIdle(page);
    const r = await open(paintedAfter);
    first.push(r.ms);
    rowsText = r.rows;
    // the floor takes its turn between the app's, so noise of the moment lands on both sides
    floor.push(await floorRound(rowsText));
    // the same open once the app has been up a few seconds and has decoded the catalogue while idle
    await page.goto(`${baseUrl}/home`);
    await page.locator('[data-testid=home-cards]').waitFor();
    await waitIdle(page);
    await page.waitForTimeout(3000);
    later.push((await open(paintedAfter)).ms);
  }
  return { first: median(first), later: median(later), floor: median(floor), rowsText };
}

/**
 * The floor: a plain page parsing the same reply and painting the same rows. It stays open across the
 * rounds, warm like the app's page, and runs once per round between the app's runs.
 */
async function plainDayList(context, replyText) {
  const page = await context.newPage();
  await page.evaluate(
    ([painted, text]) => {
      const paintedAfter = eval(painted);
      document.body.innerHTML = '<div id="list"></div>';
      const list = document.getElementById('list');
      window.floorRun = async (rows) => {
        list.replaceChildren();
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const t0 = performance.now();
        const orders = JSON.parse(text).data;
        list.replaceChildren(
          ...orders.map((o, k) => {
            const row = document.createElement('div');
            row.className = 'row';
            row.innerText = rows[k] ?? o.sn;
            return row;
          }),
        );
        return (await paintedAfter(() => list.childElementCount >= orders.length)) - t0;
      };
    },
    [paintedAfter, replyText],
  );
  // a page in the background gets no frames: each side is brought to the front for its turn
  return {
    run: async (rows, back) => {
      await page.bringToFront();
      const ms = await page.evaluate((rows) => window.floorRun(rows), rows);
      await back.bringToFront();
      return ms;
    },
    close: () => page.close(),
  };
}

/** 4. Writing and reading the catalogue's text in localStorage (what Preferences uses in a browser) and IndexedDB. */
async function stores(page, text) {
  return page.evaluate(async (text) => {
    const out = {};
    const t0 = performance.now();
    try {
      localStorage.setItem('bench_catalogue', text);
      out.localWrite = performance.now() - t0;
      const t1 = performance.now();
      out.localRead = localStorage.getItem('bench_catalogue').length && performance.now() - t1;
    } catch (e) {
      out.localWrite = `refused (${e.name}) after ${(performance.now() - t0).toFixed(1)} ms`;
    }
    localStorage.removeItem('bench_catalogue');
    const db = await new Promise((resolve) => {
      const open = indexedDB.open('bench_store', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => resolve(open.result);
    });
    const req = (r) =>
      new Promise((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
    const writes = [];
    const reads = [];
    for (let i = 0; i < 5; i++) {
      let t = performance.now();
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(text, 'kova_product_list');
      await new Promise((r) => (tx.oncomplete = r));
      writes.push(performance.now() - t);
      t = performance.now();
      const back = await req(db.transaction('kv').objectStore('kv').get('kova_product_list'));
      if (back.length !== text.length) throw new Error('read back differs');
      reads.push(performance.now() - t);
    }
    const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    out.idbWrite = med(writes);
    out.idbRead = med(reads);
    out.chars = text.length;
    db.close();
    return out;
  }, text);
}

const emptyApp = parts.has('heap') ? await serveDir(buildEmptyApp()) : null;
const server = new TestServer({ SEED_EXTRA_PRODUCTS: String(PRODUCTS) });
await server.start();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const { page } = await newPage(browser);
  await signIn(page, server.url);
  const token = await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.includes('kova_user_token')) return localStorage.getItem(k);
    return null;
  });
  await openItemEditor(page, server.url);
  await waitForCatalogue(page);

  if (parts.has('download')) {
    const { app, floor } = await downloads(server);
    const worst = Math.max(...app.map((r) => r.long));
    console.log(
      `first full download of ${app[0].records} products, no DevTools client attached (${DOWNLOAD_RUNS} rounds, app and floor in turns):`,
    );
    console.log(
      `  app, reply's start to list and watermark stored: ${spread(app.map((r) => r.ms))}   floor: ${spread(floor.map((r) => r.ms))}   ${ratio(median(app.map((r) => r.ms)), median(floor.map((r) => r.ms)))}`,
    );
    console.log(
      `  longest task after the reply starts: app ${spread(app.map((r) => r.long))} (aim under 50 ms in every round: ${met(worst < 50)})   floor ${spread(floor.map((r) => r.long))} (parses on its page)`,
    );
  }

  const text = await storedText(page, 'kova_product_list');
  if (parts.has('heap')) {
    const app = [];
    const floor = [];
    for (let i = 0; i < HEAP_RUNS; i++) {
      app.push(await heapAfterSheet(page, server.url));
      floor.push(await heapFloor(browser, emptyApp.url, text));
    }
    const mb = (x) => `${(x / 1e6).toFixed(1)} MB`;
    const a = median(app);
    const f = median(floor);
    console.log(
      `JS heap after the product sheet opens over ${PRODUCTS} products (median of ${HEAP_RUNS}, alternating):`,
    );
    console.log(
      `  app: ${mb(a)}   empty Ionic app holding them as plain objects: ${mb(f)}   ${ratio(a, f)} (aim 2x: ${met(a / f <= 2)})`,
    );
  }

  if (parts.has('sheet')) {
    const s = await sheet(page, server.url);
    console.log(`product sheet, ${PRODUCTS} products (median of ${RUNS}):`);
    console.log(
      `  open to its animation's end: ${ms(s.open)}   floor (plain array, plain page, no animation): ${ms(s.floorOpen)}   ${ratio(s.open, s.floorOpen)}`,
    );
    console.log(
      `  one keystroke to rows painted: ${ms(s.key)}   floor: ${ms(s.floorKey)}   ${ratio(s.key, s.floorKey)}`,
    );
    console.log(
      `  longest task while opening or typing: ${ms(s.long)} (first run ${ms(s.firstLong)}, later runs ${ms(s.laterLong)}, keystrokes alone ${ms(s.keyLong)}; aim under 50 ms)`,
    );
  }

  if (parts.has('day')) await dayList(browser, server, token);
  const { page: listPage, context: listContext } = await newPage(browser);
  await signIn(listPage, server.url);
  await openItemEditor(listPage, server.url);
  await waitForCatalogue(listPage);
  if (parts.has('day')) {
    const replyText = JSON.stringify(
      await server.api(
        '/v1/order/get-wholesale-order-list',
        {
          companyUid: '',
          userId: '',
          deliveryDate: (() => {
            const d = new Date();
            return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
          })(),
          customerUid: null,
        },
        token,
      ),
    );
    const plain = await plainDayList(listContext, replyText);
    const day = await measureDayList(listPage, server.url, (rows) => plain.run(rows, listPage));
    await plain.close();
    const dayFloor = day.floor;
    console.log(
      `day list of ${day.rowsText.length} orders of ${LINES} lines, ${PRODUCTS} products cached (median of ${RUNS}, app and floor in turns):`,
    );
    console.log(`  floor (plain page parsing the same reply, painting the same rows): ${ms(dayFloor)}`);
    console.log(
      `  reply to rows painted, opened at once after start: ${ms(day.first)}   ${ratio(day.first, dayFloor)} (aim 2x: ${met(day.first / dayFloor <= 2)})`,
    );
    console.log(
      `  reply to rows painted, opened 3 s after start: ${ms(day.later)}   ${ratio(day.later, dayFloor)} (aim 2x: ${met(day.later / dayFloor <= 2)})`,
    );
  }

  if (parts.has('store')) {
    const st = await stores(listPage, text);
    const f = (v) => (typeof v === 'number' ? ms(v) : v);
    console.log(`the catalogue's text (${(st.chars / 1e6).toFixed(1)} million characters) in the two stores:`);
    console.log(
      `  Preferences (localStorage in the browser): write ${f(st.localWrite)}${st.localRead ? `, read ${f(st.localRead)}` : ''}`,
    );
    console.log(`  IndexedDB: write ${f(st.idbWrite)}, read ${f(st.idbRead)} (median of 5)`);
  }
} finally {
  await browser.close();
  await server.stop();
  emptyApp?.server.close();
}
