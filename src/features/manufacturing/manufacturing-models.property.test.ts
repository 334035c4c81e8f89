/*
 * Checks the manufacturing readers and the ingredient fields with fast-check, against generated
 * JSON and texts rather than fixed cases. The envelopes at the top describe each kind of answer,
 * and each property passes one through its `fromJson` inside `readsOrRefuses`, where null stands
 * for a refused input. What is then asserted is a relation between input and model, such as a
 * default for an absent member. The last group follows quantities from availability rows into
 * prefilled fields and on to the plans read back from them.
 */
import Big from 'big.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isAbsent } from '../../core/json';
import { readTypedDecimal } from '../../core/money';
import {
  anyJson,
  anyText,
  dateLike,
  envelope,
  intLike,
  listOf,
  moneyLike,
  READER_RUNS,
  readsOrRefuses,
  type Json,
} from '../../test/json-arbitrary';
import {
  AvailabilityRow,
  Bom,
  ConsumptionRow,
  plansFrom,
  ProductionOrder,
  withPrefilledFields,
} from './manufacturing-models';

const textOrNull: fc.Arbitrary<Json> = fc.oneof(fc.constant(null), anyText);
const named = envelope({ name: textOrNull });
/**
 * Serves as product, bom and location alike: null reads as no name, while an object has its `name`
 * checked as optional text.
 */
const namedOrNull = fc.oneof(fc.constant(null), named);

/**
 * `Bom.fromJson` never reads `is_active` or `lines`, so whatever they hold must not change the
 * result or cause a refusal.
 */
const bom = envelope({
  id: intLike,
  name: textOrNull,
  output_qty: moneyLike,
  product: namedOrNull,
  lines_count: intLike,
  is_active: fc.oneof(fc.boolean(), fc.constantFrom(0, 1)),
  lines: fc.oneof(fc.constant(null), listOf(anyJson)),
});

/**
 * Nested and flat names, both quantities and both costs can appear in one object, so the order of
 * preference between them is exercised as well as each form alone.
 */
const consumption = envelope({
  ingredient_variation: fc.oneof(
    fc.constant(null),
    envelope({ name: textOrNull, product: namedOrNull }),
  ),
  product_name: textOrNull,
  variation_name: textOrNull,
  qty_taken: moneyLike,
  quantity: moneyLike,
  unit_cost: moneyLike,
  cost: moneyLike,
});

/**
 * The known statuses are listed because random text would hardly ever hit them; `textOrNull` adds
 * the unknown ones, which are neither draft nor completed.
 */
const order = envelope({
  id: intLike,
  ref_no: textOrNull,
  status: fc.oneof(
    fc.constantFrom('draft', 'in_progress', 'completed', 'cancelled', 'reversed'),
    textOrNull,
  ),
  qty_planned: moneyLike,
  bom_id: intLike,
  bom: namedOrNull,
  location: namedOrNull,
  scheduled_for: fc.oneof(fc.constant(null), dateLike),
  qty_produced: moneyLike,
  qty_wasted: moneyLike,
  lot_number: textOrNull,
  notes: textOrNull,
  consumptions: fc.oneof(fc.constant(null), listOf(consumption)),
});

const availability = envelope({
  variation_id: intLike,
  product_name: textOrNull,
  variation_name: textOrNull,
  required: moneyLike,
  available: moneyLike,
  short: moneyLike,
});

/** Texts a user might type into a quantity field, readable or not. */
const typed: fc.Arbitrary<string> = fc.oneof(
  anyText,
  moneyLike.map((value) => (typeof value === 'string' ? value : JSON.stringify(value))),
  fc.constantFrom(' 2.5 ', '1,000', '-1', '0', '1e3', '1250.5', '+.5', '5.'),
);

/** The exact canonical text of a decimal: no exponent, no trailing zeros, no bare point. */
const CANONICAL = /^-?\d+(\.\d*[1-9])?$/;

describe('the manufacturing readers on any JSON', () => {
  it('Bom gives a sound recipe of one batch when it does not say, or a FormatError', () => {
    fc.assert(
      fc.property(bom, (json) => {
        const model = readsOrRefuses(() => Bom.fromJson(json));
        // Only an absent or null `output_qty` makes one batch. A value that is present but
        // unreadable gives 0, so the check can't be widened to every odd input.
        if (model !== null && isAbsent(json['output_qty'])) {
          expect(model.outputQty.eq(1)).toBe(true);
        }
      }),
      READER_RUNS,
    );
  });

  it('ProductionOrder gives a sound run whose draft state follows its status, or a FormatError', () => {
    fc.assert(
      fc.property(order, (json) => {
        const model = readsOrRefuses(() => ProductionOrder.fromJson(json));
        if (model === null) return;
        if (isAbsent(json['status'])) expect(model.status).toBe('draft');
        // Restates the getter's rule from the status the model holds, so it also covers the
        // 'draft' filled in for an absent status.
        expect(model.isDraft).toBe(['draft', 'in_progress'].includes(model.status));
        expect(model.isCompleted).toBe(model.status === 'completed');
        // A `bom_id` that is no whole number ends as null, so any id that survives must be one a
        // number holds exactly.
        if (model.bomId !== null) expect(Number.isSafeInteger(model.bomId)).toBe(true);
      }),
      READER_RUNS,
    );
  });

  it('ConsumptionRow gives a sound row, costed only when the service costs it, or a FormatError', () => {
    fc.assert(
      fc.property(consumption, (json) => {
        const model = readsOrRefuses(() => ConsumptionRow.fromJson(json));
        if (model === null) return;
        // Holds in both directions: null means both members are absent, and one present member is
        // enough for a cost. With `unit_cost` null and `cost` 9 the row costs 9; an unreadable
        // cost becomes 0, not null.
        expect(model.unitCost === null).toBe(isAbsent(json['unit_cost']) && isAbsent(json['cost']));
      }),
      READER_RUNS,
    );
  });

  it('AvailabilityRow gives a sound row or a FormatError', () => {
    fc.assert(
      fc.property(availability, (json) => {
        const model = readsOrRefuses(() => AvailabilityRow.fromJson(json));
        if (model !== null) expect(model.isShort).toBe(model.shortfall.gt(0));
      }),
      READER_RUNS,
    );
  });

  it('refuses a nested object of any kind but an object or null', () => {
    // Arrays need their own test because `typeof []` is also 'object'.
    const isObjectOrNull = (value: Json) =>
      value === null || (typeof value === 'object' && !Array.isArray(value));
    // Each entry puts the value in one nested place and leaves the other members out, so a refusal
    // can only come from that value. The last one reaches two levels down, through a valid
    // variation.
    const reads: ((value: Json) => unknown)[] = [
      (value) => Bom.fromJson({ product: value }),
      (value) => ProductionOrder.fromJson({ bom: value }),
      (value) => ProductionOrder.fromJson({ location: value }),
      (value) => ConsumptionRow.fromJson({ ingredient_variation: value }),
      (value) => ConsumptionRow.fromJson({ ingredient_variation: { product: value } }),
    ];
    fc.assert(
      fc.property(anyJson, fc.constantFrom(...reads), (value, read) => {
        const model = readsOrRefuses(() => read(value));
        // The check runs one way only: an object may still be refused for what is inside it, for
        // example a product of `{ name: 5 }`.
        if (!isObjectOrNull(value)) expect(model).toBeNull();
      }),
      READER_RUNS,
    );
  });
});

describe('the ingredient plans of any field texts', () => {
  it('plan exactly the readable fields, in order, each sent as canonical text of its value', () => {
    // Ids from 1 to 20 make repeats likely. The Map keeps an id's first position and its last
    // text: [3, '1'], [5, '2'], [3, '4'] becomes 3 → '4', then 5 → '2'.
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.integer({ min: 1, max: 20 }), typed)), (entries) => {
        const fields = new Map(entries);
        const plans = plansFrom(fields);
        // Uses the same parser as `plansFrom`, so this property tests the selection and order of
        // the fields, not which texts count as readable.
        const readable = [...fields].filter(([, text]) => readTypedDecimal(text) !== null);
        expect(plans.map((plan) => plan.variationId)).toEqual(readable.map(([id]) => id));
        plans.forEach((plan, i) => {
          const { qty } = plan.toJson();
          expect(qty).toMatch(CANONICAL);
          // `Big` throws on surrounding spaces and on a leading plus, so both are removed before
          // the typed text is compared by value.
          expect(new Big(qty).eq(readable[i]![1].trim().replace(/^\+/, ''))).toBe(true);
        });
      }),
      READER_RUNS,
    );
  });

  it('read back every prefilled requirement that could be typed as itself, and leave out the rest', () => {
    fc.assert(
      fc.property(listOf(availability, 6), (rows) => {
        const read = rows
          .filter(
            (json): json is { [key: string]: Json } =>
              typeof json === 'object' && json !== null && !Array.isArray(json),
          )
          .map((json) => readsOrRefuses(() => AvailabilityRow.fromJson(json)))
          .filter((model): model is AvailabilityRow => model !== null);
        // Starting from no fields, each distinct variation id gets one field, filled from the
        // first row that has it.
        const fields = withPrefilledFields(new Map(), read);
        const plans = plansFrom(fields);
        // Past 15 whole digits or 6 decimals no person types it, so the recipe decides.
        const typeable = [...fields].filter(([id]) => {
          const required = read.find((row) => row.variationId === id)!.required;
          // Equal to its own rounding means no digits past the sixth decimal: 0.0000001 rounds to
          // 0 and drops out. 999999999999999 is still below the limit, 1e15 is not.
          return required.abs().lt('1e15') && required.eq(required.round(6));
        });
        expect(plans.map((plan) => plan.variationId)).toEqual(typeable.map(([id]) => id));
        for (const plan of plans) {
          // `find` takes the first row of an id, as the prefill does; a later row with another
          // requirement must not be the one compared.
          const first = read.find((row) => row.variationId === plan.variationId)!;
          expect(plan.qty.eq(first.required)).toBe(true);
        }
      }),
      READER_RUNS,
    );
  });
});
