/*
 * Builds the boss's reports: sales by month, by person, by customer and by product, the daily
 * stock history, and the customers who stopped ordering. Each exported function first calls
 * needBoss, then reads only rows of the session's company. Money is summed in fen and turned into
 * the wire amount by fromFen at the very end, so ratios are taken from the exact sums. Nothing is
 * written back, and row ids are just positions in the current answer, so they can change between
 * requests.
 */
import { dayText, parseTimeText, timeText } from '../time.js';
import { fromFen } from '../units.js';
import { needBoss, stmt, type LedgerCtx } from './ledgerDb.js';
import { WALK_IN_CUSTOMER, findProduct, productWire, type ProductPacking } from './ledgerMaster.js';
import { lineDelivered, type OrderItemRow } from './orderRecords.js';
import { wholePieces } from './packing.js';

/** The boss's figures, worked out from the stored orders and stock movements at each request. */
const rate = (part: number, whole: number) => (whole === 0 ? 0 : part / whole);

/**
 * Every row of one answer carries the same time, the moment of the request, since the figures have
 * no stored row of their own.
 */
function stamp(ctx: LedgerCtx) {
  const at = timeText(ctx.now);
  return { createdAt: at, updatedAt: at, companyUid: ctx.session.companyUid };
}

export function adsSales(ctx: LedgerCtx) {
  needBoss(ctx.session);
  // The month is the first seven characters of the delivery date. A month without delivered money
  // yields no row at all rather than a row of zeros.
  const rows = stmt(
    ctx.db,
    `SELECT substr(delivery_date, 1, 7) AS month, SUM(delivered_fen) AS sales, SUM(delivered_fen - cost_fen) AS profit
     FROM orders WHERE company_uid = ? AND flag = 0 AND delivered_fen <> 0 GROUP BY month ORDER BY month DESC`,
  ).all(ctx.session.companyUid) as { month: string; sales: number; profit: number }[];
  const s = stamp(ctx);
  return rows.map((r, i) => ({
    id: i + 1,
    month: r.month,
    totalSalesAmount: fromFen(r.sales),
    grossProfit: fromFen(r.profit),
    grossProfitRate: rate(r.profit, r.sales),
    ...s,
  }));
}

/**
 * Each person's month. The name is sent along, read from every user of the company, disabled ones included:
 * the phone keeps only enabled users, and a month sold by someone since disabled must still say who it was.
 */
export function adsSalesPerson(ctx: LedgerCtx) {
  needBoss(ctx.session);
  const c = ctx.session.companyUid;
  // An order without a person in charge counts for whoever created it. The LEFT JOIN keeps sales
  // whose person matches no user; the name is then null. The company is bound twice, once for the
  // orders and once for the users.
  const rows = stmt(
    ctx.db,
    `SELECT t.*, u.name AS name FROM (
       SELECT substr(delivery_date, 1, 7) AS month, COALESCE(person_in_charge_uid, created_by) AS person,
         SUM(delivered_fen) AS sales, SUM(delivered_fen - cost_fen) AS profit
       FROM orders WHERE company_uid = ? AND flag = 0 AND delivered_fen <> 0 GROUP BY month, person
     ) t LEFT JOIN users u ON u.company_uid = ? AND u.uid = t.person
     ORDER BY t.month DESC, t.sales DESC`,
  ).all(c, c) as { month: string; person: string | null; sales: number; profit: number; name: string | null }[];
  const s = stamp(ctx);
  return rows.map((r, i) => ({
    id: i + 1,
    month: r.month,
    personInCharge: r.person,
    totalSalesAmount: fromFen(r.sales),
    grossProfit: fromFen(r.profit),
    grossProfitRate: rate(r.profit, r.sales),
    createdAt: s.createdAt,
    updatedAt: s.updatedAt,
    companyUid: s.companyUid,
    personInChargeName: r.name ?? null,
  }));
}

export const INVENTORY_DAYS = 60;

interface Move {
  day: string;
  inventory_id: number;
  product_uid: string;
  base: number;
  cost: number;
}

/** Stock value and whole pieces at the end of each of the last days, newest first, replayed from the movements. */
export function adsInventory(ctx: LedgerCtx) {
  needBoss(ctx.session);
  const c = ctx.session.companyUid;
  // Outbound rows are negated so that a plain running sum gives the balance. The replay below
  // walks this list once with a single index and relies on the order by day.
  const moves = stmt(
    ctx.db,
    `SELECT substr(created_at, 1, 10) AS day, inventory_id, product_uid, base_milli AS base, cost_fen AS cost
       FROM inbound_records WHERE company_uid = ?
     UNION ALL
     SELECT substr(created_at, 1, 10), inventory_id, product_uid, -base_milli, -cost_fen
       FROM outbound_records WHERE company_uid = ?
     ORDER BY day`,
  ).all(c, c) as Move[];
  const today = dayText(ctx.now);
  const first = new Date(ctx.now);
  // Today is one of the days, so the window starts 59 days back, not 60.
  first.setDate(first.getDate() - (INVENTORY_DAYS - 1));
  const firstDay = dayText(first);
  const products = new Map<string, ProductPacking | null>();
  const batches = new Map<number, { base: number; pieces: number; product: string }>();
  let value = 0;
  let pieces = 0;
  const apply = (m: Move) => {
    // A product that isn't found is cached as null, hence has() and not a test of the value;
    // otherwise each of its movements would query again.
    if (!products.has(m.product_uid)) products.set(m.product_uid, findProduct(ctx.db, c, m.product_uid));
    const p = products.get(m.product_uid)!;
    const b = batches.get(m.inventory_id) ?? { base: 0, pieces: 0, product: m.product_uid };
    b.base += m.base;
    // Whole pieces are counted on the batch's running balance, not on the single movement, because
    // two part pieces can add up to a whole one. Only the change goes into the total: a batch
    // falling from 2 whole pieces to 1 takes off 1. Without packing data a batch counts 0 pieces,
    // though its cost still counts in the value.
    const now = p ? wholePieces(p, b.base) : 0;
    pieces += now - b.pieces;
    b.pieces = now;
    batches.set(m.inventory_id, b);
    value += m.cost;
  };
  let i = 0;
  // Movements before the window produce no row, but they make up the opening balance of its first
  // day.
  while (i < moves.length && moves[i].day < firstDay) apply(moves[i++]);
  const out = [];
  const s = stamp(ctx);
  // The loop moves its own copy of the date. A day without movements repeats the balance of the
  // day before, so the series has no gaps.
  for (const d = new Date(first); dayText(d) <= today; d.setDate(d.getDate() + 1)) {
    const day = dayText(d);
    while (i < moves.length && moves[i].day <= day) apply(moves[i++]);
    out.push({ date: day, totalAmount: fromFen(value), totalPieces: pieces });
  }
  // Reversed before numbering, so id 1 is today.
  return out.reverse().map((r, k) => ({ id: k + 1, ...r, ...s }));
}

/**
 * Sorts the rows in place, largest sales first, and sets each against the sum of all rows given.
 * Sales of 3000 and 1000 fen get shares of 0.75 and 0.25. totalProfitRate differs from the shares:
 * it is the row's profit over its own sales. Callers must pass the full list, or the shares are
 * those of a part.
 */
function shares<T extends { fen: number; profit: number }>(rows: T[]) {
  const allFen = rows.reduce((a, r) => a + r.fen, 0);
  const allProfit = rows.reduce((a, r) => a + r.profit, 0);
  return rows
    .sort((a, b) => b.fen - a.fen)
    .map((r) => ({
      row: r,
      figures: {
        totalDeliveredAmount: fromFen(r.fen),
        totalProfit: fromFen(r.profit),
        totalAmountPercent: rate(r.fen, allFen),
        totalProfitPercent: rate(r.profit, allProfit),
        totalProfitRate: rate(r.profit, r.fen),
      },
    }));
}

export function customerSales(ctx: LedgerCtx) {
  needBoss(ctx.session);
  const rows = stmt(
    ctx.db,
    `SELECT o.customer_uid AS uid, c.name AS name, SUM(o.delivered_fen) AS fen, SUM(o.delivered_fen - o.cost_fen) AS profit
     FROM orders o LEFT JOIN customers c ON c.company_uid = o.company_uid AND c.uid = o.customer_uid
     WHERE o.company_uid = ? AND o.flag = 0 AND o.delivered_fen <> 0 GROUP BY o.customer_uid`,
  ).all(ctx.session.companyUid) as { uid: string | null; name: string | null; fen: number; profit: number }[];
  // The stored name wins; the walk-in customer gets a fixed label only when no name was found.
  return shares(rows).map(({ row, figures }) => ({
    customerUid: row.uid,
    customerName: row.name ?? (row.uid === WALK_IN_CUSTOMER ? '散客' : null),
    ...figures,
  }));
}

export function productSales(ctx: LedgerCtx) {
  needBoss(ctx.session);
  const c = ctx.session.companyUid;
  const items = stmt(
    ctx.db,
    `SELECT i.* FROM order_items i JOIN orders o ON o.id = i.order_id
     WHERE i.company_uid = ? AND i.flag = 0 AND o.flag = 0 AND i.delivered_milli > 0`,
  ).all(c) as OrderItemRow[];
  const by = new Map<string, { uid: string; fen: number; profit: number }>();
  for (const it of items) {
    const fen = lineDelivered(it);
    const r = by.get(it.product_uid) ?? { uid: it.product_uid, fen: 0, profit: 0 };
    r.fen += fen;
    r.profit += fen - it.cost_fen;
    by.set(it.product_uid, r);
  }
  // Filtered before shares(), so a product whose delivered money sums to 0 is left out of the
  // totals as well as the list.
  return shares([...by.values()].filter((r) => r.fen !== 0)).map(({ row, figures }) => ({
    productUid: row.uid,
    product: productWire(ctx.db, c, row.uid),
    ...figures,
  }));
}

const DAY_MS = 86_400_000;

/** Customers who stopped ordering: lost after `lostDays` days without an order, at risk after half of that. */
export function lostCustomers(ctx: LedgerCtx, lostDays: number) {
  needBoss(ctx.session);
  const c = ctx.session.companyUid;
  const rows = stmt(
    ctx.db,
    `SELECT cu.uid AS uid, cu.created_at AS created,
       (SELECT MAX(o.order_time) FROM orders o WHERE o.company_uid = cu.company_uid AND o.customer_uid = cu.uid
          AND o.flag = 0) AS last
     FROM customers cu WHERE cu.company_uid = ? AND cu.flag = 0 AND cu.uid <> ?`,
  ).all(c, WALK_IN_CUSTOMER) as { uid: string; created: unknown; last: string | null }[];
  const today = parseTimeText(dayText(ctx.now))!.getTime();
  const aged = rows
    .map((r) => {
      // A customer who has never ordered is aged from the day the record was created.
      const ref = parseTimeText(
        typeof r.last === 'string' ? r.last.slice(0, 10) : String(r.created ?? '').slice(0, 10),
      );
      // Both ends are cut to the date, so the hour of an order doesn't count, and rounding absorbs
      // a clock change in between. A date that can't be read gives null, and the customer lands in
      // neither list.
      return { uid: r.uid, days: ref ? Math.round((today - ref.getTime()) / DAY_MS) : null };
    })
    .filter((r): r is { uid: string; days: number } => r.days !== null)
    .sort((a, b) => b.days - a.days);
  // With lostDays at 60, days 30 to 59 are at risk and day 60 is already lost; the two lists never
  // overlap.
  const half = lostDays / 2;
  return {
    potentialLoss: aged.filter((r) => r.days >= half && r.days < lostDays).map((r) => r.uid),
    lost: aged.filter((r) => r.days >= lostDays).map((r) => r.uid),
  };
}
