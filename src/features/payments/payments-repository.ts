import type { ApiClient, Query } from '../../core/api/api-client';
import { Paginated } from '../../core/api/paging';
import { readInt } from '../../core/json';
import { PaymentSubmission } from './payments-models';

const PATH = '/public-payment-submissions';
const PAGE_SIZE = 50;

/**
 * The customers' payment submissions of the business. Not per location: a transfer names a
 * customer, not a till. Decisions carry no idempotency key, since the service refuses a second
 * decision on the same submission by itself.
 */
export class PaymentsRepository {
  constructor(private readonly api: ApiClient) {}

  /** Pages by number; the service gives no cursor for this list. */
  async list(page: number, status: string | null): Promise<Paginated<PaymentSubmission>> {
    const query: Query = { page, per_page: PAGE_SIZE };
    if (status !== null) query['status'] = status;
    const json = await this.api.getJson(PATH, { query });
    return Paginated.fromJson(json, (row) => PaymentSubmission.fromJson(row));
  }

  /** One row is the least the service will page; only the total is read. */
  async pendingCount(): Promise<number> {
    const json = await this.api.getJson(PATH, { query: { status: 'pending', per_page: 1 } });
    return readInt(json['total']);
  }

  async approve(key: string, id: number): Promise<void> {
    await this.api.postJson(`${PATH}/${id}/approve`, { body: {}, idempotencyKey: key });
  }

  /** A reason of blanks is no reason: the customer would be told nothing anyway. */
  async reject(key: string, id: number, reason: string | null): Promise<void> {
    const text = reason?.trim() ?? '';
    await this.api.postJson(`${PATH}/${id}/reject`, {
      body: text === '' ? {} : { reason: text },
      idempotencyKey: key,
    });
  }
}
