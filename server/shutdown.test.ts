/*
 * Runs the server as a child process and checks how it ends on SIGTERM while three raw connections
 * are open: one still sending its body, one idle and one waiting for its answer. Raw sockets are
 * used because the test has to control when each byte is sent. The hold file keeps the third
 * request unanswered until after the signal.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HOLD_FILE } from './faults.js';

const ROOT = resolve(import.meta.dirname, '..');
const TSX_CLI = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const HELD = '/v1/company/get-by-uid';

/**
 * Kept outside the test so that afterEach can kill the process even when the test fails halfway.
 */
let proc: ChildProcess | null = null;
afterEach(() => {
  proc?.kill('SIGKILL');
  proc = null;
});

/** Starts the server as it is run, with the default time limits; answers its port once it listens. */
async function start(dataDir: string): Promise<number> {
  // Port 0 lets the system pick a free port, which is then read from the server's output.
  const env = { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, FAULT_HOLD_PATHS: HELD };
  proc = spawn(process.execPath, [TSX_CLI, join(ROOT, 'server', 'main.ts')], { env, cwd: ROOT });
  return new Promise((res, rej) => {
    // Output is collected because the line with the port may arrive split over several chunks.
    let out = '';
    proc!.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) res(Number(m[1]));
    });
    // Matters only before the port is known. Once the promise is resolved, the rejection at the
    // later, expected exit has no effect.
    proc!.on('exit', (code) => rej(new Error(`server exited ${code}: ${out}`)));
  });
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((res) => {
    const s = net.connect(port, '127.0.0.1', () => res(s));
    // A socket error without a listener would be thrown and end the test run, and the server does
    // cut connections here.
    s.on('error', () => undefined);
  });
}

/**
 * The length is given apart from the body, so that a request can announce 1000 bytes and send only
 * the first.
 */
const request = (path: string, length: number, body = '') =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n${body}`;

describe('stopping the server', () => {
  it('on SIGTERM, answers the request under way, drops a slow and an idle client, and ends within 10 s', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-stop-'));
    const port = await start(dataDir);

    // a client sending its body a byte a second, as it may for as long as the body limit lets it
    const slow = await connect(port);
    slow.write(request('/v1/security/login', 1000, '{'));
    const trickle = setInterval(() => slow.write(' '), 1000);
    // a connection kept open after its request was answered
    const idle = await connect(port);
    // The listener is in place before the request is written, so the answer can't be missed.
    const idleAnswered = new Promise((r) => idle.once('data', r));
    idle.write(request('/v1/security/logout', 2, '{}'));
    await idleAnswered;
    // a request being answered when the signal comes: held until after it
    writeFileSync(join(dataDir, HOLD_FILE), '');
    const held = await connect(port);
    let heldReply = '';
    held.on('data', (d) => (heldReply += d));
    held.write(request(HELD, 2, '{}'));
    // Gives the held request time to reach its handler before the signal.
    await new Promise((r) => setTimeout(r, 1000));

    // Attached before the signal is sent, and the time is taken in the event itself, so the 500 ms
    // wait below can't distort it.
    const exited = new Promise<{ code: number | null; at: number }>((r) =>
      proc!.once('exit', (code) => r({ code, at: Date.now() })),
    );
    const signalled = Date.now();
    proc!.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    // Releases the held request, half a second after the stop began.
    rmSync(join(dataDir, HOLD_FILE));
    try {
      const { code, at } = await exited;
      expect(code).toBe(0);
      expect(at - signalled).toBeLessThan(10_000);
      expect(heldReply).toMatch(/^HTTP\/1\.1 200/);
      expect(heldReply).toContain('"code"');
    } finally {
      // Without this the timer would go on writing to the slow socket after the test.
      clearInterval(trickle);
      for (const s of [slow, idle, held]) s.destroy();
    }
  }, 20_000);
});
