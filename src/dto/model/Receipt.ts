/*
 * Models a receipt head with its lines, read and written recursively through the line class. The
 * supplier object is kept in memory only; the JSON carries just its uid.
 */
import { assignFields, fields, int, list, readFields, real, text, type Fields } from '../json';
import { BASE_MODEL_FIELDS } from './BaseModel';
import { BaseModelWithItems } from './BaseModelWithItems';
import { ReceiptItem } from './ReceiptItem';
import type { Supplier } from './Supplier';

export type ReceiptFields = Omit<Fields<Receipt>, 'flag'>;

/** A purchase receipt: goods from one supplier into one warehouse. */
export class Receipt extends BaseModelWithItems<ReceiptItem> {
  sn: string | null = null;
  receiptDate: string | null = null;
  subTotal: number | null = null;
  otherFees: number | null = null;
  feesAllocationType: number | null = null;
  supplierUid: string | null = null;
  warehouseUid: string | null = null;

  supplier: Supplier | null = null;

  constructor(init: ReceiptFields = {}) {
    super();
    // Blocks flag at run time too, for objects that slip past the type. fromJson is not affected
    // and does take the flag from the JSON.
    assignFields(this, init, ['flag']);
  }

  static fromJson(json: unknown): Receipt {
    // Replaces the initial [] with null when "items" is missing.
    return readFields(new Receipt(), json, RECEIPT_FIELDS);
  }

  protected fieldTable() {
    return RECEIPT_FIELDS;
  }
}

const RECEIPT_FIELDS = fields<Receipt>({
  ...BASE_MODEL_FIELDS,
  items: list(ReceiptItem.fromJson),
  sn: text,
  receiptDate: text,
  subTotal: real,
  otherFees: real,
  feesAllocationType: int,
  supplierUid: text,
  warehouseUid: text,
});
