import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Subscription } from '../../common/Stream';
import {
  ProductRepository,
  SupplierRepository,
  WarehouseRepository,
} from '../../data/repository/interface/MasterRepositories';
import { ReceiptRepository } from '../../data/repository/interface/ReceiptRepository';
import { Receipt } from '../../dto/model/Receipt';
import type { ReceiptItem } from '../../dto/model/ReceiptItem';
import type { Supplier } from '../../dto/model/Supplier';
import type { Warehouse } from '../../dto/model/Warehouse';
import { locator } from '../../service/locator';
import { numberText, perUnitQuantityText } from '../../utils/numberText';
import { mergeLive } from '../common/liveRecords';
import { withStoredLine } from '../common/entry/storedLines';
import { copyReceiptLineValues } from '../common/entry/receiptLine';

/** One entry of the supplier drop-down. */
export interface SupplierChoice {
  uid: string;
  name: string;
}

/** Key of a booking the server accepted but whose local copy could not be stored. */
export const DRAFT_NOT_SAVED_KEY = 'APP_DRAFT_NOT_SAVED';

function choiceOf(s: Supplier): SupplierChoice | null {
  // A supplier without uid could never be matched to a booked receipt.
  return s.uid ? { uid: s.uid, name: s.name ?? '' } : null;
}

function choicesOf(list: readonly Supplier[]): SupplierChoice[] {
  return list.map(choiceOf).filter((c): c is SupplierChoice => c != null);
}

/**
 * The purchase receipt being entered. The draft lives in the local store and
 * is written on every change, so it survives leaving the screen or a restart;
 * once booked (it has a uid) it stays on screen read-only until "新单".
 */
export class CreateReceiptViewModel extends ChangeNotifier {
  isDisposed = false;
  errMsg: string | null = null;
  supplierChoices: SupplierChoice[] = [];
  selectedSupplier: SupplierChoice | null = null;
  warehouses: Warehouse[] = [];
  totalAmountText = '';
  quantityText = '';

  private _receipt: Receipt | null = null;
  private booking = false;
  private readonly receiptRepository = locator.get(ReceiptRepository);
  private readonly productRepository = locator.get(ProductRepository);
  private readonly supplierRepository = locator.get(SupplierRepository);
  private readonly warehouseRepository = locator.get(WarehouseRepository);
  private subscriptions: Subscription[] = [];

  get receipt(): Receipt {
    return this._receipt ?? new Receipt();
  }

  get items(): ReceiptItem[] {
    return this._receipt?.items ?? [];
  }

  /** Booked on the server: nothing may change until a new receipt is started. */
  get isBooked(): boolean {
    return !!this._receipt?.uid;
  }

  init(): void {
    this.subscriptions.push(
      this.supplierRepository.errorStream.listen((msg) => this.onError(msg)),
      this.warehouseRepository.errorStream.listen((msg) => this.onError(msg)),
    );
    let draft = this.receiptRepository.getCache();
    if (draft.uid) {
      // A booked receipt left over from last time: start afresh.
      void this.receiptRepository.saveToCache(null).catch(() => false);
      draft = this.receiptRepository.getCache();
    }
    if (draft.items == null) draft.items = [];
    this._receipt = draft;
    this.supplierChoices = choicesOf(this.supplierRepository.gettList());
    this.warehouses = [...this.warehouseRepository.gettList()];
    this.preselectSoleWarehouse();
    this.selectedSupplier = this.findChoice(draft.supplierUid);
    this.productRepository.refreshInBackground();
    for (const item of draft.items) item.product = this.productRepository.findByUid(item.productUid);
    this.generateTotal();
    this.subscriptions.push(
      this.receiptRepository.itemUpdatedStream.listen((item) => this.onItemUpdated(item)),
      this.supplierRepository.addedStream.listen((s) => this.onSupplierAdded(s)),
      this.supplierRepository.updatedStream.listen((delta) => this.onSuppliersUpdated(delta)),
      this.warehouseRepository.updatedStream.listen((delta) => this.onWarehousesUpdated(delta)),
    );
    this.notifyListeners();
  }

  onSupplierSelected(choice: SupplierChoice): void {
    if (this._receipt == null || this.isBooked) return;
    this.selectedSupplier = choice;
    this._receipt.supplierUid = choice.uid;
    this.saveToCache();
  }

  onWarehouseSelected(uid: string): void {
    if (this._receipt == null || this.isBooked) return;
    this._receipt.warehouseUid = uid;
    this.saveToCache();
  }

  onReceiptDateSelected(date: string): void {
    if (this._receipt == null || this.isBooked) return;
    this._receipt.receiptDate = date;
    this.saveToCache();
  }

  onSnChange(sn: string): void {
    if (this._receipt == null || this.isBooked) return;
    this._receipt.sn = sn.trim();
    this.saveToCache();
  }

  /** False when the receipt is already booked: its lines are in stock now. */
  removeReceiptItem(id: number | null | undefined): boolean {
    if (this._receipt == null || this.isBooked) return false;
    this._receipt.items = this.items.filter((it) => (it.id ?? null) !== (id ?? null));
    this.saveToCache();
    this.generateTotal();
    this.notifyListeners();
    return true;
  }

  clean(): void {
    this._receipt = new Receipt();
    this._receipt.items = [];
    this.preselectSoleWarehouse();
    void this.receiptRepository.saveToCache(null).catch(() => false);
    this.selectedSupplier = null;
    this.totalAmountText = '';
    this.quantityText = '';
    this.notifyListeners();
  }

  /**
   * Books the draft. The booked state is stored before this resolves: a booked
   * receipt whose stored copy still looked new would be offered for booking
   * again after a restart, so a failed store is reported, not passed over.
   */
  async inbound(): Promise<ApiResult<Receipt>> {
    const receipt = this._receipt;
    if (receipt == null) return ApiResult.fail('Receipt对象为空');
    if (this.isBooked) return ApiResult.fail('这个单已入库, 你可以清空后入新单');
    if (this.booking) return ApiResult.fail('正在入库, 请稍候');
    this.booking = true;
    try {
      const result = await this.receiptRepository.inbound(receipt);
      if (this.isDisposed || result.code !== 0 || receipt !== this._receipt) return result;
      const booked = result.data;
      if (!booked?.uid) {
        return ApiResult.of(-1, 'APP_FAIL', '服务器没有返回入库单, 请在今日收货中确认是否已入库');
      }
      receipt.id = booked.id ?? null;
      receipt.uid = booked.uid;
      // A blank number is given one by the server; show the one it kept.
      if (booked.sn) receipt.sn = booked.sn;
      const mine = receipt.items ?? [];
      const theirs = booked.items ?? [];
      for (let i = 0; i < Math.min(mine.length, theirs.length); i++) {
        mine[i].id = theirs[i].id ?? null;
        mine[i].uid = theirs[i].uid ?? null;
        mine[i].batchNo = theirs[i].batchNo ?? null;
      }
      this.notifyListeners();
      const saved = await this.receiptRepository.saveToCache(receipt).catch(() => false);
      if (!saved) {
        return ApiResult.of(0, DRAFT_NOT_SAVED_KEY, '已入库, 但本机草稿保存失败, 请勿重复入库', booked);
      }
      return result;
    } finally {
      this.booking = false;
    }
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.isDisposed = true;
    super.dispose();
  }

  private preselectSoleWarehouse(): void {
    const only = this.warehouses.length === 1 ? this.warehouses[0] : null;
    if (only?.uid && this._receipt != null && !this._receipt.warehouseUid) this.onWarehouseSelected(only.uid);
  }

  private findChoice(uid: string | null | undefined): SupplierChoice | null {
    if (!uid) return null;
    return this.supplierChoices.find((c) => c.uid === uid) ?? null;
  }

  private saveToCache(): void {
    // Not awaited, but a refused write is told: a restart would lose the edit.
    const receipt = this._receipt;
    void this.receiptRepository
      .saveToCache(receipt)
      .catch(() => false)
      .then((ok) => {
        if (!ok && !this.isDisposed && receipt === this._receipt) this.onError('草稿保存失败, 请重试');
      });
  }

  private generateTotal(): void {
    const items = this.items;
    const sub = items.reduce((sum, it) => sum + (it.subTotal ?? 0), 0);
    const fees = items.reduce((sum, it) => sum + (it.otherFees ?? 0), 0);
    if (this._receipt) {
      this._receipt.subTotal = sub;
      this._receipt.otherFees = fees;
    }
    this.totalAmountText = numberText(sub + fees);
    this.quantityText = perUnitQuantityText(items.map((it) => ({ unit: it.unit, quantity: it.purchaseQuantity })));
  }

  private onError(msg: string): void {
    if (this.isDisposed) return;
    this.errMsg = msg;
    this.notifyListeners();
  }

  private onItemUpdated(item: ReceiptItem): void {
    if (this.isDisposed || this._receipt == null || this.isBooked) return;
    // The editor worked on a copy; the stored line already holds these values.
    this._receipt.items = withStoredLine(this._receipt.items ?? [], item, copyReceiptLineValues);
    this.generateTotal();
    this.notifyListeners();
  }

  private onSupplierAdded(supplier: Supplier): void {
    if (this.isDisposed) return;
    const choice = choiceOf(supplier);
    if (choice == null) return;
    this.supplierChoices = [...this.supplierChoices.filter((c) => c.uid !== choice.uid), choice];
    // A booked receipt keeps its supplier; the new one is only offered.
    if (!this.isBooked) this.onSupplierSelected(choice);
    this.notifyListeners();
  }

  private onSuppliersUpdated(delta: Supplier[]): void {
    if (this.isDisposed) return;
    const uids = new Set(delta.map((s) => s.uid));
    this.supplierChoices = [
      ...this.supplierChoices.filter((c) => !uids.has(c.uid)),
      ...choicesOf(delta.filter((s) => s.flag === 0)),
    ];
    // The selection follows the refreshed entry (a renamed supplier shows its new name).
    this.selectedSupplier = this.findChoice(this.selectedSupplier?.uid ?? this._receipt?.supplierUid);
    this.notifyListeners();
  }

  private onWarehousesUpdated(delta: Warehouse[]): void {
    if (this.isDisposed) return;
    this.warehouses = mergeLive(this.warehouses, delta, 'uid');
    this.notifyListeners();
  }
}
