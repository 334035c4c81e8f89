import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../test/time-zone';
import {
  byInstant,
  formatDateParam,
  formatLocalDateTime,
  parseIsoDateTime,
  readDate,
  readRequiredDate,
} from './dates';

// Off UTC by an odd 5:45, so a zoned time kept on its written clock, or a zone-less one moved,
// would show.
inTimeZone('Asia/Kathmandu');

/**
 * Months count from 1 here, as in the ISO texts, and omitted time fields are 0. The Date
 * constructor takes years 0 to 99 as 1900 to 1999, so a row for such a year cannot be built with
 * this helper.
 */
const local = (...f: [number, number, number, number?, number?, number?, number?]) =>
  new Date(f[0], f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0, f[6] ?? 0);
/**
 * `Date.UTC` has the same 0 to 99 rule for years as the constructor used in `local`.
 */
const utc = (...f: [number, number, number, number?, number?, number?, number?]) =>
  new Date(Date.UTC(f[0], f[1] - 1, f[2], f[3] ?? 0, f[4] ?? 0, f[5] ?? 0, f[6] ?? 0));

describe('reading ISO dates', () => {
  // [text, what it reads as, how this device shows it]: a zone or offset names an instant, shown
  // on the device's clock; without one the text is the wall clock it was written on.
  it.each<[string, Date, string]>([
    ['2024-05-01', local(2024, 5, 1), '2024-05-01 00:00:00.000'],
    [' 2024-05-01 ', local(2024, 5, 1), '2024-05-01 00:00:00.000'],
    ['2024-02-29', local(2024, 2, 29), '2024-02-29 00:00:00.000'],
    ['2024-05-01T10:20', local(2024, 5, 1, 10, 20), '2024-05-01 10:20:00.000'],
    ['2024-05-01 10:20:30', local(2024, 5, 1, 10, 20, 30), '2024-05-01 10:20:30.000'],
    ['2024-05-01T10:20:30.5', local(2024, 5, 1, 10, 20, 30, 500), '2024-05-01 10:20:30.500'],
    ['2024-05-01T10:20:30.123456', local(2024, 5, 1, 10, 20, 30, 123), '2024-05-01 10:20:30.123'],
    ['2024-05-01T10:00:00Z', utc(2024, 5, 1, 10), '2024-05-01 15:45:00.000'],
    ['2024-05-01T22:00:00.000000Z', utc(2024, 5, 1, 22), '2024-05-02 03:45:00.000'],
    ['2024-05-01T22:00:00+05:00', utc(2024, 5, 1, 17), '2024-05-01 22:45:00.000'],
    ['2024-05-01T22:00:00+0500', utc(2024, 5, 1, 17), '2024-05-01 22:45:00.000'],
    ['2024-05-01T22:00:00-03', utc(2024, 5, 2, 1), '2024-05-02 06:45:00.000'],
    ['2024-05-01T01:30:00-0330', utc(2024, 5, 1, 5), '2024-05-01 10:45:00.000'],
    ['2024-05-01 10:00:00 +02', utc(2024, 5, 1, 8), '2024-05-01 13:45:00.000'],
  ])('%j', (text, read, shown) => {
    const date = parseIsoDateTime(text);
    expect(date).toEqual(read);
    expect(date && format(date, 'yyyy-MM-dd HH:mm:ss.SSS')).toBe(shown);
  });

  // Years beyond 0000-9999 as toISOString writes them, so a stored expiry reads back.
  it.each<[string, Date]>([
    ['+010000-01-01T00:00:00.000Z', utc(10000, 1, 1, 0)],
    ['-000001-12-31T19:00:00.000Z', utc(-1, 12, 31, 19)],
  ])('%j', (text, instant) => {
    expect(parseIsoDateTime(text)).toEqual(instant);
  });

  it.each([
    '',
    'tomorrow',
    '2024-5-1',
    '01/05/2024',
    '2023-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01T10:00:00 UTC',
    // Offsets no clock uses: read as local time or as an hour's roll they would misplace the day.
    '2024-05-01T10:00:00+24:00',
    '2024-05-01T10:00:00-2400',
    '2024-05-01T10:00:00+05:60',
    '2024-05-01T10:00:00+99',
    '2024-05-01T10:00:00+05:',
  ])('%j is no date', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('sorts texts of different zones by when they happened, not by their written clocks', () => {
    const texts = [
      '2024-05-01T06:00:00Z', // 06:00 UTC
      '2024-05-01 08:00:00', // 02:15 UTC, on this device's clock
      '2024-05-01T09:00:00+05:00', // 04:00 UTC
      '2024-05-01T02:00:00-03', // 05:00 UTC
    ];
    const sorted = [...texts].sort((a, b) => byInstant(readRequiredDate(a), readRequiredDate(b)));
    expect(sorted).toEqual([texts[1], texts[2], texts[3], texts[0]]);
  });
});

describe('date members of answers', () => {
  // Built at local midnight, like the readers' own fallback; a UTC epoch date would differ from it
  // on a machine with an offset.
  const missing = local(1970, 1, 1);

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a word', 'soon'],
    ['a number', 20240501],
    ['an object', { date: '2024-05-01' }],
  ])('%s reads as no date, or 1970-01-01 local when required', (_, value) => {
    expect(readDate(value)).toBeNull();
    expect(readRequiredDate(value)).toEqual(missing);
  });

  it('reads a zoned member as its instant', () => {
    expect(readRequiredDate('2024-05-01T22:00:00Z')).toEqual(utc(2024, 5, 1, 22));
  });
});

// Both forms come from the local fields. 23:30 on 15 March must stay on that day, though at UTC-5
// it is already 04:30 on the 16th in UTC. The year 987 shows the padding to four digits.
describe('sent date forms', () => {
  it.each<[Date, string, string]>([
    [local(2024, 5, 1), '2024-05-01', '2024-05-01T00:00:00.000'],
    [local(2024, 3, 15, 23, 30), '2024-03-15', '2024-03-15T23:30:00.000'],
    [local(2026, 3, 5, 14, 7, 9, 123), '2026-03-05', '2026-03-05T14:07:09.123'],
    [local(2024, 12, 31, 23, 59, 59, 999), '2024-12-31', '2024-12-31T23:59:59.999'],
    [local(987, 1, 2, 3, 4, 5, 6), '0987-01-02', '0987-01-02T03:04:05.006'],
  ])('%s is sent as %s and %s', (date, day, dateTime) => {
    expect(formatDateParam(date)).toBe(day);
    expect(formatLocalDateTime(date)).toBe(dateTime);
  });
});
