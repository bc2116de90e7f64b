import { LineEditorViewModel } from '../common/line_editor/LineEditorViewModel';
import { ReceiptRepository } from '../../data/repository/interface/ReceiptRepository';
import type { Product } from '../../dto/model/Product';
import { ReceiptItem } from '../../dto/model/ReceiptItem';
import { storeAgain } from '../common/line_editor/storeAgain';
import { locator } from '../../service/locator';
import { copyReceiptLineValues } from '../common/entry/receiptLine';

/** The amount may be 0 (goods given free), but it has to be typed. */
export function validateAmount(text: string | null | undefined): string | null {
  return text == null || text === '' ? '不能为空' : null;
}

/** Freight is often nil; the message says how to say so. */
export function validateFreight(text: string | null | undefined): string | null {
  return text == null || text === '' ? '不能为空,若没有,输入0' : null;
}

/**
 * One line of the purchase receipt being drafted: product, unit, quantity,
 * the line's amount and its freight. New lines go into the stored draft; an
 * edited line is written to the store first and onto the receipt screen's
 * own line only once the store has taken it.
 */
export class CreateReceiptItemViewModel extends LineEditorViewModel {
  /** The line being changed; null while a new line is entered. */
  receiptItem: ReceiptItem | null = null;
  /** A line whose add the draft store refused: it stays the line being edited until it is stored. */
  unstoredLine: ReceiptItem | null = null;
  rememberedProductUid: string | null = null;

  private readonly receiptRepository = locator.get(ReceiptRepository);

  /** A product counts as chosen only when it is a stored record. */
  get hasProduct(): boolean {
    return this.selectedProduct?.id != null;
  }

  init(line: ReceiptItem | null): void {
    this.reportErrors(this.productRepository);
    this.loadProducts(line?.unit ?? null);
    this.subscriptions.push(
      this.productRepository.addedStream.listen((p) => this.onProductAdded(p)),
      this.productRepository.updatedStream.listen((delta) => this.onProductsUpdated(delta)),
    );
    this.initAddReceiptItem(line);
  }

  initAddReceiptItem(line: ReceiptItem | null): void {
    this.receiptItem = line;
    if (line?.productUid != null) {
      this.rememberedProductUid = line.productUid;
      this.selectedProduct = this.productRepository.findByUid(line.productUid) ?? line.product ?? null;
    } else {
      this.selectedProduct = null;
    }
    this.notifyListeners();
  }

  async addReceiptItem(freight: number, quantity: number, amount: number, unit: string): Promise<boolean> {
    const product = this.selectedProduct;
    if (product?.id == null) return false;
    const line = new ReceiptItem({
      unit,
      purchaseQuantity: quantity,
      subTotal: amount,
      otherFees: freight,
      productUid: product.uid ?? null,
    });
    line.product = product;
    const ok = await this.receiptRepository.addItemToCache(line).catch(() => false);
    // refused, it is the line being edited: the next tap stores this line instead of adding another
    if (!ok) {
      this.receiptItem = line;
      this.unstoredLine = line;
      this.notifyListeners();
    }
    return ok;
  }

  /**
   * Stores an edit of `target`, made on the copy `edited`. `target` (the
   * receipt screen's own line) takes the values only once the store has them,
   * so a refused write leaves that screen showing what is really stored.
   */
  async saveReceiptItem(edited: ReceiptItem, target: ReceiptItem = edited): Promise<boolean> {
    edited.productUid = this.selectedProduct?.uid ?? null;
    edited.product = this.selectedProduct;
    const unstored = target === this.unstoredLine;
    const ok = unstored
      ? await storeAgain(this.receiptRepository, copyReceiptLineValues, edited)
      : await this.receiptRepository.saveItemToCache(copyReceiptLineValues, edited).catch(() => false);
    if (ok && unstored) this.unstoredLine = null;
    if (ok && target !== edited) copyReceiptLineValues(edited, target);
    return ok;
  }

  private onProductAdded(product: Product): void {
    if (this.isDisposed) return;
    this.selectedUnit = null;
    this.productList.push(product);
    this.selectedProduct = product;
    this.notifyListeners();
  }

  private onProductsUpdated(delta: Product[]): void {
    if (this.isDisposed) return;
    // The chosen product is refreshed in place; a later sync never swaps the
    // user's own choice back to the line's original product.
    const current = this.selectedProduct?.uid ?? (this.receiptItem ? this.rememberedProductUid : null);
    const fresh = current != null ? delta.find((p) => p.uid === current) : undefined;
    const ids = new Set(delta.map((p) => p.id));
    for (let i = this.productList.length - 1; i >= 0; i--) {
      if (ids.has(this.productList[i].id)) this.productList.splice(i, 1);
    }
    for (const p of delta) if (p.flag === 0) this.productList.push(p);
    this.searchAgain();
    if (fresh) this.selectedProduct = fresh.flag === 0 ? fresh : this.selectedProduct;
    this.notifyListeners();
  }
}
