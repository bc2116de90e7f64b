// The server address the web build was made for, read the way Vite reads it for a
// production build, and what the Android project has to allow for it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Later files win; a variable set in the environment wins over every file. */
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

/** KEY=VALUE lines as dotenv writes them; comments, blank lines and anything else are skipped. */
export function parseEnvFile(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(raw);
    if (!m) continue;
    let value = m[2];
    const quoted = /^(['"`])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    out[m[1]] = value;
  }
  return out;
}

/** VITE_BASE_URL of a production build made in root with the given environment ('' when unset). */
export function buildBaseUrl(root, env = process.env) {
  let value;
  for (const name of ENV_FILES) {
    const file = join(root, name);
    if (!existsSync(file)) continue;
    const vars = parseEnvFile(readFileSync(file, 'utf8'));
    if (vars.VITE_BASE_URL !== undefined) value = vars.VITE_BASE_URL;
  }
  if (env.VITE_BASE_URL !== undefined) value = env.VITE_BASE_URL;
  return (value ?? '').trim();
}

/**
 * The host the app may reach over plain HTTP: the server's host when the base URL
 * is an http:// address (the stand-in server on a LAN), otherwise none.
 */
export function cleartextHost(baseUrl) {
  if (!/^http:\/\//i.test(baseUrl)) return null;
  try {
    const host = new URL(baseUrl).hostname.replace(/^\[(.*)\]$/, '$1');
    return host || null;
  } catch {
    throw new Error(`VITE_BASE_URL is not a valid address: ${baseUrl}`);
  }
}

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The network security config: HTTPS everywhere, plain HTTP only to the named host. */
export function networkSecurityConfig(host) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written on every `cap copy` / `cap sync` from VITE_BASE_URL; do not edit. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (host) {
    lines.push(
      '    <domain-config cleartextTrafficPermitted="true">',
      `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
      '    </domain-config>',
    );
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** The name of the meta element in which a web build records the server address it was made for. */
export const BASE_URL_META = 'tarvo-base-url';

const unescapeHtml = (text) =>
  text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/** The server address recorded in a build's index.html; null when the build recorded none. */
export function recordedBaseUrl(indexHtml) {
  for (const m of indexHtml.matchAll(/<meta\b[^>]*>/g)) {
    if (!new RegExp(`\\sname\\s*=\\s*"${BASE_URL_META}"`).test(m[0])) continue;
    const content = /\scontent\s*=\s*"([^"]*)"/.exec(m[0]);
    return content ? unescapeHtml(content[1]).trim() : '';
  }
  return null;
}

/** The server address of the web build in root/dist, as that build recorded it; null without one. */
export function builtBaseUrl(root) {
  const file = join(root, 'dist', 'index.html');
  return existsSync(file) ? recordedBaseUrl(readFileSync(file, 'utf8')) : null;
}

/**
 * The server address the Android project has to allow: the one the web build recorded, since that is what the
 * phone will call; the environment's only for a build too old to record it.
 */
export function androidBaseUrl(root, env = process.env) {
  return builtBaseUrl(root) ?? buildBaseUrl(root, env);
}
