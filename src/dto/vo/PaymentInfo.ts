import { assignFields, type Fields } from '../json';
import type { User } from '../model/User';

/** One customer of the payment list, summed over the customer's unpaid orders. */
export class PaymentInfo {
  /** "" for orders without a customer, so they still group together. */
  customerUid = '';
  customerName = '';
  personInCharge: User | null = null;
  unpaidAmount = 0;
  /** A row is made for its first order. */
  orderCount = 1;

  constructor(init: Fields<PaymentInfo> = {}) {
    assignFields(this, init);
  }
}
