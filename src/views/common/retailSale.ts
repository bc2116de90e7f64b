import type { OrderItem } from '../../dto/model/OrderItem';

/** The title the delivery note of a counter sale carries. */
export const RETAIL_NOTE_TITLE = '销售';

/** Copies what the line editor may change from one line object onto another. */
export function copyLineValues(from: OrderItem, to: OrderItem): void {
  to.productUid = from.productUid;
  to.product = from.product;
  to.unit = from.unit;
  to.unitPrice = from.unitPrice;
  to.quantity = from.quantity;
  to.subTotal = from.subTotal;
}
