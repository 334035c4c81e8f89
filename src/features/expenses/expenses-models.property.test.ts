/*
 * Feeds generated JSON to the expense readers and checks that each one builds a model or refuses
 * the input. The generators shape records like the service's answers, mixing usual values with odd
 * ones. The properties send them through `readsOrRefuses`, take its null as a refusal, and check
 * the rules of the models that were read. The last test puts JSON of any kind where a record is
 * required.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyJson,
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
import { ExpenseScan } from './expense-drafts';
import {
  CostCentre,
  ExpenseDetail,
  ExpensePayment,
  ExpenseRow,
  GlAccount,
  GlSuggestion,
  readSupplierHit,
} from './expenses-models';

const textOrNull: fc.Arbitrary<Json> = fc.oneof(fc.constant(null), anyText);
/** What an optional text member may hold: text, null, and the numbers some answers write. */
const textLike: fc.Arbitrary<Json> = fc.oneof(textOrNull, intLike, moneyLike);
/**
 * The 1 and "true" only look like true: the row and detail readers compare with the boolean
 * itself, so both read as false.
 */
const flag: fc.Arbitrary<Json> = fc.oneof(fc.boolean(), fc.constantFrom(1, 'true', null));

/**
 * Known statuses are listed by name so that they turn up among the free text. "Void" is there
 * because `isVoid` matches only the lower-case word.
 */
const row = envelope({
  id: intLike,
  ref_no: textOrNull,
  transaction_date: dateLike,
  final_total: moneyLike,
  paid_total: moneyLike,
  payment_status: fc.oneof(fc.constantFrom('paid', 'partial', 'due'), textOrNull),
  status: fc.oneof(fc.constantFrom('final', 'void', 'Void'), textOrNull),
  expense_name: textLike,
  payee_name: textLike,
  gl_account_code: textLike,
  gl_account_name: textLike,
  cost_centre_name: textLike,
  is_recurring_template: flag,
});

/**
 * Null is drawn beside a record for `transaction` and `expense`, and beside a list for
 * `attachments`, so the absent case is tried too.
 */
const detail = envelope({
  transaction: fc.oneof(
    fc.constant(null),
    envelope({
      id: intLike,
      ref_no: textOrNull,
      transaction_date: dateLike,
      final_total: moneyLike,
      paid_total: moneyLike,
      status: fc.oneof(fc.constant('void'), textOrNull),
      contact_id: intLike,
      location_id: intLike,
      total_before_tax: moneyLike,
      tax_amount: moneyLike,
    }),
  ),
  expense: fc.oneof(
    fc.constant(null),
    envelope({
      expense_name: textLike,
      gl_account_code: textLike,
      cost_centre_id: intLike,
      expense_tax_id: intLike,
      reclaimable_tax: moneyLike,
      is_tax_deductible: flag,
      is_recurring_template: flag,
    }),
  ),
  attachments: fc.oneof(
    fc.constant(null),
    listOf(envelope({ original_name: textLike, file_path: textLike, file_url: textLike })),
  ),
  notes: textLike,
});

/**
 * `total` and `subtotal` draw on text as well as numbers, as scanned figures may be written either
 * way.
 */
const scan = envelope({
  vendor_name: textLike,
  vendor_legal_name: textLike,
  document_no: textLike,
  date: dateLike,
  total: textLike,
  subtotal: textLike,
  tax: fc.oneof(fc.constant(null), envelope({ id: intLike, name: textLike })),
  is_tax_deductible: flag,
  description: textLike,
  contact: fc.oneof(fc.constant(null), envelope({ id: intLike, name: textLike })),
  gl: fc.oneof(fc.constant(null), envelope({ code: textLike })),
});

describe('the expense readers on any JSON', () => {
  it('ExpenseRow gives a row whose balance is never below 0, or a FormatError', () => {
    fc.assert(
      fc.property(row, (json) => {
        const model = readsOrRefuses(() => ExpenseRow.fromJson(json));
        if (model === null) return;
        // An overpaid row is the case at stake: a total of 500 with 550 paid would leave -50,
        // which `balanceOf` turns into 0.
        expect(model.balanceDue.gte(0)).toBe(true);
        // Holds even when no name has text and the reference is empty, because the title then ends
        // at "Expense".
        expect(model.title).not.toBe('');
      }),
      READER_RUNS,
    );
  });

  it('ExpenseDetail is payable only when it stands and owes, or gives a FormatError', () => {
    fc.assert(
      fc.property(detail, (json) => {
        const model = readsOrRefuses(() => ExpenseDetail.fromJson(json));
        if (model === null) return;
        // Checked in one direction only: a recurring template may stand and owe and still not be
        // payable.
        if (model.isPayable) expect(model.isVoid || model.balanceDue.eq(0)).toBe(false);
      }),
      READER_RUNS,
    );
  });

  it('ExpenseScan gives a scan or a FormatError', () => {
    fc.assert(
      fc.property(scan, (json) => {
        const model = readsOrRefuses(() => ExpenseScan.fromJson(json));
        // After a refusal the optional chain gives undefined, so nothing more is checked.
        if (model?.hasUnknownVendor) expect(model.contactId).toBeNull();
      }),
      READER_RUNS,
    );
  });

  it('the smaller readers give a record or a FormatError', () => {
    const readers = [
      (j: Json) => ExpensePayment.fromJson(j as never),
      (j: Json) => GlAccount.fromJson(j as never),
      (j: Json) => CostCentre.fromJson(j as never),
      (j: Json) => GlSuggestion.fromJson(j as never),
      (j: Json) => readSupplierHit(j as never),
    ];
    // One record carries the members of all the readers above, and each reader picks out its own.
    const member = envelope({
      amount: moneyLike,
      method: textOrNull,
      paid_on: dateLike,
      payment_ref_no: textLike,
      code: textLike,
      gl_account_code: textLike,
      name: textLike,
      supplier_business_name: textLike,
      mobile: textLike,
      id: intLike,
    });
    // The index stops at the last reader, which is what makes the `!` below hold.
    fc.assert(
      fc.property(member, fc.nat({ max: readers.length - 1 }), (json, i) => {
        readsOrRefuses(() => readers[i]!(json));
      }),
      READER_RUNS,
    );
  });

  it('refuses a transaction, expense, tax, contact or account that is neither a record nor null', () => {
    // Arrays and null both have the type "object", so each needs its own test.
    const isRecordOrNull = (value: Json) =>
      value === null || (typeof value === 'object' && !Array.isArray(value));
    fc.assert(
      fc.property(anyJson, fc.constantFrom('transaction', 'expense'), (value, key) => {
        // Only values of the wrong kind must be refused. A record may be refused as well, for a
        // member inside it, so nothing is claimed about records.
        const model = readsOrRefuses(() => ExpenseDetail.fromJson({ [key]: value }));
        if (!isRecordOrNull(value)) expect(model).toBeNull();
      }),
      READER_RUNS,
    );
    fc.assert(
      fc.property(anyJson, fc.constantFrom('tax', 'contact', 'gl'), (value, key) => {
        const model = readsOrRefuses(() => ExpenseScan.fromJson({ [key]: value }));
        if (!isRecordOrNull(value)) expect(model).toBeNull();
      }),
      READER_RUNS,
    );
  });
});
