/*
 * Checks the rules of the new customer's form, the salesperson list as user updates come in, and
 * the record handed to the customer repository. Each test gets a kit whose three users are in
 * place before the view model is built, since the constructor reads the list once and afterwards
 * depends on stream events. Tests of those events push into the kit's streams and await settle()
 * before looking at the view model.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../dto/model/User';
import { settle, startMasterKit, type MasterKit } from '../../testing/masterDataTestKit';
import { CreateCustomerViewModel, validateCustomerForm, validateCustomerMobile } from './CreateCustomerViewModel';

let kit: MasterKit;
let vm: CreateCustomerViewModel;

const user = (id: number, name: string, flag = 0) => new User({ id, uid: `u${id}`, name, flag, roles: 'shipper' });

beforeEach(() => {
  kit = startMasterKit();
  // User 3 carries flag 1, so the view model built on the next line starts with the first two
  // only.
  kit.userRepo.s.list = [user(1, '老板'), user(2, '张三'), user(3, '停用的', 1)];
  vm = new CreateCustomerViewModel();
});

describe('mobile rule', () => {
  // The row of blanks is refused because only a truly empty text skips the pattern. 129… and 109…
  // fail on their second digit, the last two rows on their length.
  it.each([
    ['', null],
    ['13912345678', null],
    [' 13912345678 ', null],
    ['   ', '请输入正确的手机号'],
    ['12912345678', '请输入正确的手机号'],
    ['10912345678', '请输入正确的手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['139123456789', '请输入正确的手机号'],
  ])('%j → %j', (text, msg) => {
    expect(validateCustomerMobile(text)).toBe(msg);
  });

  it('name and salesperson are required', () => {
    expect(validateCustomerForm({ name: ' ', address: '', contact: '', mobile: '', personInChargeUid: null })).toEqual({
      name: '不能为空',
      personInChargeUid: '不能为空',
    });
  });
});

describe('salesperson candidates', () => {
  it('offers the enabled users only, and follows enabling and disabling', async () => {
    expect(vm.userList.map((u) => u.name)).toEqual(['老板', '张三']);
    // One delta covers three cases: user 2 leaves with flag 1, user 3 returns with flag 0 and user
    // 4 is new. Untouched users keep their place and the others are appended.
    kit.userRepo.s.updated.add([user(2, '张三', 1), user(3, '停用的'), user(4, '新人')]);
    await settle();
    expect(vm.userList.map((u) => u.name)).toEqual(['老板', '停用的', '新人']);
  });

  it('keeps a sync failure as the pending message until dismissed', async () => {
    kit.userRepo.s.errors.add('缓存失败');
    await settle();
    expect(vm.errMsg).toBe('缓存失败');
    vm.dismissErrMsg();
    expect(vm.errMsg).toBeNull();
  });

  it('stops listening when disposed', async () => {
    vm.dispose();
    kit.userRepo.s.updated.add([user(5, '晚到')]);
    await settle();
    expect(vm.userList.map((u) => u.name)).toEqual(['老板', '张三']);
  });
});

describe('the customer sent', () => {
  it('has trimmed texts, empty texts for blanks and null for the fields the screen lacks', async () => {
    const r = await vm.addCustomer({
      name: ' 华联超市 ',
      address: '',
      contact: ' ',
      mobile: ' 13912345678 ',
      personInChargeUid: 'u2',
    });
    expect(r.code).toBe(0);
    expect(JSON.parse(kit.customerRepo.sent[0].toString())).toMatchObject({
      name: '华联超市',
      address: '',
      contact: '',
      mobile: '13912345678',
      personInChargeUid: 'u2',
      area: null,
      phone: null,
      weixin: null,
      uid: null,
    });
  });
});
