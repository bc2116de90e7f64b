import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Stream, Subscription } from '../../common/Stream';

/** The figures both top-25 reports share. */
export interface SalesRow {
  totalDeliveredAmount: number | null;
  totalProfit: number | null;
  totalAmountPercent: number | null;
  totalProfitPercent: number | null;
  totalProfitRate: number | null;
}

export const TOP_COUNT = 25;

/**
 * A top-25 report: the first 25 rows as the server sends them are summed and
 * set against the sums over all rows; every row gets its own shares and rate.
 * The subclass names the rows from its master list.
 */
export abstract class TopSalesViewModel<Row extends SalesRow, Master> extends ChangeNotifier {
  errMsg: string | null = null;
  list: Row[] = [];
  tip = '加载中...';
  top25Amount = 0;
  top25Profit = 0;
  top25AmountPercent = 0;
  top25ProfitPercent = 0;
  top25ProfitRate = 0;
  private readonly subscriptions: Subscription[] = [];

  protected constructor(updated: Stream<Master[]>, errors: Stream<string>) {
    super();
    this.subscriptions.push(
      errors.listen((msg) => {
        this.errMsg = msg;
        this.notifyListeners();
      }),
      updated.listen((changed) => {
        this.list = this.list.map((row) => this.renamed(row, changed) ?? row);
        this.notifyListeners();
      }),
    );
  }

  protected abstract load(): Promise<ApiResult<Row[]>>;
  /** Starts the background refresh of the master list the rows are named from. */
  protected abstract refreshMasters(): void;
  /** Puts the matching cached master record (name or product) on the row. */
  protected abstract attach(row: Row): void;
  /** A copy of the row carrying the changed master record, or null when none of them is its own. */
  protected abstract renamed(row: Row, changed: Master[]): Row | null;

  async getList(): Promise<ApiResult<Row[]>> {
    this.top25Amount = 0;
    this.top25Profit = 0;
    this.top25AmountPercent = 0;
    this.top25ProfitPercent = 0;
    this.top25ProfitRate = 0;
    const r = await this.load();
    if (this.disposed) return r;
    if (r.code !== 0) {
      this.tip = '加载失败';
      this.notifyListeners();
      return r;
    }
    this.list = r.data ?? [];
    if (this.list.length === 0) {
      this.tip = '暂未生成数据';
      this.notifyListeners();
      return r;
    }
    this.refreshMasters();
    let allAmount = 0;
    let allProfit = 0;
    this.list.forEach((row, i) => {
      const amount = row.totalDeliveredAmount ?? 0;
      const profit = row.totalProfit ?? 0;
      if (i < TOP_COUNT) {
        this.top25Amount += amount;
        this.top25Profit += profit;
      }
      allAmount += amount;
      allProfit += profit;
      this.attach(row);
    });
    this.top25AmountPercent = this.top25Amount / allAmount;
    this.top25ProfitPercent = this.top25Profit / allProfit;
    this.top25ProfitRate = this.top25Profit / this.top25Amount;
    for (const row of this.list) {
      const amount = row.totalDeliveredAmount ?? 0;
      row.totalAmountPercent = amount / allAmount;
      row.totalProfitPercent = (row.totalProfit ?? 0) / allProfit;
      // a row without sales has no rate of its own; it keeps what it came with and the rows after it are still worked out
      if (amount !== 0) row.totalProfitRate = (row.totalProfit ?? 0) / amount;
    }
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
