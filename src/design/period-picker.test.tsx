/*
 * Drives the period choice through the rendered app, with the clock pinned to 15 May 2024 so that
 * expected dates can be written out. A test opens the preset sheet, and for a custom range goes on
 * through it to the calendar, then taps or presses Escape and awaits the promise that
 * `showOvPeriodPicker` gave at the start.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationProvider } from '../app/navigation';
import { Period, PeriodPreset } from '../core/period';
import { inAct } from '../test/navigation';
import { renderInApp } from '../test/render';
import { showOvPeriodPicker } from './period-picker';

// Only the clock is fake: the sheets' transitions and the user's taps run on real timers.
const TODAY = new Date(2024, 4, 15, 10, 30);
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

/**
 * Takes the month as written, 1 to 12, where `Date` counts from 0: `day(2024, 5, 3)` is 3 May at
 * local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

function openPeriodPicker(current: Period, isMounted?: () => boolean) {
  const { container } = renderInApp(<p>Dashboard</p>);
  const nav = container.read(navigationProvider);
  // Handed back still pending: it settles only once the user chooses or dismisses, so awaiting it
  // here would hang the test.
  const result = inAct(() => showOvPeriodPicker(nav, current, { isMounted }));
  const sheet = screen.getByRole('dialog', { name: 'Period' });
  return { result, sheet, user: userEvent.setup() };
}

/** Chooses "Custom range" and waits for the calendar. */
async function openCalendar(current: Period) {
  const picker = openPeriodPicker(current);
  await picker.user.click(within(picker.sheet).getByRole('button', { name: 'Custom range' }));
  // Awaited, because the calendar's code comes from a dynamic import and opens only after that has
  // settled.
  const calendar = await screen.findByRole('dialog', { name: 'Select range' });
  // The ordinal keeps days apart: /May 1st, 2024/ matches neither May 11th nor May 21st, and
  // `getByRole` throws on two matches.
  const dayButton = (name: RegExp) => within(calendar).getByRole('button', { name });
  const save = async () => {
    await picker.user.click(within(calendar).getByRole('button', { name: 'Save' }));
    return picker.result;
  };
  return { ...picker, calendar, dayButton, save };
}

describe('showOvPeriodPicker', () => {
  it('lists every preset in order, the current one checked', () => {
    const { sheet } = openPeriodPicker(Period.of('lastMonth'));
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(PeriodPreset.values.map(PeriodPreset.label));
    // Comparing the whole filtered array also fails if a second row is marked.
    expect(rows.filter((r) => r.getAttribute('aria-current'))).toEqual([
      within(sheet).getByRole('button', { name: 'Last month' }),
    ]);
  });

  it('returns a chosen preset computed for today, even when it was already chosen', async () => {
    // Built while the clock stands in April, so this "this month" is April's. Chosen again on 15
    // May it must start on 2024-05-01, which handing `current` back unchanged would not give.
    vi.setSystemTime(day(2024, 4, 20));
    const stale = Period.of('thisMonth');
    vi.setSystemTime(TODAY);
    const { sheet, user, result } = openPeriodPicker(stale);
    await user.click(within(sheet).getByRole('button', { name: 'This month' }));
    const chosen = await result;
    expect(chosen?.equals(Period.of('thisMonth'))).toBe(true);
    expect(chosen?.fromParam).toBe('2024-05-01');
  });

  it('returns undefined when the preset list is dismissed', async () => {
    const { user, result } = openPeriodPicker(Period.of('today'));
    await user.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
  });

  it('opens no calendar for a view that has gone', async () => {
    // Were the calendar to open all the same, the promise would stay pending and the test would
    // time out.
    const { sheet, user, result } = openPeriodPicker(Period.of('today'), () => false);
    await user.click(within(sheet).getByRole('button', { name: 'Custom range' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog', { name: 'Select range' })).not.toBeInTheDocument();
  });

  describe('a custom range', () => {
    it.each([
      [
        'Cancel',
        async (calendar: HTMLElement) =>
          userEvent.click(within(calendar).getByRole('button', { name: 'Cancel' })),
      ],
      ['Escape', async () => userEvent.keyboard('{Escape}')],
    ])('is not chosen when the calendar is left by %s', async (_, leave) => {
      const { calendar, result } = await openCalendar(Period.of('thisMonth'));
      await leave(calendar);
      await expect(result).resolves.toBeUndefined();
    });

    it('starts on the current period and returns the range tapped', async () => {
      const { calendar, dayButton, user, save } = await openCalendar(Period.of('last7Days'));
      // Today counts as the seventh day, so the range runs from 9 to 15 May.
      expect(within(calendar).getByText('May 9, 2024 – May 15, 2024')).toBeInTheDocument();
      await user.click(dayButton(/May 3rd, 2024/));
      // The first tap drops the range shown and starts a new one, which has no end to save yet.
      expect(within(calendar).getByRole('button', { name: 'Save' })).toBeDisabled();
      await user.click(dayButton(/May 10th, 2024/));
      const chosen = await save();
      expect(chosen?.equals(Period.custom(day(2024, 5, 3), day(2024, 5, 10)))).toBe(true);
    });

    it('can end tomorrow, not later', async () => {
      const { dayButton, user, save } = await openCalendar(Period.of('today'));
      // The last day is today's midnight plus one day, 16 May, so the 17th is the first one
      // refused.
      expect(dayButton(/May 17th, 2024/)).toBeDisabled();
      await user.click(dayButton(/May 1st, 2024/));
      await user.click(dayButton(/May 16th, 2024/));
      expect((await save())?.label).toBe('2024-05-01 → 2024-05-16');
    });

    it('cannot start before 1 January 2015', async () => {
      const current = Period.custom(day(2014, 12, 1), day(2015, 1, 10));
      const { calendar, dayButton, save } = await openCalendar(current);
      // The attribute is checked directly because `toBeDisabled` looks at the native `disabled`
      // state and ignores `aria-disabled`.
      expect(within(calendar).getByRole('button', { name: /previous month/i })).toHaveAttribute(
        'aria-disabled',
        'true',
      );
      expect(dayButton(/January 1st, 2015/)).toBeEnabled();
      expect(within(calendar).queryByRole('button', { name: /December 31st, 2014/ })).toBeNull();
      // Saved without tapping a day, so this is the opening range itself: its start moved from 1
      // December 2014 up to the first day allowed, its end kept.
      expect((await save())?.label).toBe('2015-01-01 → 2015-01-10');
    });

    // The month, quarter and year around 15 May end on 31 May, 30 June and 31 December, all past
    // the calendar's last day.
    it.each(['thisMonth', 'thisQuarter', 'thisYear'] as const)(
      'opens on %s, which ends after tomorrow, as ending tomorrow',
      async (preset) => {
        const { save } = await openCalendar(Period.of(preset));
        expect((await save())?.toDateParam).toBe('2024-05-16');
      },
    );
  });
});
