import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { OrderStatus, Roles } from '../../common/enums';
import type { Subscription } from '../../common/Stream';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import { ProductRepository, UserRepository } from '../../data/repository/interface/MasterRepositories';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import { DocUtils } from '../../doc/DocUtils';
import { Customer } from '../../dto/model/Customer';
import { Order } from '../../dto/model/Order';
import type { OrderItem } from '../../dto/model/OrderItem';
import { renewed } from '../common/entry/storedLines';
import type { User } from '../../dto/model/User';
import { GlobalState } from '../../service/GlobalState';
import { locator } from '../../service/locator';
import { sumAmounts } from '../../utils/money';
import { numberText, perUnitQuantityText } from '../../utils/numberText';
import { orderStatusOf, toFen } from '../common/orderFigures';
import { hasRole } from '../../common/roles';

const DRAFT_NOT_UPDATED = ',更新到批发开单失败';

export interface HeaderErrors {
  salesperson: string | null;
  deliveryDate: string | null;
}

/**
 * One wholesale order already on the server, as the order list handed it
 * over: its header is edited here and saved, it can be voided or have its
 * payment taken back, and its lines are removed here or changed through the
 * alter item editor. Every change the server accepted marks the visit as
 * changed, so the list reloads on return.
 */
export class AlterOrderViewModel extends ChangeNotifier {
  private readonly orderRepository = locator.get(OrderRepository);
  private readonly productRepository = locator.get(ProductRepository);
  private readonly userRepository = locator.get(UserRepository);
  private readonly loginRepository = locator.get(LoginRepository);
  private readonly globalState = locator.get(GlobalState);

  errMsg: string | null = null;
  order: Order = new Order();
  totalText = '0';
  quantityText = '0';
  users: User[] = [];
  customer: Customer | null = null;
  user: User | null = null;
  changed = false;

  /** The header as edited on screen; written into the order only once the server accepted it. */
  salespersonUid: string | null = null;
  deliveryDateText = '';
  remarkText = '';
  modified = false;

  /** True while a line is being removed; a second tap meanwhile sends nothing. */
  removing = false;

  private subscriptions: Subscription[] = [];

  init(): void {
    DocUtils.warmUpWhenIdle();
    this.subscriptions.push(
      this.userRepository.errorStream.listen((msg) => {
        this.errMsg = msg;
        this.notifyListeners();
      }),
    );
    this.user = this.loginRepository.user;
    this.order = this.globalState.orderToAlter ?? new Order();
    if (this.order.items == null) this.order.items = [];
    if (this.order.status == null) this.order.status = orderStatusOf(this.order);
    this.customer = this.order.customer ?? null;
    // Lines find their products in the repository's index; the catalogue itself is not copied here.
    this.productRepository.refreshInBackground();
    this.users = this.userRepository.gettList();
    for (const item of this.order.items) {
      item.product = this.productRepository.findForNaming(item.productUid);
    }
    this.generateTotal();
    this.subscriptions.push(
      this.orderRepository.alterItemUpdatedStream.listen((item) => this.onItemArrived(item)),
      this.userRepository.updatedStream.listen((changed) => this.onUsersUpdated(changed)),
    );
    this.salespersonUid = this.order.personInChargeUid ?? null;
    this.deliveryDateText = this.order.deliveryDate ?? '';
    this.remarkText = this.order.remark ?? '';
    this.modified = false;
  }

  get selectedCustomer(): Customer {
    return this.customer ?? new Customer();
  }

  /**
   * The chosen salesperson looked up by uid, so a refreshed user record still fills the field. The order's own
   * salesperson is named even after that user was disabled: the field shows who the order belongs to.
   */
  get salesperson(): User | null {
    if (!this.salespersonUid) return null;
    const live = this.users.find((u) => u.uid === this.salespersonUid);
    if (live) return live;
    return this.keepsOwnSalesperson ? this.userRepository.findForNaming(this.salespersonUid) : null;
  }

  /** The live users to choose from, and the order's own salesperson when that user is no longer one of them. */
  get salespersonOptions(): { uid: string | null; name: string | null; disabled?: boolean }[] {
    const own = this.keepsOwnSalesperson ? this.salesperson : null;
    if (own == null || this.users.some((u) => u.uid === own.uid)) return this.users;
    return [...this.users, { uid: own.uid, name: own.name, disabled: true }];
  }

  private get keepsOwnSalesperson(): boolean {
    return this.salespersonUid != null && this.salespersonUid === (this.order.personInChargeUid ?? null);
  }

  get isPaid(): boolean {
    return this.order.status === OrderStatus.paid.code;
  }

  /** Voided on the server: the order stays on screen, but nothing about it changes any more. */
  get isVoided(): boolean {
    return (this.order.flag ?? 0) !== 0;
  }

  /** Neither the header nor the lines change: a paid or a voided order. */
  get isLocked(): boolean {
    return this.isPaid || this.isVoided;
  }

  /** A voided order's note is no delivery note to hand out. */
  get canHandOutNote(): boolean {
    return !this.isVoided;
  }

  private lockedFail(action: '修改' | '删除'): ApiResult {
    return ApiResult.fail(this.isVoided ? `已作废不能${action}` : `已完成付款不能${action}`);
  }

  get isBoss(): boolean {
    return hasRole(this.user, Roles.boss.code);
  }

  /** Nothing delivered yet and still to ship: the order can be voided. */
  get canCancel(): boolean {
    return (
      !this.isVoided && toFen(this.order.deliveredAmount) === 0 && this.order.status === OrderStatus.toOutbound.code
    );
  }

  /** A paid order with goods delivered; only the boss takes a payment back. */
  get canCancelPay(): boolean {
    return !this.isVoided && this.isPaid && toFen(this.order.deliveredAmount) > 0 && this.isBoss;
  }

  setSalesperson(uid: string | null): void {
    if (this.isLocked || (uid ?? null) === this.salespersonUid) return;
    this.salespersonUid = uid || null;
    this.modified = true;
    this.notifyListeners();
  }

  setDeliveryDate(text: string): void {
    if (this.isLocked || text === this.deliveryDateText) return;
    this.deliveryDateText = text;
    this.modified = true;
    this.notifyListeners();
  }

  setRemark(text: string): void {
    if (this.isLocked || text === this.remarkText) return;
    this.remarkText = text;
    this.modified = true;
    this.notifyListeners();
  }

  validateHeader(): HeaderErrors {
    return {
      // Only a pick of the user's own replaces the order's salesperson, known by name here or not.
      salesperson: this.salesperson || this.keepsOwnSalesperson ? null : '不能为空',
      deliveryDate: this.deliveryDateText.trim() === '' ? '不能为空' : null,
    };
  }

  generateTotal(): void {
    const items = this.order.items ?? [];
    this.order.totalAmount = sumAmounts(items.map((it) => it.subTotal));
    this.totalText = numberText(this.order.totalAmount);
    this.quantityText = perUnitQuantityText(items);
  }

  /** Writes the altered order over the stored wholesale draft when the draft is this very order. */
  async updateCache(): Promise<boolean> {
    const draft = this.orderRepository.getCache();
    if (draft.uid != null && draft.uid === this.order.uid) return this.orderRepository.saveToCache(this.order);
    return true;
  }

  /** Saves the header as edited on screen; the shared order takes the new values only on success. */
  async save(): Promise<ApiResult> {
    if (this.isLocked) return this.lockedFail('修改');
    const errors = this.validateHeader();
    if (errors.salesperson) return ApiResult.fail(`业务员${errors.salesperson}`);
    if (errors.deliveryDate) return ApiResult.fail(`送货日期${errors.deliveryDate}`);
    const header = this.order.copy();
    header.personInChargeUid = this.salespersonUid;
    header.deliveryDate = this.deliveryDateText;
    header.remark = this.remarkText.trim();
    const result = await this.orderRepository.save(header);
    if (result.code !== 0) return result;
    this.order.personInChargeUid = header.personInChargeUid;
    this.order.deliveryDate = header.deliveryDate;
    this.order.remark = header.remark;
    this.remarkText = header.remark ?? '';
    this.modified = false;
    if (!this.disposed) {
      if (!(await this.updateCache())) result.msg = `${result.msg}${DRAFT_NOT_UPDATED}`;
      this.changed = true;
    }
    this.notifyListeners();
    return result;
  }

  async cancel(): Promise<ApiResult> {
    if (!this.canCancel) return ApiResult.fail('已发货的订单不能作废');
    const result = await this.orderRepository.cancel(this.order.uid ?? '');
    if (result.code !== 0) return result;
    // The screen stays on the order, now voided; a wholesale draft of the same order learns it too.
    this.order.flag = 1;
    this.changed = true;
    if (!this.disposed && !(await this.updateCache())) result.msg = `${result.msg}${DRAFT_NOT_UPDATED}`;
    this.notifyListeners();
    return result;
  }

  async cancelPay(): Promise<ApiResult> {
    if (!this.canCancelPay) return ApiResult.fail(this.isBoss ? '该订单不能取消收款' : '只有老板可以取消收款');
    const result = await this.orderRepository.cancelPay(this.order.uid ?? null);
    if (result.code !== 0) return result;
    // Every payment of the order was taken back: it is owed again, and can be altered again.
    this.order.totalPaidAmount = 0;
    this.order.isPaid = 0;
    this.order.status = orderStatusOf(this.order);
    this.changed = true;
    if (!this.disposed && !(await this.updateCache())) result.msg = `${result.msg}${DRAFT_NOT_UPDATED}`;
    this.notifyListeners();
    return result;
  }

  /** A paid order's lines stay as they are; the editor is opened only for other orders. */
  checkItemEditable(): ApiResult {
    return this.isLocked ? this.lockedFail('修改') : ApiResult.success();
  }

  /** The line the alter item editor starts from: an existing one, or a new one of this order. */
  prepareItemEdit(item: OrderItem | null, newItem: () => OrderItem): ApiResult {
    const check = this.checkItemEditable();
    if (check.code !== 0) return check;
    if (item) {
      this.globalState.orderItemToAlter = item;
    } else {
      const line = newItem();
      line.orderUid = this.order.uid ?? null;
      this.globalState.orderItemToAlter = line;
    }
    return ApiResult.success();
  }

  async removeOrderItem(itemUid: string | null | undefined): Promise<ApiResult> {
    if (this.isLocked) return this.lockedFail('删除');
    if (this.removing) return ApiResult.fail('正在删除,请稍候');
    this.removing = true;
    this.notifyListeners();
    let result: ApiResult;
    try {
      result = await this.orderRepository.removeOrderItem(itemUid);
    } finally {
      this.removing = false;
    }
    if (result.code === 0) {
      this.order.items = (this.order.items ?? []).filter((i) => i.uid !== itemUid);
      this.changed = true;
      this.generateTotal();
      if (!(await this.updateCache())) result.msg = `${result.msg}${DRAFT_NOT_UPDATED}`;
    }
    this.notifyListeners();
    return result;
  }

  printOrder(): Promise<ApiResult> {
    return DocUtils.printOrder(this.order);
  }

  shareOrder(): Promise<ApiResult> {
    return DocUtils.shareOrder(this.order, '送货');
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    super.dispose();
  }

  private onItemArrived(item: OrderItem): void {
    // The stream carries every altered line of the app; only this order's belong here.
    if (item.orderUid != null && this.order.uid != null && item.orderUid !== this.order.uid) return;
    if (item.product == null) item.product = this.productRepository.findForNaming(item.productUid);
    const items = this.order.items ?? [];
    const at = item.id == null ? -1 : items.findIndex((i) => i.id === item.id);
    // a new list and a new line object, so that the row is drawn again with the change
    const line = at >= 0 && items[at] === item ? renewed(item) : item;
    this.order.items = at < 0 ? [...items, line] : items.map((it, i) => (i === at ? line : it));
    void this.updateCache();
    this.generateTotal();
    this.changed = true;
    this.notifyListeners();
  }

  private onUsersUpdated(changed: User[]): void {
    const ids = new Set(changed.map((u) => u.id ?? null));
    this.users = this.users.filter((u) => !ids.has(u.id ?? null));
    for (const u of changed) if (u.flag === 0) this.users.push(u);
    this.notifyListeners();
  }
}
