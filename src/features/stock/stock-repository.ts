import Big from 'big.js';
import { keyedRequest, type ApiClient, type Query } from '../../core/api/api-client';
import { attachedApiError, isJsonMap, type JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { Paginated } from '../../core/api/paging';
import { formatDateParam } from '../../core/dates';
import { isAbsent, readInt } from '../../core/json';
import {
  StockAdjustment,
  StockAdjustmentDetail,
  type AdjustmentDraftLine,
  type AdjustmentFilters,
} from './stock-models';

/** What a new adjustment is posted with. */
export interface AdjustmentCreate {
  readonly locationId: number;
  /** Only its local calendar day is sent. */
  readonly date: Date;
  readonly reasonCode: string;
  /** null: no note member at all. */
  readonly note: string | null;
  readonly lines: readonly AdjustmentDraftLine[];
  /** The photo to upload with it; the post then goes as a multipart form. */
  readonly evidence: File | null;
  /** The form's own key, the same on every retry, so the service books the post once. */
  readonly idempotencyKey: string;
}

/** The member that holds the record when the service wraps it; a wrong kind is no answer. */
function dataOf(json: JsonMap): JsonMap {
  const data = json['data'];
  if (isJsonMap(data)) return data;
  if (isAbsent(data)) return json;
  throw new FormatError('data must be an object');
}

/** The new adjustment's id: the transaction's when given, else the record's; 0 for neither. */
function _idOf(answer: JsonMap): number {
  const record = dataOf(answer);
  const transactionId = record['transaction_id'];
  return readInt(isAbsent(transactionId) ? record['id'] : transactionId);
}

/**
 * The signed quantity as the number the service takes. A line that cannot be posted is refused
 * here too: a quantity of 0 or none would be booked as a line that moves nothing.
 */
function signedNumber(line: AdjustmentDraftLine): number {
  const signed = line.signedQuantity;
  if (signed === null)
    throw new RangeError(`no quantity to post for variation ${line.variationId}`);
  return signed.toNumber();
}

/** A number as form text that always shows a point (2 is "2.0"), never an exponent. */
function pointed(number: number): string {
  const plain = new Big(number).toFixed();
  return plain.includes('.') ? plain : `${plain}.0`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The service's stock adjustments: the list, one adjustment, a reversal and a new one. */
export class StockAdjustmentsRepository {
  constructor(private readonly api: ApiClient) {}

  /** One page, newest first as the service orders them; not per location, no page size. */
  async list(filters: AdjustmentFilters, page: number): Promise<Paginated<StockAdjustment>> {
    // The order is the service's documented one; keep it.
    const query: Query = { page };
    if (filters.search !== '') query['q'] = filters.search;
    if (filters.reasonCode !== null) query['reason_code'] = filters.reasonCode;
    if (filters.activeOnly) query['only_active'] = 1;
    const json = await this.api.getJson('/stock-adjustments', { query });
    return Paginated.fromJson(json, (row) => StockAdjustment.fromJson(row));
  }

  async detail(id: number): Promise<StockAdjustmentDetail> {
    const json = await this.api.getJson(`/stock-adjustments/${id}`);
    return StockAdjustmentDetail.fromJson({ ...dataOf(json) });
  }

  /** The service posts the mirror image; its answer is not needed. */
  async reverse(key: string, id: number, note: string | null = null): Promise<void> {
    await this.api.postJson(`/stock-adjustments/${id}/reverse`, {
      body: note === null ? {} : { note },
      idempotencyKey: key,
    });
  }

  /** Posts the adjustment and gives the new one's id (0 when the answer names none). */
  async create(draft: AdjustmentCreate): Promise<number> {
    const base: [string, string | number][] = [
      ['location_id', draft.locationId],
      ['transaction_date', formatDateParam(draft.date)],
      ['reason_code', draft.reasonCode],
    ];
    if (draft.note !== null) base.push(['note', draft.note]);
    const lines = draft.lines.map((line) => ({
      variation_id: line.variationId,
      product_id: line.productId,
      quantity: signedNumber(line),
    }));
    if (draft.evidence === null) {
      const answer = await this.api.postJson('/stock-adjustments', {
        body: { ...Object.fromEntries(base), lines },
        idempotencyKey: draft.idempotencyKey,
      });
      return _idOf(answer);
    }
    const form = new FormData();
    for (const [name, value] of base) form.append(name, String(value));
    lines.forEach((line, i) => {
      form.append(`lines[${i}][variation_id]`, String(line.variation_id));
      form.append(`lines[${i}][product_id]`, String(line.product_id));
      form.append(`lines[${i}][quantity]`, pointed(line.quantity));
    });
    form.append('evidence', draft.evidence, baseName(draft.evidence.name));
    let body: unknown;
    try {
      const answer = await this.api.rawClient.post(
        '/api/v1/stock-adjustments',
        form,
        keyedRequest(draft.idempotencyKey),
      );
      body = answer.data;
    } catch (error) {
      // The upload fails as the HTTP library's error; the screens show the service's own error.
      throw attachedApiError(error) ?? error;
    }
    return _idOf(isJsonMap(body) ? body : {});
  }
}
