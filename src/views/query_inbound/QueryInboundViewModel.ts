import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Subscription } from '../../common/Stream';
import { InboundRecordRepository } from '../../data/repository/interface/InboundRecordRepository';
import { InventoryRepository } from '../../data/repository/interface/InventoryRepository';
import {
  CustomerRepository,
  ProductRepository,
  SupplierRepository,
} from '../../data/repository/interface/MasterRepositories';
import type { Customer } from '../../dto/model/Customer';
import type { InboundRecord } from '../../dto/model/InboundRecord';
import type { Product } from '../../dto/model/Product';
import type { Supplier } from '../../dto/model/Supplier';
import { InboundInfo } from '../../dto/vo/InboundInfo';
import { locator } from '../../service/locator';
import { numberText } from '../../utils/numberText';
import {
  attachBatches,
  batchUidsOf,
  costText,
  groupByProduct,
  recordBatchesAttached,
  type RecordRow,
} from './stockRecords';

export const INBOUND_PURCHASE = 0;
export const INBOUND_STOCK_TAKE = 1;
export const INBOUND_CUSTOMER_RETURN = 2;

/** One inbound record as a row of the batch list. */
export function inboundRowOf(r: InboundRecord): RecordRow {
  let typeLabel = '退货入库';
  let partyLabel = '';
  let partyName = '';
  if (r.inboundType === INBOUND_PURCHASE) {
    typeLabel = '采购入库';
    partyLabel = '供货商:';
    partyName = r.supplier?.name ?? '';
  } else if (r.inboundType === INBOUND_STOCK_TAKE) {
    typeLabel = '盘点入库';
  } else if (r.inboundType === INBOUND_CUSTOMER_RETURN) {
    partyLabel = '客户:';
    partyName = r.customer?.name ?? '';
  }
  return {
    batchNo: r.inventory?.batchNo ?? '',
    typeLabel,
    costText: costText(r.inventoryCost),
    partyLabel,
    partyName,
    quantityText: `${numberText(r.inboundQuantity)}${r.unit ?? ''}`,
  };
}

/** The inbound movements of one day, one row per product. */
export class QueryInboundViewModel extends ChangeNotifier {
  isDisposed = false;
  errMsg: string | null = null;
  records: InboundRecord[] = [];
  groups: InboundInfo[] = [];
  suppliers: Supplier[] = [];
  customers: Customer[] = [];
  products: Product[] = [];
  tip = '加载中...';
  createdAt: string | null = null;

  private readonly productRepository = locator.get(ProductRepository);
  private readonly inboundRecordRepository = locator.get(InboundRecordRepository);
  private readonly supplierRepository = locator.get(SupplierRepository);
  private readonly customerRepository = locator.get(CustomerRepository);
  private readonly inventoryRepository = locator.get(InventoryRepository);
  private subscriptions: Subscription[] = [];
  private loadSeq = 0;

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
    this.products = [...this.productRepository.gettList()];
  }

  async getInboundList(): Promise<ApiResult<InboundRecord[]>> {
    const day = this.createdAt;
    if (day == null || day === '') return ApiResult.fail('你还没选创建日期');
    const seq = ++this.loadSeq;
    this.tip = '加载中...';
    this.groups = [];
    this.notifyListeners();
    const result = await this.inboundRecordRepository.getList(day);
    // A reply overtaken by a later pick of day must not show its rows.
    if (this.isDisposed || seq !== this.loadSeq) return result;
    if (result.code !== 0) {
      this.tip = '加载失败';
      this.records = [];
    } else {
      this.records = result.data ?? [];
      if (this.records.length === 0) this.tip = '暂未有入库记录';
      for (const r of this.records) this.attachLinks(r);
      this.groups = groupByProduct(this.records, (r) => r.inboundQuantity).map((g) => new InboundInfo(g));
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

  private attachLinks(r: InboundRecord): void {
    r.product = this.products.find((p) => p.uid === r.productUid) ?? null;
    if (r.inboundType === INBOUND_PURCHASE) {
      r.supplier = this.suppliers.find((s) => s.uid === r.supplierUid) ?? null;
    } else if (r.inboundType === INBOUND_CUSTOMER_RETURN) {
      r.customer = this.customers.find((c) => c.uid === r.supplierUid) ?? null;
    }
  }

  private lookUpBatches(): void {
    const records = this.records;
    const uids = batchUidsOf(records);
    void this.inventoryRepository.getByUids(uids).then((r) => {
      if (r.code !== 0 || !r.data) return;
      attachBatches(records, r.data);
      recordBatchesAttached.add();
      this.notifyListeners();
    });
  }

  private onProductsUpdated(delta: Product[]): void {
    if (this.isDisposed) return;
    for (const r of this.records) r.product ??= delta.find((p) => p.uid === r.productUid) ?? null;
    const ids = new Set(delta.map((p) => p.id));
    this.products = [...this.products.filter((p) => !ids.has(p.id)), ...delta];
    this.notifyListeners();
  }

  private onSuppliersUpdated(delta: Supplier[]): void {
    if (this.isDisposed) return;
    for (const r of this.records) {
      if (r.inboundType === INBOUND_PURCHASE) r.supplier ??= delta.find((s) => s.uid === r.supplierUid) ?? null;
    }
    const uids = new Set(delta.map((s) => s.uid));
    this.suppliers = [...this.suppliers.filter((s) => !uids.has(s.uid)), ...delta];
    this.notifyListeners();
  }

  private onCustomersUpdated(delta: Customer[]): void {
    if (this.isDisposed) return;
    for (const r of this.records) {
      if (r.inboundType === INBOUND_CUSTOMER_RETURN) r.customer ??= delta.find((c) => c.uid === r.supplierUid) ?? null;
    }
    const uids = new Set(delta.map((c) => c.uid));
    this.customers = [...this.customers.filter((c) => !uids.has(c.uid)), ...delta];
    this.notifyListeners();
  }
}
