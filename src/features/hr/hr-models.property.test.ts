/*
 * Feeds generated JSON to the staff model readers and checks that each input ends in a model or in
 * a refusal with a `FormatError`. The arbitraries at the top build near-real rows, with fields
 * that are plausible, null or of a wrong kind, and the tests hand them to `fromJson` through
 * `readsOrRefuses`. Where a model was read, two tests also check a rule that must hold for it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyJson,
  anyText,
  dateLike,
  envelope,
  intLike,
  moneyLike,
  READER_RUNS,
  readsOrRefuses,
  type Json,
  type JsonObject,
} from '../../test/json-arbitrary';
import { LeaveBalance, LeaveRequest, LeaveType, MyEmployee, OvertimeRequest } from './hr-models';

const textOrNull: fc.Arbitrary<Json> = fc.oneof(fc.constant(null), anyText);
/**
 * Text `'true'` and the number 1 stand beside the real booleans, as lookalikes a reader must cope
 * with.
 */
const flag: fc.Arbitrary<Json> = fc.constantFrom(true, false, null, 'true', 1);
const employee = fc.oneof(
  fc.constant(null),
  envelope({ first_name: textOrNull, last_name: textOrNull }),
);
const type = fc.oneof(
  fc.constant(null),
  envelope({ name: textOrNull, is_paid: flag, id: intLike }),
);
const status = fc.constantFrom('pending', 'approved', 'rejected', 'cancelled', '');

const leaveType = envelope({
  id: intLike,
  name: anyText,
  requires_doc: flag,
  doc_subtype: fc.oneof(textOrNull, fc.constant('mc')),
});

/**
 * The type comes under both `leave_type` and `leaveType`, drawn independently, so the reader also
 * meets rows where the two disagree or one is null.
 */
const leave = envelope({
  id: intLike,
  status,
  start_date: dateLike,
  end_date: dateLike,
  days_count: moneyLike,
  leave_type: type,
  leaveType: type,
  employee,
  reason: textOrNull,
  status_note: textOrNull,
  has_doc: flag,
  doc_url: fc.oneof(textOrNull, fc.constantFrom('https://x.test/d.jpg', 'javascript:alert(1)')),
});

const overtime = envelope({
  id: intLike,
  status,
  overtime_date: dateLike,
  hours_requested: moneyLike,
  hours_approved: fc.oneof(fc.constant(null), moneyLike),
  employee,
  reason: textOrNull,
});

/**
 * Amounts are drawn independently, so taken and available need not add up to the entitlement; the
 * used share has to hold for such rows too.
 */
const balance = envelope({
  leave_type: type,
  leaveType: type,
  entitled: moneyLike,
  taken: moneyLike,
  available: moneyLike,
  accrued: moneyLike,
  carried_forward: fc.oneof(fc.constant(null), moneyLike),
  carry_forward: fc.oneof(fc.constant(null), moneyLike),
  reset_date: dateLike,
});

describe('the staff request readers on any JSON', () => {
  it('LeaveRequest gives a sound model or a FormatError', () => {
    fc.assert(
      fc.property(leave, (json: JsonObject) => {
        // `model` is null when the row was refused, and then there is no name to check.
        const model = readsOrRefuses(() => LeaveRequest.fromJson(json));
        // A name is either a real one or none: never blanks that would leave the card empty.
        if (model?.employeeName != null) expect(model.employeeName.trim()).not.toBe('');
      }),
      READER_RUNS,
    );
  });

  it('LeaveBalance gives a sound model or a FormatError, its share between 0 and 1', () => {
    fc.assert(
      fc.property(balance, (json: JsonObject) => {
        const model = readsOrRefuses(() => LeaveBalance.fromJson(json));
        if (model === null) return;
        // The bounds matter where the plain ratio leaves them: taken 3 with available -1 would
        // give 3 / 2 = 1.5.
        expect(model.usedFraction).toBeGreaterThanOrEqual(0);
        expect(model.usedFraction).toBeLessThanOrEqual(1);
      }),
      READER_RUNS,
    );
  });

  // These readers have no further rule to check, so reading or refusing is the whole test. The
  // last row drops the row shape altogether and gives `LeaveRequest` arbitrary keys and values.
  it.each<[string, fc.Arbitrary<JsonObject>, (json: JsonObject) => unknown]>([
    ['LeaveType', leaveType, (json) => LeaveType.fromJson(json)],
    ['OvertimeRequest', overtime, (json) => OvertimeRequest.fromJson(json)],
    ['MyEmployee', envelope({ id: intLike }), (json) => MyEmployee.fromJson(json)],
    [
      'LeaveRequest on any object',
      fc.dictionary(anyText, anyJson),
      (json) => LeaveRequest.fromJson(json),
    ],
  ])('%s gives a sound model or a FormatError', (_, arbitrary, read) => {
    fc.assert(
      fc.property(arbitrary, (json) => {
        readsOrRefuses(() => read(json));
      }),
      READER_RUNS,
    );
  });
});
