/*
 * Tests the recording of payments for one customer's orders, from the check of a typed amount to
 * the state after the server's answer. Orders go in through globalState.ordersToPay, amounts and
 * ticks are set on the view model, and confirmToPay is judged by its reply, the recorded requests
 * and the totals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { installKit, order, sentOf, type Kit } from '../../testing/pickTestKit';
import { paidNetOf, PaymentOrderListViewModel, validatePayAmount } from './PaymentOrderListViewModel';

let kit: Kit;
beforeEach(() => (kit = installKit()));

/**
 * The hand-over comes first because the constructor reads it.
 */
function opened(...orders: ReturnType<typeof order>[]) {
  kit.globalState.ordersToPay = orders;
  return new PaymentOrderListViewModel();
}

describe('amounts and totals', () => {
  // An amount equal to the limit passes, while one fen more is refused: 5001 against 5000.
  it.each([
    ['', 50, '不能为空'],
    ['0', 50, '数量不能=0'],
    ['50.01', 50, '不能设置比未付款金额大'],
    ['50', 50, null],
    ['1', 0, '不能设置比未付款金额大'],
  ])('dialog check of "%s" against %d', (text, limit, msg) => {
    expect(validatePayAmount(text, limit)).toBe(msg);
  });

  it('sums the unpaid of every order and the amounts of the ticked ones only', () => {
    const vm = opened(
      order({ uid: 'a', deliveredAmount: 120 }),
      order({ uid: 'b', deliveredAmount: 100, totalPaidAmount: 80, returnAmount: 10.5 }),
    );
    // 120 for a, and 100 - 80 + 10.5 = 30.5 for b.
    expect(vm.totalUnPayText).toBe('150.5');
    expect(paidNetOf(vm.orders[1])).toBe(69.5);
    vm.setToPayAmount('a', 20);
    // The amount is set but the order is not ticked, so it does not count yet.
    expect(vm.totalToPayText).toBe('0');
    vm.setSelected(vm.orders[0], true);
    expect(vm.totalToPayText).toBe('20');
    vm.setToPayAmount('b', 10);
    vm.selectAll(true);
    expect(vm.allSelected).toBe(true);
    expect(vm.totalToPayText).toBe('30');
  });
});

describe('已付', () => {
  // The paid amount is reduced by the refund, 80 - 30 = 50. The last case would be -20 and stops
  // at 0.
  it.each([
    { name: 'paid net of the refund owed', paid: 80, refund: 30, shown: 50 },
    { name: 'nothing owed back', paid: 80, refund: null, shown: 80 },
    { name: 'no paid amount sent, only a refund', paid: null, refund: 30, shown: 0 },
    { name: 'no paid amount at all', paid: null, refund: null, shown: 0 },
    { name: 'a refund above the paid amount', paid: 10, refund: 30, shown: 0 },
  ])('$name shows $shown', ({ paid, refund, shown }) => {
    expect(paidNetOf(order({ deliveredAmount: 100, totalPaidAmount: paid, returnAmount: refund }))).toBe(shown);
  });
});

describe('recording payments', () => {
  it.each([
    { name: 'nothing selected', select: false, amount: null, msg: '你还没选择付款订单' },
    { name: 'a selected order without amount', select: true, amount: null, msg: '你选择了本次付款为0的订单' },
    { name: 'a selected order with 0', select: true, amount: 0, msg: '你选择了本次付款为0的订单' },
  ])('$name is refused without a request', async ({ select, amount, msg }) => {
    const vm = opened(order({ uid: 'a', deliveredAmount: 100 }));
    if (amount != null) vm.setToPayAmount('a', amount);
    if (select) vm.selectAll(true);
    expect((await vm.confirmToPay()).msg).toBe(msg);
    // The checks run before the repository is called, so no request may be recorded.
    expect(sentOf(kit, 'pay')).toEqual([]);
  });

  it('sends the selected orders, raises their paid amount and keeps them selected at 0', async () => {
    const vm = opened(
      order({ uid: 'a', deliveredAmount: 150, totalPaidAmount: 80 }),
      order({ uid: 'b', deliveredAmount: 30 }),
    );
    vm.setToPayAmount('a', 20);
    vm.setToPayAmount('b', 5);
    vm.setSelected(vm.orders[0], true);
    // Kept for comparison, because a recorded payment swaps the list entry for a copy.
    const before = vm.orders[0];
    expect((await vm.confirmToPay()).code).toBe(0);
    // Order b has an amount of 5 but no tick, so it stays out of the request.
    expect(sentOf(kit, 'pay')).toEqual([[{ orderUid: 'a', toPayAmount: 20 }]]);
    expect(vm.orders[0]).not.toBe(before);
    expect(vm.orders[0]).toMatchObject({ totalPaidAmount: 100, isSelected: true });
    expect(vm.amountOf(vm.orders[0])).toBe(0);
    expect(vm.amountOf(vm.orders[1])).toBe(5);
    expect(vm.totalToPayText).toBe('0');
    // After 80 + 20 = 100 paid, a still owes 50; with the 30 of b that makes 80.
    expect(vm.totalUnPayText).toBe('80');
    expect(vm.changed).toBe(true);
    // The order is still ticked but its amount is back at 0, so confirming twice does not pay
    // twice.
    expect((await vm.confirmToPay()).msg).toBe('你选择了本次付款为0的订单');
  });

  it('a refusal changes nothing', async () => {
    kit.pick.payReply = () => ApiResult.fail('网络连接异常');
    const vm = opened(order({ uid: 'a', deliveredAmount: 100 }));
    vm.setToPayAmount('a', 30);
    vm.selectAll(true);
    expect((await vm.confirmToPay()).code).not.toBe(0);
    expect(vm.orders[0].totalPaidAmount).toBeNull();
    // The typed 30 stays, so the user can try again without entering it anew.
    expect(vm.amountOf(vm.orders[0])).toBe(30);
    expect(vm.changed).toBe(false);
  });
});
