import Big from 'big.js';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import { readRequiredDate } from '../../core/dates';
import {
  isAbsent,
  optionalList,
  optionalMap,
  optionalString,
  readInt,
  readText,
} from '../../core/json';
import { formatQty, parseMoney } from '../../core/money';
import { variationLabel } from '../../core/variations';

/** An amount that may be missing: absent or null is null, anything else reads as `parseMoney`. */
function optionalDecimal(value: unknown): Big | null {
  return isAbsent(value) ? null : parseMoney(value);
}

/** The object elements of a list member, each copied and read in the answer's order. */
function objectList<T>(value: unknown, what: string, read: (json: JsonMap) => T): readonly T[] {
  return Object.freeze(
    optionalList(value, what)
      .filter(isJsonMap)
      .map((element) => read({ ...element })),
  );
}

/** A category, a brand or a location, as the pickers and the stock card name it. */
export interface LookupEntry {
  readonly id: number;
  readonly name: string;
}

export function readLookupEntry(json: JsonMap): LookupEntry {
  return Object.freeze({ id: readInt(json['id']), name: readText(json['name']) });
}

/** One sellable form of a product (a size, a colour), or the placeholder of a single product. */
export class ProductVariation {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly subSku: string,
    readonly sellPriceIncTax: Big,
    readonly defaultPurchasePrice: Big | null = null,
    readonly qtyAvailable: Big | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductVariation {
    return new ProductVariation(
      readInt(json['id']),
      readText(json['name']),
      readText(json['sub_sku']),
      parseMoney(json['sell_price_inc_tax']),
      optionalDecimal(json['default_purchase_price']),
      optionalDecimal(json['qty_available']),
    );
  }

  /** The name as shown; null for the placeholder, which the screens name themselves. */
  get label(): string | null {
    return variationLabel(this.name);
  }
}

/** A product as lists and pickers show it; the purchase wizard also builds one from its parts. */
export class ProductRow {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly sku: string,
    readonly variations: readonly ProductVariation[],
    readonly imageUrl: string | null = null,
    readonly thumbUrl: string | null = null,
    readonly categoryName: string | null = null,
    readonly stockQuantity: Big | null = null,
    /** "out_of_stock", "low_stock", or any other code for in stock; null: not tracked. */
    readonly stockStatus: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductRow {
    return new ProductRow(
      readInt(json['id']),
      readText(json['name']),
      readText(json['sku']),
      objectList(json['variations'], 'variations', (v) => ProductVariation.fromJson(v)),
      optionalString(json['image_url'], 'image_url'),
      optionalString(json['thumb_url'], 'thumb_url'),
      optionalString(json['category_name'], 'category_name'),
      optionalDecimal(json['stock_quantity']),
      optionalString(json['stock_status'], 'stock_status'),
    );
  }

  /** The lowest selling price of the variations; null without any. */
  get priceFrom(): Big | null {
    return pickPrice(this.variations, (left, right) => left.lt(right));
  }

  /** The highest selling price of the variations; null without any. */
  get priceTo(): Big | null {
    return pickPrice(this.variations, (left, right) => left.gt(right));
  }
}

function pickPrice(
  variations: readonly ProductVariation[],
  keepLeft: (left: Big, right: Big) => boolean,
): Big | null {
  let picked: Big | null = null;
  for (const { sellPriceIncTax: price } of variations) {
    picked = picked !== null && keepLeft(picked, price) ? picked : price;
  }
  return picked;
}

/** A unit a product is counted in, as a multiple of its base unit. */
export class ProductUnit {
  constructor(
    readonly id: number,
    readonly name: string,
    /** How many base units one of this unit holds. */
    readonly scale: Big,
    readonly isBase: boolean,
    readonly allowDecimal: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductUnit {
    const scale = json['scale'];
    return new ProductUnit(
      readInt(json['id']),
      readText(json['name']),
      // A unit that does not say counts as the base unit's own size; a blank scale still reads 0.
      isAbsent(scale) ? new Big(1) : parseMoney(scale),
      // Only JSON booleans decide: the service writes 1 or "true" for other flags, never here.
      json['is_base'] === true,
      json['allow_decimal'] !== false,
    );
  }
}

/** What is available of one variation at one location. */
export class StockCell {
  constructor(
    readonly variationId: number,
    readonly locationId: number,
    readonly qtyAvailable: Big,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): StockCell {
    return new StockCell(
      readInt(json['variation_id']),
      readInt(json['location_id']),
      parseMoney(json['qty_available']),
    );
  }
}

/** The name inside a category or brand object; anything else names nothing. */
function nameOf(value: unknown, what: string): string | null {
  return isJsonMap(value) ? optionalString(value['name'], `${what}.name`) : null;
}

/** One product as its page shows it: prices per variation, stock per location, units. */
export class ProductDetail {
  constructor(
    readonly name: string,
    readonly sku: string,
    /** "single" or "variable"; "single" when the answer does not say. */
    readonly type: string,
    readonly variations: readonly ProductVariation[],
    /** In the answer's order; a location with id 0 is kept. */
    readonly locations: readonly LookupEntry[],
    readonly stock: readonly StockCell[],
    readonly imageUrl: string | null,
    readonly categoryName: string | null,
    readonly brandName: string | null,
    /** At or below it a location's stock counts as low; null: no alert. */
    readonly alertQuantity: Big | null,
    readonly units: readonly ProductUnit[],
  ) {
    Object.freeze(this);
  }

  /**
   * The product's own members come from `product` when the answer wraps it, else from the top;
   * the lists always come from the top, the units falling back to the product's `product_units`.
   */
  static fromJson(json: JsonMap): ProductDetail {
    const wrapped = json['product'];
    optionalMap(wrapped, 'product');
    const p = isJsonMap(wrapped) ? wrapped : json;
    const units = isAbsent(json['units']) ? p['product_units'] : json['units'];
    return new ProductDetail(
      readText(p['name']),
      readText(p['sku']),
      readText(p['type'], 'single'),
      objectList(json['variations'], 'variations', (v) => ProductVariation.fromJson(v)),
      objectList(json['locations'], 'locations', readLookupEntry),
      objectList(json['stock'], 'stock', (s) => StockCell.fromJson(s)),
      optionalString(p['image_url'], 'image_url'),
      nameOf(p['category'], 'category'),
      nameOf(p['brand'], 'brand'),
      optionalDecimal(p['alert_quantity']),
      objectList(units, 'units', (u) => ProductUnit.fromJson(u)),
    );
  }

  /** Everything the answer holds in stock, also of variations or locations it does not list. */
  get totalStock(): Big {
    return sumOf(this.stock, () => true);
  }

  /** One variation's stock at every location. */
  totalFor(variationId: number): Big {
    return sumOf(this.stock, (cell) => cell.variationId === variationId);
  }

  /** One variation's stock at one location; 0 when the answer has no cell for it. */
  qtyFor(variationId: number, locationId: number): Big {
    return sumOf(
      this.stock,
      (cell) => cell.variationId === variationId && cell.locationId === locationId,
    );
  }
}

function sumOf(cells: readonly StockCell[], counts: (cell: StockCell) => boolean): Big {
  return cells.reduce(
    (sum, cell) => (counts(cell) ? sum.plus(cell.qtyAvailable) : sum),
    new Big(0),
  );
}

/** One change of a product's stock, as its history lists it. */
export class StockMovement {
  constructor(
    /** An instant, shown in the device's time; 1970-01-01 00:00 local when the answer has none. */
    readonly createdAt: Date,
    readonly type: string,
    /** Signed: negative for stock that went out. */
    readonly qtyDelta: Big,
    readonly qtyAfter: Big,
    readonly reason: string | null,
    readonly locationName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): StockMovement {
    return new StockMovement(
      readRequiredDate(json['created_at']),
      readText(json['type']),
      parseMoney(json['qty_delta']),
      parseMoney(json['qty_after']),
      optionalString(json['reason'], 'reason'),
      optionalString(json['location_name'], 'location_name'),
    );
  }

  /** Stock came in; a change of 0 did not. */
  get isIncrease(): boolean {
    return this.qtyDelta.gt(0);
  }
}

/** The stock chip of a product card; the card shows it only for a row with a stock status. */
export function stockLabel(row: ProductRow): string {
  const quantity = row.stockQuantity;
  switch (row.stockStatus) {
    case 'out_of_stock':
      return 'Out of stock';
    case 'low_stock':
      return quantity === null ? 'Low' : `Low · ${formatQty(quantity)}`;
    default:
      return quantity === null ? 'In stock' : formatQty(quantity);
  }
}

const MOVEMENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  sell: 'Sold',
  sell_return: 'Sale returned',
  purchase: 'Purchased',
  purchase_return: 'Purchase returned',
  stock_adjustment: 'Adjusted',
  stock_transfer: 'Transferred',
  production_receipt: 'Produced',
  production_consume: 'Consumed in production',
  opening_stock: 'Opening stock',
});

/**
 * A movement's kind as shown. A code the app has no name for is shown as spelt, its underscores
 * as blanks ("write_off" is "write off"); own keys only, so "constructor" is just a code.
 */
export function movementTypeLabel(type: string): string {
  return Object.hasOwn(MOVEMENT_TYPES, type) ? MOVEMENT_TYPES[type]! : type.replaceAll('_', ' ');
}

/**
 * What the products list shows. Immutable, and deliberately without equality: every update is a
 * new value, so even one that changes nothing reloads the list.
 */
export class ProductFilters {
  constructor(
    /** Trimmed as the search field gives it; "" means no search. */
    readonly search: string = '',
    /** null: any category. Only `clearCategory` removes one. */
    readonly categoryId: number | null = null,
    /** null: any brand. Only `clearBrand` removes one. */
    readonly brandId: number | null = null,
    readonly activeOnly: boolean = true,
  ) {
    Object.freeze(this);
  }

  static get initial(): ProductFilters {
    return new ProductFilters();
  }

  /** Narrowed by the user: the starting filter, active products only, does not count. */
  get isFiltered(): boolean {
    return (
      this.search !== '' || this.categoryId !== null || this.brandId !== null || !this.activeOnly
    );
  }

  copyWith(
    changes: {
      search?: string;
      categoryId?: number;
      brandId?: number;
      activeOnly?: boolean;
      clearCategory?: boolean;
      clearBrand?: boolean;
    } = {},
  ): ProductFilters {
    return new ProductFilters(
      changes.search ?? this.search,
      changes.clearCategory ? null : (changes.categoryId ?? this.categoryId),
      changes.clearBrand ? null : (changes.brandId ?? this.brandId),
      changes.activeOnly ?? this.activeOnly,
    );
  }
}
