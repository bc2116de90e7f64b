/*
 * Carries a warehouse's sn and name between server JSON and a typed object. Both are nullable
 * text, listed in the table at the end beside the shared base fields.
 */
import { assignFields, fields, readFields, text, type Fields } from '../json';
import { BASE_MODEL_FIELDS, BaseModel } from './BaseModel';

export class Warehouse extends BaseModel {
  sn: string | null = null;
  name: string | null = null;

  constructor(init: Fields<Warehouse> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): Warehouse {
    return readFields(new Warehouse(), json, WAREHOUSE_FIELDS);
  }

  protected fieldTable() {
    return WAREHOUSE_FIELDS;
  }
}

const WAREHOUSE_FIELDS = fields<Warehouse>({ ...BASE_MODEL_FIELDS, sn: text, name: text });
