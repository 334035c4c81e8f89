import Big from 'big.js';
import { locationsOf, requirePermission, withAuth, type AuthedContext } from '../auth';
import { invalid, json, queryValue, type FieldErrors, type Query } from '../http';
import { pageOf } from '../paging';
import type { Router } from '../router';
import type { SandboxData } from '../seed';
import type { StockLine } from '../seed-dashboard';
import type { Purchase } from '../seed-purchases';
import { localClockText, type Sale, type SaleLine } from '../seed-sales';

const DASHBOARD = 'dashboard.admin.view';
const FINANCIAL = 'reports.financial.view';
const STOCK = 'stock.manage';

/** Which records a period report reads: a business, its days (both included) and locations. */
interface ReportScope {
  businessId: number;
  /** yyyy-MM-dd in the business's own calendar; absent: no bound. */
  from?: string;
  to?: string;
  /** The locations counted; absent: all of the business's. */
  locationIds?: readonly number[];
}

// ---------------------------------------------------------------------------------------------
// Which records count

/** The business's calendar day of a moment, as its books have it. */
function businessDay(at: number): string {
  return localClockText(at).slice(0, 10);
}

function inScope(
  scope: ReportScope,
  record: { businessId: number; locationId: number; at: number },
) {
  if (record.businessId !== scope.businessId) return false;
  if (scope.locationIds && !scope.locationIds.includes(record.locationId)) return false;
  const day = businessDay(record.at);
  return (
    (scope.from === undefined || day >= scope.from) && (scope.to === undefined || day <= scope.to)
  );
}

/**
 * Invoices of the period: sales that were made (final, or since taken back wholly or in part),
 * not quotations, held sales, drafts or cancelled ones. Reports are in the business's own
 * currency, so the few sales made in another are left to the service's currency reports.
 */
function invoicesIn(data: SandboxData, scope: ReportScope): Sale[] {
  return data.sales.filter(
    (s) =>
      s.type === 'sell' &&
      !s.isQuotation &&
      !s.isSuspend &&
      (s.status === 'final' || s.status === 'partial' || s.status === 'returned') &&
      s.currencyCode === null &&
      inScope(scope, s),
  );
}

/** Returns count on the day they were taken back, against the period they fall in. */
function returnsIn(data: SandboxData, scope: ReportScope): Sale[] {
  return data.sales.filter(
    (s) => s.type === 'sell_return' && s.currencyCode === null && inScope(scope, s),
  );
}

const ZERO = new Big(0);
const sum = <T>(rows: readonly T[], value: (row: T) => Big) =>
  rows.reduce((total, row) => total.plus(value(row)), ZERO);

/** What is still owed on an invoice; a paid one owes nothing, even after a refund. */
function owed(sale: Sale): Big {
  if (sale.paymentStatus === 'paid') return ZERO;
  const left = sale.finalTotal.minus(sale.paidTotal);
  return left.gt(0) ? left : ZERO;
}

// ---------------------------------------------------------------------------------------------
// Figures

interface SalesFigures {
  invoiceCount: number;
  /** Invoices less the returns of the same days. */
  grossTotal: Big;
  taxTotal: Big;
  /** Received, less change and refunds. */
  paidTotal: Big;
  dueTotal: Big;
}

interface SalesSummaryFigures {
  /** Only days with an invoice or a return, oldest first. */
  days: Array<{ date: string } & SalesFigures>;
  totals: SalesFigures;
}

function salesFigures(invoices: readonly Sale[], returns: readonly Sale[]): SalesFigures {
  return {
    invoiceCount: invoices.length,
    grossTotal: sum(invoices, (s) => s.finalTotal).minus(sum(returns, (s) => s.finalTotal)),
    taxTotal: sum(invoices, (s) => s.taxAmount).minus(sum(returns, (s) => s.taxAmount)),
    paidTotal: sum(invoices, (s) => s.paidTotal),
    dueTotal: sum(invoices, owed),
  };
}

function byDay<T extends { at: number }>(rows: readonly T[]): Map<string, T[]> {
  const days = new Map<string, T[]>();
  for (const row of rows) {
    const day = businessDay(row.at);
    days.set(day, [...(days.get(day) ?? []), row]);
  }
  return days;
}

/** The sales summary of a scope; the figures the dashboard's "Net sales" and trend show. */
function salesSummaryOf(data: SandboxData, scope: ReportScope): SalesSummaryFigures {
  const invoices = invoicesIn(data, scope);
  const returns = returnsIn(data, scope);
  const invoiceDays = byDay(invoices);
  const returnDays = byDay(returns);
  const dates = [...new Set([...invoiceDays.keys(), ...returnDays.keys()])].sort();
  return {
    days: dates.map((date) => ({
      date,
      ...salesFigures(invoiceDays.get(date) ?? [], returnDays.get(date) ?? []),
    })),
    totals: salesFigures(invoices, returns),
  };
}

/** Bought in the business's own money, as the sales it reports: an import paid in dollars
 * is left out rather than added into another currency's figures. */
function purchasesIn(data: SandboxData, scope: ReportScope): Purchase[] {
  return data.purchases.filter((p) => p.currencyCode === null && inScope(scope, p));
}

function variationOf(data: SandboxData, variationId: number) {
  for (const product of data.products) {
    const variation = product.variations.find((v) => v.id === variationId);
    if (variation) return { product, variation };
  }
  return undefined;
}

const costOf = (data: SandboxData, line: SaleLine) =>
  line.quantity.times(variationOf(data, line.variationId)?.variation.costPrice ?? ZERO);
const lineRevenue = (line: SaleLine) => line.quantity.times(line.unitPriceIncTax);

/** Sale lines of the invoices, and the lines taken back, each with the sign it counts with. */
function soldLines(data: SandboxData, scope: ReportScope): Array<[SaleLine, 1 | -1]> {
  return [
    ...invoicesIn(data, scope).flatMap((s) => s.lines.map((l) => [l, 1] as [SaleLine, 1])),
    ...returnsIn(data, scope).flatMap((s) => s.lines.map((l) => [l, -1] as [SaleLine, -1])),
  ];
}

// ---------------------------------------------------------------------------------------------
// Wire form

const money = (value: Big) => value.toFixed(4);

function readScope(ctx: AuthedContext, key: string): ReportScope {
  const errors: FieldErrors = {};
  const fail = (field: string, message: string) => (errors[field] ??= []).push(message);
  const scope: ReportScope = { businessId: ctx.auth.business.id };
  for (const field of ['from', 'to'] as const) {
    const value = queryValue(ctx.query, field);
    if (value === undefined || value === '') continue;
    if (/^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value))) scope[field] = value;
    else fail(field, `The ${field} field must match the format Y-m-d.`);
  }
  if (scope.from && scope.to && scope.from > scope.to) {
    fail('to', 'The to field must be a date after or equal to from.');
  }
  const locationId = readLocationId(ctx.query, fail);
  if (Object.keys(errors).length > 0) throw invalid(errors);
  requirePermission(ctx, key, locationId);
  scope.locationIds =
    locationId === undefined
      ? locationsOf(ctx.state, ctx.auth.membership).map((l) => l.id)
      : [locationId];
  return scope;
}

function readLocationId(
  query: Query,
  fail: (field: string, message: string) => void,
): number | undefined {
  const value = queryValue(query, 'location_id');
  if (value === undefined || value === '') return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  fail('location_id', 'The location id field must be an integer.');
  return undefined;
}

function figuresJson(figures: SalesFigures): Record<string, unknown> {
  return {
    invoice_count: figures.invoiceCount,
    gross_total: money(figures.grossTotal),
    tax_total: money(figures.taxTotal),
    paid_total: money(figures.paidTotal),
    due_total: money(figures.dueTotal),
  };
}

function stockLineJson(data: SandboxData, line: StockLine): Record<string, unknown> {
  const found = variationOf(data, line.variationId);
  const location = data.locations.find((l) => l.id === line.locationId);
  return {
    id: line.id,
    product_id: line.productId,
    product_name: found?.product.name ?? '',
    variation_id: line.variationId,
    variation_name: found?.variation.name ?? null,
    sku: found?.variation.subSku ?? '',
    location_id: line.locationId,
    location_name: location?.name ?? '',
    qty_available: money(line.qtyAvailable),
    alert_quantity: line.alertQuantity === null ? null : money(line.alertQuantity),
  };
}

const isLow = (line: StockLine) =>
  line.alertQuantity !== null && line.qtyAvailable.lte(line.alertQuantity);

/** The business's stock at the locations the user may work at. */
function stockOf(ctx: AuthedContext, locationId?: number): StockLine[] {
  const own = new Set(locationsOf(ctx.state, ctx.auth.membership).map((l) => l.id));
  return ctx.state.data.stockLines.filter(
    (l) =>
      l.businessId === ctx.auth.business.id &&
      own.has(l.locationId) &&
      (locationId === undefined || l.locationId === locationId),
  );
}

export function registerReportRoutes(router: Router): void {
  router.get(
    '/api/v1/reports/sales-summary',
    withAuth((ctx) => {
      const summary = salesSummaryOf(ctx.state.data, readScope(ctx, DASHBOARD));
      return json({
        data: summary.days.map(({ date, ...figures }) => ({
          sale_date: date,
          ...figuresJson(figures),
        })),
        totals: figuresJson(summary.totals),
      });
    }),
  );

  router.get(
    '/api/v1/reports/purchase-summary',
    withAuth((ctx) => {
      const purchases = purchasesIn(ctx.state.data, readScope(ctx, DASHBOARD));
      const days = [...byDay(purchases)].sort(([a], [b]) => a.localeCompare(b));
      const figures = (rows: readonly Purchase[]) => ({
        // The service counts with its database, which hands counts over as text.
        purchase_count: String(rows.length),
        gross_total: money(sum(rows, (p) => p.finalTotal)),
        paid_total: money(sum(rows, (p) => p.paidTotal)),
      });
      return json({
        data: days.map(([day, rows]) => ({ day, ...figures(rows) })),
        totals: figures(purchases),
      });
    }),
  );

  router.get(
    '/api/v1/reports/profit-loss',
    withAuth((ctx) => {
      const { data } = ctx.state;
      const scope = readScope(ctx, FINANCIAL);
      const invoices = invoicesIn(data, scope);
      const returns = returnsIn(data, scope);
      const revenue = sum(invoices, (s) => s.finalTotal.minus(s.taxAmount)).minus(
        sum(returns, (s) => s.finalTotal.minus(s.taxAmount)),
      );
      const cost = sum(soldLines(data, scope), ([line, sign]) => costOf(data, line).times(sign));
      const grossProfit = revenue.minus(cost);
      // No expenses are kept here yet, so what is left after the cost of goods is the profit.
      const margin = revenue.eq(0) ? ZERO : grossProfit.div(revenue).times(100).round(2);
      return json({
        data: {
          total_revenue: money(revenue),
          cost_of_goods_sold: money(cost),
          gross_profit: money(grossProfit),
          total_expenses: money(ZERO),
          net_profit: money(grossProfit),
          gross_margin_pct: margin.toFixed(2),
        },
      });
    }),
  );

  router.get(
    '/api/v1/reports/sales-by-product',
    withAuth((ctx) => {
      const { data } = ctx.state;
      const rows = new Map<number, { name: string; quantity: Big; revenue: Big }>();
      for (const [line, sign] of soldLines(data, readScope(ctx, DASHBOARD))) {
        const product = data.products.find((p) => p.id === line.productId);
        const row = rows.get(line.productId) ?? {
          name: product?.name ?? line.productName,
          quantity: ZERO,
          revenue: ZERO,
        };
        row.quantity = row.quantity.plus(line.quantity.times(sign));
        row.revenue = row.revenue.plus(lineRevenue(line).times(sign));
        rows.set(line.productId, row);
      }
      // The service ranks by units sold; every product sold is listed.
      const ranked = [...rows].sort(
        ([, a], [, b]) => b.quantity.cmp(a.quantity) || a.name.localeCompare(b.name),
      );
      return json({
        data: ranked.map(([id, row]) => ({
          product_id: id,
          name: row.name,
          quantity_sold: money(row.quantity),
          revenue_inc_tax: money(row.revenue),
        })),
      });
    }),
  );

  router.get(
    '/api/v1/reports/sales-by-category',
    withAuth((ctx) => {
      const { data } = ctx.state;
      const rows = new Map<number | null, Big>();
      for (const [line, sign] of soldLines(data, readScope(ctx, DASHBOARD))) {
        const categoryId = data.products.find((p) => p.id === line.productId)?.categoryId ?? null;
        rows.set(categoryId, (rows.get(categoryId) ?? ZERO).plus(lineRevenue(line).times(sign)));
      }
      const named = [...rows].map(([id, revenue]) => ({
        category_id: id,
        name: data.categories.find((c) => c.id === id)?.name ?? null,
        revenue_inc_tax: revenue,
      }));
      // By name, the unfiled last, as the service lists them.
      named.sort((a, b) =>
        a.name === null ? 1 : b.name === null ? -1 : a.name.localeCompare(b.name),
      );
      return json({
        data: named.map((row) => ({ ...row, revenue_inc_tax: money(row.revenue_inc_tax) })),
      });
    }),
  );

  // The valuation and the action items are business-wide: the query is not read.
  router.get(
    '/api/v1/reports/stock-value',
    withAuth((ctx) => {
      requirePermission(ctx, DASHBOARD);
      const { data } = ctx.state;
      const held = stockOf(ctx).filter((l) => l.qtyAvailable.gt(0));
      const priced = held.map((l) => ({
        line: l,
        variation: variationOf(data, l.variationId)?.variation,
      }));
      return json({
        totals: {
          distinct_variations: String(new Set(held.map((l) => l.variationId)).size),
          value_at_cost: money(
            sum(priced, (p) => p.line.qtyAvailable.times(p.variation?.costPrice ?? ZERO)),
          ),
          value_at_retail: money(
            sum(priced, (p) => p.line.qtyAvailable.times(p.variation?.sellPrice ?? ZERO)),
          ),
        },
      });
    }),
  );

  router.get(
    '/api/v1/reports/action-items',
    withAuth((ctx) => {
      requirePermission(ctx, DASHBOARD);
      const { data } = ctx.state;
      const businessId = ctx.auth.business.id;
      return json({
        pending_web_orders: data.webOrders.filter(
          (o) => o.businessId === businessId && o.status === 'pending',
        ).length,
        has_website: data.websites.some((w) => w.businessId === businessId),
        pending_purchases: data.purchases.filter(
          (p) => p.businessId === businessId && p.status === 'pending',
        ).length,
        low_stock_lines: stockOf(ctx).filter(isLow).length,
      });
    }),
  );

  router.post(
    '/api/v1/reports/refresh',
    withAuth((ctx) => {
      requirePermission(ctx, DASHBOARD);
      // The figures are worked out on every request here, so there is nothing to queue.
      return json({ message: 'Report refresh queued.' }, 202);
    }),
  );

  router.get(
    '/api/v1/stock-levels',
    withAuth((ctx) => {
      const errors: FieldErrors = {};
      const fail = (field: string, message: string) => (errors[field] ??= []).push(message);
      const locationId = readLocationId(ctx.query, fail);
      const lowStock = queryValue(ctx.query, 'low_stock');
      if (lowStock !== undefined && !['true', 'false', '1', '0'].includes(lowStock)) {
        fail('low_stock', 'The low stock field must be true or false.');
      }
      if (Object.keys(errors).length > 0) throw invalid(errors);
      requirePermission(ctx, STOCK, locationId);
      const { data } = ctx.state;
      const lines = stockOf(ctx, locationId)
        .filter((l) => !(lowStock === 'true' || lowStock === '1') || isLow(l))
        // The emptiest first, so a short page shows what runs out soonest.
        .sort((a, b) => a.qtyAvailable.cmp(b.qtyAvailable) || a.id - b.id);
      const page = pageOf(lines, ctx.query);
      return json({ ...page, data: page.data.map((line) => stockLineJson(data, line)) });
    }),
  );
}
