/*
 * Sets out how the stock models read the service's JSON and what the form's helpers make of typed
 * input. The reading tests separate values that fall back to a default from shapes that throw a
 * FormatError. The form tests follow a draft line from picking a product, through its quantity and
 * direction, to the one problem shown to the user. Big numbers are compared through toFixed and
 * dates through their local wall clock, under a fixed time zone, so results do not depend on the
 * machine.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { inTimeZone } from '../../test/time-zone';
import { ProductRow, ProductVariation } from '../products';
import {
  ADJUSTMENT_REASON_CODES,
  AdjustmentDraftLine,
  AdjustmentFilters,
  adjustmentProblem,
  linesForReason,
  AdjustmentReason,
  quantityOf,
  StockAdjustment,
  StockAdjustmentDetail,
  StockAdjustmentLine,
} from './stock-models';

// Five hours ahead of UTC, so a zoned time shows at another hour, or day, than written.
inTimeZone('Asia/Karachi');

/** A Date's local wall clock, to the minute. */
const wall = (date: Date | null) =>
  date === null
    ? null
    : `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;

describe('AdjustmentReason', () => {
  it('lists the nine reasons in the order the choices show them', () => {
    expect(AdjustmentReason.codes.map((code) => AdjustmentReason.label(code))).toEqual([
      'Damaged',
      'Expired',
      'Shrinkage',
      'Theft',
      'Count short',
      'Count over',
      'Found',
      'Lost in transfer',
      'Other',
    ]);
  });

  // An unknown code is its own label, has no hint, adds nothing and fixes no direction.
  // "constructor" is among them because every plain object inherits a property of that name, which
  // a bare lookup would find. "Found" shows that codes are matched by exact case.
  it.each<[string, string, string, boolean, boolean]>([
    ['damaged', 'Damaged', 'Broken or spoiled goods', false, true],
    ['count_correction_short', 'Count short', 'Stocktake found less than recorded', false, true],
    ['count_correction_over', 'Count over', 'Stocktake found more than recorded', true, true],
    ['found', 'Found', 'Stock recovered or previously unrecorded', true, true],
    ['transfer_loss', 'Lost in transfer', 'Lost moving between locations', false, true],
    ['other', 'Other', 'Anything else — explain in the note', false, false],
    ['write_off', 'write_off', '', false, false],
    ['', '', '', false, false],
    ['constructor', 'constructor', '', false, false],
    ['Found', 'Found', '', false, false],
  ])('%j: label %j, hint %j, adds %s, fixed %s', (code, label, hint, increases, fixed) => {
    expect([
      AdjustmentReason.label(code),
      AdjustmentReason.hint(code),
      AdjustmentReason.increases(code),
      AdjustmentReason.isDirectionFixed(code),
    ]).toEqual([label, hint, increases, fixed]);
  });

  it('fixes the direction of every reason but "other", and only two of them add', () => {
    // Both filters run over the complete list of codes, so a newly added reason has to be settled
    // here as well.
    const fixed = ADJUSTMENT_REASON_CODES.filter((c) => AdjustmentReason.isDirectionFixed(c));
    const adding = ADJUSTMENT_REASON_CODES.filter((c) => AdjustmentReason.increases(c));
    expect(fixed).toHaveLength(8);
    expect(adding).toEqual(['count_correction_over', 'found']);
  });
});

describe('StockAdjustment.fromJson', () => {
  // The id and the amount arrive as text and become numbers, and a field the model does not know
  // is ignored.
  it('reads a full header', () => {
    const header = StockAdjustment.fromJson({
      id: '12',
      ref_no: 'SA-0012',
      transaction_date: '2024-03-15',
      reason_code: 'damaged',
      adjustment_type: 'abnormal',
      note: 'Dropped a crate',
      location_name: 'Main Street Store',
      posted_by_name: 'Aisha',
      total_amount_recovered: '125.50',
      reversed_at: null,
      extra: [1, 2],
    });
    // The label and isReversed are not in the JSON: one comes from the reason code, the other from
    // the missing reversal date.
    expect(header).toMatchObject({
      id: 12,
      refNo: 'SA-0012',
      reasonCode: 'damaged',
      reasonLabel: 'Damaged',
      adjustmentType: 'abnormal',
      note: 'Dropped a crate',
      locationName: 'Main Street Store',
      postedByName: 'Aisha',
      reversedAt: null,
      isReversed: false,
    });
    // Read as UTC, a plain date would show as 5:00 in this zone; 0:00 proves that it is taken as
    // local midnight.
    expect(wall(header.transactionDate)).toBe('2024-3-15 0:00');
    expect(header.totalAmountRecovered?.toFixed()).toBe('125.5');
  });

  it('reads an empty object as a blank header dated 1 January 1970', () => {
    const header = StockAdjustment.fromJson({});
    expect(header).toMatchObject({
      id: 0,
      refNo: '',
      reasonCode: '',
      reasonLabel: '',
      adjustmentType: null,
      note: null,
      locationName: null,
      postedByName: null,
      totalAmountRecovered: null,
      reversedAt: null,
    });
    // Local midnight again, not the epoch instant, which would be 5:00 here. A missing transaction
    // date thus gives a fixed day instead of null or an error.
    expect(wall(header.transactionDate)).toBe('1970-1-1 0:00');
  });

  // With five hours added, 23:30 UTC becomes 4:30 the next day. 01:10 at eight hours behind UTC is
  // 09:10 UTC, so 14:10 here. 30 February is rejected and does not roll over into March.
  it.each<[string, unknown, string | null]>([
    ['a zoned time late in the day is the next day here', '2024-03-15T23:30:00Z', '2024-3-16 4:30'],
    ['an offset west of UTC is that instant', '2024-03-15T01:10:00-08:00', '2024-3-15 14:10'],
    ['a zone-less date-time is local', '2024-03-15 08:05:00', '2024-3-15 8:05'],
    ['a plain date is local midnight', '2024-03-15', '2024-3-15 0:00'],
    ['an impossible date is none', '2024-02-30', null],
    ['a word is none', 'yesterday', null],
  ])('reversed_at: %s', (_, value, expected) => {
    // One text goes into both dates to show their different fallbacks: an unreadable reversal date
    // is null, so the adjustment counts as not reversed, while the transaction date falls back to
    // 1 January 1970.
    const header = StockAdjustment.fromJson({ reversed_at: value, transaction_date: value });
    expect(wall(header.reversedAt)).toBe(expected);
    expect(header.isReversed).toBe(expected !== null);
    expect(wall(header.transactionDate)).toBe(expected ?? '1970-1-1 0:00');
  });

  // Null is kept for an amount that is absent, as in the empty object above. One that is present
  // but unreadable becomes 0, so the list still prints a figure for it.
  it.each<[string, unknown]>([
    ['total_amount_recovered', ''],
    ['total_amount_recovered', 'abc'],
  ])('reads an unreadable %s as 0, not as none', (key, value) => {
    expect(StockAdjustment.fromJson({ [key]: value }).totalAmountRecovered?.toFixed()).toBe('0');
  });

  it.each(['adjustment_type', 'note', 'location_name', 'posted_by_name'])(
    'refuses a %s that is not text',
    (key) => {
      // Optional texts may be missing or null, but a number is not converted to text; the whole
      // header is refused.
      expect(() => StockAdjustment.fromJson({ [key]: 5 })).toThrow(FormatError);
    },
  );
});

describe('StockAdjustmentLine.fromJson', () => {
  // Product and variation names are trimmed and joined by a dot, and a blank part is left out
  // together with its separator. The variation name "DUMMY" is a placeholder and is dropped,
  // leaving the product alone.
  it.each<[string, JsonMap, string, string | null]>([
    [
      'product and variation',
      { variation: { name: ' Large ', sub_sku: 'TS-L', product: { name: ' T-shirt ' } } },
      'T-shirt · Large',
      'TS-L',
    ],
    [
      'the placeholder variation leaves the product alone',
      { variation: { name: 'DUMMY', sub_sku: 'RICE', product: { name: 'Rice 5kg' } } },
      'Rice 5kg',
      'RICE',
    ],
    [
      'a variation without a product',
      { variation: { name: 'Large', product: null } },
      'Large',
      null,
    ],
    [
      'a blank product before a variation',
      { variation: { name: 'Red', product: { name: ' ' } } },
      'Red',
      null,
    ],
    ['neither product nor variation', { quantity: 2 }, '', null],
    ['a null variation', { variation: null }, '', null],
    ['a numeric name is its text', { variation: { name: 5, product: { name: 7 } } }, '7 · 5', null],
  ])('names %s', (_, json, name, subSku) => {
    // The two texts follow different rules: a numeric name is turned into text, as in "7 · 5",
    // while a numeric sub SKU is refused in the cases further down.
    const line = StockAdjustmentLine.fromJson(json);
    expect([line.name, line.subSku]).toEqual([name, subSku]);
  });

  // The sign is kept, since a negative quantity is stock taken away. Missing or unreadable input
  // becomes 0 rather than an error.
  it.each<[unknown, string]>([
    ['-3', '-3'],
    [2.5, '2.5'],
    [0, '0'],
    ['', '0'],
    [null, '0'],
    ['abc', '0'],
  ])('reads the quantity %j as %s', (quantity, expected) => {
    expect(StockAdjustmentLine.fromJson({ quantity }).quantity.toFixed()).toBe(expected);
  });

  // A value of the wrong shape throws, whereas null for the variation or its product is accepted
  // above as "not there".
  it.each<[string, JsonMap]>([
    ['a variation list', { variation: [] }],
    ['a variation text', { variation: 'Large' }],
    ['a product text', { variation: { product: 'Rice' } }],
    ['a product list', { variation: { product: [{ name: 'Rice' }] } }],
    ['a sub SKU number', { variation: { sub_sku: 12 } }],
  ])('refuses %s', (_, json) => {
    expect(() => StockAdjustmentLine.fromJson(json)).toThrow(FormatError);
  });
});

describe('StockAdjustmentDetail.fromJson', () => {
  // The record id steps in only when the transaction id is missing or null. A transaction id that
  // is present but unreadable gives 0, so that a different kind of id is never shown in its place.
  it.each<[string, JsonMap, number]>([
    ['the transaction id over the record id', { transaction_id: 31, id: 4 }, 31],
    ['the record id without a transaction id', { id: 4 }, 4],
    ['the record id when the transaction id is null', { transaction_id: null, id: '4' }, 4],
    ['an unreadable transaction id as 0, not the record id', { transaction_id: 'x', id: 4 }, 0],
    ['neither as 0', {}, 0],
  ])('takes %s', (_, json, id) => {
    expect(StockAdjustmentDetail.fromJson(json).adjustment.id).toBe(id);
  });

  it('reads the header from the object and the lines in order, skipping non-objects', () => {
    // The entry 7 is skipped because it is no object. The last entry is an object without a
    // variation, so it stays, with an empty name and a quantity of 0.
    const detail = StockAdjustmentDetail.fromJson({
      transaction_id: 31,
      id: 4,
      reason_code: 'found',
      lines: [
        { quantity: '2', variation: { name: 'DUMMY', product: { name: 'Rice' } } },
        7,
        { quantity: 0 },
      ],
    });
    expect(detail.adjustment.reasonLabel).toBe('Found');
    expect(detail.lines.map((l) => [l.name, l.quantity.toFixed()])).toEqual([
      ['Rice', '2'],
      ['', '0'],
    ]);
  });

  // The tolerance for odd entries ends here: an object with numbered keys is not a list, and one
  // line with a wrong variation makes the whole detail fail.
  it.each<[string, JsonMap]>([
    ['lines that are no list', { lines: { 0: {} } }],
    ['a line with a wrong variation', { lines: [{ variation: 3 }] }],
  ])('refuses %s', (_, json) => {
    expect(() => StockAdjustmentDetail.fromJson(json)).toThrow(FormatError);
  });
});

describe('quantityOf', () => {
  // Spaces around the number, a plus sign and a leading point are accepted. Zero, negatives,
  // commas and exponents are not, even though 1e3 would be a plain 1000. The last case is refused
  // for its length of 16 digits.
  it.each<[string, string | null]>([
    ['1', '1'],
    [' 2 ', '2'],
    ['1.5', '1.5'],
    ['+3', '3'],
    ['.5', '0.5'],
    ['0.000001', '0.000001'],
    ['', null],
    ['  ', null],
    ['0', null],
    ['0.000', null],
    ['-1', null],
    ['abc', null],
    ['1,5', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e3', null],
    ['1e999', null],
    ['1e-999', null],
    ['1,000.5', null],
    ['1234567890123456', null],
  ])('%j counts as %s', (text, expected) => {
    // A missing result is turned into null so that it can be compared with the table, and toFixed
    // prints every digit without an exponent.
    expect(quantityOf(text)?.toFixed() ?? null).toBe(expected);
  });
});

describe('AdjustmentDraftLine', () => {
  // The stock of 10 differs from the starting quantity of 1, so a line that took its quantity from
  // stock would fail below.
  const shirt = new ProductRow(3, 'T-shirt', 'TS', [
    new ProductVariation(11, 'Large', 'TS-L', new Big(10)),
  ]);
  const rice = new ProductRow(4, 'Rice', 'R', [
    new ProductVariation(12, 'DUMMY', 'R-1', new Big(9)),
  ]);

  it.each<[ProductRow, string, string]>([
    [shirt, 'T-shirt · Large', 'TS-L'],
    [rice, 'Rice', 'R-1'],
  ])('starts a picked variation at one, removing', (product, name, subLabel) => {
    const line = AdjustmentDraftLine.picked(product, product.variations[0]!);
    // The variation's id comes first in the constructor and the product's second. Both are
    // numbers, so the compiler would not notice a swap.
    expect(line).toEqual(
      new AdjustmentDraftLine(product.variations[0]!.id, product.id, name, subLabel, '1', false),
    );
  });

  it.each<[string, boolean, string | null]>([
    [' 2 ', false, '-2'],
    ['1.5', true, '1.5'],
    ['0', true, null],
    ['abc', false, null],
  ])('signs %j (adds: %s) as %s', (qty, increase, expected) => {
    // The with methods return a line and can be chained. The quantity stays the typed text, spaces
    // included, so the field shows what the user entered; only signedQuantity interprets it.
    const line = AdjustmentDraftLine.picked(shirt, shirt.variations[0]!)
      .withQty(qty)
      .withIncrease(increase);
    // The direction supplies the sign: " 2 " when removing gives -2 and "1.5" when adding gives
    // 1.5. Text that is no valid quantity gives null in either direction.
    expect(line.signedQuantity?.toFixed() ?? null).toBe(expected);
    expect(line.qty).toBe(qty);
  });
});

describe('linesForReason', () => {
  // The two lines start in opposite directions, so a reason that turns them all can be told from
  // one that leaves them alone.
  const lines = [
    new AdjustmentDraftLine(1, 1, 'Rice', '', '2', false),
    new AdjustmentDraftLine(2, 1, 'Tea', '', '3', true),
  ];
  const directions = (list: readonly AdjustmentDraftLine[]) => list.map((l) => l.increase);

  it('turns every line to a fixed reason, and "other" then leaves them as they are', () => {
    // The earlier directions are not remembered. After "found" both lines add, and "other" keeps
    // them that way instead of bringing back the removing line; "theft" then turns both to
    // removing.
    const found = linesForReason(lines, 'found');
    expect(directions(found)).toEqual([true, true]);
    expect(directions(linesForReason(found, 'other'))).toEqual([true, true]);
    expect(directions(linesForReason(found, 'theft'))).toEqual([false, false]);
    expect(found.map((l) => l.qty)).toEqual(['2', '3']);
  });

  // No reason yet, "other" and an unknown code have no fixed direction, so nothing is overwritten.
  it.each<[string | null]>([[null], ['other'], ['write_off']])(
    'leaves each line its own direction under %j',
    (code) => {
      expect(directions(linesForReason(lines, code))).toEqual([false, true]);
    },
  );
});

describe('adjustmentProblem', () => {
  const line = (qty: string) => new AdjustmentDraftLine(1, 1, 'Rice', '', qty, false);
  type Form = Parameters<typeof adjustmentProblem>[0];
  // A form without problems; each case below replaces only the fields it names, so the expected
  // message comes from those.
  const good: Form = { reasonCode: 'damaged', lines: [line('2')], locationId: 4 };

  // Several cases have more than one problem, which fixes the order of the checks: reason, then at
  // least one line, then the quantities, then the location. Only the first problem is reported,
  // and null means the form may be sent.
  it.each<[string, Partial<Form>, string | null]>([
    ['an empty form', { reasonCode: null, lines: [], locationId: null }, 'Pick a reason first.'],
    ['no lines', { lines: [], locationId: null }, 'Add at least one item.'],
    [
      'a line of 0 beside a good one',
      { lines: [line('2'), line('0')], locationId: null },
      'Every item needs a quantity above zero.',
    ],
    ['a line of 1e999', { lines: [line('1e999')] }, 'Every item needs a quantity above zero.'],
    ['no location', { locationId: null }, 'Choose a location first.'],
    ['a good form', {}, null],
  ])('%s: %s', (_, changes, expected) => {
    expect(adjustmentProblem({ ...good, ...changes })).toBe(expected);
  });
});

describe('AdjustmentFilters', () => {
  const start = AdjustmentFilters.initial;

  // The key is "reason|search|activeOnly" with nothing in place of an unset reason, so "theft"
  // alone gives "theft||false". In the last case clearReason wins over a reason given in the same
  // call.
  it.each<[string, AdjustmentFilters, boolean, string]>([
    ['the initial filter', start, false, '||false'],
    ['a reason', start.copyWith({ reasonCode: 'theft' }), true, 'theft||false'],
    ['a search', start.copyWith({ search: 'SA-1' }), true, '|SA-1|false'],
    ['hide reversed', start.copyWith({ activeOnly: true }), true, '||true'],
    [
      'a cleared reason, whatever is given',
      start.copyWith({ reasonCode: 'theft' }).copyWith({ reasonCode: 'found', clearReason: true }),
      false,
      '||false',
    ],
  ])('%s: filtered %s, key %j', (_, filters, filtered, key) => {
    expect([filters.isFiltered, filters.key]).toEqual([filtered, key]);
  });

  it('keeps what is not given', () => {
    const set = new AdjustmentFilters('theft', 'SA', true);
    // An empty search is a given value and replaces "SA"; only a field left out keeps its old
    // value.
    expect(set.copyWith({ search: '' })).toEqual(new AdjustmentFilters('theft', '', true));
    // A copy without changes must still be a new object, because the filters controller relies on
    // it to make the list reload.
    expect(set.copyWith()).not.toBe(set);
  });
});
