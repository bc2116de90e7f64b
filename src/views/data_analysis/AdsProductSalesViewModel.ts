/*
 * Puts product records on the rows of the product top-sales report. The base class drives the
 * order: load, a background refresh, attach on each row, and renamed whenever the product
 * repository announces changes.
 */
import type { ApiResult } from '../../common/ApiResult';
import { ProductRepository } from '../../data/repository/interface/MasterRepositories';
import { AdsProductSales } from '../../dto/model/ads/AdsProductSales';
import type { Product } from '../../dto/model/Product';
import { locator } from '../../service/locator';
import { TopSalesViewModel } from './TopSalesViewModel';

export class AdsProductSalesViewModel extends TopSalesViewModel<AdsProductSales, Product> {
  private readonly repository: ProductRepository;

  constructor(repository = locator.get(ProductRepository)) {
    super(repository.updatedStream, repository.errorStream);
    this.repository = repository;
  }

  protected load(): Promise<ApiResult<AdsProductSales[]>> {
    return this.repository.getSalesAmount();
  }

  protected refreshMasters(): void {
    this.repository.refreshInBackground();
  }

  /**
   * Changes the row in place; the base class then writes the shares to the same object.
   */
  protected attach(row: AdsProductSales): void {
    // a product the phone no longer keeps (deleted) keeps the record the server sent with the row
    row.product = this.repository.findForNaming(row.productUid) ?? row.product ?? null;
  }

  protected renamed(row: AdsProductSales, changed: Product[]): AdsProductSales | null {
    const p = changed.find((x) => x.uid === row.productUid);
    // Spreading the row hands its computed shares to the copy, so a product update needs no new
    // sums.
    return p ? new AdsProductSales({ ...row, product: p }) : null;
  }
}
