/*
 * Holds the quantity to ship for one order line and writes it as request JSON; the quantity starts
 * at 0, not null.
 */
import { assignFields, fields, JsonRecord, real, text, type Fields } from '../json';

/** One order line and the quantity shipped now. */
export class OutboundItem extends JsonRecord {
  orderItemUid: string | null = null;
  outboundQuantity = 0;

  constructor(init: Fields<OutboundItem> = {}) {
    super();
    assignFields(this, init);
  }

  protected fieldTable() {
    return OUTBOUND_ITEM_FIELDS;
  }
}

const OUTBOUND_ITEM_FIELDS = fields<OutboundItem>({ orderItemUid: text, outboundQuantity: real });
