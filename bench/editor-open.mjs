// The line editor's first open in a fresh page, 3 s after the wholesale entry screen (批发开单) opened: the
// moment a screen that can print starts its idle loads, so whatever they hold the page's thread with, the tap
// waits behind. With 20,000 products cached and with none (the server answers an empty list, nothing stored).
//
// Reported: the tap to the editor painted, and the longest main-thread task overlapping that window
// (PerformanceObserver "longtask": 50 ms and up; "-" for none). The floor does the same work: the same fresh
// page, the same screen, the same first open of the editor with the same customer and catalogue, tapped once
// the screen's idle loads are over (8 s after it opened; they start 2.5 s after it and take under a second
// here). The two sides take turns round by round; every figure is the median with its spread [min-max].
//
// Under Playwright, as the e2e tests run: its network domain makes the renderer decode large replies on the
// page's thread, a task of its own the floor sees as well.
// Run: npx vite build && node bench/editor-open.mjs   (EDITOR_ROUNDS=n, at least 5)
import { signIn, TestServer } from '../e2e/harness.mjs';
import { CUSTOMER, launchBrowser, openItemEditor, PHONE, spread, storedCatalogue } from './shared.mjs';

const PRODUCTS = 20_000;
const ROUNDS = Math.max(5, Number(process.env.EDITOR_ROUNDS) || 5);
const TAP_AT = 3000;
const QUIET_AT = 8000;
const PRODUCT_LIST = '**/v1/product/get-last-updated';
const EMPTY_REPLY = JSON.stringify({ code: 0, key: 'SUCCESS', msg: '成功', data: [] });

const tasks = (xs) => (Math.max(...xs) ? spread(xs, 0) : '-');

/** In every page from its start: the long tasks seen, as [start, duration]. */
const probe = () => {
  window.__long = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
};

async function phone(browser, baseUrl, empty) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(probe);
  if (empty)
    await context.route(PRODUCT_LIST, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: EMPTY_REPLY }),
    );
  const page = await context.newPage();
  await signIn(page, baseUrl);
  // the draft keeps its customer, so every later page opens the entry screen ready for lines; the line
  // editor is what fetches the catalogue in the first place
  await openItemEditor(page, baseUrl);
  if (!empty) await storedCatalogue(page, PRODUCTS);
  await page.close();
  return context;
}

/** A fresh page of the signed-in phone: the entry screen opened, the editor tapped `tapAt` ms later. */
async function firstOpen(context, baseUrl, tapAt) {
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/home/createOrder`);
    return await page.evaluate(
      ({ tapAt, customer }) =>
        new Promise((resolve, reject) => {
          const frames = (n, then) => (n ? requestAnimationFrame(() => frames(n - 1, then)) : then());
          const ready = () =>
            [...document.querySelectorAll('[data-testid=order-customer]')].some((el) =>
              el.textContent.includes(customer),
            );
          const whenReady = () => {
            if (!ready()) return requestAnimationFrame(whenReady);
            // the screen opened when the page did: its view model (and its idle loads' timer) starts with it
            const tap = tapAt;
            setTimeout(() => {
              const add = document.querySelector('[data-testid=order-add-item]');
              if (!add) return reject(new Error('no add button'));
              add.click();
              const painted = () => {
                if (!document.querySelector('[data-testid=item-product]')) return requestAnimationFrame(painted);
                frames(2, () => {
                  const end = performance.now();
                  // a late timer means the page's thread was held: the wait counts from when the tap was due
                  const longest = Math.max(
                    0,
                    ...window.__long.filter(([s, d]) => s < end && s + d > tap).map(([, d]) => d),
                  );
                  resolve({ ms: end - tap, longest });
                });
              };
              painted();
            }, tap - performance.now());
          };
          whenReady();
        }),
      { tapAt, customer: CUSTOMER },
    );
  } finally {
    await page.close();
  }
}

const server = new TestServer({ SEED_EXTRA_PRODUCTS: String(PRODUCTS) });
await server.start();
const browser = await launchBrowser();
try {
  const phones = {
    [`${PRODUCTS} products cached`]: await phone(browser, server.url, false),
    'no products': await phone(browser, server.url, true),
  };
  const results = {};
  for (const name of Object.keys(phones)) results[name] = { app: [], floor: [] };
  for (let i = 0; i < ROUNDS; i++) {
    for (const [name, context] of Object.entries(phones)) {
      const sides = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      for (const side of sides)
        results[name][side].push(await firstOpen(context, server.url, side === 'app' ? TAP_AT : QUIET_AT));
    }
  }
  console.log(
    `${browser.version()} under Playwright, 390x844; line editor's first open in a fresh page; ` +
      `${ROUNDS} alternating rounds, median [min-max]`,
  );
  for (const [name, { app, floor }] of Object.entries(results)) {
    const worst = Math.max(...app.map((r) => r.longest));
    console.log(`  ${name}:`);
    console.log(
      `    tapped ${TAP_AT / 1000} s after the screen opened: ${spread(
        app.map((r) => r.ms),
        0,
      )} to painted, ` +
        `longest task ${tasks(app.map((r) => r.longest))} (aim none over 50 ms: ${worst <= 50 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `    floor, tapped at ${QUIET_AT / 1000} s:            ${spread(
        floor.map((r) => r.ms),
        0,
      )} to painted, ` + `longest task ${tasks(floor.map((r) => r.longest))}`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
