/**
 * The one mechanism behind every record's JSON form: a record lists its wire
 * keys once, in writer order, each with the kind of value it holds, and both
 * `fromJson` and `toJson` walk that table. Keeping the order in one place is
 * what makes the text form (stored values and request bodies) stable.
 */

export type JsonMap = Record<string, unknown>;

/** A value of the wrong JSON kind; the data layer reports it as the -101 result. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/** How one field's value is read from and written to JSON. `read` is never given null. */
export interface JsonKind<T> {
  read(value: unknown, key: string): T;
  write(value: T): unknown;
}

/** A record's wire keys in writer order; the JSON key is the field's name. */
export type FieldTable = Readonly<Record<string, JsonKind<unknown>>>;

type DataKeys<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/** A table checked against the record's fields, so a wrong key or kind fails to compile. */
export type FieldTableOf<T> = { readonly [K in DataKeys<T>]?: JsonKind<NonNullable<T[K]>> };

export function fields<T>(table: FieldTableOf<T>): FieldTable {
  return table as FieldTable;
}

/** The fields a record can be built with: any subset of its data fields. */
export type Fields<T> = Partial<Pick<T, DataKeys<T>>>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asJsonObject(value: unknown, key = '(record)'): JsonMap {
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

/**
 * Integers beyond 2^53 would come out of JSON.parse already rounded, so an id
 * that large would silently point at another record; such a value is refused.
 */
export const int: JsonKind<number> = {
  read: (v, key) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : fail(key, 'an integer', v)),
  write: (v) => v,
};

export const real: JsonKind<number> = {
  read: (v, key) => (typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number', v)),
  // JSON has no NaN or infinity; writing null keeps toJson and toString in agreement.
  write: (v) => (Number.isFinite(v) ? v : null),
};

export const text: JsonKind<string> = {
  read: (v, key) => (typeof v === 'string' ? v : fail(key, 'a text', v)),
  write: (v) => v,
};

export const bool: JsonKind<boolean> = {
  read: (v, key) => (typeof v === 'boolean' ? v : fail(key, 'true or false', v)),
  write: (v) => v,
};

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time without zone, "yyyy-MM-ddTHH:mm:ss.SSS"; JS dates carry no microseconds. */
export function toLocalIsoText(d: Date): string {
  const day = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return `${day}T${clock}`;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * Reads an ISO-8601 date-time (date alone, "T" or a blank before the time,
 * optional fraction and zone). Without a zone the time is local. Null when
 * the text is not one: out-of-range parts are refused rather than rolled over.
 */
export function parseIsoDateTime(value: string): Date | null {
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(0);
  const zone = m[8];
  if (zone == null) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  } else {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      d.setTime(d.getTime() - (zone[0] === '-' ? -offset : offset) * 60_000);
    }
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

export const dateTime: JsonKind<Date> = {
  read: (v, key) => {
    const d = typeof v === 'string' ? parseIsoDateTime(v) : null;
    return d ?? fail(key, 'an ISO-8601 date-time', v);
  },
  write: (v) => (Number.isNaN(v.getTime()) ? null : toLocalIsoText(v)),
};

interface Writable {
  toJson(): JsonMap;
}

/** An inner record, written as its own JSON object. */
export function record<T extends Writable>(read: (json: unknown) => T): JsonKind<T> {
  return {
    read: (v, key) => read(asJsonObject(v, key)),
    write: (v) => v.toJson(),
  };
}

/** A list of records; every element must be an object, null elements included. */
export function list<T extends Writable>(read: (json: unknown) => T): JsonKind<T[]> {
  return {
    read: (v, key) => {
      if (!Array.isArray(v)) fail(key, 'a list', v);
      return v.map((e, i) => read(asJsonObject(e, `${key}[${i}]`)));
    },
    write: (v) => v.map((e) => e.toJson()),
  };
}

/** A map from text to real, kept as a Map so the units stay in the order they were added. */
export const realMap: JsonKind<Map<string, number>> = {
  read: (v, key) => {
    const map = asJsonObject(v, key);
    return new Map(Object.entries(map).map(([k, x]) => [k, real.read(x, `${key}.${k}`)]));
  },
  write: (v) => Object.fromEntries([...v].map(([k, x]) => [k, real.write(x)])),
};

/**
 * Sets every key of the table from the JSON object: a missing key and null
 * both give null, keys outside the table are ignored, and any value of the
 * wrong kind fails the whole read.
 */
export function readFields<T extends object>(target: T, json: unknown, table: FieldTable): T {
  const map = asJsonObject(json);
  const out = target as Record<string, unknown>;
  for (const [key, kind] of entriesOf(table)) {
    const value = Object.hasOwn(map, key) ? map[key] : null;
    out[key] = value == null ? null : kind.read(value, key);
  }
  return target;
}

/** Every key of the table in order, nulls included. */
export function writeFields(source: object, table: FieldTable): JsonMap {
  const values = source as Record<string, unknown>;
  const out: JsonMap = {};
  for (const [key, kind] of entriesOf(table)) {
    const value = values[key];
    out[key] = value == null ? null : kind === text || kind === int || kind === bool ? value : kind.write(value);
  }
  return out;
}

// Lists of thousands of records are read and written on every refresh: walk each table's entries once.
const entryCache = new WeakMap<FieldTable, [string, JsonKind<unknown>][]>();

function entriesOf(table: FieldTable): [string, JsonKind<unknown>][] {
  let entries = entryCache.get(table);
  if (!entries) {
    entries = Object.entries(table);
    entryCache.set(table, entries);
  }
  return entries;
}

/** Copies the given fields onto a new record, leaving out those it may not be built with. */
export function assignFields<T extends object>(target: T, init: object, blocked: readonly string[] = []): T {
  const out = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(init)) {
    if (value !== undefined && !blocked.includes(key)) out[key] = value;
  }
  return target;
}

/** Root of every record with a writer: `toJson` and `toString` come from its field table. */
export abstract class JsonRecord {
  protected abstract fieldTable(): FieldTable;

  toJson(): JsonMap {
    return writeFields(this, this.fieldTable());
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
