// Types of what the app's own build config takes from buildEnv.mjs.
export const BASE_URL_META: string;
export function buildBaseUrl(root: string, env?: Record<string, string | undefined>): string;
export function cleartextHost(baseUrl: string): string | null;
export function recordedBaseUrl(indexHtml: string): string | null;
export function builtBaseUrl(root: string): string | null;
export function androidBaseUrl(root: string, env?: Record<string, string | undefined>): string;
export function networkSecurityConfig(host: string | null): string;
export function parseEnvFile(text: string): Record<string, string>;
