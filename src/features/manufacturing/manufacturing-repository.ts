import type { ApiClient, Query } from '../../core/api/api-client';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import { Paginated } from '../../core/api/paging';
import { optionalList } from '../../core/json';
import { AvailabilityRow, Bom, ProductionOrder, type IngredientPlan } from './manufacturing-models';

const PAGE_SIZE = 50;

/** A single record comes wrapped in "data" or bare; anything else in "data" means bare. */
function recordOf(json: JsonMap): JsonMap {
  const data = json['data'];
  return isJsonMap(data) ? { ...data } : json;
}

function ingredientsOf(plans: readonly IngredientPlan[]) {
  return plans.map((plan) => plan.toJson());
}

/**
 * The service's recipes and production runs. Recipes are only read; a run is drafted, then
 * completed, cancelled or reversed. There is no call to start a run.
 */
export class ManufacturingRepository {
  constructor(private readonly api: ApiClient) {}

  /** One page of the active recipes; recipes are not per location. */
  async boms(page = 1): Promise<Paginated<Bom>> {
    const json = await this.api.getJson('/boms', {
      query: { page, per_page: PAGE_SIZE, active: 1 },
    });
    return Paginated.fromJson(json, (row) => Bom.fromJson(row));
  }

  async bom(id: number): Promise<Bom> {
    return Bom.fromJson(recordOf(await this.api.getJson(`/boms/${id}`)));
  }

  /**
   * The recipe's ingredients scaled to `qty`, with the stock at the location (every location
   * without one). The quantity goes exactly as given: the service reads what the user typed.
   */
  async availability(
    bomId: number,
    locationId: number | null,
    qty: string,
  ): Promise<readonly AvailabilityRow[]> {
    const query: Query = { qty };
    if (locationId !== null) query['location_id'] = locationId;
    const json = await this.api.getJson(`/boms/${bomId}/availability`, { query });
    return Object.freeze(
      optionalList(json['data'], 'data')
        .filter(isJsonMap)
        .map((row) => AvailabilityRow.fromJson({ ...row })),
    );
  }

  /** One page of runs; no status and no location mean every one. */
  async orders(
    page: number,
    status: string | null,
    locationId: number | null,
  ): Promise<Paginated<ProductionOrder>> {
    // The order is the service's documented one; keep it.
    const query: Query = { page, per_page: PAGE_SIZE };
    if (status !== null) query['status'] = status;
    if (locationId !== null) query['location_id'] = locationId;
    const json = await this.api.getJson('/production-orders', { query });
    return Paginated.fromJson(json, (row) => ProductionOrder.fromJson(row));
  }

  async order(id: number): Promise<ProductionOrder> {
    return ProductionOrder.fromJson(recordOf(await this.api.getJson(`/production-orders/${id}`)));
  }

  /**
   * A new draft, which moves no stock. The service answers a repeated key with the draft it
   * made first; the caller also keeps the one it got and never drafts again for the same run.
   */
  async createDraft(
    key: string,
    bomId: number,
    locationId: number,
    qtyPlanned: string,
    plans: readonly IngredientPlan[],
  ): Promise<ProductionOrder> {
    const body: JsonMap = { bom_id: bomId, location_id: locationId, qty_planned: qtyPlanned };
    if (plans.length > 0) body['ingredients'] = ingredientsOf(plans);
    const json = await this.api.postJson('/production-orders', { body, idempotencyKey: key });
    return ProductionOrder.fromJson(recordOf(json));
  }

  /**
   * Completes a draft: consumes the ingredients and receives the finished goods. The key goes in
   * the body and in the header, and the caller sends the same key on every retry, so a
   * completion whose answer was lost is booked once.
   */
  async complete(
    idempotencyKey: string,
    orderId: number,
    qtyProduced: string,
    lotNumber: string | null,
    plans: readonly IngredientPlan[],
    options: { qtyWasted?: string | null } = {},
  ): Promise<ProductionOrder> {
    // The order of the members is the service's documented one; keep it.
    const body: JsonMap = { idempotency_key: idempotencyKey, qty_produced: qtyProduced };
    const qtyWasted = options.qtyWasted ?? null;
    if (qtyWasted !== null) body['qty_wasted'] = qtyWasted;
    if (lotNumber !== null) body['lot_number'] = lotNumber;
    if (plans.length > 0) body['ingredients'] = ingredientsOf(plans);
    const json = await this.api.postJson(`/production-orders/${orderId}/complete`, {
      body,
      idempotencyKey,
    });
    return ProductionOrder.fromJson(recordOf(json));
  }

  /** Only a draft can be cancelled; the service judges that. */
  async cancel(key: string, orderId: number): Promise<void> {
    await this.api.postJson(`/production-orders/${orderId}/cancel`, {
      body: {},
      idempotencyKey: key,
    });
  }

  /** Undoes a completed run's stock and accounting entries. */
  async reverse(key: string, orderId: number, reason: string): Promise<void> {
    await this.api.postJson(`/production-orders/${orderId}/reverse`, {
      body: { reason },
      idempotencyKey: key,
    });
  }
}
