import { lazy } from 'react';
import type { ShellScreens } from './app/shell-screens';

/**
 * The app's map from each section and More-panel page to its screen, composed here at the root
 * (the one module besides `main.tsx` that knows every feature) and seeded into the root container
 * as `shellScreensProvider`. Each screen is loaded on demand by its own module, not through its
 * feature's entry: the entries' models and controllers would otherwise join the first chunk.
 * A feature that lands adds its screens here.
 */
export const defaultShellScreens: ShellScreens = {
  sections: {
    home: lazy(() => import('./features/dashboard/dashboard-screen')),
    deliveries: lazy(() => import('./features/deliveries/deliveries-screen')),
    sales: lazy(() => import('./features/sales/sales-screen')),
    purchases: lazy(() => import('./features/purchases/purchases-screen')),
    products: lazy(() => import('./features/products/products-list-screen')),
    production: lazy(() => import('./features/manufacturing/manufacturing-screen')),
    expenses: lazy(() => import('./features/expenses/expenses-screen')),
    stockAdjustments: lazy(() => import('./features/stock/stock-adjustments-screen')),
    kitchen: lazy(() => import('./features/kitchen/kitchen-screen')),
  },
  pages: {
    dues: lazy(() => import('./features/dues/dues-screen')),
    payments: lazy(() => import('./features/payments/payments-screen')),
    leaveRequest: lazy(() => import('./features/hr/leave-request-form-screen')),
    leaveBalances: lazy(() => import('./features/hr/leave-balances-screen')),
    overtimeRequest: lazy(() => import('./features/hr/overtime-request-form-screen')),
    manageLeaves: lazy(() => import('./features/hr/manage-leaves-screen')),
    manageOvertime: lazy(() => import('./features/hr/manage-overtime-screen')),
  },
};
