/*
 * Holds nullable slots through which screens hand model objects to one another. A receiver that
 * edits the object edits the giver's copy too, as they are the same object. Nothing here empties a
 * slot, so a value stays until someone overwrites it.
 */
import type { Customer } from '../dto/model/Customer';
import type { InboundRecord } from '../dto/model/InboundRecord';
import type { Order } from '../dto/model/Order';
import type { OrderItem } from '../dto/model/OrderItem';
import type { OutboundRecord } from '../dto/model/OutboundRecord';
import type { ReceiptItem } from '../dto/model/ReceiptItem';
import type { User } from '../dto/model/User';
import type { Warehouse } from '../dto/model/Warehouse';

/** What one screen leaves for the screen it opens next; held by reference. */
export class GlobalState {
  receiptItemToEdit: ReceiptItem | null = null;
  orderItemToEdit: OrderItem | null = null;
  retailOrderItemToEdit: OrderItem | null = null;
  retailOrderWarehouse: Warehouse | null = null;
  orderCustomer: Customer | null = null;
  /**
   * Null means nothing was handed over, which is not the same as an empty array.
   */
  itemsToPick: OrderItem[] | null = null;
  orderToAlter: Order | null = null;
  orderItemToAlter: OrderItem | null = null;
  ordersToPay: Order[] | null = null;
  itemsToReturn: OrderItem[] | null = null;
  inboundRecords: InboundRecord[] | null = null;
  outboundRecords: OutboundRecord[] | null = null;
  selectedUser: User | null = null;
}
