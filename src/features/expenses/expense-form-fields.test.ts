/*
 * Exercises the form's rules as plain functions, without rendering: the starting fields, a scan
 * laid over them, the amount check and the draft to save. `NOW` replaces the clock, and scans are
 * built by `ExpenseScan.fromJson`, so the cases also rely on how that reads JSON. The summary text
 * serves as evidence of which fields a scan filled and in what order.
 */
import { describe, expect, it } from 'vitest';
import { ExpenseScan } from './expense-drafts';
import {
  applyScan,
  draftOf,
  initialFields,
  positiveAmount,
  type ExpenseFormFields,
} from './expense-form-fields';
import { ExpenseDetail } from './expenses-models';

/**
 * 10 March, two days after the date in `FULL`, so a date taken from the scan can be told from the
 * starting one.
 */
const NOW = new Date(2026, 2, 10, 9, 0);
const photo = new File(['x'], 'receipt.jpg', { type: 'image/jpeg' });
/**
 * Null means there is no expense to edit, so this gives the form of a new one.
 */
const fresh = () => initialFields(null, NOW);

/** What the receipt reader gives for a full receipt. */
const FULL = ExpenseScan.fromJson({
  vendor_name: 'Blue Lagoon Stationers',
  vendor_phone: '+960 300 1234',
  document_no: 'BLS-20931',
  date: '2026-03-08',
  total: '1296.00',
  subtotal: '1200.00',
  tax: { id: 1, name: 'GST 8%' },
  is_tax_deductible: false,
  description: 'Printer paper',
  note: 'Ten reams',
  contact: null,
  gl: { code: '6300' },
});

/**
 * Takes the names already joined by commas, so a case checks their order along with their wording.
 */
const summary = (names: string) =>
  `Filled in ${names}. Check it against the receipt before saving.`;
const NOTHING_NEW =
  'Nothing new could be read — either the form was already filled in, or the photo was unclear.';

describe('applyScan', () => {
  it('fills an untouched form in the order of the form, and attaches the photo', () => {
    // No supplier is listed: the null contact leaves `contactId` empty, and the vendor's name goes
    // to `unknownVendor` with a draft for creating it.
    const f = applyScan(fresh(), FULL, photo);
    expect(f.scanSummary).toBe(
      summary(
        'description, amount, reference, date, cost before tax, notes, account, tax class, marked not tax-deductible',
      ),
    );
    expect(f).toMatchObject({
      name: 'Printer paper',
      amount: '1296.00',
      reference: 'BLS-20931',
      subtotal: '1200.00',
      notes: 'Ten reams',
      glCode: '6300',
      taxId: 1,
      taxName: 'GST 8%',
      deductible: false,
      receipt: photo,
      unknownVendor: 'Blue Lagoon Stationers',
    });
    expect(f.date.getDate()).toBe(8);
    expect(f.vendorDraft?.texts.mobile).toBe('+960 300 1234');
  });

  it('lists only what is new on a second scan of the same receipt', () => {
    // The first pass filled the texts, account and tax class, so the second skips them. The date
    // and a false flag are applied without an emptiness check and are therefore listed again.
    const twice = applyScan(applyScan(fresh(), FULL, photo), FULL, photo);
    expect(twice.scanSummary).toBe(summary('date, marked not tax-deductible'));
  });

  it('overwrites nothing typed, and keeps the receipt attached before it', () => {
    const other = new File(['y'], 'mine.jpg');
    // Three filled fields and a receipt stand against a scan that offers its own value for each;
    // the remaining fields are still open to it.
    const typed: ExpenseFormFields = {
      ...fresh(),
      name: 'Paper',
      amount: '1300',
      glCode: '6310',
      receipt: other,
    };
    const f = applyScan(typed, FULL, photo);
    expect([f.name, f.amount, f.glCode, f.receipt]).toEqual(['Paper', '1300', '6310', other]);
  });

  it('turns deduction on for a true flag without listing it, and names a matched supplier', () => {
    const scan = ExpenseScan.fromJson({
      is_tax_deductible: true,
      contact: { id: 40, name: 'Ali Traders' },
      vendor_name: 'Ali',
    });
    // The contact has an id, so the vendor counts as known although `vendor_name` is set, and the
    // supplier shows the contact's name, not 'Ali'.
    const f = applyScan({ ...fresh(), deductible: false }, scan, photo);
    expect(f.deductible).toBe(true);
    expect([f.contactId, f.supplierName, f.unknownVendor]).toEqual([40, 'Ali Traders', null]);
    expect(f.scanSummary).toBe(summary('supplier'));
  });

  it('says nothing new could be read from an empty result', () => {
    // The photo is attached even here, but attaching it never counts as something filled in.
    expect(applyScan(fresh(), ExpenseScan.fromJson({}), photo).scanSummary).toBe(NOTHING_NEW);
  });
});

describe('positiveAmount', () => {
  // `Number` would turn '1e3' into 1000 and '0x10' into 16; the form accepts plain decimals only.
  // Outer spaces and a missing digit on one side of the point are allowed.
  it.each([
    ['', false],
    ['0', false],
    ['-1', false],
    ['1,000', false],
    ['Infinity', false],
    ['0x10', false],
    ['1e3', false],
    ['abc', false],
    [' 12.50 ', true],
    ['.5', true],
    ['5.', true],
  ])('%j is an amount: %s', (text, ok) => {
    expect(positiveAmount(text) !== null).toBe(ok);
  });
});

describe('draftOf', () => {
  // A valid base for the cases below: each refusal changes one thing, so its message can come only
  // from that change.
  const filled = { ...fresh(), amount: ' 300.50 ', name: '  ', reference: ' INV-7 ' };

  it('sends the amount as typed, trimmed, and leaves blank texts out', () => {
    const checked = draftOf(filled, 4);
    // Narrows the union for the lines below, and a refused draft fails the test with its own
    // reason.
    if (!('draft' in checked)) throw new Error(checked.problem);
    expect(checked.draft.fields).toMatchObject({
      locationId: 4,
      finalTotal: '300.50',
      expenseName: null,
      refNo: 'INV-7',
      totalBeforeTax: null,
    });
  });

  it.each<[string, Partial<ExpenseFormFields>, number | null, string]>([
    ['a missing amount', { amount: '' }, 4, 'Enter an amount greater than zero.'],
    ['no location', {}, null, 'Choose a location first.'],
    [
      'a cost before tax that is no number',
      { subtotal: '1,200' },
      4,
      'Enter the cost before tax as a plain number, or leave it blank.',
    ],
  ])('refuses %s', (_, change, location, problem) => {
    // `toEqual` on the whole answer also proves that no draft comes along with the problem.
    expect(draftOf({ ...filled, ...change }, location)).toEqual({ problem });
  });
});

describe('initialFields', () => {
  it('starts an edit from the expense, with the cost before tax always empty', () => {
    // '150.50' comes back as '150.5' because the total passes through a decimal, which keeps no
    // trailing zero. The cost of 140 is given to show that it is not carried over, and the
    // supplier has an id but no name.
    const expense = ExpenseDetail.fromJson({
      transaction: {
        final_total: '150.50',
        total_before_tax: '140',
        ref_no: 'EXP-1',
        contact_id: 12,
      },
      expense: { expense_name: 'Fuel', is_tax_deductible: false },
    });
    expect(initialFields(expense, NOW)).toMatchObject({
      name: 'Fuel',
      amount: '150.5',
      subtotal: '',
      reference: 'EXP-1',
      contactId: 12,
      supplierName: null,
      deductible: false,
    });
    expect(fresh()).toMatchObject({ amount: '', deductible: true, date: NOW });
  });
});
