import { useCallback, useEffect, useRef } from 'react';
import { addDays, startOfDay } from 'date-fns';
import { useNavigator, type Navigator } from '../app/navigation';
import { preloadable } from '../app/preloadable';
import { Period, PeriodPreset } from '../core/period';
import type { OvDateRangeDialogProps, OvDayRange } from './date-range-dialog';
import { showOvPicker } from './pickers';

/** The first day a custom range may start on: the service holds nothing older. */
const FIRST_PERIOD_DAY = new Date(2015, 0, 1);

const rangeDialog = preloadable<OvDateRangeDialogProps>(() =>
  import('./date-range-dialog').then((m) => m.OvDateRangeDialog),
);

export interface OvPeriodPickerOptions {
  /**
   * Whether the view that asked is still on screen. Checked once a custom range was chosen and
   * before the calendar opens: a view that has gone gets no calendar and no period.
   */
  readonly isMounted?: () => boolean;
}

/**
 * The period choice: one of the presets, computed for today (afresh, also when it is the one
 * already chosen), or a custom range picked in a calendar. `undefined` when nothing was chosen.
 */
export async function showOvPeriodPicker(
  nav: Navigator,
  current: Period,
  options: OvPeriodPickerOptions = {},
): Promise<Period | undefined> {
  // Fetched while the list is read, so the calendar opens at once if "Custom range" is tapped.
  void rangeDialog.preload().catch(() => undefined);
  const preset = await showOvPicker(nav, {
    title: 'Period',
    options: PeriodPreset.values.map((value) => ({ label: PeriodPreset.label(value), value })),
    selected: current.preset,
  });
  if (preset === undefined) return undefined;
  if (preset !== 'custom') return Period.of(preset);
  // The dialog shows the calendar's code only once it is here; a fetch that failed is tried
  // again by the dialog, which offers a way out if it fails once more.
  await rangeDialog.preload().catch(() => undefined);
  if (options.isMounted && !options.isMounted()) return undefined;

  const RangeDialog = rangeDialog.Component;
  const lastDay = addDays(startOfDay(new Date()), 1);
  const range = await nav.showDialog<OvDayRange>((close) => (
    <RangeDialog
      initial={{ from: current.from, to: current.to }}
      firstDay={FIRST_PERIOD_DAY}
      lastDay={lastDay}
      close={close}
    />
  ));
  return range && Period.custom(range.from, range.to);
}

/** `showOvPeriodPicker` for the calling view, which counts as gone once it unmounts. */
export function useOvPeriodPicker(): (current: Period) => Promise<Period | undefined> {
  const nav = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (current: Period) => showOvPeriodPicker(nav, current, { isMounted: () => mounted.current }),
    [nav],
  );
}
