// Types of what the build config and its tests take from firstScreenChunks.mjs.
import type { Plugin, Rolldown } from 'vite';
export const COMPILE_HINT: string;
export const firstScreenGroups: {
  name: string;
  tags: '$initial'[];
  test: (id: string) => boolean;
  priority: number;
  includeDependenciesRecursively: boolean;
}[];
export function startChunks(
  bundle: Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>,
): Rolldown.OutputChunk[];
export function compileFirstScreenEagerly(): Plugin;
