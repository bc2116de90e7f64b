import type { Subscription } from '../../../common/Stream';
import { SearchProductViewModel } from '../../../components/product_search_bottom_sheet/SearchProductViewModel';
import { ProductRepository } from '../../../data/repository/interface/MasterRepositories';
import type { Product } from '../../../dto/model/Product';
import { locator } from '../../../service/locator';
import { unitChoices } from '../lineEditor';

/**
 * What every line editor's view model shares: the product catalogue to search, the chosen unit and the
 * units it may take, the catalogue's error text, and the subscriptions that end with the screen.
 */
export abstract class LineEditorViewModel extends SearchProductViewModel {
  isDisposed = false;
  errMsg: string | null = null;
  selectedUnit: string | null = null;

  protected readonly productRepository = locator.get(ProductRepository);
  protected subscriptions: Subscription[] = [];

  get unitList(): string[] {
    return unitChoices(this.selectedProduct, this.selectedUnit);
  }

  /** Shows a repository's failures once as the error text. */
  protected reportErrors(...streams: { errorStream: { listen(f: (msg: string) => void): Subscription } }[]): void {
    for (const r of streams) {
      this.subscriptions.push(
        r.errorStream.listen((msg) => {
          if (this.isDisposed) return;
          this.errMsg = msg;
          this.notifyListeners();
        }),
      );
    }
  }

  /** Starts the search over the cached catalogue, with the unit the edited line already carries. */
  protected loadProducts(unit: string | null): void {
    const list = [...this.productRepository.gettList()];
    this.productList = list;
    this.productListSearched = list;
    this.selectedUnit = unit;
  }

  /**
   * Folds a catalogue sync into the searched list in place (the search shows the same list), and lets a
   * line opened before its product had synced find it now.
   */
  protected takeProductUpdate(update: readonly Product[], lineProductUid: string | null | undefined): void {
    const ids = new Set(update.map((p) => p.id));
    for (let i = this.productList.length - 1; i >= 0; i--) {
      if (ids.has(this.productList[i].id)) this.productList.splice(i, 1);
    }
    for (const p of update) if (p.flag === 0) this.productList.push(p);
    this.searchAgain();
    if (this.selectedProduct == null && lineProductUid != null) {
      this.selectedProduct = this.productList.find((p) => p.uid === lineProductUid) ?? null;
    }
  }

  onUnitChange(unit: string | null): void {
    this.selectedUnit = unit;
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
