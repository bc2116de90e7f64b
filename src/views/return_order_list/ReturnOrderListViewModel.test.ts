/*
 * Checks the search for orders with returnable goods and the hand-over of their lines to the
 * return screen. The kit stands in for the repositories: tests fill its lists, replace the reply
 * of the search and push updates through its streams. Deferred replies control which of two
 * overlapping searches answers last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Customer } from '../../dto/model/Customer';
import { Product } from '../../dto/model/Product';
import { User } from '../../dto/model/User';
import { Deferred, installKit, item, order, sentOf, settle, type Kit } from '../../testing/pickTestKit';
import { ReturnOrderListViewModel } from './ReturnOrderListViewModel';

let kit: Kit;

beforeEach(() => {
  // The signed-in user has no boss role, which is why the title test expects the caption for one's
  // own orders.
  kit = installKit(new User({ uid: 'u1', roles: 'shipper' }));
  kit.customers.list = [
    new Customer({ id: 1, uid: 'c1', name: '张记', flag: 0 }),
    new Customer({ id: 2, uid: '00000000', name: '散客', flag: 0 }),
  ];
  kit.users.list = [new User({ id: 1, uid: 'u1', name: '王五', flag: 0 })];
  kit.products.list = [new Product({ id: 1, uid: 'p1', name: '鸡翅', flag: 0 })];
});

/**
 * The kit's lists must be filled before this call for the names to be there from the start.
 */
function built(): ReturnOrderListViewModel {
  const vm = new ReturnOrderListViewModel();
  vm.init();
  return vm;
}

describe('searching', () => {
  it('starts empty and refuses a search without a day', async () => {
    const vm = built();
    expect(vm.tip).toBe('请查询...');
    expect(vm.title).toBe('我的销售单');
    // The empty request list checked next shows that the refusal comes before the repository is
    // asked.
    expect((await vm.getReturnOrderList()).msg).toBe('你还没选创建日期');
    expect(sentOf(kit, 'returns')).toEqual([]);
  });

  it('sends the day and the chosen customer, and builds the rows', async () => {
    // The three orders cover a known customer, a customer uid missing from the list, and no
    // customer uid at all.
    kit.pick.returnListReply = () =>
      ApiResult.success([
        order({
          uid: 'o1',
          sn: 'S1',
          customerUid: 'c1',
          personInChargeUid: 'u1',
          createdBy: 'u2',
          totalAmount: 88,
          items: [
            item({ unit: '件', deliveredQuantity: 2, productUid: 'p1' }),
            item({ unit: '件', deliveredQuantity: 0 }),
            item({ unit: '公斤', deliveredQuantity: 1.5 }),
          ],
        }),
        order({ uid: 'o2', customerUid: 'c9' }),
        order({ uid: 'o3' }),
      ]);
    const vm = built();
    vm.setDeliveryDate('2024-05-01');
    vm.setCustomerUid('c1');
    await vm.getReturnOrderList();
    expect(sentOf(kit, 'returns')).toEqual([{ customerUid: 'c1', date: '2024-05-01' }]);
    // The 件 lines deliver 2 and 0, so the row shows 2件, followed by the 1.5 of the other unit.
    expect(vm.rows[0]).toMatchObject({
      sn: 'S1',
      customerName: '张记',
      personInChargeName: '王五',
      createdBy: 'u2',
      deliveredQuantityStr: '2件 1.5公斤',
    });
    // The line came with only a product uid; the product itself is attached while the rows are
    // built.
    expect(vm.orders[0].items?.[0].product?.name).toBe('鸡翅');
    // Both the unknown and the missing customer fall back to the walk-in name, and without
    // delivered lines the quantity text is null.
    expect(vm.rows.slice(1).map((r) => [r.customerName, r.deliveredQuantityStr])).toEqual([
      ['散客', null],
      ['散客', null],
    ]);
  });

  // Both replies leave no rows, so only the tip tells an empty day from a failed search.
  it.each([
    { name: 'empty', reply: ApiResult.success([]), tip: '未有符合查询条件的销售单' },
    { name: 'refused', reply: ApiResult.fail<never>('网络连接异常'), tip: '加载失败' },
  ])('an $name reply gives the tip "$tip"', async ({ reply, tip }) => {
    kit.pick.returnListReply = () => reply;
    const vm = built();
    vm.setDeliveryDate('2024-05-01');
    await vm.getReturnOrderList();
    expect(vm.tip).toBe(tip);
    expect(vm.rows).toEqual([]);
  });

  it('an older search that answers last does not overwrite the newer one', async () => {
    const first = new Deferred<ApiResult<ReturnType<typeof order>[]>>();
    kit.pick.returnListReply = () => first.promise;
    const vm = built();
    vm.setDeliveryDate('2024-05-01');
    // This search has to pick up the deferred reply before the next line swaps the reply function.
    const older = vm.getReturnOrderList();
    kit.pick.returnListReply = () => ApiResult.success([order({ uid: 'new', sn: 'NEW' })]);
    await vm.getReturnOrderList();
    // Resolved only after the newer search has finished, so its rows would replace the newer ones
    // if the order of the searches were not tracked.
    first.resolve(ApiResult.success([order({ uid: 'old', sn: 'OLD' })]));
    await older;
    expect(vm.rows.map((r) => r.sn)).toEqual(['NEW']);
  });
});

describe('hand-over and updates', () => {
  it('hands over only the delivered lines, shared; an unknown row hands an empty list', async () => {
    const a = item({ uid: 'a', deliveredQuantity: 2 });
    kit.pick.returnListReply = () =>
      ApiResult.success([order({ uid: 'o1', items: [a, item({ uid: 'b', deliveredQuantity: 0 })] })]);
    const vm = built();
    vm.setDeliveryDate('2024-05-01');
    await vm.getReturnOrderList();
    expect(vm.toReturnGoods(vm.rows[0]).code).toBe(0);
    expect(kit.globalState.itemsToReturn).toEqual([a]);
    // The equality check above would accept a copy. The same object is required because the return
    // screen updates the delivered and returned quantities on it, and this list's order then shows
    // them.
    expect(kit.globalState.itemsToReturn?.[0]).toBe(a);
    // An unknown order uid overwrites the earlier hand-over, so lines of the previously tapped
    // order cannot be returned by mistake.
    vm.toReturnGoods({ ...vm.rows[0], orderUid: 'zz' });
    expect(kit.globalState.itemsToReturn).toEqual([]);
  });

  it('a customer and a user update fill in names; a boss sees every order', async () => {
    // Replaces the kit from beforeEach together with its lists, so neither c7 nor u7 is known when
    // the search runs.
    kit = installKit(new User({ uid: 'b', roles: 'boss,shipper' }));
    kit.pick.returnListReply = () =>
      ApiResult.success([order({ uid: 'o1', customerUid: 'c7', personInChargeUid: 'u7' })]);
    const vm = built();
    expect(vm.title).toBe('全部销售单');
    vm.setDeliveryDate('2024-05-01');
    await vm.getReturnOrderList();
    // The unknown customer first shows under the walk-in name, which the update below must
    // replace.
    expect(vm.rows[0].customerName).toBe('散客');
    kit.customers.updated.add([new Customer({ id: 7, uid: 'c7', name: '新客', flag: 0 })]);
    kit.users.updated.add([new User({ id: 7, uid: 'u7', name: '赵六', flag: 0 })]);
    // Stream updates arrive asynchronously, so the rows are checked only after they have settled.
    await settle();
    expect(vm.rows[0]).toMatchObject({ customerName: '新客', personInChargeName: '赵六' });
    // The new customer also joins the list offered for choosing, not just the row already shown.
    expect(vm.customers.map((c) => c.uid)).toContain('c7');
  });
});
