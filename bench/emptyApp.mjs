// The floor apps of the browser benchmarks (an empty Ionic app with one page and one input, and the page floor),
// built once per run and served from a loopback port of their own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { root } from '../e2e/harness.mjs';
import { builtFile, typeOf } from './shared.mjs';

/** `name`: the floor's folder under bench/ (the empty app, or the page floor that draws the first screens). */
export function buildEmptyApp(name = 'empty-app') {
  const dist = path.join(root, 'bench', 'out', name);
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      path.join(root, 'bench', name),
      '--outDir',
      dist,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--base',
      './',
    ],
    { stdio: 'inherit', cwd: root },
  );
  return dist;
}

/** Serves a built app as it is (every path without a file is its index.html), on a loopback port. */
export function serveDir(dir) {
  const server = http.createServer((req, res) => {
    const file = builtFile(dir, req.url ?? '/') ?? path.join(dir, 'index.html');
    res.setHeader('Content-Type', typeOf(file));
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}` })),
  );
}
