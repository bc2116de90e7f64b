/*
 * Checks the staff list view model through the ways its list can change: the load, the enable and
 * disable calls, and the repository's streams. `remoteList` supplies the load and `reply` the
 * answers to requests, while `sent` shows whether a request went out. The constructor subscribes
 * but does not load, so the later groups load the staff in their own `beforeEach` first. Stream
 * events are followed by `settle` before the outcome is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { User } from '../../dto/model/User';
import { deferred, settle, startMasterKit, type MasterKit } from '../../testing/masterDataTestKit';
import { UserListViewModel } from './UserListViewModel';

let kit: MasterKit;
let vm: UserListViewModel;

const user = (id: number, name: string, roles: string, flag = 0) =>
  new User({ id, uid: id === 1 ? 'u-boss' : `u${id}`, name, roles, flag, mobile: `1380000000${id}` });
/**
 * Fresh objects on each call, because loading writes role names into the users and flags are
 * compared later.
 */
const staff = () => [user(1, '老板', 'boss'), user(2, '张三', 'wholesales,shipper'), user(3, '李四', 'retailer', 1)];

beforeEach(() => {
  kit = startMasterKit();
  kit.userRepo.remoteList = () => Promise.resolve(ApiResult.success(staff()));
  vm = new UserListViewModel();
});

describe('loading', () => {
  it('starts with 加载中... and lists every user with role names', async () => {
    expect(vm.tips).toBe('加载中...');
    await vm.getList();
    expect(vm.userList.map((u) => [u.name, u.roleNames, u.flag])).toEqual([
      ['老板', '老板', 0],
      ['张三', '批发,发货', 0],
      ['李四', '零售', 1],
    ]);
  });

  // A successful reply with null data counts as an empty list and gets its own tip.
  it.each<[string, ApiResult<User[]>, string]>([
    ['no users', ApiResult.success<User[]>(null), '暂未有用户数据'],
    ['a failure', ApiResult.of<User[]>(100, 'NO_RIGHT', '只有老板可以管理员工'), '加载失败'],
  ])('%s gives the tip %s', async (_n, reply, tip) => {
    kit.userRepo.remoteList = () => Promise.resolve(reply);
    await vm.getList();
    expect(vm.tips).toBe(tip);
    expect(vm.userList).toEqual([]);
  });

  it('an answer after dispose changes nothing', async () => {
    const later = deferred<ApiResult<User[]>>();
    kit.userRepo.remoteList = () => later.promise;
    const pending = vm.getList();
    // Disposed while the request is still open, so the reply comes too late to be shown.
    vm.dispose();
    later.resolve(ApiResult.success(staff()));
    await pending;
    expect(vm.userList).toEqual([]);
  });
});

describe('enable and disable', () => {
  beforeEach(async () => {
    await vm.getList();
  });

  it('refuses to disable the signed-in user without a request', async () => {
    // The refusal comes from comparing this uid with the signed-in user's, so the kit has to sign
    // in u-boss.
    const r = await vm.disableUser('u-boss');
    expect([r.code, r.msg]).toEqual([-1, '你不能禁用自己']);
    expect(kit.userRepo.sent).toEqual([]);
  });

  it('a disabled user re-enabled keeps its place with flag 0, as a new object', async () => {
    // Kept to show that the old object is replaced and its own flag stays 1.
    const before = vm.userList[2];
    const r = await vm.enableUser('u3');
    expect(r.code).toBe(0);
    expect(kit.userRepo.sent).toEqual([{ op: 'enable', arg: 'u3' }]);
    expect(vm.userList.map((u) => [u.uid, u.flag])).toEqual([
      ['u-boss', 0],
      ['u2', 0],
      ['u3', 0],
    ]);
    expect(vm.userList[2]).not.toBe(before);
    expect(before.flag).toBe(1);
  });

  it('disabling keeps the place; a refusal changes nothing', async () => {
    await vm.disableUser('u2');
    expect(vm.userList[1].flag).toBe(1);
    kit.userRepo.reply = () => Promise.resolve(ApiResult.of(3, 'LAST_BOSS', '不能禁用最后一个老板'));
    // Flag 1 comes from the disabling above; code 3 must keep it from being set back to 0.
    const r = await vm.enableUser('u2');
    expect(r.msg).toBe('不能禁用最后一个老板');
    expect(vm.userList[1].flag).toBe(1);
  });
});

describe('streams', () => {
  beforeEach(async () => {
    await vm.getList();
  });

  it('a changed user moves to the end with its new values; a new one is appended', async () => {
    // Matched by id 2: the old entry is taken out and the new one put behind 李四, giving ids 1, 3,
    // 2.
    kit.userRepo.s.updated.add([user(2, '张三丰', 'storekeeper', 1)]);
    await settle();
    expect(vm.userList.map((u) => [u.name, u.roleNames])).toEqual([
      ['老板', '老板'],
      ['李四', '零售'],
      ['张三丰', '仓管'],
    ]);
    kit.userRepo.s.added.add(user(7, '王五', 'recipient'));
    await settle();
    expect(vm.userList.map((u) => u.roleNames).at(-1)).toBe('收货');
  });

  it('keeps a sync failure as the pending message', async () => {
    kit.userRepo.s.errors.add('同步失败');
    await settle();
    expect(vm.errMsg).toBe('同步失败');
  });
});
