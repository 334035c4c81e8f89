/*
 * Pins how the sales models read JSON: which member wins, what stands in for a missing or
 * unreadable value, and which wrong types end in a FormatError. The tests hand small literal
 * objects to the fromJson methods and then look at the fields and at the values computed from
 * them, such as due, lineTotal and subtotal. The status labels are checked through rows read the
 * same way. All of it runs in one fixed time zone, on which the expected dates depend.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/api/format-error';
import type { JsonMap } from '../../core/api/api-error';
import { saleStatusLabel } from './sales-controller';
import { inTimeZone } from '../../test/time-zone';
import { Party, PaymentSplit, SaleDetail, SaleLine, SalePayment, SaleRow } from './sales-models';

// Dates with a zone must move to the device's clock; in a zone at UTC that would pass unnoticed.
inTimeZone('Asia/Karachi');

/**
 * Takes the month counted from 1, so local(2026, 3, 5) is 5 March, where Date itself counts months
 * from 0. The result is a wall-clock time in the zone set above.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('SaleRow.fromJson', () => {
  // getTimezoneOffset gives UTC minus local time in minutes, so a zone five hours ahead reads
  // -300. If the zone did not take hold, this fails first and explains any date failures below.
  it('runs in a zone away from UTC', () => {
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-300);
  });

  it('reads a full row', () => {
    const row = SaleRow.fromJson({
      id: '42',
      sell: { invoice_no: 'INV-7', is_quotation: false, is_suspend: true },
      ref_no: 'R-1',
      transaction_date: '2026-03-05 14:07:00',
      status: 'final',
      payment_status: 'due',
      display_payment_status: 'partial',
      final_total: '120.50',
      paid_total: 20,
      items_count: 3,
      contact: { name: 'Aisha', mobile: '7771234' },
      location: { name: 'Male' },
      return_state: null,
      currency_code: 'USD',
    });
    // The display status "partial" must win over the plain "due", and the text id "42" must come
    // out as a number. toMatchObject compares just the members named here, so date and amounts get
    // their own checks.
    expect(row).toMatchObject({
      id: 42,
      invoiceNo: 'INV-7',
      status: 'final',
      paymentStatus: 'partial',
      itemsCount: 3,
      contact: new Party('Aisha', '7771234'),
      locationName: 'Male',
      returnState: null,
      currencyCode: 'USD',
      isQuotation: false,
      isSuspend: true,
    });
    expect(row.date).toEqual(local(2026, 3, 5, 14, 7));
    // 120.50 sent as text less 20 sent as a number gives 100.5; Big prints no trailing zero.
    expect(row.due.toString()).toBe('100.5');
  });

  // Each case sends only the members it is about, which also shows that every other member of a
  // row may be missing. Numbers that can't be read fall back to 0 instead of refusing the row, and
  // a flag counts only when it is the boolean true.
  it.each<[string, JsonMap, Partial<Record<keyof SaleRow, unknown>>]>([
    ['without sell, ref_no stands in', { ref_no: 'R-9' }, { invoiceNo: 'R-9' }],
    ['without sell and ref_no', {}, { invoiceNo: '' }],
    ['sell null', { sell: null, ref_no: 'R-9' }, { invoiceNo: 'R-9' }],
    [
      'sell with invoice_no null',
      { sell: { invoice_no: null }, ref_no: 'R-9' },
      { invoiceNo: 'R-9' },
    ],
    [
      'top-level invoice_no and flags are the row’s own, not the sale’s',
      { invoice_no: 'TOP', is_quotation: true, is_suspend: true },
      { invoiceNo: '', isQuotation: false, isSuspend: false },
    ],
    ['is_quotation 1 is no flag', { sell: { is_quotation: 1 } }, { isQuotation: false }],
    ['is_quotation "1" is no flag', { sell: { is_quotation: '1' } }, { isQuotation: false }],
    ['an invoice number sent as a number', { sell: { invoice_no: 1001 } }, { invoiceNo: '1001' }],
    [
      'payment_status when display is null',
      { display_payment_status: null, payment_status: 'paid' },
      { paymentStatus: 'paid' },
    ],
    ['id 12.0 as text is not whole', { id: '12.0' }, { id: 0 }],
    ['id in exponent form', { id: 1e21 }, { id: 0 }],
    ['id as a word', { id: 'abc' }, { id: 0 }],
    ['items_count as text', { items_count: '7' }, { itemsCount: 7 }],
    [
      'missing amounts are 0',
      { final_total: 'n/a' },
      { itemsCount: 0, contact: null, locationName: null },
    ],
    ['location without name', { location: {} }, { locationName: null }],
    ['contact as a list', { contact: [{ name: 'x' }] }, { contact: null }],
  ])('%s', (_, json, expected) => {
    expect(SaleRow.fromJson(json)).toMatchObject(expected);
  });

  // The first three values name one instant: 15:00 at +05:00 is 10:00 UTC. Without a zone, 10:00
  // stays 10:00 on the local clock, which here is 05:00 UTC. What can't be read becomes local
  // midnight of 1 January 1970, which in this zone is not timestamp 0.
  it.each<[string, unknown, Date]>([
    ['with Z, the same instant', '2026-03-05T10:00:00Z', new Date(Date.UTC(2026, 2, 5, 10))],
    ['with micro-seconds and Z', '2026-03-05T10:00:00.000000Z', new Date(Date.UTC(2026, 2, 5, 10))],
    ['with an offset', '2026-03-05T15:00:00+05:00', new Date(Date.UTC(2026, 2, 5, 10))],
    ['without a zone, kept as local', '2026-03-05 10:00:00', local(2026, 3, 5, 10)],
    ['a date alone', '2026-03-05', local(2026, 3, 5)],
    ['a word', 'yesterday', local(1970, 1, 1)],
    ['absent', undefined, local(1970, 1, 1)],
    ['an impossible day', '2026-02-30', local(1970, 1, 1)],
  ])('transaction_date %s', (_, value, expected) => {
    expect(SaleRow.fromJson({ transaction_date: value }).date.getTime()).toBe(expected.getTime());
  });

  // The due amount is not cut off at zero: 10 − 12.5 stays −2.5.
  it('reads a negative due when more was paid than the total', () => {
    expect(SaleRow.fromJson({ final_total: 10, paid_total: '12.5' }).due.toString()).toBe('-2.5');
  });

  // Unlike an unreadable number or date, a present value of the wrong type in these members
  // refuses the whole row. An empty list is no substitute for an object either.
  it.each<[string, JsonMap]>([
    ['sell a list', { sell: [] }],
    ['sell text', { sell: 'INV' }],
    ['location text', { location: 'Male' }],
    ['location name a number', { location: { name: 5 } }],
    ['return_state a number', { return_state: 1 }],
    ['currency_code an object', { currency_code: { code: 'USD' } }],
    ['contact mobile a number', { contact: { name: 'A', mobile: 7771234 } }],
  ])('refuses %s', (_, json) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => SaleRow.fromJson(json)).toThrow(FormatError);
  });
});

describe('Party.fromJson', () => {
  // Only the business name is trimmed, and only a blank one gives way. "Walk-in" stands in for a
  // missing or null name but not for an empty one, and a value that is no object gives no party at
  // all.
  it.each<[string, unknown, Party | null]>([
    [
      'a business name wins, trimmed',
      { supplier_business_name: ' Acme ', name: 'Ali' },
      new Party('Acme', null),
    ],
    [
      'a blank business name gives way to name',
      { supplier_business_name: '  ', name: 'Ali' },
      new Party('Ali', null),
    ],
    [
      'blank business name and no name',
      { supplier_business_name: '  ' },
      new Party('Walk-in', null),
    ],
    ['name null', { name: null, mobile: '777' }, new Party('Walk-in', '777')],
    ['an empty name stays empty', { name: '' }, new Party('', null)],
    ['name not trimmed', { name: ' Ali ' }, new Party(' Ali ', null)],
    ['a list', [{ name: 'Ali' }], null],
    ['a number', 5, null],
    ['null', null, null],
  ])('%s', (_, json, expected) => {
    expect(Party.fromJson(json)).toEqual(expected);
  });

  // Once the value is an object, a member of the wrong type is an error and not a missing party.
  it.each([[{ supplier_business_name: 3 }], [{ mobile: true }]])('refuses %j', (json) => {
    expect(() => Party.fromJson(json)).toThrow(FormatError);
  });
});

describe('SaleLine.fromJson', () => {
  // 2 boxes were entered but quantity holds 24 base units, and the price of 5 is per base unit.
  // The total is therefore 24 × 5 = 120; multiplying by the entered quantity would give 10.
  it('reads a line sold in an entered unit, priced per base unit', () => {
    const line = SaleLine.fromJson({
      variation: { name: 'Large', product: { name: 'Shirt' } },
      quantity: '24.0000',
      unit_price_inc_tax: '5.0000',
      entered_quantity: '2.0000',
      entered_unit_name: 'Box',
      quantity_returned: '1',
    });
    expect(line).toMatchObject({
      productName: 'Shirt',
      variationName: 'Large',
      enteredUnitName: 'Box',
    });
    expect(line.enteredQuantity?.toString()).toBe('2');
    expect(line.lineTotal.toString()).toBe('120');
    expect(line.hasReturn).toBe(true);
  });

  // A missing variation or product reads like an empty object, so only the names fall back: the
  // product to "Item", the variation to null.
  it.each<
    [string, JsonMap, Partial<Record<'productName' | 'variationName' | 'hasReturn', unknown>>]
  >([
    ['no variation', {}, { productName: 'Item', variationName: null }],
    [
      'variation without product',
      { variation: { name: 'L' } },
      { productName: 'Item', variationName: 'L' },
    ],
    ['product without name', { variation: { product: {} } }, { productName: 'Item' }],
    ['returned 0 is no return', { quantity_returned: 0 }, { hasReturn: false }],
    ['returned absent', {}, { hasReturn: false }],
  ])('%s', (_, json, expected) => {
    expect(SaleLine.fromJson(json)).toMatchObject(expected);
  });

  it('totals a refund line of nothing as a plain 0, not -0', () => {
    const line = SaleLine.fromJson({ quantity: '0', unit_price_inc_tax: '-0.01' });
    // Big gives −0 for 0 × −0.01, and lineTotal swaps it for a fresh zero. Object.is is needed
    // because === holds 0 and −0 to be equal.
    expect(Object.is(line.lineTotal.toNumber(), 0)).toBe(true);
  });

  // null means the answer named no quantity, while 0 is a quantity that was sent. hasReturn is
  // false for both, so only the field itself keeps them apart.
  it('keeps a returned 0 apart from none, and entered null as none', () => {
    const line = SaleLine.fromJson({ quantity_returned: '0', entered_quantity: null });
    expect(line.returnedQuantity?.toString()).toBe('0');
    expect(line.enteredQuantity).toBeNull();
  });

  // Names and nested objects are checked by type at both levels: neither a list for the variation
  // nor plain text for the product is taken as empty.
  it.each<[string, JsonMap]>([
    ['variation a list', { variation: [] }],
    ['product text', { variation: { product: 'Shirt' } }],
    ['variation name a number', { variation: { name: 1 } }],
    ['entered_unit_name a number', { entered_unit_name: 12 }],
  ])('refuses %s', (_, json) => {
    expect(() => SaleLine.fromJson(json)).toThrow(FormatError);
  });
});

describe('SalePayment.fromJson and PaymentSplit', () => {
  // An unreadable or missing payment date stays null, whereas a row's transaction date falls back
  // to 1970. Callers of paidOn must therefore expect null.
  it.each<[string, JsonMap, { method: string; isReturn: boolean; paidOn: Date | null }]>([
    [
      'a full entry',
      { method: 'cash', is_return: false, paid_on: '2026-03-05 09:30:00' },
      { method: 'cash', isReturn: false, paidOn: local(2026, 3, 5, 9, 30) },
    ],
    ['is_return 1 is no flag', { is_return: 1 }, { method: '', isReturn: false, paidOn: null }],
    [
      'an unreadable date',
      { method: 'card', paid_on: 'soon' },
      { method: 'card', isReturn: false, paidOn: null },
    ],
  ])('%s', (_, json, expected) => {
    expect(SalePayment.fromJson(json)).toMatchObject(expected);
  });

  it('splits refunds from payments, each in order', () => {
    // Refunds and payments alternate, so a split that reordered either group would show. The
    // entries without is_return count as payments, since only a literal true marks a refund.
    const entries = [
      { amount: 1, is_return: true },
      { amount: 2 },
      { amount: 3, is_return: true },
      { amount: 4 },
    ].map((json) => SalePayment.fromJson(json));
    const split = PaymentSplit.of(entries);
    expect(split.payments.map((p) => p.amount.toNumber())).toEqual([2, 4]);
    expect(split.refunds.map((p) => p.amount.toNumber())).toEqual([1, 3]);
  });
});

describe('SaleDetail.fromJson', () => {
  it('sums the line totals and reads the rest', () => {
    // The 7 among the lines and the 'cash' among the payments are not objects and are dropped
    // without refusing the sale. The subtotal is 2 × 1.10 + 0.5 × 3 = 2.2 + 1.5 = 3.7; the tax of
    // 0.2 does not enter it.
    const detail = SaleDetail.fromJson({
      id: 5,
      sell_lines: [
        { quantity: 2, unit_price_inc_tax: '1.10' },
        7,
        { quantity: '0.5', unit_price_inc_tax: 3 },
      ],
      payments: [{ amount: '5' }, 'cash'],
      tax_amount: '0.2',
      discount_amount: null,
      additional_notes: 'Leave at gate',
    });
    expect(detail.lines).toHaveLength(2);
    expect(detail.subtotal.toString()).toBe('3.7');
    expect(detail.payments).toHaveLength(1);
    expect(detail.taxAmount.toString()).toBe('0.2');
    // A null discount reads as 0, so sums can use it without a null check.
    expect(detail.discountAmount.toString()).toBe('0');
    expect(detail.notes).toBe('Leave at gate');
  });

  // The choice hangs on whether sell_lines is absent, not on its length, and the two lists are
  // never merged: one line beside two camel-case ones gives 1.
  it.each<[string, JsonMap, number]>([
    ['camel-case lines when sell_lines is absent', { sellLines: [{}, {}] }, 2],
    ['camel-case lines when sell_lines is null', { sell_lines: null, sellLines: [{}] }, 1],
    ['sell_lines wins over sellLines', { sell_lines: [{}], sellLines: [{}, {}] }, 1],
    ['no lines at all', {}, 0],
    ['only non-objects', { sell_lines: [1, 'x', null, [], true] }, 0],
  ])('%s', (_, json, count) => {
    const detail = SaleDetail.fromJson(json);
    expect(detail.lines).toHaveLength(count);
    // The sum starts from a zero amount, so a sale without lines has a subtotal of 0 instead of
    // failing on an empty list.
    if (count === 0) expect(detail.subtotal.toString()).toBe('0');
  });

  // Entries that are no objects are skipped, but a list member that is itself no list is refused.
  // The last case shows that a row failing to read fails the whole sale.
  it.each<[string, JsonMap]>([
    ['sell_lines an object', { sell_lines: {} }],
    ['sellLines text', { sellLines: 'none' }],
    ['payments an object', { payments: { amount: 1 } }],
    ['notes a number', { additional_notes: 3 }],
    ['a bad row inside', { sell: 'x' }],
  ])('refuses %s', (_, json) => {
    expect(() => SaleDetail.fromJson(json)).toThrow(FormatError);
  });
});

describe('saleStatusLabel', () => {
  // The cases with two signals fix the precedence: the quotation flag beats a return state, and
  // both the suspend flag and a return state beat the status "final". A status without an exact
  // match is shown as it came, so "DRAFT" stays "DRAFT" while "draft" becomes "Draft".
  it.each<[string, JsonMap, string]>([
    [
      'quotation before a return',
      { sell: { is_quotation: true }, return_state: 'returned' },
      'Quotation',
    ],
    ['held by the flag', { sell: { is_suspend: true }, status: 'final' }, 'Held'],
    ['returned', { return_state: 'returned', status: 'final' }, 'Returned'],
    [
      'a partial return of a final sale',
      { return_state: 'partial', status: 'final' },
      'Partly returned',
    ],
    ['final', { status: 'final' }, 'Final'],
    ['draft', { status: 'draft' }, 'Draft'],
    ['cancelled', { status: 'cancelled' }, 'Cancelled'],
    ['suspended', { status: 'suspended' }, 'Held'],
    ['"Final" is no match and shows itself', { status: 'Final' }, 'Final'],
    ['matching is case-sensitive', { status: 'DRAFT' }, 'DRAFT'],
    ['an unknown status shows itself', { status: 'ordered' }, 'ordered'],
    ['no status', {}, ''],
    ['without sell, from the return state', { return_state: 'partial' }, 'Partly returned'],
  ])('%s', (_, json, label) => {
    expect(saleStatusLabel(SaleRow.fromJson(json))).toBe(label);
  });
});
