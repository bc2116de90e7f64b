/*
 * Carries one month's unpaid total and order count from server JSON into a typed object. The
 * amount may have decimals, while the count is read as an integer, so a fractional one is refused.
 */
import { assignFields, fields, int, JsonRecord, readFields, real, text, type Fields } from '../../json';

/** What is still to collect on one month's orders. */
export class UnpaidInfo extends JsonRecord {
  month: string | null = null;
  totalUnpaidAmount: number | null = null;
  totalUnpaidOrderNum: number | null = null;

  constructor(init: Fields<UnpaidInfo> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): UnpaidInfo {
    return readFields(new UnpaidInfo(), json, UNPAID_INFO_FIELDS);
  }

  protected fieldTable() {
    return UNPAID_INFO_FIELDS;
  }
}

const UNPAID_INFO_FIELDS = fields<UnpaidInfo>({ month: text, totalUnpaidAmount: real, totalUnpaidOrderNum: int });
