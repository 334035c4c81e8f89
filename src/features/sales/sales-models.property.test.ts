import Big from 'big.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { Party, SaleDetail, SaleLine, SalePayment, SaleRow } from './sales-models';
import { readShareUrl } from './sales-repository';

/** The members the readers look at, so that generated objects hit them often. */
const KEYS = [
  'id',
  'sell',
  'invoice_no',
  'ref_no',
  'is_quotation',
  'is_suspend',
  'transaction_date',
  'status',
  'payment_status',
  'display_payment_status',
  'final_total',
  'paid_total',
  'items_count',
  'contact',
  'name',
  'supplier_business_name',
  'mobile',
  'location',
  'return_state',
  'currency_code',
  'sell_lines',
  'sellLines',
  'payments',
  'tax_amount',
  'discount_amount',
  'additional_notes',
  'variation',
  'product',
  'quantity',
  'unit_price_inc_tax',
  'entered_quantity',
  'entered_unit_name',
  'quantity_returned',
  'amount',
  'method',
  'is_return',
  'paid_on',
  'data',
  'url',
];

/** Texts that have tripped readers: numbers in odd forms, dates near the edges, blanks. */
const TRICKY_TEXT = fc.constantFrom(
  '',
  '  ',
  '12',
  '12.0',
  '-0',
  '1e999',
  '1e21',
  'NaN',
  'Infinity',
  '0x10',
  '2026-03-05',
  '2026-03-05T10:00:00Z',
  '2026-03-05 10:00:00.123456+05:30',
  '0000-01-01',
  '9999-12-31T23:59:59-14:00',
  '2026-02-30',
  'https://x.test/i/1',
);

/** Any JSON value, as JSON.parse could give it; "null" as text is left out (it is a value). */
const json: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(1e21, -0, 0.1, Number.MAX_SAFE_INTEGER + 2),
    fc.string().filter((s) => s !== 'null'),
    TRICKY_TEXT,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 6 }),
  ),
})).value;

const object = fc.dictionary(fc.constantFrom(...KEYS), json, {
  maxKeys: 10,
}) as fc.Arbitrary<JsonMap>;

/** A few members nested the way a sale nests them, so that the deep readers run too. */
const saleLike = fc
  .record(
    {
      sell: fc.oneof(object, json),
      contact: fc.oneof(object, json),
      location: fc.oneof(object, json),
      sell_lines: fc.oneof(fc.array(fc.oneof(object, json), { maxLength: 3 }), json),
      payments: fc.oneof(fc.array(fc.oneof(object, json), { maxLength: 3 }), json),
      transaction_date: json,
    },
    { requiredKeys: [] },
  )
  .chain((nested) => object.map((rest) => ({ ...rest, ...nested }) as JsonMap));

/** What no model may hold: a value that is not a value. Walks fields and the derived getters. */
function badValues(value: unknown, path = 'model', seen = new Set<unknown>()): string[] {
  if (value === null || value === undefined || typeof value === 'boolean') return [];
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${path} = ${value}`];
  if (typeof value === 'string') return value === 'null' ? [`${path} is the text "null"`] : [];
  if (value instanceof Big) return [];
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? [`${path} is Invalid Date`] : [];
  if (typeof value !== 'object' || seen.has(value)) return [];
  seen.add(value);
  const out: string[] = [];
  const proto = Object.getPrototypeOf(value) as object | null;
  const getters =
    proto && proto !== Object.prototype && proto !== Array.prototype
      ? Object.entries(Object.getOwnPropertyDescriptors(proto))
          .filter(([, d]) => d.get !== undefined)
          .map(([name]) => name)
      : [];
  for (const key of [...Object.keys(value), ...getters]) {
    out.push(...badValues((value as Record<string, unknown>)[key], `${path}.${key}`, seen));
  }
  return out;
}

/** A model that holds only values, or a FormatError; any other outcome fails. */
function check(read: () => unknown): void {
  let model: unknown;
  try {
    model = read();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return;
  }
  expect(badValues(model)).toEqual([]);
}

const RUNS = { numRuns: 400 };

describe('the sales readers on any JSON', () => {
  it.each<[string, fc.Arbitrary<unknown>, (value: never) => unknown]>([
    ['SaleRow', saleLike, (v: JsonMap) => SaleRow.fromJson(v)],
    ['SaleDetail', saleLike, (v: JsonMap) => SaleDetail.fromJson(v)],
    ['SaleLine', object, (v: JsonMap) => SaleLine.fromJson(v)],
    ['SalePayment', object, (v: JsonMap) => SalePayment.fromJson(v)],
    ['Party', json, (v: unknown) => Party.fromJson(v)],
    ['the share link', object, (v: JsonMap) => readShareUrl(v)],
  ])('%s gives a model or a FormatError', (_, arbitrary, read) => {
    fc.assert(
      fc.property(arbitrary, (value) => check(() => read(value as never))),
      RUNS,
    );
  });
});
