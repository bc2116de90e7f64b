/*
 * Carries one day's stock value from server JSON into a typed object. It declares its own id and
 * timestamps because it extends JsonRecord, not BaseModel.
 */
import { assignFields, fields, int, JsonRecord, readFields, real, text, type Fields } from '../../json';

/** The value of the stock on one day. */
export class AdsInventory extends JsonRecord {
  id: number | null = null;
  /**
   * Kept as the server's text, like the two timestamps; nothing here turns it into a Date.
   */
  date: string | null = null;
  totalAmount: number | null = null;
  totalPieces: number | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  companyUid: string | null = null;

  constructor(init: Fields<AdsInventory> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): AdsInventory {
    return readFields(new AdsInventory(), json, ADS_INVENTORY_FIELDS);
  }

  protected fieldTable() {
    return ADS_INVENTORY_FIELDS;
  }
}

const ADS_INVENTORY_FIELDS = fields<AdsInventory>({
  id: int,
  date: text,
  totalAmount: real,
  totalPieces: int,
  createdAt: text,
  updatedAt: text,
  companyUid: text,
});
