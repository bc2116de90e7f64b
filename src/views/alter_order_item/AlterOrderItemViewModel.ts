import { ApiResult } from '../../common/ApiResult';
import type { Subscription } from '../../common/Stream';
import { SearchProductViewModel } from '../../components/product_search_bottom_sheet/SearchProductViewModel';
import { ProductRepository } from '../../data/repository/interface/MasterRepositories';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import type { OrderItem } from '../../dto/model/OrderItem';
import type { Product } from '../../dto/model/Product';
import { GlobalState } from '../../service/GlobalState';
import { locator } from '../../service/locator';
import { lineAmount } from '../../utils/money';
import { decimalInputText, numberText, parseDecimal } from '../../utils/numberText';
import { unitChoices, validateQuantity, validateUnit } from '../common/lineEditor';

export interface ItemFormErrors {
  unit: string | null;
  quantity: string | null;
  unitPrice: string | null;
}

/** A delivered quantity as plain decimal text with at least one decimal: 5 → "5.0", 2.5 → "2.5". */
export function deliveredQuantityText(q: number): string {
  return Number.isInteger(q) ? q.toFixed(1) : String(q);
}

const thousandths = (n: number) => Math.round(n * 1000);

/**
 * One line of an order already on the server, changed or added there at once.
 * A line with goods delivered keeps its product, unit and price; only its
 * quantity may change, and never below what was delivered.
 */
export class AlterOrderItemViewModel extends SearchProductViewModel {
  private readonly productRepository = locator.get(ProductRepository);
  private readonly orderRepository = locator.get(OrderRepository);
  private readonly globalState = locator.get(GlobalState);

  errMsg: string | null = null;
  subTotalText = '';
  /** The line as handed over; never changed here: a changed copy is what is sent. */
  line: OrderItem | null = null;
  isDelivered = false;
  selectedUnit: string | null = null;
  quantityText = '';
  unitPriceText = '';
  /** True while the server is asked; a second tap meanwhile sends nothing. */
  submitting = false;

  private subscriptions: Subscription[] = [];

  init(line: OrderItem | null = this.globalState.orderItemToAlter): void {
    this.subscriptions.push(
      this.productRepository.errorStream.listen((msg) => {
        this.errMsg = msg;
        this.notifyListeners();
      }),
    );
    this.productList = this.productRepository.gettList();
    this.productListSearched = this.productList;
    this.subscriptions.push(this.productRepository.updatedStream.listen((changed) => this.onProductsChanged(changed)));
    this.line = line;
    this.selectedProduct = line?.productUid == null ? null : this.productRepository.findByUid(line.productUid);
    this.subTotalText = line?.subTotal == null ? '' : numberText(line.subTotal);
    this.selectedUnit = line?.unit ?? null;
    this.quantityText = line?.quantity == null ? '' : numberText(line.quantity);
    this.unitPriceText = line?.unitPrice == null ? '' : numberText(line.unitPrice);
    this.isDelivered = line != null && !!line.uid && (line.deliveredQuantity ?? 0) > 0;
    this.notifyListeners();
  }

  /** "添加" for a new line, "保存" for one already on the order; nothing without a hand-over. */
  get actionLabel(): string | null {
    if (!this.line) return null;
    return this.line.id == null ? '添加' : '保存';
  }

  get unitOptions(): string[] {
    return unitChoices(this.selectedProduct, this.selectedUnit);
  }

  /** A product picked in the sheet starts with no unit, since its units differ from the old one's. */
  onProductPicked(): void {
    this.selectedUnit = null;
  }

  /** Refused for a delivered line: its goods have left with that product. */
  canChangeProduct(): ApiResult {
    return this.isDelivered ? ApiResult.fail('已出过库, 不能改产品') : ApiResult.success();
  }

  selectUnit(unit: string | null): void {
    if (this.isDelivered) return;
    this.selectedUnit = unit;
    this.notifyListeners();
  }

  setQuantityText(text: string): void {
    this.quantityText = decimalInputText(text);
    this.recompute(this.quantityText);
  }

  setUnitPriceText(text: string): void {
    if (this.isDelivered) return;
    this.unitPriceText = decimalInputText(text);
    this.recompute(this.unitPriceText);
  }

  generateSubTotal(unitPrice: number, quantity: number): void {
    this.subTotalText = numberText(lineAmount(unitPrice, quantity));
    this.notifyListeners();
  }

  validate(): ItemFormErrors {
    const unit = this.isDelivered ? null : validateUnit(this.selectedUnit);
    let quantity = validateQuantity(this.quantityText);
    const delivered = this.line?.deliveredQuantity;
    if (!quantity && delivered != null && thousandths(parseDecimal(this.quantityText)) < thousandths(delivered)) {
      quantity = `数量不能<已出库数量(${deliveredQuantityText(delivered)})`;
    }
    let unitPrice: string | null = null;
    // A delivered line's price is fixed, whatever it was; only a price the user can change is checked.
    if (!this.isDelivered) {
      if (this.unitPriceText === '') unitPrice = '不能为空';
      else if (!(parseDecimal(this.unitPriceText) > 0)) unitPrice = '单价不能=0';
    }
    return { unit, quantity, unitPrice };
  }

  /**
   * The line as it goes to the server: a copy of the handed-over line with the
   * form's values. A delivered line keeps its own product, unit and price.
   */
  buildLine(): OrderItem | null {
    if (!this.line) return null;
    const copy = this.line.copy();
    const quantity = parseDecimal(this.quantityText);
    if (this.isDelivered) {
      copy.quantity = quantity;
      copy.subTotal = lineAmount(copy.unitPrice ?? 0, quantity);
      return copy;
    }
    const unitPrice = parseDecimal(this.unitPriceText);
    copy.productUid = this.selectedProduct?.uid ?? null;
    copy.unit = this.selectedUnit;
    copy.unitPrice = unitPrice;
    copy.quantity = quantity;
    copy.subTotal = lineAmount(unitPrice, quantity);
    return copy;
  }

  addOrderItem(line: OrderItem): Promise<ApiResult<OrderItem>> {
    line.productUid = this.selectedProduct?.uid ?? null;
    line.product = this.selectedProduct;
    return this.orderRepository.addItem(line);
  }

  saveOrderItem(line: OrderItem): Promise<ApiResult> {
    if (!this.isDelivered) line.productUid = this.selectedProduct?.uid ?? null;
    line.product = this.isDelivered ? (this.line?.product ?? this.selectedProduct) : this.selectedProduct;
    return this.orderRepository.saveItem(line);
  }

  /**
   * Checks and sends the line: "添加" for a new one, "保存" for an existing
   * one. The result's message is the one to show; code -1 when nothing was sent.
   */
  async submit(): Promise<{ result: ApiResult; errors: ItemFormErrors | null }> {
    const adding = this.line?.id == null;
    if (!this.line) return { result: ApiResult.fail('没有要修改的明细'), errors: null };
    if (this.submitting) return { result: ApiResult.fail('正在提交,请稍候'), errors: null };
    if (!this.isDelivered && (this.selectedProduct == null || this.selectedProduct.id == null)) {
      return { result: ApiResult.fail('你还没选择产品'), errors: null };
    }
    const errors = this.validate();
    if (errors.unit || errors.quantity || errors.unitPrice) {
      return { result: ApiResult.fail(errors.unit ?? errors.quantity ?? errors.unitPrice ?? ''), errors };
    }
    const line = this.buildLine()!;
    this.submitting = true;
    try {
      const result = adding ? await this.addOrderItem(line) : await this.saveOrderItem(line);
      return { result, errors: null };
    } finally {
      this.submitting = false;
    }
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    super.dispose();
  }

  private recompute(changed: string): void {
    if (changed === '' || this.quantityText === '' || this.unitPriceText === '') {
      this.notifyListeners();
      return;
    }
    this.generateSubTotal(parseDecimal(this.unitPriceText), parseDecimal(this.quantityText));
  }

  private onProductsChanged(changed: Product[]): void {
    const ids = new Set(changed.map((p) => p.id ?? null));
    const kept = this.productList.filter((p) => !ids.has(p.id ?? null));
    for (const p of changed) if (p.flag === 0) kept.push(p);
    const searchedWhole = this.productListSearched === this.productList;
    this.productList = kept;
    if (searchedWhole) this.productListSearched = kept;
    else this.searchAgain();
    if (this.selectedProduct == null && this.line?.productUid != null) {
      this.selectedProduct = kept.find((p) => p.uid === this.line!.productUid) ?? null;
    }
    this.notifyListeners();
  }
}
