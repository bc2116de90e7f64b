// An incremental refresh of 2,000 changed products into a cached catalogue of 20,000, in Debian's chromium with no
// DevTools client attached (see plainChromium.mjs) and the app's real store (IndexedDB): the order entry page
// opens over the cached catalogue and asks for what changed; the bench's origin answers with the 2,000 changes.
// Timed from the reply's last byte to the merged list and its watermark written, through the repository's
// whole path (reply parsed, records read, the stored check, the merge, the write), with the longest task
// meanwhile; whenever the reply comes, during the page's load or after, it is inside the window.
// The floor, in turns with the app, each in a fresh chromium: a plain page on the same origin that holds the
// same catalogue as plain objects (read before its timed window), fetches the same reply, parses it, merges it
// by id, and writes the merged list as the app does (its records' texts in parts of 1000, a head, the watermark).
// Run: npx vite build && node bench/cache-merge.mjs
import fs from 'node:fs';
import { signIn, TestServer, waitIdle } from '../e2e/harness.mjs';
import { plainChromium } from './plainChromium.mjs';
import {
  FLOOR_STORE,
  median,
  openOrderEntry,
  preparedProfile,
  spread,
  storedCatalogue,
  storedListProbe,
} from './shared.mjs';

const PRODUCTS = 2e4;
const CHANGED = 2e3;
const RUNS = 5;
const PATH = '/v1/product/get-last-updated';

const stampOf = (run) => `2030-01-01T08:00:${String(run).padStart(2, '0')}.000`;
function replyOf(stored, run) {
  const data = stored
    .filter((_, i) => i % Math.floor(stored.length / CHANGED) === 0)
    .slice(0, CHANGED)
    .map((p) => ({ ...p, name: `${p.name} \u7B2C${run}\u6B21`, updatedAt: stampOf(run) }));
  return JSON.stringify({ code: 0, key: 'SUCCESS', msg: '\u6210\u529F', data });
}

/**
 * Before the app's scripts: the long tasks from the start. On the order entry page it waits for the reply and
 * polls the store until the watermark holds the round's stamp (the list is written before it).
 */
const probe = (stamp) =>
  storedListProbe({ reply: PATH, from: 'responseEnd', stamp: stamp.replace('T', ' '), settle: 300 });

/** The floor's page: the catalogue read untimed, then the same reply fetched, parsed, merged and written. */
const floorPage = `<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module">
${FLOOR_STORE}
const catalogue = await (await fetch('/__bench/catalogue')).json();
await new Promise((r) => setTimeout(r, 500));
const res = await fetch('${PATH}', { method: 'POST', body: '{}' });
const changes = JSON.parse(new TextDecoder().decode(await res.arrayBuffer())).data;
const e = performance.getEntriesByType('resource').find((x) => x.name.endsWith('${PATH}'));
const ids = new Set(changes.map((c) => c.id));
const merged = catalogue.filter((p) => !ids.has(p.id));
for (const c of changes) if (c.flag === 0) merged.push(c);
await storeList(merged);
const done = performance.now();
await new Promise((r) => setTimeout(r, 300));
window.__benchReport({ ms: done - e.responseEnd, long: window.__benchLongest(e.responseEnd), records: merged.length });
</script></body></html>`;

/** A profile on the plain origin, signed in, with the whole catalogue stored by the app itself. */
const cachedProfile = (origin) =>
  preparedProfile(async (page) => {
    await signIn(page, origin);
    await openOrderEntry(page, origin);
    const text = await storedCatalogue(page, PRODUCTS, 60_000);
    await waitIdle(page);
    return { stored: JSON.parse(text) };
  });

const server = new TestServer({ SEED_EXTRA_PRODUCTS: String(PRODUCTS) });
await server.start();
const plain = await plainChromium({ target: server.url, probe: probe(stampOf(0)) });
let profile = null;
try {
  const { dir, stored } = await cachedProfile(plain.origin);
  profile = dir;
  plain.pages['/__plain/merge'] = floorPage;
  plain.pages['/__bench/catalogue'] = { type: 'application/json', body: JSON.stringify(stored) };
  const ours = [];
  const floor = [];
  for (let run = 1; run <= RUNS; run++) {
    plain.pages[PATH] = { type: 'application/json', body: replyOf(stored, run) };
    plain.setProbe(probe(stampOf(run)));
    ours.push((await plain.run('/home/createOrder', { profile }))[0]);
    floor.push((await plain.run('/__plain/merge'))[0]);
  }
  for (const r of [...ours, ...floor])
    if (r.records !== stored.length) throw new Error(`the merged list holds ${r.records} of ${stored.length}`);
  console.log(
    `${CHANGED} changed products into ${PRODUCTS} cached, IndexedDB written, no DevTools client attached (median [min-max] of ${RUNS} rounds, app and floor in turns):`,
  );
  const m = median(ours.map((r) => r.ms));
  const f = median(floor.map((r) => r.ms));
  console.log(
    `  reply's last byte to list and watermark stored: app ${spread(ours.map((r) => r.ms))}   floor ${spread(floor.map((r) => r.ms))}   ${(m / f).toFixed(2)}x`,
  );
  console.log(
    `  longest task: app ${spread(ours.map((r) => r.long))} (aim under 50 ms)   floor ${spread(floor.map((r) => r.long))}`,
  );
} finally {
  await plain.close();
  await server.stop();
  if (profile) fs.rmSync(profile, { recursive: true, force: true });
}
