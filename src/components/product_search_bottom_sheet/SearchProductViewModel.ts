import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Product } from '../../dto/model/Product';

/**
 * The product picking state shared by every screen that picks a product in the
 * product search sheet. A screen's view model extends it, fills `productList`
 * (and `productListSearched`, as a rule the same list) from its cached
 * products and keeps it up to date; the sheet only reads and drives it through
 * the four operations below.
 */
export class SearchProductViewModel extends ChangeNotifier {
  /** Every product the sheet searches. Empty until the screen fills it. */
  productList: Product[] = [];
  /** What the sheet shows: `productList` itself, or the products matching the last keyword. */
  productListSearched: Product[] = [];
  /** The chosen product, kept after the sheet closes; null while none is chosen. */
  selectedProduct: Product | null = null;
  /** The keyword the sheet shows the products of; "" for the whole list. */
  private keyword = '';

  /** Each opening of the sheet starts from the whole list; the chosen product stays chosen. */
  initProductSearch(): void {
    this.keyword = '';
    this.productListSearched = this.productList;
    this.notifyListeners();
  }

  /**
   * Products whose name, or else brand, contains the keyword exactly as typed
   * (case-sensitive, no other field). An empty keyword shows the whole list.
   */
  searchProducts(keyword: string): void {
    this.keyword = keyword;
    this.productListSearched = this.matching(keyword);
    this.notifyListeners();
  }

  /**
   * After `productList` changed (a sync arriving while the sheet is open): the products of the keyword
   * shown are searched again, so the new ones appear in a filtered list as they do in the whole one.
   */
  protected searchAgain(): void {
    if (this.keyword !== '') this.productListSearched = this.matching(this.keyword);
  }

  private matching(keyword: string): Product[] {
    return keyword === ''
      ? this.productList
      : this.productList.filter((p) => (p.name ?? '').includes(keyword) || (p.brand ?? '').includes(keyword));
  }

  resetProductSearch(): void {
    this.productListSearched = this.productList;
    this.selectedProduct = null;
    this.notifyListeners();
  }

  selectProduct(product: Product): void {
    this.selectedProduct = product;
    this.notifyListeners();
  }
}
