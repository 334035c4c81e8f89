import type { ApiClient, Query } from '../../core/api/api-client';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import { Paginated } from '../../core/api/paging';
import { optionalList, optionalMap, readText } from '../../core/json';
import { SaleDetail, SaleRow, type SalesFilters } from './sales-models';

const PAGE_SIZE = 50;

/** The invoice link of a share answer, in `data` or at the top; "" when it has none. */
export function readShareUrl(json: JsonMap): string {
  const data = json['data'];
  if (isJsonMap(data)) return readText(data['url']);
  // Anything but an object or null in `data` is a malformed answer, not a missing link.
  optionalMap(data, 'data');
  return readText(json['url']);
}

/** The held sales come as one list without paging; the app shows them as a single page. */
function heldPage(json: JsonMap): Paginated<SaleRow> {
  const rows = optionalList(json['data'], 'data')
    .filter(isJsonMap)
    .map((row) => SaleRow.fromJson(row));
  return new Paginated({ items: rows, currentPage: 1, lastPage: 1 });
}

/** The service's sales, quotations, held sales and returns. Reads only: the app writes no sale. */
export class SalesRepository {
  constructor(private readonly api: ApiClient) {}

  async list(
    filters: SalesFilters,
    cursor: string | null,
    locationId: number | null,
    page: number,
  ): Promise<Paginated<SaleRow>> {
    // Held sales are the till's parked carts: no filter, period or location applies to them.
    if (filters.lane === 'held') return heldPage(await this.api.getJson('/sells/held'));

    // The order is the service's documented one; keep it.
    const query: Query = {};
    if (filters.lane === 'sales') {
      query['paginate'] = 'cursor';
      if (cursor !== null) query['cursor'] = cursor;
    } else {
      query['page'] = page;
    }
    query['per_page'] = PAGE_SIZE;
    if (filters.lane === 'quotations') query['is_quotation'] = 1;
    if (filters.search !== '') query['search'] = filters.search;
    if (filters.status !== null) query['status'] = filters.status;
    if (filters.paymentStatus !== null) query['payment_status'] = filters.paymentStatus;
    if (locationId !== null) query['location_id'] = locationId;
    if (filters.period !== null) {
      query['from'] = filters.period.fromParam;
      query['to'] = filters.period.toParam;
    }
    const path = filters.lane === 'returns' ? '/sell-returns' : '/sells';
    const json = await this.api.getJson(path, { query });
    return Paginated.fromJson(json, (row) => SaleRow.fromJson(row));
  }

  async detail(id: number): Promise<SaleDetail> {
    const json = await this.api.getJson(`/sells/${id}`);
    const data = json['data'];
    return SaleDetail.fromJson(isJsonMap(data) ? { ...data } : json);
  }

  /** A fresh link on every call: the service may expire the ones it gave before. */
  async shareUrl(key: string, id: number): Promise<string> {
    return readShareUrl(
      await this.api.postJson(`/sells/${id}/invoice-url`, { idempotencyKey: key }),
    );
  }
}
