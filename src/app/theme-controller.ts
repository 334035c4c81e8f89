import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Preferences } from '../core/platform/preferences';
import type { OvThemeMode } from '../core/theme-mode';
import { provider } from './container';
import { useStoreOf } from './container-context';
import { preferencesProvider } from './providers';
import { easeThemeChange } from './theme-transition';

export const themeModeKey = 'ov.theme_mode';

/**
 * The light or dark mode the whole app is drawn in. The device's own mode is not followed: the
 * user chooses, and the choice outlives the run.
 */
class ThemeController {
  readonly store: StoreApi<OvThemeMode>;
  /** Settles when the stored mode has been read (or could not be). */
  readonly restored: Promise<void>;
  private chosen = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: Preferences) {
    this.store = createStore<OvThemeMode>(() => 'light');
    // Before the views re-render with the new colours, so that the change is eased.
    this.store.subscribe((mode, previous) => {
      if (mode !== previous) easeThemeChange();
    });
    this.restored = this.restore();
  }

  get mode(): OvThemeMode {
    return this.store.getState();
  }

  /** Changes the mode at once; saving it is best effort, the run keeps the mode either way. */
  setDark(dark: boolean): Promise<void> {
    const mode: OvThemeMode = dark ? 'dark' : 'light';
    this.chosen = true;
    this.store.setState(mode, true);
    // One write at a time, so that quick toggles leave the last choice stored.
    this.writes = this.writes.then(async () => {
      try {
        await this.preferences.set(themeModeKey, mode);
      } catch {
        // An unsaved mode only means the next start is light.
      }
    });
    return this.writes;
  }

  private async restore(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.preferences.get(themeModeKey);
    } catch {
      return;
    }
    // A choice made while the stored value was being read is newer than it.
    if (this.chosen) return;
    if (stored === 'dark') this.store.setState('dark', true);
  }
}

export const themeModeProvider = provider(
  'themeMode',
  (c) => new ThemeController(c.read(preferencesProvider)),
);

/** The mode in force; rerenders when it changes. */
export function useThemeMode(): OvThemeMode {
  return useStoreOf(themeModeProvider, (mode) => mode);
}
