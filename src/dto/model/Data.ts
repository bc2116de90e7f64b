/*
 * Wraps a token and a user as two nested records, each read by its own class and written as its
 * own object.
 */
import { assignFields, fields, JsonRecord, readFields, record, type Fields } from '../json';
import { Token } from './Token';
import { User } from './User';

/** The payload of the sign-in reply. */
export class Data extends JsonRecord {
  token: Token | null = null;
  user: User | null = null;

  constructor(init: Fields<Data> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): Data {
    return readFields(new Data(), json, DATA_FIELDS);
  }

  protected fieldTable() {
    return DATA_FIELDS;
  }
}

/**
 * Built while the module loads, so both classes must be real imports, not type-only ones.
 */
const DATA_FIELDS = fields<Data>({ token: record(Token.fromJson), user: record(User.fromJson) });
