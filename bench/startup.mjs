// Time until the login page answers input, beside an empty Ionic app (the floor),
// and the main bundle's size gzipped. Run: node bench/startup.mjs (after `npx vite build`).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, root, TestServer } from '../e2e/harness.mjs';

const emptyDist = path.join(root, 'bench', 'out', 'empty-app');
execFileSync(
  process.execPath,
  [
    path.join(root, 'node_modules/vite/bin/vite.js'),
    'build',
    path.join(root, 'bench/empty-app'),
    '--outDir',
    emptyDist,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    '--base',
    './',
  ],
  { stdio: 'inherit', cwd: root },
);

function serveDir(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.normalize(path.join(dir, rel));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}` })),
  );
}

async function timeToInput(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const t0 = Date.now();
  await page.goto(url);
  const input = page.locator('[data-testid=login-mobile] input');
  await input.waitFor({ state: 'visible' });
  await input.fill('1');
  const ms = Date.now() - t0;
  await context.close();
  return ms;
}

const server = new TestServer();
await server.start();
const empty = await serveDir(emptyDist);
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
const runs = 7;
const app = [];
const floor = [];
for (let i = 0; i < runs; i++) {
  app.push(await timeToInput(browser, `${server.url}/login`));
  floor.push(await timeToInput(browser, `${empty.url}/`));
}
await browser.close();
await server.stop();
empty.server.close();
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const assets = path.join(root, 'dist', 'assets');
const mainJs = fs
  .readdirSync(assets)
  .filter((f) => /^index-.*\.js$/.test(f))
  .map((f) => path.join(assets, f));
const gz = mainJs.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f)).length, 0);
console.log(`login page answers input after ${median(app)} ms (median of ${runs})`);
console.log(`empty Ionic app answers input after ${median(floor)} ms (the floor)`);
console.log(`main bundle: ${(gz / 1024).toFixed(0)} KiB gzipped (${mainJs.map((f) => path.basename(f)).join(', ')})`);
