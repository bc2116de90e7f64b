import type { Database } from 'better-sqlite3';
import { JsonText } from '../envelope.js';
import { isDayText } from '../time.js';
import { lineFen, toFen, toMilli } from '../units.js';
import { amount, amountFenWithin, price, quantity } from './bounds.js';
import { inTx, invalid, notFound, stmt, text, type LedgerCtx } from './ledgerDb.js';
import { findProduct, requireProduct, requireWarehouse, type ProductPacking } from './ledgerMaster.js';
import { unitDef } from './packing.js';
import { INBOUND, OUTBOUND, createBatch, takeFromBatch } from './stock.js';
import {
  inboundRecord,
  inventoryRecord,
  outboundRecord,
  type InboundRow,
  type InventoryRow,
  type OutboundRow,
} from './stockRecords.js';

/** Stock batches as the stock screens read them, stock-take bookings and the day's movements. */
function records(db: Database, companyUid: string, rows: InventoryRow[]) {
  const products = new Map<string, ProductPacking | null>();
  return rows.map((r) => {
    if (!products.has(r.product_uid)) products.set(r.product_uid, findProduct(db, companyUid, r.product_uid));
    return inventoryRecord(r, products.get(r.product_uid)!);
  });
}

/** uids of a long list looked up at a time: each slice's work is short enough not to hold other requests up */
export const LOOKUP_SLICE = 100;

/**
 * The batches of a list of uids read a slice of the list at a time, giving way to other requests between
 * slices, and answered as JSON written record by record, in id order, each batch once.
 */
async function sliced(
  db: Database,
  companyUid: string,
  uids: readonly string[],
  read: (slice: string) => InventoryRow[],
): Promise<JsonText> {
  const products = new Map<string, ProductPacking | null>();
  const found = new Map<number, Buffer>();
  const list = [...new Set(uids)];
  for (let i = 0; i < list.length; i += LOOKUP_SLICE) {
    if (i > 0) await new Promise((resolve) => setImmediate(resolve));
    for (const r of read(JSON.stringify(list.slice(i, i + LOOKUP_SLICE)))) {
      if (found.has(r.id)) continue;
      if (!products.has(r.product_uid)) products.set(r.product_uid, findProduct(db, companyUid, r.product_uid));
      found.set(r.id, Buffer.from(JSON.stringify(inventoryRecord(r, products.get(r.product_uid)!))));
    }
  }
  return JsonText.list([...found.keys()].sort((a, b) => a - b).map((id) => found.get(id)!));
}

export function byProductsFromWarehouse(
  ctx: LedgerCtx,
  body: { productUidList: string[]; warehouseUid?: string | null },
): Promise<JsonText> {
  const c = ctx.session.companyUid;
  const w = requireWarehouse(ctx.db, c, text(body.warehouseUid));
  const q = stmt(
    ctx.db,
    `SELECT * FROM inventory WHERE company_uid = ? AND warehouse_uid = ? AND base_milli > 0
       AND product_uid IN (SELECT value FROM json_each(?))`,
  );
  return sliced(ctx.db, c, body.productUidList, (slice) => q.all(c, w, slice) as InventoryRow[]);
}

/** Batches in stock, all warehouses; newest first for price lookups, oldest first for the stock query. */
export function batchesOfProduct(ctx: LedgerCtx, productUid: string | null | undefined, newestFirst: boolean) {
  const c = ctx.session.companyUid;
  const rows = stmt(
    ctx.db,
    `SELECT * FROM inventory WHERE company_uid = ? AND product_uid = ? AND base_milli > 0
     ORDER BY id ${newestFirst ? 'DESC' : 'ASC'}`,
  ).all(c, text(productUid)) as InventoryRow[];
  return records(ctx.db, c, rows);
}

export function byUids(ctx: LedgerCtx, uids: string[]): Promise<JsonText> {
  const c = ctx.session.companyUid;
  const q = stmt(ctx.db, 'SELECT * FROM inventory WHERE company_uid = ? AND uid IN (SELECT value FROM json_each(?))');
  return sliced(ctx.db, c, uids, (slice) => q.all(c, slice) as InventoryRow[]);
}

function batchByUid(ctx: LedgerCtx, uid: string | null): InventoryRow {
  const b = uid
    ? (stmt(ctx.db, 'SELECT * FROM inventory WHERE company_uid = ? AND uid = ?').get(ctx.session.companyUid, uid) as
        InventoryRow | undefined)
    : undefined;
  if (!b) throw notFound('库存批次');
  return b;
}

/**
 * Books stock out of the batch the user picked on the stock screen: the screen shows that batch's
 * stock, and goods going back to a supplier must leave from that supplier's batch.
 */
export function outbound(
  ctx: LedgerCtx,
  body: { inventoryUid?: string | null; unit?: string | null; quantity?: number | null; outboundType?: number | null },
) {
  return inTx(ctx.db, () => {
    const c = ctx.session.companyUid;
    const type = body.outboundType;
    if (type !== OUTBOUND.stockTake && type !== OUTBOUND.supplierReturn) throw invalid('出库类型不正确');
    const batch = batchByUid(ctx, text(body.inventoryUid));
    if (type === OUTBOUND.supplierReturn && !batch.supplier_uid) throw invalid('该批次不是采购入库, 不能退给供货商');
    const product = requireProduct(ctx.db, c, batch.product_uid);
    takeFromBatch(ctx, batch, {
      product,
      def: unitDef(product, body.unit),
      qtyMilli: toMilli(quantity(body.quantity)),
      outboundType: type,
      partyUid: type === OUTBOUND.supplierReturn ? batch.supplier_uid : null,
      itemUid: batch.uid,
      orderItemId: null,
    });
    const after = stmt(ctx.db, 'SELECT * FROM inventory WHERE id = ?').get(batch.id) as InventoryRow;
    return inventoryRecord(after, product);
  });
}

export interface CheckToInboundBody {
  unit?: string | null;
  quantity?: number | null;
  unitPrice?: number | null;
  subTotal?: number | null;
  otherFees?: number | null;
  totalAmount?: number | null;
  productUid?: string | null;
  warehouseUid?: string | null;
}

/** Stock found at a stock-take becomes a batch of its own, without a supplier. */
export function checkToInbound(ctx: LedgerCtx, body: CheckToInboundBody) {
  return inTx(ctx.db, () => {
    const c = ctx.session.companyUid;
    const product = requireProduct(ctx.db, c, text(body.productUid));
    const warehouseUid = requireWarehouse(ctx.db, c, text(body.warehouseUid));
    const def = unitDef(product, body.unit);
    const qty = toMilli(quantity(body.quantity));
    if (!(qty > 0)) throw invalid('数量必须大于0');
    const subTotal = amount(body.subTotal);
    const sub = amountFenWithin(subTotal != null ? toFen(subTotal) : lineFen(toFen(price(body.unitPrice)), qty));
    const fees = toFen(amount(body.otherFees, '运费'));
    const totalAmount = amount(body.totalAmount, '总金额');
    const total = totalAmount != null ? toFen(totalAmount) : sub + fees;
    if (total < 0 || sub < 0 || fees < 0) throw invalid('金额不能为负数');
    // a found batch is valued by its total; at 0 it would carry stock at no cost and skew every profit after it
    if (!(total > 0)) throw invalid('总金额必须大于0');
    const batch = createBatch(ctx, {
      product,
      def,
      warehouseUid,
      supplierUid: null,
      qtyMilli: qty,
      unitPriceFen: Math.round((total * 1000) / qty),
      subTotalFen: body.subTotal != null ? sub : total,
      otherFeesFen: fees,
      totalFen: total,
      manufactureDate: null,
      expirationDate: null,
      inboundType: INBOUND.stockTake,
      itemUid: null,
    });
    return inventoryRecord(batch, product);
  });
}

function dayOf(v: string | null | undefined): string {
  const d = text(v)?.slice(0, 10) ?? null;
  if (!isDayText(d)) throw invalid('日期格式不正确, 应为yyyy-MM-dd');
  return d;
}

export function inboundRecords(ctx: LedgerCtx, createdAt: string | null | undefined) {
  const d = dayOf(createdAt);
  const rows = stmt(
    ctx.db,
    `SELECT * FROM inbound_records WHERE company_uid = ? AND created_at >= ? AND created_at < ? ORDER BY id`,
  ).all(ctx.session.companyUid, d, d + 'U') as InboundRow[];
  return rows.map(inboundRecord);
}

export function outboundRecords(ctx: LedgerCtx, createdAt: string | null | undefined) {
  const d = dayOf(createdAt);
  const rows = stmt(
    ctx.db,
    `SELECT * FROM outbound_records WHERE company_uid = ? AND created_at >= ? AND created_at < ? ORDER BY id`,
  ).all(ctx.session.companyUid, d, d + 'U') as OutboundRow[];
  return rows.map(outboundRecord);
}
