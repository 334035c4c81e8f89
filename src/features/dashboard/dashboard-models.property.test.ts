/*
 * Feeds generated answers to the dashboard's JSON readers and checks what holds for any input, not
 * for chosen samples. One arbitrary per report describes the fields its reader looks at; the first
 * test pairs each with its reader, and the second uses the two ranking arbitraries again to check
 * length and order. Both go through readsOrRefuses and share the run settings in READER_RUNS.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import {
  anyText,
  dateLike,
  envelope,
  intLike,
  listOf,
  moneyLike,
  READER_RUNS,
  readsOrRefuses,
  type Json,
} from '../../test/json-arbitrary';
import {
  ActionItems,
  ProfitSnapshot,
  PurchaseSummary,
  SalesSummary,
  StockValue,
  readCategories,
  readLowStock,
  readTopProducts,
} from './dashboard-models';

/**
 * Names can be missing in an answer, so null is generated beside text.
 */
const maybeText = fc.oneof(anyText, fc.constant(null));

const salesSummary = envelope({
  data: listOf(envelope({ sale_date: dateLike, gross_total: moneyLike })),
  totals: envelope({
    invoice_count: intLike,
    gross_total: moneyLike,
    tax_total: moneyLike,
    paid_total: moneyLike,
    due_total: moneyLike,
  }),
});

const purchaseSummary = envelope({
  data: listOf(envelope({ day: dateLike, gross_total: moneyLike })),
  totals: envelope({ purchase_count: intLike, gross_total: moneyLike }),
});

const stockValue = envelope({
  totals: envelope({
    distinct_variations: intLike,
    value_at_cost: moneyLike,
    value_at_retail: moneyLike,
  }),
});

const profit = envelope({ data: envelope({ net_profit: moneyLike, gross_margin_pct: moneyLike }) });

const actionItems = envelope({ pending_web_orders: intLike, has_website: fc.boolean() });

const products = envelope({
  data: listOf(
    envelope({ name: maybeText, quantity_sold: moneyLike, revenue_inc_tax: moneyLike }),
    14,
  ),
});

const categories = envelope({
  data: listOf(envelope({ name: maybeText, revenue_inc_tax: moneyLike }), 9),
});

const lowStock = envelope({
  data: listOf(
    envelope({
      product_name: maybeText,
      variation_name: maybeText,
      qty_available: moneyLike,
      alert_quantity: moneyLike,
      location_name: maybeText,
    }),
  ),
});

describe('the dashboard readers on any answer', () => {
  it.each<[string, fc.Arbitrary<Json>, (json: JsonMap) => unknown]>([
    ['SalesSummary', salesSummary, (json) => SalesSummary.fromJson(json)],
    ['PurchaseSummary', purchaseSummary, (json) => PurchaseSummary.fromJson(json)],
    ['StockValue', stockValue, (json) => StockValue.fromJson(json)],
    ['ProfitSnapshot', profit, (json) => ProfitSnapshot.fromJson(json)],
    ['ActionItems', actionItems, (json) => ActionItems.fromJson(json)],
    ['the top products', products, readTopProducts],
    ['the categories', categories, readCategories],
    ['the low-stock lines', lowStock, readLowStock],
  ])('%s gives a sound model or a FormatError', (_, answers, read) => {
    fc.assert(
      fc.property(answers, (json) => {
        // The cast only satisfies the compiler. Nothing is converted or checked at run time, so
        // the reader gets the generated value as it is.
        readsOrRefuses(() => read(json as JsonMap));
      }),
      READER_RUNS,
    );
  });

  it('a ranking is never longer than its cut and always best first', () => {
    fc.assert(
      fc.property(products, categories, (p, c) => {
        // Pairs each ranking with the most rows it may keep: ten products and six categories. Both
        // are checked in the same run.
        for (const [rows, limit] of [
          [readsOrRefuses(() => readTopProducts(p as JsonMap)), 10],
          [readsOrRefuses(() => readCategories(c as JsonMap)), 6],
        ] as const) {
          // A refused answer has no rows to check, so it counts as a pass here.
          if (rows === null) continue;
          if (rows.length > limit) throw new Error(`${rows.length} rows kept`);
          rows.forEach((row, i) => {
            const next = rows[i + 1];
            // Only a strictly greater successor breaks the order, so equal revenues may stand side
            // by side: 5, 5, 3 passes and 3, 5 throws. The last row has no successor and is
            // skipped.
            if (next && next.revenueIncTax.gt(row.revenueIncTax)) throw new Error('out of order');
          });
        }
      }),
      READER_RUNS,
    );
  });
});
