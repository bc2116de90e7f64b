import { ApiResult } from '../../common/ApiResult';
import { LineEditorViewModel } from '../common/line_editor/LineEditorViewModel';
import { InventoryRepository } from '../../data/repository/interface/InventoryRepository';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import { RetailOrderRepository } from '../../data/repository/interface/RetailOrderRepository';
import type { Inventory } from '../../dto/model/Inventory';
import { OrderItem } from '../../dto/model/OrderItem';
import type { Product } from '../../dto/model/Product';
import type { Warehouse } from '../../dto/model/Warehouse';
import { locator } from '../../service/locator';
import { inboundPriceText, withPriceInfo } from '../common/inboundPrices';
import { lineAmount } from '../../utils/money';
import { storeAgain } from '../common/line_editor/storeAgain';
import { numberText } from '../../utils/numberText';
import { copyLineValues } from '../common/retailSale';

/** "¥12/件" of an earlier sale line, or "暂无". */
export function linePriceText(item: OrderItem | null): string {
  if (item == null) return '暂无';
  return `¥${numberText(item.unitPrice ?? 0)}/${item.unit ?? ''}`;
}

/**
 * The stock of a product in one warehouse from its batches: whole pieces under
 * "件", loose quantities under the product's spec units, each followed by a
 * blank ("3件 12.5斤 "); "0" when there is nothing.
 */
export function stockText(product: Product, batches: readonly Inventory[]): string {
  const sums = new Map<string, number>();
  const add = (unit: string, q: number | null | undefined) => {
    if (q != null && q > 0) sums.set(unit, (sums.get(unit) ?? 0) + q);
  };
  for (const b of batches) {
    add('件', b.pieceQuantity);
    add(product.specUnit ?? '', b.specUnitQuantity);
    add(product.spec2Unit ?? '', b.spec2UnitQuantity);
  }
  let text = '';
  for (const unit of new Set(['件', product.specUnit ?? '', product.spec2Unit ?? ''])) {
    const sum = sums.get(unit);
    if (sum != null) text += `${numberText(sum)}${unit} `;
  }
  return text === '' ? '0' : text;
}

/**
 * One line of the counter sale being drafted: product (from the search sheet),
 * unit, quantity and price, with the product's stock in the sale's warehouse
 * and, on request, its latest retail and wholesale prices and the purchase
 * prices of its batches.
 */
export class CreateRetailOrderItemViewModel extends LineEditorViewModel {
  subTotalText = '';
  warehouseUid: string | null = null;
  inventoryText = '';
  orderItem: OrderItem | null = null;
  /** A line whose add the draft store refused: it stays the line being edited until it is stored. */
  unstoredLine: OrderItem | null = null;
  lastRetailItem: OrderItem | null = null;
  lastWholesaleItem: OrderItem | null = null;
  inboundPriceList: Inventory[] = [];

  private readonly retailOrderRepository = locator.get(RetailOrderRepository);
  private readonly inventoryRepository = locator.get(InventoryRepository);
  private readonly orderRepository = locator.get(OrderRepository);
  private startLine: OrderItem | null = null;
  private stockSeq = 0;

  get isEditing(): boolean {
    return this.orderItem != null;
  }

  /**
   * The warehouse comes from the entry screen; when the app was reopened on
   * this screen the hand-over is gone, and the stored draft still names it.
   */
  init(line: OrderItem | null, warehouse: Warehouse | null): void {
    this.startLine = line;
    this.reportErrors(this.productRepository);
    this.warehouseUid = warehouse?.uid || this.retailOrderRepository.getCache().warehouseUid || null;
    this.loadProducts(line?.unit ?? null);
    this.subscriptions.push(this.productRepository.updatedStream.listen((u) => this.onProductsUpdated(u)));
    this.initAddRetailOrderItem(line);
    if (line != null) this.getInventoryInfo(this.selectedProduct ?? line.product);
  }

  initAddRetailOrderItem(line: OrderItem | null): void {
    this.orderItem = line;
    this.selectedProduct = line?.productUid != null ? this.productRepository.findByUid(line.productUid) : null;
    this.subTotalText = line?.subTotal != null ? numberText(line.subTotal) : '';
    this.inventoryText = '';
    this.stockSeq++;
    this.notifyListeners();
  }

  clearInventoryInfo(): void {
    this.stockSeq++;
    this.inventoryText = '';
    this.notifyListeners();
  }

  /**
   * Looks the product's stock up in the warehouse. Only the reply to the
   * newest lookup is shown: after two quick choices a late answer for the
   * first product must not stand under the second.
   */
  async getInventoryInfo(product: Product | null | undefined): Promise<void> {
    if (product == null) {
      this.clearInventoryInfo();
      return;
    }
    const seq = ++this.stockSeq;
    const r = await this.inventoryRepository.getByProductFromWarehouse(product.uid ?? '', this.warehouseUid ?? '');
    if (this.isDisposed || seq !== this.stockSeq) return;
    if (r.code !== 0 || r.data == null) return;
    this.inventoryText = stockText(product, r.data);
    this.notifyListeners();
  }

  generateSubTotal(unitPrice: number, quantity: number): void {
    this.subTotalText = numberText(lineAmount(unitPrice, quantity));
    this.notifyListeners();
  }

  /**
   * The product's latest retail and wholesale lines and its batches with their
   * purchase prices, asked together; a failure is reported in that order.
   */
  async searchPrices(): Promise<ApiResult> {
    const product = this.selectedProduct;
    if (product == null) return ApiResult.fail('你还没选择产品');
    const uid = product.uid ?? null;
    const [retail, wholesale, inbound] = await Promise.all([
      this.retailOrderRepository.getRetailLastPrices(uid),
      this.orderRepository.getWholesaleLastPrices(uid),
      this.inventoryRepository.getInboundPrices(uid),
    ]);
    if (this.isDisposed) return ApiResult.fail('你已退出');
    this.lastRetailItem = null;
    if (retail.code !== 0) return retail;
    this.lastRetailItem = retail.data?.[0] ?? null;
    this.lastWholesaleItem = null;
    if (wholesale.code !== 0) return wholesale;
    this.lastWholesaleItem = wholesale.data?.[0] ?? null;
    this.inboundPriceList = [];
    if (inbound.code !== 0) return inbound;
    this.inboundPriceList = withPriceInfo(inbound.data ?? [], this.productRepository);
    this.notifyListeners();
    return ApiResult.success();
  }

  /** The price text of an inbound batch ("¥120/件, ¥6/斤"). */
  generateUnitPriceInfo(row: Inventory): string {
    return inboundPriceText(row);
  }

  /** Appends a new line to the draft; the entry screen hears of it from the draft's stream. */
  async addOrderItem(quantity: number, unit: string, unitPrice: number): Promise<boolean> {
    const product = this.selectedProduct;
    if (product?.id == null) return false;
    const line = new OrderItem({
      unit,
      unitPrice,
      quantity,
      subTotal: lineAmount(unitPrice, quantity),
      productUid: product.uid ?? null,
    });
    line.product = product;
    this.orderItem = line;
    const ok = await this.retailOrderRepository.addItemToCache(line).catch(() => false);
    // refused, it is the line being edited: the next tap stores this line instead of adding another
    this.unstoredLine = ok ? null : line;
    if (!ok) this.notifyListeners();
    return ok;
  }

  /**
   * Stores the edit of a draft line. The entry screen's own line object takes
   * the values only once the store has them (the draft's stream brings them),
   * so a refused write leaves it showing what is really stored.
   */
  async saveOrderItem(quantity: number, unit: string, unitPrice: number): Promise<boolean> {
    const line = this.orderItem;
    const product = this.selectedProduct;
    if (line == null || product?.id == null) return false;
    const edited = line.copy();
    edited.productUid = product.uid ?? null;
    edited.product = product;
    edited.unit = unit;
    edited.unitPrice = unitPrice;
    edited.quantity = quantity;
    edited.subTotal = lineAmount(unitPrice, quantity);
    if (line !== this.unstoredLine) {
      return this.retailOrderRepository.saveItemToCache(copyLineValues, edited).catch(() => false);
    }
    const ok = await storeAgain(this.retailOrderRepository, copyLineValues, edited);
    if (ok) this.unstoredLine = null;
    return ok;
  }

  private onProductsUpdated(update: Product[]): void {
    if (this.isDisposed) return;
    this.takeProductUpdate(update, this.startLine?.productUid);
    this.notifyListeners();
  }
}
