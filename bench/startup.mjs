// Start-up, beside an empty Ionic app (the floor: bench/empty-app, one page with one floating-label input, the
// same Ionic styles and font, built by the same rules as the app).
//
//   login:  from navigation to the sign-in page answering input, in a Chromium started directly with no DevTools
//           client attached (under one, the renderer does work a phone does not). The page measures itself: a
//           script put first in its index.html waits until the mobile-number field is visible and keeps its box
//           for two frames (what a driver waits for before typing), types "1" into it, and takes the time once
//           the field has answered (its ionInput) and a frame has been painted after that; it posts its figures
//           to a collector on 127.0.0.1 that also serves the built files, the app's and the floor's alike.
//   home:   a signed-in cold start under Playwright, from navigation to the home cards painted, beside the floor
//           to its input painted.
//
// Both give the median and [min-max] over alternating rounds, and the requests begun by the first screen.
// Run: npx vite build && node bench/startup.mjs     (BENCH_ROUNDS=n, BENCH_PARTS=login,home)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, root, signIn, TestServer, waitIdle } from '../e2e/harness.mjs';
import { buildEmptyApp } from './emptyApp.mjs';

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
  const send = (figures) => fetch('/__figures', { method: 'POST', body: JSON.stringify(figures), keepalive: true });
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

/**
 * Serves a built app with the probe put first in its index.html (every path without a file is the app's page),
 * and takes the figures the page posts.
 */
function collector(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.mjs': 'text/javascript', '.css': 'text/css' };
  const html = fs
    .readFileSync(path.join(dir, 'index.html'), 'utf8')
    .replace('<head>', `<head><script>(${loginProbe})()</script>`);
  let take = null;
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (req.method === 'POST' && rel === '/__figures') {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        res.end();
        take?.(JSON.parse(body));
        take = null;
      });
      return;
    }
    const file = path.normalize(path.join(dir, rel));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.setHeader('Content-Type', 'text/html');
      res.end(html);
      return;
    }
    res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        next: () => new Promise((r) => (take = r)),
        close: () => server.close(),
      }),
    ),
  );
}

/** One cold start of a Chromium of its own (fresh profile, no remote debugging) on `url`; the page's figures. */
async function plainRun(site, pathName) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-bench-startup-'));
  const figures = site.next();
  const proc = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--window-size=390,844',
      '--force-device-scale-factor=3',
      '--lang=zh-CN',
      `${site.url}${pathName}`,
    ],
    // a process group of its own, so that its helpers are ended with it, by its id
    { stdio: 'ignore', detached: true },
  );
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  let timer;
  try {
    return await Promise.race([
      figures,
      new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('no figures in 30 s')), 30000))),
      exited.then(() => Promise.reject(new Error('chromium exited before the page reported'))),
    ]);
  } finally {
    clearTimeout(timer);
    const end = (signal) => {
      try {
        process.kill(-proc.pid, signal);
      } catch {
        // already gone
      }
    };
    end('SIGTERM');
    const killer = setTimeout(() => end('SIGKILL'), 3000);
    await exited;
    clearTimeout(killer);
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs) => `${median(xs).toFixed(1)} ms [${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)}]`;
const same = (xs) =>
  Math.min(...xs) === Math.max(...xs) ? `${xs[0]}` : `${median(xs)} [${Math.min(...xs)}-${Math.max(...xs)}]`;
const verdict = (ratio, aim) => `${ratio.toFixed(2)}x (aim ${aim}x: ${ratio <= aim ? 'met' : 'NOT met'})`;

const dist = process.env.E2E_DIST ?? path.join(root, 'dist');
if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error('build the app first: npx vite build');
const floorDist = buildEmptyApp();

if (parts.has('login')) {
  const appSite = await collector(dist);
  const floorSite = await collector(floorDist);
  const app = [];
  const floor = [];
  try {
    // one unmeasured start of each first, so neither side pays for the disk cache being cold
    await plainRun(appSite, '/login');
    await plainRun(floorSite, '/');
    for (let i = 0; i < ROUNDS; i++) {
      for (const [site, pathName, out] of i % 2 === 0
        ? [
            [appSite, '/login', app],
            [floorSite, '/', floor],
          ]
        : [
            [floorSite, '/', floor],
            [appSite, '/login', app],
          ]) {
        const f = await plainRun(site, pathName);
        if (f.error) throw new Error(`${pathName}: ${f.error}`);
        out.push(f);
      }
    }
  } finally {
    appSite.close();
    floorSite.close();
  }
  const of = (xs, k) => xs.map((f) => f[k]);
  const ratio = median(of(app, 'answered')) / median(of(floor, 'answered'));
  console.log(`sign-in page answering input, no DevTools client (median [min-max] of ${ROUNDS}, alternating):`);
  console.log(
    `  app ${spread(of(app, 'answered'))}   empty Ionic app ${spread(of(floor, 'answered'))}   ${verdict(ratio, LOGIN_AIM)}`,
  );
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
  const floorSite = await collector(floorDist);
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
  const phone = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  };
  const app = [];
  const floor = [];
  try {
    const appContext = await browser.newContext(phone);
    const floorContext = await browser.newContext(phone);
    const first = await appContext.newPage();
    await signIn(first, server.url);
    await waitIdle(first);
    await first.close();
    await appContext.addInitScript(homeProbe);
    await floorContext.addInitScript(homeProbe);
    // both sides start once unmeasured, so each later start finds its files in the browser's cache alike
    await coldStart(appContext, `${server.url}/home`);
    await coldStart(floorContext, `${floorSite.url}/`);
    for (let i = 0; i < ROUNDS; i++) {
      const sides = [
        () => coldStart(appContext, `${server.url}/home`).then((f) => app.push(f)),
        () => coldStart(floorContext, `${floorSite.url}/`).then((f) => floor.push(f)),
      ];
      for (const side of i % 2 === 0 ? sides : sides.reverse()) await side();
    }
  } finally {
    await browser.close();
    await server.stop();
    floorSite.close();
  }
  if (app.some((f) => f.at !== '/home')) throw new Error('a signed-in start did not land on home');
  const of = (xs, k) => xs.map((f) => f[k]);
  const ratio = median(of(app, 'painted')) / median(of(floor, 'painted'));
  console.log(
    `signed-in cold start under Playwright, navigation to painted (median [min-max] of ${ROUNDS}, alternating):`,
  );
  console.log(
    `  home cards ${spread(of(app, 'painted'))}   empty Ionic app's input ${spread(of(floor, 'painted'))}   ${verdict(ratio, HOME_AIM)}`,
  );
  console.log(`  requests begun by then: app ${same(of(app, 'requests'))}   floor ${same(of(floor, 'requests'))}`);
}
