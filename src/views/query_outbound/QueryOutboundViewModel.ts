import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Subscription } from '../../common/Stream';
import { OutboundRecordRepository } from '../../data/repository/interface/OutboundRecordRepository';
import { InventoryRepository } from '../../data/repository/interface/InventoryRepository';
import {
  CustomerRepository,
  ProductRepository,
  SupplierRepository,
} from '../../data/repository/interface/MasterRepositories';
import type { Customer } from '../../dto/model/Customer';
import type { OutboundRecord } from '../../dto/model/OutboundRecord';
import type { Product } from '../../dto/model/Product';
import type { Supplier } from '../../dto/model/Supplier';
import { OutboundInfo } from '../../dto/vo/OutboundInfo';
import { locator } from '../../service/locator';
import { numberText } from '../../utils/numberText';
import {
  attachBatches,
  batchUidsOf,
  costText,
  groupByProduct,
  recordBatchesAttached,
  type RecordRow,
} from '../query_inbound/stockRecords';

export const OUTBOUND_SALE = 0;
export const OUTBOUND_STOCK_TAKE = 1;
export const OUTBOUND_SUPPLIER_RETURN = 2;

/** One outbound record as a row of the batch list. */
export function outboundRowOf(r: OutboundRecord): RecordRow {
  let typeLabel = '退货出库';
  let partyLabel = '';
  let partyName = '';
  if (r.outboundType === OUTBOUND_SALE) {
    typeLabel = '销售出库';
    partyLabel = '客户:';
    partyName = r.customer?.name ?? '';
  } else if (r.outboundType === OUTBOUND_STOCK_TAKE) {
    typeLabel = '盘点出库';
  } else if (r.outboundType === OUTBOUND_SUPPLIER_RETURN) {
    partyLabel = '供货商:';
    partyName = r.supplier?.name ?? '';
  }
  return {
    batchNo: r.inventory?.batchNo ?? '',
    typeLabel,
    costText: costText(r.inventoryCost),
    partyLabel,
    partyName,
    quantityText: `${numberText(r.outboundQuantity)}${r.unit ?? ''}`,
  };
}

/** The outbound movements of one day, one row per product. */
export class QueryOutboundViewModel extends ChangeNotifier {
  isDisposed = false;
  errMsg: string | null = null;
  records: OutboundRecord[] = [];
  groups: OutboundInfo[] = [];
  suppliers: Supplier[] = [];
  customers: Customer[] = [];
  products: Product[] = [];
  tip = '加载中...';
  createdAt: string | null = null;

  private readonly productRepository = locator.get(ProductRepository);
  private readonly outboundRecordRepository = locator.get(OutboundRecordRepository);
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

  async getOutboundList(): Promise<ApiResult<OutboundRecord[]>> {
    const day = this.createdAt;
    if (day == null || day === '') return ApiResult.fail('你还没选创建日期');
    const seq = ++this.loadSeq;
    this.tip = '加载中...';
    this.groups = [];
    this.notifyListeners();
    const result = await this.outboundRecordRepository.getList(day);
    // A reply overtaken by a later pick of day must not show its rows.
    if (this.isDisposed || seq !== this.loadSeq) return result;
    if (result.code !== 0) {
      this.tip = '加载失败';
      this.records = [];
    } else {
      this.records = result.data ?? [];
      if (this.records.length === 0) this.tip = '暂未有出库记录';
      for (const r of this.records) this.attachLinks(r);
      this.groups = groupByProduct(this.records, (r) => r.outboundQuantity).map((g) => new OutboundInfo(g));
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

  private attachLinks(r: OutboundRecord): void {
    r.product = this.products.find((p) => p.uid === r.productUid) ?? null;
    // The party's uid is in customerUid for both kinds: a customer for a sale, a supplier for a return.
    if (r.outboundType === OUTBOUND_SALE) {
      r.customer = this.customers.find((c) => c.uid === r.customerUid) ?? null;
    } else if (r.outboundType === OUTBOUND_SUPPLIER_RETURN) {
      r.supplier = this.suppliers.find((s) => s.uid === r.customerUid) ?? null;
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
      if (r.outboundType === OUTBOUND_SUPPLIER_RETURN)
        r.supplier ??= delta.find((s) => s.uid === r.customerUid) ?? null;
    }
    const uids = new Set(delta.map((s) => s.uid));
    this.suppliers = [...this.suppliers.filter((s) => !uids.has(s.uid)), ...delta];
    this.notifyListeners();
  }

  private onCustomersUpdated(delta: Customer[]): void {
    if (this.isDisposed) return;
    for (const r of this.records) {
      if (r.outboundType === OUTBOUND_SALE) r.customer ??= delta.find((c) => c.uid === r.customerUid) ?? null;
    }
    const uids = new Set(delta.map((c) => c.uid));
    this.customers = [...this.customers.filter((c) => !uids.has(c.uid)), ...delta];
    this.notifyListeners();
  }
}
