/*
 * Carries one row of the per-customer sales figures from server JSON into a typed object. It
 * extends JsonRecord directly, so it has no BaseModel fields. The shares and the rate are read as
 * they come; nothing here derives them from the amounts, so changing an amount leaves them as they
 * were.
 */
import { assignFields, fields, JsonRecord, readFields, real, text, type Fields } from '../../json';

/** One customer's delivered sales and profit, with its shares of the company's totals (fractions). */
export class AdsCustomerSales extends JsonRecord {
  customerUid: string | null = null;
  customerName: string | null = null;
  totalDeliveredAmount: number | null = null;
  totalProfit: number | null = null;
  totalAmountPercent: number | null = null;
  totalProfitPercent: number | null = null;
  totalProfitRate: number | null = null;

  constructor(init: Fields<AdsCustomerSales> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): AdsCustomerSales {
    return readFields(new AdsCustomerSales(), json, ADS_CUSTOMER_SALES_FIELDS);
  }

  protected fieldTable() {
    return ADS_CUSTOMER_SALES_FIELDS;
  }
}

const ADS_CUSTOMER_SALES_FIELDS = fields<AdsCustomerSales>({
  customerUid: text,
  customerName: text,
  totalDeliveredAmount: real,
  totalProfit: real,
  totalAmountPercent: real,
  totalProfitPercent: real,
  totalProfitRate: real,
});
