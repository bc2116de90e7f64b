// The floor app of the browser benchmarks: an empty Ionic app with one page and one input, built once per run
// and served from a loopback port of its own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { root } from '../e2e/harness.mjs';

export function buildEmptyApp() {
  const dist = path.join(root, 'bench', 'out', 'empty-app');
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      path.join(root, 'bench/empty-app'),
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

export function serveDir(dir) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.normalize(path.join(dir, rel));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}` })),
  );
}
