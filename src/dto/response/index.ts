/*
 * Binds each kind of server reply to a reader that checks the envelope and turns its data into
 * typed values. A reader joins two parts: a data reader, which says whether data is one record, a
 * list or something else, and envelopeOf, which reads code, key and msg first and calls the data
 * reader only when data is not null. A reply without data therefore gives null whatever the
 * reader. The building blocks are exported again from here, so callers need only this module.
 */
import { AdsCustomerSales } from '../model/ads/AdsCustomerSales';
import { AdsInventory } from '../model/ads/AdsInventory';
import { AdsProductSales } from '../model/ads/AdsProductSales';
import { AdsSales } from '../model/ads/AdsSales';
import { AdsSalesPerson } from '../model/ads/AdsSalesPerson';
import { UnpaidInfo } from '../model/ads/UnpaidInfo';
import { Company } from '../model/Company';
import { Customer } from '../model/Customer';
import type { Data } from '../model/Data';
import { InboundRecord } from '../model/InboundRecord';
import { Inventory } from '../model/Inventory';
import { MasterData } from '../model/MasterData';
import { Order } from '../model/Order';
import { OrderItem } from '../model/OrderItem';
import { OutboundRecord } from '../model/OutboundRecord';
import { Product } from '../model/Product';
import { Receipt } from '../model/Receipt';
import { Supplier } from '../model/Supplier';
import { User } from '../model/User';
import { Warehouse } from '../model/Warehouse';
import {
  aDouble,
  envelopeOf,
  listOf,
  loginData,
  oneOf,
  raw,
  textListMap,
  type ResponseEnvelope,
} from './ResponseEnvelope';

export * from './ResponseEnvelope';

// One reader per kind of reply; `X.fromJson(json)` gives the envelope, `.toApiResult()` the result.

/** Replies whose "data" is passed on as it came, whatever JSON value it is. */
export const GeneralResponse = envelopeOf(raw);
/**
 * Shares its name with the constant above without a clash, since types and values have separate
 * namespaces. The type is the envelope that fromJson returns, not the reader.
 */
export type GeneralResponse = ResponseEnvelope<unknown>;

/**
 * Data is imported as a type only, because loginData already holds its reader.
 */
export const LoginResponse = envelopeOf(loginData);
export type LoginResponse = ResponseEnvelope<Data>;

/**
 * The record readers are handed over as bare functions, so each fromJson has to name its class
 * instead of relying on `this`.
 */
export const GetCompanyResponse = envelopeOf(oneOf(Company.fromJson));
export type GetCompanyResponse = ResponseEnvelope<Company>;

/**
 * An empty list stays an empty list, while missing data gives null, so callers have to expect
 * both.
 */
export const GetCustomerResponse = envelopeOf(listOf(Customer.fromJson));
export type GetCustomerResponse = ResponseEnvelope<Customer[]>;
/**
 * The reply to an addition holds the one record; a list in its place throws JsonFormatError.
 */
export const AddCustomerResponse = envelopeOf(oneOf(Customer.fromJson));
export type AddCustomerResponse = ResponseEnvelope<Customer>;

export const GetSupplierResponse = envelopeOf(listOf(Supplier.fromJson));
export type GetSupplierResponse = ResponseEnvelope<Supplier[]>;
export const AddSupplierResponse = envelopeOf(oneOf(Supplier.fromJson));
export type AddSupplierResponse = ResponseEnvelope<Supplier>;

export const GetWarehouseResponse = envelopeOf(listOf(Warehouse.fromJson));
export type GetWarehouseResponse = ResponseEnvelope<Warehouse[]>;
export const AddWarehouseResponse = envelopeOf(oneOf(Warehouse.fromJson));
export type AddWarehouseResponse = ResponseEnvelope<Warehouse>;

export const GetProductResponse = envelopeOf(listOf(Product.fromJson));
export type GetProductResponse = ResponseEnvelope<Product[]>;
/**
 * The missing "R" is part of the exported name: importers use it, and the test finds readers by
 * the ending "esponse".
 */
export const AddProductesponse = envelopeOf(oneOf(Product.fromJson));
export type AddProductesponse = ResponseEnvelope<Product>;

export const GetUserResponse = envelopeOf(listOf(User.fromJson));
export type GetUserResponse = ResponseEnvelope<User[]>;
export const AddUserResponse = envelopeOf(oneOf(User.fromJson));
export type AddUserResponse = ResponseEnvelope<User>;

export const GetMasterDataResponse = envelopeOf(listOf(MasterData.fromJson));
export type GetMasterDataResponse = ResponseEnvelope<MasterData[]>;
export const AddMasterDataResponse = envelopeOf(oneOf(MasterData.fromJson));
export type AddMasterDataResponse = ResponseEnvelope<MasterData>;

/**
 * Creating gives back a single order, while the query below gives a list even for one match.
 */
export const CreateOrderResponse = envelopeOf(oneOf(Order.fromJson));
export type CreateOrderResponse = ResponseEnvelope<Order>;
export const GetOrderResponse = envelopeOf(listOf(Order.fromJson));
export type GetOrderResponse = ResponseEnvelope<Order[]>;

export const CreateOrderItemResponse = envelopeOf(oneOf(OrderItem.fromJson));
export type CreateOrderItemResponse = ResponseEnvelope<OrderItem>;
export const GetOrderItemResponse = envelopeOf(listOf(OrderItem.fromJson));
export type GetOrderItemResponse = ResponseEnvelope<OrderItem[]>;

/** The refund of a return. */
export const ToReturnGoodsResponse = envelopeOf(aDouble);
/**
 * A refund of 0 arrives as 0 and a missing one as null, so compare with null instead of testing
 * for truth.
 */
export type ToReturnGoodsResponse = ResponseEnvelope<number>;

export const GetUnpaidInfoResponse = envelopeOf(listOf(UnpaidInfo.fromJson));
export type GetUnpaidInfoResponse = ResponseEnvelope<UnpaidInfo[]>;

/**
 * One receipt for the booking just made, against the list that the query below reads.
 */
export const InboundResponse = envelopeOf(oneOf(Receipt.fromJson));
export type InboundResponse = ResponseEnvelope<Receipt>;
export const GetReceiptResponse = envelopeOf(listOf(Receipt.fromJson));
export type GetReceiptResponse = ResponseEnvelope<Receipt[]>;

export const InventoryResponse = envelopeOf(oneOf(Inventory.fromJson));
export type InventoryResponse = ResponseEnvelope<Inventory>;
export const GetInventoryResponse = envelopeOf(listOf(Inventory.fromJson));
export type GetInventoryResponse = ResponseEnvelope<Inventory[]>;

/**
 * Both movement records are read only as lists; there is no single-record reader for them.
 */
export const GetInboundRecordResponse = envelopeOf(listOf(InboundRecord.fromJson));
export type GetInboundRecordResponse = ResponseEnvelope<InboundRecord[]>;
export const GetOutboundRecordResponse = envelopeOf(listOf(OutboundRecord.fromJson));
export type GetOutboundRecordResponse = ResponseEnvelope<OutboundRecord[]>;

export const GetAdsSalesResponse = envelopeOf(listOf(AdsSales.fromJson));
export type GetAdsSalesResponse = ResponseEnvelope<AdsSales[]>;
export const GetAdsSalesPersonResponse = envelopeOf(listOf(AdsSalesPerson.fromJson));
export type GetAdsSalesPersonResponse = ResponseEnvelope<AdsSalesPerson[]>;
/**
 * One bad row fails the whole list: a totalPieces of 1.5 throws, and no other row is returned.
 */
export const GetAdsInventoryResponse = envelopeOf(listOf(AdsInventory.fromJson));
export type GetAdsInventoryResponse = ResponseEnvelope<AdsInventory[]>;
export const GetAdsCustomerSalesResponse = envelopeOf(listOf(AdsCustomerSales.fromJson));
export type GetAdsCustomerSalesResponse = ResponseEnvelope<AdsCustomerSales[]>;
/**
 * Each row may hold a null product, so check it before use.
 */
export const GetAdsProductSalesResponse = envelopeOf(listOf(AdsProductSales.fromJson));
export type GetAdsProductSalesResponse = ResponseEnvelope<AdsProductSales[]>;

/** Customer uids by how long they have stayed away ("potentialLoss", "lost"). */
export const GetAdsLostCustomersResponse = envelopeOf(textListMap);
/**
 * The keys are whatever the server sent, so a group it left out reads as undefined, while one sent
 * as [] is an empty list.
 */
export type GetAdsLostCustomersResponse = ResponseEnvelope<Record<string, string[]>>;
