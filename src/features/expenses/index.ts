import { lazy } from 'react';

// What the shell and other features may use of expenses. The screens load on demand, so
// importing this entry brings none of their code into the caller's chunk.
export { expenseRefreshProvider, expensesRepositoryProvider } from './expenses-controller';
export { ExpenseDetail, ExpenseFilters, ExpenseRow } from './expenses-models';

export const ExpensesScreen = lazy(() => import('./expenses-screen'));
export const ExpenseDetailScreen = lazy(() => import('./expense-detail-screen'));
export const ExpenseFormScreen = lazy(() => import('./expense-form-screen'));
