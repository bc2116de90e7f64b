/*
 * Drives the receipt, order and inventory stores through long random sequences of bookings and
 * checks the books afterwards. One seeded generator makes every choice, so a seed fixes the whole
 * run. During a run each refused step must leave the listed tables exactly as they were; after it,
 * batches are compared with their movement records, and orders with their lines and payments.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../envelope.js';
import * as inv from './inventoryStore.js';
import * as orders from './orderStore.js';
import { inbound } from './receiptStore.js';
import { COMPANY, ctxOf, openLedgerDb, seedMaster } from './testkit.js';

// small deterministic generator, so a failing run can be replayed
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would pass 2^53 and
    // lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index scaled from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Batch = { uid: string; product_uid: string };

// LEDGER_SEEDS=17,42 replays the named seeds, e.g. one a wider run has reported failing
const SEEDS = (process.env.LEDGER_SEEDS ?? '1,2,3').split(',').map(Number);

/**
 * The tables compared around a refused step; a change to a table left out of this list would go
 * unnoticed.
 */
const TABLES = ['orders', 'order_items', 'payments', 'inventory', 'inbound_records', 'outbound_records', 'receipts'];

/** Runs 300 seeded steps; the trace names each step taken and whether it was refused. */
function runLedger(seed: number) {
  const db = openLedgerDb();
  const m = seedMaster(db, COMPANY);
  const rnd = prng(seed);
  // An empty list gives undefined but still uses up one draw. The steps guard against that with
  // `it &&` or `b &&`.
  const pickOf = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const qty = () => pickOf([-1, 0, 0.5, 1, 2, 3, 5, 8, 13, 40]);
  const products: [string, string[]][] = [
    [m.boxed, ['件', '包', '斤']],
    [m.sack, ['件', '斤']],
    [m.weighed, ['kg', '件']],
  ];
  const warehouses = [m.warehouse, m.warehouse2];
  // Listing boss twice gives it two chances in three. Each call draws from the generator, so
  // adding or moving a ctx() call changes everything a seed does after it.
  const ctx = () => ctxOf(db, COMPANY, pickOf(['boss', 'boss', 'sales'] as const));
  const snapshot = () => JSON.stringify(TABLES.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()));
  const items = () =>
    db.prepare('SELECT * FROM order_items WHERE flag = 0 ORDER BY id').all() as { uid: string; order_uid: string }[];
  let refused = 0;

  // The trace records positions in this array, and the draw picks by position, so reordering or
  // adding steps turns a known seed into a different run.
  const steps: (() => unknown)[] = [
    () => {
      const [p, units] = pickOf(products);
      return inbound(ctx(), {
        supplierUid: m.supplier,
        warehouseUid: pickOf(warehouses),
        items: [{ productUid: p, unit: pickOf(units), purchaseQuantity: qty(), subTotal: Math.round(rnd() * 500) }],
      });
    },
    () => {
      // One to three lines, which may repeat a product. Prices run from 0 to 30 yuan in whole fen.
      const lines = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => {
        const [p, units] = pickOf(products);
        return { productUid: p, unit: pickOf(units), quantity: qty(), unitPrice: Math.round(rnd() * 3000) / 100 };
      });
      return orders.createOrder(ctx(), { customerUid: pickOf([m.customer, m.customer2]), items: lines }, 'wholesale');
    },
    () => {
      const [p, units] = pickOf(products);
      const lines = [{ productUid: p, unit: pickOf(units), quantity: qty(), unitPrice: 9.99 }];
      return orders.createOrder(ctx(), { warehouseUid: pickOf(warehouses), items: lines }, 'retail');
    },
    () => {
      const it = pickOf(items());
      return (
        it &&
        orders.pickToOutbound(ctx(), {
          warehouseUid: pickOf(warehouses),
          itemList: [{ orderItemUid: it.uid, outboundQuantity: qty() }],
        })
      );
    },
    () => {
      const it = pickOf(items());
      // Drawn once so that both figures of the return agree; two qty() calls would usually differ.
      const q = qty();
      return (
        it &&
        orders.toReturnGoods(ctx(), {
          itemList: [{ orderItemUid: it.uid, toInboundQuantity: q, totalToReturnQuantity: q }],
        })
      );
    },
    () => {
      const it = pickOf(items());
      return it && orders.toPay(ctx(), { itemList: [{ orderUid: it.order_uid, toPayAmount: qty() * 7 }] });
    },
    () => {
      // drawn with the seeded generator over a fixed order, never SQLite's random(), so a seed replays exactly
      const b = pickOf(db.prepare('SELECT uid, product_uid FROM inventory ORDER BY id').all() as Batch[]);
      // Worked out before the guard below, so b may still be undefined here; the fallback keeps
      // pickOf supplied with a list.
      const units = products.find(([p]) => p === b?.product_uid)?.[1] ?? ['件'];
      return (
        b &&
        inv.outbound(ctx(), {
          inventoryUid: b.uid,
          unit: pickOf(units),
          quantity: qty(),
          outboundType: pickOf([1, 2]),
        })
      );
    },
    () => {
      const it = pickOf(items());
      return it && orders.cancelOrder(ctx(), it.order_uid);
    },
    () => {
      const it = pickOf(items());
      return it && orders.cancelPay(ctx(), it.order_uid);
    },
  ];

  const trace: string[] = [];
  for (let n = 0; n < 300; n++) {
    // Taken before every step, since whether it will be refused is known only once it has run.
    const before = snapshot();
    const step = Math.floor(rnd() * steps.length);
    try {
      steps[step]();
      trace.push(`${step}`);
    } catch (e) {
      // Only a Refusal counts as an expected outcome; any other error fails the test.
      if (!(e instanceof Refusal)) throw e;
      refused++;
      trace.push(`${step}!`);
      expect(snapshot()).toBe(before);
    }
  }
  return { db, refused, trace };
}

describe('random sequences of bookings', () => {
  it('replay exactly from their seed', () => {
    // Compares the step numbers and refusals of two runs, not the rows they wrote.
    expect(runLedger(7).trace).toEqual(runLedger(7).trace);
  });

  it.each(SEEDS)('keep stock and amounts consistent (seed %i)', (seed) => {
    const { db, refused } = runLedger(seed);

    // every batch holds exactly what came in minus what went out, in base units and in money
    const drift = db
      .prepare(
        `SELECT b.id, b.base_milli, b.value_fen,
           (SELECT COALESCE(SUM(base_milli), 0) FROM inbound_records WHERE inventory_id = b.id)
         - (SELECT COALESCE(SUM(base_milli), 0) FROM outbound_records WHERE inventory_id = b.id) AS moved,
           (SELECT COALESCE(SUM(cost_fen), 0) FROM inbound_records WHERE inventory_id = b.id)
         - (SELECT COALESCE(SUM(cost_fen), 0) FROM outbound_records WHERE inventory_id = b.id) AS value
         FROM inventory b`,
      )
      .all() as { base_milli: number; moved: number; value_fen: number; value: number }[];
    // A batch with 5000 booked in and 1500 booked out must hold exactly 3500. These are compared
    // without tolerance, unlike the order amounts below.
    for (const b of drift) {
      expect(b.base_milli).toBe(b.moved);
      expect(b.value_fen).toBe(b.value);
      expect(b.base_milli).toBeGreaterThanOrEqual(0);
    }
    // every order's figures agree with its lines and payments
    const all = db.prepare('SELECT uid FROM orders WHERE flag = 0').all() as { uid: string }[];
    let delivered = 0;
    for (const { uid } of all) {
      const o = orders.getOrder(db, COMPANY, uid)!;
      // Payments net of refunds may not exceed what was delivered: 100 delivered, 120 paid and 20
      // returned leaves 0 unpaid.
      const unpaid = o.deliveredAmount - (o.totalPaidAmount - o.returnAmount);
      // The amounts are fractional yuan, so subtraction can land just under zero: 0.3 - (0.4 -
      // 0.1) is about -5.6e-17.
      expect(unpaid).toBeGreaterThanOrEqual(-1e-9);
      expect(o.totalPaidAmount).toBeGreaterThanOrEqual(0);
      expect(o.returnAmount).toBeGreaterThanOrEqual(0);
      expect(o.deliveredAmount).toBeLessThanOrEqual(o.totalAmount + 1e-9);
      const paid = db
        .prepare(
          'SELECT COALESCE(SUM(amount_fen), 0) AS s FROM payments p JOIN orders o ON o.id = p.order_id WHERE o.uid = ? AND cancelled_at IS NULL',
        )
        .get(uid) as { s: number };
      // Rounding is needed to get back to whole fen, as 19.99 * 100 gives 1998.9999999999998.
      expect(Math.round(o.totalPaidAmount * 100)).toBe(paid.s);
      for (const it of o.items) {
        // lines travel net of returns: what came back has left both quantity and delivered
        expect(it.deliveredQuantity).toBeGreaterThanOrEqual(0);
        expect(it.returnQuantity).toBeGreaterThanOrEqual(0);
        expect(it.deliveredQuantity).toBeLessThanOrEqual(it.quantity!);
        expect(it.inventoryCost).toBeGreaterThanOrEqual(0);
      }
      delivered += o.deliveredAmount;
    }
    // the run must have exercised both outcomes
    expect(refused).toBeGreaterThan(20);
    // Without a delivery or a type 2 inbound record the checks above could pass on nearly empty
    // books. Seeds named in LEDGER_SEEDS must meet these minimums too.
    expect(delivered).toBeGreaterThan(0);
    expect(db.prepare('SELECT COUNT(*) AS n FROM inbound_records WHERE inbound_type = 2').get()).not.toEqual({ n: 0 });
  });
});
