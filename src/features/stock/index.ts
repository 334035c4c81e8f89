import { lazy } from 'react';

// What the shell and other features may use of stock adjustments: the reasons, the records, the
// form's line, the filters, the loads and the refresh counter. The section loads on demand.
export {
  adjustmentFiltersProvider,
  AdjustmentFiltersController,
  adjustmentRefreshProvider,
  stockAdjustmentDetailKey,
  stockAdjustmentsRepositoryProvider,
  useStockAdjustmentDetail,
  useStockAdjustmentsSource,
} from './stock-controller';
export {
  ADJUSTMENT_REASON_CODES,
  AdjustmentDraftLine,
  AdjustmentFilters,
  adjustmentProblem,
  AdjustmentReason,
  linesForReason,
  quantityOf,
  StockAdjustment,
  StockAdjustmentDetail,
  StockAdjustmentLine,
  type AdjustmentDirection,
  type AdjustmentReasonCode,
} from './stock-models';
export { StockAdjustmentsRepository, type AdjustmentCreate } from './stock-repository';

export const StockAdjustmentsScreen = lazy(() => import('./stock-adjustments-screen'));
