/*
 * Ties each kind of locally cached record to its storage key and to the reader that rebuilds it
 * from JSON. Lists and single records differ only in their base class, which does the reading and
 * writing; the constructors here just supply the settings. Single records also override `getCache`
 * to return an empty record instead of null. The signed-in user is the exception, being split
 * between the ordinary store and the secret one.
 */
import { Company } from '../../dto/model/Company';
import { Customer } from '../../dto/model/Customer';
import { MasterData } from '../../dto/model/MasterData';
import { Order } from '../../dto/model/Order';
import { Product } from '../../dto/model/Product';
import { Receipt } from '../../dto/model/Receipt';
import { Supplier } from '../../dto/model/Supplier';
import { User } from '../../dto/model/User';
import { Warehouse } from '../../dto/model/Warehouse';
import { CATALOGUE_KEY } from '../../utils/storeNames';
import {
  keyValuePrefs,
  ListLocalDataSource,
  ObjectLocalDataSource,
  type JsonReader,
  type StoredRecord,
} from './LocalDataSource';

/**
 * Must run after `super()`, whose field initialisers would otherwise blank the keys. The time key
 * follows from the list key: "kova_unit_list" gives "kova_unit_list_last_retrieval_time".
 */
function configureList<T extends StoredRecord>(s: ListLocalDataSource<T>, key: string, reader: JsonReader<T>) {
  s.listKey = key;
  s.lastRetrievalTimeKey = `${key}_last_retrieval_time`;
  // The reader is passed without its class and later called on the data source, so a `fromJson`
  // that relied on `this` would find the wrong object.
  s.fromJsonOfT = reader;
}

function configureObject<T extends StoredRecord>(
  s: ObjectLocalDataSource<T>,
  key: string,
  reader: JsonReader<T>,
  timeKey = `${key}_last_retrieval_time`,
) {
  s.objectKey = key;
  s.lastRetrievalTimeKey = timeKey;
  s.fromJsonOfT = reader;
}

export class CustomerLocalDataSource extends ListLocalDataSource<Customer> {
  constructor() {
    super();
    configureList(this, 'kova_customer_list', Customer.fromJson);
  }
}

export class ProductLocalDataSource extends ListLocalDataSource<Product> {
  constructor() {
    super();
    configureList(this, CATALOGUE_KEY, Product.fromJson);
  }
}

export class SupplierLocalDataSource extends ListLocalDataSource<Supplier> {
  constructor() {
    super();
    configureList(this, 'kova_supplier_list', Supplier.fromJson);
  }
}

export class WarehouseLocalDataSource extends ListLocalDataSource<Warehouse> {
  constructor() {
    super();
    configureList(this, 'kova_warehouse_list', Warehouse.fromJson);
  }
}

export class UserLocalDataSource extends ListLocalDataSource<User> {
  constructor() {
    super();
    configureList(this, 'kova_user_list', User.fromJson);
  }
}

export class CategoryLocalDataSource extends ListLocalDataSource<MasterData> {
  constructor() {
    super();
    configureList(this, 'kova_category_list', MasterData.fromJson);
  }
}

export class UnitLocalDataSource extends ListLocalDataSource<MasterData> {
  constructor() {
    super();
    // Categories and units share one record type, so only the key keeps the two lists apart.
    configureList(this, 'kova_unit_list', MasterData.fromJson);
  }
}

export class CompanyLocalDataSource extends ObjectLocalDataSource<Company> {
  constructor() {
    super();
    configureObject(this, 'kova_company_object', Company.fromJson);
  }
  /**
   * A missing or unreadable record gives a new, empty one. It is not stored until someone saves
   * it.
   */
  override getCache(): Company {
    return super.getCache() ?? new Company();
  }
}

const TOKEN_KEY = 'kova_user_token';

/**
 * The signed-in user. The token lives in the device's secure storage and the
 * password hash is never written to the phone; the rest of the record is kept
 * under "kova_user_object" as usual.
 */
export class LoginLocalDataSource extends ObjectLocalDataSource<User> {
  constructor() {
    super();
    configureObject(this, 'kova_user_object', User.fromJson);
  }

  /**
   * `save` writes the record without its token, so the token is joined on again here. A token
   * already in the record wins over the secret store's, and a stored secret is returned even when
   * no record exists.
   */
  override getCache(): User {
    const user = super.getCache() ?? new User();
    const token = keyValuePrefs().getSecret(TOKEN_KEY);
    if (user.token == null && token != null) user.token = token;
    return user;
  }

  override async save(user: User | null): Promise<boolean> {
    if (user == null) {
      const [a, b] = await Promise.all([super.save(null), keyValuePrefs().setSecret(TOKEN_KEY, null)]);
      return a && b;
    }
    // Works on a copy made through JSON, so that blanking the token and password below leaves the
    // caller's signed-in user intact.
    const stored = User.fromJson(user.toJson());
    stored.token = null;
    stored.password = null;
    // The token must come from `user`, as the copy's is already null. Both writes run side by side
    // and the result is true only if both succeed; one may have taken effect when the other did
    // not.
    const [a, b] = await Promise.all([super.save(stored), keyValuePrefs().setSecret(TOKEN_KEY, user.token ?? null)]);
    return a && b;
  }
}

/**
 * Changes the record in place and returns it; an existing list is kept, and null becomes an empty
 * one that callers can add to.
 */
function withItems<T extends { items: unknown[] | null }>(record: T): T {
  if (record.items == null) record.items = [];
  return record;
}

export class OrderLocalDataSource extends ObjectLocalDataSource<Order> {
  constructor() {
    super();
    configureObject(this, 'kova_order_object', Order.fromJson);
  }
  override getCache(): Order {
    return withItems(super.getCache() ?? new Order());
  }
}

/**
 * Same record type as the order above under a key of its own, so saving one does not overwrite the
 * other.
 */
export class RetailOrderLocalDataSource extends ObjectLocalDataSource<Order> {
  constructor() {
    super();
    configureObject(this, 'kova_retail_order_object', Order.fromJson);
  }
  override getCache(): Order {
    return withItems(super.getCache() ?? new Order());
  }
}

export class ReceiptLocalDataSource extends ObjectLocalDataSource<Receipt> {
  constructor() {
    super();
    configureObject(this, 'kova_receipt_object', Receipt.fromJson);
  }
  override getCache(): Receipt {
    return withItems(super.getCache() ?? new Receipt());
  }
}

export class PickingGoodsSelectedWarehouseLocalDataSource extends ObjectLocalDataSource<Warehouse> {
  constructor() {
    super();
    configureObject(this, 'picking_goods_selected_warehouse_object', Warehouse.fromJson, '');
  }
  /**
   * Callers get an empty warehouse when none is stored, so a null check cannot tell them whether
   * one was chosen.
   */
  override getCache(): Warehouse {
    return super.getCache() ?? new Warehouse();
  }
}
