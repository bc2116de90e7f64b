import { Product } from '../dto/model/Product';

/** 虾仁 of 海联: a fixed packing of 10 包 a piece, 2.5 斤 a 包 (id 13, uid "p-shrimp"). */
export function shrimpProduct(): Product {
  return new Product({
    id: 13,
    uid: 'p-shrimp',
    name: '虾仁',
    brand: '海联',
    specType: 0,
    specQuantity: 10,
    specUnit: '包',
    spec2Quantity: 2.5,
    spec2Unit: '斤',
    flag: 0,
  });
}
