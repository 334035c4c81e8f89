/*
 * Asks the sandbox's report, stock and refresh endpoints for their figures and works the same
 * figures out again from the tables in the sandbox's memory. The clock stands still at one
 * instant, so seed, periods and expected days hang together. A period goes two ways: through
 * `query` into the request, and through `inPeriod` and `salesOf` into the expected sums, which are
 * added with Big and compared as text with four decimals. Tests on rights edit a membership in the
 * live state first and ask for a token afterwards. The last group calls the seed directly, without
 * a request.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import type { PermissionKey } from './seed';
import { createSeed } from './seed';
import { FIXED_DASHBOARD } from './seed-dashboard';
import { PURCHASE_COUNTS } from './seed-purchases';
import { FIXED_SALES, type Sale } from './seed-sales';
import { withSandbox } from './test-client';

/**
 * This is 14:30 at +05:00, so the UTC day and the book day are both 1 December. From 19:00 UTC on,
 * the two would differ.
 */
const NOW = Date.parse('2026-12-01T09:30:00Z');
/**
 * A fixed 24 hours is exact here because the book day uses a constant offset, with no clock change
 * to allow for.
 */
const DAY = 24 * 60 * 60 * 1000;
/** The businesses keep their books at +05:00, whatever zone a sale's date is written in. */
const bookDay = (at: number) => new Date(at + 5 * 60 * 60 * 1000).toISOString().slice(0, 10);
const TODAY = bookDay(NOW);
/**
 * Counts back in book days: `daysAgo(3)` is 2026-11-28 and `daysAgo(29)` is 2026-11-02. Since a
 * period includes both ends, `daysAgo(29)` to `TODAY` covers 30 days.
 */
const daysAgo = (n: number) => bookDay(NOW - n * DAY);

const { client } = withSandbox({ now: () => NOW });
/**
 * Looked up afresh at each use, so a test sees the tables as they are now, and a change made
 * through it is one the server answers from.
 */
const data = () => client().sandbox.state.data;

/**
 * The owner has more than one business and gets number 1 unless told otherwise. For other users
 * the business stays undefined unless the caller names one.
 */
async function tokenOf(user: string, businessId?: number): Promise<string> {
  return client().token(user, businessId ?? (user === 'owner' ? 1 : undefined));
}

/**
 * The answer's text is the assertion message, so a wrong status shows what the server said. The
 * cast to `T` checks nothing; the caller's assertions have to prove the shape.
 */
async function getOk<T>(path: string, token: string): Promise<T> {
  const answer = await client().get(path, { token });
  expect(answer.status, answer.text).toBe(200);
  return answer.body as T;
}

/** Gives a seeded user exactly these keys, business-wide and at every location. */
function grant(userId: number, keys: PermissionKey[]): void {
  // Matches on the business as well as the user, because rights belong to a membership and one
  // user can have several.
  const membership = data().memberships.find((m) => m.userId === userId && m.businessId === 1);
  if (!membership) throw new Error(`user ${userId} is not in Demo Traders`);
  membership.global = [...keys];
  // Each location gets its own copy of the list, so changing one in place touches neither the
  // others nor the caller's array. Locations 1 to 3 are those of business 1.
  membership.byLocation = { 1: [...keys], 2: [...keys], 3: [...keys] };
}

/**
 * Both ends are book days written YYYY-MM-DD and both are included. Without `locationId` the
 * period spans the business's locations.
 */
interface Period {
  businessId: number;
  from: string;
  to: string;
  locationId?: number;
}

/**
 * The business is not part of the query. It comes from the token, so a test must ask for its token
 * with the same `businessId` as the period.
 */
const query = (p: Period) =>
  `from=${p.from}&to=${p.to}${p.locationId === undefined ? '' : `&location_id=${p.locationId}`}`;

/**
 * Days are compared as text, which follows time order because the year, month and day have fixed
 * widths. A sale at 2026-11-27T21:30Z has book day 2026-11-28 and so falls into a period that
 * starts on the 28th.
 */
const inPeriod = (p: Period, r: { businessId: number; locationId: number; at: number }) =>
  r.businessId === p.businessId &&
  (p.locationId === undefined || r.locationId === p.locationId) &&
  bookDay(r.at) >= p.from &&
  bookDay(r.at) <= p.to;

/** Invoices made in the business's own money, and the returns taken back in the period. */
function salesOf(p: Period): { invoices: Sale[]; returns: Sale[] } {
  // Foreign-currency rows go before the split, so neither list can mix currencies in one sum.
  // Invoices are then sifted by status, while a return counts whatever its status is.
  const rows = data().sales.filter((s) => inPeriod(p, s) && s.currencyCode === null);
  return {
    invoices: rows.filter(
      (s) =>
        s.type === 'sell' &&
        !s.isQuotation &&
        !s.isSuspend &&
        !['draft', 'cancelled', 'suspended'].includes(s.status),
    ),
    returns: rows.filter((s) => s.type === 'sell_return'),
  };
}

/**
 * Adds decimals exactly, where plain numbers would drift in the last places. It starts from zero,
 * so an empty list gives '0.0000' after `toFixed(4)` and does not throw.
 */
const total = (rows: Sale[], pick: (s: Sale) => Big) =>
  rows.reduce((sum, s) => sum.plus(pick(s)), new Big(0));

/**
 * Money travels as text and the invoice count as a number. The purchase report differs: its count
 * is text too.
 */
type Figures = Record<'gross_total' | 'tax_total' | 'paid_total' | 'due_total', string> & {
  invoice_count: number;
};
interface SalesSummaryBody {
  data: Array<Figures & { sale_date: string }>;
  totals: Figures;
}

/**
 * Order matters: tests below take the first entry, the fourth entry and the first three by
 * position. Add new periods at the end, or adjust those uses.
 */
const periods: Array<[string, Period]> = [
  ['Demo Traders, last 30 days', { businessId: 1, from: daysAgo(29), to: TODAY }],
  ['Harbour Branch, last 7 days', { businessId: 1, from: daysAgo(6), to: TODAY, locationId: 2 }],
  ['Harbour Cafe, last 90 days', { businessId: 2, from: daysAgo(89), to: TODAY }],
  // The two sales at either end of that day, one written in UTC on the day before.
  [
    'Main Street Store, one day',
    { businessId: 1, from: daysAgo(3), to: daysAgo(3), locationId: 1 },
  ],
];

describe('sales summary', () => {
  it.each(periods)('adds up the sales table: %s', async (_, period) => {
    const body = await getOk<SalesSummaryBody>(
      `/api/v1/reports/sales-summary?${query(period)}`,
      await tokenOf('owner', period.businessId),
    );

    // The expected figures come from the same rows the server holds, but through the test's own
    // filter, so a mistake in the report's filter shows up as a difference.
    const { invoices, returns } = salesOf(period);
    const gross = total(invoices, (s) => s.finalTotal).minus(total(returns, (s) => s.finalTotal));
    // Returns lower the gross and the tax but not what was paid or is due. The due sum skips
    // invoices marked paid: one of 100 with 120 paid would otherwise add -20 and hide what another
    // customer owes.
    expect(body.totals).toEqual({
      invoice_count: invoices.length,
      gross_total: gross.toFixed(4),
      tax_total: total(invoices, (s) => s.taxAmount)
        .minus(total(returns, (s) => s.taxAmount))
        .toFixed(4),
      paid_total: total(invoices, (s) => s.paidTotal).toFixed(4),
      due_total: total(
        invoices.filter((s) => s.paymentStatus !== 'paid'),
        (s) => s.finalTotal.minus(s.paidTotal),
      ).toFixed(4),
    });
    // Without this, a period with no invoices would pass with zeros on both sides.
    expect(invoices.length).toBeGreaterThan(0);

    // One row a day, oldest first, each inside the period, adding up to the totals.
    const dates = body.data.map((row) => row.sale_date);
    // The Set drops repeated days and the sort puts the rest in order, so the comparison fails for
    // a day listed twice as well as for a wrong order.
    expect(dates).toEqual([...new Set(dates)].sort());
    expect(dates.every((d) => d >= period.from && d <= period.to)).toBe(true);
    // Sums the daily rows separately from the totals, so a sale missing from its day is noticed
    // even when the totals are right.
    const byRows = body.data.reduce((sum, row) => sum.plus(row.gross_total), new Big(0));
    expect(byRows.toFixed(4)).toBe(body.totals.gross_total);
    expect(body.data.reduce((n, row) => n + row.invoice_count, 0)).toBe(invoices.length);
  });

  it('counts a sale on its business day whatever zone its date is written in', async () => {
    const body = await getOk<SalesSummaryBody>(
      `/api/v1/reports/sales-summary?from=${daysAgo(3)}&to=${daysAgo(3)}&location_id=1`,
      await tokenOf('owner'),
    );
    const ids: number[] = [FIXED_SALES.dayEdgeZoned.id, FIXED_SALES.dayEdgeLocal.id];
    const edge = data().sales.filter((s) => ids.includes(s.id));

    // Checks the fixture before the answer: both sales must exist and share one book day,
    // otherwise the count below would say nothing about zones.
    expect(edge.map((s) => bookDay(s.at))).toEqual([daysAgo(3), daysAgo(3)]);
    expect(body.data.map((row) => row.sale_date)).toEqual([daysAgo(3)]);
    // The fourth period is the same day and location as the request above, so its invoices are the
    // expected count.
    expect(body.totals.invoice_count).toBe(salesOf(periods[3]![1]).invoices.length);
  });

  it('is not a plain sum of every row: the month holds records it must leave out or net off', async () => {
    const period = periods[0]![1];
    const body = await getOk<SalesSummaryBody>(
      `/api/v1/reports/sales-summary?${query(period)}`,
      await tokenOf('owner'),
    );
    // Takes the rows by period alone, without the sifting in `salesOf`, to see what a careless sum
    // would include.
    const rows = data().sales.filter((s) => inPeriod(period, s));

    // Each kind must occur at least once in the period. If the seed lost its cancelled sales, for
    // instance, the sums test would still pass without proving that they are left out.
    for (const kind of [
      (s: Sale) => s.isQuotation,
      (s: Sale) => s.isSuspend,
      (s: Sale) => s.status === 'cancelled',
      (s: Sale) => s.type === 'sell_return',
      (s: Sale) => s.currencyCode !== null,
    ]) {
      expect(rows.some(kind)).toBe(true);
    }
    // The careless sum adds quotations and foreign amounts, and adds returns where the report
    // subtracts them.
    expect(body.totals.gross_total).not.toBe(total(rows, (s) => s.finalTotal).toFixed(4));
  });
});

describe('purchase summary and the other period reports', () => {
  // The one-day period is left out; this test demands at least one purchase in each period it is
  // given.
  it.each(periods.slice(0, 3))('adds up the purchases: %s', async (_, period) => {
    const body = await getOk<{
      data: Array<{ day: string; purchase_count: string; gross_total: string }>;
      totals: { purchase_count: string; gross_total: string };
    }>(
      `/api/v1/reports/purchase-summary?${query(period)}`,
      await tokenOf('owner', period.businessId),
    );

    // Bought in the business's own money: an import in dollars is no part of the figures.
    const purchases = data().purchases.filter(
      (p) => inPeriod(period, p) && p.currencyCode === null,
    );
    // Counts arrive as text in this report, hence `String` here and `Number` when the daily rows
    // are added below.
    expect(body.totals).toMatchObject({
      purchase_count: String(purchases.length),
      gross_total: purchases.reduce((sum, p) => sum.plus(p.finalTotal), new Big(0)).toFixed(4),
    });
    expect(purchases.length).toBeGreaterThan(0);
    expect(body.data.reduce((n, row) => n + Number(row.purchase_count), 0)).toBe(purchases.length);
    expect(body.data.every((row) => row.day >= period.from && row.day <= period.to)).toBe(true);
  });

  it('agrees across reports: products and categories share the revenue, profit the net sales', async () => {
    const token = await tokenOf('owner');
    const period: Period = { businessId: 1, from: daysAgo(29), to: TODAY };
    // The results are unpacked by position, so the names on the left must keep the order of the
    // requests. The calls only read, so they can run side by side.
    const [summary, products, categories, profit] = await Promise.all([
      getOk<SalesSummaryBody>(`/api/v1/reports/sales-summary?${query(period)}`, token),
      getOk<{ data: Array<{ name: string; revenue_inc_tax: string }> }>(
        `/api/v1/reports/sales-by-product?${query(period)}`,
        token,
      ),
      getOk<{ data: Array<{ name: string | null; revenue_inc_tax: string }> }>(
        `/api/v1/reports/sales-by-category?${query(period)}`,
        token,
      ),
      getOk<{ data: { total_revenue: string; net_profit: string; gross_margin_pct: string } }>(
        `/api/v1/reports/profit-loss?${query(period)}`,
        token,
      ),
    ]);

    const revenue = (rows: Array<{ revenue_inc_tax: string }>) =>
      rows.reduce((sum, row) => sum.plus(row.revenue_inc_tax), new Big(0)).toFixed(4);
    // Both reports divide the same sale lines, once by product and once by category. A line
    // dropped for want of a category would make the sums differ.
    expect(revenue(categories.data)).toBe(revenue(products.data));
    expect(categories.data.length).toBeGreaterThan(6);
    // Sales without a category are gathered in a row with a null name, which comes last.
    expect(categories.data.at(-1)?.name).toBeNull();
    expect(products.data.map((row) => row.name)).toContain(
      FIXED_DASHBOARD.uncategorised.productName,
    );
    // Every product the report names is one the sale lines name.
    const sold = new Set(data().sales.flatMap((s) => s.lines.map((l) => l.productName)));
    expect(products.data.every((row) => sold.has(row.name))).toBe(true);

    const { invoices, returns } = salesOf(period);
    // Profit works with amounts before tax: an invoice of 108 with 8 tax counts as 100. Returns
    // are taken off in the same way.
    const exTax = (rows: Sale[]) => total(rows, (s) => s.finalTotal.minus(s.taxAmount));
    expect(profit.data.total_revenue).toBe(exTax(invoices).minus(exTax(returns)).toFixed(4));
    // The sales summary includes tax, so it must be strictly larger than the revenue. That also
    // needs the seeded period to hold taxed sales.
    expect(new Big(summary.totals.gross_total).gt(profit.data.total_revenue)).toBe(true);
    expect(profit.data.gross_margin_pct).toMatch(/^-?\d+\.\d{2}$/);
  });

  // The third value is the field that must carry the error. For an end before the start the blame
  // goes to `to`, not to `from`.
  it.each([
    ['a date of another shape', 'from=01-03-2026', 'from'],
    ['a day that does not exist', 'to=2026-02-31x', 'to'],
    ['an end before the start', 'from=2026-03-10&to=2026-03-01', 'to'],
    ['a location that is no number', 'location_id=main', 'location_id'],
  ])('refuses %s with 422', async (_, q, field) => {
    const answer = await client().get(`/api/v1/reports/sales-summary?${q}`, {
      token: await tokenOf('owner'),
    });
    expect(answer.status).toBe(422);
    // The path is given as a list, so each part is taken as a literal key.
    expect(answer.body).toHaveProperty(['errors', field]);
  });
});

describe('rights', () => {
  // These share one right, `dashboard.admin.view`. Profit and loss needs `reports.financial.view`
  // and the stock list `stock.manage`, so the cases name those two separately.
  const reports = [
    'reports/sales-summary',
    'reports/purchase-summary',
    'reports/sales-by-product',
    'reports/sales-by-category',
    'reports/stock-value',
    'reports/action-items',
  ];
  // The word 'seeded' leaves the membership as the seed made it; a list replaces the keys. The
  // record maps a path to the status expected for it.
  type Case = [string, PermissionKey[] | 'seeded', Record<string, number>];
  const cases: Case[] = [
    [
      'the manager, without dashboard.admin.view',
      'seeded',
      {
        ...Object.fromEntries(reports.map((r) => [r, 403])),
        'reports/profit-loss': 403,
        'stock-levels': 403,
      },
    ],
    [
      'dashboard.admin.view alone',
      ['dashboard.admin.view'],
      {
        ...Object.fromEntries(reports.map((r) => [r, 200])),
        'reports/profit-loss': 403,
        'stock-levels': 403,
      },
    ],
    [
      'reports.financial.view alone',
      ['reports.financial.view'],
      { 'reports/sales-summary': 403, 'reports/profit-loss': 200, 'stock-levels': 403 },
    ],
    [
      'stock.manage alone',
      ['stock.manage'],
      { 'reports/stock-value': 403, 'reports/profit-loss': 403, 'stock-levels': 200 },
    ],
  ];

  it.each(cases)('%s', async (_, keys, expected) => {
    // User 4 is the manager. The rights are set before the token is asked for, so the test holds
    // whether they are read at sign-in or at each call.
    if (keys !== 'seeded') grant(4, keys);
    const token = await tokenOf('manager');
    for (const [path, status] of Object.entries(expected)) {
      const answer = await client().get(`/api/v1/${path}`, { token });
      // The path is the message, since a bare status would not tell which turn of the loop failed.
      expect(answer.status, path).toBe(status);
    }
    const refresh = await client().call('POST', '/api/v1/reports/refresh', { token });
    expect(refresh.status).toBe(
      keys !== 'seeded' && keys.includes('dashboard.admin.view') ? 202 : 403,
    );
  });

  it('refuses a location of another business, and one where the right is not held', async () => {
    const owner = await tokenOf('owner');
    grant(4, ['dashboard.admin.view', 'stock.manage']);
    // Empties location 3 while the business-wide list still holds both keys. The 403 below
    // therefore shows that a business-wide right does not stand in for one missing at the location
    // asked for.
    data().memberships.find((m) => m.userId === 4)!.byLocation[3] = [];
    const manager = await tokenOf('manager');

    const answers = await Promise.all([
      client().get('/api/v1/reports/sales-summary?location_id=4', { token: owner }),
      client().get('/api/v1/stock-levels?location_id=4', { token: owner }),
      client().get('/api/v1/reports/sales-summary?location_id=3', { token: manager }),
      client().get('/api/v1/stock-levels?location_id=3', { token: manager }),
      client().get('/api/v1/reports/sales-summary?location_id=2', { token: manager }),
    ]);
    // The final 200 is the control: the same manager gets through at location 2, so the refusals
    // come from the location and not from the token.
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403, 403, 200]);
  });
});

describe('business-wide reports', () => {
  it('never narrows the stock valuation or the action items to a location', async () => {
    const token = await tokenOf('owner');
    for (const path of ['/api/v1/reports/stock-value', '/api/v1/reports/action-items']) {
      const wide = await getOk<unknown>(path, token);
      // The extra parameters are ignored rather than refused: a single location and a single day
      // still give the business-wide answer.
      expect(
        await getOk<unknown>(`${path}?location_id=2&from=${TODAY}&to=${TODAY}`, token),
      ).toEqual(wide);
    }
  });

  it('values the stock held at cost and at retail', async () => {
    const body = await getOk<{ totals: Record<string, string> }>(
      '/api/v1/reports/stock-value',
      await tokenOf('owner', 2),
    );
    // Lines at zero or below are left out, so they add no variation to the count and cannot pull
    // the value down.
    const held = data().stockLines.filter((l) => l.businessId === 2 && l.qtyAvailable.gt(0));
    const price = (variationId: number) =>
      data()
        .products.flatMap((p) => p.variations)
        .find((v) => v.id === variationId)!;
    // A variation held at two locations counts once, through the Set, while the quantities of both
    // lines go into the values.
    expect(body.totals).toEqual({
      distinct_variations: String(new Set(held.map((l) => l.variationId)).size),
      value_at_cost: held
        .reduce(
          (sum, l) => sum.plus(l.qtyAvailable.times(price(l.variationId).costPrice)),
          new Big(0),
        )
        .toFixed(4),
      value_at_retail: held
        .reduce(
          (sum, l) => sum.plus(l.qtyAvailable.times(price(l.variationId).sellPrice)),
          new Big(0),
        )
        .toFixed(4),
    });
  });

  it.each([
    [
      'Demo Traders',
      1,
      { has_website: true, pending_web_orders: FIXED_DASHBOARD.pendingWebOrders.count },
    ],
    ['Harbour Cafe', 2, { has_website: false, pending_web_orders: 0 }],
  ])('tells whether %s sells online and what waits', async (_, businessId, expected) => {
    const body = await getOk<unknown>(
      '/api/v1/reports/action-items',
      await tokenOf('owner', businessId),
    );
    expect(body).toMatchObject(expected);
  });
});

interface StockRow {
  id: number;
  product_name: string;
  variation_name: string | null;
  location_id: number;
  qty_available: string;
  alert_quantity: string | null;
}
/**
 * `total` counts the lines that match across pages, not the rows in `data`.
 */
interface StockPage {
  data: StockRow[];
  total: number;
  last_page: number;
  per_page: number;
}

describe('stock levels', () => {
  it('lists the low lines ten to a page, the emptiest first, every one once', async () => {
    const token = await tokenOf('owner');
    const first = await getOk<StockPage>('/api/v1/stock-levels?low_stock=true&per_page=10', token);
    const rows = [...first.data];
    // The first answer tells how many pages there are; the loop fetches the rest with the same
    // filter and page size.
    for (let page = 2; page <= first.last_page; page++) {
      rows.push(
        ...(
          await getOk<StockPage>(
            `/api/v1/stock-levels?low_stock=true&per_page=10&page=${page}`,
            token,
          )
        ).data,
      );
    }

    // Low means at or below the alert quantity, so 5 in stock with an alert at 5 is low. A line
    // without an alert quantity is never low, even at zero.
    const low = data().stockLines.filter(
      (l) => l.businessId === 1 && l.alertQuantity !== null && l.qtyAvailable.lte(l.alertQuantity),
    );
    expect(first).toMatchObject({ per_page: 10, total: low.length });
    expect(first.data).toHaveLength(10);
    expect(first.last_page).toBeGreaterThan(1);
    // Comparing whole id lists catches a row repeated on two pages and one lost between them.
    // Sorting first keeps this check apart from the order, which is tested below.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(
      low.map((l) => l.id).sort((a, b) => a - b),
    );
    expect(rows.every((r) => new Big(r.qty_available).lte(r.alert_quantity!))).toBe(true);
    const quantities = rows.map((r) => Number(r.qty_available));
    // Sorts a copy, since sorting in place would compare the list with itself. Lines of equal
    // quantity may come in any order.
    expect(quantities).toEqual([...quantities].sort((a, b) => a - b));
    expect(rows[0]).toMatchObject({
      id: FIXED_DASHBOARD.soldOut.stockLineId,
      product_name: 'Cotton T-Shirt',
      variation_name: 'Large',
      qty_available: '0.0000',
      alert_quantity: '5.0000',
    });
    expect(rows).toContainEqual(
      expect.objectContaining({
        id: FIXED_DASHBOARD.lowDummy.stockLineId,
        variation_name: 'DUMMY',
      }),
    );
  });

  it('narrows to a location, and lists every line without the filter', async () => {
    const token = await tokenOf('owner');
    const atMain = await getOk<StockPage>(
      '/api/v1/stock-levels?low_stock=true&location_id=1&per_page=10',
      token,
    );
    const all = await getOk<StockPage>('/api/v1/stock-levels?per_page=200', token);

    expect(atMain.data.length).toBeGreaterThan(0);
    expect(atMain.data.every((r) => r.location_id === 1)).toBe(true);
    // Compares `total` rather than the rows received, so it holds even if the lines outgrow one
    // page of 200.
    expect(all.total).toBe(data().stockLines.filter((l) => l.businessId === 1).length);
    expect(
      all.data.some(
        (r) => r.alert_quantity === null || new Big(r.qty_available).gt(r.alert_quantity),
      ),
    ).toBe(true);
  });

  it('refuses a low-stock flag it does not know', async () => {
    const answer = await client().get('/api/v1/stock-levels?low_stock=yes', {
      token: await tokenOf('owner'),
    });
    // An unknown value is an error and is not quietly read as false, which would return the
    // unfiltered list.
    expect(answer.status).toBe(422);
    expect(answer.body).toHaveProperty(['errors', 'low_stock']);
  });
});

describe('report refresh', () => {
  it('takes a request without a body and answers 202', async () => {
    const answer = await client().call('POST', '/api/v1/reports/refresh', {
      token: await tokenOf('owner'),
    });

    expect(answer.status).toBe(202);
    const logged = client().sandbox.state.requests.filter(
      (r) => r.path === '/api/v1/reports/refresh',
    );
    expect(logged).toHaveLength(1);
    // The log may hold undefined or null for a missing body; both count as none.
    expect(logged[0]?.body ?? null).toBeNull();
  });
});

describe('seed', () => {
  it('gives the same catalogue, stock and purchases for the same clock, moved with it', () => {
    // Purchases are kept out of this comparison because their times move with the clock. They are
    // compared on their own below.
    const tables = (seed: ReturnType<typeof createSeed>) =>
      JSON.stringify([
        seed.categories,
        seed.products,
        seed.stockLines,
        seed.suppliers,
        seed.webOrders,
        seed.websites,
      ]);
    const a = createSeed(NOW);
    const later = createSeed(NOW + DAY);

    expect(tables(createSeed(NOW))).toBe(tables(a));
    expect(JSON.stringify(createSeed(NOW).purchases)).toBe(JSON.stringify(a.purchases));
    // With the clock a day later each purchase is exactly a day later, so the seeded periods stay
    // filled whatever the date.
    expect(later.purchases.map((p) => p.at - DAY)).toEqual(a.purchases.map((p) => p.at));
  });

  it('holds what the dashboard is shown with', () => {
    const seed = createSeed(NOW);
    const traders = seed.products.filter((p) => p.businessId === 1);
    const filed = new Set(traders.map((p) => p.categoryId).filter((id) => id !== null));

    expect(filed.size).toBeGreaterThan(6);
    expect(traders.filter((p) => p.categoryId === null).map((p) => p.name)).toEqual([
      FIXED_DASHBOARD.uncategorised.productName,
    ]);
    expect(seed.stockLines.length).toBeGreaterThanOrEqual(55);
    // Exactly one line is at zero, which is what lets the stock test expect that line at the top
    // of the list.
    expect(seed.stockLines.filter((l) => l.qtyAvailable.eq(0))).toHaveLength(1);
    expect(seed.purchases).toHaveLength(PURCHASE_COUNTS.traders + PURCHASE_COUNTS.cafe);
    expect(new Set(seed.purchases.map((p) => p.locationId)).size).toBe(4);
    // Keeps the purchases recent enough for the 90-day period to reach back to them.
    expect(Math.min(...seed.purchases.map((p) => p.at))).toBeGreaterThan(NOW - 90 * DAY);
    // A purchase names a supplier of its own business, or none at all.
    expect(
      seed.purchases.every(
        (p) =>
          p.supplierId === null ||
          seed.suppliers.find((s) => s.id === p.supplierId)?.businessId === p.businessId,
      ),
    ).toBe(true);
  });
});
