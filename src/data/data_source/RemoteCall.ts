import { ApiResult } from '../../common/ApiResult';
import { AppConfig } from '../../common/constants';
import { KovaHttp, type JsonMap } from '../../http/KovaHttp';
import { HEADERS } from '../../http/requestHeaders';
import { yieldToPage } from '../../utils/slices';
import { RequestKeyLocalDataSource, requestKeyName } from './RequestKeyLocalDataSource';

export type EnvelopeReader<T> = (json: unknown) => ApiResult<T>;

/**
 * The remote call every data source makes: post to base URL + path, read the
 * envelope with the operation's reader. A reply that is not a valid envelope
 * (code, key or msg missing or of the wrong kind) becomes the -101 result, so
 * that it never vanishes and never throws past the data layer.
 */
export async function post<T>(path: string, body: JsonMap | string, read: EnvelopeReader<T>): Promise<ApiResult<T>> {
  return readReply(path, await KovaHttp.instance.request(AppConfig.baseUrl + path, body), read);
}

/** The most records read from a reply's list at one go before the page gets a turn. */
export const LIST_READ_SLICE = 1000;
/** Records in the first slice; later ones are sized from how long it took (large records, fewer a slice). */
const FIRST_READ_SLICE = 50;
/** About how long one slice of reading may keep the page. */
const READ_SLICE_MS = 8;

/**
 * `post` for a reply that may carry a whole catalogue: its list is read a slice at a time with the same
 * reader, the page painting between slices. A slice the reader refuses makes the whole reply what that
 * slice made it (the -101 result for an unreadable record), as one read of the whole reply would.
 */
export async function postList<T>(
  path: string,
  body: JsonMap | string,
  read: EnvelopeReader<T[]>,
): Promise<ApiResult<T[]>> {
  const json = await KovaHttp.instance.request(AppConfig.baseUrl + path, body, {}, true);
  const data = json !== null && typeof json === 'object' ? (json as JsonMap).data : undefined;
  if (!Array.isArray(data) || data.length <= FIRST_READ_SLICE) return readReply(path, json, read);
  let result: ApiResult<T[]> | null = null;
  const records: T[] = [];
  let size = FIRST_READ_SLICE;
  for (let i = 0, end = size; i < data.length; i = end, end = i + size) {
    if (i > 0) await yieldToPage();
    const started = performance.now();
    const part = readReply(path, { ...(json as JsonMap), data: data.slice(i, end) }, read);
    if (part.code !== 0 || !Array.isArray(part.data)) return part;
    result ??= part;
    for (const r of part.data) records.push(r);
    const took = Math.max(performance.now() - started, 0.05);
    size = Math.max(1, Math.min(LIST_READ_SLICE, Math.floor((size * READ_SLICE_MS) / took)));
  }
  result!.data = records;
  return result!;
}

function readReply<T>(path: string, json: unknown, read: EnvelopeReader<T>): ApiResult<T> {
  try {
    return read(json);
  } catch (e) {
    console.warn(`无法读取服务器应答: ${path}`, e);
    return ApiResult.unknown<T>();
  }
}

/** The company uid and user uid sent with requests: "" when there is no user or no value. */
export function uidOrEmpty(value: string | null | undefined): string {
  return value ?? '';
}

/** Whether the server answered at all: the app's own -100 and -101 stand for no answer or an unreadable one. */
function answered(json: unknown): boolean {
  if (json === null || typeof json !== 'object') return false;
  const code = (json as JsonMap).code;
  return Number.isInteger(code) && code !== -100 && code !== -101;
}

const inFlight = new Map<string, Promise<unknown>>();

/**
 * The remote call of every request that writes. It carries the header "Idempotency-Key" with the
 * submission's key, which stays stored under `keyName` until the server answers, so that a retry after a
 * lost reply is answered from the first booking. Sends under one key name go one after the other: a second
 * send must see whether the first one's key is still pending.
 */
export function postWrite<T>(
  path: string,
  body: JsonMap | string,
  read: EnvelopeReader<T>,
  keyName = requestKeyName(path),
): Promise<ApiResult<T>> {
  const run = async () => {
    const keys = new RequestKeyLocalDataSource(keyName);
    const key = await keys.take();
    const json = await KovaHttp.instance.request(AppConfig.baseUrl + path, body, { [HEADERS.requestKey]: key });
    if (answered(json)) await keys.settle(key);
    return readReply(path, json, read);
  };
  const before = inFlight.get(keyName) ?? Promise.resolve();
  const mine = before.then(run, run);
  inFlight.set(keyName, mine);
  void mine.finally(() => {
    if (inFlight.get(keyName) === mine) inFlight.delete(keyName);
  });
  return mine;
}
