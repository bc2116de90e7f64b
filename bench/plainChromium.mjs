// Debian's chromium with no DevTools client attached, for figures a client would change: with one attached, the
// renderer decodes every large reply on its main thread for the client's network view, a task a phone never
// has. The page measures itself and posts its figures to the bench.
//
// An origin on 127.0.0.1 of its own stands in front of the app's server, or serves a built app's folder: it
// passes every request through (or answers it from the folder, every path without a file being the app's
// index.html), puts the bench's probe at the top of every HTML page's <head> (before the app's own scripts, so
// a PerformanceObserver sees the whole load), serves the bench's own plain pages, and takes the figures a page
// POSTs to /__report. The origin keeps one port for its whole life, so a profile prepared on it under
// Playwright (signed in, say) is the same origin's when chromium opens it plainly.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/harness.mjs';
import { builtFile, typeOf } from './shared.mjs';

/**
 * Starts the origin in front of `target` (the app server's URL), or over `dir` (a built app's folder).
 * `probe`: a script's source put into every HTML page; `pages`: paths this origin answers itself, to any
 * method: an HTML text (a plain page, given the probe too) or { type, body } (a reply of the bench's making,
 * in place of the server's).
 * Answers { origin, pages, run, setProbe, close } (`pages` may take more pages meanwhile):
 * `run(path, { profile, width, height, scale, args, timeout, reports })` opens origin + path in a fresh
 * chromium (`args`: switches of the bench's own beside the usual ones) over a copy of the profile folder (or
 * an empty one) and resolves with the first `reports` (1) bodies posted to /__report, parsed as JSON; chromium
 * is then ended.
 */
export async function plainChromium({ target = null, dir = null, probe: firstProbe = '', pages = {} }) {
  let probe = firstProbe;
  const upstream = target && new URL(target);
  let waiting = null;
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/__report' && req.method === 'POST') {
      const chunks = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(204).end();
        waiting?.(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      });
      return;
    }
    const own = pages[url.split('?')[0]];
    if (own != null) {
      req.resume();
      const plainHtml = typeof own === 'string';
      res.writeHead(200, {
        'content-type': plainHtml ? 'text/html; charset=utf-8' : own.type,
        'cache-control': 'no-store',
      });
      res.end(plainHtml ? withProbe(own, probe) : own.body);
      return;
    }
    if (dir) {
      req.resume();
      const file = builtFile(dir, url);
      if (file && !file.endsWith('.html')) {
        res.writeHead(200, { 'content-type': typeOf(file) });
        fs.createReadStream(file).pipe(res);
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(withProbe(fs.readFileSync(file ?? path.join(dir, 'index.html'), 'utf8'), probe));
      return;
    }
    const headers = { ...req.headers, host: upstream.host };
    delete headers['accept-encoding'];
    const out = http.request(
      { hostname: upstream.hostname, port: upstream.port, path: url, method: req.method, headers },
      (reply) => {
        const type = String(reply.headers['content-type'] ?? '');
        if (!type.startsWith('text/html')) {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
          return;
        }
        const chunks = [];
        reply.on('data', (c) => chunks.push(c));
        reply.on('end', () => {
          const body = withProbe(Buffer.concat(chunks).toString('utf8'), probe);
          const h = { ...reply.headers, 'cache-control': 'no-store' };
          delete h['content-length'];
          delete h.etag;
          delete h['last-modified'];
          res.writeHead(reply.statusCode ?? 200, h);
          res.end(body);
        });
      },
    );
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  });
  const origin = await new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`)),
  );

  async function run(
    pagePath,
    { profile = null, width = 390, height = 844, scale = 3, args = [], timeout = 60000, reports = 1 } = {},
  ) {
    const userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-plain-'));
    if (profile) fs.cpSync(profile, userDir, { recursive: true });
    for (const lock of ['SingletonLock', 'SingletonSocket', 'SingletonCookie'])
      fs.rmSync(path.join(userDir, lock), { force: true });
    const got = [];
    const all = new Promise((resolve) => {
      waiting = (body) => {
        got.push(body);
        if (got.length >= reports) resolve(got);
      };
    });
    const proc = spawn(
      findChromium(),
      [
        '--headless=new',
        // as under Playwright, which turns chromium's sandbox off too
        '--no-sandbox',
        `--user-data-dir=${userDir}`,
        `--window-size=${width},${height}`,
        `--force-device-scale-factor=${scale}`,
        '--disable-gpu',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--lang=zh-CN',
        ...args,
        origin + pagePath,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
    );
    let errors = '';
    proc.stderr.on('data', (d) => (errors = (errors + d).slice(-4000)));
    const exited = new Promise((resolve) => proc.on('exit', resolve));
    let timer;
    try {
      return await Promise.race([
        all,
        exited.then(() => Promise.reject(new Error(`chromium exited before reporting: ${errors}`))),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no report from ${pagePath} in ${timeout} ms`)), timeout);
        }),
      ]);
    } finally {
      clearTimeout(timer);
      waiting = null;
      // the browser and its helpers: the process group this call started, by its id
      const end = (signal) => {
        try {
          process.kill(-proc.pid, signal);
        } catch {
          // already gone
        }
      };
      end('SIGTERM');
      const killer = setTimeout(() => end('SIGKILL'), 3000);
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      clearTimeout(killer);
      fs.rmSync(userDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }

  return {
    origin,
    pages,
    run,
    setProbe: (text) => (probe = text),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

function withProbe(html, probe) {
  if (!probe) return html;
  const tag = `<script>${probe}</script>`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (m) => m + tag) : tag + html;
}
