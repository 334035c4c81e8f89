import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { periodStoreProvider } from '../../app/period-providers';
import { apiClientProvider, sessionProvider } from '../../app/providers';
import { ApiError, GENERIC_MESSAGE } from '../../core/api/api-error';
import { newIdempotencyKey } from '../../core/api/idempotency-key';
import type { SessionState } from '../../core/auth/session';
import { Period } from '../../core/period';
import type { PeriodStore } from '../../core/period-store';
import {
  ActionItems,
  DashboardData,
  DashboardState,
  PurchaseSummary,
  SalesSummary,
  StockValue,
  type CategorySales,
  type LowStockRow,
  type ProductSales,
  type ProfitSnapshot,
} from './dashboard-models';
import { DashboardRepository } from './dashboard-repository';

export const DASHBOARD_VIEW = 'dashboard.admin.view';
export const FINANCIAL_VIEW = 'reports.financial.view';
export const STOCK_MANAGE = 'stock.manage';

/** How long the service is given to recompute its rollups before the figures are asked again. */
export const RECALCULATION_WAIT_MS = 3000;

const SCOPE = 'dashboard';

/** The session as the dashboard sees it: the state, and a way to hear of its changes. */
export interface SessionSource {
  readonly store: StoreApi<SessionState>;
}

/** Whose figures these are: a change of it (another business, a sign-out) drops them. */
function ownerOf(state: SessionState): string | null {
  return state.active ? `${state.active.businessId}/${state.active.userId}` : null;
}

/** A report whose failure the board can live without: any failure gives the fallback. */
async function soft<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

/**
 * A failure of the period's sales, which the board cannot do without. Anything but an ApiError
 * (a malformed answer) has nothing to tell the user beyond the general message.
 */
function asLoadError(failure: unknown): ApiError {
  if (failure instanceof ApiError) return failure;
  const error = new ApiError(0, GENERIC_MESSAGE);
  error.cause = failure;
  return error;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Everything the dashboard shows, for the whole run: the period, the figures of the last
 * successful load, and whether a load or a recalculation runs. Back to the start (on the period
 * in force) whenever the business changes, so no figure of one business shows under another.
 */
export class DashboardController {
  readonly store: StoreApi<DashboardState>;
  /** Settles once the remembered period has been applied and loaded, or there was none. */
  readonly restored: Promise<void>;
  /**
   * Loads run side by side; only the newest may write the outcome, so a slow answer for a period
   * or location left behind never replaces the figures asked after it.
   */
  private generation = 0;
  private readonly stopWatching: () => void;

  constructor(
    private readonly repository: DashboardRepository,
    private readonly session: SessionSource,
    private readonly periods: PeriodStore,
  ) {
    this.store = createStore<DashboardState>(() => DashboardState.initial());
    let owner = ownerOf(session.store.getState());
    this.stopWatching = session.store.subscribe((state) => {
      const next = ownerOf(state);
      if (next === owner) return;
      owner = next;
      this.generation++;
      // A request of the old business still on its way must not be shared by the new one's.
      this.repository.forgetRequestsOnTheirWay();
      this.store.setState(DashboardState.initial(this.state.period), true);
    });
    this.restored = this.restorePeriod();
  }

  get state(): DashboardState {
    return this.store.getState();
  }

  private set(next: DashboardState): void {
    this.store.setState(next, true);
  }

  dispose(): void {
    this.stopWatching();
    this.generation++;
  }

  /** Loads the ten reports for the period and the active location; never rejects. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    const session = this.session.store.getState();
    const locationId = session.activeLocationId;
    const mayView = session.can(DASHBOARD_VIEW);
    const mayFinance = session.can(FINANCIAL_VIEW);
    const mayStock = session.can(STOCK_MANAGE);
    const period = this.state.period;
    const trend = Period.of('last30Days');
    const repo = this.repository;

    this.set(this.state.copyWith({ loading: this.state.data === null, clearError: true }));

    // Without its right a report is not asked at all: its stand-in is the result at once.
    const guarded = <T>(allowed: boolean, call: () => Promise<T>, fallback: T): Promise<T> =>
      allowed ? soft(call, fallback) : Promise.resolve(fallback);

    const sales: Promise<SalesSummary> = mayView
      ? repo.salesSummary(period, locationId)
      : Promise.resolve(SalesSummary.empty);
    const others = Promise.all([
      guarded(mayView, () => repo.purchaseSummary(period, locationId), PurchaseSummary.empty),
      guarded(mayView, () => repo.stockValue(), StockValue.empty),
      guarded<ProfitSnapshot | null>(mayFinance, () => repo.profitLoss(period, locationId), null),
      guarded(mayView, () => repo.actionItems(), ActionItems.none),
      guarded<ProductSales[]>(mayView, () => repo.topProducts(period, locationId), []),
      guarded<CategorySales[]>(mayView, () => repo.salesByCategory(period, locationId), []),
      guarded<LowStockRow[]>(mayStock, () => repo.lowStock(locationId), []),
      guarded(mayView, () => repo.salesSummary(trend, locationId), SalesSummary.empty),
      guarded(mayView, () => repo.purchaseSummary(trend, locationId), PurchaseSummary.empty),
    ]);

    // The board waits for every report, whichever fails first.
    const [first, rest] = await Promise.all([
      sales.then(
        (value) => ({ ok: true as const, value }),
        (failure: unknown) => ({ ok: false as const, failure }),
      ),
      others,
    ]);
    if (generation !== this.generation) return;

    if (!first.ok) {
      this.set(this.state.copyWith({ loading: false, error: asLoadError(first.failure) }));
      return;
    }
    const [purchases, stock, profit, items, products, categories, low, trendSales, trendBuys] =
      rest;
    const data = new DashboardData(
      first.value,
      purchases,
      stock,
      profit,
      items,
      products,
      categories,
      low,
      trendSales,
      trendBuys,
      locationId,
    );
    this.set(this.state.copyWith({ data, loading: false, clearError: true, loadedAt: new Date() }));
  }

  /** The label changes at once; the figures of the previous period stay until the new ones come. */
  async setPeriod(period: Period): Promise<void> {
    this.set(this.state.copyWith({ period }));
    await this.periods.save(SCOPE, period);
    await this.load();
  }

  /**
   * Asks the service to recompute its rollups, gives it a moment, and loads. A refused request
   * loads at once: the figures it has are still worth showing, and nothing is said.
   */
  async refreshRollups(): Promise<void> {
    this.set(this.state.copyWith({ refreshing: true }));
    try {
      let queued = true;
      try {
        await this.repository.queueRefresh(newIdempotencyKey());
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        queued = false;
      }
      if (queued) await wait(RECALCULATION_WAIT_MS);
      await this.load();
    } finally {
      this.set(this.state.copyWith({ refreshing: false }));
    }
  }

  /**
   * The remembered period arrives after the first load may have started; a period the user
   * picked meanwhile wins over it.
   */
  private async restorePeriod(): Promise<void> {
    const stored = await this.periods.load(SCOPE);
    if (stored === null || this.state.period.preset !== 'last30Days') return;
    this.set(this.state.copyWith({ period: stored }));
    await this.load();
  }
}

export const dashboardRepositoryProvider = provider(
  'dashboardRepository',
  (c) => new DashboardRepository(c.read(apiClientProvider)),
);

export const dashboardProvider = provider(
  'dashboard',
  (c) =>
    new DashboardController(
      c.read(dashboardRepositoryProvider),
      c.read(sessionProvider),
      c.read(periodStoreProvider),
    ),
  (controller) => controller.dispose(),
);
