/*
 * Turns stored stock rows into the records sent over the wire. Rows keep quantities as integer
 * thousandths (`_milli`) and money in fen (`_fen`), and the converters pass them through
 * `fromMilli` and `fromFen` while renaming snake_case columns to camelCase. A batch also needs its
 * product's packing, which the caller looks up, to split the remaining base quantity into pieces
 * and units. Nothing here reads or writes the store.
 */
import { fromFen, fromMilli } from '../units.js';
import { splitStock } from './packing.js';
import type { ProductPacking } from './ledgerMaster.js';

/** Stored shapes of stock batches and movements, and their wire records. */
export interface InventoryRow {
  id: number;
  uid: string;
  company_uid: string;
  created_at: string;
  updated_at: string;
  flag: number;
  batch_no: string;
  unit: string;
  type_of_unit: number;
  spec_type: number | null;
  purchase_milli: number;
  unit_price_fen: number;
  sub_total_fen: number;
  other_fees_fen: number;
  total_fen: number;
  /**
   * What the batch holds now, in thousandths. The status and the split quantities come from this
   * field and not from `purchase_milli`.
   */
  base_milli: number;
  /**
   * `inventoryRecord` leaves this out, so readers of the wire record don't get it.
   */
  value_fen: number;
  manufacture_date: string | null;
  expiration_date: string | null;
  product_uid: string;
  supplier_uid: string | null;
  warehouse_uid: string;
}

/** status: 0 while the batch holds stock, 1 once it is used up */
export function inventoryRecord(r: InventoryRow, product: ProductPacking | null) {
  // Without packing there is nothing to split by, so the whole quantity goes into
  // `specUnitQuantity` and the other two stay 0: a `base_milli` of 2500 gives 2.5.
  const split = product
    ? splitStock(product, r.base_milli)
    : { pieceQuantity: 0, specUnitQuantity: r.base_milli / 1000, spec2UnitQuantity: 0 };
  return {
    id: r.id,
    uid: r.uid,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    flag: r.flag,
    companyUid: r.company_uid,
    batchNo: r.batch_no,
    unit: r.unit,
    typeOfUnit: r.type_of_unit,
    specType: r.spec_type,
    purchaseQuantity: fromMilli(r.purchase_milli),
    unitPrice: fromFen(r.unit_price_fen),
    subTotal: fromFen(r.sub_total_fen),
    otherFees: fromFen(r.other_fees_fen),
    totalAmount: fromFen(r.total_fen),
    pieceQuantity: split.pieceQuantity,
    specUnitQuantity: split.specUnitQuantity,
    spec2UnitQuantity: split.spec2UnitQuantity,
    manufactureDate: r.manufacture_date,
    expirationDate: r.expiration_date,
    status: r.base_milli > 0 ? 0 : 1,
    productUid: r.product_uid,
    supplierUid: r.supplier_uid,
    warehouseUid: r.warehouse_uid,
  };
}

export interface InboundRow {
  id: number;
  item_uid: string | null;
  inventory_uid: string;
  unit: string;
  type_of_unit: number;
  quantity_milli: number;
  cost_fen: number;
  inbound_type: number;
  created_at: string;
  updated_at: string;
  company_uid: string;
  supplier_uid: string | null;
  product_uid: string;
}

/**
 * `quantity_milli` and `cost_fen` become `inboundQuantity` and `inventoryCost`; the null
 * `item_uid` and `supplier_uid` pass through as null.
 */
export function inboundRecord(r: InboundRow) {
  return {
    id: r.id,
    itemUid: r.item_uid,
    inventoryUid: r.inventory_uid,
    unit: r.unit,
    typeOfUnit: r.type_of_unit,
    inboundQuantity: fromMilli(r.quantity_milli),
    inventoryCost: fromFen(r.cost_fen),
    inboundType: r.inbound_type,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    companyUid: r.company_uid,
    supplierUid: r.supplier_uid,
    productUid: r.product_uid,
  };
}

export interface OutboundRow {
  id: number;
  fifo: number;
  item_uid: string | null;
  inventory_uid: string;
  unit: string;
  type_of_unit: number;
  quantity_milli: number;
  cost_fen: number;
  outbound_type: number;
  created_at: string;
  updated_at: string;
  company_uid: string;
  customer_uid: string | null;
  product_uid: string;
}

/**
 * Differs from the inbound record in carrying `fifo` and a customer in place of the supplier.
 */
export function outboundRecord(r: OutboundRow) {
  return {
    id: r.id,
    fifo: r.fifo,
    itemUid: r.item_uid,
    inventoryUid: r.inventory_uid,
    unit: r.unit,
    typeOfUnit: r.type_of_unit,
    outboundQuantity: fromMilli(r.quantity_milli),
    inventoryCost: fromFen(r.cost_fen),
    outboundType: r.outbound_type,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    companyUid: r.company_uid,
    customerUid: r.customer_uid,
    productUid: r.product_uid,
  };
}
