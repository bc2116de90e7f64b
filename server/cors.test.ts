/*
 * Sends requests through Fastify's `inject`, without a network connection, and reads the CORS
 * headers on the answers. The first group pins single cases: a preflight from the app's origin and
 * from a foreign one, then an accepted and a refused call by a signed-in user. The second walks
 * the route table of an app that also has a static folder and gathers failures in one list,
 * asserted empty at the end, so a single run names all the routes that fall short. One login
 * serves the whole walk, so no step may end that session.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { routesOf } from './app.js';
import { DEMO_BOSS_MOBILE } from './seed.js';
import { makeTestApp } from './testApp.js';

/** What the app sends on its requests, writes included; a preflight answer without one blocks them all. */
const APP_HEADERS = ['authorization', 'content-type', 'tarvo-company-id', 'idempotency-key'];

describe('calls from the app window on a phone', () => {
  it('answers the preflight of an app origin, and of no other', async () => {
    const { app } = await makeTestApp();
    // `inject` adds no preflight by itself, so the OPTIONS request a browser would send before
    // such a POST is written out here.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/v1/order/create',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': APP_HEADERS.join(','),
        },
      });
    const ok = await preflight('https://localhost');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(ok.headers['access-control-allow-methods']).toBe('POST');
    // Header names ignore case, hence the lower-casing; `arrayContaining` lets the server allow
    // further headers without failing this.
    expect(String(ok.headers['access-control-allow-headers']).toLowerCase().split(', ')).toEqual(
      expect.arrayContaining(APP_HEADERS),
    );
    // The missing headers are what make a browser withhold the reply, so they are checked and the
    // status is not.
    const foreign = await preflight('https://evil.example');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(foreign.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('lets the app origin read signed-in replies and refusals alike', async () => {
    const t = await makeTestApp();
    const { headers } = await t.login(DEMO_BOSS_MOBILE);
    // `extra` comes after the session headers so that it can replace the company header; `origin`
    // comes last and cannot be replaced.
    const call = (extra: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/v1/company/get-by-uid',
        payload: {},
        headers: { ...headers, ...extra, origin: 'https://localhost' },
      });
    const fine = await call({});
    expect(fine.headers['access-control-allow-origin']).toBe('https://localhost');
    // The answer depends on the Origin sent, and `Vary` keeps a cache from handing one origin's
    // copy to another.
    expect(fine.headers.vary).toContain('Origin');
    // A refused request (wrong company header) must still be readable, or the app would see a network error.
    const refused = await call({ 'tarvo-company-id': 'someone-else' });
    expect(refused.json().code).not.toBe(0);
    expect(refused.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});

describe('every reply on every route can be read by the app on a phone', () => {
  const ORIGIN = 'https://localhost';
  // the bodies the app sends where an empty one would only be refused; an empty one is tried everywhere else
  const BODIES: Record<string, object> = {
    '/v1/inventory/get-by-uids': { uidList: [] },
    '/v1/inventory/get-by-products-from-warehouse': { productUidList: [] },
    '/v1/order/get-wholesale-order-list': { deliveryDate: '2026-01-05' },
    '/v1/order/get-retail-order-list': { deliveryDate: '2026-01-05' },
    '/v1/order/get-return-order-list': { deliveryDate: '2026-01-05' },
  };

  it('carries the permission on success, refusal, a body too large and a preflight, on each registered route', async () => {
    const site = mkdtempSync(join(tmpdir(), 'tarvo-site-'));
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>t</title>');
    const t = await makeTestApp({ staticDir: site });
    const { headers } = await t.login(DEMO_BOSS_MOBILE);
    const routes = routesOf(t.app).filter((r) => r.method !== 'HEAD');
    // With an empty route list the loop would check nothing and still pass; this floor rules that
    // out.
    expect(routes.filter((r) => r.url.startsWith('/v1/')).length).toBeGreaterThan(50);
    const missing: string[] = [];
    const answered = new Set<string>();
    // Records a missing permission instead of throwing, so the walk goes on, and returns the reply
    // for further checks.
    const check = async (what: string, opts: InjectOptions) => {
      const res = await t.app.inject({ ...opts, headers: { ...opts.headers, origin: ORIGIN } });
      if (res.headers['access-control-allow-origin'] !== ORIGIN) missing.push(`${what} ${String(opts.url)}`);
      return res;
    };
    for (const { method, url } of routes) {
      const path = url.replace('*', 'some/page');
      if (method !== 'POST') {
        await check(method, { method: method as 'GET', url: path });
        continue;
      }
      // signing out would end the session the rest of the walk uses
      const session = path === '/v1/security/logout' ? {} : headers;
      // A refusal is acceptable here, since only the header counts; paths that reply with code 0
      // are remembered for the check after the loop.
      const good = await check('answered', {
        method: 'POST',
        url: path,
        payload: BODIES[path] ?? {},
        headers: session,
      });
      if (good.json().code === 0) answered.add(path);
      await check('signed out', { method: 'POST', url: path, payload: {} });
      // Only the declared length is large, 10 × 1024 × 1024 = 10485760 bytes; the body stays `{}`.
      // Logout gets the real session here too, and keeps it because the refusal comes before its
      // handler runs.
      const big = await check('too large', {
        method: 'POST',
        url: path,
        payload: {},
        headers: { ...headers, 'content-length': String(10 * 1024 * 1024) },
      });
      if (!String(big.json().msg).includes('过大')) missing.push(`not refused by its size ${path}`);
      const pre = await check('preflight', {
        method: 'OPTIONS',
        url: path,
        headers: { 'access-control-request-method': 'POST', 'access-control-request-headers': APP_HEADERS.join(',') },
      });
      // An absent header becomes the text "undefined", which holds none of the names, so it is
      // recorded as missing as well.
      const allowed = String(pre.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      if (!APP_HEADERS.every((h) => allowed.includes(h))) missing.push(`preflight headers ${path}`);
    }
    // Replies for requests that match no route need the permission too, so an unknown path and a
    // GET on a POST path are tried.
    await check('unknown path', { method: 'POST', url: '/v1/no/such-path', payload: {}, headers });
    await check('wrong method', { method: 'GET', url: '/v1/order/get-picking-list' });
    expect(missing).toEqual([]);
    // the replies sent in parts are among those that succeeded
    for (const path of [
      '/v1/order/get-picking-list',
      '/v1/order/get-wholesale-order-list',
      '/v1/order/get-payment-list',
      '/v1/inventory/get-by-uids',
    ]) {
      // A refusal would also satisfy the header check, so success on these paths is proved
      // separately.
      expect(answered).toContain(path);
    }
  });
});
