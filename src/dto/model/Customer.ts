/*
 * Models a customer as text fields added to the shared record head, filled either from a partial
 * object or from JSON. Reading and writing both go through the table at the end, which fixes the
 * key order.
 */
import { assignFields, fields, readFields, text, type Fields } from '../json';
import { BASE_MODEL_FIELDS, BaseModel } from './BaseModel';

export class Customer extends BaseModel {
  name: string | null = null;
  contact: string | null = null;
  area: string | null = null;
  address: string | null = null;
  phone: string | null = null;
  mobile: string | null = null;
  /** WeChat id; customers carry it as "weixin", unlike users and suppliers ("wechat"). */
  weixin: string | null = null;
  personInChargeUid: string | null = null;

  constructor(init: Fields<Customer> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): Customer {
    return readFields(new Customer(), json, CUSTOMER_FIELDS);
  }

  protected fieldTable() {
    return CUSTOMER_FIELDS;
  }
}

/**
 * The methods look this constant up only when called, so it can stand below the class as long as
 * no customer is read or written while the module is still loading.
 */
const CUSTOMER_FIELDS = fields<Customer>({
  ...BASE_MODEL_FIELDS,
  name: text,
  contact: text,
  area: text,
  address: text,
  phone: text,
  mobile: text,
  weixin: text,
  personInChargeUid: text,
});
