/*
 * Pins down the rules of the purchase draft, its lines, the wizard's state, and the readers of the
 * imports setting and of an invoice reading. The fixtures and the two builders below make a draft
 * that can be sent, and each case changes just what it is about. Decimals are compared as text,
 * which shows the exact digits. The objects are built directly, without rendering or network
 * calls, so the tests need no set order.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/api/format-error';
import { ProductRow, ProductUnit, ProductVariation } from '../../products';
import { Supplier } from '../purchases-models';
import { ExtractResult } from './ai-extract-models';
import { defaultUnit, typedLine } from './use-line-editor';
import {
  DraftLine,
  importsEnabledOf,
  PurchaseDraft,
  WizardState,
  type DraftFields,
} from './wizard-models';

/**
 * The variation's name 'DUMMY' is a marker, not a label: displayName leaves it out and shows the
 * product alone.
 */
const rice = new ProductRow(3, 'Rice 5kg', 'R5', [
  new ProductVariation(11, 'DUMMY', 'R5', new Big(0)),
]);
const tea = new ProductRow(4, 'Tea', 'TEA', []);
const green = new ProductVariation(21, 'Green', 'TEA-G', new Big(0));
/**
 * The third argument is the unit's size in base units, so one box counts as 12 pieces.
 */
const box = new ProductUnit(7, 'Box', new Big(12), false, true);
const piece = new ProductUnit(6, 'Piece', new Big(1), true, false);
const local = new Supplier(900, 'Male Wholesale Foods', '+960 3320011', 'MV');
const overseas = new Supplier(908, 'Kochi Spice Traders', null, 'IN');

const line = (quantity: string, price: string, unit: ProductUnit | null = null) =>
  new DraftLine(rice, rice.variations[0]!, new Big(quantity), new Big(price), unit);

/**
 * A draft with the supplier, place and line that canSubmit asks for. The changes are spread last,
 * so `lines: []` replaces the default line instead of adding to it.
 */
const draft = (changes: Partial<DraftFields> = {}) =>
  PurchaseDraft.initial.copyWith({
    supplier: local,
    locationId: 1,
    lines: [line('2', '5')],
    ...changes,
  });

describe('the body of a create', () => {
  // Months in a JavaScript Date count from 0, so month 10 is sent as 2026-11. A charge of 0 is
  // still sent as '0', while one that was never set is left out. Turning the import off drops the
  // payee and charges from the body although the draft still holds them.
  it.each<[string, Partial<DraftFields>, Record<string, unknown>]>([
    [
      'the least a purchase needs',
      {},
      {
        contact_id: 900,
        location_id: 1,
        status: 'received',
        lines: [{ product_id: 3, variation_id: 11, quantity: '2', purchase_price: '5' }],
      },
    ],
    [
      'every member, in the order the service reads them',
      {
        receiveLocationId: 11,
        date: new Date(2026, 10, 20),
        status: 'ordered',
        refNo: 'INV-7',
        isImport: true,
        customsPayee: 'agent',
        clearanceCharges: new Big('150.50'),
        insuranceCharges: new Big('0'),
        lines: [line('3', '12.50', box)],
      },
      {
        contact_id: 900,
        location_id: 1,
        receive_location_id: 11,
        transaction_date: '2026-11-20T00:00:00.000',
        status: 'ordered',
        ref_no: 'INV-7',
        is_import: 1,
        customs_payee: 'agent',
        clearance_charges: '150.5',
        insurance_charges: '0',
        lines: [
          {
            product_id: 3,
            variation_id: 11,
            quantity: '3',
            purchase_price: '12.5',
            product_unit_id: 7,
          },
        ],
      },
    ],
    [
      'an import turned off, whose payee and charges stay behind',
      { isImport: false, customsPayee: 'customs_direct', clearanceCharges: new Big(150) },
      {
        contact_id: 900,
        location_id: 1,
        status: 'received',
        lines: [{ product_id: 3, variation_id: 11, quantity: '2', purchase_price: '5' }],
      },
    ],
    [
      'an import whose payee was never chosen',
      { isImport: true },
      {
        contact_id: 900,
        location_id: 1,
        status: 'received',
        is_import: 1,
        lines: [{ product_id: 3, variation_id: 11, quantity: '2', purchase_price: '5' }],
      },
    ],
  ])('holds %s', (_, changes, body) => {
    const payload = draft(changes).toPayload();
    expect(payload).toEqual(body);
    // toEqual ignores the order of keys and members that are undefined. Comparing the key lists as
    // well checks the order and catches a member that is present but undefined.
    expect(Object.keys(payload)).toEqual(Object.keys(body));
  });

  it('writes decimals as plain text, never as numbers or with an exponent', () => {
    const [sent] = draft({ lines: [line('0.000001', '1000000.10')] }).toPayload()['lines'] as [
      Record<string, unknown>,
    ];
    // The trailing zero of 1000000.10 is gone because Big keeps the value and not the way it was
    // typed.
    expect(sent).toMatchObject({ quantity: '0.000001', purchase_price: '1000000.1' });
  });
});

describe('what a draft comes to', () => {
  // The lines come to 2 × 5 + 1 × 0.5 = 10.5. As an import the charges are added, 10.5 + 150 +
  // 2.25 = 162.75; otherwise they stay in the draft but count for nothing.
  const charged = (isImport: boolean) =>
    draft({
      lines: [line('2', '5'), line('1', '0.5')],
      isImport,
      clearanceCharges: new Big(150),
      insuranceCharges: new Big('2.25'),
    });

  it.each([
    ['an import with its charges', true, '162.75'],
    ['charges left behind by turning the import off', false, '10.5'],
  ])('counts %s', (_, isImport, total) => {
    expect(charged(isImport).subtotal.toString()).toBe('10.5');
    expect(charged(isImport).total.toString()).toBe(total);
  });

  it('counts nothing without lines, and may be sent only with a supplier, a place and lines', () => {
    expect(PurchaseDraft.initial.total.toString()).toBe('0');
    expect(PurchaseDraft.initial.canSubmit).toBe(false);
    expect(draft({ lines: [] }).canSubmit).toBe(false);
    expect(draft().canSubmit).toBe(true);
  });

  // Null has two meanings in copyWith. For the reference and the charges it empties the field,
  // while for a field such as the supplier it means "no change", so a supplier once chosen can be
  // replaced but not removed this way.
  it('clears the reference and a charge by null, and keeps any other field', () => {
    const full = draft({ refNo: 'A', clearanceCharges: new Big(1), supplier: overseas });
    const cleared = full.copyWith({ refNo: null, clearanceCharges: null, supplier: null });
    expect([cleared.refNo, cleared.clearanceCharges, cleared.supplier]).toEqual([
      null,
      null,
      overseas,
    ]);
  });
});

describe('a line', () => {
  // Three boxes of 12 book 3 × 12 = 36 base units. booksAs is null when the line has no unit or is
  // in the base unit, as there is no conversion to show. The total is 3 × 4 = 12 in all three
  // cases: the price is per chosen unit, so the pack size must not enter it.
  it.each([
    ['in the base unit', null, '3', null],
    ['in a pack of 12', box, '36', '36'],
    ['in the base unit named', piece, '3', null],
  ])('%s books its base quantity', (_, unit, base, booksAs) => {
    const made = line('3', '4', unit);
    expect(made.baseQuantity.toString()).toBe(base);
    expect(made.booksAs?.toString() ?? null).toBe(booksAs);
    expect(made.lineTotal.toString()).toBe('12');
  });

  it('is named by its product and variation, the placeholder by the product alone', () => {
    expect(line('1', '1').displayName).toBe('Rice 5kg');
    expect(new DraftLine(tea, green, new Big(1), new Big(1)).displayName).toBe('Tea · Green');
  });

  // The quantity must be above 0, while the cost may be 0 or negative. Blank text is refused and
  // not read as 0, and '1,500' is refused because the comma could be taken for a decimal mark or
  // for grouping.
  it.each([
    ['a quantity and a cost', '2', '4.5', true],
    ['a cost of 0', '1', '0', true],
    ['a negative cost', '1', '-1', true],
    ['an empty quantity', '', '4', false],
    ['a quantity of 0', '0', '4', false],
    ['a negative quantity', '-1', '4', false],
    ['a quantity that is no number', 'abc', '4', false],
    ['grouping in the cost', '1', '1,500', false],
    ['an empty cost', '2', ' ', false],
  ])('is made from %s: %s', (_, quantityText, costText, valid) => {
    const made = typedLine({
      product: rice,
      variation: rice.variations[0]!,
      unit: null,
      unitKnown: true,
      quantityText,
      costText,
    });
    expect(made !== null).toBe(valid);
  });

  it('is made only for a chosen product and variation', () => {
    const fields = { unit: null, unitKnown: true, quantityText: '1', costText: '1' };
    expect(typedLine({ ...fields, product: null, variation: null })).toBeNull();
  });

  // Box and Dozen both hold 12 base units, so the tie goes to the one listed first. toBe compares
  // identity: the answer must be the very unit from the list, not a copy.
  it.each([
    [
      'the first of the largest',
      [piece, box, new ProductUnit(8, 'Dozen', new Big(12), false, true)],
      box,
    ],
    ['the one there is', [piece], piece],
    ['none without units', [], null],
  ])('opens on %s unit', (_, units, unit) => {
    expect(defaultUnit(units)).toBe(unit);
  });
});

describe('the wizard state', () => {
  // clearError empties only the create's error, even with a new error passed beside it; the
  // payment's error has its own flag. updateDraft in the controller relies on this to keep a
  // payment's error through later edits.
  it('keeps its key through every change, and a clear flag wins over an error beside it', () => {
    const state = WizardState.initial('mob-k').copyWith({ error: 'x', paymentError: 'y' });
    const next = state.copyWith({ step: 2, error: 'z', clearError: true });
    expect([next.idempotencyKey, next.step, next.error, next.paymentError]).toEqual([
      'mob-k',
      2,
      null,
      'y',
    ]);
  });

  // 'created' is not busy although a payment may follow. submit moves on from it to 'paying' or
  // 'done' without an await in between, so no tap is handled while the phase stands there.
  it.each([
    ['idle', false],
    ['creating', true],
    ['created', false],
    ['paying', true],
    ['done', false],
    ['failed', false],
  ] as const)('is busy in %s: %s', (phase, busy) => {
    expect(WizardState.initial().copyWith({ phase }).busy).toBe(busy);
  });
});

describe('the imports setting', () => {
  // The top level is read only when settings is missing or null. Settings that are present but
  // empty answer false, even with a true beside them. The number 1 and the text "true" do not
  // count as true.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'true under the settings',
      { settings: { imports_settings: { imports_enabled: true } } },
      true,
    ],
    ['true at the top without settings', { imports_settings: { imports_enabled: true } }, true],
    [
      'true at the top with settings null',
      { settings: null, imports_settings: { imports_enabled: true } },
      true,
    ],
    ['the number 1', { settings: { imports_settings: { imports_enabled: 1 } } }, false],
    ['the text "true"', { settings: { imports_settings: { imports_enabled: 'true' } } }, false],
    ['false', { settings: { imports_settings: { imports_enabled: false } } }, false],
    ['absent', { settings: { module_flags: {} } }, false],
    [
      'true at the top beside settings that say nothing',
      { settings: {}, imports_settings: { imports_enabled: true } },
      false,
    ],
  ])('reads %s', (_, answer, enabled) => {
    expect(importsEnabledOf(answer)).toBe(enabled);
  });

  // A missing member reads as false, but one of the wrong kind throws, so a malformed answer is
  // not mistaken for imports being off.
  it.each([
    ['settings', { settings: 'on' }],
    ['imports_settings', { settings: { imports_settings: [true] } }],
  ])('refuses %s of the wrong kind', (_, answer) => {
    expect(() => importsEnabledOf(answer)).toThrow(FormatError);
  });
});

describe('an invoice reading', () => {
  // `rest` is spread last, so a case can add members beside the result or replace the 'done'
  // status.
  const read = (result: unknown, rest: Record<string, unknown> = {}) =>
    ExtractResult.fromJson({ status: 'done', result, ...rest } as Record<string, unknown>);

  // "lines" wins whenever it is given, and null counts as not given. Entries that are no objects
  // are skipped one by one without refusing the whole reading.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['from "lines"', { lines: [{ name: 'a' }] }, ['a']],
    ['from "matched_lines" without "lines"', { matched_lines: [{ name: 'm' }] }, ['m']],
    [
      'from "lines" over "matched_lines"',
      { lines: [{ name: 'a' }], matched_lines: [{ name: 'm' }] },
      ['a'],
    ],
    [
      'from "matched_lines" when "lines" is null',
      { lines: null, matched_lines: [{ name: 'm' }] },
      ['m'],
    ],
    ['skipping entries that are no objects', { lines: [1, 'x', null, { name: 'a' }] }, ['a']],
    ['as none from an empty result', {}, []],
  ])('takes the lines %s', (_, result, names) => {
    expect(read(result).lines.map((l) => l.name)).toEqual(names);
  });

  // Quantity and price fall back separately, each when its first name is null or absent. Numbers
  // and numeric text are both accepted, and a figure given under neither name becomes 0.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      '"qty" and "unit_price"',
      { qty: '2', unit_price: '4.5', quantity: '9', price: '9' },
      '2',
      '4.5',
    ],
    [
      '"quantity" and "price" where the first are null',
      { qty: null, quantity: 3, unit_price: null, price: '1.25' },
      '3',
      '1.25',
    ],
    ['0 where neither is given', {}, '0', '0'],
  ])('reads the figures from %s', (_, json, quantity, price) => {
    const [extracted] = read({ lines: [json] }).lines;
    expect([extracted?.quantity.toString(), extracted?.unitPrice.toString()]).toEqual([
      quantity,
      price,
    ]);
  });

  // An id that cannot be read becomes null and does not refuse the reading; the line then counts
  // as unmatched. 12.5 is not cut to 12, as that would point at another product.
  it.each<[string, unknown, number | null]>([
    ['an integer', 12, 12],
    ['whole-number text', ' 12 ', 12],
    ['a fraction', 12.5, null],
    ['text that is no number', 'x', null],
    ['null', null, null],
  ])('reads a matched id given as %s', (_, id, read_) => {
    expect(read({ lines: [{ product_id: id }] }).lines[0]?.productId).toBe(read_);
  });

  // An empty object reads as 'pending', so an answer without a status counts as unfinished. A
  // failed job is finished but not a success: isFinished says the waiting is over, isSuccess says
  // how it ended.
  it('says what the job is: still reading without a status, its supplier, its error', () => {
    const pending = ExtractResult.fromJson({});
    expect([pending.status, pending.isFinished, pending.lines]).toEqual(['pending', false, []]);
    const failed = ExtractResult.fromJson({ status: 'failed', error: 'Too dark.' });
    expect([failed.isFinished, failed.isSuccess, failed.error]).toEqual([true, false, 'Too dark.']);
    expect(read({ supplier_name: 'Male Wholesale Foods' }).supplierName).toBe(
      'Male Wholesale Foods',
    );
  });

  // A single bad entry is skipped, but a "lines" that is no list at all refuses the reading.
  it('refuses lines that are no list', () => {
    expect(() => read({ lines: { name: 'a' } })).toThrow(FormatError);
  });

  it('takes over the ticked matched lines only, in order, the reader’s unit by its id alone', () => {
    const reading = read({
      lines: [
        {
          name: 'Water',
          qty: '2',
          unit_price: '43',
          product_id: 2,
          variation_id: 11,
          matched_product_unit_id: 3,
          sku: 'BV-2',
        },
        { name: 'Tuna', qty: '24', unit_price: '13', product_id: 3, variation_id: null },
        { name: 'Rice', quantity: '10', price: '144.3', product_id: 1, variation_id: 10 },
        { name: 'Fee', qty: '1', unit_price: '150' },
      ],
    });
    // A match needs both the product and the variation. Tuna has a product but a null variation,
    // and Fee has neither, so two lines are unmatched and positions 0 and 2 remain.
    expect(reading.unmatchedCount).toBe(2);
    expect([...reading.matchedPositions]).toEqual([0, 2]);
    // All four positions are ticked, yet only Water and Rice come back: a tick on an unmatched
    // line has no effect.
    const [water, rice_] = reading.draftLines(new Set([0, 1, 2, 3]));
    expect(reading.draftLines(new Set([2]))).toHaveLength(1);
    // The reading gives the unit's id but not its size, which unitKnown: false records.
    expect(water).toMatchObject({
      quantity: new Big(2),
      purchasePrice: new Big(43),
      unitKnown: false,
    });
    expect([water?.product.id, water?.variation.id, water?.unit?.id, water?.unit?.name]).toEqual([
      2,
      11,
      3,
      'Unit',
    ]);
    expect(water?.displayName).toBe('Water');
    // Without a known size no base quantity can be stated, so none is shown. The unit's id is
    // still sent below, as product_unit_id 3.
    expect(water?.booksAs).toBeNull();
    expect(water?.toPayload()).toEqual({
      product_id: 2,
      variation_id: 11,
      quantity: '2',
      purchase_price: '43',
      product_unit_id: 3,
    });
    // A variation built from a reading carries the invoice's unit price, here 144.3, as its
    // sellPriceIncTax; it is not a price looked up from the product.
    expect([rice_?.unit, rice_?.product.sku, rice_?.variation.sellPriceIncTax.toString()]).toEqual([
      null,
      '',
      '144.3',
    ]);
  });
});
