/*
 * Holds one product's outbound records beside their count, cost total and quantity text; whoever
 * changes the list must update those figures too, since nothing here does.
 */
import { assignFields, type Fields } from '../json';
import type { OutboundRecord } from '../model/OutboundRecord';
import type { Product } from '../model/Product';

/** One product of the day's outbound movements. */
export class OutboundInfo {
  productUid: string | null = null;
  product: Product | null = null;
  count = 0;
  totalCost = 0;
  quantityStr: string | null = null;
  records: OutboundRecord[] = [];

  constructor(init: Fields<OutboundInfo> = {}) {
    assignFields(this, init);
  }
}
