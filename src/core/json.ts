import { FormatError } from './api/format-error';
import { isJsonMap, jsonText, type JsonMap } from './api/api-error';

/**
 * Readers for answer members. They are lenient about values (a count written as text still
 * counts) and strict about kinds where a model needs it: the strict ones throw FormatError.
 */

/**
 * A whole number the app can hold exactly. −0 and integers beyond 2^53 are not ids or counts
 * anyone meant: −0 would print as "0" but fail Object.is, and a rounded 2^60 names another row.
 */
function exactInt(value: number): number | null {
  return Number.isSafeInteger(value) && !Object.is(value, -0) ? value : null;
}

/** A JSON integer the app can hold exactly; null for any other value. */
export function exactInteger(value: unknown): number | null {
  return typeof value === 'number' ? exactInt(value) : null;
}

/** A decimal integer written as text ("7", " +12 "); null when it is not one or not exact. */
export function parseDecimalInt(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  return exactInt(Number(text.trim()));
}

/** An id or count: whole numbers, also written as text; 0 otherwise. */
export function readInt(value: unknown): number {
  if (typeof value === 'number') return exactInt(value) ?? 0;
  if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
  return 0;
}

/** Text of a member that may be absent; any other kind is turned into text. */
export function readText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  return jsonText(value);
}

/**
 * A member that must be an integer when present; absent or null gives the fallback. An integer
 * the app cannot hold exactly is unreadable, and reads as the fallback (0 without one).
 */
export function requireInt(value: unknown, what: string, fallback?: number): number {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return exactInt(value) ?? fallback ?? 0;
  throw new FormatError(`${what} must be an integer`);
}

/** A member that must be an object when present; absent or null gives an empty object. */
export function optionalMap(value: unknown, what: string): JsonMap {
  if (value === undefined || value === null) return {};
  if (isJsonMap(value)) return value;
  throw new FormatError(`${what} must be an object`);
}

/**
 * A member that must be an integer when present; absent or null gives null, and so does an
 * integer the app cannot hold exactly.
 */
export function optionalInt(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return exactInt(value);
  throw new FormatError(`${what} must be an integer`);
}

/** A member that must be text when present; absent or null gives null. */
export function optionalString(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new FormatError(`${what} must be text`);
}

/** Absent from an answer: a missing member or JSON null. */
export function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

/** A member that must be a list when present; absent or null gives an empty one. */
export function optionalList(value: unknown, what: string): readonly unknown[] {
  if (isAbsent(value)) return [];
  if (Array.isArray(value)) return value;
  throw new FormatError(`${what} must be a list`);
}

/**
 * What a contact is called: a company's name wins over the person's, trimmed, when it holds
 * more than blanks; otherwise the person's name as read (an empty one is still a name).
 */
export function contactName(businessName: string | null, personName: string): string {
  const business = businessName?.trim() ?? '';
  return business !== '' ? business : personName;
}
