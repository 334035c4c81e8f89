import { lazy } from 'react';

// What the shell and the dashboard use of payments. The screen loads on demand.
export { paymentRefreshProvider, usePendingPaymentsCount } from './payments-controller';

export const PaymentsScreen = lazy(() => import('./payments-screen'));
