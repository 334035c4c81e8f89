import { useQuery } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type Container } from '../../app/container';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { keptPerRefresh } from '../../app/loads';
import { usePagedSource } from '../../app/paged-source';
import { apiClientProvider, sessionProvider } from '../../app/providers';
import { refreshCounter, useRefreshValue } from '../../app/refresh-counter';
import { sessionSerial } from '../../app/session-serial';
import { useWriteAction, type WriteResult } from '../../app/write-action';
import { withMessages, type WriteOutcome } from '../../app/write-outcome';
import type { PagedSource } from '../../core/api/paging';
import type { PaymentSubmission } from './payments-models';
import { PaymentsRepository } from './payments-repository';

export const MANAGE_PAYMENTS = 'sells.manage_payments';

/** The statuses the service gives, with the words staff know them by. */
export const PAYMENT_STATUSES: readonly { readonly label: string; readonly value: string }[] = [
  { label: 'Awaiting review', value: 'pending' },
  { label: 'Approved', value: 'approved' },
  { label: 'Rejected', value: 'rejected' },
];

/** A status the app has no word for is shown as the service spells it. */
export function paymentStatusLabel(status: string): string {
  return PAYMENT_STATUSES.find((s) => s.value === status)?.label ?? status;
}

export const paymentsRepositoryProvider = provider(
  'paymentsRepository',
  (c) => new PaymentsRepository(c.read(apiClientProvider)),
);

/**
 * The status the list shows, for the whole run and across sign-outs; null shows every status.
 * Opening on the pending ones is the point of the screen.
 */
export interface PaymentStatusFilter {
  readonly store: StoreApi<string | null>;
  set(status: string | null): void;
}

export const paymentStatusFilterProvider = provider<PaymentStatusFilter>(
  'paymentStatusFilter',
  () => {
    const store = createStore<string | null>(() => 'pending');
    return { store, set: (status) => store.setState(status, true) };
  },
);

/** Bumped after every decision and by the dashboard; the list and the pending count reload. */
export const paymentRefreshProvider = refreshCounter('paymentRefresh');

/** A new source for every filter change and every bump. */
export function usePaymentsSource(): PagedSource<PaymentSubmission> {
  const repository = useProvider(paymentsRepositoryProvider);
  const status = useStoreOf(paymentStatusFilterProvider, (s) => s);
  const refresh = useRefreshValue(paymentRefreshProvider);
  return usePagedSource([repository, status, refresh], ({ page }) => repository.list(page, status));
}

/**
 * How many submissions wait for review, for the dashboard's tile. Kept for the run and rerun on
 * every bump and every change of the session. A tile that cannot be counted is simply not shown,
 * so every failure counts as 0, and without the right nothing is asked.
 */
export function usePendingPaymentsCount(): number {
  const refresh = useRefreshValue(paymentRefreshProvider);
  const session = useStoreOf(sessionProvider, (s) => s);
  const repository = useProvider(paymentsRepositoryProvider);
  const allowed = session.can(MANAGE_PAYMENTS);
  const query = useQuery({
    ...keptPerRefresh(['payments', 'pendingCount', sessionSerial(session), allowed], refresh),
    queryFn: async () => {
      if (!allowed) return 0;
      try {
        return await repository.pendingCount();
      } catch {
        return 0;
      }
    },
  });
  return query.data ?? 0;
}

/**
 * A decision's result with its words. Refused or not, the list and the pending count reload to
 * show what the service now holds; a refusal says the service's message. Any other failure
 * reached nothing there, so it reloads nothing and says nothing.
 */
function decided<T>(container: Container, result: WriteResult<T>, done: string): WriteOutcome<T> {
  if (result.kind === 'done' || result.kind === 'refused') {
    container.read(paymentRefreshProvider).bump();
  }
  return withMessages(result, { done, failed: null });
}

/** The approval of one submission, once per tap. Never rejects. */
export function useApprovePayment(id: number) {
  const container = useContainer();
  const action = useWriteAction((key) =>
    container.read(paymentsRepositoryProvider).approve(key, id),
  );
  const approve = async () => decided(container, await action.run(), 'Payment approved.');
  return { busy: action.busy, approve };
}

/** The rejection of one submission with its reason (null for none), once per tap. */
export function useRejectPayment(id: number) {
  const container = useContainer();
  const action = useWriteAction((key, reason: string | null) =>
    container.read(paymentsRepositoryProvider).reject(key, id, reason),
  );
  const reject = async (reason: string | null) =>
    decided(container, await action.run(reason), 'Payment rejected.');
  return { busy: action.busy, reject };
}
