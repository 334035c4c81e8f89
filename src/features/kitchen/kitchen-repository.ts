import type { ApiClient, Query } from '../../core/api/api-client';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import { optionalList } from '../../core/json';
import { KitchenStation, KOT_STEP_STATUSES, KotTicket } from './kitchen-models';

/** The answer's rows, in its order; the kitchen's lists come whole, without paging. */
function rowsOf<T>(json: JsonMap, read: (row: JsonMap) => T): readonly T[] {
  return Object.freeze(
    optionalList(json['data'], 'data')
      .filter(isJsonMap)
      .map((row) => read({ ...row })),
  );
}

/** The kitchen's calls: the open tickets of a location, its stations, and the line steps. */
export class KitchenRepository {
  constructor(private readonly api: ApiClient) {}

  /** Every station unless one is named. */
  async tickets(locationId: number, stationId: number | null): Promise<readonly KotTicket[]> {
    const query: Query = { location_id: locationId };
    if (stationId !== null) query['station_id'] = stationId;
    const json = await this.api.getJson('/restaurant/kot/tickets', { query });
    return rowsOf(json, (row) => KotTicket.fromJson(row));
  }

  async stations(): Promise<readonly KitchenStation[]> {
    const json = await this.api.getJson('/restaurant/stations');
    return rowsOf(json, (row) => KitchenStation.fromJson(row));
  }

  /**
   * Moves a line on. Only the forward steps exist on the service; any other status (queued,
   * cancelled) would be a request it can only refuse, so none is sent. The step is the whole
   * request: there is no body.
   */
  async mark(key: string, lineId: number, status: string): Promise<void> {
    if (!KOT_STEP_STATUSES.includes(status)) return;
    await this.api.postJson(`/restaurant/kot/lines/${lineId}/${status}`, { idempotencyKey: key });
  }
}
