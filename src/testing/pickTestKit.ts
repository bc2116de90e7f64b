// Fakes for the picking, return and payment view models.
import { ApiResult } from '../common/ApiResult';
import { InventoryRepository } from '../data/repository/interface/InventoryRepository';
import { WarehouseRepository } from '../data/repository/interface/MasterRepositories';
import type { Inventory } from '../dto/model/Inventory';
import type { Order } from '../dto/model/Order';
import { Warehouse } from '../dto/model/Warehouse';
import type { OutboundItem } from '../dto/request/OutboundItem';
import type { ReturnGoodsItem } from '../dto/request/ReturnGoodsItem';
import type { ToPayItem } from '../dto/request/ToPayItem';
import type { UnpaidInfo } from '../dto/model/ads/UnpaidInfo';
import { locator } from '../service/locator';
import { FakeListRepository, installKit as installWholesaleKit, type Kit as WholesaleKit } from './wholesaleTestKit';

export { Deferred, item, order, settle } from './wholesaleTestKit';

/**
 * Extends the wholesale kit with the picking, payment and return calls, and adds warehouse and
 * inventory fakes. The new order methods are attached to the order fake that the wholesale kit has
 * already registered. A call to one of them first logs its arguments in a shared list and then
 * asks a replaceable reply function for the answer. Tests set the reply before acting and read the
 * log afterwards through the small filter helper at the end.
 */
type Reply<T> = ApiResult<T> | Promise<ApiResult<T>>;

export class FakeWarehouseRepository extends FakeListRepository<Warehouse> {
  /**
   * What the cache getter returns. Tests set it directly, because saving below does not change it.
   */
  saved: Warehouse = new Warehouse();
  readonly savedCalls: (Warehouse | null)[] = [];
  getPickingGoodsSelectedCache(): Warehouse {
    return this.saved;
  }
  savePickingGoodsSelectedToCache(w: Warehouse | null): Promise<boolean> {
    // Logs the choice, including null, and leaves saved as it was, so a later read still gives the
    // warehouse the test put there.
    this.savedCalls.push(w);
    return Promise.resolve(true);
  }
}

export class FakeInventoryRepository {
  readonly calls: { uids: string[]; warehouseUid: string | null }[] = [];
  /**
   * Receives the warehouse uid but not the product uids; those can be read from calls.
   */
  reply: (warehouseUid: string | null) => Reply<Inventory[]> = () => ApiResult.success<Inventory[]>([]);
  getByProductsFromWarehouse(uids: string[], warehouseUid: string | null): Promise<ApiResult<Inventory[]>> {
    // Copies the array so that later changes to the caller's list do not alter the record.
    this.calls.push({ uids: [...uids], warehouseUid });
    return Promise.resolve(this.reply(warehouseUid));
  }
}

/** The order repository's picking, payment and return side, recording what was sent. */
export interface PickOrders {
  pickingReply: () => Reply<Order[]>;
  pickReply: () => Reply<unknown>;
  paymentReply: () => Reply<Order[]>;
  payReply: () => Reply<unknown>;
  returnListReply: () => Reply<Order[]>;
  returnReply: () => Reply<number>;
  unpaidReply: () => Reply<UnpaidInfo[]>;
  /**
   * One log for all operations, in call order, which lets a test check the sequence across them.
   */
  sent: { op: string; arg: unknown }[];
}

export interface Kit extends WholesaleKit {
  warehouses: FakeWarehouseRepository;
  inventory: FakeInventoryRepository;
  pick: PickOrders;
}

export function installKit(...args: Parameters<typeof installWholesaleKit>): Kit {
  // Has to run first: it resets the locator, so anything registered before it would not belong to
  // the fresh setup.
  const base = installWholesaleKit(...args);
  const pick: PickOrders = {
    pickingReply: () => ApiResult.success<Order[]>([]),
    pickReply: () => ApiResult.success(),
    paymentReply: () => ApiResult.success<Order[]>([]),
    payReply: () => ApiResult.success(),
    returnListReply: () => ApiResult.success<Order[]>([]),
    returnReply: () => ApiResult.success(0),
    unpaidReply: () => ApiResult.success<UnpaidInfo[]>([]),
    sent: [],
  };
  // The cast allows methods that the fake's class does not declare. They land on this one
  // instance, so other order fakes are unaffected and no new registration is needed.
  const o = base.orders as unknown as Record<string, unknown>;
  const record = (op: string, arg: unknown) => pick.sent.push({ op, arg });
  // The comma expression logs first and then builds the reply, so the call is on record even while
  // its reply is still pending or ends in a rejection.
  o.getPickingList = () => (record('picking', null), Promise.resolve(pick.pickingReply()));
  // Items are logged in their toJson form, taken at the moment of the call, together with the
  // warehouse uid.
  o.pickToOutbound = (items: OutboundItem[], warehouseUid: string | null) => (
    record('pick', { items: items.map((i) => i.toJson()), warehouseUid }),
    Promise.resolve(pick.pickReply())
  );
  o.getPaymentList = (c: string | null, p: string | null) => (
    record('payments', { c, p }),
    Promise.resolve(pick.paymentReply())
  );
  // Here the logged argument is the bare array of converted items, not an object wrapping it as
  // for 'pick'.
  o.toPay = (items: ToPayItem[]) => (
    record(
      'pay',
      items.map((i) => i.toJson()),
    ),
    Promise.resolve(pick.payReply())
  );
  o.getReturnOrderList = (customerUid: string | null, date: string | null) => (
    record('returns', { customerUid, date }),
    Promise.resolve(pick.returnListReply())
  );
  o.toReturnGoods = (items: ReturnGoodsItem[]) => (
    record(
      'return',
      items.map((i) => i.toJson()),
    ),
    Promise.resolve(pick.returnReply())
  );
  o.getUnpaidInfoList = () => (record('unpaid', null), Promise.resolve(pick.unpaidReply()));
  // The spread copies references, so the fakes and the login object are the very ones registered
  // by the wholesale kit.
  const kit: Kit = {
    ...base,
    warehouses: new FakeWarehouseRepository(),
    inventory: new FakeInventoryRepository(),
    pick,
  };
  locator.registerSingleton(WarehouseRepository, kit.warehouses as unknown as WarehouseRepository);
  locator.registerSingleton(InventoryRepository, kit.inventory as unknown as InventoryRepository);
  return kit;
}

/**
 * Matches the operation name exactly and keeps call order: with 'pick' A, 'pay' B and 'pick' C
 * logged, asking for 'pick' gives [A, C]. 'picking' entries are not included, and an operation
 * that was not called gives an empty array.
 */
export function sentOf(kit: Kit, op: string): unknown[] {
  return kit.pick.sent.filter((s) => s.op === op).map((s) => s.arg);
}
