/*
 * Holds the staff list for a screen and keeps it in step with the user repository. `getList`
 * fetches the whole list, the constructor's stream subscriptions merge in later additions and
 * changes, and enabling or disabling swaps one entry for a copy once the repository reports code
 * 0. Each of these changes assigns a new array and then notifies the listeners. Replies and events
 * that come after `dispose` leave the state alone.
 */
import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Subscription } from '../../common/Stream';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import { UserRepository } from '../../data/repository/interface/MasterRepositories';
import { User } from '../../dto/model/User';
import { locator } from '../../service/locator';

/**
 * The staff list: every user of the company, enabled or not. Loaded once; the
 * editor's additions and changes arrive through the user repository's streams.
 */
export class UserListViewModel extends ChangeNotifier {
  isDisposed = false;
  errMsg: string | null = null;
  userList: User[] = [];
  tips = '加载中...';

  private readonly userRepository = locator.get(UserRepository);
  private readonly loginRepository = locator.get(LoginRepository);
  private subscriptions: Subscription[] = [];

  constructor() {
    super();
    this.subscriptions.push(
      this.userRepository.errorStream.listen((msg) => {
        if (this.isDisposed) return;
        this.errMsg = msg;
        this.notifyListeners();
      }),
      this.userRepository.updatedStream.listen((delta) => {
        if (this.isDisposed) return;
        const ids = new Set(delta.map((u) => u.id));
        // Changed users go to the end, also those not listed before: ids 1, 2, 3 with a change to
        // 2 become 1, 3, 2.
        this.userList = [...this.userList.filter((u) => !ids.has(u.id)), ...delta];
        this.getRoleNames();
        this.notifyListeners();
      }),
      this.userRepository.addedStream.listen((user) => {
        if (this.isDisposed) return;
        this.userList = [...this.userList, user];
        this.getRoleNames();
        this.notifyListeners();
      }),
    );
  }

  async getList(): Promise<ApiResult<User[]>> {
    const r = await this.userRepository.getRemoteUserList();
    if (this.isDisposed) return r;
    if (r.code !== 0) {
      this.tips = '加载失败';
    } else {
      this.userList = r.data ?? [];
      this.getRoleNames();
      // A list with entries leaves the tip as it was.
      if (this.userList.length === 0) this.tips = '暂未有用户数据';
    }
    this.notifyListeners();
    return r;
  }

  /** Nobody may lock themselves out of the app. */
  async disableUser(uid: string): Promise<ApiResult> {
    // Answered locally, before the repository is asked.
    if (uid === (this.loginRepository.user?.uid ?? '')) return ApiResult.fail('你不能禁用自己');
    const r = await this.userRepository.disableUser(uid);
    if (r.code === 0) this.replaceFlag(uid, 1);
    return r;
  }

  async enableUser(uid: string): Promise<ApiResult> {
    const r = await this.userRepository.enableUser(uid);
    if (r.code === 0) this.replaceFlag(uid, 0);
    return r;
  }

  /** The user keeps its place; the switch follows the copy's flag. */
  private replaceFlag(uid: string, flag: number): void {
    if (this.isDisposed) return;
    const at = this.userList.findIndex((u) => u.uid === uid);
    if (at < 0) return;
    // A copy, so whoever still holds the old object sees its flag unchanged.
    const copy = User.copy(this.userList[at]);
    copy.flag = flag;
    const rest = this.userList.filter((u) => u.uid !== uid);
    // For index 2 of three users, two remain and the copy goes in at min(2, 2) = 2, its old place.
    // The filter takes out every entry with this uid, so `rest` can be shorter than the index.
    rest.splice(Math.min(at, rest.length), 0, copy);
    this.userList = rest;
    this.notifyListeners();
  }

  private getRoleNames(): void {
    // Writes into the listed users themselves; there is no copy here.
    for (const u of this.userList) u.generateNames();
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    // Set before cancelling: a `getList` still waiting for its reply checks this flag when it
    // resumes.
    this.isDisposed = true;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    super.dispose();
  }
}
