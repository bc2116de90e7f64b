// Types of what the build configs take from ionicTreeshake.mjs.
import type { Plugin } from 'vite';
export const ionicComponentsWithoutSideEffects: { test: RegExp; sideEffects: boolean }[];
export function markIonicVueComponentsPure(code: string): string;
export function ionicVuePureComponents(): Plugin;
