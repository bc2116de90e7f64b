import { ApiResult } from '../../common/ApiResult';
import { mergeLive } from '../common/liveRecords';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import { WALK_IN_CUSTOMER_UID } from '../../common/constants';
import type { Subscription } from '../../common/Stream';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import {
  CustomerRepository,
  ProductRepository,
  UserRepository,
} from '../../data/repository/interface/MasterRepositories';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import { DocUtils } from '../../doc/DocUtils';
import { Customer } from '../../dto/model/Customer';
import { Order } from '../../dto/model/Order';
import type { OrderItem } from '../../dto/model/OrderItem';
import type { User } from '../../dto/model/User';
import { locator } from '../../service/locator';
import { sumAmounts } from '../../utils/money';
import { numberText, perUnitQuantityText } from '../../utils/numberText';
import { takeBookedLine } from '../common/orderFigures';
import { renewed, withStoredLine } from '../common/entry/storedLines';
import { copyLineValues } from '../common/retailSale';

/** Key of a create that the server accepted but whose local copy could not be stored. */
export const DRAFT_NOT_SAVED_KEY = 'APP_DRAFT_NOT_SAVED';

function contains(text: string | null | undefined, keyword: string): boolean {
  return (text ?? '').includes(keyword);
}

export const MSG_VOIDED = '该订单已作废, 请点新单重新开单';

/**
 * The wholesale order being entered. The draft lives in the local store and is
 * rewritten on every change, so a half-entered order survives leaving the
 * screen or restarting the app; once the server has created it, it stays on
 * screen read-only (it has a uid) until the user starts a new one.
 */
export class CreateOrderViewModel extends ChangeNotifier {
  isDisposed = false;
  errMsg: string | null = null;
  totalAmountText: string | null = null;
  quantityText: string | null = null;

  private _order: Order = new Order();
  private _customerList: Customer[] = [];
  private _customerListSearched: Customer[] = [];
  private customerKeyword = '';
  private _selectedCustomer: Customer | null = null;
  private _userList: User[] = [];
  private _selectedPersonInCharge: User | null = null;
  private creating = false;

  private readonly orderRepository = locator.get(OrderRepository);
  private readonly productRepository = locator.get(ProductRepository);
  private readonly loginRepository = locator.get(LoginRepository);
  private readonly customerRepository = locator.get(CustomerRepository);
  private readonly userRepository = locator.get(UserRepository);
  private subscriptions: Subscription[] = [];

  get order(): Order {
    return this._order;
  }

  /** Created on the server: the screen is read-only until "新单". */
  get isCreated(): boolean {
    return this._order.uid != null && this._order.uid !== '';
  }

  /** The created order was voided since (the alter screen writes the voided order over this draft). */
  get isVoided(): boolean {
    return this.isCreated && (this._order.flag ?? 0) !== 0;
  }

  get selectedCustomer(): Customer {
    return this._selectedCustomer ?? new Customer();
  }

  get hasCustomer(): boolean {
    return this._selectedCustomer != null;
  }

  get customerListSearched(): readonly Customer[] {
    return this._customerListSearched;
  }

  get userList(): readonly User[] {
    return this._userList;
  }

  get selectedPersonInCharge(): User | null {
    return this._selectedPersonInCharge;
  }

  init(): void {
    DocUtils.warmUpWhenIdle();
    console.debug('CreateOrderViewModel init');
    this.subscriptions.push(
      this.customerRepository.errorStream.listen((msg) => {
        this.onError(msg);
        console.debug('viewmodel处理customer repository的error');
      }),
      this.userRepository.errorStream.listen((msg) => this.onError(msg)),
      this.productRepository.errorStream.listen((msg) => this.onError(msg)),
      this.productRepository.updatedStream.listen(() => this.onProductsUpdated()),
    );
    this._order = this.orderRepository.getCache();
    this._customerList = [...this.customerRepository.gettList()];
    this._userList = [...this.userRepository.gettList()];
    // Lines find their products in the repository's index; the catalogue itself is not copied here.
    this.productRepository.refreshInBackground();
    this.attachProducts();
    this.generateTotal();
    this.subscriptions.push(this.orderRepository.itemUpdatedStream.listen((item) => this.onItemUpdated(item)));
    this.dropWalkInCustomer();
    this._customerListSearched = this._customerList;

    // A reopened draft keeps what the user chose for it (salesperson, delivery
    // address): only the display objects are attached again.
    this._selectedCustomer = this.findCustomer(this._order.customerUid);
    this._order.customer = this._selectedCustomer;
    this._selectedPersonInCharge = this.findUser(this._order.personInChargeUid);
    this._order.personInCharge = this._selectedPersonInCharge;

    this.subscriptions.push(
      this.customerRepository.addedStream.listen((c) => this.onCustomerAdded(c)),
      this.customerRepository.updatedStream.listen((update) => this.onCustomersUpdated(update)),
      this.userRepository.updatedStream.listen((update) => this.onUsersUpdated(update)),
    );
  }

  onCustomerSelected(customer: Customer): void {
    if (this.isCreated) return;
    this._selectedCustomer = customer;
    this._order.deliveryAddress = customer.address ?? null;
    this._selectedPersonInCharge = this.findUser(customer.personInChargeUid);
    this._order.customer = customer;
    this._order.customerUid = customer.uid ?? null;
    this._order.personInCharge = this._selectedPersonInCharge;
    this._order.personInChargeUid = customer.personInChargeUid ?? null;
    this.saveToCache();
    this.notifyListeners();
  }

  onPersonInChargeSelected(user: User): void {
    if (this.isCreated) return;
    this._order.personInCharge = user;
    this._order.personInChargeUid = user.uid ?? null;
    this._selectedPersonInCharge = user;
    this.saveToCache();
  }

  onRemarkChanged(remark: string): void {
    if (this.isCreated) return;
    this._order.remark = remark;
    this.saveToCache();
  }

  onDeliveryDateSelected(date: string): void {
    if (this.isCreated) return;
    this._order.deliveryDate = date;
    this.saveToCache();
  }

  searchCustomers(keyword: string): void {
    this.customerKeyword = keyword;
    this.filterCustomers();
    this.notifyListeners();
  }

  /** The customers of the keyword shown, searched again whenever the list changes (a sync while the sheet is open). */
  private filterCustomers(): void {
    const keyword = this.customerKeyword;
    this._customerListSearched =
      keyword === ''
        ? this._customerList
        : this._customerList.filter(
            (c) =>
              contains(c.name, keyword) ||
              contains(c.contact, keyword) ||
              contains(c.mobile, keyword) ||
              contains(c.phone, keyword),
          );
  }

  /** False when the order is already on the server: its lines change only through the alter screen. */
  removeOrderItem(id: number | null | undefined): boolean {
    if (this.isCreated) return false;
    this._order.items = (this._order.items ?? []).filter((it) => (it.id ?? null) !== (id ?? null));
    this.saveToCache();
    this.generateTotal();
    this.notifyListeners();
    return true;
  }

  /**
   * Sends the draft. On success the server's ids are copied into the draft and
   * the draft is stored before this resolves: a created order whose stored copy
   * still looked new would be sent a second time after a restart, so a failed
   * store is reported (code 0, key DRAFT_NOT_SAVED_KEY) rather than passed over.
   */
  async create(): Promise<ApiResult<Order>> {
    if (this.isCreated) return ApiResult.fail('这个单已开单, 你可以清空后开新单');
    if (this.creating) return ApiResult.fail('正在开单, 请稍候');
    if (this._selectedCustomer == null || !this._order.customerUid) return ApiResult.fail('你还没选择客户');
    if ((this._order.items ?? []).length === 0) return ApiResult.fail('你还没输入明细');
    this.creating = true;
    try {
      const order = this._order;
      const result = await this.orderRepository.create(order);
      if (this.isDisposed || result.code !== 0) return result;
      const created = result.data;
      if (created) {
        order.id = created.id ?? null;
        order.uid = created.uid ?? null;
        order.sn = created.sn ?? null;
        const mine = order.items ?? [];
        const theirs = created.items ?? [];
        // Lines beyond the draft's own (the server never adds any) are ignored. The screen and the
        // delivery note show what the server booked, not the local figures.
        const booked = mine.map(renewed);
        for (let i = 0; i < Math.min(booked.length, theirs.length); i++) takeBookedLine(theirs[i], booked[i]);
        order.items = booked;
        this.generateTotal();
        if (created.totalAmount != null) {
          order.totalAmount = created.totalAmount;
          this.totalAmountText = numberText(created.totalAmount);
        }
      }
      if (!this.isCreated) {
        return ApiResult.of(-1, 'APP_FAIL', '服务器没有返回订单号, 请在批发单列表中确认是否已开单');
      }
      const saved = await this.orderRepository.saveToCache(order).catch(() => false);
      this.notifyListeners();
      if (!saved) {
        return ApiResult.of(
          0,
          DRAFT_NOT_SAVED_KEY,
          `已开单 (No.${order.sn ?? ''}), 但本机草稿保存失败, 请勿重复开单`,
          created,
        );
      }
      return result;
    } finally {
      this.creating = false;
    }
  }

  clean({ isDispose = false }: { isDispose?: boolean } = {}): void {
    this._order = new Order();
    void this.orderRepository.saveToCache(null).catch(() => false);
    this._selectedCustomer = null;
    this._selectedPersonInCharge = null;
    this.totalAmountText = '';
    this.quantityText = '';
    if (!isDispose) this.notifyListeners();
  }

  printOrder(): Promise<ApiResult> {
    // the note of a voided order is no delivery note to hand a customer
    if (this.isVoided) return Promise.resolve(ApiResult.fail(MSG_VOIDED));
    return DocUtils.printOrder(this._order);
  }

  shareOrder(): Promise<ApiResult> {
    if (this.isVoided) return Promise.resolve(ApiResult.fail(MSG_VOIDED));
    return DocUtils.shareOrder(this._order, '出货');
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

  private onError(msg: string): void {
    if (this.isDisposed) return;
    this.errMsg = msg;
    this.notifyListeners();
  }

  private saveToCache(): void {
    // Edits are not awaited (the screen never waits for the store), but a
    // refused write is still told to the user: a restart would lose the edit.
    const order = this._order;
    void this.orderRepository
      .saveToCache(order)
      .catch(() => false)
      .then((ok) => {
        if (!ok && !this.isDisposed && order === this._order) this.onError('草稿保存失败, 请重试');
      });
  }

  private generateTotal(): void {
    const items = this._order.items ?? [];
    const total = sumAmounts(items.map((it) => it.subTotal));
    this._order.totalAmount = total;
    this.totalAmountText = numberText(total);
    this.quantityText = perUnitQuantityText(items);
  }

  private attachProducts(): void {
    for (const item of this._order.items ?? []) {
      item.product = this.productRepository.findByUid(item.productUid);
    }
  }

  private findCustomer(uid: string | null | undefined): Customer | null {
    if (uid == null) return null;
    return this._customerList.find((c) => c.uid === uid) ?? null;
  }

  private findUser(uid: string | null | undefined): User | null {
    if (uid == null) return null;
    return this._userList.find((u) => u.uid === uid) ?? null;
  }

  private dropWalkInCustomer(): void {
    this._customerList = this._customerList.filter((c) => c.uid !== WALK_IN_CUSTOMER_UID);
  }

  private onItemUpdated(item: OrderItem): void {
    if (this.isDisposed) return;
    console.debug('viewmodel处理item更新通知');
    // An editor that worked on a copy: the stored line already holds its values.
    this._order.items = withStoredLine(this._order.items ?? [], item, copyLineValues);
    this.generateTotal();
    this.notifyListeners();
  }

  private onProductsUpdated(): void {
    if (this.isDisposed) return;
    console.debug('viewmodel处理product list更新通知');
    this.attachProducts();
    this.notifyListeners();
  }

  private onUsersUpdated(update: User[]): void {
    if (this.isDisposed) return;
    console.debug('viewmodel处理user list更新通知');
    this._userList = mergeLive(this._userList, update);
    const uid = this._order.personInChargeUid || this.loginRepository.user?.uid;
    this._selectedPersonInCharge = this.findUser(uid);
    if (this._selectedPersonInCharge != null) {
      if (this._order.personInChargeUid !== this._selectedPersonInCharge.uid) {
        this.onPersonInChargeSelected(this._selectedPersonInCharge);
      } else {
        this._order.personInCharge = this._selectedPersonInCharge;
      }
    }
    this.notifyListeners();
  }

  private onCustomersUpdated(update: Customer[]): void {
    if (this.isDisposed) return;
    console.debug('viewmodel处理customer list更新通知');
    this._customerList = mergeLive(this._customerList, update);
    this.dropWalkInCustomer();
    this.filterCustomers();
    this._selectedCustomer = this.findCustomer(this._order.customerUid);
    this._order.customer = this._selectedCustomer;
    // The salesperson shown stays the draft's own choice.
    this._selectedPersonInCharge = this.findUser(this._order.personInChargeUid);
    this.notifyListeners();
  }

  private onCustomerAdded(customer: Customer): void {
    if (this.isDisposed) return;
    console.debug('viewmodel处理customer add通知');
    if (customer.uid !== WALK_IN_CUSTOMER_UID) this._customerList = [...this._customerList, customer];
    this.filterCustomers();
    // An order already on the server keeps its customer; the new one is only offered in the list.
    if (!this.isCreated) this.onCustomerSelected(customer);
    this.notifyListeners();
  }
}
