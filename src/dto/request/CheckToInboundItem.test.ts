/*
 * Checks that copying a stock-take find keeps its identity, quantity and total but drops the
 * purchase prices, through both the static and the instance method.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../model/Product';
import { CheckToInboundItem } from './CheckToInboundItem';

describe('CheckToInboundItem.copy', () => {
  it('carries the find but not its prices', () => {
    const product = new Product({ uid: 'p1' });
    const item = new CheckToInboundItem({
      batchNo: 'B1',
      unit: '件',
      quantity: 3,
      unitPrice: 10,
      subTotal: 30,
      otherFees: 2,
      totalAmount: 32,
      productUid: 'p1',
      product,
      warehouseUid: 'w1',
      companyUid: 'c1',
    });
    const copy = CheckToInboundItem.copy(item);
    expect(copy).not.toBe(item);
    // Checked apart from the JSON below, because the field table does not list product and toJson
    // therefore leaves it out.
    expect(copy.product).toBe(product);
    expect(copy.toJson()).toEqual({
      batchNo: 'B1',
      unit: '件',
      quantity: 3,
      unitPrice: null,
      subTotal: null,
      otherFees: null,
      totalAmount: 32,
      productUid: 'p1',
      warehouseUid: 'w1',
      companyUid: 'c1',
    });
    expect(item.copy().toJson()).toEqual(copy.toJson());
  });
});
