/*
 * Checks how `readAppConfig` turns build-time variables into settings: fallbacks for unset ones,
 * the clean-up of the service origin and the choice of map origin. Each case passes its own env,
 * so no result depends on the `import.meta.env` of the test run.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAP_SEARCH_ORIGIN, readAppConfig } from './config';

/**
 * The cast lets a case name just the variables it is about; the others stay undefined, which
 * `readAppConfig` takes as unset.
 */
const env = (values: Partial<ImportMetaEnv>) => values as ImportMetaEnv;

describe('readAppConfig', () => {
  it('defaults to the sandbox and the default map service', () => {
    expect(readAppConfig(env({}))).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787',
      realtimeKey: 'sandbox-app-key',
      mapSearchOrigin: DEFAULT_MAP_SEARCH_ORIGIN,
    });
  });

  // Trimming has to come first: the slash pattern is anchored at the end of the text, so a
  // trailing blank would keep both slashes in place.
  it('drops the trailing slashes of the service origin', () => {
    expect(
      readAppConfig(env({ VITE_API_BASE_URL: ' https://api.example.com// ' })).apiBaseUrl,
    ).toBe('https://api.example.com');
  });

  it.each([
    ['https://maps.example.com', 'https://maps.example.com'],
    [' https://maps.example.com/ ', 'https://maps.example.com'],
    ['https://maps.example.com:8443', 'https://maps.example.com:8443'],
    ['', DEFAULT_MAP_SEARCH_ORIGIN],
    ['   ', DEFAULT_MAP_SEARCH_ORIGIN],
    ['http://maps.example.com', DEFAULT_MAP_SEARCH_ORIGIN],
    ['maps.example.com', DEFAULT_MAP_SEARCH_ORIGIN],
    ['https://maps.example.com/maps', DEFAULT_MAP_SEARCH_ORIGIN],
    ['https://maps.example.com/?q=', DEFAULT_MAP_SEARCH_ORIGIN],
    ['https://maps.example.com/?', DEFAULT_MAP_SEARCH_ORIGIN],
    ['https://maps.example.com#x', DEFAULT_MAP_SEARCH_ORIGIN],
    ['https://user@maps.example.com', DEFAULT_MAP_SEARCH_ORIGIN],
    ['javascript:alert(1)', DEFAULT_MAP_SEARCH_ORIGIN],
  ])('takes the map origin %j as %s', (given, origin) => {
    expect(readAppConfig(env({ VITE_MAP_SEARCH_ORIGIN: given })).mapSearchOrigin).toBe(origin);
  });
});
