import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback proxy in front of a real server that can lose a reply: the request reaches the server and is
 * answered (and booked) in full, then the connection to the app is cut before the reply gets there, as on a
 * phone whose network drops at the wrong moment.
 */
export class ReplyDroppingProxy {
  private server: http.Server | null = null;
  private readonly armed = new Map<string, number>();
  /** paths whose reply was cut, in order */
  readonly dropped: string[] = [];
  /** the Idempotency-Key of every request that passed, by path */
  readonly keys: { path: string; key: string | undefined }[] = [];
  url = '';

  constructor(private readonly target: string) {}

  /** Cuts the next `times` replies to `path` after the server has answered them. */
  dropReplies(path: string, times = 1): void {
    this.armed.set(path, (this.armed.get(path) ?? 0) + times);
  }

  async start(): Promise<string> {
    const upstream = new URL(this.target);
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const path = (req.url ?? '').split('?')[0];
        const key = req.headers['idempotency-key'];
        this.keys.push({ path, key: Array.isArray(key) ? key.join(',') : key });
        const out = http.request(
          {
            host: upstream.hostname,
            port: upstream.port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, host: upstream.host },
          },
          (answer) => {
            const body: Buffer[] = [];
            answer.on('data', (c: Buffer) => body.push(c));
            answer.on('end', () => {
              const left = this.armed.get(path) ?? 0;
              if (left > 0) {
                this.armed.set(path, left - 1);
                this.dropped.push(path);
                req.socket.destroy();
                return;
              }
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              res.end(Buffer.concat(body));
            });
          },
        );
        out.on('error', () => req.socket.destroy());
        out.end(Buffer.concat(chunks));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
}
