import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useShallow } from 'zustand/react/shallow';
import { provider } from '../../app/container';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { autoDispose, keepForRun, keptPerRefresh } from '../../app/loads';
import { apiClientProvider, queryClientProvider, sessionProvider } from '../../app/providers';
import { refreshCounter, useRefreshValue } from '../../app/refresh-counter';
import { sessionSerial } from '../../app/session-serial';
import { useItemWriteAction, useWriteAction } from '../../app/write-action';
import { withMessages, type WriteOutcome } from '../../app/write-outcome';
import { formMessage } from '../../core/api/api-error';
import type { LeaveRequest, MyEmployee, OvertimeRequest } from './hr-models';
import { HrRepository, type LeaveRequestDraft, type OvertimeDraft } from './hr-repository';

const HR_MODULE = 'hr';
const HR_MANAGE = 'hr.manage';

export const hrRepositoryProvider = provider(
  'hrRepository',
  (c) => new HrRepository(c.read(apiClientProvider)),
);

/**
 * Bumped after every request, claim and decision, and by the dashboard (while it shows, when the
 * app comes back, on its pull): the own lists, the approvers' lists and the two counts reload.
 */
export const hrRefreshProvider = refreshCounter('hrRefresh');

// ---------------------------------------------------------------------------------------------
// The login's employee record

/** The business and user the session is signed in as: whose employee record is looked up. */
function useOwner() {
  return useStoreOf(
    sessionProvider,
    useShallow((s) => ({
      businessId: s.active?.businessId ?? null,
      userId: s.active?.userId ?? null,
    })),
  );
}

type Owner = ReturnType<typeof useOwner>;

function employeeKey(owner: Owner) {
  return ['hr', 'me', owner.businessId, owner.userId] as const;
}

/**
 * The login's employee record (null: none is linked), looked up once per business and user and
 * kept for the run; another business or user is a key of its own, so nobody ever sees the
 * previous login's record. "Try again" is the query's own refetch.
 */
export function useMyEmployee() {
  const repository = useProvider(hrRepositoryProvider);
  const owner = useOwner();
  return useQuery({
    queryKey: employeeKey(owner),
    queryFn: () => repository.me(),
    ...keepForRun,
  });
}

/**
 * The record for a load that waits for it: the one held, the lookup under way, or a lookup of
 * its own. A lookup that failed fails the waiting load too, and is not repeated by it: only the
 * profile's "Try again" (or the lookup's own retries) asks the service again.
 */
async function employeeFor(
  client: QueryClient,
  repository: HrRepository,
  owner: Owner,
): Promise<MyEmployee | null> {
  const queryKey = employeeKey(owner);
  const state = client.getQueryState<MyEmployee | null>(queryKey);
  if (state?.status === 'error' && state.fetchStatus === 'idle') throw state.error;
  return client.ensureQueryData({ queryKey, queryFn: () => repository.me(), ...keepForRun });
}

/**
 * One of the login's own lists, loaded while a screen shows it and afresh after every bump (the
 * placeholders show meanwhile; a refetch keeps the list on screen). Without an employee record
 * there is nothing of one's own, and nothing is asked.
 */
function useOwnList<T>(
  name: string,
  load: (repository: HrRepository, employeeId: number) => Promise<T[]>,
) {
  const container = useContainer();
  const refresh = useRefreshValue(hrRefreshProvider);
  const owner = useOwner();
  return useQuery({
    queryKey: ['hr', name, owner, refresh],
    queryFn: async (): Promise<T[]> => {
      const repository = container.read(hrRepositoryProvider);
      const { client } = container.read(queryClientProvider);
      const employee = await employeeFor(client, repository, owner);
      return employee === null ? [] : load(repository, employee.id);
    },
    ...autoDispose,
  });
}

export function useMyLeaves() {
  return useOwnList('myLeaves', (repository, employeeId) => repository.leaves({ employeeId }));
}

export function useMyOvertime() {
  return useOwnList('myOvertime', (repository, employeeId) => repository.overtime({ employeeId }));
}

export function useMyBalances() {
  return useOwnList('myBalances', (repository, employeeId) => repository.balances(employeeId));
}

/** The business's leave types, once per visit of the leave form; bumps do not reload them. */
export function useLeaveTypes() {
  const repository = useProvider(hrRepositoryProvider);
  return useQuery({
    queryKey: ['hr', 'leaveTypes'],
    queryFn: () => repository.leaveTypes(),
    ...autoDispose,
  });
}

// ---------------------------------------------------------------------------------------------
// What waits for a decision

export function usePendingLeaves() {
  const repository = useProvider(hrRepositoryProvider);
  const refresh = useRefreshValue(hrRefreshProvider);
  return useQuery({
    queryKey: ['hr', 'pendingLeaves', refresh],
    queryFn: () => repository.leaves({ status: 'pending' }),
    ...autoDispose,
  });
}

export function usePendingOvertime() {
  const repository = useProvider(hrRepositoryProvider);
  const refresh = useRefreshValue(hrRefreshProvider);
  return useQuery({
    queryKey: ['hr', 'pendingOvertime', refresh],
    queryFn: () => repository.overtime({ status: 'pending' }),
    ...autoDispose,
  });
}

/**
 * A count of what waits, for the dashboard's tiles: kept for the run, rerun on every bump and
 * every change of the session. Only an approver in a business with the module is counted for;
 * for anyone else nothing is asked. A count that cannot be had is 0: its tile is simply not shown.
 */
function usePendingCount(name: string, count: (repository: HrRepository) => Promise<number>) {
  const repository = useProvider(hrRepositoryProvider);
  const refresh = useRefreshValue(hrRefreshProvider);
  const session = useStoreOf(sessionProvider, (s) => s);
  const allowed = session.modules.enabled(HR_MODULE) && session.can(HR_MANAGE);
  const query = useQuery({
    ...keptPerRefresh(['hr', name, sessionSerial(session), allowed], refresh),
    queryFn: async () => {
      if (!allowed) return 0;
      try {
        return await count(repository);
      } catch {
        return 0;
      }
    },
  });
  return query.data ?? 0;
}

/** Pending leave requests of the whole team. */
export function usePendingLeavesCount(): number {
  return usePendingCount('pendingLeavesCount', (repository) => repository.pendingLeaveCount());
}

/** Pending overtime claims of the whole team. */
export function usePendingOvertimeCount(): number {
  return usePendingCount('pendingOvertimeCount', (repository) => repository.pendingOvertimeCount());
}

// ---------------------------------------------------------------------------------------------
// Writes

/** A leave request as the form hands it over; the document goes up first. */
export interface LeaveSubmission {
  readonly document: File | null;
  /**
   * The request with the uploaded document's path (null: none was picked). Asked once the
   * document is up, so the request holds what the form says then, not when the tap came.
   */
  readonly draft: (docPath: string | null) => LeaveRequestDraft;
}

/**
 * The leave form's request, once per tap: the document (when one is picked) under a key of its
 * own, then the request. On `done` the own list and the counts reload. A refusal of either says
 * the first complaint about its first field (`formMessage`); an upload refused sends no request.
 */
export function useRequestLeave() {
  const container = useContainer();
  const action = useWriteAction(async (key: string, submission: LeaveSubmission) => {
    const repository = container.read(hrRepositoryProvider);
    const docPath =
      submission.document === null
        ? null
        : await repository.uploadLeaveDocument(`${key}-doc`, submission.document);
    return repository.requestLeave(key, submission.draft(docPath));
  });
  const request = async (submission: LeaveSubmission): Promise<WriteOutcome<LeaveRequest>> => {
    const result = await action.run(submission);
    if (result.kind === 'done') container.read(hrRefreshProvider).bump();
    return withMessages(result, { done: 'Leave requested.', refused: formMessage, failed: null });
  };
  return { busy: action.busy, request };
}

/** The overtime form's claim, once per tap; as the leave request. */
export function useRequestOvertime() {
  const container = useContainer();
  const action = useWriteAction((key: string, draft: OvertimeDraft) =>
    container.read(hrRepositoryProvider).requestOvertime(key, draft),
  );
  const claim = async (draft: OvertimeDraft): Promise<WriteOutcome<OvertimeRequest>> => {
    const result = await action.run(draft);
    if (result.kind === 'done') container.read(hrRefreshProvider).bump();
    return withMessages(result, { done: 'Overtime claimed.', refused: formMessage, failed: null });
  };
  return { busy: action.busy, claim };
}

/**
 * An approver's decisions on a page's requests: several may run at once, one per request, and
 * `busy` holds each request whose decision is on its way. A decision the service took reloads
 * the list and the counts; a refusal leaves both and says the service's message; any other
 * failure says nothing.
 */
export function useLeaveDecisions() {
  const container = useContainer();
  const action = useItemWriteAction((key, id, approve: boolean, note: string | null) =>
    container.read(hrRepositoryProvider).decideLeave(key, id, approve, note),
  );
  const decide = async (id: number, approve: boolean, note: string | null) => {
    const result = await action.run(id, approve, note);
    if (result.kind === 'done') container.read(hrRefreshProvider).bump();
    return withMessages(result, {
      done: approve ? 'Leave approved.' : 'Leave rejected.',
      failed: null,
    });
  };
  return { busy: action.busy, decide };
}

/** As `useLeaveDecisions`, for overtime claims; an approval sends the hours as typed. */
export function useOvertimeDecisions() {
  const container = useContainer();
  const action = useItemWriteAction((key, id, approve: boolean, hours: string | null) =>
    container.read(hrRepositoryProvider).decideOvertime(key, id, approve, hours),
  );
  const decide = async (id: number, approve: boolean, hours: string | null) => {
    const result = await action.run(id, approve, hours);
    if (result.kind === 'done') container.read(hrRefreshProvider).bump();
    return withMessages(result, {
      done: approve ? 'Overtime approved.' : 'Overtime rejected.',
      failed: null,
    });
  };
  return { busy: action.busy, decide };
}
