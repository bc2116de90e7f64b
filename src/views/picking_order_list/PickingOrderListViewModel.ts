/*
 * Loads the orders to pick and turns each into a flat display row, while keeping the orders
 * themselves beside the rows. Ticks live on the rows; handing over and printing go back from a
 * ticked row to its order by uid. Customer, user and product updates arrive through subscriptions
 * made in the constructor and patch the loaded data in place of a new load. A sequence number and
 * the disposed flag keep late replies from overwriting newer state.
 */
import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Subscription } from '../../common/Stream';
import {
  CustomerRepository,
  ProductRepository,
  UserRepository,
} from '../../data/repository/interface/MasterRepositories';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import { listenMasterFeeds } from '../common/masterFeeds';
import { DocUtils, MSG_NO_ORDERS } from '../../doc/DocUtils';
import type { Customer } from '../../dto/model/Customer';
import type { Order } from '../../dto/model/Order';
import type { OrderItem } from '../../dto/model/OrderItem';
import type { Product } from '../../dto/model/Product';
import type { User } from '../../dto/model/User';
import { PickOrder } from '../../dto/vo/PickOrder';
import { GlobalState } from '../../service/GlobalState';
import { locator } from '../../service/locator';
import { addToUnit, unitSumsText } from '../common/unitSums';

export const TIP_LOADING = '加载中...';
export const TIP_FAILED = '加载失败';
export const TIP_EMPTY = '暂未有销售单去拣货';

/** The orders waiting to be picked; the ticked ones go to the pick list or are printed. */
export class PickingOrderListViewModel extends ChangeNotifier {
  /**
   * These lookups run before the constructor body, so the repositories must be registered with the
   * locator before this object is created.
   */
  private readonly orderRepository = locator.get(OrderRepository);
  private readonly customerRepository = locator.get(CustomerRepository);
  private readonly userRepository = locator.get(UserRepository);
  private readonly productRepository = locator.get(ProductRepository);
  private readonly globalState = locator.get(GlobalState);
  private readonly subscriptions: Subscription[] = [];
  /**
   * Number of the newest load. If load 1 is still waiting when load 2 starts, this becomes 2, and
   * the reply to load 1 finds 1 !== 2 and is dropped.
   */
  private loadSeq = 0;

  errMsg: string | null = null;
  rows: PickOrder[] = [];
  tip = TIP_LOADING;
  /**
   * Null until a load has succeeded; replaced together with rows, so both describe the same reply.
   */
  private orderList: Order[] | null = null;

  constructor() {
    super();
    // Subscribed before any load, because each load starts background refreshes whose results come
    // in through these callbacks.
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
    DocUtils.warmUpWhenIdle();
  }

  get orders(): readonly Order[] {
    return this.orderList ?? [];
  }

  async getPickingList(): Promise<ApiResult<Order[]>> {
    const seq = ++this.loadSeq;
    const result = await this.orderRepository.getPickingList();
    // A reply overtaken by a newer load, or one for a closed screen, changes nothing.
    if (this.disposed || seq !== this.loadSeq) return result;
    // A failure changes the tip alone: rows, orders and ticks from the last good load stay usable.
    if (result.code !== 0) {
      this.tip = TIP_FAILED;
      this.notifyListeners();
      return result;
    }
    const orders = result.data ?? [];
    // Each load brings the master lists up to date in the background; rows look records up in their indexes.
    for (const repo of [this.customerRepository, this.userRepository, this.productRepository])
      repo.refreshInBackground();
    if (orders.length === 0) this.tip = TIP_EMPTY;
    this.orderList = orders;
    // Every row is built anew here, so a successful reload drops the ticks.
    this.rows = orders.map((order) => {
      const customer = this.customerRepository.findForNaming(order.customerUid);
      // The delivery note prints the customer the order carries.
      order.customer = customer;
      const person = this.userRepository.findForNaming(order.personInChargeUid);
      // Both maps are keyed by unit, so lines of different products in the same unit share one
      // sum.
      const ordered = new Map<string, number>();
      const toPick = new Map<string, number>();
      for (const item of order.items ?? []) {
        // Lines without a unit are summed under the empty key rather than left out.
        const unit = item.unit ?? '';
        addToUnit(ordered, unit, item.quantity ?? 0);
        // Not cut off at zero: an order line of 3 with 4 delivered adds -1 and lowers the sum of
        // the other lines in that unit.
        addToUnit(toPick, unit, (item.quantity ?? 0) - (item.deliveredQuantity ?? 0));
        item.product = this.productRepository.findForNaming(item.productUid);
      }
      // The quantity texts are null when the order has no lines; lines that cancel out to 0 still
      // leave a unit in the map and so still get a text.
      return new PickOrder({
        orderUid: order.uid ?? null,
        sn: order.sn ?? null,
        customerName: customer?.name ?? null,
        customerUid: order.customerUid ?? null,
        deliveryDate: order.deliveryDate ?? null,
        personInChargeName: person?.name ?? null,
        personInChargeUid: order.personInChargeUid ?? null,
        quantityStr: ordered.size > 0 ? unitSumsText(ordered) : null,
        totalAmount: order.totalAmount ?? null,
        toOutboundQuantityStr: toPick.size > 0 ? unitSumsText(toPick) : null,
      });
    });
    this.notifyListeners();
    return result;
  }

  /** Ticks or unticks one row. */
  setSelected(row: PickOrder, selected: boolean): void {
    // The row must be one currently in rows. Name updates swap row objects for copies, and a tick
    // on a replaced object would not count.
    row.isSelected = selected;
    this.notifyListeners();
  }

  get selectedCount(): number {
    return this.rows.filter((r) => r.isSelected === true).length;
  }

  private selectedOrders(): Order[] {
    const out: Order[] = [];
    // Walks the rows, not the ticks, so the result follows the order on screen whatever order the
    // user ticked in.
    for (const row of this.rows) {
      if (row.isSelected !== true) continue;
      const order = this.orders.find((o) => o.uid === row.orderUid);
      if (order) out.push(order);
    }
    return out;
  }

  /** Hands the lines of the ticked orders to the pick list; the very objects, so it can note quantities on them. */
  toPick(): boolean {
    const items: OrderItem[] = [];
    for (const order of this.selectedOrders()) items.push(...(order.items ?? []));
    // Returns before touching the shared state, so an earlier hand-over survives when the ticked
    // orders have no lines.
    if (items.length === 0) return false;
    this.globalState.itemsToPick = items;
    return true;
  }

  cleanPick(): void {
    // Null, not an empty list: the pick list reports null as an empty picking list when it opens.
    this.globalState.itemsToPick = null;
  }

  printRetailOrders(): Promise<ApiResult> {
    const orders = this.selectedOrders();
    if (orders.length === 0) return Promise.resolve(ApiResult.fail(MSG_NO_ORDERS));
    return DocUtils.printOrders(orders);
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    // Emptied so that a second dispose cancels nothing twice.
    this.subscriptions.length = 0;
    super.dispose();
  }

  private onCustomersUpdated(changed: Customer[]): void {
    this.rows = this.rows.map((row) => {
      const c = changed.find((x) => x.uid === row.customerUid);
      // The spread carries the tick and the quantity texts into the new row. A record without a
      // name leaves the row as it was.
      return c?.name != null ? new PickOrder({ ...row, customerName: c.name }) : row;
    });
    for (const order of this.orderList ?? []) {
      const c = changed.find((x) => x.uid === order.customerUid);
      // The order takes the whole new record, even one without a name, since the delivery note
      // reads the customer from here.
      if (c) order.customer = c;
    }
    this.notifyListeners();
  }

  private onUsersUpdated(changed: User[]): void {
    // Only rows are touched; the load does not store a user record on the orders.
    this.rows = this.rows.map((row) => {
      const u = changed.find((x) => x.uid === row.personInChargeUid);
      return u?.name != null ? new PickOrder({ ...row, personInChargeName: u.name }) : row;
    });
    this.notifyListeners();
  }

  private onProductsUpdated(changed: Product[]): void {
    const byUid = new Map(changed.map((p) => [p.uid, p]));
    for (const order of this.orderList ?? []) {
      for (const item of order.items ?? []) {
        // Fills gaps only: a line that already has a product keeps it, unlike customers, which are
        // replaced. Rows hold no product data, so listeners are not notified.
        if (item.product == null) item.product = byUid.get(item.productUid ?? null) ?? null;
      }
    }
  }
}
