/*
 * Tests the report formatting helpers and the view models of the analysis reports. Fake
 * repositories are registered in the locator, built by masterRepo where a cache and its streams
 * are needed. The shared reply feeds the monthly sales, salesperson and inventory fakes, while the
 * top-25 and lost-customer fakes carry their own results. A fake must be registered before its
 * view model is constructed, since that is when the model looks it up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { StreamController } from '../../common/Stream';
import { AdsInventoryRepository } from '../../data/repository/interface/AdsInventoryRepository';
import { AdsSalesRepository } from '../../data/repository/interface/AdsSalesRepository';
import {
  CustomerRepository,
  ProductRepository,
  UserRepository,
} from '../../data/repository/interface/MasterRepositories';
import { AdsCustomerSales } from '../../dto/model/ads/AdsCustomerSales';
import { AdsInventory } from '../../dto/model/ads/AdsInventory';
import { AdsProductSales } from '../../dto/model/ads/AdsProductSales';
import { AdsSales } from '../../dto/model/ads/AdsSales';
import { AdsSalesPerson } from '../../dto/model/ads/AdsSalesPerson';
import { Customer } from '../../dto/model/Customer';
import { Product } from '../../dto/model/Product';
import { User } from '../../dto/model/User';
import { locator } from '../../service/locator';
import { AdsCustomerSalesViewModel } from './AdsCustomerSalesViewModel';
import { AdsInventoryViewModel } from './AdsInventoryViewModel';
import { AdsLostCustomersViewModel } from './AdsLostCustomersViewModel';
import { AdsProductSalesViewModel } from './AdsProductSalesViewModel';
import { AdsSalesPersonViewModel } from './AdsSalesPersonViewModel';
import { AdsSalesViewModel } from './AdsSalesViewModel';
import { amountText, percentText, productReportName } from './reportFormat';

/**
 * Resolves on a zero-delay timer, which gives stream events added just before time to reach their
 * listeners.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Builds a failed result with code -100; the view models test just for a non-zero code.
 */
const failed = <T>() => ApiResult.of<T>(-100, 'connectionError', '网络连接异常');

/**
 * Returns a fake master repository together with the controllers behind its two streams, so a test
 * can push updates and errors itself. The entries of extra are spread last and therefore add to or
 * override the defaults.
 */
function masterRepo<T>(cache: T[], extra: Record<string, unknown>) {
  const updated = new StreamController<T[]>();
  const errors = new StreamController<string>();
  // A null or undefined uid finds nothing, even when a cached record has no uid either, because
  // uid is checked before the comparison.
  const find = (uid: string | null | undefined) =>
    (cache as { uid?: string | null }[]).find((r) => uid != null && r.uid === uid) ?? null;
  return {
    updated,
    errors,
    repo: {
      // A new array each time, so changes to the returned list do not reach cache; the records
      // inside are shared.
      gettList: () => [...cache],
      // Does nothing here; a test plays the refresh by adding to the updated controller.
      refreshInBackground: () => undefined,
      findByUid: find,
      findForNaming: find,
      updatedStream: updated.stream,
      errorStream: errors.stream,
      ...extra,
    },
  };
}

/**
 * Read when a fake's method is called, not when it is registered, so a test may assign it after
 * building the view model.
 */
let reply: ApiResult<unknown>;
beforeEach(() => {
  locator.reset();
  reply = ApiResult.success([]);
});

describe('report formats', () => {
  it.each([
    [0.125, 1, '12.5%'],
    [0.3, 1, '30%'],
    [1 / 3, 1, '33.3%'],
    [1 / 3, 2, '33.33%'],
    [0, 1, '0%'],
    [null, 1, ''],
    [Number.NaN, 1, '--'],
    [Number.POSITIVE_INFINITY, 1, '--'],
  ])('percent of %s with %i decimals is %j', (f, d, text) => {
    // 0.3 becomes "30.0" and loses its zero together with the point, giving "30%"; null gives the
    // empty text, and a non-finite fraction gives "--".
    expect(percentText(f, d)).toBe(text);
  });

  it.each([
    [{ name: '白虾', brand: '海联', specQuantity: 6, specUnit: '盒' }, '白虾 海联 6.0盒'],
    [{ name: '鸡腿', brand: '丰禾', specQuantity: 20.5, specUnit: '斤' }, '鸡腿 丰禾 20.5斤'],
    [{ name: '鸭脖', brand: '和润', specQuantity: 0.25, specUnit: '袋' }, '鸭脖 和润 0.25袋'],
    [{ name: '散装', brand: null, specQuantity: null, specUnit: null }, '散装'],
    [null, ''],
  ])('the product report names %j as %j', (p, text) => {
    // The quantity 6 gains a decimal as "6.0", while 20.5 and 0.25 keep their own digits. With
    // brand and packing null, trimming removes the leftover spaces and leaves the bare name.
    expect(productReportName(p)).toBe(text);
  });

  it('amounts drop trailing zeros', () => {
    // map also passes an index and the array, which amountText ignores because it takes one
    // parameter.
    expect([12.5, 12, 0, null].map(amountText)).toEqual(['12.5', '12', '0', '']);
  });
});

describe('monthly sales', () => {
  // Runs after the file-level hook, so this registration is not lost to locator.reset.
  beforeEach(() => {
    locator.registerSingleton(AdsSalesRepository, {
      getAdsSalesList: async () => reply,
    } as unknown as AdsSalesRepository);
  });

  it('sorts months by date, newest first, whatever their text', async () => {
    // Sorted as text, "2024-9" would come ahead of "2024-10" in descending order; the model
    // compares dates instead. "bad" has no date, counts as negative infinity and lands last.
    reply = ApiResult.success(
      ['2023-12', '2024-9', '2024-01', '2024-10', 'bad'].map((month) => new AdsSales({ month })),
    );
    const vm = new AdsSalesViewModel();
    await vm.getList();
    expect(vm.list.map((r) => r.month)).toEqual(['2024-10', '2024-9', '2024-01', '2023-12', 'bad']);
  });

  it.each([
    [ApiResult.success([]), '暂未生成销售金额和毛利数据'],
    [failed(), '加载失败'],
  ])('an empty or failed load shows its tip', async (r, tip) => {
    reply = r;
    const vm = new AdsSalesViewModel();
    // The loading tip is there from construction; getList replaces it and still hands the
    // repository's result back to the caller.
    expect(vm.tip).toBe('加载中...');
    expect((await vm.getList()).code).toBe(r.code);
    expect(vm.tip).toBe(tip);
  });

  it('ignores a reply that arrives after dispose', async () => {
    reply = ApiResult.success([new AdsSales({ month: '2024-1' })]);
    const vm = new AdsSalesViewModel();
    const p = vm.getList();
    // Disposed while the request is still pending, so getList finds the flag set when it resumes
    // and returns before assigning list.
    vm.dispose();
    await p;
    expect(vm.list).toEqual([]);
  });
});

describe('salesperson report', () => {
  it('groups rows by month across the reply, names them from the user cache and follows user changes', async () => {
    const users = masterRepo([new User({ id: 1, uid: 'u1', name: '李批发', flag: 0 })], {});
    locator.registerSingleton(UserRepository, users.repo as unknown as UserRepository);
    locator.registerSingleton(AdsSalesRepository, {
      getAdsSalesPersonList: async () => reply,
    } as unknown as AdsSalesRepository);
    const vm = new AdsSalesPersonViewModel();
    // u2 has flag 0 and is appended, u3 has flag 1 and is left out, and u1 stays because its id is
    // not among the changed ones.
    users.updated.add([
      new User({ id: 2, uid: 'u2', name: '周业务', flag: 0 }),
      new User({ id: 3, uid: 'u3', flag: 1 }),
    ]);
    await tick();
    expect(vm.userList.map((u) => u.uid)).toEqual(['u1', 'u2']);
    // "2024-09" and "2024-9" both give the key "2024-9", so the first and third rows share a group
    // although another month lies between them. "nobody" matches no user and came without a name,
    // hence the null.
    reply = ApiResult.success([
      new AdsSalesPerson({ month: '2024-09', personInCharge: 'u1', totalSalesAmount: 10 }),
      new AdsSalesPerson({ month: '2024-10', personInCharge: 'u2' }),
      new AdsSalesPerson({ month: '2024-9', personInCharge: 'nobody' }),
      new AdsSalesPerson({ month: '2023-12', personInCharge: 'u1' }),
    ]);
    await vm.getList();
    expect(vm.monthList).toEqual(['2024-10', '2024-9', '2023-12']);
    expect(vm.monthGroups.get('2024-9')!.map((r) => r.personInChargeName)).toEqual(['李批发', null]);
    expect(vm.monthGroups.get('2024-10')![0].personInChargeName).toBe('周业务');
    users.errors.add('缓存失败');
    await tick();
    expect(vm.errMsg).toBe('缓存失败');
  });
});

describe('salesperson report names and tips', () => {
  // Both repositories are registered before the model is built, because its constructor already
  // reads the user list.
  function setup(users: User[]) {
    const m = masterRepo(users, {});
    locator.registerSingleton(UserRepository, m.repo as unknown as UserRepository);
    locator.registerSingleton(AdsSalesRepository, {
      getAdsSalesPersonList: async () => reply,
    } as unknown as AdsSalesRepository);
    return new AdsSalesPersonViewModel();
  }

  it('a salesperson the phone no longer keeps (disabled) shows the name the server sent; the cache wins otherwise', async () => {
    const vm = setup([new User({ id: 1, uid: 'u1', name: '李批发(新)', flag: 0 })]);
    // Covers the three sources in turn: u1 takes the cached name over the one sent, "gone" falls
    // back to the name sent, and "nobody" has neither and ends as null.
    reply = ApiResult.success([
      new AdsSalesPerson({ month: '2024-9', personInCharge: 'u1', personInChargeName: '李批发' }),
      new AdsSalesPerson({ month: '2024-9', personInCharge: 'gone', personInChargeName: '已停用的王五' }),
      new AdsSalesPerson({ month: '2024-9', personInCharge: 'nobody' }),
    ]);
    await vm.getList();
    expect(vm.monthGroups.get('2024-9')!.map((r) => r.personInChargeName)).toEqual([
      '李批发(新)',
      '已停用的王五',
      null,
    ]);
  });

  it.each([
    ['no rows', []],
    ['no row with a readable month', [new AdsSalesPerson({ month: 'bad' }), new AdsSalesPerson({ month: null })]],
  ])('%s shows the empty tip, never the loading one', async (_n, rows) => {
    const vm = setup([]);
    reply = ApiResult.success(rows);
    // The tip depends on the number of month groups, not of rows, so rows without a readable month
    // lead to the same text as an empty reply.
    await vm.getList();
    expect(vm.monthList).toEqual([]);
    expect(vm.tip).toBe('暂未生成业务员销售金额和毛利数据');
  });
});

describe('inventory totals', () => {
  it('keeps the server order and shows its empty tip only after the load', async () => {
    locator.registerSingleton(AdsInventoryRepository, {
      getList: async () => reply,
    } as unknown as AdsInventoryRepository);
    const vm = new AdsInventoryViewModel();
    // This model starts with an empty tip, where the other report models start with the loading
    // text.
    expect(vm.tip).toBe('');
    reply = ApiResult.success([new AdsInventory({ date: '2024-01-02' }), new AdsInventory({ date: '2024-01-01' })]);
    await vm.getList();
    expect(vm.list.map((r) => r.date)).toEqual(['2024-01-02', '2024-01-01']);
    // A successful reply with null data is treated as an empty list and so brings up the empty
    // tip.
    reply = ApiResult.success(null);
    await vm.getList();
    expect(vm.tip).toBe('暂未生成库存数据');
  });
});

describe('top-25 reports', () => {
  // Registers a customer repository that has c1 as its single cached customer and answers with the
  // given rows. The returned controllers let a test push later updates.
  function customers(rows: AdsCustomerSales[]) {
    const m = masterRepo([new Customer({ uid: 'c1', name: '鑫旺火锅店' })], {
      getSalesAmount: async () => ApiResult.success(rows),
    });
    locator.registerSingleton(CustomerRepository, m.repo as unknown as CustomerRepository);
    return m;
  }

  it('sums the first 25 rows against all rows and works out every row', async () => {
    // Thirty equal rows leave five beyond the top 25: the top sums are 25 * 100 = 2500 and 25 * 20
    // = 500, the share is 2500 / 3000 = 25 / 30, and the rate is 500 / 2500 = 0.2.
    const rows = Array.from(
      { length: 30 },
      (_, i) =>
        new AdsCustomerSales({ customerUid: i === 0 ? 'c1' : `x${i}`, totalDeliveredAmount: 100, totalProfit: 20 }),
    );
    customers(rows);
    const vm = new AdsCustomerSalesViewModel();
    await vm.getList();
    expect(vm.top25Amount).toBe(2500);
    expect(vm.top25Profit).toBe(500);
    expect(vm.top25AmountPercent).toBeCloseTo(25 / 30);
    expect(vm.top25ProfitRate).toBeCloseTo(0.2);
    expect(vm.list[0].customerName).toBe('鑫旺火锅店');
    expect(vm.list[1].customerName).toBeNull();
    // The last row lies outside the top 25 but still gets its share, 100 / 3000, and its own rate.
    expect(vm.list[29].totalAmountPercent).toBeCloseTo(1 / 30);
    expect(vm.list[29].totalProfitRate).toBeCloseTo(0.2);
  });

  it('a row without sales keeps its own rate, and the rows after it are still worked out', async () => {
    // The amounts add up to 200 and the profits to 60. The first row has no sales and keeps its
    // 0.5, the second goes from 0.9 to 50 / 200 = 0.25, and the third has no amount, which counts
    // as 0, so its rate stays null.
    customers([
      new AdsCustomerSales({ customerUid: 'a', totalDeliveredAmount: 0, totalProfit: 0, totalProfitRate: 0.5 }),
      new AdsCustomerSales({ customerUid: 'b', totalDeliveredAmount: 200, totalProfit: 50, totalProfitRate: 0.9 }),
      new AdsCustomerSales({ customerUid: 'c', totalProfit: 10 }),
    ]);
    const vm = new AdsCustomerSalesViewModel();
    await vm.getList();
    expect(vm.list.map((r) => r.totalProfitRate)).toEqual([0.5, 0.25, null]);
    expect(vm.list.map((r) => r.totalAmountPercent)).toEqual([0, 1, 0]);
    expect(vm.top25Amount).toBe(200);
    expect(vm.top25Profit).toBe(60);
  });

  it('renames rows from a cache refresh by copy, and reports an empty reply', async () => {
    const m = customers([new AdsCustomerSales({ customerUid: 'x', totalDeliveredAmount: 1 })]);
    const vm = new AdsCustomerSalesViewModel();
    await vm.getList();
    // Kept to show that the update puts a new object in the list while the figures carry over.
    const before = vm.list[0];
    m.updated.add([new Customer({ uid: 'x', name: '新名字' })]);
    await tick();
    expect(vm.list[0]).not.toBe(before);
    expect(vm.list[0].customerName).toBe('新名字');
    expect(vm.list[0].totalDeliveredAmount).toBe(1);

    // Registering again affects the next model built; the earlier one holds on to the repository
    // it was constructed with.
    customers([]);
    const empty = new AdsCustomerSalesViewModel();
    await empty.getList();
    expect(empty.tip).toBe('暂未生成数据');
    expect(empty.top25Amount).toBe(0);
  });

  it('the product report attaches the cached product', async () => {
    const p = new Product({ uid: 'p1', name: '鸡翅中', brand: '北岭', specQuantity: 10, specUnit: '袋' });
    const m = masterRepo([p], {
      getSalesAmount: async () =>
        ApiResult.success([new AdsProductSales({ productUid: 'p1', totalDeliveredAmount: 5 })]),
    });
    locator.registerSingleton(ProductRepository, m.repo as unknown as ProductRepository);
    const vm = new AdsProductSalesViewModel();
    await vm.getList();
    // The row came without a product, so this record can come only from the cache lookup by uid.
    expect(vm.list[0].product?.name).toBe('鸡翅中');
  });

  it('rows of customers and products the phone no longer keeps show what the server sent', async () => {
    // c1 is cached, so its cached name replaces the old one sent; "gone" is not cached and keeps
    // the name from the server.
    customers([
      new AdsCustomerSales({ customerUid: 'c1', customerName: '旧名', totalDeliveredAmount: 1 }),
      new AdsCustomerSales({ customerUid: 'gone', customerName: '停用的客户', totalDeliveredAmount: 1 }),
    ]);
    const vm = new AdsCustomerSalesViewModel();
    await vm.getList();
    expect(vm.list.map((r) => r.customerName)).toEqual(['鑫旺火锅店', '停用的客户']);

    const sent = new Product({ uid: 'gone', name: '停产的鸡翅', flag: 1 });
    // The type argument is spelled out because an empty array gives nothing to infer it from. With
    // no cached product the lookup returns null, and attach falls back to the product sent with
    // the row.
    const m = masterRepo<Product>([], {
      getSalesAmount: async () =>
        ApiResult.success([new AdsProductSales({ productUid: 'gone', product: sent, totalDeliveredAmount: 5 })]),
    });
    locator.registerSingleton(ProductRepository, m.repo as unknown as ProductRepository);
    const products = new AdsProductSalesViewModel();
    await products.getList();
    expect(products.list[0].product?.name).toBe('停产的鸡翅');
  });
});

describe('lost customers', () => {
  // A non-zero code only selects the shared failed result, so the caller sees -100 and not the
  // number passed in.
  function setup(data: Record<string, string[]> | null, code = 0) {
    const m = masterRepo([new Customer({ uid: 'c1', name: '老街烧烤', contact: '郑老板', mobile: '139' })], {
      getLostCustomerList: async () => (code === 0 ? ApiResult.success(data) : failed()),
    });
    locator.registerSingleton(CustomerRepository, m.repo as unknown as CustomerRepository);
    return m;
  }

  it.each([
    [null, '暂未有潜在流失客户和流失客户'],
    [{ potentialLoss: [], lost: [] }, '暂未有潜在流失客户和流失客户'],
    [{ lost: ['c1'] }, '暂未有潜在流失客户'],
    [{ potentialLoss: ['c1'] }, '暂未有流失客户'],
    [{ potentialLoss: ['c1'], lost: ['c1'] }, '加载中...'],
  ])('%o gives the tip %j', async (data, tip) => {
    setup(data);
    const vm = new AdsLostCustomersViewModel();
    await vm.getList();
    // A missing key counts as an empty list, as does null data. With both lists filled getList
    // does not write the tip, so it keeps its initial text.
    expect(vm.tip).toBe(tip);
  });

  it('resolves uids through the cache, keeps unknown and repeated uids, and fills them in on refresh', async () => {
    // "zz" is not in the cache and shows up without a name, and c1 is kept twice. Positions
    // therefore match the uids sent, and the update below fills index 1.
    const m = setup({ potentialLoss: ['c1', 'zz', 'c1'], lost: ['c1'] });
    const vm = new AdsLostCustomersViewModel();
    await vm.getList();
    expect(vm.potentialLossList.map((c) => c.name)).toEqual(['老街烧烤', null, '老街烧烤']);
    expect(vm.lostList).toHaveLength(1);
    m.updated.add([new Customer({ uid: 'zz', name: '阿强冷饮店' })]);
    await tick();
    expect(vm.potentialLossList[1].name).toBe('阿强冷饮店');
  });

  it('a failed load shows 加载失败 in both sections', async () => {
    setup(null, 1);
    const vm = new AdsLostCustomersViewModel();
    expect((await vm.getList()).code).toBe(-100);
    expect(vm.tip).toBe('加载失败');
  });
});
