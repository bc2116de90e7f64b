/*
 * Drives the change-password view model through the data layer against a fake server, so the tests
 * see both the outcome given to the page and the request body really sent. Each test starts with a
 * signed-in user, an empty request log and a successful reply. A test that needs a refusal
 * replaces the reply before submitting. Timer tests step a fake clock to check when, or whether,
 * the page is closed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../dto/model/User';
import { startDataLayer } from '../../testing/appHarness';
import { FakeServer, envelope, type FakeReply } from '../../testing/fakeServer';
import { Sha256Utils } from '../../utils/Sha256Utils';
import { ChangePasswordViewModel, type ChangePasswordMode } from './ChangePasswordViewModel';

const server = new FakeServer();
/**
 * Read by the handler at the time of each request, so a test can still change it after the setup
 * has run.
 */
let reply: FakeReply;
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  // The server is shared by all tests here; without this, requests of an earlier test would break
  // the checks that nothing was sent.
  server.seen.length = 0;
  reply = { body: envelope() };
  server.handler = () => reply;
  // The stored user supplies the companyUid c1 and userUid u1 expected in the signed-in request.
  await startDataLayer(server.url, {
    kova_user_object: new User({ uid: 'u1', companyUid: 'c1', username: '13800000000', isLoggedIn: true }).toString(),
  });
});
// Undoes the fake clock even when a test failed halfway, so it cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The repeated password defaults to the first one, so a test that is not about a mismatch passes
 * that check without naming it.
 */
function page(
  mode: ChangePasswordMode,
  mobile: string | null = null,
  otp: string | null = null,
  password = 'n3w-pass',
  repeated = password,
) {
  const vm = new ChangePasswordViewModel(mode);
  vm.setRoute(mobile, otp);
  vm.setPassword(password);
  vm.setRepeated(repeated);
  return vm;
}

describe('checks before sending', () => {
  it.each([
    ['neither', null, null],
    ['only the number', '13912345678', null],
    ['only the code', null, '4821'],
    ['blank ones', ' ', ' '],
  ])('a reset with %s of its parameters has an expired code and sends nothing', async (_n, mobile, otp) => {
    const vm = page('reset', mobile, otp);
    expect(await vm.submit()).toEqual({ kind: 'noCode', message: '验证码已失效, 请返回重新获取验证码' });
    // Called directly, the method skips the check in submit, so this covers its own check of the
    // number and code.
    expect(await vm.confirmToChange('n3w-pass', mobile, otp, 'n3w-pass')).toMatchObject({
      code: -1,
      msg: '验证码已失效, 请返回重新获取验证码',
    });
    expect(server.seen).toHaveLength(0);
  });

  // Whitespace alone counts as empty, and each field is judged by itself: 'abc' gets no error
  // although its neighbour is refused.
  it.each([
    ['', '', '不能为空', '不能为空'],
    ['   ', 'abc', '不能为空', null],
    ['abc', ' \t', null, '不能为空'],
  ])('%j / %j are refused field by field', async (password, repeated, e1, e2) => {
    const vm = page('signedIn', null, null, password, repeated);
    expect(await vm.submit()).toEqual({ kind: 'invalid' });
    expect([vm.passwordError, vm.repeatedError]).toEqual([e1, e2]);
    expect(server.seen).toHaveLength(0);
  });

  it('two different passwords are refused without a request', async () => {
    const vm = page('signedIn', null, null, 'abc123', 'abc124');
    // Both fields are filled, so field validation passes; the mismatch is found in
    // confirmToChange, which makes the outcome 'failed' and not 'invalid'.
    expect(await vm.submit()).toEqual({ kind: 'failed', message: '密码不一致, 请重新输入' });
    expect(server.seen).toHaveLength(0);
    expect([vm.password, vm.repeated]).toEqual(['abc123', 'abc124']);
  });

  it('a blank password is never hashed or sent, even when called directly', async () => {
    const vm = page('signedIn');
    // The two blanks are equal, so the comparison alone would let them through; the blank check
    // has to stop them.
    expect((await vm.confirmToChange('  ', null, null, '  ')).code).toBe(-1);
    expect(server.seen).toHaveLength(0);
  });

  it('each eye flips its own field only', () => {
    const vm = page('signedIn');
    vm.togglePasswordHidden();
    expect([vm.passwordHidden, vm.repeatedHidden]).toEqual([false, true]);
    vm.toggleRepeatedHidden();
    vm.togglePasswordHidden();
    expect([vm.passwordHidden, vm.repeatedHidden]).toEqual([true, false]);
  });
});

describe('changing', () => {
  it('the signed-in change sends the hash of the trimmed password and keeps the page open', async () => {
    // Just the timeout functions are faked, so the request to the server still runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The two inputs are padded differently and match only once trimmed.
    const vm = page('signedIn', null, null, ' n3w-pass ', 'n3w-pass  ');
    const leave = vi.fn();
    vm.onLeave = leave;
    expect(await vm.submit()).toEqual({ kind: 'done', message: '更改成功', leaving: false });
    expect(server.last('/v1/security/change-password')!.body).toEqual({
      companyUid: 'c1',
      userUid: 'u1',
      password: Sha256Utils.convertPassword('n3w-pass'),
    });
    // Well past the 2 seconds after which a reset would leave.
    vi.advanceTimersByTime(5000);
    expect(leave).not.toHaveBeenCalled();
  });

  it('the signed-in route ignores any number and code it is given', async () => {
    // Number and code are both filled in, so a choice based on their presence would pick the wrong
    // endpoint.
    const vm = page('signedIn', '13912345678', '4821');
    await vm.submit();
    expect(server.last('/v1/security/change-password')).toBeDefined();
    expect(server.last('/v1/security/change-password-by-otp')).toBeUndefined();
  });

  it('a reset sends number, hash and code, and closes 2 seconds later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vm = page('reset', '13912345678', '4821');
    const leave = vi.fn();
    vm.onLeave = leave;
    expect(await vm.submit()).toEqual({ kind: 'done', message: '更改成功', leaving: true });
    expect(server.last('/v1/security/change-password-by-otp')!.body).toEqual({
      phoneNumber: '13912345678',
      password: Sha256Utils.convertPassword('n3w-pass'),
      otp: '4821',
    });
    // 1999 ms is still too early; the one more below makes exactly 2000.
    vi.advanceTimersByTime(1999);
    expect(leave).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('a reset page that went away is not closed again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vm = page('reset', '13912345678', '4821');
    const leave = vi.fn();
    vm.onLeave = leave;
    await vm.submit();
    // Disposed after the success but before the 2 seconds are over, while the timer is still
    // waiting.
    vm.dispose();
    vi.advanceTimersByTime(5000);
    expect(leave).not.toHaveBeenCalled();
  });

  it.each<[ChangePasswordMode, string | null, string | null]>([
    ['signedIn', null, null],
    ['reset', '13912345678', '4821'],
  ])('a refusal in %s mode shows its message alone and keeps the fields', async (mode, mobile, otp) => {
    // A non-zero code is a refusal. Its message must reach the page unchanged, without a prefix.
    reply = { body: envelope(null, 20004, '验证码已过期') };
    const vm = page(mode, mobile, otp);
    expect(await vm.submit()).toEqual({ kind: 'failed', message: '验证码已过期' });
    expect([vm.password, vm.repeated, vm.busy]).toEqual(['n3w-pass', 'n3w-pass', false]);
  });
});
