/*
 * Carries one inbound stock movement between JSON and memory. It extends JsonRecord directly and
 * lists its own keys, so a "uid" or "flag" in the incoming object is ignored. Linked records sit
 * beside the uids but stay outside the JSON form.
 */
import { assignFields, fields, int, JsonRecord, readFields, real, text, type Fields } from '../json';
import type { Customer } from './Customer';
import type { Inventory } from './Inventory';
import type { Product } from './Product';
import type { Supplier } from './Supplier';

/** One movement into a stock batch. */
export class InboundRecord extends JsonRecord {
  id: number | null = null;
  itemUid: string | null = null;
  inventoryUid: string | null = null;
  unit: string | null = null;
  typeOfUnit: number | null = null;
  inboundQuantity: number | null = null;
  inventoryCost: number | null = null;
  /** 0 purchase, 1 stock-take, 2 return from a customer. */
  inboundType: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  companyUid: string | null = null;
  /** The supplier's uid, except for a customer return (type 2), where the server puts the customer's uid here. */
  supplierUid: string | null = null;
  productUid: string | null = null;

  /**
   * These four are missing from the field table: fromJson leaves them null even if the JSON nests
   * such objects, and toJson omits them. Code that needs them has to set them itself.
   */
  product: Product | null = null;
  customer: Customer | null = null;
  supplier: Supplier | null = null;
  inventory: Inventory | null = null;

  constructor(init: Fields<InboundRecord> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): InboundRecord {
    return readFields(new InboundRecord(), json, INBOUND_RECORD_FIELDS);
  }

  protected fieldTable() {
    return INBOUND_RECORD_FIELDS;
  }
}

/**
 * Quantities and costs may be fractional, while the type codes must be whole: 2.5 is kept as
 * inboundQuantity but makes the whole read throw as inboundType.
 */
const INBOUND_RECORD_FIELDS = fields<InboundRecord>({
  id: int,
  itemUid: text,
  inventoryUid: text,
  unit: text,
  typeOfUnit: int,
  inboundQuantity: real,
  inventoryCost: real,
  inboundType: int,
  createdAt: text,
  updatedAt: text,
  companyUid: text,
  supplierUid: text,
  productUid: text,
});
