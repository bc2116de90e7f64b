import type { AxiosError } from 'axios';
import { ApiResult } from '../common/ApiResult';

export type TransportKind =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

/**
 * An error axios raised, told by the mark axios sets on every error of its own (the test its `isAxiosError` makes),
 * so that telling a failure apart does not need axios loaded: a request that never got axios fails otherwise.
 */
export function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** Classifies a failed request by the kinds the app reports. */
export function transportKind(error: unknown): TransportKind {
  if (isAxiosError(error)) {
    // axios' own codes, as its AxiosError names them
    if (error.code === 'ERR_CANCELED') return 'cancel';
    if (error.response) return 'badResponse';
    // Node raises ETIMEDOUT while connecting; axios' own timer covers the wait for the reply.
    if (error.code === 'ETIMEDOUT' && !error.message.includes('timeout of')) return 'connectionTimeout';
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return 'receiveTimeout';
    if (error.code === 'ERR_NETWORK' || error.code === 'ECONNREFUSED' || error.code === 'ECONNRESET')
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
