import { assignFields, fields, int, JsonRecord, readFields, real, text, type Fields } from '../../json';

/** Sales and gross profit of one person in charge in one month. */
export class AdsSalesPerson extends JsonRecord {
  id: number | null = null;
  month: string | null = null;
  /** The uid of the user in charge. */
  personInCharge: string | null = null;
  totalSalesAmount: number | null = null;
  grossProfit: number | null = null;
  /** A fraction of sales. */
  grossProfitRate: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  companyUid: string | null = null;

  /**
   * The person's name as the server knows it, disabled users included; the
   * report puts the cached user's name over it when the phone has that user.
   */
  personInChargeName: string | null = null;

  constructor(init: Fields<AdsSalesPerson> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): AdsSalesPerson {
    return readFields(new AdsSalesPerson(), json, ADS_SALES_PERSON_FIELDS);
  }

  protected fieldTable() {
    return ADS_SALES_PERSON_FIELDS;
  }
}

const ADS_SALES_PERSON_FIELDS = fields<AdsSalesPerson>({
  id: int,
  month: text,
  personInCharge: text,
  totalSalesAmount: real,
  grossProfit: real,
  grossProfitRate: real,
  createdAt: text,
  updatedAt: text,
  companyUid: text,
  personInChargeName: text,
});
