import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicComponentsWithoutSideEffects, ionicVuePureComponents } from '../../scripts/ionicTreeshake.mjs';
import { warmFirstScreenFontsTag } from '../../src/theme/firstScreenFonts';

// Built by the app's rules for Ionic's components, like the empty app beside it, and with the app's page script
// that loads the first screen's fonts ahead, since that is part of how the app draws these screens.
export default defineConfig({
  plugins: [
    vue(),
    ionicVuePureComponents(),
    { name: 'warm-first-screen-fonts', transformIndexHtml: () => [warmFirstScreenFontsTag()] },
  ],
  build: { rolldownOptions: { treeshake: { moduleSideEffects: ionicComponentsWithoutSideEffects } } },
});
