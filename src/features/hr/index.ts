import { lazy } from 'react';

// What the shell and the dashboard use of the staff requests: the refresh counter the dashboard
// bumps, the two counts of its tiles, and the five pages, which load on demand.
export { hrRefreshProvider, usePendingLeavesCount, usePendingOvertimeCount } from './hr-controller';

export const LeaveRequestScreen = lazy(() => import('./leave-request-form-screen'));
export const LeaveBalancesScreen = lazy(() => import('./leave-balances-screen'));
export const OvertimeRequestScreen = lazy(() => import('./overtime-request-form-screen'));
export const ManageLeavesScreen = lazy(() => import('./manage-leaves-screen'));
export const ManageOvertimeScreen = lazy(() => import('./manage-overtime-screen'));
