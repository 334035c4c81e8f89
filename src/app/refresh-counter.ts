import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider, type Provider } from './container';

export interface RefreshCounter {
  readonly store: StoreApi<number>;
  /** Adds one, so every load that has the counter in its key loads again. */
  bump(): void;
}

/** A feature's refresh counter: starts at 0 and lives for the run. Loads that watch it put its
 * value in their query key (see `useRefreshValue`). */
export function refreshCounter(name: string): Provider<RefreshCounter> {
  return provider(name, () => {
    const store = createStore<number>(() => 0);
    return { store, bump: () => store.setState((n) => n + 1, true) };
  });
}
