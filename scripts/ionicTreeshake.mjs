import { IONIC_VUE, COPY as OVERLAYS_COPY } from './lazyIonicOverlays.mjs';
import { COPY as WRAPPERS_COPY } from './lazyIonicProxies.mjs';

// Each of Ionic's component modules only defines its element when asked to; the package does not say so, and
// without this rule every component of the library (about 1.2 MB) is in the first script a build evaluates.
export const ionicComponentsWithoutSideEffects = [
  { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
];

// the build's copies of the module, loaded as they are: what they keep must be marked too
const copies = [WRAPPERS_COPY, OVERLAYS_COPY];
const unmarked = /^const (Ion\w+) = defineComponent\(/gm;

/**
 * `@ionic/vue` marks each of its component definitions as free of side effects, so that a build leaves out the
 * ones nobody uses, but one (the tab bar's) it does not: kept as a call with effects, it took the tab bar's
 * element and its helpers into the first script of an app that has no tabs. This marks the ones left unmarked.
 */
export function markIonicVueComponentsPure(code) {
  return code.replace(unmarked, 'const $1 = /*@__PURE__*/ defineComponent(');
}

/** The rule above as a plugin, for the app's build and the floors' alike. */
export function ionicVuePureComponents() {
  return {
    name: 'tarvo-ionic-vue-pure-components',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_VUE.test(id.split('?')[0]) && !copies.includes(id)) return null;
      const out = markIonicVueComponentsPure(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}
