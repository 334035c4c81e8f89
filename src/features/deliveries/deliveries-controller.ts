import { useQuery } from '@tanstack/react-query';
import { useEffect } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import { startLiveRefresh, type LiveRefreshSpec } from '../../app/live-refresh';
import { autoDispose } from '../../app/loads';
import { usePagedSource } from '../../app/paged-source';
import { apiClientProvider, sessionProvider } from '../../app/providers';
import { refreshCounter, useRefreshValue } from '../../app/refresh-counter';
import { useWriteAction } from '../../app/write-action';
import { withMessages, type WriteOutcome } from '../../app/write-outcome';
import { Paginated, type PagedSource } from '../../core/api/paging';
import type { SessionState } from '../../core/auth/session';
import { DeliveryFilters, DeliveryStatus, type Delivery } from './deliveries-models';
import { DeliveriesRepository } from './deliveries-repository';

/** Any one of them opens the whole feature; the service judges each write. */
export const DELIVERY_RIGHTS: readonly string[] = Object.freeze([
  'deliveries.manage',
  'deliveries.view',
  'deliveries.self',
]);

const deliveriesRepositoryProvider = provider(
  'deliveriesRepository',
  (c) => new DeliveriesRepository(c.read(apiClientProvider)),
);

/** Bumped by delivery events, the poll, a return to the app, the pull and the screens' writes. */
export const deliveryRefreshProvider = refreshCounter('deliveryRefresh');

/**
 * The list's filters for the run: they survive leaving the section, a switch of business or
 * location and a sign-out.
 */
export class DeliveryFiltersController {
  readonly store: StoreApi<DeliveryFilters> = createStore<DeliveryFilters>(
    () => DeliveryFilters.initial,
  );

  get filters(): DeliveryFilters {
    return this.store.getState();
  }

  /** Every update is a new value, so a tap that changes nothing still reloads the list. */
  update(change: (current: DeliveryFilters) => DeliveryFilters): void {
    const current = this.store.getState();
    const result = change(current);
    this.store.setState(result === current ? result.copyWith() : result, true);
  }

  toggleMine(): void {
    this.update((f) => f.copyWith({ mineOnly: !f.mineOnly }));
  }
}

export const deliveryFiltersProvider = provider(
  'deliveryFilters',
  () => new DeliveryFiltersController(),
);

/** How long the list may lag behind the service while pushed events cannot be relied on. */
export const DELIVERY_POLL_MS = 45_000;

const DELIVERY_LIVE: LiveRefreshSpec = {
  event: 'delivery.updated',
  counter: deliveryRefreshProvider,
  pollMs: DELIVERY_POLL_MS,
  // No channel of its own: delivery events come on the business's channel, which is always kept.
};

/**
 * The deliveries' live refresh, for the rest of the run once a deliveries screen has been shown:
 * a rider who leaves the section comes back to a list that kept up meanwhile.
 */
const deliveryLiveRefreshProvider = provider(
  'deliveryLiveRefresh',
  (c) => ({ stop: startLiveRefresh(c, DELIVERY_LIVE) }),
  (running) => running.stop(),
);

/** Starts the live refresh the first time a deliveries screen is shown; later calls do nothing. */
export function useDeliveryLiveRefresh(): void {
  const container = useContainer();
  useEffect(() => void container.read(deliveryLiveRefreshProvider), [container]);
}

/**
 * The user's own id, for Mine only and the "Yours" tag. A token without a user (id 0) names
 * nobody: no job is its holder's, and asking for staff 0 would list nothing meaningful.
 */
export function ownUserId(state: SessionState): number | null {
  const id = state.active?.userId ?? 0;
  return id === 0 ? null : id;
}

/** How many pages of closed jobs the open-jobs list reads past before it calls the list done. */
export const OPEN_JOBS_LOOKAHEAD = 5;

/**
 * One page of the list as the screen shows it. Under open jobs the delivered and cancelled rows
 * are left out here, the service knows no such filter. A page that is left empty would end the
 * list although open jobs may follow (the newest jobs are often all closed), so the pages after
 * it are read, a few at most, and the first with rows stands in under its own page number, for
 * the next load to carry on after it.
 */
export async function deliveriesPage(
  repository: DeliveriesRepository,
  filters: DeliveryFilters,
  locationId: number | null,
  userId: number | null,
  page: number,
): Promise<Paginated<Delivery>> {
  const first = await repository.list(filters, locationId, userId, page);
  if (!filters.activeOnly) return first;
  let asked = page;
  let raw = first;
  for (;;) {
    const open = new Paginated({
      items: raw.items.filter((d) => !d.isTerminal),
      currentPage: raw.currentPage ?? asked,
      lastPage: raw.lastPage,
      total: raw.total,
      nextCursor: raw.nextCursor,
    });
    const more = raw.items.length > 0 && raw.hasMore;
    if (open.items.length > 0 || !more || asked - page >= OPEN_JOBS_LOOKAHEAD) return open;
    asked += 1;
    raw = await repository.list(filters, locationId, userId, asked);
  }
}

/**
 * The list of the current filters: a new source at every bump, every filter update and every
 * change of the session, each loaded from its first page.
 */
export function useDeliveriesSource(): PagedSource<Delivery> {
  const repository = useProvider(deliveriesRepositoryProvider);
  const filters = useStoreOf(deliveryFiltersProvider, (f) => f);
  const session = useStoreOf(sessionProvider, (s) => s);
  const refresh = useRefreshValue(deliveryRefreshProvider);
  const locationId = session.activeLocationId;
  const userId = ownUserId(session);
  return usePagedSource([repository, filters, session, refresh], ({ page }) =>
    deliveriesPage(repository, filters, locationId, userId, page),
  );
}

/** The key of one job's page; a bump is a new key, so the page shows loading and reloads. */
function deliveryDetailKey(id: number, refresh: number) {
  return ['deliveries', 'detail', id, refresh] as const;
}

/** One job with its goods, loaded while its page shows it and afresh after every bump. */
export function useDeliveryDetail(id: number) {
  const repository = useProvider(deliveriesRepositoryProvider);
  const refresh = useRefreshValue(deliveryRefreshProvider);
  return useQuery({
    queryKey: deliveryDetailKey(id, refresh),
    queryFn: () => repository.detail(id),
    ...autoDispose,
  });
}

const CLAIMED = 'Claimed — it is yours.';
const CLAIM_FAILED = 'Could not claim this delivery.';

export interface ClaimDelivery {
  readonly busy: boolean;
  /**
   * Takes the job for the signed-in user, once per tap. Whatever the answer, the list and the
   * job's page reload: someone else may have it now. A refusal says the service's message, any
   * other failure `CLAIM_FAILED`. Never rejects.
   */
  claim(): Promise<WriteOutcome<Delivery>>;
}

/** The one claim of a job, from its card and from its page alike. */
export function useClaimDelivery(id: number): ClaimDelivery {
  const container = useContainer();
  const action = useWriteAction((key) =>
    container.read(deliveriesRepositoryProvider).claim(key, id),
  );
  const claim = async () => {
    const result = await action.run();
    if (result.kind !== 'ignored') container.read(deliveryRefreshProvider).bump();
    return withMessages(result, { done: CLAIMED, failed: CLAIM_FAILED });
  };
  return { busy: action.busy, claim };
}

export interface MoveDelivery {
  readonly busy: boolean;
  /**
   * Moves the job to `status` once per tap. Done, the job and the list reload and it says
   * "Marked <status>."; a refusal says the service's message and reloads nothing, since nothing
   * changed; any other failure says nothing. Never rejects.
   */
  move(status: string): Promise<WriteOutcome<Delivery>>;
}

export function useMoveDelivery(id: number): MoveDelivery {
  const container = useContainer();
  const action = useWriteAction((key, status: string) =>
    container.read(deliveriesRepositoryProvider).transition(key, id, status),
  );
  const move = async (status: string) => {
    const result = await action.run(status);
    if (result.kind === 'done') container.read(deliveryRefreshProvider).bump();
    return withMessages(result, {
      done: `Marked ${DeliveryStatus.label(status).toLowerCase()}.`,
      failed: null,
    });
  };
  return { busy: action.busy, move };
}

export interface RecordCollection {
  readonly busy: boolean;
  /**
   * Records the cash collected, `amount` as typed (the service reads the decimal). Done, the job
   * reloads and it says so; a refusal says the service's message and reloads nothing; any other
   * failure says nothing. Never rejects.
   */
  record(amount: string): Promise<WriteOutcome<void>>;
}

export function useRecordCollection(id: number): RecordCollection {
  const container = useContainer();
  const action = useWriteAction((key, amount: string) =>
    container.read(deliveriesRepositoryProvider).recordPayment(key, id, amount),
  );
  const record = async (amount: string) => {
    const result = await action.run(amount);
    if (result.kind === 'done') container.read(deliveryRefreshProvider).bump();
    return withMessages(result, { done: 'Payment recorded.', failed: null });
  };
  return { busy: action.busy, record };
}
