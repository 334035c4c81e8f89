/*
 * Checks how raw service rows become contacts and invoices, and how a ledger answer is filtered,
 * sorted and summed. Rows go in as plain JSON through fromJson, and the getters built on the
 * parsed fields are checked on the result. The invoice cases share one open base row and override
 * a few of its fields, so each shows what those fields decide. Bad input goes two ways: unreadable
 * ids and amounts fall back to 0, while optional text or lists of the wrong type throw
 * FormatError.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { inTimeZone } from '../../test/time-zone';
import { DueContact, OpenInvoice } from './dues-models';
import { readOpenInvoices, totalOf } from './dues-repository';

/** An invoice that is open as it stands; each case changes what it names. */
const OPEN: JsonMap = {
  id: 7,
  type: 'sell',
  status: 'final',
  payment_status: 'partial',
  final_total: '100',
  paid_total: '40',
  transaction_date: '2026-03-05 10:00:00',
};
/**
 * Later keys win in the spread, so a null in the changes replaces the base value, while a key left
 * out keeps it: with only paid_total set to '120', the final total is still 100.
 */
const invoice = (changes: JsonMap = {}) => OpenInvoice.fromJson({ ...OPEN, ...changes });

// Off UTC by an odd 5:45, so a zoned date kept on its written clock would show.
inTimeZone('Asia/Kathmandu');

describe('DueContact', () => {
  it('reads a row, ids and amounts from their text', () => {
    const contact = DueContact.fromJson({
      id: '12',
      name: 'Aisha',
      mobile: '7771234',
      supplier_business_name: null,
      current_balance: '120.5000',
    });
    expect(contact).toMatchObject({ id: 12, name: 'Aisha', mobile: '7771234' });
    expect(contact.supplierBusinessName).toBeNull();
    expect(contact.currentBalance?.toString()).toBe('120.5');
  });

  // An empty or blank business name counts as none and the label falls back to the name, while a
  // real one is trimmed. With neither, the label is an empty string, not null.
  it.each<[string, JsonMap, string]>([
    ['a business name', { name: 'Aisha', supplier_business_name: 'Isles Co' }, 'Isles Co'],
    ['an empty business name', { name: 'Aisha', supplier_business_name: '' }, 'Aisha'],
    ['a business name of blanks', { name: 'Aisha', supplier_business_name: ' \t ' }, 'Aisha'],
    ['a padded business name', { name: 'Aisha', supplier_business_name: ' Isles Co ' }, 'Isles Co'],
    ['no business name', { name: 'Aisha' }, 'Aisha'],
    ['no name at all', {}, ''],
  ])('is labelled with %s', (_, json, label) => {
    expect(DueContact.fromJson(json).label).toBe(label);
  });

  // null and 0 are kept apart: an absent or null balance stays null, but text that holds no number
  // becomes 0. Neither owes, since that needs a balance above 0.
  it.each<[string, unknown, string | null, boolean]>([
    ['absent', undefined, null, false],
    ['null', null, null, false],
    ['no number', 'abc', '0', false],
    ['blank', '  ', '0', false],
    ['zero', '0.0000', '0', false],
    ['in credit', -50, '-50', false],
    ['owing as a number', 12.5, '12.5', true],
    ['owing as text', '0.01', '0.01', true],
  ])('a balance %s reads as %s and owes: %s', (_, balance, read, owes) => {
    const contact = DueContact.fromJson(balance === undefined ? {} : { current_balance: balance });
    expect(contact.currentBalance?.toString() ?? null).toBe(read);
    expect(contact.owes).toBe(owes);
  });

  it.each(['mobile', 'supplier_business_name'])('refuses a %s that is not text', (key) => {
    expect(() => DueContact.fromJson({ [key]: 7771234 })).toThrow(FormatError);
    expect(() => DueContact.fromJson({ [key]: {} })).toThrow(FormatError);
  });

  // The row isn't refused: an id that can't be read becomes 0, so several such rows would share
  // that id.
  it('reads an id of 12.0 written as text as 0', () => {
    expect(DueContact.fromJson({ id: '12.0' }).id).toBe(0);
  });
});

describe('OpenInvoice', () => {
  it('reads a zoned date as its instant, a missing one as 1970-01-01', () => {
    const zoned = invoice({ transaction_date: '2026-03-05T23:30:00Z' });
    // 23:30 UTC plus 5:45 is 05:15 the next day; months count from 0, so 2 is March.
    expect(zoned.transactionDate).toEqual(new Date(2026, 2, 6, 5, 15));
    expect(invoice({ transaction_date: null }).transactionDate).toEqual(new Date(1970, 0, 1));
  });

  // 100 - 120 is -20, which is raised to 0. 0.3 - 0.1 must give exactly 0.2, where plain numbers
  // would give 0.19999999999999998.
  it.each<[string, unknown, unknown, string]>([
    ['part paid', '100', '40', '60'],
    ['overpaid', '100', '120', '0'],
    ['unreadable totals', 'x', null, '0'],
    ['exact decimals', '0.3', '0.1', '0.2'],
  ])('owes what is left when %s', (_, final, paid, due) => {
    expect(invoice({ final_total: final, paid_total: paid }).balanceDue.toString()).toBe(due);
  });

  // Only null or a missing key moves on to the next choice, so an empty invoice number still wins
  // over the reference R-1.
  it.each<[string, JsonMap, string]>([
    ['its invoice number', { invoice_no: 'INV-1', ref_no: 'R-1' }, 'INV-1'],
    ['an empty invoice number', { invoice_no: '', ref_no: 'R-1' }, ''],
    ['its reference without a number', { invoice_no: null, ref_no: 'R-1' }, 'R-1'],
    ['its id without either', { id: 57 }, 'Invoice #57'],
  ])('is labelled with %s', (_, changes, label) => {
    expect(invoice(changes).label).toBe(label);
  });

  it.each(['sub_type', 'ref_no', 'invoice_no'])('refuses a %s that is not text', (key) => {
    expect(() => invoice({ [key]: 5 })).toThrow(FormatError);
    expect(() => invoice({ [key]: ['x'] })).toThrow(FormatError);
  });

  // The base row has 60 left to pay, so a case that expects false is closed by the fields it
  // names. 'paid' closes the entry even with 60 left, and a balance of 0 closes it even while the
  // status says partial.
  it.each<[string, JsonMap, boolean]>([
    ['a part-paid final sale', {}, true],
    ['a due sale', { payment_status: 'due' }, true],
    ['an overdue sale', { payment_status: 'overdue' }, true],
    ['a paid sale', { payment_status: 'paid' }, false],
    ['a legacy "Due"', { payment_status: 'Due' }, false],
    ['a cancelled sale', { status: 'cancelled' }, false],
    ['a "Cancelled" one, matched exactly', { status: 'Cancelled' }, true],
    ['nothing left to pay', { paid_total: '100' }, false],
    ['overpaid', { paid_total: '120' }, false],
    ['a receivable opening balance', { type: 'opening_balance', sub_type: 'receivable' }, true],
    ['a payable opening balance', { type: 'opening_balance', sub_type: 'payable' }, false],
    ['an opening balance without sub-type', { type: 'opening_balance' }, false],
    ['a sale return', { type: 'sell_return' }, false],
    ['a purchase', { type: 'purchase' }, false],
    ['a "Sell", matched exactly', { type: 'Sell' }, false],
  ])('%s is open: %s', (_, changes, open) => {
    expect(invoice(changes).isOpen).toBe(open);
  });
});

describe('readOpenInvoices', () => {
  it('keeps the open entries, oldest first, skipping what is no record', () => {
    const open = readOpenInvoices({
      data: {
        transactions: [
          { ...OPEN, id: 3, transaction_date: '2026-03-07' },
          'stray',
          { ...OPEN, id: 4, payment_status: 'paid' },
          { ...OPEN, id: 1, transaction_date: '2026-03-01' },
          null,
          { ...OPEN, id: 2, transaction_date: '2026-03-05', type: 'opening_balance' },
          { ...OPEN, id: 5, transaction_date: '2026-03-05', sub_type: null },
        ],
      },
    });
    // Row 4 is paid and row 2 is an opening balance without the receivable sub-type, so both drop
    // out; the rest are dated 1, 5 and 7 March.
    expect(open.map((i) => i.id)).toEqual([1, 5, 3]);
  });

  it('puts the oldest instant first when the entries name different zones', () => {
    const open = readOpenInvoices({
      data: {
        transactions: [
          // Written at 06:00, 08:00 and 09:00; they happened at 06:00, 02:15 and 04:00 UTC.
          { ...OPEN, id: 1, transaction_date: '2026-03-05T06:00:00Z' },
          { ...OPEN, id: 2, transaction_date: '2026-03-05 08:00:00' },
          { ...OPEN, id: 3, transaction_date: '2026-03-05T09:00:00+05:00' },
        ],
      },
    });
    // Sorting by the written clock would give 1, 2, 3; by instant, 02:15 comes before 04:00 and
    // 06:00.
    expect(open.map((i) => i.id)).toEqual([2, 3, 1]);
  });

  it.each<[string, JsonMap]>([
    ['no data', {}],
    ['null data', { data: null }],
    ['data without transactions', { data: { contact: {} } }],
  ])('gives nothing for %s', (_, json) => {
    expect(readOpenInvoices(json)).toEqual([]);
  });

  // A wrong shape throws instead of reading as empty, so a malformed answer can't pass for a
  // customer with nothing open.
  it.each<[string, JsonMap]>([
    ['data that is a list', { data: [] }],
    ['transactions that are an object', { data: { transactions: {} } }],
    ['transactions that are text', { data: { transactions: 'none' } }],
  ])('refuses %s', (_, json) => {
    expect(() => readOpenInvoices(json)).toThrow(FormatError);
  });
});

describe('totalOf', () => {
  // Each invoice is held at 0 before adding: 0 + 0.01 is 0.01, whereas summing the raw differences
  // would give -20 + 0.01 = -19.99.
  it.each<[string, JsonMap[], string]>([
    ['nothing', [], '0'],
    ['60 and 25.50', [{ final_total: '60' }, { final_total: '25.50' }], '85.5'],
    [
      'an overpaid invoice beside one owing',
      [{ paid_total: '120' }, { paid_total: '99.99' }],
      '0.01',
    ],
  ])('of %s is %s', (_, rows, total) => {
    const invoices = rows.map((row) => invoice({ final_total: '100', paid_total: '0', ...row }));
    expect(totalOf(invoices).toString()).toBe(total);
  });
});
