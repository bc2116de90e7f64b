/*
 * Runs the app's own Vite build once, in memory, and checks what comes out: which scripts the page
 * starts from, what they hold and leave out, and the order of things in index.html and in the
 * style sheet. The hook fills `output` with the emitted files and `start` with the chunks that
 * startChunks picks from them. The tests only read these two, so they can run in any order once
 * the build is done.
 */
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, startChunks } from './firstScreenChunks.mjs';

const root = path.resolve(__dirname, '..');

describe("the app's build", () => {
  let output: (Rolldown.OutputChunk | Rolldown.OutputAsset)[];
  let start: Rolldown.OutputChunk[];
  // A function and not a value, because `output` is still unset while the describe body runs; the
  // tests call it after the hook.
  const html = () => output.find((f) => f.fileName === 'index.html') as Rolldown.OutputAsset;

  beforeAll(async () => {
    // `write: false` hands the files back instead of putting them on disk, and the source maps are
    // turned on because the last test looks up a `.map` file in `output`.
    const out = (await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { write: false, sourcemap: true },
    })) as Rolldown.RolldownOutput;
    output = out.output;
    start = startChunks(Object.fromEntries(output.map((f) => [f.fileName, f])));
  }, 120000);

  it('starts from several files the page asks for at once, each compiled eagerly, and no later file', () => {
    const names = start.map((c) => c.fileName);
    for (const file of ['start-input', 'start-ionic', 'start-vue', 'start-libs']) {
      expect(names.some((n) => n.startsWith(`assets/${file}-`))).toBe(true);
    }
    const page = String(html().source);
    for (const chunk of start) {
      // The slash and the closing quote pin the whole file name, so a longer name that merely
      // contains it does not count.
      expect(page).toContain(`/${chunk.fileName}"`);
      expect(chunk.code.split('\n')[0]).toBe(COMPILE_HINT);
    }
    const later = output.filter((f): f is Rolldown.OutputChunk => f.type === 'chunk' && !names.includes(f.fileName));
    // Without this the loop below would pass on an empty list.
    expect(later.length).toBeGreaterThan(10);
    for (const chunk of later) expect(chunk.code.startsWith(COMPILE_HINT)).toBe(false);
  });

  it("opens the store from the page's head before the style sheet's link, which would hold it until the sheet came", () => {
    const page = String(html().source);
    const store = page.indexOf('indexedDB.open(');
    // indexOf gives -1 for a missing text, which would pass as "before" everything below; the
    // other way round, a missing link or script makes its own line fail.
    expect(store).toBeGreaterThan(-1);
    expect(store).toBeLessThan(page.indexOf('rel="stylesheet"'));
    expect(store).toBeLessThan(page.indexOf('<script type="module"'));
  });

  it("loads the first screen's fonts from the start of the body, once the style sheet it takes them from has come", () => {
    const page = String(html().source);
    const fonts = page.indexOf('data-font-warmup');
    // A missing marker needs no check of its own here: -1 is greater than no index.
    expect(fonts).toBeGreaterThan(page.indexOf('<body>'));
    expect(fonts).toBeGreaterThan(page.indexOf('rel="stylesheet"'));
    expect(fonts).toBeLessThan(page.indexOf('<div id="app">'));
  });

  it('keeps what only later screens use out of the start files', () => {
    const code = start.map((c) => c.code).join('\n');
    // axios' header class and pdfmake's own error text
    expect(code).not.toContain('AxiosHeaders');
    expect(code).not.toContain('pdfmake');
  });

  it('leaves out of the start the Ionic elements no start screen draws', () => {
    const elements = start.flatMap((c) =>
      c.moduleIds
        .map((id) => /(?:@ionic[\\/]core|ionicons)[\\/]components[\\/](ion-[\w-]+)\.js$/.exec(id)?.[1])
        .filter(Boolean),
    );
    expect(elements).toEqual(expect.arrayContaining(['ion-app', 'ion-content', 'ion-router-outlet', 'ion-input']));
    // the bar of the screens with a back button, the tab bar nobody draws, and the icon of later screens
    for (const e of [
      'ion-back-button',
      'ion-header',
      'ion-toolbar',
      'ion-title',
      'ion-buttons',
      'ion-tab-bar',
      'ion-icon',
    ]) {
      expect(elements).not.toContain(e);
    }
    // nor any later file: no screen draws Ionic's tab bar
    const everywhere = output.flatMap((f) => (f.type === 'chunk' ? f.moduleIds : []));
    expect(everywhere.filter((id) => /[\\/]ion-tab-bar\.js$/.test(id))).toEqual([]);
  });

  it('runs the start files in a line: none of them imports one that imports it back', () => {
    const byName = new Map(start.map((c) => [c.fileName, c]));
    const state = new Map<string, 'open' | 'done'>();
    // A depth-first walk: `open` marks a file on the current path, `done` one whose imports have
    // all been followed. If a imports b and b imports a, the second visit to a finds it open and
    // fails with "a cycle: a -> b -> a", while a file reached twice by separate paths is done and
    // passes.
    const visit = (name: string, trail: string[]) => {
      if (state.get(name) === 'done') return;
      expect(state.get(name), `a cycle: ${[...trail, name].join(' -> ')}`).not.toBe('open');
      state.set(name, 'open');
      // A file outside the start has no entry in `byName`, so the walk ends there.
      for (const next of byName.get(name)?.imports ?? []) visit(next, [...trail, name]);
      state.set(name, 'done');
    };
    for (const chunk of start) visit(chunk.fileName, []);
  });

  it('keeps one style sheet, in the order the app imports its rules', () => {
    const sheets = output.filter((f) => f.fileName.endsWith('.css'));
    const page = String(html().source);
    const linked = sheets.filter((s) => page.includes(`/${s.fileName}"`));
    // Exactly one linked sheet may remain; a sheet that the page does not link is not counted.
    expect(linked.map((s) => path.basename(s.fileName))).toEqual([expect.stringMatching(/^index-/)]);
    const css = String((linked[0] as Rolldown.OutputAsset).source);
    // Ionic's own colours come first, so the app's theme, imported after them, wins
    const ionic = css.indexOf('--ion-color-primary:#0054e9');
    expect(ionic).toBeGreaterThan(-1);
    expect(ionic).toBeLessThan(css.indexOf('--ion-color-primary:#676013'));
  });

  it("moves the start files' source maps down by the hint's line", () => {
    const entry = start.find((c) => c.isEntry)!;
    const map = output.find((f) => f.fileName === `${entry.fileName}.map`) as Rolldown.OutputAsset;
    const consumer = new SourceMapConsumer(JSON.parse(String(map.source)));
    const lines = entry.code.split('\n');
    const line = lines.findIndex((l) => l.includes('应用启动失败'));
    // Index 0 is the hint's own line, so the text has to sit below it; this also catches the -1 of
    // a text not found.
    expect(line).toBeGreaterThan(0);
    const column = lines[line].indexOf('应用启动失败');
    const original = consumer.originalPositionFor({ line: line + 1, column });
    expect(original.source).toMatch(/src\/main\.ts$/);
  });
});
