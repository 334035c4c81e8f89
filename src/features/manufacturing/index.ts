import { lazy } from 'react';

// What the shell and other features may use of manufacturing: the recipe and run records, the
// ingredient plans, the repository, the runs filter and refresh counter, the loads, and the
// production section's screen.
export {
  manufacturingRepositoryProvider,
  productionOrderKey,
  productionOrdersListKey,
  productionOrdersRefreshProvider,
  productionStatusFilterProvider,
  useAvailability,
  useBom,
  useBomOptions,
  useBomsSource,
  useCompletionKey,
  useProductionOrder,
  useProductionOrdersSource,
  type ProductionStatusFilter,
} from './manufacturing-controller';
export {
  AvailabilityRow,
  Bom,
  ConsumptionRow,
  IngredientPlan,
  plansFrom,
  ProductionOrder,
  withPrefilledFields,
} from './manufacturing-models';
export { ManufacturingRepository } from './manufacturing-repository';

export const ManufacturingScreen = lazy(() => import('./manufacturing-screen'));
