/*
 * Checks how `loadConfig` turns environment variables given in seconds into the millisecond limits
 * in `connections`. The first case covers the defaults and plain values; the table covers input
 * that falls back to a default or is capped.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { DEFAULT_CONNECTIONS } from './connections.js';

describe('time limits of connections', () => {
  it('default to 30 s for a body, 5 s idle and 3 s of grace, and are read from the environment', () => {
    expect(loadConfig({}).connections).toEqual(DEFAULT_CONNECTIONS);
    expect(DEFAULT_CONNECTIONS).toEqual({ bodyTimeoutMs: 30_000, keepAliveMs: 5_000, shutdownGraceMs: 3_000 });
    // '10' seconds becomes 10 000 ms. A grace of 0 is kept as 0, while a body limit of 0 falls
    // back to 30 000.
    expect(
      loadConfig({ BODY_TIMEOUT_SECONDS: '10', KEEP_ALIVE_SECONDS: '2', SHUTDOWN_GRACE_SECONDS: '0' }).connections,
    ).toEqual({ bodyTimeoutMs: 10_000, keepAliveMs: 2_000, shutdownGraceMs: 0 });
  });

  it.each([
    ['no body limit at all', { BODY_TIMEOUT_SECONDS: '0' }, { bodyTimeoutMs: 30_000 }],
    ['words', { KEEP_ALIVE_SECONDS: 'long' }, { keepAliveMs: 5_000 }],
    // the process must still end within the 10 s a service manager gives it
    ['a grace past what a stop allows', { SHUTDOWN_GRACE_SECONDS: '60' }, { shutdownGraceMs: 5_000 }],
  ])('turn %s into a safe value', (_, env, expected) => {
    expect(loadConfig(env).connections).toMatchObject(expected);
  });
});
