import { useQuery } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { useProvider, useStoreOf } from '../../app/container-context';
import { autoDispose } from '../../app/loads';
import { usePagedSource } from '../../app/paged-source';
import { apiClientProvider, sessionProvider } from '../../app/providers';
import type { PagedSource } from '../../core/api/paging';
import type { SessionState } from '../../core/auth/session';
import { ProductFilters, type LookupEntry, type ProductRow } from './products-models';
import { ProductsRepository } from './products-repository';

const productsRepositoryProvider = provider(
  'productsRepository',
  (c) => new ProductsRepository(c.read(apiClientProvider)),
);

/**
 * The products list's filters for the run: they survive leaving the section, a switch of
 * business or location and a sign-out.
 */
export class ProductFiltersController {
  readonly store: StoreApi<ProductFilters> = createStore<ProductFilters>(
    () => ProductFilters.initial,
  );

  get filters(): ProductFilters {
    return this.store.getState();
  }

  /** Every update is a new value, so a choice that changes nothing still reloads the list. */
  update(change: (current: ProductFilters) => ProductFilters): void {
    const current = this.store.getState();
    const result = change(current);
    this.store.setState(result === current ? result.copyWith() : result, true);
  }
}

export const productFiltersProvider = provider(
  'productFilters',
  () => new ProductFiltersController(),
);

function activeLocationOf(state: SessionState): number | null {
  return state.activeLocationId;
}

/**
 * The catalogue of the current filters at the active location: a new source for every filter
 * update and every change of location, each loaded from its first page.
 */
export function useProductsSource(): PagedSource<ProductRow> {
  const repository = useProvider(productsRepositoryProvider);
  const filters = useStoreOf(productFiltersProvider, (f) => f);
  const locationId = useStoreOf(sessionProvider, activeLocationOf);
  return usePagedSource([repository, filters, locationId], ({ cursor }) =>
    repository.list(filters, locationId, cursor),
  );
}

/** A lookup list as its filter chip needs it. */
export interface LookupState {
  /** The last list that loaded; it stays while a reload runs and after a reload failed. */
  readonly list: readonly LookupEntry[] | null;
  /** A load (the first or a retry) is running. */
  readonly isLoading: boolean;
  /** The last load failed; `list` may still hold an earlier one. */
  readonly isError: boolean;
}

/**
 * Loaded while the filter bar shows it and dropped with the bar, so every time the bar is shown
 * again it asks afresh. A failed load is retried in the background.
 */
function useLookup(which: 'categories' | 'brands'): LookupState {
  const repository = useProvider(productsRepositoryProvider);
  const query = useQuery({
    queryKey: ['products', which],
    queryFn: () => (which === 'categories' ? repository.categories() : repository.brands()),
    ...autoDispose,
  });
  return {
    list: query.data ?? null,
    isLoading: query.isFetching,
    isError: query.isError,
  };
}

export function useCategories(): LookupState {
  return useLookup('categories');
}

export function useBrands(): LookupState {
  return useLookup('brands');
}

/** The key of one product's page. */
export function productDetailKey(id: number) {
  return ['products', 'detail', id] as const;
}

/** One product, loaded while its page is open and dropped when it closes. */
export function useProductDetail(id: number) {
  const repository = useProvider(productsRepositoryProvider);
  return useQuery({
    queryKey: productDetailKey(id),
    queryFn: () => repository.detail(id),
    ...autoDispose,
  });
}

/** What one product's history is filed under, whatever the location. */
function stockHistoryKey(id: number) {
  return ['products', 'stockHistory', id] as const;
}

/**
 * One product's movements at the active location (every location without one). Loaded only once
 * a view asks, and afresh at a change of location: another location's movements never stand in.
 */
export function useStockHistory(id: number) {
  const repository = useProvider(productsRepositoryProvider);
  const locationId = useStoreOf(sessionProvider, activeLocationOf);
  return useQuery({
    queryKey: [...stockHistoryKey(id), locationId] as const,
    queryFn: () => repository.stockHistory(id, locationId),
    ...autoDispose,
  });
}

const NO_PRODUCTS: readonly ProductRow[] = Object.freeze([]);

/**
 * Active products whose name, SKU or barcode matches, at the active location: the first page
 * only, for a picker. A blank text answers an empty list at once and asks nothing.
 */
export function useProductSearch(text: string) {
  const repository = useProvider(productsRepositoryProvider);
  const locationId = useStoreOf(sessionProvider, activeLocationOf);
  const search = text.trim();
  const blank = search === '';
  return useQuery({
    queryKey: blank
      ? (['products', 'search', ''] as const)
      : (['products', 'search', search, locationId] as const),
    queryFn: async () => {
      const filters = ProductFilters.initial.copyWith({ search });
      return (await repository.list(filters, locationId)).items;
    },
    enabled: !blank,
    initialData: blank ? NO_PRODUCTS : undefined,
    ...autoDispose,
  });
}
