/*
 * Pins how the service's answers become dashboard models and when the dashboard state asks for a
 * load. The readers are lenient with missing or unreadable values, which fall back to zero, an
 * empty list or a default, but refuse a wrong kind of container with a FormatError. Rankings are
 * sorted and cut by exact decimals, while low-stock lines keep the order they came in. Date cases
 * depend on the fixed time zone set below.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/api/format-error';
import { ApiError, type JsonMap } from '../../core/api/api-error';
import { Period } from '../../core/period';
import { inTimeZone } from '../../test/time-zone';
import {
  ActionItems,
  DashboardData,
  DashboardState,
  LowStockRow,
  ProfitSnapshot,
  PurchaseSummary,
  SalesSummary,
  StockValue,
  readCategories,
  readLowStock,
  readTopProducts,
} from './dashboard-models';

// A zone east of UTC, where a late zoned time falls on the next day.
inTimeZone('Indian/Maldives');

/**
 * Decimals are compared as text, which shows their exact digits and drops trailing zeros:
 * '1000.50' comes back as '1000.5'.
 */
const text = (value: { toString(): string }) => value.toString();

describe('the summaries and the valuation', () => {
  it.each<[string, () => unknown]>([
    ['sales', () => SalesSummary.fromJson({})],
    ['purchases', () => PurchaseSummary.fromJson({})],
    ['stock', () => StockValue.fromJson({})],
  ])('%s read {} as nothing at all', (_, read) => {
    // Walks the model's own fields instead of naming them, so a field added later must also read
    // as 0 or an empty list here.
    const model = read() as Record<string, unknown>;
    for (const value of Object.values(model)) {
      if (Array.isArray(value)) expect(value).toEqual([]);
      else expect(text(value as object)).toBe('0');
    }
  });

  it('reads every total of the sales', () => {
    // Amounts come as text or as numbers, and both must be accepted; tax_total is the number among
    // them.
    const summary = SalesSummary.fromJson({
      totals: {
        invoice_count: '12',
        gross_total: '1000.50',
        tax_total: 80,
        paid_total: '900',
        due_total: '100.50',
      },
    });
    expect([
      summary.invoiceCount,
      ...[summary.grossTotal, summary.taxTotal, summary.paidTotal, summary.dueTotal].map(text),
    ]).toEqual([12, '1000.5', '80', '900', '100.5']);
  });

  // Counts take whole numbers only. 12.5 gives 0 rather than 12, and so does the text '7.0',
  // though the number 7.0 is simply 7 once parsed. An unreadable count never throws.
  it.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    // What a JSON 7.0 reaches the reader as.
    [JSON.parse('7.0') as number, 7],
    ['7.0', 0],
    [12.5, 0],
    ['seven', 0],
    [null, 0],
  ])('counts invoice_count %j as %d', (count, expected) => {
    expect(SalesSummary.fromJson({ totals: { invoice_count: count } }).invoiceCount).toBe(expected);
    expect(PurchaseSummary.fromJson({ totals: { purchase_count: count } }).purchaseCount).toBe(
      expected,
    );
  });

  it('keeps the rows in order, a repeated day twice, and skips what is not an object', () => {
    // Of five entries, the 3 and the 'x' are dropped. The two rows for 2 March stay apart, neither
    // merged nor sorted.
    const summary = SalesSummary.fromJson({
      data: [
        { sale_date: '2025-03-02', gross_total: '10' },
        3,
        { sale_date: '2025-03-01', gross_total: '5' },
        'x',
        { sale_date: '2025-03-02', gross_total: '1' },
      ],
    });
    expect(summary.days.map((d) => [d.date.getDate(), text(d.grossTotal)])).toEqual([
      [2, '10'],
      [1, '5'],
      [2, '1'],
    ]);
  });

  // The zone is five hours ahead of UTC, so 22:30Z on the 4th is 03:30 on the 5th. A bare day must
  // be local midnight: read as UTC, it would show hour 5 instead of 0. The same goes for the 1970
  // fallback, which is local midnight and not the epoch instant.
  it.each<[string, unknown, [number, number, number, number]]>([
    ['a bare day', '2025-03-04', [2025, 3, 4, 0]],
    ['a zoned time on the device clock', '2025-03-04T22:30:00Z', [2025, 3, 5, 3]],
    ['a day and time with a blank', '2025-03-04 09:15:00', [2025, 3, 4, 9]],
    ['no day', undefined, [1970, 1, 1, 0]],
    ['no date at all', 'yesterday', [1970, 1, 1, 0]],
  ])('dates %s', (_, day, [y, m, d, h]) => {
    // Sales rows name their day sale_date and purchase rows name it day, but both must follow the
    // same date rules.
    const [sold] = SalesSummary.fromJson({ data: [{ sale_date: day }] }).days;
    const [bought] = PurchaseSummary.fromJson({ data: [{ day }] }).days;
    // If a row were missing, the optional reads give undefined and a month of 0, so the comparison
    // fails plainly instead of crashing.
    for (const date of [sold?.date, bought?.date]) {
      expect([
        date?.getFullYear(),
        (date?.getMonth() ?? -1) + 1,
        date?.getDate(),
        date?.getHours(),
      ]).toEqual([y, m, d, h]);
    }
  });

  it('reads the valuation and the profit', () => {
    const stock = StockValue.fromJson({
      totals: { distinct_variations: '48', value_at_cost: '1200.10', value_at_retail: 2000 },
    });
    expect([stock.distinctVariations, text(stock.valueAtCost), text(stock.valueAtRetail)]).toEqual([
      48,
      '1200.1',
      '2000',
    ]);
    const profit = ProfitSnapshot.fromJson({
      data: { net_profit: '-12.40', gross_margin_pct: '32.50' },
    });
    expect([text(profit.netProfit), text(profit.grossMarginPct)]).toEqual(['-12.4', '32.5']);
    // Null data counts as absent and gives zero; a list in the same place is refused, as the next
    // group shows.
    expect(text(ProfitSnapshot.fromJson({ data: null }).netProfit)).toBe('0');
  });
});

// Absent or null means empty, but a value of the wrong kind means a malformed answer and must
// throw. That holds for an empty list and for a falsy 0 too, so a reader that only tests
// truthiness would fail here.
describe('a wrong kind where an object or a list must stand', () => {
  it.each<[string, () => unknown]>([
    ['sales totals as text', () => SalesSummary.fromJson({ totals: 'none' })],
    ['sales rows as a number', () => SalesSummary.fromJson({ data: 3 })],
    ['sales rows as an object', () => SalesSummary.fromJson({ data: { sale_date: '2025-03-01' } })],
    ['purchase totals as a list', () => PurchaseSummary.fromJson({ totals: [] })],
    ['purchase rows as text', () => PurchaseSummary.fromJson({ data: 'rows' })],
    ['stock totals as a number', () => StockValue.fromJson({ totals: 0 })],
    ['profit data as a list', () => ProfitSnapshot.fromJson({ data: [] })],
    ['product rows as an object', () => readTopProducts({ data: { name: 'Tea' } })],
    ['category rows as text', () => readCategories({ data: 'Drinks' })],
    ['low-stock rows as an object', () => readLowStock({ data: {} })],
    ['a variation name as a number', () => LowStockRow.fromJson({ variation_name: 5 })],
  ])('%s is refused', (_, read) => {
    // The reader is passed uncalled, so that expect can run it and catch what it throws.
    expect(read).toThrow(FormatError);
  });
});

describe('ActionItems', () => {
  // Only a real true counts; 'true' and 1 do not. The web-order count is read regardless of the
  // flag, and hiding it is left to the tile rules.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
    [null, false],
  ])('has_website %j is %s', (flag, expected) => {
    const json: JsonMap = { pending_web_orders: '4' };
    // Leaves the key out altogether for undefined, which keeps the absent case distinct from null.
    if (flag !== undefined) json['has_website'] = flag;
    const items = ActionItems.fromJson(json);
    expect([items.hasWebsite, items.pendingWebOrders]).toEqual([expected, 4]);
  });
});

describe('the rankings', () => {
  const revenues = (rows: readonly { revenueIncTax: { toString(): string } }[]) =>
    rows.map((r) => text(r.revenueIncTax));

  it('keeps the ten best products by exact revenue, whatever order they came in', () => {
    // Fifteen rows; 0.3 and 0.30000000000000001 differ only beyond what a double holds.
    const values = ['5', '100', '0.30000000000000001', '0.3', '7', '1e2', '9', '11', '2', '3'];
    // The last five values fill the list up to P14. The cut at ten drops 1, both values near 0.3,
    // 0 and -4, so a negative revenue ranks below zero.
    const data = [...values, '1', '0', '-4', '4', '6'].map((revenue, i) => ({
      name: `P${i}`,
      revenue_inc_tax: revenue,
    }));
    const top = readTopProducts({ data });
    expect(revenues(top)).toEqual(['100', '100', '11', '9', '7', '6', '5', '4', '3', '2']);
    // Equal revenues keep their order.
    expect(top.slice(0, 2).map((p) => p.name)).toEqual(['P1', 'P5']);
  });

  // Six of eight remain, and the two values near 0.3 are the ones dropped. The second half ranks
  // those two alone: as doubles they are equal, and a stable sort would leave 0.3 first, so only
  // an exact comparison puts the larger one ahead.
  it('keeps the six best of eight categories and breaks no tie by the double', () => {
    const data = ['1', '8', '2', '7', '3', '6', '0.30000000000000001', '0.3'].map((r) => ({
      revenue_inc_tax: r,
    }));
    expect(revenues(readCategories({ data }))).toEqual(['8', '7', '6', '3', '2', '1']);
    const near = readCategories({
      data: [{ revenue_inc_tax: '0.3' }, { revenue_inc_tax: '0.30000000000000001' }],
    });
    expect(revenues(near)).toEqual(['0.30000000000000001', '0.3']);
  });

  // A product without a name stays blank, while a category gets a word to show. A number is
  // accepted as a name here, unlike a low-stock variation name, where 5 is refused.
  it.each<[string, unknown, string, string]>([
    ['absent', undefined, '', 'Uncategorised'],
    ['null', null, '', 'Uncategorised'],
    ['a number', 12, '12', '12'],
    ['text', 'Tea', 'Tea', 'Tea'],
  ])('a name %s reads as the product %j and the category %j', (_, name, product, category) => {
    const row = name === undefined ? {} : { name };
    expect(readTopProducts({ data: [row] })[0]?.name).toBe(product);
    expect(readCategories({ data: [row] })[0]?.name).toBe(category);
  });

  it('reads a product sold in part', () => {
    // Quantities are decimals, so 2.5 survives, whereas a count of 12.5 would become 0.
    const [row] = readTopProducts({ data: [{ quantity_sold: '2.5', revenue_inc_tax: '10' }] });
    expect(text(row?.quantitySold ?? '')).toBe('2.5');
  });
});

describe('readLowStock', () => {
  it('keeps the service order, mixed rows included, and reads each line', () => {
    // The text entry is skipped and three lines remain. A missing variation stays null, so it can
    // be told from a blank one, while missing product and location names become empty text and
    // missing quantities become 0.
    const rows = readLowStock({
      data: [
        {
          product_name: 'Milk',
          variation_name: 'Large',
          qty_available: '0',
          alert_quantity: '5',
          location_name: 'Male',
        },
        'junk',
        { product_name: 'Bread', variation_name: null, qty_available: '2.5' },
        { qty_available: '9' },
      ],
    });
    expect(
      rows.map((r) => [
        r.productName,
        r.variationName,
        text(r.qtyAvailable),
        text(r.alertQuantity),
        r.locationName,
      ]),
    ).toEqual([
      ['Milk', 'Large', '0', '5', 'Male'],
      ['Bread', null, '2.5', '0', ''],
      ['', null, '9', '0', ''],
    ]);
  });

  it.each([[{}], [{ data: null }]])('reads %j as no lines', (json) => {
    expect(readLowStock(json)).toEqual([]);
  });
});

describe('DashboardState', () => {
  // Only the location varies, because it is what the load check compares; the reports themselves
  // are empty.
  const data = (locationId: number | null) =>
    new DashboardData(
      SalesSummary.empty,
      PurchaseSummary.empty,
      StockValue.empty,
      null,
      ActionItems.none,
      [],
      [],
      [],
      SalesSummary.empty,
      PurchaseSummary.empty,
      locationId,
    );

  // The controller applies a remembered period only while the preset is still last30Days, so this
  // starting value matters beyond the label.
  it('starts on the last 30 days with nothing loaded', () => {
    const state = DashboardState.initial();
    expect(state.period.preset).toBe('last30Days');
    expect([state.data, state.loading, state.refreshing, state.error, state.loadedAt]).toEqual([
      null,
      false,
      false,
      null,
      null,
    ]);
  });

  it('copyWith keeps what is not given, and clearError wins over an error', () => {
    // An error survives a copy that does not mention it, so a separate clearError flag is needed
    // to remove one. It wins even when a new error is given in the same call.
    const failed = DashboardState.initial().copyWith({ error: new ApiError(500, 'Down') });
    const today = Period.of('today');
    const next = failed.copyWith({ period: today, loading: true });
    expect([next.period, next.error?.message, next.loading]).toEqual([today, 'Down', true]);
    expect(next.copyWith({ clearError: true, error: new ApiError(500, 'Again') }).error).toBe(null);
  });

  // A null location means all locations and is compared like any other value: held null with
  // active null is a match. Having no figures always asks for a load, even though both sides are
  // null in that row.
  it.each<[string, DashboardData | null, number | null, boolean]>([
    ['no figures', null, null, true],
    ['figures of all locations, all active', data(null), null, false],
    ['figures of location 2, 2 active', data(2), 2, false],
    ['figures of all locations, 2 active', data(null), 2, true],
    ['figures of location 2, all active', data(2), null, true],
    ['figures of location 2, 3 active', data(2), 3, true],
  ])('with %s a screen that appears loads: %s', (_, held, active, expected) => {
    const state = new DashboardState(Period.of('today'), held, false, false, null, null);
    expect(state.needsLoadFor(active)).toBe(expected);
  });
});
