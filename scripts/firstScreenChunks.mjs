// The first screen needs the whole first script parsed and compiled before any of it runs. As one file, its
// parse runs on one background thread, and the functions the start calls are compiled again, one by one, on the
// page's thread when they are first called. So the first script is split into files that load together and are
// parsed side by side (Ionic's input, Ionic's other elements, Vue, the other libraries, the app's own code), and
// each carries the engine's hint to compile all of its functions on that background thread. The page waits for
// the slowest of them, so none is much larger than the app's own file.

/** The engine's hint; it counts only as the file's first line, before any code. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// Style sheets keep to the app's file, so the page's rules stay in the order the app imports them.
const isScript = (id) => !/\.css(\?|$)/.test(id);
const ionicInput = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-input\.js$/;
const ionic = /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]/;
const vue = /[\\/]node_modules[\\/]@vue[\\/]/;
const library = /[\\/]node_modules[\\/]/;

/**
 * Where the modules the start loads go: Ionic's input element (the largest, drawn by the sign-in page) in one
 * file, Ionic's other elements and their runtime in another, Vue in a third, the other libraries in a fourth, the
 * app's own code in the entry. Only modules every start loads are taken, and none of their dependencies with
 * them, so later screens' libraries stay in their own files. The input imports Ionic's runtime, the other
 * libraries import Vue and Ionic, and the app imports them all, never the other way round, so they run in the
 * order they did as one.
 */
export const firstScreenGroups = [
  {
    name: 'start-input',
    tags: ['$initial'],
    test: (id) => ionicInput.test(id),
    priority: 4,
    includeDependenciesRecursively: false,
  },
  {
    name: 'start-ionic',
    tags: ['$initial'],
    test: (id) => ionic.test(id) && isScript(id),
    priority: 3,
    includeDependenciesRecursively: false,
  },
  {
    name: 'start-vue',
    tags: ['$initial'],
    test: (id) => vue.test(id) && isScript(id),
    priority: 2,
    includeDependenciesRecursively: false,
  },
  {
    name: 'start-libs',
    tags: ['$initial'],
    test: (id) => library.test(id) && isScript(id),
    priority: 1,
    includeDependenciesRecursively: false,
  },
];

/** The entry chunks of a bundle and every chunk they import statically: the files every start runs. */
export function startChunks(bundle) {
  const chunks = new Map(
    Object.values(bundle)
      .filter((c) => c.type === 'chunk')
      .map((c) => [c.fileName, c]),
  );
  const seen = new Set();
  const visit = (fileName) => {
    const chunk = chunks.get(fileName);
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry && !chunk.isDynamicEntry) visit(chunk.fileName);
  return [...seen];
}

/** Puts the compile hint first in every file the start runs, its source map moved down by the line. */
export function compileFirstScreenEagerly() {
  return {
    name: 'tarvo-compile-first-screen-eagerly',
    apply: 'build',
    // after Vite's own step, which puts the list of a chunk's preloads first in it
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startChunks(bundle)) {
          if (chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source));
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
