/*
 * Carries one receipt line between server JSON and a typed object whose own fields all start as
 * null. Reading makes an empty instance and fills it from the field table at the end, which the
 * instance also hands to its base class. The chosen product is outside that path: no table entry
 * names it, so it is set on the finished object.
 */
import { assignFields, fields, int, readFields, real, text, type Fields } from '../json';
import { BASE_MODEL_FIELDS, BaseModel } from './BaseModel';
import type { Product } from './Product';

export type ReceiptItemFields = Omit<Fields<ReceiptItem>, 'flag' | 'product'>;

/** One line of a purchase receipt. */
export class ReceiptItem extends BaseModel {
  /** The stock batch the server made for this line. */
  batchNo: string | null = null;
  unit: string | null = null;
  purchaseQuantity: number | null = null;
  unitPrice: number | null = null;
  subTotal: number | null = null;
  otherFees: number | null = null;
  totalAmount: number | null = null;
  manufactureDate: string | null = null;
  expirationDate: string | null = null;
  numberOfPackages: number | null = null;
  receiptUid: string | null = null;
  productUid: string | null = null;
  warehouseUid: string | null = null;
  supplierUid: string | null = null;

  /** Set by the line editor once a product is chosen, not at construction. */
  product: Product | null = null;

  constructor(init: ReceiptItemFields = {}) {
    super();
    // These two names are the ones ReceiptItemFields omits, so the list and the type have to
    // change together.
    assignFields(this, init, ['flag', 'product']);
  }

  static fromJson(json: unknown): ReceiptItem {
    return readFields(new ReceiptItem(), json, RECEIPT_ITEM_FIELDS);
  }

  protected fieldTable() {
    return RECEIPT_ITEM_FIELDS;
  }
}

const RECEIPT_ITEM_FIELDS = fields<ReceiptItem>({
  ...BASE_MODEL_FIELDS,
  batchNo: text,
  unit: text,
  purchaseQuantity: real,
  unitPrice: real,
  subTotal: real,
  otherFees: real,
  totalAmount: real,
  manufactureDate: text,
  expirationDate: text,
  numberOfPackages: int,
  receiptUid: text,
  productUid: text,
  warehouseUid: text,
  supplierUid: text,
});
