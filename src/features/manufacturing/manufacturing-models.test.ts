/*
 * Pins the manufacturing models to fixed examples: what each `fromJson` reads, what it fills in
 * for missing members and what it refuses with a `FormatError`. The later groups follow an
 * ingredient quantity from an availability row to a prefilled text field, through `plansFrom` and
 * into the JSON that is sent. Amounts are mostly compared as plain decimal text. The whole file
 * runs in one fixed time zone, on which the expected dates with a zone depend.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { decimalText, readTypedDecimal } from '../../core/money';
import { inTimeZone } from '../../test/time-zone';
import {
  AvailabilityRow,
  Bom,
  ConsumptionRow,
  IngredientPlan,
  plansFrom,
  ProductionOrder,
  withPrefilledFields,
} from './manufacturing-models';

// East of UTC, so a run scheduled for a zoned time shows at another hour, or day, than written.
inTimeZone('Asia/Karachi');

/**
 * `toFixed` without an argument writes all digits and no exponent, and `Big` keeps no trailing
 * zeros, so '10.50' compares as '10.5'. Null passes through, which keeps a missing amount apart
 * from '0'.
 */
const text = (value: Big | null) => (value === null ? null : value.toFixed());

describe('Bom.fromJson', () => {
  it('reads a full recipe and keeps nothing of its lines', () => {
    const bom = Bom.fromJson({
      id: '4',
      name: 'Banana bread',
      output_qty: '10.50',
      product: { id: 9, name: 'Banana bread loaf' },
      lines_count: 3,
      is_active: true,
      lines: [{ ingredient_variation_id: 2, quantity: '1.5', wastage_percent: 2 }],
    });
    expect(bom).toEqual(new Bom(4, 'Banana bread', new Big('10.5'), 'Banana bread loaf', 3));
    // `toEqual` ignores members that are undefined, so the keys are checked separately to show
    // that no `lines` member exists at all.
    expect(Object.keys(bom)).not.toContain('lines');
  });

  // Separates silence from a bad value: absent or null means one batch, while a blank or
  // unreadable text is present and therefore reads as 0.
  it.each<[string, JsonMap, string]>([
    ['absent', {}, '1'],
    ['null', { output_qty: null }, '1'],
    ['unreadable', { output_qty: 'abc' }, '0'],
    ['blank', { output_qty: ' ' }, '0'],
    ['a number', { output_qty: 2.5 }, '2.5'],
  ])('an output_qty that is %s makes %s a batch', (_, json, expected) => {
    expect(text(Bom.fromJson(json).outputQty)).toBe(expected);
  });

  it('reads an empty object as an unnamed recipe of one', () => {
    expect(Bom.fromJson({})).toEqual(new Bom(0, '', new Big(1), null, 0));
  });

  // The first two fail because the product isn't an object, the third because its name isn't text.
  // A missing product or name would be null instead.
  it.each<[string, JsonMap]>([
    ['a product that is text', { product: 'Bread' }],
    ['a product that is a list', { product: [] }],
    ['a product name that is a number', { product: { name: 5 } }],
  ])('refuses %s', (_, json) => {
    expect(() => Bom.fromJson(json)).toThrow(FormatError);
  });
});

describe('ProductionOrder.fromJson', () => {
  it('reads a full run', () => {
    const order = ProductionOrder.fromJson({
      id: 31,
      ref_no: 'PR-0031',
      status: 'completed',
      qty_planned: '1250.5',
      bom_id: 4,
      bom: { name: 'Banana bread' },
      location: { name: 'Main Street Store' },
      scheduled_for: '2026-03-05T22:30:00Z',
      qty_produced: 1250,
      qty_wasted: '0.5',
      lot_number: 'L1',
      notes: 'morning batch',
      consumptions: [{ product_name: 'Flour', qty_taken: '3' }, 'not an object'],
    });
    // `toMatchObject` looks only at the members listed; the amounts, the date and the consumptions
    // are compared on their own below.
    expect(order).toMatchObject({
      id: 31,
      refNo: 'PR-0031',
      status: 'completed',
      bomId: 4,
      bomName: 'Banana bread',
      locationName: 'Main Street Store',
      lotNumber: 'L1',
    });
    expect([order.qtyPlanned, order.qtyProduced, order.qtyWasted].map(text)).toEqual([
      '1250.5',
      '1250',
      '0.5',
    ]);
    // 22:30 UTC on the 5th is the next morning on this device's clock.
    expect(order.scheduledFor).toEqual(new Date(2026, 2, 6, 3, 30));
    // The plain text in the list is dropped without refusing the run, because only object elements
    // are read.
    expect(order.consumptions.map((c) => c.productName)).toEqual(['Flour']);
  });

  // `qtyPlanned` falls back to 0, whereas the produced and wasted amounts stay null: a run that
  // has not reported them differs from one that produced nothing.
  it('reads an empty object as a draft with nothing set', () => {
    const order = ProductionOrder.fromJson({});
    expect(order).toEqual(
      new ProductionOrder(0, '', 'draft', new Big(0), null, null, null, null, null, null, null, []),
    );
    expect(order.isDraft).toBe(true);
  });

  // Draft and completed are not opposites: a cancelled or reversed run is neither. The match is
  // exact, so 'Completed' with a capital is an unknown status.
  it.each<[unknown, boolean, boolean]>([
    [undefined, true, false],
    ['draft', true, false],
    ['in_progress', true, false],
    ['completed', false, true],
    ['cancelled', false, false],
    ['reversed', false, false],
    ['Completed', false, false],
  ])('status %j: draft %s, completed %s', (status, isDraft, isCompleted) => {
    // The undefined case leaves the member out altogether, which is how an absent status looks in
    // parsed JSON.
    const order = ProductionOrder.fromJson(status === undefined ? {} : { status });
    expect([order.isDraft, order.isCompleted]).toEqual([isDraft, isCompleted]);
  });

  // Numbers and texts take the same path, since the value is turned into text before it is parsed.
  // A fraction gives null rather than being cut to 12, which would point at another recipe.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['x', null],
    ['12.5', null],
    [12.5, null],
    [null, null],
    [undefined, null],
  ])('bom_id %j is the recipe %j', (bomId, expected) => {
    const json = bomId === undefined ? {} : { bom_id: bomId };
    expect(ProductionOrder.fromJson(json).bomId).toBe(expected);
  });

  // Months count from 0 in `Date`, so 2 is March. 08:15 at -05:00 is 13:15 UTC and 18:15 in
  // Karachi, while a time without a zone stays at 08:15. 30 February gives null instead of rolling
  // over into March.
  it.each<[unknown, Date | null]>([
    ['2026-03-05', new Date(2026, 2, 5)],
    ['2026-03-05 08:15:00', new Date(2026, 2, 5, 8, 15)],
    ['2026-03-05T08:15:00-05:00', new Date(2026, 2, 5, 18, 15)],
    ['2026-02-30', null],
    ['tomorrow', null],
    [null, null],
  ])('scheduled_for %j reads as %j', (value, expected) => {
    expect(ProductionOrder.fromJson({ scheduled_for: value }).scheduledFor).toEqual(expected);
  });

  // Notes are refused here although the model has no such field, because `fromJson` still checks
  // their kind. Consumptions must be a list as a whole; only a wrong element inside a list is
  // skipped.
  it.each<[string, JsonMap]>([
    ['a recipe that is text', { bom: 'Bread' }],
    ['a location that is a list', { location: ['Main'] }],
    ['a lot number that is a number', { lot_number: 7 }],
    ['notes that are an object', { notes: { text: 'x' } }],
    ['consumptions that are an object', { consumptions: {} }],
  ])('refuses %s', (_, json) => {
    expect(() => ProductionOrder.fromJson(json)).toThrow(FormatError);
  });
});

describe('ConsumptionRow.fromJson', () => {
  // The expected tuple holds product name, variation name, quantity and unit cost, in that order.
  // Each value falls back by itself: a nested variation without names still lets the flat names
  // through, and a null `qty_taken` gives way to `quantity`. A null cost means none was given,
  // while 'n/a' was given but is unreadable and so becomes 0.
  it.each<[string, JsonMap, [string, string | null, string, string | null]]>([
    [
      'the nested form',
      {
        ingredient_variation: { name: '1 kg', product: { name: 'Flour' } },
        qty_taken: '2.5',
        unit_cost: '12',
      },
      ['Flour', '1 kg', '2.5', '12'],
    ],
    [
      'the flat form',
      { product_name: 'Sugar', variation_name: 'Fine', quantity: 3, cost: '0.75' },
      ['Sugar', 'Fine', '3', '0.75'],
    ],
    [
      'the nested names before the flat ones',
      {
        ingredient_variation: { name: 'Brown', product: { name: 'Sugar' } },
        product_name: 'Other',
        variation_name: 'Other',
      },
      ['Sugar', 'Brown', '0', null],
    ],
    [
      'a nested variation without names',
      { ingredient_variation: { product: null }, product_name: 'Salt', variation_name: 'Sea' },
      ['Salt', 'Sea', '0', null],
    ],
    ['a product name as a number', { product_name: 42 }, ['42', null, '0', null]],
    ['no name at all', { ingredient_variation: null }, ['Ingredient', null, '0', null]],
    [
      'a null qty_taken before the quantity',
      { qty_taken: null, quantity: '2' },
      ['Ingredient', null, '2', null],
    ],
    ['unit_cost before cost', { unit_cost: '1.5', cost: '9' }, ['Ingredient', null, '0', '1.5']],
    ['a null unit_cost then cost', { unit_cost: null, cost: '9' }, ['Ingredient', null, '0', '9']],
    ['an unreadable cost', { cost: 'n/a' }, ['Ingredient', null, '0', '0']],
  ])('reads %s', (_, json, expected) => {
    const row = ConsumptionRow.fromJson(json);
    expect([row.productName, row.variationName, text(row.quantity), text(row.unitCost)]).toEqual(
      expected,
    );
  });

  // Variation names must be text in either form, unlike the product name, where the number 42
  // above is turned into '42'.
  it.each<[string, JsonMap]>([
    ['a variation that is text', { ingredient_variation: 'Flour' }],
    ['a product that is a list', { ingredient_variation: { product: [] } }],
    ['a nested variation name that is a number', { ingredient_variation: { name: 1 } }],
    ['a flat variation name that is a boolean', { variation_name: true }],
  ])('refuses %s', (_, json) => {
    expect(() => ConsumptionRow.fromJson(json)).toThrow(FormatError);
  });
});

describe('AvailabilityRow.fromJson', () => {
  it('reads a row with its shortfall', () => {
    // The shortfall is taken from `short` as it stands and isn't worked out from the other two
    // amounts, although 1250.5 - 1000 gives the same 250.5 here.
    const row = AvailabilityRow.fromJson({
      variation_id: '7',
      product_name: 'Flour',
      variation_name: '1 kg',
      required: '1250.5',
      available: 1000,
      short: '250.50',
    });
    expect([row.variationId, row.productName, row.variationName, row.isShort]).toEqual([
      7,
      'Flour',
      '1 kg',
      true,
    ]);
    expect([row.required, row.available, row.shortfall].map(text)).toEqual([
      '1250.5',
      '1000',
      '250.5',
    ]);
  });

  // Strictly above 0 counts as short, however small the amount. A negative value does not, and
  // null reads as 0.
  it.each<[unknown, boolean]>([
    [0, false],
    ['-1', false],
    [null, false],
    ['0.0001', true],
  ])('short %j counts as short: %s', (short, expected) => {
    expect(AvailabilityRow.fromJson({ short }).isShort).toBe(expected);
  });

  it('reads an empty object as a blank row', () => {
    expect(AvailabilityRow.fromJson({})).toEqual(
      new AvailabilityRow(0, '', null, new Big(0), new Big(0), new Big(0)),
    );
  });

  it('refuses a variation name that is not text', () => {
    expect(() => AvailabilityRow.fromJson({ variation_name: 3 })).toThrow(FormatError);
  });
});

describe('IngredientPlan.toJson', () => {
  // The text keeps the value, not the way it was written: trailing zeros go and 1e3 is written
  // out. Zero and negative quantities pass unchanged, since nothing here judges them.
  it.each([
    ['2.50', '2.5'],
    ['3', '3'],
    ['3.000', '3'],
    ['1e3', '1000'],
    ['0.00001', '0.00001'],
    ['1250.5', '1250.5'],
    ['-1', '-1'],
    ['0', '0'],
  ])('sends %s as "%s"', (qty, expected) => {
    const json = new IngredientPlan(7, new Big(qty)).toJson();
    // Comparing the serialized string also fixes that the id goes out as a number and the quantity
    // as a quoted text.
    expect(JSON.stringify(json)).toBe(`{"variation_id":7,"qty":"${expected}"}`);
  });
});

describe('plansFrom', () => {
  it('turns every readable field into a plan, in the order the fields were made', () => {
    // The ids are out of numeric order on purpose of the check: the plans must follow insertion,
    // giving 3, 5, 2, 6. Grouped texts such as '1,000' and exponents such as '1e3' are unreadable
    // as typed input, even though `Big` itself accepts '1e3'. '0' is a real quantity and stays,
    // whereas a blank leaves no plan.
    const fields = new Map<number, string>([
      [3, ' 2.5 '],
      [1, ''],
      [9, 'abc'],
      [4, '1,000'],
      [5, '0'],
      [2, '-1'],
      [8, '  '],
      [6, '1000'],
      [10, '1e3'],
      [11, '1,000.5'],
    ]);
    expect(plansFrom(fields).map((plan) => plan.toJson())).toEqual([
      { variation_id: 3, qty: '2.5' },
      { variation_id: 5, qty: '0' },
      { variation_id: 2, qty: '-1' },
      { variation_id: 6, qty: '1000' },
    ]);
  });

  it('gives no plans for no fields, so nothing is sent for the ingredients', () => {
    expect(plansFrom(new Map())).toEqual([]);
  });

  // Both rows count as missing at first, because neither has a field in the map passed in. The
  // second is skipped when the new fields are filled, so the requirement is neither doubled nor
  // sent twice.
  it('gives one plan for two rows of the same ingredient, which share one field', () => {
    const rows = [row(7, '2'), row(7, '2')];
    const fields = withPrefilledFields(new Map(), rows);
    expect([...fields]).toEqual([[7, '2']]);
    expect(plansFrom(fields).map((plan) => plan.toJson())).toEqual([{ variation_id: 7, qty: '2' }]);
  });
});

/**
 * Builds a row in which only the id and the requirement matter, the two members the prefill reads.
 * The function declaration is hoisted, so the tests above can call it too.
 */
function row(variationId: number, required: string): AvailabilityRow {
  return new AvailabilityRow(variationId, 'Flour', null, new Big(required), new Big(0), new Big(0));
}

describe('withPrefilledFields', () => {
  // The second row is the telling one: had 1e3 been written with its exponent, `plansFrom` would
  // find it unreadable and drop the ingredient.
  it('prefills each new ingredient with plain text that reads back as its requirement', () => {
    const fields = withPrefilledFields(new Map(), [
      row(1, '1250.5'),
      row(2, '1e3'),
      row(3, '2.50'),
    ]);
    expect([...fields]).toEqual([
      [1, '1250.5'],
      [2, '1000'],
      [3, '2.5'],
    ]);
    expect(plansFrom(fields).map((plan) => text(plan.qty))).toEqual(['1250.5', '1000', '2.5']);
  });

  it('keeps what was typed and the order of the fields when rows for another quantity arrive', () => {
    const first = withPrefilledFields(new Map(), [row(1, '2'), row(2, '3')]);
    // Copies the map before editing, since the result is typed as read-only. Setting a key that
    // exists changes its text but not its position.
    const typed = new Map(first).set(1, '10');
    // The rows arrive as 4, 2, 1 with new requirements, yet only 4 has no field: it goes to the
    // end with '8', while the typed '10' and the earlier '3' stay.
    const next = withPrefilledFields(typed, [row(4, '8'), row(2, '30'), row(1, '20')]);
    expect([...next]).toEqual([
      [1, '10'],
      [2, '3'],
      [4, '8'],
    ]);
  });

  it('hands back the same fields when none is missing, so nothing needs to change', () => {
    const fields = withPrefilledFields(new Map(), [row(1, '2')]);
    // `toBe` compares identity, so an equal copy would fail. The changed requirement of 5 doesn't
    // matter, because ingredient 1 already has a field.
    expect(withPrefilledFields(fields, [row(1, '5')])).toBe(fields);
  });
});

describe('the prefill of a typed quantity', () => {
  // A thousands separator in the prefill would make it unreadable when parsed again. The
  // comparison is by value, so '1250.50' may come back without its last zero.
  it.each(['1250.5', '1250.50', '1000', '0.00001', '12345678.9'])(
    '%s reads back as itself, never grouped',
    (planned) => {
      const prefill = decimalText(readTypedDecimal(planned)!);
      expect(prefill).not.toContain(',');
      expect(readTypedDecimal(prefill)!.eq(planned)).toBe(true);
    },
  );

  // Fixes the exact text, which the round trip above leaves open because it compares values only.
  it('writes 1250.5 as "1250.5"', () => {
    expect(decimalText(readTypedDecimal('1250.5')!)).toBe('1250.5');
  });
});
