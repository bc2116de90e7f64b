/*
 * Exercises the form check, the role labels and the add and save paths of the user edit view model
 * against a test kit whose user repository records requests in `sent` and answers through `reply`.
 * The view model takes its repository from the locator while it is being constructed, so the kit
 * is started first and both are rebuilt for every test. Each view model case calls `init` before
 * anything else, because that decides between editing a copy of a user and adding a new one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { User } from '../../dto/model/User';
import { Sha256Utils } from '../../utils/Sha256Utils';
import { startMasterKit, type MasterKit } from '../../testing/masterDataTestKit';
import { roleNamesOf, UserEditViewModel, validateUserForm, type UserForm } from './UserEditViewModel';

let kit: MasterKit;
let vm: UserEditViewModel;

const zhang = () =>
  new User({ id: 2, uid: 'u2', name: '张三', mobile: '13800000001', roles: 'wholesales', roleNames: '批发', flag: 0 });
/**
 * Valid on its own, so a table row spells out just the fields it changes.
 */
const form = (over: Partial<UserForm> = {}): UserForm => ({
  name: '王五',
  mobile: '13900000009',
  password: 'abc123',
  roleNames: '收货',
  ...over,
});

beforeEach(() => {
  kit = startMasterKit();
  vm = new UserEditViewModel();
});

describe('checks', () => {
  // The two malformed numbers fail differently: 1390000000 has ten digits, 12900000009 has eleven
  // but starts with 12.
  it.each<[Partial<UserForm>, boolean, Record<string, string>]>([
    [{}, true, {}],
    [{ name: ' ', roleNames: '' }, true, { name: '不能为空', roleNames: '不能为空' }],
    [{ mobile: '' }, true, { mobile: '请输入手机号' }],
    [{ mobile: '1390000000' }, true, { mobile: '请输入正确的手机号' }],
    [{ mobile: '12900000009' }, true, { mobile: '请输入正确的手机号' }],
    [{ mobile: ' 13900000009 ' }, true, {}],
    [{ password: '' }, true, { password: '不能为空' }],
    [{ password: '' }, false, {}],
  ])('%j (adding: %s)', (over, adding, errors) => {
    expect(validateUserForm(form(over), adding)).toEqual(errors);
  });

  it('role names follow the order given', () => {
    // `nobody` has no label and is dropped before joining, so no stray comma is left.
    expect(roleNamesOf(['shipper', 'boss', 'nobody'])).toBe('发货,老板');
  });
});

describe('init', () => {
  it('edits a copy of the handed-over user', () => {
    const listed = zhang();
    vm.init(listed);
    vm.onRolesSelected(['wholesales', 'storekeeper']);
    expect(vm.user).not.toBe(listed);
    expect([vm.user.roles, vm.user.roleNames]).toEqual(['wholesales,storekeeper', '批发,仓管']);
    expect(listed.roles).toBe('wholesales');
    expect(vm.isAdding).toBe(false);
  });

  it('without a user adds one; unticking every role leaves no names', () => {
    vm.init(null);
    expect(vm.isAdding).toBe(true);
    // A role is ticked first so that there is a name to clear.
    vm.onRolesSelected(['boss']);
    vm.onRolesSelected([]);
    expect([vm.user.roles, vm.user.roleNames, vm.roleCodes]).toEqual(['', '', []]);
  });
});

describe('add', () => {
  it('sends only name, mobile, hashed password and roles, then holds the server’s record', async () => {
    vm.init(null);
    kit.userRepo.reply = () => Promise.resolve(ApiResult.success(new User({ uid: 'u-new', name: '王五' })));
    // `add` trims the password before hashing, so the padded input must yield the hash of abc123.
    const r = await vm.add('13900000009', '王五', ' abc123 ', 'recipient,shipper');
    expect(r.code).toBe(0);
    const sent = kit.userRepo.sent[0];
    expect(sent.op).toBe('add');
    expect(JSON.parse((sent.arg as User).toString())).toMatchObject({
      uid: null,
      name: '王五',
      mobile: '13900000009',
      password: Sha256Utils.convertPassword('abc123'),
      roles: 'recipient,shipper',
      token: null,
    });
    expect(vm.user.uid).toBe('u-new');
  });
});

describe('save', () => {
  // An empty field goes out as an empty string, not as the hash of one.
  it.each([
    ['', ''],
    ['newpass', Sha256Utils.convertPassword('newpass')],
  ])('password %j goes out as %j', async (typed, sentPassword) => {
    vm.init(zhang());
    await vm.save('13800000011', '张三丰', typed, 'shipper');
    const sent = kit.userRepo.sent[0].arg as User;
    expect(sent).toMatchObject({ uid: 'u2', id: 2, mobile: '13800000011', name: '张三丰', roles: 'shipper' });
    expect(sent.password).toBe(sentPassword);
  });

  it('a refused save leaves the edited user as it was', async () => {
    vm.init(zhang());
    kit.userRepo.reply = () => Promise.resolve(ApiResult.of(5, 'DUP', '手机号已被使用'));
    const r = await vm.save('13800000000', '张三', '', 'wholesales');
    expect(r.msg).toBe('手机号已被使用');
    // `save` fills in a copy and adopts it only on code 0; after code 5 the number still ends in
    // 1.
    expect(vm.user.mobile).toBe('13800000001');
  });
});
