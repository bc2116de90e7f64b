/*
 * Carries one outbound stock movement between JSON and memory, using a key list of its own instead
 * of the shared record head. The uids travel in the JSON; the linked records are held only in
 * memory for code that sets them.
 */
import { assignFields, fields, int, JsonRecord, readFields, real, text, type Fields } from '../json';
import type { Customer } from './Customer';
import type { Inventory } from './Inventory';
import type { Product } from './Product';
import type { Supplier } from './Supplier';

/** One movement out of a stock batch. */
export class OutboundRecord extends JsonRecord {
  id: number | null = null;
  fifo: number | null = null;
  itemUid: string | null = null;
  inventoryUid: string | null = null;
  unit: string | null = null;
  typeOfUnit: number | null = null;
  outboundQuantity: number | null = null;
  inventoryCost: number | null = null;
  /** 0 sale, 1 stock-take, 2 return to a supplier. */
  outboundType: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  companyUid: string | null = null;
  /** The customer's uid, except for a return to a supplier (type 2), where the server puts the supplier's uid here. */
  customerUid: string | null = null;
  productUid: string | null = null;

  product: Product | null = null;
  customer: Customer | null = null;
  supplier: Supplier | null = null;
  inventory: Inventory | null = null;

  constructor(init: Fields<OutboundRecord> = {}) {
    super();
    // Undefined values are skipped, so passing {unit: undefined} leaves unit at null.
    assignFields(this, init);
  }

  static fromJson(json: unknown): OutboundRecord {
    // Keys absent from the JSON end up null: {id: 7} gives a record with id 7 and nothing else
    // set.
    return readFields(new OutboundRecord(), json, OUTBOUND_RECORD_FIELDS);
  }

  protected fieldTable() {
    return OUTBOUND_RECORD_FIELDS;
  }
}

/**
 * The order here is the order of keys in the written text, so moving a line changes toString.
 * Timestamps are plain text and are not checked as dates.
 */
const OUTBOUND_RECORD_FIELDS = fields<OutboundRecord>({
  id: int,
  fifo: int,
  itemUid: text,
  inventoryUid: text,
  unit: text,
  typeOfUnit: int,
  outboundQuantity: real,
  inventoryCost: real,
  outboundType: int,
  createdAt: text,
  updatedAt: text,
  companyUid: text,
  customerUid: text,
  productUid: text,
});
