import { ApiResult } from '../../common/ApiResult';
import { ChangeNotifier } from '../../common/ChangeNotifier';
import type { Subscription } from '../../common/Stream';
import { InventoryRepository } from '../../data/repository/interface/InventoryRepository';
import { ProductRepository, WarehouseRepository } from '../../data/repository/interface/MasterRepositories';
import { OrderRepository } from '../../data/repository/interface/OrderRepository';
import type { Inventory } from '../../dto/model/Inventory';
import type { OrderItem } from '../../dto/model/OrderItem';
import type { Product } from '../../dto/model/Product';
import type { Warehouse } from '../../dto/model/Warehouse';
import { OutboundItem } from '../../dto/request/OutboundItem';
import { PickGoods } from '../../dto/vo/PickGoods';
import { GlobalState } from '../../service/GlobalState';
import { locator } from '../../service/locator';
import { numberText } from '../../utils/numberText';
import { addQuantity, toMilli } from '../common/unitSums';

export const PIECE = '件';

/** What is still open on one order line; negative when more went out than was ordered. */
export function remainingOf(item: OrderItem): number {
  return addQuantity(item.quantity ?? 0, -(item.deliveredQuantity ?? 0));
}

/**
 * The parts of a quantity map: "件", the spec unit and the second spec unit
 * first, then any other unit the map holds, each once. A line's own unit is
 * always shown, whether or not its product is known yet, so a line never
 * books a quantity the screen does not show.
 */
function partsOf(map: ReadonlyMap<string, number>, goods: PickGoods, after = ''): string[] {
  const keys = [PIECE];
  for (const k of [goods.product?.specUnit, goods.product?.spec2Unit]) if (k) keys.push(k);
  for (const k of map.keys()) keys.push(k);
  const parts: string[] = [];
  for (const k of new Set(keys)) {
    const v = map.get(k);
    if (v != null) parts.push(`${numberText(v)}${k}${after}`);
  }
  return parts;
}

/** Dialog check of the quantity to book for a line. */
export function validatePickQuantity(text: string): string | null {
  if (text.trim() === '') return '不能为空';
  const x = Number.parseFloat(text);
  if (!Number.isFinite(x) || x <= 0) return '数量不能=0';
  return null;
}

/**
 * The lines of the picked orders gathered per product and unit, with their
 * stock in the chosen warehouse, and the booking of the ticked lines out of it.
 */
export class PickingGoodsListViewModel extends ChangeNotifier {
  private readonly globalState = locator.get(GlobalState);
  private readonly inventoryRepository = locator.get(InventoryRepository);
  private readonly orderRepository = locator.get(OrderRepository);
  private readonly warehouseRepository = locator.get(WarehouseRepository);
  private readonly productRepository = locator.get(ProductRepository);
  private readonly subscriptions: Subscription[] = [];
  private stockSeq = 0;
  /** The batches of the last stock reply, kept to label their loose stock once a product arrives. */
  private stockBatches: Inventory[] | null = null;

  errMsg: string | null = null;
  lines: PickGoods[] = [];
  /** True once a booking succeeded during this visit; the screen closes with it. */
  changed = false;
  warehouse: Warehouse | null = null;
  warehouseList: Warehouse[] = [];
  pickGoodsUidList: string[] | null = null;

  async init(): Promise<ApiResult> {
    this.subscriptions.push(
      this.warehouseRepository.errorStream.listen((msg) => {
        this.errMsg = msg || '缓存失败';
        this.notifyListeners();
      }),
    );
    const items = this.globalState.itemsToPick;
    if (items == null) return ApiResult.fail('拣货清单为空');
    this.warehouseList = this.warehouseRepository.gettList();
    const saved = this.warehouseRepository.getPickingGoodsSelectedCache();
    if (!saved?.uid) this.warehouse = this.warehouseList.length === 1 ? this.warehouseList[0] : null;
    else this.warehouse = this.warehouseList.find((w) => w.uid === saved.uid) ?? null;
    this.subscriptions.push(this.warehouseRepository.updatedStream.listen((list) => this.onWarehousesUpdated(list)));
    // On a first sign-in the products may still be on their way: the lines show
    // their own units and quantities now, and names and stock units fill in as
    // the products arrive.
    this.subscriptions.push(this.productRepository.updatedStream.listen((list) => this.onProductsUpdated(list)));
    this.productRepository.refreshInBackground();
    for (const item of items) item.product ??= this.productRepository.findForNaming(item.productUid);

    // A quantity edited on an earlier visit that was left without booking is forgotten,
    // so that what the screen shows is what a booking sends.
    for (const item of items) item.toOutboundQuantity = null;
    this.aggregate(items);
    for (const line of this.lines) this.buildTexts(line);
    this.notifyListeners();

    const uids = this.pickGoodsUidList ?? [];
    if (uids.length === 0) return ApiResult.fail('拣货列表为空, 不需要拣货出库');
    if (this.warehouse?.uid) return this.fetchInventory(uids, this.warehouse.uid);
    return ApiResult.success();
  }

  private aggregate(items: readonly OrderItem[]): void {
    const uids: string[] = [];
    for (const item of items) {
      const unit = item.unit ?? '';
      let line = this.lines.find((l) => l.productUid === item.productUid && l.toPickQuantityMap.has(unit));
      if (!line) {
        line = new PickGoods({ id: this.lines.length + 1, product: item.product, productUid: item.productUid });
        this.insertByUnit(line, unit, item);
        const uid = line.productUid ?? '';
        if (!uids.includes(uid)) uids.push(uid);
      }
      line.itemList.push(item);
      const q = remainingOf(item);
      line.toPickQuantityMap.set(unit, addQuantity(line.toPickQuantityMap.get(unit) ?? 0, q));
      line.toOutboundQuantityMap.set(unit, addQuantity(line.toOutboundQuantityMap.get(unit) ?? 0, q));
    }
    this.pickGoodsUidList = uids;
  }

  /** Keeps the lines of one product together, in the order 件, spec unit, second spec unit. */
  private insertByUnit(line: PickGoods, unit: string, item: OrderItem): void {
    const l = this.lines.findIndex((x) => x.productUid === line.productUid);
    if (l < 0) {
      this.lines.push(line);
      return;
    }
    const s = item.product?.specUnit ?? null;
    const s2 = item.product?.spec2Unit ?? null;
    const first = this.lines[l];
    const f = first.itemList[0]?.unit ?? null;
    let at: number;
    if (s2 != null && unit === s2) {
      const next = this.lines[l + 1];
      const fIsS = f != null && f === (first.product?.specUnit ?? null);
      at = !fIsS && next != null && next.productUid === line.productUid ? l + 2 : l + 1;
    } else if (s != null && unit === s) {
      const fIsS2 = f != null && f === (first.product?.spec2Unit ?? null);
      at = fIsS2 ? l : l + 1;
    } else {
      at = l;
    }
    this.lines.splice(Math.min(at, this.lines.length), 0, line);
  }

  private buildTexts(line: PickGoods): void {
    line.toPickQuantityStr = partsOf(line.toPickQuantityMap, line).join('');
    const out = partsOf(line.toOutboundQuantityMap, line);
    line.toOutboundQuantityStr = out.length > 0 ? out.join('') : '0';
  }

  async fetchInventory(productUids: string[], warehouseUid: string): Promise<ApiResult<Inventory[]>> {
    const seq = ++this.stockSeq;
    const result = await this.inventoryRepository.getByProductsFromWarehouse(productUids, warehouseUid);
    // Only the stock of the warehouse chosen last may show.
    if (this.disposed || seq !== this.stockSeq) return result;
    if (result.code !== 0 || result.data == null) return result;
    this.stockBatches = result.data;
    for (const line of this.lines) this.buildStock(line);
    this.notifyListeners();
    return result;
  }

  /**
   * The stock of a line's product from the last stock reply, in 件, spec unit
   * and second spec unit. Loose stock is kept in the product's units, so a line
   * whose product is not known yet shows no stock rather than unlabelled figures.
   */
  private buildStock(line: PickGoods): void {
    const batches = this.stockBatches;
    if (batches == null) return;
    line.inventoryQuantityMap = new Map();
    const product = line.product;
    if (product == null) {
      line.inventoryQuantityStr = '';
      return;
    }
    const map = line.inventoryQuantityMap;
    const add = (k: string, v: number) => map.set(k, addQuantity(map.get(k) ?? 0, v));
    for (const batch of batches) {
      if (batch.productUid !== line.productUid) continue;
      const pieces = batch.pieceQuantity ?? 0;
      const spec = batch.specUnitQuantity ?? 0;
      const spec2 = batch.spec2UnitQuantity ?? 0;
      if (pieces > 0) add(PIECE, pieces);
      if (spec > 0) add(product.specUnit ?? '', spec);
      if (spec2 > 0) add(product.spec2Unit ?? '', spec2);
    }
    const parts = partsOf(map, line, ' ');
    line.inventoryQuantityStr = parts.length > 0 ? parts.join('') : '0';
  }

  private onProductsUpdated(changed: Product[]): void {
    if (this.disposed) return;
    let touched = false;
    for (const line of this.lines) {
      const product = changed.find((p) => p.uid === line.productUid && (p.flag ?? 0) === 0);
      if (product == null) continue;
      line.product = product;
      for (const item of line.itemList) item.product = product;
      this.buildTexts(line);
      this.buildStock(line);
      touched = true;
    }
    if (touched) this.notifyListeners();
  }

  async onWarehouseSelected(w: Warehouse | null): Promise<ApiResult> {
    this.warehouse = w;
    void this.warehouseRepository.savePickingGoodsSelectedToCache(w);
    this.notifyListeners();
    if (w?.uid) return this.fetchInventory(this.pickGoodsUidList ?? [], w.uid);
    return ApiResult.fail('你没选择仓库');
  }

  /** Ticks or unticks one line. */
  setPicked(line: PickGoods, picked: boolean): void {
    line.isPick = picked;
    this.notifyListeners();
  }

  /** The most that can be booked for a line now: the open quantity of all its order lines. */
  maxOutboundOf(line: PickGoods): number {
    let sum = 0;
    for (const item of line.itemList) sum = addQuantity(sum, Math.max(0, remainingOf(item)));
    return sum;
  }

  /**
   * Sets what to book for a line. A line that gathers several order lines
   * spreads the quantity over them in hand-over order, each taking at most
   * what is still open on it, so the booking sends exactly the quantity shown.
   */
  changeToOutboundQuantity(x: number, line: PickGoods): ApiResult {
    if (!Number.isFinite(x) || x <= 0) return ApiResult.fail('数量不能=0');
    if (toMilli(x) > toMilli(this.maxOutboundOf(line))) return ApiResult.fail('不能大于最大出库数');
    const copy = PickGoods.copy(line);
    const key = copy.toOutboundQuantityMap.keys().next().value ?? line.itemList[0]?.unit ?? '';
    copy.toOutboundQuantityMap.set(key, x);
    copy.toOutboundQuantityStr = `${numberText(x)}${key}`;
    let left = toMilli(x);
    for (const item of line.itemList) {
      const take = Math.min(left, Math.max(0, toMilli(remainingOf(item))));
      item.toOutboundQuantity = take / 1000;
      left -= take;
    }
    const at = this.lines.findIndex((l) => l.id === line.id);
    if (at >= 0) this.lines[at] = copy;
    this.notifyListeners();
    return ApiResult.success();
  }

  get pickedCount(): number {
    return this.lines.filter((l) => l.isPick).length;
  }

  async pickToOutbound(): Promise<ApiResult> {
    const warehouseUid = this.warehouse?.uid;
    if (!warehouseUid) return ApiResult.fail('你还没选择出货仓库');
    const items: OutboundItem[] = [];
    for (const line of this.lines) {
      if (!line.isPick) continue;
      for (const item of line.itemList) {
        const quantity = item.toOutboundQuantity ?? remainingOf(item);
        // A line already delivered in full has nothing to book; the server refuses a zero quantity.
        if (toMilli(quantity) <= 0) continue;
        items.push(new OutboundItem({ orderItemUid: item.uid ?? null, outboundQuantity: quantity }));
      }
    }
    if (items.length === 0) return ApiResult.fail('勾选的项没有需要出库的数量');
    const result = await this.orderRepository.pickToOutbound(items, warehouseUid);
    if (result.code === 0) this.changed = true;
    return result;
  }

  dismissErrMsg(): void {
    this.errMsg = null;
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
    super.dispose();
  }

  private onWarehousesUpdated(changed: Warehouse[]): void {
    const uids = new Set(changed.map((w) => w.uid));
    this.warehouseList = this.warehouseList.filter((w) => !uids.has(w.uid));
    this.warehouseList.push(...changed.filter((w) => w.flag === 0));
    if (this.warehouse?.uid && uids.has(this.warehouse.uid)) {
      // A renamed warehouse shows its new name; a removed one is no longer chosen.
      this.warehouse = this.warehouseList.find((w) => w.uid === this.warehouse?.uid) ?? null;
    }
    if (this.warehouse == null && this.warehouseList.length > 0) {
      this.warehouse = this.warehouseList[0];
      if (this.warehouse.uid) void this.fetchInventory(this.pickGoodsUidList ?? [], this.warehouse.uid);
    }
    this.notifyListeners();
  }
}
