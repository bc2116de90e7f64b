/*
 * Loads the stock movements of one chosen day and turns them into one row per product, with each
 * record linked to its product, its supplier or customer, and its batch. The setup object supplies
 * what differs between directions of movement: the repository, the record kinds and the shape of a
 * row. `init` subscribes to the master lists, and `getRecordList` then fetches, links and groups.
 * Batches arrive after the rows are shown, and catalogue syncs fill links still empty on the same
 * record objects.
 */
import { ApiResult } from '../../../common/ApiResult';
import { ChangeNotifier } from '../../../common/ChangeNotifier';
import type { Subscription } from '../../../common/Stream';
import { InventoryRepository } from '../../../data/repository/interface/InventoryRepository';
import {
  CustomerRepository,
  ProductRepository,
  SupplierRepository,
} from '../../../data/repository/interface/MasterRepositories';
import type { Customer } from '../../../dto/model/Customer';
import type { Product } from '../../../dto/model/Product';
import type { Supplier } from '../../../dto/model/Supplier';
import { locator, type Key } from '../../../service/locator';
import {
  attachBatches,
  batchUidsOf,
  groupByProduct,
  partyOf,
  recordBatchesAttached,
  type MovementKinds,
  type PartyKind,
  type PartyRecord,
  type RecordGroup,
} from './stockRecords';

/** Where the records of one day come from. */
export interface DayRecordRepository<R> {
  /**
   * Failure is read from a non-zero `code` in the reply, and a reply without data counts as an
   * empty day.
   */
  getList(createdAt: string | null): Promise<ApiResult<R[]>>;
}

/** What one direction of stock movement brings to its query screen. */
export interface StockRecordQuerySetup<R, G> {
  repository: Key<DayRecordRepository<R>>;
  kinds: MovementKinds<R>;
  /**
   * Runs once per product group on each successful load, after products and parties are linked but
   * before the batch lookup answers.
   */
  groupOf(group: RecordGroup<R>): G;
  /** The tip of a day without records. */
  emptyTip: string;
}

/** The stock movements of one day, one row per product. */
export class StockRecordQueryViewModel<R extends PartyRecord, G> extends ChangeNotifier {
  isDisposed = false;
  errMsg: string | null = null;
  records: R[] = [];
  groups: G[] = [];
  suppliers: Supplier[] = [];
  customers: Customer[] = [];
  /**
   * Kept across day changes and consulted only when the repository finds no product for a record's
   * uid.
   */
  private readonly deletedProducts = new Map<string, Product>();
  tip = '加载中...';
  /**
   * Set from outside before `getRecordList` runs; null or an empty string makes the load fail
   * without a request.
   */
  createdAt: string | null = null;

  private readonly setup: StockRecordQuerySetup<R, G>;
  private readonly productRepository: ProductRepository;
  private readonly recordRepository: DayRecordRepository<R>;
  private readonly supplierRepository: SupplierRepository;
  private readonly customerRepository: CustomerRepository;
  private readonly inventoryRepository: InventoryRepository;
  private subscriptions: Subscription[] = [];
  /**
   * Number of the latest load. If day A takes 1 and day B takes 2 before A answers, A's reply
   * finds 1 !== 2 and leaves the screen's state alone.
   */
  private loadSeq = 0;

  constructor(setup: StockRecordQuerySetup<R, G>) {
    super();
    this.setup = setup;
    this.productRepository = locator.get(ProductRepository);
    this.recordRepository = locator.get(setup.repository);
    this.supplierRepository = locator.get(SupplierRepository);
    this.customerRepository = locator.get(CustomerRepository);
    this.inventoryRepository = locator.get(InventoryRepository);
  }

  /**
   * Subscribes before asking for the refresh, so that an update or error it causes finds its
   * listener in place.
   */
  init(): void {
    const onError = (msg: string) => {
      if (this.isDisposed) return;
      this.errMsg = msg;
      this.notifyListeners();
    };
    this.subscriptions.push(
      this.customerRepository.errorStream.listen(onError),
      this.supplierRepository.errorStream.listen(onError),
      this.productRepository.errorStream.listen(onError),
      this.productRepository.updatedStream.listen((delta) => this.onProductsUpdated(delta)),
      this.supplierRepository.updatedStream.listen((delta) => this.onSuppliersUpdated(delta)),
      this.customerRepository.updatedStream.listen((delta) => this.onCustomersUpdated(delta)),
    );
    this.suppliers = [...this.supplierRepository.gettList()];
    this.customers = [...this.customerRepository.gettList()];
    // Records find their products in the repository's index; the catalogue itself is not copied here.
    this.productRepository.refreshInBackground();
  }

  async getRecordList(): Promise<ApiResult<R[]>> {
    const day = this.createdAt;
    if (day == null || day === '') return ApiResult.fail('你还没选创建日期');
    const seq = ++this.loadSeq;
    this.tip = '加载中...';
    this.groups = [];
    this.notifyListeners();
    const result = await this.recordRepository.getList(day);
    // A reply overtaken by a later pick of day must not show its rows.
    if (this.isDisposed || seq !== this.loadSeq) return result;
    if (result.code !== 0) {
      // The groups were already emptied before the request, so a failed day shows only the tip;
      // the message travels in the returned result.
      this.tip = '加载失败';
      this.records = [];
    } else {
      this.records = result.data ?? [];
      if (this.records.length === 0) this.tip = this.setup.emptyTip;
      // Must come before grouping, because a group takes its product from its first record.
      for (const r of this.records) this.attachLinks(r);
      const { kinds, groupOf } = this.setup;
      this.groups = groupByProduct(this.records, (r) => kinds.quantityOf(r)).map((g) => groupOf(g));
      // Not awaited, so the rows appear without waiting for their batch numbers.
      this.lookUpBatches();
    }
    this.notifyListeners();
    return result;
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.isDisposed = true;
    super.dispose();
  }

  private partyOf(r: R): PartyKind | null {
    return partyOf(this.setup.kinds, r);
  }

  private partyUidOf(r: R): string | null {
    return this.setup.kinds.partyUidOf(r);
  }

  /**
   * A party missing from the lists is left null, which lets a later sync fill it through `??=`.
   */
  private attachLinks(r: R): void {
    const uid = r.productUid ?? null;
    r.product =
      this.productRepository.findForNaming(uid) ?? (uid != null ? this.deletedProducts.get(uid) : null) ?? null;
    const party = this.partyOf(r);
    if (party === 'supplier') {
      r.supplier = this.suppliers.find((s) => s.uid === this.partyUidOf(r)) ?? null;
    } else if (party === 'customer') {
      r.customer = this.customers.find((c) => c.uid === this.partyUidOf(r)) ?? null;
    }
  }

  private lookUpBatches(): void {
    // Holds on to this load's array, since another load may replace `this.records` before the
    // lookup answers.
    const records = this.records;
    const uids = batchUidsOf(records);
    void this.inventoryRepository.getByUids(uids).then((r) => {
      if (r.code !== 0 || !r.data) return;
      attachBatches(records, r.data);
      // An open record list holds these same objects but needs this signal to show the new batch
      // numbers.
      recordBatchesAttached.add();
      this.notifyListeners();
    });
  }

  private onProductsUpdated(delta: Product[]): void {
    if (this.isDisposed) return;
    const byUid = new Map(delta.map((p) => [p.uid, p]));
    // Only empty links are filled; a record that already has a product keeps that object even when
    // the delta carries a newer one.
    for (const r of this.records) r.product ??= byUid.get(r.productUid ?? null) ?? null;
    // A deleted product still names its older records.
    for (const p of delta) if (p.flag !== 0 && p.uid != null) this.deletedProducts.set(p.uid, p);
    this.notifyListeners();
  }

  private onSuppliersUpdated(delta: Supplier[]): void {
    if (this.isDisposed) return;
    for (const r of this.records) {
      if (this.partyOf(r) === 'supplier') r.supplier ??= delta.find((s) => s.uid === this.partyUidOf(r)) ?? null;
    }
    const uids = new Set(delta.map((s) => s.uid));
    // Changed suppliers replace their old entries and move to the end: [A, B] with a delta of A'
    // gives [B, A']. No flag is checked, so deleted ones stay and can still name records.
    this.suppliers = [...this.suppliers.filter((s) => !uids.has(s.uid)), ...delta];
    this.notifyListeners();
  }

  private onCustomersUpdated(delta: Customer[]): void {
    if (this.isDisposed) return;
    for (const r of this.records) {
      if (this.partyOf(r) === 'customer') r.customer ??= delta.find((c) => c.uid === this.partyUidOf(r)) ?? null;
    }
    const uids = new Set(delta.map((c) => c.uid));
    // Merged by uid as for suppliers, deleted customers included.
    this.customers = [...this.customers.filter((c) => !uids.has(c.uid)), ...delta];
    this.notifyListeners();
  }
}
