/*
 * Feeds generated JSON, shaped loosely like the server's answers, to the purchases readers and
 * checks that each one either builds a model or refuses with a FormatError. The arbitraries build
 * on each other: contacts go into rows, rows into transactions, and transactions, lines and
 * payments into the detail record. A closing test samples that record to prove that its nested
 * parts are really generated.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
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
  PurchaseDetail,
  PurchaseLine,
  PurchaseLocation,
  PurchasePayment,
  PurchaseRow,
  Supplier,
} from './purchases-models';
import { readLocations } from './purchases-repository';

const maybeText = fc.oneof(anyText, fc.constant(null));

const contact = envelope({
  id: intLike,
  name: maybeText,
  supplier_business_name: maybeText,
  mobile: maybeText,
});

/**
 * Kept as plain members rather than an envelope so that both a list row and the transaction of a
 * detail can be built from them.
 */
const rowMembers = {
  id: intLike,
  ref_no: fc.oneof(maybeText, intLike),
  transaction_date: dateLike,
  status: maybeText,
  payment_status: maybeText,
  final_total: moneyLike,
  paid_total: moneyLike,
  contact,
  location: envelope({ id: intLike, name: maybeText }),
  currency_code: maybeText,
};

const payment = envelope({
  amount: moneyLike,
  method: maybeText,
  paid_on: dateLike,
  transaction_no: maybeText,
});

const line = envelope({
  product_name: maybeText,
  variation_name: maybeText,
  quantity: moneyLike,
  purchase_price: moneyLike,
  purchase_price_inc_tax: moneyLike,
  entered_quantity: moneyLike,
  entered_unit_name: maybeText,
  lot_number: maybeText,
  exp_date: dateLike,
  duty_amount: moneyLike,
  hs_code: maybeText,
});

const transaction = envelope({
  ...rowMembers,
  tax_amount: moneyLike,
  discount_amount: moneyLike,
  additional_notes: maybeText,
  payments: listOf(payment),
});

/**
 * Payments appear here and inside the transaction because the detail reader takes the outer list
 * when the transaction has none.
 */
const detail = envelope({
  transaction,
  lines: listOf(line),
  payments: listOf(payment),
  purchase: envelope({ receive_location: envelope({ name: maybeText }) }),
});

const supplier = envelope({
  id: intLike,
  name: maybeText,
  supplier_business_name: maybeText,
  mobile: maybeText,
  country: fc.oneof(maybeText, fc.constantFrom('MV', 'mv', 'IN', '')),
});

/**
 * Besides booleans, 1 and 'true' are generated as near misses of a flag.
 */
const location = envelope({
  id: intLike,
  name: maybeText,
  is_warehouse: fc.oneof(fc.boolean(), fc.constantFrom(1, 'true')),
});

const locations = envelope({ locations: listOf(location) });

describe('the purchases readers on any answer', () => {
  // The `never` parameter lets readers with different argument types share one table; the cast at
  // the call is its counterpart.
  it.each<[string, fc.Arbitrary<Json>, (json: never) => unknown]>([
    ['PurchaseRow', envelope(rowMembers), (json: JsonMap) => PurchaseRow.fromJson(json)],
    ['PurchaseDetail', detail, (json: JsonMap) => PurchaseDetail.fromJson(json)],
    ['PurchaseDetail, bare', transaction, (json: JsonMap) => PurchaseDetail.fromJson(json)],
    ['PurchaseLine', line, (json: JsonMap) => PurchaseLine.fromJson(json)],
    ['PurchasePayment', payment, (json: JsonMap) => PurchasePayment.fromJson(json)],
    ['Supplier', supplier, (json: JsonMap) => Supplier.fromJson(json)],
    ['PurchaseLocation', location, (json: JsonMap) => PurchaseLocation.fromJson(json)],
    ['the locations answer', locations, (json: JsonMap) => readLocations(json)],
  ])('%s gives a sound model or a FormatError', (_, answers, read) => {
    fc.assert(
      fc.property(answers, (json) => {
        readsOrRefuses(() => read(json as never));
      }),
      READER_RUNS,
    );
  });
});

// Keeps the arbitrary honest: the detail reader reaches lines and payments often enough.
it('the detail answers reach lines and nested payments', () => {
  // The property above would also pass if the generated records hardly ever held a line or
  // payment, leaving those readers untested within a detail.
  const samples = fc.sample(detail, 300);
  const withLines = samples.filter((json) => {
    const lines = json['lines'];
    return Array.isArray(lines) && lines.some(isJsonMap);
  });
  // A list counts only if it holds at least one object, as other entries never become payments.
  const withPayments = samples.filter((json) => {
    const tx = json['transaction'];
    return isJsonMap(tx) && Array.isArray(tx['payments']) && tx['payments'].some(isJsonMap);
  });
  expect(withLines.length).toBeGreaterThan(10);
  expect(withPayments.length).toBeGreaterThan(10);
});
