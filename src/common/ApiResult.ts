/**
 * The one result type of every repository operation: the server's envelope
 * with its data already mapped to records, or one made by the app itself.
 */
export class ApiResult<T = unknown> {
  code!: number;
  key!: string;
  msg!: string;
  data: T | null = null;

  static of<T>(code: number, key: string, msg: string, data: T | null = null): ApiResult<T> {
    const r = new ApiResult<T>();
    r.code = code;
    r.key = key;
    r.msg = msg;
    r.data = data;
    return r;
  }

  static success<T>(data: T | null = null): ApiResult<T> {
    return ApiResult.of<T>(0, 'APP_SUCCESS', 'success', data);
  }

  static fail<T>(msg: string): ApiResult<T> {
    return ApiResult.of<T>(-1, 'APP_FAIL', msg);
  }

  static network<T>(kind: string): ApiResult<T> {
    return ApiResult.of<T>(-100, kind, '网络连接异常');
  }

  static unknown<T>(): ApiResult<T> {
    return ApiResult.of<T>(-101, 'UNKOWN_ERROR', '未知异常');
  }

  get isSuccess(): boolean {
    return this.code === 0;
  }

  toJson(): { code: number; key: string; msg: string; data: string | null } {
    return {
      code: this.code,
      key: this.key,
      msg: this.msg,
      data: this.data == null ? null : textOf(this.data),
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * The text form of a payload: a record's own text (its JSON), a list as "[a, b]"
 * like the stored lists, and a plain map as JSON rather than "[object Object]".
 */
function textOf(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value !== null && typeof value === 'object' && value.toString === Object.prototype.toString) {
    return JSON.stringify(value);
  }
  return String(value);
}
