import { lazy } from 'react';

// What the shell uses of the dashboard: its screen, which loads on demand, so importing this
// entry brings none of the board, its cards or its chart into the caller's chunk.
export const DashboardScreen = lazy(() => import('./dashboard-screen'));
