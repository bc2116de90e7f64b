/*
 * Turns a find at a stock-take into a booking request and keeps the product and warehouse lists
 * current while the screen is open. init loads the lists and subscribes to their changes;
 * checkToInbound then sends the chosen product and, on success, sets savedLine, from which isSaved
 * and the batch text are derived. A booked find blocks the next one until initAddInboundItem
 * clears savedLine. Stream listeners and replies check isDisposed before they change state.
 */
import { ApiResult } from '../../common/ApiResult';
import { LineEditorViewModel } from '../common/line_editor/LineEditorViewModel';
import { InventoryRepository } from '../../data/repository/interface/InventoryRepository';
import { WarehouseRepository } from '../../data/repository/interface/MasterRepositories';
import type { Inventory } from '../../dto/model/Inventory';
import type { Product } from '../../dto/model/Product';
import type { Warehouse } from '../../dto/model/Warehouse';
import { CheckToInboundItem } from '../../dto/request/CheckToInboundItem';
import { locator } from '../../service/locator';
import { unitChoices } from '../common/lineEditor';
import { mergeLive } from '../common/liveRecords';

/** A total value must be given and above 0: a find without value would distort the stock's cost. */
export function validateTotal(text: string | null | undefined): string | null {
  if (text == null || text === '') return '不能为空';
  // Text that holds no number, such as 'abc', parses to NaN and gets the same message as 0.
  const n = Number.parseFloat(text);
  return Number.isFinite(n) && n > 0 ? null : '总金额不能=0';
}

/**
 * Books stock found at a stock-take as a new batch: one request per find, no
 * draft. After a booking the screen shows the batch number until "清空".
 */
export class CheckToInboundViewModel extends LineEditorViewModel {
  /** The find last booked, with the batch number the server gave it. */
  savedLine: CheckToInboundItem | null = null;
  warehouses: Warehouse[] = [];

  private readonly inventoryRepository = locator.get(InventoryRepository);
  private readonly warehouseRepository = locator.get(WarehouseRepository);
  private sending = false;

  /**
   * Once a find is booked, its own unit takes the place of the selected one, so the unit that went
   * in stays listed even after selectedUnit is reset.
   */
  override get unitList(): string[] {
    return unitChoices(this.selectedProduct, this.savedLine?.unit ?? this.selectedUnit);
  }

  get hasProduct(): boolean {
    return this.selectedProduct?.id != null;
  }

  /** Booked: the form shows what went in until it is cleared. */
  get isSaved(): boolean {
    return !!this.savedLine?.batchNo;
  }

  get batchNoText(): string {
    return this.savedLine?.batchNo || '待生成';
  }

  /**
   * Call it once per view model: a second call would register the stream listeners again.
   */
  init(): void {
    this.reportErrors(this.productRepository, this.warehouseRepository);
    this.loadProducts(null);
    this.warehouses = [...this.warehouseRepository.gettList()];
    this.subscriptions.push(
      this.productRepository.addedStream.listen((p) => this.onProductAdded(p)),
      this.productRepository.updatedStream.listen((delta) => this.onProductsUpdated(delta)),
      this.warehouseRepository.updatedStream.listen((delta) => {
        if (this.isDisposed) return;
        this.warehouses = mergeLive(this.warehouses, delta, 'uid');
        this.notifyListeners();
      }),
    );
    this.initAddInboundItem(null);
  }

  initAddInboundItem(line: CheckToInboundItem | null): void {
    this.savedLine = line;
    // The repository's current record wins; the product carried by the line serves when its uid is
    // not found.
    this.selectedProduct = line ? (this.productRepository.findByUid(line.productUid) ?? line.product) : null;
    this.notifyListeners();
  }

  async checkToInbound(
    quantity: number,
    total: number,
    unit: string,
    warehouseUid: string,
  ): Promise<ApiResult<Inventory>> {
    // Held in a constant because the selection can change during the await, for instance when a
    // product is added; the saved line must name what was sent.
    const product = this.selectedProduct;
    if (product?.id == null) return ApiResult.fail('你还没选择产品');
    if (this.isSaved) return ApiResult.fail('已入库, 请清空后继续盘点入库');
    if (this.sending) return ApiResult.fail('正在入库, 请稍候');
    const item = new CheckToInboundItem({
      unit,
      quantity,
      totalAmount: total,
      warehouseUid,
      productUid: product.uid ?? null,
      product,
    });
    // No await lies between the check of this flag and setting it, so a second tap cannot slip in
    // between.
    this.sending = true;
    try {
      const result = await this.inventoryRepository.checkToInbound(item);
      if (this.isDisposed) return result;
      if (result.code === 0) {
        const saved = CheckToInboundItem.copy(item);
        saved.batchNo = result.data?.batchNo ?? null;
        this.savedLine = saved;
        this.notifyListeners();
      }
      return result;
    } finally {
      // Runs after a thrown error as well; otherwise later bookings would be refused as still in
      // progress.
      this.sending = false;
    }
  }

  private onProductAdded(product: Product): void {
    if (this.isDisposed) return;
    this.selectedUnit = null;
    this.productList.push(product);
    // A booked find keeps showing its own product until cleared.
    if (!this.isSaved) this.selectedProduct = product;
    this.notifyListeners();
  }

  private onProductsUpdated(delta: Product[]): void {
    if (this.isDisposed) return;
    const ids = new Set(delta.map((p) => p.id));
    // Walks backwards because splice shifts the later entries. If the delta holds id 1 with flag 0
    // and id 2 with flag 1, both old records go and just id 1 is pushed back, at the end.
    for (let i = this.productList.length - 1; i >= 0; i--) {
      if (ids.has(this.productList[i].id)) this.productList.splice(i, 1);
    }
    for (const p of delta) if (p.flag === 0) this.productList.push(p);
    this.searchAgain();
    this.notifyListeners();
  }
}
