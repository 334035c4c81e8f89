import type { ApiClient, Query } from '../../core/api/api-client';
import { isJsonMap } from '../../core/api/api-error';
import { Paginated } from '../../core/api/paging';
import { optionalList } from '../../core/json';
import {
  ProductDetail,
  ProductRow,
  readLookupEntry,
  StockMovement,
  type LookupEntry,
  type ProductFilters,
} from './products-models';

/** Enough for every category or brand a business keeps; the lookups are read in one request. */
const LOOKUP_PAGE_SIZE = 200;

/** The service's product catalogue: the list, the lookups, one product and its stock history. */
export class ProductsRepository {
  constructor(private readonly api: ApiClient) {}

  /** One page of the catalogue; the service decides the page size. */
  async list(
    filters: ProductFilters,
    locationId: number | null,
    cursor: string | null = null,
  ): Promise<Paginated<ProductRow>> {
    // The order is the service's documented one; keep it.
    const query: Query = { paginate: 'cursor' };
    if (cursor !== null) query['cursor'] = cursor;
    query['with_variations'] = 1;
    query['with_stock'] = 1;
    if (filters.search !== '') query['q'] = filters.search;
    if (filters.categoryId !== null) query['category_id'] = filters.categoryId;
    if (filters.brandId !== null) query['brand_id'] = filters.brandId;
    // All products is the absence of the filter: the service reads active=0 as inactive only.
    if (filters.activeOnly) query['active'] = 1;
    if (locationId !== null) query['location_id'] = locationId;
    const json = await this.api.getJson('/products', { query });
    return Paginated.fromJson(json, (row) => ProductRow.fromJson(row));
  }

  async detail(id: number): Promise<ProductDetail> {
    const json = await this.api.getJson(`/products/${id}/detail`);
    const data = json['data'];
    return ProductDetail.fromJson(isJsonMap(data) ? { ...data } : json);
  }

  /** The whole history in one answer, the service's order kept; no location: every location. */
  async stockHistory(id: number, locationId: number | null): Promise<readonly StockMovement[]> {
    const query: Query = {};
    if (locationId !== null) query['location_id'] = locationId;
    const json = await this.api.getJson(`/products/${id}/stock-history`, { query });
    return Object.freeze(
      optionalList(json['data'], 'data')
        .filter(isJsonMap)
        .map((row) => StockMovement.fromJson({ ...row })),
    );
  }

  categories(): Promise<readonly LookupEntry[]> {
    return this.lookup('/categories');
  }

  brands(): Promise<readonly LookupEntry[]> {
    return this.lookup('/brands');
  }

  /** Id 0 is the service's "none" entry (or one without an id): no filter can choose it. */
  private async lookup(path: string): Promise<readonly LookupEntry[]> {
    const list = await this.api.getList(path, { per_page: LOOKUP_PAGE_SIZE });
    return Object.freeze(
      list
        .filter(isJsonMap)
        .map((entry) => readLookupEntry(entry))
        .filter((entry) => entry.id !== 0),
    );
  }
}
