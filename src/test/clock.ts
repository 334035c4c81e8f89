import { afterEach, beforeEach, vi } from 'vitest';

/** Local midnight of a calendar day (month 1-12). */
export const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** Local midnight of a yyyy-MM-dd day. */
export const midnight = (text: string) => {
  const [y = 0, m = 0, d = 0] = text.split('-').map(Number);
  return day(y, m, d);
};

/** Fake timers for every test of the file; set the time with `vi.setSystemTime`. */
export function withFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
