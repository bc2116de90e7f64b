import { int, JsonRecord, text, type FieldTable } from '../json';

/** The head shared by the persisted records; its keys come first in each of their writers. */
export abstract class BaseModel extends JsonRecord {
  id: number | null = null;
  uid: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  /** 0 = live; anything else means the server withdrew the record (for a user: 1 = disabled). */
  flag: number | null = null;
  companyUid: string | null = null;
}

export const BASE_MODEL_FIELDS = {
  id: int,
  uid: text,
  createdAt: text,
  updatedAt: text,
  flag: int,
  companyUid: text,
} satisfies FieldTable;
