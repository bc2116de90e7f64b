/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { BASE_URL_META } from './scripts/android/buildEnv.mjs';
import { compileFirstScreenEagerly, firstScreenGroups } from './scripts/firstScreenChunks.mjs';
import { ionicComponentsWithoutSideEffects, ionicVuePureComponents } from './scripts/ionicTreeshake.mjs';
import { lazyIonicOverlays } from './scripts/lazyIonicOverlays.mjs';
import { lazyIonicProxies } from './scripts/lazyIonicProxies.mjs';
import { openStoreEarlyScript } from './src/utils/storeNames';
import { warmFirstScreenFontsTag } from './src/theme/firstScreenFonts';

/**
 * The two store plugins are asked for by every start, before the first screen: their implementations are put in
 * the first script instead of being fetched, one after the other, once the store opens.
 */
function storePluginsInFirstScript(): Plugin {
  const entry =
    /[\\/]node_modules[\\/](@capacitor[\\/]preferences|@aparajita[\\/]capacitor-secure-storage)[\\/]dist[\\/]esm[\\/]index\.js$/;
  return {
    name: 'tarvo-store-plugins-in-first-script',
    apply: 'build',
    transform(code, id) {
      if (!entry.test(id)) return null;
      const modules: string[] = [];
      const body = code.replace(/\bimport\((['"])(\.\/[\w.-]+)\1\)/g, (_m, _q, file: string) => {
        if (!modules.includes(file)) modules.push(file);
        return `Promise.resolve(__plugin${modules.indexOf(file)})`;
      });
      if (modules.length === 0) return null;
      const imports = modules.map((file, i) => `import * as __plugin${i} from ${JSON.stringify(file)};`).join('\n');
      return { code: `${imports}\n${body}`, map: null };
    },
  };
}

/**
 * The store's database starts opening while the page is still being read (see `openStoreEarlyScript`): the
 * script goes in before the build adds its own tags, so that it runs ahead of the style sheet's link, which
 * would hold an inline script after it until the sheet has come.
 */
function openStoreEarly(): Plugin {
  return {
    name: 'tarvo-open-store-early',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'script', children: openStoreEarlyScript(), injectTo: 'head' }],
    },
  };
}

/** The first screen's fonts are loaded while the app's script compiles (see `warmFirstScreenFontsScript`). */
function warmFirstScreenFonts(): Plugin {
  return { name: 'tarvo-warm-first-screen-fonts', transformIndexHtml: () => [warmFirstScreenFontsTag()] };
}

/**
 * Records in index.html the server address the build was made for, so that the Android project is written
 * and checked for the build it carries, not for whatever the environment says at sync time.
 */
function recordBaseUrl(): Plugin {
  let baseUrl = '';
  return {
    name: 'record-base-url',
    configResolved(config) {
      baseUrl = String(config.env.VITE_BASE_URL ?? '').trim();
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: BASE_URL_META, content: baseUrl }, injectTo: 'head' }],
  };
}

export default defineConfig({
  plugins: [
    vue(),
    storePluginsInFirstScript(),
    openStoreEarly(),
    warmFirstScreenFonts(),
    lazyIonicProxies({ root: fileURLToPath(new URL('.', import.meta.url)), entry: 'src/main.ts' }),
    lazyIonicOverlays(),
    ionicVuePureComponents(),
    recordBaseUrl(),
    compileFirstScreenEagerly(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/v1': 'http://127.0.0.1:8787' } },
  build: {
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: { moduleSideEffects: ionicComponentsWithoutSideEffects },
      output: { codeSplitting: { groups: firstScreenGroups } },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
    silent: 'passed-only',
  },
});
