// Types of what the build config and its tests take from lazyIonicProxies.mjs.
import type { Plugin } from 'vite';
export const COPY: string;
export function wrapperNames(ionicVueSource: string): Set<string>;
export function staticImports(source: string): string[];
export function startGraph(
  entry: string,
  read?: (file: string) => string,
  exists?: (file: string) => boolean,
): Set<string>;
export function splitIonicImport(code: string, wrappers: Set<string>): string | null;
export function lazyIonicProxies(options: { root: string; entry: string }): Plugin;
