import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { useProvider, useStoreOf } from '../../app/container-context';
import { autoDispose } from '../../app/loads';
import { usePagedSource } from '../../app/paged-source';
import { apiClientProvider, sessionProvider } from '../../app/providers';
import { refreshCounter, useRefreshValue } from '../../app/refresh-counter';
import { newIdempotencyKey } from '../../core/api/idempotency-key';
import type { PagedSource } from '../../core/api/paging';
import type { SessionState } from '../../core/auth/session';
import { readTypedDecimal } from '../../core/money';
import type { AvailabilityRow, Bom, ProductionOrder } from './manufacturing-models';
import { ManufacturingRepository } from './manufacturing-repository';

export const manufacturingRepositoryProvider = provider(
  'manufacturingRepository',
  (c) => new ManufacturingRepository(c.read(apiClientProvider)),
);

/** The statuses the runs list can be narrowed to; null shows every status. */
export interface ProductionStatusFilter {
  readonly store: StoreApi<string | null>;
  /** The empty text, as the "Any status" choice gives it, is no filter. */
  set(status: string | null): void;
}

/**
 * The runs list's status for the run of the app: it survives leaving the section, a switch of
 * business or location and a sign-out.
 */
export const productionStatusFilterProvider = provider<ProductionStatusFilter>(
  'productionStatusFilter',
  () => {
    const store = createStore<string | null>(() => null);
    return { store, set: (status) => store.setState(status === '' ? null : status, true) };
  },
);

/** Bumped once a run has been created: the runs list reloads. */
export const productionOrdersRefreshProvider = refreshCounter('productionOrdersRefresh');

function activeLocationOf(state: SessionState): number | null {
  return state.activeLocationId;
}

/** What the runs list is keyed by, so that another status or location shows a fresh list. */
export function productionOrdersListKey(status: string | null, locationId: number | null): string {
  return `${status ?? ''}|${locationId ?? ''}`;
}

/**
 * The runs of the chosen status at the active location (all locations without one): a new source
 * for every change of either and every bump, each loaded from its first page.
 */
export function useProductionOrdersSource(): PagedSource<ProductionOrder> {
  const repository = useProvider(manufacturingRepositoryProvider);
  const status = useStoreOf(productionStatusFilterProvider, (s) => s);
  const locationId = useStoreOf(sessionProvider, activeLocationOf);
  const refresh = useRefreshValue(productionOrdersRefreshProvider);
  return usePagedSource([repository, status, locationId, refresh], ({ page }) =>
    repository.orders(page, status, locationId),
  );
}

/** The active recipes page by page; recipes are not per location. */
export function useBomsSource(): PagedSource<Bom> {
  const repository = useProvider(manufacturingRepositoryProvider);
  return usePagedSource([repository], ({ page }) => repository.boms(page));
}

export function bomOptionsKey() {
  return ['manufacturing', 'bomOptions'] as const;
}

/** The first page of active recipes (at most 50), for a recipe chooser; loaded per showing. */
export function useBomOptions() {
  const repository = useProvider(manufacturingRepositoryProvider);
  return useQuery({
    queryKey: bomOptionsKey(),
    queryFn: async (): Promise<readonly Bom[]> => (await repository.boms()).items,
    ...autoDispose,
  });
}

/** The key of one recipe's page, for its retry to invalidate. */
export function bomKey(id: number) {
  return ['manufacturing', 'bom', id] as const;
}

export function useBom(id: number) {
  const repository = useProvider(manufacturingRepositoryProvider);
  return useQuery({
    queryKey: bomKey(id),
    queryFn: () => repository.bom(id),
    ...autoDispose,
  });
}

/** The key of one run's page: invalidated after an action on that run, and by its retry. */
export function productionOrderKey(id: number) {
  return ['manufacturing', 'order', id] as const;
}

export function useProductionOrder(id: number) {
  const repository = useProvider(manufacturingRepositoryProvider);
  return useQuery({
    queryKey: productionOrderKey(id),
    queryFn: () => repository.order(id),
    ...autoDispose,
  });
}

/** Where every availability check is filed, for a retry to invalidate. */
export function availabilityKeyPrefix() {
  return ['manufacturing', 'availability'] as const;
}

/**
 * A recipe's ingredients for a typed quantity at the active location. Keyed by the text itself,
 * not its number: "5" and "5.0" are two checks, and the service is asked with the text as given.
 * null while there is nothing to ask: no recipe, or a text that is no quantity (nothing is sent
 * and nothing should be shown).
 */
export function useAvailability(
  bomId: number | null,
  text: string,
): UseQueryResult<readonly AvailabilityRow[]> | null {
  const repository = useProvider(manufacturingRepositoryProvider);
  const locationId = useStoreOf(sessionProvider, activeLocationOf);
  const askable = bomId !== null && readTypedDecimal(text) !== null;
  const query = useQuery({
    queryKey: [...availabilityKeyPrefix(), bomId, text, locationId] as const,
    queryFn: () => repository.availability(bomId ?? 0, locationId, text),
    enabled: askable,
    ...autoDispose,
  });
  return askable ? query : null;
}

/**
 * One idempotency key per opened page, made when the page first renders: every completion the
 * page sends, also after a lost answer or with edited values, carries it, so the service books
 * the run once; a page opened anew gets a new key.
 */
export function useCompletionKey(): string {
  const [key] = useState(newIdempotencyKey);
  return key;
}
