/** Settings built in at build time. The app holds no secret of the service: the realtime key
 * is the public one, and every private channel is authorised by the service. */
export interface AppConfig {
  /** Origin of the service, without a trailing slash. */
  readonly apiBaseUrl: string;
  /** Public app key of the realtime channel. */
  readonly realtimeKey: string;
  /** The https origin of the map service whose search page shows an address. */
  readonly mapSearchOrigin: string;
}

const SANDBOX_URL = 'http://127.0.0.1:8787';
const SANDBOX_REALTIME_KEY = 'sandbox-app-key';
export const DEFAULT_MAP_SEARCH_ORIGIN = 'https://www.google.com';

/**
 * A recipient's address leaves the app for this origin, so only a bare https origin is taken:
 * a plain-http one, a path or a typo falls back to the default rather than to a broken link.
 */
function mapSearchOriginOf(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return DEFAULT_MAP_SEARCH_ORIGIN;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return DEFAULT_MAP_SEARCH_ORIGIN;
  }
  const bare =
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    !text.includes('?') &&
    !text.includes('#');
  return bare ? url.origin : DEFAULT_MAP_SEARCH_ORIGIN;
}

export function readAppConfig(env: ImportMetaEnv = import.meta.env): AppConfig {
  const base = (env.VITE_API_BASE_URL ?? '').trim() || SANDBOX_URL;
  return {
    apiBaseUrl: base.replace(/\/+$/, ''),
    realtimeKey: (env.VITE_REALTIME_KEY ?? '').trim() || SANDBOX_REALTIME_KEY,
    mapSearchOrigin: mapSearchOriginOf(env.VITE_MAP_SEARCH_ORIGIN),
  };
}
