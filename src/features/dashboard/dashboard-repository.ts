import type { ApiClient, Query } from '../../core/api/api-client';
import type { Period } from '../../core/period';
import {
  ActionItems,
  ProfitSnapshot,
  PurchaseSummary,
  SalesSummary,
  StockValue,
  readCategories,
  readLowStock,
  readTopProducts,
  type CategorySales,
  type LowStockRow,
  type ProductSales,
} from './dashboard-models';

const LOW_STOCK_PAGE = 10;

/**
 * The reports take whole days: `to` is the last day itself, not the sales list's end-of-day
 * time. No location means all of them, so the key is left out rather than sent empty.
 */
function range(period: Period, locationId: number | null): Query {
  const query: Query = { from: period.fromParam, to: period.toDateParam };
  if (locationId !== null) query['location_id'] = locationId;
  return query;
}

/**
 * The service's reports for the dashboard. Nothing is cached; only a range report asked again
 * while the same one is still on its way shares that request. On Last 30 days the trend's two
 * reports are the period's own, and the browser would hold a second identical request until the
 * first had answered, doubling the board's wait for its slowest report.
 */
export class DashboardRepository {
  private readonly inFlight = new Map<string, Promise<unknown>>();

  constructor(private readonly api: ApiClient) {}

  /** After a change of business or user: what is on its way belongs to the session before. */
  forgetRequestsOnTheirWay(): void {
    this.inFlight.clear();
  }

  private rangeReport(
    path: string,
    period: Period,
    locationId: number | null,
  ): Promise<Record<string, unknown>> {
    const query = range(period, locationId);
    const key = JSON.stringify([path, query]);
    const running = this.inFlight.get(key);
    if (running) return running as Promise<Record<string, unknown>>;
    const call = this.api.getJson(path, { query }).finally(() => {
      if (this.inFlight.get(key) === call) this.inFlight.delete(key);
    });
    this.inFlight.set(key, call);
    return call;
  }

  async salesSummary(period: Period, locationId: number | null): Promise<SalesSummary> {
    const json = await this.rangeReport('/reports/sales-summary', period, locationId);
    return SalesSummary.fromJson(json);
  }

  async purchaseSummary(period: Period, locationId: number | null): Promise<PurchaseSummary> {
    const json = await this.rangeReport('/reports/purchase-summary', period, locationId);
    return PurchaseSummary.fromJson(json);
  }

  async profitLoss(period: Period, locationId: number | null): Promise<ProfitSnapshot> {
    const json = await this.api.getJson('/reports/profit-loss', {
      query: range(period, locationId),
    });
    return ProfitSnapshot.fromJson(json);
  }

  async topProducts(period: Period, locationId: number | null): Promise<ProductSales[]> {
    const json = await this.api.getJson('/reports/sales-by-product', {
      query: range(period, locationId),
    });
    return readTopProducts(json);
  }

  async salesByCategory(period: Period, locationId: number | null): Promise<CategorySales[]> {
    const json = await this.api.getJson('/reports/sales-by-category', {
      query: range(period, locationId),
    });
    return readCategories(json);
  }

  /** The whole business's stock: a valuation of one location would not be comparable. */
  async stockValue(): Promise<StockValue> {
    return StockValue.fromJson(await this.api.getJson('/reports/stock-value'));
  }

  async actionItems(): Promise<ActionItems> {
    return ActionItems.fromJson(await this.api.getJson('/reports/action-items'));
  }

  async lowStock(locationId: number | null): Promise<LowStockRow[]> {
    const query: Query = { low_stock: true, per_page: LOW_STOCK_PAGE };
    if (locationId !== null) query['location_id'] = locationId;
    return readLowStock(await this.api.getJson('/stock-levels', { query }));
  }

  /** Asks the service to recompute its rollups now. A bare POST: the action takes no body. */
  async queueRefresh(key: string): Promise<void> {
    await this.api.postJson('/reports/refresh', { idempotencyKey: key });
  }
}
