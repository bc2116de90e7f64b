/*
 * Loads the unpaid totals per month and formats each month for display. A single call to getList
 * fills the rows, or sets a tip saying why there are none.
 */
import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import type { UnpaidInfo } from '../../dto/model/ads/UnpaidInfo';
import { locator } from '../../service/locator';
import { numberText } from '../../utils/numberText';

/** The three cells of one month's row. */
export function unpaidCells(info: UnpaidInfo): { month: string; amount: string; count: string } {
  // An unknown amount becomes an empty cell instead of a zero, whereas a missing count is shown as
  // 0.
  return {
    month: info.month ?? '',
    amount: numberText(info.totalUnpaidAmount),
    count: String(info.totalUnpaidOrderNum ?? 0),
  };
}

/** What is still unpaid, month by month, as the server sums it. */
export class UnpaidSummaryViewModel extends ChangeNotifier {
  private readonly orderRepository = locator.get(OrderRepository);

  rows: UnpaidInfo[] = [];
  tip = '加载中...';

  async getList(): Promise<ApiResult<UnpaidInfo[]>> {
    const result = await this.orderRepository.getUnpaidInfoList();
    // A closed page takes nothing in, but the caller still gets the result.
    if (this.disposed) return result;
    if (result.code !== 0) {
      this.tip = '加载失败';
    } else {
      this.rows = result.data ?? [];
      // With rows to show, the tip is left as it was.
      if (this.rows.length === 0) this.tip = '暂未未付数据';
    }
    this.notifyListeners();
    return result;
  }
}
