import { assignFields, fields, JsonRecord, real, text, type Fields } from '../json';

/** One order line: what goes back into stock, and the total returned. */
export class ReturnGoodsItem extends JsonRecord {
  orderItemUid: string | null = null;
  toInboundQuantity = 0;
  totalToReturnQuantity = 0;

  constructor(init: Fields<ReturnGoodsItem> = {}) {
    super();
    assignFields(this, init);
  }

  protected fieldTable() {
    return RETURN_GOODS_ITEM_FIELDS;
  }
}

const RETURN_GOODS_ITEM_FIELDS = fields<ReturnGoodsItem>({
  orderItemUid: text,
  toInboundQuantity: real,
  totalToReturnQuantity: real,
});
