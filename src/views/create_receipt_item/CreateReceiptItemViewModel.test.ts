/*
 * Exercises the line editor of the purchase receipt against an in-memory stock kit: its form
 * rules, adding a line, editing one, and following product changes. Each test gets a new kit,
 * builds a view model through `open`, drives it as the screen would, and then reads either the
 * view model or the cached draft in `kit.receipts`. `failWrites` makes the draft store refuse,
 * which separates what was typed from what was stored. Stream events arrive later than the call
 * that sends them, so those tests await `settle()` before asserting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Product } from '../../dto/model/Product';
import { ReceiptItem } from '../../dto/model/ReceiptItem';
import { installStockKit, settle, stockProducts, type StockKit } from '../../testing/stockTestKit';
import { CreateReceiptItemViewModel, validateAmount, validateFreight } from './CreateReceiptItemViewModel';

let kit: StockKit;

function open(line: ReceiptItem | null = null): CreateReceiptItemViewModel {
  const vm = new CreateReceiptItemViewModel();
  vm.init(line);
  return vm;
}

function product(uid: string): Product {
  // The `!` only silences the type check: a uid the kit lacks would reach the view model as
  // undefined.
  return kit.products.list.find((p) => p.uid === uid)!;
}

// Has to run before `open`, because the view model fetches its repositories from the locator while
// it is being constructed.
beforeEach(() => {
  kit = installStockKit();
});

describe('the form rules', () => {
  // Only empty text is refused. "0" passes both rules, so a free line or nil freight must be typed
  // rather than left blank.
  it.each([
    ['', '不能为空', '不能为空,若没有,输入0'],
    ['0', null, null],
    ['12.5', null, null],
  ])('amount and freight of %j', (text, amount, freight) => {
    expect(validateAmount(text)).toBe(amount);
    expect(validateFreight(text)).toBe(freight);
  });

  it.each([
    ['no product', null, []],
    ['catch weight: its spec unit only', 'p-leg', ['斤']],
    ['fixed packing with two units', 'p-wing', ['件', '包', '斤']],
    ['fixed packing with one unit', 'p-paw', ['件', '公斤']],
  ])('units for %s', (_name, uid, units) => {
    const vm = open();
    if (uid) vm.selectProduct(product(uid));
    expect(vm.unitList).toEqual(units);
  });

  it('a product that is not a stored record does not count as chosen', () => {
    const vm = open();
    // This product has a name but no id, and `hasProduct` looks at the id alone.
    vm.selectProduct(new Product({ name: '草稿' }));
    expect(vm.hasProduct).toBe(false);
  });
});

describe('adding lines', () => {
  it('puts each new line into the stored draft with its own id', async () => {
    const vm = open();
    vm.selectProduct(product('p-wing'));
    expect(await vm.addReceiptItem(20, 3, 960, '件')).toBe(true);
    // The second product is picked on the same view model, so the ids 0 and 1 below come from the
    // draft store, not from a new screen.
    vm.selectProduct(product('p-leg'));
    expect(await vm.addReceiptItem(0, 45.5, 432.25, '斤')).toBe(true);
    const items = kit.receipts.getCache().items!;
    expect(items.map((it) => [it.id, it.productUid, it.unit, it.purchaseQuantity, it.subTotal, it.otherFees])).toEqual([
      [0, 'p-wing', '件', 3, 960, 20],
      [1, 'p-leg', '斤', 45.5, 432.25, 0],
    ]);
    // Still entering new lines: a failed or successful add never turns the screen into "保存".
    expect(vm.receiptItem).toBeNull();
  });

  // The refused line becomes both `receiptItem` and `unstoredLine`. Saving with that same object
  // as target takes the `storeAgain` path, so the draft ends with one line of quantity 4, not a 1
  // and a 4.
  it('a refused add announces nothing and leaves that line being edited; the next save stores it once', async () => {
    const heard: ReceiptItem[] = [];
    kit.receipts.itemUpdatedStream.listen((it) => heard.push(it));
    const vm = open();
    vm.selectProduct(product('p-wing'));
    kit.receipts.failWrites = true;
    expect(await vm.addReceiptItem(0, 1, 1, '件')).toBe(false);
    await settle();
    expect(heard).toEqual([]);
    const line = vm.receiptItem!;
    expect(line.purchaseQuantity).toBe(1);
    kit.receipts.failWrites = false;
    // Editing goes through a JSON copy, so `line` keeps quantity 1 until the store has accepted
    // the 4.
    const edited = ReceiptItem.fromJson(line.toJson());
    Object.assign(edited, { purchaseQuantity: 4, subTotal: 8 });
    expect(await vm.saveReceiptItem(edited, line)).toBe(true);
    expect(kit.receipts.getCache().items!.map((it) => [it.productUid, it.purchaseQuantity, it.subTotal])).toEqual([
      ['p-wing', 4, 8],
    ]);
  });
});

describe('changing a line', () => {
  async function draftLine(): Promise<ReceiptItem> {
    const line = new ReceiptItem({
      productUid: 'p-wing',
      unit: '件',
      purchaseQuantity: 2,
      subTotal: 600,
      otherFees: 5,
    });
    // The line must be in the draft first, or the later save would have nothing to change.
    await kit.receipts.addItemToCache(line);
    return line;
  }

  it('opens on the line with its product and unit', async () => {
    const line = await draftLine();
    const vm = open(line);
    expect([vm.selectedProduct?.uid, vm.selectedUnit, vm.receiptItem]).toEqual(['p-wing', '件', line]);
  });

  it('stores the edit and only then writes it onto the receipt screen line', async () => {
    const line = await draftLine();
    const vm = open(line);
    // The copy made next still carries p-wing; `saveReceiptItem` overwrites its product with the
    // one selected here.
    vm.selectProduct(product('p-paw'));
    const edited = ReceiptItem.fromJson(line.toJson());
    Object.assign(edited, { unit: '公斤', purchaseQuantity: 7, subTotal: 700, otherFees: 0 });
    expect(await vm.saveReceiptItem(edited, line)).toBe(true);
    expect([line.productUid, line.product?.name, line.unit, line.purchaseQuantity]).toEqual([
      'p-paw',
      '鸡爪',
      '公斤',
      7,
    ]);
    const stored = kit.receipts.getCache().items![0];
    expect([stored.productUid, stored.unit, stored.purchaseQuantity, stored.subTotal, stored.otherFees]).toEqual([
      'p-paw',
      '公斤',
      7,
      700,
      0,
    ]);
  });

  it('a refused write leaves the receipt screen line as it was', async () => {
    const line = await draftLine();
    const vm = open(line);
    kit.receipts.failWrites = true;
    const edited = ReceiptItem.fromJson(line.toJson());
    edited.purchaseQuantity = 9;
    expect(await vm.saveReceiptItem(edited, line)).toBe(false);
    // The copy holds 9, but values move onto the target only after a successful write, so the line
    // still shows 2.
    expect(line.purchaseQuantity).toBe(2);
  });
});

describe('the product list', () => {
  it('a product created on the spot is chosen, with no unit', async () => {
    const vm = open();
    // A unit is set beforehand so that the null below proves the new product cleared it.
    vm.onUnitChange('件');
    kit.products.added.add(new Product({ id: 9, uid: 'p-new', name: '新品', specType: 1, specUnit: '斤', flag: 0 }));
    await settle();
    expect([vm.selectedProduct?.uid, vm.selectedUnit]).toEqual(['p-new', null]);
    expect(vm.productList.at(-1)?.uid).toBe('p-new');
  });

  // The line remembers p-wing, and the delta contains p-wing too, yet the lookup starts from the
  // current selection, p-leg. The list stays at three because entries with a delta's ids are
  // removed before the live ones are appended.
  it('a sync refreshes the chosen product but never swaps the user choice back', async () => {
    const line = new ReceiptItem({ id: 0, productUid: 'p-wing', unit: '件' });
    const vm = open(line);
    vm.selectProduct(product('p-leg'));
    const renamed = stockProducts().map((p) => Object.assign(p, { name: `${p.name}(新)` }));
    kit.products.updated.add(renamed);
    await settle();
    expect(vm.selectedProduct?.name).toBe('鸡腿(新)');
    expect(vm.productList).toHaveLength(3);
  });

  it('withdrawn products leave the searchable list', async () => {
    const vm = open();
    // Matching is by id, and a record whose flag is not 0 is removed without being appended again.
    kit.products.updated.add([new Product({ id: 2, uid: 'p-leg', flag: 1 })]);
    await settle();
    expect(vm.productList.map((p) => p.uid)).toEqual(['p-wing', 'p-paw']);
  });
});
