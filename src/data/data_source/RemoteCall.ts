import { ApiResult } from '../../common/ApiResult';
import { AppConfig } from '../../common/constants';
import { KovaHttp, type JsonMap } from '../../http/KovaHttp';

export type EnvelopeReader<T> = (json: unknown) => ApiResult<T>;

/**
 * The remote call every data source makes: post to base URL + path, read the
 * envelope with the operation's reader. A reply that is not a valid envelope
 * (code, key or msg missing or of the wrong kind) becomes the -101 result, so
 * that it never vanishes and never throws past the data layer.
 */
export async function post<T>(path: string, body: JsonMap | string, read: EnvelopeReader<T>): Promise<ApiResult<T>> {
  const json = await KovaHttp.instance.request(AppConfig.baseUrl + path, body);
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
