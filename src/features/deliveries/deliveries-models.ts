import type Big from 'big.js';
import { isJsonMap, jsonText, type JsonMap } from '../../core/api/api-error';
import { readDate } from '../../core/dates';
import {
  exactInteger,
  isAbsent,
  optionalList,
  optionalMap,
  optionalString,
  parseDecimalInt,
  readInt,
  readText,
} from '../../core/json';
import { parseMoney } from '../../core/money';

/** The statuses the app knows, in the order the status picker offers them. */
export const DELIVERY_STATUSES = Object.freeze([
  'pending',
  'assigned',
  'out_for_delivery',
  'delivered',
  'failed',
  'returned',
  'cancelled',
] as const);

interface StatusRow {
  readonly label: string;
  readonly action: string;
  readonly next: readonly string[];
  readonly terminal: boolean;
}

// Failed and returned jobs stay open on purpose: a failed one can go out again or come back,
// a returned one can go out again or be cancelled.
const STATUS_TABLE: Readonly<Record<string, StatusRow>> = Object.freeze({
  pending: {
    label: 'Waiting',
    action: 'Return to pool',
    next: ['assigned', 'out_for_delivery', 'cancelled'],
    terminal: false,
  },
  assigned: {
    label: 'Claimed',
    action: 'Claim',
    next: ['out_for_delivery', 'pending', 'cancelled'],
    terminal: false,
  },
  out_for_delivery: {
    label: 'On the way',
    action: 'Start delivery',
    next: ['delivered', 'failed', 'cancelled'],
    terminal: false,
  },
  delivered: { label: 'Delivered', action: 'Mark delivered', next: [], terminal: true },
  failed: {
    label: 'Failed',
    action: 'Mark failed',
    next: ['out_for_delivery', 'returned', 'cancelled'],
    terminal: false,
  },
  returned: {
    label: 'Returned',
    action: 'Mark returned',
    next: ['out_for_delivery', 'cancelled'],
    terminal: false,
  },
  cancelled: { label: 'Cancelled', action: 'Cancel', next: [], terminal: true },
});

// Own keys only: a status such as "constructor" is a text the service sent, not a table row.
function rowOf(status: string): StatusRow | undefined {
  return Object.hasOwn(STATUS_TABLE, status) ? STATUS_TABLE[status] : undefined;
}

const NO_NEXT: readonly string[] = Object.freeze([]);

/**
 * A delivery's status stays the text the service sent; these read the fixed table over it.
 * Matching is whole and case-sensitive, and a status the app has no row for is shown as spelt,
 * leads nowhere and counts as open.
 */
export const DeliveryStatus = {
  label(status: string): string {
    return rowOf(status)?.label ?? status;
  },
  action(status: string): string {
    return rowOf(status)?.action ?? status;
  },
  nextOptions(status: string): readonly string[] {
    return rowOf(status)?.next ?? NO_NEXT;
  },
  isTerminal(status: string): boolean {
    return rowOf(status)?.terminal ?? false;
  },
} as const;

/** A staff id written any way the service has: a number loses its fraction, text must be whole. */
function readStaffId(value: unknown): number | null {
  if (isAbsent(value)) return null;
  if (typeof value === 'number') return exactInteger(Math.trunc(value) + 0);
  return parseDecimalInt(jsonText(value));
}

/** "First Last" of the assigned staff member; null when nothing is left after trimming. */
function readAssigneeName(value: unknown): string | null {
  const staff = optionalMap(value, 'assigned_staff');
  const name = [staff['first_name'], staff['last_name']]
    .map((part) => readText(part).trim())
    .filter((part) => part !== '')
    .join(' ');
  return name === '' ? null : name;
}

/** One delivery job: the goods of one sale taken to a recipient, perhaps collecting cash. */
export class Delivery {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly recipientName: string,
    readonly recipientPhone: string | null,
    readonly addressLine: string | null,
    readonly addressNotes: string | null,
    readonly assignedStaffId: number | null,
    readonly assigneeName: string | null,
    readonly invoiceNo: string | null,
    readonly amountToCollect: Big | null,
    readonly assignedAt: Date | null,
    readonly dispatchedAt: Date | null,
    readonly deliveredAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Delivery {
    const transaction = optionalMap(json['transaction'], 'transaction');
    const sell = optionalMap(transaction['sell'], 'transaction.sell');
    const amount = json['amount_to_collect'];
    return new Delivery(
      readInt(json['id']),
      readText(json['status']),
      readText(json['recipient_name']),
      optionalString(json['recipient_phone'], 'recipient_phone'),
      optionalString(json['address_line'], 'address_line'),
      optionalString(json['address_notes'], 'address_notes'),
      readStaffId(json['assigned_staff_id']),
      readAssigneeName(json['assigned_staff']),
      optionalString(sell['invoice_no'], 'transaction.sell.invoice_no'),
      isAbsent(amount) ? null : parseMoney(amount),
      readDate(json['assigned_at']),
      readDate(json['dispatched_at']),
      readDate(json['delivered_at']),
    );
  }

  /** Who it goes to; a job without a name goes by its invoice, even an empty one. */
  get title(): string {
    if (this.recipientName.trim() !== '') return this.recipientName;
    return this.invoiceNo ?? 'Delivery';
  }

  get collectsCash(): boolean {
    return this.amountToCollect !== null && this.amountToCollect.gt(0);
  }

  /** A pending job that already names a rider is that rider's, not the pool's. */
  get isUnclaimed(): boolean {
    return this.assignedStaffId === null && this.status === 'pending';
  }

  get isTerminal(): boolean {
    return DeliveryStatus.isTerminal(this.status);
  }

  get nextOptions(): readonly string[] {
    return DeliveryStatus.nextOptions(this.status);
  }
}

/** The till's placeholder name for a product without variations; it names nothing. */
const PLACEHOLDER_VARIATION = 'DUMMY';

/** One line of goods to hand over. */
export class DeliveryLine {
  constructor(
    /** "Product · Variation", either part left out when empty; "" when neither is left. */
    readonly name: string,
    readonly quantity: Big,
    readonly subSku: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DeliveryLine {
    const variation = optionalMap(json['variation'], 'variation');
    const product = optionalMap(variation['product'], 'variation.product');
    const productName = readText(product['name']).trim();
    const variationName = readText(variation['name']).trim();
    const parts: string[] = [];
    if (productName !== '') parts.push(productName);
    if (variationName !== '' && variationName.toUpperCase() !== PLACEHOLDER_VARIATION) {
      parts.push(variationName);
    }
    return new DeliveryLine(
      parts.join(' · '),
      parseMoney(json['quantity']),
      optionalString(variation['sub_sku'], 'variation.sub_sku'),
    );
  }
}

/** One delivery as opened, with the lines of its sale in the answer's order. */
export class DeliveryDetail {
  constructor(
    readonly delivery: Delivery,
    readonly lines: readonly DeliveryLine[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DeliveryDetail {
    const transaction = optionalMap(json['transaction'], 'transaction');
    const lines = optionalList(transaction['sell_lines'], 'transaction.sell_lines')
      .filter(isJsonMap)
      .map((line) => DeliveryLine.fromJson({ ...line }));
    return new DeliveryDetail(Delivery.fromJson(json), Object.freeze(lines));
  }
}

/**
 * What the deliveries list shows. Immutable, and deliberately without equality: every update
 * is a new value, so even one that changes nothing reloads the list.
 */
export class DeliveryFilters {
  constructor(
    /** One of the known statuses; null: any. Only `clearStatus` removes it. */
    readonly status: string | null = null,
    readonly mineOnly: boolean = false,
    /** Open jobs only: delivered and cancelled ones are left out. */
    readonly activeOnly: boolean = true,
  ) {
    Object.freeze(this);
  }

  static get initial(): DeliveryFilters {
    return new DeliveryFilters();
  }

  copyWith(
    changes: {
      activeOnly?: boolean;
      clearStatus?: boolean;
      mineOnly?: boolean;
      status?: string;
    } = {},
  ): DeliveryFilters {
    return new DeliveryFilters(
      changes.clearStatus ? null : (changes.status ?? this.status),
      changes.mineOnly ?? this.mineOnly,
      changes.activeOnly ?? this.activeOnly,
    );
  }
}
