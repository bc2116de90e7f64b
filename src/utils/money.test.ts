/*
 * Pins line amounts and their sums to whole-fen rounding. Each line case is checked against a
 * written amount and against the server's own unit functions, so a change of rounding on either
 * side shows up.
 */
import { describe, expect, it } from 'vitest';
import { fromFen, lineFen, toFen as serverToFen, toMilli as serverToMilli } from '../../server/units';
import { lineAmount, sumAmounts } from './money';

describe('line amounts', () => {
  // 1.15 × 0.5 is 115 fen × 500 thousandths / 1000 = 57.5, rounded to 58. The negative row needs
  // the sign handled apart, as Math.round(-57.5) gives -57.
  it.each([
    { name: '0.575 rounds up', price: 1.15, quantity: 0.5, amount: 0.58 },
    { name: '0.005 rounds up', price: 0.01, quantity: 0.5, amount: 0.01 },
    { name: 'a third of a fen rounds down', price: 0.01, quantity: 0.333, amount: 0 },
    { name: 'two thirds of a fen rounds up', price: 0.01, quantity: 0.667, amount: 0.01 },
    { name: 'a line of 0 quantity', price: 12.5, quantity: 0, amount: 0 },
    { name: 'a line of 0 price', price: 0, quantity: 3, amount: 0 },
    { name: 'a negative half rounds away from zero', price: 1.15, quantity: -0.5, amount: -0.58 },
    { name: 'float noise in the price', price: 0.1 + 0.2, quantity: 3, amount: 0.9 },
    { name: 'a large line', price: 99999.99, quantity: 9999.999, amount: 999999800 },
  ])('$name: $price × $quantity = $amount, as the server books it', ({ price, quantity, amount }) => {
    expect(lineAmount(price, quantity)).toBe(amount);
    // toBe tells -0 from 0, so || 0 turns a negative zero into the plain 0 lineAmount returns.
    expect(lineAmount(price, quantity)).toBe(fromFen(lineFen(serverToFen(price), serverToMilli(quantity))) || 0);
  });

  it('three lines of 0.5 at 1.15 come to 1.74, not the 1.725 of the unrounded product', () => {
    const lines = [0.5, 0.5, 0.5].map((q) => lineAmount(1.15, q));
    expect(lines).toEqual([0.58, 0.58, 0.58]);
    expect(sumAmounts(lines)).toBe(1.74);
  });

  it('sums many amounts to the cent and counts an absent one as 0', () => {
    // Added as floats, ten times 0.1 gives 0.9999999999999999.
    expect(sumAmounts(Array.from({ length: 10 }, () => 0.1))).toBe(1);
    expect(sumAmounts([0.58, null, undefined, Number.NaN])).toBe(0.58);
  });
});
