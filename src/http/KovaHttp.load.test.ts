import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, envelope } from '../testing/fakeServer';

// axios comes in its own chunk on the first request. Here that chunk can go missing, as on a phone that lost it
// from its cache while offline, and every instance made from it is counted.
const chunk = { lost: false, creates: 0 };
async function axiosChunk(importOriginal: <T>() => Promise<T>) {
  if (chunk.lost) throw new TypeError('Failed to fetch dynamically imported module: /assets/axios.js');
  const mod = await importOriginal<typeof import('axios')>();
  const create = (...args: Parameters<typeof mod.default.create>) => {
    chunk.creates++;
    return mod.default.create(...args);
  };
  return { ...mod, default: Object.assign(Object.create(mod.default) as object, { create }) };
}

const server = new FakeServer();

/** A KovaHttp as at the app's start: its module fresh, axios not yet asked for. */
async function coldHttp() {
  vi.resetModules();
  vi.doMock('axios', axiosChunk);
  const { KovaHttp } = await import('./KovaHttp');
  return KovaHttp.instance;
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  chunk.lost = false;
  chunk.creates = 0;
  server.seen.length = 0;
  server.handler = (p) => ({ body: envelope({ p }) });
});

describe('KovaHttp loads axios on the first request', () => {
  it('requests made while axios loads share one client, each answered through the sign-in interceptor', async () => {
    const http = await coldHttp();
    http.addInterceptors({
      onRequest: (c) => {
        c.headers.set('X-Seen', 'yes');
        return c;
      },
      onResponse: () => {},
    });
    const paths = ['/v1/a', '/v1/b', '/v1/c'];
    const replies = await Promise.all(paths.map((p) => http.request(`${server.url}${p}`, {})));
    expect(replies).toEqual(paths.map((p) => envelope({ p })));
    expect(chunk.creates).toBe(1);
    expect(server.seen.map((s) => s.headers['x-seen'])).toEqual(['yes', 'yes', 'yes']);
    await http.request(`${server.url}/v1/d`, {});
    expect(chunk.creates).toBe(1);
  });

  it('a chunk that cannot be fetched answers -101 without sending, and the next request loads it again', async () => {
    const http = await coldHttp();
    chunk.lost = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failed = await Promise.all([1, 2].map(() => http.request(`${server.url}/v1/a`, {})));
    expect(failed).toEqual([1, 2].map(() => ({ code: -101, key: 'UNKOWN_ERROR', msg: '未知异常', data: null })));
    expect(server.seen).toHaveLength(0);
    warn.mockRestore();

    chunk.lost = false;
    expect(await http.request(`${server.url}/v1/b`, {})).toEqual(envelope({ p: '/v1/b' }));
    expect(server.seen.map((s) => s.path)).toEqual(['/v1/b']);
    expect(chunk.creates).toBe(1);
  });
});
