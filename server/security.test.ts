/*
 * Drives the security routes through a test app: login, session codes, password changes, one-time
 * codes and sign-up. The tests share one app, with one database, one clock and one outbox, so what
 * a test changes is still there for the next. Requests go through t.post and are judged by the
 * code, msg and data of the reply; t.login gives the headers of a signed-in session. Codes are
 * read from the outbox, as the replies don't carry them. Tests that need the demo boss's password
 * rely on no earlier test having changed it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BOSS_MOBILE } from './seed.js';
import { makeTestApp, type TestApp } from './testApp.js';

/**
 * Assigned in beforeAll, so it is still undefined while describe bodies and it.each tables are
 * being built; only code that runs inside a test may read it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});

/** No reply may ever carry a password hash or a token inside a user record. */
function expectNoSecrets(value: unknown) {
  // Searching the serialized value finds a secret at any depth and under any key, not just in the
  // fields a test happens to know about.
  const text = JSON.stringify(value);
  for (const row of t.db.prepare('SELECT password_hash, password_salt FROM users').all() as Record<string, string>[]) {
    // A null or empty value is skipped: the empty string is contained in every text, so the check
    // would fail for no reason.
    if (row.password_hash) expect(text).not.toContain(row.password_hash);
    if (row.password_salt) expect(text).not.toContain(row.password_salt);
  }
}

describe('login', () => {
  it('signs the demo boss in with the app-hashed demo password', async () => {
    // t.pw turns the typed password into the form the app sends. The server accepts only that
    // form, as the "unhashed password" case below shows.
    const r = await t.post('/v1/security/login', { username: DEMO_BOSS_MOBILE, password: t.pw('123456') });
    expect(r.code).toBe(0);
    expect(r.data.token).toEqual({
      username: DEMO_BOSS_MOBILE,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expireAt: 86_400_000,
      companyUid: expect.any(String),
    });
    const u = r.data.user;
    // Comparing the key list pins the order as well as the names, so adding, dropping or moving a
    // user field fails here. The password and token keys stay in the record but must hold null.
    expect(Object.keys(u)).toEqual([
      'id',
      'uid',
      'createdAt',
      'updatedAt',
      'flag',
      'companyUid',
      'username',
      'wechat',
      'mobile',
      'password',
      'name',
      'roles',
      'loginAt',
      'token',
      'isLoggedIn',
      'expireAt',
    ]);
    expect(u).toMatchObject({ username: DEMO_BOSS_MOBILE, roles: 'boss', password: null, token: null, flag: 0 });
    expect(u.companyUid).toBe(r.data.token.companyUid);
    expectNoSecrets(r);
    // only a hash of the token is kept
    const stored = t.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((s) => s.token_hash)).not.toContain(r.data.token.token);
  });

  // The passwords are functions because the table is built before beforeAll has run; they get the
  // test app when the case itself runs.
  it.each([
    ['wrong password', DEMO_BOSS_MOBILE, (t0) => t0.pw('654321')],
    ['unknown user', '13899999999', (t0) => t0.pw('123456')],
    ['SQL-looking user name', "' OR 1=1 --", (t0) => t0.pw('123456')],
    ['unhashed password', DEMO_BOSS_MOBILE, () => '123456'],
  ] as [string, string, (x: TestApp) => string][])('refuses a %s with one message', async (_n, username, pw) => {
    const r = await t.post('/v1/security/login', { username, password: pw(t) });
    // One message for an unknown user and a wrong password, so the reply doesn't tell which user
    // names exist.
    expect(r).toMatchObject({ code: 1, msg: '用户名或密码错误', data: null });
  });

  it('refuses a body with unknown keys or missing ones, in Chinese, as HTTP 200', async () => {
    // The message has to name the offending key: the extra one here, the absent one in the next
    // request.
    const extra = await t.post('/v1/security/login', { username: 'a', password: t.pw('x'), admin: true });
    expect(extra.code).toBe(1);
    expect(extra.msg).toContain('请求参数不正确');
    expect(extra.msg).toContain('admin');
    const missing = await t.post('/v1/security/login', { username: 'a' });
    expect(missing.code).toBe(1);
    expect(missing.msg).toContain('password');
    // Both keys are present here, but username is a number, so it is the type that gets refused.
    const kind = await t.post('/v1/security/login', { username: 5, password: t.pw('x') });
    expect(kind.code).toBe(1);
  });
});

describe('session codes', () => {
  const path = '/v1/customer/get-last-updated';
  // An empty companyUid is accepted and leaves the company to the session; the tests below get
  // code 0 with this body.
  const body = { companyUid: '', lastRetrievalTime: null };

  // The codes tell how far the check got: 100000 without any header value, 100001 for a value that
  // isn't a well-formed bearer token, 100002 for a well-formed token without a session. The 43
  // letters A fit the pattern that the login test expects of a token, so that case fails at the
  // lookup and not on its form.
  it.each([
    ['missing', {}, 100000],
    ['empty', { authorization: '' }, 100000],
    ['not a bearer', { authorization: 'Basic abc' }, 100001],
    ['malformed token', { authorization: 'Bearer short' }, 100001],
    ['unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }, 100002],
  ] as [string, Record<string, string>, number][])('%s token gives %s', async (_n, headers, code) => {
    const r = await t.post(path, body, headers);
    expect(r.code).toBe(code);
    expect(r.msg).toMatch(/登录/);
    expect(r.data).toBeNull();
  });

  it('an expired token gives 100003, a revoked one 100002', async () => {
    const s = await t.login(DEMO_BOSS_MOBILE);
    expect((await t.post(path, body, s.headers)).code).toBe(0);
    const start = t.clock.now;
    // One millisecond past the lifetime, counted from the moment of login on the test clock.
    t.clock.now = start + t.config.tokenTtlMs + 1;
    try {
      expect((await t.post(path, body, s.headers)).code).toBe(100003);
    } finally {
      // The clock is shared, so it is put back even when the expectation fails; otherwise the
      // sessions of later tests would be judged at the wrong time. It also makes the session valid
      // again, so the 100002 below comes from the logout and not from the expiry.
      t.clock.now = start;
    }
    await t.post('/v1/security/logout', { username: DEMO_BOSS_MOBILE }, s.headers);
    expect((await t.post(path, body, s.headers)).code).toBe(100002);
  });

  it('logout always succeeds, with or without a token', async () => {
    // Neither a missing token nor a junk one is an error here, so a client can sign out whatever
    // state its session is in.
    expect((await t.post('/v1/security/logout', { username: '' })).code).toBe(0);
    expect((await t.post('/v1/security/logout', { username: 'x' }, { authorization: 'Bearer junk' })).code).toBe(0);
  });

  it('refuses a company header or a body companyUid of another company', async () => {
    const s = await t.login(DEMO_BOSS_MOBILE);
    // The token is valid and the body names no company, so the header alone causes the refusal.
    const forged = await t.post(path, body, { ...s.headers, 'tarvo-company-id': 'someone-else' });
    expect(forged).toMatchObject({ code: 3, msg: '公司信息不匹配' });
    // The text "null" counts as the name of another company, not as an absent header.
    const nullHeader = await t.post(path, body, { ...s.headers, 'tarvo-company-id': 'null' });
    expect(nullHeader.code).toBe(3);
    // Now the headers are the session's own and the body is what disagrees.
    const other = await t.post(path, { companyUid: 'someone-else', lastRetrievalTime: null }, s.headers);
    expect(other).toMatchObject({ code: 3, msg: '公司信息不匹配' });
    const own = await t.post(path, { companyUid: s.companyUid, lastRetrievalTime: null }, s.headers);
    expect(own.code).toBe(0);
    // Leaving the company header out is no mismatch; the token alone settles the company.
    const noHeader = await t.post(path, body, { authorization: s.headers.authorization });
    expect(noHeader.code).toBe(0);
  });
});

describe('change password by token', () => {
  it('changes only the signed-in user, whatever userUid the body names', async () => {
    const boss = await t.login(DEMO_BOSS_MOBILE);
    const clerk = await t.login('13800000001');
    const bossUid = (t.db.prepare('SELECT uid FROM users WHERE username = ?').get(DEMO_BOSS_MOBILE) as { uid: string })
      .uid;
    // A second session of the same clerk. It has to be opened before the change, since login with
    // the demo password fails afterwards.
    const other = await t.login('13800000001');
    // The body names the boss's uid while the token belongs to the clerk, so the two would lead to
    // different accounts.
    const r = await t.post(
      '/v1/security/change-password',
      { companyUid: clerk.companyUid, userUid: bossUid, password: t.pw('新密码1') },
      clerk.headers,
    );
    expect(r.code).toBe(0);
    // the boss is untouched, the clerk has the new password
    await expect(t.login(DEMO_BOSS_MOBILE)).resolves.toBeTruthy();
    // Without a second argument t.login uses the demo password, which must no longer work for the
    // clerk.
    await expect(t.login('13800000001')).rejects.toThrow();
    await expect(t.login('13800000001', '新密码1')).resolves.toBeTruthy();
    // the session used for the change stays, the clerk's other sessions end
    expect((await t.post('/v1/customer/get-last-updated', {}, clerk.headers)).code).toBe(0);
    expect((await t.post('/v1/customer/get-last-updated', {}, other.headers)).code).toBe(100002);
    expect(boss.token).not.toBe(clerk.token);
  });

  it('needs a token and a hashed password', async () => {
    // The password is in the proper form here, so the missing token is the reason for the refusal;
    // the second request has a token and fails on the password instead.
    const none = await t.post('/v1/security/change-password', { companyUid: '', userUid: '', password: t.pw('x') });
    expect(none.code).toBe(100000);
    const s = await t.login(DEMO_BOSS_MOBILE);
    const plain = await t.post(
      '/v1/security/change-password',
      { companyUid: '', userUid: '', password: 'plain' },
      s.headers,
    );
    expect(plain.code).toBe(1);
  });
});

describe('one-time codes, sign-up and password reset', () => {
  // Not registered until the sign-up test below, so the send test before it gets the purpose
  // "sign-up". After that test the number belongs to a boss, so the order of the two matters.
  const phone = '13912345678';
  // Filters by phone before taking the last message, so codes sent to other numbers don't get in
  // the way. If nothing was sent to the number, reading code from undefined throws and the test
  // fails there.
  const lastCode = (p: string) =>
    t
      .outbox()
      .filter((m) => m.phone === p)
      .at(-1)!.code;
  // The record fields are sent as null, since the server gives them their values. The quotes in
  // fullName check that such text reaches the database and comes back unchanged; the sign-up test
  // reads it back.
  const signUpBody = (otp: string, mobile = phone) => ({
    id: null,
    uid: null,
    createdAt: null,
    updatedAt: null,
    flag: null,
    companyUid: null,
    name: '新冻品',
    fullName: "新冻品有限公司 'x'",
    address: '新地址',
    contact: '新老板',
    mobile,
    password: t.pw('abc123'),
    otp,
  });

  it('sends a 4-digit code through the outbox only, never in the reply', async () => {
    const r = await t.post('/v1/security/send-otp', { phoneNumber: phone });
    expect(r).toMatchObject({ code: 0, data: '' });
    const m = t.outbox().at(-1)!;
    expect(m).toMatchObject({ phone, purpose: 'sign-up', code: expect.stringMatching(/^\d{4}$/) });
    // The code is searched for with its quotes, as a JSON string value. Four bare digits could
    // turn up by chance inside a longer number.
    expect(JSON.stringify(r)).not.toContain(`"${m.code}"`);
    expect(t.db.prepare('SELECT code_hash FROM otps WHERE phone = ?').get(phone)).not.toEqual({ code_hash: m.code });
  });

  // In turn: ten digits, a first digit other than 1, twelve digits, and eleven letters.
  it.each(['1391234567', '23912345678', '139123456789', 'abcdefghijk'])('refuses the phone number %s', async (p) => {
    const r = await t.post('/v1/security/send-otp', { phoneNumber: p });
    expect(r.code).toBe(1);
    expect(r.msg).toContain('手机号');
  });

  it('counts wrong guesses and gives up after five', async () => {
    const p = '13911110000';
    await t.post('/v1/security/send-otp', { phoneNumber: p });
    const code = lastCode(p);
    // The code is random, so the wrong guess is chosen to differ from it: 0000 normally, 1111 when
    // the code is 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) {
      const r = await t.post('/v1/security/verify-otp', { phoneNumber: p, otp: wrong });
      expect(r.code).toBe(1);
    }
    // The sixth try has the right code and is still refused. The message shows that the number of
    // tries is the reason, not the code.
    const right = await t.post('/v1/security/verify-otp', { phoneNumber: p, otp: code });
    expect(right.code).toBe(1);
    expect(right.msg).toContain('次数过多');
  });

  it('lets a code expire after five minutes', async () => {
    const p = '13922220000';
    await t.post('/v1/security/send-otp', { phoneNumber: p });
    const code = lastCode(p);
    const start = t.clock.now;
    // Five minutes are 300,000 ms; the extra millisecond puts the clock just past the limit.
    t.clock.now = start + 5 * 60_000 + 1;
    try {
      const r = await t.post('/v1/security/verify-otp', { phoneNumber: p, otp: code });
      expect(r.code).toBe(1);
      expect(r.msg).toContain('过期');
    } finally {
      // Put back for the later tests, which send and use codes on the same clock.
      t.clock.now = start;
    }
  });

  it('a new code replaces the old one', async () => {
    const p = '13933330000';
    await t.post('/v1/security/send-otp', { phoneNumber: p });
    const first = lastCode(p);
    // Unlike in the expiry tests the clock isn't put back, so the tests that follow run a minute
    // later. The first code would still be within its five minutes, so its refusal below is due to
    // the second one.
    t.clock.now += 60_000;
    expect((await t.post('/v1/security/send-otp', { phoneNumber: p })).code).toBe(0);
    const second = lastCode(p);
    // Two random codes can come out equal, and then the first would pass as the second. The failed
    // guess takes one of the five tries, which leaves enough for the right code after it.
    if (first !== second)
      expect((await t.post('/v1/security/verify-otp', { phoneNumber: p, otp: first })).code).toBe(1);
    expect((await t.post('/v1/security/verify-otp', { phoneNumber: p, otp: second })).code).toBe(0);
  });

  it('signs a company up, consumes the code, and its boss can sign in', async () => {
    await t.post('/v1/security/send-otp', { phoneNumber: phone });
    const code = lastCode(phone);
    // Verifying doesn't use the code up: the sign-up after it sends the same code and succeeds.
    // Only the sign-up consumes it.
    expect((await t.post('/v1/security/verify-otp', { phoneNumber: phone, otp: code })).code).toBe(0);
    const r = await t.post('/v1/security/sign-up', signUpBody(code));
    expect(r).toMatchObject({ code: 0, data: null });
    // the code is used up
    expect((await t.post('/v1/security/verify-otp', { phoneNumber: phone, otp: code })).code).toBe(1);
    // The mobile given at sign-up becomes the user name, and the password from the sign-up body
    // works at once.
    const s = await t.login(phone, 'abc123');
    const me = await t.post('/v1/company/get-by-uid', { uid: s.companyUid, lastRetrievalTime: null }, s.headers);
    expect(me.data).toMatchObject({
      uid: s.companyUid,
      companyUid: s.companyUid,
      name: '新冻品',
      fullName: "新冻品有限公司 'x'",
    });
    const customers = await t.post(
      '/v1/customer/get-last-updated',
      { companyUid: s.companyUid, lastRetrievalTime: null },
      s.headers,
    );
    // A new company isn't empty: it starts with one customer under a fixed uid and, as checked
    // below, with one warehouse.
    expect(customers.data.map((c: { uid: string }) => c.uid)).toEqual(['00000000']);
    const warehouses = await t.post(
      '/v1/warehouse/get-last-updated',
      { companyUid: '', lastRetrievalTime: null },
      s.headers,
    );
    expect(warehouses.data).toHaveLength(1);
    const users = await t.post('/v1/user/get-full-list', { companyUid: '' }, s.headers);
    // The single user is made from the sign-up body: username and mobile from mobile, name from
    // contact.
    expect(users.data).toEqual([
      expect.objectContaining({ username: phone, mobile: phone, roles: 'boss', name: '新老板' }),
    ]);
    expectNoSecrets(users);
  });

  it('refuses a mobile that is already registered, and a wrong code', async () => {
    await t.post('/v1/security/send-otp', { phoneNumber: DEMO_BOSS_MOBILE });
    const code = lastCode(DEMO_BOSS_MOBILE);
    // The code is the one just sent to this number, so the refusal is about the number being
    // taken.
    const again = await t.post('/v1/security/sign-up', signUpBody(code, DEMO_BOSS_MOBILE));
    expect(again.code).not.toBe(0);
    expect(again.msg).toContain('已注册');
    const p = '13944440000';
    await t.post('/v1/security/send-otp', { phoneNumber: p });
    const c = lastCode(p);
    // 0000 becomes 0001 and anything else becomes 0000, so the guess can't hit the real code.
    const wrong = await t.post('/v1/security/sign-up', signUpBody(c === '0000' ? '0001' : '0000', p));
    expect(wrong.code).toBe(1);
    // A refused sign-up must leave no user row behind.
    expect(t.db.prepare('SELECT 1 FROM users WHERE username = ?').get(p)).toBeUndefined();
  });

  it('resets a password by code, once, and signs the old sessions out', async () => {
    // Another demo user than in the change-password test, as both tests leave their account with a
    // password that t.login doesn't try by default.
    const user = '13800000002';
    const old = await t.login(user);
    await t.post('/v1/security/send-otp', { phoneNumber: user });
    const m = t.outbox().at(-1)!;
    // The purpose follows from the number: a registered one gets a reset code, a free one a
    // sign-up code.
    expect(m.purpose).toBe('reset-password');
    const r = await t.post('/v1/security/change-password-by-otp', {
      phoneNumber: user,
      password: t.pw('重置后'),
      otp: m.code,
    });
    expect(r.code).toBe(0);
    // The same code within its lifetime, so it is refused for having been used.
    const reuse = await t.post('/v1/security/change-password-by-otp', {
      phoneNumber: user,
      password: t.pw('x'),
      otp: m.code,
    });
    expect(reuse.code).toBe(1);
    await expect(t.login(user, '重置后')).resolves.toBeTruthy();
    expect((await t.post('/v1/customer/get-last-updated', {}, old.headers)).code).toBe(100002);
  });

  it('refuses a reset for a number nobody uses', async () => {
    const p = '13955550000';
    // Sending succeeds for an unknown number as well. The reset that follows has a matching code
    // and fails only because no user has the number.
    await t.post('/v1/security/send-otp', { phoneNumber: p });
    const r = await t.post('/v1/security/change-password-by-otp', {
      phoneNumber: p,
      password: t.pw('x'),
      otp: lastCode(p),
    });
    expect(r.code).not.toBe(0);
    expect(r.msg).toContain('未注册');
  });
});
