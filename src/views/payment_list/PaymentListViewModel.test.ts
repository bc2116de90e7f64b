/*
 * Tests how unpaid orders become one row per customer, how the filter narrows those rows, and how
 * late customer and user records are filled in. The kit supplies the cached lists and the payment
 * reply, and each test reads the rows, orders and tip of the view model afterwards. The caches are
 * filled before init, which reads them, and the reply is set before getPaymentList asks for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Customer } from '../../dto/model/Customer';
import { User } from '../../dto/model/User';
import { installKit, order, sentOf, settle, type Kit } from '../../testing/pickTestKit';
import { PaymentListViewModel } from './PaymentListViewModel';

let kit: Kit;

beforeEach(() => {
  kit = installKit();
  kit.customers.list = [
    new Customer({ id: 1, uid: 'A', name: '张记', flag: 0 }),
    new Customer({ id: 2, uid: 'B', name: '李家', flag: 0 }),
    new Customer({ id: 3, uid: '00000000', name: '散客', flag: 0 }),
  ];
  kit.users.list = [
    new User({ id: 1, uid: 'u1', name: '王五', flag: 0 }),
    new User({ id: 2, uid: 'u2', name: '赵六', flag: 0 }),
  ];
});

const owed = (uid: string, customerUid: string | null, amount: number, person = 'u1') =>
  order({ uid, customerUid, deliveredAmount: amount, personInChargeUid: person });

/**
 * Takes the view model through the order a screen needs: init for caches and subscriptions, then
 * one load that answers with the given orders.
 */
async function loaded(...orders: ReturnType<typeof order>[]) {
  kit.pick.paymentReply = () => ApiResult.success(orders);
  const vm = new PaymentListViewModel();
  vm.init();
  await vm.getPaymentList();
  return vm;
}

describe('rows per customer', () => {
  it("groups in the order of each customer's first order and sums in fen", async () => {
    // Customer A adds up to 10 + 20 + 1000 + 100 = 1130 fen, which is 11.3; plain addition of 0.1
    // and 0.2 would already leave a rounding remainder. The row takes 王五 from order 1, although
    // order 3 belongs to 赵六.
    const vm = await loaded(
      owed('1', 'A', 0.1),
      owed('2', 'A', 0.2),
      owed('3', 'A', 10, 'u2'),
      owed('4', 'B', 5, 'u2'),
      owed('5', 'A', 1),
    );
    expect(sentOf(kit, 'payments')).toEqual([{ c: null, p: null }]);
    expect(vm.shownRows.map((r) => [r.customerName, r.orderCount, r.unpaidAmount, r.personInCharge?.name])).toEqual([
      ['张记', 4, 11.3, '王五'],
      ['李家', 1, 5, '赵六'],
    ]);
    expect(vm.orders[2].personInCharge?.name).toBe('赵六');
    expect(vm.customers.map((c) => c.uid)).not.toContain('00000000');
  });

  it.each([
    { delivered: 100, paid: 80, returned: 30, unpaid: 50 },
    { delivered: 100, paid: null, returned: null, unpaid: 100 },
  ])(
    'delivered $delivered, paid $paid, returned $returned owes $unpaid',
    async ({ delivered, paid, returned, unpaid }) => {
      // The returned amount raises what is owed: 100 - 80 + 30 = 50. Null amounts count as 0, so
      // the second case owes the full 100.
      const vm = await loaded(
        order({
          uid: '1',
          customerUid: 'A',
          deliveredAmount: delivered,
          totalPaidAmount: paid,
          returnAmount: returned,
        }),
      );
      expect(vm.rows[0].unpaidAmount).toBe(unpaid);
    },
  );

  it('orders without a customer share the walk-in row with an empty name and go over together', async () => {
    // One order has no customer and the other names the walk-in uid; both fall under the same key,
    // giving 2 orders and 10 + 20 = 30.
    const a = owed('1', null, 10);
    const b = owed('2', '00000000', 20);
    const vm = await loaded(a, owed('3', 'A', 1), b);
    expect(vm.rows[0]).toMatchObject({ customerUid: '00000000', customerName: '', orderCount: 2, unpaidAmount: 30 });
    vm.gotoOrderList('00000000');
    expect(kit.globalState.ordersToPay).toEqual([a, b]);
    // toEqual would accept a copy, so identity is checked separately: the next screen works on the
    // same order objects.
    expect(kit.globalState.ordersToPay?.[0]).toBe(a);
  });

  it.each([
    { name: 'empty', reply: ApiResult.success([]), tip: '暂未有要收款的销售单' },
    { name: 'refused', reply: ApiResult.fail<never>('只有老板可以查看'), tip: '加载失败' },
  ])('an $name reply gives "$tip"', async ({ reply, tip }) => {
    kit.pick.paymentReply = () => reply;
    const vm = new PaymentListViewModel();
    vm.init();
    await vm.getPaymentList();
    expect(vm.tip).toBe(tip);
    expect(vm.shownRows).toEqual([]);
  });
});

describe('filter and updates', () => {
  it.each([
    { c: null, u: null, shown: ['A', 'B'] },
    { c: 'A', u: null, shown: ['A'] },
    { c: null, u: 'u1', shown: ['A'] },
    // A's second order is u2's: A counts for u2 although its first order is u1's.
    { c: null, u: 'u2', shown: ['A', 'B'] },
    { c: 'A', u: 'u2', shown: ['A'] },
    { c: 'B', u: 'u1', shown: [] },
    { c: null, u: 'u9', shown: [] },
  ])('customer $c and salesperson $u show $shown', async ({ c, u, shown }) => {
    const vm = await loaded(owed('1', 'A', 1, 'u1'), owed('2', 'A', 1, 'u2'), owed('3', 'B', 1, 'u2'));
    vm.setFilter(c, u);
    expect(vm.shownRows.map((r) => r.customerUid)).toEqual(shown);
    // This tip needs loaded rows that the filter hides; an empty reply has a tip of its own.
    if (shown.length === 0) expect(vm.tip).toBe('暂未有符合筛选条件的销售单');
  });

  it('a reload keeps the chosen filter applied, so the list matches the sheet', async () => {
    const vm = await loaded(owed('1', 'A', 1), owed('2', 'B', 1));
    vm.setFilter('B', null);
    // The load clears the rows but leaves the filter fields alone, and applies them again to the
    // new rows.
    await vm.getPaymentList();
    expect(vm.shownRows.map((r) => r.customerUid)).toEqual(['B']);
  });

  it('a customer update fills a missing name in place; a user update fills the orders', async () => {
    // Neither customer C nor user u9 is cached, so the row starts without a name and the order
    // without a salesperson.
    const vm = await loaded(owed('1', 'C', 7, 'u9'), owed('2', 'A', 1));
    kit.customers.updated.add([new Customer({ id: 9, uid: 'C', name: '新客', flag: 0 })]);
    kit.users.updated.add([new User({ id: 9, uid: 'u9', name: '孙七', flag: 0 })]);
    await settle();
    // Only the name changes; amount and count must survive the replacement of the row object.
    expect(vm.shownRows[0]).toMatchObject({ customerUid: 'C', customerName: '新客', unpaidAmount: 7, orderCount: 1 });
    expect(vm.orders[0].personInCharge?.name).toBe('孙七');
  });
});
