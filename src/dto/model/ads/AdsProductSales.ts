/*
 * Carries one row of the per-product sales figures from server JSON into a typed object, with the
 * product itself nested as a full record or null.
 */
import { assignFields, fields, JsonRecord, readFields, real, record, text, type Fields } from '../../json';
import { Product } from '../Product';

/** One product's delivered sales and profit, with its shares of the company's totals (fractions). */
export class AdsProductSales extends JsonRecord {
  productUid: string | null = null;
  product: Product | null = null;
  totalDeliveredAmount: number | null = null;
  totalProfit: number | null = null;
  totalAmountPercent: number | null = null;
  totalProfitPercent: number | null = null;
  totalProfitRate: number | null = null;

  constructor(init: Fields<AdsProductSales> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): AdsProductSales {
    return readFields(new AdsProductSales(), json, ADS_PRODUCT_SALES_FIELDS);
  }

  protected fieldTable() {
    return ADS_PRODUCT_SALES_FIELDS;
  }
}

/**
 * Product.fromJson is looked up while this module loads, not when a row is read, so Product must
 * be initialised by then; an import cycle could prevent that.
 */
const ADS_PRODUCT_SALES_FIELDS = fields<AdsProductSales>({
  productUid: text,
  product: record(Product.fromJson),
  totalDeliveredAmount: real,
  totalProfit: real,
  totalAmountPercent: real,
  totalProfitPercent: real,
  totalProfitRate: real,
});
