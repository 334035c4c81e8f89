/*
 * Builds a Container whose secure storage, preferences and app config are overridden with
 * in-memory stores and fixed test values, then appends the caller's own overrides to that list.
 */
import { Container, override, type Override } from '../app/container';
import { appConfigProvider, preferencesProvider, secureStorageProvider } from '../app/providers';
import { MemoryPreferences } from '../core/platform/preferences';
import { MemorySecureStorage } from '../core/platform/secure-storage';
import { API } from './msw';

/** A container for tests: memory storage, the MSW service address, and any further fakes. */
export function testContainer(overrides: readonly Override[] = []) {
  const storage = new MemorySecureStorage();
  const preferences = new MemoryPreferences();
  const container = new Container([
    override(secureStorageProvider, storage),
    override(preferencesProvider, preferences),
    override(appConfigProvider, {
      apiBaseUrl: API,
      realtimeKey: 'test-key',
      mapSearchOrigin: 'https://maps.test',
    }),
    ...overrides,
  ]);
  // These are the very instances passed to the overrides above, so a test can seed or inspect them
  // directly.
  return { container, storage, preferences };
}
