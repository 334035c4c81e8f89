import { lazy } from 'react';

// What the shell and other features may use of purchases: the records, the repository's
// provider and loads that the wizard builds on, and the screens, which load on demand.
export {
  purchaseDetailKey,
  purchaseFiltersProvider,
  purchasesRepositoryProvider,
  purchaseStatusLabel,
  purchaseTitle,
  usePurchaseDetail,
  usePurchaseLocations,
} from './purchases-controller';
export {
  PurchaseDetail,
  PurchaseFilters,
  PurchaseLine,
  PurchaseLocation,
  PurchasePayment,
  PurchaseRow,
  Supplier,
  type CreateResult,
} from './purchases-models';
export { PurchasesRepository, type PurchasePayload } from './purchases-repository';

export const PurchasesListScreen = lazy(() => import('./purchases-screen'));
export const PurchaseDetailScreen = lazy(() => import('./purchase-detail-screen'));
