/*
 * Runs a table of repository reads against a table of wrong or empty answers, all sent with status
 * 200, and checks how each read ends. Every read is labelled with a shape, and the shape together
 * with the answer decides the expected outcome. The outcome is reduced to a short string, so that
 * thrown errors, lists and records can be compared in one way. A new read or a new answer added to
 * its table is combined with everything in the other.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api-client';
import { FormatError } from '../core/api/format-error';
import { Paginated } from '../core/api/paging';
import { SessionSignalBus } from '../core/api/session-signals';
import { Period } from '../core/period';
import { API, setupMswServer } from '../test/msw';
import { DashboardRepository } from './dashboard/dashboard-repository';
import { DeliveryFilters } from './deliveries/deliveries-models';
import { DeliveriesRepository } from './deliveries/deliveries-repository';
import { DuesRepository } from './dues/dues-repository';
import { KitchenRepository } from './kitchen/kitchen-repository';
import { ManufacturingRepository } from './manufacturing/manufacturing-repository';
import { PaymentsRepository } from './payments/payments-repository';
import { ProductFilters } from './products/products-models';
import { ProductsRepository } from './products/products-repository';
import { SalesFilters } from './sales/sales-models';
import { SalesRepository } from './sales/sales-repository';
import { AdjustmentFilters } from './stock/stock-models';
import { StockAdjustmentsRepository } from './stock/stock-repository';

/**
 * Every read of every feature against the answers a proxy, a captive portal or a broken service
 * gives with a 200: none of them may pass for an empty list or a record of zeros.
 */
const server = setupMswServer();

/**
 * One client serves all the repositories below, so they share the same base address, which the
 * mock handler also matches on.
 */
const api = new ApiClient({ active: async () => null }, new SessionSignalBus(), API);
const period = Period.of('last30Days');

const sales = new SalesRepository(api);
const payments = new PaymentsRepository(api);
const deliveries = new DeliveriesRepository(api);
const dues = new DuesRepository(api);
const kitchen = new KitchenRepository(api);
const products = new ProductsRepository(api);
const stock = new StockAdjustmentsRepository(api);
const manufacturing = new ManufacturingRepository(api);
const dashboard = new DashboardRepository(api);

/**
 * A list read (`{}` is a list without rows), a lookup read as a bare array as well (`[]` is
 * the list too), or a record or report (`{}` reads by its model's defaults).
 */
type Shape = 'list' | 'lookup' | 'record';

/**
 * The reads are functions because calling them here would send the requests while the module
 * loads, before a test has installed its answer. The ids and page numbers have no bearing on the
 * answer, since the handler replies alike to any path under the API prefix. The shape has to match
 * what the repository accepts: a lookup marked as a list would be expected to reject a bare array.
 */
const READS: [string, Shape, () => Promise<unknown>][] = [
  ['sales', 'list', () => sales.list(new SalesFilters(), null, null, 1)],
  ['held sales', 'list', () => sales.list(new SalesFilters('held'), null, null, 1)],
  ['a sale', 'record', () => sales.detail(1)],
  ['payment submissions', 'list', () => payments.list(1, null)],
  ['the pending count', 'record', () => payments.pendingCount()],
  ['deliveries', 'list', () => deliveries.list(new DeliveryFilters(), null, null, 1)],
  ['a delivery', 'record', () => deliveries.detail(1)],
  ['customers with dues', 'list', () => dues.customers(1, '')],
  ['open invoices', 'list', () => dues.openInvoices(1)],
  ['kitchen tickets', 'list', () => kitchen.tickets(1, null)],
  ['kitchen stations', 'list', () => kitchen.stations()],
  ['products', 'list', () => products.list(new ProductFilters(), null)],
  ['a product', 'record', () => products.detail(1)],
  ['stock history', 'list', () => products.stockHistory(1, null)],
  ['categories', 'lookup', () => products.categories()],
  ['brands', 'lookup', () => products.brands()],
  ['stock adjustments', 'list', () => stock.list(new AdjustmentFilters(), 1)],
  ['a stock adjustment', 'record', () => stock.detail(1)],
  ['recipes', 'list', () => manufacturing.boms()],
  ['a recipe', 'record', () => manufacturing.bom(1)],
  ['ingredient availability', 'list', () => manufacturing.availability(1, null, '1')],
  ['production runs', 'list', () => manufacturing.orders(1, null, null)],
  ['a production run', 'record', () => manufacturing.order(1)],
  ['the sales summary', 'record', () => dashboard.salesSummary(period, null)],
  ['the purchase summary', 'record', () => dashboard.purchaseSummary(period, null)],
  ['profit and loss', 'record', () => dashboard.profitLoss(period, null)],
  ['top products', 'list', () => dashboard.topProducts(period, null)],
  ['sales by category', 'list', () => dashboard.salesByCategory(period, null)],
  ['the stock value', 'record', () => dashboard.stockValue()],
  ['action items', 'record', () => dashboard.actionItems()],
  ['low stock', 'list', () => dashboard.lowStock(null)],
];

/**
 * Each entry builds a new response when called, because a response body can be read just once and
 * the same answer is used for many reads. The keys double as the names in the test titles and as
 * what the expectation is chosen by.
 */
const ANSWERS: Record<string, () => Response> = {
  'an HTML page': () =>
    new HttpResponse('<!doctype html><title>Wi-Fi login</title>', {
      headers: { 'Content-Type': 'text/html' },
    }),
  'malformed JSON': () =>
    new HttpResponse('{"data": [{"id": 1},', { headers: { 'Content-Type': 'application/json' } }),
  '[]': () => HttpResponse.json([]),
  '"x"': () => HttpResponse.json('x'),
  // The unquoted key is the string "null" once listed by Object.keys; the body sent is the JSON
  // literal null.
  null: () => HttpResponse.json(null),
  '{}': () => HttpResponse.json({}),
};

/**
 * Finding rows is deliberately absent from these outcomes: none of the answers holds a usable row,
 * so a read that reports some fails its test.
 */
type Outcome = 'FormatError' | 'no rows' | 'a record';

/**
 * An empty object is acceptable to all shapes, an empty array to lookups alone, and the rest must
 * be refused. So an empty array gives "no rows" for brands but "FormatError" for products and for
 * a single sale.
 */
function expected(shape: Shape, answer: string): Outcome {
  if (answer === '{}') return shape === 'record' ? 'a record' : 'no rows';
  if (answer === '[]' && shape === 'lookup') return 'no rows';
  return 'FormatError';
}

/**
 * Awaiting inside the try matters: without it a rejected promise would escape the catch and the
 * test would end with the raw error instead of an outcome.
 */
async function outcomeOf(read: () => Promise<unknown>): Promise<Outcome | string> {
  let value: unknown;
  try {
    value = await read();
  } catch (error) {
    // Any other error becomes its own text, which matches no expected outcome, so the failed
    // comparison shows what was thrown.
    return error instanceof FormatError ? 'FormatError' : String(error);
  }
  // Pages and plain arrays are told apart from records here, and whatever is left counts as a
  // record, null and undefined included. A list read that returned such a value for an empty
  // object would therefore fail, as "no rows" is expected of it.
  if (value instanceof Paginated) return value.items.length === 0 ? 'no rows' : 'rows';
  if (Array.isArray(value)) return value.length === 0 ? 'no rows' : 'rows';
  return 'a record';
}

/**
 * The cross product of both tables: 31 reads times 6 answers makes 186 tests. Of these, 33 expect
 * something other than a FormatError: the 31 reads of an empty object and the 2 lookups of an
 * empty array.
 */
const rows = READS.flatMap(([name, shape, read]) =>
  Object.keys(ANSWERS).map((answer) => [name, answer, expected(shape, answer), read] as const),
);

describe('every read of an answer that is not what it asked for', () => {
  // The first three members of a row fill the placeholders in the title; the read itself comes
  // last, so it stays out of the name.
  it.each(rows)('%s answered with %s: %s', async (_name, answer, outcome, read) => {
    // Installed before the read starts, since the request goes out as soon as the function is
    // called. Handlers added this way take precedence over earlier ones. The answer is known to
    // exist because the rows were built from the keys of the same table.
    server.use(http.get(`${API}/api/v1/*`, ANSWERS[answer]!));
    expect(await outcomeOf(read)).toBe(outcome);
  });
});
