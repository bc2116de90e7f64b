// Runs every browser test in e2e/specs against a fresh stand-in server.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, PHONE, root, TestServer } from './harness.mjs';

const filter = process.argv[2] ?? '';
const specsDir = path.join(root, 'e2e', 'specs');
const files = fs
  .readdirSync(specsDir)
  .filter((f) => f.endsWith('.spec.mjs') && f.includes(filter))
  .sort();

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

let passed = 0;
let failed = 0;
const failures = [];
for (const file of files) {
  // each file gets a server of its own on a fresh store, so one file's changes (a password, a disabled user)
  // never reach another's
  // a file may ask for server settings of its own (a large seeded catalogue, a test-only fault)
  const mod = await import(pathToFileURL(path.join(specsDir, file)).href);
  const server = new TestServer(mod.serverEnv ?? {});
  await server.start();
  const tests = [];
  mod.default((name, fn) => tests.push({ name, fn }));
  for (const t of tests) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const started = Date.now();
    try {
      await t.fn({ page, context, baseUrl: server.url, server });
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
      passed++;
      console.log(`  ✓ ${file} › ${t.name} (${Date.now() - started} ms)`);
    } catch (e) {
      failed++;
      failures.push(`${file} › ${t.name}: ${e?.stack ?? e}`);
      console.log(`  ✗ ${file} › ${t.name}`);
      fs.mkdirSync(path.join(root, 'e2e', 'screens'), { recursive: true });
      await page
        .screenshot({ path: path.join(root, 'e2e', 'screens', `FAILED-${t.name.replace(/\W+/g, '_')}.png`) })
        .catch(() => undefined);
    } finally {
      await context.close();
    }
  }
  await server.stop();
}
await browser.close();
for (const f of failures) console.log(`\n${f}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
