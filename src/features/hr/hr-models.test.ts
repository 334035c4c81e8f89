/*
 * Pins down by example how the staff models read the service's JSON, and how the form helpers
 * treat dates, times and typed hours. The reader tables separate two outcomes: a missing or
 * unreadable value falls back to a default, while a value of the wrong kind in certain fields
 * throws a `FormatError`. Most rows name only the fields they are about, since `toMatchObject`
 * ignores the others. Decimals are compared as text, and dates as local days.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import {
  hoursReadable,
  isSingleDay,
  lastDayAfterPicking,
  LeaveBalance,
  LeaveRequest,
  LeaveType,
  MyEmployee,
  OvertimeRequest,
  overtimeSpan,
  workedTimeHint,
} from './hr-models';

/**
 * Null stays null, so "nothing approved yet" remains distinct from an approved zero.
 */
const text = (value: Big | null) => (value === null ? null : value.toFixed());

describe('LeaveRequest.fromJson', () => {
  // The month in `new Date(2024, 2, 3)` counts from zero, so this is 3 March. Parsing the bare
  // text with `new Date('2024-03-03')` would give midnight UTC, which is still 2 March west of
  // Greenwich. The name shows that blanks around each part are dropped before joining.
  it('reads a full row, a plain day as that day at local midnight', () => {
    const r = LeaveRequest.fromJson({
      id: 41,
      status: 'pending',
      start_date: '2024-03-03',
      end_date: '2024-03-05',
      days_count: '3.00',
      leave_type: { id: 2, name: 'Medical Leave' },
      employee: { id: 3, first_name: '  Zeena ', last_name: 'Ali' },
      reason: 'Flu',
      status_note: null,
      has_doc: true,
      doc_url: 'https://docs.test/mc.jpg',
    });
    expect(r).toMatchObject({
      id: 41,
      status: 'pending',
      start: new Date(2024, 2, 3),
      end: new Date(2024, 2, 5),
      typeName: 'Medical Leave',
      employeeName: 'Zeena Ali',
      reason: 'Flu',
      statusNote: null,
      hasDoc: true,
      docUrl: 'https://docs.test/mc.jpg',
    });
    expect(r.daysCount.toFixed()).toBe('3');
  });

  // Nothing here is refused. An id that is no whole number becomes 0, a missing start becomes 1
  // January 1970, and `has_doc` counts only as a real boolean. The type's name is taken from the
  // older key whenever the usual one yields no name, not just when it is absent.
  it.each<[string, JsonMap, Partial<Record<keyof LeaveRequest, unknown>>]>([
    ['id as text', { id: '17' }, { id: 17 }],
    ['id with a fraction', { id: '12.5' }, { id: 0 }],
    ['no id', {}, { id: 0, status: '' }],
    ['no start', { end_date: 'soon' }, { start: new Date(1970, 0, 1), end: new Date(1970, 0, 1) }],
    ['type under the older key', { leaveType: { name: 'Annual' } }, { typeName: 'Annual' }],
    [
      'the usual key null beside the older one',
      { leave_type: null, leaveType: { name: 'Annual' } },
      { typeName: 'Annual' },
    ],
    [
      'the usual key without a name',
      { leave_type: { name: null }, leaveType: { name: 'Annual' } },
      { typeName: 'Annual' },
    ],
    ['neither key', {}, { typeName: null }],
    ['no employee', { employee: null }, { employeeName: null }],
    [
      'an employee of blanks',
      { employee: { first_name: ' ', last_name: '' } },
      { employeeName: null },
    ],
    ['a first name only', { employee: { first_name: 'Ibrahim' } }, { employeeName: 'Ibrahim' }],
    ['has_doc as text', { has_doc: 'true' }, { hasDoc: false }],
  ])('%s', (_, json, expected) => {
    expect(LeaveRequest.fromJson(json)).toMatchObject(expected);
  });

  // Null or missing is fine for these fields, but another kind of value is not. The older type is
  // checked even when `leave_type` already gave a name, so a usable first key does not excuse a
  // malformed second one.
  it.each<[string, JsonMap]>([
    ['a reason that is a number', { reason: 5 }],
    ['a note that is an object', { status_note: {} }],
    ['a document address that is a list', { doc_url: [] }],
    ['an employee that is text', { employee: 'Aisha' }],
    ['a type that is text', { leave_type: 'Annual' }],
    ['an older type that is a number', { leave_type: { name: 'A' }, leaveType: 3 }],
    ["a type's name that is a number", { leave_type: { name: 7 } }],
  ])('refuses %s', (_, json) => {
    expect(() => LeaveRequest.fromJson(json)).toThrow(FormatError);
  });
});

describe('LeaveType and MyEmployee', () => {
  // `requires_doc: 1` does not count as true. The name is more lenient here than in a leave
  // request: 4 is read as `'4'`, while a request's type name of 7 is refused.
  it.each<[JsonMap, Partial<Record<keyof LeaveType, unknown>>]>([
    [
      { id: 2, name: 'Medical', requires_doc: true, doc_subtype: 'mc' },
      { id: 2, requiresDoc: true, needsMedicalCertificate: true },
    ],
    [
      { id: '3', requires_doc: 1, doc_subtype: 'letter' },
      { id: 3, name: '', requiresDoc: false },
    ],
    [{ name: 4 }, { name: '4', docSubtype: null, needsMedicalCertificate: false }],
  ])('reads %j', (json, expected) => {
    expect(LeaveType.fromJson(json)).toMatchObject(expected);
  });

  it('refuses a document kind that is no text', () => {
    expect(() => LeaveType.fromJson({ doc_subtype: true })).toThrow(FormatError);
  });

  // The other fields are not even checked: a numeric first name and a list for `joined` would be
  // refused if the reader looked at them.
  it('keeps only the id of an employee record', () => {
    expect(MyEmployee.fromJson({ id: '2', first_name: 5, joined: [] })).toEqual(new MyEmployee(2));
  });
});

describe('OvertimeRequest.fromJson', () => {
  // Null approved hours mean no decision on hours and stay null, while unreadable ones such as
  // `'lots'` become 0. Requested hours have no null state, so missing ones are 0.
  it.each<[string, JsonMap, Record<string, unknown>]>([
    [
      'a claim approved in part',
      {
        id: 7,
        status: 'approved',
        overtime_date: '2024-03-12',
        hours_requested: '3.00',
        hours_approved: 2.5,
        employee: { first_name: 'Sam', last_name: 'Staff' },
        reason: 'Stocktake',
      },
      {
        id: 7,
        date: new Date(2024, 2, 12),
        requested: '3',
        approved: '2.5',
        employeeName: 'Sam Staff',
        reason: 'Stocktake',
      },
    ],
    ['nothing approved yet', { hours_approved: null }, { approved: null, requested: '0' }],
    ['approved hours unreadable', { hours_approved: 'lots' }, { approved: '0' }],
    ['no date', {}, { date: new Date(1970, 0, 1) }],
  ])('%s', (_, json, expected) => {
    const o = OvertimeRequest.fromJson(json);
    // The two decimals are added as plain text beside the model's own fields, so a row can state
    // `'2.5'` instead of building a `Big`.
    expect({
      ...o,
      requested: text(o.hoursRequested),
      approved: text(o.hoursApproved),
    }).toMatchObject(expected);
  });

  it('refuses a reason that is no text', () => {
    expect(() => OvertimeRequest.fromJson({ reason: 3 })).toThrow(FormatError);
  });
});

describe('LeaveBalance', () => {
  // A type counts as paid unless `is_paid` is the boolean false, so the text `'false'` still reads
  // as paid. An unreadable reset date becomes null, unlike a request's start date, which falls
  // back to 1970. Without a type the name is `'Leave'`.
  it.each<[string, JsonMap, Record<string, unknown>]>([
    [
      'a full balance',
      {
        leave_type: { name: 'Annual Leave', is_paid: true },
        entitled: '20.00',
        taken: '5',
        available: 15,
        accrued: '1.25',
        carried_forward: '2',
        reset_date: '2025-06-01',
      },
      {
        typeName: 'Annual Leave',
        entitled: '20',
        available: '15',
        accrued: '1.25',
        carried: '2',
        isPaid: true,
        resetDate: new Date(2025, 5, 1),
      },
    ],
    ['the older carry key', { carry_forward: '2' }, { carried: '2' }],
    ['neither carry key', { carried_forward: null }, { carried: null }],
    ['no type at all', {}, { typeName: 'Leave', isPaid: true, resetDate: null }],
    ['the type under the older key', { leaveType: { name: 'Family' } }, { typeName: 'Family' }],
    ['an unpaid type', { leave_type: { name: 'Unpaid', is_paid: false } }, { isPaid: false }],
    ['is_paid as text', { leave_type: { is_paid: 'false' } }, { isPaid: true }],
    ['an unreadable reset date', { reset_date: 'June' }, { resetDate: null }],
  ])('%s', (_, json, expected) => {
    const b = LeaveBalance.fromJson(json);
    expect({
      ...b,
      entitled: b.entitled.toFixed(),
      available: b.available.toFixed(),
      accrued: b.accrued.toFixed(),
      carried: text(b.carried),
    }).toMatchObject(expected);
  });

  it('refuses a type object of another kind', () => {
    expect(() => LeaveBalance.fromJson({ leave_type: [] })).toThrow(FormatError);
  });

  // The shares follow taken / (taken + available), held between 0 and 1: 3 / (3 + 1) = 0.75 and 5
  // / (5 + 15) = 0.25. Taken 3 with available -1 gives 1.5 and is cut to 1, taken -1 with 3 gives
  // -0.5 and is raised to 0, and 0 with 0 gives 0 instead of a division by zero.
  it.each<[string, string, number]>([
    ['0', '0', 0],
    ['3', '1', 0.75],
    ['3', '-1', 1],
    ['5', '15', 0.25],
    ['10', '0', 1],
    ['-1', '3', 0],
  ])('usedFraction of taken %s and available %s is %d', (taken, available, share) => {
    expect(LeaveBalance.fromJson({ taken, available }).usedFraction).toBe(share);
  });
});

describe('the leave form’s dates', () => {
  const day = (d: number) => new Date(2024, 2, d);

  // The last day moves only when it is empty or before the first, so the range never ends before
  // it starts: first 14 with last 12 gives 14, but first 1 leaves 12 alone.
  it.each<[string, Date, Date | null, Date]>([
    ['an empty last day moves to the first', day(10), null, day(10)],
    ['an earlier last day moves to the first', day(14), day(12), day(14)],
    ['a later last day stays', day(1), day(12), day(12)],
    ['the same day stays', day(12), day(12), day(12)],
  ])('%s', (_, first, last, expected) => {
    expect(lastDayAfterPicking(first, last)).toEqual(expected);
  });

  // An empty last day is not a single day, even though picking a first day would fill it with the
  // same date.
  it('offers a half day only for one day', () => {
    expect(isSingleDay(day(10), day(10))).toBe(true);
    expect(isSingleDay(day(10), day(11))).toBe(false);
    expect(isSingleDay(day(10), null)).toBe(false);
  });
});

describe('the overtime form’s times', () => {
  const at = (hour: number, minute = 0) => ({ hour, minute });
  const day = new Date(2024, 2, 5);

  // A finish that is not later than the start belongs to the next day, so 22:00 to 6:00 ends on 6
  // March. Equal times count as a full day, not as zero hours. On the same day the hint gives
  // hours to two places: 18:00 to 20:30 is 2.50, and 20 minutes is 20 / 60, shown as 0.33.
  it.each<[string, ReturnType<typeof at>, ReturnType<typeof at>, string, Date]>([
    ['an evening', at(18), at(20, 30), 'About 2.50 hours', new Date(2024, 2, 5, 20, 30)],
    ['a night', at(22), at(6), 'Finishes the next morning', new Date(2024, 2, 6, 6)],
    ['equal times', at(9), at(9), 'Finishes the next morning', new Date(2024, 2, 6, 9)],
    ['twenty minutes', at(9, 10), at(9, 30), 'About 0.33 hours', new Date(2024, 2, 5, 9, 30)],
  ])('%s', (_, started, finished, hint, end) => {
    expect(workedTimeHint(started, finished)).toBe(hint);
    const span = overtimeSpan(day, started, finished);
    expect(span.start).toEqual(new Date(2024, 2, 5, started.hour, started.minute));
    expect(span.end).toEqual(end);
  });

  // Only the notation is judged, not whether the amount makes sense, so 0 and -2 pass. Hex and
  // exponents are refused although `Number` would accept `'0x10'` and `'1e2'`, and so is empty
  // text, which `Number` turns into 0. Blanks around the digits are tolerated.
  it.each<[string, boolean]>([
    ['1.5', true],
    [' 2 ', true],
    ['0', true],
    ['-2', true],
    ['1,5', false],
    ['0x10', false],
    ['abc', false],
    ['1e2', false],
    ['', false],
  ])('hours %j may be sent: %s', (hours, readable) => {
    expect(hoursReadable(hours)).toBe(readable);
  });
});
