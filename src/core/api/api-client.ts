import axios, {
  AxiosError,
  isCancel,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiError, attachApiError, attachedApiError, isJsonMap, type JsonMap } from './api-error';
import { FormatError } from './format-error';
import { carriesNatively, deviceHttp, nativeAdapter, type NativeSend } from './native-http';
import type { SessionSignalBus } from './session-signals';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Only the boolean true leaves the bearer token out. */
    skipAuth?: unknown;
    /** Set by the client: the bearer token this request went out with. */
    sentToken?: string | null;
  }
}

/** What the client needs of the token store: the active token, looked up per request. */
export interface ActiveTokenSource {
  active(): Promise<{ readonly token: string } | null>;
}

export type Query = Record<string, unknown>;

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

export interface ApiClientOptions {
  /** How long a request may take in all before it fails as timed out. */
  timeoutMs?: number;
  /** The device's HTTP stack; null in a browser. */
  nativeHttp?: NativeSend | null;
}

/** The one gateway to the service's JSON API. */
export class ApiClient {
  readonly rawClient: AxiosInstance;
  private readonly timeoutMs: number;

  constructor(
    private readonly tokens: ActiveTokenSource,
    private readonly signals: SessionSignalBus,
    baseUrl: string,
    options: ApiClientOptions = {},
  ) {
    // A browser cannot time the connection apart from the answer, so one bound covers both; it
    // is the larger of the two so that a slow but alive answer is not cut short.
    this.timeoutMs = options.timeoutMs ?? Math.max(CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS);
    const nativeHttp = options.nativeHttp === undefined ? deviceHttp() : options.nativeHttp;
    const web = axios.getAdapter(axios.defaults.adapter);
    const native = nativeHttp
      ? nativeAdapter(
          nativeHttp,
          { connectTimeoutMs: CONNECT_TIMEOUT_MS, readTimeoutMs: RECEIVE_TIMEOUT_MS },
          (config) => this.rawClient.getUri(config),
        )
      : null;
    this.rawClient = axios.create({
      baseURL: baseUrl,
      adapter: (config) =>
        this.withinLimit(config, native && carriesNatively(config) ? native : web),
      headers: { Accept: 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
      maxRedirects: 5,
      paramsSerializer: { indexes: null },
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
    });
    this.rawClient.interceptors.request.use((config) => this.onRequest(config));
    this.rawClient.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    config.sentToken = null;
    if (config.skipAuth === true) return config;
    const active = await this.tokens.active();
    if (active) {
      config.headers.set('Authorization', `Bearer ${active.token}`);
      config.sentToken = active.token;
    }
    return config;
  }

  /**
   * Bounds every request, whatever its method and whichever stack carries it: axios's own
   * timeout is not enforced once the device's HTTP stack has taken a write over. A caller's own
   * cancel still cancels.
   */
  private async withinLimit(
    config: InternalAxiosRequestConfig,
    adapter: AxiosAdapter,
  ): Promise<AxiosResponse> {
    const limit = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      limit.abort();
    }, this.timeoutMs);
    const caller = config.signal;
    const onCallerAbort = () => limit.abort();
    if (caller?.aborted) limit.abort();
    else caller?.addEventListener?.('abort', onCallerAbort, { once: true });
    config.signal = limit.signal;
    try {
      return await adapter(config);
    } catch (error) {
      if (timedOut && isCancel(error)) {
        throw new AxiosError('timeout exceeded', AxiosError.ETIMEDOUT, config);
      }
      throw error;
    } finally {
      clearTimeout(timer);
      caller?.removeEventListener?.('abort', onCallerAbort);
      config.signal = caller;
    }
  }

  private onError(error: unknown): Promise<never> {
    if (!(error instanceof AxiosError)) return Promise.reject(error);
    const apiError = ApiError.fromHttpFailure(error);
    if (apiError.status === 401) {
      this.signals.emit({ kind: 'unauthenticated', token: error.config?.sentToken ?? null });
    }
    return Promise.reject(attachApiError(error, apiError));
  }

  private async call<T>(send: () => Promise<{ data: T }>): Promise<T> {
    try {
      return (await send()).data;
    } catch (error) {
      if (error instanceof AxiosError) {
        throw attachedApiError(error) ?? ApiError.fromHttpFailure(error);
      }
      throw error;
    }
  }

  /**
   * With `requireObject`, an answer that is not a JSON object fails with FormatError instead of
   * reading as an empty map: for calls whose empty reading would be taken for a real answer.
   */
  async getJson(
    path: string,
    options: { query?: Query; requireObject?: boolean } = {},
  ): Promise<JsonMap> {
    const data = await this.call(() =>
      this.rawClient.get<unknown>(`/api/v1${path}`, { params: options.query }),
    );
    if (options.requireObject && !isJsonMap(data)) {
      throw new FormatError(`${path} did not answer with a JSON object`);
    }
    return asMap(data);
  }

  async postJson(
    path: string,
    options: { body?: JsonMap; idempotencyKey?: string } = {},
  ): Promise<JsonMap> {
    const config: AxiosRequestConfig = {};
    if (options.idempotencyKey !== undefined) {
      config.headers = { 'Idempotency-Key': options.idempotencyKey };
    }
    const data = await this.call(() =>
      // No body given means none sent: some actions are a bare POST, and an empty object is
      // a body of its own that the caller asks for when it is meant.
      this.rawClient.post<unknown>(`/api/v1${path}`, options.body, config),
    );
    return asMap(data);
  }

  async getList(path: string, query: Query = {}): Promise<unknown[]> {
    const data = await this.call(() =>
      this.rawClient.get<unknown>(`/api/v1${path}`, { params: query }),
    );
    if (Array.isArray(data)) return data;
    if (isJsonMap(data) && Array.isArray(data['data'])) return data['data'];
    return [];
  }

  async authPost(
    path: string,
    body: JsonMap,
    options: { skipAuth?: boolean } = {},
  ): Promise<JsonMap> {
    const skipAuth = options.skipAuth ?? true;
    const data = await this.call(() =>
      this.rawClient.post<unknown>(`/api/auth${path}`, body, { skipAuth }),
    );
    return asMap(data);
  }

  async authGet(): Promise<JsonMap> {
    return asMap(
      await this.call(() => this.rawClient.get<unknown>('/api/auth/mobile-token/linked')),
    );
  }

  async authDelete(): Promise<JsonMap> {
    return asMap(await this.call(() => this.rawClient.delete<unknown>('/api/auth/mobile-token')));
  }

  async getVersioned(query: Query): Promise<JsonMap> {
    const data = await this.call(() =>
      this.rawClient.get<unknown>('/api/mobile/version', { params: query, skipAuth: true }),
    );
    return asMap(data);
  }
}

/** A JSON object as a fresh map; any other shape as an empty one. */
export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}
