import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type Provider } from './container';
import { useStoreOf } from './container-context';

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
