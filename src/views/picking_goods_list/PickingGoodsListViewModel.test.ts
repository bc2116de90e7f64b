/*
 * Tests the picking screen's view model from hand-over to booking. Order lines go in through
 * globalState.itemsToPick, init gathers them into one line per product and unit, and the stock of
 * the chosen warehouse is shown beside them. The tests then tick lines, edit quantities and call
 * pickToOutbound, and compare the recorded request with what the screen showed. What is open on an
 * order line is its quantity less what was delivered. Caches and the hand-over must be set before
 * init; fake replies must be set before the step that asks for them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Inventory } from '../../dto/model/Inventory';
import { Product } from '../../dto/model/Product';
import { Warehouse } from '../../dto/model/Warehouse';
import { installKit, item, sentOf, settle, type Kit } from '../../testing/pickTestKit';
import { PickingGoodsListViewModel, validatePickQuantity } from './PickingGoodsListViewModel';

let kit: Kit;
/**
 * Has a spec unit and a second unit, while the next product has a spec unit only, so the two cover
 * different unit texts.
 */
const wing = new Product({ uid: 'p1', name: '鸡翅中', specUnit: '袋', spec2Unit: '斤' });
const feet = new Product({ uid: 'p2', name: '鸡爪', specUnit: 'kg' });
const w1 = new Warehouse({ id: 1, uid: 'w1', name: '一号冷库', flag: 0 });
const w2 = new Warehouse({ id: 2, uid: 'w2', name: '二号冷库', flag: 0 });

beforeEach(() => {
  kit = installKit();
  // A single warehouse is chosen by init itself, so tests that leave this list alone can book at
  // once.
  kit.warehouses.list = [w1];
});

/**
 * A delivered quantity of null means nothing has gone out yet.
 */
const line = (uid: string, product: Product, unit: string, quantity: number, delivered: number | null = null) =>
  item({ uid, product, productUid: product.uid, unit, quantity, deliveredQuantity: delivered });

/**
 * Sets the hand-over before init reads it, and returns the reply of init too, for tests that check
 * its code.
 */
async function opened(...items: ReturnType<typeof item>[]) {
  kit.globalState.itemsToPick = items;
  const vm = new PickingGoodsListViewModel();
  const r = await vm.init();
  return { vm, r };
}

describe('gathering the lines', () => {
  it.each([
    { units: ['斤', '袋', '件'], order: ['件', '袋', '斤'], ids: [3, 2, 1] },
    { units: ['袋', '件', '斤'], order: ['件', '袋', '斤'], ids: [2, 1, 3] },
    { units: ['件', '斤', '袋'], order: ['件', '袋', '斤'], ids: [1, 3, 2] },
  ])('units $units of one product stand as $order', async ({ units, order, ids }) => {
    const { vm } = await opened(...units.map((u, i) => line(`i${i}`, wing, u, 1)));
    expect(vm.lines.map((l) => l.itemList[0].unit)).toEqual(order);
    expect(vm.lines.map((l) => l.id)).toEqual(ids);
  });

  it('sums the same product and unit across orders and keeps other products in place', async () => {
    const { vm } = await opened(
      line('a', wing, '件', 3, 1),
      line('b', feet, 'kg', 2.5),
      line('c', wing, '件', 1, 1),
      line('d', wing, '袋', 4),
    );
    // The 件 line has (3 - 1) + (1 - 1) = 2 open and keeps both order lines, even the finished one.
    // The 袋 line was handed over last but moves up beside its product.
    expect(vm.lines.map((l) => [l.productUid, l.toPickQuantityStr, l.itemList.length])).toEqual([
      ['p1', '2件', 2],
      ['p1', '4袋', 1],
      ['p2', '2.5kg', 1],
    ]);
    expect(vm.lines[0].toOutboundQuantityStr).toBe('2件');
    // Product p1 has two lines but is listed once.
    expect(vm.pickGoodsUidList).toEqual(['p1', 'p2']);
  });

  it.each([
    { name: 'no hand-over', items: null, msg: '拣货清单为空' },
    { name: 'an empty hand-over', items: [], msg: '拣货列表为空, 不需要拣货出库' },
  ])('$name is refused with "$msg"', async ({ items, msg }) => {
    kit.globalState.itemsToPick = items;
    const r = await new PickingGoodsListViewModel().init();
    expect(r.msg).toBe(msg);
  });

  it('forgets a quantity edited on an earlier visit, so what shows is what goes out', async () => {
    const a = line('a', wing, '件', 5);
    // Simulates an edit left on the order line. init must set it back to the open 5, or the screen
    // and the request could differ.
    a.toOutboundQuantity = 2;
    const { vm } = await opened(a);
    expect(vm.lines[0].toOutboundQuantityStr).toBe('5件');
    vm.setPicked(vm.lines[0], true);
    await vm.pickToOutbound();
    expect(sentOf(kit, 'pick')[0]).toMatchObject({ items: [{ orderItemUid: 'a', outboundQuantity: 5 }] });
  });
});

describe('products not synced yet', () => {
  // An order line that knows its product by uid only, as when the product record has not arrived
  // yet.
  const bare = (uid: string, productUid: string, unit: string, quantity: number, delivered: number | null = null) =>
    item({ uid, product: null, productUid, unit, quantity, deliveredQuantity: delivered });
  const stock = () =>
    ApiResult.success([
      new Inventory({ productUid: 'p1', pieceQuantity: 9, specUnitQuantity: 1.5, spec2UnitQuantity: 3 }),
      new Inventory({ productUid: 'p2', pieceQuantity: 0, specUnitQuantity: 4 }),
    ]);

  it('shows each line in its own unit, fills names and stock as products arrive, and books what it shows', async () => {
    kit.inventory.reply = stock;
    const { vm } = await opened(bare('a', 'p1', '斤', 10, 2.5), bare('b', 'p1', '斤', 5), bare('c', 'p2', 'kg', 2));
    const rows = () =>
      vm.lines.map((l) => [
        l.product?.name ?? '',
        l.toPickQuantityStr,
        l.toOutboundQuantityStr,
        l.inventoryQuantityStr,
      ]);
    // The two 斤 lines make (10 - 2.5) + 5 = 12.5. Quantities use the unit of the order line and
    // need no product, whereas the stock text stays empty until the product is known.
    expect(rows()).toEqual([
      ['', '12.5斤', '12.5斤', ''],
      ['', '2kg', '2kg', ''],
    ]);

    kit.products.updated.add([wing]);
    await settle();
    // Only the first line changes. Each stock part ends with a space, so the trailing one belongs
    // to the expected text.
    expect(rows()).toEqual([
      ['鸡翅中', '12.5斤', '12.5斤', '9件 1.5袋 3斤 '],
      ['', '2kg', '2kg', ''],
    ]);
    // The product must reach the order lines inside as well, not just the gathered line.
    expect(vm.lines[0].itemList.every((i) => i.product === wing)).toBe(true);
    // No line uses p9, so its arrival must change nothing.
    kit.products.updated.add([feet, new Product({ uid: 'p9', name: '别的', flag: 0 })]);
    await settle();
    // The 0 pieces of p2 are left out of the text.
    expect(rows()[1]).toEqual(['鸡爪', '2kg', '2kg', '4kg ']);

    vm.setPicked(vm.lines[0], true);
    await vm.pickToOutbound();
    const sent = sentOf(kit, 'pick')[0] as { items: { outboundQuantity: number }[] };
    // Compares the sum over both order lines with the 12.5 on screen, whatever the split between
    // them.
    expect(sent.items.reduce((sum, i) => sum + i.outboundQuantity, 0)).toBe(12.5);
  });

  it('takes the products the cache already holds when the screen opens', async () => {
    // Nothing is sent on the update stream here; init has to look in the cache itself.
    kit.products.list = [wing];
    const { vm } = await opened(bare('a', 'p1', '袋', 2));
    expect(vm.lines[0].product).toBe(wing);
    expect(vm.lines[0].toPickQuantityStr).toBe('2袋');
  });

  it('keeps an edited quantity when the product arrives afterwards', async () => {
    const { vm } = await opened(bare('a', 'p1', '斤', 10));
    // Edited while the product is unknown: the later arrival may fill in the name but must not
    // reset 4 to the open 10.
    expect(vm.changeToOutboundQuantity(4, vm.lines[0]).code).toBe(0);
    kit.products.updated.add([wing]);
    await settle();
    expect(vm.lines[0].toOutboundQuantityStr).toBe('4斤');
  });

  // Units that match none of the product's, match two at once, or are empty. The quantity must
  // appear exactly once, so a spec unit spelt 件 gives 3件 and not a repeated figure.
  it.each([
    { name: "a unit that is none of the product's", product: feet, unit: '箱', text: '3箱' },
    { name: 'a spec unit spelt 件', product: new Product({ uid: 'p3', specUnit: '件' }), unit: '件', text: '3件' },
    { name: 'a line without a unit', product: feet, unit: '', text: '3' },
  ])('$name shows its quantity once', async ({ product, unit, text }) => {
    const { vm } = await opened(line('a', product, unit, 3));
    expect([vm.lines[0].toPickQuantityStr, vm.lines[0].toOutboundQuantityStr]).toEqual([text, text]);
  });
});

describe('warehouse and stock', () => {
  it('picks the only warehouse and shows the stock in 件, spec unit and second unit', async () => {
    // Records of one product are added up per unit and missing values count as 0: 10 + 0 + 2 =
    // 12件, 5.5袋 and 0 + 0 + 1 = 1斤. The second product has no record and shows '0'.
    kit.inventory.reply = () =>
      ApiResult.success([
        new Inventory({ productUid: 'p1', pieceQuantity: 10, specUnitQuantity: 5.5, spec2UnitQuantity: 0 }),
        new Inventory({ productUid: 'p1', pieceQuantity: 0, specUnitQuantity: 0, spec2UnitQuantity: 0 }),
        new Inventory({ productUid: 'p1', pieceQuantity: 2, spec2UnitQuantity: 1 }),
      ]);
    const { vm, r } = await opened(line('a', wing, '件', 1), line('b', feet, 'kg', 1));
    expect(r.code).toBe(0);
    expect(kit.inventory.calls[0]).toEqual({ uids: ['p1', 'p2'], warehouseUid: 'w1' });
    expect(vm.lines[0].inventoryQuantityStr).toBe('12件 5.5袋 1斤 ');
    expect(vm.lines[1].inventoryQuantityStr).toBe('0');
  });

  // Without a choice no stock is requested. A saved warehouse that is gone is not replaced, even
  // when just one other is left.
  it.each([
    { name: 'two warehouses, none saved', list: [w1, w2], saved: new Warehouse(), chosen: null },
    { name: 'a saved one', list: [w1, w2], saved: new Warehouse({ uid: 'w2' }), chosen: 'w2' },
    { name: 'a saved one that is gone', list: [w1], saved: new Warehouse({ uid: 'w9' }), chosen: null },
  ])('$name', async ({ list, saved, chosen }) => {
    kit.warehouses.list = list;
    kit.warehouses.saved = saved;
    const { vm } = await opened(line('a', wing, '件', 1));
    expect(vm.warehouse?.uid ?? null).toBe(chosen);
    expect(kit.inventory.calls.length).toBe(chosen ? 1 : 0);
  });

  it('choosing a warehouse saves it and fetches its stock; a failed fetch keeps the old texts', async () => {
    kit.warehouses.list = [w1, w2];
    const { vm } = await opened(line('a', wing, '件', 1));
    kit.inventory.reply = () => ApiResult.fail('断网');
    expect((await vm.onWarehouseSelected(w2)).msg).toBe('断网');
    // The choice is saved although the stock request failed.
    expect(kit.warehouses.savedCalls).toEqual([w2]);
    expect(vm.lines[0].inventoryQuantityStr).toBe('0');
    expect((await vm.onWarehouseSelected(null)).msg).toBe('你没选择仓库');
  });

  it('an empty warehouse cache that fills chooses its first warehouse and fetches stock', async () => {
    kit.warehouses.list = [];
    const { vm } = await opened(line('a', wing, '件', 1));
    // w3 carries flag 1 and must be left out of the list, so w2 is the first and gets chosen.
    kit.warehouses.updated.add([w2, new Warehouse({ id: 3, uid: 'w3', flag: 1 })]);
    await settle();
    expect(vm.warehouseList.map((w) => w.uid)).toEqual(['w2']);
    expect(vm.warehouse).toBe(w2);
    expect(kit.inventory.calls[0].warehouseUid).toBe('w2');
  });
});

describe('quantity to book', () => {
  it.each([
    ['', '不能为空'],
    ['0', '数量不能=0'],
    ['0.00', '数量不能=0'],
    ['2.5', null],
  ])('dialog check of "%s"', (text, msg) => {
    expect(validatePickQuantity(text)).toBe(msg);
  });

  it('changes one line, refuses more than is open and swaps in a copy', async () => {
    const { vm } = await opened(line('a', wing, '件', 5, 1));
    const before = vm.lines[0];
    // Open are 5 - 1 = 4, so 4.01 is just too much, and a refusal leaves the line object itself in
    // place.
    expect(vm.changeToOutboundQuantity(4.01, before).msg).toBe('不能大于最大出库数');
    expect(vm.lines[0]).toBe(before);
    expect(vm.changeToOutboundQuantity(2.5, before).code).toBe(0);
    expect(vm.lines[0]).not.toBe(before);
    expect(vm.lines[0].toOutboundQuantityStr).toBe('2.5件');
    // The replaced line sees the new quantity too, because the copy shares its order lines.
    expect(before.itemList[0].toOutboundQuantity).toBe(2.5);
  });

  it('spreads a line quantity over its order lines in hand-over order', async () => {
    // Open are 2, 2 and 0, together 4, so 5 is refused. Of the 3 accepted, a takes its full 2, b
    // the remaining 1, and c gets nothing and is not sent.
    const { vm } = await opened(line('a', wing, '件', 2), line('b', wing, '件', 3, 1), line('c', wing, '件', 1, 1));
    expect(vm.changeToOutboundQuantity(5, vm.lines[0]).msg).toBe('不能大于最大出库数');
    expect(vm.changeToOutboundQuantity(3, vm.lines[0]).code).toBe(0);
    vm.setPicked(vm.lines[0], true);
    await vm.pickToOutbound();
    expect(sentOf(kit, 'pick')[0]).toEqual({
      items: [
        { orderItemUid: 'a', outboundQuantity: 2 },
        { orderItemUid: 'b', outboundQuantity: 1 },
      ],
      warehouseUid: 'w1',
    });
  });
});

describe('booking the outbound', () => {
  it('needs a warehouse before anything is sent', async () => {
    // Two warehouses and none saved, so init chooses neither.
    kit.warehouses.list = [w1, w2];
    const { vm } = await opened(line('a', wing, '件', 1));
    vm.setPicked(vm.lines[0], true);
    expect((await vm.pickToOutbound()).msg).toBe('你还没选择出货仓库');
    expect(sentOf(kit, 'pick')).toEqual([]);
  });

  it('sends every line of the ticked goods with its open quantity and skips what is already out', async () => {
    // Lines a and c form the ticked entry, with 3 - 1 = 2 and 2 - 2 = 0 open. c is dropped for
    // having nothing left, b for not being ticked.
    const { vm } = await opened(line('a', wing, '件', 3, 1), line('b', feet, 'kg', 2), line('c', wing, '件', 2, 2));
    vm.setPicked(vm.lines[0], true);
    const r = await vm.pickToOutbound();
    expect(r.code).toBe(0);
    expect(vm.changed).toBe(true);
    expect(sentOf(kit, 'pick')[0]).toEqual({
      items: [{ orderItemUid: 'a', outboundQuantity: 2 }],
      warehouseUid: 'w1',
    });
  });

  it('a refused booking leaves the changed flag clear', async () => {
    kit.pick.pickReply = () => ApiResult.fail('库存不足');
    const { vm } = await opened(line('a', wing, '件', 3));
    vm.setPicked(vm.lines[0], true);
    expect((await vm.pickToOutbound()).msg).toBe('库存不足');
    // The flag reports a booking that went through, so a refusal must not set it.
    expect(vm.changed).toBe(false);
  });

  it('ticked goods with nothing open are refused without a request', async () => {
    // Everything ordered is already out, so the tick leaves no item to send and the refusal comes
    // from the view model itself.
    const { vm } = await opened(line('a', wing, '件', 2, 2));
    vm.setPicked(vm.lines[0], true);
    expect((await vm.pickToOutbound()).code).toBe(-1);
    expect(sentOf(kit, 'pick')).toEqual([]);
  });
});
