/*
 * Checks when the root element carries the class that eases colours, driving the real controller
 * under a fake clock. The class must appear on a flip of the mode, whether chosen or restored, and
 * go once the clearing timer has run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../core/platform/preferences';
import { Container, override } from './container';
import { preferencesProvider } from './providers';
import { themeModeKey, themeModeProvider } from './theme-controller';
import { themeChangingClass } from './theme-transition';

const changing = () => document.documentElement.classList.contains(themeChangingClass);

async function controllerWith(stored: string | null) {
  const preferences = new MemoryPreferences();
  if (stored !== null) preferences.values.set(themeModeKey, stored);
  const controller = new Container([override(preferencesProvider, preferences)]).read(
    themeModeProvider,
  );
  await controller.restored;
  return controller;
}

describe('easing a change of theme', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Lets a clearing timer still waiting take the class off the shared root; it has to run before
    // the fake clock is removed.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('marks the root only while the mode flips, for one transition after the last flip', async () => {
    const controller = await controllerWith(null);
    expect(changing()).toBe(false);

    // Light set over light is no flip, so nothing is marked.
    void controller.setDark(false);
    expect(changing()).toBe(false);

    void controller.setDark(true);
    expect(changing()).toBe(true);
    vi.advanceTimersByTime(150);
    // This flip restarts the 250 ms timer. At 300 ms only 150 have passed since it, so the class
    // stays; at 450 ms it is gone.
    void controller.setDark(false);
    vi.advanceTimersByTime(150);
    expect(changing()).toBe(true);
    vi.advanceTimersByTime(150);
    expect(changing()).toBe(false);
  });

  it('eases a stored dark mode in as it is read', async () => {
    await controllerWith('dark');
    expect(changing()).toBe(true);
    vi.advanceTimersByTime(300);
    expect(changing()).toBe(false);
  });
});
