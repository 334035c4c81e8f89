import Big from 'big.js';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { readDate, readRequiredDate } from '../../core/dates';
import { isAbsent, optionalList, optionalString, readInt, readText } from '../../core/json';
import { parseMoney, readTypedDecimal } from '../../core/money';
import { isDummyVariation, productWithVariation } from '../../core/variations';
import type { ProductRow, ProductVariation } from '../products';

/** What the service may name as the reason of an adjustment; any other code is kept as given. */
export const ADJUSTMENT_REASON_CODES = Object.freeze([
  'damaged',
  'expired',
  'shrinkage',
  'theft',
  'count_correction_short',
  'count_correction_over',
  'found',
  'transfer_loss',
  'other',
] as const);

type AdjustmentReasonCode = (typeof ADJUSTMENT_REASON_CODES)[number];

/** 'add' and 'remove' force every line that way; 'free' leaves the direction to each line. */
export type AdjustmentDirection = 'add' | 'remove' | 'free';

interface ReasonEntry {
  readonly label: string;
  readonly hint: string;
  readonly direction: AdjustmentDirection;
}

const REASONS: Readonly<Record<AdjustmentReasonCode, ReasonEntry>> = Object.freeze({
  damaged: { label: 'Damaged', hint: 'Broken or spoiled goods', direction: 'remove' },
  expired: { label: 'Expired', hint: 'Past its use-by date', direction: 'remove' },
  shrinkage: { label: 'Shrinkage', hint: 'Unexplained shortfall', direction: 'remove' },
  theft: { label: 'Theft', hint: 'Known or suspected theft', direction: 'remove' },
  count_correction_short: {
    label: 'Count short',
    hint: 'Stocktake found less than recorded',
    direction: 'remove',
  },
  count_correction_over: {
    label: 'Count over',
    hint: 'Stocktake found more than recorded',
    direction: 'add',
  },
  found: { label: 'Found', hint: 'Stock recovered or previously unrecorded', direction: 'add' },
  transfer_loss: {
    label: 'Lost in transfer',
    hint: 'Lost moving between locations',
    direction: 'remove',
  },
  other: { label: 'Other', hint: 'Anything else — explain in the note', direction: 'free' },
});

/** Own keys only: "constructor" or "__proto__" from an answer is just an unknown code. */
function reasonOf(code: string): ReasonEntry | null {
  return Object.hasOwn(REASONS, code) ? REASONS[code as AdjustmentReasonCode] : null;
}

/**
 * The reasons an adjustment can give, in the order the reason choices list them. A code the app
 * does not know (an older one such as "write_off") is shown as spelt, has no hint, and leaves the
 * direction to each line.
 */
export const AdjustmentReason = Object.freeze({
  codes: ADJUSTMENT_REASON_CODES,

  label(code: string): string {
    return reasonOf(code)?.label ?? code;
  },

  hint(code: string): string {
    return reasonOf(code)?.hint ?? '';
  },

  direction(code: string): AdjustmentDirection {
    return reasonOf(code)?.direction ?? 'free';
  },

  /** The reason adds to stock; false also for the reasons whose direction is not fixed. */
  increases(code: string): boolean {
    return reasonOf(code)?.direction === 'add';
  },

  isDirectionFixed(code: string): boolean {
    return AdjustmentReason.direction(code) !== 'free';
  },
});

function optionalDecimal(value: unknown): Big | null {
  return isAbsent(value) ? null : parseMoney(value);
}

/** A member that must be an object when present; absent or null is none. */
function optionalObject(value: unknown, what: string): JsonMap | null {
  if (isAbsent(value)) return null;
  if (isJsonMap(value)) return value;
  throw new FormatError(`${what} must be an object`);
}

/** The header of one posted adjustment, as the list and the detail show it. */
export class StockAdjustment {
  constructor(
    readonly id: number,
    readonly refNo: string,
    /** 1970-01-01 local when missing. */
    readonly transactionDate: Date,
    readonly reasonCode: string,
    /** "abnormal" is the one value the list marks. */
    readonly adjustmentType: string | null,
    readonly note: string | null,
    readonly locationName: string | null,
    readonly postedByName: string | null,
    /** What the adjustment cost, as the screens show it. */
    readonly totalAmountRecovered: Big | null,
    /** Read as `transactionDate`; set means the adjustment has been reversed. */
    readonly reversedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): StockAdjustment {
    return new StockAdjustment(
      readInt(json['id']),
      readText(json['ref_no']),
      readRequiredDate(json['transaction_date']),
      readText(json['reason_code']),
      optionalString(json['adjustment_type'], 'adjustment_type'),
      optionalString(json['note'], 'note'),
      optionalString(json['location_name'], 'location_name'),
      optionalString(json['posted_by_name'], 'posted_by_name'),
      optionalDecimal(json['total_amount_recovered']),
      readDate(json['reversed_at']),
    );
  }

  get reasonLabel(): string {
    return AdjustmentReason.label(this.reasonCode);
  }

  get isReversed(): boolean {
    return this.reversedAt !== null;
  }
}

/** One item of a posted adjustment. */
export class StockAdjustmentLine {
  constructor(
    /** Signed: above zero added stock, below zero removed it. */
    readonly quantity: Big,
    /** Product and variation joined by " · ", the placeholder variation left out; "" for none. */
    readonly name: string,
    /** null when the line has no variation. */
    readonly subSku: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): StockAdjustmentLine {
    const variation = optionalObject(json['variation'], 'variation');
    const product = variation === null ? null : optionalObject(variation['product'], 'product');
    const productName = product === null ? '' : readText(product['name']).trim();
    const variationName = variation === null ? '' : readText(variation['name']).trim();
    const parts = [productName];
    if (!isDummyVariation(variationName)) parts.push(variationName);
    return new StockAdjustmentLine(
      parseMoney(json['quantity']),
      parts.filter((part) => part !== '').join(' · '),
      variation === null ? null : optionalString(variation['sub_sku'], 'sub_sku'),
    );
  }
}

/** One adjustment with its items. */
export class StockAdjustmentDetail {
  constructor(
    readonly adjustment: StockAdjustment,
    readonly lines: readonly StockAdjustmentLine[],
  ) {
    Object.freeze(this);
  }

  /** The header's id is the transaction's when the service gives one, else the record's own. */
  static fromJson(json: JsonMap): StockAdjustmentDetail {
    const transactionId = json['transaction_id'];
    const header = { ...json, id: isAbsent(transactionId) ? json['id'] : transactionId };
    const lines = optionalList(json['lines'], 'lines')
      .filter(isJsonMap)
      .map((line) => StockAdjustmentLine.fromJson({ ...line }));
    return new StockAdjustmentDetail(StockAdjustment.fromJson(header), Object.freeze(lines));
  }
}

/**
 * A typed quantity that can be posted: a typed decimal above zero. The service takes a number;
 * the typed grammar's bounds keep every such quantity a finite number above zero as well.
 * null: the line cannot be posted.
 */
export function quantityOf(text: string): Big | null {
  const quantity = readTypedDecimal(text);
  return quantity !== null && quantity.gt(0) ? quantity : null;
}

/** One item of the adjustment form. Immutable: an edit is a new line. */
export class AdjustmentDraftLine {
  constructor(
    readonly variationId: number,
    readonly productId: number,
    readonly name: string,
    readonly subLabel: string,
    /** Exactly as typed; read only when the form is checked and posted. */
    readonly qty: string,
    /** true adds to stock, false removes. */
    readonly increase: boolean,
  ) {
    Object.freeze(this);
  }

  /** The line a picked variation starts as: one, removed from stock. */
  static picked(product: ProductRow, variation: ProductVariation): AdjustmentDraftLine {
    return new AdjustmentDraftLine(
      variation.id,
      product.id,
      productWithVariation(product.name, variation.name),
      variation.subSku,
      '1',
      false,
    );
  }

  withQty(qty: string): AdjustmentDraftLine {
    return this.copy(qty, this.increase);
  }

  withIncrease(increase: boolean): AdjustmentDraftLine {
    return increase === this.increase ? this : this.copy(this.qty, increase);
  }

  /** The signed quantity to post; null while the text is no quantity above zero. */
  get signedQuantity(): Big | null {
    const quantity = quantityOf(this.qty);
    return quantity === null ? null : this.increase ? quantity : quantity.neg();
  }

  private copy(qty: string, increase: boolean): AdjustmentDraftLine {
    return new AdjustmentDraftLine(
      this.variationId,
      this.productId,
      this.name,
      this.subLabel,
      qty,
      increase,
    );
  }
}

/**
 * The form's lines once a reason is chosen: a reason with a fixed direction turns every line
 * that way; "other", an unknown code or none leaves each line as the user set it.
 */
export function linesForReason(
  lines: readonly AdjustmentDraftLine[],
  reasonCode: string | null,
): readonly AdjustmentDraftLine[] {
  if (reasonCode === null || !AdjustmentReason.isDirectionFixed(reasonCode)) return lines;
  const increase = AdjustmentReason.increases(reasonCode);
  return lines.map((line) => line.withIncrease(increase));
}

/**
 * What stops the form from posting, in the order the user is told: a reason, an item, a quantity
 * on every item, a location. null: it can be posted.
 */
export function adjustmentProblem(form: {
  readonly reasonCode: string | null;
  readonly lines: readonly AdjustmentDraftLine[];
  readonly locationId: number | null;
}): string | null {
  if (form.reasonCode === null) return 'Pick a reason first.';
  if (form.lines.length === 0) return 'Add at least one item.';
  if (form.lines.some((line) => quantityOf(line.qty) === null)) {
    return 'Every item needs a quantity above zero.';
  }
  if (form.locationId === null) return 'Choose a location first.';
  return null;
}

/**
 * What the adjustments list shows. Immutable and without equality: every update is a new value,
 * so even one that changes nothing reloads the list.
 */
export class AdjustmentFilters {
  constructor(
    /** null: any reason. Only `clearReason` removes one. */
    readonly reasonCode: string | null = null,
    /** Trimmed as the search field gives it; "" means no search. */
    readonly search: string = '',
    /** Hide reversed adjustments. */
    readonly activeOnly: boolean = false,
  ) {
    Object.freeze(this);
  }

  static get initial(): AdjustmentFilters {
    return new AdjustmentFilters();
  }

  get isFiltered(): boolean {
    return this.reasonCode !== null || this.search !== '' || this.activeOnly;
  }

  /** What the list is keyed by, so that a new filter shows a fresh list. */
  get key(): string {
    return `${this.reasonCode ?? ''}|${this.search}|${this.activeOnly}`;
  }

  copyWith(
    changes: {
      reasonCode?: string;
      search?: string;
      activeOnly?: boolean;
      clearReason?: boolean;
    } = {},
  ): AdjustmentFilters {
    return new AdjustmentFilters(
      changes.clearReason ? null : (changes.reasonCode ?? this.reasonCode),
      changes.search ?? this.search,
      changes.activeOnly ?? this.activeOnly,
    );
  }
}
