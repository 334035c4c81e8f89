import { keyedRequest, type ApiClient, type Query } from '../../core/api/api-client';
import { ApiError, attachedApiError, isJsonMap, type JsonMap } from '../../core/api/api-error';
import { FormatError } from '../../core/api/format-error';
import { formatDateParam, formatLocalDateTime } from '../../core/dates';
import { isAbsent, optionalList, optionalMap, readInt, readText } from '../../core/json';
import { LeaveBalance, LeaveRequest, LeaveType, MyEmployee, OvertimeRequest } from './hr-models';

/** The own lists and the approvers' lists show the first page only. */
const LIST_SIZE = 50;
const TYPES_SIZE = 200;

/** What a leave request is sent with. */
export interface LeaveRequestDraft {
  readonly employeeId: number;
  readonly leaveTypeId: number;
  /** Only their local calendar days are sent. */
  readonly start: Date;
  readonly end: Date;
  readonly isHalfDay: boolean;
  readonly halfDaySession: 'am' | 'pm';
  /** null: no member at all. */
  readonly reason: string | null;
  /** The uploaded document's path; sent also when it is "", left out only when null. */
  readonly docPath: string | null;
}

/** What an overtime claim is sent with: by hours (no times) or by the times worked. */
export interface OvertimeDraft {
  readonly employeeId: number;
  readonly date: Date;
  /** The hours as typed (trimmed), for a claim by hours. */
  readonly hours: string | null;
  readonly startAt: Date | null;
  readonly endAt: Date | null;
  readonly reason: string | null;
}

/** A list answer's rows by the one rule: "data" absent is none, a "data" of another kind fails. */
function rowsOf<T>(json: JsonMap, read: (row: JsonMap) => T): T[] {
  return optionalList(json['data'], 'data')
    .filter(isJsonMap)
    .map((row) => read({ ...row }));
}

/** The record an answer holds: its "data" when that is an object, else the whole body. */
function recordOf(json: JsonMap): JsonMap {
  const data = json['data'];
  return isJsonMap(data) ? { ...data } : json;
}

function listQuery(options: { employeeId?: number; status?: string }): Query {
  // The order is the service's documented one; keep it.
  const query: Query = { per_page: LIST_SIZE };
  if (options.employeeId !== undefined) query['employee_id'] = options.employeeId;
  if (options.status !== undefined) query['status'] = options.status;
  return query;
}

/**
 * Every call of the staff requests: the login's employee record, leave types, leave and overtime
 * lists, balances, the pending counts, requests, claims and the approvers' decisions. It catches
 * nothing but the 404 that says a login has no employee record. Each write takes its action's key
 * first: the service documents no key for these, but a resend after a lost answer is harmless
 * only with one.
 */
export class HrRepository {
  constructor(private readonly api: ApiClient) {}

  /** The login's employee record; null when none is linked (404, or no record in the answer). */
  async me(): Promise<MyEmployee | null> {
    let json: JsonMap;
    try {
      json = await this.api.getJson('/employees/me');
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) return null;
      throw error;
    }
    const data = json['data'];
    if (isAbsent(data)) return null;
    if (!isJsonMap(data)) throw new FormatError('data must be an object');
    return Object.keys(data).length === 0 ? null : MyEmployee.fromJson({ ...data });
  }

  async leaveTypes(): Promise<LeaveType[]> {
    const json = await this.api.getJson('/leave-types', { query: { per_page: TYPES_SIZE } });
    return rowsOf(json, (row) => LeaveType.fromJson(row));
  }

  async leaves(options: { employeeId?: number; status?: string } = {}): Promise<LeaveRequest[]> {
    const json = await this.api.getJson('/leaves', { query: listQuery(options) });
    return rowsOf(json, (row) => LeaveRequest.fromJson(row));
  }

  async overtime(
    options: { employeeId?: number; status?: string } = {},
  ): Promise<OvertimeRequest[]> {
    const json = await this.api.getJson('/overtime-requests', { query: listQuery(options) });
    return rowsOf(json, (row) => OvertimeRequest.fromJson(row));
  }

  async balances(employeeId: number): Promise<LeaveBalance[]> {
    const json = await this.api.getJson('/leaves/balances', {
      query: { employee_id: employeeId },
    });
    return rowsOf({ data: optionalMap(json['data'], 'data')['balances'] }, (row) =>
      LeaveBalance.fromJson(row),
    );
  }

  /** The service's count of what waits: only the answer's top-level total is read. */
  private async pendingTotal(path: string): Promise<number> {
    const json = await this.api.getJson(path, { query: { status: 'pending', per_page: 1 } });
    return readInt(json['total']);
  }

  pendingLeaveCount(): Promise<number> {
    return this.pendingTotal('/leaves');
  }

  pendingOvertimeCount(): Promise<number> {
    return this.pendingTotal('/overtime-requests');
  }

  async requestLeave(key: string, draft: LeaveRequestDraft): Promise<LeaveRequest> {
    const body: JsonMap = {
      employee_id: draft.employeeId,
      leave_type_id: draft.leaveTypeId,
      start_date: formatDateParam(draft.start),
      end_date: formatDateParam(draft.end),
    };
    if (draft.isHalfDay) {
      body['is_half_day'] = true;
      body['half_day_session'] = draft.halfDaySession;
    }
    if (draft.reason !== null) body['reason'] = draft.reason;
    if (draft.docPath !== null) body['doc_path'] = draft.docPath;
    const answer = await this.api.postJson('/leaves', { body, idempotencyKey: key });
    return LeaveRequest.fromJson(recordOf(answer));
  }

  /**
   * Uploads a document for a leave request and gives the path the service stored it under ("" when
   * its answer names none). A failure is the service's `ApiError`, as for every other call here.
   */
  async uploadLeaveDocument(key: string, file: File): Promise<string> {
    const form = new FormData();
    form.append('file', file, file.name);
    let body: unknown;
    try {
      const answer = await this.api.rawClient.post(
        '/api/v1/leaves/document',
        form,
        keyedRequest(key),
      );
      body = answer.data;
    } catch (error) {
      throw attachedApiError(error) ?? error;
    }
    if (!isJsonMap(body) || !isJsonMap(body['data'])) return '';
    return readText(body['data']['doc_path']);
  }

  async decideLeave(key: string, id: number, approve: boolean, note: string | null): Promise<void> {
    await this.api.postJson(`/leaves/${id}/${approve ? 'approve' : 'reject'}`, {
      body: note === null ? {} : { note },
      idempotencyKey: key,
    });
  }

  async requestOvertime(key: string, draft: OvertimeDraft): Promise<OvertimeRequest> {
    const body: JsonMap = { employee_id: draft.employeeId };
    if (draft.startAt === null || draft.endAt === null) {
      body['overtime_date'] = formatDateParam(draft.date);
      body['hours_requested'] = draft.hours;
    } else {
      body['start_at'] = formatLocalDateTime(draft.startAt);
      body['end_at'] = formatLocalDateTime(draft.endAt);
    }
    if (draft.reason !== null) body['reason'] = draft.reason;
    const answer = await this.api.postJson('/overtime-requests', { body, idempotencyKey: key });
    return OvertimeRequest.fromJson(recordOf(answer));
  }

  /** A rejection carries no hours, whatever is given. */
  async decideOvertime(
    key: string,
    id: number,
    approve: boolean,
    hoursApproved: string | null,
  ): Promise<void> {
    const body = approve && hoursApproved !== null ? { hours_approved: hoursApproved } : {};
    await this.api.postJson(`/overtime-requests/${id}/${approve ? 'approve' : 'reject'}`, {
      body,
      idempotencyKey: key,
    });
  }
}
