/**
 * Every header the app sets on a request. The server's preflight answer allows exactly these: on a phone the app
 * calls the server from another origin, and a header missing from that answer makes the WebView refuse the
 * request before it is sent.
 */
export const HEADERS = {
  authorization: 'Authorization',
  contentType: 'Content-Type',
  company: 'Tarvo-Company-ID',
  /** on every write, so that a repeat after a lost reply is answered rather than booked twice */
  requestKey: 'Idempotency-Key',
} as const;

export const REQUEST_HEADERS: readonly string[] = Object.values(HEADERS);
