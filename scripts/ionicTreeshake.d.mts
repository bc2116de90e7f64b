// Types of what the build configs take from ionicTreeshake.mjs.
export const ionicComponentsWithoutSideEffects: { test: RegExp; sideEffects: boolean }[];
