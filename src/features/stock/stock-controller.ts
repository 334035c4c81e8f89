import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { autoDispose } from '../../app/loads';
import { usePagedSource } from '../../app/paged-source';
import { apiClientProvider } from '../../app/providers';
import { refreshCounter, useRefreshValue } from '../../app/refresh-counter';
import { useWriteAction, type WriteResult } from '../../app/write-action';
import { newIdempotencyKey } from '../../core/api/idempotency-key';
import type { PagedSource } from '../../core/api/paging';
import { AdjustmentFilters, type StockAdjustment } from './stock-models';
import { StockAdjustmentsRepository, type AdjustmentCreate } from './stock-repository';

export const stockAdjustmentsRepositoryProvider = provider(
  'stockAdjustmentsRepository',
  (c) => new StockAdjustmentsRepository(c.read(apiClientProvider)),
);

/** Bumped by a posted adjustment and by a reversal: the list and every open detail reload. */
export const adjustmentRefreshProvider = refreshCounter('adjustmentRefresh');

/**
 * The adjustments list's filters for the run: they survive leaving the section, a switch of
 * business or location and a sign-out.
 */
export class AdjustmentFiltersController {
  readonly store: StoreApi<AdjustmentFilters> = createStore<AdjustmentFilters>(
    () => AdjustmentFilters.initial,
  );

  get filters(): AdjustmentFilters {
    return this.store.getState();
  }

  /** Every update is a new value, so a choice that changes nothing still reloads the list. */
  update(change: (current: AdjustmentFilters) => AdjustmentFilters): void {
    const current = this.store.getState();
    const result = change(current);
    this.store.setState(result === current ? result.copyWith() : result, true);
  }
}

export const adjustmentFiltersProvider = provider(
  'adjustmentFilters',
  () => new AdjustmentFiltersController(),
);

/**
 * The adjustments of the current filters, page by page: a new source at every filter update and
 * every bump, each loaded from its first page. Adjustments are not per location, so a change of
 * the active location keeps the list.
 */
export function useStockAdjustmentsSource(): PagedSource<StockAdjustment> {
  const repository = useProvider(stockAdjustmentsRepositoryProvider);
  const filters = useStoreOf(adjustmentFiltersProvider, (f) => f);
  const refresh = useRefreshValue(adjustmentRefreshProvider);
  return usePagedSource([repository, filters, refresh], ({ page }) =>
    repository.list(filters, page),
  );
}

/** The key of one adjustment's page; a bump is a new key, so the page reloads. */
export function stockAdjustmentDetailKey(id: number, refresh: number) {
  return ['stock', 'adjustment', id, refresh] as const;
}

/** One adjustment with its items, loaded while its page shows it and afresh after every bump. */
export function useStockAdjustmentDetail(id: number) {
  const repository = useProvider(stockAdjustmentsRepositoryProvider);
  const refresh = useRefreshValue(adjustmentRefreshProvider);
  return useQuery({
    queryKey: stockAdjustmentDetailKey(id, refresh),
    queryFn: () => repository.detail(id),
    ...autoDispose,
  });
}

/** Everything of a new adjustment but its key, which the post holds itself. */
export type AdjustmentPost = Omit<AdjustmentCreate, 'idempotencyKey'>;

export interface AdjustmentPoster {
  /** Made once when the form opens; every post from it sends this key. */
  readonly idempotencyKey: string;
  readonly busy: boolean;
  /**
   * Sends the adjustment once per tap (a tap while one runs is `ignored`). On `done` (the new
   * id) the adjustments list and details have been told to reload; `refused` carries the
   * service's error, also for a post with a photo. Never rejects.
   */
  post(adjustment: AdjustmentPost): Promise<WriteResult<number>>;
}

/**
 * The adjustment form's post. Its key lives as long as the form: a retry after a lost answer or
 * a refusal, also with edited lines, sends the same key, so the service books at most one
 * adjustment per opened form; a form opened anew gets a new key.
 */
export function useAdjustmentPoster(): AdjustmentPoster {
  const container = useContainer();
  const [idempotencyKey] = useState(newIdempotencyKey);
  const send = useCallback(
    // The form's key, not the run's: every retry of this form is the same adjustment.
    async (_runKey: string, adjustment: AdjustmentPost) => {
      const repository = container.read(stockAdjustmentsRepositoryProvider);
      const id = await repository.create({ ...adjustment, idempotencyKey });
      container.read(adjustmentRefreshProvider).bump();
      return id;
    },
    [container, idempotencyKey],
  );
  const action = useWriteAction(send);
  return { idempotencyKey, busy: action.busy, post: action.run };
}
