import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Subscription } from '../../common/Stream';
import { AdsSalesRepository } from '../../data/repository/interface/AdsSalesRepository';
import { UserRepository } from '../../data/repository/interface/MasterRepositories';
import type { AdsSalesPerson } from '../../dto/model/ads/AdsSalesPerson';
import type { User } from '../../dto/model/User';
import { locator } from '../../service/locator';
import { KovaDateUtils } from '../../utils/KovaDateUtils';
import { monthKey } from './reportFormat';

/** Each salesperson's sales and gross profit, grouped by month, newest month first. */
export class AdsSalesPersonViewModel extends ChangeNotifier {
  private readonly adsRepository = locator.get(AdsSalesRepository);
  private readonly userRepository = locator.get(UserRepository);
  errMsg: string | null = null;
  monthList: string[] = [];
  monthGroups = new Map<string, AdsSalesPerson[]>();
  tip = '加载中...';
  userList: User[];
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    super();
    this.subscriptions.push(
      this.userRepository.errorStream.listen((msg) => {
        this.errMsg = msg;
        this.notifyListeners();
      }),
    );
    this.userList = this.userRepository.gettList();
    this.subscriptions.push(
      this.userRepository.updatedStream.listen((changed) => {
        const ids = new Set(changed.map((u) => u.id ?? null));
        this.userList = this.userList.filter((u) => !ids.has(u.id ?? null));
        this.userList.push(...changed.filter((u) => u.flag === 0));
        this.notifyListeners();
      }),
    );
  }

  async getList(): Promise<ApiResult<AdsSalesPerson[]>> {
    const r = await this.adsRepository.getAdsSalesPersonList();
    if (this.disposed) return r;
    if (r.code !== 0) {
      this.tip = '加载失败';
      this.notifyListeners();
      return r;
    }
    const rows = r.data ?? [];
    const groups = new Map<string, AdsSalesPerson[]>();
    for (const row of rows) {
      // a row without a readable month cannot be placed in a month block; it is left out
      const key = monthKey(row.month)?.key;
      if (!key) continue;
      // the phone keeps enabled users only; someone disabled since keeps the name the server sent
      row.personInChargeName =
        this.userList.find((u) => u.uid === row.personInCharge)?.name ?? row.personInChargeName ?? null;
      const group = groups.get(key);
      if (group) group.push(row);
      else groups.set(key, [row]);
    }
    // nothing to show, also when no row had a month to be shown under
    if (groups.size === 0) this.tip = '暂未生成业务员销售金额和毛利数据';
    this.monthGroups = groups;
    this.monthList = KovaDateUtils.yearMonthStrListSortByDesc([...groups.keys()]);
    this.notifyListeners();
    return r;
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    super.dispose();
  }
}
