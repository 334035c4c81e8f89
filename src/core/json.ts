import { FormatError } from './api/format-error';
import { isJsonMap, jsonText, type JsonMap } from './api/api-error';

/**
 * Readers for answer members. They are lenient about values (a count written as text still
 * counts) and strict about kinds where a model needs it: the strict ones throw FormatError.
 */

/** An id or count: whole numbers, also written as text; 0 otherwise. */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** Text of a member that may be absent; any other kind is turned into text. */
export function readText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return jsonText(value);
}

/** A member that must be an integer when present; absent or null gives the fallback. */
export function requireInt(value: unknown, what: string, fallback?: number): number {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`${what} must be an integer`);
}

/** A member that must be an object when present; absent or null gives an empty object. */
export function optionalMap(value: unknown, what: string): JsonMap {
  if (value === undefined || value === null) return {};
  if (isJsonMap(value)) return value;
  throw new FormatError(`${what} must be an object`);
}

/** A member that must be an integer when present; absent or null gives null. */
export function optionalInt(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`${what} must be an integer`);
}

/** A member that must be text when present; absent or null gives null. */
export function optionalString(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new FormatError(`${what} must be text`);
}
