import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CODES, Refusal } from './envelope.js';

/** How long a client may hold a connection without finishing what it sends. */
export interface ConnectionSettings {
  /** from the start of a request to the last byte of its body; then it is refused and its connection closed */
  bodyTimeoutMs: number;
  /** a connection with no request under way is closed after this long */
  keepAliveMs: number;
  /** on shutdown, how long the requests being answered may take before every connection is closed */
  shutdownGraceMs: number;
}

export const DEFAULT_CONNECTIONS: ConnectionSettings = {
  bodyTimeoutMs: 30_000,
  keepAliveMs: 5_000,
  shutdownGraceMs: 3_000,
};

/** The options of the HTTP server that carry these limits; the time limit of a body is kept by `limitSlowBodies`. */
export function serverOptions(s: ConnectionSettings) {
  return {
    keepAliveTimeout: s.keepAliveMs,
    // a backstop for what no hook sees: headers sent a byte at a time, or a body the route never reads
    requestTimeout: s.bodyTimeoutMs + 5_000,
    // the server looks for such requests this often; its default (30 s) would let one run on for a minute
    http: { connectionsCheckingInterval: Math.min(1_000, s.bodyTimeoutMs) },
  };
}

/**
 * After this reply the connection closes: whatever the client is still sending is not read. A connection left open
 * would read a refused body to its end (gigabytes, from a client that says so) before the next request.
 */
export function closeAfter(reply: FastifyReply): void {
  reply.header('connection', 'close');
}

export function slowBody(timeoutMs: number): Refusal {
  return new Refusal(
    `请求超时: 请求内容未能在${Math.ceil(timeoutMs / 1000)}秒内送达, 请检查网络后重试`,
    CODES.invalid,
    'REQUEST_TIMEOUT',
  );
}

/**
 * A body that is not in within the time limit is refused, in the envelope and with the hooks' headers, and its
 * connection closed: a client sending a byte a second holds a connection (and a file) for as long as it likes
 * otherwise. Bodies that arrived whole before the route looks at them, the usual case, pass untouched.
 */
export function limitSlowBodies(app: FastifyInstance, s: ConnectionSettings): void {
  app.addHook('preParsing', async (req, reply, payload) => {
    if (req.raw.complete || req.method === 'GET' || req.method === 'HEAD') return payload;
    const body = new PassThrough();
    // the parser listens for errors while it reads; one that comes after it gave up must not end the process
    body.on('error', () => undefined);
    const timer = setTimeout(() => {
      payload.unpipe(body);
      payload.pause();
      closeAfter(reply);
      body.destroy(slowBody(s.bodyTimeoutMs));
    }, s.bodyTimeoutMs);
    const done = () => clearTimeout(timer);
    payload.once('end', done);
    payload.once('close', done);
    reply.raw.once('finish', done);
    payload.once('error', (e) => {
      done();
      body.destroy(e);
    });
    payload.pipe(body);
    return body;
  });
}
