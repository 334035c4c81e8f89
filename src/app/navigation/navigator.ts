import { createElement, type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../container';
import {
  NavigationState,
  ROOT_LAYER,
  type Close,
  type Layer,
  type OverlayOptions,
  type PageContent,
  type PageLayer,
  type PageOptions,
  type SnackBarOptions,
} from './navigation-state';

export const SNACK_BAR_DURATION_MS = 4000;

/** What a system back did: closed the top layer, was refused by a guard, or found nothing. */
export type BackOutcome = 'closed' | 'refused' | 'nothing';

interface Pending {
  readonly promise: Promise<unknown>;
  readonly resolve: (value: unknown) => void;
}

/**
 * The page stack, the modal sheets and dialogs, and the snack-bar queue, for views and for plain
 * code alike. Each opened layer has a promise that resolves once, when the layer closes: with the
 * value it was closed with, or `undefined` when it was dismissed, backed out of or cleared away.
 * `NavigationHost` renders the state.
 */
export class Navigator {
  readonly store: StoreApi<NavigationState>;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor() {
    this.store = createStore<NavigationState>(() => NavigationState.initial);
  }

  get state(): NavigationState {
    return this.store.getState();
  }

  /** Shows a page above everything open; resolves with what it is popped with. */
  push<T>(page: PageContent, options?: PageOptions): Promise<T | undefined> {
    return this.open(pageLayer(this.nextId++, page, options)) as Promise<T | undefined>;
  }

  /**
   * The top page gives way to `page`, which takes over its promise: whoever awaits the old page
   * gets what the new one is popped with. Returns that same promise. With no page open, pushes.
   */
  replace<T>(page: PageContent, options?: PageOptions): Promise<T | undefined> {
    const top = this.state.topPage;
    return top ? this.replaceAt<T>(top.id, page, options) : this.push<T>(page, options);
  }

  /** `replace` for one given page, wherever it stands; what is above it closes. */
  replaceAt<T>(pageId: number, page: PageContent, options?: PageOptions): Promise<T | undefined> {
    const layers = this.state.layers;
    const index = layers.findIndex((l) => l.id === pageId && l.kind === 'page');
    const taken = this.pending.get(pageId);
    if (index < 0 || !taken) return Promise.resolve(undefined);
    const next = pageLayer(this.nextId++, page, options);
    this.pending.delete(pageId);
    this.pending.set(next.id, taken);
    this.set({ layers: [...layers.slice(0, index), next] });
    settle(this.take(layers.slice(index + 1)));
    return taken.promise as Promise<T | undefined>;
  }

  /** Closes the top page, and any sheet or dialog above it, resolving it with `result`. */
  pop(result?: unknown): void {
    const top = this.state.topPage;
    if (top) this.close(top.id, result);
  }

  /** Closes every page, sheet and dialog above the root view; all resolve with `undefined`. */
  popAll(): void {
    const bottom = this.state.layers[0];
    if (bottom) this.close(bottom.id);
  }

  /**
   * The root shows another whole-screen view (signed out, another business): what was open
   * belonged to the old one and closes, resolving with `undefined`, except overlays opened with
   * `keepAcrossViews` that nothing closed beneath them.
   */
  closeForNewView(): void {
    const layers = this.state.layers;
    const firstPage = layers.findIndex((l) => l.kind === 'page');
    const kept = layers.filter(
      (l, i) => l.kind !== 'page' && l.keepAcrossViews && (firstPage < 0 || i < firstPage),
    );
    if (kept.length === layers.length) return;
    this.set({ layers: kept });
    settle(this.take(layers.filter((l) => !kept.includes(l))));
  }

  showSheet<T>(
    render: (close: Close<T>) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined> {
    return this.open(overlayLayer('sheet', this.nextId++, render, options)) as Promise<
      T | undefined
    >;
  }

  showDialog<T>(
    render: (close: Close<T>) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined> {
    return this.open(overlayLayer('dialog', this.nextId++, render, options)) as Promise<
      T | undefined
    >;
  }

  /** Queues a message; each shows alone, for 4 seconds unless given. */
  showSnackBar(message: string, options?: SnackBarOptions): void {
    const entry = {
      id: this.nextId++,
      message,
      durationMs: options?.durationMs ?? SNACK_BAR_DURATION_MS,
      action: options?.action,
    };
    this.set({ snackBars: [...this.state.snackBars, entry] });
  }

  /** The system back: closes the top layer unless it is guarded; at the root, only reports. */
  back(): BackOutcome {
    const state = this.state;
    const top = state.top;
    if (!top) return state.isGuarded(ROOT_LAYER) ? 'refused' : 'nothing';
    if (!this.mayDismiss(top.id)) return 'refused';
    this.close(top.id);
    return 'closed';
  }

  /** Closes one layer and everything above it; the layer resolves with `result`, the rest with
   * `undefined`. A layer that is already closed is left alone, so a second tap does nothing. */
  close(layerId: number, result?: unknown): void {
    const layers = this.state.layers;
    const index = layers.findIndex((l) => l.id === layerId);
    if (index < 0) return;
    this.set({ layers: layers.slice(0, index) });
    const above = this.take(layers.slice(index + 1));
    const own = this.take([layers[index]!]);
    settle(above);
    settle(own, result);
  }

  /** A tap outside, Escape or a swipe on a sheet or dialog: closes it unless it holds on. */
  dismiss(layerId: number): void {
    if (this.mayDismiss(layerId)) this.close(layerId);
  }

  /** Makes back refuse to close a layer (or, with `ROOT_LAYER`, to leave the app) until the
   * returned release is called. */
  guard(layerId: number): () => void {
    this.set({ guards: [...this.state.guards, layerId] });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const guards = [...this.state.guards];
      guards.splice(guards.indexOf(layerId), 1);
      this.set({ guards });
    };
  }

  /** Called by the host once a message has been shown and has left the screen. */
  snackBarDone(id: number): void {
    const snackBars = this.state.snackBars;
    if (snackBars.some((s) => s.id === id)) {
      this.set({ snackBars: snackBars.filter((s) => s.id !== id) });
    }
  }

  private mayDismiss(layerId: number): boolean {
    const layer = this.state.layers.find((l) => l.id === layerId);
    if (!layer || this.state.isGuarded(layerId)) return false;
    return layer.kind === 'page' || layer.dismissible;
  }

  private open(layer: Layer): Promise<unknown> {
    let resolve!: (value: unknown) => void;
    const promise = new Promise<unknown>((r) => (resolve = r));
    this.pending.set(layer.id, { promise, resolve });
    this.set({ layers: [...this.state.layers, layer] });
    return promise;
  }

  /** The pending promises of closed layers, top first. */
  private take(layers: readonly Layer[]): Pending[] {
    const out: Pending[] = [];
    for (const layer of [...layers].reverse()) {
      const p = this.pending.get(layer.id);
      this.pending.delete(layer.id);
      if (p) out.push(p);
    }
    return out;
  }

  private set(changes: Parameters<NavigationState['copyWith']>[0]): void {
    this.store.setState(this.state.copyWith(changes), true);
  }
}

function settle(pending: readonly Pending[], result?: unknown): void {
  for (const p of pending) p.resolve(result);
}

function pageLayer(id: number, page: PageContent, options: PageOptions | undefined): PageLayer {
  if (typeof page === 'function') return { kind: 'page', id, label: options?.label, render: page };
  const component = page.component;
  return {
    kind: 'page',
    id,
    label: options?.label ?? page.label,
    render: () => createElement(component),
  };
}

function overlayLayer<T>(
  kind: 'sheet' | 'dialog',
  id: number,
  render: (close: Close<T>) => ReactNode,
  options: OverlayOptions | undefined,
): Layer {
  return {
    kind,
    id,
    label: options?.label,
    dismissible: options?.dismissible ?? true,
    keepAcrossViews: options?.keepAcrossViews ?? false,
    render,
  };
}

/** The app's one navigator. Disposing it resolves whatever still waits on a layer. */
export const navigationProvider = provider(
  'navigation',
  () => new Navigator(),
  (nav) => nav.popAll(),
);
