// Each of Ionic's component modules only defines its element when asked to; the package does not say so, and
// without this rule every component of the library (about 1.2 MB) is in the first script a build evaluates.
export const ionicComponentsWithoutSideEffects = [
  { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
];
