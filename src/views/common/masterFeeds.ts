import type { Subscription } from '../../common/Stream';
import type {
  CustomerRepository,
  ProductRepository,
  UserRepository,
} from '../../data/repository/interface/MasterRepositories';
import type { Customer } from '../../dto/model/Customer';
import type { Product } from '../../dto/model/Product';
import type { User } from '../../dto/model/User';

export interface MasterFeedHandlers {
  /** a failed cache refresh of any of the three lists, its message ("缓存失败" when it has none) */
  error(msg: string): void;
  customers(changed: Customer[]): void;
  users(changed: User[]): void;
  products(changed: Product[]): void;
}

/** Listens to the customer, user and product lists of a screen that names its rows by them. */
export function listenMasterFeeds(
  repos: { customers: CustomerRepository; users: UserRepository; products: ProductRepository },
  on: MasterFeedHandlers,
): Subscription[] {
  const onError = (msg: string) => on.error(msg || '缓存失败');
  return [
    repos.customers.errorStream.listen(onError),
    repos.users.errorStream.listen(onError),
    repos.products.errorStream.listen(onError),
    repos.customers.updatedStream.listen((list) => on.customers(list)),
    repos.users.updatedStream.listen((list) => on.users(list)),
    repos.products.updatedStream.listen((list) => on.products(list)),
  ];
}
