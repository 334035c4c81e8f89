/*
 * Feeds generated JSON to the product readers and checks rules that must hold for whatever comes
 * out. A reader either builds a model or refuses, and `readsOrRefuses` hands back null for a
 * refusal, so most properties stop there and test the rest on the model alone. The arbitraries
 * build on one another: variations, units and cells go into lists, and the lists into rows and
 * details. The expected sums and bounds are worked out from the model's own cells and prices, not
 * from the JSON.
 */
import Big from 'big.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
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
  movementTypeLabel,
  ProductDetail,
  ProductRow,
  ProductUnit,
  readLookupEntry,
  StockMovement,
  stockLabel,
} from './products-models';

const textOrNull: fc.Arbitrary<Json> = fc.oneof(fc.constant(null), anyText);
/**
 * `ProductUnit.fromJson` compares strictly with true and false, so 1, '1', 'true' and null decide
 * nothing: such a unit is not the base and allows decimals.
 */
const flag: fc.Arbitrary<Json> = fc.oneof(fc.boolean(), fc.constantFrom(0, 1, '1', 'true', null));

/**
 * 'Large ' carries a trailing blank so that the check on trimmed labels has something to catch.
 */
const variation = envelope({
  id: intLike,
  name: fc.oneof(fc.constantFrom('DUMMY', ' default ', '', 'Large '), textOrNull),
  sub_sku: textOrNull,
  sell_price_inc_tax: moneyLike,
  default_purchase_price: moneyLike,
  qty_available: moneyLike,
});

const row = envelope({
  id: intLike,
  name: textOrNull,
  sku: textOrNull,
  variations: fc.oneof(fc.constant(null), listOf(variation)),
  image_url: textOrNull,
  thumb_url: textOrNull,
  category_name: textOrNull,
  stock_quantity: moneyLike,
  stock_status: fc.oneof(fc.constantFrom('out_of_stock', 'low_stock', 'in_stock'), textOrNull),
});

const unit = envelope({
  id: intLike,
  name: textOrNull,
  scale: moneyLike,
  is_base: flag,
  allow_decimal: flag,
});

const entry = envelope({ id: intLike, name: textOrNull });

const named = fc.oneof(fc.constant(null), anyText, envelope({ name: textOrNull }));

/**
 * Ids stay within 0 to 3 so that cells of one list often share a variation, a location or both;
 * sums over wide random ids would rarely add two cells.
 */
const cell = envelope({
  variation_id: fc.integer({ min: 0, max: 3 }),
  location_id: fc.integer({ min: 0, max: 3 }),
  qty_available: moneyLike,
});

const product = {
  name: textOrNull,
  sku: textOrNull,
  type: fc.oneof(fc.constantFrom('single', 'variable'), textOrNull),
  image_url: textOrNull,
  category: named,
  brand: named,
  alert_quantity: moneyLike,
  product_units: fc.oneof(fc.constant(null), listOf(unit)),
};

const lists = {
  variations: fc.oneof(fc.constant(null), listOf(variation)),
  locations: fc.oneof(fc.constant(null), listOf(entry)),
  stock: fc.oneof(fc.constant(null), listOf(cell, 6)),
  units: fc.oneof(fc.constant(null), listOf(unit)),
};

/**
 * The product's own members sit either inside `product` or at the top, but the lists are at the
 * top in both shapes, since `fromJson` looks for them there.
 */
const detail = fc.oneof(
  envelope({ product: envelope(product), ...lists }),
  envelope({ ...product, ...lists }),
);

const movement = envelope({
  created_at: dateLike,
  type: fc.oneof(fc.constantFrom('sell', 'write_off', 'production_consume', ''), textOrNull),
  qty_delta: moneyLike,
  qty_after: moneyLike,
  reason: textOrNull,
  location_name: textOrNull,
});

describe('the product readers on any JSON', () => {
  it('ProductRow gives a sound row, with prices among its own and a label, or a FormatError', () => {
    fc.assert(
      fc.property(row, (json) => {
        const model = readsOrRefuses(() => ProductRow.fromJson(json));
        if (model === null) return;
        const prices = model.variations.map((v) => v.sellPriceIncTax);
        if (prices.length === 0) expect([model.priceFrom, model.priceTo]).toEqual([null, null]);
        else {
          // At least one price exists here, so `pickPrice` has picked one and the non-null
          // assertions hold.
          for (const p of prices)
            expect(model.priceFrom!.lte(p) && model.priceTo!.gte(p)).toBe(true);
        }
        for (const v of model.variations)
          if (v.label !== null) expect(v.label).toBe(v.label.trim());
        expect(stockLabel(model)).not.toBe('');
      }),
      READER_RUNS,
    );
  });

  it('ProductDetail gives a sound detail whose total is the sum of every cell, or a FormatError', () => {
    fc.assert(
      fc.property(detail, (json) => {
        const model = readsOrRefuses(() => ProductDetail.fromJson(json));
        if (model === null) return;
        // Ids are taken from the cells, not from `model.variations`, because `totalStock` also
        // counts cells of unlisted variations. The Set matters too: a repeated id would add its
        // total twice.
        const variationIds = new Set(model.stock.map((c) => c.variationId));
        const byVariation = [...variationIds].reduce(
          (sum, id) => sum.plus(model.totalFor(id)),
          new Big(0),
        );
        expect(byVariation.eq(model.totalStock)).toBe(true);
        for (const id of variationIds) {
          // These are the locations of all cells, not just this variation's; where it has no cell,
          // `qtyFor` adds 0.
          const locationIds = new Set(model.stock.map((c) => c.locationId));
          const atLocations = [...locationIds].reduce(
            (sum, l) => sum.plus(model.qtyFor(id, l)),
            new Big(0),
          );
          expect(atLocations.eq(model.totalFor(id))).toBe(true);
        }
      }),
      READER_RUNS,
    );
  });

  it('ProductDetail refuses a "product" of any kind but an object or null', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const model = readsOrRefuses(() => ProductDetail.fromJson({ product: value }));
        // `typeof []` is 'object', so lists need their own test. Null is left out because it reads
        // as no wrapper.
        if (value !== null && (typeof value !== 'object' || Array.isArray(value))) {
          expect(model).toBeNull();
        }
      }),
      READER_RUNS,
    );
  });

  it('ProductUnit gives a sound unit or a FormatError', () => {
    fc.assert(
      fc.property(fc.oneof(unit, envelope({ scale: anyJson })), (json) => {
        // Nothing is asserted on the unit: the property fails only if `readsOrRefuses` throws.
        readsOrRefuses(() => ProductUnit.fromJson(json));
      }),
      READER_RUNS,
    );
  });

  it('a lookup entry is always read', () => {
    fc.assert(
      fc.property(entry, (json) => {
        expect(readsOrRefuses(() => readLookupEntry(json))).not.toBeNull();
      }),
      READER_RUNS,
    );
  });

  it('StockMovement gives a sound movement whose label spells no code, or a FormatError', () => {
    fc.assert(
      fc.property(movement, (json) => {
        const model = readsOrRefuses(() => StockMovement.fromJson(json));
        if (model === null) return;
        // 'write_off' has no entry in the label table and 'production_consume' has one, so both
        // ways to a label are tried.
        expect(movementTypeLabel(model.type)).not.toContain('_');
      }),
      READER_RUNS,
    );
  });
});
