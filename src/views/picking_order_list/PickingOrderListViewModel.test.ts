/*
 * Drives the picking list view model through load, tick, hand-over, print and cache update, with a
 * kit of fakes in place of the repositories. Each test gets a fresh kit, sets the reply of the
 * order request, and then reads the rows, orders and tip the view model exposes. Pushed repository
 * updates reach the view model through streams, so those tests wait with settle() before they
 * look. Several checks compare object identity, because the pick list and the delivery note work
 * on the same order objects that were loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { DocUtils } from '../../doc/DocUtils';
import { Customer } from '../../dto/model/Customer';
import { Product } from '../../dto/model/Product';
import { User } from '../../dto/model/User';
import { installKit, item, order, settle, type Kit } from '../../testing/pickTestKit';
import { PickingOrderListViewModel } from './PickingOrderListViewModel';

let kit: Kit;

beforeEach(() => {
  kit = installKit();
  kit.customers.list = [new Customer({ id: 1, uid: 'c1', name: '张记', flag: 0 })];
  kit.users.list = [new User({ id: 1, uid: 'u1', name: '王五', flag: 0 })];
  kit.products.list = [new Product({ id: 1, uid: 'p1', name: '鸡翅', flag: 0 })];
});

/**
 * The reply has to be in place before the load starts, and the kit before the constructor runs,
 * because the view model looks its repositories up while it is being built.
 */
async function loaded(...orders: ReturnType<typeof order>[]) {
  kit.pick.pickingReply = () => ApiResult.success(orders);
  const vm = new PickingOrderListViewModel();
  await vm.getPickingList();
  return vm;
}

describe('loading the orders to pick', () => {
  it('builds one row per order with its names and per-unit texts', async () => {
    const vm = await loaded(
      order({
        uid: 'o1',
        sn: 'S1',
        customerUid: 'c1',
        personInChargeUid: 'u1',
        totalAmount: 300,
        items: [
          item({ unit: '件', quantity: 2, deliveredQuantity: 2, productUid: 'p1' }),
          item({ unit: 'kg', quantity: 1.5, productUid: 'p2' }),
          item({ unit: '件', quantity: 3, deliveredQuantity: 4 }),
        ],
      }),
    );
    // Sums are kept per unit, not per product: the two 件 lines give 2 + 3 = 5 ordered and (2 - 2)
    // + (3 - 4) = -1 still to go out, while the kg line stays apart at 1.5.
    expect(vm.rows).toHaveLength(1);
    expect(vm.rows[0]).toMatchObject({
      orderUid: 'o1',
      sn: 'S1',
      customerName: '张记',
      personInChargeName: '王五',
      quantityStr: '5件 1.5kg',
      // Fully delivered counts 0, over-delivered goes negative.
      toOutboundQuantityStr: '-1件 1.5kg',
      isSelected: null,
    });
    // The load also writes the looked-up records onto the orders and their lines, not just into
    // the row texts.
    expect(vm.orders[0].customer?.name).toBe('张记');
    expect(vm.orders[0].items?.[0].product?.name).toBe('鸡翅');
  });

  it.each([
    { name: 'no orders', reply: ApiResult.success([]), tip: '暂未有销售单去拣货' },
    { name: 'a refusal', reply: ApiResult.fail<never>('服务器错误'), tip: '加载失败' },
  ])('$name sets the tip "$tip"', async ({ reply, tip }) => {
    kit.pick.pickingReply = () => reply;
    const vm = new PickingOrderListViewModel();
    await vm.getPickingList();
    expect(vm.rows).toEqual([]);
    expect(vm.tip).toBe(tip);
  });

  // With no lines there is no unit to sum, so both texts are null, which differs from an order
  // whose lines add up to 0.
  it('an order without lines has neither quantity text; unknown customers and users stay empty', async () => {
    const vm = await loaded(order({ uid: 'o1', customerUid: 'zz', personInChargeUid: 'zz' }));
    expect(vm.rows[0]).toMatchObject({ quantityStr: null, toOutboundQuantityStr: null, customerName: null });
    expect(vm.rows[0].personInChargeName).toBeNull();
  });

  // The failed load returns before the rows are rebuilt. A successful reload would create new
  // rows, and those start without a tick.
  it('a failed reload keeps the rows and their ticks', async () => {
    const vm = await loaded(order({ uid: 'o1', items: [item({ unit: '件', quantity: 1 })] }));
    vm.setSelected(vm.rows[0], true);
    kit.pick.pickingReply = () => ApiResult.fail('断网');
    await vm.getPickingList();
    expect(vm.rows[0].isSelected).toBe(true);
    expect(vm.tip).toBe('加载失败');
  });

  it('ignores a reply that arrives after the screen closed', async () => {
    // Filled in when the fake is asked for its reply, so the load must have been started before
    // release is called.
    let release!: (r: ApiResult<never[]>) => void;
    kit.pick.pickingReply = () => new Promise((r) => (release = r));
    const vm = new PickingOrderListViewModel();
    const pending = vm.getPickingList();
    vm.dispose();
    release(ApiResult.success([]));
    await pending;
    // An empty success would normally set the "no orders" tip; the tip still showing the loading
    // text proves the reply was dropped.
    expect(vm.tip).toBe('加载中...');
  });
});

describe('handing over and printing', () => {
  it('hands the very lines of the ticked orders, in row order', async () => {
    const a = item({ uid: 'a', quantity: 1 });
    const b = item({ uid: 'b', quantity: 2 });
    const vm = await loaded(order({ uid: 'o1', items: [a] }), order({ uid: 'o2', items: [b] }), order({ uid: 'o3' }));
    // Ticked in reverse on purpose: the lines must still come out in row order, a before b.
    vm.setSelected(vm.rows[1], true);
    vm.setSelected(vm.rows[0], true);
    expect(vm.toPick()).toBe(true);
    // toBe checks identity: quantities the pick list notes on these lines must land on the loaded
    // objects, not on copies.
    expect(kit.globalState.itemsToPick?.[0]).toBe(a);
    expect(kit.globalState.itemsToPick?.[1]).toBe(b);
    vm.cleanPick();
    expect(kit.globalState.itemsToPick).toBeNull();
  });

  it('ticking only orders without lines hands nothing over', async () => {
    const vm = await loaded(order({ uid: 'o1' }));
    // An earlier hand-over is put in place to show that a refused one leaves it alone instead of
    // clearing it.
    kit.globalState.itemsToPick = [item({ uid: 'old' })];
    vm.setSelected(vm.rows[0], true);
    expect(vm.toPick()).toBe(false);
    expect(kit.globalState.itemsToPick?.[0].uid).toBe('old');
  });

  it('prints only the ticked orders and refuses when none is ticked', async () => {
    // Replaces the real printing, so the test sees just which orders would be passed on.
    const spy = vi.spyOn(DocUtils, 'printOrders').mockResolvedValue(ApiResult.success());
    const vm = await loaded(order({ uid: 'o1', sn: 'S1' }), order({ uid: 'o2', sn: 'S2' }));
    expect((await vm.printRetailOrders()).msg).toBe('你还没选择订单');
    expect(spy).not.toHaveBeenCalled();
    vm.setSelected(vm.rows[1], true);
    expect((await vm.printRetailOrders()).code).toBe(0);
    // The first argument of the first call is the list of orders; the refused attempt before it
    // made no call.
    expect(spy.mock.calls[0][0].map((o) => o.sn)).toEqual(['S2']);
    spy.mockRestore();
  });
});

describe('cache updates', () => {
  it('a renamed customer changes its rows at once and keeps their ticks; others keep their customer', async () => {
    kit.customers.list.push(new Customer({ id: 2, uid: 'c2', name: '李家', flag: 0 }));
    const vm = await loaded(order({ uid: 'o1', customerUid: 'c1' }), order({ uid: 'o2', customerUid: 'c2' }));
    vm.setSelected(vm.rows[0], true);
    const renamed = new Customer({ id: 1, uid: 'c1', name: '张记冻品', flag: 0 });
    kit.customers.updated.add([renamed]);
    // Lets the stream deliver the update to its listener before the rows are read.
    await settle();
    // The row is read from vm.rows again because the update puts a new row object in that place,
    // with the tick copied over.
    expect(vm.rows[0]).toMatchObject({ customerName: '张记冻品', isSelected: true });
    expect(vm.orders[0].customer).toBe(renamed);
    expect(vm.orders[1].customer?.name).toBe('李家');
  });

  it('a user update fills the person in charge; an error becomes the pending message', async () => {
    const vm = await loaded(order({ uid: 'o1', personInChargeUid: 'u9' }));
    // u9 is not among the kit's users at load time, so the row begins without a name and gets it
    // from this update alone.
    kit.users.updated.add([new User({ id: 9, uid: 'u9', name: '赵六', flag: 0 })]);
    kit.products.errors.add('缓存失败');
    await settle();
    expect(vm.rows[0].personInChargeName).toBe('赵六');
    expect(vm.errMsg).toBe('缓存失败');
    vm.dismissErrMsg();
    expect(vm.errMsg).toBeNull();
  });
});
