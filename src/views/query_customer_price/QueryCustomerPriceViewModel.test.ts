/*
 * Checks the customer price query: its text helpers, the customers it offers, and the query with
 * its filter, tips and late answers. Every test starts from a fresh master data kit and an
 * initialised view model. Price rows come back with just a product uid, so much of the checking is
 * about how names are attached, at query time or from a later product update. Updates are pushed
 * through the kit's streams, and settle() lets them arrive before the result is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Customer } from '../../dto/model/Customer';
import { OrderItem } from '../../dto/model/OrderItem';
import { Product } from '../../dto/model/Product';
import { deferred, settle, startMasterKit, type MasterKit } from '../../testing/masterDataTestKit';
import { customerPriceSpecText, dayText, QueryCustomerPriceViewModel } from './QueryCustomerPriceViewModel';

let kit: MasterKit;
let vm: QueryCustomerPriceViewModel;

const row = (productUid: string, unitPrice = 10) =>
  new OrderItem({ productUid, unitPrice, unit: '件', createdAt: '2024-05-02 09:00:00' });
/**
 * Two rows whose products the kit knows and one it does not, so each query also covers a row left
 * without a product.
 */
const rows = () => [row('p-wing', 150), row('p-shrimp', 88), row('p-unknown', 5)];

beforeEach(() => {
  // The kit goes first, so that the view model is built and initialised on this test's own
  // repositories.
  kit = startMasterKit();
  vm = new QueryCustomerPriceViewModel();
  vm.init();
});

describe('texts', () => {
  // The second spec part appears only with a non-empty unit: 10 kg with 2 袋 gives "10kg*2袋", but
  // an empty second unit gives "10kg". A unit without a quantity stands alone, and a quantity
  // without a unit gives no text.
  it.each<[Partial<Product> | null, string]>([
    [null, ''],
    [{ specQuantity: 10, specUnit: 'kg' }, '10kg'],
    [{ specQuantity: 10, specUnit: 'kg', spec2Unit: '', spec2Quantity: 2 }, '10kg'],
    [{ specQuantity: 10, specUnit: 'kg', spec2Quantity: 2, spec2Unit: '袋' }, '10kg*2袋'],
    [{ specUnit: '斤' }, '斤'],
    [{ specQuantity: 3 }, ''],
  ])('spec of %j is %j', (p, text) => {
    expect(customerPriceSpecText(p ? new Product(p) : null)).toBe(text);
  });

  // Both the space and the "T" form of a timestamp yield the day; text that is no date, and null,
  // yield an empty string.
  it.each([
    ['2024-05-02 09:00:00', '2024-05-02'],
    ['2024-05-02T09:00:00.000Z', '2024-05-02'],
    ['昨天', ''],
    [null, ''],
  ])('day of %j', (t, d) => {
    expect(dayText(t)).toBe(d);
  });
});

describe('customers', () => {
  it('never offers the walk-in customer, also not after a delta', async () => {
    expect(vm.customerList.map((c) => c.uid)).not.toContain('00000000');
    kit.customerRepo.s.updated.add([
      new Customer({ id: 1, uid: '00000000', name: '散客', flag: 0 }),
      new Customer({ id: 9, uid: 'cu-new', name: '新客户', flag: 0 }),
    ]);
    await settle();
    // The exact list also fixes the order: known customers keep their places and the new one goes
    // to the end.
    expect(vm.customerList.map((c) => c.uid)).toEqual(['cu-hl', 'cu-13', 'cu-ph', 'cu-new']);
  });

  it('stops offering a customer a sync marked deleted', async () => {
    // Takes the first customer offered, cu-hl, and sends the same id and uid back with flag 1, so
    // the update concerns a customer already in the list.
    const [hl] = vm.customerList;
    kit.customerRepo.s.updated.add([
      new Customer({ id: hl.id, uid: hl.uid, name: hl.name, flag: 1 }),
      new Customer({ id: 9, uid: 'cu-new', name: '新客户', flag: 0 }),
    ]);
    await settle();
    expect(vm.customerList.map((c) => c.uid)).toEqual(['cu-13', 'cu-ph', 'cu-new']);
  });
});

describe('query', () => {
  // Runs after the outer beforeEach, so it sets the answer on the kit that was just created.
  beforeEach(() => {
    kit.prices.customer = () => Promise.resolve(ApiResult.success(rows()));
  });

  it('refuses without a customer', async () => {
    expect((await vm.getCustomerPriceList()).msg).toBe('你还没选择客户');
    // The refusal must come before any request is sent.
    expect(kit.prices.calls).toEqual([]);
  });

  it('asks for every product of the customer and looks each row’s product up', async () => {
    vm.selectCustomer('cu-hl');
    await vm.getCustomerPriceList();
    // The null is the product argument: no single product is asked for.
    expect(kit.prices.calls).toEqual([{ op: 'customer', args: ['cu-hl', null] }]);
    expect(vm.shownRows.map((r) => r.product?.name ?? null)).toEqual(['鸡翅中', '虾仁', null]);
  });

  it('an empty answer gives its tip; a failure empties the rows', async () => {
    vm.selectCustomer('cu-hl');
    // This first query fills the rows, so the empty list checked below is a real change.
    await vm.getCustomerPriceList();
    // A success that carries null data has to be handled like an empty list, with the "nothing
    // found" tip and not the failure one.
    kit.prices.customer = () => Promise.resolve(ApiResult.success<OrderItem[]>(null));
    vm.selectCustomer('cu-13');
    await vm.getCustomerPriceList();
    expect([vm.shownRows, vm.tips]).toEqual([[], '未有符合查询条件的客户价格信息']);
    kit.prices.customer = () => Promise.resolve(ApiResult.of<OrderItem[]>(-100, 'x', '网络连接异常'));
    await vm.getCustomerPriceList();
    expect([vm.shownRows, vm.tips]).toEqual([[], '加载失败']);
  });

  // An empty keyword keeps every row, even the one without a product. "虾" drops that row because
  // it has no name to match, and "鸭" matches nothing, which brings its own tip.
  it.each<[string, string[]]>([
    ['', ['鸡翅中', '虾仁', null as unknown as string]],
    ['虾', ['虾仁']],
    ['鸭', []],
  ])('filter %j', async (keyword, names) => {
    vm.selectCustomer('cu-hl');
    await vm.getCustomerPriceList();
    vm.filter(keyword);
    expect(vm.shownRows.map((r) => r.product?.name ?? null)).toEqual(names);
    if (names.length === 0) expect(vm.tips).toBe('无符合筛选条件价格信息');
  });

  it('a new query shows all rows again after a filter', async () => {
    vm.selectCustomer('cu-hl');
    await vm.getCustomerPriceList();
    vm.filter('虾');
    await vm.getCustomerPriceList();
    expect(vm.shownRows).toHaveLength(3);
  });

  it('rows without a product pick it up from a later product delta', async () => {
    vm.selectCustomer('cu-hl');
    await vm.getCustomerPriceList();
    // p-unknown is the third row, which the query left without a product; this update supplies it.
    kit.productRepo.s.updated.add([new Product({ id: 77, uid: 'p-unknown', name: '鸭胗', flag: 0 })]);
    await settle();
    expect(vm.rows[2].product?.name).toBe('鸭胗');
    expect(vm.productList.map((p) => p.uid)).toContain('p-unknown');
  });

  it('a product a sync deleted still names the rows it was sold on', async () => {
    const wing = vm.productList.find((p) => p.uid === 'p-wing')!;
    // The deletion arrives before the query, so the name must come from a lookup that still finds
    // deleted products.
    kit.productRepo.s.updated.add([new Product({ id: wing.id, uid: 'p-wing', name: '鸡翅中', flag: 1 })]);
    await settle();
    vm.selectCustomer('cu-hl');
    await vm.getCustomerPriceList();
    expect(vm.shownRows[0].product?.name).toBe('鸡翅中');
  });

  it('the newer customer’s answer wins; answers after dispose change nothing', async () => {
    // Holds back the answer for cu-hl until the one for cu-13 is in, which forces the replies into
    // the wrong order.
    const slow = deferred<ApiResult<OrderItem[]>>();
    kit.prices.customer = (uid) =>
      uid === 'cu-hl' ? slow.promise : Promise.resolve(ApiResult.success([row('p-beef')]));
    vm.selectCustomer('cu-hl');
    const first = vm.getCustomerPriceList();
    vm.selectCustomer('cu-13');
    await vm.getCustomerPriceList();
    slow.resolve(ApiResult.success(rows()));
    await first;
    expect(vm.shownRows.map((r) => r.productUid)).toEqual(['p-beef']);
    const late = deferred<ApiResult<OrderItem[]>>();
    kit.prices.customer = () => late.promise;
    const pending = vm.getCustomerPriceList();
    vm.dispose();
    late.resolve(ApiResult.success(rows()));
    await pending;
    // Empty, not p-beef: the previous rows are already gone by now, and the three rows of the late
    // answer must not appear.
    expect(vm.shownRows).toEqual([]);
  });
});
