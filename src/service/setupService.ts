/*
 * Binds each abstract service class to the implementation the app runs with, all in one locator.
 * Most entries just store a factory, and dependencies are fetched from the same locator when a
 * factory runs, so the login repository is shared by those who ask for it. Nothing is started
 * here: the caller still has to get HttpService and await its init before requests carry the
 * sign-in headers.
 */
import { AdsInventoryRepositoryImpl } from '../data/repository/AdsInventoryRepositoryImpl';
import { AdsSalesRepositoryImpl } from '../data/repository/AdsSalesRepositoryImpl';
import { CompanyRepositoryImpl } from '../data/repository/CompanyRepositoryImpl';
import { InboundRecordRepositoryImpl } from '../data/repository/InboundRecordRepositoryImpl';
import { AdsInventoryRepository } from '../data/repository/interface/AdsInventoryRepository';
import { AdsSalesRepository } from '../data/repository/interface/AdsSalesRepository';
import { CompanyRepository } from '../data/repository/interface/CompanyRepository';
import { InboundRecordRepository } from '../data/repository/interface/InboundRecordRepository';
import { InventoryRepository } from '../data/repository/interface/InventoryRepository';
import { LoginRepository } from '../data/repository/interface/LoginRepository';
import {
  CustomerRepository,
  MasterDataRepository,
  ProductRepository,
  SupplierRepository,
  UserRepository,
  WarehouseRepository,
} from '../data/repository/interface/MasterRepositories';
import { OrderRepository } from '../data/repository/interface/OrderRepository';
import { OutboundRecordRepository } from '../data/repository/interface/OutboundRecordRepository';
import { ReceiptRepository } from '../data/repository/interface/ReceiptRepository';
import { RetailOrderRepository } from '../data/repository/interface/RetailOrderRepository';
import { InventoryRepositoryImpl } from '../data/repository/InventoryRepositoryImpl';
import { LoginRepositoryImpl } from '../data/repository/LoginRepositoryImpl';
import { MasterDataRepositoryImpl } from '../data/repository/MasterDataRepositoryImpl';
import {
  CustomerRepositoryImpl,
  ProductRepositoryImpl,
  SupplierRepositoryImpl,
  UserRepositoryImpl,
  WarehouseRepositoryImpl,
} from '../data/repository/MasterRepositoriesImpl';
import { OrderRepositoryImpl } from '../data/repository/OrderRepositoryImpl';
import { OutboundRecordRepositoryImpl } from '../data/repository/OutboundRecordRepositoryImpl';
import { ReceiptRepositoryImpl } from '../data/repository/ReceiptRepositoryImpl';
import { RetailOrderRepositoryImpl } from '../data/repository/RetailOrderRepositoryImpl';
import { AppRouter } from '../router/AppRouter';
import { GlobalState } from './GlobalState';
import { HttpService } from './HttpService';
import { HttpServiceImpl } from './HttpServiceImpl';
import { locator, type ServiceLocator } from './locator';

/**
 * Registers every service in its fixed order. Only AppRouter is built here, before the store is open; the
 * rest, the login repository among them, are built when first asked for.
 */
export function setupService(l: ServiceLocator = locator): void {
  // Storing a factory runs no constructor, so an error in one shows up at the first get and not
  // during this call. Calling the function again replaces the factories, but objects already built
  // stay in use.
  l.registerLazySingleton(GlobalState, () => new GlobalState());
  l.registerLazySingleton(CompanyRepository, () => new CompanyRepositoryImpl());
  l.registerLazySingleton(LoginRepository, () => new LoginRepositoryImpl());
  // The router receives a function instead of the repository. Passing l.get(LoginRepository)
  // directly would build the repository at this moment; this way it is built when the router first
  // calls the function.
  l.registerSingleton(AppRouter, new AppRouter(() => l.get(LoginRepository)));
  // Here the repository itself is passed, so the first get of HttpService also builds
  // LoginRepository if it does not exist yet. Both this service and the router's function end up
  // with the one stored instance.
  l.registerLazySingleton(HttpService, () => new HttpServiceImpl(l.get(LoginRepository)));
  // The factories from here on pass no arguments, so their order among themselves does not affect
  // what gets built.
  l.registerLazySingleton(ReceiptRepository, () => new ReceiptRepositoryImpl());
  l.registerLazySingleton(ProductRepository, () => new ProductRepositoryImpl());
  l.registerLazySingleton(MasterDataRepository, () => new MasterDataRepositoryImpl());
  l.registerLazySingleton(SupplierRepository, () => new SupplierRepositoryImpl());
  l.registerLazySingleton(WarehouseRepository, () => new WarehouseRepositoryImpl());
  l.registerLazySingleton(OrderRepository, () => new OrderRepositoryImpl());
  l.registerLazySingleton(CustomerRepository, () => new CustomerRepositoryImpl());
  l.registerLazySingleton(UserRepository, () => new UserRepositoryImpl());
  l.registerLazySingleton(InventoryRepository, () => new InventoryRepositoryImpl());
  l.registerLazySingleton(RetailOrderRepository, () => new RetailOrderRepositoryImpl());
  l.registerLazySingleton(OutboundRecordRepository, () => new OutboundRecordRepositoryImpl());
  l.registerLazySingleton(InboundRecordRepository, () => new InboundRecordRepositoryImpl());
  l.registerLazySingleton(AdsSalesRepository, () => new AdsSalesRepositoryImpl());
  l.registerLazySingleton(AdsInventoryRepository, () => new AdsInventoryRepositoryImpl());
}
