/*
 * Covers choosing which delivered goods come back: the text and dialog helpers, then quantities,
 * ticks and totals, and finally the confirmed return. Lines are handed over through GlobalState as
 * the previous screen would do it, and a replaceable reply in the kit decides whether the return
 * succeeds. What was sent is read back with sentOf.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Product } from '../../dto/model/Product';
import { installKit, item, sentOf, type Kit } from '../../testing/pickTestKit';
import { returnSpecText, ReturnOrderItemListViewModel, validateReturnQuantity } from './ReturnOrderItemListViewModel';

let kit: Kit;
beforeEach(() => (kit = installKit()));

/**
 * The hand-over must be in place before construction, because the constructor reads it once.
 */
function opened(...items: ReturnType<typeof item>[]) {
  kit.globalState.itemsToReturn = items;
  return new ReturnOrderItemListViewModel();
}

describe('texts and checks', () => {
  // An empty second unit drops the "*" part, and a missing first unit leaves only the label.
  it.each([
    { p: null, text: '' },
    { p: { specType: 0, specQuantity: 10, specUnit: '包', spec2Quantity: 2, spec2Unit: '斤' }, text: '定装:10包*2斤' },
    { p: { specType: 1, specQuantity: 20, specUnit: 'kg', spec2Unit: '' }, text: '抄码:20kg' },
    { p: { specType: 0 }, text: '定装:' },
  ])('spec text $text', ({ p, text }) => {
    expect(returnSpecText(p ? new Product(p) : null)).toBe(text);
  });

  // The limit itself is allowed and 0 passes even against a limit of 0; 5.01 against 5 is too
  // much.
  it.each([
    ['', 5, '不能为空'],
    ['5.01', 5, '退货数量不能比出货数量大'],
    ['5', 5, null],
    ['0', 5, null],
    ['0', 0, null],
  ])('dialog check of "%s" against %d', (text, limit, msg) => {
    expect(validateReturnQuantity(text, limit)).toBe(msg);
  });
});

describe('setting quantities and the total', () => {
  it('clears the ticks of the handed-over lines', () => {
    const a = item({ uid: 'a', deliveredQuantity: 5 });
    a.isSelected = true;
    opened(a);
    // The test's own object changes, which shows that the view model works on the shared lines and
    // not on copies.
    expect(a.isSelected).toBe(false);
  });

  it('counts only ticked lines, per unit', () => {
    const vm = opened(
      item({ uid: 'a', unit: '件', deliveredQuantity: 5 }),
      item({ uid: 'b', unit: '斤', deliveredQuantity: 5 }),
      item({ uid: 'c', unit: '件', deliveredQuantity: 5 }),
    );
    vm.setReturnAmount('a', 2);
    vm.setReturnAmount('b', 1.5);
    vm.setReturnAmount('c', 3);
    // All three quantities are set, but nothing is ticked yet, so nothing counts.
    expect(vm.totalText).toBe('0');
    vm.setSelected(vm.items[0], true);
    expect(vm.totalText).toBe('2件');
    vm.selectAll(true);
    expect(vm.allSelected).toBe(true);
    // Lines a and c share a unit, so 2 + 3 gives 5件, and b adds its own part.
    expect(vm.totalText).toBe('5件 1.5斤');
    vm.setSelected(vm.items[1], false);
    expect(vm.allSelected).toBe(false);
  });

  // 5.001 against 5 shows that an excess of one thousandth is already refused.
  it.each([
    { uid: 'zz', q: 1, msg: '订单项不存在' },
    { uid: 'a', q: 5.001, msg: '退货总数量不能大于已出货数量' },
  ])('refuses $uid × $q with "$msg"', ({ uid, q, msg }) => {
    const vm = opened(item({ uid: 'a', deliveredQuantity: 5 }));
    expect(vm.setReturnAmount(uid, q).msg).toBe(msg);
    // A refused quantity must not leave a line behind.
    expect(vm.returnLines).toEqual([]);
  });
});

describe('confirming the return', () => {
  it.each([
    { name: 'nothing ticked', setup: () => undefined, msg: '你还没选择退货项' },
    {
      name: 'a ticked line without quantity',
      // Here no return line exists at all, while the next case has one holding 0; both must be
      // refused alike.
      setup: (vm: ReturnOrderItemListViewModel) => vm.selectAll(true),
      msg: '你选择了退货数量为0的项',
    },
    {
      name: 'a ticked line set to 0',
      setup: (vm: ReturnOrderItemListViewModel) => {
        vm.setReturnAmount('a', 0);
        vm.selectAll(true);
      },
      msg: '你选择了退货数量为0的项',
    },
  ])('$name is refused without a request', async ({ setup, msg }) => {
    const vm = opened(item({ uid: 'a', deliveredQuantity: 5 }));
    setup(vm);
    expect((await vm.confirmToReturn()).msg).toBe(msg);
    expect(sentOf(kit, 'return')).toEqual([]);
  });

  it('sends the ticked lines only and moves their quantity from delivered to returned', async () => {
    kit.pick.returnReply = () => ApiResult.success(12);
    const product = new Product({ uid: 'p1', name: '鸡翅' });
    const vm = opened(
      item({ uid: 'a', unit: '件', deliveredQuantity: 5, returnQuantity: 1, product }),
      item({ uid: 'b', unit: '件', deliveredQuantity: 4 }),
    );
    vm.setReturnAmount('a', 3);
    vm.setReturnAmount('b', 2);
    vm.setSelected(vm.items[0], true);
    const before = vm.items[0];
    const r = await vm.confirmToReturn();
    expect(r.data).toBe(12);
    // Line b has a quantity of 2 but no tick, so it is left out of the request.
    expect(sentOf(kit, 'return')).toEqual([[{ orderItemUid: 'a', toInboundQuantity: 3, totalToReturnQuantity: 3 }]]);
    // The entry is replaced by a copy after the return, so a reference taken before no longer
    // matches.
    expect(vm.items[0]).not.toBe(before);
    // 5 - 3 leaves 2 delivered and 1 + 3 makes 4 returned; the tick and the product survive the
    // copying.
    expect(vm.items[0]).toMatchObject({ deliveredQuantity: 2, returnQuantity: 4, isSelected: true, product });
    expect(vm.lineOf('a')?.totalToReturnQuantity).toBe(0);
    expect(vm.lineOf('b')?.totalToReturnQuantity).toBe(2);
    // Line a is still ticked with quantity 0, so its unit stays in the total.
    expect(vm.totalText).toBe('0件');
    expect(vm.returned).toBe(true);
    // The zeroed quantity is what keeps a second confirmation from sending the same return again.
    expect((await vm.confirmToReturn()).msg).toBe('你选择了退货数量为0的项');
  });

  it('a refusal changes nothing', async () => {
    kit.pick.returnReply = () => ApiResult.fail('退货数量超过已发货数量');
    const vm = opened(item({ uid: 'a', deliveredQuantity: 5 }));
    vm.setReturnAmount('a', 3);
    vm.selectAll(true);
    expect((await vm.confirmToReturn()).code).not.toBe(0);
    expect(vm.items[0].deliveredQuantity).toBe(5);
    // The entered quantity survives a refusal, so the user can try again.
    expect(vm.lineOf('a')?.toInboundQuantity).toBe(3);
    expect(vm.returned).toBe(false);
  });
});
