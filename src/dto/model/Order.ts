import { assignFields, fields, int, list, readFields, real, text, type Fields } from '../json';
import { BASE_MODEL_FIELDS } from './BaseModel';
import { BaseModelWithItems } from './BaseModelWithItems';
import type { Customer } from './Customer';
import { OrderItem } from './OrderItem';
import type { User } from './User';

/** A wholesale or retail sales order with its lines. */
export class Order extends BaseModelWithItems<OrderItem> {
  sn: string | null = null;
  orderTime: string | null = null;
  /** "yyyy-MM-dd". */
  deliveryDate: string | null = null;
  deliveryAddress: string | null = null;
  totalAmount: number | null = null;
  /** Net of returns. */
  deliveredAmount: number | null = null;
  returnAmount: number | null = null;
  totalReceivableAmount: number | null = null;
  totalPaidAmount: number | null = null;
  profit: number | null = null;
  isPaid: number | null = null;
  remark: string | null = null;
  createdBy: string | null = null;
  personInChargeUid: string | null = null;
  customerUid: string | null = null;
  warehouseUid: string | null = null;

  customer: Customer | null = null;
  personInCharge: User | null = null;
  /** An `OrderStatus` code worked out by the order list. */
  status: number | null = null;
  isSelected = false;

  constructor(init: Fields<Order> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): Order {
    return readFields(new Order(), json, ORDER_FIELDS);
  }

  /**
   * A copy whose lines are copies too, so a screen can change the copy and
   * swap it in for the shown row without touching the original. `customer`
   * and `personInCharge` are shared.
   */
  static copy(order: Order): Order {
    const copy = Object.assign(new Order(), order);
    copy.items = order.items == null ? null : order.items.map((item) => item.copy());
    return copy;
  }

  copy(): Order {
    return Order.copy(this);
  }

  protected fieldTable() {
    return ORDER_FIELDS;
  }
}

const ORDER_FIELDS = fields<Order>({
  ...BASE_MODEL_FIELDS,
  items: list(OrderItem.fromJson),
  sn: text,
  orderTime: text,
  deliveryDate: text,
  deliveryAddress: text,
  totalAmount: real,
  deliveredAmount: real,
  returnAmount: real,
  totalReceivableAmount: real,
  totalPaidAmount: real,
  profit: real,
  isPaid: int,
  remark: text,
  createdBy: text,
  personInChargeUid: text,
  customerUid: text,
  warehouseUid: text,
});
