/*
 * Drives the receipt-entry view model through its public methods and checks both what it holds and
 * what ends up in the stored draft. A test usually puts a draft into the kit, opens the view
 * model, edits or books, then compares. The kit's repositories are shared by the test and the view
 * model, so a test can also push stream events, make writes fail or replace the server reply.
 * Edits save without being awaited, so settle() has to come before the stored draft or a stream's
 * effect is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { Receipt } from '../../dto/model/Receipt';
import { ReceiptItem } from '../../dto/model/ReceiptItem';
import { Supplier } from '../../dto/model/Supplier';
import { Warehouse } from '../../dto/model/Warehouse';
import { CreateReceiptViewModel, DRAFT_NOT_SAVED_KEY } from './CreateReceiptViewModel';
import { installStockKit, settle, stockWarehouses, type StockKit } from '../../testing/stockTestKit';

let kit: StockKit;

function line(productUid: string, unit: string, purchaseQuantity: number, subTotal: number, otherFees = 0) {
  return new ReceiptItem({ productUid, unit, purchaseQuantity, subTotal, otherFees });
}

/**
 * Must run before open(), because init() reads the cache at that point and not again later. Lines
 * without an id get their index, so two lines become 0 and 1; removal matches by id and would drop
 * every id-less line at once.
 */
function storeDraft(fields: Partial<Receipt>, items: ReceiptItem[] = []) {
  const r = Object.assign(new Receipt(), fields);
  r.items = items.map((it, i) => Object.assign(it, { id: it.id ?? i }));
  kit.receipts.stored = r.toString();
}

/**
 * init() is synchronous, so the view model's own fields can be checked right away; a write it
 * starts, such as for a preselected warehouse, still needs settle().
 */
function open(): CreateReceiptViewModel {
  const vm = new CreateReceiptViewModel();
  vm.init();
  return vm;
}

/**
 * Reads the draft back through the repository instead of the view model, which shows that a change
 * was really stored.
 */
function stored(): Receipt {
  return kit.receipts.getCache();
}

/** A draft ready to book: header and two lines. */
function readyDraft() {
  storeDraft({ supplierUid: 's-lu', sn: 'SH-1', receiptDate: '2024-05-01', warehouseUid: 'w-1' }, [
    line('p-wing', '件', 2, 640, 10),
    line('p-leg', '斤', 1.5, 30, 0),
  ]);
}

beforeEach(() => {
  kit = installStockKit();
});

describe('opening', () => {
  it('discards a booked draft and starts empty', async () => {
    storeDraft({ uid: 'rc-1', sn: 'OLD' }, [line('p-wing', '件', 1, 1)]);
    const vm = open();
    await settle();
    expect(vm.receipt.uid).toBeNull();
    expect(vm.items).toEqual([]);
    // Either form counts as discarded: nothing stored at all, or a stored draft that has no uid.
    expect(kit.receipts.stored === null || !stored().uid).toBe(true);
  });

  it('shows an unbooked draft with its lines, products, totals and supplier', () => {
    storeDraft({ supplierUid: 's-sea', sn: 'A1', warehouseUid: 'w-2' }, [
      line('p-wing', '件', 2, 600, 10),
      line('p-leg', '斤', 1.5, 30, 2.5),
      line('p-wing', '件', 3, 900, 0),
      line('p-gone', '斤', 1, 5, 0),
    ]);
    const vm = open();
    expect(vm.selectedSupplier).toEqual({ uid: 's-sea', name: '海鲜码头供应站' });
    expect(vm.items.map((it) => it.product?.name ?? null)).toEqual(['鸡翅中', '鸡腿', '鸡翅中', null]);
    // Quantities add up per unit across products: 2 + 3 for 件 and 1.5 + 1 for 斤. The line whose
    // product is not found still counts.
    expect(vm.quantityText).toBe('5件 2.5斤');
    // Subtotals 600 + 30 + 900 + 5 give 1535, fees 10 + 2.5 give 12.5, and the total is their sum.
    expect(vm.totalAmountText).toBe('1547.5');
    expect(vm.receipt.subTotal).toBe(1535);
    expect(vm.receipt.otherFees).toBe(12.5);
  });

  it.each([
    ['one warehouse is preselected', [new Warehouse({ id: 1, uid: 'w-1', flag: 0 })], 'w-1'],
    ['two are not', stockWarehouses(2), null],
    ['a sole warehouse without uid cannot be', [new Warehouse({ id: 1, flag: 0 })], null],
  ])('%s', async (_name, warehouses, expected) => {
    kit.warehouses.list = warehouses;
    const vm = open();
    await settle();
    expect(vm.receipt.warehouseUid).toBe(expected);
    expect(stored().warehouseUid ?? null).toBe(expected);
  });

  it('keeps the warehouse a reopened draft already has', () => {
    kit.warehouses.list = stockWarehouses(1);
    storeDraft({ warehouseUid: 'w-9' });
    // Preselection fills an empty warehouse and nothing else, so the sole warehouse on offer does
    // not replace w-9.
    expect(open().receipt.warehouseUid).toBe('w-9');
  });

  it('shows "0" and "¥0" for no lines, and blanks right after a new receipt', () => {
    const vm = open();
    // Opening computes totals over zero lines, which gives "0"; clean() sets both texts to blank
    // without computing.
    expect([vm.totalAmountText, vm.quantityText]).toEqual(['0', '0']);
    vm.clean();
    expect([vm.totalAmountText, vm.quantityText]).toEqual(['', '']);
  });
});

describe('editing the draft', () => {
  it('stores each header change at once, the number trimmed', async () => {
    const vm = open();
    vm.onSupplierSelected({ uid: 's-lu', name: '鲁冷冻品批发行' });
    vm.onSnChange('  SH 9  ');
    vm.onReceiptDateSelected('2024-05-01');
    vm.onWarehouseSelected('w-2');
    await settle();
    const r = stored();
    expect([r.supplierUid, r.sn, r.receiptDate, r.warehouseUid]).toEqual(['s-lu', 'SH 9', '2024-05-01', 'w-2']);
  });

  it('a number of blanks is stored as an empty text', async () => {
    const vm = open();
    vm.onSnChange('   ');
    await settle();
    expect(stored().sn).toBe('');
  });

  it('appends a line from the editor, and refreshes its own line on an edit', async () => {
    const vm = open();
    await kit.receipts.addItemToCache(line('p-wing', '件', 2, 600, 10));
    await kit.receipts.addItemToCache(line('p-leg', '斤', 1.5, 30));
    await settle();
    expect(vm.items.map((it) => it.id)).toEqual([0, 1]);
    expect(vm.quantityText).toBe('2件 1.5斤');
    // The edit is made on a copy. Changing the view model's own line would let the checks below
    // pass even if the stream update never arrived.
    const edited = Object.assign(new ReceiptItem(), { ...vm.items[0] });
    edited.purchaseQuantity = 5;
    edited.subTotal = 1500;
    await kit.receipts.saveItemToCache(
      (from, to) => Object.assign(to, { purchaseQuantity: from.purchaseQuantity, subTotal: from.subTotal }),
      edited,
    );
    await settle();
    expect(vm.items).toHaveLength(2);
    expect(vm.items[0].purchaseQuantity).toBe(5);
    // 1500 + 30 plus the untouched fee of 10 makes 1540.
    expect([vm.quantityText, vm.totalAmountText]).toEqual(['5件 1.5斤', '1540']);
  });

  it('after deleting a line a new one gets an unused id and both are booked', async () => {
    storeDraft({ supplierUid: 's-lu', sn: 'x', receiptDate: '2024-05-01', warehouseUid: 'w-1' }, [
      line('p-wing', '件', 1, 1),
      line('p-leg', '斤', 2, 2),
    ]);
    const vm = open();
    vm.removeReceiptItem(0);
    await settle();
    await kit.receipts.addItemToCache(line('p-paw', '件', 3, 3));
    await settle();
    // The remaining line has id 1, so an id taken from the line count would be 1 again and clash
    // with it; the new line gets 2.
    expect(vm.items.map((it) => [it.id, it.productUid])).toEqual([
      [1, 'p-leg'],
      [2, 'p-paw'],
    ]);
    await vm.inbound();
    const sent = JSON.parse(kit.receipts.sent[0]) as { items: { productUid: string }[] };
    expect(sent.items.map((it) => it.productUid)).toEqual(['p-leg', 'p-paw']);
  });

  it('tells the user when the draft could not be stored', async () => {
    const vm = open();
    // Switched on after opening, so the draft loads normally and the write that fails is the one
    // from the edit.
    kit.receipts.failWrites = true;
    vm.onSnChange('A');
    await settle();
    expect(vm.errMsg).toBe('草稿保存失败, 请重试');
  });
});

describe('booking', () => {
  it('takes the ids, batch numbers and the kept number, and stores the booked draft', async () => {
    readyDraft();
    const vm = open();
    const r = await vm.inbound();
    expect(r.code).toBe(0);
    expect(vm.isBooked).toBe(true);
    expect(vm.items.map((it) => [it.id, it.uid, it.batchNo])).toEqual([
      [100, 'ri-0', 'P20240501001'],
      [101, 'ri-1', 'P20240501002'],
    ]);
    // No settle() is needed here, since inbound() waits for the booked draft to be stored before
    // it resolves.
    expect(stored().uid).toBe('rc-7');
    expect(stored().items?.map((it) => it.batchNo)).toEqual(['P20240501001', 'P20240501002']);
  });

  it('shows the number the server gave a blank receipt', async () => {
    readyDraft();
    const vm = open();
    // The blank is trimmed to an empty number, which the sn in the reply then replaces.
    vm.onSnChange(' ');
    await vm.inbound();
    expect(vm.receipt.sn).toBe('RK202405010001');
  });

  it('a booked receipt can no longer change or be booked again', async () => {
    readyDraft();
    const vm = open();
    await vm.inbound();
    vm.onSnChange('other');
    vm.onWarehouseSelected('w-2');
    // The false comes from the booked state, not from a missing id: on an open draft, removal
    // returns true even if no line matches.
    expect(vm.removeReceiptItem(100)).toBe(false);
    await kit.receipts.addItemToCache(line('p-paw', '件', 1, 1));
    await settle();
    expect(vm.items).toHaveLength(2);
    expect([vm.receipt.sn, vm.receipt.warehouseUid]).toEqual(['SH-1', 'w-1']);
    expect((await vm.inbound()).msg).toBe('这个单已入库, 你可以清空后入新单');
    expect(kit.receipts.sent).toHaveLength(1);
  });

  it('a refusal leaves the draft editable and unchanged', async () => {
    readyDraft();
    kit.receipts.inboundReply = () => ApiResult.of(1, 'FAIL', '仓库不存在');
    const vm = open();
    const r = await vm.inbound();
    expect(r.msg).toBe('仓库不存在');
    expect(vm.isBooked).toBe(false);
    expect(vm.items.every((it) => it.batchNo == null)).toBe(true);
  });

  it('reports a booked receipt whose local copy could not be stored', async () => {
    readyDraft();
    const vm = open();
    kit.receipts.failWrites = true;
    const r = await vm.inbound();
    // The code stays 0 because the server did book the goods; the key tells the screen about the
    // failed store. Reporting a failure would invite a second booking.
    expect([r.code, r.key]).toEqual([0, DRAFT_NOT_SAVED_KEY]);
    expect(vm.isBooked).toBe(true);
  });

  it('a success without a booked receipt is not taken for a booking', async () => {
    readyDraft();
    kit.receipts.inboundReply = () => ApiResult.success<Receipt>(null);
    const vm = open();
    const r = await vm.inbound();
    // Code 0 without a uid proves no booking, so it is turned into -1 and the draft stays open.
    expect(r.code).toBe(-1);
    expect(vm.isBooked).toBe(false);
  });

  it('sends one request for a double tap', async () => {
    readyDraft();
    const vm = open();
    // The first call sets its booking flag before its first await, so the second is refused
    // without reaching the repository.
    const [a, b] = await Promise.all([vm.inbound(), vm.inbound()]);
    expect([a.code, b.msg]).toEqual([0, '正在入库, 请稍候']);
    expect(kit.receipts.sent).toHaveLength(1);
  });

  it('a reply after the screen closed changes nothing', async () => {
    readyDraft();
    const vm = open();
    const pending = vm.inbound();
    // inbound() is still waiting for the reply here; once disposed, it returns the result without
    // copying the uid or storing anything.
    vm.dispose();
    await pending;
    expect(vm.receipt.uid).toBeNull();
    expect(stored().uid).toBeNull();
  });

  it('"新单" empties the draft and preselects a sole warehouse again', async () => {
    kit.warehouses.list = stockWarehouses(1);
    readyDraft();
    const vm = open();
    await vm.inbound();
    vm.clean();
    await settle();
    // w-1 comes from preselection, not from the booked receipt, because clean() starts from a new
    // Receipt.
    expect([vm.isBooked, vm.items.length, vm.selectedSupplier, vm.receipt.warehouseUid]).toEqual([
      false,
      0,
      null,
      'w-1',
    ]);
  });
});

describe('suppliers and warehouses', () => {
  it('a supplier created on the spot becomes the draft supplier', async () => {
    const vm = open();
    kit.suppliers.added.add(new Supplier({ id: 9, uid: 's-new', name: '新供货商', flag: 0 }));
    await settle();
    expect(vm.selectedSupplier).toEqual({ uid: 's-new', name: '新供货商' });
    expect(vm.supplierChoices.at(-1)?.uid).toBe('s-new');
    expect(stored().supplierUid).toBe('s-new');
  });

  it('a sync renames, withdraws and adds choices, and the selection follows', async () => {
    storeDraft({ supplierUid: 's-lu' });
    const vm = open();
    kit.suppliers.updated.add([
      new Supplier({ id: 1, uid: 's-lu', name: '鲁冷(新名)', flag: 0 }),
      new Supplier({ id: 2, uid: 's-sea', name: '海鲜码头供应站', flag: 1 }),
      new Supplier({ id: 3, uid: 's-3', name: '新来的', flag: 0 }),
    ]);
    await settle();
    // Touched entries are taken out and the live ones (flag 0) appended in delta order; flag 1
    // withdraws a supplier.
    expect(vm.supplierChoices.map((c) => c.name)).toEqual(['鲁冷(新名)', '新来的']);
    expect(vm.selectedSupplier?.name).toBe('鲁冷(新名)');
  });

  it('a withdrawn warehouse leaves the list; none is chosen by a sync', async () => {
    kit.warehouses.list = stockWarehouses(2);
    const vm = open();
    kit.warehouses.updated.add([new Warehouse({ id: 2, uid: 'w-2', name: '二号冷库', flag: 1 })]);
    await settle();
    expect(vm.warehouses.map((w) => w.uid)).toEqual(['w-1']);
    // One warehouse is left, yet preselection runs on opening and on clean(), not on a sync.
    expect(vm.receipt.warehouseUid).toBeNull();
  });

  it('keeps the last cache error for the screen', async () => {
    const vm = open();
    kit.warehouses.errors.add('缓存失败');
    await settle();
    expect(vm.errMsg).toBe('缓存失败');
    vm.dismissErrMsg();
    expect(vm.errMsg).toBeNull();
  });
});
