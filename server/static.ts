/*
 * Answers GET requests with the files of a built web app, falling back to its index.html. The
 * handler drops the query string, turns away API paths, and resolves what is left to a file under
 * the root folder. A file found is streamed with headers chosen from its extension. A path that
 * names no file gets the index page, and one that resolveStatic throws on gets a FORBIDDEN reply.
 */
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * The file of the built app that a URL path names, or null when the path is not a file of the folder.
 * Throws on a path that tries to leave the folder.
 */
export function resolveStatic(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    throw new Error('bad path');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) throw new Error('bad path');
  const segments = decoded.split('/');
  // Checked after decoding, so "%2e%2e" counts as ".." too, while a name such as "a..b" passes.
  if (segments.some((s) => s === '..')) throw new Error('bad path');
  const base = resolve(root);
  // The leading dot keeps the path relative: resolve() would drop the base if it were handed
  // "/assets/app.js" as it is.
  const file = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  // The separator matters: without it, a root of /srv/app would also accept /srv/app-old.
  if (file !== base && !file.startsWith(base + sep)) throw new Error('bad path');
  return isFile(file) ? file : null;
}

/** Serves the built app at "/"; any other path that is no file gets index.html, where the app's router takes over. */
export function registerStatic(app: FastifyInstance, root: string): void {
  const send = (reply: FastifyReply, file: string) => {
    const ct = contentType(file);
    reply.header('content-type', ct);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', ct.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600');
    return reply.send(createReadStream(file));
  };
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.url.split('?')[0];
    // An unknown API path must answer with the JSON envelope, not with the index page and its
    // HTML.
    if (raw.startsWith('/v1/') || raw === '/v1') return reply.send(fail(404, 'NOT_FOUND', '接口不存在'));
    let file: string | null;
    try {
      file = resolveStatic(root, raw);
    } catch {
      return reply.send(fail(3, 'FORBIDDEN', '禁止访问'));
    }
    if (file) return send(reply, file);
    const index = join(resolve(root), 'index.html');
    if (isFile(index)) return send(reply, index);
    return reply.send(fail(404, 'NOT_FOUND', '页面不存在'));
  };
  app.get('/', handler);
  app.get('/*', handler);
}
