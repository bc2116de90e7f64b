import type { AxiosInstance, AxiosStatic, InternalAxiosRequestConfig } from 'axios';
import { ApiResult } from '../common/ApiResult';
import { parseLargeJson } from '../utils/parseLargeJson';
import { ErrorInterceptor, isAxiosError } from './ErrorInterceptor';
import { HEADERS } from './requestHeaders';

export type JsonMap = Record<string, unknown>;

export interface SignInInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  /** Sees every decoded reply body; a throw turns the reply into a transport failure. */
  onResponse(body: JsonMap): void;
}

const isBrowser = typeof window !== 'undefined' && typeof fetch === 'function';

/** Thrown when a reply is not a JSON object with an integral or absent code. */
class UnreadableReply extends Error {}

let axiosLoad: Promise<AxiosStatic> | null = null;

/**
 * axios in a chunk of its own: no request is made before the first screen is up, so the first script does not
 * carry it. Loaded once; a load that failed (the chunk could not be fetched) is tried again by the next caller.
 */
export function loadAxios(): Promise<AxiosStatic> {
  axiosLoad ??= import('axios').then(
    (m) => m.default,
    (e: unknown) => {
      axiosLoad = null;
      throw e;
    },
  );
  return axiosLoad;
}

/**
 * The one HTTP client of the app: JSON POSTs with 10 s time-outs. Failures never
 * escape: a transport failure becomes the -100 envelope and any other throw the
 * -101 envelope.
 */
export class KovaHttp {
  private static _instance: KovaHttp | null = null;

  static readonly connectTimeout = 10_000;
  static readonly receiveTimeout = 10_000;

  private clientLoad: Promise<AxiosInstance> | null = null;
  readonly cancelToken = new AbortController();
  readonly errorInterceptor = new ErrorInterceptor();
  private readonly signIn: SignInInterceptor[] = [];

  static get instance(): KovaHttp {
    if (!KovaHttp._instance) KovaHttp._instance = new KovaHttp();
    return KovaHttp._instance;
  }

  static resetInstance(): void {
    KovaHttp._instance = null;
  }

  private constructor() {}

  /** The axios instance, made on the first request; requests that come while axios loads wait for the same one. */
  client(): Promise<AxiosInstance> {
    this.clientLoad ??= loadAxios().then(
      (axios) => this.createClient(axios),
      (e: unknown) => {
        this.clientLoad = null;
        throw e;
      },
    );
    return this.clientLoad;
  }

  private createClient(axios: AxiosStatic): AxiosInstance {
    const client = axios.create({
      baseURL: '',
      timeout: KovaHttp.receiveTimeout,
      responseType: 'text',
      transformResponse: [(d) => d],
      validateStatus: (s) => s >= 200 && s < 300,
    });
    client.interceptors.request.use((config) => {
      let c = config;
      for (const i of this.signIn) c = i.onRequest(c);
      return c;
    });
    return client;
  }

  addInterceptors(interceptor: SignInInterceptor): void {
    if (!this.signIn.includes(interceptor)) this.signIn.push(interceptor);
  }

  /**
   * Posts a map (sent as a JSON object) or a text that already holds JSON, with any headers of its own.
   * A reply that may be large (a whole catalogue) is taken as bytes and decoded and parsed off the page.
   */
  async request(
    url: string,
    data: JsonMap | string,
    headers: Record<string, string> = {},
    large = false,
  ): Promise<unknown> {
    try {
      const body = typeof data === 'string' ? data : JSON.stringify(data);
      const client = await this.client();
      const res = await client.post(url, body, {
        headers: { ...headers, [HEADERS.contentType]: 'application/json' },
        signal: this.cancelToken.signal,
        // fetch reads a long body in many small tasks, where the page's XHR takes it in at one go
        ...(large ? { responseType: 'arraybuffer' as const, ...(isBrowser ? { adapter: 'fetch' as const } : {}) } : {}),
      });
      const decoded = await decodeReply(res.data);
      for (const i of this.signIn) i.onResponse(decoded);
      return decoded;
    } catch (e) {
      if (isAxiosError(e) || e instanceof UnreadableReply) return this.errorInterceptor.onError(e);
      console.warn('KovaHttp 请求异常', e);
      return ApiResult.unknown().toJson();
    }
  }
}

/** A large reply (a whole catalogue) is parsed off the page, so that its arrival does not freeze the screen. */
async function decodeReply(raw: unknown): Promise<JsonMap> {
  let value: unknown = raw;
  if (raw instanceof ArrayBuffer) raw = new Uint8Array(raw);
  if (typeof raw === 'string' || raw instanceof Uint8Array) {
    try {
      value = await parseLargeJson(raw);
    } catch {
      throw new UnreadableReply('reply is not JSON');
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new UnreadableReply('not an object');
  const code = (value as JsonMap).code;
  if (code != null && !Number.isInteger(code)) throw new UnreadableReply('code is not an integer');
  return value as JsonMap;
}
