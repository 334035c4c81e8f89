import { useEffect, useState } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type Provider } from './container';
import { useProvider, useStoreOf } from './container-context';

export interface RefreshCounter {
  readonly store: StoreApi<number>;
  /** Adds one, so every load that has the counter in its key loads again. */
  bump(): void;
}

/** A feature's refresh counter: starts at 0 and lives for the run. Loads that watch it put its
 * value in their query key (`useRefreshValue`; a load kept for the run through `keptPerRefresh`,
 * so that the answers of earlier values do not pile up). */
export function refreshCounter(name: string): Provider<RefreshCounter> {
  return provider(name, () => {
    const store = createStore<number>(() => 0);
    return { store, bump: () => store.setState((n) => n + 1, true) };
  });
}

/** The counter's value, for a query key or a paged source's watched values; re-renders on a bump. */
export function useRefreshValue(counter: Provider<RefreshCounter>): number {
  return useStoreOf(counter, (value) => value);
}

export interface GatheredRefreshValue {
  /** The value for the load's key. */
  readonly value: number;
  /** The counter has moved on and the load will follow: show the reload from now. */
  readonly waiting: boolean;
}

/**
 * The counter's value for a load that one change often bumps twice in quick succession: a write's
 * own bump, then the service's event about that same write. The first bump starts a wait of
 * `gatherMs`; the load then follows the value the counter has reached, so bumps that come
 * together make one reload. None is lost: every bump is followed by a load sent after it.
 */
export function useGatheredRefreshValue(
  counter: Provider<RefreshCounter>,
  gatherMs: number,
): GatheredRefreshValue {
  const { store } = useProvider(counter);
  const current = useRefreshValue(counter);
  const [value, setValue] = useState(current);
  const waiting = current !== value;
  useEffect(() => {
    if (!waiting) return;
    // Not restarted by the bumps that follow: a stream of them still reloads every `gatherMs`.
    const timer = setTimeout(() => setValue(store.getState()), gatherMs);
    return () => clearTimeout(timer);
  }, [waiting, store, gatherMs]);
  return { value, waiting };
}
