import { lineFen } from '../units.js';

/**
 * The one rule for an order's money, shared by every list, report and check.
 *
 * Goods a customer sends back stop being part of the sale: a line is worth its price times
 * (quantity - returned) and has delivered its price times (delivered - returned). Returned goods
 * stay counted as delivered, so they never show up as still to pick, and an order that was fully
 * delivered stays fully delivered. Payments are never reduced by a return; what the customer has
 * paid beyond the goods he kept is owed back to him and shows as returnAmount. So the app's
 *   unpaid = deliveredAmount - (totalPaidAmount - returnAmount)
 * comes out as max(0, delivered - paid), and never below zero.
 */
export interface LineFigures {
  quantityMilli: number;
  priceFen: number;
  deliveredMilli: number;
  returnedMilli: number;
  costFen: number;
}

export interface OrderFigures {
  totalFen: number;
  deliveredFen: number;
  costFen: number;
  paidFen: number;
  returnFen: number;
  unpaidFen: number;
  profitFen: number;
  /** lines with something still to deliver */
  openLines: number;
  status: OrderStatusCode;
}

export type OrderStatusCode = 1 | 2 | 3;

export const lineTotalFen = (l: LineFigures) => lineFen(l.priceFen, l.quantityMilli - l.returnedMilli);
export const lineDeliveredFen = (l: LineFigures) => lineFen(l.priceFen, l.deliveredMilli - l.returnedMilli);
export const lineProfitFen = (l: LineFigures) => lineDeliveredFen(l) - l.costFen;

export function orderFigures(lines: LineFigures[], paidFen: number): OrderFigures {
  let totalFen = 0;
  let deliveredFen = 0;
  let costFen = 0;
  let openLines = 0;
  for (const l of lines) {
    totalFen += lineTotalFen(l);
    deliveredFen += lineDeliveredFen(l);
    costFen += l.costFen;
    if (l.deliveredMilli < l.quantityMilli) openLines++;
  }
  const returnFen = Math.max(0, paidFen - deliveredFen);
  const unpaidFen = deliveredFen - (paidFen - returnFen);
  return {
    totalFen,
    deliveredFen,
    costFen,
    paidFen,
    returnFen,
    unpaidFen,
    profitFen: deliveredFen - costFen,
    openLines,
    status: statusOf(totalFen, deliveredFen, paidFen, returnFen),
  };
}

/** The status the app works out from the same four amounts. */
export function statusOf(total: number, delivered: number, paid: number, returned: number): OrderStatusCode {
  if (delivered < total) return 1;
  if (delivered > paid - returned) return 2;
  return 3;
}
