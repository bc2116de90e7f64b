/*
 * Names the rows of the customer top-sales report from the customer repository. The base class's
 * getList calls load, then refreshMasters, then attach for each row; later cache updates go
 * through renamed.
 */
import type { ApiResult } from '../../common/ApiResult';
import { CustomerRepository } from '../../data/repository/interface/MasterRepositories';
import { AdsCustomerSales } from '../../dto/model/ads/AdsCustomerSales';
import type { Customer } from '../../dto/model/Customer';
import { locator } from '../../service/locator';
import { TopSalesViewModel } from './TopSalesViewModel';

export class AdsCustomerSalesViewModel extends TopSalesViewModel<AdsCustomerSales, Customer> {
  private readonly repository: CustomerRepository;

  constructor(repository = locator.get(CustomerRepository)) {
    // super must run before this.repository can be set, so the streams are read from the
    // parameter.
    super(repository.updatedStream, repository.errorStream);
    this.repository = repository;
  }

  protected load(): Promise<ApiResult<AdsCustomerSales[]>> {
    return this.repository.getSalesAmount();
  }

  protected refreshMasters(): void {
    this.repository.refreshInBackground();
  }

  protected attach(row: AdsCustomerSales): void {
    // a customer the phone no longer keeps (disabled or deleted) keeps the name the server sent
    row.customerName = this.repository.findForNaming(row.customerUid)?.name ?? row.customerName ?? null;
  }

  protected renamed(row: AdsCustomerSales, changed: Customer[]): AdsCustomerSales | null {
    const c = changed.find((x) => x.uid === row.customerUid);
    // A changed customer without a name gives null, which makes the base class keep the existing
    // row.
    return c?.name ? new AdsCustomerSales({ ...row, customerName: c.name }) : null;
  }
}
