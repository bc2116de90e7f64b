/*
 * Keeps each batch's remaining quantity and value in step with its inbound and outbound records.
 * Goods enter through a new batch or a customer return, and leave either oldest batch first or
 * from one given batch. Quantities arrive in thousandths of the caller's unit and are converted to
 * base units for all stock arithmetic, while the records keep both. Costs are whole fen, split so
 * that rounding never loses or creates value. Returns rely on the order item id stored with each
 * sale movement to find the batches the goods came from.
 */
import { dayText, timeText } from '../time.js';
import { fromMilli } from '../units.js';
import { inTx, invalid, newUid, nextCounter, stmt, type LedgerCtx } from './ledgerDb.js';
import type { ProductPacking } from './ledgerMaster.js';
import { fromBase, toBase, type UnitDef } from './packing.js';
import type { InventoryRow } from './stockRecords.js';

/** Stock batches and the movements in and out of them; every change of a batch writes its record. */
export const INBOUND = { purchase: 0, stockTake: 1, customerReturn: 2 } as const;
/**
 * These numbers are stored in outbound_type, and putBack's query has the sale value 0 written into
 * its SQL, so changing it here alone would make returns find no movements.
 */
export const OUTBOUND = { sale: 0, stockTake: 1, supplierReturn: 2 } as const;

/**
 * qtyMilli counts in the unit of def, not in base units. totalFen becomes both the recorded total
 * and the batch's opening value, so it is the figure later costs are drawn from.
 */
export interface NewBatch {
  product: ProductPacking;
  def: UnitDef;
  warehouseUid: string;
  supplierUid: string | null;
  qtyMilli: number;
  unitPriceFen: number;
  subTotalFen: number;
  otherFeesFen: number;
  totalFen: number;
  manufactureDate: string | null;
  expirationDate: string | null;
  inboundType: number;
  itemUid: string | null;
}

/**
 * Written as a negated comparison so that NaN is refused as well as zero and negative numbers.
 */
export function requirePositive(qtyMilli: number, what = '数量'): void {
  if (!(qtyMilli > 0)) throw invalid(`${what}必须大于0`);
}

/**
 * Writes the batch and then its inbound record, which needs the id returned by the insert. No
 * transaction is opened here, so the two stand or fall together only within one held by the
 * caller.
 */
export function createBatch(ctx: LedgerCtx, b: NewBatch): InventoryRow {
  requirePositive(b.qtyMilli);
  if (b.totalFen < 0) throw invalid('金额不能为负数');
  const { db, session } = ctx;
  const at = timeText(ctx.now);
  // The counter runs per company and day. With day 20240501 and counter 7 the number is
  // P20240501007; padding never shortens, so 1000 gives P202405011000.
  const day = dayText(ctx.now).replace(/-/g, '');
  const batchNo = `P${day}${String(nextCounter(db, session.companyUid, 'batch:' + day)).padStart(3, '0')}`;
  const base = toBase(b.def, b.qtyMilli);
  const row = stmt(
    db,
    `INSERT INTO inventory (uid, company_uid, created_at, updated_at, flag, batch_no, unit, type_of_unit, spec_type,
       purchase_milli, unit_price_fen, sub_total_fen, other_fees_fen, total_fen, base_milli, value_fen,
       manufacture_date, expiration_date, product_uid, supplier_uid, warehouse_uid)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(
    newUid(),
    session.companyUid,
    at,
    at,
    batchNo,
    b.def.unit,
    b.def.typeOfUnit,
    b.product.specType,
    b.qtyMilli,
    b.unitPriceFen,
    b.subTotalFen,
    b.otherFeesFen,
    b.totalFen,
    base,
    b.totalFen,
    b.manufactureDate,
    b.expirationDate,
    b.product.uid,
    b.supplierUid,
    b.warehouseUid,
  ) as InventoryRow;
  writeInbound(ctx, row, b.def, b.qtyMilli, base, b.totalFen, b.inboundType, b.supplierUid, b.itemUid);
  return row;
}

/**
 * Serves new batches and customer returns alike. partyUid goes into supplier_uid in both cases, so
 * for a customer return that column holds the customer's uid and has to be read together with
 * inbound_type.
 */
function writeInbound(
  ctx: LedgerCtx,
  batch: InventoryRow,
  def: UnitDef,
  qtyMilli: number,
  baseMilli: number,
  costFen: number,
  type: number,
  partyUid: string | null,
  itemUid: string | null,
): void {
  const at = timeText(ctx.now);
  stmt(
    ctx.db,
    `INSERT INTO inbound_records (item_uid, inventory_id, inventory_uid, unit, type_of_unit, quantity_milli, base_milli,
       cost_fen, inbound_type, created_at, updated_at, company_uid, supplier_uid, product_uid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    itemUid,
    batch.id,
    batch.uid,
    def.unit,
    def.typeOfUnit,
    qtyMilli,
    baseMilli,
    costFen,
    type,
    at,
    at,
    ctx.session.companyUid,
    partyUid,
    batch.product_uid,
  );
}

export interface Take {
  product: ProductPacking;
  def: UnitDef;
  qtyMilli: number;
  outboundType: number;
  /** customer for a sale, supplier for a return to the supplier */
  partyUid: string | null;
  itemUid: string | null;
  /**
   * Links a sale movement to its order line. putBack searches by this id, so a sale booked with
   * null here cannot be returned through it.
   */
  orderItemId: number | null;
}

/**
 * The order by id is what makes takeFifo draw from the oldest batch first. Emptied batches are
 * left out.
 */
export function batchesWithStock(ctx: LedgerCtx, productUid: string, warehouseUid: string): InventoryRow[] {
  return stmt(
    ctx.db,
    `SELECT * FROM inventory WHERE company_uid = ? AND product_uid = ? AND warehouse_uid = ? AND base_milli > 0
     ORDER BY id`,
  ).all(ctx.session.companyUid, productUid, warehouseUid) as InventoryRow[];
}

/**
 * Builds the error without throwing it, with the available stock converted into the unit the
 * caller asked for.
 */
function shortText(p: ProductPacking, def: UnitDef, haveBase: number, wantMilli: number) {
  return invalid(
    `产品“${p.name ?? ''}”库存不足: 需要${fromMilli(wantMilli)}${def.unit}, 只有${fromMilli(fromBase(def, haveBase))}${def.unit}`,
  );
}

/** Books stock out of a warehouse, oldest batch first; returns the cost of what left. */
export function takeFifo(ctx: LedgerCtx, warehouseUid: string, t: Take): number {
  requirePositive(t.qtyMilli);
  const want = toBase(t.def, t.qtyMilli);
  const batches = batchesWithStock(ctx, t.product.uid, warehouseUid);
  // The total is compared before anything is written, so a shortage leaves every batch untouched.
  const have = batches.reduce((s, b) => s + b.base_milli, 0);
  if (have < want) throw shortText(t.product, t.def, have, t.qtyMilli);
  return inTx(ctx.db, () => {
    let left = want;
    let leftUnit = t.qtyMilli;
    let cost = 0;
    for (const b of batches) {
      if (left === 0) break;
      const part = Math.min(left, b.base_milli);
      // The last part takes whatever is left of the requested quantity, so the recorded quantities
      // add up despite rounding. For 2 boxes of 12, 24000 is wanted: a first batch of 10000 is
      // recorded as 833 if fromBase rounds to that, and the next takes 14000 as 2000 - 833 = 1167.
      const partUnit = part === left ? leftUnit : Math.min(leftUnit, fromBase(t.def, part));
      cost += drawFromBatch(ctx, b, part, partUnit, t, 1);
      left -= part;
      leftUnit -= partUnit;
    }
    return cost;
  });
}

/** Books stock out of one named batch (stock-take or return to its supplier). */
export function takeFromBatch(ctx: LedgerCtx, batch: InventoryRow, t: Take): number {
  // The batch row passed in must be current, since both the stock check and the cost are worked
  // out from it without reading it again.
  requirePositive(t.qtyMilli);
  const want = toBase(t.def, t.qtyMilli);
  if (batch.base_milli < want) throw shortText(t.product, t.def, batch.base_milli, t.qtyMilli);
  return drawFromBatch(ctx, batch, want, t.qtyMilli, t, 0);
}

function drawFromBatch(ctx: LedgerCtx, b: InventoryRow, part: number, partUnit: number, t: Take, fifo: number) {
  // Emptying a batch takes its whole remaining value, so no stray fen stay behind. A batch of 3000
  // worth 100 fen, drawn 1000 at a time, costs 33, then 34 (67 / 2 rounded up), then the remaining
  // 33.
  const cost = part === b.base_milli ? b.value_fen : Math.round((b.value_fen * part) / b.base_milli);
  const at = timeText(ctx.now);
  stmt(
    ctx.db,
    'UPDATE inventory SET base_milli = base_milli - ?, value_fen = value_fen - ?, updated_at = ? WHERE id = ?',
  ).run(part, cost, at, b.id);
  stmt(
    ctx.db,
    `INSERT INTO outbound_records (fifo, item_uid, order_item_id, inventory_id, inventory_uid, unit, type_of_unit,
       quantity_milli, base_milli, cost_fen, outbound_type, created_at, updated_at, company_uid, customer_uid, product_uid)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fifo,
    t.itemUid,
    t.orderItemId,
    b.id,
    b.uid,
    t.def.unit,
    t.def.typeOfUnit,
    partUnit,
    part,
    cost,
    t.outboundType,
    at,
    at,
    ctx.session.companyUid,
    t.partyUid,
    t.product.uid,
  );
  return cost;
}

/**
 * The returned fields are running totals over all returns so far, never more than base_milli and
 * cost_fen.
 */
interface SaleMove {
  id: number;
  inventory_id: number;
  base_milli: number;
  cost_fen: number;
  returned_base_milli: number;
  returned_cost_fen: number;
}

/**
 * Puts goods a customer sent back into the batches they left from, the latest movement first, at
 * the cost they left at; returns that cost. The caller has checked that qty does not exceed what
 * the line delivered and has not yet taken back.
 */
export function putBack(
  ctx: LedgerCtx,
  orderItemId: number,
  itemUid: string,
  def: UnitDef,
  qtyMilli: number,
  customerUid: string | null,
): number {
  requirePositive(qtyMilli);
  const moves = stmt(
    ctx.db,
    `SELECT id, inventory_id, base_milli, cost_fen, returned_base_milli, returned_cost_fen FROM outbound_records
     WHERE order_item_id = ? AND outbound_type = 0 AND returned_base_milli < base_milli ORDER BY id DESC`,
  ).all(orderItemId) as SaleMove[];
  const want = toBase(def, qtyMilli);
  // Only what has not been returned yet counts, and the check comes before the first write.
  const open = moves.reduce((s, m) => s + m.base_milli - m.returned_base_milli, 0);
  if (open < want) throw invalid('退货数量超过已发货数量');
  let left = want;
  let leftUnit = qtyMilli;
  let cost = 0;
  const at = timeText(ctx.now);
  for (const m of moves) {
    if (left === 0) break;
    const part = Math.min(left, m.base_milli - m.returned_base_milli);
    const partUnit = part === left ? leftUnit : Math.min(leftUnit, fromBase(def, part));
    const returnedBase = m.returned_base_milli + part;
    // The running total is rounded, not the single part, so repeated returns add up to the
    // original cost. For 3000 sold at 100 fen and returned 1000 at a time, the totals are 33, 67
    // and 100, giving parts of 33, 34 and 33.
    const returnedCost =
      returnedBase === m.base_milli ? m.cost_fen : Math.round((m.cost_fen * returnedBase) / m.base_milli);
    const partCost = returnedCost - m.returned_cost_fen;
    stmt(ctx.db, 'UPDATE outbound_records SET returned_base_milli = ?, returned_cost_fen = ? WHERE id = ?').run(
      returnedBase,
      returnedCost,
      m.id,
    );
    // The outbound record's own base_milli stays as it was; the return is booked as a new inbound
    // record below. Lowering both would count the goods twice and break the rule that stock equals
    // inbound minus outbound.
    stmt(
      ctx.db,
      'UPDATE inventory SET base_milli = base_milli + ?, value_fen = value_fen + ?, updated_at = ? WHERE id = ?',
    ).run(part, partCost, at, m.inventory_id);
    const batch = stmt(ctx.db, 'SELECT * FROM inventory WHERE id = ?').get(m.inventory_id) as InventoryRow;
    writeInbound(ctx, batch, def, partUnit, part, partCost, INBOUND.customerReturn, customerUid, itemUid);
    cost += partCost;
    left -= part;
    leftUnit -= partUnit;
  }
  return cost;
}
