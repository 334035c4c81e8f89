/*
 * Runs the same contract against both Preferences implementations, so that the memory version
 * answers as the plugin-backed one does.
 */
import { CapacitorPreferences, MemoryPreferences, type Preferences } from './preferences';

describe.each([
  { name: 'MemoryPreferences', create: (): Preferences => new MemoryPreferences() },
  // In jsdom this runs the plugin's own browser implementation.
  { name: 'CapacitorPreferences', create: (): Preferences => new CapacitorPreferences() },
])('$name', ({ create }) => {
  // The plugin's browser side writes to localStorage, which outlives a single test.
  beforeEach(() => localStorage.clear());

  it('round-trips, overwrites and removes text', async () => {
    const prefs = create();
    expect(await prefs.get('ov.theme')).toBeNull();
    await prefs.set('ov.theme', '{"mode":"dark"}');
    // Empty text must stay distinct from an absent key, also after another key is removed.
    await prefs.set('ov.empty', '');
    expect(await prefs.get('ov.theme')).toBe('{"mode":"dark"}');
    expect(await prefs.get('ov.empty')).toBe('');
    await prefs.set('ov.theme', 'light');
    expect(await prefs.get('ov.theme')).toBe('light');
    await prefs.remove('ov.theme');
    expect(await prefs.get('ov.theme')).toBeNull();
    expect(await prefs.get('ov.empty')).toBe('');
  });
});
