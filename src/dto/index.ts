export { JsonFormatError, JsonRecord, parseIsoDateTime, toLocalIsoText, type Fields, type JsonMap } from './json';

export { BaseModel } from './model/BaseModel';
export { BaseModelWithItems } from './model/BaseModelWithItems';
export { Company } from './model/Company';
export { Customer } from './model/Customer';
export { Data } from './model/Data';
export { InboundRecord } from './model/InboundRecord';
export { Inventory } from './model/Inventory';
export { MasterData } from './model/MasterData';
export { Order } from './model/Order';
export { OrderItem } from './model/OrderItem';
export { OutboundRecord } from './model/OutboundRecord';
export { Product } from './model/Product';
export { Receipt } from './model/Receipt';
export { ReceiptItem } from './model/ReceiptItem';
export { Supplier } from './model/Supplier';
export { Token } from './model/Token';
export { User } from './model/User';
export { Warehouse } from './model/Warehouse';

export { AdsCustomerSales } from './model/ads/AdsCustomerSales';
export { AdsInventory } from './model/ads/AdsInventory';
export { AdsProductSales } from './model/ads/AdsProductSales';
export { AdsSales } from './model/ads/AdsSales';
export { AdsSalesPerson } from './model/ads/AdsSalesPerson';
export { UnpaidInfo } from './model/ads/UnpaidInfo';

export { CheckToInboundItem } from './request/CheckToInboundItem';
export { OutboundItem } from './request/OutboundItem';
export { ReturnGoodsItem } from './request/ReturnGoodsItem';
export { ToPayItem } from './request/ToPayItem';

export { InboundInfo } from './vo/InboundInfo';
export { OrderInfo } from './vo/OrderInfo';
export { OutboundInfo } from './vo/OutboundInfo';
export { PaymentInfo } from './vo/PaymentInfo';
export { PickGoods } from './vo/PickGoods';
export { PickOrder } from './vo/PickOrder';

export * from './response';
