import type { AxiosError } from 'axios';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON value as text, the way the service's own messages and codes are shown. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const TIMEOUT_MESSAGE = 'The connection timed out. Check your signal and try again.';
const UNREACHABLE_MESSAGE = 'Can’t reach Orvanta. Check your internet connection.';
/** The one message for a failure that has nothing more specific to say. */
export const GENERIC_MESSAGE = 'Something went wrong. Try again.';

const TIMEOUT_CODES = new Set(['ETIMEDOUT']);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/**
 * What a failure says to the user: an `ApiError`'s own message (the service's words, or the
 * client's for a timeout or no network), else `fallback`, the screen's words for anything else
 * (a malformed answer, a bug): `errorText(query.error, 'Could not load this sale.')`.
 */
export function errorText(failure: unknown, fallback: string = GENERIC_MESSAGE): string {
  return failure instanceof ApiError && failure.message.trim() !== '' ? failure.message : fallback;
}

/** What a refused form shows: the first complaint about its first field, else the message. */
export function formMessage(error: ApiError): string {
  const first = Object.values(error.fieldErrors)[0];
  return first?.[0] ?? error.message;
}

/** The error value of every failed call to the service. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string | null;
  readonly fieldErrors: Readonly<Record<string, readonly string[]>>;
  readonly body: Readonly<JsonMap>;

  constructor(
    status: number,
    message: string,
    options: {
      code?: string | null;
      fieldErrors?: Record<string, string[]>;
      body?: JsonMap;
    } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = options.code ?? null;
    this.fieldErrors = options.fieldErrors ?? {};
    this.body = options.body ?? {};
  }

  override toString(): string {
    return `ApiError(${this.status}${this.code !== null ? ` ${this.code}` : ''}): ${this.message}`;
  }

  static fromHttpFailure(error: AxiosError): ApiError {
    const response = error.response;
    if (!response) {
      const code = error.code ?? '';
      const message = TIMEOUT_CODES.has(code)
        ? TIMEOUT_MESSAGE
        : CONNECTION_CODES.has(code)
          ? UNREACHABLE_MESSAGE
          : GENERIC_MESSAGE;
      return new ApiError(0, message, { code: 'ERR_NETWORK' });
    }
    const status = typeof response.status === 'number' ? response.status : 0;
    const data: unknown = response.data;
    if (!isJsonMap(data)) {
      return new ApiError(status, `Request failed (${status}).`);
    }
    const errors = data['errors'];
    // Built from entries, so that a field named "__proto__" stays a field.
    const fieldErrors: Record<string, string[]> = isJsonMap(errors)
      ? Object.fromEntries(
          Object.entries(errors).map(([field, value]) => [
            field,
            Array.isArray(value) ? value.map(jsonText) : [jsonText(value)],
          ]),
        )
      : {};
    let message = 'Request failed.';
    for (const key of ['detail', 'message', 'title']) {
      const value = data[key];
      if (value !== undefined && value !== null) {
        message = jsonText(value);
        break;
      }
    }
    const rawCode = data['code'];
    const code = rawCode === undefined || rawCode === null ? null : jsonText(rawCode);
    return new ApiError(status, message, { code, fieldErrors, body: { ...data } });
  }
}

const attached = Symbol('ov.apiError');

/** The ApiError that the client's error handler attached to a failed raw request, if any. */
export function attachedApiError(error: unknown): ApiError | null {
  // Only `attachApiError` sets the mark, on axios failures alone; checking for the mark rather
  // than the class keeps the HTTP library out of what the first screen loads.
  if (typeof error === 'object' && error !== null && attached in error) {
    const value = (error as { [attached]?: ApiError })[attached];
    return value ?? null;
  }
  return null;
}

export function attachApiError(error: AxiosError, apiError: ApiError): AxiosError {
  (error as AxiosError & { [attached]?: ApiError })[attached] = apiError;
  return error;
}
