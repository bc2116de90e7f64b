/*
 * Books purchase receipts and lists them by day. Booking first checks the whole request and
 * converts its lines to integer thousandths and fen, then writes the receipt, and after it a stock
 * batch and a receipt line for each item. Those writes share one transaction and depend on that
 * order, since lines refer to both the receipt and their batch. Listing reads receipts and lines
 * in two queries and joins them in memory.
 */
import { dayText, isDayText, timeText } from '../time.js';
import { lineFen, toFen, toMilli } from '../units.js';
import { amount, amountFenWithin, bounded, MAX_QUANTITY, price, quantity, withinLines } from './bounds.js';
import { inTx, invalid, newUid, nextCounter, stmt, text, type LedgerCtx } from './ledgerDb.js';
import { requireProduct, requireSupplier, requireWarehouse } from './ledgerMaster.js';
import { unitDef } from './packing.js';
import { receiptRecord, type ReceiptItemRow, type ReceiptRow } from './receiptRecords.js';
import { INBOUND, createBatch } from './stock.js';

/** Purchase receipts: each line becomes a stock batch of its own. */
export interface ReceiptItemBody {
  unit?: string | null;
  purchaseQuantity?: number | null;
  unitPrice?: number | null;
  subTotal?: number | null;
  otherFees?: number | null;
  manufactureDate?: string | null;
  expirationDate?: string | null;
  numberOfPackages?: number | null;
  productUid?: string | null;
}

export interface ReceiptBody {
  sn?: string | null;
  receiptDate?: string | null;
  feesAllocationType?: number | null;
  supplierUid?: string | null;
  warehouseUid?: string | null;
  items?: ReceiptItemBody[] | null;
}

export function inbound(ctx: LedgerCtx, body: ReceiptBody) {
  const { db, session } = ctx;
  const c = session.companyUid;
  return inTx(db, () => {
    // Both lookups take the session's company, and the uids they return, not the raw request
    // values, are used in the writes below.
    const supplierUid = requireSupplier(db, c, text(body.supplierUid));
    const warehouseUid = requireWarehouse(db, c, text(body.warehouseUid));
    const items = withinLines(body.items ?? [], '商品明细');
    if (items.length === 0) throw invalid('入库单没有商品明细');
    // The duplicate check runs only for a typed number and is limited to one supplier, so two
    // suppliers may use the same number. Rows whose flag is not 0 do not block it.
    const typedSn = text(body.sn);
    // the number the user typed is the supplier's paper: the same paper booked twice doubles the stock
    if (
      typedSn &&
      stmt(db, 'SELECT 1 FROM receipts WHERE company_uid = ? AND supplier_uid = ? AND sn = ? AND flag = 0').get(
        c,
        supplierUid,
        typedSn,
      )
    ) {
      throw invalid('该供货商的单号已入库');
    }
    const dateText = text(body.receiptDate);
    if (dateText && !isDayText(dateText)) throw invalid('收货日期格式不正确, 应为yyyy-MM-dd');
    // A blank date falls back to the day of ctx.now; a given one may differ from the day used in a
    // generated number.
    const receiptDate = dateText ?? dayText(ctx.now);
    const lines = items.map((it, i) => {
      const n = i + 1;
      const product = requireProduct(db, c, text(it.productUid));
      const def = unitDef(product, it.unit);
      const qty = toMilli(quantity(it.purchaseQuantity, `第${n}行的数量`));
      // Tested after conversion, so it judges the integer that gets stored; the negated form also
      // refuses NaN, and a positive qty keeps the division below valid.
      if (!(qty > 0)) throw invalid(`第${n}行的数量必须大于0`);
      // A given line amount wins, even when it is 0, and the request's unit price is then not
      // looked at. Price times quantity is used only when the amount is absent.
      const subTotal = amount(it.subTotal, `第${n}行的金额`);
      const sub = amountFenWithin(
        subTotal != null ? toFen(subTotal) : lineFen(toFen(price(it.unitPrice, `第${n}行的单价`)), qty),
        `第${n}行的金额`,
      );
      const fees = toFen(amount(it.otherFees, `第${n}行的运费`));
      if (sub < 0 || fees < 0) throw invalid(`第${n}行的金额和运费不能为负数`);
      const packages = bounded(it.numberOfPackages, MAX_QUANTITY, `第${n}行的件数`);
      if (packages != null && packages < 0) throw invalid(`第${n}行的件数不能为负数`);
      // The stored price is worked back from the amount and may be rounded: 10000 fen for 3 units
      // (qty 3000) gives 3333, and 3 × 3333 is 9999. The amount therefore stays the figure to sum,
      // not price times quantity.
      return { it, product, def, qty, sub, fees, unitPrice: Math.round((sub * 1000) / qty) };
    });
    const at = timeText(ctx.now);
    // With the dashes removed, the day serves both as part of the number and as part of the
    // counter's key. Counter value 7 on 2025-03-09 gives RK202503090007; values above 9999 simply
    // make the number longer.
    const day = dayText(ctx.now).replace(/-/g, '');
    // only a blank number is numbered here
    const sn = typedSn ?? `RK${day}${String(nextCounter(db, c, 'RK:' + day)).padStart(4, '0')}`;
    const subTotal = lines.reduce((s, l) => s + l.sub, 0);
    const fees = lines.reduce((s, l) => s + l.fees, 0);
    // bounded like an order's, so that a company's sums in fen stay exact however many receipts it books
    amountFenWithin(subTotal + fees, '入库总金额');
    // Inserted before the lines because they store its id and uid; RETURNING hands back the id the
    // database assigned.
    const r = stmt(
      db,
      `INSERT INTO receipts (uid, company_uid, created_at, updated_at, flag, sn, receipt_date, sub_total_fen,
         other_fees_fen, fees_allocation_type, supplier_uid, warehouse_uid, created_by)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    ).get(
      newUid(),
      c,
      at,
      at,
      sn,
      receiptDate,
      subTotal,
      fees,
      body.feesAllocationType ?? null,
      supplierUid,
      warehouseUid,
      session.userUid,
    ) as ReceiptRow;
    const rows: ReceiptItemRow[] = lines.map((l) => {
      // Chosen before either insert, because the batch records the line's uid while the line
      // records the batch's id and number. This links the two in both directions.
      const uid = newUid();
      const batch = createBatch(ctx, {
        product: l.product,
        def: l.def,
        warehouseUid,
        supplierUid,
        qtyMilli: l.qty,
        unitPriceFen: l.unitPrice,
        subTotalFen: l.sub,
        otherFeesFen: l.fees,
        totalFen: l.sub + l.fees,
        manufactureDate: l.it.manufactureDate ?? null,
        expirationDate: l.it.expirationDate ?? null,
        inboundType: INBOUND.purchase,
        itemUid: uid,
      });
      return stmt(
        db,
        `INSERT INTO receipt_items (uid, company_uid, created_at, updated_at, flag, receipt_id, receipt_uid, inventory_id,
           batch_no, unit, purchase_milli, unit_price_fen, sub_total_fen, other_fees_fen, total_fen, manufacture_date,
           expiration_date, number_of_packages, product_uid, warehouse_uid, supplier_uid)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      ).get(
        uid,
        c,
        at,
        at,
        r.id,
        r.uid,
        batch.id,
        batch.batch_no,
        l.def.unit,
        l.qty,
        l.unitPrice,
        l.sub,
        l.fees,
        l.sub + l.fees,
        l.it.manufactureDate ?? null,
        l.it.expirationDate ?? null,
        l.it.numberOfPackages ?? null,
        l.product.uid,
        warehouseUid,
        supplierUid,
      ) as ReceiptItemRow;
    });
    return receiptRecord(r, rows);
  });
}

/**
 * Matches one exact day, and unlike booking does not replace a missing date with today.
 */
export function listReceipts(ctx: LedgerCtx, receiptDate: string | null | undefined) {
  const day = text(receiptDate);
  if (!isDayText(day)) throw invalid('收货日期格式不正确, 应为yyyy-MM-dd');
  const rs = stmt(
    ctx.db,
    'SELECT * FROM receipts WHERE company_uid = ? AND flag = 0 AND receipt_date = ? ORDER BY id DESC',
  ).all(ctx.session.companyUid, day) as ReceiptRow[];
  if (rs.length === 0) return [];
  // The ids travel as one JSON parameter, so the SQL text stays the same for any number of
  // receipts. No company filter is needed here, as the ids come from the query above, which has
  // one.
  const items = stmt(
    ctx.db,
    'SELECT * FROM receipt_items WHERE flag = 0 AND receipt_id IN (SELECT value FROM json_each(?)) ORDER BY id',
  ).all(JSON.stringify(rs.map((r) => r.id))) as (ReceiptItemRow & { receipt_id: number })[];
  // Receipts keep their newest-first order, while lines within each stay in the order they were
  // booked.
  return rs.map((r) =>
    receiptRecord(
      r,
      items.filter((i) => i.receipt_id === r.id),
    ),
  );
}
