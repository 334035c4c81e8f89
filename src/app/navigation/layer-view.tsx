import type { ReactNode } from 'react';

export interface ViewProps {
  readonly position: number;
  readonly leaving: boolean;
  readonly exited: () => void;
  readonly isTop: boolean;
}

// Above the root's app bars, below menus and popovers (1300) opened from a layer, and below the
// snack bar (1400).
export const LAYER_Z_BASE = 1200;

/** Calls a layer's render function as a component of its own, so hooks in it keep their place. */
export function Render(props: { render: () => ReactNode }) {
  return props.render();
}
