/*
 * Seeds one demo company inside a single transaction, then reads the history back through the
 * order, analytics and inventory functions. Most checks only ask for rows or positive figures. The
 * last one compares stock with its movement records directly in SQL.
 */
import { describe, expect, it } from 'vitest';
import { dayText } from '../time.js';
import * as ads from './analytics.js';
import * as inv from './inventoryStore.js';
import * as orders from './orderStore.js';
import { seedLedger } from './seedLedger.js';
import { COMPANY, ctxOf, openLedgerDb, seedMaster } from './testkit.js';

describe('demo history', () => {
  it('gives every list and report figures, today included, and stays consistent', () => {
    const db = openLedgerDb();
    seedMaster(db, COMPANY);
    const now = new Date();
    db.transaction(() => seedLedger(db, COMPANY, now))();
    const ctx = ctxOf(db, COMPANY, 'boss', now);
    const today = dayText(now);
    expect(orders.listOrders(ctx, 'wholesale', { deliveryDate: today }).length).toBeGreaterThan(0);
    expect(orders.pickingList(ctx).length).toBeGreaterThan(0);
    expect(orders.paymentList(ctx).length).toBeGreaterThan(0);
    expect(orders.unpaidInfoList(ctx).length).toBeGreaterThan(0);
    expect(ads.adsSales(ctx).length).toBeGreaterThanOrEqual(5);
    expect(ads.adsSalesPerson(ctx).length).toBeGreaterThan(0);
    expect(ads.adsInventory(ctx)[0].totalAmount).toBeGreaterThan(0);
    expect(ads.customerSales(ctx).length).toBeGreaterThan(0);
    expect(ads.productSales(ctx).length).toBe(3);
    // Which of the two lists a customer falls into depends on the seeded order days, so only their
    // sum is checked.
    const lost = ads.lostCustomers(ctx, 30);
    expect(lost.lost.length + lost.potentialLoss.length).toBeGreaterThan(0);
    expect(inv.outboundRecords(ctx, today).length).toBeGreaterThan(0);
    for (const s of ads.adsSales(ctx)) expect(s.grossProfitRate).toBeGreaterThan(0);
    // Counts batches whose remaining stock differs from inbound minus outbound. COALESCE turns the
    // missing sum of a batch that was never drawn from into 0; a NULL there would make the
    // comparison drop the row unnoticed.
    const bad = db
      .prepare(
        `SELECT COUNT(*) AS n FROM inventory b WHERE base_milli <>
           (SELECT COALESCE(SUM(base_milli), 0) FROM inbound_records WHERE inventory_id = b.id)
         - (SELECT COALESCE(SUM(base_milli), 0) FROM outbound_records WHERE inventory_id = b.id)`,
      )
      .get();
    expect(bad).toEqual({ n: 0 });
  });
});
