import { jsonText } from './api/api-error';

// Four-digit years, or the six-digit signed years that toISOString writes beyond 0000-9999, so
// that every instant the app writes (a stored expiry) reads back.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The clock fields of an ISO text and the offset it names (null: no zone, so local time). */
interface IsoFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly ms: number;
  readonly offsetMinutes: number | null;
}

function isoFields(text: string): IsoFields | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const fields: IsoFields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
    second: s === undefined ? 0 : Number(s),
    // Milliseconds are the first three digits; a Date holds nothing finer.
    ms: frac === undefined ? 0 : Number(frac.padEnd(3, '0').slice(0, 3)),
    offsetMinutes: zone === undefined ? null : zoneOffsetMinutes(zone),
  };
  // A zone was written but is not one: reading it as local time would shift the instant.
  if (zone !== undefined && fields.offsetMinutes === null) return null;
  const { month, day, hour, minute, second } = fields;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  // Day 31 of a 30-day month (or 29 February of a common year) would roll over silently.
  const check = new Date(Date.UTC(2000, month - 1, day));
  check.setUTCFullYear(fields.year);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return fields;
}

/** Beyond ±275760 years a Date is invalid; such a text is no date. */
function validOrNull(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The fields as a local date-time, with years below 100 kept as written. */
function localDate(f: IsoFields): Date {
  const date = new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms);
  if (f.year < 100) date.setFullYear(f.year);
  return date;
}

/** Minutes east of UTC; null for an offset no clock uses (+24:00, +05:60). */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * Reads an ISO-8601 date or date-time leniently; the app's one reading of times. A text with a
 * zone or offset (Z, +05:00, +0500, -03) names an instant, so it shows in the device's zone; one
 * without names the clock on the wall where it was written and is kept as that local time; a
 * plain day is that day at local midnight. Anything else (or an impossible date such as
 * 2026-02-30) gives null.
 */
export function parseIsoDateTime(text: string): Date | null {
  const f = isoFields(text);
  if (!f) return null;
  if (f.offsetMinutes === null) return validOrNull(localDate(f));
  const utc = new Date(Date.UTC(2000, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms));
  utc.setUTCFullYear(f.year);
  return validOrNull(new Date(utc.getTime() - f.offsetMinutes * 60_000));
}

/** 1 January 1970 at local midnight: what a record shows when its required date is missing. */
function missingDate(): Date {
  return new Date(1970, 0, 1);
}

function dateText(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/**
 * An optional date member of an answer, read by `parseIsoDateTime`. Any JSON kind is read
 * through its text; absent or unreadable gives null.
 */
export function readDate(value: unknown): Date | null {
  const text = dateText(value);
  return text === null ? null : parseIsoDateTime(text);
}

/** A required date member; absent or unreadable gives 1970-01-01 local. */
export function readRequiredDate(value: unknown): Date {
  return readDate(value) ?? missingDate();
}

/**
 * Earliest first, for `sort`. Dates read from answers are instants whatever zone their texts
 * named, so records written at different offsets fall into the order they happened in.
 */
export function byInstant(a: Date, b: Date): number {
  return a.getTime() - b.getTime();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A day as the service takes it (yyyy-MM-dd), from the local calendar fields. */
export function formatDateParam(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * A local date-time as ISO-8601 without a zone (2026-03-05T14:07:09.123): the service reads it
 * as the business's own clock, which `toISOString()` would shift to UTC.
 */
export function formatLocalDateTime(date: Date): string {
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${formatDateParam(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}
