/*
 * Looks up the products, customers, warehouses, suppliers and users that bookings name, matching
 * company and uid together, so a uid of another company reads as absent. The find functions answer
 * null for a missing uid or row; the require functions turn that same outcome into a not-found
 * Refusal, which undoes the booking when thrown inside inTx. Nothing here writes, and rows are
 * read afresh on each call; only the prepared statements are reused, through stmt.
 */
import type { Database } from 'better-sqlite3';
import { stmt, notFound } from './ledgerDb.js';
import { productRecord } from './master.js';

/** The master data the ledger reads, always looked up within the asking company. */
export interface ProductPacking {
  uid: string;
  name: string | null;
  specType: number | null;
  specQuantity: number | null;
  specUnit: string | null;
  spec2Quantity: number | null;
  spec2Unit: string | null;
}

export const WALK_IN_CUSTOMER = '00000000';

interface ProductRow {
  uid: string;
  name: string | null;
  spec_type: number | null;
  spec_quantity: number | null;
  spec_unit: string | null;
  spec2_quantity: number | null;
  spec2_unit: string | null;
}

/**
 * The query does not test flag, so a product resolves whatever its flag says. A null uid is
 * answered without touching the database.
 */
export function findProduct(db: Database, companyUid: string, uid: string | null): ProductPacking | null {
  if (!uid) return null;
  const r = stmt(
    db,
    `SELECT uid, name, spec_type, spec_quantity, spec_unit, spec2_quantity, spec2_unit
     FROM products WHERE company_uid = ? AND uid = ?`,
  ).get(companyUid, uid) as ProductRow | undefined;
  if (!r) return null;
  return {
    uid: r.uid,
    name: r.name,
    specType: r.spec_type,
    specQuantity: r.spec_quantity,
    specUnit: r.spec_unit,
    spec2Quantity: r.spec2_quantity,
    spec2Unit: r.spec2_unit,
  };
}

export function requireProduct(db: Database, companyUid: string, uid: string | null): ProductPacking {
  const p = findProduct(db, companyUid, uid);
  if (!p) throw notFound('产品');
  return p;
}

/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL; the literal union keeps
 * it to these four names. Values still go in as parameters.
 */
function exists(db: Database, table: 'customers' | 'warehouses' | 'suppliers' | 'users', c: string, uid: string) {
  return stmt(db, `SELECT 1 FROM ${table} WHERE company_uid = ? AND uid = ?`).get(c, uid) !== undefined;
}

/**
 * Returns the uid it was given, now narrowed to a string, so callers can store or bind it
 * directly.
 */
export function requireWarehouse(db: Database, companyUid: string, uid: string | null): string {
  if (!uid || !exists(db, 'warehouses', companyUid, uid)) throw notFound('仓库');
  return uid;
}

export function requireSupplier(db: Database, companyUid: string, uid: string | null): string {
  if (!uid || !exists(db, 'suppliers', companyUid, uid)) throw notFound('供货商');
  return uid;
}

export function requireUser(db: Database, companyUid: string, uid: string | null): string {
  if (!uid || !exists(db, 'users', companyUid, uid)) throw notFound('业务员');
  return uid;
}

export interface CustomerRef {
  uid: string;
  name: string | null;
  personInChargeUid: string | null;
}

/** The walk-in customer counts as present in every company, whether or not a row was seeded for it. */
export function findCustomer(db: Database, companyUid: string, uid: string | null): CustomerRef | null {
  if (!uid) return null;
  const r = stmt(
    db,
    'SELECT uid, name, person_in_charge_uid AS pic FROM customers WHERE company_uid = ? AND uid = ?',
  ).get(companyUid, uid) as { uid: string; name: string | null; pic: string | null } | undefined;
  if (r) return { uid: r.uid, name: r.name, personInChargeUid: r.pic };
  // Reached only when the company has no row under this uid, so a stored row's own name and person
  // in charge win over this default.
  if (uid === WALK_IN_CUSTOMER) return { uid, name: '散客', personInChargeUid: null };
  return null;
}

export function requireCustomer(db: Database, companyUid: string, uid: string | null): CustomerRef {
  const c = findCustomer(db, companyUid, uid);
  if (!c) throw notFound('客户');
  return c;
}

/** The full Product record, for the reports that carry it inside their rows. */
export function productWire(db: Database, companyUid: string, uid: string): Record<string, unknown> | null {
  const row = stmt(db, 'SELECT * FROM products WHERE company_uid = ? AND uid = ?').get(companyUid, uid) as
    Record<string, unknown> | undefined;
  return row ? productRecord(row) : null;
}
