import Big from 'big.js';
import { isJsonMap, jsonText, type JsonMap } from '../../../core/api/api-error';
import {
  isAbsent,
  optionalList,
  optionalMap,
  optionalString,
  parseDecimalInt,
  readText,
} from '../../../core/json';
import { parseMoney } from '../../../core/money';
import { ProductRow, ProductUnit, ProductVariation } from '../../products';
import { DraftLine } from './wizard-models';

/** An id the reader matched, as whole-number text or a JSON integer; null for anything else. */
function matchedId(value: unknown): number | null {
  return isAbsent(value) ? null : parseDecimalInt(jsonText(value));
}

/** The first of two members that the readers write a figure under. */
function either(json: JsonMap, key: string, other: string): unknown {
  return isAbsent(json[key]) ? json[other] : json[key];
}

/** One line the reader found on an invoice, and what of the catalogue it matched it to. */
export class ExtractedLine {
  constructor(
    readonly name: string,
    readonly quantity: Big,
    readonly unitPrice: Big,
    readonly productId: number | null,
    readonly variationId: number | null,
    readonly matchedProductUnitId: number | null,
    readonly sku: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ExtractedLine {
    return new ExtractedLine(
      readText(json['name']),
      parseMoney(either(json, 'qty', 'quantity')),
      parseMoney(either(json, 'unit_price', 'price')),
      matchedId(json['product_id']),
      matchedId(json['variation_id']),
      matchedId(json['matched_product_unit_id']),
      optionalString(json['sku'], 'sku'),
    );
  }

  /** Only a line matched to a product and its variation can be taken over. */
  get isMatched(): boolean {
    return this.productId !== null && this.variationId !== null;
  }

  /**
   * The line as an item of the purchase. The unit the reader matched is known by its id alone:
   * it goes out by that id, and its name and size come with the product's units once the line
   * is edited.
   */
  toDraftLine(): DraftLine {
    const sku = this.sku ?? '';
    const product = new ProductRow(this.productId ?? 0, this.name, sku, []);
    const variation = new ProductVariation(this.variationId ?? 0, 'DUMMY', sku, this.unitPrice);
    const unit =
      this.matchedProductUnitId === null
        ? null
        : new ProductUnit(this.matchedProductUnitId, 'Unit', new Big(1), false, true);
    return new DraftLine(product, variation, this.quantity, this.unitPrice, unit, unit === null);
  }
}

/** An extraction job as the service reports it. */
export class ExtractResult {
  constructor(
    /** "done" and "failed" end the job; anything else is still reading. */
    readonly status: string,
    readonly lines: readonly ExtractedLine[],
    /** Shown only; never matched to a supplier. */
    readonly supplierName: string | null,
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ExtractResult {
    const result = optionalMap(json['result'], 'result');
    const rows = isAbsent(result['lines']) ? result['matched_lines'] : result['lines'];
    return new ExtractResult(
      readText(json['status'], 'pending'),
      optionalList(rows, 'lines')
        .filter(isJsonMap)
        .map((row) => ExtractedLine.fromJson(row)),
      optionalString(result['supplier_name'], 'supplier_name'),
      optionalString(json['error'], 'error'),
    );
  }

  get isFinished(): boolean {
    return this.status === 'done' || this.status === 'failed';
  }

  get isSuccess(): boolean {
    return this.status === 'done';
  }

  get unmatchedCount(): number {
    return this.lines.filter((line) => !line.isMatched).length;
  }

  /** The positions of the lines that can be taken over. */
  get matchedPositions(): ReadonlySet<number> {
    return new Set(this.lines.flatMap((line, i) => (line.isMatched ? [i] : [])));
  }

  /** The ticked matched lines as items of the purchase, in the invoice's order. */
  draftLines(ticked: ReadonlySet<number>): DraftLine[] {
    return this.lines.flatMap((line, i) =>
      ticked.has(i) && line.isMatched ? [line.toDraftLine()] : [],
    );
  }
}
