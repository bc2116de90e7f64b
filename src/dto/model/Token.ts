import { assignFields, fields, int, JsonRecord, readFields, text, type Fields } from '../json';

/** The token part of the sign-in reply. */
export class Token extends JsonRecord {
  username: string | null = null;
  token: string | null = null;
  /** How long the token stays valid, in milliseconds from sign-in: a duration, not a point in time. */
  expireAt: number | null = null;
  companyUid: string | null = null;

  constructor(init: Fields<Token> = {}) {
    super();
    assignFields(this, init);
  }

  static fromJson(json: unknown): Token {
    return readFields(new Token(), json, TOKEN_FIELDS);
  }

  protected fieldTable() {
    return TOKEN_FIELDS;
  }
}

const TOKEN_FIELDS = fields<Token>({ username: text, token: text, expireAt: int, companyUid: text });
