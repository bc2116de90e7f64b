/*
 * Loads the inventory report and publishes either its rows or a tip that says why there are none.
 */
import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { AdsInventoryRepository } from '../../data/repository/interface/AdsInventoryRepository';
import type { AdsInventory } from '../../dto/model/ads/AdsInventory';
import { locator } from '../../service/locator';

/** Stock value and pieces per day, in the server's order. */
export class AdsInventoryViewModel extends ChangeNotifier {
  private readonly repository = locator.get(AdsInventoryRepository);
  list: AdsInventory[] = [];
  tip = '';

  async getList(): Promise<ApiResult<AdsInventory[]>> {
    const r = await this.repository.getList();
    // The model may be disposed while the request runs; the reply then goes back without touching
    // state.
    if (this.disposed) return r;
    if (r.code !== 0) {
      this.tip = '加载失败';
      this.notifyListeners();
      return r;
    }
    // Null data counts as an empty list.
    this.list = r.data ?? [];
    if (this.list.length === 0) this.tip = '暂未生成库存数据';
    this.notifyListeners();
    return r;
  }
}
