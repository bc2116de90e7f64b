import { AxiosError } from 'axios';
import { ApiResult } from '../common/ApiResult';

export type TransportKind =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

/** Classifies a failed request by the kinds the app reports. */
export function transportKind(error: unknown): TransportKind {
  if (error instanceof AxiosError) {
    if (error.code === AxiosError.ERR_CANCELED) return 'cancel';
    if (error.response) return 'badResponse';
    // Node raises ETIMEDOUT while connecting; axios' own timer covers the wait for the reply.
    if (error.code === 'ETIMEDOUT' && !error.message.includes('timeout of')) return 'connectionTimeout';
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) return 'receiveTimeout';
    if (error.code === AxiosError.ERR_NETWORK || error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET')
      return 'connectionError';
  }
  return 'unknown';
}

/** Answers every transport failure with the -100 envelope, so callers read it like any server reply. */
export class ErrorInterceptor {
  onError(error: unknown): ReturnType<ApiResult['toJson']> {
    const kind = transportKind(error);
    console.debug('ErrorInterceptor 请求失败', kind);
    return ApiResult.network(kind).toJson();
  }
}
