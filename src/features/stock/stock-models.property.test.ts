/*
 * Checks, on generated input, that the stock adjustment readers either give a consistent model or
 * refuse with a FormatError, and that `quantityOf` lets through only finite numbers above zero.
 * The generators below describe a header, a line and a detail, the detail reusing the other two.
 * `readsOrRefuses` gives null for a refusal, so a property stops early on null and checks the
 * model otherwise.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isDummyVariation } from '../../core/variations';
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
  AdjustmentReason,
  quantityOf,
  StockAdjustment,
  StockAdjustmentDetail,
  StockAdjustmentLine,
} from './stock-models';

/**
 * An array and null are also "object" to typeof, so both are ruled out by hand.
 */
const isMap = (value: Json | undefined): value is { [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOrNull: fc.Arbitrary<Json> = fc.oneof(fc.constant(null), anyText);
/**
 * 'write_off' is no listed code, and the last two are names a plain object inherits: the reason
 * table has to treat all three as unknown.
 */
const reasonCode: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom(...AdjustmentReason.codes, 'write_off', 'constructor', '__proto__'),
  textOrNull,
);

const header = {
  id: intLike,
  ref_no: textOrNull,
  transaction_date: dateLike,
  reason_code: reasonCode,
  adjustment_type: fc.oneof(fc.constantFrom('abnormal', 'normal'), textOrNull),
  note: textOrNull,
  location_name: textOrNull,
  posted_by_name: textOrNull,
  total_amount_recovered: moneyLike,
  reversed_at: fc.oneof(fc.constant(null), dateLike),
};

const variation = envelope({
  name: fc.oneof(fc.constantFrom('DUMMY', ' default ', '', ' Large '), textOrNull),
  sub_sku: textOrNull,
  product: fc.oneof(fc.constant(null), envelope({ name: textOrNull })),
});

const line = envelope({ quantity: moneyLike, variation: fc.oneof(fc.constant(null), variation) });

const detail = envelope({
  ...header,
  transaction_id: intLike,
  lines: fc.oneof(fc.constant(null), listOf(line)),
});

describe('the stock adjustment readers on any JSON', () => {
  it('StockAdjustment gives a sound header with a label, or a FormatError', () => {
    fc.assert(
      fc.property(envelope(header), (json) => {
        const model = readsOrRefuses(() => StockAdjustment.fromJson(json));
        if (model === null) return;
        expect(model.isReversed).toBe(model.reversedAt !== null);
        expect(typeof model.reasonLabel).toBe('string');
      }),
      READER_RUNS,
    );
  });

  it('StockAdjustmentLine names a placeholder variation by its product alone, or gives a FormatError', () => {
    fc.assert(
      fc.property(line, (json) => {
        const model = readsOrRefuses(() => StockAdjustmentLine.fromJson(json));
        if (model === null) return;
        // Holds because each part is trimmed and blank parts are dropped before joining: "" and
        // "Large" give "Large", not " · Large".
        expect(model.name).toBe(model.name.trim());
        const v = json['variation'];
        if (isMap(v) && typeof v['name'] === 'string' && isDummyVariation(v['name'])) {
          const p = v['product'];
          const productName = isMap(p) && typeof p['name'] === 'string' ? p['name'].trim() : null;
          if (productName !== null) expect(model.name).toBe(productName);
        }
        // A variation of another kind was refused above, so what is left here is an absent or null
        // one.
        if (!isMap(v)) expect([model.name, model.subSku]).toEqual(['', null]);
      }),
      READER_RUNS,
    );
  });

  it('StockAdjustmentDetail gives a sound detail or a FormatError', () => {
    fc.assert(
      fc.property(detail, (json) => {
        // Nothing is expected of the result: the property holds as long as `readsOrRefuses` does
        // not throw.
        readsOrRefuses(() => StockAdjustmentDetail.fromJson(json));
      }),
      READER_RUNS,
    );
  });

  it('refuses a "variation" or "product" of any kind but an object or null', () => {
    const isObjectOrNull = (value: Json) =>
      value === null || (typeof value === 'object' && !Array.isArray(value));
    fc.assert(
      fc.property(anyJson, fc.boolean(), (value, nested) => {
        const json = nested ? { variation: { product: value } } : { variation: value };
        const model = readsOrRefuses(() => StockAdjustmentLine.fromJson(json));
        // One way only: an object may be refused too, for instance over a `sub_sku` that is not
        // text.
        if (!isObjectOrNull(value)) expect(model).toBeNull();
      }),
      READER_RUNS,
    );
  });

  it('counts a quantity only when it is a finite number above zero', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, moneyLike.map(String)), (text) => {
        const quantity = quantityOf(text);
        if (quantity === null) return;
        const number = quantity.toNumber();
        expect(Number.isFinite(number) && number > 0).toBe(true);
        // Big does not parse a leading plus, so "+3" is compared as "3".
        expect(quantity.eq(text.trim().replace(/^\+/, ''))).toBe(true);
      }),
      READER_RUNS,
    );
  });
});
