import { assignFields, fields, JsonRecord, real, text, type Fields } from '../json';

/** One order and the amount collected for it now. */
export class ToPayItem extends JsonRecord {
  orderUid: string | null = null;
  toPayAmount = 0;

  constructor(init: Fields<ToPayItem> = {}) {
    super();
    assignFields(this, init);
  }

  protected fieldTable() {
    return TO_PAY_ITEM_FIELDS;
  }
}

const TO_PAY_ITEM_FIELDS = fields<ToPayItem>({ orderUid: text, toPayAmount: real });
