/*
 * Drives the order view model through a draft's life: choosing a customer, entering lines, sending
 * the order to a fake server and reopening it from stored values. Each test starts with a fresh
 * kit and an opened view model, while the one server is shared and has its log and handler reset.
 * Repository changes arrive as stream events, so a test pushes an event, awaits flush() and then
 * looks at the view model. A restart is played by disposing the view model and opening another on
 * a copy of what the store held.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Customer } from '../../dto/model/Customer';
import { Product } from '../../dto/model/Product';
import { OrderItem } from '../../dto/model/OrderItem';
import { User } from '../../dto/model/User';
import { flush } from '../../testing/appHarness';
import { envelope, FakeServer, type FakeReply } from '../../testing/fakeServer';
import { CreateOrderViewModel, DRAFT_NOT_SAVED_KEY, MSG_VOIDED } from './CreateOrderViewModel';
import { li, products, startOrderKit, zhang, type OrderKit } from '../../testing/orderTestKit';

const server = new FakeServer();
let kit: OrderKit;
let vm: CreateOrderViewModel;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});

/** The server stores the order and numbers it and its lines. */
function acceptOrders(body: unknown, itemsBack?: number): FakeReply {
  // itemsBack cuts the reply to fewer lines than were sent. Ids count from 500 in the order sent,
  // so the second line comes back with id 501 and uid oi-1.
  const order = body as { items: object[] };
  const items = order.items.slice(0, itemsBack ?? order.items.length).map((it, i) => ({
    ...it,
    id: 500 + i,
    uid: `oi-${i}`,
  }));
  return { body: envelope({ ...order, id: 77, uid: 'o-77', sn: 'PF20240315001', items }) };
}

/**
 * prepare runs before init(), which copies the customer and user lists; a change made to those
 * lists afterwards would need a stream event to be noticed.
 */
async function open(stored?: Map<string, string>, prepare?: (k: OrderKit) => void): Promise<CreateOrderViewModel> {
  kit = await startOrderKit(server, stored);
  prepare?.(kit);
  const model = new CreateOrderViewModel();
  model.init();
  return model;
}

/** Restarts the app on what the store holds and opens the screen again. */
async function restart(prepare?: (k: OrderKit) => void): Promise<CreateOrderViewModel> {
  // Edits are written to the store without being awaited, so the flush gives them time to land
  // before kit.values is copied for the next kit.
  vm.dispose();
  await flush(10);
  return open(new Map(kit.values), prepare);
}

function customer(uid: string): Customer {
  // Reads the list of the current kit, so after a restart it returns that kit's own object. The
  // uid must exist, or the result is undefined despite its type.
  return kit.customerRepo.s.list.find((c) => c.uid === uid)!;
}

/**
 * The line gets no id here; the draft's local ids, counted from 0, appear once it has been added
 * to the cache. A product uid that products() lacks leaves the product null.
 */
function line(productUid: string, unit: string, quantity: number, unitPrice: number): OrderItem {
  const item = new OrderItem({ productUid, unit, quantity, unitPrice, subTotal: quantity * unitPrice });
  item.product = products().find((p) => p.uid === productUid) ?? null;
  return item;
}

/**
 * Lines go in through the repository, as an editor screen would do it, and one after the other so
 * that local ids follow the order of the arguments. The flush lets the item events reach the view
 * model.
 */
async function addLines(...items: OrderItem[]) {
  for (const item of items) expect(await kit.orderRepo.addItemToCache(item)).toBe(true);
  await flush();
}

beforeEach(async () => {
  // The server outlives the single test, and several tests count its requests, so the log has to
  // start empty.
  server.seen.length = 0;
  server.handler = (path, body) => (path === '/v1/order/create' ? acceptOrders(body) : { status: 404 });
  vm = await open();
});

describe('the customer and salesperson', () => {
  // The walk-in uid is filtered out at init and again after each merge, so an update that carries
  // this customer cannot bring it back.
  it('never offers the walk-in customer, also after a list update', async () => {
    expect(vm.customerListSearched.map((c) => c.uid)).not.toContain('00000000');
    kit.customerRepo.s.updated.add([new Customer({ id: 1, uid: '00000000', name: '散客', flag: 0 })]);
    await flush();
    expect(vm.customerListSearched.map((c) => c.uid)).not.toContain('00000000');
  });

  // The last row gets the whole list back, because an empty keyword skips the filter.
  it.each([
    ['13', ['cu-hl', 'cu-13', 'cu-ph']],
    ['王经理', ['cu-hl']],
    ['8813', ['cu-ph']],
    ['华联', ['cu-hl']],
    ['', ['cu-hl', 'cu-13', 'cu-ph']],
  ])('search %j finds %j by name, contact, mobile or phone', (keyword, uids) => {
    vm.searchCustomers(keyword);
    expect(vm.customerListSearched.map((c) => c.uid)).toEqual(uids);
  });

  it('a search shown while a sync arrives keeps its keyword and takes in the new customers of it', async () => {
    vm.searchCustomers('华联');
    // The view model keeps the keyword and filters again after merging; cu-40 shows up because its
    // name contains 华联.
    kit.customerRepo.s.updated.add([new Customer({ id: 40, uid: 'cu-40', name: '华联二店', flag: 0 })]);
    await flush();
    expect(vm.customerListSearched.map((c) => c.uid)).toEqual(['cu-hl', 'cu-40']);
  });

  it('choosing a customer brings its address and default salesperson into the draft', () => {
    vm.onCustomerSelected(customer('cu-hl'));
    expect(vm.selectedPersonInCharge?.uid).toBe('u-zhang');
    expect(vm.order).toMatchObject({
      customerUid: 'cu-hl',
      deliveryAddress: '东区冷链市场 3 号',
      personInChargeUid: 'u-zhang',
    });
  });

  it('a default salesperson who is not cached leaves the field empty but keeps the uid', () => {
    // The uid is copied from the customer record independently of the lookup among the loaded
    // users, which finds nobody here.
    vm.onCustomerSelected(customer('cu-ph'));
    expect(vm.selectedPersonInCharge).toBeNull();
    expect(vm.order.personInChargeUid).toBe('u-ghost');
  });

  it('a draft without salesperson takes the signed-in user at the first user list update', async () => {
    // An empty delta is enough. The handler falls back to the signed-in user's uid when the draft
    // has none, and as the two uids differ it selects that user, which also stores the draft.
    kit.userRepo.s.updated.add([]);
    await flush();
    expect(vm.selectedPersonInCharge?.uid).toBe('u-boss');
    expect(vm.order.personInChargeUid).toBe('u-boss');
  });

  it('a user update that withdraws the salesperson clears the selection', async () => {
    vm.onCustomerSelected(customer('cu-hl'));
    // This delta touches another user and must leave the choice alone. The next one carries the
    // chosen user with flag 1, which takes the entry out of the list, so the lookup by the draft's
    // uid comes back empty.
    kit.userRepo.s.updated.add([new User({ id: li.id, uid: li.uid, name: li.name, flag: 0 })]);
    await flush();
    expect(vm.selectedPersonInCharge?.uid).toBe('u-zhang');
    kit.userRepo.s.updated.add([new User({ id: zhang.id, uid: zhang.uid, flag: 1 })]);
    await flush();
    expect(vm.userList.map((u) => u.uid)).not.toContain('u-zhang');
    expect(vm.selectedPersonInCharge).toBeNull();
  });

  it('a customer created from this screen becomes the customer of a new draft only', async () => {
    const fresh = new Customer({
      id: 9,
      uid: 'cu-new',
      name: '新客户',
      address: '南门',
      personInChargeUid: 'u-li',
      flag: 0,
    });
    // While the draft has no uid, an added customer goes through the same selection as a tap,
    // which is why its default salesperson u-li arrives too.
    kit.customerRepo.s.added.add(fresh);
    await flush();
    expect(vm.selectedCustomer.uid).toBe('cu-new');
    expect(vm.order.personInChargeUid).toBe('u-li');

    // Creating gives the order a uid; from then on an added customer joins the list but no longer
    // replaces the order's own.
    await addLines(line('p-wing', '件', 1, 100));
    expect((await vm.create()).code).toBe(0);
    const later = new Customer({ id: 10, uid: 'cu-later', name: '后来的客户', flag: 0 });
    kit.customerRepo.s.added.add(later);
    await flush();
    expect(vm.selectedCustomer.uid).toBe('cu-new');
    expect(vm.order.customerUid).toBe('cu-new');
    expect(vm.customerListSearched.map((c) => c.uid)).toContain('cu-later');
  });
});

describe('the draft', () => {
  it('survives a restart with its customer, own salesperson, address, remark, date and lines', async () => {
    vm.onCustomerSelected(customer('cu-hl'));
    // The salesperson must be chosen after the customer, since choosing a customer overwrites the
    // field with that customer's default, here u-zhang.
    vm.onPersonInChargeSelected(li);
    vm.onDeliveryDateSelected('2024-03-15');
    vm.onRemarkChanged('下午送');
    await addLines(line('p-wing', '件', 2, 120), line('p-beef', '斤', 1.5, 35.5), line('p-wing', '件', 3, 118));
    expect(vm.quantityText).toBe('5件 1.5斤');
    // The customer's record changes meanwhile; the draft keeps the address it was given.
    vm = await restart((k) => {
      k.customerRepo.s.list.find((c) => c.uid === 'cu-hl')!.address = '新地址';
    });

    expect(vm.selectedCustomer.name).toBe('华联超市');
    expect(vm.selectedPersonInCharge?.uid).toBe('u-li');
    expect(vm.order).toMatchObject({
      personInChargeUid: 'u-li',
      deliveryAddress: '东区冷链市场 3 号',
      deliveryDate: '2024-03-15',
      remark: '下午送',
    });
    // The two 鸡翅中 lines stay separate, told apart by their local ids; only the quantity text adds
    // them up, 2 + 3 = 5件.
    expect(vm.order.items!.map((it) => [it.id, it.productUid, it.quantity, it.product?.name])).toEqual([
      [0, 'p-wing', 2, '鸡翅中'],
      [1, 'p-beef', 1.5, '牛腱子'],
      [2, 'p-wing', 3, '鸡翅中'],
    ]);
    // 2 × 120 + 1.5 × 35.5 + 3 × 118 = 240 + 53.25 + 354 = 647.25.
    expect(vm.totalAmountText).toBe('647.25');
    expect(vm.quantityText).toBe('5件 1.5斤');
  });

  it('shows a new line, recomputes on an edited one and removes by local id', async () => {
    await addLines(line('p-wing', '件', 2, 10), line('p-beef', '斤', 4, 5));
    expect([vm.totalAmountText, vm.quantityText]).toEqual(['40', '2件 4斤']);

    // The edit is made on a copy, so the totals can change only through the item event that
    // follows the save: 2 × 10 + 4 × 5 = 40 becomes 30 + 20 = 50.
    const edited = vm.order.items![0].copy();
    edited.quantity = 3;
    edited.subTotal = 30;
    expect(
      await kit.orderRepo.saveItemToCache(
        (from, to) => Object.assign(to, { quantity: from.quantity, subTotal: from.subTotal }),
        edited,
      ),
    ).toBe(true);
    await flush();
    expect(vm.order.items).toHaveLength(2);
    expect([vm.totalAmountText, vm.quantityText]).toEqual(['50', '3件 4斤']);

    // Local id 0 is a real id and must not be treated as an absent one. The line left over keeps
    // id 1, as removal does not renumber.
    expect(vm.removeOrderItem(0)).toBe(true);
    expect([vm.totalAmountText, vm.quantityText]).toEqual(['20', '4斤']);
    await flush();
    expect(kit.orderRepo.getCache().items!.map((it) => it.id)).toEqual([1]);
  });

  it('an empty draft shows 0, a new one shows nothing until its first line', async () => {
    // init() computes the totals of the empty draft, which gives 0, whereas clean() sets both
    // texts to '' without computing anything.
    expect([vm.totalAmountText, vm.quantityText]).toEqual(['0', '0']);
    vm.onCustomerSelected(customer('cu-hl'));
    await addLines(line('p-wing', '件', 1, 1));
    vm.clean();
    expect([vm.totalAmountText, vm.quantityText]).toEqual(['', '']);
    expect(vm.hasCustomer).toBe(false);
    // clean() does not wait for the store, so the key is gone only after a flush.
    await flush();
    expect(kit.values.has('kova_order_object')).toBe(false);
  });

  it('reports a draft write the store refused', async () => {
    kit.failWrites(true);
    // The edit itself returns at once; the refusal comes back through the promise of the write,
    // hence the flush before the message is read.
    vm.onRemarkChanged('x');
    await flush(5);
    expect(vm.errMsg).toBe('草稿保存失败, 请重试');
  });
});

describe('list changes while the screen is open', () => {
  it('a line whose product the cache lacks gets it from a list update and loses it on deletion', async () => {
    await addLines(line('p-wing', '件', 1, 10));
    const orphan = line('p-later', '箱', 2, 5);
    orphan.product = null;
    await addLines(orphan);
    // On opening, each line looks its product up by uid, and the cache has no p-later yet, so the
    // second line has no name to show.
    vm = await restart();
    expect(vm.order.items!.map((it) => it.product?.name ?? null)).toEqual(['鸡翅中', null]);

    // the repository holds what a refresh merged before it tells its listeners
    const shrimp = new Product({ id: 70, uid: 'p-later', name: '冻虾仁', flag: 0 });
    const cached = kit.productRepo.s.list;
    kit.productRepo.s.list = [...cached, shrimp];
    kit.productRepo.s.updated.add([shrimp]);
    await flush();
    expect(vm.order.items!.map((it) => it.product?.name ?? null)).toEqual(['鸡翅中', '冻虾仁']);

    // The view model does not read the content of the event but asks the repository again for each
    // line, so the old list has to be back before the event is pushed.
    kit.productRepo.s.list = cached;
    kit.productRepo.s.updated.add([new Product({ id: 70, uid: 'p-later', flag: 1 })]);
    await flush();
    expect(vm.order.items![1].product).toBeNull();
    // Totals are the lines' own; a product change does not touch them.
    expect(vm.totalAmountText).toBe('20');
  });

  it('a customer update refreshes the chosen customer and leaves the draft salesperson alone', async () => {
    vm.onCustomerSelected(customer('cu-hl'));
    vm.onPersonInChargeSelected(li);
    // The update names u-zhang as default salesperson. The handler looks the salesperson up by the
    // draft's own uid, so u-li must survive while the customer's name is renewed.
    kit.customerRepo.s.updated.add([
      new Customer({ id: 2, uid: 'cu-hl', name: '华联超市(新)', personInChargeUid: 'u-zhang', flag: 0 }),
    ]);
    await flush();
    expect(vm.selectedCustomer.name).toBe('华联超市(新)');
    expect([vm.selectedPersonInCharge?.uid, vm.order.personInChargeUid]).toEqual(['u-li', 'u-li']);

    // Flag 1 removes the customer from the list, and the lookup by the draft's customerUid then
    // finds nobody.
    kit.customerRepo.s.updated.add([new Customer({ id: 2, uid: 'cu-hl', flag: 1 })]);
    await flush();
    expect(vm.hasCustomer).toBe(false);
    expect(vm.customerListSearched.map((c) => c.uid)).not.toContain('cu-hl');
  });

  it.each([
    ['customer', (k: OrderKit) => k.customerRepo.s.errors],
    ['user', (k: OrderKit) => k.userRepo.s.errors],
    ['product', (k: OrderKit) => k.productRepo.s.errors],
  ])('a %s sync failure is held once and dismissed quietly', async (_name, errors) => {
    // The counter shows that an error notifies exactly once and that dismissing it adds no
    // notification.
    let notified = 0;
    vm.addListener(() => notified++);
    errors(kit).add('同步失败');
    await flush();
    expect([vm.errMsg, notified]).toEqual(['同步失败', 1]);
    vm.dismissErrMsg();
    expect([vm.errMsg, notified]).toEqual([null, 1]);
  });

  it('a closed screen hears nothing more', async () => {
    // Disposing cancels the subscriptions. Otherwise the added customer would become the customer
    // of this still new draft.
    vm.dispose();
    kit.customerRepo.s.errors.add('同步失败');
    kit.customerRepo.s.added.add(new Customer({ id: 9, uid: 'cu-new', name: '新客户', flag: 0 }));
    await flush();
    expect([vm.errMsg, vm.order.customerUid ?? null]).toEqual([null, null]);
  });
});

describe('creating the order', () => {
  // The customer is checked before the lines, so the first row, which has neither, reports the
  // customer.
  it.each([
    ['no customer', false, 0, '你还没选择客户'],
    ['no lines', true, 0, '你还没输入明细'],
  ])('refuses with %s and sends nothing', async (_name, withCustomer, _n, msg) => {
    if (withCustomer) vm.onCustomerSelected(customer('cu-hl'));
    const r = await vm.create();
    expect([r.code, r.key, r.msg]).toEqual([-1, 'APP_FAIL', msg]);
    expect(server.seen).toHaveLength(0);
  });

  it('sends the draft, takes the server numbers and stays created after a restart', async () => {
    vm.onCustomerSelected(customer('cu-hl'));
    vm.onDeliveryDateSelected('2024-03-15');
    await addLines(line('p-wing', '件', 2, 120), line('p-beef', '斤', 1.5, 35.5));

    const r = await vm.create();
    expect([r.code, r.key]).toEqual([0, 'SUCCESS']);
    const sent = server.last('/v1/order/create')!.body as Record<string, unknown> & {
      items: Record<string, unknown>[];
    };
    // The total is 2 × 120 + 1.5 × 35.5 = 293.25. The view model itself sets neither companyUid
    // nor createdBy, yet the request has to carry both.
    expect(sent).toMatchObject({ companyUid: 'c1', createdBy: 'u-boss', customerUid: 'cu-hl', totalAmount: 293.25 });
    expect(sent.items.map((it) => [it.productUid, it.companyUid, it.subTotal])).toEqual([
      ['p-wing', 'c1', 240],
      ['p-beef', 'c1', 53.25],
    ]);
    expect(vm.isCreated).toBe(true);
    expect(vm.order.sn).toBe('PF20240315001');
    // The server's ids replace the local 0 and 1 by position, first line to first line.
    expect(vm.order.items!.map((it) => [it.id, it.uid])).toEqual([
      [500, 'oi-0'],
      [501, 'oi-1'],
    ]);

    vm = await restart();
    expect(vm.isCreated).toBe(true);
    expect(vm.order.sn).toBe('PF20240315001');
    expect(vm.removeOrderItem(500)).toBe(false);
    const again = await vm.create();
    expect(again.msg).toBe('这个单已开单, 你可以清空后开新单');
    expect(server.seen).toHaveLength(1);
  });

  it('adds its lines in fen, and once created shows the lines and total the server booked', async () => {
    // what the server answers for 1.15斤 × 0.7 and 0.35斤 × 1.5
    server.handler = (_p, body) => {
      const order = body as { items: object[] };
      // 1.15 × 0.7 = 0.805 is booked as 0.81 and 0.35 × 1.5 = 0.525 as 0.53, while the draft's
      // lines carry 0.8 and 0.52. The local total would be 1.32, so 1.34 can only come from the
      // reply.
      const booked = [0.81, 0.53];
      const items = order.items.map((it, i) => ({ ...it, id: 500 + i, uid: `oi-${i}`, subTotal: booked[i] }));
      return { body: envelope({ ...order, id: 77, uid: 'o-77', sn: 'PF1', totalAmount: 1.34, items }) };
    };
    vm.onCustomerSelected(customer('cu-hl'));
    const beef = (quantity: number, unitPrice: number, subTotal: number) =>
      Object.assign(line('p-beef', '斤', quantity, unitPrice), { subTotal });
    await addLines(beef(1, 0.1, 0.1), beef(1, 0.2, 0.2));
    // added in fen: 0.3, never 0.30000000000000004
    expect([vm.order.totalAmount, vm.totalAmountText]).toEqual([0.3, '0.3']);
    // The second line goes first, so that index 0 is still there for the next call; each removal
    // puts a new array into the order.
    vm.removeOrderItem(vm.order.items![1].id);
    vm.removeOrderItem(vm.order.items![0].id);
    await addLines(beef(1.15, 0.7, 0.8), beef(0.35, 1.5, 0.52));
    expect((await vm.create()).code).toBe(0);
    expect(vm.order.items!.map((it) => it.subTotal)).toEqual([0.81, 0.53]);
    expect([vm.order.totalAmount, vm.totalAmountText]).toEqual([1.34, '1.34']);
    // create() stores the draft before it resolves, so the cache can be read without a flush and
    // must already hold the booked figures.
    const stored = kit.orderRepo.getCache();
    expect([stored.totalAmount, stored.items!.map((it) => it.subTotal)]).toEqual([1.34, [0.81, 0.53]]);
  });

  it('a created order voided since is neither shared nor printed as a delivery note', async () => {
    vm.onCustomerSelected(customer('cu-hl'));
    await addLines(line('p-wing', '件', 1, 10));
    expect((await vm.create()).code).toBe(0);
    expect(vm.isVoided).toBe(false);
    // the alter screen writes the voided order over this draft
    const voided = kit.orderRepo.getCache();
    // Only the flag changes and the uid stays, which is why the reopened order counts as created
    // and voided at once.
    voided.flag = 1;
    expect(await kit.orderRepo.saveToCache(voided)).toBe(true);
    vm = await restart();
    expect([vm.isCreated, vm.isVoided]).toEqual([true, true]);
    // Both calls return this failure before any document work starts.
    for (const r of [await vm.shareOrder(), await vm.printOrder()]) expect([r.code, r.msg]).toEqual([-1, MSG_VOIDED]);
  });

  it('a reply with fewer lines updates only the lines it has', async () => {
    // One line comes back for two sent, so only the first takes over server values; the second
    // keeps local id 1 and no uid, and the order still counts as created.
    server.handler = (_p, body) => acceptOrders(body, 1);
    vm.onCustomerSelected(customer('cu-hl'));
    await addLines(line('p-wing', '件', 1, 1), line('p-beef', '斤', 1, 1));
    expect((await vm.create()).code).toBe(0);
    expect(vm.order.items!.map((it) => [it.id, it.uid])).toEqual([
      [500, 'oi-0'],
      [1, null],
    ]);
  });

  // A refusal keeps the server's own code and message, while the 502 turns into -100 with the
  // network message. create() returns on any code other than 0 before copying ids, so the draft
  // can be sent again.
  it.each<[string, FakeReply, number, string]>([
    ['a refusal', { body: envelope(null, 20001, '客户已停用') }, 20001, '客户已停用'],
    ['a server error', { status: 502, body: {} }, -100, '网络连接异常'],
  ])('passes %s through and keeps the draft new', async (_name, reply, code, msg) => {
    server.handler = () => reply;
    vm.onCustomerSelected(customer('cu-hl'));
    await addLines(line('p-wing', '件', 1, 1));
    const r = await vm.create();
    expect([r.code, r.msg]).toEqual([code, msg]);
    expect(vm.isCreated).toBe(false);
    expect(kit.orderRepo.getCache().uid).toBeNull();
    expect(vm.order.items![0].uid).toBeNull();
  });

  it('reports a created order whose local copy could not be stored, and never sends it twice', async () => {
    vm.onCustomerSelected(customer('cu-hl'));
    await addLines(line('p-wing', '件', 1, 1));
    // Lets the writes of the earlier edits finish first, so that the refusal hits the one store
    // attempt made inside create().
    await flush(5);
    kit.failWrites(true);
    const r = await vm.create();
    // Code 0 because the order does exist on the server; the separate key tells the caller that
    // the local copy is out of date.
    expect([r.code, r.key]).toEqual([0, DRAFT_NOT_SAVED_KEY]);
    expect(r.msg).toContain('PF20240315001');
    expect(vm.isCreated).toBe(true);
    // The uid is already on the order in memory, so a further attempt is refused even though the
    // store never got it.
    expect((await vm.create()).code).toBe(-1);
    expect(server.seen.filter((s) => s.path === '/v1/order/create')).toHaveLength(1);
  });

  it('a second tap while the first create runs sends nothing', async () => {
    // The delay keeps the first request open while the second call comes in. The busy mark is set
    // before the first await, so the second call already finds it.
    server.handler = (_p, body) => ({ ...acceptOrders(body), delayMs: 30 });
    vm.onCustomerSelected(customer('cu-hl'));
    await addLines(line('p-wing', '件', 1, 1));
    const [a, b] = await Promise.all([vm.create(), vm.create()]);
    expect([a.code, b.code]).toEqual([0, -1]);
    expect(server.seen.filter((s) => s.path === '/v1/order/create')).toHaveLength(1);
  });

  it('a reply after the screen closed leaves the draft alone', async () => {
    server.handler = (_p, body) => ({ ...acceptOrders(body), delayMs: 30 });
    vm.onCustomerSelected(customer('cu-hl'));
    await addLines(line('p-wing', '件', 1, 1));
    const pending = vm.create();
    // Closing comes before the delayed reply. The caller still gets the result with code 0, but
    // nothing is copied into the order, so its uid stays null.
    vm.dispose();
    expect((await pending).code).toBe(0);
    expect(vm.order.uid).toBeNull();
  });
});
