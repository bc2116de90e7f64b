import { OrderStatus } from '../../common/enums';
import type { Order } from '../../dto/model/Order';
import type { OrderItem } from '../../dto/model/OrderItem';
import { toFen } from '../../utils/money';
import { numberText } from '../../utils/numberText';

// Amounts arrive as doubles that went through sums on both sides; comparing
// them in whole fen keeps 99.99999999 from counting as less than 100.
export { toFen };

/** Takes the server's ids and booked figures of a created line; a figure the reply lacks stays. */
export function takeBookedLine(from: OrderItem, to: OrderItem): void {
  to.id = from.id ?? null;
  to.uid = from.uid ?? null;
  to.unit = from.unit ?? to.unit;
  to.quantity = from.quantity ?? to.quantity;
  to.unitPrice = from.unitPrice ?? to.unitPrice;
  to.subTotal = from.subTotal ?? to.subTotal;
}

/** 1 to ship while anything is undelivered, 2 while delivered goods are unpaid, else 3. */
export function orderStatusOf(order: Order): number {
  const delivered = toFen(order.deliveredAmount);
  if (delivered < toFen(order.totalAmount)) return OrderStatus.toOutbound.code;
  if (delivered > toFen(order.totalPaidAmount) - toFen(order.returnAmount)) return OrderStatus.toPay.code;
  return OrderStatus.paid.code;
}

/** What the customer still owes for the goods delivered: delivered − (paid − returned), to the fen. */
export function unpaidAmountOf(order: Order): number {
  return (toFen(order.deliveredAmount) - (toFen(order.totalPaidAmount) - toFen(order.returnAmount))) / 100;
}

function unitText(sums: Map<string, number>): string {
  return [...sums].map(([unit, sum]) => `${numberText(sum)}${unit}`).join(' ');
}

/**
 * The delivered and the still-to-deliver quantities per unit ("2件 0斤"),
 * units in the order they first appear; null for an order without lines. A
 * line without a unit is counted under the empty unit, so its number still shows.
 */
export function quantityTexts(
  items: readonly OrderItem[] | null | undefined,
): { delivered: string; toDeliver: string } | null {
  if (!items || items.length === 0) return null;
  const delivered = new Map<string, number>();
  const toDeliver = new Map<string, number>();
  for (const item of items) {
    const unit = item.unit ?? '';
    const done = item.deliveredQuantity ?? 0;
    delivered.set(unit, (delivered.get(unit) ?? 0) + done);
    toDeliver.set(unit, (toDeliver.get(unit) ?? 0) + (item.quantity ?? 0) - done);
  }
  return { delivered: unitText(delivered), toDeliver: unitText(toDeliver) };
}
