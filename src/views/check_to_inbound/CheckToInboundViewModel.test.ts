/*
 * Drives the view model through bookings and list changes, with the stock kit supplying replies,
 * products and warehouses. Each test starts from a freshly installed kit whose check reply carries
 * a batch number; tests of other outcomes replace that reply before booking. What was sent is read
 * from the kit's recorded calls, and what the screen would show from the view model. Stream events
 * are added to the kit and awaited with settle before the result is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Inventory } from '../../dto/model/Inventory';
import { Product } from '../../dto/model/Product';
import { Warehouse } from '../../dto/model/Warehouse';
import { installStockKit, settle, type StockKit } from '../../testing/stockTestKit';
import { CheckToInboundViewModel, validateTotal } from './CheckToInboundViewModel';

let kit: StockKit;

/**
 * The view model looks up its repositories while it is being constructed, so call this only after
 * beforeEach has installed the kit. The first product is the one the tests know as p-wing.
 */
function open(): CheckToInboundViewModel {
  const vm = new CheckToInboundViewModel();
  vm.init();
  vm.selectProduct(kit.products.list[0]);
  return vm;
}

beforeEach(() => {
  kit = installStockKit();
  kit.inventory.checkReply = () => ApiResult.success(new Inventory({ uid: 'inv-9', batchNo: 'P20240501009' }));
});

// '0.00' is not empty, so it gets past the first check, then parses to 0 and fails the test for
// more than 0.
it.each([
  ['', '不能为空'],
  ['0', '总金额不能=0'],
  ['0.00', '总金额不能=0'],
  ['0.01', null],
  ['600', null],
])('total %j gives %j', (text, msg) => {
  expect(validateTotal(text)).toBe(msg);
});

describe('booking a find', () => {
  it('starts entering, with "待生成"', () => {
    const vm = open();
    expect([vm.isSaved, vm.batchNoText]).toEqual([false, '待生成']);
  });

  it('sends the find with the price fields as null and keeps it with its batch number', async () => {
    const vm = open();
    const r = await vm.checkToInbound(2, 600, '件', 'w-1');
    expect(r.code).toBe(0);
    // The batch number is null although the reply has one: the view model writes it to a copy of
    // the line and leaves the sent one alone.
    expect(JSON.parse(kit.inventory.calls[0].args[0] as string)).toEqual({
      batchNo: null,
      unit: '件',
      quantity: 2,
      unitPrice: null,
      subTotal: null,
      otherFees: null,
      totalAmount: 600,
      productUid: 'p-wing',
      warehouseUid: 'w-1',
      companyUid: 'c1',
    });
    expect([vm.isSaved, vm.batchNoText, vm.savedLine?.unit, vm.savedLine?.product?.name]).toEqual([
      true,
      'P20240501009',
      '件',
      '鸡翅中',
    ]);
  });

  it('refuses a second booking of the same find until cleared', async () => {
    const vm = open();
    await vm.checkToInbound(2, 600, '件', 'w-1');
    expect((await vm.checkToInbound(2, 600, '件', 'w-1')).code).toBe(-1);
    // Clearing drops the product too, so another must be chosen before the next booking. The
    // refused call never reached the repository, which leaves two recorded calls out of three.
    vm.initAddInboundItem(null);
    expect([vm.isSaved, vm.selectedProduct, vm.batchNoText]).toEqual([false, null, '待生成']);
    vm.selectProduct(kit.products.list[1]);
    await vm.checkToInbound(1, 10, '斤', 'w-2');
    expect(kit.inventory.count('check')).toBe(2);
  });

  it('sends one request for a double tap', async () => {
    const vm = open();
    // Both calls start before either reply: the first has set the sending flag by the time it
    // awaits, so the second returns at once.
    await Promise.all([vm.checkToInbound(2, 600, '件', 'w-1'), vm.checkToInbound(2, 600, '件', 'w-1')]);
    expect(kit.inventory.count('check')).toBe(1);
  });

  it('a success without a batch number stays entering', async () => {
    kit.inventory.checkReply = () => ApiResult.success<Inventory>(null);
    const vm = open();
    await vm.checkToInbound(2, 600, '件', 'w-1');
    expect([vm.isSaved, vm.batchNoText]).toEqual([false, '待生成']);
  });

  it.each([
    ['a refusal', ApiResult.of<Inventory>(1, 'FAIL', '仓库不存在')],
    ['a network failure', ApiResult.network<Inventory>('timeout')],
  ])('%s keeps the form entering', async (_name, reply) => {
    kit.inventory.checkReply = () => reply;
    const vm = open();
    const r = await vm.checkToInbound(2, 600, '件', 'w-1');
    expect(r.code).not.toBe(0);
    expect(vm.savedLine).toBeNull();
  });

  it('without a product nothing is sent', async () => {
    const vm = open();
    vm.resetProductSearch();
    expect((await vm.checkToInbound(1, 1, '件', 'w-1')).msg).toBe('你还没选择产品');
    expect(kit.inventory.count('check')).toBe(0);
  });

  it('a reply after the screen closed changes nothing', async () => {
    const vm = open();
    // Not awaited, so the request is already out when dispose runs and the reply comes to a closed
    // view model.
    const pending = vm.checkToInbound(2, 600, '件', 'w-1');
    vm.dispose();
    await pending;
    expect(vm.savedLine).toBeNull();
  });
});

describe('the lists', () => {
  it('a product created on the spot is chosen with no unit', async () => {
    const vm = open();
    // A unit left at 件 would be kept on offer by unitChoices, giving ['斤', '件'], so the expected
    // ['斤'] also shows that it was reset.
    vm.onUnitChange('件');
    kit.products.added.add(new Product({ id: 9, uid: 'p-new', specType: 1, specUnit: '斤', flag: 0 }));
    await settle();
    expect([vm.selectedProduct?.uid, vm.selectedUnit, vm.unitList]).toEqual(['p-new', null, ['斤']]);
  });

  it('a product sync does not change the chosen product', async () => {
    const vm = open();
    kit.products.updated.add([new Product({ id: 1, uid: 'p-wing', name: '改名', flag: 0 })]);
    await settle();
    expect(vm.selectedProduct?.name).toBe('鸡翅中');
    expect(vm.productList.find((p) => p.uid === 'p-wing')?.name).toBe('改名');
  });

  it('a warehouse sync replaces by uid and drops withdrawn ones', async () => {
    const vm = open();
    kit.warehouses.updated.add([
      new Warehouse({ id: 1, uid: 'w-1', name: '一号(新)', flag: 0 }),
      new Warehouse({ id: 2, uid: 'w-2', flag: 1 }),
    ]);
    await settle();
    expect(vm.warehouses.map((w) => w.name)).toEqual(['一号(新)']);
  });

  it('cache errors of either list reach the screen', async () => {
    const vm = open();
    kit.products.errors.add('缓存失败');
    await settle();
    expect(vm.errMsg).toBe('缓存失败');
  });
});
