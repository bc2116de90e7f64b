/*
 * Records payments for the unpaid orders of one customer, which the constructor takes from
 * GlobalState. Ticks live on the orders and amounts in a map beside them, and the two total texts
 * are recalculated whenever either changes. confirmToPay checks the ticked orders, sends them in
 * one request and updates the local figures only after the server accepts. Comparisons and sums
 * are done in fen to keep decimal rounding out of them.
 */
import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import type { Order } from '../../dto/model/Order';
import { ToPayItem } from '../../dto/request/ToPayItem';
import { GlobalState } from '../../service/GlobalState';
import { locator } from '../../service/locator';
import { numberText } from '../../utils/numberText';
import { toFen, unpaidAmountOf } from '../common/orderFigures';

/** Dialog check of an amount received now: above 0 and at most what is unpaid. */
export function validatePayAmount(text: string, limit: number): string | null {
  if (text.trim() === '') return '不能为空';
  const x = Number.parseFloat(text);
  if (!Number.isFinite(x) || toFen(x) <= 0) return '数量不能=0';
  if (toFen(x) > toFen(limit)) return '不能设置比未付款金额大';
  return null;
}

/**
 * What the customer has paid for the order, net of what is owed back for
 * returned goods; 0 when the server sends no paid amount, never below 0.
 */
export function paidNetOf(order: Order): number {
  if (order.totalPaidAmount == null) return 0;
  return Math.max(0, toFen(order.totalPaidAmount) - toFen(order.returnAmount)) / 100;
}

/** One customer's unpaid orders; the ticked ones are paid with the amounts set on them. */
export class PaymentOrderListViewModel extends ChangeNotifier {
  private readonly orderRepository = locator.get(OrderRepository);
  private readonly globalState = locator.get(GlobalState);

  orders: Order[];
  /**
   * Keyed by order uid rather than by object, so amounts survive when confirmToPay replaces an
   * order with its copy.
   */
  toPayAmounts = new Map<string, number>();
  totalUnPayText = '0';
  totalToPayText = '0';
  /** True once a payment was recorded during this visit; the screen closes with it. */
  changed = false;
  allSelected = false;

  constructor() {
    super();
    // The array is new but the orders are shared with the hand-over, so ticks left on them from
    // before are cleared.
    this.orders = [...(this.globalState.ordersToPay ?? [])];
    for (const order of this.orders) order.isSelected = false;
    this.generateTotalUnPay();
  }

  amountOf(order: Order): number {
    return this.toPayAmounts.get(order.uid ?? '') ?? 0;
  }

  setToPayAmount(orderUid: string | null, amount: number): void {
    this.toPayAmounts.set(orderUid ?? '', amount);
    this.generateTotalToPay();
    this.notifyListeners();
  }

  setSelected(order: Order, selected: boolean): void {
    order.isSelected = selected;
    this.onCheck();
  }

  selectAll(selected: boolean): void {
    for (const order of this.orders) order.isSelected = selected;
    this.allSelected = selected;
    this.generateTotalToPay();
    this.notifyListeners();
  }

  onCheck(): void {
    this.allSelected = this.orders.every((o) => o.isSelected === true);
    this.generateTotalToPay();
    this.notifyListeners();
  }

  async confirmToPay(): Promise<ApiResult> {
    const items: ToPayItem[] = [];
    // Problems are only noted in the loop and reported after it, so the message depends on their
    // priority and not on the position of the orders: nothing ticked, then a zero amount, then too
    // much.
    let zero = false;
    let tooMuch = false;
    for (const order of this.orders) {
      if (order.isSelected !== true) continue;
      const uid = order.uid ?? '';
      const amount = this.toPayAmounts.get(uid);
      if (amount == null || toFen(amount) <= 0) zero = true;
      else if (toFen(amount) > toFen(unpaidAmountOf(order))) tooMuch = true;
      items.push(new ToPayItem({ orderUid: uid, toPayAmount: amount ?? 0 }));
    }
    if (items.length === 0) return ApiResult.fail('你还没选择付款订单');
    if (zero) return ApiResult.fail('你选择了本次付款为0的订单');
    if (tooMuch) return ApiResult.fail('本次付款不能比未付款金额大');
    const result = await this.orderRepository.toPay(items);
    // Up to here nothing local has changed, so a refusal leaves ticks and amounts as entered.
    if (result.code !== 0) return result;
    for (const item of items) {
      const uid = item.orderUid ?? '';
      // The order stays ticked, so without this reset a second confirm would send the same payment
      // again.
      this.toPayAmounts.set(uid, 0);
      const at = this.orders.findIndex((o) => o.uid === uid);
      if (at < 0) continue;
      const order = this.orders[at];
      // With 80 paid and 20 received now: (8000 + 2000) / 100 = 100.
      order.totalPaidAmount = (toFen(order.totalPaidAmount) + toFen(item.toPayAmount)) / 100;
      // The copy gives the entry a new identity, so a comparison by reference notices the change.
      this.orders[at] = order.copy();
    }
    // Both totals depend on the loop above: the amounts are back at 0 and the unpaid sums have
    // shrunk.
    this.generateTotalToPay();
    this.generateTotalUnPay();
    this.changed = true;
    this.notifyListeners();
    return result;
  }

  private generateTotalUnPay(): void {
    let fen = 0;
    for (const order of this.orders) fen += toFen(unpaidAmountOf(order));
    this.totalUnPayText = numberText(fen / 100);
  }

  private generateTotalToPay(): void {
    let fen = 0;
    for (const [uid, amount] of this.toPayAmounts) {
      // An amount counts only while its order is in the list and ticked; an unticked order keeps
      // its amount for later.
      const order = this.orders.find((o) => o.uid === uid);
      if (order?.isSelected === true) fen += toFen(amount);
    }
    this.totalToPayText = numberText(fen / 100);
  }
}
