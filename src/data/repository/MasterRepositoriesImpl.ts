/*
 * Ties five kinds of master data (customers, products, users, suppliers, warehouses) to the server
 * and to the phone's local store. Each kind has a remote source, which only supplies paths and
 * reply readers to a shared cache-list base, and a repository, which joins that source to a
 * matching local one. The list handling itself sits in the two base classes; what is added here
 * are the calls that one kind needs and the others don't, such as sales amounts or switching a
 * user on and off. Those extra calls take the company from the repository base, read with post and
 * change things with postWrite.
 */
import { ApiResult } from '../../common/ApiResult';
import type { AdsCustomerSales } from '../../dto/model/ads/AdsCustomerSales';
import type { AdsProductSales } from '../../dto/model/ads/AdsProductSales';
import type { Customer } from '../../dto/model/Customer';
import type { Product } from '../../dto/model/Product';
import type { Supplier } from '../../dto/model/Supplier';
import type { User } from '../../dto/model/User';
import type { Warehouse } from '../../dto/model/Warehouse';
import {
  AddCustomerResponse,
  AddProductesponse,
  AddSupplierResponse,
  AddUserResponse,
  AddWarehouseResponse,
  GeneralResponse,
  GetAdsCustomerSalesResponse,
  GetAdsLostCustomersResponse,
  GetAdsProductSalesResponse,
  GetCustomerResponse,
  GetProductResponse,
  GetSupplierResponse,
  GetUserResponse,
  GetWarehouseResponse,
} from '../../dto/response';
import {
  CustomerLocalDataSource,
  PickingGoodsSelectedWarehouseLocalDataSource,
  ProductLocalDataSource,
  SupplierLocalDataSource,
  UserLocalDataSource,
  WarehouseLocalDataSource,
} from '../data_source/LocalDataSources';
import { post, postWrite } from '../data_source/RemoteCall';
import { readerOf } from '../data_source/readers';
import { CacheListRemoteDataSource, CacheListRepositoryImpl } from './CacheListRepositoryImpl';
import {
  CustomerRepository,
  ProductRepository,
  SupplierRepository,
  UserRepository,
  WarehouseRepository,
} from './interface/MasterRepositories';

/**
 * The base gets two pairs, a path with its reader for fetching and another for adding, so their
 * order in super() matters. The two report paths stay plain fields because CustomerRepositoryImpl
 * posts to them itself.
 */
export class CustomerRemoteDataSource extends CacheListRemoteDataSource<Customer> {
  getSalesAmountUrl = '/v1/customer/get-customer-sales-amount';
  getLostCustomerListUrl = '/v1/customer/get-lost-customer-list';
  constructor() {
    super(
      '/v1/customer/get-last-updated',
      readerOf(GetCustomerResponse),
      '/v1/customer/add',
      readerOf(AddCustomerResponse),
    );
  }
}

export class ProductRemoteDataSource extends CacheListRemoteDataSource<Product> {
  getSalesAmountUrl = '/v1/product/get-product-sales-amount';
  constructor() {
    super('/v1/product/get-last-updated', readerOf(GetProductResponse), '/v1/product/add', readerOf(AddProductesponse));
  }
}

/**
 * Adds three paths of its own beside the fetch and add pair. saveUrl is separate from the
 * '/v1/user/add' path handed to the base, and UserRepositoryImpl.save posts to it.
 */
export class UserRemoteDataSource extends CacheListRemoteDataSource<User> {
  getFullListUrl = '/v1/user/get-full-list';
  toggleUserUrl = '/v1/user/toggle-user';
  saveUrl = '/v1/user/save';
  constructor() {
    super('/v1/user/get-last-updated', readerOf(GetUserResponse), '/v1/user/add', readerOf(AddUserResponse));
  }

  /**
   * One endpoint serves both directions, and flag decides which: enableUser passes 0 and
   * disableUser passes 1. Both uids are strings, so swapping the first and last arguments would
   * still compile.
   */
  toggleUser(companyUid: string, flag: number, userUid: string): Promise<ApiResult> {
    return postWrite(this.toggleUserUrl, { companyUid, userUid, flag }, readerOf(GeneralResponse));
  }
}

export class SupplierRemoteDataSource extends CacheListRemoteDataSource<Supplier> {
  constructor() {
    super(
      '/v1/supplier/get-last-updated',
      readerOf(GetSupplierResponse),
      '/v1/supplier/add',
      readerOf(AddSupplierResponse),
    );
  }
}

export class WarehouseRemoteDataSource extends CacheListRemoteDataSource<Warehouse> {
  constructor() {
    super(
      '/v1/warehouse/get-last-updated',
      readerOf(GetWarehouseResponse),
      '/v1/warehouse/add',
      readerOf(AddWarehouseResponse),
    );
  }
}

export class CustomerRepositoryImpl extends CacheListRepositoryImpl<Customer> implements CustomerRepository {
  private readonly remote: CustomerRemoteDataSource;
  constructor() {
    // The source is built in a local constant because `this` can't be touched before super()
    // returns. The base and the field then share one instance, typed here as the customer source
    // so that its extra paths are reachable.
    const remote = new CustomerRemoteDataSource();
    super(remote, new CustomerLocalDataSource());
    this.remote = remote;
  }

  getSalesAmount(): Promise<ApiResult<AdsCustomerSales[]>> {
    return post(this.remote.getSalesAmountUrl, this.companyBody(), readerOf(GetAdsCustomerSalesResponse));
  }

  /**
   * The reply is read as a map from a text key to a list of texts, not as Customer objects.
   */
  getLostCustomerList(): Promise<ApiResult<Record<string, string[]>>> {
    return post(this.remote.getLostCustomerListUrl, this.companyBody(), readerOf(GetAdsLostCustomersResponse));
  }
}

export class ProductRepositoryImpl extends CacheListRepositoryImpl<Product> implements ProductRepository {
  private readonly remote: ProductRemoteDataSource;
  constructor() {
    // Same order as in CustomerRepositoryImpl: build the source, pass it to super(), then keep it.
    const remote = new ProductRemoteDataSource();
    super(remote, new ProductLocalDataSource());
    this.remote = remote;
  }

  getSalesAmount(): Promise<ApiResult<AdsProductSales[]>> {
    return post(this.remote.getSalesAmountUrl, this.companyBody(), readerOf(GetAdsProductSalesResponse));
  }
}

export class UserRepositoryImpl extends CacheListRepositoryImpl<User> implements UserRepository {
  private readonly remote: UserRemoteDataSource;
  constructor() {
    const remote = new UserRemoteDataSource();
    super(remote, new UserLocalDataSource());
    this.remote = remote;
  }

  /**
   * Uses the same reader as the fetch path of UserRemoteDataSource, so both replies must have the
   * same shape. The result goes straight to the caller; nothing here writes it to the local store.
   */
  getRemoteUserList(): Promise<ApiResult<User[]>> {
    return post(this.remote.getFullListUrl, this.companyBody(), readerOf(GetUserResponse));
  }

  /**
   * Flag 0 means enabled. This agrees with the rest of the data layer's tests, which pick an
   * active customer by flag 0.
   */
  enableUser(userUid: string): Promise<ApiResult> {
    return this.remote.toggleUser(this.companyUid, 0, userUid);
  }

  disableUser(userUid: string): Promise<ApiResult> {
    return this.remote.toggleUser(this.companyUid, 1, userUid);
  }

  /**
   * Posts the user as its own serialised text. After a success (code 0) the caller's object is
   * announced as a list of one, since the reply is read as a general one and brings no user back.
   * On any other code nothing is announced and the result is returned as it came.
   */
  async save(user: User): Promise<ApiResult> {
    const r = await postWrite(this.remote.saveUrl, user.toString(), readerOf(GeneralResponse));
    if (r.code === 0) this.updatedController.add([user]);
    return r;
  }
}

export class SupplierRepositoryImpl extends CacheListRepositoryImpl<Supplier> implements SupplierRepository {
  constructor() {
    super(new SupplierRemoteDataSource(), new SupplierLocalDataSource());
  }
}

export class WarehouseRepositoryImpl extends CacheListRepositoryImpl<Warehouse> implements WarehouseRepository {
  /**
   * A second local store beside the warehouse list, for the one warehouse selected when picking
   * goods. Field initialisers run after super() returns, so the base constructor can't rely on it.
   */
  private readonly pickingSelected = new PickingGoodsSelectedWarehouseLocalDataSource();
  constructor() {
    super(new WarehouseRemoteDataSource(), new WarehouseLocalDataSource());
  }

  getPickingGoodsSelectedCache(): Warehouse {
    return this.pickingSelected.getCache();
  }

  /**
   * The selection is passed on as given, null included, and kept apart from the cached list.
   */
  savePickingGoodsSelectedToCache(warehouse: Warehouse | null): Promise<boolean> {
    return this.pickingSelected.save(warehouse);
  }
}
