/*
 * Holds one product's inbound records beside a count, a cost total and a quantity text, none of
 * which this class recomputes when the records change.
 */
import { assignFields, type Fields } from '../json';
import type { InboundRecord } from '../model/InboundRecord';
import type { Product } from '../model/Product';

/** One product of the day's inbound movements. */
export class InboundInfo {
  productUid: string | null = null;
  product: Product | null = null;
  count = 0;
  totalCost = 0;
  quantityStr: string | null = null;
  records: InboundRecord[] = [];

  constructor(init: Fields<InboundInfo> = {}) {
    assignFields(this, init);
  }
}
