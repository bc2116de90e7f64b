/*
 * Loads the counter sales of one day and turns each order into a display row, keeping the orders
 * so that a tapped row can be traced back to its sale. A load clears the rows, takes a sequence
 * number and accepts the reply only if no newer load has started. After init, user and product
 * updates patch the loaded data without another request. Opening a sale leaves the order in
 * GlobalState, where the detail view model picks it up.
 */
import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { Roles } from '../../common/enums';
import type { Subscription } from '../../common/Stream';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import { ProductRepository, UserRepository } from '../../data/repository/interface/MasterRepositories';
import { RetailOrderRepository } from '../../data/repository/interface/RetailOrderRepository';
import type { Order } from '../../dto/model/Order';
import type { OrderItem } from '../../dto/model/OrderItem';
import type { Product } from '../../dto/model/Product';
import type { User } from '../../dto/model/User';
import { OrderInfo } from '../../dto/vo/OrderInfo';
import { GlobalState } from '../../service/GlobalState';
import { locator } from '../../service/locator';
import { numberText } from '../../utils/numberText';
import { hasRole } from '../../common/roles';

export const LOADING_TIP = '加载中...';
export const EMPTY_TIP = '未有符合查询条件的销售单';
export const FAILED_TIP = '加载失败';
/** A counter sale has no customer of its own. */
export const WALK_IN_NAME = '散客';

/** "3件 5.5斤" of what the lines delivered, units in first-seen order; null for no lines. */
export function deliveredText(items: readonly OrderItem[] | null | undefined): string | null {
  // A Map iterates in insertion order, which gives the first-seen order of units: 2件, 1件 and 5.5斤
  // become "3件 5.5斤".
  const sums = new Map<string, number>();
  for (const it of items ?? []) {
    const unit = it.unit ?? '';
    sums.set(unit, (sums.get(unit) ?? 0) + (it.deliveredQuantity ?? 0));
  }
  const text = [...sums].map(([unit, q]) => `${numberText(q)}${unit}`).join(' ');
  // Only an empty map joins to an empty string; lines that delivered nothing still give text such
  // as "0件".
  return text === '' ? null : text;
}

/**
 * Returns a new list minus the records whose id occurs in the update, so the caller can append the
 * new versions without duplicates. Null and undefined ids compare as the same value.
 */
function without<T extends { id: number | null }>(list: T[], update: readonly T[]): T[] {
  const ids = new Set(update.map((r) => r.id ?? null));
  return list.filter((r) => !ids.has(r.id ?? null));
}

/** The counter sales of one day, one row per sale. */
export class RetailOrderListViewModel extends ChangeNotifier {
  errMsg: string | null = null;
  rows: OrderInfo[] = [];
  /**
   * Unlike the rows, these stay in place while a load runs and are replaced only when its reply is
   * accepted.
   */
  orders: Order[] = [];
  users: User[] = [];
  /**
   * Keyed by uid and filled from product updates; productOf asks it only after the repository
   * found nothing.
   */
  private readonly deletedProducts = new Map<string, Product>();
  tip = LOADING_TIP;
  date: string | null = null;
  /**
   * Read once at construction, so the title follows the user signed in at that moment.
   */
  readonly user: User | null = locator.get(LoginRepository).user;

  private readonly retailOrderRepository = locator.get(RetailOrderRepository);
  private readonly userRepository = locator.get(UserRepository);
  private readonly productRepository = locator.get(ProductRepository);
  private readonly globalState = locator.get(GlobalState);
  private subscriptions: Subscription[] = [];
  private loadSeq = 0;
  /**
   * A counter and not a flag, because loads can overlap: when the first of two finishes it drops
   * from 2 to 1 and `loading` stays true.
   */
  private pendingLoads = 0;
  private latestResult: ApiResult<Order[]> | null = null;

  get title(): string {
    return hasRole(this.user, Roles.boss.code) ? '全部零售单' : '我的零售单';
  }

  /** True from the start of a load until its reply, or a newer load's, has been taken in. */
  get loading(): boolean {
    return this.pendingLoads > 0;
  }

  init(): void {
    const onError = (msg: string) => {
      if (this.disposed) return;
      this.errMsg = msg;
      this.notifyListeners();
    };
    // Each call of init adds another four subscriptions, so a second call would handle every
    // update twice.
    this.subscriptions.push(
      this.userRepository.errorStream.listen(onError),
      this.productRepository.errorStream.listen(onError),
      this.userRepository.updatedStream.listen((u) => this.onUsersUpdated(u)),
      this.productRepository.updatedStream.listen((u) => this.onProductsUpdated(u)),
    );
    this.users = [...this.userRepository.gettList()];
    // Lines find their products in the repository's index; the catalogue itself is not copied here.
    this.productRepository.refreshInBackground();
  }

  /** Whether this result is the reply of the newest load, the only one the screen reports. */
  isLatest(result: ApiResult): boolean {
    // Compares identity, not content. A refusal for a missing date is never the latest result,
    // since it returns before latestResult is set.
    return result === this.latestResult;
  }

  async getOrderList(): Promise<ApiResult<Order[]>> {
    // Checked before the sequence number is taken, so a refused call leaves the shown rows and a
    // running load alone.
    if (!this.date || this.date.trim() === '') return ApiResult.fail<Order[]>('你还没选创建日期');
    const seq = ++this.loadSeq;
    this.pendingLoads++;
    this.tip = LOADING_TIP;
    this.rows = [];
    this.notifyListeners();
    let result: ApiResult<Order[]>;
    try {
      result = await this.retailOrderRepository.getRetailOrderList(this.date);
    } finally {
      // In `finally` so that a throwing repository call cannot leave `loading` true for good.
      this.pendingLoads--;
    }
    // An older reply that arrives after a newer load started must not mix its rows in.
    if (this.disposed || seq !== this.loadSeq) {
      // The rows stay untouched, but pendingLoads has just dropped, so listeners showing `loading`
      // have to hear of it.
      this.notifyListeners();
      return result;
    }
    this.latestResult = result;
    if (result.code !== 0) {
      this.tip = FAILED_TIP;
      // Cleared with the rows, so toViewOrder cannot hand over a sale from an earlier load.
      this.orders = [];
    } else {
      this.orders = result.data ?? [];
      this.rows = this.orders.map((o) => this.rowOf(o));
      this.tip = this.orders.length === 0 ? EMPTY_TIP : LOADING_TIP;
    }
    this.notifyListeners();
    return result;
  }

  toViewOrder(row: OrderInfo): ApiResult {
    const order = this.orders.find((o) => o.uid === row.orderUid);
    if (!order) return ApiResult.fail('没有找到这个订单');
    // The same object is shared, so the products the detail view model sets on the lines appear in
    // this list's order too.
    this.globalState.orderToAlter = order;
    return ApiResult.success();
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    // This does not stop a request under way; getOrderList drops its reply when it sees
    // `disposed`.
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    super.dispose();
  }

  private productOf(uid: string | null | undefined): Product | null {
    return this.productRepository.findForNaming(uid) ?? (uid != null ? this.deletedProducts.get(uid) : null) ?? null;
  }

  /**
   * Also sets the product on each line of the order itself, so the loaded orders are ready for the
   * detail screen.
   */
  private rowOf(order: Order): OrderInfo {
    for (const item of order.items ?? []) {
      item.product = this.productOf(item.productUid);
    }
    // The salesperson's name comes first from `users`, which holds the synced and deleted users,
    // then from the repository, and is null if neither knows the uid.
    return new OrderInfo({
      orderUid: order.uid ?? null,
      sn: order.sn ?? null,
      customerName: WALK_IN_NAME,
      customerUid: order.customerUid ?? null,
      deliveryDate: order.deliveryDate ?? null,
      personInChargeName:
        this.users.find((u) => u.uid === order.personInChargeUid)?.name ??
        this.userRepository.findForNaming(order.personInChargeUid)?.name ??
        null,
      personInChargeUid: order.personInChargeUid ?? null,
      createdBy: order.createdBy ?? null,
      totalAmount: order.totalAmount ?? null,
      deliveredQuantityStr: deliveredText(order.items),
    });
  }

  private onUsersUpdated(update: User[]): void {
    if (this.disposed) return;
    // Affected rows are replaced by new objects and the others keep their identity. An update
    // without a name leaves the old one showing.
    this.rows = this.rows.map((row) => {
      const u = update.find((x) => x.uid === row.personInChargeUid);
      return u?.name ? new OrderInfo({ ...row, personInChargeName: u.name }) : row;
    });
    // Deleted users stay: older sales still name them.
    this.users = [...without(this.users, update), ...update];
    this.notifyListeners();
  }

  /**
   * Deleted products are stored before the lines are walked, so a line can be filled from the same
   * update. Lines that already have a product keep it.
   */
  private onProductsUpdated(update: Product[]): void {
    if (this.disposed) return;
    // Deleted products stay, like deleted users: older sales still name them.
    for (const p of update) if (p.flag !== 0 && p.uid != null) this.deletedProducts.set(p.uid, p);
    for (const order of this.orders) {
      for (const item of order.items ?? []) {
        if (item.product == null) item.product = this.productOf(item.productUid);
      }
    }
  }
}
