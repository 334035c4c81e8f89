import axios, {
  AxiosError,
  isCancel,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiError, attachApiError } from './api-error';
import { carriesNatively, deviceHttp, nativeAdapter, type NativeSend } from './native-http';
import type { SessionSignalBus } from './session-signals';

/** What the stack needs of the token store: the active token, looked up per request. */
export interface ActiveTokenSource {
  active(): Promise<{ readonly token: string } | null>;
}

export interface HttpStackOptions {
  readonly baseUrl: string;
  readonly tokens: ActiveTokenSource;
  readonly signals: SessionSignalBus;
  /** How long a request may take in all before it fails as timed out. */
  readonly timeoutMs: number;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** The device's HTTP stack, null in a browser; found out here when not given. */
  readonly nativeHttp: NativeSend | null | undefined;
}

/**
 * The axios instance behind `ApiClient`, in a module of its own: the HTTP library is not needed
 * for the first frame, so it loads with the first request (or ahead of it, after that frame).
 */
export function createHttpStack(options: HttpStackOptions): AxiosInstance {
  const nativeHttp = options.nativeHttp === undefined ? deviceHttp() : options.nativeHttp;
  const web = axios.getAdapter(axios.defaults.adapter);
  const native = nativeHttp
    ? nativeAdapter(
        nativeHttp,
        { connectTimeoutMs: options.connectTimeoutMs, readTimeoutMs: options.receiveTimeoutMs },
        (config) => instance.getUri(config),
      )
    : null;
  const instance = axios.create({
    baseURL: options.baseUrl,
    adapter: (config) =>
      withinLimit(config, options.timeoutMs, native && carriesNatively(config) ? native : web),
    headers: { Accept: 'application/json' },
    validateStatus: (status) => status >= 200 && status <= 299,
    maxRedirects: 5,
    paramsSerializer: { indexes: null },
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
  });
  instance.interceptors.request.use(async (config) => {
    config.sentToken = null;
    if (config.skipAuth === true) return config;
    const active = await options.tokens.active();
    if (active) {
      config.headers.set('Authorization', `Bearer ${active.token}`);
      config.sentToken = active.token;
    }
    return config;
  });
  instance.interceptors.response.use(undefined, (error: unknown) => {
    if (!(error instanceof AxiosError)) return Promise.reject(error);
    const apiError = ApiError.fromHttpFailure(error);
    if (apiError.status === 401) {
      options.signals.emit({ kind: 'unauthenticated', token: error.config?.sentToken ?? null });
    }
    return Promise.reject(attachApiError(error, apiError));
  });
  return instance;
}

/**
 * Bounds every request, whatever its method and whichever stack carries it: axios's own timeout
 * is not enforced once the device's HTTP stack has taken a write over. A caller's own cancel
 * still cancels.
 */
async function withinLimit(
  config: InternalAxiosRequestConfig,
  timeoutMs: number,
  adapter: AxiosAdapter,
): Promise<AxiosResponse> {
  const limit = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    limit.abort();
  }, timeoutMs);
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

/** An axios failure as the app's error, whichever way it was attached. */
export function asApiError(error: unknown): unknown {
  return error instanceof AxiosError ? ApiError.fromHttpFailure(error) : error;
}
