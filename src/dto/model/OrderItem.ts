import { assignFields, fields, int, readFields, real, text, type Fields } from '../json';
import { BASE_MODEL_FIELDS, BaseModel } from './BaseModel';
import type { Product } from './Product';

export type OrderItemFields = Omit<Fields<OrderItem>, 'flag'>;

/** One line of an order. */
export class OrderItem extends BaseModel {
  /** The unit `quantity` and `unitPrice` are counted in. */
  unit: string | null = null;
  quantity: number | null = null;
  unitPrice: number | null = null;
  subTotal: number | null = null;
  isStorySale: number | null = null;
  inventoryCost: number | null = null;
  profit: number | null = null;
  rejected: number | null = null;
  deliveredQuantity: number | null = null;
  returnQuantity: number | null = null;
  productUid: string | null = null;
  orderUid: string | null = null;

  product: Product | null = null;
  /** Quantity to ship in the current picking run; null means the whole rest. */
  toOutboundQuantity: number | null = null;
  isSelected = false;

  /** `flag` is the server's to set, so a line cannot be built with one. */
  constructor(init: OrderItemFields = {}) {
    super();
    assignFields(this, init, ['flag']);
  }

  static fromJson(json: unknown): OrderItem {
    return readFields(new OrderItem(), json, ORDER_ITEM_FIELDS);
  }

  /**
   * Everything but `flag`, which stays null: the copy is what an edited line
   * is sent as, and the server keeps the flag it has. `product` is shared.
   */
  static copy(item: OrderItem): OrderItem {
    const copy = Object.assign(new OrderItem(), item);
    copy.flag = null;
    return copy;
  }

  copy(): OrderItem {
    return OrderItem.copy(this);
  }

  protected fieldTable() {
    return ORDER_ITEM_FIELDS;
  }
}

const ORDER_ITEM_FIELDS = fields<OrderItem>({
  ...BASE_MODEL_FIELDS,
  unit: text,
  quantity: real,
  unitPrice: real,
  subTotal: real,
  isStorySale: int,
  inventoryCost: real,
  profit: real,
  rejected: int,
  deliveredQuantity: real,
  returnQuantity: real,
  productUid: text,
  orderUid: text,
});
