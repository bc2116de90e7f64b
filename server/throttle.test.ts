/*
 * Checks the limits on sign-ins and one-time codes, for the most part through HTTP against a full
 * test server. Time passes only when a test moves `t.clock.now`, so waits in the replies can be
 * compared to the second. Restarts in the middle of a count show that the counts live in the
 * database and not in memory. The first two groups get a new server before each test, and a test
 * that needs other limits replaces `t` with its own. Replies are compared by their exact text, so
 * a change of wording or rounding in the throttle shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { DEMO_BOSS_MOBILE } from './seed.js';
import { makeTestApp, type TestApp } from './testApp.js';
import { DEFAULT_THROTTLE, Throttle, waitText } from './throttle.js';

const MINUTE = 60_000;
/**
 * Holds for the default `loginLockMs` of 15 minutes; tests with another lock time spell out their
 * own text.
 */
const LOCKED = '登录失败次数过多,请15分钟后再试';

/**
 * The helpers read this when they are called, so after a test assigns another app they talk to
 * that one.
 */
let t: TestApp;
const freshApp = async () => {
  t = await makeTestApp();
};

/**
 * `remoteAddress` lets a test pose as different clients. Unlike `t.post`, this doesn't throw on an
 * HTTP status other than 200.
 */
async function post(path: string, body: object, address = '127.0.0.1') {
  const res = await t.app.inject({ method: 'POST', url: path, payload: body, remoteAddress: address });
  return res.json();
}

/**
 * An omitted address reaches `post` as undefined, which selects its default of 127.0.0.1.
 */
const login = (username: string, plain: string, address?: string) =>
  post('/v1/security/login', { username, password: t.pw(plain) }, address);
const sendOtp = (phone: string, address?: string) => post('/v1/security/send-otp', { phoneNumber: phone }, address);
const verify = (phone: string, otp: string) => post('/v1/security/verify-otp', { phoneNumber: phone, otp });
/**
 * Takes the newest outbox entry for the number. A refused send adds no entry, so afterwards this
 * still gives the earlier code, and with no entry at all it throws.
 */
const lastCode = (phone: string) =>
  t
    .outbox()
    .filter((m) => m.phone === phone)
    .at(-1)!.code;
/**
 * Gives a four-digit code that differs from the right one, and a different one for each small `n`:
 * '9999' with n = 0 wraps to '0000', with n = 1 to '0001'.
 */
const wrongFor = (code: string, n = 0) => String((Number(code) + 1 + n) % 10_000).padStart(4, '0');
const passwordOf = (username: string) =>
  (t.db.prepare('SELECT password_hash FROM users WHERE username = ?').get(username) as { password_hash: string })
    .password_hash;

describe('one-time codes', () => {
  beforeEach(freshApp);
  const victim = '13800000002';

  it('a takeover by sending again and guessing five times a round fails', async () => {
    // The stored hash is compared at the end, so a password change that slipped past the reply
    // checks would still be noticed.
    const before = passwordOf(victim);
    const reset = (otp: string) =>
      post('/v1/security/change-password-by-otp', { phoneNumber: victim, password: t.pw('stolen'), otp });
    const judged: string[] = [];
    // an attacker who knows only the number: a new code as soon as one is allowed, five guesses each, and then
    // the code that was sent, as if one guess had matched
    for (let round = 0; round < 10; round++) {
      // Each round begins a minute after the last, which satisfies the send interval, and ten
      // rounds just fit the ten sends a day.
      expect((await sendOtp(victim)).code).toBe(0);
      const code = lastCode(victim);
      for (let g = 0; g < 5; g++) {
        const r = await reset(wrongFor(code, g));
        expect(r.code).toBe(1);
        // Keeps the countdown replies alone; the fifth wrong code and everything after it get the
        // lock message instead.
        if (r.msg.startsWith('验证码错误,还可尝试')) judged.push(r.msg);
      }
      // The right code is refused as well. The minutes vary because the window runs from the first
      // wrong code: 15 in the first round, 6 in the tenth.
      expect((await reset(code)).msg).toMatch(/^验证码错误次数过多,请\d+分钟后再试$/);
      t.clock.now += MINUTE;
    }
    expect(passwordOf(victim)).toBe(before);
    // ten codes bought no more than the first code's guesses
    expect(judged).toEqual(['还可尝试4次', '还可尝试3次', '还可尝试2次', '还可尝试1次'].map((m) => `验证码错误,${m}`));
    // The lock on codes doesn't reach the password sign-in, and the old password still works.
    await expect(t.login(victim)).resolves.toBeTruthy();
  });

  it('counts wrong codes per number across sends and refuses every code for the rest of the window', async () => {
    const phone = '13911110000';
    await sendOtp(phone);
    const messages: string[] = [];
    // The same wrong code is sent three times, and each try counts: repeats aren't merged.
    for (let i = 0; i < 3; i++) messages.push((await verify(phone, wrongFor(lastCode(phone)))).msg);
    await t.restart();
    // Two minutes allow another send and also shift the wait: the fifth failure then reports 15 -
    // 2 = 13 minutes.
    t.clock.now += 2 * MINUTE;
    expect((await sendOtp(phone)).code).toBe(0);
    for (let i = 0; i < 2; i++) messages.push((await verify(phone, wrongFor(lastCode(phone)))).msg);
    expect(messages).toEqual([
      '验证码错误,还可尝试4次',
      '验证码错误,还可尝试3次',
      '验证码错误,还可尝试2次',
      '验证码错误,还可尝试1次',
      '验证码错误次数过多,请13分钟后再试',
    ]);
    // a new code changes nothing, nor does a restart: it is refused until 15 minutes after the first wrong one
    await t.restart();
    t.clock.now += MINUTE;
    expect((await sendOtp(phone)).code).toBe(0);
    // The code is right and newly sent, yet refused; three minutes have gone, so 12 remain.
    expect(await verify(phone, lastCode(phone))).toMatchObject({
      code: 1,
      msg: '验证码错误次数过多,请12分钟后再试',
    });
    // 3 minutes plus 12 minus one second is 14:59 after the first wrong code, hence the single
    // second left.
    t.clock.now += 12 * MINUTE - 1000;
    expect((await verify(phone, lastCode(phone))).msg).toBe('验证码错误次数过多,请1秒后再试');
    t.clock.now += 1000;
    // At exactly 15 minutes the window is over, so the edge itself counts as outside.
    expect((await sendOtp(phone)).code).toBe(0);
    expect(await verify(phone, lastCode(phone))).toMatchObject({ code: 0 });
  });

  it('a lock on one number leaves the others alone', async () => {
    await sendOtp('13911110001');
    // Five wrong codes lock the first number. The second is tried at the same moment and from the
    // same address, so only the number differs.
    for (let i = 0; i < 5; i++) await verify('13911110001', wrongFor(lastCode('13911110001')));
    await sendOtp('13911110002');
    expect((await verify('13911110002', lastCode('13911110002'))).code).toBe(0);
  });

  it('sends one code a minute and ten a day per number, and says when to ask again', async () => {
    const phone = '13922220000';
    const start = t.clock.now;
    expect((await sendOtp(phone)).code).toBe(0);
    t.clock.now += 15_000;
    await t.restart();
    // 15 of the 60 seconds have passed, and the restart in between hasn't reset them.
    expect(await sendOtp(phone)).toMatchObject({ code: 1, msg: '获取验证码过于频繁,请45秒后再试' });
    // The refusal must also have sent nothing.
    expect(t.outbox().filter((m) => m.phone === phone)).toHaveLength(1);
    // another number is not held up
    expect((await sendOtp('13922220001')).code).toBe(0);
    // Set from `start` rather than added to, so the sums below begin at a round minute.
    t.clock.now = start + MINUTE;
    for (let i = 1; i < 10; i++) {
      // Sends two to ten go out at 1, 11, 21 and so on up to 81 minutes.
      expect((await sendOtp(phone)).code, `send ${i + 1}`).toBe(0);
      t.clock.now += 10 * MINUTE;
      if (i % 3 === 0) await t.restart();
    }
    // the tenth went out at 1 h 21 min, and it is now 1 h 31 min; the first leaves the 24 hours at 24 h
    expect(await sendOtp(phone)).toMatchObject({
      code: 1,
      msg: '该手机号今日获取验证码次数已达上限,请22小时29分钟后再试',
    });
    // At exactly 24 hours the first send no longer counts, which frees one place.
    t.clock.now = start + 24 * 60 * MINUTE;
    expect((await sendOtp(phone)).code).toBe(0);
    // ten within the last 24 hours again: the second of the day before leaves them a minute from now
    expect((await sendOtp(phone)).msg).toBe('该手机号今日获取验证码次数已达上限,请60秒后再试');
    // Ten from the first day and one from the next; the refused requests left no entry.
    expect(t.outbox().filter((m) => m.phone === phone)).toHaveLength(11);
  });

  it('sends codes to at most ten numbers an hour for one address, through a restart, and says when to ask again', async () => {
    const pumper = '10.5.5.5';
    const number = (i: number) => `1395555${String(i).padStart(4, '0')}`;
    const start = t.clock.now;
    for (let i = 0; i < 10; i++) {
      expect((await sendOtp(number(i), pumper)).code, `number ${i + 1}`).toBe(0);
      // The ten numbers go out at minutes 0 to 9, and the clock then stands at 10.
      t.clock.now += MINUTE;
      if (i === 5) await t.restart();
    }
    await t.restart();
    const refused = await sendOtp(number(10), pumper);
    // The first number leaves the hour at minute 60, so at minute 10 the wait is 50 minutes.
    expect(refused).toMatchObject({ code: 1, key: 'TOO_FREQUENT', msg: '此网络获取验证码的手机号过多,请50分钟后再试' });
    expect(t.outbox().map((m) => m.phone)).not.toContain(number(10));
    // a number it already had a code sent to may have another; that number, from elsewhere, too
    expect((await sendOtp(number(9), pumper)).code).toBe(0);
    // Shows that the refusal was tied to the address and left no mark on the number.
    expect((await sendOtp(number(10), '10.5.5.6')).code).toBe(0);
    // an hour after the first, one more number may have a code
    t.clock.now = start + 60 * MINUTE;
    // The first number has dropped out and this one takes its place, making ten again.
    expect((await sendOtp(number(11), pumper)).code).toBe(0);
    // The next place opens when the number sent at minute 1 leaves, 60 seconds from now.
    expect((await sendOtp(number(12), pumper)).msg).toBe('此网络获取验证码的手机号过多,请60秒后再试');
  });

  it('sends no more codes a minute than the server-wide cap, wherever they are asked for', async () => {
    // A cap of 3 keeps the test short. The other limits stay at their defaults and aren't reached,
    // as each number and address asks afresh.
    t = await makeTestApp({ throttle: { ...DEFAULT_THROTTLE, otpSendsPerMinute: 3 } });
    const number = (i: number) => `1396660${String(i).padStart(4, '0')}`;
    for (let i = 0; i < 3; i++) {
      expect((await sendOtp(number(i), `10.6.0.${i}`)).code).toBe(0);
      t.clock.now += 10_000;
    }
    // Sends went out at 0, 10 and 20 seconds and it is now 30, so the first leaves the minute in
    // 30 seconds. Number and address are both new, which leaves the server-wide cap as the reason.
    expect(await sendOtp(number(3), '10.6.1.1')).toMatchObject({ code: 1, msg: '验证码发送繁忙,请30秒后再试' });
    await t.restart();
    // Exactly a minute after the first send, which therefore no longer counts.
    t.clock.now += 30_000;
    expect((await sendOtp(number(3), '10.6.1.1')).code).toBe(0);
    expect(t.outbox()).toHaveLength(4);
  });

  it('tells whether a number is registered only to whoever holds its code', async () => {
    await sendOtp(DEMO_BOSS_MOBILE);
    const signUp = (mobile: string, otp: string) =>
      post('/v1/security/sign-up', {
        name: '某公司',
        fullName: null,
        address: null,
        contact: null,
        mobile,
        password: t.pw('abc123'),
        otp,
      });
    // A wrong code must hide that the number is taken, so the code has to be judged before the
    // registration is looked up.
    const registered = await signUp(DEMO_BOSS_MOBILE, wrongFor(lastCode(DEMO_BOSS_MOBILE)));
    expect(registered.msg).toBe('验证码错误,还可尝试4次');
    const nobody = '13933330000';
    await sendOtp(nobody);
    const reset = (otp: string) =>
      post('/v1/security/change-password-by-otp', { phoneNumber: nobody, password: t.pw('x'), otp });
    // The unregistered number gets the same words as the registered one above.
    expect((await reset(wrongFor(lastCode(nobody)))).msg).toBe('验证码错误,还可尝试4次');
    // with the code, the answers are the plain ones
    expect((await signUp(DEMO_BOSS_MOBILE, lastCode(DEMO_BOSS_MOBILE))).msg).toBe('该手机号已注册');
    // Holding the right code proves control of the number, so the plain answer may be given.
    expect((await reset(lastCode(nobody))).msg).toBe('该手机号未注册');
    // a number without any code sent gives the same answer whether registered or not
    const a = await post('/v1/security/change-password-by-otp', {
      phoneNumber: '13800000003',
      password: t.pw('x'),
      otp: '1234',
    });
    const b = await post('/v1/security/change-password-by-otp', {
      phoneNumber: '13944440000',
      password: t.pw('x'),
      otp: '1234',
    });
    // Compares the whole replies and not just `msg`, since a difference in `code` or `key` would
    // tell the two numbers apart.
    expect(a).toEqual(b);
  });
});

describe('sign-in', () => {
  beforeEach(freshApp);
  const clerk = '13800000001';

  it('locks a name at one address after five wrong passwords, the right one too, and not elsewhere', async () => {
    const replies: string[] = [];
    for (let i = 0; i < 5; i++) {
      replies.push((await login(clerk, `wrong${i}`)).msg);
      // Three failures are counted before the restart and two after it; a count kept in memory
      // would not reach five.
      if (i === 2) await t.restart();
    }
    // The fifth wrong password is itself answered with the lock message, so just four replies say
    // it was wrong.
    expect(replies).toEqual([...Array(4).fill('用户名或密码错误'), LOCKED]);
    // `data` is null, so the refused sign-in hands out no token.
    expect(await login(clerk, '123456')).toMatchObject({ code: 1, msg: LOCKED, data: null });
    await t.restart();
    expect((await login(clerk, '123456')).msg).toBe(LOCKED);
    // the owner signs in from another place, and other names from this one
    expect((await login(clerk, '123456', '10.1.1.1')).code).toBe(0);
    expect((await login(DEMO_BOSS_MOBILE, '123456')).code).toBe(0);
    // One second before the end the name is still locked. The message goes on naming the full 15
    // minutes, as this lock reports its configured length and not the time left.
    t.clock.now += 15 * MINUTE - 1000;
    expect((await login(clerk, '123456')).msg).toBe(LOCKED);
    t.clock.now += 1000;
    // The tries made during the lock haven't extended it.
    expect((await login(clerk, '123456')).code).toBe(0);
  });

  it('locks a name after fifty wrong passwords from ten addresses, but not where its owner signed in', async () => {
    const from = (i: number) => `10.0.0.${i + 1}`;
    // No time passes while the guesses are made, so all fifty fall in one window and both locks
    // begin at the same moment.
    const replies: string[] = [];
    for (let a = 0; a < 10; a++) {
      for (let i = 0; i < 5; i++) {
        if (a === 9 && i === 4) {
          // one short of the limit the owner still signs in from a place that did not guess
          expect((await login(clerk, '123456', '10.0.1.1')).code).toBe(0);
        }
        // Five guesses from each of ten addresses: each address reaches its own limit of 5, and
        // together they reach the name's limit of 50.
        replies.push((await login(clerk, `guess${a}-${i}`, from(a))).msg);
      }
      // Restarts after the fourth and eighth addresses, with 20 and 40 failures counted.
      if (a % 4 === 3) await t.restart();
    }
    const nameLocked = '登录失败次数过多,请24小时后再试';
    // each address is locked for the name at its own fifth guess, and the fiftieth locks the name everywhere
    const perAddress = (last: string) => [...Array(4).fill('用户名或密码错误'), last];
    // Nine addresses end with the 15-minute message. The tenth ends with the 24-hour one, as its
    // fifth guess is the fiftieth and the longer lock is the one reported.
    expect(replies).toEqual([...Array(9).fill(perAddress(LOCKED)).flat(), ...perAddress(nameLocked)]);
    await t.restart();
    // everywhere the owner never signed in, the guessers' places among them, the name is locked
    for (const address of ['10.0.2.2', from(0)]) {
      // The right password is refused at a new address and at one that had guessed.
      expect((await login(clerk, '123456', address)).msg).toBe(nameLocked);
    }
    // where the owner signed in before, the owner still does, and a guess there meets only the pair's limit
    expect((await login(clerk, '123456', '10.0.1.1')).code).toBe(0);
    // The sign-in just before cleared the count here, so four wrong passwords are judged and the
    // fifth locks this name at this address.
    for (let i = 0; i < 4; i++) expect((await login(clerk, 'wrong', '10.0.1.1')).msg).toBe('用户名或密码错误');
    expect((await login(clerk, 'wrong', '10.0.1.1')).msg).toBe(LOCKED);
    expect((await login(clerk, '123456', '10.0.1.1')).msg).toBe(LOCKED);
    // The address had five failures against its limit of 50, so another name may still sign in
    // from it.
    expect((await login(DEMO_BOSS_MOBILE, '123456', from(0))).code).toBe(0);
    t.clock.now += 24 * 60 * MINUTE - 1000;
    // Unlike the 15-minute lock, this one reports the time left: 24 hours minus the second still
    // to go.
    expect((await login(clerk, '123456', '10.0.2.2')).msg).toBe('登录失败次数过多,请1秒后再试');
    t.clock.now += 1000;
    expect((await login(clerk, '123456', '10.0.2.2')).code).toBe(0);
  });

  it('counts wrong passwords within 15 minutes only, and a right one starts the count again', async () => {
    // Four is one below the limit, so a single failure left over would turn the later runs of four
    // into a lock.
    for (let i = 0; i < 4; i++) await login(clerk, 'wrong');
    expect((await login(clerk, '123456')).code).toBe(0);
    for (let i = 0; i < 4; i++) expect((await login(clerk, 'wrong')).msg).toBe('用户名或密码错误');
    // Exactly 15 minutes later the previous four are outside the window; had they counted, the
    // next wrong password would have locked.
    t.clock.now += 15 * MINUTE;
    for (let i = 0; i < 4; i++) expect((await login(clerk, 'wrong')).msg).toBe('用户名或密码错误');
    expect((await login(clerk, '123456')).code).toBe(0);
  });

  it('locks a name nobody uses in the same way, so a lock tells nothing', async () => {
    // The name isn't registered, yet failures are counted for it as for a real account.
    for (let i = 0; i < 5; i++) await login('13899990000', 'x');
    expect((await login('13899990000', 'x')).msg).toBe(LOCKED);
  });

  it('locks an address that sweeps many names for the names that never signed in from it', async () => {
    const sweeper = '10.9.9.9';
    // This sign-in makes the address known for the clerk, which the checks after the lock depend
    // on.
    expect((await login(clerk, '123456', sweeper)).code).toBe(0);
    const replies: string[] = [];
    // One wrong password for each of 50 names: no name comes near its own limit of five, so the
    // address's limit of 50 is what gets reached.
    for (let i = 0; i < 50; i++) {
      replies.push((await login(`1370000${String(i).padStart(4, '0')}`, 'x', sweeper)).msg);
      if (i === 30) await t.restart();
    }
    expect(replies.slice(0, 49).every((m) => m === '用户名或密码错误')).toBe(true);
    expect(replies[49]).toBe(LOCKED);
    // The right password doesn't help a name that hasn't signed in from this address before.
    expect((await login(DEMO_BOSS_MOBILE, '123456', sweeper)).msg).toBe(LOCKED);
    expect((await login('13799990000', 'x', sweeper)).msg).toBe(LOCKED);
    // a wrong password for a name that signed in here gets the same answer, so the lock tells no one who works here
    expect(await login(clerk, 'x', sweeper)).toMatchObject({ key: 'TOO_MANY_ATTEMPTS', msg: LOCKED });
    // who signed in from here before still does
    expect((await login(clerk, '123456', sweeper)).code).toBe(0);
    expect((await login(DEMO_BOSS_MOBILE, '123456', '10.9.9.10')).code).toBe(0);
    // The address lock has run out by now, so the boss, refused before, gets in.
    t.clock.now += 15 * MINUTE;
    expect((await login(DEMO_BOSS_MOBILE, '123456', sweeper)).code).toBe(0);
  });

  it("a sign-in forgets its own name's failures at its address, and no one else's", async () => {
    // With a limit of 10 the failures of a few names are enough to show whose are forgotten.
    t = await makeTestApp({ throttle: { ...DEFAULT_THROTTLE, loginAddressMaxFailures: 10 } });
    const office = '10.7.7.7';
    for (let i = 0; i < 4; i++) await login(clerk, 'typo', office);
    for (let i = 0; i < 2; i++) await login(DEMO_BOSS_MOBILE, 'typo', office);
    // The address stood at 4 + 2 = 6 failures. This sign-in takes away the clerk's four and leaves
    // the boss's two.
    expect((await login(clerk, '123456', office)).code).toBe(0);
    // the address holds the boss's two; seven more names take it to nine
    for (let i = 0; i < 7; i++) {
      // Brings the address from 2 to 9, one below the limit. Had the clerk's four still counted,
      // the fourth of these names would have been the tenth failure and met the lock.
      expect((await login(`1372222${String(i).padStart(4, '0')}`, 'x', office)).msg).toBe('用户名或密码错误');
    }
    // the boss's third is the tenth, and locks the address
    expect((await login(DEMO_BOSS_MOBILE, 'typo', office)).msg).toBe(LOCKED);
    expect((await login('13722229999', 'x', office)).msg).toBe(LOCKED);
    // The clerk signed in here earlier, so the address lock doesn't apply.
    expect((await login(clerk, '123456', office)).code).toBe(0);
  });

  it('guesses sent side by side get no more tries than guesses sent one after another', async () => {
    // All twenty are started before any reply is awaited. A limit that was checked first and
    // counted only after the password had been verified would let more than four be judged.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login(clerk, `guess${i}`)));
    const judged = replies.filter((r) => r.msg === '用户名或密码错误');
    // The bounds here and below add up to the twenty requests: at most four judged, at least
    // sixteen locked.
    expect(judged.length).toBeLessThanOrEqual(4);
    expect(replies.filter((r) => r.msg === LOCKED).length).toBeGreaterThanOrEqual(16);
    expect((await login(clerk, '123456')).msg).toBe(LOCKED);
  });

  it("many people signing in from one office don't lock it", async () => {
    // 120 is well above the address limit of 50, so sign-ins that succeed can't be counting
    // towards it.
    for (let i = 0; i < 120; i++) expect((await login(DEMO_BOSS_MOBILE, '123456')).code).toBe(0);
  });

  it('sweeps what no limit looks at any more, at start and as it runs', async () => {
    const rows = () =>
      (t.db.prepare('SELECT kind FROM throttle ORDER BY kind').all() as { kind: string }[]).map((r) => r.kind);
    // The five failures leave 'login-failed' rows and the lock they cause; the next three calls
    // add the other kinds.
    for (let i = 0; i < 5; i++) await login(clerk, 'x');
    await login(DEMO_BOSS_MOBILE, '123456');
    await sendOtp('13955550000');
    await verify('13955550000', wrongFor(lastCode('13955550000')));
    // Compared as sets, because a kind can have several rows.
    expect(new Set(rows())).toEqual(new Set(['login-failed', 'lock-pair', 'login-ok', 'otp-sent', 'otp-failed']));
    // 25 hours is past the longest window other than that of known sign-ins, which is 24 hours.
    t.clock.now += 25 * 60 * MINUTE;
    await t.restart();
    // a sign-in is remembered for a month, so that a lock of its address doesn't keep it out
    expect(rows()).toEqual(['login-ok']);
    // and as it runs, every so many writes
    const clock = { now: t.clock.now + 30 * 24 * 60 * MINUTE };
    // A second throttle on the same table with its own clock, by which the 'login-ok' row is over
    // 31 days old, past the 30 days it is kept.
    const throttle = new Throttle(t.db, DEFAULT_THROTTLE, () => clock.now);
    // Enough writes to bring on a sweep without a restart.
    for (let i = 0; i < 1000; i++) throttle.sent(`1396666${String(i).padStart(4, '0')}`, '127.0.0.1');
    // Looks for the old kind alone, since the loop has just written rows of its own.
    expect(rows().filter((k) => k === 'login-ok')).toEqual([]);
  });
});

describe('settings', () => {
  it('default to the limits above and are read from the environment', () => {
    // An empty environment must give the defaults, which are then pinned one by one so that a
    // changed limit is noticed.
    expect(loadConfig({}).throttle).toEqual(DEFAULT_THROTTLE);
    expect(DEFAULT_THROTTLE).toEqual({
      loginMaxFailures: 5,
      loginAddressMaxFailures: 50,
      loginWindowMs: 15 * MINUTE,
      loginLockMs: 15 * MINUTE,
      loginNameMaxFailures: 50,
      loginNameWindowMs: 24 * 60 * MINUTE,
      loginKnownMs: 30 * 24 * 60 * MINUTE,
      otpMaxFailures: 5,
      otpWindowMs: 15 * MINUTE,
      otpSendIntervalMs: 60_000,
      otpSendsPerDay: 10,
      otpNumbersPerAddress: 10,
      otpSendsPerMinute: 30,
    });
    // Each variable is named in its own unit and turned into milliseconds where the setting needs
    // it. Zero is accepted for the known days and the send interval, while 'lots' and a cap of
    // zero sends a minute fall back to the defaults of 10 and 30.
    const c = loadConfig({
      LOGIN_MAX_FAILURES: '3',
      LOGIN_ADDRESS_MAX_FAILURES: '1000',
      LOGIN_WINDOW_MINUTES: '30',
      LOGIN_LOCK_MINUTES: '5',
      LOGIN_NAME_MAX_FAILURES: '20',
      LOGIN_NAME_WINDOW_HOURS: '6',
      LOGIN_KNOWN_DAYS: '0',
      OTP_MAX_FAILURES: '8',
      OTP_WINDOW_MINUTES: '60',
      OTP_SEND_INTERVAL_SECONDS: '0',
      OTP_SENDS_PER_DAY: 'lots',
      OTP_NUMBERS_PER_ADDRESS: '3',
      OTP_SENDS_PER_MINUTE: '0',
    });
    expect(c.throttle).toEqual({
      loginMaxFailures: 3,
      loginAddressMaxFailures: 1000,
      loginWindowMs: 30 * MINUTE,
      loginLockMs: 5 * MINUTE,
      loginNameMaxFailures: 20,
      loginNameWindowMs: 6 * 60 * MINUTE,
      loginKnownMs: 0,
      otpMaxFailures: 8,
      otpWindowMs: 60 * MINUTE,
      otpSendIntervalMs: 0,
      otpSendsPerDay: 10,
      otpNumbersPerAddress: 3,
      otpSendsPerMinute: 30,
    });
  });

  it('the lock message names the configured lock time', async () => {
    // The window stays at 15 minutes, so the 30 in the message can only come from the lock time.
    t = await makeTestApp({ throttle: { ...DEFAULT_THROTTLE, loginMaxFailures: 2, loginLockMs: 30 * MINUTE } });
    await login('13800000001', 'x');
    expect((await login('13800000001', 'x')).msg).toBe('登录失败次数过多,请30分钟后再试');
  });

  // Waits are rounded up, so that asking again after the stated time is never too early: 59,001 ms
  // reads 60 seconds and 60,001 ms reads 2 minutes. Up to and including one minute the text is in
  // seconds, and a full hour drops the zero minutes.
  it.each([
    [1, '1秒'],
    [999, '1秒'],
    [59_001, '60秒'],
    [60_000, '60秒'],
    [60_001, '2分钟'],
    [59 * MINUTE, '59分钟'],
    [60 * MINUTE, '1小时'],
    [61 * MINUTE, '1小时1分钟'],
    [22 * 60 * MINUTE + 20 * MINUTE, '22小时20分钟'],
  ])('a wait of %i ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
