import type { ComponentType, ReactNode } from 'react';

/** The layer id of the root view, for back guards placed outside every page, sheet and dialog. */
export const ROOT_LAYER = 0;

/** A page by its component: a screen without arguments, often `React.lazy`. */
interface PageSpec {
  readonly component: ComponentType;
  /** The page's accessible name, when it has no heading of its own. */
  readonly label?: string;
}

/** What `push` and `replace` take: a page spec, or a function that renders the page. */
export type PageContent = PageSpec | (() => ReactNode);

export interface PageOptions {
  /** The page's accessible name; wins over the label of its `PageSpec`. */
  readonly label?: string;
}

export interface OverlayOptions {
  /** The accessible name, for content without a title of its own. */
  readonly label?: string;
  /**
   * false: a tap outside, Escape, a swipe down and back all leave it open, so only its own
   * `close` ends it (for content that must not be lost half-way). True unless given.
   */
  readonly dismissible?: boolean;
  /**
   * true: it stays open when the root changes its whole-screen view (see
   * `Navigator.closeForNewView`). For a sheet whose own action makes the view change, such as
   * switching business, and which must still show how that ended.
   */
  readonly keepAcrossViews?: boolean;
}

/** Ends a sheet or dialog; its promise resolves with `result`. Later calls do nothing. */
export type Close<T> = (result?: T) => void;

/** The layer whose view opened a layer (`ROOT_LAYER` for the root view); undefined when plain
 * code opened it, or when the view that opened it has gone. */
type Opener = number | undefined;

export interface PageLayer {
  readonly kind: 'page';
  readonly id: number;
  readonly opener: Opener;
  readonly label: string | undefined;
  readonly render: () => ReactNode;
}

export interface OverlayLayer {
  readonly kind: 'sheet' | 'dialog';
  readonly id: number;
  readonly opener: Opener;
  readonly label: string | undefined;
  readonly dismissible: boolean;
  readonly keepAcrossViews: boolean;
  readonly render: (close: Close<unknown>) => ReactNode;
}

export type Layer = PageLayer | OverlayLayer;

interface SnackBarAction {
  readonly label: string;
  readonly onClick: () => void;
}

export interface SnackBarOptions {
  /** 4 seconds unless given. */
  readonly durationMs?: number;
  readonly action?: SnackBarAction;
}

export interface SnackBarMessage {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action: SnackBarAction | undefined;
}

/**
 * Everything the navigation layer shows above the root view. Layers are in stack order, bottom
 * first; sheets and dialogs sit among the pages, above the page that opened them.
 */
export class NavigationState {
  constructor(
    readonly layers: readonly Layer[],
    /** One entry per active back guard: the id of the layer it guards (may repeat). */
    readonly guards: readonly number[],
    /** Waiting snack-bar messages; the first is the one on screen. */
    readonly snackBars: readonly SnackBarMessage[],
  ) {}

  static readonly initial = new NavigationState([], [], []);

  copyWith(changes: {
    layers?: readonly Layer[];
    guards?: readonly number[];
    snackBars?: readonly SnackBarMessage[];
  }): NavigationState {
    return new NavigationState(
      changes.layers ?? this.layers,
      changes.guards ?? this.guards,
      changes.snackBars ?? this.snackBars,
    );
  }

  get top(): Layer | undefined {
    return this.layers.at(-1);
  }

  get topPage(): PageLayer | undefined {
    return this.layers.findLast((l): l is PageLayer => l.kind === 'page');
  }

  isGuarded(layerId: number): boolean {
    return this.guards.includes(layerId);
  }

  /** Whether a system back would be caught in the app rather than leave it. */
  get catchesBack(): boolean {
    return this.layers.length > 0 || this.isGuarded(ROOT_LAYER);
  }
}
