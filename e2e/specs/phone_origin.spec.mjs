// The app as a phone runs it: its files from one origin (the WebView's http://localhost) and the API from the
// stand-in server on another, so every reply and every write goes through the browser's cross-origin checks.
// Nothing on these pages is intercepted: a test tool that answers requests itself would answer the preflights too.
// The flows are those of the other files, run again from the phone's origin.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { root } from '../harness.mjs';
import createOrder from './create_order.spec.mjs';
import orderList from './order_list.spec.mjs';
import pickingPayments from './picking_payments.spec.mjs';
import retail from './retail.spec.mjs';
import stock from './stock.spec.mjs';

/** The origin the Android WebView serves the app from with the plain scheme; the server lets it read its replies. */
const PHONE_ORIGIN = 'http://localhost';

const FLOWS = [
  [orderList, ['find, filter, alter and void wholesale orders']],
  [pickingPayments, ['orders are picked and booked out of a warehouse', 'goods of a delivered order are taken back']],
  [pickingPayments, ['a payment is recorded against a delivered order']],
  [stock, ['book a purchase receipt and find it in the receipt list']],
  [stock, ['stock-take outbound, stock-take inbound and a refused supplier return']],
  [createOrder, ['enter, reload and create a wholesale order']],
  [retail, ['enter, book and review a counter sale']],
];

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

/** Serves a folder on port 80 of both loopback addresses, with index.html for every path that is no file. */
async function serveApp(dir) {
  const handler = (req, res) => {
    const rel = decodeURIComponent(new URL(req.url, PHONE_ORIGIN).pathname);
    let file = path.join(dir, path.normalize(rel));
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  };
  const servers = [];
  for (const host of ['127.0.0.1', '::1']) {
    const s = http.createServer(handler);
    await new Promise((resolve, reject) => {
      s.once('error', (e) =>
        host === '::1' ? resolve() : reject(new Error(`can't serve the app on ${PHONE_ORIGIN}: ${e.message}`)),
      );
      s.listen(80, host, resolve);
    });
    s.unref();
    servers.push(s);
  }
  return servers;
}

let ready = null;

/** The app built to call the given server, served from the phone's origin; once for the whole file. */
function phoneApp(apiUrl) {
  ready ??= (async () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-phone-'));
    // a build of its own beside dist/, which the other files use
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    execFileSync(process.execPath, [vite, 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, VITE_BASE_URL: apiUrl },
      stdio: 'inherit',
    });
    return serveApp(out);
  })();
  return ready;
}

export default (test) => {
  for (const [mod, names] of FLOWS) {
    const picked = [];
    mod((name, fn) => {
      if (names.includes(name)) picked.push({ name, fn });
    });
    if (picked.length !== names.length) throw new Error(`flows not found: ${names.join(', ')}`);
    for (const { name, fn } of picked) {
      test(`from the phone's origin: ${name}`, async ({ page, context, server }) => {
        if (new URL(server.url).origin === PHONE_ORIGIN) throw new Error('the API must be on another origin');
        await phoneApp(server.url);
        const refuse = () => {
          throw new Error('no request interception on a page of the phone origin');
        };
        page.route = refuse;
        context.route = refuse;
        // a reply the browser keeps from the page shows as a failed request with no response
        const blocked = [];
        let calls = 0;
        page.on('request', (r) => {
          if (r.url().startsWith(`${server.url}/v1/`)) calls++;
        });
        page.on('requestfailed', (r) => {
          const why = r.failure()?.errorText ?? '';
          // a page left while it loads drops its requests; that is no refusal
          if (!why.includes('ERR_ABORTED')) blocked.push(`${r.method()} ${r.url()}: ${why}`);
        });
        page.on('console', (m) => {
          if (/CORS|Access-Control/i.test(m.text())) blocked.push(m.text());
        });
        await fn({ page, context, server, baseUrl: PHONE_ORIGIN });
        if (calls === 0) throw new Error(`the page called no API on ${server.url}`);
        if (blocked.length) throw new Error(`requests refused by the browser:\n${blocked.join('\n')}`);
      });
    }
  }
};
