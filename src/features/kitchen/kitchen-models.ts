import type Big from 'big.js';
import { isJsonMap, jsonText, type JsonMap } from '../../core/api/api-error';
import { readDate } from '../../core/dates';
import {
  isAbsent,
  optionalList,
  optionalMap,
  optionalString,
  parseDecimalInt,
  readInt,
  readText,
} from '../../core/json';
import { parseMoney } from '../../core/money';

/** The steps a line goes through in the kitchen, and where each one leads. */
const STEPS: Readonly<Record<string, { readonly label: string; readonly next: string | null }>> = {
  queued: { label: 'Queued', next: 'cooking' },
  cooking: { label: 'Cooking', next: 'ready' },
  ready: { label: 'Ready', next: 'served' },
  served: { label: 'Served', next: null },
  cancelled: { label: 'Cancelled', next: null },
};

function stepOf(status: string) {
  return Object.hasOwn(STEPS, status) ? STEPS[status] : undefined;
}

/** The statuses a line can be sent to; the service accepts no others from the kitchen. */
export const KOT_STEP_STATUSES: readonly string[] = ['cooking', 'ready', 'served'];

export const KotLineStatus = {
  /** A status the kitchen has no word for is shown as the service spells it. Matching is exact:
   * "Ready" is not "ready". */
  label(status: string): string {
    return stepOf(status)?.label ?? status;
  },
} as const;

/** One item of a ticket, as the kitchen works it. */
export class KotLine {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly qty: Big,
    readonly productName: string | null,
    readonly variationName: string | null,
    readonly sellLineNote: string | null,
    readonly specialInstructions: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): KotLine {
    return new KotLine(
      readInt(json['id']),
      readText(json['status']),
      parseMoney(json['qty']),
      optionalString(json['product_name'], 'product_name'),
      optionalString(json['variation_name'], 'variation_name'),
      optionalString(json['sell_line_note'], 'sell_line_note'),
      optionalString(json['special_instructions'], 'special_instructions'),
    );
  }

  /** Served or cancelled: nothing is left to do for it. */
  get isDone(): boolean {
    return this.status === 'served' || this.status === 'cancelled';
  }

  /** A line whose product was deleted still needs a name on the pass; an empty name is kept,
   * since the till sent it so. */
  get title(): string {
    const name = this.productName ?? 'Item';
    const variation = this.variationName;
    return variation !== null && variation !== '' ? `${name} · ${variation}` : name;
  }

  /** The status the line's one button moves it to; none when the kitchen has no step for it. */
  get nextStatus(): string | null {
    return stepOf(this.status)?.next ?? null;
  }
}

/** A sequence number that is not a whole number names no ticket, so the ticket goes by its id. */
function readSequenceNo(value: unknown): number | null {
  if (isAbsent(value)) return null;
  return parseDecimalInt(jsonText(value));
}

/** One order the till fired to the kitchen. */
export class KotTicket {
  constructor(
    readonly id: number,
    readonly lines: readonly KotLine[],
    readonly sequenceNo: number | null,
    readonly stationName: string | null,
    readonly tableName: string | null,
    readonly orderType: string | null,
    readonly firedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): KotTicket {
    const station = optionalMap(json['station'], 'station');
    const table = optionalMap(json['table'], 'table');
    const lines = optionalList(json['lines'], 'lines')
      .filter(isJsonMap)
      .map((line) => KotLine.fromJson({ ...line }));
    return new KotTicket(
      readInt(json['id']),
      Object.freeze(lines),
      readSequenceNo(json['sequence_no']),
      optionalString(station['name'], 'station.name'),
      optionalString(table['name'], 'table.name'),
      optionalString(json['order_type'], 'order_type'),
      readDate(json['fired_at']),
    );
  }

  /** Nothing left to cook or serve; a ticket that came without lines has nothing either. */
  get isComplete(): boolean {
    return this.lines.every((line) => line.isDone);
  }

  /** Everything is at the pass (or past it); an empty ticket is never ready to go. */
  get allReady(): boolean {
    return this.lines.length > 0 && this.lines.every((l) => l.isDone || l.status === 'ready');
  }

  /** Where the order goes, as the pass calls it out. */
  get where(): string {
    if (this.tableName !== null && this.tableName !== '') return this.tableName;
    if (this.orderType === 'delivery') return 'Delivery';
    if (this.orderType === 'takeaway') return 'Takeaway';
    return 'No table';
  }

  /** Milliseconds since the ticket was fired; negative when the till's clock is ahead of ours,
   * none without a fired time. */
  age(now: Date = new Date()): number | null {
    return this.firedAt === null ? null : now.getTime() - this.firedAt.getTime();
  }

  /** The age in whole minutes, cut towards zero, as the wait is judged and shown. */
  ageMinutes(now: Date = new Date()): number | null {
    const age = this.age(now);
    // Adding 0 turns the −0 of a ticket fired seconds in the future into a plain 0.
    return age === null ? null : Math.trunc(age / 60_000) + 0;
  }
}

/** A preparation point of the kitchen (grill, bar…) that tickets are routed to. */
export class KitchenStation {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): KitchenStation {
    return new KitchenStation(readInt(json['id']), readText(json['name']));
  }
}
