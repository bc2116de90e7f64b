/*
 * Lets the user tick delivered lines of one order, set a quantity for each and send them back into
 * stock. The lines come from GlobalState at construction; ticks live on the order items, while
 * quantities live in separate return lines joined to them by uid. Changes to either rebuild the
 * total text and notify listeners. Confirming sends the ticked return lines and, only on success,
 * moves their quantities from delivered to returned.
 */
import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { SpecTypes } from '../../common/enums';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import type { OrderItem } from '../../dto/model/OrderItem';
import type { Product } from '../../dto/model/Product';
import { ReturnGoodsItem } from '../../dto/request/ReturnGoodsItem';
import { GlobalState } from '../../service/GlobalState';
import { locator } from '../../service/locator';
import { numberText } from '../../utils/numberText';
import { addQuantity, addToUnit, toMilli } from '../common/unitSums';

/** "定装:10包*2斤": the spec type and the packing of a product, as the return rows show it. */
export function returnSpecText(product: Product | null | undefined): string {
  if (!product) return '';
  // A type that SpecTypes does not know gives no label, and the packing is still shown.
  const member = SpecTypes.byCode(product.specType);
  const label = member ? `${member.label}:` : '';
  if (product.specUnit == null) return label;
  const first = `${numberText(product.specQuantity)}${product.specUnit}`;
  // An empty second unit counts as none, so 20 with "kg" reads "抄码:20kg" without a "*" part.
  if (!product.spec2Unit) return `${label}${first}`;
  return `${label}${first}*${numberText(product.spec2Quantity)}${product.spec2Unit}`;
}

/** Dialog check of a return quantity: at most what was delivered; 0 is allowed to undo a setting. */
export function validateReturnQuantity(text: string, limit: number): string | null {
  if (text.trim() === '') return '不能为空';
  const x = Number.parseFloat(text);
  // Text that does not start with a number parses to NaN and gets the same message as an empty
  // field.
  if (!Number.isFinite(x)) return '不能为空';
  if (toMilli(x) > toMilli(limit)) return '退货数量不能比出货数量大';
  return null;
}

/** The delivered lines of one order; the ticked ones with their quantities go back into stock. */
export class ReturnOrderItemListViewModel extends ChangeNotifier {
  private readonly orderRepository = locator.get(OrderRepository);
  private readonly globalState = locator.get(GlobalState);

  /**
   * The array is this view model's own, but its items are the objects handed over, so ticks and
   * quantities set here are visible to their other holders.
   */
  items: OrderItem[];
  /**
   * At most one line per order item, made when a quantity is first set and kept whether or not the
   * item is ticked.
   */
  returnLines: ReturnGoodsItem[] = [];
  /** True once a return was recorded during this visit; the screen closes with it. */
  returned = false;
  allSelected = false;
  /**
   * Null until the first tick or quantity change works it out.
   */
  totalText: string | null = null;

  constructor() {
    super();
    this.items = [...(this.globalState.itemsToReturn ?? [])];
    for (const item of this.items) item.isSelected = false;
  }

  lineOf(uid: string | null | undefined): ReturnGoodsItem | undefined {
    return this.returnLines.find((l) => l.orderItemUid === uid);
  }

  /**
   * Replaces the earlier quantity and does not add to it: 3 followed by 2 leaves 2. The tick is
   * not changed, so a set quantity counts only once its item is selected.
   */
  setReturnAmount(uid: string | null, quantity: number): ApiResult {
    const item = this.items.find((i) => i.uid === uid);
    if (!item) return ApiResult.fail('订单项不存在');
    if (!Number.isFinite(quantity) || quantity < 0) return ApiResult.fail('退货数量不能小于0');
    // A missing delivered quantity counts as 0, so such an item accepts only 0.
    if (toMilli(quantity) > toMilli(item.deliveredQuantity ?? 0)) {
      return ApiResult.fail('退货总数量不能大于已出货数量');
    }
    const line = this.lineOf(uid);
    if (!line) {
      this.returnLines.push(
        new ReturnGoodsItem({ orderItemUid: uid, toInboundQuantity: quantity, totalToReturnQuantity: quantity }),
      );
    } else {
      // Both fields get the same number: toInboundQuantity feeds the total and the zero check,
      // totalToReturnQuantity the move after a successful return.
      line.toInboundQuantity = quantity;
      line.totalToReturnQuantity = quantity;
    }
    this.generateTotal();
    this.notifyListeners();
    return ApiResult.success();
  }

  setSelected(item: OrderItem, selected: boolean): void {
    item.isSelected = selected;
    this.onCheck();
  }

  selectAll(selected: boolean): void {
    for (const item of this.items) item.isSelected = selected;
    this.allSelected = selected;
    this.generateTotal();
    this.notifyListeners();
  }

  onCheck(): void {
    // `every` is true for an empty list, so with no items this reads as all selected.
    this.allSelected = this.items.every((i) => i.isSelected === true);
    this.generateTotal();
    this.notifyListeners();
  }

  async confirmToReturn(): Promise<ApiResult<number>> {
    const ticked = this.items.filter((i) => i.isSelected === true);
    if (ticked.length === 0) return ApiResult.fail('你还没选择退货项');
    // A ticked item without a return line counts as 0, and one such item refuses the whole return.
    if (ticked.some((i) => toMilli(this.lineOf(i.uid)?.toInboundQuantity ?? 0) <= 0)) {
      return ApiResult.fail('你选择了退货数量为0的项');
    }
    const tickedUids = new Set(ticked.map((i) => i.uid));
    // Quantities of unticked items are held back and stay set for a later confirmation.
    const sent = this.returnLines.filter((l) => tickedUids.has(l.orderItemUid));
    const result = await this.orderRepository.toReturnGoods(sent);
    // Nothing has been changed up to here, so a refusal leaves ticks and quantities as entered.
    if (result.code !== 0) return result;
    for (const line of sent) {
      const at = this.items.findIndex((i) => i.uid === line.orderItemUid);
      if (at < 0) continue;
      const item = this.items[at];
      // With 5 delivered, 1 returned and 3 sent back, the item ends at 2 delivered and 4 returned.
      item.deliveredQuantity = addQuantity(item.deliveredQuantity ?? 0, -line.totalToReturnQuantity);
      item.returnQuantity = addQuantity(item.returnQuantity ?? 0, line.totalToReturnQuantity);
      // The shared item was updated first, so its other holders see the new figures; the copy then
      // gives this list a new object for the changed row.
      this.items[at] = item.copy();
      const lineAt = this.returnLines.indexOf(line);
      // Set to 0 and not removed, so the total shows "0件" for a still ticked item and confirming
      // again is refused.
      this.returnLines[lineAt] = new ReturnGoodsItem({
        orderItemUid: line.orderItemUid,
        toInboundQuantity: 0,
        totalToReturnQuantity: 0,
      });
    }
    this.generateTotal();
    this.returned = true;
    this.notifyListeners();
    return result;
  }

  /** The quantity to return of the ticked lines, summed per unit. */
  private generateTotal(): void {
    // Walks the return lines and not the items, so units appear in the order in which quantities
    // were first set.
    const sums = new Map<string, number>();
    for (const line of this.returnLines) {
      const item = this.items.find((i) => i.uid === line.orderItemUid);
      if (item?.isSelected === true) addToUnit(sums, item.unit ?? '', line.toInboundQuantity);
    }
    let text = '0';
    for (const [unit, sum] of sums) {
      const part = `${numberText(sum)}${unit}`;
      // The initial "0" is only a placeholder that the first unit's part replaces; later parts are
      // appended after a space.
      text = text === '0' ? part : `${text} ${part}`;
    }
    this.totalText = text;
  }
}
