import type { ApiResult } from '../../common/ApiResult';
import type { EnvelopeReader } from './RemoteCall';

interface EnvelopeClass<T> {
  fromJson(json: unknown): { toApiResult(): ApiResult<T> };
}

/** The reader of an operation's reply, from its response record class. */
export function readerOf<T>(cls: EnvelopeClass<T>): EnvelopeReader<T> {
  return (json) => cls.fromJson(json).toApiResult();
}
