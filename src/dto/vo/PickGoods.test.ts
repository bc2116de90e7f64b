/*
 * Checks what a pick line owns and what it shares: two constructed lines hold separate maps and
 * lists, while a copy keeps its source's. The last case parses the JSON text back to see the shape
 * of nested values.
 */
import { describe, expect, it } from 'vitest';
import { OrderItem } from '../model/OrderItem';
import { Product } from '../model/Product';
import { PickGoods } from './PickGoods';

describe('PickGoods', () => {
  it('starts with fresh maps and list for every line', () => {
    const a = new PickGoods({ id: 1 });
    const b = new PickGoods({ id: 2 });
    expect(a.toPickQuantityMap).not.toBe(b.toPickQuantityMap);
    expect(a.itemList).not.toBe(b.itemList);
  });

  it('copy is a new line sharing the maps and the item list', () => {
    const product = new Product({ uid: 'p1' });
    const goods = new PickGoods({ id: 3, product, productUid: 'p1' });
    goods.isPick = true;
    goods.toPickQuantityMap.set('件', 2);
    goods.toPickQuantityStr = '2件';
    goods.toOutboundQuantityStr = '1件';
    goods.inventoryQuantityStr = '5件';
    goods.itemList.push(new OrderItem({ uid: 'i1' }));
    const copy = PickGoods.copy(goods);
    expect(copy).not.toBe(goods);
    expect(copy).toMatchObject({ id: 3, productUid: 'p1', isPick: true, toPickQuantityStr: '2件' });
    expect(copy.product).toBe(product);
    // toBe compares identity, not content: a quantity changed through either line must show in
    // both, which equal but separate maps would not give.
    expect(copy.toPickQuantityMap).toBe(goods.toPickQuantityMap);
    expect(copy.toOutboundQuantityMap).toBe(goods.toOutboundQuantityMap);
    expect(copy.inventoryQuantityMap).toBe(goods.inventoryQuantityMap);
    expect(copy.itemList).toBe(goods.itemList);
    expect(goods.copy().toString()).toBe(goods.toString());
  });

  it('writes its maps as JSON objects, its product and lines as their own objects', () => {
    const goods = new PickGoods({ id: 1, product: new Product({ uid: 'p1' }), productUid: 'p1' });
    goods.toOutboundQuantityMap.set('件', 2).set('kg', 1.5);
    goods.itemList.push(new OrderItem({ uid: 'i1' }));
    const json = JSON.parse(goods.toString());
    expect(json.toOutboundQuantityMap).toEqual({ 件: 2, kg: 1.5 });
    expect(json.product.uid).toBe('p1');
    // An item built from a uid alone still writes its unset flag as null instead of leaving the
    // key out.
    expect(json.itemList[0]).toMatchObject({ uid: 'i1', flag: null });
  });
});
