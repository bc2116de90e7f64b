/*
 * Covers the page that asks for a phone number: how the action type is parsed, which texts and
 * next route it selects, and how `submit` validates, sends and reports. The data layer is started
 * anew before each test against one shared fake server. Tests choose the server's answer through
 * `reply` and read `server.seen` to prove whether a request went out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDataLayer } from '../../testing/appHarness';
import { FakeServer, envelope, type FakeReply } from '../../testing/fakeServer';
import { InputMobileNumberViewModel } from './InputMobileNumberViewModel';
import { parseActionType, routeAfterCode } from '../common/accountFlow';

const server = new FakeServer();
/**
 * The handler reads this on every request, so a test changes the answer by assigning it.
 */
let reply: FakeReply;
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.seen.length = 0;
  reply = { body: envelope('') };
  server.handler = () => reply;
  await startDataLayer(server.url);
});

describe('the flow named by the query', () => {
  // Spaces around a whole number are accepted; a fraction, a word or an empty text gives null. A
  // parameter given twice arrives as an array and also gives null, instead of its first value
  // being picked.
  it.each([
    ['0', 0],
    ['2', 2],
    [' 1 ', 1],
    ['', null],
    ['abc', null],
    ['1.5', null],
    [undefined, null],
    [['0', '2'], null],
  ])('parses %j as %j', (text, expected) => {
    expect(parseActionType(text)).toBe(expected);
  });

  // Null and 7 have no texts of their own, so the initial ones stay. Listeners are still told
  // once.
  it.each([
    [0, '注册新企业', '注册', '请输入注册手机号'],
    [1, '登录系统', '登录', ''],
    [2, '修改密码', '修改', '输入登录手机号'],
    [null, '注册新企业', '注册', ''],
    [7, '注册新企业', '注册', ''],
  ])('action type %j: title %s, button %s, hint %j', (type, title, button, hint) => {
    const vm = new InputMobileNumberViewModel();
    let notified = 0;
    vm.addListener(() => notified++);
    vm.onActionTypeChange(type);
    expect([vm.title, vm.buttonText, vm.hint]).toEqual([title, button, hint]);
    expect(notified).toBe(1);
  });

  it.each([
    [0, 'signUp'],
    [2, 'changePasswordByOtp'],
    [1, null],
    [null, null],
  ])('after the code, action type %j opens %j', (type, route) => {
    expect(routeAfterCode(type)).toBe(route);
  });
});

describe('sending the code', () => {
  // Blank input asks for a number. Ten digits, twelve digits, a number starting with 12 and one
  // containing a letter get the other message.
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['138000000001', '请输入正确的手机号'],
    ['12800000000', '请输入正确的手机号'],
    ['1380000000a', '请输入正确的手机号'],
  ])('refuses %j with %s and sends nothing', async (mobile, message) => {
    const vm = new InputMobileNumberViewModel();
    vm.setMobile(mobile);
    expect(await vm.submit()).toEqual({ kind: 'invalid' });
    expect(vm.mobileError).toBe(message);
    expect(server.seen).toHaveLength(0);
  });

  // The reply's data takes four shapes while the outcome stays the same, so a code inside the
  // reply never reaches the query.
  it.each([
    ['an empty data', envelope('')],
    ['no data', envelope(null)],
    ['a code in its data', envelope('4821')],
    ['a number in its data', envelope(4821)],
  ])('a success with %s always leads to the code page', async (_n, body) => {
    reply = { body };
    const vm = new InputMobileNumberViewModel();
    vm.onActionTypeChange(0);
    // The spaces must be gone from both the request and the query.
    vm.setMobile(' 13912345678 ');
    const outcome = await vm.submit();
    expect(outcome).toEqual({ kind: 'sent', query: { phoneNumber: '13912345678', actionType: '0' } });
    expect(server.last('/v1/security/send-otp')!.body).toEqual({ phoneNumber: '13912345678' });
    expect(vm.mobileError).toBeNull();
  });

  // The key is left out altogether, so the next page does not receive the text 'null'.
  it('leaves the action type out of the query when the page has none', async () => {
    const vm = new InputMobileNumberViewModel();
    vm.onActionTypeChange(null);
    vm.setMobile('13912345678');
    expect(await vm.submit()).toEqual({ kind: 'sent', query: { phoneNumber: '13912345678' } });
  });

  // A string must be contained in the message, a pattern must match it. The server error uses a
  // pattern because only its prefix is fixed here.
  it.each([
    ['a refusal', { body: envelope(null, 20001, '发送太频繁, 请稍后再试') }, '发送失败:发送太频繁, 请稍后再试'],
    ['a server error', { status: 500, raw: 'oops' }, /^发送失败:.+/],
  ])('%s keeps the number and reports the failure', async (_n, r, message) => {
    reply = r;
    const vm = new InputMobileNumberViewModel();
    vm.setMobile('13912345678');
    const outcome = await vm.submit();
    expect(outcome.kind).toBe('failed');
    // The check on `kind` lets TypeScript see `message`.
    expect(outcome.kind === 'failed' && outcome.message).toMatch(message);
    expect(vm.mobile).toBe('13912345678');
    expect(vm.busy).toBe(false);
  });

  it('is busy while the request runs and refuses a second press', async () => {
    // The delay keeps the first request open while the second press is made.
    reply = { body: envelope(''), delayMs: 80 };
    const vm = new InputMobileNumberViewModel();
    vm.setMobile('13912345678');
    const first = vm.submit();
    // True without awaiting, as `submit` runs up to its first await before it returns.
    expect(vm.busy).toBe(true);
    expect(await vm.submit()).toEqual({ kind: 'invalid' });
    expect((await first).kind).toBe('sent');
    expect(vm.busy).toBe(false);
    expect(server.seen).toHaveLength(1);
  });
});
