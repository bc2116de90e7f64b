/*
 * Pins how an order treats its lines when it is created, read, written and copied. The first group
 * covers the list itself: empty, null, filled or malformed. The other two cover copying, where
 * lines become new objects without their flag while linked records stay shared.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from './Customer';
import { Order } from './Order';
import { OrderItem } from './OrderItem';
import { Product } from './Product';
import { User } from './User';

describe('Order items', () => {
  it('start as an empty list, written as []', () => {
    const order = new Order();
    expect(order.items).toEqual([]);
    expect(order.toJson().items).toEqual([]);
    // The list comes from a field initialiser that runs per instance, so two orders never share
    // one array.
    expect(new Order().items).not.toBe(order.items);
  });

  it.each([{}, { items: null }])('read as null when the reply has %j', (json) => {
    const order = Order.fromJson(json);
    expect(order.items).toBeNull();
    expect(order.toJson().items).toBeNull();
  });

  it('are read in order with their own reader, and written as their own objects', () => {
    const order = Order.fromJson({
      sn: 'S1',
      items: [
        { id: 1, quantity: 2 },
        { id: 2, unit: '件' },
      ],
    });
    expect(order.items!.map((i) => i instanceof OrderItem)).toEqual([true, true]);
    expect(order.items!.map((i) => i.id)).toEqual([1, 2]);
    const json = order.toJson() as { items: Record<string, unknown>[] };
    expect(Object.keys(json.items[0])[0]).toBe('id');
    expect(json.items[1].unit).toBe('件');
  });

  // Each outer entry is an argument list, so the values tried are [1], [null], {id: 1} and 'x'.
  // The first two fail on an element that is not an object, the last two because the value is not
  // a list.
  it.each([[[1]], [[null]], [{ id: 1 }], ['x']])('make the whole reader fail on %j', (items) => {
    expect(() => Order.fromJson({ sn: 'S1', items })).toThrow();
  });

  it('fail the whole reader on one bad line', () => {
    // The id 2.5 is not an integer; the good first line does not rescue the read, as no partial
    // order is returned.
    expect(() => Order.fromJson({ items: [{ id: 1 }, { id: 2.5 }] })).toThrow();
  });
});

describe('Order.copy', () => {
  const product = new Product({ uid: 'p1' });
  const customer = new Customer({ uid: 'c1' });
  const personInCharge = new User({ uid: 'u1' });
  // A function, so each test gets a fresh order to change; the product, customer and user above
  // are single objects so that sharing can be checked by identity.
  const original = () => {
    const order = Order.fromJson({
      id: 3,
      uid: 'o1',
      flag: 0,
      sn: 'S1',
      totalAmount: 120,
      isPaid: 0,
      items: [
        { id: 1, uid: 'i1', flag: 0, quantity: 2 },
        { id: 2, uid: 'i2', flag: 0, quantity: 5 },
      ],
    });
    // None of these four are in the order's field table, so fromJson would ignore them and they
    // are set afterwards.
    Object.assign(order, { customer, personInCharge, status: 2, isSelected: true });
    order.items![0].product = product;
    return order;
  };

  it('copies the lines as new objects, leaving the original and its list untouched', () => {
    const order = original();
    const list = order.items;
    const copy = order.copy();
    expect(copy.items).not.toBe(list);
    expect(copy.items![0]).not.toBe(list![0]);
    copy.items![0].quantity = 99;
    expect(order.items).toBe(list);
    expect(list![0].quantity).toBe(2);
    // The source line has flag 0 and its copy null; nothing else in the JSON may differ.
    expect(copy.items![1].toJson()).toEqual({ ...list![1].toJson(), flag: null });
  });

  it('keeps the head fields and the display fields, sharing customer and person in charge', () => {
    const order = original();
    const copy = Order.copy(order);
    // Items are taken from the copy because the line flags differ by design, 0 against null. The
    // head, including its own flag 0, must match the original.
    expect(copy.toJson()).toEqual({ ...order.toJson(), items: copy.items!.map((i) => i.toJson()) });
    expect(copy).toMatchObject({ flag: 0, sn: 'S1', status: 2, isSelected: true });
    expect(copy.customer).toBe(customer);
    expect(copy.personInCharge).toBe(personInCharge);
    expect(copy.items![0].product).toBe(product);
    expect(copy.toJson()).not.toHaveProperty('status');
  });

  it('keeps a null item list null', () => {
    // A new order starts with [], so the copy has to carry the null over explicitly.
    expect(Order.fromJson({}).copy().items).toBeNull();
  });
});

describe('OrderItem.copy', () => {
  it('drops flag, so the line is sent with "flag": null, and keeps the rest', () => {
    const product = new Product();
    const item = OrderItem.fromJson({ id: 1, uid: 'i1', flag: 0, unit: '件', quantity: 2, deliveredQuantity: 1 });
    Object.assign(item, { product, toOutboundQuantity: 0.5, isSelected: true });
    const copy = item.copy();
    expect(copy.toJson()).toEqual({ ...item.toJson(), flag: null });
    expect(copy).toMatchObject({ product, toOutboundQuantity: 0.5, isSelected: true });
    expect(item.flag).toBe(0);
    expect(OrderItem.copy(item).flag).toBeNull();
  });
});
