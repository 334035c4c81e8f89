import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { autoDispose } from '../../app/loads';
import { usePagedSource } from '../../app/paged-source';
import { apiClientProvider } from '../../app/providers';
import { refreshCounter, useRefreshValue } from '../../app/refresh-counter';
import { useWriteAction } from '../../app/write-action';
import { withMessages, type WriteOutcome } from '../../app/write-outcome';
import { formMessage } from '../../core/api/api-error';
import { newIdempotencyKey } from '../../core/api/idempotency-key';
import type { PagedSource } from '../../core/api/paging';
import { AdjustmentFilters, type StockAdjustment } from './stock-models';
import { StockAdjustmentsRepository, type AdjustmentCreate } from './stock-repository';

const stockAdjustmentsRepositoryProvider = provider(
  'stockAdjustmentsRepository',
  (c) => new StockAdjustmentsRepository(c.read(apiClientProvider)),
);

/** Bumped by a posted adjustment and by a reversal: the list and every open detail reload. */
export const adjustmentRefreshProvider = refreshCounter('adjustmentRefresh');

/**
 * The adjustments list's filters for the run: they survive leaving the section, a switch of
 * business or location and a sign-out.
 */
class AdjustmentFiltersController {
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
function stockAdjustmentDetailKey(id: number, refresh: number) {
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

/** Everything of a new adjustment but its key, which the form's hook holds itself. */
export type AdjustmentPost = Omit<AdjustmentCreate, 'idempotencyKey'>;

const ADJUSTED = 'Stock adjusted.';

export interface CreateAdjustment {
  /** Made once when the form opens; every post from it sends this key. */
  readonly idempotencyKey: string;
  readonly busy: boolean;
  /**
   * Sends the adjustment once per tap (a tap while one runs is `ignored`). On `done` (the new
   * id) the adjustments list and details have been told to reload. A refusal, also of a post
   * with a photo, says the first complaint about its first field (`formMessage`); any other
   * failure says nothing. Never rejects.
   */
  create(adjustment: AdjustmentPost): Promise<WriteOutcome<number>>;
}

/**
 * The adjustment form's post. Its key lives as long as the form: a retry after a lost answer or
 * a refusal, also with edited lines, sends the same key, so the service books at most one
 * adjustment per opened form; a form opened anew gets a new key.
 */
export function useCreateAdjustment(): CreateAdjustment {
  const container = useContainer();
  const [idempotencyKey] = useState(newIdempotencyKey);
  const action = useWriteAction(
    // The form's key, not the run's: every retry of this form is the same adjustment.
    (_runKey: string, adjustment: AdjustmentPost) =>
      container.read(stockAdjustmentsRepositoryProvider).create({ ...adjustment, idempotencyKey }),
  );
  const create = async (adjustment: AdjustmentPost) => {
    const result = await action.run(adjustment);
    if (result.kind === 'done') container.read(adjustmentRefreshProvider).bump();
    return withMessages(result, { done: ADJUSTED, refused: formMessage, failed: null });
  };
  return { idempotencyKey, busy: action.busy, create };
}

const REVERSED = 'Adjustment reversed.';
const REVERSE_FAILED = 'Could not reverse this adjustment.';

/**
 * The reversal of one adjustment, with its note (null for none). On `done` the list and every
 * open detail reload; every failure, a refusal included, says only that it could not reverse:
 * the service's words would mean little here and nothing changed.
 */
export function useReverseAdjustment(id: number) {
  const container = useContainer();
  const action = useWriteAction((key, note: string | null) =>
    container.read(stockAdjustmentsRepositoryProvider).reverse(key, id, note),
  );
  const reverse = async (note: string | null): Promise<WriteOutcome<void>> => {
    const result = await action.run(note);
    if (result.kind === 'done') container.read(adjustmentRefreshProvider).bump();
    return withMessages(result, {
      done: REVERSED,
      refused: () => REVERSE_FAILED,
      failed: REVERSE_FAILED,
    });
  };
  return { busy: action.busy, reverse };
}
