import { assignFields, type Fields } from '../json';

/** A row of the picking order list. */
export class PickOrder {
  orderUid: string | null = null;
  /** Null until the user first ticks the row. */
  isSelected: boolean | null = null;
  sn: string | null = null;
  customerName: string | null = null;
  customerUid: string | null = null;
  deliveryDate: string | null = null;
  personInChargeName: string | null = null;
  personInChargeUid: string | null = null;
  quantityStr: string | null = null;
  totalAmount: number | null = null;
  toOutboundQuantityStr: string | null = null;

  constructor(init: Fields<PickOrder> = {}) {
    assignFields(this, init);
  }
}
