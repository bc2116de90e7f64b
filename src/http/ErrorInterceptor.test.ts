/*
 * Feeds hand-built errors to ErrorInterceptor.onError and expects the same -100 envelope each
 * time, with only the key telling the failures apart. Several rows share a code and differ in
 * message or error class, so they pin down the order of the tests in transportKind.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { ErrorInterceptor } from './ErrorInterceptor';

const config = { headers: new AxiosHeaders() };
/**
 * transportKind looks for a response right after ruling out a cancel, so the presence of this
 * object decides badResponse, not the error's code.
 */
const withResponse = () => {
  const e = new AxiosError('Request failed with status code 502', AxiosError.ERR_BAD_RESPONSE, config);
  e.response = { status: 502, statusText: '', headers: {}, config, data: '' };
  return e;
};

// The failures a loopback server cannot stage (a connect that never completes) are built here as Node and axios raise them.
describe('ErrorInterceptor classifies each transport failure', () => {
  // ETIMEDOUT appears twice: a message containing "timeout of" comes from axios' own timer and
  // gives receiveTimeout, any other message gives connectionTimeout.
  it.each([
    [
      'a connect that times out in the socket',
      new AxiosError('connect ETIMEDOUT 10.0.0.1:443', 'ETIMEDOUT', config),
      'connectionTimeout',
    ],
    [
      'axios waiting too long for the reply',
      new AxiosError('timeout of 10000ms exceeded', AxiosError.ECONNABORTED, config),
      'receiveTimeout',
    ],
    [
      'axios timing out with transitional codes',
      new AxiosError('timeout of 10000ms exceeded', AxiosError.ETIMEDOUT, config),
      'receiveTimeout',
    ],
    ['a cancelled request', new AxiosError('canceled', AxiosError.ERR_CANCELED, config), 'cancel'],
    ['a non-2xx answer', withResponse(), 'badResponse'],
    ['a refused connection', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config), 'connectionError'],
    ['a reset connection', new AxiosError('socket hang up', 'ECONNRESET', config), 'connectionError'],
    ['a browser network error', new AxiosError('Network Error', AxiosError.ERR_NETWORK, config), 'connectionError'],
    ['something else entirely', new Error('boom'), 'unknown'],
    [
      'a network code on an error axios did not raise',
      Object.assign(new Error('offline'), { code: 'ERR_NETWORK' }),
      'unknown',
    ],
  ])('%s → %s', (_n, error, key) => {
    expect(new ErrorInterceptor().onError(error)).toEqual({ code: -100, key, msg: '网络连接异常', data: null });
  });
});
