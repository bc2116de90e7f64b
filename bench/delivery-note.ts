// Delivery note of a 100-line order (8 pages).
//
// Node: building the PDF with the embedded CJK font and rasterising pages, beside the floor of the library
// (the same table written by pdfmake in standard Helvetica, no embedded font, with as many pages), in turns in
// one process.
//
// Chromium (when one is on PATH), started by this script with no DevTools client attached, so that nothing
// decodes the font replies on the page's thread for a debugger: fresh pages in alternating rounds, the app's
// session and the floor's. The app's session does what a screen that can print does: the idle load of the note
// engine, then the first note, then a warm one, then the page images. The floor's session is a bare page whose
// own worker evaluates pdfmake, fetches the same two fonts and builds the same document definition from the
// same order. "First" counts the load from its start. Beside each figure: the longest task on the page's main
// thread in its window (PerformanceObserver "longtask", 50 ms and up; "-" for none).
//
// Every figure is the median, with its spread [min-max], over the rounds.
// Run: npx tsx bench/delivery-note.ts   (NOTE_BROWSER_ONLY=1 for Chromium only; NOTE_ROUNDS=n, at least 5)
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DeliveryNote, setFontLoader } from '../src/doc/DeliveryNote';
import { nodeFontLoader, nodeRasterizer } from '../src/doc/nodeDocPlatform';
import { sampleCompany, sampleOrder } from '../src/doc/noteFixtures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LINES = 100;
const RUNS = 10;
const ROUNDS = Math.max(5, Number(process.env.NOTE_ROUNDS) || 6);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** "median [min-max]" in ms. */
const spread = (xs: number[]) =>
  `${median(xs).toFixed(0).padStart(5)} ms [${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}]`;
const col = (s: string) => s.padEnd(22);
const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2) + 'x';

async function time<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const r = await fn();
  return [performance.now() - t, r];
}

/**
 * The same document with every text made ASCII and the font set to Helvetica.
 * A CJK character becomes `wide`, a run of ASCII about as wide, so the twin
 * breaks lines and pages where the note does.
 */
function helveticaTwin(dd: unknown, wide: string): unknown {
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return v.replace(/[^\x20-\x7e]/g, wide);
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v === 'function') return (...a: unknown[]) => walk((v as (...a: unknown[]) => unknown)(...a));
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'font' ? 'Helvetica' : walk(x)]));
    return v;
  };
  return walk(dd);
}

/** Pages of a PDF that pdfmake wrote (its page objects are not compressed). */
function pageCount(pdf: Uint8Array): number {
  return (
    Buffer.from(pdf)
      .toString('latin1')
      .match(/\/Type\s*\/Page\b(?!s)/g) ?? []
  ).length;
}

async function node() {
  setFontLoader(nodeFontLoader);
  const order = sampleOrder(LINES);
  const company = sampleCompany();

  const first = new DeliveryNote(company, order, '送货');
  await first.init();
  const pdf = await first.buildPdf();

  const pdfmake = (await import('pdfmake')).default as unknown as {
    addFonts(f: unknown): void;
    setLocalAccessPolicy(f: (p: string) => boolean): void;
    createPdf(dd: unknown): { getBuffer(): Promise<Uint8Array> };
  };
  pdfmake.addFonts({ Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold' } });
  // the standard fonts are named, not files; the note's own policy refuses every name
  pdfmake.setLocalAccessPolicy((p) => /^Helvetica/.test(p));
  const notePages = pageCount(pdf);
  let twin: unknown = null;
  let twinPages = 0;
  // Helvetica's lines are lower than the CJK font's: taller lines give the twin the note's page breaks
  for (const lineHeight of [1, 1.1, 1.15, 1.2, 1.25, 1.3, 1.4, 1.5]) {
    const dd = helveticaTwin(new DeliveryNote(company, order, '送货').docDefinition(), 'xx') as {
      defaultStyle?: Record<string, unknown>;
    };
    dd.defaultStyle = { ...dd.defaultStyle, lineHeight };
    twin = dd;
    twinPages = pageCount(await pdfmake.createPdf(twin).getBuffer());
    if (twinPages === notePages) break;
  }

  // in turn, the twin first in even runs and second in odd ones
  const builds: number[] = [];
  const floor: number[] = [];
  let floorSize = 0;
  for (let i = 0; i < RUNS; i++) {
    const buildNote = async () => {
      const note = new DeliveryNote(company, order, '送货');
      await note.init();
      builds.push((await time(() => note.buildPdf()))[0]);
    };
    const buildTwin = async () => {
      const [t, buf] = await time(() => pdfmake.createPdf(twin).getBuffer());
      floor.push(t);
      floorSize = buf.length;
    };
    if (i % 2 === 0) {
      await buildTwin();
      await buildNote();
    } else {
      await buildNote();
      await buildTwin();
    }
  }

  const firstPage = async (scale: number) => {
    // rasterise a one-page cut of the work: pdf.js parses the document, renders page 1
    const { openPdf } = await import('../src/doc/nodeDocPlatform');
    const doc = await openPdf(pdf);
    const page = await doc.getPage(1);
    const viewport = page.getViewport({ scale });
    const factory = doc.canvasFactory as {
      create(w: number, h: number): { canvas: { toBuffer(m: string): Buffer }; context: unknown };
    };
    const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
    await page.render({ canvas: canvas as never, canvasContext: context as never, viewport }).promise;
    const png = canvas.toBuffer('image/png');
    await doc.destroy();
    return png.length;
  };
  const raster1: number[] = [];
  const raster2: number[] = [];
  const rasterAll: number[] = [];
  let png2 = 0;
  let pages = 0;
  for (let i = 0; i < RUNS; i++) {
    raster1.push((await time(() => firstPage(1)))[0]);
    const [t, size] = await time(() => firstPage(2));
    raster2.push(t);
    png2 = size;
    if (i % 2 === 0) {
      const [tAll, all] = await time(() => nodeRasterizer(pdf, 2));
      rasterAll.push(tAll);
      pages = all.length;
    }
  }

  console.log(
    `Node ${process.version}, ${LINES}-line order, median [min-max] of ${RUNS} runs (all pages: ${rasterAll.length})`,
  );
  console.log(`  build PDF, CJK font embedded           ${spread(builds)}   (${notePages} pages)`);
  console.log(
    `  build PDF, Helvetica (library floor)   ${spread(floor)}   (${twinPages} pages, ${(floorSize / 1024).toFixed(0)} KB)`,
  );
  console.log(
    `  CJK note / Helvetica twin              ${ratio(builds, floor)}${twinPages === notePages ? '' : `   (pages differ: ${notePages} vs ${twinPages})`}`,
  );
  console.log(`  rasterise page 1 at 72 dpi (scale 1)   ${spread(raster1)}`);
  console.log(`  rasterise page 1 at 144 dpi (scale 2)  ${spread(raster2)}   (PNG ${(png2 / 1024).toFixed(0)} KB)`);
  console.log(`  rasterise all ${pages} pages at scale 2        ${spread(rasterAll)}`);
}

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`])
        .toString()
        .trim();
    } catch {
      /* next */
    }
  }
  return null;
}

// What both kinds of page share: the long-task record, the window's longest task, the hand-off of results.
const PAGE_COMMON = `
const tasks = [];
new PerformanceObserver((l) => tasks.push(...l.getEntries())).observe({ type: 'longtask', buffered: true });
const idle = () => new Promise((r) => setTimeout(r, 200));
export async function timed(fn) {
  const t0 = performance.now();
  const value = await fn();
  const t1 = performance.now();
  return { ms: t1 - t0, value, window: [t0, t1] };
}
/** The longest main-thread task overlapping the window, 0 when none reached 50 ms. */
export async function longest([t0, t1]) {
  await idle();
  return Math.max(0, ...tasks.filter((t) => t.startTime < t1 && t.startTime + t.duration > t0).map((t) => t.duration));
}
export async function report(result) {
  await fetch('/result', { method: 'POST', body: JSON.stringify(result) });
  const next = await (await fetch('/next')).json();
  if (next.url) location.href = next.url;
}
`;

const APP_ENTRY = `
import { timed, longest, report } from './common.js';
import { DeliveryNote, preloadNoteEngine } from '${root}/src/doc/DeliveryNote';
import { browserRasterizer, preloadRasterizer } from '${root}/src/doc/pdfRaster';
import { sampleCompany, sampleOrder } from '${root}/src/doc/noteFixtures';
const order = sampleOrder(${LINES}), company = sampleCompany();
// one note as the print button makes it: the library and fonts made ready, then the PDF built
const note = async () => { const n = new DeliveryNote(company, order, '送货'); await n.init(); return n.buildPdf(); };
setTimeout(async () => {
  // the idle load a screen that can print starts, then the first note: one span, from the load's start
  let load = 0;
  const first = await timed(async () => { load = (await timed(preloadNoteEngine)).ms; return note(); });
  const warm = await timed(note);
  const rasterFirst = await timed(async () => { await preloadRasterizer(); return browserRasterizer(first.value, 2); });
  const rasterWarm = await timed(() => browserRasterizer(first.value, 2));
  await report({
    kind: 'app',
    load, afterLoad: first.ms - load,
    first: first.ms, firstTask: await longest(first.window),
    warm: warm.ms, warmTask: await longest(warm.window),
    rasterFirst: rasterFirst.ms, rasterFirstTask: await longest(rasterFirst.window),
    rasterWarm: rasterWarm.ms, rasterWarmTask: await longest(rasterWarm.window),
    pages: rasterWarm.value.length, size: first.value.length,
  });
}, 300);
`;

const FLOOR_ENTRY = `
import { timed, longest, report } from './common.js';
import { noteFacts } from '${root}/src/doc/noteLayout';
import { sampleCompany, sampleOrder } from '${root}/src/doc/noteFixtures';
const facts = noteFacts(sampleCompany(), sampleOrder(${LINES}), '送货');
let worker;
const call = (msg) => new Promise((resolve) => { worker.onmessage = (e) => resolve(e.data); worker.postMessage(msg); });
setTimeout(async () => {
  let load = 0;
  const first = await timed(async () => {
    load = (await timed(async () => {
      worker = new Worker(new URL('./floorWorker.js', import.meta.url), { type: 'module' });
      await call({ kind: 'load', base: new URL('/assets/fonts/', location.href).href });
    })).ms;
    return call({ kind: 'build', facts, today: new Date() });
  });
  const warm = await timed(() => call({ kind: 'build', facts, today: new Date() }));
  await report({
    kind: 'floor',
    load, afterLoad: first.ms - load,
    first: first.ms, firstTask: await longest(first.window),
    warm: warm.ms, warmTask: await longest(warm.window),
    size: first.value.length,
  });
}, 300);
`;

// pdfmake as its own documentation has it used, with nothing of the app around it
const FLOOR_WORKER = `
import pdfmake from '${root}/node_modules/pdfmake/build/pdfmake.js';
import { FONT_FAMILY, FONT_FILES, noteDefinition } from '${root}/src/doc/noteLayout';
onmessage = async ({ data }) => {
  if (data.kind === 'load') {
    for (const file of [FONT_FILES.regular, FONT_FILES.bold]) {
      const res = await fetch(data.base + file);
      pdfmake.sharedVirtualfs.writeFileSync(file, new Uint8Array(await res.arrayBuffer()));
    }
    pdfmake.addFonts({ [FONT_FAMILY]: { normal: FONT_FILES.regular, bold: FONT_FILES.bold } });
    return postMessage(true);
  }
  const pdf = await pdfmake.createPdf(noteDefinition(data.facts, data.today)).getBuffer();
  postMessage(pdf, [pdf.buffer]);
};
`;

type FloorRound = {
  load: number;
  afterLoad: number;
  first: number;
  firstTask: number;
  warm: number;
  warmTask: number;
  size: number;
};
/** The app's session does what the floor's does, then the page images. */
type AppRound = FloorRound & {
  rasterFirst: number;
  rasterFirstTask: number;
  rasterWarm: number;
  rasterWarmTask: number;
  pages: number;
};

async function chromium() {
  const exe = findChromium();
  if (!exe) {
    console.log('Chromium: none on PATH, skipped');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'note-bench-'));
  const page = (entry: string) =>
    `<!doctype html><meta charset="utf-8"><script type="module" src="./${entry}"></script>`;
  fs.writeFileSync(path.join(dir, 'app.html'), page('app.js'));
  fs.writeFileSync(path.join(dir, 'floor.html'), page('floor.js'));
  fs.writeFileSync(path.join(dir, 'common.js'), PAGE_COMMON);
  fs.writeFileSync(path.join(dir, 'app.js'), APP_ENTRY);
  fs.writeFileSync(path.join(dir, 'floor.js'), FLOOR_ENTRY);
  fs.writeFileSync(path.join(dir, 'floorWorker.js'), FLOOR_WORKER);
  const { build } = await import('vite');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    // both workers as the app builds them
    build: {
      outDir: path.join(dir, 'dist'),
      chunkSizeWarningLimit: 5000,
      rollupOptions: { input: { app: path.join(dir, 'app.html'), floor: path.join(dir, 'floor.html') } },
    },
  });

  // the rounds in turn: the app's session first in even rounds, the floor's in odd ones
  const queue: string[] = [];
  for (let i = 0; i < ROUNDS; i++) queue.push(...(i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']));
  const app: AppRound[] = [];
  const floor: FloorRound[] = [];
  let finished!: () => void;
  const allDone = new Promise<void>((r) => (finished = r));

  const fonts = path.join(root, 'public', 'assets', 'fonts');
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (process.env.NOTE_DEBUG) console.error(req.method, url);
    if (url === '/result') {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const r = JSON.parse(body);
        (r.kind === 'app' ? app : floor).push(r);
        res.writeHead(204).end();
      });
      return;
    }
    if (url === '/next') {
      const next = queue.shift();
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ url: next && `/${next}.html` }));
      if (!next) finished();
      return;
    }
    const file = url.startsWith('/assets/fonts/')
      ? path.join(fonts, path.basename(url))
      : path.join(dir, 'dist', url === '/' ? 'index.html' : url);
    if (!fs.existsSync(file)) return res.writeHead(404).end();
    const type =
      file.endsWith('.js') || file.endsWith('.mjs')
        ? 'text/javascript'
        : file.endsWith('.html')
          ? 'text/html'
          : 'application/octet-stream';
    res.writeHead(200, { 'content-type': type }).end(fs.readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'note-bench-profile-'));
  const version = execFileSync(exe, ['--version']).toString().trim();
  const browser = spawn(
    exe,
    [
      '--headless',
      // as Playwright launches it for a root user; the sandbox refuses to start otherwise
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      `--user-data-dir=${profile}`,
      `http://127.0.0.1:${port}/${queue.shift()}.html`,
    ],
    { stdio: process.env.NOTE_DEBUG ? 'inherit' : 'ignore' },
  );
  browser.on('exit', () => finished());
  const timeout = setTimeout(() => finished(), 240_000);
  try {
    await allDone;
  } finally {
    clearTimeout(timeout);
    browser.kill();
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(profile, { recursive: true, force: true });
  }
  if (app.length < 5 || floor.length < 5) throw new Error(`only ${app.length} + ${floor.length} rounds came back`);

  const task = (xs: number[]) => {
    const m = Math.max(...xs);
    return m ? `longest task ${m.toFixed(0)} ms` : 'no task >= 50 ms';
  };
  const a = (k: keyof AppRound) => app.map((r) => r[k]);
  const f = (k: keyof FloorRound) => floor.map((r) => r[k]);
  console.log(
    `${version}, no DevTools client; ${app.length} + ${floor.length} fresh pages in alternating rounds; ` +
      `median [min-max]; main thread: the longest task of any round`,
  );
  console.log(`  ${col('')}${col('app')}${col('floor')}app / floor`);
  const row = (label: string, k: keyof AppRound & keyof FloorRound, t: keyof AppRound & keyof FloorRound) =>
    console.log(
      `  ${col(label)}${col(spread(a(k)))}${col(spread(f(k)))}${ratio(a(k), f(k)).padEnd(8)}` +
        `app: ${task(a(t))}; floor: ${task(f(t))}`,
    );
  const part = (label: string, k: 'load' | 'afterLoad') =>
    console.log(`  ${col(label)}${col(spread(a(k)))}${col(spread(f(k)))}${ratio(a(k), f(k))}`);
  part('  engine load', 'load');
  part('  then the first note', 'afterLoad');
  row('first note, from load', 'first', 'firstTask');
  row('warm note', 'warm', 'warmTask');
  const fw = median(a('first')) / median(a('warm'));
  const aw = median(a('afterLoad')) / median(a('warm'));
  console.log(
    `  first note counting its load / warm note: ${fw.toFixed(2)}x (aim 1.5x: ${fw <= 1.5 ? 'met' : 'NOT met'}); ` +
      `the bare library in a worker: ${ratio(f('first'), f('warm'))}`,
  );
  console.log(
    `  first note once the idle load is done / warm note: ${aw.toFixed(2)}x (aim 1.5x: ${aw <= 1.5 ? 'met' : 'NOT met'}); ` +
      `bare: ${ratio(f('afterLoad'), f('warm'))}`,
  );
  console.log(
    `  page images, ${app[0].pages} pages at scale 2: first (pdf.js loaded from its start) ${spread(a('rasterFirst'))}, ` +
      `${task(a('rasterFirstTask'))}; warm ${spread(a('rasterWarm'))}, ${task(a('rasterWarmTask'))}`,
  );
}

if (!process.env.NOTE_BROWSER_ONLY) await node();
await chromium();
