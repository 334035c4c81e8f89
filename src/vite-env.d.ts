/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Origin of the service, e.g. https://example.com; the sandbox by default. */
  readonly VITE_API_BASE_URL?: string;
  /** Public app key of the realtime channel. */
  readonly VITE_REALTIME_KEY?: string;
  /** https origin of the map service's search page; https://www.google.com by default. */
  readonly VITE_MAP_SEARCH_ORIGIN?: string;
}
