/*
 * Checks how the theme controller combines the stored mode, the user's choice and storage that is
 * slow or fails. Each controller comes from a fresh container in which only the preferences are
 * replaced, so no mode carries over between tests. Awaiting `restored` marks the point where the
 * stored value has been dealt with.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type Preferences } from '../core/platform/preferences';
import { Container, override } from './container';
import { preferencesProvider } from './providers';
import { themeModeKey, themeModeProvider } from './theme-controller';

function controllerWith(preferences: Preferences) {
  return new Container([override(preferencesProvider, preferences)]).read(themeModeProvider);
}

/**
 * Null leaves the key unset, which is a different case from a stored empty string.
 */
function stored(value: string | null) {
  const preferences = new MemoryPreferences();
  if (value !== null) preferences.values.set(themeModeKey, value);
  return preferences;
}

/** Preferences whose read answers only when the test lets it, with the value it found at first. */
class SlowPreferences extends MemoryPreferences {
  private release: () => void = () => {};
  /**
   * Must stay below `release`: fields are initialised in order, and the other way round the empty
   * function would overwrite the resolver and the gate would never open.
   */
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));

  override async get(key: string): Promise<string | null> {
    // Read before the wait, so a `set` made meanwhile does not change the answer.
    const value = await super.get(key);
    await this.gate;
    return value;
  }

  finishRead() {
    this.release();
  }
}

class BrokenPreferences implements Preferences {
  async get(): Promise<string | null> {
    throw new Error('storage unavailable');
  }
  async set(): Promise<void> {
    throw new Error('storage unavailable');
  }
  async remove(): Promise<void> {
    throw new Error('storage unavailable');
  }
}

describe('ThemeController', () => {
  it('starts light and turns dark once a stored "dark" is read', async () => {
    const controller = controllerWith(stored('dark'));
    // The read is asynchronous, so the first look still finds the default.
    expect(controller.mode).toBe('light');
    await controller.restored;
    expect(controller.mode).toBe('dark');
  });

  // Only the exact string `dark` counts; another case or a trailing space leaves the default.
  it.each([['light'], ['Dark'], ['dark '], [''], [null]])(
    'stays light with %j stored',
    async (value) => {
      const controller = controllerWith(stored(value));
      await controller.restored;
      expect(controller.mode).toBe('light');
    },
  );

  it('stays light without a word when the preferences cannot be read', async () => {
    const controller = controllerWith(new BrokenPreferences());
    await expect(controller.restored).resolves.toBeUndefined();
    expect(controller.mode).toBe('light');
  });

  it('changes the mode at once and stores it', async () => {
    const preferences = stored(null);
    const controller = controllerWith(preferences);
    // Not awaited yet: the store must change within the call, before the write has finished.
    const saved = controller.setDark(true);
    expect(controller.store.getState()).toBe('dark');
    await saved;
    expect(preferences.values.get(themeModeKey)).toBe('dark');
    await controller.setDark(false);
    expect(controller.mode).toBe('light');
    expect(preferences.values.get(themeModeKey)).toBe('light');
  });

  it('keeps a choice made while the stored mode was still being read', async () => {
    const preferences = new SlowPreferences();
    preferences.values.set(themeModeKey, 'dark');
    const controller = controllerWith(preferences);
    // Only reads are gated, so this write completes while the restore still waits. The read then
    // answers `dark`, which the restore must discard because a choice has been made.
    await controller.setDark(false);
    preferences.finishRead();
    await controller.restored;
    expect(controller.mode).toBe('light');
  });

  it('changes the mode for this run when it cannot be stored', async () => {
    const controller = controllerWith(new BrokenPreferences());
    // The failed write is swallowed, so callers may ignore the promise without an unhandled
    // rejection.
    await expect(controller.setDark(true)).resolves.toBeUndefined();
    expect(controller.mode).toBe('dark');
  });
});
