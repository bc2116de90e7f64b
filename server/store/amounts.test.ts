/*
 * Checks orderFigures on single-line orders, with the amounts worked out by hand. Each case sets
 * what was delivered, returned and paid, then compares the money still owed, the refund and the
 * status.
 */
import { describe, expect, it } from 'vitest';
import { orderFigures } from './amounts.js';

// one line of 10 units at 10 yuan (1000 fen): worth 100 yuan
const line = (delivered: number, returned: number, cost = 0) => ({
  quantityMilli: 10_000,
  priceFen: 1000,
  deliveredMilli: delivered * 1000,
  returnedMilli: returned * 1000,
  costFen: cost,
});

/**
 * The app's own formula, repeated here so that it is tested against the unpaidFen the server
 * reports.
 */
const unpaid = (f: ReturnType<typeof orderFigures>) => f.deliveredFen - (f.paidFen - f.returnFen);

describe('order amounts', () => {
  it.each([
    ['delivered 100, nothing paid, 20 returned', line(10, 2), 0, { unpaid: 8000, status: 2, returnFen: 0 }],
    ['paid 100, 20 returned and refunded', line(10, 2), 10_000, { unpaid: 0, status: 3, returnFen: 2000 }],
    ['half delivered, unpaid', line(5, 0), 0, { unpaid: 5000, status: 1, returnFen: 0 }],
    ['fully delivered and paid', line(10, 0), 10_000, { unpaid: 0, status: 3, returnFen: 0 }],
    ['everything returned after payment', line(10, 10), 10_000, { unpaid: 0, status: 3, returnFen: 10_000 }],
  ])('%s', (_name, l, paid, want) => {
    // Second case: 8 units kept are worth 8000 fen, 10000 was paid, so 2000 goes back and 8000 -
    // (10000 - 2000) leaves 0 unpaid.
    const f = orderFigures([l], paid);
    expect(unpaid(f)).toBe(want.unpaid);
    expect(f.unpaidFen).toBe(want.unpaid);
    expect(f.status).toBe(want.status);
    expect(f.returnFen).toBe(want.returnFen);
  });

  it('keeps a fully delivered order out of "to ship" after a return, and returns out of what is to pick', () => {
    const f = orderFigures([line(10, 4)], 0);
    expect(f.deliveredFen).toBe(f.totalFen);
    // Status 1 means delivered is below total; a return lowers both alike.
    expect(f.status).not.toBe(1);
    expect(f.openLines).toBe(0);
  });

  it('counts profit on what the customer kept', () => {
    const f = orderFigures([line(10, 2, 4000)], 0);
    expect(f.profitFen).toBe(8000 - 4000);
  });
});
