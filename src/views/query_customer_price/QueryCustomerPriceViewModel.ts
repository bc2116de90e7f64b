/*
 * Loads the last prices of the products sold to one customer and holds them for a view, with a
 * keyword filter over the loaded rows. After init has copied the cached customers and products and
 * subscribed to their streams, selectCustomer sets the customer that getCustomerPriceList
 * requires. The query replaces rows, while filter only derives shownRows from them, so narrowing
 * by name sends no request. A sequence number together with isDisposed decides whether an answer
 * may still change the state.
 */
import { ApiResult } from '../../common/ApiResult';
import { WALK_IN_CUSTOMER_UID } from '../../common/constants';
import type { Subscription } from '../../common/Stream';
import { SearchProductViewModel } from '../../components/product_search_bottom_sheet/SearchProductViewModel';
import { CustomerRepository, ProductRepository } from '../../data/repository/interface/MasterRepositories';
import { mergeChanges } from '../../data/repository/mergeChanges';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import type { Customer } from '../../dto/model/Customer';
import type { OrderItem } from '../../dto/model/OrderItem';
import type { Product } from '../../dto/model/Product';
import { locator } from '../../service/locator';
import { numberText } from '../../utils/numberText';

/** "10kg", "10kg*2袋", or "" when the product (or its units) is unknown. */
export function customerPriceSpecText(product: Product | null | undefined): string {
  // Both units must be missing for the empty result. With only spec2Unit set, the first part is
  // the bare quantity text, because specUnit falls back to ''.
  if (product == null || (!product.specUnit && !product.spec2Unit)) return '';
  const first = `${numberText(product.specQuantity)}${product.specUnit ?? ''}`;
  if (!product.spec2Unit) return first;
  return `${first}*${numberText(product.spec2Quantity)}${product.spec2Unit}`;
}

/** "2024-03-15" of a server time text; "" when it does not begin with a day. */
export function dayText(createdAt: string | null | undefined): string {
  // Null becomes '' and fails the match. Only the digit layout is tested: "2024-03-15 08:00:00"
  // gives "2024-03-15", while "2024-3-5" gives "".
  const m = /^\d{4}-\d{2}-\d{2}/.exec(createdAt ?? '');
  return m ? m[0] : '';
}

/**
 * Applied to the initial list and again after each merge, since a delta carrying the walk-in
 * customer would otherwise bring it back into the drop-down.
 */
function withoutWalkIn(list: Customer[]): Customer[] {
  return list.filter((c) => c.uid !== WALK_IN_CUSTOMER_UID);
}

/** The last price of every product sold to one customer, narrowed by a product-name keyword. */
export class QueryCustomerPriceViewModel extends SearchProductViewModel {
  isDisposed = false;
  errMsg: string | null = null;
  tips = '';
  rows: OrderItem[] = [];
  shownRows: OrderItem[] = [];
  customerList: Customer[] = [];
  selectedCustomer: Customer | null = null;

  private readonly orderRepository = locator.get(OrderRepository);
  private readonly customerRepository = locator.get(CustomerRepository);
  private readonly productRepository = locator.get(ProductRepository);
  private subscriptions: Subscription[] = [];
  /** Choosing another customer while a query is out makes the older answer stale. */
  private querySeq = 0;

  init(): void {
    const onError = (msg: string) => {
      if (this.isDisposed) return;
      this.errMsg = msg;
      this.notifyListeners();
    };
    this.subscriptions.push(
      this.customerRepository.errorStream.listen(onError),
      this.productRepository.errorStream.listen(onError),
      this.customerRepository.updatedStream.listen((delta) => {
        if (this.isDisposed) return;
        // the drop-down offers live customers only: one a sync marked deleted leaves it
        this.customerList = withoutWalkIn(mergeChanges(this.customerList, delta));
        this.notifyListeners();
      }),
      this.productRepository.updatedStream.listen((delta) => {
        if (this.isDisposed) return;
        for (const row of this.rows) {
          // Only rows still lacking a product are filled; a row that has one keeps that object.
          if (row.product == null) row.product = delta.find((p) => p.uid === row.productUid) ?? null;
        }
        // not a picker here: the rows are named from it, so deleted products stay to name old rows
        const ids = new Set(delta.map((p) => p.id));
        // Replacement goes by id: a list of 1, 2, 3 with a delta of 2, 4 becomes 1, 3, 2, 4, where
        // 2 is the new object.
        this.productList = [...this.productList.filter((p) => !ids.has(p.id)), ...delta];
      }),
    );
    this.customerList = withoutWalkIn(this.customerRepository.gettList());
    this.productList = [...this.productRepository.gettList()];
    this.productListSearched = this.productList;
  }

  selectCustomer(uid: string | null): void {
    // A uid that is not in customerList clears the selection, just as null or '' does.
    this.selectedCustomer = uid ? (this.customerList.find((c) => c.uid === uid) ?? null) : null;
    this.notifyListeners();
  }

  async getCustomerPriceList(): Promise<ApiResult<OrderItem[]>> {
    const customer = this.selectedCustomer;
    // Refused before the sequence number rises, so a query already under way stays current.
    if (customer?.uid == null) return ApiResult.fail('你还没选择客户');
    const seq = ++this.querySeq;
    this.tips = '加载中...';
    this.rows = [];
    this.shownRows = this.rows;
    this.notifyListeners();
    const r = await this.orderRepository.getCustomerLastPrices(customer.uid, this.selectedProduct?.uid ?? null);
    // If customer A's query took number 1 and customer B's took 2, A's answer finds 1 !== 2 and
    // goes back to its caller without touching rows or tips.
    if (this.isDisposed || seq !== this.querySeq) return r;
    if (r.code !== 0) {
      this.tips = '加载失败';
      this.notifyListeners();
      return r;
    }
    this.rows = r.data ?? [];
    if (this.rows.length === 0) this.tips = '未有符合查询条件的客户价格信息';
    // The product has to be attached here because filter matches on row.product.name.
    for (const row of this.rows) row.product = this.productRepository.findForNaming(row.productUid);
    this.shownRows = this.rows;
    this.notifyListeners();
    return r;
  }

  filter(keyword: string): void {
    if (keyword === '') {
      this.shownRows = this.rows;
    } else {
      // A row without a product name matches no non-empty keyword, and the comparison is
      // case-sensitive.
      this.shownRows = this.rows.filter((row) => row.product?.name != null && row.product.name.includes(keyword));
    }
    if (this.shownRows.length === 0) this.tips = '无符合筛选条件价格信息';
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
}
