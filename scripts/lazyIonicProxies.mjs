// Ionic's Vue wrappers of its elements all live in one module, so every element any screen uses ends up in the
// first script, and is fetched and compiled before the sign-in page can show. Files that the start does not
// load take the wrappers from a second copy of that module instead, which lands with the screens that use it.
// Only the plain element wrappers, the back button and the icon are taken from the copy: they keep no state of
// their own, while the controllers and the outlet share state with the app's one IonApp and must stay one.
import fs from 'node:fs';
import path from 'node:path';

/** The id of the later screens' copy of `@ionic/vue`. */
export const COPY = '\0tarvo-ionic-element-wrappers';

/**
 * Wrappers written by hand that keep no state either: the back button asks the app's one router for the way
 * back, the icon reads Ionic's mode.
 */
const STATELESS = ['IonBackButton', 'IonIcon'];

/** The names the module exports as plain element wrappers (`const IonX = defineContainer(...)`), and `STATELESS`. */
export function wrapperNames(ionicVueSource) {
  const names = [...ionicVueSource.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/gm)];
  const handWritten = STATELESS.filter((name) => new RegExp(`^const ${name} = `, 'm').test(ionicVueSource));
  return new Set([...names.map((m) => m[1]), ...handWritten]);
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

/**
 * The import of `@ionic/vue` in `code` split in two: the element wrappers among its names from the copy, the rest
 * from `@ionic/vue`; null when there is nothing to move.
 */
export function splitIonicImport(code, wrappers) {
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
      `import { ${moved.join(', ')} } from ${JSON.stringify(COPY)};`,
      kept.length ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '',
    ].join('');
  });
  return changed ? out : null;
}

export function lazyIonicProxies({ root, entry }) {
  const ionicVue = path.join(root, 'node_modules/@ionic/vue/dist/index.js');
  let wrappers = new Set();
  let start = new Set();
  return {
    name: 'tarvo-lazy-ionic-proxies',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      wrappers = wrapperNames(fs.readFileSync(ionicVue, 'utf8'));
      start = startGraph(path.join(root, entry));
    },
    resolveId(source) {
      return source === COPY ? COPY : null;
    },
    load(id) {
      // nothing in the copy runs for its own sake: what no screen takes from it is left out
      return id === COPY ? { code: fs.readFileSync(ionicVue, 'utf8'), moduleSideEffects: false } : null;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (!file.startsWith(path.join(root, 'src') + path.sep) || start.has(file)) return null;
      const out = splitIonicImport(code, wrappers);
      return out == null ? null : { code: out, map: null };
    },
  };
}
