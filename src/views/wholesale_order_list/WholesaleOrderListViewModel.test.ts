/*
 * Tests the wholesale order list from the status figures of a single order up to loading,
 * filtering, live updates and handing an order over for change. The kit stands in for the
 * repositories: `listReply` decides what a load returns, `updated` and `errors` feed the streams,
 * and `Deferred` replies let a test choose the moment an answer arrives. A view model reads the
 * locator when constructed and the cached customers and users in `init`, so the kit has to be
 * filled before `build` is called. Loading then runs in two stages, rows first and the products of
 * the lines afterwards, and several tests stop between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Customer } from '../../dto/model/Customer';
import type { Order } from '../../dto/model/Order';
import { Product } from '../../dto/model/Product';
import { User } from '../../dto/model/User';
import { orderStatusOf, unpaidAmountOf } from '../common/orderFigures';
import { Deferred, installKit, item, order, settle, type Kit } from '../../testing/wholesaleTestKit';
import { WholesaleOrderListViewModel } from './WholesaleOrderListViewModel';

let kit: Kit;

function build(): WholesaleOrderListViewModel {
  const vm = new WholesaleOrderListViewModel();
  vm.init();
  return vm;
}

/**
 * Waits through `getOrderList`, so the lines have had their product lookup as well by the time
 * this returns. The reply stays in place, and a second `getOrderList` gets the same order objects
 * again.
 */
async function loaded(orders: Order[], date = '2024-05-01'): Promise<WholesaleOrderListViewModel> {
  kit.orders.listReply = () => ApiResult.success(orders);
  const vm = build();
  vm.date = date;
  await vm.getOrderList();
  return vm;
}

const someItems = () => [item({ unit: '件', quantity: 1, deliveredQuantity: 1, subTotal: 100 })];

// Three customers, of whom the one with uid 00000000 is the walk-in customer that the list leaves
// out; p1 is the one product in the catalogue.
beforeEach(() => {
  kit = installKit();
  kit.customers.list = [
    new Customer({ id: 1, uid: 'c1', name: '张记冻品', flag: 0 }),
    new Customer({ id: 2, uid: 'c2', name: '李家餐馆', flag: 0 }),
    new Customer({ id: 3, uid: '00000000', name: '散客', flag: 0 }),
  ];
  kit.users.list = [new User({ id: 1, uid: 'u1', name: '王五', flag: 0 })];
  kit.products.list = [new Product({ id: 1, uid: 'p1', name: '鸡翅', flag: 0 })];
});

describe('order status and unpaid amount', () => {
  // The expected unpaid amounts fit delivered plus returned minus paid: 100 + 20 - 120 = 0, and 60
  // + 0 - 100 = -40, so a customer who paid ahead shows a negative amount. Status 1 covers goods
  // still to be delivered even when everything is paid, 2 full delivery with money owed, and 3
  // both settled. Missing amounts count as zero and therefore end at 3.
  it.each([
    // The examples the list is specified with.
    { name: 'delivered, partly paid', total: 100, delivered: 100, paid: 80, returned: 0, status: 2, unpaid: 20 },
    {
      name: 'partly delivered, paid in full',
      total: 100,
      delivered: 60,
      paid: 100,
      returned: 0,
      status: 1,
      unpaid: -40,
    },
    { name: 'overpaid with a return', total: 100, delivered: 100, paid: 120, returned: 20, status: 3, unpaid: 0 },
    { name: 'every amount missing', total: null, delivered: null, paid: null, returned: null, status: 3, unpaid: 0 },
    // Doubles summed on both sides must not flip the status.
    { name: 'total with float noise', total: 0.1 + 0.2, delivered: 0.3, paid: 0.3, returned: 0, status: 3, unpaid: 0 },
    {
      name: 'delivered with float noise',
      total: 100,
      delivered: 33.33 + 33.33 + 33.34,
      paid: 100,
      returned: 0,
      status: 3,
      unpaid: 0,
    },
    {
      name: 'paid a hair short of delivered',
      total: 10,
      delivered: 10,
      paid: 9.999999999,
      returned: 0,
      status: 3,
      unpaid: 0,
    },
    { name: 'one fen short', total: 10, delivered: 10, paid: 9.99, returned: 0, status: 2, unpaid: 0.01 },
  ])('$name → status $status', ({ total, delivered, paid, returned, status, unpaid }) => {
    const o = order({ totalAmount: total, deliveredAmount: delivered, totalPaidAmount: paid, returnAmount: returned });
    expect(orderStatusOf(o)).toBe(status);
    // Ten digits allow a difference below 0.00000000005, so the 0.000000001 missing in the
    // hair-short case would fail here if it were passed on unrounded.
    expect(unpaidAmountOf(o)).toBeCloseTo(unpaid, 10);
  });

  it('builds rows whose status, label source and unpaid amount follow the order, and stores the status on it', async () => {
    const o = order({
      uid: 'o1',
      totalAmount: 100,
      deliveredAmount: 100,
      totalPaidAmount: 80,
      returnAmount: 0,
      items: someItems(),
    });
    const vm = await loaded([o]);
    expect(vm.rows[0]).toMatchObject({ status: 2, unpaidAmount: 20 });
    // Building the row also writes the status onto the order, which the alter screen reads later.
    expect(o.status).toBe(2);
  });
});

describe('rows', () => {
  it('fills names from the caches, the per-unit texts, and attaches products to the lines', async () => {
    const lines = [
      item({ unit: '件', quantity: 5, deliveredQuantity: 2, productUid: 'p1' }),
      item({ unit: '斤', quantity: 3.5, productUid: 'missing' }),
    ];
    const o = order({
      uid: 'o1',
      sn: 'PF001',
      customerUid: 'c1',
      personInChargeUid: 'u1',
      createdBy: 'u1',
      items: lines,
    });
    const vm = await loaded([o]);
    // The 件 line has 5 ordered and 2 delivered, leaving 3件. The 斤 line names no delivered
    // quantity, which counts as 0斤, so its whole 3.5斤 is still to go out.
    expect(vm.rows[0]).toMatchObject({
      orderUid: 'o1',
      sn: 'PF001',
      customerName: '张记冻品',
      personInChargeName: '王五',
      deliveredQuantityStr: '2件 0斤',
      toOutboundQuantityStr: '3件 3.5斤',
    });
    expect(lines[0].product?.name).toBe('鸡翅');
    // A product uid the catalogue does not know gives null and does not stop the other line.
    expect(lines[1].product).toBeNull();
  });

  it.each([
    { delivered: 2.5, unit: '件', text: '2.5件' },
    { delivered: 3, unit: '斤', text: '3斤' },
  ])('writes a delivered $delivered $unit as $text', async ({ delivered, unit, text }) => {
    // With a single unit in the order the text has one part, without a zero for the other unit.
    // Fractions are kept for 件 too, and 3 is written without decimals.
    const vm = await loaded([order({ uid: 'o', items: [item({ unit, quantity: 5, deliveredQuantity: delivered })] })]);
    expect(vm.rows[0].deliveredQuantityStr).toBe(text);
  });

  it('gives an order without lines no quantity texts, and unknown people no names', async () => {
    // No `items` are given here, which yields null texts instead of zero quantities.
    const vm = await loaded([order({ uid: 'o', customerUid: 'nobody', personInChargeUid: 'ghost' })]);
    expect(vm.rows[0]).toMatchObject({
      deliveredQuantityStr: null,
      toOutboundQuantityStr: null,
      customerName: null,
      personInChargeName: null,
    });
  });
});

describe('loading', () => {
  it.each([
    { name: 'no date', date: null },
    { name: 'an empty date', date: '' },
    { name: 'a blank date', date: '  ' },
  ])('refuses $name without a request', async ({ date }) => {
    const vm = build();
    vm.date = date;
    // The date is checked before the load is counted or the list cleared, so a refusal leaves what
    // is on screen.
    const r = await vm.getOrderList();
    expect(r).toMatchObject({ code: -1, key: 'APP_FAIL', msg: '你还没选创建日期' });
    expect(kit.orders.count('list')).toBe(0);
  });

  it('asks for the date with no customer and shows the empty-day tip', async () => {
    const vm = await loaded([], '2024-05-01');
    // The customer goes out as null because narrowing to one customer happens on the loaded rows,
    // not in the request.
    expect(kit.orders.last('list')).toEqual({ customerUid: null, date: '2024-05-01' });
    expect(vm.tip).toBe('2024-05-01未有符合查询条件的销售单');
    expect(vm.shownRows).toEqual([]);
  });

  it('empties the list and says so when the load fails', async () => {
    const vm = await loaded([order({ uid: 'o1', items: someItems() })]);
    // The first load filled the list, so the empty rows below prove that the failure cleared it.
    kit.orders.listReply = () => ApiResult.network<Order[]>('connectionError');
    const r = await vm.getOrderList();
    expect(r.code).toBe(-100);
    expect(vm.tip).toBe('加载失败');
    expect(vm.rows).toEqual([]);
    expect(vm.loading).toBe(false);
  });

  it('lets only the newest of overlapping loads fill the list, whichever reply comes first', async () => {
    // The same two loads are played with both arrival orders, since each order takes a different
    // path through the sequence check.
    for (const order_ of ['newest first', 'oldest first'] as const) {
      kit = installKit();
      const replies = new Map<string, Deferred<ApiResult<Order[]>>>();
      // Replies are filed under the requested date, so the test can answer either load on its own.
      kit.orders.listReply = (date) => {
        const d = new Deferred<ApiResult<Order[]>>();
        replies.set(date!, d);
        return d.promise;
      };
      const vm = build();
      vm.date = '2024-05-01';
      const first = vm.getOrderList();
      vm.date = '2024-05-02';
      // The second call raises the load sequence to 2, which makes the first load stale before
      // either has been answered.
      const second = vm.getOrderList();
      const old = ApiResult.success([order({ uid: 'old', items: someItems() })]);
      const fresh = ApiResult.success([order({ uid: 'new', items: someItems() })]);
      if (order_ === 'newest first') {
        replies.get('2024-05-02')!.resolve(fresh);
        await second;
        // Loading is a count of open requests: two after both calls, one after the newest reply,
        // and zero only when the stale one has come in too.
        expect(vm.loading).toBe(true);
        replies.get('2024-05-01')!.resolve(old);
        await first;
      } else {
        replies.get('2024-05-01')!.resolve(old);
        await first;
        // The stale reply belongs to load 1 while the counter stands at 2, so the rows remain as
        // the start of the second load left them: empty.
        expect(vm.rows).toEqual([]);
        replies.get('2024-05-02')!.resolve(fresh);
        await second;
      }
      expect(vm.rows.map((r) => r.orderUid)).toEqual(['new']);
      expect(vm.orders.map((o) => o.uid)).toEqual(['new']);
      expect(vm.loading).toBe(false);
      // Compared by identity, so the very object the repository answered with has to reach the
      // caller; equal contents would not count.
      expect(vm.isLatest(fresh)).toBe(true);
      expect(vm.isLatest(old)).toBe(false);
    }
  });

  it('changes nothing when the reply arrives after dispose', async () => {
    const d = new Deferred<ApiResult<Order[]>>();
    kit.orders.listReply = () => d.promise;
    const vm = build();
    vm.date = '2024-05-01';
    const pending = vm.getOrderList();
    vm.dispose();
    d.resolve(ApiResult.success([order({ uid: 'o1', items: someItems() })]));
    const r = await pending;
    // The caller still receives the reply; it is only the view model's own state that stays
    // untouched.
    expect(r.code).toBe(0);
    expect(vm.rows).toEqual([]);
    expect(vm.orders).toEqual([]);
  });
});

describe('customer filter', () => {
  // Two orders of c1 around one of c2, so a filtered result also shows that the order of the list
  // is kept.
  const twoCustomers = () => [
    order({ uid: 'o1', customerUid: 'c1', items: someItems() }),
    order({ uid: 'o2', customerUid: 'c2', items: someItems() }),
    order({ uid: 'o3', customerUid: 'c1', items: someItems() }),
  ];

  it('offers the cached customers without the walk-in customer', () => {
    expect(build().customers.map((c) => c.uid)).toEqual(['c1', 'c2']);
  });

  it('narrows to one customer, says when none match, and shows all again when cleared', async () => {
    const vm = await loaded(twoCustomers());
    vm.setFilterCustomer('c1');
    expect(vm.shownRows.map((r) => r.orderUid)).toEqual(['o1', 'o3']);
    // Added to the kit after `init`, so c9 is not among the view model's customers. The filter
    // still works, because it compares nothing but the uid with the rows.
    kit.customers.list.push(new Customer({ id: 9, uid: 'c9', name: '无单客户', flag: 0 }));
    vm.setFilterCustomer('c9');
    expect(vm.shownRows).toEqual([]);
    // This tip appears only when there are rows and the filter hides them all; a day without
    // orders has its own text.
    expect(vm.tip).toBe('暂未有符合筛选条件的销售单');
    vm.setFilterCustomer(null);
    expect(vm.shownRows.map((r) => r.orderUid)).toEqual(['o1', 'o2', 'o3']);
  });

  it('stays applied after a reload', async () => {
    const vm = await loaded(twoCustomers());
    vm.setFilterCustomer('c2');
    // A reload empties the rows and resets the tip but keeps the filter uid, which is applied
    // again to the new rows.
    await vm.getOrderList();
    expect(vm.filterCustomer?.name).toBe('李家餐馆');
    expect(vm.shownRows.map((r) => r.orderUid)).toEqual(['o2']);
  });

  it('keeps the chosen customer when that customer record is refreshed', async () => {
    const vm = await loaded(twoCustomers());
    vm.setFilterCustomer('c1');
    // The record for c1 is replaced by a new object. The filter survives because it holds the uid,
    // and the shown rows are derived again after the renaming, so they carry the new name.
    kit.customers.updated.add([new Customer({ id: 1, uid: 'c1', name: '张记冻品(新)', flag: 0 })]);
    await settle();
    expect(vm.filterCustomer?.name).toBe('张记冻品(新)');
    expect(vm.shownRows.map((r) => [r.orderUid, r.customerName])).toEqual([
      ['o1', '张记冻品(新)'],
      ['o3', '张记冻品(新)'],
    ]);
  });
});

describe('cache updates', () => {
  it('renames rows from live records only and keeps withdrawn ones out of the filter', async () => {
    const o = order({ uid: 'o1', customerUid: 'c2', personInChargeUid: 'u1', items: someItems() });
    const vm = await loaded([o]);
    const before = vm.rows[0];
    // Three cases in one update: c2 is withdrawn by flag 1, c5 is new, and the walk-in customer
    // arrives again and must be filtered out a second time.
    kit.customers.updated.add([
      new Customer({ id: 2, uid: 'c2', name: '已删除', flag: 1 }),
      new Customer({ id: 5, uid: 'c5', name: '新客户', flag: 0 }),
      new Customer({ id: 6, uid: '00000000', name: '散客', flag: 0 }),
    ]);
    // u1 is live and renames its row; u7 is withdrawn and never enters the list.
    kit.users.updated.add([
      new User({ id: 1, uid: 'u1', name: '王五改名', flag: 0 }),
      new User({ id: 7, uid: 'u7', flag: 1 }),
    ]);
    await settle();
    expect(vm.customers.map((c) => c.uid)).toEqual(['c1', 'c5']);
    expect(vm.users.map((u) => u.uid)).toEqual(['u1']);
    // The withdrawn record's name 已删除 is not taken over: c2 leaves the filter choices, but its
    // order keeps the name it was loaded with.
    expect(vm.rows[0].customerName).toBe('李家餐馆');
    expect(vm.rows[0].personInChargeName).toBe('王五改名');
    // A row is a value: renaming replaces it.
    expect(vm.rows[0]).not.toBe(before);
    expect(before.personInChargeName).toBe('王五');
  });

  it('attaches products that arrive later to lines without one', async () => {
    // p2 is not in the kit's catalogue, so the line is still without a product after loading.
    const line = item({ unit: '件', quantity: 1, productUid: 'p2' });
    await loaded([order({ uid: 'o1', items: [line] })]);
    // An update fills only lines whose product is null; lines that already have one keep it.
    kit.products.updated.add([new Product({ id: 2, uid: 'p2', name: '鸭脖', flag: 0 })]);
    await settle();
    expect(line.product?.name).toBe('鸭脖');
  });

  it('turns an error stream message into the error text until dismissed', async () => {
    const vm = build();
    // The user repository serves as the example; the customer and product error streams share the
    // same handler.
    kit.users.errors.add('同步失败');
    await settle();
    expect(vm.errMsg).toBe('同步失败');
    vm.dismissErrMsg();
    expect(vm.errMsg).toBeNull();
  });

  it('hears nothing after dispose', async () => {
    const vm = build();
    // Disposing cancels the subscriptions, so the customers stay as `init` read them and c5 never
    // appears.
    vm.dispose();
    kit.customers.updated.add([new Customer({ id: 5, uid: 'c5', flag: 0 })]);
    kit.customers.errors.add('x');
    await settle();
    expect(vm.customers.map((c) => c.uid)).toEqual(['c1', 'c2']);
    expect(vm.errMsg).toBeNull();
  });
});

describe('opening an order', () => {
  it('hands over the loaded order itself with its customer attached', async () => {
    const o = order({ uid: 'o1', customerUid: 'c1', items: someItems() });
    const vm = await loaded([o]);
    expect(vm.toAlterOrder(vm.rows[0]).code).toBe(0);
    // The same object, not a copy: whoever opens it sees the status and the products that were put
    // on it here.
    expect(kit.globalState.orderToAlter).toBe(o);
    expect(o.customer?.name).toBe('张记冻品');
  });

  it('shows the rows before the lines get their products, and an order opened meanwhile gets its own', async () => {
    const catalogue = new Deferred<void>();
    // Holds back the index for as long as the test wants, which freezes the load between its rows
    // and its products.
    kit.products.prepareIndex = () => catalogue.promise;
    const first = order({ uid: 'o1', customerUid: 'c1', items: [item({ unit: '件', quantity: 1, productUid: 'p1' })] });
    const second = order({
      uid: 'o2',
      customerUid: 'c2',
      items: [item({ unit: '件', quantity: 2, productUid: 'p1' })],
    });
    kit.orders.listReply = () => ApiResult.success([first, second]);
    const vm = build();
    vm.date = '2024-05-01';
    const done = vm.getOrderList();
    // `done` cannot be awaited yet, as it finishes only after the catalogue is ready; settling is
    // enough for the rows.
    await settle();
    expect(vm.rows.map((r) => r.customerName)).toEqual(['张记冻品', '李家餐馆']);
    expect(second.items![0].product).toBeNull();
    // Opening looks up the products of this one order at once, without waiting for the index to be
    // prepared, and marks it as done.
    expect(vm.toAlterOrder(vm.rows[0]).code).toBe(0);
    expect(first.items![0].product?.name).toBe('鸡翅');
    catalogue.resolve();
    await done;
    // The background pass resumes, skips the order already marked and serves the remaining one.
    expect(second.items![0].product?.name).toBe('鸡翅');
  });

  it('answers the screen once the rows are up, while the lines still wait for the catalogue', async () => {
    const catalogue = new Deferred<void>();
    kit.products.prepareIndex = () => catalogue.promise;
    const line = item({ unit: '件', quantity: 1, productUid: 'p1' });
    kit.orders.listReply = () => ApiResult.success([order({ uid: 'o1', customerUid: 'c1', items: [line] })]);
    const vm = build();
    vm.date = '2024-05-01';
    // A race against `settle`: if `loadRows` waited for the products it could not win, because the
    // catalogue is still unresolved. The products promise is wrapped in an object for the same
    // reason, since an async function that returned it directly would wait for it.
    const answer = await Promise.race([vm.loadRows(), settle().then(() => 'still waiting' as const)]);
    expect(answer).not.toBe('still waiting');
    // Narrows the type for the lines below; the expectation above has already failed the test in
    // this case.
    if (answer === 'still waiting') return;
    expect(answer.result.code).toBe(0);
    expect(vm.loading).toBe(false);
    expect(vm.rows.map((r) => r.customerName)).toEqual(['张记冻品']);
    expect(line.product).toBeNull();
    catalogue.resolve();
    // The second stage has a promise of its own, so a caller can wait for the products when it
    // needs them.
    await answer.products;
    expect(line.product?.name).toBe('鸡翅');
  });

  it('refuses a row whose order is not loaded', async () => {
    const vm = await loaded([]);
    // The cast is enough because the order is looked up by `orderUid` first, and the refusal comes
    // before any other field is read.
    const r = vm.toAlterOrder({ orderUid: 'gone' } as never);
    expect(r).toMatchObject({ code: -1, msg: '没有找到这个订单' });
    // A refusal must not hand anything over, not even an order without contents.
    expect(kit.globalState.orderToAlter).toBeNull();
  });
});

describe('title', () => {
  // `subboss` contains the letters of `boss`, so the row proves that roles are compared as whole
  // codes and not as parts of the text. A user with null roles gets the narrower title.
  it.each([
    { roles: 'wholesales,boss', title: '全部批发单' },
    { roles: 'wholesales', title: '我的批发单' },
    { roles: null, title: '我的批发单' },
    { roles: 'wholesales,subboss', title: '我的批发单' },
  ])('roles $roles → $title', ({ roles, title }) => {
    // The signed-in user is read during construction, so the kit with the other roles must be
    // installed first. The title depends on nothing that `init` sets up.
    kit = installKit(new User({ uid: 'x', roles }));
    expect(new WholesaleOrderListViewModel().title).toBe(title);
  });
});
