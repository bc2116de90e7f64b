import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/**
 * The master records (company, users, customers, products, suppliers, warehouses, categories and units)
 * as rows and as wire JSON. Every lookup is scoped by company: a uid of another company is simply absent.
 */

export const WALK_IN_CUSTOMER_UID = '00000000';
export const WALK_IN_CUSTOMER_NAME = '散客';

export const BASE_KEYS = ['id', 'uid', 'createdAt', 'updatedAt', 'flag', 'companyUid'] as const;

export const COMPANY_KEYS = [...BASE_KEYS, 'name', 'fullName', 'address', 'contact', 'mobile'] as const;
export const CUSTOMER_KEYS = [
  ...BASE_KEYS,
  'name',
  'contact',
  'area',
  'address',
  'phone',
  'mobile',
  'weixin',
  'personInChargeUid',
] as const;
export const SUPPLIER_KEYS = [...BASE_KEYS, 'name', 'address', 'phone', 'contact', 'mobile', 'wechat'] as const;
export const WAREHOUSE_KEYS = [...BASE_KEYS, 'sn', 'name'] as const;
export const PRODUCT_KEYS = [
  ...BASE_KEYS,
  'barcode',
  'name',
  'category',
  'subCategory',
  'brand',
  'manufacturer',
  'specType',
  'specQuantity',
  'specUnit',
  'spec2Quantity',
  'spec2Unit',
  'inboundPrice',
  'inboundPricePerUnit',
  'sellPrice',
  'sellPricePerUnit',
  'retailPrice',
  'retailPricePerUnit',
  'wholesalePrice',
  'wholesalePricePerUnit',
] as const;
export const USER_KEYS = [
  ...BASE_KEYS,
  'username',
  'wechat',
  'mobile',
  'password',
  'name',
  'roles',
  'loginAt',
  'token',
  'isLoggedIn',
  'expireAt',
] as const;
export const MASTER_DATA_KEYS = [
  'id',
  'uid',
  'companyUid',
  'type',
  'parentUid',
  'name',
  'createdAt',
  'updatedAt',
  'flag',
  'items',
] as const;

/** Keys a client may set on a record; the rest are the server's (ids, times, flag, company) or secrets. */
export const CUSTOMER_FIELDS = CUSTOMER_KEYS.slice(BASE_KEYS.length);
export const SUPPLIER_FIELDS = SUPPLIER_KEYS.slice(BASE_KEYS.length);
export const WAREHOUSE_FIELDS = WAREHOUSE_KEYS.slice(BASE_KEYS.length);
export const PRODUCT_FIELDS = PRODUCT_KEYS.slice(BASE_KEYS.length);

export type Row = Record<string, unknown>;
export type WireRecord = Record<string, unknown>;

/** The snake_case column that stores a record key (spec2Quantity -> spec2_quantity). */
export function columnOf(key: string): string {
  return key.replace(/[A-Z]/g, (m) => '_' + m.toLowerCase());
}
const column = columnOf;

function mapRow(row: Row, keys: readonly string[], overrides: Row = {}): WireRecord {
  const out: WireRecord = {};
  for (const k of keys) out[k] = k in overrides ? overrides[k] : (row[column(k)] ?? null);
  return out;
}

export function companyRecord(row: Row): WireRecord {
  return mapRow(row, COMPANY_KEYS);
}

export function customerRecord(row: Row): WireRecord {
  return mapRow(row, CUSTOMER_KEYS);
}

export function supplierRecord(row: Row): WireRecord {
  return mapRow(row, SUPPLIER_KEYS);
}

export function warehouseRecord(row: Row): WireRecord {
  return mapRow(row, WAREHOUSE_KEYS);
}

export function productRecord(row: Row): WireRecord {
  return mapRow(row, PRODUCT_KEYS);
}

/** A user as it may leave the server: the password hash, the token and the sign-in state are never sent. */
export function userRecord(row: Row): WireRecord {
  return mapRow(row, USER_KEYS, { password: null, token: null, isLoggedIn: null, expireAt: null });
}

export function masterDataRecord(row: Row): WireRecord {
  return mapRow(row, MASTER_DATA_KEYS, { items: [] });
}

export type MasterTable = 'customers' | 'products' | 'suppliers' | 'warehouses' | 'users' | 'master_data';

function byUid(db: Database, table: MasterTable, companyUid: string, uid: string | null | undefined): Row | undefined {
  if (typeof uid !== 'string' || uid === '') return undefined;
  return db.prepare(`SELECT * FROM ${table} WHERE company_uid = ? AND uid = ?`).get(companyUid, uid) as Row | undefined;
}

export const getProduct = (db: Database, companyUid: string, uid: string | null | undefined) =>
  byUid(db, 'products', companyUid, uid);
export const getCustomer = (db: Database, companyUid: string, uid: string | null | undefined) =>
  byUid(db, 'customers', companyUid, uid);
export const getWarehouse = (db: Database, companyUid: string, uid: string | null | undefined) =>
  byUid(db, 'warehouses', companyUid, uid);
export const getSupplier = (db: Database, companyUid: string, uid: string | null | undefined) =>
  byUid(db, 'suppliers', companyUid, uid);
export const getUser = (db: Database, companyUid: string, uid: string | null | undefined) =>
  byUid(db, 'users', companyUid, uid);
export const getMasterData = (db: Database, companyUid: string, uid: string | null | undefined) =>
  byUid(db, 'master_data', companyUid, uid);

export function getCompany(db: Database, uid: string | null | undefined): Row | undefined {
  if (typeof uid !== 'string' || uid === '') return undefined;
  return db.prepare('SELECT * FROM companies WHERE uid = ?').get(uid) as Row | undefined;
}

export function newUid(): string {
  return randomUUID().replace(/-/g, '');
}

/**
 * Inserts one master row with the server's own id, uid, times and flag; `fields` are record keys.
 * Returns the stored row.
 */
export function insertMaster(
  db: Database,
  table: MasterTable,
  companyUid: string,
  now: string,
  fields: Row,
  uid: string = newUid(),
): Row {
  const keys = Object.keys(fields);
  const cols = ['uid', 'company_uid', 'created_at', 'updated_at', 'flag', ...keys.map(column)];
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  const info = db.prepare(sql).run(uid, companyUid, now, now, 0, ...keys.map((k) => fields[k] ?? null));
  return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(info.lastInsertRowid) as Row;
}

/** Updates some record keys of one row of the company and stamps updated_at. */
export function updateMaster(
  db: Database,
  table: MasterTable,
  companyUid: string,
  uid: string,
  now: string,
  fields: Row,
): void {
  const keys = Object.keys(fields);
  const sets = [...keys.map((k) => `${column(k)} = ?`), 'updated_at = ?'];
  db.prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE company_uid = ? AND uid = ?`).run(
    ...keys.map((k) => fields[k] ?? null),
    now,
    companyUid,
    uid,
  );
}

/** Rows of the company changed at or after `since` (all when null), deleted ones included, oldest change first. */
export function changedSince(
  db: Database,
  table: MasterTable,
  companyUid: string,
  since: string | null,
  extra: { type?: string } = {},
): Row[] {
  const typeClause = extra.type !== undefined ? ' AND type = ?' : '';
  const args: unknown[] = [companyUid];
  if (extra.type !== undefined) args.push(extra.type);
  if (since === null) {
    return db
      .prepare(`SELECT * FROM ${table} WHERE company_uid = ?${typeClause} ORDER BY updated_at, id`)
      .all(...args) as Row[];
  }
  return db
    .prepare(`SELECT * FROM ${table} WHERE company_uid = ?${typeClause} AND updated_at >= ? ORDER BY updated_at, id`)
    .all(...args, since) as Row[];
}
