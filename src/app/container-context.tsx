import { createContext, useContext, type ReactNode } from 'react';
import { useStore, type StoreApi } from 'zustand';
import type { Container, Provider } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider(props: { container: Container; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No app container above this view');
  return container;
}

/** The object a provider builds; it lives for the run, so the value is stable. */
export function useProvider<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** Watches a selection of a store that a provider holds; rerenders only when it changes. */
export function useStoreOf<S, U>(
  p: Provider<{ readonly store: StoreApi<S> }>,
  selector: (state: S) => U,
): U {
  return useStore(useProvider(p).store, selector);
}
