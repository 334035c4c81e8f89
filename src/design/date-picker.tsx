import { useCallback } from 'react';
import { useNavigator, type Navigator } from '../app/navigation';
import { preloadable } from '../app/preloadable';
import type { OvDatePickerDialogProps } from './date-picker-dialog';

const dayDialog = preloadable<OvDatePickerDialogProps>(() =>
  import('./date-picker-dialog').then((m) => m.OvDatePickerDialog),
);

export interface OvDatePickerRequest {
  readonly initial: Date;
  readonly firstDay: Date;
  readonly lastDay: Date;
}

/**
 * Asks for one day between `firstDay` and `lastDay` (their calendar days, both included).
 * Resolves with the day at local midnight, or `undefined` when the dialog was closed without one.
 */
async function showOvDatePicker(
  nav: Navigator,
  request: OvDatePickerRequest,
): Promise<Date | undefined> {
  // The calendar's code comes in its own chunk; a failed fetch is tried again by the dialog's
  // Suspense, whose error boundary offers a way out.
  await dayDialog.preload().catch(() => undefined);
  const Dialog = dayDialog.Component;
  return nav.showDialog<Date>((close) => <Dialog {...request} close={close} />);
}

/** `showOvDatePicker` for the calling view. */
export function useOvDatePicker(): (request: OvDatePickerRequest) => Promise<Date | undefined> {
  const nav = useNavigator();
  return useCallback((request: OvDatePickerRequest) => showOvDatePicker(nav, request), [nav]);
}

/** Fetches the calendar ahead, so that a tap opens it at once. */
export function preloadOvDatePicker(): void {
  void dayDialog.preload().catch(() => undefined);
}
