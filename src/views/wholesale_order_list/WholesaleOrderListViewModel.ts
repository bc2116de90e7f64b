import { ApiResult } from '../../common/ApiResult';
import { mergeLive } from '../common/liveRecords';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { WALK_IN_CUSTOMER_UID } from '../../common/constants';
import { Roles } from '../../common/enums';
import type { Subscription } from '../../common/Stream';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import {
  CustomerRepository,
  ProductRepository,
  UserRepository,
} from '../../data/repository/interface/MasterRepositories';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import type { Customer } from '../../dto/model/Customer';
import type { Order } from '../../dto/model/Order';
import type { Product } from '../../dto/model/Product';
import type { User } from '../../dto/model/User';
import { OrderInfo } from '../../dto/vo/OrderInfo';
import { GlobalState } from '../../service/GlobalState';
import { locator } from '../../service/locator';
import { orderStatusOf, quantityTexts, unpaidAmountOf } from '../common/orderFigures';
import { hasRole } from '../../common/roles';
import { mapInSlices, paintedOnce } from '../../utils/slices';

function withoutWalkIn(customers: Customer[]): Customer[] {
  return customers.filter((c) => c.uid !== WALK_IN_CUSTOMER_UID);
}

export const LOADING_TIP = '加载中...';

/** The wholesale orders of one delivery date, with their status, optionally narrowed to one customer. */
export class WholesaleOrderListViewModel extends ChangeNotifier {
  private readonly orderRepository = locator.get(OrderRepository);
  private readonly customerRepository = locator.get(CustomerRepository);
  private readonly userRepository = locator.get(UserRepository);
  private readonly productRepository = locator.get(ProductRepository);
  private readonly globalState = locator.get(GlobalState);
  readonly user: User | null = locator.get(LoginRepository).user;

  errMsg: string | null = null;
  rows: OrderInfo[] = [];
  shownRows: OrderInfo[] = [];
  orders: Order[] = [];
  customers: Customer[] = [];
  users: User[] = [];
  tip = LOADING_TIP;
  /** The customer the list is narrowed to, by uid, so a refreshed customer record keeps the filter. */
  filterCustomerUid: string | null = null;
  date: string | null = null;

  private subscriptions: Subscription[] = [];
  /** The orders whose lines have been given their products. */
  private readonly withProducts = new WeakSet<Order>();
  private loadSeq = 0;
  private pendingLoads = 0;
  private latestResult: ApiResult<Order[]> | null = null;

  get title(): string {
    return hasRole(this.user, Roles.boss.code) ? '全部批发单' : '我的批发单';
  }

  get filterCustomer(): Customer | null {
    if (!this.filterCustomerUid) return null;
    return this.customers.find((c) => c.uid === this.filterCustomerUid) ?? null;
  }

  /** True from the start of a load until its reply, or a newer load's, has been taken in. */
  get loading(): boolean {
    return this.pendingLoads > 0;
  }

  init(): void {
    const onError = (msg: string) => {
      this.errMsg = msg;
      this.notifyListeners();
    };
    this.subscriptions.push(
      this.customerRepository.errorStream.listen(onError),
      this.userRepository.errorStream.listen(onError),
      this.productRepository.errorStream.listen(onError),
      this.customerRepository.updatedStream.listen((list) => this.onCustomersUpdated(list)),
      this.userRepository.updatedStream.listen((list) => this.onUsersUpdated(list)),
      this.productRepository.updatedStream.listen((list) => this.onProductsUpdated(list)),
    );
    this.customers = withoutWalkIn(this.customerRepository.gettList());
    this.users = this.userRepository.gettList();
    // Lines find their products in the repository's index; the catalogue itself is not copied here.
    this.productRepository.refreshInBackground();
  }

  /** Whether this result is the reply of the newest load, the only one the screen reports. */
  isLatest(result: ApiResult): boolean {
    return result === this.latestResult;
  }

  /** Loads the day's orders: answers once their rows are up and every line has been given its product. */
  async getOrderList(): Promise<ApiResult<Order[]>> {
    const { result, products } = await this.loadRows();
    await products;
    return result;
  }

  /**
   * Loads the day's orders and answers as soon as their rows are up, so the screen stops showing its busy
   * state then; the lines are given their products afterwards (`products`), which opening an order does not
   * wait for either.
   */
  async loadRows(): Promise<{ result: ApiResult<Order[]>; products: Promise<void> }> {
    const done = (result: ApiResult<Order[]>) => ({ result, products: Promise.resolve() });
    if (this.date == null || this.date.trim() === '') return done(ApiResult.fail<Order[]>('你还没选创建日期'));
    const seq = ++this.loadSeq;
    const date = this.date;
    this.pendingLoads++;
    this.tip = LOADING_TIP;
    this.rows = [];
    this.shownRows = [];
    this.notifyListeners();
    let result: ApiResult<Order[]>;
    try {
      performance.mark('dayList:ask');
      result = await this.orderRepository.getWholesaleOrderList(null, date);
      performance.mark('dayList:read');
    } finally {
      this.pendingLoads--;
    }
    // An older reply that arrives after a newer load started must not mix its rows in.
    if (this.disposed || seq !== this.loadSeq) {
      this.notifyListeners();
      return done(result);
    }
    if (result.code !== 0) {
      this.latestResult = result;
      this.tip = '加载失败';
      this.orders = [];
      this.notifyListeners();
      return done(result);
    }
    const orders = result.data ?? [];
    // a busy day's rows are worked out a slice at a time, so the screen keeps answering meanwhile
    const rows = await mapInSlices(orders, (o) => this.rowOf(o));
    performance.mark('dayList:rows');
    if (this.disposed || seq !== this.loadSeq) return done(result);
    this.latestResult = result;
    this.orders = orders;
    this.rows = rows;
    this.tip = orders.length === 0 ? `${date}未有符合查询条件的销售单` : LOADING_TIP;
    this.applyFilter();
    this.notifyListeners();
    return { result, products: this.attachProductsLater(orders, seq) };
  }

  /**
   * The lines' products are for the order once it is opened: looked up after the rows are painted, and off
   * the page where the catalogue is not decoded yet.
   */
  private async attachProductsLater(orders: Order[], seq: number): Promise<void> {
    await paintedOnce();
    performance.mark('dayList:painted');
    await this.productRepository.prepareIndex();
    if (this.disposed || seq !== this.loadSeq) return;
    await mapInSlices(orders, (o) => {
      if (!this.withProducts.has(o)) this.attachProducts(o);
    });
  }

  /** Narrows the list to the chosen customer (none: every row) and shows it. */
  setFilterCustomer(uid: string | null): void {
    this.filterCustomerUid = uid || null;
    this.filter();
  }

  filter(): void {
    this.applyFilter();
    this.notifyListeners();
  }

  toAlterOrder(row: OrderInfo): ApiResult {
    const order = this.orders.find((o) => o.uid === row.orderUid);
    if (!order) return ApiResult.fail('没有找到这个订单');
    const customerUid = row.customerUid ?? '';
    order.customer = this.customerOf(customerUid);
    // opened before its lines were given their products in the background
    if (!this.withProducts.has(order)) this.attachProducts(order);
    this.globalState.orderToAlter = order;
    return ApiResult.success();
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    super.dispose();
  }

  private applyFilter(): void {
    const uid = this.filterCustomerUid;
    this.shownRows = uid ? this.rows.filter((r) => r.customerUid === uid) : this.rows;
    if (this.rows.length > 0 && this.shownRows.length === 0) this.tip = '暂未有符合筛选条件的销售单';
  }

  /** The walk-in customer is no customer of this list. */
  private customerOf(uid: string | null | undefined): Customer | null {
    return uid === WALK_IN_CUSTOMER_UID ? null : this.customerRepository.findForNaming(uid);
  }

  private attachProducts(order: Order): void {
    for (const item of order.items ?? []) item.product = this.productRepository.findForNaming(item.productUid);
    this.withProducts.add(order);
  }

  private rowOf(order: Order): OrderInfo {
    const status = orderStatusOf(order);
    // The alter screen decides what may change from the status worked out here.
    order.status = status;
    const texts = quantityTexts(order.items);
    return new OrderInfo({
      orderUid: order.uid ?? null,
      sn: order.sn ?? null,
      customerName: this.customerOf(order.customerUid)?.name ?? null,
      customerUid: order.customerUid ?? null,
      deliveryDate: order.deliveryDate ?? null,
      personInChargeName: this.userRepository.findForNaming(order.personInChargeUid)?.name ?? null,
      personInChargeUid: order.personInChargeUid ?? null,
      createdBy: order.createdBy ?? null,
      totalAmount: order.totalAmount ?? null,
      deliveredQuantityStr: texts?.delivered ?? null,
      status,
      toOutboundQuantityStr: texts?.toDeliver ?? null,
      unpaidAmount: unpaidAmountOf(order),
    });
  }

  private onCustomersUpdated(changed: Customer[]): void {
    const live = changed.filter((c) => c.flag === 0);
    this.rows = this.rows.map((row) => {
      const c = live.find((x) => x.uid === row.customerUid);
      return c?.name ? new OrderInfo({ ...row, customerName: c.name }) : row;
    });
    this.customers = withoutWalkIn(mergeLive(this.customers, changed));
    this.applyFilter();
    this.notifyListeners();
  }

  private onUsersUpdated(changed: User[]): void {
    const live = changed.filter((u) => u.flag === 0);
    this.rows = this.rows.map((row) => {
      const u = live.find((x) => x.uid === row.personInChargeUid);
      return u?.name ? new OrderInfo({ ...row, personInChargeName: u.name }) : row;
    });
    this.users = mergeLive(this.users, changed);
    this.applyFilter();
    this.notifyListeners();
  }

  private onProductsUpdated(changed: Product[]): void {
    const byUid = new Map(changed.map((p) => [p.uid, p]));
    for (const order of this.orders) {
      for (const item of order.items ?? []) {
        if (item.product == null) item.product = byUid.get(item.productUid ?? null) ?? null;
      }
    }
  }
}
