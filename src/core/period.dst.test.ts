// These presets are checked where local days are 23 and 25 hours long. Node picks up a change of
// TZ at run time; it is set before any test makes a Date. (The app's type check knows no Node
// globals, hence the cast.)
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalTz = env['TZ'];
env['TZ'] = 'Europe/London';

import { afterAll, describe, expect, it, vi } from 'vitest';
import { day, midnight, withFakeClock } from '../test/clock';
import { Period, type PeriodPreset } from './period';

withFakeClock();

afterAll(() => {
  if (originalTz === undefined) delete env['TZ'];
  else env['TZ'] = originalTz;
});

describe('Period.of across a daylight-saving change (Europe/London)', () => {
  it('runs in a zone with summer time', () => {
    // Without this the cases below would pass vacuously in a zone with 24-hour days.
    expect([day(2024, 1, 15).getTimezoneOffset(), day(2024, 7, 15).getTimezoneOffset()]).toEqual([
      0, -60,
    ]);
  });

  // Clocks went forward on 31 March 2024 (a 23-hour day) and back on 27 October (25 hours).
  it.each<[string, PeriodPreset, string, string]>([
    ['2024-04-01', 'yesterday', '2024-03-31', '2024-03-31'],
    ['2024-04-01', 'last7Days', '2024-03-26', '2024-04-01'],
    ['2024-04-15', 'last30Days', '2024-03-17', '2024-04-15'],
    ['2024-10-28', 'yesterday', '2024-10-27', '2024-10-27'],
    ['2024-10-28', 'last7Days', '2024-10-22', '2024-10-28'],
    ['2024-11-15', 'last30Days', '2024-10-17', '2024-11-15'],
    ['2024-03-31', 'thisMonth', '2024-03-01', '2024-03-31'],
    ['2024-10-27', 'today', '2024-10-27', '2024-10-27'],
  ])('on %s at 00:30, %s runs from %s to %s', (today, preset, from, to) => {
    const now = midnight(today);
    now.setMinutes(30);
    vi.setSystemTime(now);
    const period = Period.of(preset);
    expect([period.fromParam, period.toDateParam]).toEqual([from, to]);
    // Whole days: local midnight, not 23:00 or 01:00 of a neighbouring day.
    expect([period.from, period.to]).toEqual([midnight(from), midnight(to)]);
  });
});
