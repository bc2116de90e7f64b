/*
 * Describes order and line rows as the database holds them and turns them into the records sent to
 * clients. Rows hold integer amounts and gross quantities, while records hold converted values
 * with returned goods taken off. orderRecord builds its lines through orderItemRecord, which
 * passes lineFigures to the shared amount functions.
 */
import { fromFen, fromMilli } from '../units.js';
import { lineDeliveredFen, lineProfitFen, lineTotalFen } from './amounts.js';

/** Stored shapes of orders and their lines, and their wire records (every key, in order). */
export interface OrderRow {
  id: number;
  uid: string;
  company_uid: string;
  created_at: string;
  /**
   * Kept JSON holds only while this value matches, so a write that leaves it unchanged must drop
   * the kept JSON itself.
   */
  updated_at: string;
  /**
   * 0 marks a live row; cancelling sets 1, and the order reads then skip it.
   */
  flag: number;
  kind: 'wholesale' | 'retail';
  sn: string;
  order_time: string;
  delivery_date: string;
  delivery_address: string | null;
  remark: string | null;
  created_by: string | null;
  person_in_charge_uid: string | null;
  customer_uid: string | null;
  warehouse_uid: string | null;
  total_fen: number;
  delivered_fen: number;
  cost_fen: number;
  paid_fen: number;
  return_fen: number;
  unpaid_fen: number;
  open_lines: number;
}

export interface OrderItemRow {
  id: number;
  uid: string;
  company_uid: string;
  created_at: string;
  updated_at: string;
  flag: number;
  order_id: number;
  order_uid: string;
  product_uid: string;
  unit: string;
  /**
   * Gross: returned goods stay counted in, so saveItem adds them back to the net quantity a client
   * sends.
   */
  quantity_milli: number;
  price_fen: number;
  is_story_sale: number | null;
  rejected: number | null;
  delivered_milli: number;
  /**
   * Never raised above delivered_milli by toReturnGoods, which refuses a larger return.
   */
  returned_milli: number;
  /**
   * Grows with each shipment and falls only by the cost of goods put back into stock.
   */
  cost_fen: number;
}

export function lineFigures(r: OrderItemRow) {
  return {
    quantityMilli: r.quantity_milli,
    priceFen: r.price_fen,
    deliveredMilli: r.delivered_milli,
    returnedMilli: r.returned_milli,
    costFen: r.cost_fen,
  };
}

/**
 * With 10 ordered, 6 shipped and 2 returned, the record shows quantity 8, delivered 4 and returned
 * 2, leaving 4 to ship.
 */
export function orderItemRecord(r: OrderItemRow) {
  const f = lineFigures(r);
  return {
    id: r.id,
    uid: r.uid,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    flag: r.flag,
    companyUid: r.company_uid,
    unit: r.unit,
    // Goods the customer sent back leave the line: quantity and delivered are both net of them, so
    // quantity - delivered stays what is left to ship, and a return never shows as still to pick.
    quantity: fromMilli(r.quantity_milli - r.returned_milli),
    unitPrice: fromFen(r.price_fen),
    // net of what came back, so the lines add up to the order's total
    subTotal: fromFen(lineTotalFen(f)),
    isStorySale: r.is_story_sale,
    inventoryCost: fromFen(r.cost_fen),
    profit: fromFen(lineProfitFen(f)),
    rejected: r.rejected,
    deliveredQuantity: fromMilli(r.delivered_milli - r.returned_milli),
    returnQuantity: fromMilli(r.returned_milli),
    productUid: r.product_uid,
    orderUid: r.order_uid,
  };
}

export type OrderItemRecord = ReturnType<typeof orderItemRecord>;

/**
 * The caller supplies the order's live lines in their order. isPaid needs something delivered, no
 * open line and nothing unpaid, so a part-shipped order whose delivered goods are paid for still
 * shows 0.
 */
export function orderRecord(o: OrderRow, items: OrderItemRow[]) {
  return {
    id: o.id,
    uid: o.uid,
    createdAt: o.created_at,
    updatedAt: o.updated_at,
    flag: o.flag,
    companyUid: o.company_uid,
    items: items.map(orderItemRecord),
    sn: o.sn,
    orderTime: o.order_time,
    deliveryDate: o.delivery_date,
    deliveryAddress: o.delivery_address,
    totalAmount: fromFen(o.total_fen),
    deliveredAmount: fromFen(o.delivered_fen),
    returnAmount: fromFen(o.return_fen),
    totalReceivableAmount: fromFen(o.delivered_fen),
    totalPaidAmount: fromFen(o.paid_fen),
    profit: fromFen(o.delivered_fen - o.cost_fen),
    isPaid: o.delivered_fen > 0 && o.open_lines === 0 && o.unpaid_fen === 0 ? 1 : 0,
    remark: o.remark,
    createdBy: o.created_by,
    personInChargeUid: o.person_in_charge_uid,
    customerUid: o.customer_uid,
    warehouseUid: o.warehouse_uid,
  };
}

export type OrderRecord = ReturnType<typeof orderRecord>;

export const lineDelivered = (r: OrderItemRow) => lineDeliveredFen(lineFigures(r));
