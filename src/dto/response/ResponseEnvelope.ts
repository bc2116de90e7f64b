import { ApiResult } from '../../common/ApiResult';
import { asJsonObject, int, isJsonObject, JsonFormatError, real, text, type JsonMap } from '../json';
import { Data } from '../model/Data';

/** Reads a non-null "data" value into the payload; throws `JsonFormatError` on a wrong kind. */
export type DataReader<T> = (value: unknown) => T;

/**
 * A server reply {code, key, msg, data} with its payload already read.
 * code, key and msg are always there: a reply without them is not an
 * envelope at all and never becomes one of these.
 */
export class ResponseEnvelope<T> {
  constructor(
    readonly code: number,
    readonly key: string,
    readonly msg: string,
    readonly data: T | null = null,
  ) {}

  toApiResult(): ApiResult<T> {
    return ApiResult.of<T>(this.code, this.key, this.msg, this.data);
  }

  /** The payload itself under "data", not its JSON. */
  toJson(): { code: number; key: string; msg: string; data: T | null } {
    return { code: this.code, key: this.key, msg: this.msg, data: this.data };
  }

  toString(): string {
    return JSON.stringify({ ...this.toJson(), data: toJsonValue(this.data) });
  }
}

function toJsonValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) return Object.fromEntries(value);
  if (value !== null && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): JsonMap }).toJson();
  }
  return value;
}

export interface ResponseReader<T> {
  readonly fromJson: (json: unknown) => ResponseEnvelope<T>;
}

/** The reader of one kind of reply. `fromJson` needs no `this`, so it can be handed on as a function. */
export function envelopeOf<T>(readData: DataReader<T>): ResponseReader<T> {
  return Object.freeze({
    fromJson: (json: unknown): ResponseEnvelope<T> => {
      const map = asJsonObject(json, '(reply)');
      const field = <V>(key: string, read: (v: unknown, key: string) => V): V => {
        const value = map[key];
        if (value == null) throw new JsonFormatError(`"${key}": missing from the reply`);
        return read(value, key);
      };
      const code = field('code', int.read);
      const key = field('key', text.read);
      const msg = field('msg', text.read);
      const data = Object.hasOwn(map, 'data') && map.data != null ? readData(map.data) : null;
      return new ResponseEnvelope(code, key, msg, data);
    },
  });
}

/** One record, read with the record's own reader. */
export function oneOf<T>(read: (json: unknown) => T): DataReader<T> {
  return (value) => read(asJsonObject(value, 'data'));
}

/** A list of records in the server's order; every element must be an object. */
export function listOf<T>(read: (json: unknown) => T): DataReader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw new JsonFormatError('"data": expected a list');
    return value.map((e, i) => read(asJsonObject(e, `data[${i}]`)));
  };
}

/** Any JSON number; JS keeps no difference between 5 and 5.0. */
export const aDouble: DataReader<number> = (value) => real.read(value, 'data');

/** A map from text to lists of texts, keeping the server's keys. */
export const textListMap: DataReader<Record<string, string[]>> = (value) => {
  if (!isJsonObject(value)) throw new JsonFormatError('"data": expected an object');
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => {
      if (!Array.isArray(v)) throw new JsonFormatError(`"data.${k}": expected a list`);
      return [k, v.map((e, i) => text.read(e, `data.${k}[${i}]`))];
    }),
  );
};

/** Whatever JSON value came, unconverted. */
export const raw: DataReader<unknown> = (value) => value;

export const loginData: DataReader<Data> = oneOf(Data.fromJson);
