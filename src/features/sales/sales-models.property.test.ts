/*
 * Feeds generated JSON to the sales model readers and to the share link reader, and checks that
 * each run ends in a model or a FormatError. The arbitraries build on one another: the party goes
 * into the members of a row, and a sale takes those same members plus its lines and payments. A
 * last test samples the sale arbitrary, because the property would also pass on sales that never
 * hold a usable line.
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
  nearly,
  READER_RUNS,
  readsOrRefuses,
  type Json,
} from '../../test/json-arbitrary';
import { Party, SaleDetail, SaleLine, SalePayment, SaleRow } from './sales-models';
import { readShareUrl } from './sales-repository';

const maybeText = fc.oneof(anyText, fc.constant(null));

const party = envelope({ name: maybeText, supplier_business_name: maybeText, mobile: maybeText });

/** The members of a listed row; a sale opened by its id holds them too. */
const rowMembers = {
  id: intLike,
  sell: envelope({
    invoice_no: fc.oneof(maybeText, intLike),
    is_quotation: fc.boolean(),
    is_suspend: fc.boolean(),
  }),
  ref_no: maybeText,
  transaction_date: dateLike,
  status: maybeText,
  payment_status: maybeText,
  display_payment_status: maybeText,
  final_total: moneyLike,
  paid_total: moneyLike,
  items_count: intLike,
  contact: party,
  location: envelope({ name: maybeText }),
  return_state: maybeText,
  currency_code: maybeText,
};

const line = envelope({
  variation: envelope({ name: maybeText, product: envelope({ name: maybeText }) }),
  quantity: moneyLike,
  unit_price_inc_tax: moneyLike,
  entered_quantity: moneyLike,
  entered_unit_name: maybeText,
  quantity_returned: moneyLike,
});

const payment = envelope({
  amount: moneyLike,
  method: maybeText,
  is_return: fc.boolean(),
  paid_on: dateLike,
});

const row = envelope(rowMembers);

/**
 * Both spellings of the lines are generated because SaleDetail.fromJson reads both before it
 * chooses. The row members are spread in at the top level since the same object is handed on to
 * SaleRow.fromJson.
 */
const sale = envelope({
  ...rowMembers,
  sell_lines: listOf(line),
  sellLines: listOf(line),
  payments: listOf(payment),
  tax_amount: moneyLike,
  discount_amount: moneyLike,
  additional_notes: maybeText,
});

const shareAnswer = envelope({ data: envelope({ url: anyText }), url: anyText });

describe('the sales readers on any answer', () => {
  // The readers take different parameter types, so the table types the parameter as never, and the
  // call below has to cast. Party's reader accepts any value and gives null for a non-object,
  // while the others expect an object.
  it.each<[string, fc.Arbitrary<Json>, (json: never) => unknown]>([
    ['SaleRow', row, (json: JsonMap) => SaleRow.fromJson(json)],
    ['SaleDetail', sale, (json: JsonMap) => SaleDetail.fromJson(json)],
    ['SaleLine', line, (json: JsonMap) => SaleLine.fromJson(json)],
    ['SalePayment', payment, (json: JsonMap) => SalePayment.fromJson(json)],
    ['Party', nearly(party), (json: Json) => Party.fromJson(json)],
    ['the share link', shareAnswer, (json: JsonMap) => readShareUrl(json)],
  ])('%s gives a sound model or a FormatError', (_, answers, read) => {
    fc.assert(
      fc.property(answers, (json) => {
        readsOrRefuses(() => read(json as never));
      }),
      READER_RUNS,
    );
  });
});

// Keeps the arbitrary honest: the line reader runs inside a sale only when a sale holds lines
// whose variation names a product.
it('the sale answers reach lines with a product', () => {
  const deep = fc.sample(sale, 300).filter((json) => {
    // The same choice as in SaleDetail.fromJson: a null or missing sell_lines gives way to
    // sellLines.
    const lines = json['sell_lines'] ?? json['sellLines'];
    return (
      Array.isArray(lines) &&
      lines.some(
        (l) => isJsonMap(l) && isJsonMap(l['variation']) && isJsonMap(l['variation']['product']),
      )
    );
  });
  expect(deep.length).toBeGreaterThan(10);
});
