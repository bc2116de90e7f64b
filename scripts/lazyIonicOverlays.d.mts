// Types of what the build config and its tests take from lazyIonicOverlays.mjs.
import type { Plugin } from 'vite';
export const COPY: string;
export const IONIC_VUE: RegExp;
export const OVERLAYS: { tag: string; controller: string; wrapper: string; module: string }[];
export function lazyOverlaysSource(code: string): string;
export function lazyIonicOverlays(): Plugin;
