import type { FastifyInstance } from 'fastify';
import { REQUEST_HEADERS } from '../src/http/requestHeaders.js';

/**
 * Origins of the app's own window on a phone: the Android WebView serves the app from
 * https://localhost (http://localhost with the plain scheme). A phone pointed at this
 * server on the LAN calls it from there, so those origins may read the replies; every
 * other foreign origin gets no permission and the browser keeps the reply from it.
 */
export const APP_ORIGINS: ReadonlySet<string> = new Set(['https://localhost', 'http://localhost']);

/** the app's own list, so that a header it starts sending is allowed from the same change */
export const ALLOWED_HEADERS = REQUEST_HEADERS.join(', ');

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    reply.header('Vary', 'Origin');
    if (typeof origin !== 'string' || !APP_ORIGINS.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}
