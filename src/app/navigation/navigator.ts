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

const SNACK_BAR_DURATION_MS = 4000;

/** What a system back did: closed the top layer, was refused by a guard, or found nothing. */
export type BackOutcome = 'closed' | 'refused' | 'nothing';

interface Pending {
  readonly promise: Promise<unknown>;
  readonly resolve: (value: unknown) => void;
}

/** What the app's navigator shares with the ones it makes for views: changed, never replaced. */
class Stack {
  readonly store = createStore<NavigationState>(() => NavigationState.initial);
  nextId = 1;
  readonly pending = new Map<number, Pending>();
}

/**
 * The page stack, the modal sheets and dialogs, and the snack-bar queue, for views and for plain
 * code alike. Each opened layer has a promise that resolves once, when the layer closes: with the
 * value it was closed with, or `undefined` when it was dismissed, backed out of or cleared away.
 * `NavigationHost` renders the state.
 *
 * A view's navigator (`useNavigator`) opens on behalf of the layer the view is in, and that
 * layer gets one open layer at a time: while a page, sheet or dialog it opened is still open, a
 * further `push`, `showSheet` or `showDialog` from it opens nothing and resolves `undefined` at
 * once. So a double tap on a button that opens something opens it once, and the answer of a
 * second, forgotten dialog can never send a second write. Plain code, holding the app's one
 * navigator, opens freely.
 */
export class Navigator {
  private readonly stack = new Stack();
  readonly store: StoreApi<NavigationState> = this.stack.store;
  /** The layer whose views open through this navigator (`ROOT_LAYER`: the root view); none for
   * plain code. */
  private readonly opener: number | undefined = undefined;

  /**
   * The navigator for the views of one layer (`ROOT_LAYER`: the root view). It is this one seen
   * from that layer, inheriting all but the opener, so what is done to this one (a spy in a test)
   * holds for it too.
   */
  openingFrom(layerId: number): Navigator {
    return Object.create(this, { opener: { value: layerId } }) as Navigator;
  }

  get state(): NavigationState {
    return this.store.getState();
  }

  /** Shows a page above everything open; resolves with what it is popped with. */
  push<T>(page: PageContent, options?: PageOptions): Promise<T | undefined> {
    return this.open((id) => pageLayer(id, page, options, this.opener)) as Promise<T | undefined>;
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
    const taken = this.stack.pending.get(pageId);
    if (index < 0 || !taken) return Promise.resolve(undefined);
    // The flow goes on in the new page, so whoever opened the old one still has it open.
    const next = pageLayer(this.stack.nextId++, page, options, layers[index]!.opener);
    this.stack.pending.delete(pageId);
    this.stack.pending.set(next.id, taken);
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
    if (kept.length === layers.length && kept.every((l) => l.opener === undefined)) return;
    // The view that opened a kept overlay has gone: the new one may open its own above it.
    this.set({ layers: kept.map((l) => ({ ...l, opener: undefined })) });
    settle(this.take(layers.filter((l) => !kept.includes(l))));
  }

  showSheet<T>(
    render: (close: Close<T>) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined> {
    return this.open((id) => overlayLayer('sheet', id, render, options, this.opener)) as Promise<
      T | undefined
    >;
  }

  showDialog<T>(
    render: (close: Close<T>) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined> {
    return this.open((id) => overlayLayer('dialog', id, render, options, this.opener)) as Promise<
      T | undefined
    >;
  }

  /** Queues a message; each shows alone, for 4 seconds unless given. */
  showSnackBar(message: string, options?: SnackBarOptions): void {
    const entry = {
      id: this.stack.nextId++,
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

  private open(make: (id: number) => Layer): Promise<unknown> {
    const opener = this.opener;
    if (opener !== undefined && this.state.layers.some((l) => l.opener === opener)) {
      return Promise.resolve(undefined);
    }
    const layer = make(this.stack.nextId++);
    let resolve!: (value: unknown) => void;
    const promise = new Promise<unknown>((r) => (resolve = r));
    this.stack.pending.set(layer.id, { promise, resolve });
    this.set({ layers: [...this.state.layers, layer] });
    return promise;
  }

  /** The pending promises of closed layers, top first. */
  private take(layers: readonly Layer[]): Pending[] {
    const out: Pending[] = [];
    for (const layer of [...layers].reverse()) {
      const p = this.stack.pending.get(layer.id);
      this.stack.pending.delete(layer.id);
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

function pageLayer(
  id: number,
  page: PageContent,
  options: PageOptions | undefined,
  opener: number | undefined,
): PageLayer {
  if (typeof page === 'function') {
    return { kind: 'page', id, opener, label: options?.label, render: page };
  }
  const component = page.component;
  return {
    kind: 'page',
    id,
    opener,
    label: options?.label ?? page.label,
    render: () => createElement(component),
  };
}

function overlayLayer<T>(
  kind: 'sheet' | 'dialog',
  id: number,
  render: (close: Close<T>) => ReactNode,
  options: OverlayOptions | undefined,
  opener: number | undefined,
): Layer {
  return {
    kind,
    id,
    opener,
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
