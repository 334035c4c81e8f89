/*
 * Serves the staff endpoints for leave types, leave requests, balances, leave documents and
 * overtime claims, working on the arrays in ctx.state.data. Creating a request goes through
 * readLeave or readOvertime, which gather field errors in a Checks, throw them together, and hand
 * back a complete record that the route then stores. A decision finds the row within the signed-in
 * business, insists that it is still pending, and changes it in place. A document is uploaded
 * before the leave request that needs it, and the path returned is what that request sends as
 * doc_path. Rows leave through the Json functions, which turn them into snake_case members and
 * write the amounts in the style each row asks for.
 */
import { randomBytes } from 'node:crypto';
import Big from 'big.js';
import {
  hasPermission,
  requireAnyPermission,
  requirePermission,
  withAuth,
  type AuthedContext,
} from '../auth';
import {
  HttpError,
  fields,
  forbidden,
  headerValue,
  invalid,
  json,
  queryValue,
  type FieldErrors,
  type Query,
} from '../http';
import { boundaryOf, parseMultipart } from '../multipart';
import { pageOf } from '../paging';
import type { Router } from '../router';
import type { SandboxData } from '../seed';
import {
  hoursBetween,
  hrDay,
  leaveDays,
  leavesOverlap,
  type Employee,
  type HrAmountStyle,
  type LeaveBalance,
  type LeaveRequest,
  type LeaveType,
  type OvertimeRequest,
} from '../seed-hr';

const SELF = 'hr.self_service';
const MANAGE = 'hr.manage';
const API = '/api/v1';
const NOTE_MAX = 500;
const REASON_MAX = 1000;
/**
 * Both bounds are inclusive: the checks refuse only what lies below 0.25 or above 24.
 */
const MIN_HOURS = new Big('0.25');
const MAX_HOURS = new Big(24);
const DOCUMENT_MAX_BYTES = 10 * 1024 * 1024;
/**
 * Used both as the first segment of a stored path and as the route that serves the file, so
 * doc_url works only while the two stay the same.
 */
const DOCUMENTS = 'leave-documents';

// ---------------------------------------------------------------------------------------------
// Wire form

function amount(value: Big, style: HrAmountStyle): string | number {
  // Both styles carry two decimals of precision: 1.5 goes out as the text 1.50 or as the number
  // 1.5.
  return style === 'number' ? Number(value.toFixed(2)) : value.toFixed(2);
}

function originOf(ctx: AuthedContext): string {
  // Document links use the host the client itself called, so they open from where the request
  // came; the fixed address serves only when no host header was sent.
  return `http://${headerValue(ctx.req.headers, 'host') ?? '127.0.0.1:8787'}`;
}

function employeeJson(e: Employee): Record<string, unknown> {
  return { id: e.id, first_name: e.firstName, last_name: e.lastName };
}

function leaveTypeJson(t: LeaveType): Record<string, unknown> {
  return {
    id: t.id,
    name: t.name,
    requires_doc: t.requiresDoc,
    doc_subtype: t.docSubtype,
    is_paid: t.isPaid,
  };
}

/** The type object under the key the record uses; the older rows write it in camel case. */
function typeMembers(
  key: LeaveRequest['typeKey'] | LeaveBalance['typeKey'],
  type: Record<string, unknown> | null,
): Record<string, unknown> {
  if (key === 'leave_type') return { leave_type: type };
  if (key === 'leaveType') return { leaveType: type };
  // The remaining kind of row sends both names, with the object under leaveType and an explicit
  // null under leave_type.
  return { leave_type: null, leaveType: type };
}

/**
 * Employee and type are looked up on every call, so the answer shows their present names, and null
 * where the record is not found. A stored docPath wins over docUrl: the link is then built from
 * the origin, otherwise the row's own docUrl goes out unchanged.
 */
function leaveJson(data: SandboxData, r: LeaveRequest, origin: string): Record<string, unknown> {
  const employee = data.employees.find((e) => e.id === r.employeeId);
  const type = data.leaveTypes.find((t) => t.id === r.leaveTypeId);
  return {
    id: r.id,
    business_id: r.businessId,
    employee_id: r.employeeId,
    employee: employee ? employeeJson(employee) : null,
    leave_type_id: r.leaveTypeId,
    ...typeMembers(r.typeKey, type ? { id: type.id, name: type.name } : null),
    start_date: r.start,
    end_date: r.end,
    is_half_day: r.halfDaySession !== null,
    half_day_session: r.halfDaySession,
    days_count: amount(r.daysCount, r.amountStyle),
    reason: r.reason,
    status: r.status,
    status_note: r.statusNote,
    has_doc: r.hasDoc,
    doc_path: r.docPath,
    doc_url: r.docPath !== null ? `${origin}/${r.docPath}` : r.docUrl,
    created_at: new Date(r.createdAt).toISOString(),
    decided_at: r.decidedAt === null ? null : new Date(r.decidedAt).toISOString(),
  };
}

/**
 * Sends hours_approved as null while the row holds none, which is so for a new claim and for one
 * rejected here.
 */
function overtimeJson(data: SandboxData, o: OvertimeRequest): Record<string, unknown> {
  const employee = data.employees.find((e) => e.id === o.employeeId);
  return {
    id: o.id,
    business_id: o.businessId,
    employee_id: o.employeeId,
    employee: employee ? employeeJson(employee) : null,
    overtime_date: o.date,
    start_at: o.startAt,
    end_at: o.endAt,
    hours_requested: amount(o.hoursRequested, o.amountStyle),
    hours_approved: o.hoursApproved === null ? null : amount(o.hoursApproved, o.amountStyle),
    reason: o.reason,
    status: o.status,
    created_at: new Date(o.createdAt).toISOString(),
    decided_at: o.decidedAt === null ? null : new Date(o.decidedAt).toISOString(),
  };
}

function balanceJson(data: SandboxData, b: LeaveBalance): Record<string, unknown> {
  const type = data.leaveTypes.find((t) => t.id === b.leaveTypeId);
  const typeObject: Record<string, unknown> | null = type ? { id: type.id, name: type.name } : null;
  // An unpaid type always carries is_paid: false; a paid one carries is_paid: true only when the
  // balance row has showsIsPaid set.
  if (typeObject && (b.showsIsPaid || !type?.isPaid)) typeObject.is_paid = type?.isPaid;
  const row: Record<string, unknown> = {
    leave_type_id: b.leaveTypeId,
    ...typeMembers(b.typeKey, typeObject),
    entitled: amount(b.entitled, b.amountStyle),
    accrued: amount(b.accrued, b.amountStyle),
    taken: amount(b.taken, b.amountStyle),
    available: amount(b.available, b.amountStyle),
  };
  // The row itself names the key for the carried days. Null carried days or a null reset date
  // leave the key out altogether instead of sending null.
  if (b.carried !== null) row[b.carriedKey] = amount(b.carried, b.amountStyle);
  if (b.resetDate !== null) row.reset_date = b.resetDate;
  return row;
}

// ---------------------------------------------------------------------------------------------
// Rights and lookups

/** Either right opens the staff requests; which records a user reaches is decided per call. */
function requireHr(ctx: AuthedContext): void {
  requireAnyPermission(ctx, [SELF, MANAGE]);
}

/** The employee record linked to the signed-in login in this business. */
function ownEmployee(ctx: AuthedContext): Employee | undefined {
  return ctx.state.data.employees.find(
    (e) => e.businessId === ctx.auth.business.id && e.userId === ctx.auth.user.id,
  );
}

/**
 * One's own records need either right; anyone else's, or everyone's (no employee named), need
 * hr.manage. Checked before the records are looked at, so a refusal tells nothing of them.
 */
function requireReach(ctx: AuthedContext, employeeId: number | undefined): void {
  requireHr(ctx);
  const own = ownEmployee(ctx);
  // A login with no linked employee record never passes here, so it needs hr.manage even when it
  // names an id.
  if (employeeId !== undefined && own !== undefined && employeeId === own.id) return;
  if (!hasPermission(ctx, MANAGE)) {
    throw forbidden(
      employeeId === undefined
        ? `You do not have the permission ${MANAGE}.`
        : `You do not have the permission ${MANAGE} to act for another employee.`,
    );
  }
}

/**
 * An id that belongs to another business gives undefined, so callers report it just as they report
 * an unknown one.
 */
function employeeOfBusiness(ctx: AuthedContext, id: number): Employee | undefined {
  return ctx.state.data.employees.find((e) => e.id === id && e.businessId === ctx.auth.business.id);
}

function idParam(ctx: AuthedContext): number {
  const raw = ctx.params.id ?? '';
  // Number alone would read an empty text as 0 and 1e3 as 1000, hence the digit test first. NaN
  // equals no id, so the lookups that follow find nothing and answer 404.
  return /^\d+$/.test(raw) ? Number(raw) : NaN;
}

/** `employee_id` of a list's query: undefined when absent, 422 when not a whole number. */
function employeeQuery(query: Query, required: boolean): number | undefined {
  const raw = query.employee_id;
  if (raw === undefined || raw === '') {
    if (required) throw invalid({ employee_id: ['The employee id field is required.'] });
    return undefined;
  }
  // Digits only: -1, 1.5 and 1e3 are refused, while 007 reads as 7.
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) {
    throw invalid({ employee_id: ['The employee id field must be an integer.'] });
  }
  return Number(raw);
}

/** The rows one list call may see, after its rights are checked. */
function listScope(ctx: AuthedContext, required = false): number | undefined {
  // Existence is tested after the rights, so a user with only hr.self_service gets the same
  // refusal for an unknown id as for a colleague's. An undefined result means every employee of
  // the business, and requireReach lets only holders of hr.manage get that far.
  const employeeId = employeeQuery(ctx.query, required);
  requireReach(ctx, employeeId);
  if (employeeId !== undefined && !employeeOfBusiness(ctx, employeeId)) {
    throw invalid({ employee_id: ['The selected employee id is invalid.'] });
  }
  return employeeId;
}

/** These lists page by number only, and always tell the total. */
function pagedByNumber<T>(rows: readonly T[], query: Query) {
  // A client may still send paginate or cursor; they are dropped here so that pageOf does not see
  // them, and the rest of the query goes through.
  const { paginate: _paginate, cursor: _cursor, ...byNumber } = query;
  return pageOf(rows, byNumber);
}

/**
 * Rows with the same creation time fall back to the higher id first, which keeps their order, and
 * so the pages, the same from call to call.
 */
const newest = (a: { createdAt: number; id: number }, b: { createdAt: number; id: number }) =>
  b.createdAt - a.createdAt || b.id - a.id;

// ---------------------------------------------------------------------------------------------
// Reading what was sent

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Seconds are optional, and up to six digits of a fraction are accepted but not captured. The end
 * anchor refuses a zone, so a trailing Z or +08:00 does not match.
 */
const LOCAL_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?$/;
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Zero and false count as sent, so they reach the type checks and are not reported as missing.
 */
const absent = (value: unknown) => value === undefined || value === null || value === '';
/**
 * Ids in a JSON body must be real numbers: 12 passes, while the text "12" and 1.5 do not. The
 * query string has its own digit test in employeeQuery.
 */
const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

function isDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DAY_TEXT.exec(value);
  if (!match) return false;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  // Date.UTC rolls an impossible day over instead of refusing it: 2025-02-30 becomes 2 March, so
  // the month no longer matches and the text is refused. Years 0 to 99 are taken as 1900 to 1999
  // and fail on the year.
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** A wall-clock time without a zone, written back as yyyy-MM-ddTHH:mm:ss. */
function localTimeOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = LOCAL_TIME.exec(value);
  if (!match || !isDay(match[1])) return undefined;
  const [hour, minute, second] = [match[2], match[3], match[4] ?? '00'].map(Number) as [
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // 2025-03-04T09:30 comes back as 2025-03-04T09:30:00. The fixed width matters: readOvertime
  // compares two such texts directly to tell which is later.
  return `${match[1]}T${match[2]}:${match[3]}:${match[4] ?? '00'}`;
}

/** A number sent as JSON or as plain decimal text (no grouping, no exponent). */
function decimalOf(value: unknown): Big | undefined {
  // A JSON number such as 1e999 parses to Infinity, for which Big would throw; undefined lets the
  // caller report a field error instead.
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return PLAIN_DECIMAL.test(text) ? new Big(text) : undefined;
}

function shortDate(day: string): string {
  // The day is both parsed and printed in UTC, so the host's time zone cannot shift it: 2025-03-04
  // gives 4 Mar 2025.
  return new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/**
 * Gathers messages by field so that one 422 can name every problem found. Values read alongside it
 * may be undefined or null because they failed, so they are fit to use only after throwIfAny has
 * returned.
 */
class Checks {
  readonly errors: FieldErrors = {};

  /**
   * Returning undefined lets a caller record the problem and yield the missing value in one
   * expression, either after return or on the right of a ?? fallback.
   */
  fail(field: string, message: string): undefined {
    (this.errors[field] ??= []).push(message);
    return undefined;
  }

  /**
   * Knows only the failures recorded so far, so a step that asks must come after the checks it
   * depends on.
   */
  ok(field: string): boolean {
    return this.errors[field] === undefined;
  }

  /** An optional text, trimmed; blank gives null. */
  optionalText(input: Record<string, unknown>, field: string, max: number): string | null {
    // The limit applies to the text as sent, before trimming, so surrounding spaces count towards
    // max.
    const value = input[field];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') {
      this.fail(field, `The ${label(field)} field must be a string.`);
    } else if (value.length > max) {
      this.fail(field, `The ${label(field)} field must not be greater than ${max} characters.`);
    }
    // A refused value also gives null, the same as a blank one; only throwIfAny tells the two
    // apart.
    if (typeof value !== 'string' || !this.ok(field)) return null;
    return value.trim() === '' ? null : value.trim();
  }

  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }
}

/**
 * Turns start_date into "start date" for the messages.
 */
const label = (field: string) => field.replace(/_/g, ' ');

/** The employee a request is made for: the rights first, then whether it is one of the business. */
function requestedEmployee(ctx: AuthedContext, input: Record<string, unknown>, checks: Checks) {
  const raw = input.employee_id;
  // Without a readable employee the rights cannot tell whose request it is; the 422 says why.
  if (isWhole(raw)) requireReach(ctx, raw);
  else requireHr(ctx);
  // Absence is tested before the type, so a missing id is reported as required and not as a wrong
  // kind of value. In each failing case the caller gets undefined and can go on checking the other
  // fields.
  if (absent(raw)) return checks.fail('employee_id', 'The employee id field is required.');
  if (!isWhole(raw)) return checks.fail('employee_id', 'The employee id field must be an integer.');
  return (
    employeeOfBusiness(ctx, raw) ??
    checks.fail('employee_id', 'The selected employee id is invalid.')
  );
}

// ---------------------------------------------------------------------------------------------
// Leave

function readLeave(ctx: AuthedContext): LeaveRequest {
  const input = fields(ctx.body);
  const { data } = ctx.state;
  const businessId = ctx.auth.business.id;
  const checks = new Checks();

  // Comes before the other fields because missing rights throw at once, while a bad employee id is
  // only recorded and leaves employee undefined.
  const employee = requestedEmployee(ctx, input, checks);

  const rawType = input.leave_type_id;
  let type: LeaveType | undefined;
  if (absent(rawType)) checks.fail('leave_type_id', 'The leave type id field is required.');
  else if (!isWhole(rawType))
    checks.fail('leave_type_id', 'The leave type id field must be an integer.');
  else {
    // A type of another business counts as unknown. When type stays undefined, the rule about
    // required documents further down is passed over, since it cannot be known.
    type = data.leaveTypes.find((t) => t.id === rawType && t.businessId === businessId);
    if (!type) checks.fail('leave_type_id', 'The selected leave type id is invalid.');
  }

  const day = (field: 'start_date' | 'end_date'): string | undefined => {
    const value = input[field];
    if (absent(value)) return checks.fail(field, `The ${label(field)} field is required.`);
    if (!isDay(value))
      return checks.fail(field, `The ${label(field)} field must be a valid date (yyyy-MM-dd).`);
    return value;
  };
  const start = day('start_date');
  let end = day('end_date');
  // Days in yyyy-MM-dd form sort as text in date order. Setting end to undefined after a reversed
  // range also switches off the half-day comparison and the overlap search, which need a proper
  // range.
  if (start !== undefined && end !== undefined && end < start) {
    end = checks.fail(
      'end_date',
      'The end date field must be a date after or equal to start date.',
    );
  }

  // Left out, null and false all mean whole days, and half_day_session is then not read.
  const halfDay = input.is_half_day;
  let halfDaySession: 'am' | 'pm' | null = null;
  if (halfDay !== undefined && halfDay !== null && typeof halfDay !== 'boolean') {
    checks.fail('is_half_day', 'The is half day field must be true or false.');
  } else if (halfDay === true) {
    const session = input.half_day_session;
    if (absent(session)) {
      checks.fail('half_day_session', 'The half day session field is required for a half day.');
    } else if (session !== 'am' && session !== 'pm') {
      checks.fail('half_day_session', 'The selected half day session is invalid.');
    } else {
      halfDaySession = session;
    }
    // Recorded under is_half_day, which the overlap search below asks about, so a half day spread
    // over several days is not compared with other requests.
    if (start !== undefined && end !== undefined && start !== end) {
      checks.fail('is_half_day', 'A half day must start and end on the same day.');
    }
  }

  const reason = checks.optionalText(input, 'reason', REASON_MAX);

  const rawDoc = input.doc_path;
  let docPath: string | null = null;
  if (rawDoc !== undefined && rawDoc !== null && typeof rawDoc !== 'string') {
    checks.fail('doc_path', 'The doc path field must be a string.');
  } else if (typeof rawDoc === 'string' && rawDoc !== '') {
    // The path must be that of a document recorded for this business; a path from elsewhere gets
    // the same answer as one that does not exist.
    const uploaded = data.leaveDocuments.some(
      (d) => d.path === rawDoc && d.businessId === businessId,
    );
    if (uploaded) docPath = rawDoc;
    else checks.fail('doc_path', 'The document was not found; attach it again.');
  } else if (type?.requiresDoc) {
    // Reached when doc_path is left out, null or empty and the chosen type demands a document.
    checks.fail(
      'doc_path',
      type.docSubtype === 'mc'
        ? `A medical certificate is required for ${type.name}.`
        : `A supporting document is required for ${type.name}.`,
    );
  }

  // The search needs a known employee, two valid days in order and a sound half-day answer; with
  // any of these missing, the errors already recorded are enough. Only pending and approved
  // requests block new ones, so a rejected period can be asked for again. Just the first clash
  // found is reported.
  if (employee && start !== undefined && end !== undefined && checks.ok('is_half_day')) {
    const asked = { start, end, halfDaySession };
    const clash = data.leaveRequests.find(
      (r) =>
        r.businessId === businessId &&
        r.employeeId === employee.id &&
        (r.status === 'pending' || r.status === 'approved') &&
        leavesOverlap(asked, r),
    );
    if (clash) {
      checks.fail(
        'start_date',
        `These dates overlap ${clash.status === 'pending' ? 'a pending' : 'an approved'} leave request from ${shortDate(clash.start)} to ${shortDate(clash.end)}.`,
      );
    }
  }

  checks.throwIfAny();
  // The cast holds because each way of leaving one of these four undefined has also recorded a
  // failure, and throwIfAny has thrown on it. A new check that yields undefined without calling
  // fail would break this.
  const valid = { employee, type, start, end } as {
    employee: Employee;
    type: LeaveType;
    start: string;
    end: string;
  };
  // The id is one above the highest in use, so ids 4 and 9 give 10, and the 0 makes the first id 1
  // on an empty list. The record is not stored here: the route pushes it, and until then the same
  // id would be given out again.
  return {
    id: Math.max(0, ...data.leaveRequests.map((r) => r.id)) + 1,
    businessId,
    employeeId: valid.employee.id,
    leaveTypeId: valid.type.id,
    typeKey: 'leave_type',
    start: valid.start,
    end: valid.end,
    halfDaySession,
    daysCount: leaveDays(valid.start, valid.end, halfDaySession !== null),
    amountStyle: 'text',
    reason,
    status: 'pending',
    statusNote: null,
    docPath,
    docUrl: null,
    hasDoc: docPath !== null,
    createdAt: ctx.state.now(),
    decidedAt: null,
  };
}

function leaveOf(ctx: AuthedContext): LeaveRequest {
  // Deciding needs hr.manage, even for one's own request. The right is checked before the lookup,
  // and a request of another business answers 404 like an unknown id.
  requirePermission(ctx, MANAGE);
  const id = idParam(ctx);
  const found = ctx.state.data.leaveRequests.find(
    (r) => r.id === id && r.businessId === ctx.auth.business.id,
  );
  if (!found) throw new HttpError(404, 'Leave request not found.');
  return found;
}

function requirePending(status: string, what: string, action: 'approved' | 'rejected'): void {
  // A request is decided once. Without this stop, a second approval would book the same days on
  // the balance again.
  if (status === 'pending') return;
  throw new HttpError(
    422,
    status === 'approved' || status === 'rejected'
      ? `This ${what} has already been ${status}.`
      : `Only a pending ${what} can be ${action}.`,
  );
}

/** An approval takes the days off the employee's balance of that type, when one is kept. */
function bookOnBalance(data: SandboxData, r: LeaveRequest): void {
  const row = data.leaveBalances.find(
    (b) => b.employeeId === r.employeeId && b.leaveTypeId === r.leaveTypeId,
  );
  // With no balance kept for this type the approval still goes through. Otherwise the days move
  // from available to taken: with 3 taken and 11 available, a request of 2 days leaves 5 and 9.
  if (!row) return;
  row.taken = row.taken.plus(r.daysCount);
  row.available = row.available.minus(r.daysCount);
}

function decideLeave(ctx: AuthedContext, action: 'approved' | 'rejected') {
  const request = leaveOf(ctx);
  requirePending(request.status, 'leave request', action);
  const checks = new Checks();
  // The note is read and checked before anything changes, so one that is too long leaves the
  // request pending and the balance untouched. Approval and rejection both store it.
  const note = checks.optionalText(fields(ctx.body), 'note', NOTE_MAX);
  checks.throwIfAny();
  const { data } = ctx.state;
  if (action === 'approved') bookOnBalance(data, request);
  request.status = action;
  request.statusNote = note;
  request.decidedAt = ctx.state.now();
  return json({
    message: action === 'approved' ? 'Leave approved.' : 'Leave rejected.',
    data: leaveJson(data, request, originOf(ctx)),
  });
}

// ---------------------------------------------------------------------------------------------
// Leave documents

const DOCUMENT_TYPES = /^(image\/[\w.+-]+|application\/pdf|application\/octet-stream)$/i;

function uploadDocument(ctx: AuthedContext) {
  requireHr(ctx);
  const boundary = boundaryOf(headerValue(ctx.req.headers, 'content-type'));
  // A request without a multipart boundary gives no parts, and so ends in the same message as a
  // missing or empty file.
  const parts = boundary === undefined ? [] : parseMultipart(ctx.rawBody, boundary);
  const file = parts.find((part) => part.name === 'file' && part.kind === 'file');
  if (!file || file.kind !== 'file' || file.size === 0) {
    throw invalid({ file: ['The file field is required.'] });
  }
  if (!DOCUMENT_TYPES.test(file.contentType)) {
    throw invalid({ file: ['The file must be an image or a PDF.'] });
  }
  // The limit itself is allowed. The message divides 10485760 bytes by 1024 and so speaks of 10240
  // kilobytes.
  if (file.size > DOCUMENT_MAX_BYTES) {
    throw invalid({
      file: [`The file must not be greater than ${DOCUMENT_MAX_BYTES / 1024} kilobytes.`],
    });
  }
  // Takes one to five letters or digits after the last dot, in lower case: scan.PDF gives pdf. A
  // name without such an ending gives bin.
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(file.filename)?.[1]?.toLowerCase() ?? 'bin';
  // Eight random bytes make sixteen hex characters. The route that serves the file asks for no
  // token, so this random part is what makes a path hard to guess.
  const path = `${DOCUMENTS}/${hrDay(ctx.state.now()).slice(0, 7)}-${randomBytes(8).toString('hex')}.${extension}`;
  ctx.state.data.leaveDocuments.push({
    path,
    businessId: ctx.auth.business.id,
    userId: ctx.auth.user.id,
    filename: file.filename,
    contentType: file.contentType,
    data: file.data,
    at: ctx.state.now(),
  });
  return json({ data: { doc_path: path } }, 201);
}

// ---------------------------------------------------------------------------------------------
// Overtime

function hoursWithin(checks: Checks, field: string, hours: Big, subject: string): void {
  // The field is passed in because a claim by times reports its length under end_at, while a claim
  // by hours reports it under hours_requested.
  if (hours.lt(MIN_HOURS)) checks.fail(field, `${subject} must be at least ${MIN_HOURS} hours.`);
  else if (hours.gt(MAX_HOURS))
    checks.fail(field, `${subject} must not be more than ${MAX_HOURS} hours.`);
}

function readOvertime(ctx: AuthedContext): OvertimeRequest {
  const input = fields(ctx.body);
  const { data } = ctx.state;
  const checks = new Checks();
  const employee = requestedEmployee(ctx, input, checks);

  let date: string | undefined;
  let startAt: string | null = null;
  let endAt: string | null = null;
  let hours: Big | undefined;
  // One time is enough to choose this branch; the other is then reported as required. Any
  // overtime_date or hours_requested sent along is not read.
  if (!absent(input.start_at) || !absent(input.end_at)) {
    // A claim by times: the service works the hours out.
    const time = (field: 'start_at' | 'end_at') => {
      if (absent(input[field])) return checks.fail(field, `The ${label(field)} field is required.`);
      return (
        localTimeOf(input[field]) ??
        checks.fail(
          field,
          `The ${label(field)} field must be a local date and time (yyyy-MM-ddTHH:mm:ss).`,
        )
      );
    };
    const from = time('start_at');
    const to = time('end_at');
    if (from !== undefined && to !== undefined) {
      // Both texts have the same fixed form, so comparing them as text compares the times. Equal
      // times are refused as well.
      if (to <= from) checks.fail('end_at', 'The end at field must be a date after start at.');
      else {
        hours = hoursBetween(from, to);
        hoursWithin(checks, 'end_at', hours, 'The time worked');
        // The claim is dated by the day the work starts: 22:00 on 2025-03-04 to 02:00 the next day
        // counts as 2025-03-04.
        [startAt, endAt, date] = [from, to, from.slice(0, 10)];
      }
    }
  } else {
    const rawDate = input.overtime_date;
    if (absent(rawDate)) checks.fail('overtime_date', 'The overtime date field is required.');
    else if (!isDay(rawDate))
      checks.fail('overtime_date', 'The overtime date field must be a valid date (yyyy-MM-dd).');
    else date = rawDate;
    const rawHours = input.hours_requested;
    if (absent(rawHours)) checks.fail('hours_requested', 'The hours requested field is required.');
    else {
      // The hours are kept as sent, without rounding; the wire form shows two decimals, so 1.234
      // is stored whole and shown as 1.23.
      hours = decimalOf(rawHours);
      if (hours === undefined)
        checks.fail('hours_requested', 'The hours requested field must be a number.');
      else hoursWithin(checks, 'hours_requested', hours, 'The hours requested');
    }
  }
  const reason = checks.optionalText(input, 'reason', REASON_MAX);
  checks.throwIfAny();

  // Past throwIfAny, employee, date and hours are all set, since each way of leaving one undefined
  // records a failure; the casts below rest on that.
  return {
    id: Math.max(0, ...data.overtimeRequests.map((o) => o.id)) + 1,
    businessId: ctx.auth.business.id,
    employeeId: (employee as Employee).id,
    date: date as string,
    startAt,
    endAt,
    hoursRequested: hours as Big,
    hoursApproved: null,
    amountStyle: 'text',
    reason,
    status: 'pending',
    createdAt: ctx.state.now(),
    decidedAt: null,
  };
}

function overtimeOf(ctx: AuthedContext): OvertimeRequest {
  // Follows the same order as leaveOf: the right first, then the lookup within the business.
  requirePermission(ctx, MANAGE);
  const id = idParam(ctx);
  const found = ctx.state.data.overtimeRequests.find(
    (o) => o.id === id && o.businessId === ctx.auth.business.id,
  );
  if (!found) throw new HttpError(404, 'Overtime claim not found.');
  return found;
}

/** What an approval grants: the hours asked for unless the approver names fewer. */
function approvedHours(claim: OvertimeRequest, body: unknown): Big {
  const raw = fields(body).hours_approved;
  // Left out or null grants the requested hours exactly as stored. An empty text is not treated as
  // left out; it fails below as not a number.
  if (raw === undefined || raw === null) return claim.hoursRequested;
  const checks = new Checks();
  const hours = decimalOf(raw);
  if (hours === undefined)
    checks.fail('hours_approved', 'The hours approved field must be a number.');
  else if (hours.lt(MIN_HOURS)) {
    checks.fail('hours_approved', `The hours approved must be at least ${MIN_HOURS} hours.`);
  } else if (hours.gt(claim.hoursRequested)) {
    checks.fail(
      'hours_approved',
      `The hours approved must not be more than the ${claim.hoursRequested.toString()} hours requested.`,
    );
  }
  checks.throwIfAny();
  // The limits are tested on the value as sent, and rounding to two decimals comes last: 1.256 is
  // granted as 1.26.
  return (hours as Big).round(2);
}

function decideOvertime(ctx: AuthedContext, action: 'approved' | 'rejected') {
  const claim = overtimeOf(ctx);
  requirePending(claim.status, 'overtime claim', action);
  // A rejection carries nothing; whatever its body holds is not read.
  claim.hoursApproved = action === 'approved' ? approvedHours(claim, ctx.body) : null;
  // If the approver's hours were refused, approvedHours has already thrown and the claim is still
  // pending and unchanged.
  claim.status = action;
  claim.decidedAt = ctx.state.now();
  return json({
    message: action === 'approved' ? 'Overtime approved.' : 'Overtime rejected.',
    data: overtimeJson(ctx.state.data, claim),
  });
}

// ---------------------------------------------------------------------------------------------

export function registerHrRoutes(router: Router): void {
  router.get(
    `${API}/employees/me`,
    withAuth((ctx) => {
      requireHr(ctx);
      const own = ownEmployee(ctx);
      // A login may hold the rights without being an employee of this business, so this is an
      // ordinary answer and separate from a refusal.
      if (!own) throw new HttpError(404, 'No employee record is linked to this login.');
      return json({
        data: {
          ...employeeJson(own),
          business_id: own.businessId,
          user_id: own.userId,
          position: own.position,
          joined_on: own.joinedOn,
        },
      });
    }),
  );

  router.get(
    `${API}/leave-types`,
    withAuth((ctx) => {
      requireHr(ctx);
      const rows = ctx.state.data.leaveTypes.filter((t) => t.businessId === ctx.auth.business.id);
      const page = pagedByNumber(rows, ctx.query);
      return json({ ...page, data: page.data.map(leaveTypeJson) });
    }),
  );

  router.get(
    `${API}/leaves`,
    withAuth((ctx) => {
      const employeeId = listScope(ctx);
      // No status, or an empty one, lists all of them. An unknown status is not an error; it
      // matches nothing and gives an empty page.
      const status = queryValue(ctx.query, 'status');
      const { data } = ctx.state;
      // filter makes a new array, so the sort leaves the stored order alone.
      const rows = data.leaveRequests
        .filter(
          (r) =>
            r.businessId === ctx.auth.business.id &&
            (employeeId === undefined || r.employeeId === employeeId) &&
            (!status || r.status === status),
        )
        .sort(newest);
      const page = pagedByNumber(rows, ctx.query);
      const origin = originOf(ctx);
      // Only the rows of the chosen page are turned into wire form; the other members of the page
      // go out as pageOf made them.
      return json({ ...page, data: page.data.map((r) => leaveJson(data, r, origin)) });
    }),
  );

  router.get(
    `${API}/leaves/balances`,
    withAuth((ctx) => {
      // The employee id is required here, so listScope throws instead of returning undefined and
      // the cast holds.
      const employeeId = listScope(ctx, true) as number;
      const { data } = ctx.state;
      const rows = data.leaveBalances.filter(
        (b) => b.businessId === ctx.auth.business.id && b.employeeId === employeeId,
      );
      // Balances are not paged, and an employee without any gets an empty list.
      return json({
        data: { employee_id: employeeId, balances: rows.map((b) => balanceJson(data, b)) },
      });
    }),
  );

  router.post(
    `${API}/leaves`,
    withAuth((ctx) => {
      // readLeave throws on any failure, so nothing is stored unless the whole request is valid.
      const request = readLeave(ctx);
      ctx.state.data.leaveRequests.push(request);
      return json(
        { message: 'Leave requested.', data: leaveJson(ctx.state.data, request, originOf(ctx)) },
        201,
      );
    }),
  );

  router.post(`${API}/leaves/document`, withAuth(uploadDocument));
  router.post(
    `${API}/leaves/:id/approve`,
    withAuth((ctx) => decideLeave(ctx, 'approved')),
  );
  router.post(
    `${API}/leaves/:id/reject`,
    withAuth((ctx) => decideLeave(ctx, 'rejected')),
  );

  router.get(
    `${API}/overtime-requests`,
    withAuth((ctx) => {
      const employeeId = listScope(ctx);
      const status = queryValue(ctx.query, 'status');
      const { data } = ctx.state;
      const rows = data.overtimeRequests
        .filter(
          (o) =>
            o.businessId === ctx.auth.business.id &&
            (employeeId === undefined || o.employeeId === employeeId) &&
            (!status || o.status === status),
        )
        .sort(newest);
      const page = pagedByNumber(rows, ctx.query);
      return json({ ...page, data: page.data.map((o) => overtimeJson(data, o)) });
    }),
  );

  router.post(
    `${API}/overtime-requests`,
    withAuth((ctx) => {
      const claim = readOvertime(ctx);
      // Stored before the answer is built, and only when readOvertime has returned a complete
      // claim.
      ctx.state.data.overtimeRequests.push(claim);
      return json({ message: 'Overtime claimed.', data: overtimeJson(ctx.state.data, claim) }, 201);
    }),
  );

  router.post(
    `${API}/overtime-requests/:id/approve`,
    withAuth((ctx) => decideOvertime(ctx, 'approved')),
  );
  router.post(
    `${API}/overtime-requests/:id/reject`,
    withAuth((ctx) => decideOvertime(ctx, 'rejected')),
  );

  // Opened from the approver's phone in another app, so it takes no token.
  router.get(`/${DOCUMENTS}/:file`, ({ params, state }) => {
    // The full path is rebuilt from the route and compared with the recorded ones, so a name leads
    // only to an uploaded entry in the data and not to a file on disk.
    const document = state.data.leaveDocuments.find(
      (d) => d.path === `${DOCUMENTS}/${params.file ?? ''}`,
    );
    if (!document) throw new HttpError(404, 'Document not found.');
    return { status: 200, text: new Uint8Array(document.data), contentType: document.contentType };
  });
}
