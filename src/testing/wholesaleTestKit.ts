// Test doubles for the wholesale list, alter order and alter item view models.
import { ApiResult } from '../common/ApiResult';
import { StreamController } from '../common/Stream';
import { LoginRepository } from '../data/repository/interface/LoginRepository';
import { CustomerRepository, ProductRepository, UserRepository } from '../data/repository/interface/MasterRepositories';
import { OrderRepository } from '../data/repository/interface/OrderRepository';
import { Customer } from '../dto/model/Customer';
import { Order } from '../dto/model/Order';
import { OrderItem } from '../dto/model/OrderItem';
import { Product } from '../dto/model/Product';
import { User } from '../dto/model/User';
import { GlobalState } from '../service/GlobalState';
import { locator } from '../service/locator';

/**
 * Replaces the repositories behind the wholesale screens with fakes kept in memory. The generic
 * list fake serves the master data, and the order fake logs its server-style calls and answers
 * each through a function that a test can swap. Draft reads and writes bypass that log and work on
 * a held order object. Installing the kit resets the locator and registers the same objects it
 * returns, so a test steers the screens by changing the kit. The small builders and waiting
 * helpers at the end support such tests.
 */
export class FakeListRepository<T> {
  list: T[] = [];
  readonly updated = new StreamController<T[]>();
  readonly added = new StreamController<T>();
  readonly errors = new StreamController<string>();

  gettList(): T[] {
    // Hands out the live array, so in-place changes by a caller or a test are seen on both sides.
    return this.list;
  }
  refreshInBackground(): void {
    this.gettList();
  }
  /** The list is always at hand here: nothing to decode first. */
  prepareIndex(): Promise<void> {
    return Promise.resolve();
  }
  findByUid(uid: string | null | undefined): T | null {
    // A null or undefined uid finds nothing, even if a record lacks a uid itself. The search is
    // linear and returns the first match.
    return ((this.list as { uid?: string | null }[]).find((r) => uid != null && r.uid === uid) as T | null) ?? null;
  }
  /** Records a sync delivered as disabled or deleted: named, never offered. */
  departed: T[] = [];
  findForNaming(uid: string | null | undefined): T | null {
    const gone = (this.departed as { uid?: string | null }[]).find((r) => uid != null && r.uid === uid) as
      T | undefined;
    // A current record wins over a departed one with the same uid; null means neither list has it.
    return this.findByUid(uid) ?? gone ?? null;
  }
  get updatedStream() {
    return this.updated.stream;
  }
  get addedStream() {
    return this.added.stream;
  }
  get errorStream() {
    return this.errors.stream;
  }
  add(): Promise<ApiResult<T>> {
    // Always a failure, so a test that reaches this path by accident sees an error result instead
    // of a silent success.
    return Promise.resolve(ApiResult.fail('not used'));
  }
}

export interface Call {
  op: string;
  /**
   * The shape depends on op: 'list' has an object with two fields, 'cancel' a plain uid, and
   * 'addItem' the item itself.
   */
  arg: unknown;
}

/** A reply the test releases when it wants to, to play out overlapping requests. */
export class Deferred<T> {
  /**
   * Usable as soon as the object exists, since the promise below runs its executor synchronously.
   * Calls after the first have no effect, because a promise settles once.
   */
  resolve!: (v: T) => void;
  readonly promise = new Promise<T>((r) => (this.resolve = r));
}

type Reply<T> = ApiResult<T> | Promise<ApiResult<T>>;

export class FakeOrderRepository {
  readonly calls: Call[] = [];
  readonly alterItems = new StreamController<OrderItem>();
  draft: Order = new Order();
  /**
   * Set to false to play a refused draft write; saveToCache then reports false and keeps the old
   * draft.
   */
  saveToCacheResult = true;
  readonly stored: Order[] = [];

  listReply: (date: string | null) => Reply<Order[]> = () => ApiResult.success<Order[]>([]);
  saveReply: () => Reply<unknown> = () => ApiResult.success();
  cancelReply: () => Reply<unknown> = () => ApiResult.success();
  cancelPayReply: () => Reply<unknown> = () => ApiResult.success();
  removeReply: () => Reply<unknown> = () => ApiResult.success();
  /**
   * Answers with a copy carrying an id and uid, so the item passed in keeps its own. Repeated adds
   * get the same id 900 and uid, so a test adding several items should supply its own reply.
   */
  addItemReply: (item: OrderItem) => Reply<OrderItem> = (item) => {
    const stored = item.copy();
    stored.id = 900;
    stored.uid = 'new-item';
    return ApiResult.success(stored);
  };
  saveItemReply: () => Reply<unknown> = () => ApiResult.success();

  get alterItemUpdatedStream() {
    return this.alterItems.stream;
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  last(op: string): unknown {
    // Reverses a copy, because reverse works in place and would otherwise scramble the log. The
    // result is undefined when there was no such call, and also when the call's argument was
    // undefined, so use count to tell the two apart.
    return [...this.calls].reverse().find((c) => c.op === op)?.arg;
  }

  getWholesaleOrderList(customerUid: string | null, date: string | null): Promise<ApiResult<Order[]>> {
    // The log has both the customer and the date, but listReply is given only the date.
    this.calls.push({ op: 'list', arg: { customerUid, date } });
    return Promise.resolve(this.listReply(date));
  }

  /**
   * The order is logged by reference next to its header values. If the remark changes from A to B
   * after the call, arg.remark still reads A while arg.order.remark reads B.
   */
  save(order: Order): Promise<ApiResult> {
    // What the wire carries: the four header fields as they are at the call.
    this.calls.push({
      op: 'save',
      arg: {
        order,
        uid: order.uid,
        personInChargeUid: order.personInChargeUid,
        deliveryDate: order.deliveryDate,
        remark: order.remark,
      },
    });
    return Promise.resolve(this.saveReply());
  }

  cancel(uid: string | null | undefined): Promise<ApiResult> {
    this.calls.push({ op: 'cancel', arg: uid });
    return Promise.resolve(this.cancelReply());
  }

  cancelPay(uid: string | null): Promise<ApiResult> {
    this.calls.push({ op: 'cancelPay', arg: uid });
    return Promise.resolve(this.cancelPayReply());
  }

  removeOrderItem(uid: string | null | undefined): Promise<ApiResult> {
    this.calls.push({ op: 'remove', arg: uid });
    return Promise.resolve(this.removeReply());
  }

  addItem(item: OrderItem): Promise<ApiResult<OrderItem>> {
    // Logs the item itself, not a copy, so later edits to it show up in the log.
    this.calls.push({ op: 'addItem', arg: item });
    return Promise.resolve(this.addItemReply(item));
  }

  saveItem(item: OrderItem): Promise<ApiResult> {
    this.calls.push({ op: 'saveItem', arg: item });
    return Promise.resolve(this.saveItemReply());
  }

  getCache(): Order {
    // Returns the same object each time until a save replaces it, so edits to the result change
    // the draft without any save.
    return this.draft;
  }

  saveToCache(order: Order | null): Promise<boolean> {
    // A null order changes neither the history nor the draft, yet the answer is still true when
    // writes are allowed.
    if (this.saveToCacheResult && order) {
      this.stored.push(order);
      this.draft = order;
    }
    return Promise.resolve(this.saveToCacheResult);
  }
}

export interface Kit {
  orders: FakeOrderRepository;
  customers: FakeListRepository<Customer>;
  users: FakeListRepository<User>;
  products: FakeListRepository<Product>;
  globalState: GlobalState;
  /**
   * Registered as the login itself, so setting user to null signs the user out for code that reads
   * it afterwards.
   */
  login: { user: User | null };
}

/** A fresh locator holding fakes of everything the wholesale screens ask for. */
export function installKit(signedIn: User | null = new User({ uid: 'boss', name: '老板', roles: 'boss' })): Kit {
  // Runs before anything is registered, so that fakes from a previous test cannot be picked up.
  locator.reset();
  // The three master lists start empty; a test assigns the records it needs.
  const kit: Kit = {
    orders: new FakeOrderRepository(),
    customers: new FakeListRepository<Customer>(),
    users: new FakeListRepository<User>(),
    products: new FakeListRepository<Product>(),
    globalState: new GlobalState(),
    login: { user: signedIn },
  };
  locator.registerSingleton(OrderRepository, kit.orders as unknown as OrderRepository);
  locator.registerSingleton(CustomerRepository, kit.customers as unknown as CustomerRepository);
  locator.registerSingleton(UserRepository, kit.users as unknown as UserRepository);
  locator.registerSingleton(ProductRepository, kit.products as unknown as ProductRepository);
  locator.registerSingleton(LoginRepository, kit.login as unknown as LoginRepository);
  locator.registerSingleton(GlobalState, kit.globalState);
  return kit;
}

/**
 * Starts from a default item and lays the given fields over it. The copy is shallow, so nested
 * objects stay shared with the caller.
 */
export function item(fields: Partial<OrderItem>): OrderItem {
  return Object.assign(new OrderItem(), fields);
}

export function order(fields: Partial<Order>): Order {
  const o = Object.assign(new Order(), fields);
  // Checked after the fields are applied, so an explicit null also becomes an empty array and
  // tests can push items straight away.
  if (o.items == null) o.items = [];
  return o;
}

/** Lets stream events and settled promises run. */
export function settle(): Promise<void> {
  // Resolves on a later timer turn, by which time promise chains that were ready to run have
  // finished.
  return new Promise((r) => setTimeout(r, 0));
}
