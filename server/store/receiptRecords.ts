/*
 * Turns stored purchase receipts and their lines into the records sent to clients. Column names
 * become camelCase, and integer fen and thousandths become plain numbers through fromFen and
 * fromMilli. Receipt records embed the line records, so both the booking and the listing of
 * receipts answer in one shape.
 */
import { fromFen, fromMilli } from '../units.js';

/** Stored shapes of purchase receipts and their lines, and their wire records. */
export interface ReceiptRow {
  id: number;
  uid: string;
  company_uid: string;
  created_at: string;
  updated_at: string;
  flag: number;
  sn: string;
  receipt_date: string;
  sub_total_fen: number;
  other_fees_fen: number;
  fees_allocation_type: number | null;
  supplier_uid: string;
  warehouse_uid: string;
}

export interface ReceiptItemRow {
  id: number;
  uid: string;
  company_uid: string;
  created_at: string;
  updated_at: string;
  flag: number;
  receipt_uid: string;
  batch_no: string;
  unit: string;
  /**
   * Thousandths of the line's own unit, not of the product's base unit.
   */
  purchase_milli: number;
  unit_price_fen: number;
  sub_total_fen: number;
  other_fees_fen: number;
  total_fen: number;
  manufacture_date: string | null;
  expiration_date: string | null;
  number_of_packages: number | null;
  product_uid: string;
  warehouse_uid: string;
  supplier_uid: string;
}

export function receiptItemRecord(r: ReceiptItemRow) {
  // Fields are picked one by one, so further columns brought in by RETURNING * or SELECT *, such
  // as receipt_id, stay out of the reply.
  return {
    id: r.id,
    uid: r.uid,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    flag: r.flag,
    companyUid: r.company_uid,
    batchNo: r.batch_no,
    unit: r.unit,
    purchaseQuantity: fromMilli(r.purchase_milli),
    unitPrice: fromFen(r.unit_price_fen),
    subTotal: fromFen(r.sub_total_fen),
    otherFees: fromFen(r.other_fees_fen),
    totalAmount: fromFen(r.total_fen),
    manufactureDate: r.manufacture_date,
    expirationDate: r.expiration_date,
    numberOfPackages: r.number_of_packages,
    receiptUid: r.receipt_uid,
    productUid: r.product_uid,
    warehouseUid: r.warehouse_uid,
    supplierUid: r.supplier_uid,
  };
}

/**
 * The caller must pass just this receipt's lines, in the order wanted; nothing here filters or
 * sorts them.
 */
export function receiptRecord(r: ReceiptRow, items: ReceiptItemRow[]) {
  return {
    id: r.id,
    uid: r.uid,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    flag: r.flag,
    companyUid: r.company_uid,
    items: items.map(receiptItemRecord),
    sn: r.sn,
    receiptDate: r.receipt_date,
    subTotal: fromFen(r.sub_total_fen),
    otherFees: fromFen(r.other_fees_fen),
    feesAllocationType: r.fees_allocation_type,
    supplierUid: r.supplier_uid,
    warehouseUid: r.warehouse_uid,
  };
}
