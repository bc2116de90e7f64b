// Start-up, beside an empty Ionic app (the floor: bench/empty-app, one page with one floating-label input, the
// same Ionic styles and font, built by the same rules as the app).
//
//   login:  from navigation to the sign-in page answering input, in a Chromium started directly with no DevTools
//           client attached (plainChromium.mjs; under a client, the renderer does work a phone does not), a
//           fresh profile each start. The page measures itself: a script put first in its index.html waits
//           until the mobile-number field is visible and keeps its box for two frames (what a driver waits for
//           before typing), types "1" into it, and takes the time once the field has answered (its ionInput)
//           and a frame has been painted after that; it posts its figures to the origin on 127.0.0.1 that
//           serves the built files, the app's and the floor's alike.
//   home:   a signed-in cold start under Playwright, from navigation to the home cards painted, beside the floor
//           to its input painted.
//
// Beside both, the page floor (bench/page-floor): the same screen's own elements drawn in an empty Ionic app, with
// no router, store or services, so the gap splits into the page's cost and the app's start.
// Both give the median and [min-max] over rounds taking the sides in turns, and the requests begun by the first
// screen.
// Run: npx vite build && node bench/startup.mjs     (BENCH_ROUNDS=n, BENCH_PARTS=login,home)
import fs from 'node:fs';
import path from 'node:path';
import { root, signIn, TestServer, waitIdle } from '../e2e/harness.mjs';
import { buildEmptyApp, serveDir } from './emptyApp.mjs';
import { plainChromium } from './plainChromium.mjs';
import { launchBrowser, median, PHONE, spread } from './shared.mjs';

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 7));
const parts = new Set((process.env.BENCH_PARTS ?? 'login,home').split(','));
const LOGIN_AIM = 1.4;
const HOME_AIM = 1.5;

/**
 * Put first in the page's head. Figures are page times (from navigation): `firstPaint`, `shown` (the field
 * visible and steady), `answered`, the requests begun by the time the field showed (the document counted),
 * and the long tasks seen until `answered`.
 */
const loginProbe = () => {
  const long = [];
  const paints = {};
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) paints[e.name] = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) long.push(Math.round(e.duration));
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const send = (figures) => fetch('/__report', { method: 'POST', body: JSON.stringify(figures), keepalive: true });
  const afterPaint = (fn) => requestAnimationFrame(() => setTimeout(fn, 0));
  const finish = (answered) => {
    const firstPaint = paints['first-contentful-paint'] ?? paints['first-paint'] ?? null;
    const requests = 1 + performance.getEntriesByType('resource').filter((e) => e.startTime <= shown).length;
    send({ answered, shown, firstPaint, requests, long });
  };
  const timeout = setTimeout(() => send({ error: 'the field never answered' }), 20000);
  let lastBox = null;
  let shown = 0;
  const frame = () => {
    const input = document.querySelector('[data-testid=login-mobile] input');
    const r = input?.getBoundingClientRect();
    const box = r && r.width > 0 && r.height > 0 ? `${r.x},${r.y},${r.width},${r.height}` : null;
    if (!box || box !== lastBox) {
      lastBox = box;
      requestAnimationFrame(frame);
      return;
    }
    shown = performance.now();
    input.closest('ion-input').addEventListener(
      'ionInput',
      () => {
        clearTimeout(timeout);
        afterPaint(() => finish(performance.now()));
      },
      { once: true },
    );
    input.focus();
    input.value = '1';
    input.dispatchEvent(new InputEvent('input', { bubbles: true, data: '1', inputType: 'insertText' }));
  };
  requestAnimationFrame(frame);
};

/** One cold start of a Chromium of its own (a fresh profile, no client attached) on `pathName`; the page's figures. */
const plainStart = async (site, pathName) =>
  (await site.run(pathName, { args: ['--disable-extensions'], timeout: 30000 }))[0];

/** In every page from its start (Playwright): the moment the wanted element is painted, two frames after it shows. */
const homeProbe = () => {
  const wanted = '[data-testid=home-cards] .fn-card, [data-testid=login-mobile] input';
  const check = () => {
    if (!document.querySelector(wanted)) return requestAnimationFrame(check);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const t = performance.now();
        window.__startFigures = {
          painted: t,
          at: location.pathname,
          requests: 1 + performance.getEntriesByType('resource').filter((e) => e.startTime <= t).length,
        };
      }),
    );
  };
  requestAnimationFrame(check);
};

async function coldStart(context, url) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__startFigures != null, null, { timeout: 20000 });
    const figures = await page.evaluate(() => window.__startFigures);
    await waitIdle(page);
    return figures;
  } finally {
    await page.close();
  }
}

const same = (xs) =>
  Math.min(...xs) === Math.max(...xs) ? `${xs[0]}` : `${median(xs)} [${Math.min(...xs)}-${Math.max(...xs)}]`;
const verdict = (ratio, aim) => `${ratio.toFixed(2)}x (aim ${aim}x: ${ratio <= aim ? 'met' : 'NOT met'})`;
/** The page floor's figure, and how the app and the empty app stand to it. */
const pageLine = (page, app, floor) =>
  `the same page in an empty Ionic app ${spread(page)}: the app ${(median(app) / median(page)).toFixed(2)}x of it, ` +
  `it ${(median(page) / median(floor)).toFixed(2)}x of the empty app`;

const dist = process.env.E2E_DIST ?? path.join(root, 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('build the app first: npx vite build');
const floorDist = buildEmptyApp();
const pageDist = buildEmptyApp('page-floor');

/** The sides of round `i`, in turns: each side takes each place in the order as often as the others. */
const inTurn = (sides, i) => [...sides.slice(i % sides.length), ...sides.slice(0, i % sides.length)];

if (parts.has('login')) {
  const probe = `(${loginProbe})()`;
  const appSite = await plainChromium({ dir: dist, probe });
  const floorSite = await plainChromium({ dir: floorDist, probe });
  const pageSite = await plainChromium({ dir: pageDist, probe });
  const app = [];
  const floor = [];
  const page = [];
  const sides = [
    [appSite, '/login', app],
    [floorSite, '/', floor],
    [pageSite, '/login', page],
  ];
  try {
    // one unmeasured start of each first, so no side pays for the disk cache being cold
    for (const [site, pathName] of sides) await plainStart(site, pathName);
    for (let i = 0; i < ROUNDS; i++) {
      for (const [site, pathName, out] of inTurn(sides, i)) {
        const f = await plainStart(site, pathName);
        if (f.error) throw new Error(`${pathName}: ${f.error}`);
        out.push(f);
      }
    }
  } finally {
    await appSite.close();
    await floorSite.close();
    await pageSite.close();
  }
  const of = (xs, k) => xs.map((f) => f[k]);
  const ratio = median(of(app, 'answered')) / median(of(floor, 'answered'));
  console.log(`sign-in page answering input, no DevTools client (median [min-max] of ${ROUNDS}, in turns):`);
  console.log(
    `  app ${spread(of(app, 'answered'))}   empty Ionic app ${spread(of(floor, 'answered'))}   ${verdict(ratio, LOGIN_AIM)}`,
  );
  console.log(`  ${pageLine(of(page, 'answered'), of(app, 'answered'), of(floor, 'answered'))}`);
  // a page that paints first when it answers may not have been told of its first paint by then
  const paint = (xs) =>
    xs.some((f) => f.firstPaint == null) ? 'not told before answering' : spread(of(xs, 'firstPaint'));
  console.log(`  first contentful paint: app ${paint(app)}   floor ${paint(floor)}`);
  console.log(`  field shown and steady: app ${spread(of(app, 'shown'))}   floor ${spread(of(floor, 'shown'))}`);
  console.log(
    `  requests begun by the field showing: app ${same(of(app, 'requests'))}   floor ${same(of(floor, 'requests'))}`,
  );
  const longest = (xs) => same(xs.map((f) => Math.max(0, ...f.long)));
  console.log(`  longest task before answering: app ${longest(app)} ms   floor ${longest(floor)} ms`);
}

if (parts.has('home')) {
  const server = new TestServer();
  await server.start();
  // the floor as it is built: no probe of the sign-in part typing into it while its paint is timed
  const floorSite = await serveDir(floorDist);
  const pageSite = await serveDir(pageDist);
  const browser = await launchBrowser();
  const app = [];
  const floor = [];
  const page = [];
  try {
    const appContext = await browser.newContext(PHONE);
    const floorContext = await browser.newContext(PHONE);
    const pageContext = await browser.newContext(PHONE);
    const first = await appContext.newPage();
    await signIn(first, server.url);
    await waitIdle(first);
    await first.close();
    const sides = [
      [appContext, `${server.url}/home`, app],
      [floorContext, `${floorSite.url}/`, floor],
      [pageContext, `${pageSite.url}/home`, page],
    ];
    // every side starts once unmeasured, so each later start finds its files in the browser's cache alike
    for (const [context, url] of sides) {
      await context.addInitScript(homeProbe);
      await coldStart(context, url);
    }
    for (let i = 0; i < ROUNDS; i++) {
      for (const [context, url, out] of inTurn(sides, i)) out.push(await coldStart(context, url));
    }
  } finally {
    await browser.close();
    await server.stop();
    floorSite.server.close();
    pageSite.server.close();
  }
  if (app.some((f) => f.at !== '/home')) throw new Error('a signed-in start did not land on home');
  const of = (xs, k) => xs.map((f) => f[k]);
  const ratio = median(of(app, 'painted')) / median(of(floor, 'painted'));
  console.log(
    `signed-in cold start under Playwright, navigation to painted (median [min-max] of ${ROUNDS}, in turns):`,
  );
  console.log(
    `  home cards ${spread(of(app, 'painted'))}   empty Ionic app's input ${spread(of(floor, 'painted'))}   ${verdict(ratio, HOME_AIM)}`,
  );
  console.log(`  ${pageLine(of(page, 'painted'), of(app, 'painted'), of(floor, 'painted'))}`);
  console.log(`  requests begun by then: app ${same(of(app, 'requests'))}   floor ${same(of(floor, 'requests'))}`);
}
