// Delivery note of a 100-line order (8 pages): building the PDF with the embedded CJK
// font and rasterising its first page, beside the floor of the library (the
// same table written by pdfmake in standard Helvetica, no embedded font, with
// as many pages). The note and its twin are built in turn in one process, so
// both see the same warm-up, garbage collector and machine load.
// In Node always; in Chromium too when a chromium is on PATH, where the first note of a session (after the
// load a screen that can print starts while the user idles there, and without it) stands beside a warm one.
// Run: npx tsx bench/delivery-note.ts
import { execFileSync } from 'node:child_process';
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
const SESSIONS = 5;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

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
  const [tInit] = await time(() => first.init());
  const [tFirst, pdf] = await time(() => first.buildPdf());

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
  let png2 = 0;
  for (let i = 0; i < RUNS; i++) {
    raster1.push((await time(() => firstPage(1)))[0]);
    const [t, size] = await time(() => firstPage(2));
    raster2.push(t);
    png2 = size;
  }
  const [tAll, pages] = await time(() => nodeRasterizer(pdf, 2));

  console.log(`Node ${process.version}, ${LINES}-line order, medians of ${RUNS} runs`);
  console.log(`  first note: load pdfmake + both fonts  ${ms(tInit)}`);
  console.log(
    `  first note: build PDF                  ${ms(tFirst)}   (${pages.length} pages, ${(pdf.length / 1024).toFixed(0)} KB)`,
  );
  console.log(`  build PDF, CJK font embedded           ${ms(median(builds))}`);
  console.log(
    `  build PDF, Helvetica (library floor)   ${ms(median(floor))}   (${twinPages} pages, ${(floorSize / 1024).toFixed(0)} KB)`,
  );
  console.log(
    `  CJK note / Helvetica twin              ${(median(builds) / median(floor)).toFixed(2)}x${twinPages === notePages ? '' : `   (pages differ: ${notePages} vs ${twinPages})`}`,
  );
  console.log(`  rasterise page 1 at 72 dpi (scale 1)   ${ms(median(raster1))}`);
  console.log(`  rasterise page 1 at 144 dpi (scale 2)  ${ms(median(raster2))}   (PNG ${(png2 / 1024).toFixed(0)} KB)`);
  console.log(`  rasterise all ${pages.length} pages at scale 2        ${ms(tAll)}`);
}

function findChromium(): string | null {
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

const BROWSER_ENTRY = `
import { DeliveryNote, preloadNoteEngine } from '${root}/src/doc/DeliveryNote';
import { browserRasterizer, preloadRasterizer } from '${root}/src/doc/pdfRaster';
import { sampleCompany, sampleOrder } from '${root}/src/doc/noteFixtures';
const t = async (fn) => { const s = performance.now(); const r = await fn(); return [performance.now() - s, r]; };
const order = sampleOrder(${LINES}), company = sampleCompany();
// one note as the print button makes it: the library and fonts made ready, then the PDF built
const note = async () => { const n = new DeliveryNote(company, order, '送货'); await n.init(); return n.buildPdf(); };
// a session: what the screen that can print loads while the user idles there (or nothing), then two notes
window.runSession = async (warmUp) => {
  let idleLoad = 0;
  if (warmUp) [idleLoad] = await t(() => Promise.all([preloadNoteEngine(), preloadRasterizer()]));
  const [first, pdf] = await t(note);
  const [warm] = await t(note);
  return { idleLoad, first, warm, size: pdf.length };
};
window.runRaster = async (runs) => {
  const pdf = await note();
  const rasters = [];
  let pages = 0;
  for (let i = 0; i < runs; i++) { const [dt, p] = await t(() => browserRasterizer(pdf, 2)); rasters.push(dt); pages = p.length; }
  return { rasters, pages };
};
`;

async function chromium() {
  const exe = findChromium();
  if (!exe) {
    console.log('Chromium: none on PATH, skipped');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'note-bench-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script type="module" src="./entry.js"></script>');
  fs.writeFileSync(path.join(dir, 'entry.js'), BROWSER_ENTRY);
  const { build } = await import('vite');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: { outDir: path.join(dir, 'dist'), chunkSizeWarningLimit: 5000 },
  });
  const fonts = path.join(root, 'public', 'assets', 'fonts');
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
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
  const { chromium: pw } = await import('playwright-core');
  const browser = await pw.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    type Session = { idleLoad: number; first: number; warm: number; size: number };
    const session = async (warmUp: boolean): Promise<Session> => {
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => 'runSession' in window);
      return page.evaluate(
        (w) => (window as unknown as { runSession(w: boolean): Promise<Session> }).runSession(w),
        warmUp,
      );
    };
    // sessions in turn: one whose screen loaded the library while idle, one that did not
    const warmed: Session[] = [];
    const cold: Session[] = [];
    for (let i = 0; i < SESSIONS; i++) {
      warmed.push(await session(true));
      cold.push(await session(false));
    }
    const raster = await page.evaluate(
      (n) =>
        (window as unknown as { runRaster(n: number): Promise<{ rasters: number[]; pages: number }> }).runRaster(n),
      RUNS,
    );
    const first = median(warmed.map((s) => s.first));
    const warm = median([...warmed, ...cold].map((s) => s.warm));
    const coldFirst = median(cold.map((s) => s.first));
    console.log(`Chromium ${browser.version()}, same order, medians of ${SESSIONS} sessions of each kind, in turns`);
    console.log(
      `  loaded while idle on the screen (library, fonts, rasteriser) ${ms(median(warmed.map((s) => s.idleLoad)))}`,
    );
    console.log(`  first note of a session, after that idle load ${ms(first)}`);
    console.log(`  first note of a session, nothing loaded before ${ms(coldFirst)}`);
    console.log(`  warm note (the second of a session)          ${ms(warm)}`);
    console.log(
      `  first / warm: ${(first / warm).toFixed(2)}x after the idle load (aim 1.5x: ${first / warm <= 1.5 ? 'met' : 'NOT met'}), ${(coldFirst / warm).toFixed(2)}x without it`,
    );
    console.log(
      `  rasterise all ${raster.pages} pages at scale 2 + PNG ${ms(median(raster.rasters))}   (${ms(median(raster.rasters) / raster.pages).trim()} per page)`,
    );
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (!process.env.NOTE_BROWSER_ONLY) await node();
await chromium();
