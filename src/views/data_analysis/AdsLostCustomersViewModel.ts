/*
 * Turns two lists of customer uids into customers for display. getList resolves the uids through
 * the repository and starts a background refresh; customers that arrive later on updatedStream
 * replace the entries with the same uid. Both lists share one tip.
 */
import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Subscription } from '../../common/Stream';
import { CustomerRepository } from '../../data/repository/interface/MasterRepositories';
import { Customer } from '../../dto/model/Customer';
import { locator } from '../../service/locator';

/** The customers the server counts as at risk and as lost, resolved through the customer cache. */
export class AdsLostCustomersViewModel extends ChangeNotifier {
  private readonly repository = locator.get(CustomerRepository);
  errMsg: string | null = null;
  potentialLossList: Customer[] = [];
  lostList: Customer[] = [];
  tip = '加载中...';
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    super();
    this.subscriptions.push(
      this.repository.errorStream.listen((msg) => {
        this.errMsg = msg;
        this.notifyListeners();
      }),
      this.repository.updatedStream.listen((changed) => {
        // Swaps by uid and keeps order, length and repeats; a changed customer that is not listed
        // is not added.
        const refresh = (list: Customer[]) => list.map((c) => changed.find((x) => x.uid === c.uid) ?? c);
        this.potentialLossList = refresh(this.potentialLossList);
        this.lostList = refresh(this.lostList);
        this.notifyListeners();
      }),
    );
  }

  async getList(): Promise<ApiResult<Record<string, string[]>>> {
    const r = await this.repository.getLostCustomerList();
    if (this.disposed) return r;
    if (r.code !== 0) {
      this.tip = '加载失败';
      this.notifyListeners();
      return r;
    }
    const data = r.data ?? {};
    this.repository.refreshInBackground();
    const potential = data.potentialLoss ?? [];
    const lost = data.lost ?? [];
    // filter(Boolean) drops the blanks, so two empty lists give both names joined by 和, and one
    // gives its name alone.
    const missing = [potential.length === 0 ? '潜在流失客户' : '', lost.length === 0 ? '流失客户' : ''].filter(Boolean);
    if (missing.length > 0) this.tip = `暂未有${missing.join('和')}`;
    // An unknown uid gets a customer carrying just that uid, which lets a later update find and
    // fill the entry.
    const resolve = (uid: string) => this.repository.findForNaming(uid) ?? new Customer({ uid });
    this.potentialLossList = potential.map(resolve);
    this.lostList = lost.map(resolve);
    this.notifyListeners();
    return r;
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    // Cancelled first, so stream events do not reach a disposed model.
    for (const s of this.subscriptions) s.cancel();
    super.dispose();
  }
}
