/*
 * Covers the receipt list of one day: its title by role, loading by date, and supplier names kept
 * current by syncs. A test sets the kit's replies, opens a view model, which runs init, and sets
 * receiptDate before it calls getReceiptList. The reply functions may answer at once or through a
 * Deferred, which lets a test put two loads in a chosen order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Receipt } from '../../dto/model/Receipt';
import { Supplier } from '../../dto/model/Supplier';
import { User } from '../../dto/model/User';
import { Deferred, installStockKit, settle, type StockKit } from '../../testing/stockTestKit';
import { receiptAmountText, ReceiptListViewModel } from './ReceiptListViewModel';

let kit: StockKit;

function open(): ReceiptListViewModel {
  const vm = new ReceiptListViewModel();
  vm.init();
  return vm;
}

/**
 * A function, so that each load gets new objects: the view model writes the supplier onto the
 * receipts it is given. The uid s-gone matches no supplier in the kit.
 */
const receipts = () => [
  new Receipt({ uid: 'r1', sn: 'SH-1', supplierUid: 's-lu', subTotal: 100, otherFees: 12.5 }),
  new Receipt({ uid: 'r2', sn: 'RK2', supplierUid: 's-gone' }),
];

beforeEach(() => {
  kit = installStockKit();
});

describe('the title', () => {
  // Roles are one comma-separated string, and boss anywhere in it gives the title for all
  // receipts. Null counts as having no role.
  it.each([
    ['boss', '全部采购入库单'],
    ['wholesales,boss', '全部采购入库单'],
    ['recipient', '我的采购入库单'],
    [null, '我的采购入库单'],
  ])('roles %j give %s', (roles, title) => {
    // The kit must be replaced before the view model is built, since the user is read from the
    // login repository during construction.
    kit = installStockKit(new User({ uid: 'u', roles }));
    expect(new ReceiptListViewModel().title).toBe(title);
  });

  it('no signed-in user gives the personal title', () => {
    kit = installStockKit(null);
    expect(new ReceiptListViewModel().title).toBe('我的采购入库单');
  });
});

describe('loading a day', () => {
  it('starts with "加载中..." and asks nothing without a date', async () => {
    const vm = open();
    expect(vm.tip).toBe('加载中...');
    expect((await vm.getReceiptList()).msg).toBe('你还没选创建日期');
    expect(kit.receipts.listDates).toEqual([]);
  });

  it('shows the receipts with their suppliers and amounts', async () => {
    kit.receipts.listReply = () => ApiResult.success(receipts());
    const vm = open();
    vm.receiptDate = '2024-05-01';
    await vm.getReceiptList();
    expect(kit.receipts.listDates).toEqual(['2024-05-01']);
    // 100 + 12.5 gives ¥112.5. The second receipt has neither amount, so both count as 0, and its
    // unknown supplier leaves an empty name.
    expect(vm.receipts.map((r) => [r.sn, r.supplier?.name ?? '', receiptAmountText(r)])).toEqual([
      ['SH-1', '鲁冷冻品批发行', '¥112.5'],
      ['RK2', '', '¥0'],
    ]);
  });

  it('an empty day names the date in the tip', async () => {
    const vm = open();
    vm.receiptDate = '2024-05-01';
    await vm.getReceiptList();
    expect(vm.tip).toBe('2024-05-01未有符合查询条件的采购入库单');
  });

  it('a failed reload keeps the earlier rows and says "加载失败"', async () => {
    kit.receipts.listReply = () => ApiResult.success(receipts());
    const vm = open();
    vm.receiptDate = '2024-05-01';
    await vm.getReceiptList();
    // The second load fails after rows are on the screen; the failure changes the tip and leaves
    // those two rows alone.
    kit.receipts.listReply = () => ApiResult.network('timeout');
    const r = await vm.getReceiptList();
    expect([r.code, vm.tip, vm.receipts.length]).toEqual([-100, '加载失败', 2]);
  });

  it('a slow answer for an earlier date does not replace the later one', async () => {
    const slow = new Deferred<ApiResult<Receipt[]>>();
    kit.receipts.listReply = (d) => (d === '2024-05-01' ? slow.promise : ApiResult.success([new Receipt({ sn: 'B' })]));
    const vm = open();
    vm.receiptDate = '2024-05-01';
    // Not awaited, so the load for the first date is still open when the date changes and the
    // second load overtakes it.
    const first = vm.getReceiptList();
    vm.receiptDate = '2024-05-02';
    await vm.getReceiptList();
    slow.resolve(ApiResult.success([new Receipt({ sn: 'A' })]));
    await first;
    expect(vm.receipts.map((r) => r.sn)).toEqual(['B']);
  });

  it('a reply after the screen closed changes nothing', async () => {
    kit.receipts.listReply = () => ApiResult.success(receipts());
    const vm = open();
    vm.receiptDate = '2024-05-01';
    const pending = vm.getReceiptList();
    vm.dispose();
    // The load still completes for its caller, but the disposed view model does not take over the
    // rows.
    await pending;
    expect(vm.receipts).toEqual([]);
  });
});

it('a supplier renamed by a sync shows its new name on its receipts', async () => {
  kit.receipts.listReply = () => ApiResult.success(receipts());
  const vm = open();
  vm.receiptDate = '2024-05-01';
  await vm.getReceiptList();
  // The receipts are not loaded again; the sync alone has to put the new supplier object on the
  // rows already shown.
  kit.suppliers.updated.add([new Supplier({ id: 1, uid: 's-lu', name: '鲁冷新名', flag: 0 })]);
  await settle();
  expect(vm.receipts[0].supplier?.name).toBe('鲁冷新名');
  // The merge goes by id, so the renamed supplier takes the place of the old one instead of
  // standing beside it.
  expect(vm.suppliers.filter((s) => s.uid === 's-lu')).toHaveLength(1);
});
