import type { SessionState } from '../core/auth/session';
import { RealtimeClient } from '../core/realtime/realtime-client';
import { provider } from './container';
import {
  apiClientProvider,
  appConfigProvider,
  sessionProvider,
  tokenStoreProvider,
} from './providers';

/** The one realtime client of the run. */
export const realtimeClientProvider = provider(
  'realtimeClient',
  (c) => {
    const config = c.read(appConfigProvider);
    return new RealtimeClient({
      tokens: c.read(tokenStoreProvider),
      http: c.read(apiClientProvider).rawClient,
      baseUrl: config.apiBaseUrl,
      appKey: config.realtimeKey,
    });
  },
  (client) => void client.dispose(),
);

/** The business the connection belongs to: none once signed out, whatever token is left. */
export function connectedBusiness(state: SessionState): number | null {
  if (state.status === 'signedOut') return null;
  return state.active?.businessId ?? null;
}

/**
 * Keeps the realtime client connected to the active business: a switch of business reconnects
 * to the new business's channel and signing out disconnects. It has no value of its own; a
 * feature that listens to realtime events reads it once to make sure the connection exists.
 */
export const realtimeConnectionProvider = provider(
  'realtimeConnection',
  (c) => {
    const client = c.read(realtimeClientProvider);
    const session = c.read(sessionProvider);
    let businessId: number | null | undefined;
    const follow = (state: SessionState) => {
      const next = connectedBusiness(state);
      if (next === businessId) return;
      businessId = next;
      if (next === null) void client.disconnect();
      else void client.connect(next);
    };
    follow(session.state);
    return { stop: session.store.subscribe(follow) };
  },
  ({ stop }) => stop(),
);
