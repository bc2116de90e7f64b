import { defineConfig } from 'vite';
import { ionicComponentsWithoutSideEffects } from '../../scripts/ionicTreeshake.mjs';

// The floor is built by the app's rule for Ionic's components, so it carries no more of the library than an
// app with one input needs.
export default defineConfig({
  build: { rolldownOptions: { treeshake: { moduleSideEffects: ionicComponentsWithoutSideEffects } } },
});
