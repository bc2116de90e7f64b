/*
 * Tests the retail order screen's view model end to end: edits to the draft, its totals, default
 * choices, booking through the create endpoint, and starting over. One fake server serves the
 * whole run, while each test gets a new kit and view model, with the request log and the handler
 * reset. Lines enter through the kit's repository, as from the line editor, and reach the view
 * model afterwards, so `flush()` stands between an action and its assertions. `stored()` reads the
 * draft as persisted, and `reopen()` starts again from those same values to show what survives a
 * restart.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { DocUtils } from '../../doc/DocUtils';
import { OrderItem } from '../../dto/model/OrderItem';
import { User } from '../../dto/model/User';
import { Warehouse } from '../../dto/model/Warehouse';
import { flush } from '../../testing/appHarness';
import { lineAmount } from '../../utils/money';
import { envelope, FakeServer, type FakeReply } from '../../testing/fakeServer';
import { CreateRetailOrderViewModel, DRAFT_NOT_SAVED_KEY, MSG_DRAFT_NOT_SAVED } from './CreateRetailOrderViewModel';
import {
  boss,
  cold1,
  cold2,
  DRAFT_KEY,
  products,
  startRetailKit,
  zhang,
  type KitOptions,
  type RetailKit,
} from '../../testing/retailTestKit';

const CREATE = '/v1/order/create-retail';
const server = new FakeServer();
/**
 * `open` replaces `kit` itself but only returns the model. Callers must assign it to `vm`, or
 * `afterEach` disposes the previous one and the new one stays alive.
 */
let kit: RetailKit;
let vm: CreateRetailOrderViewModel;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});

/** The server books the sale and numbers it and its lines. */
function book(body: unknown): FakeReply {
  const order = body as { items: object[] };
  // The spread comes first so the server's numbering replaces the draft's own ids: the second line
  // becomes id 501, uid "oi-1".
  const items = order.items.map((it, i) => ({ ...it, id: 500 + i, uid: `oi-${i}` }));
  return { body: envelope({ ...order, id: 77, uid: 'o-77', sn: 'LS202403150001', items }) };
}

async function open(opts: KitOptions = {}): Promise<CreateRetailOrderViewModel> {
  // The kit comes before the model, which works on the repositories the kit sets up. The flush
  // after `init()` lets the first loads finish, so callers see the defaults already chosen.
  kit = await startRetailKit(server, opts);
  const model = new CreateRetailOrderViewModel();
  model.init();
  await flush();
  return model;
}

/** Restarts the app on what the store holds and opens the screen again. */
async function reopen(opts: KitOptions = {}): Promise<CreateRetailOrderViewModel> {
  vm.dispose();
  // Edits write the draft in the background. Waiting here lets those writes land before the values
  // are copied for the next start.
  await flush(10);
  return open({ ...opts, stored: new Map(kit.values) });
}

/**
 * Parses the text anew on each call, so the result is a snapshot that later edits do not change.
 * Null means no draft is stored at all.
 */
function stored(): Record<string, unknown> | null {
  const text = kit.values.get(DRAFT_KEY);
  return text == null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/**
 * Builds a line as the editor would, with its amount already rounded by `lineAmount`. A uid
 * outside the kit's products, such as p-ghost, gets a null product.
 */
function line(productUid: string, unit: string, quantity: number, unitPrice: number): OrderItem {
  const item = new OrderItem({ productUid, unit, quantity, unitPrice, subTotal: lineAmount(unitPrice, quantity) });
  item.product = products().find((p) => p.uid === productUid) ?? null;
  return item;
}

async function addLines(...items: OrderItem[]) {
  // Lines are added one at a time, so their order in the draft is the order given, and a refused
  // add fails here rather than in a later total.
  for (const item of items) expect(await kit.retail.addItemToCache(item)).toBe(true);
  await flush();
}

beforeEach(async () => {
  // Emptied in place because the server, unlike the kit, is shared by the tests; otherwise counts
  // of sent requests would include earlier tests.
  server.seen.length = 0;
  // Set again each time since several tests install their own handler. Paths other than the create
  // endpoint get a 404.
  server.handler = (path, body) => (path === CREATE ? book(body) : { status: 404 });
  vm = await open();
});

afterEach(() => {
  vm.dispose();
  // Spies on `DocUtils` sit on a shared object and would otherwise reach into the following tests.
  vi.restoreAllMocks();
});

describe('totals', () => {
  it('shows 0 and 0 for a draft without lines', () => {
    expect([vm.totalAmountText, vm.quantityText]).toEqual(['0', '0']);
  });

  type Row = [string, string, number, number];
  // Amounts are rounded per line before summing. Three lines of 0.5 × 1.15 = 0.575 become 0.58
  // each and give 1.74, where the raw sum would be 1.725. Quantities add up per unit: 2件 and 1.5件
  // make 3.5件 even with a kg line between them, and 0.333 is shown as 0.33.
  it.each<[Row[], string, string]>([
    [[['p-wing', '件', 2, 100]], '200', '2件'],
    [
      [
        ['p-wing', '件', 2, 100],
        ['p-leg', 'kg', 3, 9.5],
        ['p-wing', '件', 1.5, 100],
      ],
      '378.5',
      '3.5件 3kg',
    ],
    [[['p-leg', '斤', 0.333, 3]], '1', '0.33斤'],
    [
      [
        ['p-leg', '斤', 0.5, 1.15],
        ['p-leg', '斤', 0.5, 1.15],
        ['p-leg', '斤', 0.5, 1.15],
      ],
      '1.74',
      '1.5斤',
    ],
  ])('sums lines %j to %s and %s, units in first-seen order', async (rows, total, quantity) => {
    await addLines(...rows.map((r) => line(...r)));
    expect(vm.totalAmountText).toBe(total);
    expect(vm.quantityText).toBe(quantity);
    // Precision 1 allows a difference below 0.05, enough for float noise; the text assertion above
    // pins the exact figure.
    expect(vm.order.totalAmount).toBeCloseTo(Number(total), 1);
  });

  // A cleaned screen shows empty texts, unlike the "0" of a freshly opened draft. The 40
  // afterwards is 4 × 10 alone, so nothing of the earlier 200 is carried over.
  it('empties both texts after "新单" until a line comes in', async () => {
    await addLines(line('p-wing', '件', 2, 100));
    vm.clean();
    expect([vm.totalAmountText, vm.quantityText]).toEqual(['', '']);
    await addLines(line('p-leg', '斤', 4, 10));
    expect([vm.totalAmountText, vm.quantityText]).toEqual(['40', '4斤']);
  });

  it('updates totals at once when a line is removed', async () => {
    await addLines(line('p-wing', '件', 2, 100), line('p-leg', '斤', 5, 10));
    // No flush follows, so the totals have to be recalculated within the call itself, without
    // waiting for the store.
    expect(vm.removeOrderItem(vm.items[0].id)).toBe(true);
    expect([vm.totalAmountText, vm.quantityText]).toEqual(['50', '5斤']);
  });
});

describe('lines from the line editor', () => {
  // An id taken from the list length would be 2 after the removal, which the third line already
  // has when counting from 0. Ids must stay distinct because removal and edits find their line by
  // id.
  it('keeps three distinct ids after removing the middle one of three and adding another', async () => {
    await addLines(line('p-wing', '件', 1, 1), line('p-leg', '斤', 2, 2), line('p-shrimp', '包', 3, 3));
    vm.removeOrderItem(vm.items[1].id);
    await flush();
    await addLines(line('p-leg', '斤', 9, 1));
    const ids = vm.items.map((i) => i.id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    expect((stored()!.items as { id: number }[]).map((i) => i.id)).toEqual(ids);
  });

  it('takes an edit made on a copy into a new object of its line without adding one, so its row redraws', async () => {
    await addLines(line('p-wing', '件', 2, 100));
    const own = vm.items[0];
    const edited = own.copy();
    edited.quantity = 5;
    edited.subTotal = 500;
    // The copier passes every field across, id included, since `edited` began as a copy of the
    // line.
    const ok = await kit.retail.saveItemToCache((from, to) => Object.assign(to, from), edited);
    await flush();
    expect(ok).toBe(true);
    expect(vm.items).toHaveLength(1);
    // The draft holds neither the old object nor the caller's copy. The new identity is what lets
    // the row redraw, and later changes to `edited` do not leak into the draft.
    expect([vm.items[0] === own, vm.items[0] === edited]).toEqual([false, false]);
    expect([vm.items[0].id, vm.items[0].quantity, vm.items[0].subTotal]).toEqual([own.id, 5, 500]);
    expect(vm.totalAmountText).toBe('500');
  });

  it('attaches the cached products again when the draft is reopened', async () => {
    // The kit has no product p-ghost, so after reopening that line is still there, with a null
    // product.
    await addLines(line('p-wing', '件', 2, 100), line('p-ghost', '件', 1, 1));
    vm = await reopen();
    expect(vm.items.map((i) => i.product?.name ?? null)).toEqual(['鸡翅中', null]);
  });
});

describe('default warehouse and salesperson', () => {
  it.each([
    ['one warehouse is chosen for a new draft', [cold1], 'w-1'],
    ['two warehouses leave the choice to the user', [cold1, cold2], null],
  ])('%s', async (_name, list, uid) => {
    // `beforeEach` has already opened a view model on the default kit; it is disposed before the
    // one with this warehouse list replaces it.
    vm.dispose();
    vm = await open({ warehouses: list });
    expect(vm.selectedWarehouse?.uid ?? null).toBe(uid);
    // The default must reach the stored draft too, not just the screen. The `?? null` treats a
    // missing draft and a draft without a warehouse alike.
    expect(stored()?.warehouseUid ?? null).toBe(uid);
  });

  // The selection and the uid on the order can differ: the selection needs a listed warehouse,
  // while the draft keeps "w-gone" as it was stored.
  it('keeps a stored warehouse that is no longer listed, without choosing it', async () => {
    vm.onWarehouseSelected(new Warehouse({ id: 9, uid: 'w-gone', name: '旧库', flag: 0 }));
    vm = await reopen();
    expect(vm.selectedWarehouse).toBeNull();
    expect(vm.order.warehouseUid).toBe('w-gone');
  });

  it('reopens with the stored salesperson, and gives a new draft the signed-in user', async () => {
    expect(vm.selectedPersonInCharge?.uid).toBe(boss.uid);
    vm.onPersonInChargeSelected(zhang);
    // The signed-in user is still the default here, so seeing zhang again shows that a stored
    // choice wins over it.
    vm = await reopen();
    expect(vm.selectedPersonInCharge?.uid).toBe(zhang.uid);
    expect(vm.order.personInCharge?.name).toBe('张零售');
  });

  it('leaves the salesperson empty when the signed-in user is not in the list', async () => {
    vm.dispose();
    vm = await open({ signedIn: new User({ uid: 'u-new', name: '新人' }) });
    expect(vm.selectedPersonInCharge).toBeNull();
  });

  // An update is a delta, not the full list. Absence from it says nothing about the salesperson;
  // only a record with the same uid and flag 1 clears the choice.
  it.each([
    [
      'an update without the salesperson keeps the choice',
      [new User({ id: 3, uid: 'u-li', name: '李', flag: 0 })],
      'u-boss',
    ],
    [
      'an update that deletes the salesperson clears it',
      [new User({ id: 1, uid: 'u-boss', name: '王', flag: 1 })],
      null,
    ],
  ])('%s', async (_name, update, uid) => {
    kit.users.updated.add(update);
    await flush();
    expect(vm.selectedPersonInCharge?.uid ?? null).toBe(uid);
  });

  it('chooses the only warehouse once a sync leaves just one', async () => {
    // Flag 1 takes w-2 off the list. That leaves one warehouse, which is then chosen just as it
    // would be when opening a new draft.
    kit.warehouses.updated.add([new Warehouse({ id: 2, uid: 'w-2', name: '二号冷库', flag: 1 })]);
    await flush();
    expect(vm.selectedWarehouse?.uid).toBe('w-1');
    expect(vm.warehouseList.map((w) => w.uid)).toEqual(['w-1']);
  });

  it('shows the name a warehouse sync brings for the chosen warehouse', async () => {
    vm.onWarehouseSelected(cold2);
    // The record has the uid of the chosen warehouse and is still live, so the selection must move
    // to the new record instead of keeping the old name.
    kit.warehouses.updated.add([new Warehouse({ id: 2, uid: 'w-2', name: '二号冷库(新)', flag: 0 })]);
    await flush();
    expect(vm.selectedWarehouse?.name).toBe('二号冷库(新)');
  });
});

describe('pending messages', () => {
  // Both repositories report into the one `errMsg`, so the later warehouse error replaces the user
  // error, and one dismissal clears it.
  it('keeps the last sync error of the user and warehouse lists', async () => {
    kit.users.errors.add('用户同步失败');
    kit.warehouses.errors.add('缓存失败');
    await flush();
    expect(vm.errMsg).toBe('缓存失败');
    vm.dismissErrMsg();
    expect(vm.errMsg).toBeNull();
  });

  it('tells the user when a draft edit could not be stored', async () => {
    kit.failWrites(true);
    // The edit call gives no result to check, so a failed background write can be noticed only
    // through `errMsg` after the flush.
    vm.onRemarkChanged('少放冰');
    await flush();
    expect(vm.errMsg).toBe(MSG_DRAFT_NOT_SAVED);
  });
});

describe('结账', () => {
  // Runs after the outer `beforeEach`, on the view model just opened there. It supplies the
  // warehouse and lines without which `create()` refuses to send.
  beforeEach(async () => {
    vm.onWarehouseSelected(cold1);
    vm.onRemarkChanged('门店自提');
    await addLines(line('p-wing', '件', 2, 120), line('p-leg', '斤', 3.5, 10));
  });

  it('posts the sale without a customer and takes over the server ids', async () => {
    const r = await vm.create();
    expect(r.code).toBe(0);
    // Checks the request body as the server received it, including that the missing customer is
    // sent as an explicit null.
    const sent = server.last(CREATE)!.body as Record<string, unknown>;
    expect(sent.customerUid).toBeNull();
    expect(sent.warehouseUid).toBe('w-1');
    expect(sent.personInChargeUid).toBe('u-boss');
    expect(sent.remark).toBe('门店自提');
    expect((sent.items as object[]).length).toBe(2);
    expect([vm.order.uid, vm.order.sn]).toEqual(['o-77', 'LS202403150001']);
    expect(vm.items.map((i) => [i.id, i.uid])).toEqual([
      [500, 'oi-0'],
      [501, 'oi-1'],
    ]);
    // The booked state has to be persisted as well: after a restart the draft must still count as
    // created, or the same sale could be sent again.
    expect(stored()!.uid).toBe('o-77');
    vm = await reopen();
    expect(vm.isCreated).toBe(true);
    expect(vm.order.sn).toBe('LS202403150001');
  });

  it('shows and stores the lines and total the server booked', async () => {
    // A draft written before its amounts were rounded to the fen: the server's figures win.
    vm.clean();
    // `clean()` also dropped the warehouse chosen in `beforeEach`, and `create()` would refuse
    // without one.
    vm.onWarehouseSelected(cold1);
    // `line` would round the amount to 0.58; the override puts back 0.575, so local figures add up
    // to 1.725 and differ from the 1.74 the server returns.
    await addLines(...[0, 1, 2].map(() => Object.assign(line('p-leg', '斤', 0.5, 1.15), { subTotal: 0.575 })));
    server.handler = (path, body) => {
      if (path !== CREATE) return { status: 404 };
      const order = body as { items: object[] };
      const items = order.items.map((it, i) => ({ ...it, id: 600 + i, uid: `oi-${i}`, subTotal: 0.58 }));
      return { body: envelope({ ...order, id: 78, uid: 'o-78', sn: 'LS202403150002', totalAmount: 1.74, items }) };
    };
    expect((await vm.create()).code).toBe(0);
    expect(vm.items.map((i) => i.subTotal)).toEqual([0.58, 0.58, 0.58]);
    expect([vm.order.totalAmount, vm.totalAmountText]).toEqual([1.74, '1.74']);
    await flush();
    // The server's figures must reach the store as well as the screen. `toMatchObject` compares
    // just the fields named here.
    expect(stored()).toMatchObject({
      totalAmount: 1.74,
      items: [{ subTotal: 0.58 }, { subTotal: 0.58 }, { subTotal: 0.58 }],
    });
  });

  it('returns a refusal unchanged and keeps the draft open', async () => {
    server.handler = () => ({ body: envelope(null, 2001, '鸡翅中库存不足, 还差1件') });
    // The raw stored text is compared before and after, so a refused sale may not alter any part
    // of the saved draft.
    const before = kit.values.get(DRAFT_KEY);
    const r = await vm.create();
    expect([r.code, r.msg]).toEqual([2001, '鸡翅中库存不足, 还差1件']);
    expect(vm.isCreated).toBe(false);
    expect(kit.values.get(DRAFT_KEY)).toBe(before);
  });

  it('sends once when pressed twice while the first is on its way', async () => {
    // The delay keeps the first request open while the second `create()` is called. That second
    // call must be turned down locally with -1, leaving one request in the server's log.
    server.handler = (_path, body) => ({ ...book(body), delayMs: 30 });
    const [a, b] = await Promise.all([vm.create(), vm.create()]);
    expect(a.code).toBe(0);
    expect(b.code).toBe(-1);
    expect(server.seen.filter((s) => s.path === CREATE)).toHaveLength(1);
  });

  // Once booked, the draft is closed: a second `create()` is refused without a request, a removal
  // returns false, and a remark change is ignored without an error.
  it('refuses a booked sale, and changes to it', async () => {
    await vm.create();
    const r = await vm.create();
    expect(r.msg).toBe('这个单已开单, 你可以清空后开新单');
    expect(vm.removeOrderItem(vm.items[0].id)).toBe(false);
    vm.onRemarkChanged('改了');
    expect(vm.order.remark).toBe('门店自提');
    expect(server.seen.filter((s) => s.path === CREATE)).toHaveLength(1);
  });

  // A successful envelope is not enough: without an order number the sale does not count as
  // booked. A null code in a row means the exact value is left open and only 0 is ruled out.
  it.each([
    ['a reply without an order number', () => ({ body: envelope({ id: 1 }) }), -1],
    ['a transport failure', () => ({ status: 500 }), null],
  ])('does not count %s as booked', async (_name, reply, code) => {
    server.handler = reply;
    const r = await vm.create();
    if (code != null) expect(r.code).toBe(code);
    expect(r.code).not.toBe(0);
    expect(vm.isCreated).toBe(false);
  });

  // The server has booked the sale, so the code must stay 0 even though the local write failed.
  // The key tells this case apart, and the message carries the order number.
  it('reports a booked sale whose local copy could not be stored', async () => {
    kit.failWrites(true);
    const r = await vm.create();
    expect(r.code).toBe(0);
    expect(r.key).toBe(DRAFT_NOT_SAVED_KEY);
    expect(r.msg).toContain('LS202403150001');
  });

  // After `clean()` both lines and warehouse are missing, and the message about lines comes first.
  // Once a line is there, the warehouse is asked for.
  it('refuses a draft without lines or without a warehouse before sending', async () => {
    vm.clean();
    expect((await vm.create()).msg).toBe('你还没输入明细');
    await addLines(line('p-wing', '件', 1, 1));
    expect((await vm.create()).msg).toBe('请先选择出货仓库');
    expect(server.seen.filter((s) => s.path === CREATE)).toHaveLength(0);
  });
});

describe('新单', () => {
  it('removes the stored draft before the new one is written with the default salesperson', async () => {
    await addLines(line('p-wing', '件', 1, 1));
    vm.onWarehouseSelected(cold1);
    await vm.create();
    const writes: (string | null)[] = [];
    // The real method is bound before the spy replaces it; calling `kit.retail.saveToCache` from
    // inside the mock would call the mock again.
    const save = kit.retail.saveToCache.bind(kit.retail);
    vi.spyOn(kit.retail, 'saveToCache').mockImplementation((d) => {
      // Null records a removal and an empty string a draft without a salesperson, so the two stay
      // distinguishable in the list.
      writes.push(d == null ? null : (d.personInChargeUid ?? ''));
      return save(d);
    });
    vm.clean();
    await flush();
    // The order matters: writing the new draft first and removing afterwards would leave nothing
    // stored. The spy is installed after `create()`, so the booking's own write is not counted.
    expect(writes).toEqual([null, 'u-boss']);
    expect(vm.isCreated).toBe(false);
    expect(vm.items).toEqual([]);
    expect(vm.selectedWarehouse).toBeNull();
    expect(stored()!.uid).toBeNull();
  });
});

describe('delivery note', () => {
  // `as const` keeps the names as literal types, which lets `vm[action]` and the spy target be
  // checked as real methods.
  it.each([
    ['printRetailOrder', 'printOrders'],
    ['shareRetailOrder', 'shareOrders'],
  ] as const)('%s hands the draft to %s with the title 销售', async (action, target) => {
    // The stub keeps the test from producing a document, so what is checked is the handover: an
    // array with the one order, and the title.
    const spy = vi.spyOn(DocUtils, target).mockResolvedValue(ApiResult.success());
    const r = await vm[action]();
    expect(r.code).toBe(0);
    expect(spy).toHaveBeenCalledWith([vm.order], '销售');
  });

  it('asks for a company refresh and refuses when none is cached', async () => {
    // No spy is installed here, so the call runs its real path with the kit's default data, which
    // has no company cached.
    const r = await vm.printRetailOrder();
    expect(r.msg).toBe('状态不一致, 请重新登录');
  });
});
