/*
 * Pins the exact values, fallbacks and refusals of the product readers on hand-written JSON, then
 * checks the derived prices, labels and filters on models built directly. Amounts are Big objects,
 * so they are compared as plain decimal text, where '12.50' and '12.5' come out alike. The zone is
 * chosen ahead of the suites because the movement tests read local hours and compare with a local
 * midnight. The detail tests share two fixtures, spread into differently shaped answers.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { inTimeZone } from '../../test/time-zone';
import {
  movementTypeLabel,
  ProductDetail,
  ProductFilters,
  ProductRow,
  ProductUnit,
  ProductVariation,
  StockMovement,
  stockLabel,
} from './products-models';

// The movement's time is an instant shown on the device's clock; at UTC a wrong shift would hide.
inTimeZone('Asia/Karachi');

/**
 * Null stays null rather than becoming '0', so a test can tell a missing amount from a zero one.
 * `toFixed()` without an argument writes no exponent.
 */
const text = (value: Big | null) => (value === null ? null : value.toFixed());

/**
 * The purchase price and quantity are left to their null defaults; the price comes as text so that
 * Big holds it exactly.
 */
const variation = (id: number, price: string, name = 'DUMMY') =>
  new ProductVariation(id, name, '', new Big(price));

describe('ProductRow.fromJson', () => {
  // `brand_id` is passed over, as the reader takes no such member. The text among the variations
  // is dropped by the object filter instead of refused, so the third element becomes the second
  // variation.
  it('reads a full row, variations in order', () => {
    const row = ProductRow.fromJson({
      id: 12,
      name: 'Tuna can',
      sku: 'TC-1',
      image_url: 'https://img.test/tc.jpg',
      thumb_url: 'https://img.test/tc-s.jpg',
      category_name: 'Tins',
      stock_quantity: '40.5',
      stock_status: 'in_stock',
      brand_id: 3,
      variations: [
        {
          id: 7,
          name: 'Small',
          sub_sku: 'TC-1-S',
          sell_price_inc_tax: '12.50',
          default_purchase_price: 9,
          qty_available: '3',
        },
        'not an object',
        { id: 8, name: 'Large ' },
      ],
    });
    expect(row).toMatchObject({
      id: 12,
      name: 'Tuna can',
      sku: 'TC-1',
      imageUrl: 'https://img.test/tc.jpg',
      thumbUrl: 'https://img.test/tc-s.jpg',
      categoryName: 'Tins',
      stockStatus: 'in_stock',
    });
    expect(text(row.stockQuantity)).toBe('40.5');
    expect(
      row.variations.map((v) => [v.id, v.label, v.subSku, v.sellPriceIncTax.toFixed()]),
    ).toEqual([
      [7, 'Small', 'TC-1-S', '12.5'],
      [8, 'Large', '', '0'],
    ]);
    // The second variation gives no amounts. Its selling price fell to 0 above, while the purchase
    // price and quantity stay null, because those two go through `optionalDecimal`.
    const [small, large] = row.variations;
    expect([text(small!.defaultPurchasePrice), text(small!.qtyAvailable)]).toEqual(['9', '3']);
    expect([large!.defaultPurchasePrice, large!.qtyAvailable]).toEqual([null, null]);
  });

  // The constructor's defaults are null, the same values the reader passes for absent members, so
  // four arguments are enough to compare with.
  it('reads an empty object as a blank row', () => {
    expect(ProductRow.fromJson({})).toEqual(new ProductRow(0, '', '', []));
  });

  // An unusable id reads as 0 and does not refuse the row. The number 12.0 is the same JavaScript
  // value as 12, but the text '12.0' is not accepted as a whole number.
  it.each<[unknown, number]>([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    [12.0, 12],
    ['12.0', 0],
    [12.5, 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
  ])('reads the id %j as %j', (id, expected) => {
    expect(ProductRow.fromJson({ id }).id).toBe(expected);
  });

  // Absent and null mean no quantity, while blank or unreadable text means 0. The difference shows
  // on an in-stock row: `stockLabel` gives 'In stock' for null but '0' for zero.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['', '0'],
    ['abc', '0'],
    [7, '7'],
    [' 2.50 ', '2.5'],
  ])('reads the stock quantity %j as %j', (stock_quantity, expected) => {
    expect(text(ProductRow.fromJson({ stock_quantity }).stockQuantity)).toBe(expected);
  });

  it.each<[string, JsonMap]>([
    ['a numeric image', { image_url: 5 }],
    ['a thumbnail object', { thumb_url: {} }],
    ['a boolean category', { category_name: false }],
    ['a numeric stock status', { stock_status: 1 }],
    ['variations as an object', { variations: { id: 1 } }],
    ['variations as text', { variations: '' }],
  ])('refuses %s', (_, json) => {
    expect(() => ProductRow.fromJson(json)).toThrow(FormatError);
  });

  // Names go through `readText`, which turns 5 into '5'; an image address goes through
  // `optionalString`, which refuses the same number.
  it('reads a number as a name and null variations as none', () => {
    expect(ProductRow.fromJson({ name: 5, sku: null, variations: null })).toMatchObject({
      name: '5',
      sku: '',
      variations: [],
    });
  });
});

describe('ProductRow prices', () => {
  // For 10, 7 and 12 the lowest is found by taking 10, replacing it with 7 since 10 is not below
  // 7, then keeping 7 against 12. Zero and negative prices take part like others.
  it.each<[string, string[], string | null, string | null]>([
    ['no variations', [], null, null],
    ['one variation', ['9.5'], '9.5', '9.5'],
    ['10, 7 and 12', ['10', '7', '12'], '7', '12'],
    ['all the same', ['5', '5.00', '5'], '5', '5'],
    ['a free one among them', ['3', '0', '-1.5'], '-1.5', '3'],
  ])('%s', (_, prices, from, to) => {
    const row = new ProductRow(
      1,
      'P',
      '',
      prices.map((price, i) => variation(i, price)),
    );
    expect([text(row.priceFrom), text(row.priceTo)]).toEqual([from, to]);
  });
});

describe('ProductVariation.label', () => {
  // The whole name must be the placeholder word, whatever its case or the blanks around it;
  // 'Default blue' merely begins with it and stays a label.
  it.each<[string, string | null]>([
    ['Large ', 'Large'],
    ['  dummy ', null],
    ['DEFAULT', null],
    ['Default blue', 'Default blue'],
    ['', null],
    ['   ', null],
  ])('%j is labelled %j', (name, expected) => {
    expect(ProductVariation.fromJson({ name }).label).toBe(expected);
  });
});

describe('ProductUnit.fromJson', () => {
  // A missing or null scale is 1, but a blank one is 0. The flags lean opposite ways: `isBase`
  // needs a real true, `allowDecimal` is lost only by a real false, so 1 and 0 leave both at their
  // defaults.
  it.each<[string, JsonMap, string, boolean, boolean]>([
    ['a bare unit', {}, '1', false, true],
    ['null scale', { scale: null }, '1', false, true],
    ['an empty scale', { scale: '' }, '0', false, true],
    ['a scale of 12', { scale: '12.000' }, '12', false, true],
    ['the base unit', { scale: 1, is_base: true, allow_decimal: false }, '1', true, false],
    ['base as 1, decimals as 0', { is_base: 1, allow_decimal: 0 }, '1', false, true],
    ['base as text', { is_base: 'true', allow_decimal: 'false' }, '1', false, true],
    ['null flags', { is_base: null, allow_decimal: null }, '1', false, true],
  ])('%s', (_, json, scale, isBase, allowDecimal) => {
    const unit = ProductUnit.fromJson(json);
    expect([unit.scale.toFixed(), unit.isBase, unit.allowDecimal]).toEqual([
      scale,
      isBase,
      allowDecimal,
    ]);
  });
});

/** A detail with two listed variations at two locations, and a cell of a third variation. */
const lists = {
  variations: [
    { id: 1, name: 'Small', sell_price_inc_tax: 10 },
    { id: 2, name: 'Large', sell_price_inc_tax: 14 },
  ],
  locations: [
    { id: 10, name: 'Male Main' },
    { id: 0, name: 'Nowhere' },
    { id: '20', name: 'Airport Kiosk' },
  ],
  stock: [
    { variation_id: 1, location_id: 10, qty_available: '4' },
    { variation_id: 1, location_id: 20, qty_available: '1.5' },
    { variation_id: 2, location_id: 10, qty_available: 3 },
    { variation_id: 1, location_id: 10, qty_available: '0.5' },
    { variation_id: 99, location_id: 10, qty_available: 100 },
    { variation_id: 2, location_id: 77, qty_available: 2 },
    'no cell',
  ],
};

/**
 * Kept apart from `lists` so that a case can place these members inside `product` or beside the
 * lists. The brand has no id, as only the name is read from it.
 */
const own = {
  name: 'Shirt',
  sku: 'SH',
  type: 'variable',
  image_url: 'https://img.test/sh.jpg',
  category: { id: 4, name: 'Clothes' },
  brand: { name: 'Acme' },
  alert_quantity: '5',
};

describe('ProductDetail.fromJson', () => {
  // A null wrapper counts as none: the reader then takes the top object itself as the product, so
  // all three shapes must give the same detail.
  it.each<[string, JsonMap]>([
    ['wrapped in "product"', { product: own, ...lists }],
    ['without a wrapper', { ...own, ...lists }],
    ['with a null wrapper', { product: null, ...own, ...lists }],
  ])('reads the product %s, the lists from the top', (_, json) => {
    const d = ProductDetail.fromJson(json);
    expect(d).toMatchObject({
      name: 'Shirt',
      sku: 'SH',
      type: 'variable',
      imageUrl: 'https://img.test/sh.jpg',
      categoryName: 'Clothes',
      brandName: 'Acme',
    });
    expect(text(d.alertQuantity)).toBe('5');
    expect(d.variations.map((v) => v.label)).toEqual(['Small', 'Large']);
    // The id '20' arrives as text and is read as a number, which lets it match the cells' numeric
    // location ids. The entry with id 0 is not filtered out.
    expect(d.locations).toEqual([
      { id: 10, name: 'Male Main' },
      { id: 0, name: 'Nowhere' },
      { id: 20, name: 'Airport Kiosk' },
    ]);
    // Seven elements less the text leaves six. The two cells for variation 1 at location 10 stay
    // separate and are added up when a sum is asked for.
    expect(d.stock).toHaveLength(6);
  });

  it('leaves the wrapper’s own lists alone: variations and stock are read at the top only', () => {
    const d = ProductDetail.fromJson({ product: { ...own, ...lists } });
    expect([d.variations, d.locations, d.stock]).toEqual([[], [], []]);
  });

  it('counts every cell in the total, only its own in a variation’s or a location’s', () => {
    const d = ProductDetail.fromJson(lists);
    // 4 + 1.5 + 3 + 0.5 + 100 + 2 = 111, including unlisted variation 99 and unlisted location 77.
    // Variation 1 has 4 + 1.5 + 0.5 = 6 and variation 2 has 3 + 2 = 5.
    expect(d.totalStock.toFixed()).toBe('111');
    expect([1, 2, 3].map((v) => d.totalFor(v).toFixed())).toEqual(['6', '5', '0']);
    // Both ids must match: variation 1 at location 10 adds 4 and 0.5, while variation 99 has 100
    // at location 10 and still gives 0 at 20.
    expect(
      [
        [1, 10],
        [1, 20],
        [2, 10],
        [2, 20],
        [99, 20],
      ].map(([v, l]) => d.qtyFor(v!, l!).toFixed()),
    ).toEqual(['4.5', '1.5', '3', '0', '0']);
  });

  // The units at the top win unless they are absent or null. Without a wrapper the product is the
  // top object, so the fallback finds `product_units` there.
  it.each<[string, JsonMap, string[]]>([
    [
      'units at the top',
      { units: [{ name: 'pc' }], product: { product_units: [{ name: 'box' }] } },
      ['pc'],
    ],
    [
      'null units: the product’s',
      { units: null, product: { product_units: [{ name: 'box' }] } },
      ['box'],
    ],
    [
      'no wrapper: the top’s product_units',
      { product_units: [{ name: 'box' }, { name: 'pc' }] },
      ['box', 'pc'],
    ],
    ['none anywhere', {}, []],
  ])('takes %s', (_, json, names) => {
    expect(ProductDetail.fromJson(json).units.map((u) => u.name)).toEqual(names);
  });

  // The type falls back to 'single' and not to blank text. The alert quantity stays null, which
  // means no alert, where 0 would set one at zero.
  it('reads an empty answer as a single product with nothing listed', () => {
    expect(ProductDetail.fromJson({})).toMatchObject({
      name: '',
      sku: '',
      type: 'single',
      variations: [],
      locations: [],
      stock: [],
      imageUrl: null,
      categoryName: null,
      brandName: null,
      alertQuantity: null,
      units: [],
    });
  });

  // Text or a number in place of the category object names nothing and is let through.
  it.each<[unknown, string | null]>([
    [{ name: 'Clothes' }, 'Clothes'],
    [{ id: 4 }, null],
    ['Clothes', null],
    [7, null],
    [null, null],
  ])('names the category %j as %j', (category, expected) => {
    expect(ProductDetail.fromJson({ category }).categoryName).toBe(expected);
  });

  // The kind of `product` is checked before its members are read; without that check, text or a
  // list would quietly fall back to the top object. A category may be of another kind, but once it
  // is an object its name must be text.
  it.each<[string, JsonMap]>([
    ['a "product" that is text', { product: 'Shirt' }],
    ['a "product" that is a list', { product: [] }],
    ['a numeric image inside the wrapper', { product: { image_url: 5 } }],
    ['a numeric image at the top', { image_url: 5 }],
    ['a category named by a number', { category: { name: 4 } }],
    ['stock as an object', { stock: {} }],
    ['locations as text', { locations: 'all' }],
    ['units as a number', { units: 2 }],
    ['product_units as an object', { product: { product_units: {} } }],
  ])('refuses %s', (_, json) => {
    expect(() => ProductDetail.fromJson(json)).toThrow(FormatError);
  });
});

describe('StockMovement.fromJson', () => {
  it('reads a movement, its time shown on the device’s clock', () => {
    const m = StockMovement.fromJson({
      created_at: '2026-03-05T10:07:00Z',
      type: 'production_consume',
      qty_delta: '-3',
      qty_after: 7,
      reason: 'Batch 12',
      location_name: 'Male Main',
    });
    // Karachi is five hours ahead of UTC.
    expect([m.createdAt.getHours(), m.createdAt.getMinutes()]).toEqual([15, 7]);
    // The model keeps the raw type code; wording it is left to `movementTypeLabel`.
    expect([m.type, m.qtyDelta.toFixed(), m.qtyAfter.toFixed(), m.reason, m.locationName]).toEqual([
      'production_consume',
      '-3',
      '7',
      'Batch 12',
      'Male Main',
    ]);
    expect(m.isIncrease).toBe(false);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['unreadable', 'yesterday'],
    ['an impossible day', '2026-02-30T10:00:00'],
  ])('dates a movement whose time is %s at 1970-01-01 00:00 local', (_, created_at) => {
    // Local midnight in Karachi lies five hours before the epoch, so `new Date(0)` would not
    // match. The 30th of February falls back too and does not roll over into March.
    expect(StockMovement.fromJson({ created_at }).createdAt).toEqual(new Date(1970, 0, 1, 0, 0));
  });

  // The comparison with 0 is strict, so zero in any spelling is no increase, and neither is blank
  // text, which reads as 0.
  it.each<[unknown, boolean]>([
    ['5', true],
    ['0.0001', true],
    [0, false],
    ['-0', false],
    ['-2', false],
    ['', false],
  ])('a change of %j is an increase: %j', (qty_delta, expected) => {
    expect(StockMovement.fromJson({ qty_delta }).isIncrease).toBe(expected);
  });

  it.each<[string, JsonMap]>([
    ['a numeric reason', { reason: 3 }],
    ['a location name object', { location_name: { name: 'x' } }],
  ])('refuses %s', (_, json) => {
    expect(() => StockMovement.fromJson(json)).toThrow(FormatError);
  });
});

describe('stockLabel', () => {
  // 'out_of_stock' hides the quantity even when there is one. Codes match by exact case, so
  // 'LOW_STOCK' is treated like an unknown code and shows the bare quantity.
  it.each<[string | null, string | null, string]>([
    ['out_of_stock', '12', 'Out of stock'],
    ['out_of_stock', null, 'Out of stock'],
    ['low_stock', '3', 'Low · 3'],
    ['low_stock', null, 'Low'],
    ['in_stock', '1250.5', '1,250.5'],
    ['in_stock', null, 'In stock'],
    ['whatever', '0', '0'],
    ['LOW_STOCK', '2', '2'],
  ])('status %j with quantity %j reads %j', (status, quantity, expected) => {
    // The three nulls fill the image, thumbnail and category places, since the quantity and status
    // can only be passed by position.
    const row = new ProductRow(
      1,
      'P',
      '',
      [],
      null,
      null,
      null,
      quantity === null ? null : new Big(quantity),
      status,
    );
    expect(stockLabel(row)).toBe(expected);
  });
});

describe('movementTypeLabel', () => {
  // Codes outside the table keep their case and swap each underscore for a blank, so two in a row
  // leave two blanks. 'constructor' is inherited by plain objects: a bare lookup would return a
  // function instead of text.
  it.each([
    ['sell', 'Sold'],
    ['sell_return', 'Sale returned'],
    ['purchase', 'Purchased'],
    ['purchase_return', 'Purchase returned'],
    ['stock_adjustment', 'Adjusted'],
    ['stock_transfer', 'Transferred'],
    ['production_receipt', 'Produced'],
    ['production_consume', 'Consumed in production'],
    ['opening_stock', 'Opening stock'],
    ['write_off', 'write off'],
    ['Damaged_Goods__x', 'Damaged Goods  x'],
    ['SELL', 'SELL'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%j is labelled %j', (type, expected) => {
    expect(movementTypeLabel(type)).toBe(expected);
  });
});

describe('ProductFilters', () => {
  // One value serves all the cases, which works because it is frozen and `copyWith` returns a new
  // one.
  const set = new ProductFilters('tuna', 3, 8, false);

  // A clear flag is looked at before the new id. The other changes replace a value unless
  // undefined, so a blank search does overwrite 'tuna' and a false `activeOnly` survives copying.
  it.each<[string, Parameters<ProductFilters['copyWith']>[0], Partial<ProductFilters>]>([
    [
      'keeps what is not given',
      {},
      { search: 'tuna', categoryId: 3, brandId: 8, activeOnly: false },
    ],
    ['replaces a category', { categoryId: 5 }, { categoryId: 5, brandId: 8 }],
    [
      'clearCategory wins over a category',
      { categoryId: 5, clearCategory: true },
      { categoryId: null, brandId: 8 },
    ],
    [
      'clearBrand wins over a brand',
      { brandId: 2, clearBrand: true },
      { categoryId: 3, brandId: null },
    ],
    [
      'replaces the search and the flag',
      { search: '', activeOnly: true },
      { search: '', activeOnly: true, categoryId: 3 },
    ],
  ])('copyWith %s', (_, changes, expected) => {
    expect(set.copyWith(changes)).toMatchObject(expected);
  });

  // Showing all products counts as filtered although it widens the list, because it departs from
  // the starting filter.
  it.each<[string, ProductFilters, boolean]>([
    ['the starting filter', ProductFilters.initial, false],
    ['a search', new ProductFilters('x'), true],
    ['a category', new ProductFilters('', 1), true],
    ['a brand', new ProductFilters('', null, 1), true],
    ['all products', new ProductFilters('', null, null, false), true],
  ])('isFiltered with %s: %s', (_, filters, expected) => {
    expect(filters.isFiltered).toBe(expected);
  });

  it('starts on active products of any category and brand, unsearched', () => {
    // `initial` builds a new object at each access, so the comparison is by content, not identity.
    expect(ProductFilters.initial).toEqual(new ProductFilters('', null, null, true));
  });
});
