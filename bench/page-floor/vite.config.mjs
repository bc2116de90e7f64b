import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicComponentsWithoutSideEffects, ionicVuePureComponents } from '../../scripts/ionicTreeshake.mjs';

// Built by the app's rules for Ionic's components, like the empty app beside it.
export default defineConfig({
  plugins: [vue(), ionicVuePureComponents()],
  build: { rolldownOptions: { treeshake: { moduleSideEffects: ionicComponentsWithoutSideEffects } } },
});
