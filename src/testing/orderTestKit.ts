// In-memory stand-ins for the master repositories and a programmable server,
// shared by the order entry and item editor tests.
import { ApiResult } from '../common/ApiResult';
import { StreamController } from '../common/Stream';
import { InventoryRepositoryImpl } from '../data/repository/InventoryRepositoryImpl';
import { InventoryRepository } from '../data/repository/interface/InventoryRepository';
import { LoginRepository } from '../data/repository/interface/LoginRepository';
import { CustomerRepository, ProductRepository, UserRepository } from '../data/repository/interface/MasterRepositories';
import { OrderRepository } from '../data/repository/interface/OrderRepository';
import { OrderRepositoryImpl } from '../data/repository/OrderRepositoryImpl';
import type { AdsCustomerSales } from '../dto/model/ads/AdsCustomerSales';
import type { AdsProductSales } from '../dto/model/ads/AdsProductSales';
import { Customer } from '../dto/model/Customer';
import { Product } from '../dto/model/Product';
import { User } from '../dto/model/User';
import { locator } from '../service/locator';
import { startDataLayer } from './appHarness';
import type { FakeServer } from './fakeServer';
import { shrimpProduct } from './sampleProducts';

/**
 * Supplies the fixtures for order tests: fake master repositories holding plain arrays, sample
 * records, and a start function that wires them up. A fake hands out its array directly and
 * exposes three stream controllers through getters, so a test changes the array and emits events
 * as two separate steps. The start function brings up the data layer first, then registers the
 * login and the fake lists, and constructs the real order and inventory repositories last. Those
 * two run against the given server, while the returned kit gives tests the fakes, the stored
 * values and a switch for failing writes.
 */
class ListStreams<T> {
  list: T[] = [];
  readonly updated = new StreamController<T[]>();
  readonly added = new StreamController<T>();
  readonly errors = new StreamController<string>();
}

export class FakeCustomerRepository extends CustomerRepository {
  /**
   * Assigned only once the base constructor has returned, so gettList and the stream getters
   * cannot be used from inside that constructor.
   */
  readonly s = new ListStreams<Customer>();
  gettList() {
    // The live array, not a copy: a test that pushes into s.list changes what earlier callers hold
    // too.
    return this.s.list;
  }
  add(record: Customer) {
    // Echoes the record as a success but neither puts it in the list nor emits on the added
    // stream. A test that needs either effect has to produce it through s.
    return Promise.resolve(ApiResult.success(record));
  }
  get updatedStream() {
    return this.s.updated.stream;
  }
  get addedStream() {
    return this.s.added.stream;
  }
  get errorStream() {
    return this.s.errors.stream;
  }
  getSalesAmount() {
    return Promise.resolve(ApiResult.success<AdsCustomerSales[]>([]));
  }
  getLostCustomerList() {
    return Promise.resolve(ApiResult.success<Record<string, string[]>>({}));
  }
}

export class FakeUserRepository extends UserRepository {
  readonly s = new ListStreams<User>();
  gettList() {
    return this.s.list;
  }
  add(record: User) {
    return Promise.resolve(ApiResult.success(record));
  }
  get updatedStream() {
    return this.s.updated.stream;
  }
  get addedStream() {
    return this.s.added.stream;
  }
  get errorStream() {
    return this.s.errors.stream;
  }
  /**
   * Answers an empty list whatever s.list holds, so the remote and the cached users are
   * independent here.
   */
  getRemoteUserList() {
    return Promise.resolve(ApiResult.success<User[]>([]));
  }
  /**
   * Succeeds without changing the user's flag or the list, as do disableUser and save below.
   */
  enableUser(_userUid: string) {
    return Promise.resolve(ApiResult.success());
  }
  disableUser(_userUid: string) {
    return Promise.resolve(ApiResult.success());
  }
  save(_user: User) {
    return Promise.resolve(ApiResult.success());
  }
}

export class FakeProductRepository extends ProductRepository {
  readonly s = new ListStreams<Product>();
  gettList() {
    return this.s.list;
  }
  add(record: Product) {
    return Promise.resolve(ApiResult.success(record));
  }
  get updatedStream() {
    return this.s.updated.stream;
  }
  get addedStream() {
    return this.s.added.stream;
  }
  get errorStream() {
    return this.s.errors.stream;
  }
  getSalesAmount() {
    return Promise.resolve(ApiResult.success<AdsProductSales[]>([]));
  }
}

/**
 * These three users are module constants, so a change made to one stays visible to later users of
 * this module, unlike the records built by customers() and products().
 */
export const boss = new User({ id: 1, uid: 'u-boss', name: '老板', companyUid: 'c1', flag: 0 });
export const zhang = new User({ id: 2, uid: 'u-zhang', name: '张三', companyUid: 'c1', flag: 0 });
export const li = new User({ id: 3, uid: 'u-li', name: '李四', companyUid: 'c1', flag: 0 });

/**
 * Builds new objects on each call, so tests may edit them freely. The supermarket's
 * personInChargeUid matches zhang, while 'u-ghost' on the last customer matches none of the three
 * users above, which covers a person in charge who cannot be looked up.
 */
export function customers(): Customer[] {
  return [
    new Customer({ id: 1, uid: '00000000', name: '散客', flag: 0 }),
    new Customer({
      id: 2,
      uid: 'cu-hl',
      name: '华联超市',
      contact: '王经理',
      mobile: '13912345678',
      address: '东区冷链市场 3 号',
      personInChargeUid: 'u-zhang',
      flag: 0,
    }),
    new Customer({ id: 3, uid: 'cu-13', name: '13号冷库', contact: '赵', address: '北环路', flag: 0 }),
    new Customer({ id: 4, uid: 'cu-ph', name: '海鲜酒楼', phone: '0571-8813', personInChargeUid: 'u-ghost', flag: 0 }),
  ];
}

/**
 * The three products differ in how their packing is filled in: 20 斤 in one level, no specQuantity
 * at all, and the shrimp's two levels, where 10 包 of 2.5 斤 make 25 斤 a piece.
 */
export function products(): Product[] {
  return [
    new Product({
      id: 11,
      uid: 'p-wing',
      name: '鸡翅中',
      brand: '北岭',
      category: '禽类',
      specType: 0,
      specQuantity: 20,
      specUnit: '斤',
      flag: 0,
    }),
    new Product({ id: 12, uid: 'p-beef', name: '牛腱子', brand: '草原牧歌', specType: 1, specUnit: '斤', flag: 0 }),
    shrimpProduct(),
  ];
}

export interface OrderKit {
  values: Map<string, string>;
  failWrites: (on: boolean) => void;
  customerRepo: FakeCustomerRepository;
  userRepo: FakeUserRepository;
  productRepo: FakeProductRepository;
  orderRepo: OrderRepository;
}

/**
 * Starts the data layer over an in-memory store (seeded with `stored`, as
 * after a restart) with the real order and inventory repositories against
 * `server`, and fake master lists.
 */
export async function startOrderKit(server: FakeServer, stored: Map<string, string> = new Map()): Promise<OrderKit> {
  // The map is turned into a plain object, so the data layer receives the entries and not the
  // caller's map.
  const { values } = await startDataLayer(server.url, Object.fromEntries(stored));
  const signedIn = boss;
  // Just a user getter is provided. The cast hides that other login members are undefined, and
  // with no setter the signed-in user stays boss for the life of the kit.
  locator.registerSingleton(LoginRepository, {
    get user() {
      return signedIn;
    },
  } as unknown as LoginRepository);
  const customerRepo = new FakeCustomerRepository();
  customerRepo.s.list = customers();
  const userRepo = new FakeUserRepository();
  userRepo.s.list = [boss, zhang, li];
  const productRepo = new FakeProductRepository();
  productRepo.s.list = products();
  locator.registerSingleton(CustomerRepository, customerRepo);
  locator.registerSingleton(UserRepository, userRepo);
  locator.registerSingleton(ProductRepository, productRepo);
  // Constructed after the login and master fakes are registered, so a lookup made during
  // construction already finds them.
  const orderRepo = new OrderRepositoryImpl();
  locator.registerSingleton(OrderRepository, orderRepo);
  locator.registerSingleton(InventoryRepository, new InventoryRepositoryImpl());
  return {
    values: values.map,
    // Sets the flag on the running store, so a test can turn failures on and off midway.
    failWrites: (on) => (values.failWrites = on),
    customerRepo,
    userRepo,
    productRepo,
    orderRepo,
  };
}
