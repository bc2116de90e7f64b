/*
 * Contracts for the master records that screens choose from: customers, products, users,
 * suppliers, warehouses and the smaller typed entries. The first five share the cached list
 * contract, with synchronous lookups, an add call and streams, and most of them add calls of their
 * own. MasterDataRepository stands apart, since its entries are picked by company and type.
 */
import type { ApiResult } from '../../../common/ApiResult';
import type { Stream } from '../../../common/Stream';
import type { AdsCustomerSales } from '../../../dto/model/ads/AdsCustomerSales';
import type { AdsProductSales } from '../../../dto/model/ads/AdsProductSales';
import type { Customer } from '../../../dto/model/Customer';
import type { MasterData } from '../../../dto/model/MasterData';
import type { Product } from '../../../dto/model/Product';
import type { Supplier } from '../../../dto/model/Supplier';
import type { User } from '../../../dto/model/User';
import type { Warehouse } from '../../../dto/model/Warehouse';
import { CacheListRepository } from './CacheListRepository';

export abstract class CustomerRepository extends CacheListRepository<Customer> {
  abstract getSalesAmount(): Promise<ApiResult<AdsCustomerSales[]>>;
  /**
   * The data is an object of string arrays under string keys, not a list of Customer records.
   */
  abstract getLostCustomerList(): Promise<ApiResult<Record<string, string[]>>>;
}

export abstract class ProductRepository extends CacheListRepository<Product> {
  abstract getSalesAmount(): Promise<ApiResult<AdsProductSales[]>>;
}

export abstract class UserRepository extends CacheListRepository<User> {
  /**
   * Resolves to an ApiResult and so can fail, whereas the inherited gettList returns its array at
   * once.
   */
  abstract getRemoteUserList(): Promise<ApiResult<User[]>>;
  abstract enableUser(userUid: string): Promise<ApiResult>;
  abstract disableUser(userUid: string): Promise<ApiResult>;
  abstract save(user: User): Promise<ApiResult>;
}

export abstract class SupplierRepository extends CacheListRepository<Supplier> {}

export abstract class WarehouseRepository extends CacheListRepository<Warehouse> {
  /**
   * The return type has no null, although the save below accepts one, so an implementation must
   * still return a Warehouse when nothing is selected.
   */
  abstract getPickingGoodsSelectedCache(): Warehouse;
  abstract savePickingGoodsSelectedToCache(warehouse: Warehouse | null): Promise<boolean>;
}

/**
 * Does not extend CacheListRepository, so it has no findByUid or background refresh; reads are
 * still synchronous.
 */
export abstract class MasterDataRepository {
  abstract getMasterData(companyUid: string, type: string): MasterData[];
  abstract addMasterData(record: MasterData): Promise<ApiResult<MasterData>>;
  /**
   * Category and unit changes have separate streams, so a screen showing both must listen to both.
   */
  abstract get categoryUpdatedStream(): Stream<MasterData[]>;
  abstract get unitUpdatedStream(): Stream<MasterData[]>;
  abstract get errorStream(): Stream<string>;
}
