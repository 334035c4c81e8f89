import { createContext, useContext, useEffect, useMemo } from 'react';
import { useProvider } from '../container-context';
import { ROOT_LAYER, type PageContent, type PageOptions } from './navigation-state';
import { navigationProvider, type Navigator } from './navigator';

/** The page, sheet or dialog a view is rendered in; `ROOT_LAYER` outside all of them. */
export const LayerContext = createContext<number>(ROOT_LAYER);

/** A page's own operations: they act on that page even when something else has been pushed
 * above it, and do nothing once it has closed. */
export interface PageHandle<T = unknown> {
  /** Closes this page (and whatever is above it), resolving its promise with `result`. */
  pop(result?: T): void;
  /** This page gives way to `page`, which takes over its promise (see `Navigator.replace`). */
  replace(page: PageContent, options?: PageOptions): Promise<T | undefined>;
}

export const PageContext = createContext<PageHandle | null>(null);

/**
 * The navigator, opening on behalf of the layer this view is in: one page, sheet or dialog at a
 * time from that layer (see `Navigator`), so a double tap opens one.
 */
export function useNavigator(): Navigator {
  const nav = useProvider(navigationProvider);
  const layer = useContext(LayerContext);
  return useMemo(() => nav.openingFrom(layer), [nav, layer]);
}

/** The handle of the page this view is on. Throws outside a pushed page. */
export function usePage<T = unknown>(): PageHandle<T> {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage is for views inside a pushed page');
  return page as PageHandle<T>;
}

/**
 * While `blocked`, the system back (Android button, browser back) leaves this view's layer open:
 * a page busy with a write, a sheet whose form must not be lost. At the root view it keeps the
 * app from being left at all. Taps outside a guarded sheet or dialog, and Escape, do nothing too.
 */
export function useBackGuard(blocked: boolean): void {
  const nav = useNavigator();
  const layer = useContext(LayerContext);
  useEffect(() => (blocked ? nav.guard(layer) : undefined), [nav, layer, blocked]);
}
