/*
 * Pins down, with hand-picked examples, what the expense models make of the service's JSON and how
 * the filters are copied. Most cases hand `fromJson` only the members they are about, so the
 * others take their absent reading, and then check a derived value such as a title or a balance.
 * The time zone is set before any test because the date cases compare local clock times.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { Period } from '../../core/period';
import { inTimeZone } from '../../test/time-zone';
import {
  ExpenseAttachment,
  ExpenseDetail,
  ExpenseFilters,
  ExpensePayment,
  ExpenseRow,
  GlSuggestion,
  readSupplierHit,
  readSupplierRef,
} from './expenses-models';

// Five hours ahead of UTC, as the businesses are: a zoned time shows at another hour than written.
inTimeZone('Indian/Maldives');

/** A Date's local wall clock, to the minute. */
const wall = (date: Date | null) =>
  date === null
    ? null
    : `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;

describe('ExpenseRow', () => {
  // Each row leaves out or blanks the names that rank higher, so the next in line must win: name,
  // account, payee, reference, fixed word. Blankness is judged on trimmed text but the title is
  // returned untrimmed, which is why " Staff lunch" keeps its space.
  it.each<[string, JsonMap, string]>([
    ['the name as stored', { expense_name: 'Rent', payee_name: 'Landlord' }, 'Rent'],
    ['a leading blank kept', { expense_name: ' Staff lunch' }, ' Staff lunch'],
    [
      'the payee past a blank name',
      { expense_name: '   ', payee_name: 'Island Power' },
      'Island Power',
    ],
    ['the account past no name', { gl_account_name: 'Fuel', payee_name: 'Shell' }, 'Fuel'],
    ['the reference when nothing names it', { ref_no: 'EXP-1' }, 'EXP-1'],
    ['"Expense" when nothing does', { ref_no: '' }, 'Expense'],
  ])('is titled by %s', (_, json, title) => {
    expect(ExpenseRow.fromJson(json).title).toBe(title);
  });

  // Balances are compared as text, and Big drops trailing zeros: 300.50 less 150.00 is "150.5".
  // 500 less 550 is below zero and becomes 0, and a blank paid total counts as 0.
  it.each<[string, string, string, string]>([
    ['owes the difference', '300.50', '150.00', '150.5'],
    ['owes nothing when paid above its total', '500.00', '550.00', '0'],
    ['owes it all with nothing paid', '12.3', '', '12.3'],
  ])('%s', (_, finalTotal, paidTotal, balance) => {
    const row = ExpenseRow.fromJson({ final_total: finalTotal, paid_total: paidTotal });
    expect(row.balanceDue.toString()).toBe(balance);
  });

  it('is void only for the exact status "void"', () => {
    expect(ExpenseRow.fromJson({ status: 'void' }).isVoid).toBe(true);
    expect(ExpenseRow.fromJson({ status: 'Void' }).isVoid).toBe(false);
  });

  it('reads an account code written as a number as its text, and refuses other kinds', () => {
    expect(ExpenseRow.fromJson({ gl_account_code: 6100 }).glAccountCode).toBe('6100');
    expect(() => ExpenseRow.fromJson({ gl_account_code: true })).toThrow(FormatError);
    // One member of the wrong kind fails the whole row: the error leaves `fromJson` and no row is
    // built.
    expect(() => ExpenseRow.fromJson({ expense_name: { en: 'Rent' } })).toThrow(FormatError);
  });

  it('reads a zoned date as the instant it names, and a missing one as 1970', () => {
    const utc = ExpenseRow.fromJson({ transaction_date: '2026-03-04T21:30:00Z' });
    // 21:30 UTC plus five hours is 2:30 on the next day.
    expect(wall(utc.transactionDate)).toBe('2026-3-5 2:30');
    const local = ExpenseRow.fromJson({ transaction_date: '2026-03-05 14:30:00' });
    // Without a zone the text is taken as local time, so the hour stays as written.
    expect(wall(local.transactionDate)).toBe('2026-3-5 14:30');
    // The fallback is local midnight. The instant zero of a Date would show as 5:00 in this zone.
    expect(wall(ExpenseRow.fromJson({}).transactionDate)).toBe('1970-1-1 0:00');
  });

  it('takes only the boolean true for a template', () => {
    expect(ExpenseRow.fromJson({ is_recurring_template: true }).isRecurringTemplate).toBe(true);
    // The number 1 is not refused, as a wrong kind of text would be; it simply reads as false.
    expect(ExpenseRow.fromJson({ is_recurring_template: 1 }).isRecurringTemplate).toBe(false);
  });
});

describe('ExpenseDetail', () => {
  // `rest` is spread beside `transaction` and `expense`, the level at which `attachments` is read.
  const detail = (transaction: JsonMap, expense: JsonMap = {}, rest: JsonMap = {}) =>
    ExpenseDetail.fromJson({ transaction, expense, ...rest });

  it('reads a body without a transaction as an empty expense of 1970', () => {
    const empty = ExpenseDetail.fromJson({});
    // A missing transaction is read as an empty record, so each member gets its own absent reading
    // instead of an error.
    expect([
      empty.id,
      empty.refNo,
      empty.finalTotal.toString(),
      empty.paidTotal.toString(),
    ]).toEqual([0, '', '0', '0']);
    expect(wall(empty.transactionDate)).toBe('1970-1-1 0:00');
    expect(empty.attachments).toEqual([]);
  });

  // The void and template rows still owe the full 10, so only their status or flag can make them
  // unpayable. The others turn on the balance: 10 less 4 leaves 6, while 10 less 12 is cut to 0.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ['a balance is payable', { final_total: '10', paid_total: '4' }, {}, true],
    ['void is not', { final_total: '10', status: 'void' }, {}, false],
    ['"VOID" is not void, so it is', { final_total: '10', status: 'VOID' }, {}, true],
    ['a template is not', { final_total: '10' }, { is_recurring_template: true }, false],
    ['nothing owed is not', { final_total: '10', paid_total: '12' }, {}, false],
  ])('%s', (_, transaction, expense, payable) => {
    expect(detail(transaction, expense).isPayable).toBe(payable);
  });

  // Numbers and text differ here: 12.7 is cut to 12, but "12.7" is no decimal integer and gives
  // null. A boolean gives null too, where the text readers would throw.
  it.each<[unknown, number | null]>([
    ['12', 12],
    [12.7, 12],
    ['12.7', null],
    [null, null],
    [true, null],
  ])('reads the contact id %j as %j', (value, id) => {
    expect(detail({ contact_id: value }).contactId).toBe(id);
  });

  it('keeps a null cost before tax apart from a blank one, which is 0', () => {
    // Only an absent amount becomes null; a blank one goes on to `parseMoney`, which reads it as
    // 0.
    expect(detail({ total_before_tax: null }).totalBeforeTax).toBeNull();
    expect(detail({ total_before_tax: '' }).totalBeforeTax?.toString()).toBe('0');
    expect(detail({}, { reclaimable_tax: '1.50' }).reclaimableTax?.toString()).toBe('1.5');
  });

  it('refuses a transaction, expense or attachment list of another kind', () => {
    // An array is an object to JavaScript but not a record, so it must be refused like the plain
    // text below.
    expect(() => ExpenseDetail.fromJson({ transaction: [] })).toThrow(FormatError);
    expect(() => ExpenseDetail.fromJson({ expense: 'x' })).toThrow(FormatError);
    expect(() => ExpenseDetail.fromJson({ attachments: {} })).toThrow(FormatError);
  });

  it('skips attachments that are no records', () => {
    // The list itself must be a list, but its entries are filtered: "b" and null are dropped and
    // the one record is kept.
    const read = detail({}, {}, { attachments: [{ original_name: 'a.jpg' }, 'b', null] });
    expect(read.attachments.map((a) => a.name)).toEqual(['a.jpg']);
  });
});

describe('the smaller records', () => {
  it('names an attachment by its original name, else its path', () => {
    expect(ExpenseAttachment.fromJson({ original_name: 'a.jpg', file_path: 'x/a' }).name).toBe(
      'a.jpg',
    );
    // The path steps in only when the original name is absent; an empty original name would stand.
    expect(ExpenseAttachment.fromJson({ file_path: 'x/b.png' }).name).toBe('x/b.png');
    expect(ExpenseAttachment.fromJson({}).name).toBeNull();
  });

  // The last two rows have no label and come back as written. "constructor" guards the own-key
  // check: a plain lookup would find the member every object inherits and return a function
  // instead of text.
  it.each([
    ['cash', 'Cash'],
    ['bank_transfer', 'Bank transfer'],
    ['card', 'Card'],
    ['cheque', 'Cheque'],
    ['other', 'Other'],
    ['mobile_wallet', 'mobile_wallet'],
    ['constructor', 'constructor'],
  ])('labels the method %j as %j', (method, label) => {
    expect(ExpensePayment.fromJson({ method }).methodLabel).toBe(label);
  });

  it('reads a payment without a day as having none', () => {
    expect(ExpensePayment.fromJson({ paid_on: null }).paidOn).toBeNull();
    // An unreadable day is treated like a missing one: it gives null and does not refuse the
    // payment.
    expect(ExpensePayment.fromJson({ paid_on: 'soon' }).paidOn).toBeNull();
  });

  // `gl_account_code` wins over `code` unless it is absent, and a numeric code becomes text. An
  // empty code counts as present, so it is kept as "" and only `hasCode` turns it down.
  it.each<[JsonMap, string | null, boolean]>([
    [{ gl_account_code: '6100', code: '6200' }, '6100', true],
    [{ gl_account_code: null, code: '6400' }, '6400', true],
    [{ code: 6400 }, '6400', true],
    [{ gl_account_code: '' }, '', false],
    [{}, null, false],
  ])('reads the suggestion %j as %j', (json, code, hasCode) => {
    const suggestion = GlSuggestion.fromJson(json);
    expect([suggestion.code, suggestion.hasCode]).toEqual([code, hasCode]);
  });

  it('names a supplier by its business name, even an empty one, else its name', () => {
    // The id written as text comes out as the number 3, and the missing mobile as null.
    expect(readSupplierHit({ id: '3', name: 'Ali', supplier_business_name: 'Ali Co' })).toEqual({
      id: 3,
      name: 'Ali Co',
      mobile: null,
    });
    // An empty business name is still present, so "Ali" is not used; the null in the next case is
    // absent, so it is.
    expect(readSupplierHit({ id: 4, name: 'Ali', supplier_business_name: '' }).name).toBe('');
    expect(readSupplierRef({ id: 5, name: 'Ali', supplier_business_name: null })).toEqual({
      id: 5,
      name: 'Ali',
    });
    expect(readSupplierRef({}).name).toBe('');
  });
});

describe('ExpenseFilters', () => {
  const period = Period.of('last30Days');

  // Each case changes one member of the initial filters, so each must count, or not count, by
  // itself.
  it('counts a status, an account or a search as filtered, a period not', () => {
    expect(ExpenseFilters.initial.copyWith({ period }).isFiltered).toBe(false);
    expect(ExpenseFilters.initial.copyWith({ paymentStatus: 'due' }).isFiltered).toBe(true);
    expect(ExpenseFilters.initial.copyWith({ glAccountCode: '6100' }).isFiltered).toBe(true);
    expect(ExpenseFilters.initial.copyWith({ search: 'rent' }).isFiltered).toBe(true);
  });

  it('clears a status or an account by its flag, which wins over a value', () => {
    const set = ExpenseFilters.initial.copyWith({ paymentStatus: 'due', glAccountCode: '6100' });
    // The flag beats the "paid" given with it, and the account, which this change does not
    // mention, is carried over.
    const cleared = set.copyWith({ paymentStatus: 'paid', clearPaymentStatus: true });
    expect([cleared.paymentStatus, cleared.glAccountCode]).toEqual([null, '6100']);
    // `copyWith` leaves `set` as it was, so this case and the next start again from "due" and
    // "6100".
    expect(set.copyWith({ clearGlAccountCode: true }).glAccountCode).toBeNull();
    expect(set.copyWith({ period }).paymentStatus).toBe('due');
  });
});
