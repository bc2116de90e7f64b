import { ApiResult } from '../../common/ApiResult';
import { mergeLive } from '../common/liveRecords';
import { copyLineValues, RETAIL_NOTE_TITLE } from '../common/retailSale';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Subscription } from '../../common/Stream';
import { LoginRepository } from '../../data/repository/interface/LoginRepository';
import {
  ProductRepository,
  UserRepository,
  WarehouseRepository,
} from '../../data/repository/interface/MasterRepositories';
import { RetailOrderRepository } from '../../data/repository/interface/RetailOrderRepository';
import { DocUtils } from '../../doc/DocUtils';
import { Order } from '../../dto/model/Order';
import type { OrderItem } from '../../dto/model/OrderItem';
import type { User } from '../../dto/model/User';
import type { Warehouse } from '../../dto/model/Warehouse';
import { locator } from '../../service/locator';
import { sumAmounts } from '../../utils/money';
import { takeBookedLine } from '../common/orderFigures';
import { renewed, withStoredLine } from '../common/entry/storedLines';
import { numberText, perUnitQuantityText } from '../../utils/numberText';

/** Key of a sale the server booked whose local copy could not be stored. */
export const DRAFT_NOT_SAVED_KEY = 'APP_DRAFT_NOT_SAVED';
export const MSG_CREATED = '这个单已开单, 你可以清空后开新单';
export const MSG_DRAFT_NOT_SAVED = '草稿保存失败, 请重试';

/**
 * The counter sale being entered. Its draft lives in the local store and is
 * rewritten on every change, so a half-entered sale survives leaving the
 * screen or restarting the app; once the server has booked it (stock out,
 * paid) it stays on screen read-only until the user starts a new one.
 */
export class CreateRetailOrderViewModel extends ChangeNotifier {
  errMsg: string | null = null;
  totalAmountText = '';
  quantityText = '';
  warehouseList: Warehouse[] = [];
  selectedWarehouse: Warehouse | null = null;
  userList: User[] = [];
  selectedPersonInCharge: User | null = null;

  private _order: Order | null = null;
  private creating = false;
  private readonly retailOrderRepository = locator.get(RetailOrderRepository);
  private readonly productRepository = locator.get(ProductRepository);
  private readonly loginRepository = locator.get(LoginRepository);
  private readonly userRepository = locator.get(UserRepository);
  private readonly warehouseRepository = locator.get(WarehouseRepository);
  private subscriptions: Subscription[] = [];

  get order(): Order {
    if (this._order == null) throw new Error('CreateRetailOrderViewModel used before init');
    return this._order;
  }

  /** Booked on the server: nothing may change until "新单". */
  get isCreated(): boolean {
    return !!this._order?.uid;
  }

  get items(): OrderItem[] {
    return this._order?.items ?? [];
  }

  init(): void {
    DocUtils.warmUpWhenIdle();
    console.debug('CreateRetailOrderViewModel init');
    this.subscriptions.push(
      this.userRepository.errorStream.listen((msg) => this.onError(msg)),
      this.warehouseRepository.errorStream.listen((msg) => this.onError(msg)),
    );
    this._order = this.retailOrderRepository.getCache();
    this._order.items ??= [];
    this.userList = [...this.userRepository.gettList()];
    this.warehouseList = [...this.warehouseRepository.gettList()];
    this.productRepository.refreshInBackground();
    for (const item of this._order.items) item.product = this.productRepository.findByUid(item.productUid);
    this.generateTotal();
    this.subscriptions.push(this.retailOrderRepository.itemUpdatedStream.listen((item) => this.onItemUpdated(item)));

    this.pickDefaultWarehouse();
    this.subscriptions.push(this.warehouseRepository.updatedStream.listen((u) => this.onWarehousesUpdated(u)));

    const person = this.findUser(this._order.personInChargeUid || this.loginRepository.user?.uid);
    this.selectedPersonInCharge = person;
    if (person != null) this.attachPerson(person);
    this.subscriptions.push(this.userRepository.updatedStream.listen((u) => this.onUsersUpdated(u)));
  }

  onPersonInChargeSelected(user: User): void {
    if (this.isCreated) return;
    this.selectedPersonInCharge = user;
    this.order.personInCharge = user;
    this.order.personInChargeUid = user.uid ?? null;
    this.saveToCache();
  }

  onWarehouseSelected(warehouse: Warehouse): void {
    if (this.isCreated) return;
    this.selectedWarehouse = warehouse;
    this.order.warehouseUid = warehouse.uid ?? null;
    this.saveToCache();
  }

  onRemarkChanged(remark: string): void {
    if (this.isCreated) return;
    this.order.remark = remark;
    this.saveToCache();
  }

  /** False for a booked sale, whose lines no longer change. */
  removeOrderItem(id: number | null | undefined): boolean {
    if (this.isCreated) return false;
    this.order.items = this.items.filter((it) => (it.id ?? null) !== (id ?? null));
    this.saveToCache();
    this.generateTotal();
    this.notifyListeners();
    return true;
  }

  clean({ isDispose = false }: { isDispose?: boolean } = {}): void {
    this._order = new Order({ items: [] });
    void this.retailOrderRepository.saveToCache(null).catch(() => false);
    this.selectedPersonInCharge = null;
    this.selectedWarehouse = null;
    const me = this.findUser(this.loginRepository.user?.uid);
    if (me != null) this.onPersonInChargeSelected(me);
    if (this.warehouseList.length === 1) this.onWarehouseSelected(this.warehouseList[0]);
    this.totalAmountText = '';
    this.quantityText = '';
    if (!isDispose) this.notifyListeners();
  }

  /**
   * Books the sale. On success the server's ids are copied into the draft and
   * the draft is stored before this resolves: a booked sale whose stored copy
   * still looked open would be sent, and its stock taken, a second time after
   * a restart, so a failed store is reported (code 0, DRAFT_NOT_SAVED_KEY).
   */
  async create(): Promise<ApiResult<Order>> {
    if (this.isCreated) return ApiResult.fail(MSG_CREATED);
    if (this.creating) return ApiResult.fail('正在结账, 请稍候');
    if (this.items.length === 0) return ApiResult.fail('你还没输入明细');
    if (!this.order.warehouseUid) return ApiResult.fail('请先选择出货仓库');
    this.creating = true;
    try {
      const order = this.order;
      const result = await this.retailOrderRepository.create(order);
      if (this.disposed || result.code !== 0) return result;
      const created = result.data;
      if (created) {
        order.id = created.id ?? null;
        order.uid = created.uid ?? null;
        order.sn = created.sn ?? null;
        const mine = order.items ?? [];
        const theirs = created.items ?? [];
        // Lines are matched by position; a reply with fewer lines leaves the rest as they were.
        // The screen and the printed note show what the server booked, not the local figures.
        const booked = mine.map(renewed);
        for (let i = 0; i < Math.min(booked.length, theirs.length); i++) {
          takeBookedLine(theirs[i], booked[i]);
        }
        order.items = booked;
        this.generateTotal();
        if (created.totalAmount != null) {
          order.totalAmount = created.totalAmount;
          this.totalAmountText = numberText(created.totalAmount);
        }
      }
      if (!this.isCreated) {
        return ApiResult.of(-1, 'APP_FAIL', '服务器没有返回订单号, 请在今日零售中确认是否已结账');
      }
      this.notifyListeners();
      const saved = await this.retailOrderRepository.saveToCache(order).catch(() => false);
      if (!saved) {
        return ApiResult.of(
          0,
          DRAFT_NOT_SAVED_KEY,
          `已结账 (No.${order.sn ?? ''}), 但本机草稿保存失败, 请勿重复结账`,
          created,
        );
      }
      return result;
    } finally {
      this.creating = false;
    }
  }

  /** The PDF delivery note of the booked sale, to the share sheet. */
  printRetailOrder(): Promise<ApiResult> {
    return DocUtils.printOrders([this.order], RETAIL_NOTE_TITLE);
  }

  /** One picture per page of the delivery note, to the share sheet. */
  shareRetailOrder(): Promise<ApiResult> {
    return DocUtils.shareOrders([this.order], RETAIL_NOTE_TITLE);
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    super.dispose();
  }

  private onError(msg: string): void {
    if (this.disposed) return;
    this.errMsg = msg;
    this.notifyListeners();
  }

  private saveToCache(): void {
    // Edits are not awaited, but a refused write is told: a restart would lose the edit.
    const order = this.order;
    void this.retailOrderRepository
      .saveToCache(order)
      .catch(() => false)
      .then((ok) => {
        if (!ok && order === this._order) this.onError(MSG_DRAFT_NOT_SAVED);
      });
  }

  private generateTotal(): void {
    const items = this.items;
    const total = sumAmounts(items.map((it) => it.subTotal));
    this.order.totalAmount = total;
    this.totalAmountText = numberText(total);
    this.quantityText = perUnitQuantityText(items);
  }

  private findUser(uid: string | null | undefined): User | null {
    if (!uid) return null;
    return this.userList.find((u) => u.uid === uid) ?? null;
  }

  /** Shows a stored salesperson without writing the draft again when nothing changed. */
  private attachPerson(user: User): void {
    if (this.order.personInChargeUid === user.uid) {
      this.order.personInCharge = user;
    } else {
      this.onPersonInChargeSelected(user);
    }
  }

  /** One warehouse in the list: a draft without one takes it. Otherwise the draft's own, if listed. */
  private pickDefaultWarehouse(): boolean {
    const order = this.order;
    if (this.warehouseList.length === 1 && !order.warehouseUid) {
      this.onWarehouseSelected(this.warehouseList[0]);
      return true;
    }
    this.selectedWarehouse = order.warehouseUid
      ? (this.warehouseList.find((w) => w.uid === order.warehouseUid) ?? null)
      : null;
    return false;
  }

  private onItemUpdated(item: OrderItem): void {
    if (this.disposed || this._order == null) return;
    const items = this._order.items ?? [];
    // A line for a booked sale would change a document the server already holds.
    if (this.isCreated && !items.some((it) => (it.id ?? null) === (item.id ?? null))) return;
    // The editor worked on a copy; the stored line already holds these values.
    this._order.items = withStoredLine(items, item, copyLineValues);
    this.generateTotal();
    this.notifyListeners();
  }

  private onWarehousesUpdated(update: Warehouse[]): void {
    if (this.disposed) return;
    this.warehouseList = mergeLive(this.warehouseList, update, 'uid');
    this.pickDefaultWarehouse();
    this.notifyListeners();
  }

  private onUsersUpdated(update: User[]): void {
    if (this.disposed) return;
    this.userList = mergeLive(this.userList, update, 'id');
    const person = this.findUser(this.order.personInChargeUid || this.loginRepository.user?.uid);
    this.selectedPersonInCharge = person;
    if (person != null && !this.isCreated) this.attachPerson(person);
    else if (person != null) this.order.personInCharge = person;
    this.notifyListeners();
  }
}
