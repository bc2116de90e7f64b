// In-memory stand-ins for the repositories of the master-data, price and staff
// screens, with replies the tests program and the requests they saw.
import { ApiResult } from '../common/ApiResult';
import { StreamController } from '../common/Stream';
import { InventoryRepository } from '../data/repository/interface/InventoryRepository';
import { LoginRepository } from '../data/repository/interface/LoginRepository';
import {
  CustomerRepository,
  MasterDataRepository,
  ProductRepository,
  SupplierRepository,
  UserRepository,
} from '../data/repository/interface/MasterRepositories';
import { OrderRepository } from '../data/repository/interface/OrderRepository';
import { RetailOrderRepository } from '../data/repository/interface/RetailOrderRepository';
import type { Inventory } from '../dto/model/Inventory';
import { MasterData } from '../dto/model/MasterData';
import type { Customer } from '../dto/model/Customer';
import type { OrderItem } from '../dto/model/OrderItem';
import type { Product } from '../dto/model/Product';
import type { Supplier } from '../dto/model/Supplier';
import { User } from '../dto/model/User';
import { GlobalState } from '../service/GlobalState';
import { locator } from '../service/locator';
import { FakeCustomerRepository, FakeProductRepository, FakeUserRepository, customers, products } from './orderTestKit';

export { customers, products };

/** A reply that the test resolves when it likes, to look at the screen mid-request. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The assertion is sound because a Promise runs its executor at once, so resolve is set before
  // the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Serves master data from two arrays and mimics a successful save by announcing the record on a
 * stream. Saving does not touch the arrays, so a later getMasterData still returns what the test
 * put there.
 */
export class FakeMasterDataRepository extends MasterDataRepository {
  categories: MasterData[] = [];
  units: MasterData[] = [];
  asked: { companyUid: string; type: string }[] = [];
  added: MasterData[] = [];
  reply: (r: MasterData) => Promise<ApiResult<MasterData>> = (r) => {
    // addMasterData records before it calls reply, so the first save sees a length of 1 and gets n
    // = 0, hence id 900 and uid md-0; the second gets 901 and md-1.
    const n = this.added.length - 1;
    const saved = new MasterData({ ...r, id: 900 + n, uid: `md-${n}`, flag: 0 });
    return Promise.resolve(ApiResult.success(saved));
  };
  readonly category = new StreamController<MasterData[]>();
  readonly unit = new StreamController<MasterData[]>();
  readonly errors = new StreamController<string>();

  getMasterData(companyUid: string, type: string): MasterData[] {
    this.asked.push({ companyUid, type });
    // Any type other than unit is answered with the categories. The copies keep a caller that
    // sorts or pushes from changing the test's data.
    return type === 'unit' ? [...this.units] : [...this.categories];
  }
  async addMasterData(record: MasterData): Promise<ApiResult<MasterData>> {
    this.added.push(record);
    const r = await this.reply(record);
    // Only a reply with code 0 and data is announced, as a list of one, and that happens before
    // the caller gets its result. The stream is picked by the type of the record sent, not by that
    // of the one returned.
    if (r.code === 0 && r.data) (record.type === 'unit' ? this.unit : this.category).add([r.data]);
    return r;
  }
  get categoryUpdatedStream() {
    return this.category.stream;
  }
  get unitUpdatedStream() {
    return this.unit.stream;
  }
  get errorStream() {
    return this.errors.stream;
  }
}

/**
 * Unlike the master data fake, add here neither changes list nor emits anything. A test that needs
 * the update or added event has to push it into the controller itself.
 */
export class FakeSupplierRepository extends SupplierRepository {
  list: Supplier[] = [];
  sent: Supplier[] = [];
  reply: (s: Supplier) => Promise<ApiResult<Supplier>> = (s) => Promise.resolve(ApiResult.success(s));
  readonly updated = new StreamController<Supplier[]>();
  readonly added = new StreamController<Supplier>();
  readonly errors = new StreamController<string>();
  gettList() {
    // Hands out the array itself, not a copy, so changes made by the caller are visible to the
    // test and the reverse.
    return this.list;
  }
  add(record: Supplier) {
    this.sent.push(record);
    return this.reply(record);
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
}

/** Programmable replies of the price lookups; each call is recorded with its arguments. */
export class PriceReplies {
  /**
   * One log for the four lookups, in call order, so a test can check the sequence across
   * repositories as well as the arguments.
   */
  calls: { op: string; args: unknown[] }[] = [];
  /**
   * The kit's repositories look these functions up on each call, so a test can swap one while a
   * screen is already running. By default the lookups succeed with an empty list.
   */
  wholesale: () => Promise<ApiResult<OrderItem[]>> = () => Promise.resolve(ApiResult.success([]));
  retail: () => Promise<ApiResult<OrderItem[]>> = () => Promise.resolve(ApiResult.success([]));
  inbound: () => Promise<ApiResult<Inventory[]>> = () => Promise.resolve(ApiResult.success([]));
  /**
   * Receives the customer only; the product asked for can be read from calls.
   */
  customer: (customerUid: string | null) => Promise<ApiResult<OrderItem[]>> = () =>
    Promise.resolve(ApiResult.success([]));
}

/** Records what was sent and answers as the test says; success echoes the record back. */
export class RecordingProductRepository extends FakeProductRepository {
  sent: Product[] = [];
  reply: (p: Product) => Promise<ApiResult<Product>> = (p) => Promise.resolve(ApiResult.success(p));
  /**
   * The inherited add is not called, so the outcome depends on reply alone.
   */
  override add(record: Product) {
    this.sent.push(record);
    return this.reply(record);
  }
}

export class RecordingCustomerRepository extends FakeCustomerRepository {
  sent: Customer[] = [];
  reply: (c: Customer) => Promise<ApiResult<Customer>> = (c) => Promise.resolve(ApiResult.success(c));
  override add(record: Customer) {
    this.sent.push(record);
    return this.reply(record);
  }
}

export class RecordingUserRepository extends FakeUserRepository {
  sent: { op: string; arg: unknown }[] = [];
  /**
   * The default echoes the argument, which for enable and disable is the uid string and not a
   * user.
   */
  reply: (op: string, arg: unknown) => Promise<ApiResult<unknown>> = (_op, arg) =>
    Promise.resolve(ApiResult.success(arg));
  remoteList: () => Promise<ApiResult<User[]>> = () => Promise.resolve(ApiResult.success<User[]>([]));
  /**
   * The cast is unchecked: a test that replaces reply must return data of the type the operation
   * promises. The request is recorded before reply runs, so it is in sent even when the reply
   * fails.
   */
  private call<T>(op: string, arg: unknown): Promise<ApiResult<T>> {
    this.sent.push({ op, arg });
    return this.reply(op, arg) as Promise<ApiResult<T>>;
  }
  override add(record: User) {
    return this.call<User>('add', record);
  }
  override getRemoteUserList() {
    // Goes past call, so fetching the list leaves no entry in sent.
    return this.remoteList();
  }
  override enableUser(uid: string) {
    return this.call('enable', uid);
  }
  override disableUser(uid: string) {
    return this.call('disable', uid);
  }
  override save(user: User) {
    return this.call('save', user);
  }
}

/**
 * These are the same objects the locator hands to the screens, so setting a reply or reading a log
 * here acts on what the screen uses.
 */
export interface MasterKit {
  signedIn: User;
  masterData: FakeMasterDataRepository;
  productRepo: RecordingProductRepository;
  customerRepo: RecordingCustomerRepository;
  userRepo: RecordingUserRepository;
  supplierRepo: FakeSupplierRepository;
  prices: PriceReplies;
  globalState: GlobalState;
}

/**
 * A single object shared by every kit, so a change made to it in one test is still there in the
 * next.
 */
export const bossUser = new User({
  id: 1,
  uid: 'u-boss',
  name: '老板',
  mobile: '13800000000',
  roles: 'boss',
  companyUid: 'c1',
  flag: 0,
});

export function startMasterKit(): MasterKit {
  // Clears whatever an earlier test registered; it must come before the registrations below, which
  // it would otherwise wipe out.
  locator.reset();
  const signedIn = bossUser;
  // Only the user getter exists. The cast through unknown hides the rest from the type checker, so
  // a screen that calls another member of the login repository fails at run time.
  locator.registerSingleton(LoginRepository, {
    get user() {
      return signedIn;
    },
  } as unknown as LoginRepository);
  const masterData = new FakeMasterDataRepository();
  const productRepo = new RecordingProductRepository();
  productRepo.s.list = products();
  const customerRepo = new RecordingCustomerRepository();
  customerRepo.s.list = customers();
  const userRepo = new RecordingUserRepository();
  const supplierRepo = new FakeSupplierRepository();
  const prices = new PriceReplies();
  const globalState = new GlobalState();
  locator.registerSingleton(MasterDataRepository, masterData);
  locator.registerSingleton(ProductRepository, productRepo);
  locator.registerSingleton(CustomerRepository, customerRepo);
  locator.registerSingleton(UserRepository, userRepo);
  locator.registerSingleton(SupplierRepository, supplierRepo);
  locator.registerSingleton(GlobalState, globalState);
  // Like the two partial objects below, this one covers just the price lookups. Each call is
  // logged before its reply is asked for, so it can be checked while a deferred answer is still
  // pending.
  locator.registerSingleton(OrderRepository, {
    getWholesaleLastPrices: (uid: string | null) => {
      prices.calls.push({ op: 'wholesale', args: [uid] });
      return prices.wholesale();
    },
    getCustomerLastPrices: (customerUid: string | null, productUid: string | null) => {
      prices.calls.push({ op: 'customer', args: [customerUid, productUid] });
      return prices.customer(customerUid);
    },
  } as unknown as OrderRepository);
  locator.registerSingleton(RetailOrderRepository, {
    getRetailLastPrices: (uid: string | null) => {
      prices.calls.push({ op: 'retail', args: [uid] });
      return prices.retail();
    },
  } as unknown as RetailOrderRepository);
  locator.registerSingleton(InventoryRepository, {
    getInboundPrices: (uid: string | null) => {
      prices.calls.push({ op: 'inbound', args: [uid] });
      return prices.inbound();
    },
  } as unknown as InventoryRepository);
  return { signedIn, masterData, productRepo, customerRepo, userRepo, supplierRepo, prices, globalState };
}

/** Lets stream deliveries (microtasks) and resolved replies run. */
export function settle(): Promise<void> {
  // A timer callback runs after the microtasks already queued, and after those they queue in turn.
  // Replies that wait on a longer timer or an unresolved deferred are not covered.
  return new Promise((r) => setTimeout(r, 0));
}
