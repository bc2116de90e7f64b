// A company with a large catalogue (20,000 generated products), each figure beside its floor measured in the
// same run, the two sides taking turns round by round, each figure as its median with its spread [min-max]:
//   download: the first full download of the catalogue, in a chromium with no DevTools client attached
//             (plainChromium.mjs): the reply's start to the list and its watermark stored, and the longest
//             task meanwhile, beside a plain page that fetches the same bytes, parses them and makes the
//             same writes;
//   heap:     the JS heap of the page and its workers after the product sheet opened, beside an empty Ionic
//             app holding the same products as plain objects;
//   sheet:    the product sheet: open to its animation's end, and one keystroke, beside a plain page;
//   day:      a day list of 500 orders of 20 lines, with no client attached: reply to the first screen of
//             rows painted, beside a plain page with the app's styles parsing the same reply and painting
//             the same rows;
//   store:    the two stores the phone could keep the catalogue in, writing and reading its text.
// How each floor is made: bench/README.md.
// Run: npx vite build && node bench/catalogue.mjs   (BENCH_PARTS=download,day,... runs only those parts)
import fs from 'node:fs';
import { signIn, storedText, TestServer, waitIdle } from '../e2e/harness.mjs';
import { buildEmptyApp, serveDir } from './emptyApp.mjs';
import { plainChromium } from './plainChromium.mjs';
import {
  FLOOR_STORE,
  launchBrowser,
  median,
  openItemEditor,
  PHONE,
  preparedProfile,
  PROBE_HEAD,
  spread,
  storedCatalogue,
  storedListProbe,
  userToken,
} from './shared.mjs';

const PRODUCTS = 20_000;
const ORDERS = 500;
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 7);
/** BENCH_PARTS=sheet,day,start,store runs only those parts. */
const parts = new Set((process.env.BENCH_PARTS ?? 'download,heap,sheet,day,store').split(','));
const LINES = 20;
const DOWNLOAD_RUNS = 5;
const HEAP_RUNS = 5;

const ms = (x) => `${x.toFixed(1)} ms`;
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
  const context = await browser.newContext(PHONE);
  await context.addInitScript(pageProbe);
  return { context, page: await context.newPage() };
}

/** Waits until the app has stored the whole catalogue and its watermark. */
const waitForCatalogue = (page) => storedCatalogue(page, PRODUCTS, 60_000);

/**
 * In every page of the plain origin, before the app's scripts: the long tasks from the start. On the order
 * entry page (where the app asks for the catalogue) it then waits for the reply, polls the store until the
 * watermark is written (the list is written before it) and posts the reply's start to that moment, the
 * longest task that started meanwhile, and the records the stored list holds.
 */
const DOWNLOAD_PROBE = storedListProbe({ reply: '/v1/product/get-last-updated', from: 'responseStart', settle: 500 });

/**
 * The floor: a plain page on the same origin that fetches the same reply, parses it, and writes what the app
 * writes: the live records' texts in parts of 1000, one put each, a head naming them, then the watermark.
 */
const plainDownloadPage = (
  token,
) => `<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module">
${FLOOR_STORE}
const res = await fetch('/v1/product/get-last-updated', {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: 'Bearer ' + ${JSON.stringify(token)} },
  body: JSON.stringify({ companyUid: '', lastRetrievalTime: null }),
});
const live = JSON.parse(new TextDecoder().decode(await res.arrayBuffer())).data.filter((p) => p.flag === 0);
await storeList(live);
const done = performance.now();
const e = performance.getEntriesByType('resource').find((x) => x.name.endsWith('/v1/product/get-last-updated'));
await new Promise((r) => setTimeout(r, 500));
window.__benchReport({ ms: done - e.responseStart, long: window.__benchLongest(e.responseStart), records: live.length, width: innerWidth });
</script></body></html>`;

/**
 * A profile signed in on the plain origin with no catalogue stored, made under Playwright; every round opens
 * a copy of it in a chromium of its own, with no client attached.
 */
const signedInProfile = (origin) =>
  preparedProfile(async (page) => {
    await signIn(page, origin);
    await page.waitForTimeout(1500);
    const token = await userToken(page);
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
    return { token };
  });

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

/**
 * The page's JS heap and its workers' (the JSON parsers keep heaps of their own), each after two full
 * collections. A worker is reached through the page's DevTools session, attached to it as a child target.
 */
async function usedHeap(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const sessions = [];
  cdp.on('Target.attachedToTarget', (e) => e.targetInfo.type === 'worker' && sessions.push(e.sessionId));
  const answers = new Map();
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    const m = JSON.parse(e.message);
    answers.get(`${e.sessionId}:${m.id}`)?.(m.result);
  });
  let id = 0;
  const ask = (sessionId, method) =>
    new Promise((resolve) => {
      const n = ++id;
      answers.set(`${sessionId}:${n}`, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: n, method }) });
      setTimeout(() => resolve(null), 5000);
    });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await new Promise((r) => setTimeout(r, 300));
  let workers = 0;
  for (const s of sessions) {
    await ask(s, 'HeapProfiler.collectGarbage');
    workers += (await ask(s, 'Runtime.getHeapUsage'))?.usedSize ?? 0;
  }
  await cdp.detach();
  return { page: usedSize, workers, count: sessions.length, total: usedSize + workers };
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

/**
 * 1. The product sheet in the app beside the floor, a plain page over the same products: the stored products
 * as a plain array, the sheet's filter rule, the first rows painted plainly. The two take turns round by
 * round, the app first in even rounds; each round's figures are kept.
 */
async function sheet(page, baseUrl) {
  await openItemEditor(page, baseUrl);
  const plain = await page.context().newPage();
  await plain.evaluate(
    ([painted, text]) => {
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
      window.__floorRound = async () => {
        list.replaceChildren();
        let t0 = performance.now();
        show('');
        const open = (await paintedAfter(() => list.childElementCount > 5)) - t0;
        t0 = performance.now();
        show('第1999');
        const key = (await paintedAfter(() => [...list.children].every((r) => r.textContent.includes('第1999')))) - t0;
        return { open, key };
      };
    },
    [paintedAfter, await storedText(page, 'kova_product_list')],
  );
  const app = [];
  const floor = [];
  const appRound = async () => {
    // a page in the background gets no frames: each side is brought to the front for its round
    await page.bringToFront();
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
    app.push(r);
  };
  const floorRound = async () => {
    await plain.bringToFront();
    floor.push(await plain.evaluate(() => window.__floorRound()));
  };
  for (let i = 0; i < RUNS; i++)
    for (const side of i % 2 === 0 ? [appRound, floorRound] : [floorRound, appRound]) await side();
  await plain.close();
  await page.bringToFront();
  return { app, floor };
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
 * In every page of the plain origin: on the home page opened with ?bench_day=<ms>, once the home cards are
 * painted and that long has passed, the day list is opened as a tap would (the router's own navigation), and
 * the page posts the reply's last byte to the rows painted (two frames after the rows reach the foot of the
 * screen), the longest task from the open on, and with ?bench_capture=1 what the floor needs to paint the
 * same rows with the same styles: the rows drawn, the list's classes and place, every style sheet's text.
 */
const DAY_PROBE = `(() => {
  ${PROBE_HEAD}
  const loaf = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.duration >= 20) loaf.push(e); })
      .observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  window.__benchFrames = (from) => loaf.filter((f) => f.startTime >= from).map((f) => ({
    at: Math.round(f.startTime), ms: Math.round(f.duration), block: Math.round(f.blockingDuration),
    scripts: f.scripts.map((s) => [s.invoker, s.sourceFunctionName, s.sourceURL.split('/').pop(), Math.round(s.duration), Math.round(s.forcedStyleAndLayoutDuration)]),
  }));
  const params = new URLSearchParams(location.search);
  if (location.pathname !== '/home' || !params.has('bench_day')) return;
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const url = '/v1/order/get-wholesale-order-list';
  const entry = () => performance.getEntriesByType('resource').find((e) => e.name.endsWith(url));
  const open = async () => {
    const t0 = performance.now();
    history.pushState({}, '', '/home/wholesaleOrderList');
    dispatchEvent(new PopStateEvent('popstate'));
    await new Promise((resolve) => {
      const check = () => {
        const rows = document.querySelectorAll('[data-testid=order-row]');
        if (entry() && rows.length > 0 && rows[rows.length - 1].getBoundingClientRect().bottom >= innerHeight) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    await frames();
    const done = performance.now();
    const e = entry();
    await new Promise((r) => setTimeout(r, 500));
    const rows = [...document.querySelectorAll('[data-testid=order-row]')];
    const report = { ms: done - e.responseEnd, long: window.__benchLongest(t0), rows: rows.length, width: innerWidth, reply: [Math.round(e.responseStart - t0), Math.round(e.responseEnd - t0), Math.round(done - t0)] };
    if (params.has('bench_frames')) {
      // where the time went: the frames of 20 ms and more, and the page's own marks, against the last byte
      report.frames = window.__benchFrames(t0);
      report.open = Math.round(t0 - e.responseEnd);
      report.marks = performance.getEntriesByType('mark').filter((m) => m.startTime >= t0)
        .map((m) => [m.name, Math.round(m.startTime - e.responseEnd)]);
    }
    if (params.has('bench_capture')) {
      const list = document.querySelector('[data-testid=order-list]');
      report.capture = {
        rows: rows.filter((r) => r.getBoundingClientRect().top < innerHeight).map((r) => r.outerHTML),
        listClass: list.className,
        top: rows[0].getBoundingClientRect().top,
        css: [...document.styleSheets].map((s) => { try { return [...s.cssRules].map((r) => r.cssText).join('\\n'); } catch { return ''; } }).join('\\n'),
      };
    }
    window.__benchReport(report);
  };
  const wait = Number(params.get('bench_day'));
  const cards = () => (document.querySelector('[data-testid=home-cards] .fn-card') ? frames().then(() => setTimeout(open, wait)) : requestAnimationFrame(cards));
  cards();
})();`;

/**
 * The floor: a plain page on the same origin with the app's style sheets, that fetches the same reply, parses
 * it, and paints the rows the app painted on the first screen, where the app's list sits.
 */
const plainDayPage = (token, day, capture) => `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${capture.css.replaceAll('</style', '<\\/style')}</style></head>
<body><div style="position:absolute;left:0;right:0;top:${capture.top}px"><div id="list" class="${capture.listClass}"></div></div>
<template id="rows">${capture.rows.join('')}</template>
<script type="module">
const res = await fetch('/v1/order/get-wholesale-order-list', {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: 'Bearer ' + ${JSON.stringify(token)} },
  body: JSON.stringify({ companyUid: '', userId: '', deliveryDate: ${JSON.stringify(day)}, customerUid: null }),
});
const orders = JSON.parse(new TextDecoder().decode(await res.arrayBuffer())).data;
document.getElementById('list').replaceChildren(document.getElementById('rows').content.cloneNode(true));
await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
const done = performance.now();
const e = performance.getEntriesByType('resource').find((x) => x.name.endsWith('/v1/order/get-wholesale-order-list'));
await new Promise((r) => setTimeout(r, 500));
window.__benchReport({ ms: done - e.responseEnd, long: window.__benchLongest(e.responseStart), rows: document.querySelectorAll('#list > *').length, orders: orders.length, width: innerWidth });
</script></body></html>`;

/** A profile on the plain origin, signed in, with the whole catalogue stored by the app itself. */
const cataloguedProfile = (origin) =>
  preparedProfile(async (page) => {
    await signIn(page, origin);
    await openItemEditor(page, origin);
    await waitForCatalogue(page);
    await waitIdle(page);
    return { token: await userToken(page) };
  });

/**
 * The day list in fresh plain chromiums over a profile with the catalogue cached: opened at once after start
 * and 3 s after, each beside the floor, in turns.
 */
async function plainDayLists(server, day) {
  const plain = await plainChromium({ target: server.url, probe: DAY_PROBE });
  const { dir, token } = await cataloguedProfile(plain.origin);
  try {
    const [first] = await plain.run('/home?bench_day=0&bench_capture=1', { profile: dir });
    if (process.env.BENCH_DEBUG)
      for (const wait of [0, 3000])
        console.log(JSON.stringify((await plain.run(`/home?bench_day=${wait}&bench_frames=1`, { profile: dir }))[0]));
    plain.pages['/__plain/day'] = plainDayPage(token, day, first.capture);
    const out = { now: [], later: [], floor: [], drawn: first.capture.rows.length };
    for (let i = 0; i < RUNS; i++) {
      out.now.push((await plain.run('/home?bench_day=0', { profile: dir }))[0]);
      out.floor.push((await plain.run('/__plain/day', { profile: dir }))[0]);
      out.later.push((await plain.run('/home?bench_day=3000', { profile: dir }))[0]);
    }
    if (out.floor.some((r) => r.orders < ORDERS || r.rows !== out.drawn))
      throw new Error(`the floor painted ${out.floor.map((r) => r.rows)} rows of ${out.floor[0].orders} orders`);
    return out;
  } finally {
    await plain.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const STORE_ROUNDS = 5;

/**
 * 4. Writing and reading the catalogue's text in localStorage (what Preferences uses in a browser) and
 * IndexedDB, the two stores in turns round by round (localStorage first in even rounds).
 */
async function stores(page, text) {
  return page.evaluate(
    async ([text, rounds]) => {
      const local = { write: [], read: [], refused: [] };
      const idb = { write: [], read: [] };
      const inLocal = () => {
        const t0 = performance.now();
        try {
          localStorage.setItem('bench_catalogue', text);
        } catch (e) {
          local.refused.push(e.name);
          local.write.push(performance.now() - t0);
          return;
        }
        local.write.push(performance.now() - t0);
        const t1 = performance.now();
        if (localStorage.getItem('bench_catalogue').length !== text.length) throw new Error('read back differs');
        local.read.push(performance.now() - t1);
        localStorage.removeItem('bench_catalogue');
      };
      const db = await new Promise((resolve) => {
        const open = indexedDB.open('bench_store', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => resolve(open.result);
      });
      const req = (r) =>
        new Promise(
          (resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))),
        );
      const inIdb = async () => {
        let t = performance.now();
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(text, 'kova_product_list');
        await new Promise((r) => (tx.oncomplete = r));
        idb.write.push(performance.now() - t);
        t = performance.now();
        const back = await req(db.transaction('kv').objectStore('kv').get('kova_product_list'));
        if (back.length !== text.length) throw new Error('read back differs');
        idb.read.push(performance.now() - t);
      };
      for (let i = 0; i < rounds; i++)
        for (const store of i % 2 === 0 ? [inLocal, inIdb] : [inIdb, inLocal]) await store();
      db.close();
      return { local, idb, chars: text.length };
    },
    [text, STORE_ROUNDS],
  );
}

const emptyApp = parts.has('heap') ? await serveDir(buildEmptyApp()) : null;
const server = new TestServer({ SEED_EXTRA_PRODUCTS: String(PRODUCTS) });
await server.start();
const browser = await launchBrowser();
try {
  const { page } = await newPage(browser);
  await signIn(page, server.url);
  const token = await userToken(page);
  await openItemEditor(page, server.url);
  await waitForCatalogue(page);

  if (parts.has('download')) {
    const { app, floor } = await downloads(server);
    const worst = Math.max(...app.map((r) => r.long));
    console.log(
      `first full download of ${app[0].records} products, no DevTools client attached (median [min-max] of ${DOWNLOAD_RUNS} rounds, app and floor in turns):`,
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
    const mbs = (xs) =>
      `${mb(median(xs))} [${(Math.min(...xs) / 1e6).toFixed(1)}-${(Math.max(...xs) / 1e6).toFixed(1)}]`;
    const a = median(app.map((h) => h.total));
    const f = median(floor.map((h) => h.total));
    console.log(
      `JS heap after the product sheet opens over ${PRODUCTS} products, page and workers (median [min-max] of ${HEAP_RUNS} rounds, app and floor in turns):`,
    );
    console.log(
      `  app: ${mbs(app.map((h) => h.total))} (page ${mb(median(app.map((h) => h.page)))}, ${Math.max(...app.map((h) => h.count))} workers ${mb(median(app.map((h) => h.workers)))})   empty Ionic app holding them as plain objects: ${mbs(floor.map((h) => h.total))}   ${ratio(a, f)} (aim 2x: ${met(a / f <= 2)})`,
    );
  }

  if (parts.has('sheet')) {
    const { app, floor } = await sheet(page, server.url);
    const of = (xs, k) => xs.map((r) => r[k]);
    const longest = of(app, 'long');
    console.log(`product sheet, ${PRODUCTS} products (median [min-max] of ${RUNS} rounds, app and floor alternating):`);
    console.log(
      `  open to its animation's end: ${spread(of(app, 'open'))}   floor (plain array, plain page, no animation): ${spread(of(floor, 'open'))}   ${ratio(median(of(app, 'open')), median(of(floor, 'open')))}`,
    );
    console.log(
      `  one keystroke to rows painted: ${spread(of(app, 'key'))}   floor: ${spread(of(floor, 'key'))}   ${ratio(median(of(app, 'key')), median(of(floor, 'key')))}`,
    );
    console.log(
      `  longest task while opening or typing: ${ms(Math.max(...longest))} (first round ${ms(longest[0])}, later rounds ${ms(Math.max(...longest.slice(1)))}, keystrokes alone ${ms(Math.max(...of(app, 'keyLong')))}; aim under 50 ms)`,
    );
  }

  if (parts.has('day')) {
    const day = await dayList(browser, server, token);
    const d = await plainDayLists(server, day);
    const f = median(d.floor.map((r) => r.ms));
    const line = (label, runs) => {
      const m = median(runs.map((r) => r.ms));
      const worst = Math.max(...runs.map((r) => r.long));
      console.log(
        `  ${label}: ${spread(runs.map((r) => r.ms))}   ${ratio(m, f)} (aim 4x: ${met(m / f <= 4)})   longest task ${spread(runs.map((r) => r.long))} (aim under 50 ms: ${met(worst < 50)})`,
      );
    };
    console.log(
      `day list of ${d.floor[0].orders} orders of ${LINES} lines, ${PRODUCTS} products cached, ${d.drawn} rows on the first screen, no DevTools client attached (median [min-max] of ${RUNS} rounds, in turns):`,
    );
    console.log(
      `  floor (plain page, the app's styles, parsing the same reply, painting the same rows): ${spread(d.floor.map((r) => r.ms))}, longest task ${spread(d.floor.map((r) => r.long))}`,
    );
    line('reply to rows painted, opened at once after start', d.now);
    line('reply to rows painted, opened 3 s after start', d.later);
  }
  const { page: listPage } = await newPage(browser);
  await signIn(listPage, server.url);
  await openItemEditor(listPage, server.url);
  await waitForCatalogue(listPage);

  if (parts.has('store')) {
    const { local, idb, chars } = await stores(listPage, text);
    console.log(
      `the catalogue's text (${(chars / 1e6).toFixed(1)} million characters) in the two stores (median [min-max] of ${STORE_ROUNDS} rounds, in turns):`,
    );
    const refused = local.refused.length
      ? ` (refused, ${[...new Set(local.refused)].join(', ')}, in ${local.refused.length} of ${STORE_ROUNDS} rounds)`
      : '';
    console.log(
      `  Preferences (localStorage in the browser): write ${spread(local.write)}${refused}${local.read.length ? `, read ${spread(local.read)}` : ''}`,
    );
    console.log(`  IndexedDB: write ${spread(idb.write)}, read ${spread(idb.read)}`);
  }
} finally {
  await browser.close();
  await server.stop();
  emptyApp?.server.close();
}
