/*
 * Drives the view model of the alter-order screen against a test kit whose repositories record
 * calls and give the replies a test sets. An order goes into the global hand-over slot, `build`
 * creates and starts the view model from it, and a test then acts on the view model. The checks
 * look at three places: the view model's own state, the shared order object, and the calls or
 * draft writes the kit recorded. Users, products and the logged-in user have to be in the kit
 * before `build`, while later arrivals are published through the kit's streams and need `settle`
 * before they are checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Customer } from '../../dto/model/Customer';
import type { Order } from '../../dto/model/Order';
import { Product } from '../../dto/model/Product';
import { User } from '../../dto/model/User';
import { Deferred, installKit, item, order, settle, type Kit } from '../../testing/wholesaleTestKit';
import { AlterOrderViewModel } from './AlterOrderViewModel';

/**
 * Replaced before each test, so replies, lists and recorded calls set by one test do not reach the
 * next.
 */
let kit: Kit;

/** An order still to ship, nothing delivered: every action is open. */
function openOrder(extra: Partial<Order> = {}): Order {
  // The two lines make up the sums used below: 2 × 5 = 10 and 1.1 × 5 = 5.5, together 15.5.
  // `extra` is spread last, so a test can override any field, the lines included.
  return order({
    uid: 'o1',
    sn: 'PF001',
    status: 1,
    deliveryDate: '2024-05-01',
    remark: '老地方',
    personInChargeUid: 'u1',
    customer: new Customer({ uid: 'c1', name: '张记冻品' }),
    items: [
      item({
        id: 11,
        uid: 'i1',
        unit: '件',
        quantity: 2,
        unitPrice: 5,
        subTotal: 10,
        productUid: 'p1',
        orderUid: 'o1',
      }),
      item({
        id: 12,
        uid: 'i2',
        unit: '斤',
        quantity: 1.1,
        unitPrice: 5,
        subTotal: 5.5,
        productUid: 'p2',
        orderUid: 'o1',
      }),
    ],
    ...extra,
  });
}

function build(o: Order | null = openOrder()): AlterOrderViewModel {
  // The slot has to be filled before the view model starts, since nothing is passed to its
  // constructor or to `init`.
  kit.globalState.orderToAlter = o;
  const vm = new AlterOrderViewModel();
  vm.init();
  return vm;
}

beforeEach(() => {
  // The roles are a comma-separated text; this default user has boss rights through its second
  // code.
  kit = installKit(new User({ uid: 'boss', roles: 'wholesales,boss' }));
  kit.users.list = [
    new User({ id: 1, uid: 'u1', name: '王五', flag: 0 }),
    new User({ id: 2, uid: 'u2', name: '赵六', flag: 0 }),
  ];
  kit.products.list = [
    new Product({ id: 1, uid: 'p1', name: '鸡翅' }),
    new Product({ id: 2, uid: 'p2', name: '鸭脖' }),
  ];
});

describe('start', () => {
  it('takes the handed-over order, attaches products, and fills totals and the header form', () => {
    const o = openOrder();
    const vm = build(o);
    // The view model works on the handed-over object itself, not on a copy, so what it writes
    // there is seen by whoever else holds the order.
    expect(vm.order).toBe(o);
    expect(o.items!.map((i) => i.product?.name)).toEqual(['鸡翅', '鸭脖']);
    expect(vm.totalText).toBe('15.5');
    // Quantities are summed per unit, as pieces and weights cannot be added up.
    expect(vm.quantityText).toBe('2件 1.1斤');
    expect(o.totalAmount).toBe(15.5);
    expect(vm.salesperson?.name).toBe('王五');
    // Filling the form from the order must not count as an edit, nor as a change made during the
    // visit.
    expect(vm).toMatchObject({ deliveryDateText: '2024-05-01', remarkText: '老地方', modified: false, changed: false });
    expect(vm.selectedCustomer.name).toBe('张记冻品');
  });

  it('copes with no hand-over: an empty order, total "0", an empty customer', () => {
    const vm = build(null);
    expect(vm.order.items).toEqual([]);
    expect(vm.totalText).toBe('0');
    expect(vm.quantityText).toBe('0');
    expect(vm.selectedCustomer.name).toBeNull();
  });
});

describe('which actions the order allows', () => {
  // Together the rows fix two rules. A void needs status 1 with nothing delivered, where null and
  // 0 both count as nothing. Taking a payment back needs status 3, a delivered amount above 0 and
  // the boss role.
  it.each([
    { name: 'to ship, nothing delivered', status: 1, delivered: null, boss: true, cancel: true, cancelPay: false },
    { name: 'to ship, 0.0 delivered', status: 1, delivered: 0.0, boss: true, cancel: true, cancelPay: false },
    { name: 'to ship, 12.5 delivered', status: 1, delivered: 12.5, boss: true, cancel: false, cancelPay: false },
    { name: 'to be paid', status: 2, delivered: 100, boss: true, cancel: false, cancelPay: false },
    { name: 'paid, boss', status: 3, delivered: 100, boss: true, cancel: false, cancelPay: true },
    { name: 'paid, not boss', status: 3, delivered: 100, boss: false, cancel: false, cancelPay: false },
    { name: 'paid, nothing delivered', status: 3, delivered: 0, boss: true, cancel: false, cancelPay: false },
    {
      name: 'paid, a role code that merely contains boss',
      status: 3,
      delivered: 100,
      boss: false,
      roles: 'wholesales,subboss',
      cancel: false,
      cancelPay: false,
    },
  ])('$name', ({ status, delivered, boss, cancel, cancelPay, ...rest }) => {
    // A row may bring its own roles text. `wholesales,subboss` contains the letters of `boss` but
    // not the code itself, so the role has to be matched as a whole code.
    const roles = 'roles' in rest ? rest.roles : boss ? 'boss' : 'wholesales';
    kit.login.user = new User({ uid: 'x', roles });
    const vm = build(openOrder({ status, deliveredAmount: delivered }));
    expect(vm.canCancel).toBe(cancel);
    expect(vm.canCancelPay).toBe(cancelPay);
  });

  it('locks the header and the lines of a paid order', async () => {
    const vm = build(openOrder({ status: 3, deliveredAmount: 15.5, totalPaidAmount: 15.5 }));
    vm.setSalesperson('u2');
    vm.setRemark('x');
    vm.setDeliveryDate('2024-06-01');
    // Three setter calls on a paid order leave it unmodified.
    expect(vm.modified).toBe(false);
    expect(vm.prepareItemEdit(vm.order.items![0], () => item({})).msg).toBe('已完成付款不能修改');
    expect((await vm.removeOrderItem('i1')).msg).toBe('已完成付款不能删除');
    expect((await vm.save()).code).toBe(-1);
    // The refusals come from the view model: no order call of any kind was recorded.
    expect(kit.orders.calls).toEqual([]);
  });
});

describe('saving the header', () => {
  it('sends a copy with the new values and writes them into the shared order only once accepted', async () => {
    const o = openOrder();
    // Holds the server's answer back, so that the state can be checked while the request is under
    // way.
    const d = new Deferred<ApiResult>();
    kit.orders.saveReply = () => d.promise;
    const vm = build(o);
    vm.setSalesperson('u2');
    vm.setDeliveryDate('2024-06-01');
    vm.setRemark('  放门口  ');
    expect(vm.modified).toBe(true);
    // Not awaited here: the request must already be recorded when `save` returns its promise,
    // because the next line reads it.
    const pending = vm.save();
    const sent = kit.orders.last('save') as {
      order: Order;
      personInChargeUid: string;
      deliveryDate: string;
      remark: string;
    };
    // The remark is sent trimmed.
    expect(sent).toMatchObject({ uid: 'o1', personInChargeUid: 'u2', deliveryDate: '2024-06-01', remark: '放门口' });
    // The new values travel in a copy, so a refusal leaves nothing to undo in the shared order.
    expect(sent.order).not.toBe(o);
    // While the server has not answered, the list's order still shows what the server holds.
    expect(o).toMatchObject({ personInChargeUid: 'u1', deliveryDate: '2024-05-01', remark: '老地方' });
    d.resolve(ApiResult.success());
    expect((await pending).code).toBe(0);
    expect(o).toMatchObject({ personInChargeUid: 'u2', deliveryDate: '2024-06-01', remark: '放门口' });
    // `modified` is about unsaved edits and falls back to false, while `changed` records that this
    // visit altered something on the server.
    expect(vm).toMatchObject({ modified: false, changed: true });
  });

  it('leaves the order, the draft and the changed flag alone when refused', async () => {
    const o = openOrder();
    // The draft is this very order, so an accepted save would have written it; that nothing is
    // stored below comes from the refusal.
    kit.orders.draft = order({ uid: 'o1' });
    kit.orders.saveReply = () => ApiResult.of(500, 'FAIL', '订单已锁定');
    const vm = build(o);
    vm.setSalesperson('u2');
    const r = await vm.save();
    expect(r.msg).toBe('订单已锁定');
    expect(o.personInChargeUid).toBe('u1');
    // The edit stays in the form and is still marked unsaved, so the user can try again.
    expect(vm).toMatchObject({ modified: true, changed: false });
    expect(kit.orders.stored).toEqual([]);
  });

  it.each([
    { name: 'no salesperson', setup: (vm: AlterOrderViewModel) => vm.setSalesperson(null), msg: '业务员不能为空' },
    {
      name: 'a salesperson missing from the cache',
      // A picked uid that no known user carries is refused just like no pick at all.
      setup: (vm: AlterOrderViewModel) => vm.setSalesperson('gone'),
      msg: '业务员不能为空',
    },
    { name: 'an empty date', setup: (vm: AlterOrderViewModel) => vm.setDeliveryDate(''), msg: '送货日期不能为空' },
    { name: 'a blank date', setup: (vm: AlterOrderViewModel) => vm.setDeliveryDate('  '), msg: '送货日期不能为空' },
  ])('refuses $name without a request', async ({ setup, msg }) => {
    const vm = build();
    setup(vm);
    expect(await vm.save()).toMatchObject({ code: -1, msg });
    // The check comes before the request, so the server does not see an incomplete header.
    expect(kit.orders.count('save')).toBe(0);
  });

  it('sends an empty remark as the empty text', async () => {
    const vm = build(openOrder({ remark: null }));
    // Gives the header a difference from the order, while the remark stays as it was loaded from
    // null.
    vm.setSalesperson('u2');
    await vm.save();
    expect((kit.orders.last('save') as { remark: string }).remark).toBe('');
  });
});

describe('the wholesale draft', () => {
  it.each([
    { name: 'a draft without uid', draftUid: null, written: false },
    { name: 'another order as draft', draftUid: 'other', written: false },
    { name: 'this order as draft', draftUid: 'o1', written: true },
  ])('$name: written = $written', async ({ draftUid, written }) => {
    // The draft is matched by uid: a draft without one, or with another order's, must be left
    // alone.
    kit.orders.draft = order({ uid: draftUid });
    const vm = build();
    // Having nothing to write counts as success; false is kept for a write that failed.
    expect(await vm.updateCache()).toBe(true);
    expect(kit.orders.stored.length > 0).toBe(written);
    if (written) expect(kit.orders.draft).toBe(vm.order);
  });

  it('adds a note to a successful save or removal when the draft could not be written', async () => {
    kit.orders.draft = order({ uid: 'o1' });
    kit.orders.saveToCacheResult = false;
    const vm = build();
    vm.setRemark('新备注');
    // The server has accepted the change by then, so the failed draft write adds a note to the
    // success message instead of replacing it.
    expect((await vm.save()).msg).toBe('success,更新到批发开单失败');
    expect((await vm.removeOrderItem('i1')).msg).toBe('success,更新到批发开单失败');
  });
});

describe('voiding and taking back a payment', () => {
  it.each([
    { op: 'cancel' as const, extra: {} },
    { op: 'cancelPay' as const, extra: { status: 3, deliveredAmount: 15.5, totalPaidAmount: 15.5 } },
  ])('$op marks the visit changed only on success', async ({ op, extra }) => {
    const vm = build(openOrder(extra));
    // Picks the reply hook that belongs to the operation, so both rows run through the same steps.
    const reply = op === 'cancel' ? 'cancelReply' : 'cancelPayReply';
    kit.orders[reply] = () => ApiResult.of(1, 'FAIL', '不行');
    expect((await vm[op]()).msg).toBe('不行');
    expect(vm.changed).toBe(false);
    // The same view model tries again after the refusal, which shows that a refused attempt does
    // not block the next one.
    kit.orders[reply] = () => ApiResult.success();
    expect((await vm[op]()).code).toBe(0);
    expect(kit.orders.last(op)).toBe('o1');
    expect(vm.changed).toBe(true);
  });

  it('a void keeps the order on screen, voided: nothing of it changes or is handed out, and its draft learns it', async () => {
    kit.orders.draft = order({ uid: 'o1' });
    const vm = build();
    expect((await vm.cancel()).code).toBe(0);
    // A voided order is locked like a paid one, and its note may no longer be handed out.
    expect([vm.isVoided, vm.isLocked, vm.canCancel, vm.canCancelPay, vm.canHandOutNote]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    vm.setRemark('作废后');
    vm.setSalesperson('u2');
    // As with a paid order, the setters leave no edit behind.
    expect(vm.modified).toBe(false);
    expect(vm.prepareItemEdit(vm.order.items![0], () => item({})).msg).toBe('已作废不能修改');
    expect((await vm.removeOrderItem('i1')).msg).toBe('已作废不能删除');
    // The second void is refused on the spot, so the count below stays at 1.
    expect((await vm.cancel()).code).toBe(-1);
    expect(kit.orders.count('cancel')).toBe(1);
    // The draft has the same uid, so it has to carry the void flag too; otherwise it would still
    // look like a live order.
    expect(kit.orders.draft.flag).toBe(1);
  });

  it('taking the payment back leaves the order owed, and alterable again', async () => {
    const vm = build(openOrder({ status: 3, deliveredAmount: 15.5, totalPaidAmount: 15.5 }));
    expect((await vm.cancelPay()).code).toBe(0);
    // The status goes from 3 back to 2, which lifts the lock. The payment cannot be taken back
    // twice, as that needs status 3.
    expect([vm.order.status, vm.isPaid, vm.isLocked, vm.canCancelPay, vm.canHandOutNote]).toEqual([
      2,
      false,
      false,
      false,
      true,
    ]);
    expect(vm.prepareItemEdit(vm.order.items![0], () => item({})).code).toBe(0);
    vm.setRemark('再改');
    expect(vm.modified).toBe(true);
  });

  // Each row breaks a different condition: something already delivered, already paid, no boss
  // role, or no payment to take back.
  it.each([
    { name: 'void after delivery', op: 'cancel' as const, extra: { deliveredAmount: 12.5 }, user: 'boss' },
    { name: 'void of a paid order', op: 'cancel' as const, extra: { status: 3 }, user: 'boss' },
    {
      name: 'payment back by a non-boss',
      op: 'cancelPay' as const,
      extra: { status: 3, deliveredAmount: 10 },
      user: 'wholesales',
    },
    {
      name: 'payment back of an unpaid order',
      op: 'cancelPay' as const,
      extra: { status: 2, deliveredAmount: 10 },
      user: 'boss',
    },
  ])('refuses $name without a request', async ({ op, extra, user }) => {
    kit.login.user = new User({ uid: 'x', roles: user });
    const vm = build(openOrder(extra));
    expect((await vm[op]()).code).toBe(-1);
    expect(kit.orders.count(op)).toBe(0);
    expect(vm.changed).toBe(false);
  });
});

describe('removing a line', () => {
  it('drops the line, recomputes the totals and marks the visit changed', async () => {
    // The draft starts out with just the uid, so the line found in it at the end was put there by
    // the removal.
    kit.orders.draft = order({ uid: 'o1' });
    const vm = build();
    const r = await vm.removeOrderItem('i1');
    expect(r.code).toBe(0);
    expect(vm.order.items!.map((i) => i.uid)).toEqual(['i2']);
    // 15.5 less the removed 10 leaves 5.5, and a unit with no lines left drops out of the text
    // instead of showing as zero.
    expect(vm).toMatchObject({ totalText: '5.5', quantityText: '1.1斤', changed: true });
    expect(kit.orders.draft.items!.map((i) => i.uid)).toEqual(['i2']);
  });

  it('sends one request for a double tap', async () => {
    const d = new Deferred<ApiResult>();
    kit.orders.removeReply = () => d.promise;
    const vm = build();
    const first = vm.removeOrderItem('i1');
    // The flag is set before the server answers; it is what the screen can go by while the request
    // runs.
    expect(vm.removing).toBe(true);
    // Awaited while the first request is still open, so the second call must answer by itself:
    // waiting for the first would hang the test.
    const second = await vm.removeOrderItem('i1');
    expect(second.code).toBe(-1);
    d.resolve(ApiResult.success());
    await first;
    expect(kit.orders.count('remove')).toBe(1);
    expect(vm.removing).toBe(false);
  });

  it.each([
    // the repository's own refusal of an empty uid, as it answers it
    { name: 'a line without uid', uid: null, reply: ApiResult.fail('所选项的uid为空'), msg: '所选项的uid为空' },
    {
      name: 'a refusal',
      uid: 'i1',
      reply: ApiResult.of(3, 'FAIL', '已出库的明细不能删除'),
      msg: '已出库的明细不能删除',
    },
  ])('keeps every line after $name', async ({ uid, reply, msg }) => {
    kit.orders.removeReply = () => reply;
    const vm = build();
    const r = await vm.removeOrderItem(uid);
    expect(r.msg).toBe(msg);
    expect(vm.order.items!.length).toBe(2);
    expect(vm.changed).toBe(false);
    // The flag is cleared after a refusal as well, or no further line could be removed.
    expect(vm.removing).toBe(false);
  });
});

describe('lines from the alter item editor', () => {
  it('replaces a line with the same id in place, appends a new one, and marks the visit changed', async () => {
    const vm = build();
    // Id 11 is already in the order, so this line takes the old one's place, with quantity 4 for 2
    // and subtotal 20 for 10.
    kit.orders.alterItems.add(
      item({ id: 11, uid: 'i1', unit: '件', quantity: 4, subTotal: 20, productUid: 'p1', orderUid: 'o1' }),
    );
    // Lets the listeners run before the checks.
    await settle();
    expect(vm.order.items!.map((i) => [i.id, i.quantity])).toEqual([
      [11, 4],
      [12, 1.1],
    ]);
    // The published line carries just a product uid; the product is attached from the product
    // list, as at the start.
    expect(vm.order.items![0].product?.name).toBe('鸡翅');
    expect(vm.changed).toBe(true);
    kit.orders.alterItems.add(item({ id: 13, uid: 'i3', unit: '件', quantity: 1, subTotal: 7, orderUid: 'o1' }));
    await settle();
    expect(vm.order.items!.map((i) => i.id)).toEqual([11, 12, 13]);
    // 20 + 5.5 + 7 = 32.5, and the pieces add up to 4 + 1 = 5.
    expect(vm.totalText).toBe('32.5');
    expect(vm.quantityText).toBe('5件 1.1斤');
  });

  it("ignores another order's lines", async () => {
    const vm = build();
    // The stream is shared by all orders, so a line counts here when its `orderUid` is this
    // order's uid.
    kit.orders.alterItems.add(item({ id: 99, orderUid: 'other', subTotal: 1 }));
    await settle();
    expect(vm.order.items!.length).toBe(2);
    expect(vm.changed).toBe(false);
  });

  it('puts an existing line or a new line of this order into the hand-over slot', () => {
    const vm = build();
    vm.prepareItemEdit(vm.order.items![1], () => item({}));
    // The slot gets the line object itself, and the callback's new line is not used.
    expect(kit.globalState.orderItemToAlter).toBe(vm.order.items![1]);
    vm.prepareItemEdit(null, () => item({}));
    // With null the new line goes into the slot: it has no id yet but already names this order.
    expect(kit.globalState.orderItemToAlter).toMatchObject({ id: null, orderUid: 'o1' });
  });
});

describe('users', () => {
  it('keeps the salesperson field filled when that user record is refreshed, and drops withdrawn users', async () => {
    const vm = build();
    // One batch brings both cases: a fresh record for the chosen user, and a flag of 1 that
    // withdraws the other.
    kit.users.updated.add([
      new User({ id: 1, uid: 'u1', name: '王五(新)', flag: 0 }),
      new User({ id: 2, uid: 'u2', flag: 1 }),
    ]);
    await settle();
    // The field follows the uid to the new record instead of holding on to the old object.
    expect(vm.salesperson?.name).toBe('王五(新)');
    expect(vm.users.map((u) => u.uid)).toEqual(['u1']);
  });

  it('fills the field once a salesperson missing from the cache arrives', async () => {
    const vm = build(openOrder({ personInChargeUid: 'u9' }));
    // A uid that matches no user leaves the field empty, but it is remembered, so the record can
    // fill it once it arrives.
    expect(vm.salesperson).toBeNull();
    kit.users.updated.add([new User({ id: 9, uid: 'u9', name: '新员工', flag: 0 })]);
    await settle();
    expect(vm.salesperson?.name).toBe('新员工');
  });
});

describe('an order whose salesperson was disabled', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it adds to the new kit. Departed users are held apart
    // from the list of users that can be chosen.
    kit.users.departed = [new User({ id: 7, uid: 'u7', name: '吴临时', flag: 1 })];
  });

  it('names that salesperson and offers them only as the current, unchoosable value', () => {
    const vm = build(openOrder({ personInChargeUid: 'u7' }));
    expect(vm.salesperson?.name).toBe('吴临时');
    // The departed user is put after the others and disabled, so the field can show a name without
    // offering it as a pick.
    expect(vm.salespersonOptions.map((o) => [o.uid, o.disabled ?? false])).toEqual([
      ['u1', false],
      ['u2', false],
      ['u7', true],
    ]);
    vm.setSalesperson('u2');
    // Once somebody else is picked the departed user is no longer the current value and leaves the
    // options.
    expect(vm.salespersonOptions.map((o) => o.uid)).toEqual(['u1', 'u2']);
  });

  it.each([
    { name: 'a disabled salesperson', pic: 'u7' },
    { name: 'a salesperson no sync ever named', pic: 'u-unknown' },
  ])('keeps $name when only the remark changed', async ({ pic }) => {
    // Neither uid is in the list of choosable users, yet a salesperson the user did not touch must
    // not block the save. The order's own uid is sent back as it was.
    const vm = build(openOrder({ personInChargeUid: pic }));
    vm.setRemark('改备注');
    expect((await vm.save()).code).toBe(0);
    expect(kit.orders.last('save')).toMatchObject({ personInChargeUid: pic, remark: '改备注' });
  });

  it('a pick of the user replaces them, and a pick of a departed user is refused', async () => {
    const vm = build(openOrder({ personInChargeUid: 'u7' }));
    vm.setSalesperson('u2');
    await vm.save();
    expect(kit.orders.last('save')).toMatchObject({ personInChargeUid: 'u2' });
    // A second order, with a salesperson who can be chosen, shows the other side: the uid kept
    // above as an untouched value is refused here as a new pick.
    const other = build(openOrder({ personInChargeUid: 'u1' }));
    other.setSalesperson('u7');
    expect(await other.save()).toMatchObject({ code: -1, msg: '业务员不能为空' });
  });
});
