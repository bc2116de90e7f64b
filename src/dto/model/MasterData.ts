import { assignFields, fields, int, JsonRecord, list, readFields, text, type Fields } from '../json';

/** A product category (main or sub) or a unit, with its own key order. */
export class MasterData extends JsonRecord {
  id: number | null = null;
  uid: string | null = null;
  companyUid: string | null = null;
  /** "category" or "unit". */
  type: string | null = null;
  /** The main category of a sub-category; null for a main category and for a unit. */
  parentUid: string | null = null;
  /** The name products refer to in category, subCategory, specUnit and spec2Unit. */
  name: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  flag: number | null = null;
  items: MasterData[] | null = null;

  constructor(init: Fields<MasterData> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): MasterData {
    return readFields(new MasterData(), json, MASTER_DATA_FIELDS);
  }

  protected fieldTable() {
    return MASTER_DATA_FIELDS;
  }
}

const MASTER_DATA_FIELDS = fields<MasterData>({
  id: int,
  uid: text,
  companyUid: text,
  type: text,
  parentUid: text,
  name: text,
  createdAt: text,
  updatedAt: text,
  flag: int,
  items: list(MasterData.fromJson),
});
