// A company with a large catalogue (20,000 generated products), in Chromium at 390x844, each figure beside
// its floor measured in the same run:
//   1. the product sheet: open, and one keystroke, to rows painted, beside the same filter over a plain array
//      painting the same first rows in a plain page; the longest task of each;
//   2. a day list of 500 orders, reply to rows painted, beside a plain page parsing the same reply and
//      painting the same rows;
//   3. a signed-in cold start to the home page with the catalogue cached, beside the same start with an
//      empty cache;
//   4. the two stores the phone could keep the catalogue in: Preferences (localStorage in the browser) and
//      IndexedDB, writing and reading the catalogue's text.
// Run: npx vite build && node bench/catalogue.mjs
import { chromium } from 'playwright-core';
import { findChromium, fill, signIn, storedText, TestServer, waitIdle } from '../e2e/harness.mjs';

const PRODUCTS = 20_000;
const ORDERS = 500;
const RUNS = 7;
const START_RUNS = 15;
/** BENCH_PARTS=sheet,day,start,store runs only those parts. */
const parts = new Set((process.env.BENCH_PARTS ?? 'sheet,day,start,store').split(','));

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(1)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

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
  return { context, page: await context.newPage() };
}

async function waitForCatalogue(page) {
  await page.waitForFunction(
    (n) =>
      new Promise((resolve) => {
        const open = indexedDB.open('tarvo');
        open.onsuccess = () => {
          const req = open.result.transaction('kova_store').objectStore('kova_store').get('kova_product_list');
          req.onsuccess = () => resolve(typeof req.result === 'string' && req.result.length > n * 100);
        };
      }),
    PRODUCTS,
    { timeout: 60000, polling: 500 },
  );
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
        const t0 = performance.now();
        document.querySelector('[data-testid=item-product]').click();
        const opened = await paintedAfter(
          () => document.querySelectorAll('[data-testid=product-search-row]').length > 5,
        );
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
    const items = Array.from({ length: 5 }, (_, k) => {
      const p = products[(i * 37 + k * 4001) % products.length];
      return { id: k, unit: '件', quantity: 1 + ((i + k) % 5), unitPrice: 90, productUid: p.uid };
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
async function measureDayList(page, baseUrl) {
  const first = [];
  const later = [];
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
          return entry && document.querySelectorAll('[data-testid=order-row]').length >= 500;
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
      return {
        ms: done - entry.responseEnd,
        rows: [...document.querySelectorAll('[data-testid=order-row]')].map((r) => r.innerText),
      };
    }, painted);
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${baseUrl}/home`);
    await page.locator('[data-testid=home-cards]').waitFor();
    await waitIdle(page);
    const r = await open(paintedAfter);
    first.push(r.ms);
    rowsText = r.rows;
    // the same open once the app has been up a few seconds and has decoded the catalogue while idle
    await page.goto(`${baseUrl}/home`);
    await page.locator('[data-testid=home-cards]').waitFor();
    await waitIdle(page);
    await page.waitForTimeout(3000);
    later.push((await open(paintedAfter)).ms);
  }
  return { first: median(first), later: median(later), rowsText };
}

async function plainDayList(context, replyText, rowsText) {
  const page = await context.newPage();
  const floor = await page.evaluate(
    async ([painted, text, rows, runs]) => {
      const paintedAfter = eval(painted);
      document.body.innerHTML = '<div id="list"></div>';
      const list = document.getElementById('list');
      const out = [];
      for (let i = 0; i < runs; i++) {
        list.replaceChildren();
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
        out.push((await paintedAfter(() => list.childElementCount >= orders.length)) - t0);
      }
      return out;
    },
    [paintedAfter, replyText, rowsText, RUNS],
  );
  await page.close();
  return median(floor);
}

/** 3. Signed in, from a cold start to the home page's cards. */
async function coldStart(page, baseUrl) {
  await page.goto(`${baseUrl}/home`);
  const t0 = Date.now();
  await page.locator('[data-testid=home-cards] .fn-card').first().waitFor();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return Date.now() - t0;
}

async function dropCatalogue(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('tarvo');
        open.onsuccess = () => {
          const tx = open.result.transaction('kova_store', 'readwrite');
          tx.objectStore('kova_store').delete('kova_product_list');
          tx.objectStore('kova_store').delete('kova_product_list_last_retrieval_time');
          tx.oncomplete = resolve;
        };
      }),
  );
}

async function putCatalogue(page, text, time) {
  await page.evaluate(
    ([text, time]) =>
      new Promise((resolve) => {
        const open = indexedDB.open('tarvo');
        open.onsuccess = () => {
          const tx = open.result.transaction('kova_store', 'readwrite');
          tx.objectStore('kova_store').put(text, 'kova_product_list');
          tx.objectStore('kova_store').put(time, 'kova_product_list_last_retrieval_time');
          tx.oncomplete = resolve;
        };
      }),
    [text, time],
  );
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

  if (parts.has('sheet')) {
    const s = await sheet(page, server.url);
    console.log(`product sheet, ${PRODUCTS} products (median of ${RUNS}):`);
    console.log(
      `  open to rows painted: ${ms(s.open)}   floor (plain array, plain page): ${ms(s.floorOpen)}   ${ratio(s.open, s.floorOpen)} (aim < 10x)`,
    );
    console.log(
      `  one keystroke to rows painted: ${ms(s.key)}   floor: ${ms(s.floorKey)}   ${ratio(s.key, s.floorKey)} (aim < 5x)`,
    );
    console.log(
      `  longest task while opening or typing: ${ms(s.long)} (first run ${ms(s.firstLong)}, later runs ${ms(s.laterLong)}, keystrokes alone ${ms(s.keyLong)}; aim <= 50 ms)`,
    );
  }

  if (parts.has('day')) await dayList(browser, server, token);
  const { page: listPage, context: listContext } = await newPage(browser);
  await signIn(listPage, server.url);
  await openItemEditor(listPage, server.url);
  await waitForCatalogue(listPage);
  if (parts.has('day')) {
    const day = await measureDayList(listPage, server.url);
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
    const dayFloor = await plainDayList(listContext, replyText, day.rowsText);
    console.log(`day list of ${day.rowsText.length} orders with ${PRODUCTS} products cached (median of ${RUNS}):`);
    console.log(`  floor (plain page parsing the same reply, painting the same rows): ${ms(dayFloor)}`);
    console.log(
      `  reply to rows painted, opened at once after start: ${ms(day.first)}   ${ratio(day.first, dayFloor)} (aim within 2x)`,
    );
    console.log(
      `  reply to rows painted, opened 3 s after start: ${ms(day.later)}   ${ratio(day.later, dayFloor)} (aim within 2x)`,
    );
  }

  const text = await storedText(listPage, 'kova_product_list');
  const time = await storedText(listPage, 'kova_product_list_last_retrieval_time');
  const cached = [];
  const empty = [];
  for (let i = 0; i < (parts.has('start') ? START_RUNS : 0); i++) {
    await putCatalogue(listPage, text, time);
    cached.push(await coldStart(listPage, server.url));
    await dropCatalogue(listPage);
    empty.push(await coldStart(listPage, server.url));
  }
  if (parts.has('start')) {
    console.log(`signed-in cold start to home (median of ${START_RUNS}):`);
    console.log(
      `  ${PRODUCTS} products cached: ${median(cached)} ms   empty cache: ${median(empty)} ms   ${ratio(median(cached), median(empty))} (aim within 1.5x)`,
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
}
