/*
 * Searches the sales orders of one delivery date, optionally for a single customer, and shows each
 * as a row with names and delivered quantities filled in. A search replaces both the orders and
 * the rows; picking a row leads back to its order, whose delivered lines go into the global state
 * for the return. Changes to customers and users arrive through the feeds opened by init and are
 * patched into the rows already shown, without a new search. Init has to run before a customer is
 * picked, because the pick is looked up in the list it loads.
 */
import { ApiResult } from '../../common/ApiResult';
import { mergeLive } from '../common/liveRecords';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { Roles } from '../../common/enums';
import type { Subscription } from '../../common/Stream';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import {
  CustomerRepository,
  ProductRepository,
  UserRepository,
} from '../../data/repository/interface/MasterRepositories';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import { listenMasterFeeds } from '../common/masterFeeds';
import type { Customer } from '../../dto/model/Customer';
import type { Order } from '../../dto/model/Order';
import type { Product } from '../../dto/model/Product';
import type { User } from '../../dto/model/User';
import { OrderInfo } from '../../dto/vo/OrderInfo';
import { GlobalState } from '../../service/GlobalState';
import { locator } from '../../service/locator';
import { addToUnit, unitSumsText } from '../common/unitSums';
import { hasRole } from '../../common/roles';

/**
 * Shown when an order's customer cannot be found or has no name.
 */
export const WALK_IN_NAME = '散客';

/** The sales orders of one delivery date (and customer) that goods can be taken back against. */
export class ReturnOrderListViewModel extends ChangeNotifier {
  private readonly orderRepository = locator.get(OrderRepository);
  private readonly customerRepository = locator.get(CustomerRepository);
  private readonly userRepository = locator.get(UserRepository);
  private readonly productRepository = locator.get(ProductRepository);
  private readonly globalState = locator.get(GlobalState);
  readonly user: User | null = locator.get(LoginRepository).user;
  private readonly subscriptions: Subscription[] = [];
  /**
   * Number of the latest search. Each search takes the next value, and a reply carrying an older
   * one is not shown.
   */
  private loadSeq = 0;

  errMsg: string | null = null;
  tip = '请查询...';
  rows: OrderInfo[] = [];
  /**
   * The orders behind the rows, matched to them by uid. They hold the line items, which the rows
   * do not carry.
   */
  orders: Order[] = [];
  customers: Customer[] = [];
  users: User[] = [];
  customer: Customer | null = null;
  deliveryDate: string | null = null;

  /**
   * The role changes the wording alone; the search itself passes just the customer and the date.
   */
  get title(): string {
    return hasRole(this.user, Roles.boss.code) ? '全部销售单' : '我的销售单';
  }

  init(): void {
    this.subscriptions.push(
      ...listenMasterFeeds(
        { customers: this.customerRepository, users: this.userRepository, products: this.productRepository },
        {
          error: (msg) => {
            this.errMsg = msg;
            this.notifyListeners();
          },
          customers: (list) => this.onCustomersUpdated(list),
          users: (list) => this.onUsersUpdated(list),
          products: (list) => this.onProductsUpdated(list),
        },
      ),
    );
    this.customers = this.customerRepository.gettList();
    this.users = this.userRepository.gettList();
    // Lines find their products in the repository's index; the catalogue itself is not copied here.
    this.productRepository.refreshInBackground();
  }

  /** Picks the customer to search for by uid (null: every customer). */
  setCustomerUid(uid: string | null): void {
    // A uid that is not in the loaded list also gives null, so the next search then covers every
    // customer.
    this.customer = uid ? (this.customers.find((c) => c.uid === uid) ?? null) : null;
    this.notifyListeners();
  }

  setDeliveryDate(date: string | null): void {
    this.deliveryDate = date;
    this.notifyListeners();
  }

  async getReturnOrderList(): Promise<ApiResult<Order[]>> {
    const date = this.deliveryDate;
    // Refused before a new number is taken, so a search still under way stays current and its
    // reply is shown.
    if (date == null || date === '') return ApiResult.fail('你还没选创建日期');
    // Taken before the wait: if search 1 answers after search 2 has started, it finds loadSeq at 2
    // and leaves the rows alone, though its caller still gets the result.
    const seq = ++this.loadSeq;
    this.tip = '加载中...';
    this.rows = [];
    this.notifyListeners();
    const result = await this.orderRepository.getReturnOrderList(this.customer?.uid ?? null, date);
    // A closed screen, or a search overtaken by a newer one, takes nothing in.
    if (this.disposed || seq !== this.loadSeq) return result;
    if (result.code !== 0) {
      this.tip = '加载失败';
      this.orders = [];
    } else {
      this.orders = result.data ?? [];
      if (this.orders.length === 0) this.tip = '未有符合查询条件的销售单';
      this.rows = this.orders.map((o) => this.rowOf(o));
    }
    this.notifyListeners();
    return result;
  }

  private rowOf(order: Order): OrderInfo {
    // Quantities are summed per unit, since amounts in different units cannot be added together.
    // An order without lines leaves the map empty and gets null instead of a text.
    const delivered = new Map<string, number>();
    for (const item of order.items ?? []) {
      addToUnit(delivered, item.unit ?? '', item.deliveredQuantity ?? 0);
      // Written onto the order's own line, so the lines handed over for a return carry their
      // product. A line whose product is not known yet is filled in later by onProductsUpdated.
      item.product = this.productRepository.findForNaming(item.productUid);
    }
    // The customer name falls back on an empty string as well as on a missing one, while the
    // person in charge simply stays null when unknown.
    return new OrderInfo({
      orderUid: order.uid ?? null,
      sn: order.sn ?? null,
      customerName: this.customerRepository.findForNaming(order.customerUid)?.name || WALK_IN_NAME,
      customerUid: order.customerUid ?? null,
      deliveryDate: order.deliveryDate ?? null,
      personInChargeName: this.userRepository.findForNaming(order.personInChargeUid)?.name ?? null,
      personInChargeUid: order.personInChargeUid ?? null,
      createdBy: order.createdBy ?? null,
      totalAmount: order.totalAmount ?? null,
      deliveredQuantityStr: delivered.size > 0 ? unitSumsText(delivered) : null,
    });
  }

  /** Hands the delivered lines of the row's order to the return screen. */
  toReturnGoods(row: OrderInfo): ApiResult {
    const order = this.orders.find((o) => o.uid === row.orderUid);
    // Lines with delivered quantities 5, 0 and null leave just the first. If no order matches the
    // row, the list becomes empty, which also replaces whatever was stored there before.
    this.globalState.itemsToReturn = (order?.items ?? []).filter((i) => (i.deliveredQuantity ?? 0) > 0);
    return ApiResult.success();
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    // Feeds are cancelled before the notifier is disposed, so no update reaches a closed screen.
    // Emptying the list keeps a second dispose from cancelling them again.
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
    super.dispose();
  }

  private onCustomersUpdated(changed: Customer[]): void {
    // A renamed customer gets a new row object; rows of other customers, or a change without a
    // name, keep the old one.
    this.rows = this.rows.map((row) => {
      const c = changed.find((x) => x.uid === row.customerUid);
      return c?.name ? new OrderInfo({ ...row, customerName: c.name }) : row;
    });
    this.customers = mergeLive(this.customers, changed);
    // Points the pick at the merged list's object, so its details are current. If the customer is
    // no longer in that list, the pick is dropped.
    if (this.customer) this.customer = this.customers.find((c) => c.uid === this.customer?.uid) ?? null;
    this.notifyListeners();
  }

  private onUsersUpdated(changed: User[]): void {
    this.rows = this.rows.map((row) => {
      const u = changed.find((x) => x.uid === row.personInChargeUid);
      return u?.name ? new OrderInfo({ ...row, personInChargeName: u.name }) : row;
    });
    this.users = mergeLive(this.users, changed);
    this.notifyListeners();
  }

  /**
   * Fills in missing products and leaves those already set. The rows show nothing taken from a
   * product, so listeners are not told.
   */
  private onProductsUpdated(changed: Product[]): void {
    const byUid = new Map(changed.map((p) => [p.uid, p]));
    for (const order of this.orders) {
      for (const item of order.items ?? []) {
        if (item.product == null) item.product = byUid.get(item.productUid ?? null) ?? null;
      }
    }
  }
}
