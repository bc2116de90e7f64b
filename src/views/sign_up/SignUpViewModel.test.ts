/*
 * Checks the registration form against a fake server: what is refused before a request, what the
 * request contains, and when the page closes. Each test starts with an empty request log and a
 * successful reply, which a test may replace before submitting. The page helper fills a complete
 * form, so each test changes just the part it is about.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDataLayer } from '../../testing/appHarness';
import { FakeServer, envelope, type FakeReply } from '../../testing/fakeServer';
import { Sha256Utils } from '../../utils/Sha256Utils';
import { SIGN_UP_FIELDS, SignUpViewModel, type SignUpField } from './SignUpViewModel';

const server = new FakeServer();
/**
 * Looked up on each request, which lets a test swap in a refusal or a failure after the setup.
 */
let reply: FakeReply;
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.seen.length = 0;
  reply = { body: envelope() };
  server.handler = () => reply;
  // Started without a stored user, as registration happens before any sign-in.
  await startDataLayer(server.url);
});
afterEach(() => vi.useRealTimers());

/**
 * Password, contact and name are padded with spaces on purpose, to show that they are trimmed
 * before sending. The mobile is left out because it can be set through the route alone.
 */
const filled: Record<Exclude<SignUpField, 'mobile'>, string> = {
  password: ' s3cret ',
  contact: ' 王老板 ',
  fullName: '上海冷链冻品有限公司',
  name: ' 冷链冻品 ',
  address: '上海市浦东新区冷库路1号',
};

function page(mobile: string | null = '13912345678', otp: string | null = '4821', values = filled) {
  const vm = new SignUpViewModel();
  vm.setRoute(mobile, otp);
  for (const [k, v] of Object.entries(values)) vm.setValue(k as SignUpField, v);
  return vm;
}

describe('before anything is sent', () => {
  it.each([
    ['no code', '13912345678', null],
    ['a blank code', '13912345678', '  '],
    ['no number', null, '4821'],
  ])('%s: the code has expired, and nothing is sent', async (_n, mobile, otp) => {
    const vm = page(mobile, otp);
    // A code of two spaces counts as missing, just like null.
    expect(await vm.submit()).toEqual({ kind: 'noCode', message: '验证码已失效, 请返回重新获取验证码' });
    expect(server.seen).toHaveLength(0);
  });

  it('every empty or blank field is refused, the unstarred name included', async () => {
    // The contact has no star in the field list but is required all the same. The mobile shows no
    // error because the route supplied it.
    const vm = page('13912345678', '4821', { password: '   ', contact: '', fullName: ' ', name: '', address: '\t' });
    expect(await vm.submit()).toEqual({ kind: 'invalid' });
    expect(vm.errors).toEqual({
      mobile: null,
      password: '不能为空',
      contact: '不能为空',
      fullName: '不能为空',
      name: '不能为空',
      address: '不能为空',
    });
    expect(server.seen).toHaveLength(0);
  });

  it('the number comes from the route and cannot be typed over', () => {
    const vm = page();
    vm.setValue('mobile', '13000000000');
    expect(vm.values.mobile).toBe('13912345678');
    expect(SIGN_UP_FIELDS.find((f) => f.key === 'contact')!.star).toBe(false);
  });

  it('typing into a refused field clears its message', async () => {
    const vm = page('13912345678', '4821', { ...filled, address: '' });
    // The first submit is needed to put the error there; typing alone does not validate.
    await vm.submit();
    expect(vm.errors.address).toBe('不能为空');
    vm.setValue('address', '新地址');
    expect(vm.errors.address).toBeNull();
  });

  it('a blank password is never hashed or sent, even when called directly', async () => {
    const vm = page();
    // The arguments are positional, and the blank password is the last one. Everything else is
    // filled, so the refusal can come from the password alone.
    const r = await vm.signUp('地址', '王', '全称', '13912345678', '简称', '4821', '   ');
    expect(r.code).toBe(-1);
    expect(server.seen).toHaveLength(0);
  });
});

describe('registering', () => {
  it('sends the trimmed company, the code and only the hash of the trimmed password', async () => {
    const vm = page();
    expect(await vm.submit()).toEqual({ kind: 'done', message: '注册成功' });
    const body = server.last('/v1/security/sign-up')!.body as Record<string, unknown>;
    expect(body).toMatchObject({
      name: '冷链冻品',
      fullName: '上海冷链冻品有限公司',
      address: '上海市浦东新区冷库路1号',
      contact: '王老板',
      mobile: '13912345678',
      otp: '4821',
      password: Sha256Utils.convertPassword('s3cret'),
    });
    // Searches the whole body, so the plain password would be found under any key, not just under
    // password.
    expect(JSON.stringify(body)).not.toContain('s3cret');
  });

  it('closes the page 2 seconds after success, not before', async () => {
    // The request itself still runs in real time; only the wait before leaving is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vm = page();
    const leave = vi.fn();
    vm.onLeave = leave;
    expect((await vm.submit()).kind).toBe('done');
    vi.advanceTimersByTime(1999);
    expect(leave).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('does not close a page that went away in the meantime, and ignores a second press', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vm = page();
    const leave = vi.fn();
    vm.onLeave = leave;
    await vm.submit();
    // The form is still valid here, so the refusal comes from the earlier success. The request
    // count of 1 at the end confirms that the second press sent nothing.
    expect(await vm.submit()).toEqual({ kind: 'invalid' });
    vm.dispose();
    vi.advanceTimersByTime(5000);
    expect(leave).not.toHaveBeenCalled();
    expect(server.seen).toHaveLength(1);
  });

  it('a refusal keeps the form and does not close the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reply = { body: envelope(null, 20010, '该手机号已注册') };
    const vm = page();
    const leave = vi.fn();
    vm.onLeave = leave;
    expect(await vm.submit()).toEqual({ kind: 'failed', message: '注册失败: 该手机号已注册' });
    // No timer is started on a refusal, so even 5 seconds later the page is still open.
    vi.advanceTimersByTime(5000);
    expect(leave).not.toHaveBeenCalled();
    expect(vm.values.fullName).toBe('上海冷链冻品有限公司');
    expect(vm.busy).toBe(false);
  });

  it('a network failure is reported with the registration prefix', async () => {
    // An error status with an empty body, so there is no server message to show.
    reply = { status: 503, raw: '' };
    const vm = page();
    const outcome = await vm.submit();
    // For any other kind the expression is false, which cannot match the pattern, so this checks
    // the kind too. After the prefix some text must follow, whatever it says.
    expect(outcome.kind === 'failed' && outcome.message).toMatch(/^注册失败: .+/);
  });
});
