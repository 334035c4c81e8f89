/*
 * Pins what the drafts send and what a scan makes of its JSON. Expense cases start from `bare`,
 * whose nullable members are all null, or from `full`, which lays values over it; supplier cases
 * chain `with` from the shared empty draft. Payload order is checked through a JSON string or
 * arrays of entries, because `toEqual` on plain objects ignores key order. Scan cases go through
 * `fromJson`, and one carries on into the supplier draft.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { inTimeZone } from '../../test/time-zone';
import { ExpenseDraft, ExpenseScan, SupplierDraft } from './expense-drafts';

// The dates below are built from local parts and checked by their local day, so the cases name one
// zone instead of relying on the machine's.
inTimeZone('Indian/Maldives');

/**
 * The comma in `finalTotal` shows that the draft passes the text on unparsed. Months count from 0,
 * so `new Date(2024, 2, 5, 14, 30)` is 5 March.
 */
const bare = {
  locationId: 4,
  finalTotal: '1,000',
  totalBeforeTax: null,
  transactionDate: new Date(2024, 2, 5, 14, 30),
  expenseName: null,
  glAccountCode: null,
  costCentreId: null,
  contactId: null,
  refNo: null,
  taxId: null,
  isTaxDeductible: true,
  notes: null,
  receipt: null,
};

/**
 * Keeps the location, date and null receipt of `bare`. The false flag matters: `entries()` drops
 * only null, so false must still be sent.
 */
const full = {
  ...bare,
  finalTotal: '300.50',
  totalBeforeTax: '278.24',
  expenseName: 'Generator service',
  glAccountCode: '6200',
  costCentreId: 2,
  contactId: 12,
  refNo: 'INV-7',
  taxId: 1,
  isTaxDeductible: false,
  notes: 'Quarterly',
};

describe('ExpenseDraft', () => {
  it('sends only what it holds, the amount as written and the day the date falls on', () => {
    const payload = new ExpenseDraft(bare).toPayload();
    expect(JSON.stringify(payload)).toBe(
      '{"location_id":4,"final_total":"1,000","is_tax_deductible":true,"transaction_date":"2024-03-05"}',
    );
    // `JSON.stringify` also leaves out members that are undefined, so the string above cannot
    // prove that the key is missing; `in` can.
    expect('ref_no' in payload).toBe(false);
  });

  it('puts every member in the documented order', () => {
    // `Object.entries` lists these keys in the order they were inserted, which makes the order
    // part of the comparison.
    expect(Object.entries(new ExpenseDraft(full).toPayload())).toEqual([
      ['location_id', 4],
      ['final_total', '300.50'],
      ['total_before_tax', '278.24'],
      ['expense_name', 'Generator service'],
      ['gl_account_code', '6200'],
      ['cost_centre_id', 2],
      ['contact_id', 12],
      ['ref_no', 'INV-7'],
      ['tax_id', 1],
      ['notes', 'Quarterly'],
      ['is_tax_deductible', false],
      ['transaction_date', '2024-03-05'],
    ]);
  });

  it.each<[boolean, string]>([
    [true, '1'],
    [false, '0'],
  ])('as form fields, in the same order, says a deductible flag of %s as %j', (flag, text) => {
    const fields = new ExpenseDraft({ ...full, isTaxDeductible: flag }).formFields();
    // Both forms come from `entries()`, so the names must match one for one; only the values
    // differ, with 4 becoming "4".
    expect(fields.map(([name]) => name)).toEqual(Object.keys(new ExpenseDraft(full).toPayload()));
    expect(fields).toContainEqual(['is_tax_deductible', text]);
    expect(fields).toContainEqual(['location_id', '4']);
    expect(fields).toContainEqual(['cost_centre_id', '2']);
  });

  it('dates a late evening by its own local day', () => {
    // Month 11 is December. One minute later, or read in a zone further east, the same moment
    // would fall on 2025-01-01.
    const late = new ExpenseDraft({ ...bare, transactionDate: new Date(2024, 11, 31, 23, 59) });
    expect(late.toPayload()['transaction_date']).toBe('2024-12-31');
  });
});

describe('SupplierDraft', () => {
  it('always says a Maldivian supplier, and sends each text trimmed, the empty ones not at all', () => {
    // Each `with` returns a new draft, so the shared `empty` stays empty for the other cases. The
    // name of three spaces trims to nothing and is dropped, just like the email that was never
    // set.
    const draft = SupplierDraft.empty
      .with('name', '   ')
      .with('supplierBusinessName', 'Blue Lagoon Pvt Ltd')
      .with('mobile', ' +960 777 1234 ')
      .with('cityOrIsland', 'Male');
    expect(Object.entries(draft.toPayload())).toEqual([
      ['type', 'supplier'],
      ['country', 'MV'],
      ['supplier_business_name', 'Blue Lagoon Pvt Ltd'],
      ['mobile', '+960 777 1234'],
      ['city_or_island', 'Male'],
    ]);
  });

  // The mobile is checked first, so the first row reports it although both names are missing too.
  // Spaces count as empty, and either name alone is enough.
  it.each<[string, string, string, string | null]>([
    ['', '', '', 'A mobile number is required.'],
    ['Ali', '', ' ', 'A mobile number is required.'],
    ['', '', '7771234', 'Give the supplier a name or a registered business name.'],
    [' ', '  ', '7771234', 'Give the supplier a name or a registered business name.'],
    ['Ali', '', '7771234', null],
    ['', 'Ali Co', '7771234', null],
    ['Ali', 'Ali Co', '7771234', null],
  ])('name %j, business %j, mobile %j: %j', (name, business, mobile, problem) => {
    const draft = SupplierDraft.empty
      .with('name', name)
      .with('supplierBusinessName', business)
      .with('mobile', mobile);
    expect(draft.problem).toBe(problem);
  });
});

describe('ExpenseScan', () => {
  it('reads a full result', () => {
    const scan = ExpenseScan.fromJson({
      vendor_name: 'Blue Lagoon Stationers',
      vendor_legal_name: 'Blue Lagoon Pvt Ltd',
      vendor_phone: '+960 300 1234',
      vendor_email: 'hello@bluelagoon.mv',
      vendor_tax_number: 'GST-1',
      document_no: 'BLS-20931',
      date: '2026-03-03',
      total: '1296.00',
      subtotal: '1200.00',
      tax: { id: 1, name: 'GST 8%' },
      is_tax_deductible: false,
      description: 'Printer paper',
      note: 'Ten reams',
      contact: null,
      gl: { code: '6300', name: 'Office supplies' },
    });
    expect(scan).toMatchObject({
      vendorName: 'Blue Lagoon Stationers',
      documentNo: 'BLS-20931',
      total: '1296.00',
      subtotal: '1200.00',
      taxId: 1,
      taxName: 'GST 8%',
      isTaxDeductible: false,
      contactId: null,
      glCode: '6300',
    });
    // `getDate` reads the local day. `toISOString` would give 2 March for a local midnight on the
    // 3rd, as this zone is five hours ahead of UTC.
    expect(scan.date?.getDate()).toBe(3);
    expect(scan.hasUnknownVendor).toBe(true);
    // A scan carries no address or city, so these two texts start empty for the user to fill in.
    expect(scan.toSupplierDraft().texts).toEqual({
      name: 'Blue Lagoon Stationers',
      supplierBusinessName: 'Blue Lagoon Pvt Ltd',
      mobile: '+960 300 1234',
      email: 'hello@bluelagoon.mv',
      taxNumber: 'GST-1',
      addressLine1: '',
      cityOrIsland: '',
    });
  });

  // Each row names only the members it is about. An id is read through its text, so '40' gives 40
  // while 'x' gives null and keeps the contact's name.
  it.each<[string, JsonMap, Partial<Record<keyof ExpenseScan, unknown>>]>([
    ['a total written as a number as its text', { total: 12.5 }, { total: '12.5' }],
    [
      'a contact with a non-numeric id as none, so the vendor is unknown',
      { vendor_name: 'Ali', contact: { id: 'x', name: 'Ali' } },
      { contactId: null, contactName: 'Ali', hasUnknownVendor: true },
    ],
    [
      'a matched contact',
      { vendor_name: 'Ali', contact: { id: '40', name: 'Ali Traders' } },
      { contactId: 40, hasUnknownVendor: false },
    ],
    ['an empty vendor as no unknown vendor', { vendor_name: '' }, { hasUnknownVendor: false }],
    ['a tax without an id as no tax class', { tax: { name: 'GST' } }, { taxId: null }],
    [
      'a deductible flag of another kind as none',
      { is_tax_deductible: 'no' },
      { isTaxDeductible: null },
    ],
    ['an unreadable date as none', { date: 'last week' }, { date: null }],
  ])('reads %s', (_, json, expected) => {
    const scan = ExpenseScan.fromJson(json);
    for (const [key, value] of Object.entries(expected)) {
      // Reading by key reaches the getter `hasUnknownVendor` as well as the constructor's fields.
      expect(scan[key as keyof ExpenseScan]).toEqual(value);
    }
  });

  // A wrong container or a boolean vendor stops the whole read, unlike an odd flag or date, which
  // becomes null. The calls are wrapped in functions so that `expect` can catch the throw.
  it('refuses a tax, contact or account of another kind, and a vendor that is no text', () => {
    expect(() => ExpenseScan.fromJson({ tax: 'GST' })).toThrow(FormatError);
    expect(() => ExpenseScan.fromJson({ contact: [1] })).toThrow(FormatError);
    expect(() => ExpenseScan.fromJson({ gl: 6300 })).toThrow(FormatError);
    expect(() => ExpenseScan.fromJson({ vendor_name: false })).toThrow(FormatError);
  });
});
