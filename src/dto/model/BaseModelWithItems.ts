import type { JsonRecord } from '../json';
import { BaseModel } from './BaseModel';

/**
 * A document with lines. A new one starts with an empty list, while one read
 * from JSON without "items" keeps null, so callers can tell "no lines sent"
 * from "no lines".
 */
export abstract class BaseModelWithItems<I extends JsonRecord> extends BaseModel {
  items: I[] | null = [];
}
