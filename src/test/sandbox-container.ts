import { REALTIME_KEY } from '../../sandbox/realtime';
import { Container, override } from '../app/container';
import { appConfigProvider, preferencesProvider, secureStorageProvider } from '../app/providers';
import { DEFAULT_MAP_SEARCH_ORIGIN } from '../core/config';
import { MemoryPreferences } from '../core/platform/preferences';
import { MemorySecureStorage } from '../core/platform/secure-storage';

/** The app's wiring with memory storage, pointed at a running sandbox and its realtime key. */
export function sandboxContainer(url: string): Container {
  return new Container([
    override(secureStorageProvider, new MemorySecureStorage()),
    override(preferencesProvider, new MemoryPreferences()),
    override(appConfigProvider, {
      apiBaseUrl: url,
      realtimeKey: REALTIME_KEY,
      mapSearchOrigin: DEFAULT_MAP_SEARCH_ORIGIN,
    }),
  ]);
}

/** The sandbox's own account of its realtime side: who is connected to what, and what happened. */
export interface RealtimeView {
  readonly connections: Array<{ channels: string[] }>;
  readonly log: Array<{ event: string; channel: string; succeeded?: boolean }>;
}

export async function realtimeOnService(url: string): Promise<RealtimeView> {
  return (await (await fetch(`${url}/__sandbox/realtime`)).json()) as RealtimeView;
}
