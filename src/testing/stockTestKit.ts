// Test doubles for the purchasing and stock view models.
import { ApiResult } from '../common/ApiResult';
import { StreamController } from '../common/Stream';
import { InboundRecordRepository } from '../data/repository/interface/InboundRecordRepository';
import { InventoryRepository } from '../data/repository/interface/InventoryRepository';
import { LoginRepository } from '../data/repository/interface/LoginRepository';
import {
  CustomerRepository,
  ProductRepository,
  SupplierRepository,
  WarehouseRepository,
} from '../data/repository/interface/MasterRepositories';
import { OutboundRecordRepository } from '../data/repository/interface/OutboundRecordRepository';
import { ReceiptRepository } from '../data/repository/interface/ReceiptRepository';
import type { ItemUpdate } from '../data/repository/interface/CacheObjectWithItemRepository';
import type { Customer } from '../dto/model/Customer';
import type { InboundRecord } from '../dto/model/InboundRecord';
import type { Inventory } from '../dto/model/Inventory';
import type { OutboundRecord } from '../dto/model/OutboundRecord';
import { Product } from '../dto/model/Product';
import { Receipt } from '../dto/model/Receipt';
import type { ReceiptItem } from '../dto/model/ReceiptItem';
import { Supplier } from '../dto/model/Supplier';
import { User } from '../dto/model/User';
import { Warehouse } from '../dto/model/Warehouse';
import type { CheckToInboundItem } from '../dto/request/CheckToInboundItem';
import { GlobalState } from '../service/GlobalState';
import { locator } from '../service/locator';
import { FakeListRepository } from './wholesaleTestKit';

/**
 * Provides fakes for the stock screens: a receipt draft store, an inventory, day-based record
 * lists and simple master lists. Installing the kit resets the locator, fills the product,
 * supplier and warehouse lists, and registers the fakes. During a test the fakes log what they are
 * asked and answer through reply functions that the test may replace, either with a finished
 * result or with a promise it controls. The draft store instead keeps real state, as text that is
 * parsed again on each read.
 */
type Reply<T> = ApiResult<T> | Promise<ApiResult<T>>;

/** The receipt draft store: the stored draft is JSON text, as on the phone. */
export class FakeReceiptRepository {
  stored: string | null = null;
  /**
   * While true, saveToCache answers false and leaves the stored text alone, so the previous draft
   * survives.
   */
  failWrites = false;
  /**
   * Emits an item only after the draft holding it has been written; a failed write produces no
   * event.
   */
  readonly items = new StreamController<ReceiptItem>();
  readonly sent: string[] = [];
  listDates: (string | null)[] = [];
  /**
   * By default a booking succeeds with the server-style copy made by bookedCopy, leaving the
   * caller's receipt as it was.
   */
  inboundReply: (r: Receipt) => Reply<Receipt> = (r) => ApiResult.success(bookedCopy(r));
  listReply: (date: string | null) => Reply<Receipt[]> = () => ApiResult.success<Receipt[]>([]);

  get itemUpdatedStream() {
    return this.items.stream;
  }
  /**
   * Parses a new object on each call, so edits to the result are lost unless they go back through
   * saveToCache.
   */
  getCache(): Receipt {
    const r = this.stored ? Receipt.fromJson(JSON.parse(this.stored)) : new Receipt();
    // Guarantees an array, which the two item methods below rely on when they use items without a
    // check.
    if (r.items == null) r.items = [];
    return r;
  }
  saveToCache(draft: Receipt | null): Promise<boolean> {
    if (this.failWrites) return Promise.resolve(false);
    // The text written here is what getCache parses, so toString has to produce JSON. Passing null
    // removes the draft.
    this.stored = draft ? draft.toString() : null;
    return Promise.resolve(true);
  }
  async addItemToCache(item: ReceiptItem): Promise<boolean> {
    const draft = this.getCache();
    // Takes one more than the highest id, with a missing id counting as -1: an empty draft gives
    // 0, and ids 0 and 3 give 4. The id is written to the caller's own item before the save is
    // attempted.
    item.id = draft.items!.reduce((m, it) => Math.max(m, it.id ?? -1), -1) + 1;
    draft.items!.push(item);
    const ok = await this.saveToCache(draft);
    if (ok) this.items.add(item);
    return ok;
  }
  async saveItemToCache(update: ItemUpdate<ReceiptItem>, item: ReceiptItem): Promise<boolean> {
    const draft = this.getCache();
    // Lines are matched by the id handed out in addItemToCache. With no match the method returns
    // false without writing or emitting.
    const stored = draft.items!.find((it) => it.id === item.id);
    if (!stored) return false;
    // The caller's function decides which fields move from the edited item to the stored one;
    // other fields of the stored line stay as they were.
    update(item, stored);
    const ok = await this.saveToCache(draft);
    // Listeners get the item that was passed in, not the stored line it was merged into.
    if (ok) this.items.add(item);
    return ok;
  }
  inbound(receipt: Receipt): Promise<ApiResult<Receipt>> {
    // Kept as text, so later edits to the receipt do not change what the test sees as sent.
    this.sent.push(receipt.toString());
    return Promise.resolve(this.inboundReply(receipt));
  }
  getList(date: string | null): Promise<ApiResult<Receipt[]>> {
    this.listDates.push(date);
    return Promise.resolve(this.listReply(date));
  }
}

/** What the server answers to a booking: ids, a number for a blank one, a batch per line. */
export function bookedCopy(r: Receipt): Receipt {
  // The round trip through JSON gives a separate receipt, so the ids and numbers set below do not
  // reach the original.
  const b = Receipt.fromJson(JSON.parse(r.toString()));
  b.id = 7;
  b.uid = 'rc-7';
  // A number already entered is preserved; only a blank one is filled in.
  if (!b.sn) b.sn = 'RK202405010001';
  // Values follow the line's position: the first line gets id 100, uid ri-0 and a batch number
  // ending in 1, the second gets 101, ri-1 and an ending of 2.
  (b.items ?? []).forEach((it, i) => {
    it.id = 100 + i;
    it.uid = `ri-${i}`;
    it.batchNo = `P2024050100${i + 1}`;
  });
  return b;
}

export class FakeInventoryRepository {
  readonly calls: { op: string; args: unknown[] }[] = [];
  queryReply: (uid: string | null) => Reply<Inventory[]> = () => ApiResult.success<Inventory[]>([]);
  /**
   * Fails until the test supplies an answer, as checkReply does, whereas the two query replies
   * default to an empty success.
   */
  outboundReply: (...args: unknown[]) => Reply<Inventory> = () => ApiResult.fail('not set');
  byUidsReply: (uids: string[]) => Reply<Inventory[]> = () => ApiResult.success<Inventory[]>([]);
  checkReply: (item: CheckToInboundItem) => Reply<Inventory> = () => ApiResult.fail('not set');

  count(op: string) {
    return this.calls.filter((c) => c.op === op).length;
  }
  queryByProduct(uid: string | null) {
    this.calls.push({ op: 'query', args: [uid] });
    return Promise.resolve(this.queryReply(uid));
  }
  outbound(...args: unknown[]) {
    // Arguments are logged by reference, so an object changed after the call also looks changed in
    // the log.
    this.calls.push({ op: 'outbound', args });
    return Promise.resolve(this.outboundReply(...args));
  }
  getByUids(uids: string[]) {
    this.calls.push({ op: 'byUids', args: [uids] });
    return Promise.resolve(this.byUidsReply(uids));
  }
  checkToInbound(item: CheckToInboundItem) {
    // Set on the caller's item before the text is taken, so that the logged entry and the reply
    // function both see the company.
    item.companyUid = 'c1';
    this.calls.push({ op: 'check', args: [item.toString()] });
    return Promise.resolve(this.checkReply(item));
  }
}

/**
 * Serves both inbound and outbound records, which differ here only in type. The requested days are
 * logged as passed, including null.
 */
export class FakeRecordRepository<R> {
  readonly days: (string | null)[] = [];
  reply: (day: string | null) => Reply<R[]> = () => ApiResult.success<R[]>([]);
  getList(day: string | null): Promise<ApiResult<R[]>> {
    this.days.push(day);
    return Promise.resolve(this.reply(day));
  }
}

export interface StockKit {
  receipts: FakeReceiptRepository;
  inventory: FakeInventoryRepository;
  inbound: FakeRecordRepository<InboundRecord>;
  outbound: FakeRecordRepository<OutboundRecord>;
  products: FakeListRepository<Product>;
  suppliers: FakeListRepository<Supplier>;
  warehouses: FakeListRepository<Warehouse>;
  customers: FakeListRepository<Customer>;
  globalState: GlobalState;
  login: { user: User | null };
}

/**
 * The wing packs in two levels, 10 包 of 2 斤 or 20 斤 a piece; the leg differs in specType, and the
 * paw is the one measured in 公斤.
 */
export function stockProducts(): Product[] {
  return [
    new Product({
      id: 1,
      uid: 'p-wing',
      name: '鸡翅中',
      brand: '北岭',
      specType: 0,
      specQuantity: 10,
      specUnit: '包',
      spec2Quantity: 2,
      spec2Unit: '斤',
      flag: 0,
    }),
    new Product({
      id: 2,
      uid: 'p-leg',
      name: '鸡腿',
      brand: '丰禾',
      specType: 1,
      specQuantity: 20,
      specUnit: '斤',
      flag: 0,
    }),
    new Product({
      id: 3,
      uid: 'p-paw',
      name: '鸡爪',
      brand: '北岭',
      specType: 0,
      specQuantity: 10,
      specUnit: '公斤',
      flag: 0,
    }),
  ];
}

export function stockSuppliers(): Supplier[] {
  return [
    new Supplier({ id: 1, uid: 's-lu', name: '鲁冷冻品批发行', flag: 0 }),
    new Supplier({ id: 2, uid: 's-sea', name: '海鲜码头供应站', flag: 0 }),
  ];
}

/**
 * Returns the first n warehouses: 0 gives none, 1 gives only the first, and anything above 2 still
 * gives two.
 */
export function stockWarehouses(n = 2): Warehouse[] {
  return [
    new Warehouse({ id: 1, uid: 'w-1', name: '一号冷库', flag: 0 }),
    new Warehouse({ id: 2, uid: 'w-2', name: '二号冷库', flag: 0 }),
  ].slice(0, n);
}

/** A fresh locator holding fakes of everything the stock screens ask for. */
export function installStockKit(
  user: User | null = new User({ uid: 'u-boss', roles: 'boss', companyUid: 'c1' }),
): StockKit {
  // Clears registrations from an earlier test before the new fakes are created and registered.
  locator.reset();
  const kit: StockKit = {
    receipts: new FakeReceiptRepository(),
    inventory: new FakeInventoryRepository(),
    inbound: new FakeRecordRepository<InboundRecord>(),
    outbound: new FakeRecordRepository<OutboundRecord>(),
    products: new FakeListRepository<Product>(),
    suppliers: new FakeListRepository<Supplier>(),
    warehouses: new FakeListRepository<Warehouse>(),
    customers: new FakeListRepository<Customer>(),
    globalState: new GlobalState(),
    login: { user },
  };
  // Customers get no sample data, so a test that needs them fills that list itself.
  kit.products.list = stockProducts();
  kit.suppliers.list = stockSuppliers();
  kit.warehouses.list = stockWarehouses();
  // Accepts abstract classes as keys and casts the value, so the compiler does not check that a
  // fake has the members its key promises.
  const reg = <T>(key: abstract new (...a: never[]) => T, v: unknown) => locator.registerSingleton(key, v as T);
  reg(ReceiptRepository, kit.receipts);
  reg(InventoryRepository, kit.inventory);
  reg(InboundRecordRepository, kit.inbound);
  reg(OutboundRecordRepository, kit.outbound);
  reg(ProductRepository, kit.products);
  reg(SupplierRepository, kit.suppliers);
  reg(WarehouseRepository, kit.warehouses);
  reg(CustomerRepository, kit.customers);
  reg(LoginRepository, kit.login);
  reg(GlobalState, kit.globalState);
  return kit;
}

/** Lets stream events and settled promises run. */
export function settle(): Promise<void> {
  // A zero timer fires after the promise callbacks already queued, including those they queue in
  // turn. Work that waits on a later timer needs another call.
  return new Promise((r) => setTimeout(r, 0));
}

/** A reply the test releases when it wants to, to play out overlapping requests. */
export class Deferred<T> {
  /**
   * Filled in by the promise field below, whose executor runs during construction. Keep it
   * declared first: where class fields are defined on the instance, a later declaration would
   * reset it to undefined.
   */
  resolve!: (v: T) => void;
  readonly promise = new Promise<T>((r) => (this.resolve = r));
}
