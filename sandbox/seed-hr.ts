import Big from 'big.js';
import { SeededRandom } from './random';
import { localClockText } from './seed-sales';

/**
 * Staff requests: the employees of each business (some linked to a login), the kinds of leave
 * it offers, leave requests, overtime claims and each employee's leave balances.
 *
 * Demo Traders has 15 employees, six leave types, about 120 leave requests (a dozen pending)
 * and about 80 overtime claims (ten pending); Harbour Cafe a few of each. The records that tests
 * name are written out by hand (`FIXED_HR`); the rest are drawn from a fixed seed and placed
 * relative to the sandbox's clock, by the business's own calendar day (+05:00).
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const SEED = 0x4e1a;
const TRADERS = 1;
const CAFE = 2;

/** How an amount of days or hours goes on the wire. */
export type HrAmountStyle = 'text' | 'number';

/** Which key carries a record's leave type: the usual one, the older camel-case one, or the
 * usual one as null beside the camel-case one. */
type TypeKey = 'leave_type' | 'leaveType' | 'null+leaveType';

export interface Employee {
  id: number;
  businessId: number;
  /** As the service stores them: padded or missing on a few. */
  firstName: string | null;
  lastName: string | null;
  /** The login this employee signs in with; null for staff without one. */
  userId: number | null;
  position: string | null;
  /** yyyy-MM-dd; the leave year runs from its anniversary. */
  joinedOn: string;
}

export interface LeaveType {
  id: number;
  businessId: number;
  name: string;
  requiresDoc: boolean;
  /** "mc": a medical certificate; another text names another document. */
  docSubtype: string | null;
  isPaid: boolean;
}

export interface LeaveRequest {
  id: number;
  businessId: number;
  /** May name an employee who has since left (no row in `employees`). */
  employeeId: number;
  leaveTypeId: number;
  typeKey: TypeKey;
  /** yyyy-MM-dd, both days included. */
  start: string;
  end: string;
  halfDaySession: 'am' | 'pm' | null;
  daysCount: Big;
  amountStyle: HrAmountStyle;
  reason: string | null;
  status: string;
  statusNote: string | null;
  /** A document uploaded to the sandbox (`leaveDocuments`), served on its own origin. */
  docPath: string | null;
  /** A document kept elsewhere: its address as stored, which need not be a usable link. */
  docUrl: string | null;
  /** A document is on file even when neither of the two above tells where. */
  hasDoc: boolean;
  createdAt: number;
  decidedAt: number | null;
}

export interface OvertimeRequest {
  id: number;
  businessId: number;
  employeeId: number;
  /** yyyy-MM-dd: the day the work began. */
  date: string;
  /** Local wall clock without a zone (yyyy-MM-ddTHH:mm:ss), for a claim made by times. */
  startAt: string | null;
  endAt: string | null;
  hoursRequested: Big;
  hoursApproved: Big | null;
  amountStyle: HrAmountStyle;
  reason: string | null;
  status: string;
  createdAt: number;
  decidedAt: number | null;
}

export interface LeaveBalance {
  businessId: number;
  employeeId: number;
  leaveTypeId: number;
  typeKey: 'leave_type' | 'leaveType';
  /** false leaves `is_paid` out of the type object (read as paid), as older rows do. */
  showsIsPaid: boolean;
  entitled: Big;
  accrued: Big;
  /** null: nothing carried forward, and the key left out. */
  carried: Big | null;
  carriedKey: 'carried_forward' | 'carry_forward';
  taken: Big;
  available: Big;
  /** yyyy-MM-dd; null: the key is left out. */
  resetDate: string | null;
  amountStyle: HrAmountStyle;
}

/** A file uploaded as a leave document, kept in memory for its link to serve. */
interface LeaveDocument {
  path: string;
  businessId: number;
  userId: number;
  filename: string;
  contentType: string;
  data: Buffer;
  at: number;
}

export interface HrSeed {
  employees: Employee[];
  leaveTypes: LeaveType[];
  leaveRequests: LeaveRequest[];
  overtimeRequests: OvertimeRequest[];
  leaveBalances: LeaveBalance[];
  leaveDocuments: LeaveDocument[];
}

/** Ids that never change, for tests to name. */
export const FIXED_HR = {
  business: TRADERS,
  employees: {
    /** Olivia Owner's record (owner@demo.test). */
    owner: 1,
    /** Sam Staff's record (staff@demo.test). */
    staff: 2,
    /** First name padded with blanks. */
    padded: 3,
    /** No last name. */
    firstNameOnly: 4,
    /** Kai Cook's record at Harbour Cafe (kitchen@demo.test). */
    cafeCook: 16,
    /** Named by old requests, but no longer on the staff list. */
    departed: 99,
  },
  leaveTypes: {
    annual: 1,
    /** Needs a medical certificate (`doc_subtype` "mc"). */
    medical: 2,
    /** Needs a supporting document of another kind. */
    family: 3,
    /** `is_paid` false. */
    unpaid: 4,
    maternity: 5,
    /** A name too long for one line. */
    longName: 6,
    cafeAnnual: 7,
  },
  leaves: {
    /** Sam Staff's own pending annual leave, 20 to 22 days from today. */
    staffPending: 1,
    /** Pending medical leave with an https link to its certificate. */
    httpsDoc: 2,
    /** Pending medical leave: a document is on file (`has_doc`), but no link to it. */
    docWithoutUrl: 3,
    /** Pending, its document link a `javascript:` address that nothing should open. */
    javascriptDoc: 4,
    /** Pending, of the departed employee: `employee` is null. */
    noEmployee: 5,
    /** Pending, its type under "leaveType" and no "leave_type" key. */
    camelCaseType: 6,
    /** Pending half day (afternoon), 0.5 days. */
    halfDay: 7,
    /** Sam Staff's, approved with a note. */
    approvedWithNote: 8,
    /** Sam Staff's, rejected with a note. */
    rejectedWithNote: 9,
    /** Sam Staff's, cancelled. */
    cancelled: 10,
    /** Pending at Harbour Cafe. */
    cafePending: 11,
  },
  overtime: {
    /** Sam Staff's own pending claim of 2.5 hours, by hours, yesterday. */
    staffPendingHours: 1,
    /** Pending, by times: 18:00 to 20:30 two days ago (2.50 hours). */
    pendingTimes: 2,
    /** Pending, by times: 22:00 to 06:00 the next morning three days ago (8.00 hours). */
    pendingOvernight: 3,
    /** Sam Staff's, 3 hours requested and 2.5 approved. */
    approvedPartly: 4,
    /** Sam Staff's, rejected. */
    rejected: 5,
    /** Pending at Harbour Cafe. */
    cafePending: 6,
  },
  /** Sam Staff has no leave booked from today until the day before `staffPending` starts. */
  staffFreeDays: 19,
} as const;

/** Generated records start above the hand-written ones. */
const FIRST_GENERATED_ID = 101;
const GENERATED_LEAVES = { pending: 5, total: 110 } as const;
const GENERATED_OVERTIME = { pending: 7, total: 75 } as const;

const POSITIONS = ['Sales assistant', 'Cashier', 'Store keeper', 'Driver', 'Supervisor', null];
const LEAVE_REASONS = [
  'Family trip',
  'Personal errands',
  'Feeling unwell',
  'Wedding in the family',
  'Moving house',
  'Child is sick',
  null,
  '',
];
const APPROVAL_NOTES = ['Approved.', 'Enjoy your time off.', 'Cover arranged with the team.'];
const REJECTION_NOTES = [
  'Too many people off that week.',
  'Please apply at least a week ahead.',
  'Stock count on those days.',
];
const OVERTIME_REASONS = [
  'Stock count',
  'Late delivery from the supplier',
  'Covering a sick colleague',
  'Month-end closing',
  null,
];

// ---------------------------------------------------------------------------------------------
// Days

/** The business's calendar day that holds `at`. */
export function hrDay(at: number): string {
  return localClockText(at).slice(0, 10);
}

export function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
}

/** Days from `a` to `b`, both included. */
function daysIncluded(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / DAY) + 1;
}

/** The days a request takes: every calendar day from start to end, half of one for a half day. */
export function leaveDays(start: string, end: string, halfDay: boolean): Big {
  return halfDay ? new Big('0.5') : new Big(daysIncluded(start, end));
}

/** Hours between two zone-less local times of the same clock, to two places. */
export function hoursBetween(startAt: string, endAt: string): Big {
  const ms = Date.parse(`${endAt}Z`) - Date.parse(`${startAt}Z`);
  return new Big(ms).div(HOUR).round(2);
}

// ---------------------------------------------------------------------------------------------
// Employees and leave types

function employee(
  id: number,
  businessId: number,
  firstName: string | null,
  lastName: string | null,
  joinedOn: string,
  options: Partial<Employee> = {},
): Employee {
  return {
    id,
    businessId,
    firstName,
    lastName,
    userId: null,
    position: null,
    joinedOn,
    ...options,
  };
}

function employeesOf(rng: SeededRandom): Employee[] {
  const names: Array<[string | null, string | null]> = [
    ['Aishath', 'Rasheed'],
    ['Mohamed', 'Naseem'],
    ['Fathimath', 'Shifa'],
    ['Ibrahim', 'Zahir'],
    ['Mariyam', 'Nisha'],
    ['Ahmed', 'Shafeeq'],
    ['Hawwa', 'Reema'],
    ['Hassan', 'Faisal'],
    ['Aminath', 'Sara'],
    ['Ali', 'Waheed'],
    ['Khadeeja', 'Nazla'],
  ];
  const joined = () =>
    `20${rng.int(15, 24)}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`;
  return [
    employee(1, TRADERS, 'Olivia', 'Owner', '2015-02-01', { userId: 1, position: 'Director' }),
    employee(2, TRADERS, 'Sam', 'Staff', '2021-06-14', { userId: 2, position: 'Sales assistant' }),
    employee(3, TRADERS, '  Zeena ', 'Ali', joined(), { position: 'Cashier' }),
    employee(4, TRADERS, 'Moosa', null, joined(), { position: 'Driver' }),
    ...names.map(([first, last], i) =>
      employee(5 + i, TRADERS, first, last, joined(), { position: rng.pick(POSITIONS) }),
    ),
    employee(16, CAFE, 'Kai', 'Cook', '2022-09-01', { userId: 5, position: 'Chef' }),
    employee(17, CAFE, 'Rita', 'Fernando', '2023-01-10', { position: 'Barista' }),
    employee(18, CAFE, 'Shaheem', 'Abdulla', '2020-11-23', { position: 'Waiter' }),
  ];
}

const LEAVE_TYPES: LeaveType[] = [
  {
    id: 1,
    businessId: TRADERS,
    name: 'Annual Leave',
    requiresDoc: false,
    docSubtype: null,
    isPaid: true,
  },
  {
    id: 2,
    businessId: TRADERS,
    name: 'Medical Leave',
    requiresDoc: true,
    docSubtype: 'mc',
    isPaid: true,
  },
  {
    id: 3,
    businessId: TRADERS,
    name: 'Family Responsibility Leave',
    requiresDoc: true,
    docSubtype: 'supporting_letter',
    isPaid: true,
  },
  {
    id: 4,
    businessId: TRADERS,
    name: 'Unpaid Leave',
    requiresDoc: false,
    docSubtype: null,
    isPaid: false,
  },
  {
    id: 5,
    businessId: TRADERS,
    name: 'Maternity Leave',
    requiresDoc: false,
    docSubtype: null,
    isPaid: true,
  },
  {
    id: 6,
    businessId: TRADERS,
    name: 'Compassionate Leave for the loss of an immediate family member',
    requiresDoc: false,
    docSubtype: null,
    isPaid: true,
  },
  {
    id: 7,
    businessId: CAFE,
    name: 'Annual Leave',
    requiresDoc: false,
    docSubtype: null,
    isPaid: true,
  },
  {
    id: 8,
    businessId: CAFE,
    name: 'Sick Leave',
    requiresDoc: true,
    docSubtype: 'mc',
    isPaid: true,
  },
  {
    id: 9,
    businessId: CAFE,
    name: 'Unpaid Leave',
    requiresDoc: false,
    docSubtype: null,
    isPaid: false,
  },
];

// ---------------------------------------------------------------------------------------------
// Leave requests

function leave(
  draft: Pick<LeaveRequest, 'id' | 'businessId' | 'employeeId' | 'leaveTypeId' | 'start' | 'end'> &
    Partial<LeaveRequest>,
  now: number,
): LeaveRequest {
  const halfDaySession = draft.halfDaySession ?? null;
  return {
    typeKey: 'leave_type',
    halfDaySession,
    daysCount: leaveDays(draft.start, draft.end, halfDaySession !== null),
    amountStyle: 'text',
    reason: null,
    status: 'pending',
    statusNote: null,
    docPath: null,
    docUrl: null,
    hasDoc: false,
    createdAt: now - 2 * DAY,
    decidedAt: null,
    ...draft,
  };
}

function fixedLeaves(today: string, now: number): LeaveRequest[] {
  const L = FIXED_HR.leaves;
  const T = FIXED_HR.leaveTypes;
  const E = FIXED_HR.employees;
  const day = (n: number) => shiftDay(today, n);
  const decided = (daysAgo: number) => now - daysAgo * DAY;
  return [
    leave(
      {
        id: L.staffPending,
        businessId: TRADERS,
        employeeId: E.staff,
        leaveTypeId: T.annual,
        start: day(FIXED_HR.staffFreeDays + 1),
        end: day(FIXED_HR.staffFreeDays + 3),
        reason: 'Family trip to Addu',
        createdAt: now - 3 * HOUR,
      },
      now,
    ),
    leave(
      {
        id: L.httpsDoc,
        businessId: TRADERS,
        employeeId: 5,
        leaveTypeId: T.medical,
        start: day(-1),
        end: day(1),
        reason: 'Fever',
        hasDoc: true,
        docUrl: 'https://files.example.com/leave/mc-2041.pdf',
        createdAt: now - DAY,
      },
      now,
    ),
    leave(
      {
        id: L.docWithoutUrl,
        businessId: TRADERS,
        employeeId: 6,
        leaveTypeId: T.medical,
        start: day(0),
        end: day(0),
        hasDoc: true,
        createdAt: now - 5 * HOUR,
      },
      now,
    ),
    leave(
      {
        id: L.javascriptDoc,
        businessId: TRADERS,
        employeeId: 7,
        leaveTypeId: T.family,
        start: day(5),
        end: day(6),
        reason: 'Looking after my mother',
        hasDoc: true,
        docUrl: 'javascript:alert(document.cookie)',
        createdAt: now - 2 * DAY,
      },
      now,
    ),
    leave(
      {
        id: L.noEmployee,
        businessId: TRADERS,
        employeeId: E.departed,
        leaveTypeId: T.annual,
        start: day(12),
        end: day(16),
        createdAt: now - 9 * DAY,
      },
      now,
    ),
    leave(
      {
        id: L.camelCaseType,
        businessId: TRADERS,
        employeeId: 8,
        leaveTypeId: T.annual,
        typeKey: 'leaveType',
        start: day(30),
        end: day(39),
        reason: 'Umrah',
        amountStyle: 'number',
        createdAt: now - 4 * DAY,
      },
      now,
    ),
    leave(
      {
        id: L.halfDay,
        businessId: TRADERS,
        employeeId: 9,
        leaveTypeId: T.annual,
        start: day(3),
        end: day(3),
        halfDaySession: 'pm',
        reason: 'Dentist',
        createdAt: now - 6 * HOUR,
      },
      now,
    ),
    leave(
      {
        id: L.approvedWithNote,
        businessId: TRADERS,
        employeeId: E.staff,
        leaveTypeId: T.annual,
        start: day(-40),
        end: day(-36),
        status: 'approved',
        statusNote: 'Enjoy your break.',
        reason: 'Holiday',
        createdAt: now - 55 * DAY,
        decidedAt: decided(50),
      },
      now,
    ),
    leave(
      {
        id: L.rejectedWithNote,
        businessId: TRADERS,
        employeeId: E.staff,
        leaveTypeId: T.unpaid,
        start: day(-20),
        end: day(-18),
        status: 'rejected',
        statusNote: 'Peak season – please pick other dates.',
        createdAt: now - 30 * DAY,
        decidedAt: decided(28),
      },
      now,
    ),
    leave(
      {
        id: L.cancelled,
        businessId: TRADERS,
        employeeId: E.staff,
        leaveTypeId: T.annual,
        start: day(-12),
        end: day(-12),
        status: 'cancelled',
        createdAt: now - 15 * DAY,
        decidedAt: decided(14),
      },
      now,
    ),
    leave(
      {
        id: L.cafePending,
        businessId: CAFE,
        employeeId: 17,
        leaveTypeId: FIXED_HR.leaveTypes.cafeAnnual,
        start: day(7),
        end: day(8),
        createdAt: now - DAY,
      },
      now,
    ),
    leave(
      {
        id: 12,
        businessId: CAFE,
        employeeId: 18,
        leaveTypeId: 8,
        start: day(-30),
        end: day(-29),
        status: 'approved',
        hasDoc: true,
        createdAt: now - 32 * DAY,
        decidedAt: decided(31),
      },
      now,
    ),
    leave(
      {
        id: 13,
        businessId: CAFE,
        employeeId: 16,
        leaveTypeId: 9,
        start: day(-60),
        end: day(-58),
        status: 'rejected',
        statusNote: 'Festival week.',
        createdAt: now - 70 * DAY,
        decidedAt: decided(69),
      },
      now,
    ),
  ];
}

/** Whether two requests of one employee claim the same time (two halves of a day do not). */
export function leavesOverlap(
  a: Pick<LeaveRequest, 'start' | 'end' | 'halfDaySession'>,
  b: Pick<LeaveRequest, 'start' | 'end' | 'halfDaySession'>,
): boolean {
  if (a.start > b.end || b.start > a.end) return false;
  const halves = a.halfDaySession !== null && b.halfDaySession !== null;
  return !(halves && a.halfDaySession !== b.halfDaySession);
}

/**
 * Past and coming leave of every Demo Traders employee, none booked over another of the same
 * employee. Sam Staff's stay in the past, so the days before `staffPending` are free for a test
 * to book.
 */
function generatedLeaves(rng: SeededRandom, today: string, now: number, fixed: LeaveRequest[]) {
  const people = Array.from({ length: 15 }, (_, i) => i + 1);
  const slots: Array<{ employeeId: number; start: string; end: string }> = [];
  const perEmployee = Math.ceil(GENERATED_LEAVES.total / people.length) + 1;
  for (const employeeId of people) {
    const last = employeeId === FIXED_HR.employees.staff ? -45 : 60;
    let cursor = -330 + rng.int(0, 20);
    for (let n = 0; n < perEmployee && cursor < last; n++) {
      const start = cursor + rng.int(10, 70);
      const end =
        start +
        rng.weighted([
          [0, 4],
          [1, 3],
          [2, 2],
          [4, 1],
        ] as const);
      cursor = end + 1;
      if (end > last) break;
      const slot = { employeeId, start: shiftDay(today, start), end: shiftDay(today, end) };
      const clash = fixed.some(
        (f) =>
          f.employeeId === employeeId &&
          leavesOverlap({ ...slot, halfDaySession: null }, { ...f, halfDaySession: null }),
      );
      if (!clash) slots.push(slot);
    }
  }
  rng.shuffle(slots);
  const chosen = slots.slice(0, GENERATED_LEAVES.total);
  const future = chosen.filter((s) => s.start > today);
  const pending = new Set(future.slice(0, GENERATED_LEAVES.pending));

  return chosen
    .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : a.employeeId - b.employeeId))
    .map((slot, i): LeaveRequest => {
      const startsIn = daysIncluded(today, slot.start) - 1;
      const status = pending.has(slot)
        ? 'pending'
        : slot.start > today
          ? 'approved'
          : rng.weighted([
              ['approved', 14],
              ['rejected', 3],
              ['cancelled', 1],
            ] as const);
      const leaveTypeId = rng.weighted([
        [1, 10],
        [2, 4],
        [3, 1],
        [4, 2],
        [6, 1],
      ] as const);
      const single = slot.start === slot.end;
      const halfDaySession =
        single && leaveTypeId !== 2 && rng.chance(0.25) ? rng.pick(['am', 'pm'] as const) : null;
      const createdAt = Math.min(
        now - rng.int(1, 48) * HOUR,
        now + (startsIn - rng.int(3, 20)) * DAY,
      );
      const doc = rng.int(0, 2);
      const needsDoc = leaveTypeId === 2 || leaveTypeId === 3;
      return leave(
        {
          id: FIRST_GENERATED_ID + i,
          businessId: TRADERS,
          employeeId: slot.employeeId,
          leaveTypeId,
          start: slot.start,
          end: slot.end,
          halfDaySession,
          typeKey: rng.weighted([
            ['leave_type', 16],
            ['leaveType', 2],
            ['null+leaveType', 1],
          ] as const),
          amountStyle: rng.chance(0.15) ? 'number' : 'text',
          reason: rng.pick(LEAVE_REASONS),
          status,
          statusNote:
            status === 'approved' && rng.chance(0.3)
              ? rng.pick(APPROVAL_NOTES)
              : status === 'rejected' && rng.chance(0.7)
                ? rng.pick(REJECTION_NOTES)
                : null,
          hasDoc: needsDoc,
          docUrl:
            needsDoc && doc > 0
              ? `https://files.example.com/leave/${leaveTypeId === 2 ? 'mc' : 'letter'}-${1000 + i}.pdf`
              : null,
          createdAt,
          decidedAt: status === 'pending' ? null : Math.min(now, createdAt + rng.int(2, 30) * HOUR),
        },
        now,
      );
    });
}

// ---------------------------------------------------------------------------------------------
// Overtime

function claim(
  draft: Pick<OvertimeRequest, 'id' | 'businessId' | 'employeeId' | 'date'> &
    Partial<OvertimeRequest>,
  now: number,
): OvertimeRequest {
  const { startAt, endAt } = draft;
  return {
    startAt: null,
    endAt: null,
    hoursRequested: startAt && endAt ? hoursBetween(startAt, endAt) : new Big(1),
    hoursApproved: null,
    amountStyle: 'text',
    reason: null,
    status: 'pending',
    createdAt: now - DAY,
    decidedAt: null,
    ...draft,
  };
}

function fixedOvertime(today: string, now: number): OvertimeRequest[] {
  const O = FIXED_HR.overtime;
  const E = FIXED_HR.employees;
  const day = (n: number) => shiftDay(today, n);
  return [
    claim(
      {
        id: O.staffPendingHours,
        businessId: TRADERS,
        employeeId: E.staff,
        date: day(-1),
        hoursRequested: new Big('2.5'),
        reason: 'Stock count',
        createdAt: now - 10 * HOUR,
      },
      now,
    ),
    claim(
      {
        id: O.pendingTimes,
        businessId: TRADERS,
        employeeId: 5,
        date: day(-2),
        startAt: `${day(-2)}T18:00:00`,
        endAt: `${day(-2)}T20:30:00`,
        reason: 'Late delivery from the supplier',
        createdAt: now - 30 * HOUR,
      },
      now,
    ),
    claim(
      {
        id: O.pendingOvernight,
        businessId: TRADERS,
        employeeId: 6,
        date: day(-3),
        startAt: `${day(-3)}T22:00:00`,
        endAt: `${day(-2)}T06:00:00`,
        createdAt: now - 50 * HOUR,
      },
      now,
    ),
    claim(
      {
        id: O.approvedPartly,
        businessId: TRADERS,
        employeeId: E.staff,
        date: day(-12),
        hoursRequested: new Big(3),
        hoursApproved: new Big('2.5'),
        status: 'approved',
        reason: 'Month-end closing',
        createdAt: now - 11 * DAY,
        decidedAt: now - 10 * DAY,
      },
      now,
    ),
    claim(
      {
        id: O.rejected,
        businessId: TRADERS,
        employeeId: E.staff,
        date: day(-20),
        hoursRequested: new Big('1.5'),
        status: 'rejected',
        createdAt: now - 19 * DAY,
        decidedAt: now - 18 * DAY,
      },
      now,
    ),
    claim(
      {
        id: O.cafePending,
        businessId: CAFE,
        employeeId: 16,
        date: day(-1),
        startAt: `${day(-1)}T21:00:00`,
        endAt: `${day(-1)}T23:45:00`,
        createdAt: now - 9 * HOUR,
      },
      now,
    ),
    claim(
      {
        id: 7,
        businessId: CAFE,
        employeeId: 17,
        date: day(-8),
        hoursRequested: new Big(2),
        hoursApproved: new Big(2),
        status: 'approved',
        createdAt: now - 7 * DAY,
        decidedAt: now - 6 * DAY,
      },
      now,
    ),
  ];
}

const pad = (n: number) => String(n).padStart(2, '0');

function generatedOvertime(rng: SeededRandom, today: string, now: number): OvertimeRequest[] {
  const rows: OvertimeRequest[] = [];
  for (let i = 0; i < GENERATED_OVERTIME.total; i++) {
    const pending = i < GENERATED_OVERTIME.pending;
    const daysAgo = pending ? rng.int(1, 10) : rng.int(4, 90);
    const date = shiftDay(today, -daysAgo);
    const byTimes = rng.chance(0.4);
    const quarters = rng.int(2, 24);
    const hours = new Big(quarters).div(4);
    const startMinutes = rng.int(68, 88) * 15;
    const endMinutes = startMinutes + quarters * 15;
    const clock = (minutes: number) => {
      const on = shiftDay(date, Math.floor(minutes / (24 * 60)));
      const m = minutes % (24 * 60);
      return `${on}T${pad(Math.floor(m / 60))}:${pad(m % 60)}:00`;
    };
    const status = pending
      ? 'pending'
      : rng.weighted([
          ['approved', 8],
          ['rejected', 2],
        ] as const);
    const cut = hours.minus(new Big(rng.int(1, 4)).div(4));
    const approved =
      status !== 'approved' ? null : rng.chance(0.75) || cut.lt('0.25') ? hours : cut;
    const createdAt = Math.min(now - HOUR, now - daysAgo * DAY + rng.int(10, 40) * HOUR);
    rows.push(
      claim(
        {
          id: FIRST_GENERATED_ID + i,
          businessId: TRADERS,
          employeeId: rng.int(1, 15),
          date,
          startAt: byTimes ? clock(startMinutes) : null,
          endAt: byTimes ? clock(endMinutes) : null,
          hoursRequested: hours,
          hoursApproved: approved,
          amountStyle: rng.chance(0.15) ? 'number' : 'text',
          reason: rng.pick(OVERTIME_REASONS),
          status,
          createdAt,
          decidedAt: status === 'pending' ? null : Math.min(now, createdAt + rng.int(2, 48) * HOUR),
        },
        now,
      ),
    );
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Balances

function balance(
  draft: Pick<LeaveBalance, 'businessId' | 'employeeId' | 'leaveTypeId'> & {
    entitled: string;
    taken: string;
  } & Partial<Omit<LeaveBalance, 'entitled' | 'taken'>>,
): LeaveBalance {
  const entitled = new Big(draft.entitled);
  const taken = new Big(draft.taken);
  const accrued = draft.accrued ?? new Big(0);
  const carried = draft.carried ?? null;
  return {
    typeKey: 'leave_type',
    showsIsPaid: true,
    carriedKey: 'carried_forward',
    resetDate: null,
    amountStyle: 'text',
    ...draft,
    entitled,
    taken,
    accrued,
    carried,
    available:
      draft.available ??
      entitled
        .plus(accrued)
        .plus(carried ?? 0)
        .minus(taken),
  };
}

/** Sam Staff's balances show every case a balance card has; the others are plain. */
function balancesOf(employees: readonly Employee[], today: string): LeaveBalance[] {
  const staff = FIXED_HR.employees.staff;
  const T = FIXED_HR.leaveTypes;
  const reset = (e: Employee) => {
    const anniversary = `${today.slice(0, 4)}${e.joinedOn.slice(4)}`;
    return anniversary > today
      ? anniversary
      : `${Number(today.slice(0, 4)) + 1}${e.joinedOn.slice(4)}`;
  };
  const staffRecord = employees.find((e) => e.id === staff) as Employee;
  const rows: LeaveBalance[] = [
    balance({
      businessId: TRADERS,
      employeeId: staff,
      leaveTypeId: T.annual,
      entitled: '30',
      accrued: new Big('1.25'),
      carried: new Big(2),
      taken: '5',
      resetDate: reset(staffRecord),
    }),
    balance({
      businessId: TRADERS,
      employeeId: staff,
      leaveTypeId: T.medical,
      entitled: '15',
      taken: '15',
      showsIsPaid: false,
      resetDate: reset(staffRecord),
    }),
    balance({
      businessId: TRADERS,
      employeeId: staff,
      leaveTypeId: T.family,
      entitled: '3',
      taken: '4.5',
      carried: new Big(0),
      carriedKey: 'carry_forward',
      typeKey: 'leaveType',
    }),
    balance({
      businessId: TRADERS,
      employeeId: staff,
      leaveTypeId: T.unpaid,
      entitled: '1234.5',
      taken: '0',
      amountStyle: 'number',
    }),
  ];
  for (const e of employees) {
    if (e.id === staff) continue;
    const annual = e.businessId === TRADERS ? T.annual : T.cafeAnnual;
    rows.push(
      balance({
        businessId: e.businessId,
        employeeId: e.id,
        leaveTypeId: annual,
        entitled: '30',
        taken: String((e.id * 7) % 25),
        resetDate: reset(e),
      }),
      balance({
        businessId: e.businessId,
        employeeId: e.id,
        leaveTypeId: e.businessId === TRADERS ? T.medical : 8,
        entitled: '15',
        taken: String(e.id % 4),
        resetDate: reset(e),
      }),
    );
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------

export function seedHr(now: number): HrSeed {
  const rng = new SeededRandom(SEED);
  const today = hrDay(now);
  const employees = employeesOf(rng);
  const fixed = fixedLeaves(today, now);
  return {
    employees,
    leaveTypes: LEAVE_TYPES.map((type) => ({ ...type })),
    leaveRequests: [...fixed, ...generatedLeaves(rng, today, now, fixed)],
    overtimeRequests: [...fixedOvertime(today, now), ...generatedOvertime(rng, today, now)],
    leaveBalances: balancesOf(employees, today),
    leaveDocuments: [],
  };
}
