import { defineConfig } from 'vite';
import { ionicComponentsWithoutSideEffects, ionicVuePureComponents } from '../../scripts/ionicTreeshake.mjs';

// The floor is built by the app's rules for Ionic's components, so it carries no more of the library than an
// app with one input needs.
export default defineConfig({
  plugins: [ionicVuePureComponents()],
  build: { rolldownOptions: { treeshake: { moduleSideEffects: ionicComponentsWithoutSideEffects } } },
});
