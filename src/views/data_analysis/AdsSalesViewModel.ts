import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { AdsSalesRepository } from '../../data/repository/interface/AdsSalesRepository';
import type { AdsSales } from '../../dto/model/ads/AdsSales';
import { locator } from '../../service/locator';
import { monthKey } from './reportFormat';

/** Sales and gross profit per month, newest month first. */
export class AdsSalesViewModel extends ChangeNotifier {
  private readonly repository = locator.get(AdsSalesRepository);
  list: AdsSales[] = [];
  tip = '加载中...';

  async getList(): Promise<ApiResult<AdsSales[]>> {
    const r = await this.repository.getAdsSalesList();
    if (this.disposed) return r;
    if (r.code !== 0) {
      this.tip = '加载失败';
      this.notifyListeners();
      return r;
    }
    // a row whose month cannot be read sorts last instead of breaking the whole report
    const time = (row: AdsSales) => monthKey(row.month)?.time ?? Number.NEGATIVE_INFINITY;
    this.list = [...(r.data ?? [])].sort((a, b) => time(b) - time(a));
    if (this.list.length === 0) this.tip = '暂未生成销售金额和毛利数据';
    this.notifyListeners();
    return r;
  }
}
