import Big from 'big.js';
import { format, startOfDay, subDays } from 'date-fns';
import { formatDateParam } from '../../core/dates';

/** The trend always spans this many calendar days, ending today. */
const TREND_DAYS = 30;

/** Where the day axis writes a date: weekly from the first day, and today at the end. */
export const DAY_TICKS: readonly number[] = [0, 7, 14, 21, 28, 29];

/** A row of either summary, as the trend reads it. */
export interface TrendRow {
  readonly date: Date;
  readonly grossTotal: Big;
}

export interface TrendPicture {
  /** The 30 calendar days, oldest first, each at local midnight. */
  readonly days: readonly Date[];
  readonly sales: readonly number[];
  readonly purchases: readonly number[];
  /** The top of the value axis; the bottom is 0. */
  readonly maxY: number;
  /** The value axis labels stand here: 0, a third, two thirds and the top. */
  readonly yTicks: readonly number[];
}

/**
 * Sums a series per calendar day, exactly. Dates arrive as the service wrote them (their fields
 * are the service's day), so the local fields name the day without any zone arithmetic.
 */
function bucket(rows: readonly TrendRow[]): Map<string, Big> {
  const byDay = new Map<string, Big>();
  for (const row of rows) {
    const key = formatDateParam(row.date);
    byDay.set(key, (byDay.get(key) ?? new Big(0)).plus(row.grossTotal));
  }
  return byDay;
}

/**
 * The chart's picture for `now`, or null when neither series has a single row. Days are counted
 * on the calendar, not in 24-hour steps, so a change to or from summer time neither skips a day
 * nor files a row under its neighbour.
 */
export function trendPicture(
  sales: readonly TrendRow[],
  purchases: readonly TrendRow[],
  now: Date,
): TrendPicture | null {
  const salesByDay = bucket(sales);
  const purchasesByDay = bucket(purchases);
  if (salesByDay.size === 0 && purchasesByDay.size === 0) return null;

  const today = startOfDay(now);
  const days = Array.from({ length: TREND_DAYS }, (_, k) => subDays(today, TREND_DAYS - 1 - k));
  const keys = days.map(formatDateParam);
  const points = (byDay: Map<string, Big>) =>
    keys.map((key) => (byDay.get(key) ?? new Big(0)).toNumber());
  const salesPoints = points(salesByDay);
  const purchasePoints = points(purchasesByDay);

  const maxY = Math.max(1, ...salesPoints, ...purchasePoints) * 1.15;
  return {
    days,
    sales: salesPoints,
    purchases: purchasePoints,
    maxY,
    yTicks: [0, maxY / 3, (maxY * 2) / 3, maxY],
  };
}

/** Fixed decimals, halves away from zero (toFixed rounds the binary value, 0.5 sometimes down). */
function fixed(value: number, places: number): string {
  const rounded = new Big(value).round(places, Big.roundHalfUp);
  // A small negative rounds to a zero that keeps its sign; "-0" is no label.
  return (rounded.eq(0) ? new Big(0) : rounded).toFixed(places);
}

/** A value axis label: 1.4M, 947k, 312. */
export function compact(value: number): string {
  const size = Math.abs(value);
  if (size >= 1_000_000) return `${fixed(value / 1_000_000, 1)}M`;
  if (size >= 1_000) return `${fixed(value / 1_000, 0)}k`;
  return fixed(value, 0);
}

/** The date under day position `x` of the axis; nothing off either end. */
export function dayLabel(days: readonly Date[], x: number): string {
  const day = days[Math.round(x)];
  return day === undefined ? '' : format(day, 'd MMM');
}

/** A tooltip value: whole, grouped (12,346). */
export function tooltipValue(value: number): string {
  return fixed(value, 0).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
