/*
 * Runs a real HTTP server on the loopback address for tests. Each request is read to its end,
 * recorded in seen, then passed to the handler, whose reply is sent at once or after a delay.
 * Await start before using url, and stop at the end to free the port.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * An empty reply means status 200 with the JSON body null. raw wins over body and is sent as it
 * is, so a test can send broken JSON.
 */
export interface FakeReply {
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
}

export interface SeenRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
  text: string;
}

/** A loopback HTTP server whose replies a test programs path by path. */
export class FakeServer {
  readonly seen: SeenRequest[] = [];
  handler: (path: string, body: unknown) => FakeReply = () => ({ status: 404 });
  private server: http.Server | null = null;
  url = '';

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        let body: unknown = null;
        try {
          body = JSON.parse(text);
        } catch {
          // Text that isn't JSON, an empty body included, is kept as a string.
          body = text;
        }
        const path = req.url ?? '';
        this.seen.push({ path, headers: req.headers, body, text });
        const reply = this.handler(path, body);
        const send = () => {
          res.statusCode = reply.status ?? 200;
          res.setHeader('Content-Type', 'application/json');
          res.end(reply.raw ?? JSON.stringify(reply.body ?? null));
        };
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      });
    });
    // Port 0 lets the system pick a free port.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  last(path: string): SeenRequest | undefined {
    // Copied first, as reverse works in place. The path must match in full, query string included.
    return [...this.seen].reverse().find((s) => s.path === path);
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (s) {
      // Open keep-alive connections would otherwise hold up close.
      s.closeAllConnections();
      await new Promise<void>((resolve) => s.close(() => resolve()));
    }
  }
}

export function envelope(data: unknown = null, code = 0, msg = '成功') {
  return { code, key: code === 0 ? 'SUCCESS' : 'FAIL', msg, data };
}
