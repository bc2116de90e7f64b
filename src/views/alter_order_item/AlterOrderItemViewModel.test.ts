/*
 * Runs the line editor's view model against a fake wholesale kit, from hand-over to the request it
 * sends. A test puts an order line into the kit's global state, lets init read it into the form,
 * drives the form through the same setters a screen would use, then looks at the form fields, the
 * validation errors or the calls the fake order repository recorded. The kit is shared through one
 * module variable and replaced before each test, so replies and product lists must be set after
 * that and, where init reads them, before the view model is built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import type { OrderItem } from '../../dto/model/OrderItem';
import { Product } from '../../dto/model/Product';
import { Deferred, installKit, item, settle, type Kit } from '../../testing/wholesaleTestKit';
import { AlterOrderItemViewModel, deliveredQuantityText } from './AlterOrderItemViewModel';

let kit: Kit;
/**
 * A product with two levels of packing, offered in three units (件, 包, 斤); feet below is offered in
 * 斤 alone. Switching between them shows the unit choices following the product.
 */
const wings = new Product({
  id: 1,
  flag: 0,
  uid: 'p1',
  name: '鸡翅',
  specType: 0,
  specQuantity: 10,
  specUnit: '包',
  spec2Quantity: 2,
  spec2Unit: '斤',
});
const feet = new Product({ id: 2, flag: 0, uid: 'p2', name: '鸡爪', specType: 1, specUnit: '斤' });

/**
 * The defaults agree with one another (2.5 × 10 = 25) and pass validation, so a test overrides
 * only the field it is about. The id makes submit take the save path; without one it would add.
 */
function line(fields: Partial<OrderItem> = {}): OrderItem {
  return item({
    id: 11,
    uid: 'i1',
    flag: 0,
    unit: '包',
    quantity: 2.5,
    unitPrice: 10,
    subTotal: 25,
    productUid: 'p1',
    orderUid: 'o1',
    companyUid: 'co',
    ...fields,
  });
}

/**
 * The hand-over has to be stored before init runs, because init takes its default argument from
 * the global state at the moment of the call.
 */
function build(l: OrderItem | null): AlterOrderItemViewModel {
  kit.globalState.orderItemToAlter = l;
  const vm = new AlterOrderItemViewModel();
  vm.init();
  return vm;
}

beforeEach(() => {
  kit = installKit();
  kit.products.list = [wings, feet];
});

describe('opening', () => {
  it('for a new line: placeholders, empty fields, "添加", nothing delivered', () => {
    const vm = build(item({ orderUid: 'o1' }));
    expect(vm).toMatchObject({
      actionLabel: '添加',
      selectedProduct: null,
      quantityText: '',
      unitPriceText: '',
      subTotalText: '',
      isDelivered: false,
    });
    expect(vm.unitOptions).toEqual([]);
  });

  it('for an existing line: its product, unit, figures and "保存"', () => {
    const vm = build(line());
    expect(vm).toMatchObject({
      actionLabel: '保存',
      selectedUnit: '包',
      quantityText: '2.5',
      unitPriceText: '10',
      subTotalText: '25',
    });
    expect(vm.selectedProduct).toBe(wings);
    expect(vm.unitOptions).toEqual(['件', '包', '斤']);
  });

  it('without a hand-over offers no action', () => {
    expect(build(null).actionLabel).toBeNull();
  });

  // Both a uid and a delivered quantity above 0 are needed; a missing quantity counts as 0. The
  // last row has 5 delivered but no uid, so it stays freely editable.
  it.each([
    { name: 'delivered 5', fields: { deliveredQuantity: 5 }, delivered: true },
    { name: 'delivered 0', fields: { deliveredQuantity: 0 }, delivered: false },
    { name: 'delivered missing', fields: { deliveredQuantity: null }, delivered: false },
    { name: 'no uid', fields: { uid: null, deliveredQuantity: 5 }, delivered: false },
  ])('a line $name counts as delivered: $delivered', ({ fields, delivered }) => {
    expect(build(line(fields)).isDelivered).toBe(delivered);
  });

  // With an empty catalogue init finds no product for p1, but the line still remembers that uid.
  // The update brings wings in with flag 0, so it joins the list and fills the empty selection.
  it('selects the line product once a list change brings it', async () => {
    kit.products.list = [];
    const vm = build(line());
    expect(vm.selectedProduct).toBeNull();
    kit.products.updated.add([wings]);
    await settle();
    expect(vm.selectedProduct).toBe(wings);
    expect(vm.productList).toEqual([wings]);
  });
});

describe('a delivered line', () => {
  // The price of 0 is deliberate: on an undelivered line it would fail validation, so it shows
  // that a delivered line's fixed price is not checked.
  const delivered = () => build(line({ deliveredQuantity: 5, quantity: 6, unitPrice: 0, subTotal: 0 }));

  it('keeps its product, unit and price', () => {
    const vm = delivered();
    expect(vm.canChangeProduct().msg).toBe('已出过库, 不能改产品');
    // Both setters return early for a delivered line without reporting anything, so the old values
    // are the only sign of the refusal.
    vm.selectUnit('斤');
    vm.setUnitPriceText('8');
    expect(vm).toMatchObject({ selectedUnit: '包', unitPriceText: '0' });
  });

  // The comparison is made in whole thousandths: 4.99 becomes 4990, below 5000, and is refused,
  // while exactly 5 passes. The message writes the delivered quantity with one decimal, hence 5.0.
  it.each([
    { quantity: '4', error: '数量不能<已出库数量(5.0)' },
    { quantity: '4.99', error: '数量不能<已出库数量(5.0)' },
    { quantity: '5', error: null },
    { quantity: '7', error: null },
  ])('quantity $quantity → $error', ({ quantity, error }) => {
    const vm = delivered();
    vm.setQuantityText(quantity);
    expect(vm.validate().quantity).toBe(error);
  });

  it('can be saved at its price of 0', async () => {
    const vm = delivered();
    vm.setQuantityText('7');
    const { result } = await vm.submit();
    expect(result.code).toBe(0);
    expect(kit.orders.last('saveItem')).toMatchObject({
      quantity: 7,
      unitPrice: 0,
      subTotal: 0,
      unit: '包',
      productUid: 'p1',
    });
  });
});

describe('checks', () => {
  it.each([
    { quantity: '', price: '3', errors: { quantity: '不能为空', unitPrice: null } },
    { quantity: '0', price: '3', errors: { quantity: '数量不能=0', unitPrice: null } },
    { quantity: '2', price: '', errors: { quantity: null, unitPrice: '不能为空' } },
    { quantity: '2', price: '0', errors: { quantity: null, unitPrice: '单价不能=0' } },
    { quantity: '2', price: '0.00', errors: { quantity: null, unitPrice: '单价不能=0' } },
    { quantity: '2', price: '3', errors: { quantity: null, unitPrice: null } },
  ])('quantity "$quantity", price "$price"', ({ quantity, price, errors }) => {
    const vm = build(line());
    vm.setQuantityText(quantity);
    vm.setUnitPriceText(price);
    expect(vm.validate()).toMatchObject(errors);
  });

  it('requires a unit', () => {
    const vm = build(line({ unit: null }));
    expect(vm.validate().unit).toBe('不能为空');
  });

  // Input is cut, not rounded, to its leading valid part: digits first, then at most two decimals.
  // Text starting with a point or a minus sign has no such part and becomes empty.
  it.each([
    { typed: '12.345', kept: '12.34' },
    { typed: '1.2.3', kept: '1.2' },
    { typed: '.5', kept: '' },
    { typed: '-3', kept: '' },
  ])('typing $typed keeps $kept', ({ typed, kept }) => {
    const vm = build(line());
    vm.setQuantityText(typed);
    expect(vm.quantityText).toBe(kept);
  });

  // The amount needs both fields: 1.25 × 2.5 = 3.125, shown as 3.13. Emptying one field skips the
  // calculation, so the last amount stays in place.
  it('shows the amount while typing, and keeps it while a field is empty', () => {
    const vm = build(item({ orderUid: 'o1' }));
    vm.setQuantityText('1.25');
    expect(vm.subTotalText).toBe('');
    vm.setUnitPriceText('2.5');
    expect(vm.subTotalText).toBe('3.13');
    vm.setQuantityText('');
    expect(vm.subTotalText).toBe('3.13');
  });

  // The exact products are 0.805 and 0.525, halves that must round up. Plain floating-point
  // multiplication can land just below such a half and lose a cent, so the shown text and the sent
  // number are both checked.
  it.each([
    ['1.15', '0.7', '0.81', 0.81],
    ['0.35', '1.5', '0.53', 0.53],
  ])('%s × %s shows and sends %s, as the server books it', async (quantity, price, text, amount) => {
    const vm = build(item({ orderUid: 'o1' }));
    vm.selectedProduct = feet;
    vm.selectUnit('斤');
    vm.setQuantityText(quantity);
    vm.setUnitPriceText(price);
    expect(vm.subTotalText).toBe(text);
    expect(vm.buildLine()!.subTotal).toBe(amount);
  });

  // The product is checked before the other fields, so its message wins even though no unit was
  // chosen either. Having a uid is not enough; the id must be there too.
  it.each([
    { name: 'no product', product: null },
    { name: 'a product without id', product: new Product({ uid: 'px', name: '未同步' }) },
  ])('refuses $name without a request', async ({ product }) => {
    const vm = build(item({ orderUid: 'o1' }));
    vm.selectedProduct = product;
    vm.setQuantityText('1');
    vm.setUnitPriceText('1');
    expect((await vm.submit()).result.msg).toBe('你还没选择产品');
    expect(kit.orders.calls).toEqual([]);
  });
});

describe('sending', () => {
  it('saves a changed copy with a null flag and leaves the handed-over line as it was', async () => {
    const original = line();
    const vm = build(original);
    vm.selectProduct(feet);
    // Picking a product clears the old unit 包, so this has to come before the new unit is
    // selected; the other way round the choice would be lost.
    vm.onProductPicked();
    expect(vm.unitOptions).toEqual(['斤']);
    vm.selectUnit('斤');
    vm.setQuantityText('3');
    vm.setUnitPriceText('12.5');
    const { result } = await vm.submit();
    expect(result.code).toBe(0);
    const sent = kit.orders.last('saveItem') as OrderItem;
    expect(sent).not.toBe(original);
    expect(sent).toMatchObject({
      id: 11,
      uid: 'i1',
      flag: null,
      productUid: 'p2',
      unit: '斤',
      quantity: 3,
      unitPrice: 12.5,
      subTotal: 37.5,
      orderUid: 'o1',
    });
    expect(sent.product).toBe(feet);
    expect(original).toMatchObject({ flag: 0, productUid: 'p1', unit: '包', quantity: 2.5 });
  });

  it('adds a new line of the order with the chosen product', async () => {
    const vm = build(item({ orderUid: 'o1' }));
    vm.selectProduct(wings);
    vm.selectUnit('件');
    vm.setQuantityText('2');
    vm.setUnitPriceText('120');
    expect((await vm.submit()).result.code).toBe(0);
    expect(kit.orders.last('addItem')).toMatchObject({
      id: null,
      orderUid: 'o1',
      productUid: 'p1',
      unit: '件',
      quantity: 2,
      subTotal: 240,
    });
  });

  // The view model returns the repository's answer unchanged and emits nothing itself. Waiting
  // before the count is read gives a late event the chance to show up.
  it('passes a refusal through and announces nothing', async () => {
    kit.orders.saveItemReply = () => ApiResult.of(2, 'FAIL', '数量超出库存');
    const vm = build(line());
    let heard = 0;
    kit.orders.alterItemUpdatedStream.listen(() => heard++);
    expect((await vm.submit()).result.msg).toBe('数量超出库存');
    await settle();
    expect(heard).toBe(0);
  });

  it('sends one request for a double tap', async () => {
    const d = new Deferred<ApiResult>();
    kit.orders.saveItemReply = () => d.promise;
    const vm = build(line());
    // Not awaited on purpose: submit runs synchronously up to the repository call, so the
    // submitting mark is already set when the second call arrives. That one gets -1 at once, while
    // the first hangs until the deferred reply is resolved.
    const first = vm.submit();
    expect((await vm.submit()).result.code).toBe(-1);
    d.resolve(ApiResult.success());
    await first;
    expect(kit.orders.count('saveItem')).toBe(1);
  });
});

// Whole numbers gain one decimal; fractions keep their digits unrounded, as 0.125 shows.
it.each([
  [5, '5.0'],
  [2.5, '2.5'],
  [0.125, '0.125'],
])('writes a delivered quantity %s as %s', (q, text) => {
  expect(deliveredQuantityText(q)).toBe(text);
});
