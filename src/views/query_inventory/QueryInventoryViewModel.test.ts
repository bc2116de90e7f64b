/*
 * Checks the stock query, outbound booking and warehouse sync of the inventory view model against
 * the stock test kit. Most tests open a view model with the first product selected, run the query
 * and compare the rows with the texts filled into them. Counts of recorded calls prove that
 * refused actions send no request. Pending replies show that answers outdated by a new selection
 * or by dispose leave the rows alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Inventory } from '../../dto/model/Inventory';
import { Warehouse } from '../../dto/model/Warehouse';
import { Deferred, installStockKit, settle, type StockKit } from '../../testing/stockTestKit';
import { QueryInventoryViewModel } from './QueryInventoryViewModel';

let kit: StockKit;

/**
 * Built anew for each reply, since the view model writes products, warehouses and texts into the
 * batches. The second batch is the sparse case: no pieces, no supplier, no unit, and a warehouse
 * uid that matches nothing.
 */
const batches = () => [
  new Inventory({
    uid: 'b1',
    batchNo: 'P1',
    productUid: 'p-wing',
    warehouseUid: 'w-1',
    supplierUid: 's-lu',
    pieceQuantity: 3,
    specType: 0,
    typeOfUnit: 1,
    unitPrice: 100,
    unit: '件',
  }),
  new Inventory({ uid: 'b2', batchNo: 'P2', productUid: 'p-wing', warehouseUid: 'w-9', pieceQuantity: 0 }),
];

function open(): QueryInventoryViewModel {
  const vm = new QueryInventoryViewModel();
  vm.init();
  // Selecting does not query; each test calls queryByProduct itself.
  vm.selectProduct(kit.products.list[0]);
  return vm;
}

beforeEach(() => {
  kit = installStockKit();
  kit.inventory.queryReply = () => ApiResult.success(batches());
});

describe('querying a product', () => {
  it('starts with an empty tip, and "请选择产品" after a reset', () => {
    const vm = new QueryInventoryViewModel();
    vm.init();
    expect(vm.tip).toBe('');
    vm.reset();
    expect(vm.tip).toBe('请选择产品');
  });

  it('needs a product', async () => {
    const vm = new QueryInventoryViewModel();
    vm.init();
    expect((await vm.queryByProduct()).msg).toBe('你还没选择产品');
    expect(kit.inventory.count('query')).toBe(0);
  });

  it('fills every row with its product, warehouse, stock and price texts', async () => {
    const vm = open();
    await vm.queryByProduct();
    expect(kit.inventory.calls[0].args).toEqual(['p-wing']);
    // In the first row a piece priced 100 and holding 10 包 gives ¥10/包. The second has no stock,
    // price or unit, which leaves '0', '0/' and an empty unit list.
    expect(
      vm.rows.map((r) => [r.product?.name, r.warehouse?.name ?? null, r.inventoryInfo, r.unitPriceInfo, r.unitList]),
    ).toEqual([
      ['鸡翅中', '一号冷库', '3件 ', '¥100/件, ¥10/包', ['件', '包', '斤']],
      ['鸡翅中', null, '0', '0/', []],
    ]);
  });

  it.each([
    ['no stock', ApiResult.success<Inventory[]>([]), '所选产品没有库存'],
    ['no data', ApiResult.success<Inventory[]>(null), '所选产品没有库存'],
    ['a failure', ApiResult.network<Inventory[]>('timeout'), '加载失败'],
  ])('%s shows %s and no rows', async (_name, reply, tip) => {
    const vm = open();
    // This query fills the rows, so the second one has something to clear.
    await vm.queryByProduct();
    kit.inventory.queryReply = () => reply;
    await vm.queryByProduct();
    expect([vm.tip, vm.rows.length]).toEqual([tip, 0]);
  });

  it('an answer for a product picked before the current one is dropped', async () => {
    const slow = new Deferred<ApiResult<Inventory[]>>();
    // Only the first product's answer is held back, so the second product's empty answer arrives
    // before it.
    kit.inventory.queryReply = (uid) => (uid === 'p-wing' ? slow.promise : ApiResult.success<Inventory[]>([]));
    const vm = open();
    const first = vm.queryByProduct();
    vm.selectProduct(kit.products.list[1]);
    await vm.queryByProduct();
    // The two batches arrive after the newer query has finished and must not replace its empty
    // result.
    slow.resolve(ApiResult.success(batches()));
    await first;
    expect([vm.rows.length, vm.tip]).toEqual([0, '所选产品没有库存']);
  });

  it('a late answer after the screen closed is dropped', async () => {
    const vm = open();
    const pending = vm.queryByProduct();
    // Disposed while the request is out, so the caller gets the exit message in place of the
    // result.
    vm.dispose();
    expect((await pending).msg).toBe('你已退出');
    expect(vm.rows).toEqual([]);
  });
});

describe('outbound', () => {
  it('replaces the row in place with the batch as the server left it', async () => {
    // The reply has no product or warehouse object, as only uids are set; the names checked below
    // must come from the replaced row.
    kit.inventory.outboundReply = () =>
      ApiResult.success(
        new Inventory({
          uid: 'b1',
          batchNo: 'P1',
          productUid: 'p-wing',
          warehouseUid: 'w-1',
          pieceQuantity: 2,
          specType: 0,
          typeOfUnit: 1,
          unitPrice: 100,
          unit: '件',
        }),
      );
    const vm = open();
    await vm.queryByProduct();
    const r = await vm.outbound(vm.rows[0], 1, 1, '件');
    expect(r.code).toBe(0);
    expect(kit.inventory.calls.at(-1)?.args).toEqual(['b1', 1, 1, '件']);
    expect([
      vm.rows[0].inventoryInfo,
      vm.rows[0].warehouse?.name,
      vm.rows[0].product?.name,
      vm.rows[1].batchNo,
    ]).toEqual(['2件 ', '一号冷库', '鸡翅中', 'P2']);
  });

  it('a supplier return of a batch without supplier is refused without a request; a stock-take outbound is sent', async () => {
    kit.inventory.outboundReply = () => ApiResult.fail('库存不足');
    const vm = open();
    await vm.queryByProduct();
    // The second batch has no supplierUid, so type 2 is refused locally, whereas type 1 on the
    // same batch reaches the repository.
    expect((await vm.outbound(vm.rows[1], 2, 1, '件')).msg).toBe('盘点入库无供货商的情况, 不能退货');
    expect(kit.inventory.count('outbound')).toBe(0);
    expect((await vm.outbound(vm.rows[1], 1, 1, '件')).msg).toBe('库存不足');
    expect(kit.inventory.count('outbound')).toBe(1);
    // A refusal by the repository keeps the old row.
    expect(vm.rows[1].batchNo).toBe('P2');
  });
});

it('a warehouse sync renames the rows warehouse', async () => {
  const vm = open();
  await vm.queryByProduct();
  // The same uid with a new name: a loaded row must follow without another query.
  kit.warehouses.updated.add([new Warehouse({ id: 1, uid: 'w-1', name: '一号库(新)', flag: 0 })]);
  await settle();
  expect(vm.rows[0].warehouse?.name).toBe('一号库(新)');
});
