import { ApiResult } from '../../common/ApiResult';
import { LineEditorViewModel } from '../common/line_editor/LineEditorViewModel';
import { InventoryRepository } from '../../data/repository/interface/InventoryRepository';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import type { Inventory } from '../../dto/model/Inventory';
import { OrderItem } from '../../dto/model/OrderItem';
import type { Product } from '../../dto/model/Product';
import { locator } from '../../service/locator';
import { inboundPriceText, withPriceInfo } from '../common/inboundPrices';
import { lineAmount } from '../../utils/money';
import { storeAgain } from '../common/line_editor/storeAgain';
import { numberText } from '../../utils/numberText';
import { monthDayText } from '../common/lineEditor';
import { copyLineValues } from '../common/retailSale';

/** The earlier price the lookup found: this customer's own, else the latest to anyone. */
export interface LastPrice {
  item: OrderItem;
  fromThisCustomer: boolean;
}

/**
 * One line of the wholesale order being drafted: its product (from the
 * product search sheet), unit, quantity and price, with a price lookup of the
 * product's batches in stock and its last selling price.
 */
export class CreateOrderItemViewModel extends LineEditorViewModel {
  subTotalText = '';
  orderItem: OrderItem | null = null;
  /** A line whose add the draft store refused: it stays the line being edited until it is stored. */
  unstoredLine: OrderItem | null = null;
  inboundPriceList: Inventory[] = [];
  lastPrice: LastPrice | null = null;

  private readonly orderRepository = locator.get(OrderRepository);
  private readonly inventoryRepository = locator.get(InventoryRepository);
  private startLine: OrderItem | null = null;

  /**
   * The customer whose earlier prices the lookup shows: the one handed over by
   * the order screen, else the stored draft's (after a reload the hand-over is
   * gone but the draft is not).
   */
  customerUidFor(handedOver: { uid?: string | null } | null): string | null {
    return handedOver?.uid || this.orderRepository.getCache().customerUid || null;
  }

  /**
   * Whether the next tap stores an edit (of the line handed over, or of a line whose add the store refused)
   * rather than a new line.
   */
  get isEditing(): boolean {
    const line = this.orderItem;
    return line != null && ((this.startLine != null && line === this.startLine) || line === this.unstoredLine);
  }

  init(line: OrderItem | null): void {
    this.startLine = line;
    this.reportErrors(this.productRepository);
    this.loadProducts(line?.unit ?? null);
    this.subscriptions.push(
      this.productRepository.updatedStream.listen((update) => this.onProductsUpdated(update)),
      this.productRepository.addedStream.listen((product) => this.onProductAdded(product)),
    );
    this.initAddOrderItem(line);
  }

  initAddOrderItem(line: OrderItem | null): void {
    this.orderItem = line;
    this.selectedProduct = line?.productUid != null ? this.productRepository.findByUid(line.productUid) : null;
    this.subTotalText = line?.subTotal != null ? numberText(line.subTotal) : '';
    this.notifyListeners();
  }

  generateSubTotal(price: number, quantity: number): void {
    this.subTotalText = numberText(lineAmount(price, quantity));
    this.notifyListeners();
  }

  /**
   * Looks up the product's earlier prices and its batches in stock. The three
   * requests run together; failures are reported in a fixed order (this
   * customer's prices, the latest prices, the batches) whichever came first.
   */
  async searchPrices(customerUid: string | null): Promise<ApiResult> {
    const product = this.selectedProduct;
    if (product == null) return ApiResult.fail('你还没选择产品');
    const productUid = product.uid ?? null;
    const [customerPrices, lastPrices, inbound] = await Promise.all([
      this.orderRepository.getCustomerLastPrices(customerUid, productUid),
      this.orderRepository.getWholesaleLastPrices(productUid),
      this.inventoryRepository.getInboundPrices(productUid),
    ]);
    if (this.isDisposed) return ApiResult.fail('你已退出');
    this.lastPrice = null;
    if (customerPrices.code !== 0) return customerPrices;
    if (lastPrices.code !== 0) return lastPrices;
    const own = customerPrices.data?.[0];
    const latest = lastPrices.data?.[0];
    if (own) this.lastPrice = { item: own, fromThisCustomer: true };
    else if (latest) this.lastPrice = { item: latest, fromThisCustomer: false };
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

  /** "¥12/件" of the last price row, or "暂无". */
  get lastPriceText(): string {
    const item = this.lastPrice?.item;
    if (item == null || item.unitPrice == null) return '暂无';
    return `¥${numberText(item.unitPrice)}/${item.unit ?? ''}`;
  }

  /** Where the last price comes from and when it was given. */
  get lastPriceNote(): string {
    if (this.lastPrice == null) return '';
    const day = monthDayText(this.lastPrice.item.createdAt);
    const who = this.lastPrice.fromThisCustomer ? '本客户' : '最近成交';
    return day ? `${who} ${day}` : who;
  }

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
    const ok = await this.orderRepository.addItemToCache(line).catch(() => false);
    // refused, it is the line being edited: the next tap stores this line instead of adding another
    this.unstoredLine = ok ? null : line;
    if (!ok) this.notifyListeners();
    return ok;
  }

  /** Stores what the form holds: as an edit of the line being edited, else as a new line. */
  storeLine(quantity: number, unit: string, unitPrice: number): Promise<boolean> {
    const line = this.isEditing ? this.orderItem : null;
    if (line == null) return this.addOrderItem(quantity, unit, unitPrice);
    const edited = line.copy();
    edited.unit = unit;
    edited.unitPrice = unitPrice;
    edited.quantity = quantity;
    edited.subTotal = lineAmount(unitPrice, quantity);
    return this.saveOrderItem(edited, line);
  }

  /**
   * Stores the edit of a draft line. The values go onto the draft's own line
   * object only once the store has taken them, so a refused write leaves the
   * order screen showing what is really stored.
   */
  async saveOrderItem(edited: OrderItem, target: OrderItem = edited): Promise<boolean> {
    edited.productUid = this.selectedProduct?.uid ?? null;
    edited.product = this.selectedProduct;
    const update = copyLineValues;
    const unstored = target === this.unstoredLine;
    const ok = unstored
      ? await storeAgain(this.orderRepository, update, edited)
      : await this.orderRepository.saveItemToCache(update, edited).catch(() => false);
    if (ok && unstored) this.unstoredLine = null;
    if (ok && target !== edited) {
      target.productUid = edited.productUid;
      target.product = edited.product;
      target.unit = edited.unit;
      target.unitPrice = edited.unitPrice;
      target.quantity = edited.quantity;
      target.subTotal = edited.subTotal;
    }
    if (ok) this.orderItem = target;
    return ok;
  }

  private onProductsUpdated(update: Product[]): void {
    if (this.isDisposed) return;
    this.takeProductUpdate(update, this.startLine?.productUid);
    this.notifyListeners();
  }

  private onProductAdded(product: Product): void {
    if (this.isDisposed) return;
    this.onUnitChange(null);
    this.productList.push(product);
    this.selectedProduct = product;
    this.notifyListeners();
  }
}
