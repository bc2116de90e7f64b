/*
 * Tables of inputs and expected results for showing figures, summing quantities per unit, and
 * cutting a typed decimal before it is read as a number.
 */
import { describe, expect, it } from 'vitest';
import { decimalInputText, numberText, parseDecimal, perUnitQuantityText } from './numberText';

describe('numberText', () => {
  // 3.125 is exact in binary, so toFixed meets a true tie and goes up. 120 and 1000 check that
  // zeros before the point survive the stripping.
  it.each([
    [5, '5'],
    [3.5, '3.5'],
    [3.456, '3.46'],
    [0, '0'],
    [120, '120'],
    [12.3, '12.3'],
    [100.05, '100.05'],
    [1000, '1000'],
    [3.125, '3.13'],
    [0.004, '0'],
    [-0.001, '0'],
    [-2.5, '-2.5'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s → %j', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

describe('perUnitQuantityText', () => {
  // Units are map keys taken untrimmed, so a trailing space makes a separate entry. 0.1 + 0.2
  // carries float noise that the final rounding removes.
  it.each([
    ['no lines', [], '0'],
    ['absent list', null, '0'],
    [
      'sums per unit in first-seen order',
      [
        { unit: '件', quantity: 2 },
        { unit: '斤', quantity: 1.5 },
        { unit: '件', quantity: 3 },
        { unit: '斤', quantity: 2 },
      ],
      '5件 3.5斤',
    ],
    [
      'units compared as exact text',
      [
        { unit: '斤', quantity: 1 },
        { unit: '斤 ', quantity: 1 },
      ],
      '1斤 1斤 ',
    ],
    [
      'a first unit summing to zero is kept',
      [
        { unit: '', quantity: 0 },
        { unit: '件', quantity: 2 },
      ],
      '0 2件',
    ],
    [
      'fractions summed before rounding',
      [
        { unit: 'kg', quantity: 0.1 },
        { unit: 'kg', quantity: 0.2 },
      ],
      '0.3kg',
    ],
  ])('%s', (_name, items, text) => {
    expect(perUnitQuantityText(items)).toBe(text);
  });
});

describe('decimal inputs', () => {
  // Extra decimals are cut, not rounded, and "7." keeps its point so that typing can go on.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['.5', ''],
    ['-3', ''],
    ['7.', '7.'],
    ['08', '08'],
    ['12abc', '12'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(decimalInputText(typed)).toBe(kept);
  });

  // parseFloat accepts the bare point of "7."; where it gives NaN, the result is 0.
  it.each([
    ['2.5', 2.5],
    ['7.', 7],
    ['', 0],
    ['abc', 0],
  ])('reads %j as %s', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });
});
