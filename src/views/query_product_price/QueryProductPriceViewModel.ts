import { ApiResult } from '../../common/ApiResult';
import { SpecTypes } from '../../common/enums';
import type { Subscription } from '../../common/Stream';
import { SearchProductViewModel } from '../../components/product_search_bottom_sheet/SearchProductViewModel';
import { InventoryRepository } from '../../data/repository/interface/InventoryRepository';
import { ProductRepository } from '../../data/repository/interface/MasterRepositories';
import { mergeChanges } from '../../data/repository/mergeChanges';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import { RetailOrderRepository } from '../../data/repository/interface/RetailOrderRepository';
import type { Inventory } from '../../dto/model/Inventory';
import type { OrderItem } from '../../dto/model/OrderItem';
import type { Product } from '../../dto/model/Product';
import { locator } from '../../service/locator';
import { numberText } from '../../utils/numberText';

const NOTHING = '此产品暂无';

/**
 * "¥120/箱, ¥12/kg" for a fixed-packing batch priced per piece, the second
 * part only when the product says how much a piece holds (a missing or zero
 * spec quantity would divide into nonsense); "35.5/斤" for any other batch.
 */
export function unitPriceInfo(row: Inventory): string {
  const price = row.unitPrice ?? 0;
  if (row.specType === SpecTypes.fixedSpec.code && row.typeOfUnit === 1) {
    let text = `¥${numberText(price)}/${row.unit ?? ''}`;
    const specQuantity = row.product?.specQuantity;
    if (specQuantity != null && specQuantity > 0) {
      text += `, ¥${numberText(price / specQuantity)}/${row.product?.specUnit ?? ''}`;
    }
    return text;
  }
  return `${numberText(price)}/${row.unit ?? ''}`;
}

/** "¥12/件" of an order line, or "暂无" when it has no price. */
export function linePriceText(item: OrderItem | null): string {
  if (item?.unitPrice == null) return '暂无';
  return `¥${numberText(item.unitPrice)}/${item.unit ?? ''}`;
}

/**
 * One product's price picture: its latest wholesale and retail selling price
 * and the purchase price of each of its batches in stock.
 */
export class QueryProductPriceViewModel extends SearchProductViewModel {
  isDisposed = false;
  errMsg: string | null = null;
  tips = '';
  latestWholesale: OrderItem | null = null;
  latestRetail: OrderItem | null = null;
  inventoryList: Inventory[] = [];

  private readonly productRepository = locator.get(ProductRepository);
  private readonly orderRepository = locator.get(OrderRepository);
  private readonly retailOrderRepository = locator.get(RetailOrderRepository);
  private readonly inventoryRepository = locator.get(InventoryRepository);
  private subscriptions: Subscription[] = [];
  /** Only the newest query may fill the screen; an older answer arriving late is dropped. */
  private querySeq = 0;

  init(): void {
    this.subscriptions.push(
      this.productRepository.errorStream.listen((msg) => {
        if (this.isDisposed) return;
        this.errMsg = msg;
        this.notifyListeners();
      }),
      this.productRepository.updatedStream.listen((delta) => this.onProductsUpdated(delta)),
    );
    this.productList = [...this.productRepository.gettList()];
    this.productListSearched = this.productList;
  }

  /** The page then has nothing to wait for: there is no answer still to come. */
  get hasNoResult(): boolean {
    return this.latestWholesale == null || this.latestRetail == null || this.inventoryList.length === 0;
  }

  reset(): void {
    this.querySeq++;
    this.tips = '请选择产品';
    this.latestWholesale = null;
    this.latestRetail = null;
    this.inventoryList = [];
  }

  async getProductPrices(): Promise<ApiResult> {
    const product = this.selectedProduct;
    if (product == null) return ApiResult.fail('你还没选择产品');
    const seq = ++this.querySeq;
    this.tips = '加载中...';
    this.latestWholesale = null;
    this.latestRetail = null;
    this.inventoryList = [];
    this.notifyListeners();
    const uid = product.uid ?? null;
    const [wholesale, retail, stock] = await Promise.all([
      this.orderRepository.getWholesaleLastPrices(uid),
      this.retailOrderRepository.getRetailLastPrices(uid),
      this.inventoryRepository.getInboundPrices(uid),
    ]);
    if (this.isDisposed) return ApiResult.fail('你已退出');
    if (seq !== this.querySeq) return ApiResult.success();
    let tips = NOTHING;
    const missing = (what: string) => {
      tips += tips === NOTHING ? what : `,${what}`;
    };
    for (const step of [
      () => {
        if (wholesale.code !== 0) return wholesale;
        const rows = wholesale.data ?? [];
        if (rows.length === 0) missing('批发');
        else this.latestWholesale = rows[0];
        return null;
      },
      () => {
        if (retail.code !== 0) return retail;
        const rows = retail.data ?? [];
        if (rows.length === 0) missing('零售');
        else this.latestRetail = rows[0];
        return null;
      },
      () => {
        if (stock.code !== 0) return stock;
        const rows = stock.data ?? [];
        if (rows.length === 0) missing('在库');
        else {
          for (const row of rows) {
            // the chosen product names its batches even if a sync has since taken it off the list
            row.product =
              this.productRepository.findByUid(row.productUid) ?? (product.uid === row.productUid ? product : null);
            row.unitPriceInfo = unitPriceInfo(row);
          }
          this.inventoryList = rows;
        }
        return null;
      },
    ]) {
      const failed = step();
      if (failed) {
        this.tips = '加载失败';
        this.notifyListeners();
        return failed;
      }
    }
    this.tips = tips === NOTHING ? tips : `${tips}价格信息`;
    this.notifyListeners();
    return ApiResult.success();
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

  /**
   * The sheet offers live products only: one a sync marked deleted leaves the
   * list, and the shown search result too, should the sheet be open.
   */
  private onProductsUpdated(delta: Product[]): void {
    if (this.isDisposed) return;
    const wholeListShown = this.productListSearched === this.productList;
    this.productList = mergeChanges(this.productList, delta);
    if (wholeListShown) this.productListSearched = this.productList;
    else this.searchAgain();
    this.notifyListeners();
  }
}
