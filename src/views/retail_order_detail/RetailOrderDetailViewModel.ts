import type { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Subscription } from '../../common/Stream';
import {
  ProductRepository,
  UserRepository,
  WarehouseRepository,
} from '../../data/repository/interface/MasterRepositories';
import { DocUtils } from '../../doc/DocUtils';
import { Order } from '../../dto/model/Order';
import type { OrderItem } from '../../dto/model/OrderItem';
import type { User } from '../../dto/model/User';
import type { Warehouse } from '../../dto/model/Warehouse';
import { GlobalState } from '../../service/GlobalState';
import { locator } from '../../service/locator';
import { sumAmounts } from '../../utils/money';
import { numberText, perUnitQuantityText } from '../../utils/numberText';
import { mergeLive } from '../common/liveRecords';
import { RETAIL_NOTE_TITLE } from '../common/retailSale';

/** One booked counter sale, read-only, with its delivery note. */
export class RetailOrderDetailViewModel extends ChangeNotifier {
  errMsg: string | null = null;
  totalAmountText = '0';
  quantityText = '0';
  userList: User[] = [];
  personInCharge: User | null = null;
  warehouseList: Warehouse[] = [];
  warehouse: Warehouse | null = null;

  private _order: Order = new Order({ items: [] });
  private readonly productRepository = locator.get(ProductRepository);
  private readonly userRepository = locator.get(UserRepository);
  private readonly warehouseRepository = locator.get(WarehouseRepository);
  private readonly globalState = locator.get(GlobalState);
  private subscriptions: Subscription[] = [];

  get order(): Order {
    return this._order;
  }

  get items(): OrderItem[] {
    return this._order.items ?? [];
  }

  /** `onWarehouseChange` hears the order's warehouse whenever a sync brings it again (a renamed one, say). */
  init(onWarehouseChange: (w: Warehouse | null) => void = () => undefined): void {
    DocUtils.warmUpWhenIdle();
    this.subscriptions.push(
      this.warehouseRepository.errorStream.listen((msg) => {
        if (this.disposed) return;
        this.errMsg = msg;
        this.notifyListeners();
      }),
    );
    this._order = this.globalState.orderToAlter ?? new Order({ items: [] });
    this.userList = [...this.userRepository.gettList()];
    this.productRepository.refreshInBackground();
    this.warehouseList = [...this.warehouseRepository.gettList()];
    for (const item of this.items) {
      item.product = this.productRepository.findForNaming(item.productUid) ?? item.product ?? null;
    }
    this.generateTotal();
    const order = this._order;
    this.personInCharge =
      this.userList.find((u) => !!u.uid && u.uid === order.personInChargeUid) ??
      this.userRepository.findForNaming(order.personInChargeUid);
    this.warehouse = this.warehouseList.find((w) => !!w.uid && w.uid === order.warehouseUid) ?? null;
    this.subscriptions.push(
      this.warehouseRepository.updatedStream.listen((update) => {
        if (this.disposed) return;
        const mine = update.find((w) => !!w.uid && w.uid === order.warehouseUid) ?? null;
        // A sync without the order's warehouse leaves the name shown; a removed one still names where the goods left from.
        if (mine != null) this.warehouse = mine;
        onWarehouseChange(mine);
        this.warehouseList = mergeLive(this.warehouseList, update, 'uid');
        this.notifyListeners();
      }),
    );
  }

  /** The PDF delivery note of the sale, to the share sheet. */
  printRetailOrder(): Promise<ApiResult> {
    return DocUtils.printOrders([this._order], RETAIL_NOTE_TITLE);
  }

  /** One picture per page of the delivery note, to the share sheet. */
  shareRetailOrder(): Promise<ApiResult> {
    return DocUtils.shareOrders([this._order], RETAIL_NOTE_TITLE);
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    super.dispose();
  }

  /**
   * The figures are worked out from the lines; the order's own total, as the
   * server booked it, is left as it came so the list below still shows it.
   */
  private generateTotal(): void {
    const total = sumAmounts(this.items.map((it) => it.subTotal));
    this.totalAmountText = numberText(total);
    this.quantityText = perUnitQuantityText(this.items);
  }
}
