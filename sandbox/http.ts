import type { IncomingHttpHeaders } from 'node:http';

/** What a route hands back; the server writes it, adding the CORS headers. */
export type Reply =
  | { status: number; json: unknown; headers?: Record<string, string> }
  | {
      status: number;
      /** Text goes out as UTF-8; bytes (a picture) as they are. */
      text: string | Uint8Array;
      contentType: string;
      headers?: Record<string, string>;
    };

export type Query = Record<string, string | string[]>;

/** Field name to its messages, as the service reports invalid input. */
export type FieldErrors = Record<string, string[]>;

export function json(body: unknown, status = 200): Reply {
  return { status, json: body };
}

/** A refusal that a route throws; the server turns it into the service's error envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  toReply(): Reply {
    return json({ message: this.message, ...this.extra }, this.status);
  }
}

export function notFound(): HttpError {
  return new HttpError(404, 'Not found.');
}

export function unauthenticated(): HttpError {
  return new HttpError(401, 'Unauthenticated.');
}

export function forbidden(message = 'This action is unauthorized.'): HttpError {
  return new HttpError(403, message);
}

/** 422 whose top-level message is the first field's first message, so a client that only
 * shows `message` still says something useful. */
export function invalid(errors: FieldErrors, message?: string): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new HttpError(422, message ?? first, { errors });
}

/** Reads the request body as an object of named fields, for the validators below. */
export function fields(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** Collects field errors so that one answer reports every bad field at once. */
export class Validator {
  readonly errors: FieldErrors = {};

  constructor(private readonly input: Record<string, unknown>) {}

  private fail(field: string, message: string): undefined {
    (this.errors[field] ??= []).push(message);
    return undefined;
  }

  private label(field: string): string {
    return field.replace(/_/g, ' ');
  }

  requiredString(field: string): string | undefined {
    const value = this.input[field];
    if (value === undefined || value === null || value === '') {
      return this.fail(field, `The ${this.label(field)} field is required.`);
    }
    if (typeof value !== 'string') {
      return this.fail(field, `The ${this.label(field)} field must be a string.`);
    }
    return value;
  }

  requiredEmail(field: string): string | undefined {
    const value = this.requiredString(field);
    if (value === undefined) return undefined;
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value)) {
      return this.fail(field, `The ${this.label(field)} field must be a valid email address.`);
    }
    return value;
  }

  optionalInteger(field: string): number | undefined {
    const value = this.input[field];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      return this.fail(field, `The ${this.label(field)} field must be an integer.`);
    }
    return value;
  }

  requiredInteger(field: string): number | undefined {
    const value = this.input[field];
    if (value === undefined || value === null) {
      return this.fail(field, `The ${this.label(field)} field is required.`);
    }
    return this.optionalInteger(field);
  }

  /** Throws the 422 answer when any field failed. */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }
}

/** Repeated keys become arrays, as list values are sent with the key once per element. */
export function parseQuery(params: URLSearchParams): Query {
  const query: Query = {};
  for (const [key, value] of params) {
    const seen = query[key];
    if (seen === undefined) query[key] = value;
    else if (Array.isArray(seen)) seen.push(value);
    else query[key] = [seen, value];
  }
  return query;
}

/** The first value of a query parameter, or undefined. */
export function queryValue(query: Query, key: string): string | undefined {
  const value = query[key];
  return Array.isArray(value) ? value[0] : value;
}

export function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** Node already lower-cases header names; the copy keeps only text values for the log. */
export function plainHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}
