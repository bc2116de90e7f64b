import { describe, expect, it } from 'vitest';
import { DEMO_BOSS_MOBILE } from './seed.js';
import { makeTestApp } from './testApp.js';

describe('calls from the app window on a phone', () => {
  it('answers the preflight of an app origin, and of no other', async () => {
    const { app } = await makeTestApp();
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/v1/order/create',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,tarvo-company-id',
        },
      });
    const ok = await preflight('https://localhost');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(ok.headers['access-control-allow-methods']).toBe('POST');
    expect(String(ok.headers['access-control-allow-headers']).toLowerCase().split(', ')).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'tarvo-company-id']),
    );
    const foreign = await preflight('https://evil.example');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    expect(foreign.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('lets the app origin read signed-in replies and refusals alike', async () => {
    const t = await makeTestApp();
    const { headers } = await t.login(DEMO_BOSS_MOBILE);
    const call = (extra: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/v1/company/get-by-uid',
        payload: {},
        headers: { ...headers, ...extra, origin: 'https://localhost' },
      });
    const fine = await call({});
    expect(fine.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(fine.headers.vary).toContain('Origin');
    // A refused request (wrong company header) must still be readable, or the app would see a network error.
    const refused = await call({ 'tarvo-company-id': 'someone-else' });
    expect(refused.json().code).not.toBe(0);
    expect(refused.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});
