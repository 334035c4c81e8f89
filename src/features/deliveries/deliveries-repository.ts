import type { ApiClient, Query } from '../../core/api/api-client';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import { Paginated } from '../../core/api/paging';
import { optionalMap } from '../../core/json';
import { Delivery, DeliveryDetail, type DeliveryFilters } from './deliveries-models';

const PAGE_SIZE = 50;

/** The record of a single-record answer: in `data` when that is an object, else the answer. */
function recordOf(json: JsonMap): JsonMap {
  const data = json['data'];
  if (isJsonMap(data)) return { ...data };
  // Anything but an object or null in `data` is a malformed answer, not a record at the top.
  optionalMap(data, 'data');
  return json;
}

/**
 * The service's delivery jobs: the list, one job, and the rider's three writes, each with the
 * idempotency key of its action, so a resend after a lost answer is done once.
 */
export class DeliveriesRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * `userId` narrows to the user's own jobs under Mine only. A token without a user (id 0)
   * names nobody: asking for staff 0 would show an empty list that means nothing.
   */
  async list(
    filters: DeliveryFilters,
    locationId: number | null,
    userId: number | null,
    page: number,
  ): Promise<Paginated<Delivery>> {
    // The order is the service's documented one; keep it.
    const query: Query = { page, per_page: PAGE_SIZE };
    if (filters.status !== null) query['status'] = filters.status;
    if (locationId !== null) query['location_id'] = locationId;
    if (filters.mineOnly && userId !== null && userId !== 0) query['assigned_staff_id'] = userId;
    const json = await this.api.getJson('/deliveries', { query });
    return Paginated.fromJson(json, (row) => Delivery.fromJson(row));
  }

  async detail(id: number): Promise<DeliveryDetail> {
    return DeliveryDetail.fromJson(recordOf(await this.api.getJson(`/deliveries/${id}`)));
  }

  /** Takes a waiting job for the signed-in user; the claim is the whole request. */
  async claim(key: string, id: number): Promise<Delivery> {
    const json = await this.api.postJson(`/deliveries/${id}/claim`, { idempotencyKey: key });
    return Delivery.fromJson(recordOf(json));
  }

  async transition(key: string, id: number, status: string): Promise<Delivery> {
    const json = await this.api.postJson(`/deliveries/${id}/status`, {
      body: { status },
      idempotencyKey: key,
    });
    return Delivery.fromJson(recordOf(json));
  }

  /** The amount goes as typed: the service reads the decimal, the app never rounds it. */
  async recordPayment(key: string, id: number, amount: string): Promise<void> {
    await this.api.postJson(`/deliveries/${id}/payment`, {
      body: { amount, method: 'cash' },
      idempotencyKey: key,
    });
  }
}
