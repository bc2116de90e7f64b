/*
 * Carries a supplier's contact details between server JSON and a typed object, every own field
 * being nullable text. Reading fills a fresh instance by the table at the end, so a new field
 * needs an entry there too.
 */
import { assignFields, fields, readFields, text, type Fields } from '../json';
import { BASE_MODEL_FIELDS, BaseModel } from './BaseModel';

export class Supplier extends BaseModel {
  name: string | null = null;
  address: string | null = null;
  phone: string | null = null;
  contact: string | null = null;
  mobile: string | null = null;
  wechat: string | null = null;

  constructor(init: Fields<Supplier> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): Supplier {
    return readFields(new Supplier(), json, SUPPLIER_FIELDS);
  }

  protected fieldTable() {
    return SUPPLIER_FIELDS;
  }
}

const SUPPLIER_FIELDS = fields<Supplier>({
  ...BASE_MODEL_FIELDS,
  name: text,
  address: text,
  phone: text,
  contact: text,
  mobile: text,
  wechat: text,
});
