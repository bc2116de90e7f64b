import { assignFields, type Fields } from '../json';

/** A row of the wholesale, retail and return order lists. */
export class OrderInfo {
  orderUid: string | null = null;
  sn: string | null = null;
  customerName: string | null = null;
  customerUid: string | null = null;
  deliveryDate: string | null = null;
  personInChargeName: string | null = null;
  personInChargeUid: string | null = null;
  createdBy: string | null = null;
  totalAmount: number | null = null;
  /** Null, not empty, when the order has no lines. */
  deliveredQuantityStr: string | null = null;
  /** An `OrderStatus` code; wholesale rows only. */
  status: number | null = null;
  toOutboundQuantityStr: string | null = null;
  /** deliveredAmount − (totalPaidAmount − returnAmount); wholesale rows only. */
  unpaidAmount: number | null = null;

  constructor(init: Fields<OrderInfo> = {}) {
    assignFields(this, init);
  }
}
