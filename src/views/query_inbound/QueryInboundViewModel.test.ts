/*
 * Checks the inbound query against the stock test kit, whose replies each test can replace and
 * whose recorded calls it can inspect. The common path is to install a kit, load one day through
 * the view model, then compare records, groups and tip. Batch numbers come from a second lookup
 * that getInboundList does not wait for, so tests that look at them call settle first. Deferred
 * replies let the tests choose the order in which answers arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Customer } from '../../dto/model/Customer';
import { InboundRecord } from '../../dto/model/InboundRecord';
import { Inventory } from '../../dto/model/Inventory';
import { Supplier } from '../../dto/model/Supplier';
import { Deferred, installStockKit, settle, type StockKit } from '../../testing/stockTestKit';
import { inboundRowOf, QueryInboundViewModel } from './QueryInboundViewModel';

/**
 * Installed afresh before each test, so replaced replies and recorded calls do not carry over into
 * the next one.
 */
let kit: StockKit;

function rec(fields: Partial<InboundRecord>): InboundRecord {
  return Object.assign(new InboundRecord(), fields);
}

/**
 * A function rather than a constant, because the view model attaches suppliers and batches to the
 * records and shared objects would leak them between tests. The data covers the edge cases: b1
 * occurs twice in different units, one record has no cost, and the last has an unlisted type and
 * an unknown product.
 */
const day = () => [
  rec({
    inventoryUid: 'b1',
    productUid: 'p-wing',
    unit: '件',
    inboundQuantity: 2,
    inventoryCost: 600,
    inboundType: 0,
    supplierUid: 's-lu',
  }),
  rec({
    inventoryUid: 'b2',
    productUid: 'p-leg',
    unit: '斤',
    inboundQuantity: 10,
    inventoryCost: 95,
    inboundType: 2,
    supplierUid: 'cu-1',
  }),
  rec({ inventoryUid: 'b3', productUid: 'p-wing', unit: '件', inboundQuantity: 3, inventoryCost: 900, inboundType: 1 }),
  rec({
    inventoryUid: 'b1',
    productUid: 'p-wing',
    unit: '斤',
    inboundQuantity: 1.5,
    inboundType: 0,
    supplierUid: 's-lu',
  }),
  rec({
    inventoryUid: 'b4',
    productUid: 'p-unknown',
    unit: '斤',
    inboundQuantity: 1,
    inventoryCost: 5,
    inboundType: 7,
  }),
];

async function load(): Promise<QueryInboundViewModel> {
  const vm = new QueryInboundViewModel();
  vm.init();
  // The day must be set before the query, which otherwise fails with a message and sends no
  // request.
  vm.createdAt = '2024-05-01';
  await vm.getInboundList();
  return vm;
}

beforeEach(() => {
  kit = installStockKit();
  kit.customers.list = [new Customer({ id: 1, uid: 'cu-1', name: '华联超市', flag: 0 })];
  kit.inbound.reply = () => ApiResult.success(day());
  // Leaves out b4, so its record ends up without a batch and shows an empty batch number.
  kit.inventory.byUidsReply = (uids) =>
    ApiResult.success(uids.filter((u) => u !== 'b4').map((u) => new Inventory({ uid: u, batchNo: `N-${u}` })));
});

describe('a day of inbound records', () => {
  it('needs a day', async () => {
    const vm = new QueryInboundViewModel();
    vm.init();
    expect(vm.tip).toBe('加载中...');
    expect((await vm.getInboundList()).msg).toBe('你还没选创建日期');
    // The refusal must come before the repository is reached, so no day was recorded.
    expect(kit.inbound.days).toEqual([]);
  });

  it('groups by product with counts, costs and per-unit quantities in first-seen order', async () => {
    const vm = await load();
    expect(kit.inbound.days).toEqual(['2024-05-01']);
    // For p-wing the two 件 records add up to 2 + 3 = 5 and the 斤 record stays apart as 1.5. Its
    // cost is 600 + 900 = 1500, the missing cost adding nothing.
    expect(vm.groups.map((g) => [g.productUid, g.product?.name ?? null, g.count, g.totalCost, g.quantityStr])).toEqual([
      ['p-wing', '鸡翅中', 3, 1500, '5件 1.5斤'],
      ['p-leg', '鸡腿', 1, 95, '10斤'],
      ['p-unknown', null, 1, 5, '1斤'],
    ]);
  });

  it('shows each record with its type, party and batch', async () => {
    const vm = await load();
    await settle();
    // Two records share b1, yet the lookup asks for it once, in first-seen order.
    expect(kit.inventory.calls.find((c) => c.op === 'byUids')?.args).toEqual([['b1', 'b2', 'b3', 'b4']]);
    // Type 7 is not in INBOUND_KINDS, so the last row takes the fallback label and has no party. A
    // missing cost leaves only the currency sign.
    expect(vm.records.map(inboundRowOf)).toEqual([
      {
        batchNo: 'N-b1',
        typeLabel: '采购入库',
        costText: '¥600',
        partyLabel: '供货商:',
        partyName: '鲁冷冻品批发行',
        quantityText: '2件',
      },
      {
        batchNo: 'N-b2',
        typeLabel: '退货入库',
        costText: '¥95',
        partyLabel: '客户:',
        partyName: '华联超市',
        quantityText: '10斤',
      },
      { batchNo: 'N-b3', typeLabel: '盘点入库', costText: '¥900', partyLabel: '', partyName: '', quantityText: '3件' },
      {
        batchNo: 'N-b1',
        typeLabel: '采购入库',
        costText: '¥',
        partyLabel: '供货商:',
        partyName: '鲁冷冻品批发行',
        quantityText: '1.5斤',
      },
      { batchNo: '', typeLabel: '退货入库', costText: '¥5', partyLabel: '', partyName: '', quantityText: '1斤' },
    ]);
  });

  it('an empty day says so', async () => {
    kit.inbound.reply = () => ApiResult.success<InboundRecord[]>([]);
    const vm = await load();
    expect([vm.groups.length, vm.tip]).toEqual([0, '暂未有入库记录']);
  });

  it('a failed reload after a good one shows "加载失败" and no rows', async () => {
    // The good load comes first so that the failure has rows to clear.
    const vm = await load();
    kit.inbound.reply = () => ApiResult.network('timeout');
    await vm.getInboundList();
    expect([vm.groups.length, vm.tip]).toEqual([0, '加载失败']);
  });

  it('a failed batch lookup leaves the batch numbers empty', async () => {
    kit.inventory.byUidsReply = () => ApiResult.network('timeout');
    const vm = await load();
    await settle();
    expect(vm.records.every((r) => r.inventory == null)).toBe(true);
    // The lookup only supplies batch numbers, so its failure must not cost the groups.
    expect(vm.groups).toHaveLength(3);
  });

  it('a slow answer for an earlier day does not replace the later one', async () => {
    const slow = new Deferred<ApiResult<InboundRecord[]>>();
    // Only the first day is held back; the second is answered at once with an empty list.
    kit.inbound.reply = (d) => (d === '2024-05-01' ? slow.promise : ApiResult.success<InboundRecord[]>([]));
    const vm = new QueryInboundViewModel();
    vm.init();
    vm.createdAt = '2024-05-01';
    const first = vm.getInboundList();
    vm.createdAt = '2024-05-02';
    await vm.getInboundList();
    // The earlier day now answers with five records, and the state of the later, empty day must
    // survive it.
    slow.resolve(ApiResult.success(day()));
    await first;
    expect([vm.groups.length, vm.tip]).toEqual([0, '暂未有入库记录']);
  });

  it('a late batch reply for another day does not wipe batches already found', async () => {
    const late = new Deferred<ApiResult<Inventory[]>>();
    let n = 0;
    // The first lookup stays pending while later ones answer at once, so the replies arrive in
    // reverse order.
    kit.inventory.byUidsReply = (uids) =>
      n++ === 0 ? late.promise : ApiResult.success(uids.map((u) => new Inventory({ uid: u, batchNo: `N-${u}` })));
    const vm = await load();
    await vm.getInboundList();
    await settle();
    // This reply holds none of the wanted uids; applying it would leave the records without the
    // batches found by the second lookup.
    late.resolve(ApiResult.success([new Inventory({ uid: 'zz', batchNo: 'X' })]));
    await settle();
    expect(vm.records[0].inventory?.batchNo).toBe('N-b1');
  });
});

it('syncs fill parties that were missing and refresh the caches', async () => {
  // Emptied before the load, so that the purchase record starts without its supplier.
  kit.suppliers.list = [];
  const vm = await load();
  expect(vm.records[0].supplier).toBeNull();
  kit.suppliers.updated.add([new Supplier({ id: 1, uid: 's-lu', name: '鲁冷', flag: 0 })]);
  await settle();
  expect(vm.records[0].supplier?.name).toBe('鲁冷');
  // This record is a customer return whose supplierUid holds a customer uid, so a supplier sync
  // must leave it alone.
  expect(vm.records[1].supplier).toBeNull();
});
