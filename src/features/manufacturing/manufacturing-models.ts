import Big from 'big.js';
import { isJsonMap, jsonText, type JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { readDate } from '../../core/dates';
import {
  isAbsent,
  optionalList,
  optionalString,
  parseDecimalInt,
  readInt,
  readText,
} from '../../core/json';
import { decimalText, parseMoney, readTypedDecimal } from '../../core/money';

/** An amount that may be missing: absent or null is null, anything else reads as `parseMoney`. */
function optionalDecimal(value: unknown): Big | null {
  return isAbsent(value) ? null : parseMoney(value);
}

/** A member that must be an object when present; absent or null is none. */
function optionalObject(value: unknown, what: string): JsonMap | null {
  if (isAbsent(value)) return null;
  if (isJsonMap(value)) return value;
  throw new FormatError(`${what} must be an object`);
}

/** The name inside a nested object ("bom", "location", "product"), which may be missing. */
function nestedName(json: JsonMap, member: string): string | null {
  const nested = optionalObject(json[member], member);
  return nested === null ? null : optionalString(nested['name'], `${member}.name`);
}

/** The first of the members that is present and not null; undefined when none is. */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => !isAbsent(value));
}

/** The object elements of a list member, each copied and read in the answer's order. */
function objectList<T>(value: unknown, what: string, read: (json: JsonMap) => T): readonly T[] {
  return Object.freeze(
    optionalList(value, what)
      .filter(isJsonMap)
      .map((element) => read({ ...element })),
  );
}

/** A recipe (bill of materials) as the phone lists it; recipes are only read here. */
export class Bom {
  constructor(
    readonly id: number,
    readonly name: string,
    /** How much one batch makes. */
    readonly outputQty: Big,
    readonly productName: string | null,
    readonly linesCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Bom {
    const output = json['output_qty'];
    return new Bom(
      readInt(json['id']),
      readText(json['name']),
      // A recipe that does not say makes one batch; a value that is there but unreadable is 0.
      isAbsent(output) ? new Big(1) : parseMoney(output),
      nestedName(json, 'product'),
      readInt(json['lines_count']),
    );
  }
}

/** One ingredient a run consumed. */
export class ConsumptionRow {
  constructor(
    readonly productName: string,
    readonly variationName: string | null,
    readonly quantity: Big,
    /** null: the service did not cost it. */
    readonly unitCost: Big | null,
  ) {
    Object.freeze(this);
  }

  /** The service writes a consumption in two forms: nested under its variation, or flat. */
  static fromJson(json: JsonMap): ConsumptionRow {
    const variation = optionalObject(json['ingredient_variation'], 'ingredient_variation');
    const product =
      variation === null
        ? null
        : optionalObject(variation['product'], 'ingredient_variation.product');
    const name = firstPresent(product?.['name'], json['product_name']);
    const nestedVariation = variation?.['name'];
    return new ConsumptionRow(
      isAbsent(name) ? 'Ingredient' : jsonText(name),
      isAbsent(nestedVariation)
        ? optionalString(json['variation_name'], 'variation_name')
        : optionalString(nestedVariation, 'ingredient_variation.name'),
      parseMoney(firstPresent(json['qty_taken'], json['quantity'])),
      optionalDecimal(firstPresent(json['unit_cost'], json['cost'])),
    );
  }
}

/** A run's recipe id: written as a number or as text; anything not a whole number is none. */
function readBomId(value: unknown): number | null {
  return isAbsent(value) ? null : parseDecimalInt(jsonText(value));
}

/** A production run. */
export class ProductionOrder {
  constructor(
    readonly id: number,
    /** "" when the run has no reference; the screens then name it by its id. */
    readonly refNo: string,
    /** As the service writes it: "draft", "in_progress", "completed", "cancelled" or another. */
    readonly status: string,
    readonly qtyPlanned: Big,
    readonly bomId: number | null,
    readonly bomName: string | null,
    readonly locationName: string | null,
    /** The service's own day and time, kept as written whatever the device's zone. */
    readonly scheduledFor: Date | null,
    readonly qtyProduced: Big | null,
    readonly qtyWasted: Big | null,
    readonly lotNumber: string | null,
    readonly consumptions: readonly ConsumptionRow[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProductionOrder {
    // Not shown anywhere, but a notes member of the wrong kind is still a malformed run.
    optionalString(json['notes'], 'notes');
    return new ProductionOrder(
      readInt(json['id']),
      readText(json['ref_no']),
      readText(json['status'], 'draft'),
      parseMoney(json['qty_planned']),
      readBomId(json['bom_id']),
      nestedName(json, 'bom'),
      nestedName(json, 'location'),
      readDate(json['scheduled_for']),
      optionalDecimal(json['qty_produced']),
      optionalDecimal(json['qty_wasted']),
      optionalString(json['lot_number'], 'lot_number'),
      objectList(json['consumptions'], 'consumptions', (row) => ConsumptionRow.fromJson(row)),
    );
  }

  /** Nothing has moved yet: the run can still be completed or cancelled. */
  get isDraft(): boolean {
    return this.status === 'draft' || this.status === 'in_progress';
  }

  /** Only a completed run can be reversed. */
  get isCompleted(): boolean {
    return this.status === 'completed';
  }
}

/** One ingredient of a recipe scaled to a quantity to make, with the stock that covers it. */
export class AvailabilityRow {
  constructor(
    readonly variationId: number,
    readonly productName: string,
    readonly variationName: string | null,
    readonly required: Big,
    readonly available: Big,
    /** How much of the requirement the stock does not cover; above 0 means short. */
    readonly shortfall: Big,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AvailabilityRow {
    return new AvailabilityRow(
      readInt(json['variation_id']),
      readText(json['product_name']),
      optionalString(json['variation_name'], 'variation_name'),
      parseMoney(json['required']),
      parseMoney(json['available']),
      parseMoney(json['short']),
    );
  }

  get isShort(): boolean {
    return this.shortfall.gt(0);
  }
}

/** The total of one ingredient a run is to use, as sent with a new run or a completion. */
export class IngredientPlan {
  constructor(
    readonly variationId: number,
    readonly qty: Big,
  ) {
    Object.freeze(this);
  }

  /** The quantity goes as exact text: 2.50 as "2.5", 1e3 as "1000", never an exponent. */
  toJson(): { variation_id: number; qty: string } {
    return { variation_id: this.variationId, qty: decimalText(this.qty) };
  }
}

/**
 * The plans of an ingredient editor's fields (variation id → text, in the order the fields were
 * made). Every field counts, also one whose row is no longer shown; a blank or unreadable text
 * is left out, so the service follows the recipe for that ingredient. Zero and negative values
 * are the user's to send: the service judges them.
 */
export function plansFrom(fields: Iterable<readonly [number, string]>): readonly IngredientPlan[] {
  const plans: IngredientPlan[] = [];
  for (const [variationId, text] of fields) {
    const qty = readTypedDecimal(text);
    if (qty !== null) plans.push(new IngredientPlan(variationId, qty));
  }
  return Object.freeze(plans);
}

/**
 * The fields once these rows are shown: the existing ones unchanged and in their order, then a
 * field for each ingredient that has none yet, prefilled with its required quantity. The prefill
 * is plain decimal text, so that it reads back as the same quantity: a grouped "1,250.5" would
 * be unreadable and leave the ingredient out. Gives `fields` itself when nothing is missing.
 */
export function withPrefilledFields(
  fields: ReadonlyMap<number, string>,
  rows: readonly AvailabilityRow[],
): ReadonlyMap<number, string> {
  const missing = rows.filter((row) => !fields.has(row.variationId));
  if (missing.length === 0) return fields;
  const next = new Map(fields);
  for (const row of missing) {
    if (!next.has(row.variationId)) next.set(row.variationId, decimalText(row.required));
  }
  return next;
}
