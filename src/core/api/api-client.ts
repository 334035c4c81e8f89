import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { attachedApiError, isJsonMap, type JsonMap } from './api-error';
import { FormatError } from './format-error';
import type { ActiveTokenSource } from './http-stack';
import type { NativeSend } from './native-http';
import type { SessionSignalBus } from './session-signals';

export type { ActiveTokenSource } from './http-stack';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Only the boolean true leaves the bearer token out. */
    skipAuth?: unknown;
    /** Set by the client: the bearer token this request went out with. */
    sentToken?: string | null;
  }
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

/** The requests of the axios instance behind the client, with its token and 401 handling. */
export type RawClient = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'patch' | 'delete'>;

interface Stack {
  readonly http: AxiosInstance;
  readonly asApiError: (error: unknown) => unknown;
}

/** The one gateway to the service's JSON API. */
export class ApiClient {
  /**
   * For calls outside the JSON paths (the realtime authorisation). Each request waits for the
   * HTTP stack like every other call, then goes through the same instance.
   */
  readonly rawClient: RawClient;
  private readonly timeoutMs: number;
  private stack: Promise<Stack> | null = null;

  constructor(
    private readonly tokens: ActiveTokenSource,
    private readonly signals: SessionSignalBus,
    private readonly baseUrl: string,
    private readonly options: ApiClientOptions = {},
  ) {
    // A browser cannot time the connection apart from the answer, so one bound covers both; it
    // is the larger of the two so that a slow but alive answer is not cut short.
    this.timeoutMs = options.timeoutMs ?? Math.max(CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS);
    const via =
      <K extends keyof RawClient>(name: K) =>
      (...args: unknown[]) =>
        this.load().then(({ http }) =>
          (http[name] as (...a: unknown[]) => Promise<unknown>)(...args),
        );
    this.rawClient = {
      get: via('get') as RawClient['get'],
      post: via('post') as RawClient['post'],
      put: via('put') as RawClient['put'],
      patch: via('patch') as RawClient['patch'],
      delete: via('delete') as RawClient['delete'],
    };
  }

  /**
   * Loads the HTTP stack ahead of the first request. The first screen does not need it, so it
   * is not part of what that screen loads; asked for once that screen shows, a sign-in does not
   * wait for it.
   */
  preload(): Promise<void> {
    return this.load().then(
      () => undefined,
      () => undefined,
    );
  }

  private load(): Promise<Stack> {
    this.stack ??= import('./http-stack').then(
      (module) => ({
        http: module.createHttpStack({
          baseUrl: this.baseUrl,
          tokens: this.tokens,
          signals: this.signals,
          timeoutMs: this.timeoutMs,
          connectTimeoutMs: CONNECT_TIMEOUT_MS,
          receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
          nativeHttp: this.options.nativeHttp,
        }),
        asApiError: module.asApiError,
      }),
      (error: unknown) => {
        // A load that failed (a browser gone offline before the code came) is tried again by
        // the next request.
        this.stack = null;
        throw error;
      },
    );
    return this.stack;
  }

  private async call<T>(send: (http: AxiosInstance) => Promise<{ data: T }>): Promise<T> {
    const stack = await this.load();
    try {
      return (await send(stack.http)).data;
    } catch (error) {
      throw attachedApiError(error) ?? stack.asApiError(error);
    }
  }

  /** A read: the answer must be a JSON object (see `readObject`). */
  async getJson(path: string, options: { query?: Query } = {}): Promise<JsonMap> {
    const data = await this.call((http) =>
      http.get<unknown>(`/api/v1${path}`, { params: options.query }),
    );
    return readObject(path, data);
  }

  async postJson(
    path: string,
    options: { body?: JsonMap; idempotencyKey?: string } = {},
  ): Promise<JsonMap> {
    const data = await this.call((http) =>
      // No body given means none sent: some actions are a bare POST, and an empty object is
      // a body of its own that the caller asks for when it is meant.
      http.post<unknown>(`/api/v1${path}`, options.body, keyedRequest(options.idempotencyKey)),
    );
    return asMap(data);
  }

  /**
   * A read of rows: a JSON array is the list, an object's `data` array is; an object without
   * rows is an empty list. Any other answer is not a list at all and fails with FormatError.
   */
  async getList(path: string, query: Query = {}): Promise<unknown[]> {
    const data = await this.call((http) => http.get<unknown>(`/api/v1${path}`, { params: query }));
    if (Array.isArray(data)) return data;
    const json = readObject(path, data);
    return Array.isArray(json['data']) ? json['data'] : [];
  }

  async authPost(
    path: string,
    body: JsonMap,
    options: { skipAuth?: boolean; idempotencyKey?: string } = {},
  ): Promise<JsonMap> {
    const skipAuth = options.skipAuth ?? true;
    const data = await this.call((http) =>
      http.post<unknown>(`/api/auth${path}`, body, {
        ...keyedRequest(options.idempotencyKey),
        skipAuth,
      }),
    );
    return asMap(data);
  }

  async authGet(): Promise<JsonMap> {
    const path = '/api/auth/mobile-token/linked';
    return readObject(path, await this.call((http) => http.get<unknown>(path)));
  }

  async authDelete(options: { idempotencyKey?: string } = {}): Promise<JsonMap> {
    return asMap(
      await this.call((http) =>
        http.delete<unknown>('/api/auth/mobile-token', keyedRequest(options.idempotencyKey)),
      ),
    );
  }

  async getVersioned(query: Query): Promise<JsonMap> {
    const data = await this.call((http) =>
      http.get<unknown>('/api/mobile/version', { params: query, skipAuth: true }),
    );
    return readObject('/api/mobile/version', data);
  }
}

/**
 * The request options that carry a write's idempotency key, for any method; none without a key.
 * Calls on `rawClient` spread it into their own options.
 */
export function keyedRequest(idempotencyKey: string | undefined): AxiosRequestConfig {
  return idempotencyKey === undefined ? {} : { headers: { 'Idempotency-Key': idempotencyKey } };
}

/**
 * A read's answer as a fresh map. Anything but a JSON object fails with FormatError: read as an
 * empty map, a captive portal's page or a broken body would show as real data (no sales, a
 * board of zeros). A body that is not JSON at all reaches this point as its text, on both
 * paths (the browser's JSON parsing leaves an unparsable body as it came, and the device's
 * stack hands such a body over as text, which the same parsing then tries), so the kind alone
 * tells it apart.
 */
function readObject(path: string, value: unknown): JsonMap {
  if (isJsonMap(value)) return { ...value };
  throw new FormatError(`${path} answered with ${kindOf(value)}, not a JSON object`);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return value.trim() === '' ? 'an empty body' : 'text';
  return typeof value === 'undefined' ? 'no body' : `a ${typeof value}`;
}

/** A write's answer as a fresh map; any other shape as an empty one: the work is done anyway. */
function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}
