import type { Database } from 'better-sqlite3';
import { isBoss, type Session } from '../context.js';
import { JsonText } from '../envelope.js';
import { dayText, isDayText, timeText } from '../time.js';
import { fromFen, lineFen, toFen, toMilli } from '../units.js';
import { orderFigures } from './amounts.js';
import { MAX_LINES, amount, amountFenWithin, price, quantity, withinLines } from './bounds.js';
import { inTx, invalid, needBoss, newUid, nextCounter, notFound, stmt, text, type LedgerCtx } from './ledgerDb.js';
import { WALK_IN_CUSTOMER, requireCustomer, requireProduct, requireUser, requireWarehouse } from './ledgerMaster.js';
import {
  lineFigures,
  orderItemRecord,
  orderRecord,
  type OrderItemRecord,
  type OrderItemRow,
  type OrderRecord,
  type OrderRow,
} from './orderRecords.js';
import { unitDef } from './packing.js';
import { OUTBOUND, putBack, requirePositive, takeFifo } from './stock.js';

/** Wholesale and retail orders: booking, delivery, payment and returns. */
export type OrderKind = 'wholesale' | 'retail';

export interface OrderItemBody {
  id?: number | null;
  uid?: string | null;
  flag?: number | null;
  unit?: string | null;
  quantity?: number | null;
  unitPrice?: number | null;
  isStorySale?: number | null;
  rejected?: number | null;
  productUid?: string | null;
  orderUid?: string | null;
}

export interface OrderBody {
  deliveryDate?: string | null;
  deliveryAddress?: string | null;
  remark?: string | null;
  personInChargeUid?: string | null;
  customerUid?: string | null;
  warehouseUid?: string | null;
  items?: OrderItemBody[] | null;
}

// ---------- reading ----------

function orderRowByUid(db: Database, companyUid: string, uid: string | null): OrderRow | null {
  if (!uid) return null;
  return (
    (stmt(db, 'SELECT * FROM orders WHERE company_uid = ? AND uid = ? AND flag = 0').get(companyUid, uid) as
      OrderRow | undefined) ?? null
  );
}

function itemRowByUid(db: Database, companyUid: string, uid: string | null): OrderItemRow | null {
  if (!uid) return null;
  return (
    (stmt(db, 'SELECT * FROM order_items WHERE company_uid = ? AND uid = ? AND flag = 0').get(companyUid, uid) as
      OrderItemRow | undefined) ?? null
  );
}

function liveItems(db: Database, orderId: number): OrderItemRow[] {
  return stmt(db, 'SELECT * FROM order_items WHERE order_id = ? AND flag = 0 ORDER BY id').all(
    orderId,
  ) as OrderItemRow[];
}

/** Orders with their live lines, lines loaded in one query. */
function withItems(db: Database, orders: OrderRow[]): OrderRecord[] {
  if (orders.length === 0) return [];
  const items = stmt(
    db,
    `SELECT * FROM order_items WHERE flag = 0 AND order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  ).all(JSON.stringify(orders.map((o) => o.id))) as OrderItemRow[];
  const byOrder = new Map<number, OrderItemRow[]>();
  for (const it of items) {
    const list = byOrder.get(it.order_id);
    if (list) list.push(it);
    else byOrder.set(it.order_id, [it]);
  }
  return orders.map((o) => orderRecord(o, byOrder.get(o.id) ?? []));
}

/**
 * The day's order list is read by every phone again and again while only a few orders change in between,
 * so each order's JSON is kept, as the UTF-8 bytes that go out, and written again only once the order or
 * one of its lines changed. Every change to an order goes through `refreshOrder` or `forgetOrderJson`;
 * the stored updated_at is compared as well, so a change made past this module is not served stale either.
 */
interface KeptOrder {
  updatedAt: string;
  bytes: Buffer;
}

/** What a list reads first: enough to tell whether the kept JSON still holds. */
interface OrderStamp {
  id: number;
  updated_at: string;
}

/**
 * Bytes of kept JSON per store. An order's JSON grows with its lines (some 130 KB at the line limit), so a count
 * of orders would bound nothing; a list far longer than this is still sent, only not all of it kept.
 */
export const KEPT_ORDER_BYTES = 64 * 1024 * 1024;

interface KeptOrders {
  /** oldest first, so old days' orders leave first */
  orders: Map<number, KeptOrder>;
  bytes: number;
  limit: number;
}

const keptOrders = new WeakMap<Database, KeptOrders>();

function keptOf(db: Database): KeptOrders {
  let m = keptOrders.get(db);
  if (!m) {
    m = { orders: new Map(), bytes: 0, limit: KEPT_ORDER_BYTES };
    keptOrders.set(db, m);
  }
  return m;
}

/** For tests and benchmarks: the bytes kept for a store, and a lower bound in place of the usual one. */
export function keptOrderBytes(db: Database, limit?: number): number {
  const kept = keptOf(db);
  if (limit !== undefined) {
    kept.limit = limit;
    shrinkKept(kept);
  }
  return kept.bytes;
}

function forgetKept(kept: KeptOrders, orderId: number): void {
  const k = kept.orders.get(orderId);
  if (!k) return;
  kept.orders.delete(orderId);
  kept.bytes -= k.bytes.length;
}

function shrinkKept(kept: KeptOrders): void {
  for (const id of kept.orders.keys()) {
    if (kept.bytes <= kept.limit) break;
    forgetKept(kept, id);
  }
}

function forgetOrderJson(db: Database, orderId: number): void {
  const kept = keptOrders.get(db);
  if (kept) forgetKept(kept, orderId);
}

/** Lines of orders written into JSON at a time; between two such slices other requests get in. */
export const LINES_PER_SLICE = 300;

/**
 * JSON.stringify(withItems(db, rows)) for the orders stamped, in their order, from the kept JSON where it holds.
 * The orders to write afresh are written a slice of lines at a time, so a first read of a long day holds no one
 * else up for long.
 */
async function ordersJson(db: Database, stamps: OrderStamp[]): Promise<JsonText> {
  const kept = keptOf(db);
  const parts: Buffer[] = new Array(stamps.length);
  const stale: number[] = [];
  for (let i = 0; i < stamps.length; i++) {
    const k = kept.orders.get(stamps[i].id);
    if (k && k.updatedAt === stamps[i].updated_at) parts[i] = k.bytes;
    else stale.push(i);
  }
  if (stale.length === 0) return JsonText.list(parts);

  const lineCounts = new Map(
    (
      stmt(
        db,
        `SELECT order_id AS id, COUNT(*) AS n FROM order_items
         WHERE flag = 0 AND order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id`,
      ).all(JSON.stringify(stale.map((i) => stamps[i].id))) as { id: number; n: number }[]
    ).map((r) => [r.id, r.n]),
  );
  const linesOf = (i: number) => lineCounts.get(stamps[i].id) ?? 0;
  for (let start = 0; start < stale.length;) {
    let end = start + 1;
    let lines = linesOf(stale[start]);
    while (end < stale.length && lines + linesOf(stale[end]) <= LINES_PER_SLICE) lines += linesOf(stale[end++]);
    if (start > 0) await new Promise((resolve) => setImmediate(resolve));
    writeOrders(db, kept, stamps, stale.slice(start, end), parts);
    start = end;
  }
  shrinkKept(kept);
  return JsonText.list(parts);
}

/** Writes the JSON of the stamped orders at the given places into parts, and keeps it. */
function writeOrders(db: Database, kept: KeptOrders, stamps: OrderStamp[], at: number[], parts: Buffer[]): void {
  const rows = stmt(db, 'SELECT * FROM orders WHERE id IN (SELECT value FROM json_each(?))').all(
    JSON.stringify(at.map((i) => stamps[i].id)),
  ) as OrderRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const records = withItems(
    db,
    at.map((i) => byId.get(stamps[i].id)!),
  );
  // what a transaction has not committed yet may still be rolled back: it is sent, never kept
  const keep = !db.inTransaction;
  for (let k = 0; k < at.length; k++) {
    const bytes = Buffer.from(JSON.stringify(records[k]));
    parts[at[k]] = bytes;
    const id = records[k].id;
    forgetKept(kept, id);
    // one order past the whole bound would only push every other out before it left itself
    if (keep && bytes.length <= kept.limit) {
      kept.orders.set(id, { updatedAt: records[k].updatedAt, bytes });
      kept.bytes += bytes.length;
    }
  }
}

export function getOrder(db: Database, companyUid: string, uid: string): OrderRecord | null {
  const o = orderRowByUid(db, companyUid, uid);
  return o ? withItems(db, [o])[0] : null;
}

/** Recomputes the cached amounts of an order after any change to its lines or payments. */
export function refreshOrder(db: Database, orderId: number, at: string): void {
  forgetOrderJson(db, orderId);
  const lines = liveItems(db, orderId).map(lineFigures);
  const paid = stmt(
    db,
    'SELECT COALESCE(SUM(amount_fen), 0) AS s FROM payments WHERE order_id = ? AND cancelled_at IS NULL',
  ).get(orderId) as { s: number };
  const f = orderFigures(lines, paid.s);
  // bounded like one line, so that a company's sums in fen stay exact however many orders it books
  amountFenWithin(f.totalFen, '订单总金额');
  amountFenWithin(f.deliveredFen, '订单应收金额');
  amountFenWithin(f.paidFen, '订单已收金额');
  stmt(
    db,
    `UPDATE orders SET total_fen = ?, delivered_fen = ?, cost_fen = ?, paid_fen = ?, return_fen = ?, unpaid_fen = ?,
       open_lines = ?, updated_at = ? WHERE id = ?`,
  ).run(f.totalFen, f.deliveredFen, f.costFen, f.paidFen, f.returnFen, f.unpaidFen, f.openLines, at, orderId);
}

/** Everybody but the boss works only on the orders they created or are in charge of. */
function mayTouch(session: Session, o: OrderRow): boolean {
  return isBoss(session) || o.created_by === session.userUid || o.person_in_charge_uid === session.userUid;
}

function ownOrder(ctx: LedgerCtx, uid: string | null): OrderRow {
  const o = orderRowByUid(ctx.db, ctx.session.companyUid, uid);
  if (!o || !mayTouch(ctx.session, o)) throw notFound('订单');
  return o;
}

function requireDay(v: unknown, what = '日期'): string {
  if (!isDayText(v)) throw invalid(`${what}格式不正确, 应为yyyy-MM-dd`);
  return v;
}

// ---------- creating ----------

interface CheckedLine {
  productUid: string;
  unit: string;
  quantityMilli: number;
  priceFen: number;
  isStorySale: number | null;
  rejected: number | null;
}

function checkLine(ctx: LedgerCtx, it: OrderItemBody, n: number): CheckedLine {
  const product = requireProduct(ctx.db, ctx.session.companyUid, text(it.productUid));
  const def = unitDef(product, it.unit);
  const quantityMilli = toMilli(quantity(it.quantity, `第${n}行的数量`));
  if (!(quantityMilli > 0)) throw invalid(`第${n}行的数量必须大于0`);
  const unitPrice = price(it.unitPrice, `第${n}行的单价`);
  if (unitPrice == null || !(unitPrice >= 0)) throw invalid(`第${n}行的单价不能为空或负数`);
  const priceFen = toFen(unitPrice);
  amountFenWithin(lineFen(priceFen, quantityMilli), `第${n}行的金额`);
  return {
    productUid: product.uid,
    unit: def.unit,
    quantityMilli,
    priceFen,
    isStorySale: it.isStorySale ?? 0,
    rejected: it.rejected ?? 0,
  };
}

function insertLine(ctx: LedgerCtx, o: { id: number; uid: string }, l: CheckedLine): OrderItemRow {
  const at = timeText(ctx.now);
  return stmt(
    ctx.db,
    `INSERT INTO order_items (uid, company_uid, created_at, updated_at, flag, order_id, order_uid, product_uid, unit,
       quantity_milli, price_fen, is_story_sale, rejected)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(
    newUid(),
    ctx.session.companyUid,
    at,
    at,
    o.id,
    o.uid,
    l.productUid,
    l.unit,
    l.quantityMilli,
    l.priceFen,
    l.isStorySale,
    l.rejected,
  ) as OrderItemRow;
}

export function createOrder(ctx: LedgerCtx, body: OrderBody, kind: OrderKind): OrderRecord {
  const { db, session } = ctx;
  const c = session.companyUid;
  return inTx(db, () => {
    const items = withinLines(body.items ?? [], '商品明细');
    if (items.length === 0) throw invalid('订单没有商品明细');
    const retail = kind === 'retail';
    const customer = requireCustomer(db, c, text(body.customerUid) ?? (retail ? WALK_IN_CUSTOMER : null));
    const picUid = text(body.personInChargeUid);
    const personInCharge = picUid ? requireUser(db, c, picUid) : (customer.personInChargeUid ?? session.userUid);
    const warehouseUid = text(body.warehouseUid);
    if (retail && !warehouseUid) throw invalid('请选择出货仓库');
    if (warehouseUid) requireWarehouse(db, c, warehouseUid);
    const today = dayText(ctx.now);
    const deliveryDate = retail
      ? today
      : text(body.deliveryDate)
        ? requireDay(text(body.deliveryDate), '交货日期')
        : today;
    const lines = items.map((it, i) => checkLine(ctx, it, i + 1));

    const at = timeText(ctx.now);
    const day = today.replace(/-/g, '');
    const prefix = retail ? 'LS' : 'XS';
    const sn = `${prefix}${day}${String(nextCounter(db, c, `${prefix}:${day}`)).padStart(4, '0')}`;
    const o = stmt(
      db,
      `INSERT INTO orders (uid, company_uid, created_at, updated_at, flag, kind, sn, order_time, delivery_date,
         delivery_address, remark, created_by, person_in_charge_uid, customer_uid, warehouse_uid)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id, uid`,
    ).get(
      newUid(),
      c,
      at,
      at,
      kind,
      sn,
      at,
      deliveryDate,
      text(body.deliveryAddress),
      body.remark ?? null,
      session.userUid,
      personInCharge,
      customer.uid,
      warehouseUid,
    ) as { id: number; uid: string };
    const rows = lines.map((l) => insertLine(ctx, o, l));
    if (retail) {
      for (const r of rows) deliver(ctx, r, r.quantity_milli, warehouseUid!, customer.uid);
      refreshOrder(db, o.id, at);
      const { total_fen } = stmt(db, 'SELECT total_fen FROM orders WHERE id = ?').get(o.id) as { total_fen: number };
      if (total_fen > 0) addPayment(ctx, o.id, total_fen);
    }
    refreshOrder(db, o.id, at);
    return getOrder(db, c, o.uid)!;
  });
}

function addPayment(ctx: LedgerCtx, orderId: number, amountFen: number): void {
  stmt(
    ctx.db,
    'INSERT INTO payments (company_uid, order_id, amount_fen, created_at, created_by) VALUES (?, ?, ?, ?, ?)',
  ).run(ctx.session.companyUid, orderId, amountFen, timeText(ctx.now), ctx.session.userUid);
}

/** Ships part of a line: stock leaves FIFO and the line's delivered quantity and cost grow. */
function deliver(
  ctx: LedgerCtx,
  item: OrderItemRow,
  qtyMilli: number,
  warehouseUid: string,
  customerUid: string | null,
) {
  const product = requireProduct(ctx.db, ctx.session.companyUid, item.product_uid);
  const def = unitDef(product, item.unit);
  const cost = takeFifo(ctx, warehouseUid, {
    product,
    def,
    qtyMilli,
    outboundType: OUTBOUND.sale,
    partyUid: customerUid,
    itemUid: item.uid,
    orderItemId: item.id,
  });
  stmt(
    ctx.db,
    'UPDATE order_items SET delivered_milli = delivered_milli + ?, cost_fen = cost_fen + ?, updated_at = ? WHERE id = ?',
  ).run(qtyMilli, cost, timeText(ctx.now), item.id);
}

// ---------- lists ----------

export interface ListQuery {
  deliveryDate?: string | null;
  customerUid?: string | null;
}

const VISIBLE = `(? = 1 OR created_by = ? OR person_in_charge_uid = ?)`;

/** The boss, and for some lists the role that works on the whole company's orders, see every order. */
function visibleArgs(s: Session, wholeCompanyRole?: string) {
  const all = isBoss(s) || (wholeCompanyRole !== undefined && s.roles.includes(wholeCompanyRole));
  return [all ? 1 : 0, s.userUid, s.userUid];
}

/** The columns a list reads: whole rows for records, stamps when the kept JSON may do. */
const WHOLE = '*';
const STAMP = 'id, updated_at';
type Cols = typeof WHOLE | typeof STAMP;

function dayRows(ctx: LedgerCtx, cols: Cols, kind: OrderKind, q: ListQuery): unknown[] {
  const day = requireDay(text(q.deliveryDate), '交货日期');
  return stmt(
    ctx.db,
    `SELECT ${cols} FROM orders WHERE company_uid = ? AND kind = ? AND flag = 0 AND delivery_date = ? AND ${VISIBLE}
     ORDER BY id DESC`,
  ).all(ctx.session.companyUid, kind, day, ...visibleArgs(ctx.session));
}

export function listOrders(ctx: LedgerCtx, kind: OrderKind, q: ListQuery): OrderRecord[] {
  return withItems(ctx.db, dayRows(ctx, WHOLE, kind, q) as OrderRow[]);
}

export function listOrdersJson(ctx: LedgerCtx, kind: OrderKind, q: ListQuery): Promise<JsonText> {
  return ordersJson(ctx.db, dayRows(ctx, STAMP, kind, q) as OrderStamp[]);
}

/** Orders of a day that still hold goods the customer could send back. */
function returnRows(ctx: LedgerCtx, cols: Cols, q: ListQuery): unknown[] {
  const day = requireDay(text(q.deliveryDate), '交货日期');
  const customer = text(q.customerUid);
  return stmt(
    ctx.db,
    `SELECT ${cols} FROM orders o WHERE company_uid = ? AND kind = 'wholesale' AND flag = 0 AND delivery_date = ?
       AND (? IS NULL OR customer_uid = ?) AND ${VISIBLE}
       AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.flag = 0
                   AND i.delivered_milli > i.returned_milli)
     ORDER BY id DESC`,
  ).all(ctx.session.companyUid, day, customer, customer, ...visibleArgs(ctx.session, 'shipper'));
}

export function listReturnOrders(ctx: LedgerCtx, q: ListQuery): OrderRecord[] {
  return withItems(ctx.db, returnRows(ctx, WHOLE, q) as OrderRow[]);
}

export function listReturnOrdersJson(ctx: LedgerCtx, q: ListQuery): Promise<JsonText> {
  return ordersJson(ctx.db, returnRows(ctx, STAMP, q) as OrderStamp[]);
}

/** Every live wholesale order with something left to ship; shippers work for the whole company. */
function pickingRows(ctx: LedgerCtx, cols: Cols): unknown[] {
  return stmt(
    ctx.db,
    `SELECT ${cols} FROM orders WHERE company_uid = ? AND kind = 'wholesale' AND flag = 0 AND open_lines > 0
       AND ${VISIBLE}
     ORDER BY delivery_date, id`,
  ).all(ctx.session.companyUid, ...visibleArgs(ctx.session, 'shipper'));
}

export function pickingList(ctx: LedgerCtx): OrderRecord[] {
  return withItems(ctx.db, pickingRows(ctx, WHOLE) as OrderRow[]);
}

export function pickingListJson(ctx: LedgerCtx): Promise<JsonText> {
  return ordersJson(ctx.db, pickingRows(ctx, STAMP) as OrderStamp[]);
}

function paymentRows(ctx: LedgerCtx, cols: Cols): unknown[] {
  needBoss(ctx.session);
  return stmt(
    ctx.db,
    `SELECT ${cols} FROM orders WHERE company_uid = ? AND flag = 0 AND unpaid_fen > 0 ORDER BY delivery_date, id`,
  ).all(ctx.session.companyUid);
}

export function paymentList(ctx: LedgerCtx): OrderRecord[] {
  return withItems(ctx.db, paymentRows(ctx, WHOLE) as OrderRow[]);
}

export function paymentListJson(ctx: LedgerCtx): Promise<JsonText> {
  return ordersJson(ctx.db, paymentRows(ctx, STAMP) as OrderStamp[]);
}

export function unpaidInfoList(ctx: LedgerCtx) {
  needBoss(ctx.session);
  const rows = stmt(
    ctx.db,
    `SELECT substr(delivery_date, 1, 7) AS month, SUM(unpaid_fen) AS fen, COUNT(*) AS n FROM orders
     WHERE company_uid = ? AND flag = 0 AND unpaid_fen > 0 GROUP BY month ORDER BY month DESC`,
  ).all(ctx.session.companyUid) as { month: string; fen: number; n: number }[];
  return rows.map((r) => ({ month: r.month, totalUnpaidAmount: fromFen(r.fen), totalUnpaidOrderNum: r.n }));
}

const PRICE_LIMIT = 20;

/** Earlier lines of a product, newest first: what it was sold for before. */
export function lastPrices(ctx: LedgerCtx, kind: OrderKind, productUid: string | null): OrderItemRecord[] {
  const p = text(productUid);
  const rows = stmt(
    ctx.db,
    `SELECT i.* FROM order_items i JOIN orders o ON o.id = i.order_id
     WHERE i.company_uid = ? AND i.flag = 0 AND o.flag = 0 AND o.kind = ?
       AND (? IS NULL OR i.product_uid = ?)
     ORDER BY i.id DESC LIMIT ${PRICE_LIMIT}`,
  ).all(ctx.session.companyUid, kind, p, p) as OrderItemRow[];
  return rows.map(orderItemRecord);
}

/**
 * What a customer last paid for each product it was sold: one line per product, the newest, newest first.
 * An older price must never stand beside (or in place of) the newest one, so lines are ranked per product.
 * With a product given, only that product's newest line. Without a customer there is no such price.
 */
export function customerLastPrices(
  ctx: LedgerCtx,
  customerUid: string | null,
  productUid: string | null,
): OrderItemRecord[] {
  const cu = text(customerUid);
  if (cu === null) return [];
  const p = text(productUid);
  const rows = stmt(
    ctx.db,
    `SELECT * FROM (
       SELECT i.*, ROW_NUMBER() OVER (PARTITION BY i.product_uid ORDER BY i.created_at DESC, i.id DESC) AS newest
       FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE o.company_uid = ? AND o.customer_uid = ? AND o.flag = 0 AND o.kind = 'wholesale' AND i.flag = 0
         AND (? IS NULL OR i.product_uid = ?)
     ) WHERE newest = 1 ORDER BY created_at DESC, id DESC`,
  ).all(ctx.session.companyUid, cu, p, p) as OrderItemRow[];
  return rows.map(orderItemRecord);
}

// ---------- changing ----------

export function saveOrder(
  ctx: LedgerCtx,
  body: {
    uid?: string | null;
    personInChargeUid?: string | null;
    deliveryDate?: string | null;
    remark?: string | null;
  },
): void {
  inTx(ctx.db, () => {
    const o = ownOrder(ctx, text(body.uid));
    const pic = text(body.personInChargeUid);
    if (pic) requireUser(ctx.db, ctx.session.companyUid, pic);
    const date = text(body.deliveryDate) ? requireDay(text(body.deliveryDate), '交货日期') : o.delivery_date;
    if (o.kind === 'retail' && date !== o.delivery_date) throw invalid('零售单不能修改日期');
    stmt(
      ctx.db,
      'UPDATE orders SET person_in_charge_uid = ?, delivery_date = ?, remark = ?, updated_at = ? WHERE id = ?',
    ).run(pic ?? o.person_in_charge_uid, date, body.remark ?? null, timeText(ctx.now), o.id);
    forgetOrderJson(ctx.db, o.id);
  });
}

export function cancelOrder(ctx: LedgerCtx, uid: string | null | undefined): void {
  inTx(ctx.db, () => {
    const u = text(uid);
    if (!u) throw invalid('订单uid为空');
    const o = ownOrder(ctx, u);
    const shipped = stmt(
      ctx.db,
      'SELECT 1 FROM order_items WHERE order_id = ? AND flag = 0 AND delivered_milli > 0',
    ).get(o.id);
    if (shipped) throw invalid('订单已有发货, 不能作废');
    stmt(ctx.db, 'UPDATE orders SET flag = 1, updated_at = ? WHERE id = ?').run(timeText(ctx.now), o.id);
    forgetOrderJson(ctx.db, o.id);
  });
}

export function cancelPay(ctx: LedgerCtx, uid: string | null | undefined): void {
  needBoss(ctx.session);
  inTx(ctx.db, () => {
    const o = orderRowByUid(ctx.db, ctx.session.companyUid, text(uid));
    if (!o) throw notFound('订单');
    // The counter takes the money with the goods; taking the payment back would list a sale that
    // the retail list shows as paid among the unpaid ones.
    if (o.kind === 'retail') throw invalid('零售单已在收银时收款, 不能取消收款');
    const at = timeText(ctx.now);
    const r = stmt(ctx.db, 'UPDATE payments SET cancelled_at = ? WHERE order_id = ? AND cancelled_at IS NULL').run(
      at,
      o.id,
    );
    if (r.changes === 0) throw invalid('该订单没有收款记录');
    refreshOrder(ctx.db, o.id, at);
  });
}

function editableOrder(ctx: LedgerCtx, uid: string | null): OrderRow {
  const o = ownOrder(ctx, uid);
  if (o.kind === 'retail') throw invalid('零售单已出货收款, 不能修改商品');
  return o;
}

export function removeItem(ctx: LedgerCtx, uid: string | null | undefined): void {
  inTx(ctx.db, () => {
    const it = itemRowByUid(ctx.db, ctx.session.companyUid, text(uid));
    if (!it) throw notFound('订单商品');
    const o = editableOrder(ctx, it.order_uid);
    if (it.delivered_milli > 0) throw invalid('该商品已发货, 不能删除');
    if (liveItems(ctx.db, o.id).length <= 1) throw invalid('订单至少保留一个商品, 如需取消请作废订单');
    const at = timeText(ctx.now);
    stmt(ctx.db, 'UPDATE order_items SET flag = 1, updated_at = ? WHERE id = ?').run(at, it.id);
    refreshOrder(ctx.db, o.id, at);
  });
}

export function addItem(ctx: LedgerCtx, body: OrderItemBody): OrderItemRecord {
  return inTx(ctx.db, () => {
    const o = editableOrder(ctx, text(body.orderUid));
    const { n } = stmt(ctx.db, 'SELECT COUNT(*) AS n FROM order_items WHERE order_id = ? AND flag = 0').get(o.id) as {
      n: number;
    };
    if (n >= MAX_LINES) throw invalid(`一个订单最多${MAX_LINES}个商品, 请另开新单`);
    const row = insertLine(ctx, o, checkLine(ctx, body, 1));
    refreshOrder(ctx.db, o.id, timeText(ctx.now));
    return orderItemRecord(row);
  });
}

/** Changes a line; "flag" in the body is ignored, and shipped goods fix what can change. */
export function saveItem(ctx: LedgerCtx, body: OrderItemBody): void {
  inTx(ctx.db, () => {
    const it = itemRowByUid(ctx.db, ctx.session.companyUid, text(body.uid));
    if (!it) throw notFound('订单商品');
    const o = editableOrder(ctx, it.order_uid);
    const l = checkLine(ctx, { ...body, productUid: body.productUid ?? it.product_uid }, 1);
    // the line travels net of returns; what is stored counts the returned goods in
    const quantityMilli = l.quantityMilli + it.returned_milli;
    if (it.delivered_milli > 0) {
      if (l.productUid !== it.product_uid || l.unit !== it.unit) throw invalid('该商品已发货, 不能更换产品或单位');
      if (quantityMilli < it.delivered_milli) throw invalid('数量不能小于已发货数量');
    }
    const at = timeText(ctx.now);
    stmt(
      ctx.db,
      `UPDATE order_items SET product_uid = ?, unit = ?, quantity_milli = ?, price_fen = ?, is_story_sale = ?,
         rejected = ?, updated_at = ? WHERE id = ?`,
    ).run(l.productUid, l.unit, quantityMilli, l.priceFen, l.isStorySale, l.rejected, at, it.id);
    refreshOrder(ctx.db, o.id, at);
  });
}

// ---------- picking, payment, returns ----------

export function pickToOutbound(
  ctx: LedgerCtx,
  body: {
    itemList: { orderItemUid?: string | null; outboundQuantity?: number | null }[];
    warehouseUid?: string | null;
  },
): void {
  inTx(ctx.db, () => {
    const c = ctx.session.companyUid;
    const warehouseUid = requireWarehouse(ctx.db, c, text(body.warehouseUid));
    const list = withinLines(body.itemList, '出库明细');
    if (list.length === 0) throw invalid('没有要出库的商品');
    const touched = new Set<number>();
    for (const p of list) {
      const qty = toMilli(quantity(p.outboundQuantity, '出库数量'));
      requirePositive(qty, '出库数量');
      const it = itemRowByUid(ctx.db, c, text(p.orderItemUid));
      const o = it ? orderRowByUid(ctx.db, c, it.order_uid) : null;
      if (!it || !o || o.kind !== 'wholesale') throw notFound('订单商品');
      if (qty > it.quantity_milli - it.delivered_milli) throw invalid('出库数量超过待发货数量');
      deliver(ctx, it, qty, warehouseUid, o.customer_uid);
      touched.add(o.id);
    }
    const at = timeText(ctx.now);
    for (const id of touched) refreshOrder(ctx.db, id, at);
  });
}

export function toPay(ctx: LedgerCtx, body: { itemList: { orderUid?: string | null; toPayAmount?: number | null }[] }) {
  needBoss(ctx.session);
  inTx(ctx.db, () => {
    const list = withinLines(body.itemList, '收款明细');
    if (list.length === 0) throw invalid('没有要收款的订单');
    const at = timeText(ctx.now);
    // what each order still owes as this request's entries pay it; its figures are worked out once at the end
    const unpaid = new Map<number, number>();
    for (const p of list) {
      const fen = toFen(amount(p.toPayAmount, '收款金额'));
      if (!(fen > 0)) throw invalid('收款金额必须大于0');
      const u = text(p.orderUid);
      if (!u) throw invalid('订单uid为空');
      const o = orderRowByUid(ctx.db, ctx.session.companyUid, u);
      if (!o) throw notFound('订单');
      const owed = unpaid.get(o.id) ?? o.unpaid_fen;
      if (fen > owed) throw invalid(`收款金额超过未收金额¥${fromFen(owed)}`);
      addPayment(ctx, o.id, fen);
      unpaid.set(o.id, owed - fen);
    }
    for (const id of unpaid.keys()) refreshOrder(ctx.db, id, at);
  });
}

/** Takes goods back; answers the money now owed back to the customers, in yuan. */
export function toReturnGoods(
  ctx: LedgerCtx,
  body: {
    itemList: {
      orderItemUid?: string | null;
      toInboundQuantity?: number | null;
      totalToReturnQuantity?: number | null;
    }[];
  },
): number {
  return inTx(ctx.db, () => {
    const c = ctx.session.companyUid;
    const list = withinLines(body.itemList, '退货明细');
    if (list.length === 0) throw invalid('你还没选择退货项');
    const before = new Map<number, number>();
    const at = timeText(ctx.now);
    for (const r of list) {
      const total = toMilli(quantity(r.totalToReturnQuantity, '退货数量'));
      const back = toMilli(quantity(r.toInboundQuantity, '入库数量'));
      const it = itemRowByUid(ctx.db, c, text(r.orderItemUid));
      const o = it ? orderRowByUid(ctx.db, c, it.order_uid) : null;
      if (!it || !o) throw notFound('订单商品');
      requirePositive(total, '退货数量');
      if (back < 0 || back > total) throw invalid('入库数量不能为负数, 也不能超过退货数量');
      if (total > it.delivered_milli - it.returned_milli) throw invalid('退货数量超过已发货数量');
      if (!before.has(o.id)) before.set(o.id, o.return_fen);
      let costBack = 0;
      if (back > 0) {
        const product = requireProduct(ctx.db, c, it.product_uid);
        costBack = putBack(ctx, it.id, it.uid, unitDef(product, it.unit), back, o.customer_uid);
      }
      stmt(
        ctx.db,
        'UPDATE order_items SET returned_milli = returned_milli + ?, cost_fen = cost_fen - ?, updated_at = ? WHERE id = ?',
      ).run(total, costBack, at, it.id);
    }
    // each order's figures once, after all of its lines took their goods back
    for (const id of before.keys()) refreshOrder(ctx.db, id, at);
    let refund = 0;
    for (const [id, was] of before) {
      const { return_fen } = stmt(ctx.db, 'SELECT return_fen FROM orders WHERE id = ?').get(id) as {
        return_fen: number;
      };
      refund += return_fen - was;
    }
    return fromFen(refund);
  });
}
