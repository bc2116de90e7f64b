/**
 * Requests with lists far over the line limit (to-pay and to-return-goods) but under the body limit, so each
 * is read, parsed and refused by the list check, against the stand-in server in a process of its own: how long
 * their refusal takes, beside the floor (the same request with one entry over the limit, refused by the same
 * check, alternating with it), and how another client's order list is answered meanwhile, beside that list
 * alone.
 *   npx tsx bench/long-lists.ts
 */
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { MAX_LINES, WRITE_BODY_LIMIT } from '../server/store/bounds';

const RUNS = 30;
const TARGET_MS = 50;
const root = fileURLToPath(new URL('..', import.meta.url));

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-lists-'));
  const proc = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, STATIC_DIR: '' },
    cwd: root,
  });
  proc.stderr.on('data', (d) => process.stderr.write(d));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout.on('data', (d) => {
      out += String(d);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1].replace(/\/$/, ''));
    });
    proc.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
  return {
    url,
    stop: () => {
      proc.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function main() {
  const server = await startServer();
  try {
    const call = async (path: string, body: string, headers: Record<string, string> = {}) => {
      const t = performance.now();
      const res = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body,
      });
      const json = (await res.json()) as { code: number; msg: string; data: any };
      return { ms: performance.now() - t, ...json };
    };
    const password = createHmac('sha256', 'Tarvo-01').update('123456', 'utf8').digest('base64');
    const login = await call('/v1/security/login', JSON.stringify({ username: '13800000000', password }));
    if (login.code !== 0) throw new Error(login.msg);
    const auth = { authorization: `Bearer ${login.data.token.token}` };
    const today = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10);
    const listBody = JSON.stringify({ companyUid: null, userId: null, deliveryDate: today, customerUid: null });
    const list = () => call('/v1/order/get-wholesale-order-list', listBody, auth);
    const orders = (await list()).data as { uid: string; items: { uid: string }[] }[];
    const order = orders[0];

    const payEntry = { orderUid: order.uid, toPayAmount: 1 };
    const backEntry = { orderItemUid: order.items[0].uid, toInboundQuantity: 1, totalToReturnQuantity: 1 };
    const listOf = (entry: object, n: number) => JSON.stringify({ itemList: Array.from({ length: n }, () => entry) });
    const bodies = (entry: object) => {
      // as many entries as fit in nine tenths of the body limit, so the header check lets the body in
      const n = Math.floor((WRITE_BODY_LIMIT * 0.9) / (JSON.stringify(entry).length + 1));
      const huge = listOf(entry, n);
      if (huge.length >= WRITE_BODY_LIMIT) throw new Error('body over the limit');
      // the floor: the shortest list the same check refuses
      return { huge, entries: n, floor: listOf(entry, MAX_LINES + 1) };
    };
    // the same check refuses both: the same answer but for the counts in it
    const sameCheck = (a: string, b: string) => a.replace(/\d+/g, 'N') === b.replace(/\d+/g, 'N');
    const cases = [
      ['/v1/order/to-pay', bodies(payEntry)],
      ['/v1/order/to-return-goods', bodies(backEntry)],
    ] as const;

    const stats = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      return { p50: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
    };
    const fmt = (x: number) => `${x.toFixed(1).padStart(6)} ms`;

    for (let i = 0; i < 5; i++) await list();
    const alone: number[] = [];
    for (let i = 0; i < RUNS; i++) alone.push((await list()).ms);

    let ok = true;
    for (const [path, b] of cases) {
      console.log(
        `${path}: ${b.entries} entries, ${(b.huge.length / 1024).toFixed(0)} KiB (floor ${MAX_LINES + 1} entries)`,
      );
      const floor: number[] = [];
      const huge: number[] = [];
      const beside: number[] = [];
      let msg = '';
      for (let i = 0; i < RUNS; i++) {
        const f = await call(path, b.floor, auth);
        if (f.code === 0) throw new Error(`floor request booked: ${path}`);
        floor.push(f.ms);
        const floorMsg = f.msg;
        // another client asks for its list while the long request is on its way
        const [h, l] = await Promise.all([call(path, b.huge, auth), list()]);
        if (h.code === 0 || h.code === 500) throw new Error(`${path}: ${h.code} ${h.msg}`);
        if (!sameCheck(h.msg, floorMsg)) throw new Error(`${path}: refused by another check: ${h.msg} / ${floorMsg}`);
        if (l.code !== 0) throw new Error(`list refused beside ${path}: ${l.msg}`);
        msg = h.msg;
        huge.push(h.ms);
        beside.push(l.ms);
      }
      const hs = stats(huge);
      const pass = hs.max < TARGET_MS;
      ok &&= pass;
      console.log(
        `  refusal:           p50 ${fmt(hs.p50)}  max ${fmt(hs.max)}  (target < ${TARGET_MS} ms) ${pass ? 'PASS' : 'FAIL'}`,
      );
      console.log(
        `  floor (${MAX_LINES + 1} entries): p50 ${fmt(stats(floor).p50)}  max ${fmt(stats(floor).max)}  ratio p50 ${(hs.p50 / stats(floor).p50).toFixed(2)}x`,
      );
      console.log(`  list beside it:    p50 ${fmt(stats(beside).p50)}  max ${fmt(stats(beside).max)}`);
      console.log(`  list alone:        p50 ${fmt(stats(alone).p50)}  max ${fmt(stats(alone).max)}`);
      console.log(`  answer: ${msg}`);
    }
    if (!ok) process.exitCode = 1;
  } finally {
    server.stop();
  }
}

await main();
