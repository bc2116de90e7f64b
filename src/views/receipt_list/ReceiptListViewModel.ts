/*
 * Loads the purchase receipts of a chosen date and attaches to each the supplier found in a local
 * supplier list. init has to run first, as it fills that list and subscribes to supplier changes;
 * the caller then sets receiptDate and calls getReceiptList. Listeners are notified once when a
 * load starts and again when its answer is accepted. Supplier syncs update both the receipts on
 * the screen and the list used by the next load.
 */
import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { Roles } from '../../common/enums';
import type { Subscription } from '../../common/Stream';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import { SupplierRepository } from '../../data/repository/interface/MasterRepositories';
import { ReceiptRepository } from '../../data/repository/interface/ReceiptRepository';
import type { Receipt } from '../../dto/model/Receipt';
import type { Supplier } from '../../dto/model/Supplier';
import type { User } from '../../dto/model/User';
import { locator } from '../../service/locator';
import { numberText } from '../../utils/numberText';
import { mergeLive } from '../common/liveRecords';
import { hasRole } from '../../common/roles';

export const LOADING_TIP = '加载中...';

/** "¥112.5": the goods and the freight of a receipt together. */
export function receiptAmountText(receipt: Receipt): string {
  // A missing amount counts as 0, so a receipt with neither reads ¥0.
  return `¥${numberText((receipt.subTotal ?? 0) + (receipt.otherFees ?? 0))}`;
}

/** The purchase receipts of one receipt date, each with its supplier and amount. */
export class ReceiptListViewModel extends ChangeNotifier {
  isDisposed = false;
  errMsg: string | null = null;
  receipts: Receipt[] = [];
  suppliers: Supplier[] = [];
  tip = LOADING_TIP;
  receiptDate: string | null = null;
  readonly user: User | null = locator.get(LoginRepository).user;

  private readonly receiptRepository = locator.get(ReceiptRepository);
  private readonly supplierRepository = locator.get(SupplierRepository);
  private subscriptions: Subscription[] = [];
  /**
   * Raised by each load that has a date; a load whose number is no longer the current one has been
   * overtaken.
   */
  private loadSeq = 0;

  get title(): string {
    return hasRole(this.user, Roles.boss.code) ? '全部采购入库单' : '我的采购入库单';
  }

  init(): void {
    this.subscriptions.push(
      this.supplierRepository.errorStream.listen((msg) => {
        if (this.isDisposed) return;
        this.errMsg = msg;
        this.notifyListeners();
      }),
      this.supplierRepository.updatedStream.listen((delta) => this.onSuppliersUpdated(delta)),
    );
    // Copies the array, so replacing or merging the list here leaves the repository's own array as
    // it was.
    this.suppliers = [...this.supplierRepository.gettList()];
  }

  async getReceiptList(): Promise<ApiResult<Receipt[]>> {
    // Kept in a local because receiptDate can change during the wait; the empty-day tip must name
    // the date that was asked for.
    const date = this.receiptDate;
    // Returns before the sequence number is raised, so a refused call does not cancel a load
    // already under way.
    if (date == null || date === '') return ApiResult.fail('你还没选创建日期');
    const seq = ++this.loadSeq;
    this.tip = LOADING_TIP;
    this.notifyListeners();
    const result = await this.receiptRepository.getList(date);
    // A reply overtaken by a later pick of date must not show its day's rows.
    if (this.isDisposed || seq !== this.loadSeq) return result;
    if (result.code !== 0) {
      // The rows of the previous load stay in place, so a failed reload does not empty the screen.
      this.tip = '加载失败';
    } else {
      this.receipts = result.data ?? [];
      if (this.receipts.length === 0) this.tip = `${date}未有符合查询条件的采购入库单`;
      // A supplier that is not in the list gives null, which the page has to be able to show.
      for (const r of this.receipts) r.supplier = this.suppliers.find((s) => s.uid === r.supplierUid) ?? null;
    }
    this.notifyListeners();
    return result;
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    // Cancelling the subscriptions does not stop a load in progress; this flag is what makes it
    // return without notifying.
    this.isDisposed = true;
    super.dispose();
  }

  private onSuppliersUpdated(delta: Supplier[]): void {
    if (this.isDisposed) return;
    // Changes the shown receipts in place and leaves those whose supplier is not in the delta as
    // they are.
    for (const r of this.receipts) {
      const s = delta.find((d) => d.uid === r.supplierUid);
      if (s) r.supplier = s;
    }
    // Withdrawn suppliers stay known here: old receipts still name them.
    this.suppliers = mergeLive(this.suppliers, delta, 'id', false);
    this.notifyListeners();
  }
}
