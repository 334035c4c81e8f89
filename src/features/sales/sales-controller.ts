import { useQuery } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { useProvider, useStoreOf } from '../../app/container-context';
import { autoDispose } from '../../app/loads';
import { usePagedSource } from '../../app/paged-source';
import { periodStoreProvider } from '../../app/period-providers';
import { apiClientProvider, sessionProvider } from '../../app/providers';
import { withMessages, type WriteOutcome } from '../../app/write-outcome';
import { ApiError } from '../../core/api/api-error';
import { newIdempotencyKey } from '../../core/api/idempotency-key';
import type { PagedSource } from '../../core/api/paging';
import type { Period } from '../../core/period';
import type { PeriodStore } from '../../core/period-store';
import { shareText } from '../../core/platform';
import { externalLinkOf } from '../../core/platform/link-opener';
import { SalesFilters, type SaleDetail, type SaleRow } from './sales-models';
import { SalesRepository } from './sales-repository';

/**
 * The label of a row's state, shared by the list cards and the detail. The flags and the return
 * state say more than the status, so they are asked first; matching is exact, so a status the
 * service spells differently ("Final") is shown as it came.
 */
export function saleStatusLabel(row: SaleRow): string {
  if (row.isQuotation) return 'Quotation';
  if (row.isSuspend) return 'Held';
  if (row.returnState === 'returned') return 'Returned';
  if (row.returnState === 'partial') return 'Partly returned';
  switch (row.status) {
    case 'final':
      return 'Final';
    case 'draft':
      return 'Draft';
    case 'cancelled':
      return 'Cancelled';
    case 'suspended':
      return 'Held';
    default:
      return row.status;
  }
}

/** A row's title in the list and on its page: a sale without an invoice number is named by id. */
export function saleTitle(row: SaleRow): string {
  return row.invoiceNo === '' ? `Sale #${row.id}` : row.invoiceNo;
}

const SCOPE = 'sales';

/**
 * The sales list's filters for the whole run; they survive sign-outs and switches of business.
 * Only the period is remembered across runs.
 */
class SalesFiltersController {
  readonly store: StoreApi<SalesFilters>;
  /** Settles once the remembered period has been applied (or there was none to apply). */
  readonly restored: Promise<void>;

  constructor(private readonly periods: PeriodStore) {
    this.store = createStore<SalesFilters>(() => SalesFilters.initial);
    this.restored = this.restorePeriod();
  }

  get filters(): SalesFilters {
    return this.store.getState();
  }

  /**
   * Replaces the filters with what `change` makes of them. The result is always a new value, so
   * the list reloads even when nothing changed (tapping the lane already shown is a reload).
   */
  update(change: (current: SalesFilters) => SalesFilters): void {
    const current = this.store.getState();
    const result = change(current);
    const next = result === current ? result.copyWith({}) : result;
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

export const salesRepositoryProvider = provider(
  'salesRepository',
  (c) => new SalesRepository(c.read(apiClientProvider)),
);

export const salesFiltersProvider = provider(
  'salesFilters',
  (c) => new SalesFiltersController(c.read(periodStoreProvider)),
);

/**
 * The list of the current filters at the active location: a new source for every filter update
 * and every change of location, and none of a change of business that keeps the location.
 */
export function useSalesSource(): PagedSource<SaleRow> {
  const repository = useProvider(salesRepositoryProvider);
  const filters = useStoreOf(salesFiltersProvider, (f) => f);
  const locationId = useStoreOf(sessionProvider, (s) => s.activeLocationId);
  return usePagedSource([repository, filters, locationId], ({ cursor, page }) =>
    repository.list(filters, cursor, locationId, page),
  );
}

/** One sale, loaded while a page shows it and dropped when none does. */
export function useSaleDetail(id: number) {
  const repository = useProvider(salesRepositoryProvider);
  return useQuery({
    queryKey: ['sales', 'detail', id],
    queryFn: () => repository.detail(id),
    ...autoDispose,
  });
}

const SHARE_FAILED = 'Could not create a share link.';

/**
 * The sharing of a sale's invoice: a fresh link from the service (a write, with a key of its
 * own), then the device's share sheet with "Invoice <number>" and the link. Each tap sends its
 * own request, with no busy state: the share sheet is the only thing the user waits on. Only a
 * web link is shared; a refusal says the service's message, anything else `SHARE_FAILED`; what
 * the user does in the sheet is not looked at.
 */
export function useShareInvoice(id: number) {
  const repository = useProvider(salesRepositoryProvider);
  return async (sale: SaleDetail): Promise<WriteOutcome<void>> => {
    const failed = (error: unknown) =>
      withMessages<void>(
        error instanceof ApiError ? { kind: 'refused', error } : { kind: 'failed', error },
        { failed: SHARE_FAILED },
      );
    try {
      const link = externalLinkOf(await repository.shareUrl(newIdempotencyKey(), id));
      if (link === null) return failed(new Error('not a web link'));
      const invoice = `Invoice ${sale.row.invoiceNo}`;
      // A closed sheet is the user's choice, not a failure.
      await shareText({ text: `${invoice}\n${link}`, subject: invoice });
      return { kind: 'done', value: undefined, message: '' };
    } catch (error) {
      return failed(error);
    }
  };
}
