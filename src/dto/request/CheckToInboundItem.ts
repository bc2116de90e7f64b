import { assignFields, fields, JsonRecord, real, text, type Fields } from '../json';
import type { Product } from '../model/Product';

/** A stock-take find to book into stock as a new batch. */
export class CheckToInboundItem extends JsonRecord {
  /** Stays null in the request; the screen fills it from the batch the server made. */
  batchNo: string | null = null;
  unit: string | null = null;
  quantity: number | null = null;
  unitPrice: number | null = null;
  subTotal: number | null = null;
  otherFees: number | null = null;
  totalAmount: number | null = null;
  productUid: string | null = null;
  warehouseUid: string | null = null;
  companyUid: string | null = null;

  product: Product | null = null;

  constructor(init: Fields<CheckToInboundItem> = {}) {
    super();
    assignFields(this, init);
  }

  /** What the screen keeps to show a booked find; a find has no purchase price, so the price fields are not carried. */
  static copy(item: CheckToInboundItem): CheckToInboundItem {
    return new CheckToInboundItem({
      batchNo: item.batchNo,
      unit: item.unit,
      quantity: item.quantity,
      totalAmount: item.totalAmount,
      productUid: item.productUid,
      product: item.product,
      warehouseUid: item.warehouseUid,
      companyUid: item.companyUid,
    });
  }

  copy(): CheckToInboundItem {
    return CheckToInboundItem.copy(this);
  }

  protected fieldTable() {
    return CHECK_TO_INBOUND_ITEM_FIELDS;
  }
}

const CHECK_TO_INBOUND_ITEM_FIELDS = fields<CheckToInboundItem>({
  batchNo: text,
  unit: text,
  quantity: real,
  unitPrice: real,
  subTotal: real,
  otherFees: real,
  totalAmount: real,
  productUid: text,
  warehouseUid: text,
  companyUid: text,
});
