import { refreshCounter } from '../../app/refresh-counter';

/*
 * Where the dashboard meets the staff requests. Until leave and overtime requests are part of
 * the app there is nothing to count: both counts stay 0, so their tiles never show. The staff
 * feature takes these over from its own entry; the rules of the tiles do not change with it.
 */

/** Bumped by the dashboard with the payments counter; the staff counts reload on it. */
export const hrRefreshProvider = refreshCounter('hrRefresh');

/** Pending leave requests of the whole team. */
export function usePendingLeavesCount(): number {
  return 0;
}

/** Pending overtime claims of the whole team. */
export function usePendingOvertimeCount(): number {
  return 0;
}
