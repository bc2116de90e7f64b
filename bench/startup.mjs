// Time until the login page answers input, beside an empty Ionic app (the floor),
// and the main bundle's size gzipped. Run: node bench/startup.mjs (after `npx vite build`).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, root, TestServer } from '../e2e/harness.mjs';
import { buildEmptyApp, serveDir } from './emptyApp.mjs';

const emptyDist = buildEmptyApp();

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
console.log(
  `login page answers input after ${median(app)} ms (median of ${runs}, alternating with the floor)   empty Ionic app: ${median(floor)} ms   ${(median(app) / median(floor)).toFixed(2)}x (aim 1.3x)`,
);
console.log(`main bundle: ${(gz / 1024).toFixed(0)} KiB gzipped (${mainJs.map((f) => path.basename(f)).join(', ')})`);
