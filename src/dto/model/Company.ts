/*
 * Holds a company's details after the shared head and moves them to and from JSON through one
 * table; a field declared on the class but missing from that table is neither read nor written.
 */
import { assignFields, fields, readFields, text, type Fields } from '../json';
import { BASE_MODEL_FIELDS, BaseModel } from './BaseModel';

/** The tenant: every other record belongs to one company. */
export class Company extends BaseModel {
  name: string | null = null;
  fullName: string | null = null;
  address: string | null = null;
  contact: string | null = null;
  mobile: string | null = null;

  constructor(init: Fields<Company> = {}) {
    super();
    // Has to come after super(): the field initialisers run when super() returns and would reset
    // the given values to null.
    assignFields(this, init);
  }

  static fromJson(json: unknown): Company {
    return readFields(new Company(), json, COMPANY_FIELDS);
  }

  protected fieldTable() {
    return COMPANY_FIELDS;
  }
}

const COMPANY_FIELDS = fields<Company>({
  ...BASE_MODEL_FIELDS,
  name: text,
  fullName: text,
  address: text,
  contact: text,
  mobile: text,
});
