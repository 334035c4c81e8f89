/** Settings built in at build time. The app holds no secret of the service: the realtime key
 * is the public one, and every private channel is authorised by the service. */
export interface AppConfig {
  /** Origin of the service, without a trailing slash. */
  readonly apiBaseUrl: string;
  /** Public app key of the realtime channel. */
  readonly realtimeKey: string;
}

const SANDBOX_URL = 'http://127.0.0.1:8787';
const SANDBOX_REALTIME_KEY = 'sandbox-app-key';

export function readAppConfig(env: ImportMetaEnv = import.meta.env): AppConfig {
  const base = (env.VITE_API_BASE_URL ?? '').trim() || SANDBOX_URL;
  return {
    apiBaseUrl: base.replace(/\/+$/, ''),
    realtimeKey: (env.VITE_REALTIME_KEY ?? '').trim() || SANDBOX_REALTIME_KEY,
  };
}
