import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from './container';

/**
 * How far the root view's floating bottom bar reaches up from the bottom edge of the screen, in
 * CSS pixels, system inset included; null while the root shows no such bar. The snack bar lives
 * above every layer, outside the view that draws the bar, and reads it here to stand clear of it.
 */
export interface RootBarInset {
  readonly store: StoreApi<number | null>;
  set(height: number | null): void;
}

export const rootBarInsetProvider = provider('rootBarInset', (): RootBarInset => {
  const store = createStore<number | null>(() => null);
  return { store, set: (height) => store.setState(height, true) };
});
