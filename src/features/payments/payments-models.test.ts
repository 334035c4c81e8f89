// A zoned time must keep the clock it states; at UTC that would pass unnoticed, so the file runs
// east of it. (The app's type check knows no Node globals, hence the cast.)
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
/**
 * Kept so that `afterAll` can put it back; it is undefined when no zone was set.
 */
const originalTz = env['TZ'];
// The expected times below are local `Date` values, so they depend on this zone: a stated UTC time
// appears five hours later, as with 10:07Z and 15:07.
env['TZ'] = 'Asia/Karachi';

import { afterAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { PaymentAllocation, PaymentSubmission } from './payments-models';

// The environment belongs to the process, so a zone left behind could shift the dates of tests
// that run after these.
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (originalTz === undefined) delete env['TZ'];
  else env['TZ'] = originalTz;
});

describe('PaymentSubmission.fromJson', () => {
  it('reads a full row', () => {
    const s = PaymentSubmission.fromJson({
      id: 12,
      status: 'pending',
      total_amount: '492.00',
      allocations: [
        { transaction_id: '90005', applied_amount: '287.00', invoice_no: 'AK-90005', ref_no: null },
      ],
      contact: { id: 4, name: 'Tom Whitfield' },
      customer_name: 'Tom Whitfield',
      payment_method: 'Bank transfer',
      bank_account: { account_name: 'T Whitfield', bank: { name: 'Reef Savings Bank' } },
      notes: 'Ref on receipt',
      receipt_url: 'https://x.test/r.jpg',
      submitted_at: '2026-03-05T10:07:00Z',
      rejection_reason: null,
    });
    // `toMatchObject` compares just the keys named here. `isPending` and `isRejected` are getters
    // worked out from `status`, so this checks them along with the stored fields.
    expect(s).toMatchObject({
      id: 12,
      status: 'pending',
      contactName: 'Tom Whitfield',
      customerName: 'Tom Whitfield',
      paymentMethod: 'Bank transfer',
      bankName: 'Reef Savings Bank',
      accountName: 'T Whitfield',
      notes: 'Ref on receipt',
      receiptUrl: 'https://x.test/r.jpg',
      rejectionReason: null,
      isPending: true,
      isRejected: false,
    });
    // The amount is a Big, which does not keep the trailing zeros of "492.00"; `toFixed(2)` writes
    // them out again for the comparison.
    expect(s.totalAmount.toFixed(2)).toBe('492.00');
    expect(s.allocations).toHaveLength(1);
    // The row gives the sale's id as the text "90005"; `readInt` turns it into a number.
    expect(s.allocations[0]).toMatchObject({ transactionId: 90005, invoiceNo: 'AK-90005' });
    // The instant, so shown on the device's clock five hours east of it.
    expect(s.submittedAt).toEqual(new Date(2026, 2, 5, 15, 7));
  });

  // An unreadable id becomes 0 and an unreadable time becomes null, so neither refuses the row.
  // For the offset case, 23:30 at +02:00 is 21:30 UTC, which is 02:30 on 6 March here. The case
  // without a zone must stay at 23:30 on the 5th; read as UTC it would move to 04:30 on the 6th.
  it.each<[string, JsonMap, Partial<Record<keyof PaymentSubmission, unknown>>]>([
    ['id as text', { id: '17' }, { id: 17 }],
    ['id null', { id: null }, { id: 0 }],
    ['id text that is no integer', { id: '17a' }, { id: 0 }],
    ['no status', {}, { status: '', isPending: false, isRejected: false }],
    ['rejected', { status: 'rejected' }, { isRejected: true, isPending: false }],
    [
      'contact and bank null',
      { contact: null, bank_account: null },
      { contactName: null, bankName: null },
    ],
    [
      'account name without a bank',
      { bank_account: { account_name: 'A', bank: null } },
      { accountName: 'A', bankName: null },
    ],
    ['submitted_at absent', {}, { submittedAt: null }],
    ['submitted_at no date', { submitted_at: 'yesterday' }, { submittedAt: null }],
    ['submitted_at of zeros', { submitted_at: '0000-00-00 00:00:00' }, { submittedAt: null }],
    [
      'submitted_at with an offset is that instant',
      { submitted_at: '2026-03-05T23:30:00+02:00' },
      { submittedAt: new Date(2026, 2, 6, 2, 30) },
    ],
    [
      'submitted_at without a zone keeps its clock',
      { submitted_at: '2026-03-05 23:30:00' },
      { submittedAt: new Date(2026, 2, 5, 23, 30) },
    ],
  ])('%s', (_, json, expected) => {
    // A case gives just the keys it is about, so this also shows that a row with nearly everything
    // absent can be read.
    expect(PaymentSubmission.fromJson(json)).toMatchObject(expected);
  });

  // Two entries give a count of 1 in the last case: the bare 912 is no JSON object, so the
  // `isJsonMap` filter drops it before the rows are mapped.
  it.each<[string, unknown, number]>([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['empty', [], 0],
    ['a bare id beside an object', [912, { transaction_id: 912 }], 1],
  ])('allocations %s give %i', (_, allocations, count) => {
    // For undefined the key is left out altogether, which keeps "absent" a different input from an
    // explicit null.
    const json: JsonMap = allocations === undefined ? {} : { allocations };
    expect(PaymentSubmission.fromJson(json).allocations).toHaveLength(count);
  });

  // Texts and nested objects are read strictly, unlike ids and dates: a value of the wrong type
  // throws instead of falling back. An empty list is refused for `bank_account` too, since it is
  // not a map.
  it.each<[string, JsonMap]>([
    ['a number for a name', { customer_name: 42 }],
    ['a number in notes', { notes: 7 }],
    ['contact as text', { contact: 'Tom' }],
    ['bank_account as a list', { bank_account: [] }],
    ['bank as text', { bank_account: { bank: 'Reef' } }],
    ['a number for an invoice', { allocations: [{ invoice_no: 90005 }] }],
    ['a flag for the receipt', { receipt_url: true }],
  ])('refuses the answer with %s', (_, json) => {
    // In the invoice case the error comes from `PaymentAllocation.fromJson` inside the mapping, so
    // one bad allocation refuses the whole submission.
    expect(() => PaymentSubmission.fromJson(json)).toThrow(FormatError);
  });
});

// The last two columns are `payerName` and `payerNameDiffers`. The name is returned untrimmed, as
// "  Aisha  " shows, while the comparison trims and lowercases both sides: "  MOHAMED faisal " and
// "Mohamed Faisal" both become "mohamed faisal", so they do not differ.
describe('payer names', () => {
  it.each<[string, JsonMap, string, boolean]>([
    ['the contact first', { contact: { name: 'Tom' }, customer_name: 'Tom' }, 'Tom', false],
    [
      'the given name without a contact',
      { contact: null, customer_name: 'A. Leena' },
      'A. Leena',
      false,
    ],
    [
      'the given name as written when the contact is blank',
      { contact: { name: '  ' }, customer_name: '  Aisha  ' },
      '  Aisha  ',
      false,
    ],
    ['"Customer" with neither', {}, 'Customer', false],
    [
      '"Customer" with blanks only',
      { contact: { name: '' }, customer_name: ' ' },
      'Customer',
      false,
    ],
    [
      'other letters differ',
      { contact: { name: 'Aishath Leena' }, customer_name: 'A. Leena' },
      'Aishath Leena',
      true,
    ],
    [
      'case and blanks do not differ',
      { contact: { name: 'Mohamed Faisal' }, customer_name: '  MOHAMED faisal ' },
      'Mohamed Faisal',
      false,
    ],
    [
      'a blank given name never differs',
      { contact: { name: 'Tom' }, customer_name: '  ' },
      'Tom',
      false,
    ],
  ])('%s', (_, json, name, differs) => {
    const s = PaymentSubmission.fromJson(json);
    expect(s.payerName).toBe(name);
    expect(s.payerNameDiffers).toBe(differs);
  });
});

// The label falls from invoice number to reference to sale id, and a blank text is passed over
// just as a missing one is.
describe('PaymentAllocation', () => {
  it.each<[string, JsonMap, string]>([
    ['the invoice number', { invoice_no: 'AK-1', ref_no: 'R-1', transaction_id: 912 }, 'AK-1'],
    ['the reference without one', { ref_no: 'R-1', transaction_id: 912 }, 'R-1'],
    ['the sale without either', { transaction_id: '912' }, 'Invoice #912'],
    ['the reference when the number is blank', { invoice_no: ' ', ref_no: 'R-1' }, 'R-1'],
    [
      'the sale when both are blank',
      { invoice_no: '', ref_no: '', transaction_id: 9 },
      'Invoice #9',
    ],
  ])('is labelled by %s', (_, json, label) => {
    expect(PaymentAllocation.fromJson(json).label).toBe(label);
  });

  it('reads the applied amount exactly', () => {
    // `toString` shows all the digits held, so a binary rounding error in 0.1 would appear here,
    // where `toFixed(2)` would hide it.
    expect(PaymentAllocation.fromJson({ applied_amount: 0.1 }).appliedAmount.toString()).toBe(
      '0.1',
    );
  });
});
