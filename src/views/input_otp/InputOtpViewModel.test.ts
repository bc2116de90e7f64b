/*
 * Covers the page where the code is typed: how input is filtered, when `submit` refuses without a
 * request, and what it returns once the server has answered. Tests build the view model through
 * `page`, set the code and then submit, with `reply` deciding the server's answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDataLayer } from '../../testing/appHarness';
import { FakeServer, envelope, type FakeReply } from '../../testing/fakeServer';
import { InputOtpViewModel } from './InputOtpViewModel';

const server = new FakeServer();
let reply: FakeReply;
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.seen.length = 0;
  reply = { body: envelope() };
  server.handler = () => reply;
  await startDataLayer(server.url);
});

/**
 * Leaving an argument out gives the usual number and sign-up, while an explicit null reaches
 * `setRoute` as null.
 */
function page(mobile: string | null = '13912345678', actionType: number | null = 0) {
  const vm = new InputOtpViewModel();
  vm.setRoute(mobile, actionType);
  return vm;
}

describe('typing the code', () => {
  // Non-digits are dropped before the cut to four. ' 9 8 7 6 ' keeps 9876, whereas cutting first
  // would leave 98.
  it.each([
    ['12', '12'],
    ['12a3', '123'],
    ['123456', '1234'],
    [' 9 8 7 6 ', '9876'],
    [null, ''],
  ])('%j is kept as %j', (typed, kept) => {
    const vm = page();
    vm.setCode(typed);
    expect(vm.code).toBe(kept);
  });
});

describe('checking the code', () => {
  it.each(['', '1', '123'])('refuses %j without a request', async (code) => {
    const vm = page();
    vm.setCode(code);
    expect(await vm.submit()).toEqual({ kind: 'tooShort', message: '输入4位数字验证码' });
    expect(server.seen).toHaveLength(0);
  });

  it('without a number it fails at once, without a request', async () => {
    // The code has its full length, so the failure can only come from the missing number.
    const vm = page(null);
    vm.setCode('1234');
    expect(await vm.submit()).toEqual({ kind: 'failed', message: '发送失败:系统出现异常, 请退出到首页重新进入' });
    expect(server.seen).toHaveLength(0);
  });

  // Types 1 and null are verified as well but have no page to open, so the route is null while the
  // query is still filled.
  it.each([
    [0, 'signUp'],
    [2, 'changePasswordByOtp'],
    [1, null],
    [null, null],
  ])('an accepted code with action type %j opens %j with the number and the code', async (type, route) => {
    const vm = page('13912345678', type);
    vm.setCode('4821');
    const outcome = await vm.submit();
    expect(outcome).toEqual({ kind: 'verified', route, query: { phoneNumber: '13912345678', otp: '4821' } });
    expect(server.last('/v1/security/verify-otp')!.body).toEqual({ phoneNumber: '13912345678', otp: '4821' });
  });

  // The code survives a failure, so the user can correct it or send it again.
  it.each([
    ['a wrong code', { body: envelope(null, 20003, '验证码错误') }, '发送失败:验证码错误'],
    ['a network failure', { status: 502, raw: '' }, /^发送失败:.+/],
  ])('%s is reported and the typed code stays', async (_n, r, message) => {
    reply = r;
    const vm = page();
    vm.setCode('4821');
    const outcome = await vm.submit();
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.message).toMatch(message);
    expect(vm.code).toBe('4821');
    expect(vm.busy).toBe(false);
  });
});
