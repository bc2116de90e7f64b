/*
 * Checks the detail page of one retail sale, which reaches the view model through
 * globalState.orderToAlter and not as an argument. One fake server runs for the whole group of
 * tests, while the kit and the view model are new for each. The tests cover what is derived from
 * the sale, how a warehouse sync reaches the page, and how printing and sharing pass the sale on
 * to DocUtils.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { DocUtils } from '../../doc/DocUtils';
import { Order } from '../../dto/model/Order';
import { OrderItem } from '../../dto/model/OrderItem';
import { Warehouse } from '../../dto/model/Warehouse';
import { flush } from '../../testing/appHarness';
import { FakeServer } from '../../testing/fakeServer';
import { startRetailKit, type RetailKit } from '../../testing/retailTestKit';
import { RetailOrderDetailViewModel } from './RetailOrderDetailViewModel';

const server = new FakeServer();
let kit: RetailKit;
let vm: RetailOrderDetailViewModel;
/**
 * Collects each warehouse passed to the callback given to init, so a test can look at the last
 * one.
 */
let heard: (Warehouse | null)[];

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});

/**
 * The totalAmount of 999 deliberately differs from the sum of the lines, which shows which of the
 * two a text is built from.
 */
function sale(): Order {
  return new Order({
    uid: 'o-1',
    sn: 'LS202403150001',
    deliveryDate: '2024-03-15',
    personInChargeUid: 'u-zhang',
    warehouseUid: 'w-2',
    remark: '自提',
    totalAmount: 999,
    items: [
      new OrderItem({ uid: 'i1', productUid: 'p-wing', unit: '件', quantity: 2, unitPrice: 120, subTotal: 240 }),
      new OrderItem({ uid: 'i2', productUid: 'p-leg', unit: '斤', quantity: 5.5, unitPrice: 10, subTotal: 55 }),
      new OrderItem({ uid: 'i3', productUid: 'p-shrimp', unit: '件', quantity: 1, unitPrice: 80, subTotal: 80 }),
    ],
  });
}

beforeEach(async () => {
  kit = await startRetailKit(server);
  heard = [];
  vm = new RetailOrderDetailViewModel();
});

// Restoring the mocks brings the real DocUtils methods back for the next test, which the refusal
// without a company relies on.
afterEach(() => {
  vm.dispose();
  vi.restoreAllMocks();
});

function open(order: Order | null) {
  // The view model already exists at this point, so the sale must be in place before init is
  // called.
  kit.globalState.orderToAlter = order;
  vm.init((w) => heard.push(w));
}

describe('the handed-over sale', () => {
  it('shows salesperson, warehouse, products and totals per unit in first-seen order', () => {
    const order = sale();
    open(order);
    expect(vm.order).toBe(order);
    expect(vm.personInCharge?.name).toBe('张零售');
    expect(vm.warehouse?.name).toBe('二号冷库');
    expect(vm.items.map((i) => i.product?.name)).toEqual(['鸡翅中', '鸡腿', '虾仁']);
    // Summed from the lines, 240 + 55 + 80 = 375, and not taken from the order's own 999.
    expect(vm.totalAmountText).toBe('375');
    // The first and third lines share a unit, 2 + 1 = 3件; 件 comes before 斤 because it is met
    // first.
    expect(vm.quantityText).toBe('3件 5.5斤');
    // The list below still shows what the server booked.
    expect(order.totalAmount).toBe(999);
    // Opening the page leaves the handed-over sale in the global state instead of using it up.
    expect(kit.globalState.orderToAlter).toBe(order);
  });

  it('shows an empty sale when nothing was handed over', () => {
    // Without a sale the page works on an empty order: both texts read 0, and the quantity has no
    // unit.
    open(null);
    expect([vm.order.sn, vm.items.length, vm.totalAmountText, vm.quantityText]).toEqual([null, 0, '0', '0']);
  });

  it('leaves salesperson and warehouse empty when they are not cached', () => {
    const order = sale();
    order.personInChargeUid = 'u-ghost';
    order.warehouseUid = 'w-ghost';
    open(order);
    expect([vm.personInCharge, vm.warehouse]).toEqual([null, null]);
  });
});

describe('warehouse sync', () => {
  // The sale belongs to w-2, so an update that has just w-1 must not change the name shown.
  it.each([
    [
      'a renamed warehouse shows its new name',
      [new Warehouse({ id: 2, uid: 'w-2', name: '二号库', flag: 0 })],
      '二号库',
    ],
    ['an update without it keeps the name', [new Warehouse({ id: 1, uid: 'w-1', name: '一号', flag: 0 })], '二号冷库'],
  ])('%s', async (_name, update, name) => {
    open(sale());
    kit.warehouses.updated.add(update);
    await flush();
    expect(vm.warehouse?.name).toBe(name);
    // The callback may not have run when the update does not concern this warehouse; the fallback
    // name covers an empty list of calls.
    expect(heard.at(-1)?.name ?? '二号冷库').toBe(name);
  });

  it('keeps a sync error for the page', async () => {
    open(sale());
    kit.warehouses.errors.add('缓存失败');
    await flush();
    expect(vm.errMsg).toBe('缓存失败');
  });
});

describe('delivery note', () => {
  // Both actions share one contract, so each is paired with the DocUtils method it must reach.
  it.each([
    ['printRetailOrder', 'printOrders'],
    ['shareRetailOrder', 'shareOrders'],
  ] as const)('%s hands the sale to %s with the title 销售', async (action, target) => {
    open(sale());
    // Replaces the real method with an immediate success, so nothing is printed or shared during
    // the test.
    const spy = vi.spyOn(DocUtils, target).mockResolvedValue(ApiResult.success());
    await vm[action]();
    // DocUtils takes a list of orders, so the single sale is passed wrapped in an array.
    expect(spy).toHaveBeenCalledWith([vm.order], '销售');
  });

  it('refuses without a cached company', async () => {
    open(sale());
    // DocUtils is not mocked here and the test sets up no company, so the action has to answer
    // with the request to sign in again.
    expect((await vm.printRetailOrder()).msg).toBe('状态不一致, 请重新登录');
  });
});
