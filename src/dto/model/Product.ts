import { assignFields, fields, int, readFields, real, text, type Fields } from '../json';
import { BASE_MODEL_FIELDS, BaseModel } from './BaseModel';

/**
 * A product. Category, sub-category and units are held by name, not uid, so
 * renaming master data does not follow into existing products.
 */
export class Product extends BaseModel {
  barcode: string | null = null;
  name: string | null = null;
  category: string | null = null;
  subCategory: string | null = null;
  brand: string | null = null;
  manufacturer: string | null = null;
  /** A `SpecTypes` code: 0 fixed packing, 1 catch weight. */
  specType: number | null = null;
  /** How many `specUnit` one piece ("件") holds. */
  specQuantity: number | null = null;
  specUnit: string | null = null;
  /** How many `spec2Unit` one `specUnit` holds. */
  spec2Quantity: number | null = null;
  spec2Unit: string | null = null;
  inboundPrice: number | null = null;
  inboundPricePerUnit: number | null = null;
  sellPrice: number | null = null;
  sellPricePerUnit: number | null = null;
  retailPrice: number | null = null;
  retailPricePerUnit: number | null = null;
  wholesalePrice: number | null = null;
  wholesalePricePerUnit: number | null = null;

  constructor(init: Fields<Product> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): Product {
    return readFields(new Product(), json, PRODUCT_FIELDS);
  }

  protected fieldTable() {
    return PRODUCT_FIELDS;
  }
}

const PRODUCT_FIELDS = fields<Product>({
  ...BASE_MODEL_FIELDS,
  barcode: text,
  name: text,
  category: text,
  subCategory: text,
  brand: text,
  manufacturer: text,
  specType: int,
  specQuantity: real,
  specUnit: text,
  spec2Quantity: real,
  spec2Unit: text,
  inboundPrice: real,
  inboundPricePerUnit: real,
  sellPrice: real,
  sellPricePerUnit: real,
  retailPrice: real,
  retailPricePerUnit: real,
  wholesalePrice: real,
  wholesalePricePerUnit: real,
});
