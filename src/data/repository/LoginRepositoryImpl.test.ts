/*
 * Exercises sign-in, sign-out, session expiry and password handling through the real repository,
 * with a local HTTP server answering the requests. A test calls startDataLayer first, passing any
 * stored entries it needs, then takes the repository from the locator and drives it. Results are
 * read from the user in memory, from the plain and secret stores, and from the requests the server
 * recorded. The server is shared by the whole file, so its request log and default handler are
 * reset before each test, and a test swaps the handler to change the replies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../dto/model/User';
import { locator } from '../../service/locator';
import { FakeServer, envelope } from '../../testing/fakeServer';
import { flush, startDataLayer } from '../../testing/appHarness';
import { CompanyRepository } from './interface/CompanyRepository';
import { LoginRepository } from './interface/LoginRepository';

const server = new FakeServer();
const DAY = 86_400_000;

/**
 * Keys in over replace whole top-level parts of the data, so { user: null } drops the user but
 * keeps the token. The token's expireAt is a duration, not a date: the repository adds it to the
 * current time, so DAY means one day from sign-in.
 */
function loginReply(username = '13800000000', over: Record<string, unknown> = {}) {
  return envelope({
    token: { username, token: `tok-${username}`, expireAt: DAY, companyUid: 'c1' },
    // the server echoes a password hash; it must never reach the phone's plain store
    user: { uid: `u-${username}`, companyUid: 'c1', username, name: '老板', roles: 'boss', password: 'srv-hash' },
    ...over,
  });
}

/**
 * Builds the text a previous run would have left under kova_user_object; fields not given keep the
 * defaults of a new User.
 */
function storedUser(over: Partial<User>): string {
  return Object.assign(new User(), over).toString();
}

beforeAll(() => server.start());
afterAll(() => server.stop());
// Emptying the log in place keeps server.last from finding a request of an earlier test, and
// restoring the handler undoes any swap made there.
beforeEach(() => {
  server.seen.length = 0;
  server.handler = (p) => {
    if (p === '/v1/security/login') return { body: loginReply() };
    if (p === '/v1/company/get-by-uid') return { body: envelope({ uid: 'c1', name: '演示公司' }) };
    return { body: envelope() };
  };
});
// Runs even after a failed test, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('login', () => {
  it('stores the user with token and expiry, arms headers and refreshes the company', async () => {
    const { values, secrets } = await startDataLayer(server.url);
    const repo = locator.get(LoginRepository);
    // Read before the request goes out. The expiry is computed from a later reading of the clock,
    // so it can equal before + DAY or exceed it, but not fall below it.
    const before = Date.now();
    const r = await repo.login('hashed', '13800000000');
    expect(r.code).toBe(0);
    expect(server.last('/v1/security/login')!.body).toEqual({ username: '13800000000', password: 'hashed' });
    expect(repo.user!.isLoggedIn).toBe(true);
    expect(repo.user!.token).toBe('tok-13800000000');
    expect(repo.user!.expireAt!.getTime()).toBeGreaterThanOrEqual(before + DAY);
    // the token lives in secure storage, never in the plain entry; no password hash is kept
    const plain = JSON.parse(values.map.get('kova_user_object')!);
    expect(plain.token).toBeNull();
    expect(plain.password).toBeNull();
    expect(plain.isLoggedIn).toBe(true);
    expect(secrets.map.get('kova_user_token')).toBe('tok-13800000000');
    // login starts the company refresh without waiting for it, so the request and its cached
    // result need a moment to arrive.
    await flush(50);
    expect(server.last('/v1/company/get-by-uid')!.body).toEqual({ uid: 'c1', lastRetrievalTime: null });
    expect(locator.get(CompanyRepository).getCache().name).toBe('演示公司');
    // the next request carries the session headers
    await repo.changePassword('newhash');
    expect(server.last('/v1/security/change-password')!.headers.authorization).toBe('Bearer tok-13800000000');
  });

  it.each([
    ['no user', loginReply('13800000000', { user: null })],
    ['no token', loginReply('13800000000', { token: null })],
    ['no data', envelope(null)],
  ])('a success reply with %s is a failure and changes nothing', async (_n, body) => {
    const { values } = await startDataLayer(server.url, {
      kova_user_object: storedUser({ username: '13800000000', uid: 'u0', isLoggedIn: false }),
    });
    // Swapped after start-up, so the stored user u0 is already loaded when the incomplete reply
    // comes in.
    server.handler = () => ({ body });
    const repo = locator.get(LoginRepository);
    const r = await repo.login('hashed', '13800000000');
    // The repository turns a success without user or token into its own failure code, and does so
    // before it touches the user or the store.
    expect(r.code).not.toBe(0);
    expect(r.msg).toMatch(/登录信息/);
    expect(repo.user!.uid).toBe('u0');
    expect(JSON.parse(values.map.get('kova_user_object')!).uid).toBe('u0');
  });

  it('a refusal changes nothing', async () => {
    await startDataLayer(server.url);
    server.handler = () => ({ body: envelope(null, 1, '用户名或密码错误') });
    const repo = locator.get(LoginRepository);
    const r = await repo.login('bad', '13800000000');
    expect(r).toMatchObject({ code: 1, msg: '用户名或密码错误' });
    // A new User has null here, not false, so null shows that the refused login did not write to
    // the user at all.
    expect(repo.user!.isLoggedIn).toBeNull();
  });

  it('keeps caches for the same user and clears them for another', async () => {
    // The stored user is signed out but still has a username, which login compares with the new
    // one to decide whether the caches may stay.
    const seed = {
      kova_user_object: storedUser({ username: '13800000000', isLoggedIn: false }),
      kova_customer_list: '[]',
      kova_order_object: '{"items":[]}',
    };
    let { values } = await startDataLayer(server.url, seed);
    await locator.get(LoginRepository).login('h', '13800000000');
    expect(values.map.has('kova_customer_list')).toBe(true);

    // Starts again from the same seed, now to sign in as somebody else. The parentheses are needed
    // because the assignment would otherwise be parsed as a block.
    ({ values } = await startDataLayer(server.url, seed));
    server.handler = (p) => ({ body: p === '/v1/security/login' ? loginReply('13900000000') : envelope() });
    await locator.get(LoginRepository).login('h', '13900000000');
    expect(values.map.has('kova_customer_list')).toBe(false);
    // The clearing has to come before the new user is saved; in the other order the username
    // checked next would be gone as well.
    expect(values.map.has('kova_order_object')).toBe(false);
    expect(JSON.parse(values.map.get('kova_user_object')!).username).toBe('13900000000');
  });
});

describe('logout and expiry', () => {
  it('logout succeeds with the network down and keeps only the signed-out user', async () => {
    // Nothing is expected to listen on this port, so the logout request cannot succeed.
    const { values } = await startDataLayer('http://127.0.0.1:1');
    const repo = locator.get(LoginRepository);
    // The session is set up by hand because a login would need the server.
    repo.user!.username = '13800000000';
    repo.user!.isLoggedIn = true;
    repo.user!.token = 't';
    await values.set('kova_product_list', '[]');
    const r = await repo.logout();
    expect(r).toMatchObject({ code: 0, key: 'APP_SUCCESS', msg: 'success' });
    // logout returns before its write of the signed-out user has finished, so the store is read
    // only after a pause.
    await flush(20);
    const stored = JSON.parse(values.map.get('kova_user_object')!);
    // The username outlives the sign-out, while the token and expiry do not.
    expect(stored).toMatchObject({ username: '13800000000', isLoggedIn: false, token: null, expireAt: null });
    expect(values.map.has('kova_product_list')).toBe(false);
  });

  it('a stored expiry already past marks the user expired at start-up', async () => {
    // One second in the past gives a remaining time of -1000 ms, so the constructor ends the
    // session directly and sets no timer.
    await startDataLayer(server.url, {
      kova_user_object: storedUser({ uid: 'u', isLoggedIn: true, expireAt: new Date(Date.now() - 1000) }),
    });
    expect(locator.get(LoginRepository).user!.isLoggedIn).toBe(false);
  });

  it('a stored expiry 5 s ahead expires 5 s later', async () => {
    // Only these three are faked. Other timing functions stay real, so that start-up and requests
    // can still complete while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await startDataLayer(server.url, {
      kova_user_object: storedUser({ uid: 'u', isLoggedIn: true, expireAt: new Date(Date.now() + 5000) }),
    });
    const repo = locator.get(LoginRepository);
    // 4900 ms is just short of the 5000 ms expiry; the next 200 ms bring the clock to 5100 and
    // past it.
    vi.advanceTimersByTime(4900);
    expect(repo.user!.isLoggedIn).toBe(true);
    vi.advanceTimersByTime(200);
    expect(repo.user!.isLoggedIn).toBe(false);
  });

  it('an old timer never expires a newer sign-in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await startDataLayer(server.url, {
      kova_user_object: storedUser({
        username: '13800000000',
        uid: 'u',
        isLoggedIn: true,
        expireAt: new Date(Date.now() + 5000),
      }),
    });
    const repo = locator.get(LoginRepository);
    // the same fake clock throughout, so the first sign-in's timer is still pending when the second arms
    vi.advanceTimersByTime(1000);
    // The clock stands at 1 s, so the new session ends at 1 s + DAY, while the first timer was due
    // at 5 s.
    await repo.login('h', '13800000000');
    // A count of two would mean that the first timer had survived the second sign-in.
    expect(vi.getTimerCount()).toBe(1);
    // Moves to 11 s, well past the old expiry at 5 s, and the session must still be alive.
    vi.advanceTimersByTime(10_000);
    expect(repo.user!.isLoggedIn).toBe(true);
    vi.advanceTimersByTime(DAY);
    expect(repo.user!.isLoggedIn).toBe(false);
  });

  it('an expiry beyond the largest timer delay is chained, not fired at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms one timer can hold. Passed to
    // setTimeout directly, such a delay would fire almost at once.
    const far = 40 * DAY;
    await startDataLayer(server.url, {
      kova_user_object: storedUser({ uid: 'u', isLoggedIn: true, expireAt: new Date(Date.now() + far) }),
    });
    const repo = locator.get(LoginRepository);
    // The first timer ends after about 24.9 days, so by day 30 it has fired once and set a second
    // one for the rest.
    vi.advanceTimersByTime(30 * DAY);
    expect(repo.user!.isLoggedIn).toBe(true);
    vi.advanceTimersByTime(10 * DAY + 10);
    expect(repo.user!.isLoggedIn).toBe(false);
  });

  it('an unreadable stored user reads as absent, is removed, and start-up goes on', async () => {
    const { values } = await startDataLayer(server.url, { kova_user_object: '{not json' });
    expect(locator.get(LoginRepository).user!.uid).toBeNull();
    // The bad entry is removed in the background, so the check waits briefly.
    await flush(10);
    expect(values.map.has('kova_user_object')).toBe(false);
  });
});

describe('password and codes', () => {
  it('change password sends user and company from the session; a refusal keeps the old hash', async () => {
    await startDataLayer(server.url);
    const repo = locator.get(LoginRepository);
    await repo.login('h', '13800000000');
    // Swapped only after the login, so the session is real and just the password change is
    // refused.
    server.handler = () => ({ body: envelope(null, 1, '不行') });
    await repo.changePassword('new');
    expect(server.last('/v1/security/change-password')!.body).toEqual({
      companyUid: 'c1',
      userUid: 'u-13800000000',
      password: 'new',
    });
    // This hash came with the login reply and is held in memory only.
    expect(repo.user!.password).toBe('srv-hash');
  });

  it('an accepted new password is kept in memory but never written to the plain store', async () => {
    const { values } = await startDataLayer(server.url);
    const repo = locator.get(LoginRepository);
    await repo.login('h', '13800000000');
    expect((await repo.changePassword('new-hash')).code).toBe(0);
    expect(repo.user!.password).toBe('new-hash');
    await flush(10);
    const plain = JSON.parse(values.map.get('kova_user_object')!);
    expect(plain.password).toBeNull();
    // Looks for the bare word so that both srv-hash and new-hash would be caught, under whatever
    // key they were written.
    expect(values.map.get('kova_user_object')).not.toContain('hash');
  });

  it('sendOtp returns data unconverted; sign-up sends the company keys then password and otp', async () => {
    await startDataLayer(server.url);
    server.handler = () => ({ body: envelope({ any: 'thing' }) });
    const repo = locator.get(LoginRepository);
    expect((await repo.sendOtp('13800000000')).data).toEqual({ any: 'thing' });
    const { Company } = await import('../../dto/model/Company');
    await repo.signUp(Object.assign(new Company(), { name: '新公司', mobile: '13900000000' }), '1234', 'pw');
    // The raw text is used because the order of the keys is part of the check: the company's own
    // keys first, then password and otp.
    const text = server.last('/v1/security/sign-up')!.text;
    expect(Object.keys(JSON.parse(text))).toEqual([
      'id',
      'uid',
      'createdAt',
      'updatedAt',
      'flag',
      'companyUid',
      'name',
      'fullName',
      'address',
      'contact',
      'mobile',
      'password',
      'otp',
    ]);
  });
});
