/*
 * Checks the pure text and number helpers for batch stock, unit prices and outbound quantities
 * with tables of cases. The batch helper pairs stock fields with a product, since the packing that
 * converts pieces into smaller units is read from the product. No repository or view model is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { Inventory } from '../../dto/model/Inventory';
import { Product } from '../../dto/model/Product';
import { exceedsStock, stockFigures, stockInputText, unitPriceText } from './stockText';

/**
 * One 件 holds 10 包 and one 包 holds 2 斤, so a piece converts to 20 斤.
 */
const twoUnits = new Product({
  uid: 'p',
  specType: 0,
  specQuantity: 10,
  specUnit: '包',
  spec2Quantity: 2,
  spec2Unit: '斤',
});
const catchWeight = new Product({ uid: 'c', specType: 1, specQuantity: 20, specUnit: '斤' });

/**
 * Leaving out the product gives twoUnits; an explicit null stays null and stands for an unknown
 * product.
 */
function batch(fields: Partial<Inventory>, product: Product | null = twoUnits): Inventory {
  const b = Object.assign(new Inventory(), fields);
  b.product = product;
  return b;
}

describe('stock of a batch', () => {
  // In the first case 3 件 become 30 包 and then 60 斤. The loose amounts come afterwards: 30 + 4 =
  // 34 包 and 60 + 1.5 = 61.5 斤, so the 4 loose 包 do not raise the 斤 figure. Catch weight gives 2 ×
  // 20 + 3.2 = 43.2 斤.
  it.each([
    [
      'pieces converted down the chain, loose units added after',
      batch({ pieceQuantity: 3, specUnitQuantity: 4, spec2UnitQuantity: 1.5 }),
      '3件 4包 1.5斤 ',
      [
        ['件', 3],
        ['包', 34],
        ['斤', 61.5],
      ],
    ],
    ['an empty batch', batch({ pieceQuantity: 0 }), '0', []],
    ['loose 斤 only', batch({ pieceQuantity: 0, spec2UnitQuantity: 2.5 }), '2.5斤 ', [['斤', 2.5]]],
    [
      'catch weight',
      batch({ pieceQuantity: 2, specUnitQuantity: 3.2 }, catchWeight),
      '2件 3.2斤 ',
      [
        ['件', 2],
        ['斤', 43.2],
      ],
    ],
    [
      'an unknown product offers only whole pieces',
      batch({ pieceQuantity: 2, specUnitQuantity: 3 }, null),
      '2件 3 ',
      [['件', 2]],
    ],
    [
      'no float noise',
      batch({ pieceQuantity: 3 }, new Product({ specType: 0, specQuantity: 0.1, specUnit: 'kg' })),
      '3件 ',
      [
        ['件', 3],
        ['kg', 0.3],
      ],
    ],
  ])('%s', (_name, b, text, map) => {
    const f = stockFigures(b);
    expect(f.text).toBe(text);
    // Spreading the Map into pairs checks the order of the units as well as the amounts.
    expect([...f.quantities]).toEqual(map);
    expect(f.units).toEqual(map.map(([u]) => u));
  });
});

describe('unit price of a batch', () => {
  // The second price appears only for fixed packing priced per piece with a positive spec
  // quantity: 100 / 10 = 10 per 包.
  it.each([
    [
      'per piece of fixed packing',
      batch({ specType: 0, typeOfUnit: 1, unitPrice: 100, unit: '件' }),
      '¥100/件, ¥10/包',
    ],
    ['without a product', batch({ specType: 0, typeOfUnit: 1, unitPrice: 100, unit: '件' }, null), '¥100/件'],
    ['per spec unit', batch({ specType: 0, typeOfUnit: 2, unitPrice: 12.5, unit: '斤' }), '12.5/斤'],
    ['catch weight', batch({ specType: 1, typeOfUnit: 1, unitPrice: 9.5, unit: '斤' }), '9.5/斤'],
    ['no price', batch({ unit: '斤' }), '0/斤'],
    [
      'a zero spec quantity is not divided by',
      batch(
        { specType: 0, typeOfUnit: 1, unitPrice: 100, unit: '件' },
        new Product({ specQuantity: 0, specUnit: '包' }),
      ),
      '¥100/件',
    ],
  ])('%s', (_name, b, text) => {
    expect(unitPriceText(b)).toBe(text);
  });
});

describe('the outbound quantity', () => {
  // 2.346 is cut to 2.34, not rounded to 2.35, which would exceed the stock. Zero and null leave
  // the field empty.
  it.each([
    [36, '36'],
    [61.5, '61.5'],
    [2.346, '2.34'],
    [0, ''],
    [null, ''],
  ])('stock %j starts the field at %j', (stock, text) => {
    expect(stockInputText(stock)).toBe(text);
  });

  // Exactly the stock passes, and an unknown stock counts as 0, so 1 against null exceeds it.
  it.each([
    [36, 36, false],
    [36.01, 36, true],
    [2.34, 2.346, false],
    [1, null, true],
  ])('%j against a stock of %j exceeds: %j', (q, stock, exceeds) => {
    expect(exceedsStock(q, stock)).toBe(exceeds);
  });
});
