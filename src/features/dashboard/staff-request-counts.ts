/*
 * Where the dashboard meets the staff requests: their refresh counter, which the dashboard bumps
 * with the payments counter, and the two counts of its tiles, taken from the staff feature's
 * entry. The rules of the tiles stay the dashboard's.
 */
export { hrRefreshProvider, usePendingLeavesCount, usePendingOvertimeCount } from '../hr';
