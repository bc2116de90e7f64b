/*
 * Queries the stock of the selected product and books quantities out of single batches. init has
 * to run first, since it copies the product and warehouse caches and subscribes to their changes.
 * queryByProduct attaches product and warehouse to each returned batch and then derives its
 * display texts, and outbound does the same for the one batch it replaces. Syncs update the lists
 * and the loaded rows without a new query. querySeq and isDisposed keep outdated answers out of
 * the rows.
 */
import { ApiResult } from '../../common/ApiResult';
import type { Subscription } from '../../common/Stream';
import { SearchProductViewModel } from '../../components/product_search_bottom_sheet/SearchProductViewModel';
import { InventoryRepository } from '../../data/repository/interface/InventoryRepository';
import { ProductRepository, WarehouseRepository } from '../../data/repository/interface/MasterRepositories';
import type { Inventory } from '../../dto/model/Inventory';
import type { Product } from '../../dto/model/Product';
import type { Warehouse } from '../../dto/model/Warehouse';
import { locator } from '../../service/locator';
import { stockFigures, unitPriceText } from './stockText';
import { mergeLive } from '../common/liveRecords';

/**
 * Of the two types only OUTBOUND_RETURN gets a check here, for a supplier; the value itself is
 * passed on to the repository.
 */
export const OUTBOUND_STOCK_TAKE = 1;
export const OUTBOUND_RETURN = 2;

/** The stock of one product, batch by batch, with stock-take and return-to-supplier outbound. */
export class QueryInventoryViewModel extends SearchProductViewModel {
  isDisposed = false;
  errMsg: string | null = null;
  tip = '';
  rows: Inventory[] = [];
  warehouses: Warehouse[] = [];

  private readonly productRepository = locator.get(ProductRepository);
  private readonly inventoryRepository = locator.get(InventoryRepository);
  private readonly warehouseRepository = locator.get(WarehouseRepository);
  private subscriptions: Subscription[] = [];
  private querySeq = 0;

  init(): void {
    const onError = (msg: string) => {
      if (this.isDisposed) return;
      this.errMsg = msg;
      this.notifyListeners();
    };
    this.subscriptions.push(
      this.warehouseRepository.errorStream.listen(onError),
      this.productRepository.errorStream.listen(onError),
      this.productRepository.addedStream.listen((p) => {
        if (this.isDisposed) return;
        this.productList.push(p);
        this.notifyListeners();
      }),
      this.productRepository.updatedStream.listen((delta) => this.onProductsUpdated(delta)),
      this.warehouseRepository.updatedStream.listen((delta) => this.onWarehousesUpdated(delta)),
    );
    // Copied because the listeners push into and splice this array, which must not alter the
    // repository's own list.
    this.productList = [...this.productRepository.gettList()];
    this.productListSearched = this.productList;
    this.warehouses = [...this.warehouseRepository.gettList()];
  }

  async queryByProduct(): Promise<ApiResult<Inventory[]>> {
    const product = this.selectedProduct;
    if (product == null) return ApiResult.fail('你还没选择产品');
    // Each query takes a new number, so when two overlap only the later one may fill rows.
    const seq = ++this.querySeq;
    this.tip = '加载中...';
    this.rows = [];
    this.notifyListeners();
    const result = await this.inventoryRepository.queryByProduct(product.uid ?? null);
    if (this.isDisposed) return ApiResult.fail('你已退出');
    // The caller still receives its result, but the rows and tip now belong to a newer query or to
    // a reset.
    if (seq !== this.querySeq) return result;
    this.rows = [];
    if (result.code !== 0) {
      this.tip = '加载失败';
    } else if (!result.data || result.data.length === 0) {
      this.tip = '所选产品没有库存';
    } else {
      this.rows = result.data;
      for (const batch of this.rows) {
        // Product first, texts last: stockFigures and unitPriceText read batch.product, and
        // without it they give only whole pieces and the piece price.
        batch.product = this.productRepository.findForNaming(batch.productUid);
        batch.warehouse = this.warehouses.find((w) => w.uid === batch.warehouseUid) ?? null;
        this.fillTexts(batch);
      }
    }
    this.notifyListeners();
    return result;
  }

  /** Books `quantity` in `unit` of the batch out of stock; the row then shows the batch as the server left it. */
  async outbound(batch: Inventory, type: number, quantity: number, unit: string): Promise<ApiResult<Inventory>> {
    // A return needs a supplier to go to, so a batch without one is refused before any request is
    // sent.
    if (type === OUTBOUND_RETURN && !batch.supplierUid) {
      return ApiResult.fail('盘点入库无供货商的情况, 不能退货');
    }
    const result = await this.inventoryRepository.outbound(batch.uid ?? null, type, quantity, unit);
    if (this.isDisposed) return result;
    const fresh = result.data;
    if (result.code === 0 && fresh) {
      // Product and warehouse are taken over from the old row, and this must happen before
      // fillTexts, which depends on the product.
      fresh.product = batch.product;
      fresh.warehouse = batch.warehouse;
      this.fillTexts(fresh);
      // The index is looked up after the await because a query or reset may have replaced rows
      // meanwhile. The batch is then not found (-1) and the fresh one is not inserted.
      const i = this.rows.indexOf(batch);
      if (i >= 0) this.rows[i] = fresh;
      this.notifyListeners();
    }
    return result;
  }

  reset(): void {
    // Raising the number makes a pending query stale, so its answer cannot refill the rows just
    // cleared.
    this.querySeq++;
    this.tip = '请选择产品';
    this.rows = [];
    this.notifyListeners();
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

  private fillTexts(batch: Inventory): void {
    const figures = stockFigures(batch);
    batch.inventoryInfo = figures.text;
    batch.unitList = figures.units;
    batch.unitQuantityMap = figures.quantities;
    batch.unitPriceInfo = unitPriceText(batch);
  }

  private onProductsUpdated(delta: Product[]): void {
    if (this.isDisposed) return;
    // In place: an open search sheet keeps showing the same list object.
    const ids = new Set(delta.map((p) => p.id));
    // Runs backwards because splice shifts the later elements down; a forward loop would skip the
    // one after each removal.
    for (let i = this.productList.length - 1; i >= 0; i--) {
      if (ids.has(this.productList[i].id)) this.productList.splice(i, 1);
    }
    // Only products with flag 0 return to the list, so a changed product moves to the end and one
    // with another flag stays out.
    for (const p of delta) if (p.flag === 0) this.productList.push(p);
    this.searchAgain();
    for (const row of this.rows) {
      const p = delta.find((d) => d.uid === row.productUid);
      // No flag check here: a loaded row takes the product from the delta even when the list above
      // has dropped it.
      if (p) row.product = p;
    }
    this.notifyListeners();
  }

  private onWarehousesUpdated(delta: Warehouse[]): void {
    if (this.isDisposed) return;
    // Merged by uid, the same key the rows use to find their warehouse.
    this.warehouses = mergeLive(this.warehouses, delta, 'uid');
    for (const row of this.rows) {
      const w = delta.find((d) => d.uid === row.warehouseUid);
      if (w) row.warehouse = w;
    }
    this.notifyListeners();
  }
}
