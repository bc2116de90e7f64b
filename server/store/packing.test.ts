/*
 * Checks how a product's packing yields its units, how quantities convert to the base unit and
 * back, and how a batch splits into pieces and loose units. Three sample products feed the tables:
 * two-level packing, one-level packing and catch weight. Quantities and stock go in as integer
 * thousandths, while the split comes out in plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../envelope.js';
import type { ProductPacking } from './ledgerMaster.js';
import { productUnits, splitStock, toBase, unitDef, fromBase } from './packing.js';

const product = (p: Partial<ProductPacking>): ProductPacking => ({
  uid: 'p',
  name: '测试',
  specType: 0,
  specQuantity: null,
  specUnit: null,
  spec2Quantity: null,
  spec2Unit: null,
  ...p,
});

/**
 * One 件 is 10 包 of 2 斤 each, so the factors are 20, 2 and 1, and 1500 thousandths of a 件 make
 * 30000 thousandths of a 斤.
 */
const boxed = product({ specQuantity: 10, specUnit: '包', spec2Quantity: 2, spec2Unit: '斤' });
const sack = product({ specQuantity: 20, specUnit: '斤' });
const weighed = product({ specType: 1, specUnit: 'kg' });

describe('units of a product', () => {
  it.each([
    [
      'fixed with two spec units',
      boxed,
      [
        ['件', 20],
        ['包', 2],
        ['斤', 1],
      ],
    ],
    [
      'fixed with one spec unit',
      sack,
      [
        ['件', 20],
        ['斤', 1],
      ],
    ],
    ['fixed without spec unit', product({}), [['件', 1]]],
    ['fixed with a spec unit but no quantity', product({ specUnit: '斤' }), [['件', 1]]],
    ['catch weight', weighed, [['kg', 1]]],
  ])('%s', (_name, p, want) => {
    // The order counts as well, because splitStock reads the units by position, largest first.
    expect(productUnits(p).map((u) => [u.unit, u.factor])).toEqual(want);
  });

  it.each([
    [weighed, '件'],
    [sack, '包'],
    [boxed, ''],
    [boxed, null],
  ])('refuses a unit the product does not have (%#)', (p, unit) => {
    expect(() => unitDef(p, unit)).toThrow(Refusal);
  });
});

describe('conversion to and from the base unit', () => {
  it.each([
    [boxed, '件', 1500, 30_000],
    [boxed, '包', 3000, 6000],
    [boxed, '斤', 1234, 1234],
    [sack, '件', 2000, 40_000],
    [weighed, 'kg', 12_345, 12_345],
  ])('%#: %s', (p, unit, qty, base) => {
    const def = unitDef(p, unit);
    expect(toBase(def, qty)).toBe(base);
    expect(fromBase(def, base)).toBe(qty);
  });

  it('works with a fractional packing without losing thousandths', () => {
    const p = product({ specQuantity: 2.5, specUnit: 'kg' });
    expect(toBase(unitDef(p, '件'), 3000)).toBe(7500);
  });
});

describe('a batch as whole pieces and loose units', () => {
  // For the broken piece, 57000 holds 2 pieces of 20000; the remaining 17000 holds 8 包 of 2000 and
  // leaves 1000, which is 1 斤.
  it.each([
    ['whole pieces only', boxed, 60_000, [3, 0, 0]],
    ['a broken piece', boxed, 60_000 - 3000, [2, 8, 1]],
    ['loose half 斤', boxed, 500, [0, 0, 0.5]],
    ['one spec unit', sack, 45_500, [2, 5.5, 0]],
    ['catch weight is never counted in pieces', weighed, 12_345, [0, 12.345, 0]],
  ])('%s', (_n, p, base, [pieces, spec, spec2]) => {
    expect(splitStock(p, base)).toEqual({ pieceQuantity: pieces, specUnitQuantity: spec, spec2UnitQuantity: spec2 });
  });
});
