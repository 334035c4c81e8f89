import { lazy } from 'react';

// What the shell and other features may use of sales. The screens load on demand, so importing
// this entry brings none of their code into the caller's chunk.
export { saleStatusLabel } from './sales-controller';
export {
  Party,
  PaymentSplit,
  SaleDetail,
  SaleLine,
  SalePayment,
  SaleRow,
  SalesFilters,
  SalesLane,
} from './sales-models';

export const SalesListScreen = lazy(() => import('./sales-list-screen'));
export const SaleDetailScreen = lazy(() => import('./sale-detail-screen'));
