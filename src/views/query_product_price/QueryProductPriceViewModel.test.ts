/*
 * Checks the price query for one product: the formatting helpers, the three lists fetched
 * together, and the product sheet that follows syncs. Each test starts with p-wing already
 * selected, sets the replies in kit.prices, and then runs getProductPrices. Deferred replies hold
 * an answer back so that a dispose or a newer query can come first. Syncs are simulated by adding
 * a delta to the product repository's updated stream and letting it settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Inventory } from '../../dto/model/Inventory';
import { OrderItem } from '../../dto/model/OrderItem';
import { Product } from '../../dto/model/Product';
import { deferred, settle, startMasterKit, type MasterKit } from '../../testing/masterDataTestKit';
import { linePriceText, QueryProductPriceViewModel, unitPriceInfo } from './QueryProductPriceViewModel';

let kit: MasterKit;
let vm: QueryProductPriceViewModel;

const line = (unitPrice: number | null, unit = '件', createdAt = '2024-03-15 10:00:00') =>
  new OrderItem({ unitPrice, unit, createdAt, productUid: 'p-wing' });
/**
 * The defaults describe a fixed-packing batch priced per piece, the one combination that gets the
 * ¥ sign and a second price; a case overrides just the fields that move it off that path.
 */
const batch = (over: Partial<Inventory> = {}) =>
  Object.assign(
    new Inventory({ batchNo: 'B1', unit: '件', unitPrice: 120, specType: 0, typeOfUnit: 1, productUid: 'p-wing' }),
    over,
  );
/**
 * Accepts null as well as a list, because a successful answer without data must be treated as an
 * empty one.
 */
const ok =
  <T>(data: T[] | null) =>
  () =>
    Promise.resolve(ApiResult.success<T[]>(data));
const fail = (msg: string) => () => Promise.resolve(ApiResult.of<never[]>(-100, 'CONNECTION_ERROR', msg));

beforeEach(() => {
  kit = startMasterKit();
  vm = new QueryProductPriceViewModel();
  vm.init();
  // Selecting a product is a precondition of getProductPrices; without it the query is refused
  // before anything is asked.
  vm.selectProduct(vm.productList[0]);
});

describe('unit-price text', () => {
  const wing = new Product({ specQuantity: 20, specUnit: '斤' });
  // With 20斤 in a piece, 120 / 20 gives the second part ¥6/斤. That part drops out when the product
  // or its spec quantity is missing, so there is never a division by an absent number. A batch
  // that is not fixed packing with unit type 1 has no ¥ sign, and a null price reads as 0.
  it.each<[string, Partial<Inventory>, string]>([
    ['fixed packing per piece with a known product', { product: wing }, '¥120/件, ¥6/斤'],
    ['fixed packing, product unknown', { product: null }, '¥120/件'],
    ['fixed packing, product without spec quantity', { product: new Product({ specUnit: '斤' }) }, '¥120/件'],
    ['catch weight', { specType: 1, unit: '斤', unitPrice: 35.5, product: wing }, '35.5/斤'],
    ['another unit type', { typeOfUnit: 2, unit: '斤', unitPrice: 6 }, '6/斤'],
    ['no price', { specType: null, unitPrice: null }, '0/件'],
  ])('%s', (_n, over, text) => {
    expect(unitPriceInfo(batch(over))).toBe(text);
  });

  // Unlike a batch, an order line without a price says 暂无 and not 0, and a missing line is treated
  // the same way.
  it.each([
    [line(12.5), '¥12.5/件'],
    [line(null), '暂无'],
    [null, '暂无'],
  ])('line price %#', (item, text) => {
    expect(linePriceText(item)).toBe(text);
  });
});

describe('query', () => {
  it('asks all three lists for the selected product', async () => {
    await vm.getProductPrices();
    // The order is fixed because the three requests start one after another in the same step,
    // before any answer is awaited.
    expect(kit.prices.calls).toEqual([
      { op: 'wholesale', args: ['p-wing'] },
      { op: 'retail', args: ['p-wing'] },
      { op: 'inbound', args: ['p-wing'] },
    ]);
  });

  it('refuses without a product', async () => {
    // Clears the selection made in beforeEach, so the query has no product to ask for.
    vm.resetProductSearch();
    const r = await vm.getProductPrices();
    expect(r.msg).toBe('你还没选择产品');
    expect(kit.prices.calls).toEqual([]);
  });

  // The first missing list follows the prefix directly, later ones get a comma, and 价格信息 closes
  // the sentence: wholesale only gives 此产品暂无 + 零售 + ,在库 + 价格信息. When nothing is missing the prefix
  // stays alone, without the ending.
  it.each<[string, boolean, boolean, boolean, string]>([
    ['nothing anywhere', false, false, false, '此产品暂无批发,零售,在库价格信息'],
    ['retail missing', true, false, true, '此产品暂无零售价格信息'],
    ['stock missing', true, true, false, '此产品暂无在库价格信息'],
    ['wholesale only', true, false, false, '此产品暂无零售,在库价格信息'],
    ['everything found', true, true, true, '此产品暂无'],
  ])('tip when %s', async (_n, w, r, s, tip) => {
    kit.prices.wholesale = ok(w ? [line(10), line(9)] : []);
    kit.prices.retail = ok(r ? [line(12)] : null);
    kit.prices.inbound = ok(s ? [batch()] : []);
    expect((await vm.getProductPrices()).code).toBe(0);
    expect(vm.tips).toBe(tip);
    // The first row counts as the latest, so of the prices 10 and 9 the 10 is kept.
    expect(vm.latestWholesale?.unitPrice ?? null).toBe(w ? 10 : null);
    // One empty list out of three is enough for hasNoResult to be true.
    expect(vm.hasNoResult).toBe(!(w && r && s));
  });

  it('fills each batch’s product and price text from the local products', async () => {
    // The second batch belongs to a product that is neither in the local list nor the selected
    // one, so it gets no product and loses its price per 斤.
    kit.prices.inbound = ok([batch(), batch({ productUid: 'p-gone', batchNo: 'B2' })]);
    await vm.getProductPrices();
    expect(vm.inventoryList.map((b) => [b.product?.name ?? null, b.unitPriceInfo])).toEqual([
      ['鸡翅中', '¥120/件, ¥6/斤'],
      [null, '¥120/件'],
    ]);
  });

  it('a failing retail answer keeps the wholesale row, says 加载失败 and skips the stock', async () => {
    kit.prices.wholesale = ok([line(10)]);
    // All three requests are sent together, but their answers are applied in the order wholesale,
    // retail, stock. A failure stops at its own step: the wholesale row is already set, and the
    // stock rows are never applied although they arrived.
    kit.prices.retail = fail('网络连接异常');
    kit.prices.inbound = ok([batch()]);
    const r = await vm.getProductPrices();
    expect(r.msg).toBe('网络连接异常');
    expect(vm.tips).toBe('加载失败');
    expect(vm.latestWholesale?.unitPrice).toBe(10);
    expect(vm.inventoryList).toEqual([]);
  });

  it('answers after dispose change nothing', async () => {
    const later = deferred<ApiResult<OrderItem[]>>();
    kit.prices.wholesale = () => later.promise;
    const pending = vm.getProductPrices();
    // Disposing while the wholesale answer is still held back means the query finds isDisposed set
    // when it resumes, and returns 你已退出 without touching the rows.
    vm.dispose();
    later.resolve(ApiResult.success([line(10)]));
    expect((await pending).msg).toBe('你已退出');
    expect(vm.latestWholesale).toBeNull();
  });

  it('a newer query wins over an older one that answers last', async () => {
    const slow = deferred<ApiResult<OrderItem[]>>();
    kit.prices.wholesale = () => slow.promise;
    const first = vm.getProductPrices();
    // The first query has already called the slow reply, so this swap affects just the second one.
    kit.prices.wholesale = ok([line(20)]);
    vm.selectProduct(vm.productList[1]);
    await vm.getProductPrices();
    // The older answer arrives last with price 10. Its sequence number is no longer the current
    // one, so it is dropped and the 20 stays.
    slow.resolve(ApiResult.success([line(10)]));
    await first;
    expect(vm.latestWholesale?.unitPrice).toBe(20);
  });

  it('reset clears the rows and asks for a product', async () => {
    kit.prices.wholesale = ok([line(10)]);
    await vm.getProductPrices();
    // Besides clearing the rows, reset raises the query sequence, so an answer still on its way
    // could not fill them again.
    vm.reset();
    expect([vm.tips, vm.latestWholesale, vm.inventoryList]).toEqual(['请选择产品', null, []]);
  });
});

describe('product list', () => {
  it('after a sync the sheet stops offering a product it marked deleted and shows the changed ones', async () => {
    // A product unknown to the list is added by the sync when it is live (flag 0).
    kit.productRepo.s.updated.add([new Product({ id: 99, uid: 'p-old', name: '旧货', flag: 0 })]);
    await settle();
    vm.initProductSearch();
    expect(vm.productListSearched.map((p) => p.name)).toEqual(['鸡翅中', '牛腱子', '虾仁', '旧货']);
    let notified = 0;
    // Registered after the first sync, so it counts the second one alone: a delta of two products
    // must notify once, not once per product.
    vm.addListener(() => notified++);
    kit.productRepo.s.updated.add([
      new Product({ id: 11, uid: 'p-wing', name: '鸡翅中(新)', flag: 0 }),
      new Product({ id: 99, uid: 'p-old', name: '旧货', flag: 1 }),
    ]);
    await settle();
    // A changed product is not replaced in place; it leaves its old position and comes back at the
    // end, while the one with flag 1 disappears.
    expect(vm.productList.map((p) => p.name)).toEqual(['牛腱子', '虾仁', '鸡翅中(新)']);
    expect(vm.productListSearched.map((p) => p.name)).toEqual(['牛腱子', '虾仁', '鸡翅中(新)']);
    expect(notified).toBe(1);
  });

  it('a sync while a keyword narrows the open sheet drops the deleted product from what it shows', async () => {
    kit.productRepo.s.updated.add([new Product({ id: 99, uid: 'p-old', name: '旧鸡翅', flag: 0 })]);
    await settle();
    // Narrowing makes the shown list a different array from productList. The sync then has to
    // repeat the search, because copying the whole list over would lose the keyword.
    vm.searchProducts('鸡翅');
    expect(vm.productListSearched.map((p) => p.name)).toEqual(['鸡翅中', '旧鸡翅']);
    kit.productRepo.s.updated.add([
      new Product({ id: 11, uid: 'p-wing', name: '鸡翅中(新)', flag: 0 }),
      new Product({ id: 99, uid: 'p-old', name: '旧鸡翅', flag: 1 }),
    ]);
    await settle();
    expect(vm.productListSearched.map((p) => p.name)).toEqual(['鸡翅中(新)']);
  });

  it('the chosen product still names its batches after a sync took it off the list', async () => {
    const chosen = vm.selectedProduct!;
    // The delta has just id, uid and the deleted flag, without a name, so it could not serve to
    // label a batch.
    kit.productRepo.s.updated.add([new Product({ id: chosen.id, uid: chosen.uid, flag: 1 })]);
    await settle();
    kit.prices.inbound = ok([batch()]);
    await vm.getProductPrices();
    // Compares identity: the batch gets the very object chosen before the sync.
    expect(vm.inventoryList[0].product).toBe(chosen);
  });
});
