// Fakes shared by the retail screens' tests: master lists in memory, the real
// draft, order and stock repositories against a programmable loopback server.
import { StreamController } from '../common/Stream';
import { InventoryRepository } from '../data/repository/interface/InventoryRepository';
import { LoginRepository } from '../data/repository/interface/LoginRepository';
import {
  ProductRepository,
  UserRepository,
  WarehouseRepository,
} from '../data/repository/interface/MasterRepositories';
import { RetailOrderRepository } from '../data/repository/interface/RetailOrderRepository';
import { Product } from '../dto/model/Product';
import { User } from '../dto/model/User';
import { Warehouse } from '../dto/model/Warehouse';
import { GlobalState } from '../service/GlobalState';
import { locator } from '../service/locator';
import { startDataLayer } from './appHarness';
import type { FakeServer } from './fakeServer';
import { shrimpProduct } from './sampleProducts';

/** A cached master list: what `gettList` hands out, and the three streams a test drives. */
export class FakeList<T> {
  /**
   * Assigning this emits nothing, and adding an event to updated does not change it; a test that
   * plays a sync does both.
   */
  list: T[] = [];
  readonly updated = new StreamController<T[]>();
  readonly errors = new StreamController<string>();
  readonly added = new StreamController<T>();

  gettList(): T[] {
    // Returns a copy, so a caller that sorts or filters in place cannot disturb the fake's own
    // order.
    return [...this.list];
  }
  refreshInBackground(): void {
    // Completes at once and emits no event; a test pushes the refreshed list through updated
    // itself.
    this.gettList();
  }
  findByUid(uid: string | null | undefined): T | null {
    // The null check keeps a lookup without a uid from matching a record whose own uid is null. If
    // two records share a uid, the first one wins.
    return ((this.list as { uid?: string | null }[]).find((r) => uid != null && r.uid === uid) as T | null) ?? null;
  }
  /** Records a sync delivered as disabled or deleted: named, never offered. */
  departed: T[] = [];
  /**
   * Looks in both lists, with the current one taking precedence. A uid found only in departed is
   * resolved here, while findByUid gives null for it.
   */
  findForNaming(uid: string | null | undefined): T | null {
    const gone = (this.departed as { uid?: string | null }[]).find((r) => uid != null && r.uid === uid) as
      T | undefined;
    return this.findByUid(uid) ?? gone ?? null;
  }
  get updatedStream() {
    return this.updated.stream;
  }
  get errorStream() {
    return this.errors.stream;
  }
  get addedStream() {
    return this.added.stream;
  }
}

/**
 * The three users carry different roles, so a test picks a role by passing one of them as
 * signedIn. They are shared constants: edits to them outlast a single kit.
 */
export const boss = new User({ id: 1, uid: 'u-boss', name: '王老板', roles: 'boss', companyUid: 'c1', flag: 0 });
export const zhang = new User({ id: 2, uid: 'u-zhang', name: '张零售', roles: 'retailer', companyUid: 'c1', flag: 0 });
export const li = new User({ id: 3, uid: 'u-li', name: '李四', roles: 'wholesales', companyUid: 'c1', flag: 0 });

export const cold1 = new Warehouse({ id: 1, uid: 'w-1', name: '一号冷库', flag: 0 });
export const cold2 = new Warehouse({ id: 2, uid: 'w-2', name: '二号冷库', flag: 0 });

/**
 * Makes new records on each call. The wing is the one product here with a barcode, and the leg has
 * a specType and unit but no specQuantity.
 */
export function products(): Product[] {
  return [
    new Product({
      id: 11,
      uid: 'p-wing',
      barcode: 'JC01',
      name: '鸡翅中',
      brand: '北岭',
      category: '禽肉类',
      specType: 0,
      specQuantity: 20,
      specUnit: '斤',
      flag: 0,
    }),
    new Product({ id: 12, uid: 'p-leg', name: '鸡腿', brand: '丰禾', specType: 1, specUnit: '斤', flag: 0 }),
    shrimpProduct(),
  ];
}

export interface RetailKit {
  values: Map<string, string>;
  failWrites: (on: boolean) => void;
  users: FakeList<User>;
  products: FakeList<Product>;
  warehouses: FakeList<Warehouse>;
  retail: RetailOrderRepository;
  globalState: GlobalState;
  /**
   * The same object that is registered as the login, so assigning its user switches the signed-in
   * user while the kit is running.
   */
  login: { user: User | null };
}

export interface KitOptions {
  stored?: Map<string, string>;
  /**
   * Leaving this out signs in boss, whereas an explicit null means nobody is signed in.
   */
  signedIn?: User | null;
  warehouses?: Warehouse[];
}

/** Starts the data layer over an in-memory store (seeded with `stored`, as after a restart). */
export async function startRetailKit(server: FakeServer, opts: KitOptions = {}): Promise<RetailKit> {
  const { values } = await startDataLayer(server.url, Object.fromEntries(opts.stored ?? new Map()));
  // Compares with undefined instead of using ??, because ?? would turn a deliberate null into
  // boss.
  const login = { user: opts.signedIn === undefined ? boss : opts.signedIn };
  locator.registerSingleton(LoginRepository, login as unknown as LoginRepository);
  const users = new FakeList<User>();
  users.list = [boss, zhang, li];
  const productList = new FakeList<Product>();
  productList.list = products();
  const warehouses = new FakeList<Warehouse>();
  // An empty array is kept as given, so a test can start without warehouses; only a missing option
  // brings in the two cold stores.
  warehouses.list = opts.warehouses ?? [cold1, cold2];
  locator.registerSingleton(UserRepository, users as unknown as UserRepository);
  locator.registerSingleton(ProductRepository, productList as unknown as ProductRepository);
  locator.registerSingleton(WarehouseRepository, warehouses as unknown as WarehouseRepository);
  const globalState = new GlobalState();
  // Registered before the repositories are fetched from the locator below, so they and the test
  // share this one instance.
  locator.registerSingleton(GlobalState, globalState);
  // Built after the fakes are in place, so they take the fake login.
  locator.get(InventoryRepository);
  return {
    values: values.map,
    // Flips the flag on the store itself, so it affects writes made after the call and can be
    // undone with false.
    failWrites: (on) => (values.failWrites = on),
    users,
    products: productList,
    warehouses,
    retail: locator.get(RetailOrderRepository),
    globalState,
    login,
  };
}

export const DRAFT_KEY = 'kova_retail_order_object';
