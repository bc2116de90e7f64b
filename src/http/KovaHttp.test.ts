/*
 * Drives KovaHttp against a local fake server and checks both the envelope the caller gets and the
 * request the server saw. One server serves the whole file, while the client singleton and the
 * list of seen requests start afresh for each case. The sign-in cases run HttpServiceImpl.init
 * before the request, so that its headers and session check are in place.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../dto/model/User';
import { HttpServiceImpl } from '../service/HttpServiceImpl';
import { FakeServer, envelope } from '../testing/fakeServer';
import type { LoginRepository } from '../data/repository/interface/LoginRepository';
import { KovaHttp } from './KovaHttp';

const server = new FakeServer();

/**
 * Counts the calls that end a session and signs the user out in place, so a case can read both
 * effects afterwards.
 */
function fakeLogin(user: User | null) {
  const repo = {
    user,
    invalidated: 0,
    setLoginInvalid() {
      repo.invalidated++;
      if (repo.user) repo.user.isLoggedIn = false;
    },
  };
  return repo;
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Interceptors and the time-out live on the instance; a kept one would carry the throwing
  // interceptor or the 150 ms limit into later cases.
  KovaHttp.resetInstance();
  server.seen.length = 0;
});

describe('KovaHttp transport envelopes', () => {
  it.each([
    ['HTTP 500', { status: 500, body: envelope(null, 0) }, -100, 'badResponse'],
    ['a plain-text body', { raw: 'hello' }, -100, 'unknown'],
    ['a JSON array body', { body: [1, 2] }, -100, 'unknown'],
    ['a code that is not an integer', { body: { code: '0', key: 'k', msg: 'm' } }, -100, 'unknown'],
    ['a fractional code', { body: { code: 1.5, key: 'k', msg: 'm' } }, -100, 'unknown'],
  ])('%s gives %i / %s with 网络连接异常', async (_n, reply, code, key) => {
    // The 500 row fails validateStatus, so its body with code 0 is never decoded. The other rows
    // pass axios and fail in decodeReply, whose own error type is classified as unknown.
    server.handler = () => reply;
    const r = (await KovaHttp.instance.request(`${server.url}/v1/x`, {})) as Record<string, unknown>;
    expect(r).toEqual({ code, key, msg: '网络连接异常', data: null });
  });

  it('passes a server envelope through unchanged, and a body without code too', async () => {
    server.handler = (p) => (p === '/v1/a' ? { body: envelope({ x: 1 }, 7, '不行') } : { body: { hello: 1 } });
    expect(await KovaHttp.instance.request(`${server.url}/v1/a`, { a: null })).toEqual(envelope({ x: 1 }, 7, '不行'));
    // A missing code is accepted; decodeReply refuses only one that is present and not an integer.
    expect(await KovaHttp.instance.request(`${server.url}/v1/b`, '{"z":1}')).toEqual({ hello: 1 });
    // A map goes through JSON.stringify, which keeps null values, while a string is sent as it
    // stands.
    expect(server.seen[0].text).toBe('{"a":null}');
    expect(server.seen[0].headers['content-type']).toContain('application/json');
    expect(server.seen[1].text).toBe('{"z":1}');
  });

  it('a refused connection is connectionError', async () => {
    const r = await KovaHttp.instance.request('http://127.0.0.1:1/v1/x', {});
    expect(r).toMatchObject({ code: -100, key: 'connectionError', msg: '网络连接异常' });
  });

  it('a reply slower than the time-out is receiveTimeout', async () => {
    server.handler = () => ({ body: envelope(), delayMs: 600 });
    // The limit is lowered on the client that request will reuse, so the 600 ms delay outlasts the
    // 150 ms wait.
    (await KovaHttp.instance.client()).defaults.timeout = 150;
    const r = await KovaHttp.instance.request(`${server.url}/v1/slow`, {});
    expect(r).toMatchObject({ code: -100, key: 'receiveTimeout' });
  });

  it('uses 10 s time-outs', async () => {
    expect((await KovaHttp.instance.client()).defaults.timeout).toBe(10_000);
  });

  it('an exception in an interceptor becomes the -101 envelope, never a throw', async () => {
    server.handler = () => ({ body: envelope() });
    KovaHttp.instance.addInterceptors({
      onRequest: (c) => c,
      // This runs after the reply was decoded but still inside request's try. A TypeError is
      // neither an axios error nor an unreadable reply, so it ends in the -101 branch.
      onResponse: () => {
        throw new TypeError('boom');
      },
    });
    const r = await KovaHttp.instance.request(`${server.url}/v1/x`, {});
    expect(r).toEqual({ code: -101, key: 'UNKOWN_ERROR', msg: '未知异常', data: null });
  });
});

describe('sign-in headers and expired sessions', () => {
  // Starts from a user who gets both headers; each row then overrides one field to show which of
  // them matter.
  const signedIn = (over: Partial<User> = {}) =>
    Object.assign(new User(), { token: 'tok', isLoggedIn: true, companyUid: 'c1', uid: 'u1' }, over);

  it.each([
    ['signed in', signedIn(), 'Bearer tok', 'c1'],
    ['no company uid sends "null"', signedIn({ companyUid: null }), 'Bearer tok', 'null'],
    ['token but isLoggedIn false', signedIn({ isLoggedIn: false }), undefined, undefined],
    ['isLoggedIn but no token', signedIn({ token: null }), undefined, undefined],
    ['no user', null, undefined, undefined],
  ])('%s', async (_n, user, auth, company) => {
    server.handler = () => ({ body: envelope() });
    await new HttpServiceImpl(fakeLogin(user) as unknown as LoginRepository).init();
    await KovaHttp.instance.request(`${server.url}/v1/x`, {});
    // Undefined means the header was not sent at all, which differs from the text "null" sent for
    // a missing company uid.
    expect(server.seen[0].headers.authorization).toBe(auth);
    expect(server.seen[0].headers['tarvo-company-id']).toBe(company);
  });

  it.each([100000, 100001, 100002, 100003])('code %i ends the sign-in and still reaches the caller', async (code) => {
    server.handler = () => ({ body: envelope(null, code, '登录已失效') });
    const repo = fakeLogin(signedIn());
    await new HttpServiceImpl(repo as unknown as LoginRepository).init();
    const r = await KovaHttp.instance.request(`${server.url}/v1/x`, {});
    // The interceptor only observes the body, so the caller still receives the server's own code
    // and message after the session has ended.
    expect(r).toMatchObject({ code, msg: '登录已失效' });
    expect(repo.invalidated).toBe(1);
    expect(repo.user!.isLoggedIn).toBe(false);
  });

  // The 503 row carries 100002, a code that ends the session in a 2xx reply; here the status makes
  // axios reject first, so onResponse never sees the body.
  it.each([
    ['another code', { body: envelope(null, 99999) }],
    ['no code', { body: { key: 'x', msg: 'y' } }],
    ['a transport failure', { status: 503, body: envelope(null, 100002) }],
  ])('%s leaves the sign-in alone', async (_n, reply) => {
    server.handler = () => reply;
    const repo = fakeLogin(signedIn());
    await new HttpServiceImpl(repo as unknown as LoginRepository).init();
    await KovaHttp.instance.request(`${server.url}/v1/x`, {});
    expect(repo.invalidated).toBe(0);
  });
});
