/*
 * Builds the list of what each customer still owes from the unpaid orders, and keeps it filtered
 * and named. getPaymentList fetches the orders, groups them into rows and finishes with
 * applyFilter, which derives shownRows from rows and orders. Filter changes and customer updates
 * go through the same applyFilter, so the visible rows follow one rule. init subscribes to the
 * repositories and reads their cached lists, dispose cancels those subscriptions, and
 * gotoOrderList passes one customer's orders on through GlobalState.
 */
import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { WALK_IN_CUSTOMER_UID } from '../../common/constants';
import type { Subscription } from '../../common/Stream';
import { CustomerRepository, UserRepository } from '../../data/repository/interface/MasterRepositories';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import type { Customer } from '../../dto/model/Customer';
import type { Order } from '../../dto/model/Order';
import type { User } from '../../dto/model/User';
import { PaymentInfo } from '../../dto/vo/PaymentInfo';
import { GlobalState } from '../../service/GlobalState';
import { locator } from '../../service/locator';
import { toFen, unpaidAmountOf } from '../common/orderFigures';
import { mergeLive } from '../common/liveRecords';

function withoutWalkIn(customers: Customer[]): Customer[] {
  return customers.filter((c) => c.uid !== WALK_IN_CUSTOMER_UID);
}

/** "未付清单": per customer, what is still to collect and from how many orders. */
export class PaymentListViewModel extends ChangeNotifier {
  private readonly orderRepository = locator.get(OrderRepository);
  private readonly customerRepository = locator.get(CustomerRepository);
  private readonly userRepository = locator.get(UserRepository);
  private readonly globalState = locator.get(GlobalState);
  private readonly subscriptions: Subscription[] = [];
  /**
   * Number of the latest load. Each call to getPaymentList takes the next one, and a reply whose
   * number is no longer the latest is ignored.
   */
  private loadSeq = 0;

  errMsg: string | null = null;
  tip = '请查询...';
  rows: PaymentInfo[] = [];
  shownRows: PaymentInfo[] = [];
  orders: Order[] = [];
  customers: Customer[] = [];
  users: User[] = [];
  /** The filter, by uid, so refreshed records keep it. */
  filterCustomerUid: string | null = null;
  filterUserUid: string | null = null;

  init(): void {
    const onError = (msg: string) => {
      this.errMsg = msg || '缓存失败';
      this.notifyListeners();
    };
    // Collected for dispose. A second init on the same instance would register each listener
    // twice.
    this.subscriptions.push(
      this.customerRepository.errorStream.listen(onError),
      this.userRepository.errorStream.listen(onError),
      this.customerRepository.updatedStream.listen((list) => this.onCustomersUpdated(list)),
      this.userRepository.updatedStream.listen((list) => this.onUsersUpdated(list)),
    );
    this.customers = withoutWalkIn(this.customerRepository.gettList());
    this.users = this.userRepository.gettList();
  }

  get filtered(): boolean {
    return this.filterCustomerUid != null || this.filterUserUid != null;
  }

  async getPaymentList(): Promise<ApiResult<Order[]>> {
    const seq = ++this.loadSeq;
    this.tip = '加载中...';
    // Only the rows are emptied here; orders keeps the previous result until the reply arrives.
    this.rows = [];
    this.shownRows = [];
    this.notifyListeners();
    const result = await this.orderRepository.getPaymentList(null, null);
    // After dispose, or once a newer load has started, this reply must not touch the state. The
    // caller still receives the result.
    if (this.disposed || seq !== this.loadSeq) return result;
    if (result.code !== 0) {
      this.tip = '加载失败';
      this.orders = [];
      this.notifyListeners();
      return result;
    }
    this.orders = result.data ?? [];
    if (this.orders.length === 0) this.tip = '暂未有要收款的销售单';
    const rows: PaymentInfo[] = [];
    // Totals are keyed by row object, so a row must not be replaced while the loop runs.
    const fen = new Map<PaymentInfo, number>();
    const rowOf = new Map<string, PaymentInfo>();
    for (const order of this.orders) {
      // The || sends an empty uid as well as null to the walk-in key.
      const key = order.customerUid || WALK_IN_CUSTOMER_UID;
      const person = this.userRepository.findForNaming(order.personInChargeUid);
      order.personInCharge = person;
      let row = rowOf.get(key);
      if (!row) {
        // The walk-in customer has no name of its own in this list.
        const name = key === WALK_IN_CUSTOMER_UID ? null : this.customerRepository.findForNaming(key)?.name;
        // The row keeps the salesperson of the customer's first order; those of later orders count
        // only in applyFilter.
        row = new PaymentInfo({ customerUid: key, customerName: name ?? '', personInCharge: person, orderCount: 0 });
        rows.push(row);
        rowOf.set(key, row);
        fen.set(row, 0);
      }
      // Summed in fen so that many orders add up to the cent.
      fen.set(row, (fen.get(row) ?? 0) + toFen(unpaidAmountOf(order)));
      row.orderCount += 1;
    }
    // Converted back once, after all orders are added: 10 + 20 + 1000 + 100 fen give 11.3.
    for (const row of rows) row.unpaidAmount = (fen.get(row) ?? 0) / 100;
    this.rows = rows;
    // Must follow the assignment of rows and orders, since the filter reads both.
    this.applyFilter();
    this.notifyListeners();
    return result;
  }

  setFilter(customerUid: string | null, userUid: string | null): void {
    // An empty uid means no restriction, the same as null.
    this.filterCustomerUid = customerUid || null;
    this.filterUserUid = userUid || null;
    this.filter();
  }

  filter(): void {
    this.applyFilter();
    this.notifyListeners();
  }

  private applyFilter(): void {
    const c = this.filterCustomerUid;
    const u = this.filterUserUid;
    // A customer is shown for a salesperson who is in charge of any of its unpaid orders, not only the first.
    const served = new Set<string>();
    // Collects the customers with at least one order of the chosen salesperson, using the same
    // walk-in fallback as the grouping so the keys match. If A has orders of u1 and u2, choosing
    // either one shows A with its full total.
    if (u != null) {
      for (const o of this.orders)
        if ((o.personInChargeUid ?? '') === u) served.add(o.customerUid || WALK_IN_CUSTOMER_UID);
    }
    this.shownRows = this.rows.filter(
      (r) => (c == null || r.customerUid === c) && (u == null || served.has(r.customerUid)),
    );
    // With no rows at all the tip is left alone, so a filter set during a load does not replace
    // the loading text.
    if (this.rows.length > 0 && this.shownRows.length === 0) this.tip = '暂未有符合筛选条件的销售单';
  }

  /** Hands the unpaid orders of one customer (orders without one count as the walk-in customer's). */
  gotoOrderList(customerUid: string): void {
    // Hands over the same Order objects in a new array, ignoring the salesperson filter: all of
    // the customer's orders go along.
    this.globalState.ordersToPay = this.orders.filter(
      (o) => o.customerUid === customerUid || (customerUid === WALK_IN_CUSTOMER_UID && !o.customerUid),
    );
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    // Stops the streams before the base class is disposed; a load still under way is stopped by
    // the disposed check in getPaymentList.
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
    super.dispose();
  }

  private onCustomersUpdated(changed: Customer[]): void {
    this.rows = this.rows.map((row) => {
      if (row.customerUid === WALK_IN_CUSTOMER_UID) return row;
      const c = changed.find((x) => x.uid === row.customerUid);
      // A record without a name leaves the row as it is. Otherwise a new object takes over the
      // other fields, amount and count included.
      return c?.name ? new PaymentInfo({ ...row, customerName: c.name }) : row;
    });
    this.customers = withoutWalkIn(mergeLive(this.customers, changed));
    // shownRows still holds the replaced row objects, so it has to be derived again.
    this.applyFilter();
    this.notifyListeners();
  }

  private onUsersUpdated(changed: User[]): void {
    this.users = mergeLive(this.users, changed);
    for (const order of this.orders) {
      // Fills gaps only; an order that already has its salesperson keeps that object.
      if (order.personInCharge == null) {
        order.personInCharge = changed.find((u) => u.uid === order.personInChargeUid) ?? null;
      }
    }
    this.notifyListeners();
  }
}
