import type { ApiClient, Query } from '../../core/api/api-client';
import { ApiError, isJsonMap, type JsonMap } from '../../core/api/api-error';
import { Paginated } from '../../core/api/paging';
import { isAbsent, optionalList, readInt } from '../../core/json';
import { ProductRow, ProductUnit } from '../products';
import {
  PurchaseDetail,
  PurchaseLocation,
  PurchaseRow,
  Supplier,
  type CreateResult,
  type PurchaseFilters,
} from './purchases-models';

const PAGE_SIZE = 50;
const SUPPLIERS_PAGE = 20;
const PRODUCTS_PAGE = 25;

/** What a create sends: the wizard's draft builds its own body. */
export interface PurchasePayload {
  toPayload(): JsonMap;
}

/** The record of a single-record answer: its `data` object, else the answer itself. */
function recordOf(json: JsonMap): JsonMap {
  const data = json['data'];
  return isJsonMap(data) ? data : json;
}

/** The locations answer's places; an entry without a usable id names no place. */
export function readLocations(json: JsonMap): PurchaseLocation[] {
  return optionalList(json['locations'], 'locations')
    .filter(isJsonMap)
    .map((entry) => PurchaseLocation.fromJson(entry))
    .filter((location) => location.id !== 0);
}

/**
 * The service's purchases and what recording one needs: its locations, suppliers, products and
 * their units. Writes take their idempotency key first.
 */
export class PurchasesRepository {
  constructor(private readonly api: ApiClient) {}

  /** One page of the list, newest first as the service orders it; page mode, no cursor. */
  async list(
    filters: PurchaseFilters,
    locationId: number | null,
    page = 1,
  ): Promise<Paginated<PurchaseRow>> {
    // The order is the service's documented one; keep it.
    const query: Query = { page, per_page: PAGE_SIZE };
    if (filters.search !== '') query['search'] = filters.search;
    if (filters.paymentStatus !== null) query['payment_status'] = filters.paymentStatus;
    if (locationId !== null) query['location_id'] = locationId;
    if (filters.period !== null) {
      query['from'] = filters.period.fromParam;
      query['to'] = filters.period.toParam;
    }
    const json = await this.api.getJson('/purchases', { query });
    return Paginated.fromJson(json, (row) => PurchaseRow.fromJson(row));
  }

  async detail(id: number): Promise<PurchaseDetail> {
    return PurchaseDetail.fromJson(recordOf(await this.api.getJson(`/purchases/${id}`)));
  }

  /**
   * Books the purchase under the wizard's key. The service answers a key it has already booked
   * with a refusal naming that purchase, whatever the status: that is the purchase this attempt
   * meant, so it comes back as made, marked `recovered`. Any other failure passes on.
   */
  async create(key: string, draft: PurchasePayload): Promise<CreateResult> {
    try {
      const answer = await this.api.postJson('/purchases', {
        body: draft.toPayload(),
        idempotencyKey: key,
      });
      return { id: readInt(recordOf(answer)['id']), recovered: false };
    } catch (error) {
      const existing = error instanceof ApiError ? error.body['existing_purchase_id'] : undefined;
      if (isAbsent(existing)) throw error;
      return { id: readInt(existing), recovered: true };
    }
  }

  /** The service checks the body's key against the header's; both carry the same one. */
  async addPayment(key: string, id: number, amount: string, method: string): Promise<void> {
    await this.api.postJson(`/purchases/${id}/payments`, {
      body: { idempotency_key: key, amount, method },
      idempotencyKey: key,
    });
  }

  /** Every place the business buys for or receives at, warehouses included, in its order. */
  async locations(): Promise<PurchaseLocation[]> {
    return readLocations(
      await this.api.getJson('/locations', { query: { include_warehouses: 1 } }),
    );
  }

  async searchSuppliers(query: string): Promise<Supplier[]> {
    const params: Query = { type: 'supplier' };
    if (query !== '') params['q'] = query;
    params['per_page'] = SUPPLIERS_PAGE;
    const rows = await this.api.getList('/contacts', params);
    return rows.filter(isJsonMap).map((row) => Supplier.fromJson(row));
  }

  async searchProducts(query: string, locationId: number | null = null): Promise<ProductRow[]> {
    const params: Query = {};
    if (query !== '') params['q'] = query;
    params['per_page'] = PRODUCTS_PAGE;
    params['with_variations'] = 1;
    params['with_stock'] = 1;
    if (locationId !== null) params['location_id'] = locationId;
    const json = await this.api.getJson('/products', { query: params });
    return optionalList(json['data'], 'data')
      .filter(isJsonMap)
      .map((row) => ProductRow.fromJson(row));
  }

  /** The units a product is bought in; older answers call them `product_units`. */
  async unitsFor(productId: number): Promise<ProductUnit[]> {
    const product = recordOf(await this.api.getJson(`/products/${productId}`));
    const units = isAbsent(product['units']) ? product['product_units'] : product['units'];
    return optionalList(units, 'units')
      .filter(isJsonMap)
      .map((unit) => ProductUnit.fromJson(unit));
  }
}
