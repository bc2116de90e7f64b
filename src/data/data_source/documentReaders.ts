import { ApiResult } from '../../common/ApiResult';
import { GeneralResponse } from '../../dto/response';
import type { EnvelopeReader } from './RemoteCall';

/** Replies that only say yes or no: whatever the server put under "data" is not handed on. */
export const readGeneral: EnvelopeReader<unknown> = (json) => {
  const r = GeneralResponse.fromJson(json).toApiResult();
  return ApiResult.of<unknown>(r.code, r.key, r.msg);
};

interface WithItems {
  items: unknown[] | null;
}

function ensureItems<D extends WithItems>(doc: D): D {
  if (doc.items == null) doc.items = [];
  return doc;
}

/** A document read without "items" gets an empty list, so screens can walk its lines without a check. */
export function withItems<D extends WithItems>(read: EnvelopeReader<D>): EnvelopeReader<D> {
  return (json) => {
    const r = read(json);
    if (r.data != null) ensureItems(r.data);
    return r;
  };
}

/** The list form of `withItems`. */
export function listWithItems<D extends WithItems>(read: EnvelopeReader<D[]>): EnvelopeReader<D[]> {
  return (json) => {
    const r = read(json);
    if (r.data != null) r.data.forEach(ensureItems);
    return r;
  };
}
