import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicComponentsWithoutSideEffects } from '../../scripts/ionicTreeshake.mjs';

// Built by the app's rule for Ionic's components, like the empty app beside it.
export default defineConfig({
  plugins: [vue()],
  build: { rolldownOptions: { treeshake: { moduleSideEffects: ionicComponentsWithoutSideEffects } } },
});
