import { MAX_LINES, MAX_UID_LENGTH, MAX_UIDS } from '../store/bounds.js';

/** Body schemas of the ledger routes: every key the app sends, nulls allowed where it sends nulls. */
const str = { type: ['string', 'null'], maxLength: 500 } as const;
const num = { type: ['number', 'null'] } as const;
// ids, flags and counts: an integer past the exact range names nothing
const int = {
  type: ['integer', 'null'],
  minimum: -Number.MAX_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;

type Prop = Record<string, unknown>;

export function body(properties: Record<string, Prop>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

const base = { id: int, uid: str, createdAt: str, updatedAt: str, flag: int, companyUid: str };

export const orderItemProps = {
  ...base,
  unit: str,
  quantity: num,
  unitPrice: num,
  subTotal: num,
  isStorySale: int,
  inventoryCost: num,
  profit: num,
  rejected: int,
  deliveredQuantity: num,
  returnQuantity: num,
  productUid: str,
  orderUid: str,
};

export const orderProps = {
  ...base,
  items: { type: ['array', 'null'], maxItems: MAX_LINES, items: body(orderItemProps) },
  sn: str,
  orderTime: str,
  deliveryDate: str,
  deliveryAddress: str,
  totalAmount: num,
  deliveredAmount: num,
  returnAmount: num,
  totalReceivableAmount: num,
  totalPaidAmount: num,
  profit: num,
  isPaid: int,
  remark: str,
  createdBy: str,
  personInChargeUid: str,
  customerUid: str,
  warehouseUid: str,
};

export const receiptItemProps = {
  ...base,
  batchNo: str,
  unit: str,
  purchaseQuantity: num,
  unitPrice: num,
  subTotal: num,
  otherFees: num,
  totalAmount: num,
  manufactureDate: str,
  expirationDate: str,
  numberOfPackages: int,
  receiptUid: str,
  productUid: str,
  warehouseUid: str,
  supplierUid: str,
};

export const receiptProps = {
  ...base,
  items: { type: ['array', 'null'], maxItems: MAX_LINES, items: body(receiptItemProps) },
  sn: str,
  receiptDate: str,
  subTotal: num,
  otherFees: num,
  feesAllocationType: int,
  supplierUid: str,
  warehouseUid: str,
};

export const checkToInboundProps = {
  batchNo: str,
  unit: str,
  quantity: num,
  unitPrice: num,
  subTotal: num,
  otherFees: num,
  totalAmount: num,
  productUid: str,
  warehouseUid: str,
  companyUid: str,
};

/** A request list of a write: its length is refused past the line limit before any entry is looked at. */
export const list = (items: Record<string, unknown>) => ({ type: 'array', maxItems: MAX_LINES, items }) as const;

/** A reading request's list of uids: bounded before any entry is looked at. */
const uidList = { type: 'array', maxItems: MAX_UIDS, items: { type: 'string', maxLength: MAX_UID_LENGTH } } as const;

export const S = { str, num, int, strList: uidList };
