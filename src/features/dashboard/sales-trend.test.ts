/*
 * Checks how daily rows become the 30-day picture and how its numbers and dates are written. Days
 * are local calendar days, so the tests run in a fixed zone and pass their own clock to
 * trendPicture. The cases centre on the edges: rows just off the axis, clock changes, and values
 * close to a rounding step.
 */
import { inTimeZone } from '../../test/time-zone';

// A zone with summer time: a picture built in 24-hour steps would go wrong here.
inTimeZone('Europe/London');

import { describe, expect, it } from 'vitest';
import { formatDateParam } from '../../core/dates';
import { SalesDay } from './dashboard-models';
import { DAY_TICKS, compact, dayLabel, tooltipValue, trendPicture } from './sales-trend';

const NOW = new Date(2025, 2, 10, 14, 5); // 10 March 2025, 14:05 local

function sale(date: string, amount: string | number) {
  return SalesDay.fromJson({ sale_date: date, gross_total: amount });
}

function picture(sales: SalesDay[], purchases: SalesDay[] = [], now = NOW) {
  const result = trendPicture(sales, purchases, now);
  // Throwing here narrows the type, so the tests can read the picture without a null check.
  if (result === null) throw new Error('expected a picture');
  return result;
}

describe('trendPicture', () => {
  it('is null only when neither series has a row', () => {
    expect(trendPicture([], [], NOW)).toBeNull();
    expect(trendPicture([], [sale('2020-01-01', 5)], NOW)).not.toBeNull();
  });

  it('spans 30 calendar days ending today, oldest first', () => {
    const { days } = picture([sale('2025-03-10', 1)]);
    expect(days).toHaveLength(30);
    expect(formatDateParam(days[0]!)).toBe('2025-02-09');
    expect(formatDateParam(days[29]!)).toBe('2025-03-10');
  });

  it('adds up rows of the same day exactly and files each under its day on the device', () => {
    const p = picture([
      sale('2025-03-09', '0.1'),
      sale('2025-03-09', '0.2'),
      // Written on the 9th two hours east of UTC, it happened late on the 8th in London.
      sale('2025-03-09T00:30:00+02:00', '5'),
      sale('2025-03-10 23:59:59', '7'),
    ]);
    // Plain floating-point addition gives 0.30000000000000004, which toBe would reject.
    expect(p.sales[28]).toBe(0.3);
    expect(p.sales[27]).toBe(5);
    // Later than NOW's 14:05, yet still filed under today: rows are matched by day, not by time.
    expect(p.sales[29]).toBe(7);
  });

  it('leaves out rows outside the 30 days, drawing flat lines under a top of 1.15', () => {
    // These sales miss the axis by one day at each end, 9 February and 10 March being its first
    // and last.
    const p = picture([sale('2025-02-08', 900), sale('2025-03-11', 900)], [sale('1970-01-01', 3)]);
    expect(p.sales.every((v) => v === 0)).toBe(true);
    expect(p.purchases.every((v) => v === 0)).toBe(true);
    expect(p.maxY).toBeCloseTo(1.15, 10);
  });

  it.each([
    [
      'a large sales day',
      [sale('2025-03-01', '1234567')],
      [],
      1_419_752.05,
      ['0', '473k', '947k', '1.4M'],
    ],
    [
      'purchases above sales',
      [sale('2025-03-01', 10)],
      [sale('2025-03-02', 869_500)],
      999_925,
      ['0', '333k', '667k', '1000k'],
    ],
    ['values below 1', [sale('2025-03-01', '0.4')], [], 1.15, ['0', '0', '1', '1']],
  ])('puts the top at 1.15 times the largest value (%s)', (_, sales, purchases, maxY, labels) => {
    const p = picture(sales, purchases);
    // For example, 1,234,567 × 1.15 = 1,419,752.05, with labels at thirds of that top. The largest
    // value counts as at least 1, so 0.4 also gives 1.15.
    expect(p.maxY).toBeCloseTo(maxY, 2);
    expect(p.yTicks.map(compact)).toEqual(labels);
  });
});

describe('the picture across a change of the clocks (Europe/London)', () => {
  it('runs in a zone with summer time', () => {
    // The offset is UTC minus local time in minutes, so -60 is one hour ahead. Without this check,
    // the cases below could pass in a zone whose clocks never change.
    expect([
      new Date(2025, 0, 15).getTimezoneOffset(),
      new Date(2025, 6, 15).getTimezoneOffset(),
    ]).toEqual([0, -60]);
  });

  // The clocks went forward on 30 March 2025 and back on 26 October 2025.
  it.each([
    ['spring', new Date(2025, 3, 10, 0, 30), '2025-03-12', '2025-03-30', '2025-03-31'],
    ['autumn', new Date(2025, 10, 5, 23, 30), '2025-10-07', '2025-10-26', '2025-10-27'],
  ])('in %s keeps every day whole and finds its rows', (_, now, first, changeDay, after) => {
    const rows = [sale(changeDay, 11), sale(after, 22), sale(formatDateParam(now), 33)];
    const p = picture(rows, [], now);
    const keys = p.days.map(formatDateParam);
    expect(keys[0]).toBe(first);
    // Eleven 24-hour steps back from 00:30 on 10 April land at 23:30 on 29 March, skipping the
    // 30th; from 23:30 on 5 November they reach 26 October a second time.
    expect(new Set(keys).size).toBe(30);
    expect(p.days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
    expect(p.sales[keys.indexOf(changeDay)]).toBe(11);
    expect(p.sales[keys.indexOf(after)]).toBe(22);
    expect(p.sales[29]).toBe(33);
    // 11 + 22 + 33: no row is lost or counted on two days.
    expect(p.sales.reduce((a, b) => a + b, 0)).toBe(66);
  });
});

// The unit is chosen before rounding, so 999.5 becomes "1000" and not "1k", and 999,925 stays in
// thousands as "1000k". A negative that rounds to zero loses its sign.
describe('compact', () => {
  it.each([
    [0, '0'],
    [999.4, '999'],
    [999.5, '1000'],
    [1_000, '1k'],
    [1_499, '1k'],
    [1_500, '2k'],
    [999_925, '1000k'],
    [1_000_000, '1.0M'],
    [1_419_752.05, '1.4M'],
    [1_250_000, '1.3M'],
    [-2_500, '-3k'],
    [-0.4, '0'],
  ])('writes %d as %s', (value, text) => {
    expect(compact(value)).toBe(text);
  });
});

describe('the day axis and the tooltip', () => {
  it('writes a date at days 0, 7, 14, 21, 28 and 29, and nothing off the ends', () => {
    const { days } = picture([sale('2025-03-10', 1)]);
    expect(DAY_TICKS.map((x) => dayLabel(days, x))).toEqual([
      '9 Feb',
      '16 Feb',
      '23 Feb',
      '2 Mar',
      '9 Mar',
      '10 Mar',
    ]);
    // Positions are rounded to the nearest day first: 6.6 reads day 7, while -0.6 and 29.5 round
    // to -1 and 30, outside indexes 0 to 29.
    expect([dayLabel(days, 6.6), dayLabel(days, -0.6), dayLabel(days, 29.5)]).toEqual([
      '16 Feb',
      '',
      '',
    ]);
  });

  it.each([
    [12_345.6, '12,346'],
    [0.5, '1'],
    [1_234_567.49, '1,234,567'],
    [999, '999'],
  ])('rounds %d to %s', (value, text) => {
    expect(tooltipValue(value)).toBe(text);
  });
});
