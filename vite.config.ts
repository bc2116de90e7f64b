/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { BASE_URL_META } from './scripts/android/buildEnv.mjs';

/**
 * The sign-in page is the first screen of a phone that is not signed in: its code is fetched beside the main
 * script rather than after the router has started and asked for it.
 */
function preloadSignInPage(): Plugin {
  let base = '/';
  return {
    name: 'tarvo-preload-sign-in-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/views/login/LoginPage.vue'),
        );
        if (!chunk || chunk.type !== 'chunk') return;
        const css = [...(chunk.viteMetadata?.importedCss ?? [])];
        return [
          ...[chunk.fileName, ...chunk.imports.filter((f) => f !== ctx.chunk?.fileName)].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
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
  plugins: [vue(), preloadSignInPage(), recordBaseUrl()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/v1': 'http://127.0.0.1:8787' } },
  build: { chunkSizeWarningLimit: 2000 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
    silent: 'passed-only',
  },
});
