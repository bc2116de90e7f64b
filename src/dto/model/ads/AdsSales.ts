import { assignFields, fields, int, JsonRecord, readFields, real, text, type Fields } from '../../json';

/** Sales and gross profit of one month, as the server aggregates them. */
export class AdsSales extends JsonRecord {
  id: number | null = null;
  /** Year and month joined by "-". */
  month: string | null = null;
  totalSalesAmount: number | null = null;
  grossProfit: number | null = null;
  /** A fraction of sales: 0.25 means 25 %. */
  grossProfitRate: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  companyUid: string | null = null;

  constructor(init: Fields<AdsSales> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): AdsSales {
    return readFields(new AdsSales(), json, ADS_SALES_FIELDS);
  }

  protected fieldTable() {
    return ADS_SALES_FIELDS;
  }
}

const ADS_SALES_FIELDS = fields<AdsSales>({
  id: int,
  month: text,
  totalSalesAmount: real,
  grossProfit: real,
  grossProfitRate: real,
  createdAt: text,
  updatedAt: text,
  companyUid: text,
});
