// Ionic's Vue wrappers of its elements all live in one module, so every element any screen uses ends up in the
// first script, and is fetched and compiled before the sign-in page can show. Files that the start does not
// load take the wrappers from a second copy of that module instead, which lands with the screens that use it.
// Only the plain element wrappers are taken from the copy: they keep no state of their own, while the
// controllers and the outlet share state with the app's one IonApp and must stay one.
// A page the start fetches beside its first script (the sign-in page) takes the wrappers the start does not
// carry from a copy of its own, so that it fetches only its own elements, not every later screen's.
import fs from 'node:fs';
import path from 'node:path';

const COPY = '\0tarvo-ionic-element-wrappers';

/**
 * The names the module exports as plain element wrappers (`const IonX = defineContainer(...)`), and the back
 * button's, which keeps no state either: it asks the app's one router for the way back.
 */
export function wrapperNames(ionicVueSource) {
  const names = [...ionicVueSource.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/gm)];
  return new Set([
    ...names.map((m) => m[1]),
    ...(/^const IonBackButton = /m.test(ionicVueSource) ? ['IonBackButton'] : []),
  ]);
}

const importRe = /^\s*import\s+(?!type\b)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;
const reexportRe = /^\s*export\s+(?!type\b)[^'";]*?\s+from\s+['"]([^'"]+)['"]/gm;

/** The relative modules a source imports for its values (type-only imports and `import()` left out). */
export function staticImports(source) {
  return [...source.matchAll(importRe), ...source.matchAll(reexportRe)]
    .map((m) => m[1])
    .filter((s) => s.startsWith('.'));
}

const isFile = (f) => fs.existsSync(f) && fs.statSync(f).isFile();

function resolveFile(from, spec, exists) {
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    if (/\.(ts|vue)$/.test(candidate) && exists(candidate)) return candidate;
  }
  return null;
}

/** Every source file the entry reaches through static imports. */
export function startGraph(entry, read = (f) => fs.readFileSync(f, 'utf8'), exists = isFile) {
  const seen = new Set();
  const todo = [entry];
  while (todo.length) {
    const file = todo.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of staticImports(read(file))) {
      const next = resolveFile(file, spec, exists);
      if (next) todo.push(next);
    }
  }
  return seen;
}

/** The names a source imports from `@ionic/vue`. */
export function ionicImportNames(code) {
  return [...code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g)].flatMap((m) =>
    m[1]
      .split(',')
      .map((s) => s.trim().split(/\s+as\s+/)[0])
      .filter(Boolean),
  );
}

/**
 * The import of `@ionic/vue` in `code` split in two: the element wrappers among its names from the copy (`copy`,
 * the shared one unless told), the rest from `@ionic/vue`; null when there is nothing to move.
 */
export function splitIonicImport(code, wrappers, copy = COPY) {
  let changed = false;
  const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g, (whole, list) => {
    const names = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const moved = names.filter((n) => wrappers.has(n.split(/\s+as\s+/)[0]));
    if (moved.length === 0) return whole;
    changed = true;
    const kept = names.filter((n) => !moved.includes(n));
    return [
      `import { ${moved.join(', ')} } from ${JSON.stringify(copy)};`,
      kept.length ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '',
    ].join('');
  });
  return changed ? out : null;
}

/**
 * `ownCopy`: the pages, relative to `root`, that the start fetches beside its first script; each takes what the
 * start does not carry from a copy of its own.
 */
export function lazyIonicProxies({ root, entry, ownCopy = [] }) {
  const ionicVue = path.join(root, 'node_modules/@ionic/vue/dist/index.js');
  const own = new Map(ownCopy.map((file) => [path.join(root, file), `${COPY}:${file}`]));
  let wrappers = new Set();
  let start = new Set();
  let notInStart = new Set();
  return {
    name: 'tarvo-lazy-ionic-proxies',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      wrappers = wrapperNames(fs.readFileSync(ionicVue, 'utf8'));
      start = startGraph(path.join(root, entry));
      const carried = new Set([...start].flatMap((file) => ionicImportNames(fs.readFileSync(file, 'utf8'))));
      notInStart = new Set([...wrappers].filter((name) => !carried.has(name)));
    },
    resolveId(source) {
      return source === COPY || [...own.values()].includes(source) ? source : null;
    },
    load(id) {
      // nothing in a copy runs for its own sake: what no screen takes from it is left out
      return id === COPY || [...own.values()].includes(id)
        ? { code: fs.readFileSync(ionicVue, 'utf8'), moduleSideEffects: false }
        : null;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.startsWith(path.join(root, 'src') + path.sep) || start.has(file)) return null;
      const out = own.has(file) ? splitIonicImport(code, notInStart, own.get(file)) : splitIonicImport(code, wrappers);
      return out == null ? null : { code: out, map: null };
    },
  };
}
