import type Big from 'big.js';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import type { ApiError } from '../../core/api/api-error';
import { readRequiredDate } from '../../core/dates';
import { optionalList, optionalMap, optionalString, readInt, readText } from '../../core/json';
import { parseMoney } from '../../core/money';
import { Period } from '../../core/period';

/** The object rows of a `data` list, in the answer's order; anything else in it is skipped. */
function objectRows(json: JsonMap): JsonMap[] {
  return optionalList(json['data'], 'data').filter(isJsonMap);
}

export class SalesDay {
  constructor(
    readonly date: Date,
    readonly grossTotal: Big,
  ) {}

  static fromJson(json: JsonMap): SalesDay {
    return new SalesDay(readRequiredDate(json['sale_date']), parseMoney(json['gross_total']));
  }
}

/** The sales of a period: one row per day as the service gives them (a day may come twice). */
export class SalesSummary {
  constructor(
    readonly days: readonly SalesDay[],
    readonly invoiceCount: number,
    readonly grossTotal: Big,
    readonly taxTotal: Big,
    readonly paidTotal: Big,
    readonly dueTotal: Big,
  ) {}

  static readonly empty = SalesSummary.fromJson({});

  static fromJson(json: JsonMap): SalesSummary {
    const totals = optionalMap(json['totals'], 'totals');
    return new SalesSummary(
      objectRows(json).map((row) => SalesDay.fromJson(row)),
      readInt(totals['invoice_count']),
      parseMoney(totals['gross_total']),
      parseMoney(totals['tax_total']),
      parseMoney(totals['paid_total']),
      parseMoney(totals['due_total']),
    );
  }
}

export class PurchaseDay {
  constructor(
    readonly date: Date,
    readonly grossTotal: Big,
  ) {}

  static fromJson(json: JsonMap): PurchaseDay {
    return new PurchaseDay(readRequiredDate(json['day']), parseMoney(json['gross_total']));
  }
}

export class PurchaseSummary {
  constructor(
    readonly days: readonly PurchaseDay[],
    readonly purchaseCount: number,
    readonly grossTotal: Big,
  ) {}

  static readonly empty = PurchaseSummary.fromJson({});

  static fromJson(json: JsonMap): PurchaseSummary {
    const totals = optionalMap(json['totals'], 'totals');
    return new PurchaseSummary(
      objectRows(json).map((row) => PurchaseDay.fromJson(row)),
      readInt(totals['purchase_count']),
      parseMoney(totals['gross_total']),
    );
  }
}

/** The stock of every location, valued today; no period or location narrows it. */
export class StockValue {
  constructor(
    readonly distinctVariations: number,
    readonly valueAtCost: Big,
    readonly valueAtRetail: Big,
  ) {}

  static readonly empty = StockValue.fromJson({});

  static fromJson(json: JsonMap): StockValue {
    const totals = optionalMap(json['totals'], 'totals');
    return new StockValue(
      readInt(totals['distinct_variations']),
      parseMoney(totals['value_at_cost']),
      parseMoney(totals['value_at_retail']),
    );
  }
}

export class ProfitSnapshot {
  constructor(
    readonly netProfit: Big,
    /** A percentage: 32.5 means 32.5 %. */
    readonly grossMarginPct: Big,
  ) {}

  static fromJson(json: JsonMap): ProfitSnapshot {
    const data = optionalMap(json['data'], 'data');
    return new ProfitSnapshot(parseMoney(data['net_profit']), parseMoney(data['gross_margin_pct']));
  }
}

export class ActionItems {
  constructor(
    readonly pendingWebOrders: number,
    readonly hasWebsite: boolean,
  ) {}

  /** What stands in when the report was not asked or failed: no web-orders tile. */
  static readonly none = new ActionItems(0, false);

  static fromJson(json: JsonMap): ActionItems {
    // Only a real JSON true: a business without a shop must never get a web-orders tile from a
    // loosely written flag.
    return new ActionItems(readInt(json['pending_web_orders']), json['has_website'] === true);
  }
}

export class ProductSales {
  constructor(
    readonly name: string,
    readonly quantitySold: Big,
    readonly revenueIncTax: Big,
  ) {}

  static fromJson(json: JsonMap): ProductSales {
    return new ProductSales(
      readText(json['name']),
      parseMoney(json['quantity_sold']),
      parseMoney(json['revenue_inc_tax']),
    );
  }
}

export class CategorySales {
  constructor(
    readonly name: string,
    readonly revenueIncTax: Big,
  ) {}

  static fromJson(json: JsonMap): CategorySales {
    return new CategorySales(
      readText(json['name'], 'Uncategorised'),
      parseMoney(json['revenue_inc_tax']),
    );
  }
}

export class LowStockRow {
  constructor(
    readonly productName: string,
    readonly variationName: string | null,
    readonly qtyAvailable: Big,
    readonly alertQuantity: Big,
    readonly locationName: string,
  ) {}

  static fromJson(json: JsonMap): LowStockRow {
    return new LowStockRow(
      readText(json['product_name']),
      optionalString(json['variation_name'], 'variation_name'),
      parseMoney(json['qty_available']),
      parseMoney(json['alert_quantity']),
      readText(json['location_name']),
    );
  }
}

/**
 * The rows of a ranking report, best first by exact revenue and cut to `limit`. The service's
 * own order is not trusted; rows of equal revenue keep the order they came in.
 */
function ranked<T extends { readonly revenueIncTax: Big }>(rows: T[], limit: number): T[] {
  return rows.sort((a, b) => b.revenueIncTax.cmp(a.revenueIncTax)).slice(0, limit);
}

const TOP_PRODUCTS_LIMIT = 10;
const CATEGORIES_LIMIT = 6;

export function readTopProducts(json: JsonMap): ProductSales[] {
  return ranked(
    objectRows(json).map((row) => ProductSales.fromJson(row)),
    TOP_PRODUCTS_LIMIT,
  );
}

export function readCategories(json: JsonMap): CategorySales[] {
  return ranked(
    objectRows(json).map((row) => CategorySales.fromJson(row)),
    CATEGORIES_LIMIT,
  );
}

/** One page of low-stock lines, in the service's order (it puts the most urgent first). */
export function readLowStock(json: JsonMap): LowStockRow[] {
  return objectRows(json).map((row) => LowStockRow.fromJson(row));
}

/** The figures of one load. */
export class DashboardData {
  constructor(
    readonly sales: SalesSummary,
    readonly purchases: PurchaseSummary,
    readonly stockValue: StockValue,
    /** null: not asked (no right) or refused. */
    readonly profit: ProfitSnapshot | null,
    readonly actionItems: ActionItems,
    readonly topProducts: readonly ProductSales[],
    readonly categories: readonly CategorySales[],
    readonly lowStock: readonly LowStockRow[],
    /** The last 30 days whatever the chosen period: the trend chart's two lines. */
    readonly trendSales: SalesSummary,
    readonly trendPurchases: PurchaseSummary,
    /** The location these figures were loaded for; null for all locations. */
    readonly locationId: number | null,
  ) {}
}

/** What the dashboard shows. Immutable: every change is a new value made by `copyWith`. */
export class DashboardState {
  constructor(
    readonly period: Period,
    /** The figures of the last successful load; null until one succeeds. */
    readonly data: DashboardData | null,
    /** A load is under way that started without figures (the skeleton shows). */
    readonly loading: boolean,
    /** "Recalculate now" is under way. */
    readonly refreshing: boolean,
    /** Why the last load failed; cleared when a load starts. */
    readonly error: ApiError | null,
    /** When the last successful load completed (local time). */
    readonly loadedAt: Date | null,
  ) {}

  /** The state before anything was loaded, on the given period (Last 30 days by default). */
  static initial(period: Period = Period.of('last30Days')): DashboardState {
    return new DashboardState(period, null, false, false, null, null);
  }

  copyWith(changes: {
    period?: Period;
    data?: DashboardData;
    loading?: boolean;
    refreshing?: boolean;
    error?: ApiError;
    /** Empties `error`, whatever `error` is given. */
    clearError?: boolean;
    loadedAt?: Date;
  }): DashboardState {
    return new DashboardState(
      changes.period ?? this.period,
      changes.data ?? this.data,
      changes.loading ?? this.loading,
      changes.refreshing ?? this.refreshing,
      changes.clearError ? null : (changes.error ?? this.error),
      changes.loadedAt ?? this.loadedAt,
    );
  }

  /**
   * Whether the screen should load as it appears: there are no figures yet, or the ones held
   * belong to another location than the active one (chosen while Home was not shown).
   */
  needsLoadFor(activeLocationId: number | null): boolean {
    return this.data === null || this.data.locationId !== activeLocationId;
  }
}
