/*
 * Pins down how Period turns a preset and the current local date into a first and last day, and
 * how the resulting value behaves. Period.of reads the system clock itself, so the tests set the
 * time before calling it; custom ranges take their days from the arguments and need no clock. The
 * later tests cover labels, request parameters, equality, the JSON form, preset lookup and
 * protection from changes to the Dates handed out.
 */
import { describe, expect, it, vi } from 'vitest';
import { day, midnight, withFakeClock } from '../test/clock';
import { Period, PeriodPreset } from './period';

withFakeClock();

// Both ends count: last30Days steps back 29 days, so 15 January 2025 starts on 17 December 2024.
// The 31st is a useful day for the month steps: 31 March less one month is clamped to 29 February,
// and 31 May less one quarter also lands on 29 February, so the first quarter is found.
describe('Period.of', () => {
  // [now, preset, from, to]; "now" is mid-afternoon so the time of day must be dropped.
  it.each<[string, PeriodPreset, string, string]>([
    ['2025-01-15', 'today', '2025-01-15', '2025-01-15'],
    ['2025-01-15', 'custom', '2025-01-15', '2025-01-15'],
    ['2025-01-15', 'yesterday', '2025-01-14', '2025-01-14'],
    ['2025-01-15', 'last7Days', '2025-01-09', '2025-01-15'],
    ['2025-01-15', 'last30Days', '2024-12-17', '2025-01-15'],
    ['2025-01-15', 'thisMonth', '2025-01-01', '2025-01-31'],
    ['2025-01-15', 'lastMonth', '2024-12-01', '2024-12-31'],
    ['2025-01-15', 'thisQuarter', '2025-01-01', '2025-03-31'],
    ['2025-01-15', 'lastQuarter', '2024-10-01', '2024-12-31'],
    ['2025-01-15', 'thisMonthLastYear', '2024-01-01', '2024-01-31'],
    ['2025-01-15', 'thisYear', '2025-01-01', '2025-12-31'],
    ['2025-01-15', 'lastYear', '2024-01-01', '2024-12-31'],
    ['2025-01-15', 'thisFy', '2025-01-01', '2025-12-31'],
    ['2025-01-15', 'lastFy', '2024-01-01', '2024-12-31'],
    // Year edges.
    ['2025-01-01', 'yesterday', '2024-12-31', '2024-12-31'],
    ['2025-01-01', 'last7Days', '2024-12-26', '2025-01-01'],
    ['2024-12-31', 'thisQuarter', '2024-10-01', '2024-12-31'],
    ['2024-12-31', 'lastQuarter', '2024-07-01', '2024-09-30'],
    // Month and quarter edges, short months.
    ['2024-03-31', 'lastMonth', '2024-02-01', '2024-02-29'],
    ['2024-05-31', 'lastQuarter', '2024-01-01', '2024-03-31'],
    ['2024-06-30', 'thisQuarter', '2024-04-01', '2024-06-30'],
    ['2024-07-01', 'thisQuarter', '2024-07-01', '2024-09-30'],
    ['2024-07-01', 'lastMonth', '2024-06-01', '2024-06-30'],
    ['2024-09-30', 'thisMonth', '2024-09-01', '2024-09-30'],
    // Leap years.
    ['2024-03-01', 'yesterday', '2024-02-29', '2024-02-29'],
    ['2024-03-01', 'last30Days', '2024-02-01', '2024-03-01'],
    ['2025-02-10', 'thisMonthLastYear', '2024-02-01', '2024-02-29'],
    ['2024-02-29', 'thisMonthLastYear', '2023-02-01', '2023-02-28'],
    ['2024-02-29', 'lastFy', '2023-01-01', '2023-12-31'],
  ])('on %s, %s runs from %s to %s', (today, preset, from, to) => {
    const now = midnight(today);
    now.setHours(15, 42, 7);
    vi.setSystemTime(now);
    const period = Period.of(preset);
    // Both ends are compared as local midnights, so the last day is stored as its start and not as
    // 23:59:59.
    expect([period.preset, period.from, period.to]).toEqual([preset, midnight(from), midnight(to)]);
  });

  // 30 June is also the last day of a quarter. If the date were taken in UTC, a zone away from it
  // could slip to 29 June or 1 July, and the latter would move the quarter's end to 30 September.
  it.each([
    ['at the first moment of the day', 0, 0, 0, 0],
    ['at the last moment of the day', 23, 59, 59, 999],
  ])('takes the local date %s', (_, h, mi, s, ms) => {
    vi.setSystemTime(new Date(2024, 5, 30, h, mi, s, ms));
    expect(Period.of('today').from).toEqual(day(2024, 6, 30));
    expect(Period.of('thisQuarter').to).toEqual(day(2024, 6, 30));
  });
});

describe('Period', () => {
  it('a custom range drops the times of day, keeps the order given and labels with its days', () => {
    const may = Period.custom(new Date(2024, 4, 1, 18, 30), new Date(2024, 4, 31, 6));
    expect([may.preset, may.from, may.to]).toEqual(['custom', day(2024, 5, 1), day(2024, 5, 31)]);
    expect([may.label, may.fromParam, may.toDateParam, may.toParam]).toEqual([
      '2024-05-01 → 2024-05-31',
      '2024-05-01',
      '2024-05-31',
      '2024-05-31 23:59:59',
    ]);
    // The ends are not swapped. PeriodStore relies on this, as it finds a reversed stored range by
    // comparing to with from.
    const reversed = Period.custom(day(2024, 5, 31), day(2024, 5, 1));
    expect([reversed.from, reversed.to]).toEqual([day(2024, 5, 31), day(2024, 5, 1)]);
  });

  it('a preset is labelled by its preset, not its days', () => {
    vi.setSystemTime(day(2024, 5, 15));
    expect(Period.of('last30Days').label).toBe('Last 30 days');
  });

  it('is equal by preset and days, and hashes by them in a JSON key', () => {
    // On this date thisFy and thisYear both run from 1 January to 31 December 2024, because the
    // financial year starts in month 1. That leaves the preset as the one difference equals can
    // see.
    vi.setSystemTime(day(2024, 1, 15));
    const may = Period.custom(day(2024, 5, 1), day(2024, 5, 31));
    expect(may.equals(Period.custom(new Date(2024, 4, 1, 9), day(2024, 5, 31)))).toBe(true);
    expect(may.equals(Period.custom(day(2024, 5, 1), day(2024, 5, 30)))).toBe(false);
    // Same days, different presets.
    expect(Period.of('thisFy').equals(Period.of('thisYear'))).toBe(false);
    // Nested in an array, the period is still written through toJSON, so the key holds readable
    // days and not the private timestamps.
    expect(JSON.stringify(['sales', may])).toBe(
      '["sales",{"preset":"custom","from":"2024-05-01","to":"2024-05-31"}]',
    );
  });

  it('a preset is looked up only by its exact name', () => {
    expect(PeriodPreset.byName('thisFy')).toBe('thisFy');
    // toString is inherited by every plain object, so a lookup with "in" or by index would find
    // it; byName asks for own keys.
    expect([PeriodPreset.byName('ThisFy'), PeriodPreset.byName('toString')]).toEqual([null, null]);
  });

  it('the mutable Dates it hands out cannot change it', () => {
    const may = Period.custom(day(2024, 5, 1), day(2024, 5, 31));
    // The getter builds a new Date from the stored timestamp on each read, so this changes a copy
    // that is then dropped.
    may.from.setFullYear(1999);
    expect(may.fromParam).toBe('2024-05-01');
  });
});
