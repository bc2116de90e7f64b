/** Every reply of the API is HTTP 200 with this envelope. */
export interface Envelope<T = unknown> {
  code: number;
  key: string;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T | null = null, msg = '成功'): Envelope<T> {
  return { code: 0, key: 'SUCCESS', msg, data };
}

/** Reply data already written as JSON (UTF-8 bytes, in parts): long lists whose parts are kept between calls. */
export class JsonText {
  constructor(readonly parts: readonly Buffer[]) {}

  /** A JSON list of values each already written. */
  static list(values: readonly Buffer[]): JsonText {
    const parts: Buffer[] = [OPEN_LIST];
    for (let i = 0; i < values.length; i++) {
      if (i > 0) parts.push(COMMA);
      parts.push(values[i]);
    }
    parts.push(CLOSE_LIST);
    return new JsonText(parts);
  }
}

const OPEN_LIST = Buffer.from('[');
const CLOSE_LIST = Buffer.from(']');
const COMMA = Buffer.from(',');
const CLOSE_OBJECT = Buffer.from('}');

/** The success envelope around data already written, keys in the same order as `ok`, as the parts to send. */
export function okParts(data: JsonText, msg = '成功'): Buffer[] {
  const e = ok(null, msg);
  const head = Buffer.from(`{"code":${e.code},"key":${JSON.stringify(e.key)},"msg":${JSON.stringify(e.msg)},"data":`);
  return [head, ...data.parts, CLOSE_OBJECT];
}

export function fail(code: number, key: string, msg: string): Envelope<null> {
  return { code, key, msg, data: null };
}

/**
 * Thrown by store code to refuse a request; the route layer turns it into an
 * envelope and the surrounding transaction is rolled back, so nothing is half booked.
 */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code: number = 1,
    readonly key: string = 'FAIL',
  ) {
    super(msg);
  }
}

/** Session codes: the app treats each of them as an expired sign-in. */
export const SESSION_CODES = {
  missingToken: 100000,
  malformedToken: 100001,
  unknownToken: 100002,
  expiredToken: 100003,
} as const;

/** Refusal codes used by the store modules. */
export const CODES = {
  invalid: 1,
  notFound: 2,
  forbidden: 3,
  conflict: 4,
} as const;
