import { useQuery } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { useProvider, useStoreOf } from '../../app/container-context';
import { autoDispose, keepForRun } from '../../app/loads';
import { usePagedSource } from '../../app/paged-source';
import { periodStoreProvider } from '../../app/period-providers';
import { apiClientProvider, sessionProvider } from '../../app/providers';
import type { PagedSource } from '../../core/api/paging';
import type { Period } from '../../core/period';
import type { PeriodStore } from '../../core/period-store';
import { PurchaseFilters, type PurchaseRow } from './purchases-models';
import { PurchasesRepository } from './purchases-repository';

// Purchases have no refresh counter: a purchase or payment recorded in the wizard reloads
// neither the list nor an open purchase. The list reloads on a pull, on a change of its filters
// or of the location, and when it is shown anew.

/** The label of a purchase's state on its card; a state the app does not know shows as sent. */
export function purchaseStatusLabel(status: string): string {
  switch (status) {
    case 'received':
      return 'Received';
    case 'pending':
      return 'Pending';
    case 'ordered':
      return 'Ordered';
    case 'cancelled':
      return 'Cancelled';
    default:
      return status;
  }
}

/** A purchase's title in the list and on its page: one without a reference is named by id. */
export function purchaseTitle(row: PurchaseRow): string {
  return row.refNo === '' ? `Purchase #${row.id}` : row.refNo;
}

const SCOPE = 'purchases';

/**
 * The purchases list's filters for the whole run; they survive leaving the section, sign-outs
 * and switches of business. Only the period is remembered across runs.
 */
class PurchaseFiltersController {
  readonly store: StoreApi<PurchaseFilters>;
  /** Settles once the remembered period has been applied (or there was none to apply). */
  readonly restored: Promise<void>;

  constructor(private readonly periods: PeriodStore) {
    this.store = createStore<PurchaseFilters>(() => PurchaseFilters.initial);
    this.restored = this.restorePeriod();
  }

  get filters(): PurchaseFilters {
    return this.store.getState();
  }

  /**
   * Replaces the filters with what `change` makes of them, always as a new value, so that the
   * list reloads even when nothing changed. A set period is stored again on every update.
   */
  update(change: (current: PurchaseFilters) => PurchaseFilters): void {
    const current = this.store.getState();
    const result = change(current);
    const next = result === current ? result.copyWith() : result;
    this.store.setState(next, true);
    this.remember(next.period);
  }

  private remember(period: Period | null): void {
    if (period !== null) void this.periods.save(SCOPE, period);
  }

  /** The stored period arrives after the first list has started; a period chosen meanwhile wins. */
  private async restorePeriod(): Promise<void> {
    const period = await this.periods.load(SCOPE);
    if (period === null || this.store.getState().period !== null) return;
    this.store.setState(this.store.getState().copyWith({ period }), true);
  }
}

export const purchasesRepositoryProvider = provider(
  'purchasesRepository',
  (c) => new PurchasesRepository(c.read(apiClientProvider)),
);

export const purchaseFiltersProvider = provider(
  'purchaseFilters',
  (c) => new PurchaseFiltersController(c.read(periodStoreProvider)),
);

/**
 * The purchases of the current filters at the active location: a new source for every filter
 * update and every change of location, and none for a change of business that keeps it.
 */
export function usePurchasesSource(): PagedSource<PurchaseRow> {
  const repository = useProvider(purchasesRepositoryProvider);
  const filters = useStoreOf(purchaseFiltersProvider, (f) => f);
  const locationId = useStoreOf(sessionProvider, (s) => s.activeLocationId);
  return usePagedSource([repository, filters, locationId], ({ page }) =>
    repository.list(filters, locationId, page),
  );
}

/** One purchase, loaded while a page shows it and dropped when none does. */
export function usePurchaseDetail(id: number) {
  const repository = useProvider(purchasesRepositoryProvider);
  return useQuery({
    queryKey: ['purchases', 'detail', id],
    queryFn: () => repository.detail(id),
    ...autoDispose,
  });
}

/**
 * The business's locations and warehouses, loaded once and kept for the run, under the business
 * and user they belong to: a switch of business or a new sign-in never sees the last one's. A
 * failed load is not kept: it is retried behind the error, and afresh when next asked for.
 */
export function usePurchaseLocations() {
  const repository = useProvider(purchasesRepositoryProvider);
  const businessId = useStoreOf(sessionProvider, (s) => s.active?.businessId ?? null);
  const userId = useStoreOf(sessionProvider, (s) => s.active?.userId ?? null);
  return useQuery({
    queryKey: ['purchases', 'locations', businessId, userId],
    queryFn: () => repository.locations(),
    ...keepForRun,
  });
}
