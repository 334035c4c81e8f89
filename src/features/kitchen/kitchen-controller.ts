import { hashKey, useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { useContainer, useProvider, useStoreOf } from '../../app/container-context';
import type { LiveRefreshSpec } from '../../app/live-refresh';
import { autoDispose, keepForRun } from '../../app/loads';
import { apiClientProvider, sessionProvider } from '../../app/providers';
import { refreshCounter, useGatheredRefreshValue } from '../../app/refresh-counter';
import { useLiveRefresh } from '../../app/use-live-refresh';
import { useWriteAction } from '../../app/write-action';
import { withMessages, type WriteOutcome } from '../../app/write-outcome';
import type { SessionState } from '../../core/auth/session';
import type { KitchenStation, KotLine, KotTicket } from './kitchen-models';
import { KitchenRepository } from './kitchen-repository';

export const KITCHEN_VIEW = 'restaurant.kitchen.view';
export const KITCHEN_UPDATE = 'restaurant.kitchen.update';

export const kitchenRepositoryProvider = provider(
  'kitchenRepository',
  (c) => new KitchenRepository(c.read(apiClientProvider)),
);

/** The station the display is narrowed to; null shows every station. */
export interface KitchenStationFilter {
  readonly store: StoreApi<number | null>;
  set(stationId: number | null): void;
}

function businessOf(state: SessionState): number | null {
  return state.active?.businessId ?? null;
}

/**
 * The chosen station, for the run. Station ids belong to one business, so a change of business
 * (a sign-out included) goes back to all stations rather than ask the next one for a stranger.
 */
export const kitchenStationProvider = provider(
  'kitchenStation',
  (c): KitchenStationFilter & { readonly stop: () => void } => {
    const store = createStore<number | null>(() => null);
    const session = c.read(sessionProvider);
    let business = businessOf(session.state);
    const stop = session.store.subscribe((state) => {
      const next = businessOf(state);
      if (next === business) return;
      business = next;
      store.setState(null, true);
    });
    return { store, set: (stationId) => store.setState(stationId, true), stop };
  },
  (filter) => filter.stop(),
);

/** Bumped by the line steps, the pull, a return to the app, kitchen events and the poll. */
export const kitchenRefreshProvider = refreshCounter('kitchenRefresh');

/** The kitchen's own channel at a location; pushed ticket changes of that location come on it. */
function kitchenChannel(businessId: number, locationId: number): string {
  return `private-business.${businessId}.location.${locationId}.kitchen`;
}

/** How long the display may lag behind the till while pushed events cannot be relied on. */
const KITCHEN_POLL_MS = 20_000;

const KITCHEN_LIVE: LiveRefreshSpec = {
  event: 'kitchen.updated',
  counter: kitchenRefreshProvider,
  pollMs: KITCHEN_POLL_MS,
  // Without a location there are no tickets to show, so nothing to hear about either.
  channel: ({ businessId, locationId }) =>
    locationId === null ? null : kitchenChannel(businessId, locationId),
};

/** Keeps the tickets current while the display is shown: events of the location's channel, and
 * the poll while the connection is down. Call it only past the screen's gate. */
export function useKitchenLiveRefresh(): void {
  useLiveRefresh(KITCHEN_LIVE);
}

const NO_STATIONS: readonly KitchenStation[] = Object.freeze([]);

/**
 * The stations of the active business; empty while they load and when they cannot be loaded, in
 * which case the display simply offers no station choice. A failed load is not kept as an empty
 * answer: it is tried again in the background, and afresh when the display is next shown.
 */
export function useKitchenStations(): readonly KitchenStation[] {
  const repository = useProvider(kitchenRepositoryProvider);
  const businessId = useStoreOf(sessionProvider, businessOf);
  const query = useQuery({
    queryKey: ['kitchen', 'stations', businessId],
    queryFn: () => repository.stations(),
    ...keepForRun,
  });
  return query.data ?? NO_STATIONS;
}

const NO_TICKETS: readonly KotTicket[] = Object.freeze([]);

/**
 * How long a bump waits for others before the tickets reload: a line step bumps on its answer,
 * and the service announces the same step on the kitchen channel at about the same moment.
 */
export const KITCHEN_RELOAD_GATHER_MS = 250;

/** The tickets as the display shows them: loading, failed, or loaded. */
export type KitchenTickets = {
  /** Loads once more; a failure stays on screen until the answer is in. */
  refetch(): void;
} & (
  | {
      readonly isPending: true;
      readonly isError: false;
      readonly error: null;
      readonly data: undefined;
    }
  | {
      readonly isPending: false;
      readonly isError: true;
      readonly error: unknown;
      readonly data: undefined;
    }
  | {
      readonly isPending: false;
      readonly isError: false;
      readonly error: null;
      readonly data: readonly KotTicket[];
    }
);

/**
 * The tickets of the active location at the chosen station. Every bump, change of location or
 * change of station is a new load that shows as loading: an old state of the pass must not pass
 * for the current one. Bumps that come together (a step's answer and its announcement) make one
 * load. A load of the same tickets after a failure ("Try again", the background retries) keeps
 * the failure on screen until it answers, instead of flashing back to loading. Without a
 * location nothing is asked and there are no tickets.
 */
export function useKitchenTickets(): KitchenTickets {
  const refresh = useGatheredRefreshValue(kitchenRefreshProvider, KITCHEN_RELOAD_GATHER_MS);
  const locationId = useStoreOf(sessionProvider, (s) => s.activeLocationId);
  const stationId = useStoreOf(kitchenStationProvider, (s) => s);
  const repository = useProvider(kitchenRepositoryProvider);
  const queryKey = ['kitchen', 'tickets', locationId, stationId, refresh.value] as const;
  const query = useQuery({
    queryKey,
    queryFn: () =>
      locationId === null ? Promise.resolve(NO_TICKETS) : repository.tickets(locationId, stationId),
    ...autoDispose,
  });

  // A load that starts afresh forgets its error; the last one seen under this key stands in.
  const hash = hashKey(queryKey);
  const [failure, setFailure] = useState<{ hash: string; error: unknown } | null>(null);
  if (query.error !== null && (failure?.hash !== hash || failure.error !== query.error)) {
    setFailure({ hash, error: query.error });
  }
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);

  if (refresh.waiting) {
    return { isPending: true, isError: false, error: null, data: undefined, refetch: retry };
  }
  if (query.data !== undefined) {
    return { isPending: false, isError: false, error: null, data: query.data, refetch: retry };
  }
  const error = query.error ?? (failure?.hash === hash ? failure.error : null);
  if (error !== null) {
    return { isPending: false, isError: true, error, data: undefined, refetch: retry };
  }
  return { isPending: true, isError: false, error: null, data: undefined, refetch: retry };
}

export interface KitchenStep {
  /** A step of this line is being sent. */
  readonly busy: boolean;
  /**
   * Sends the line's next step once. Done or refused, the tickets reload; a refusal (the line
   * moved on elsewhere, the right withdrawn) says the service's message, and any other failure,
   * already logged, says nothing. A line without a next step sends nothing. Never rejects.
   */
  step(): Promise<WriteOutcome<void>>;
}

/** A line's one button. */
export function useKitchenStep(line: KotLine): KitchenStep {
  const container = useContainer();
  const action = useWriteAction((key, lineId: number, status: string) =>
    container.read(kitchenRepositoryProvider).mark(key, lineId, status),
  );
  const step = async (): Promise<WriteOutcome<void>> => {
    const next = line.nextStatus;
    if (next === null) return { kind: 'ignored' };
    const result = await action.run(line.id, next);
    if (result.kind === 'done' || result.kind === 'refused') {
      container.read(kitchenRefreshProvider).bump();
    }
    return withMessages(result, { failed: null });
  };
  return { busy: action.busy, step };
}
