/*
 * Generates a demo trading history by walking from the oldest day to today and booking restocks,
 * wholesale orders, counter sales, shipments, returns and payments. One seeded random sequence
 * drives the choices, so adding, removing or reordering a draw changes everything generated after
 * it. Purchase costs are worked out once per product and feed both restock totals and selling
 * prices. Orders booked on a day go into a shared list, from which the same day's shipping pass
 * and the collecting pass three days later pick them up.
 */
import type { Database } from 'better-sqlite3';
import type { Session } from '../context.js';
import { Refusal } from '../envelope.js';
import { dayText } from '../time.js';
import type { LedgerCtx } from './ledgerDb.js';
import { WALK_IN_CUSTOMER, findProduct, type ProductPacking } from './ledgerMaster.js';
import * as orders from './orderStore.js';
import { productUnits } from './packing.js';
import { inbound } from './receiptStore.js';

export const SEED_DAYS = 150;

// deterministic, so every fresh demo looks the same
function prng(seed: number) {
  // The state stays an unsigned 32-bit integer through >>> 0, and dividing by 2^32 gives a value
  // from 0 up to but not including 1. That keeps Math.floor(rnd() * n) within 0 to n - 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fills the demo company with stock and some months of history, booked through the same store
 * functions as live requests so every figure is one the system could have produced itself.
 */
export function seedLedger(db: Database, companyUid: string, now: Date): void {
  // The company uid is bound first, so each query passed in has to have company_uid as its first
  // placeholder.
  const uids = (sql: string, ...args: unknown[]) =>
    (db.prepare(sql).all(companyUid, ...args) as { uid: string }[]).map((r) => r.uid);
  const warehouses = uids('SELECT uid FROM warehouses WHERE company_uid = ? AND flag = 0 ORDER BY id');
  const suppliers = uids('SELECT uid FROM suppliers WHERE company_uid = ? AND flag = 0 ORDER BY id');
  const customers = uids(
    'SELECT uid FROM customers WHERE company_uid = ? AND flag = 0 AND uid <> ? ORDER BY id',
    WALK_IN_CUSTOMER,
  );
  const users = db.prepare('SELECT uid, roles FROM users WHERE company_uid = ? ORDER BY id').all(companyUid) as {
    uid: string;
    roles: string | null;
  }[];
  const products = uids('SELECT uid FROM products WHERE company_uid = ? AND flag = 0 ORDER BY id')
    .map((u) => findProduct(db, companyUid, u))
    .filter((p): p is ProductPacking => p !== null);
  // Without a user holding the exact role boss, the first user by id signs the bookings. If there
  // is no user, or any of the master lists is empty, nothing is booked at all.
  const boss = users.find((u) => (u.roles ?? '').split(',').includes('boss')) ?? users[0];
  if (!boss || warehouses.length === 0 || suppliers.length === 0 || customers.length === 0 || products.length === 0)
    return;
  const sellers = users.filter((u) => /sales|boss/.test(u.roles ?? '')).map((u) => u.uid);

  const session: Session = { userUid: boss.uid, companyUid, username: 'seed', roles: ['boss'] };
  const rnd = prng(20240501);
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  // Each call draws three random numbers for minute, second and millisecond, so even asking for a
  // date moves the sequence on. A time later than now is pulled back to one second before now: at
  // 10:00, today's 15:00 sale is booked at 09:59:59.
  const at = (daysAgo: number, hour: number): LedgerCtx => {
    const d = new Date(now);
    d.setDate(d.getDate() - daysAgo);
    d.setHours(hour, Math.floor(rnd() * 60), Math.floor(rnd() * 60), Math.floor(rnd() * 1000));
    if (d > now) d.setTime(now.getTime() - 1000);
    return { db, session, now: d };
  };
  const tryIt = (fn: () => unknown) => {
    try {
      fn();
    } catch (e) {
      // a demo step that would oversell or overpay is skipped, exactly as a live request would be refused
      if (!(e instanceof Refusal)) throw e;
    }
  };

  // cost per base unit in fen, from the product's purchase price, so sales, margins and reports look real
  const priceOf = db.prepare(
    'SELECT inbound_price, inbound_price_per_unit FROM products WHERE company_uid = ? AND uid = ?',
  );
  // With specType 0 the price covers one piece of the first unit: 36 at a factor of 12 gives 36 *
  // 100 / 12 = 300 fen per base unit. Other products use the per-unit price times 100. Without a
  // positive price the index gives a made-up cost between 600 and 2399 fen, and no cost falls
  // below 1.
  const cost = new Map(
    products.map((p, i) => {
      const row = priceOf.get(companyUid, p.uid) as {
        inbound_price: number | null;
        inbound_price_per_unit: number | null;
      };
      const perPiece = p.specType === 0 ? row?.inbound_price : null;
      const perUnit = p.specType === 0 ? null : row?.inbound_price_per_unit;
      const base =
        perPiece != null && perPiece > 0
          ? (perPiece * 100) / productUnits(p)[0].factor
          : perUnit != null && perUnit > 0
            ? perUnit * 100
            : 600 + ((i * 373) % 1800);
      return [p.uid, Math.max(1, Math.round(base))];
    }),
  );
  // Restocks every warehouse with every product. It runs outside tryIt, so a Refusal here ends the
  // seeding instead of being skipped. Costs are in fen while subTotal is a hundredth of that: 300
  // fen * 12 * 25 pieces / 100 = 900.
  const restock = (daysAgo: number, pieces: number) => {
    for (const w of warehouses) {
      const items = products.map((p) => {
        const u = productUnits(p)[0];
        const qty = p.specType === 0 ? pieces : pieces * 10;
        return {
          productUid: p.uid,
          unit: u.unit,
          purchaseQuantity: qty,
          subTotal: (cost.get(p.uid)! * u.factor * qty) / 100,
          otherFees: 20,
        };
      });
      inbound(at(daysAgo, 8), { supplierUid: pick(suppliers), warehouseUid: w, items });
    }
  };

  // a customer drops away now and then, so the lost-customer report has rows of both kinds
  const stopsAfter = new Map(customers.map((c, i) => [c, i % 5 === 1 ? 50 : i % 5 === 3 ? 20 : 0]));
  // Entries are never removed; the later passes select them by the day they were booked.
  const open: { uid: string; daysAgo: number }[] = [];
  for (let daysAgo = SEED_DAYS; daysAgo >= 0; daysAgo--) {
    // The opening day gets 60 pieces and later days divisible by 14 get 25. Day 150 is not
    // divisible by 14, hence the extra condition. Stock is booked at 8, before the day's orders
    // and shipments need it.
    if (daysAgo % 14 === 0 || daysAgo === SEED_DAYS) restock(daysAgo, daysAgo === SEED_DAYS ? 60 : 25);
    const deliveryDate = dayText(at(daysAgo, 9).now);
    const count = 1 + Math.floor(rnd() * 3);
    for (let n = 0; n < count; n++) {
      // A limit of 0 means the customer keeps ordering. With a limit of 50 the last possible order
      // is 51 days ago, with 20 it is 21 days ago.
      const customer = pick(customers.filter((c) => stopsAfter.get(c)! < daysAgo || stopsAfter.get(c) === 0));
      if (!customer) continue;
      const lines = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => {
        const p = pick(products);
        const u = pick(productUnits(p));
        const quantity = u.typeOfUnit === 1 ? 1 + Math.floor(rnd() * 4) : 2 + Math.floor(rnd() * 15);
        // Adds a markup of 15 to just under 45 percent and rounds to one decimal: 300 fen * 12 *
        // 1.2 = 4320, divided by 10 is 432, and again by 10 gives 43.2.
        const unitPrice = Math.round((cost.get(p.uid)! * u.factor * (1.15 + rnd() * 0.3)) / 10) / 10;
        return { productUid: p.uid, unit: u.unit, quantity, unitPrice, isStorySale: 0 };
      });
      tryIt(() => {
        const o = orders.createOrder(
          at(daysAgo, 9),
          {
            customerUid: customer,
            deliveryDate,
            personInChargeUid: pick(sellers),
            warehouseUid: warehouses[0],
            items: lines,
          },
          'wholesale',
        );
        // Reached only when createOrder succeeded, so a refused order is never shipped or paid.
        open.push({ uid: o.uid, daysAgo });
      });
    }
    // retail sales over the counter
    if (rnd() < 0.6) {
      const p = pick(products);
      const u = productUnits(p)[p.specType === 0 && productUnits(p).length > 1 ? 1 : 0];
      tryIt(() =>
        orders.createOrder(
          at(daysAgo, 15),
          {
            warehouseUid: pick(warehouses),
            items: [
              {
                productUid: p.uid,
                unit: u.unit,
                quantity: 1 + Math.floor(rnd() * 3),
                unitPrice: (cost.get(p.uid)! * u.factor * 1.5) / 100,
              },
            ],
          },
          'retail',
        ),
      );
    }
    // ship the day's orders (today's stay partly open for the picking list), collect and take back some
    for (const o of open.filter((x) => x.daysAgo === daysAgo)) {
      // The random number is drawn on day 0 only, where about 60 percent of the orders stay
      // unshipped.
      if (daysAgo === 0 && rnd() < 0.6) continue;
      const rec = orders.getOrder(db, companyUid, o.uid);
      if (!rec) continue;
      tryIt(() =>
        orders.pickToOutbound(at(daysAgo, 11), {
          warehouseUid: warehouses[0],
          itemList: rec.items.map((i) => ({ orderItemUid: i.uid, outboundQuantity: i.quantity! })),
        }),
      );
    }
    // An order from day 10 is handled when the loop reaches day 7. Orders from days 2, 1 and 0
    // never get here, so they stay uncollected.
    for (const o of open.filter((x) => x.daysAgo === daysAgo + 3)) {
      const rec = orders.getOrder(db, companyUid, o.uid);
      if (!rec || rec.deliveredAmount <= 0) continue;
      // Sends back half of the first line's delivered quantity, rounded down but at least 1: 5
      // gives 2, and 1 gives 1.
      if (rnd() < 0.08 && rec.items[0].deliveredQuantity) {
        const q = Math.max(1, Math.floor(rec.items[0].deliveredQuantity / 2));
        tryIt(() =>
          orders.toReturnGoods(at(daysAgo, 14), {
            itemList: [{ orderItemUid: rec.items[0].uid, toInboundQuantity: q, totalToReturnQuantity: q }],
          }),
        );
      }
      // older orders are mostly paid, recent ones mostly not
      if (rnd() < (daysAgo > 20 ? 0.85 : 0.35)) {
        // Read again because the return just booked may have changed the order's amounts.
        const after = orders.getOrder(db, companyUid, o.uid)!;
        const unpaid = after.deliveredAmount - (after.totalPaidAmount - after.returnAmount);
        // One payment in five covers only half, rounded to two decimals: 45.3 * 50 = 2265, divided
        // by 100 gives 22.65.
        const amount = rnd() < 0.8 ? unpaid : Math.round(unpaid * 50) / 100;
        if (amount > 0)
          tryIt(() => orders.toPay(at(daysAgo, 16), { itemList: [{ orderUid: o.uid, toPayAmount: amount }] }));
      }
    }
  }
}
