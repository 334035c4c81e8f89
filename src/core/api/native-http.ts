import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** One request on the device's own HTTP stack. */
export type NativeSend = (options: HttpOptions) => Promise<HttpResponse>;

/** The device's HTTP stack, or null in a browser. */
export function deviceHttp(): NativeSend | null {
  return Capacitor.isNativePlatform() ? (options) => CapacitorHttp.request(options) : null;
}

/**
 * Whether the native stack can carry this request as it is. A JSON or form text and no body at
 * all can; a FormData or a Blob (an upload) is left to the web view's own path, which knows how
 * to encode it for the device.
 */
export function carriesNatively(config: InternalAxiosRequestConfig): boolean {
  return config.data === undefined || config.data === null || typeof config.data === 'string';
}

/**
 * An axios adapter over the device's HTTP stack. The web view's patched fetch and XHR hand
 * requests to the same stack but without any time limit, so a write to a service that stops
 * answering would hang on the phone; here the connection and every read are bounded.
 */
export function nativeAdapter(
  send: NativeSend,
  limits: { connectTimeoutMs: number; readTimeoutMs: number },
  fullUrl: (config: InternalAxiosRequestConfig) => string,
): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const signal = config.signal;
      const onAbort = () => reject(new CanceledError(undefined, undefined, config));
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener?.('abort', onAbort, { once: true });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
        if (value !== undefined && value !== null) {
          headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
        }
      }
      const options: HttpOptions = {
        url: fullUrl(config),
        method: (config.method ?? 'get').toUpperCase(),
        headers,
        connectTimeout: limits.connectTimeoutMs,
        readTimeout: limits.readTimeoutMs,
      };
      if (typeof config.data === 'string') options.data = config.data;
      send(options).then(
        (answer) => {
          signal?.removeEventListener?.('abort', onAbort);
          const response: AxiosResponse = {
            data: answer.data,
            status: answer.status,
            statusText: '',
            headers: AxiosHeaders.from(answer.headers),
            config,
          };
          const validate = config.validateStatus;
          if (!validate || validate(answer.status)) {
            resolve(response);
            return;
          }
          const code =
            answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
          reject(
            new AxiosError(
              `Request failed with status code ${answer.status}`,
              code,
              config,
              undefined,
              response,
            ),
          );
        },
        (failure: unknown) => {
          signal?.removeEventListener?.('abort', onAbort);
          reject(new AxiosError(failureText(failure), nativeFailureCode(failure), config));
        },
      );
    });
}

/** The native stack names a failure by its exception class; a timed-out socket is a timeout. */
function nativeFailureCode(failure: unknown): string {
  const code =
    typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : null;
  return typeof code === 'string' && /timeout/i.test(code)
    ? AxiosError.ETIMEDOUT
    : AxiosError.ERR_NETWORK;
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : 'Network Error';
}
