import Big from 'big.js';
import { addDays, isSameDay } from 'date-fns';
import { isJsonMap, type JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { readDate, readRequiredDate } from '../../core/dates';
import { isAbsent, optionalMap, optionalString, readInt, readText } from '../../core/json';
import { parseMoney, readTypedDecimal } from '../../core/money';

/**
 * The staff requests as the service writes them. Readers are lenient about values and strict
 * about kinds: an optional text or a nested record of another JSON kind fails the whole reading,
 * since a card built around it would show something the service never said.
 */

/** "First Last" from the nested employee, each part trimmed; null when nothing is left. */
function employeeName(json: JsonMap): string | null {
  const employee = json['employee'];
  if (isAbsent(employee)) return null;
  if (!isJsonMap(employee)) throw new FormatError('employee must be an object');
  const name = [readText(employee['first_name']), readText(employee['last_name'])]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
  return name === '' ? null : name;
}

/** The type object under the usual key, or the older camel-case one when that is absent. */
function typeObject(json: JsonMap): JsonMap | null {
  const usual = optionalMap(json['leave_type'], 'leave_type');
  const older = optionalMap(json['leaveType'], 'leaveType');
  if (!isAbsent(json['leave_type'])) return usual;
  return isAbsent(json['leaveType']) ? null : older;
}

/** One kind of leave the business offers. */
export class LeaveType {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly requiresDoc: boolean,
    readonly docSubtype: string | null,
  ) {}

  static fromJson(json: JsonMap): LeaveType {
    return new LeaveType(
      readInt(json['id']),
      readText(json['name']),
      json['requires_doc'] === true,
      optionalString(json['doc_subtype'], 'doc_subtype'),
    );
  }

  get needsMedicalCertificate(): boolean {
    return this.docSubtype === 'mc';
  }
}

/** A leave request, one's own or another employee's. */
export class LeaveRequest {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly start: Date,
    readonly end: Date,
    /** Counted by the service; the app never counts days. */
    readonly daysCount: Big,
    readonly typeName: string | null,
    readonly employeeName: string | null,
    readonly reason: string | null,
    readonly statusNote: string | null,
    readonly hasDoc: boolean,
    readonly docUrl: string | null,
  ) {}

  static fromJson(json: JsonMap): LeaveRequest {
    const usual = optionalMap(json['leave_type'], 'leave_type');
    const older = optionalMap(json['leaveType'], 'leaveType');
    const typeName =
      optionalString(usual['name'], 'leave_type.name') ??
      optionalString(older['name'], 'leaveType.name');
    return new LeaveRequest(
      readInt(json['id']),
      readText(json['status']),
      readRequiredDate(json['start_date']),
      readRequiredDate(json['end_date']),
      parseMoney(json['days_count']),
      typeName,
      employeeName(json),
      optionalString(json['reason'], 'reason'),
      optionalString(json['status_note'], 'status_note'),
      json['has_doc'] === true,
      optionalString(json['doc_url'], 'doc_url'),
    );
  }
}

/** An overtime claim. */
export class OvertimeRequest {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly date: Date,
    readonly hoursRequested: Big,
    readonly hoursApproved: Big | null,
    readonly employeeName: string | null,
    readonly reason: string | null,
  ) {}

  static fromJson(json: JsonMap): OvertimeRequest {
    const approved = json['hours_approved'];
    return new OvertimeRequest(
      readInt(json['id']),
      readText(json['status']),
      readRequiredDate(json['overtime_date']),
      parseMoney(json['hours_requested']),
      isAbsent(approved) ? null : parseMoney(approved),
      employeeName(json),
      optionalString(json['reason'], 'reason'),
    );
  }
}

/** The signed-in employee's balance of one leave type. */
export class LeaveBalance {
  constructor(
    readonly typeName: string,
    readonly entitled: Big,
    readonly taken: Big,
    readonly available: Big,
    readonly carried: Big | null,
    readonly accrued: Big,
    readonly isPaid: boolean,
    readonly resetDate: Date | null,
  ) {}

  static fromJson(json: JsonMap): LeaveBalance {
    const type = typeObject(json);
    const carried = isAbsent(json['carried_forward'])
      ? json['carry_forward']
      : json['carried_forward'];
    return new LeaveBalance(
      readText(type?.['name'], 'Leave'),
      parseMoney(json['entitled']),
      parseMoney(json['taken']),
      parseMoney(json['available']),
      isAbsent(carried) ? null : parseMoney(carried),
      parseMoney(json['accrued']),
      type?.['is_paid'] !== false,
      readDate(json['reset_date']),
    );
  }

  /** None left, or less than none: shown in red. */
  get exhausted(): boolean {
    return this.available.lte(0);
  }

  /** The share taken of what there is (taken and left), 0 to 1, for the bar. */
  get usedFraction(): number {
    const sum = this.taken.plus(this.available);
    if (sum.lte(0)) return 0;
    const share = this.taken.div(sum);
    if (share.lte(0)) return 0;
    return share.gte(1) ? 1 : share.toNumber();
  }
}

/** The employee record linked to the signed-in login; only its id matters here. */
export class MyEmployee {
  constructor(readonly id: number) {}

  static fromJson(json: JsonMap): MyEmployee {
    return new MyEmployee(readInt(json['id']));
  }
}

// ---------------------------------------------------------------------------------------------
// The forms' rules

/**
 * The last day once a first day is picked: a last day that is not set, or earlier than the new
 * first day, moves to it; a later one stays.
 */
export function lastDayAfterPicking(first: Date, last: Date | null): Date {
  return last === null || last.getTime() < first.getTime() ? first : last;
}

/** Half a day can only be asked for a single day. */
export function isSingleDay(first: Date | null, last: Date | null): boolean {
  return first !== null && last !== null && isSameDay(first, last);
}

/** A time of day on the overtime form's clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const minutesOf = (time: TimeOfDay) => time.hour * 60 + time.minute;

/**
 * The line under the two times: the hours worked with two decimals while the finish is later
 * than the start; otherwise the work ran past midnight (equal times are a full day).
 */
export function workedTimeHint(started: TimeOfDay, finished: TimeOfDay): string {
  const minutes = minutesOf(finished) - minutesOf(started);
  if (minutes <= 0) return 'Finishes the next morning';
  return `About ${new Big(minutes).div(60).toFixed(2)} hours`;
}

/**
 * When the work started and ended, on the wall clock of `day`. A finish that is not later than
 * the start is on the next calendar day at that time (the clock, not 24 hours of elapsed time,
 * which a change of summer time would shift).
 */
export function overtimeSpan(
  day: Date,
  started: TimeOfDay,
  finished: TimeOfDay,
): { readonly start: Date; readonly end: Date } {
  const at = (time: TimeOfDay) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
  const start = at(started);
  const sameDay = at(finished);
  const end = minutesOf(finished) > minutesOf(started) ? sameDay : addDays(sameDay, 1);
  return { start, end };
}

/**
 * Whether typed hours may be sent: a plain decimal, whatever its value (the service judges
 * the amount; "1,5" or "0x10" would reach it as something else).
 */
export function hoursReadable(text: string): boolean {
  return readTypedDecimal(text) !== null;
}
