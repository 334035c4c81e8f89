import type { ComponentType } from 'react';
import { provider } from './container';

/** The sections the shell can show, in the order of its bar. */
export type SectionKey =
  | 'home'
  | 'deliveries'
  | 'sales'
  | 'purchases'
  | 'products'
  | 'production'
  | 'expenses'
  | 'stockAdjustments'
  | 'kitchen';

/** The pages the shell's More panel pushes. */
export type ShellPageKey =
  | 'leaveRequest'
  | 'leaveBalances'
  | 'overtimeRequest'
  | 'manageLeaves'
  | 'manageOvertime'
  | 'dues'
  | 'payments';

/**
 * Where the shell finds each feature's screen. A section or tile whose feature is not part of
 * the app has no entry, and the shell leaves it out however the user's rights stand. Screens load
 * on demand, each in a chunk of its own.
 */
export interface ShellScreens {
  readonly sections: Partial<Record<SectionKey, ComponentType>>;
  readonly pages: Partial<Record<ShellPageKey, ComponentType>>;
}

const noShellScreens: ShellScreens = { sections: {}, pages: {} };

/**
 * The map of the run. The app's map is composed beside `main.tsx` (`src/app-screens.ts`), which
 * alone may know every feature, and seeded into the root container there; tests seed stand-ins.
 * Unseeded, it holds no screens, so neither the shell nor any feature needs to import the others.
 */
export const shellScreensProvider = provider<ShellScreens>('shellScreens', () => noShellScreens);
