/*
 * Runs a one-day outbound query against the stock test kit and checks two results of the same
 * load: the records grouped by product, and the row that outboundRowOf builds from each record. A
 * fresh kit with default replies is installed before each test, and a test swaps a reply before it
 * calls getOutboundList.
 */
import { beforeEach, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Customer } from '../../dto/model/Customer';
import { Inventory } from '../../dto/model/Inventory';
import { OutboundRecord } from '../../dto/model/OutboundRecord';
import { installStockKit, settle, type StockKit } from '../../testing/stockTestKit';
import { outboundRowOf, QueryOutboundViewModel } from './QueryOutboundViewModel';

let kit: StockKit;

function rec(fields: Partial<OutboundRecord>): OutboundRecord {
  return Object.assign(new OutboundRecord(), fields);
}

beforeEach(() => {
  kit = installStockKit();
  kit.customers.list = [new Customer({ id: 1, uid: 'cu-1', name: '华联超市', flag: 0 })];
  // One product, one record of each type 0, 1 and 2, in two units, so the single group has to
  // carry a mixed quantity. The third record has no inventoryCost.
  kit.outbound.reply = () =>
    ApiResult.success([
      rec({
        inventoryUid: 'b1',
        productUid: 'p-wing',
        unit: '件',
        outboundQuantity: 2,
        inventoryCost: 500,
        outboundType: 0,
        customerUid: 'cu-1',
      }),
      rec({
        inventoryUid: 'b1',
        productUid: 'p-wing',
        unit: '件',
        outboundQuantity: 3,
        inventoryCost: 750,
        outboundType: 1,
      }),
      rec({
        inventoryUid: 'b2',
        productUid: 'p-wing',
        unit: '包',
        outboundQuantity: 1.5,
        outboundType: 2,
        customerUid: 's-lu',
      }),
    ]);
  // Builds a batch for whatever uid is asked, so b1 always comes back as N-b1 and the rows can be
  // matched to their batches.
  kit.inventory.byUidsReply = (uids) =>
    ApiResult.success(uids.map((u) => new Inventory({ uid: u, batchNo: `N-${u}` })));
});

it('groups the day and names each party by the uid in customerUid', async () => {
  const vm = new QueryOutboundViewModel();
  vm.init();
  vm.createdAt = '2024-05-01';
  await vm.getOutboundList();
  await settle();
  expect(kit.outbound.days).toEqual(['2024-05-01']);
  // Cost is 500 + 750 = 1250, the record without a cost adding nothing. Quantities add up only
  // within a unit: 2 + 3 = 5件, while 1.5包 stays apart.
  expect(vm.groups.map((g) => [g.count, g.totalCost, g.quantityStr])).toEqual([[3, 1250, '5件 1.5包']]);
  // The type decides where customerUid is looked up: type 2 finds s-lu among the suppliers.
  // Stock-taking has no party, so both party texts are empty, and a missing cost leaves the bare
  // ¥.
  expect(
    vm.records.map(outboundRowOf).map((r) => [r.batchNo, r.typeLabel, r.partyLabel, r.partyName, r.costText]),
  ).toEqual([
    ['N-b1', '销售出库', '客户:', '华联超市', '¥500'],
    ['N-b1', '盘点出库', '', '', '¥750'],
    ['N-b2', '退货出库', '供货商:', '鲁冷冻品批发行', '¥'],
  ]);
});

it('an empty day says so', async () => {
  // A successful answer may carry null instead of an empty list; it has to count as no records.
  kit.outbound.reply = () => ApiResult.success<OutboundRecord[]>(null);
  const vm = new QueryOutboundViewModel();
  vm.init();
  vm.createdAt = '2024-05-01';
  await vm.getOutboundList();
  expect([vm.groups.length, vm.tip]).toEqual([0, '暂未有出库记录']);
});
