/*
 * Pins down how the purchases models read server JSON and what they derive from it: amounts due,
 * line totals, subtotals, duty, supplier names and filter changes. The tests run in a fixed zone
 * west of UTC, and `local` builds the dates they expect there. Most cases are tables of an input
 * beside its expected fields. Throughout, unreadable ids and amounts fall back to zero, while
 * members of a wrong type that cannot be read as text, a list or an object are refused with a
 * FormatError.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { Period } from '../../core/period';
import { inTimeZone } from '../../test/time-zone';
import { Party } from '../sales';
import {
  PurchaseDetail,
  PurchaseFilters,
  PurchaseLine,
  PurchaseLocation,
  PurchasePayment,
  PurchaseRow,
  Supplier,
} from './purchases-models';

// West of UTC, where a plain day read as a UTC midnight would fall on the day before, and where
// a zoned time left unconverted would show three hours off.
inTimeZone('America/Sao_Paulo');

/**
 * Takes the month counted from 1, where Date counts from 0: `local(2026, 3, 5, 14, 7)` is 5 March,
 * 14:07. The tables call it while tests are being collected, so the zone must already be set by
 * then.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('PurchaseRow.fromJson', () => {
  it('runs in a zone west of UTC', () => {
    // The offset is UTC minus local time in minutes, so three hours west gives +180. If the zone
    // were not in force, the date tests below could pass without proving anything.
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(180);
  });

  it('reads a full row', () => {
    const row = PurchaseRow.fromJson({
      id: '17',
      ref_no: 'PO2-0017',
      transaction_date: '2026-03-05 14:07:00',
      status: 'received',
      payment_status: 'partial',
      final_total: '498.0000',
      paid_total: 200,
      contact: { id: 904, supplier_business_name: ' Shenzhen Gadget ', name: 'Wei' },
      location: { id: 1, name: 'Main Street Store' },
      currency_code: 'USD',
    });
    // The id arrives as text and is read as a number. The contact takes the trimmed business name,
    // not 'Wei'.
    expect(row).toMatchObject({
      id: 17,
      refNo: 'PO2-0017',
      status: 'received',
      paymentStatus: 'partial',
      contact: new Party('Shenzhen Gadget', null),
      locationName: 'Main Street Store',
      currencyCode: 'USD',
    });
    expect(row.transactionDate).toEqual(local(2026, 3, 5, 14, 7));
    // 498.0000 as text less 200 as a number is 298, printed without trailing zeros.
    expect(row.due.toString()).toBe('298');
  });

  // With an offset, 15:00 at +05:00 is 10:00 UTC, the same instant as the first case. A missing or
  // unreadable date becomes the start of 1 January 1970 in local time, which is 03:00 UTC here, so
  // a plain zero timestamp would not match.
  it.each<[string, unknown, Date]>([
    ['in UTC, the same instant', '2026-03-05T10:00:00Z', new Date(Date.UTC(2026, 2, 5, 10))],
    ['with an offset', '2026-03-05T15:00:00+05:00', new Date(Date.UTC(2026, 2, 5, 10))],
    ['without a zone, as written', '2026-03-05 10:00:00', local(2026, 3, 5, 10)],
    ['missing', undefined, local(1970, 1, 1)],
    ['no date', 'last week', local(1970, 1, 1)],
  ])('transaction_date %s', (_, value, expected) => {
    const row = PurchaseRow.fromJson({ transaction_date: value });
    // Compares instants, so it does not matter in which zone the expected date was written.
    expect(row.transactionDate.getTime()).toBe(expected.getTime());
  });

  // These inputs are tolerated: '12.5' is not cut to 12 but gives id 0, and a contact that is
  // plain text counts as no contact. Only the fields named in the last column are compared.
  it.each<[string, JsonMap, Partial<Record<keyof PurchaseRow, unknown>>]>([
    ['nothing at all', {}, { id: 0, refNo: '', status: '', paymentStatus: '', contact: null }],
    ['a reference as a number', { ref_no: 1001 }, { refNo: '1001' }],
    ['an id that is no integer', { id: '12.5' }, { id: 0 }],
    ['a contact that is no object', { contact: 'Ali' }, { contact: null }],
    ['a location without a name', { location: {} }, { locationName: null }],
    ['location null', { location: null }, { locationName: null }],
  ])('%s', (_, json, expected) => {
    expect(PurchaseRow.fromJson(json)).toMatchObject(expected);
  });

  // The due amount is not held at zero: 500 less 520 stays -20, so an overpayment remains visible.
  // A missing amount counts as 0, and so does '1,000', since the grouping comma keeps it from
  // being read as a number.
  it.each<[string, JsonMap, string]>([
    ['more paid than the total', { final_total: '500', paid_total: '520.00' }, '-20'],
    ['nothing paid', { final_total: '1250.0000' }, '1250'],
    ['amounts that are not numbers', { final_total: 'n/a', paid_total: '1,000' }, '0'],
  ])('due with %s', (_, json, due) => {
    expect(PurchaseRow.fromJson(json).due.toString()).toBe(due);
  });

  // Here the reader is strict, unlike with a contact: a location that is text is refused, though
  // null or an empty object is accepted. A numeric reference is read as text, but a numeric
  // currency code is not.
  it.each<[string, JsonMap]>([
    ['location text', { location: 'Main' }],
    ['a location name that is a number', { location: { name: 3 } }],
    ['currency_code a number', { currency_code: 840 }],
  ])('refuses %s', (_, json) => {
    expect(() => PurchaseRow.fromJson(json)).toThrow(FormatError);
  });
});

describe('PurchaseLine.fromJson', () => {
  it('reads a line counted in a pack, with a lot and an expiry day', () => {
    // The two quantities differ on purpose: 36 base units at 2.7 make 97.2, whereas the 3 boxes
    // entered would make 8.1.
    const line = PurchaseLine.fromJson({
      product_name: 'Mineral Water 1.5L',
      variation_name: 'DUMMY',
      quantity: '36.0000',
      purchase_price: '2.5000',
      purchase_price_inc_tax: '2.7000',
      entered_quantity: '3.0000',
      entered_unit_name: 'Box',
      lot_number: 'MW-0711',
      exp_date: '2027-03-03',
      duty_amount: '0.0000',
      hs_code: '2201.10',
      rsf_amount: '5.0000',
    });
    expect(line).toMatchObject({
      productName: 'Mineral Water 1.5L',
      variationName: 'DUMMY',
      enteredUnitName: 'Box',
      lotNumber: 'MW-0711',
      hsCode: '2201.10',
    });
    expect(line.price.toString()).toBe('2.7');
    // The total is of base units at the base price, whatever unit the goods were counted in.
    expect(line.total.toString()).toBe('97.2');
    expect(line.enteredQuantity?.toString()).toBe('3');
    // A plain day is that day, even west of UTC.
    expect(line.expDate).toEqual(local(2027, 3, 3));
    // A duty amount that is present but zero does not count as duty.
    expect(line.hasDuty).toBe(false);
  });

  // Only a missing or null price with tax falls back to the price without it. One that is present
  // wins, even when it reads as 0.
  it.each<[string, JsonMap, string]>([
    ['the price with tax', { purchase_price: '10', purchase_price_inc_tax: '10.8' }, '10.8'],
    ['no price with tax', { purchase_price: '10' }, '10'],
    ['a null price with tax', { purchase_price: '10', purchase_price_inc_tax: null }, '10'],
    [
      'a blank price with tax, read as 0',
      { purchase_price: '10', purchase_price_inc_tax: '' },
      '0',
    ],
    ['no price at all', {}, '0'],
  ])('price: %s', (_, json, price) => {
    expect(PurchaseLine.fromJson(json).price.toString()).toBe(price);
  });

  // Optional members stay null when absent, so "not given" can be told from zero: a null duty
  // keeps `dutyAmount` null, while `hasDuty` is false for both. Only an amount above zero sets the
  // flag, so -1 does not. A line without a product name still gets a label, 'Item'.
  it.each<[string, JsonMap, Partial<Record<keyof PurchaseLine, unknown>>]>([
    [
      'a deleted product',
      {},
      {
        productName: 'Item',
        variationName: null,
        enteredQuantity: null,
        dutyAmount: null,
        expDate: null,
        lotNumber: null,
      },
    ],
    ['entered quantity null', { entered_quantity: null }, { enteredQuantity: null }],
    ['an expiry that is no day', { exp_date: 'soon' }, { expDate: null }],
    ['duty of 0', { duty_amount: 0 }, { hasDuty: false }],
    ['duty above 0', { duty_amount: '320.0000' }, { hasDuty: true }],
    ['duty below 0', { duty_amount: '-1' }, { hasDuty: false }],
    ['duty null', { duty_amount: null }, { dutyAmount: null, hasDuty: false }],
  ])('%s', (_, json, expected) => {
    expect(PurchaseLine.fromJson(json)).toMatchObject(expected);
  });

  // Zero times a negative price can come out as negative zero in signed arithmetic, and the total
  // must not print as -0.
  it('keeps a zero total unsigned', () => {
    expect(PurchaseLine.fromJson({ quantity: '0', purchase_price: '-2' }).total.toString()).toBe(
      '0',
    );
  });

  it.each<[string, JsonMap]>([
    ['a lot number that is a number', { lot_number: 12 }],
    ['an HS code that is an object', { hs_code: { code: '8517' } }],
    ['a variation name that is a list', { variation_name: [] }],
  ])('refuses %s', (_, json) => {
    expect(() => PurchaseLine.fromJson(json)).toThrow(FormatError);
  });
});

describe('PurchasePayment.fromJson', () => {
  it('reads a payment, its date a wall clock time', () => {
    const payment = PurchasePayment.fromJson({
      amount: '200.0000',
      method: 'bank_transfer',
      paid_on: '2026-03-06 11:00:00',
      transaction_no: 'PP-1',
    });
    expect(payment).toMatchObject({ method: 'bank_transfer', transactionNo: 'PP-1' });
    expect(payment.amount.toString()).toBe('200');
    expect(payment.paidOn).toEqual(local(2026, 3, 6, 11));
  });

  // 14:00 UTC is 11:00 in the test zone. Unlike a row's transaction date, a missing or unreadable
  // payment date stays null instead of falling back to 1970.
  it.each<[string, unknown, Date | null]>([
    ['in UTC', '2026-03-06T14:00:00Z', local(2026, 3, 6, 11)],
    ['missing', undefined, null],
    ['null', null, null],
    ['no date', 'n/a', null],
  ])('paid_on %s', (_, value, expected) => {
    expect(PurchasePayment.fromJson({ paid_on: value }).paidOn).toEqual(expected);
  });

  it('reads an empty payment', () => {
    expect(PurchasePayment.fromJson({})).toMatchObject({ method: '', transactionNo: null });
  });
});

describe('PurchaseDetail.fromJson', () => {
  // Holds neither lines nor payments, so that each test can add them where it needs them. Tests
  // spread it into a new object and leave this one unchanged.
  const transaction = {
    id: 6,
    ref_no: 'PO2-P006',
    final_total: '2110',
    tax_amount: '160.0000',
    discount_amount: '50.0000',
    additional_notes: 'Leave at the back door',
    location: { name: 'Airport Kiosk' },
  };
  // The text in the middle is there to be skipped: one bad entry does not make the whole list
  // fail.
  const lines = [
    { product_name: 'Sunscreen', quantity: '20', purchase_price_inc_tax: '108' },
    'a stray entry',
    { product_name: 'Hat', quantity: '2', purchase_price: '1.5' },
  ];

  it('reads the record: the row from its transaction, the lines and receiving side beside it', () => {
    const detail = PurchaseDetail.fromJson({
      transaction: { ...transaction, payments: [{ amount: '1000' }, 7] },
      lines,
      purchase: { receive_location: { id: 11, name: 'Central Warehouse' } },
      payments: [{ amount: '1' }, { amount: '2' }],
    });
    expect(detail.transaction.refNo).toBe('PO2-P006');
    expect(detail.lines.map((l) => l.productName)).toEqual(['Sunscreen', 'Hat']);
    // The transaction's own payments win, and the outer 1 and 2 are not merged in. The stray 7 is
    // dropped.
    expect(detail.payments.map((p) => p.amount.toString())).toEqual(['1000']);
    // 20 × 108 is 2160 and 2 × 1.5 is 3. The first line uses its price with tax; the second has
    // only the plain price. Tax and discount are not part of the subtotal.
    expect(detail.subtotal.toString()).toBe('2163');
    expect(detail.taxAmount.toString()).toBe('160');
    expect(detail.discountAmount.toString()).toBe('50');
    expect(detail.receiveLocationName).toBe('Central Warehouse');
    expect(detail.additionalNotes).toBe('Leave at the back door');
    expect(detail.hasImportDuty).toBe(false);
  });

  // The outer list is used only when the transaction's payments are missing or null. With neither
  // list the result is empty, not null.
  it.each<[string, JsonMap, string[]]>([
    [
      'beside the transaction when it has none',
      { transaction, payments: [{ amount: '1000' }, { amount: '1110' }] },
      ['1000', '1110'],
    ],
    [
      'beside a transaction whose payments are null',
      { transaction: { ...transaction, payments: null }, payments: [{ amount: '5' }] },
      ['5'],
    ],
    ['nowhere', { transaction }, []],
    ['in a bare record', { ...transaction, payments: [{ amount: '9' }] }, ['9']],
  ])('payments %s', (_, json, amounts) => {
    const detail = PurchaseDetail.fromJson(json);
    expect(detail.payments.map((p) => p.amount.toString())).toEqual(amounts);
  });

  // Without a `transaction` member, the whole object serves both as the transaction and as the
  // record around it. With no `purchase` part there is no receiving location, and the
  // transaction's own location does not stand in for it.
  it('reads a bare record as the transaction, with its own lines', () => {
    const detail = PurchaseDetail.fromJson({ ...transaction, lines });
    expect(detail.transaction.id).toBe(6);
    expect(detail.transaction.locationName).toBe('Airport Kiosk');
    expect(detail.lines).toHaveLength(2);
    expect(detail.receiveLocationName).toBeNull();
  });

  // Lines and payments follow different rules: payments are looked for inside the transaction
  // first, lines only beside it. Lines nested in the transaction are ignored, which leaves a
  // subtotal of 0.
  it('takes the lines of the record, never of the transaction', () => {
    const detail = PurchaseDetail.fromJson({ transaction: { ...transaction, lines } });
    expect(detail.lines).toEqual([]);
    expect(detail.subtotal.toString()).toBe('0');
  });

  // The first line's zero duty does not count; the second line's 150 is enough for the whole
  // purchase.
  it('has import duty when a line has some', () => {
    const detail = PurchaseDetail.fromJson({
      transaction,
      lines: [{ duty_amount: '0' }, { duty_amount: '150.0000', hs_code: '8517.62' }],
    });
    expect(detail.hasImportDuty).toBe(true);
  });

  // A container of the wrong type is refused, even though a stray entry within a proper list is
  // merely skipped. An object with numbered keys is not taken for a list, nor an empty list for an
  // object.
  it.each<[string, JsonMap]>([
    ['lines that are not a list', { transaction, lines: { 0: {} } }],
    ['payments that are not a list', { transaction: { ...transaction, payments: 'none' } }],
    ['a purchase that is not an object', { transaction, purchase: [] }],
    ['a receive location that is text', { transaction, purchase: { receive_location: 'W' } }],
    ['notes that are a number', { transaction: { ...transaction, additional_notes: 1 } }],
  ])('refuses %s', (_, json) => {
    expect(() => PurchaseDetail.fromJson(json)).toThrow(FormatError);
  });
});

describe('Supplier.fromJson', () => {
  // Trimming decides whether there is a business name, and the trimmed text is what is kept. The
  // fallback name is passed on as it came, blanks included. An unreadable id becomes 0.
  it.each<[string, JsonMap, Partial<Record<keyof Supplier, unknown>>]>([
    [
      'a business name wins, trimmed',
      { id: 904, supplier_business_name: '  Reef Sports Supply  ', name: 'Ahmed' },
      { contactId: 904, name: 'Reef Sports Supply' },
    ],
    [
      'a business name of blanks gives way to the name, untrimmed',
      { supplier_business_name: '   ', name: ' Aishath ' },
      { name: ' Aishath ' },
    ],
    ['an empty business name', { supplier_business_name: '', name: 'Shifaz' }, { name: 'Shifaz' }],
    ['no name at all', { id: 'x' }, { contactId: 0, name: '', mobile: null, country: null }],
  ])('%s', (_, json, expected) => {
    expect(Supplier.fromJson(json)).toMatchObject(expected);
  });

  // The comparison ignores case, so 'mv' and 'Mv' count as 'MV'. A supplier without a country is
  // not taken for foreign.
  it.each<[unknown, boolean]>([
    ['MV', false],
    ['mv', false],
    ['Mv', false],
    ['IN', true],
    ['cn', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('country %j is foreign: %s', (country, foreign) => {
    expect(Supplier.fromJson({ country }).isForeign).toBe(foreign);
  });

  it.each<[string, JsonMap]>([
    ['a country that is a number', { country: 462 }],
    ['a mobile that is a number', { mobile: 9607781122 }],
  ])('refuses %s', (_, json) => {
    expect(() => Supplier.fromJson(json)).toThrow(FormatError);
  });
});

describe('PurchaseLocation.fromJson', () => {
  // Only a real `true` marks a warehouse: 1 and 'true' both read as false. The id is more lenient,
  // with '3' read as 3, and a missing name becomes an empty one.
  it.each<[JsonMap, PurchaseLocation]>([
    [
      { id: 11, name: 'Central Warehouse', is_warehouse: true },
      new PurchaseLocation(11, 'Central Warehouse', true),
    ],
    [
      { id: '3', name: 'Airport Kiosk', is_warehouse: 1 },
      new PurchaseLocation(3, 'Airport Kiosk', false),
    ],
    [{ id: 2, is_warehouse: 'true' }, new PurchaseLocation(2, '', false)],
  ])('%j', (json, expected) => {
    expect(PurchaseLocation.fromJson(json)).toEqual(expected);
  });
});

describe('PurchaseFilters', () => {
  const month = Period.of('thisMonth');
  // All three filters are set, so a copy that loses one of them shows up.
  const set = new PurchaseFilters(month, 'due', 'rice');

  // Clearing the status needs its own flag, and that flag wins when a status is passed along with
  // it. An empty search, by contrast, is a real value that replaces 'rice'.
  it.each<[string, Parameters<PurchaseFilters['copyWith']>[0], Partial<PurchaseFilters>]>([
    ['keeps what is not given', {}, { period: month, paymentStatus: 'due', search: 'rice' }],
    [
      'clearPaymentStatus wins over a status',
      { clearPaymentStatus: true, paymentStatus: 'paid' },
      { paymentStatus: null, search: 'rice' },
    ],
    ['sets a status', { paymentStatus: 'partial' }, { paymentStatus: 'partial', period: month }],
    ['empties the search', { search: '' }, { search: '', paymentStatus: 'due' }],
  ])('copyWith %s', (_, changes, expected) => {
    expect(set.copyWith(changes)).toMatchObject(expected);
  });

  it('replaces a period but has no way to clear it', () => {
    const today = Period.of('today');
    expect(set.copyWith({ period: today }).period).toBe(today);
    // A period given as undefined counts as not given, so the old one stays.
    expect(set.copyWith({ period: undefined }).period).toBe(month);
  });

  // A period alone does not count as filtering; a payment status or a search does.
  it.each<[string, PurchaseFilters, boolean]>([
    ['the defaults', PurchaseFilters.initial, false],
    ['a period alone', new PurchaseFilters(month), false],
    ['a payment status', new PurchaseFilters(null, 'paid'), true],
    ['a search', new PurchaseFilters(null, null, 'x'), true],
  ])('isFiltered with %s: %s', (_, filters, expected) => {
    expect(filters.isFiltered).toBe(expected);
  });

  it('starts with no period, no payment status and no search', () => {
    expect(PurchaseFilters.initial).toMatchObject({
      period: null,
      paymentStatus: null,
      search: '',
    });
  });
});
