import type { ReceiptItem } from '../../../dto/model/ReceiptItem';

/** What a receipt's line editor writes: the product, unit and the three figures. */
export function copyReceiptLineValues(from: ReceiptItem, to: ReceiptItem): void {
  to.productUid = from.productUid;
  to.product = from.product;
  to.unit = from.unit;
  to.purchaseQuantity = from.purchaseQuantity;
  to.subTotal = from.subTotal;
  to.otherFees = from.otherFees;
}
