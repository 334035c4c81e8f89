/*
 * Builds the core objects on demand: each factory reads what it depends on from the container, so
 * the first read of the session also builds the storage, tokens, signal bus, API client and
 * repository. The client and the session notifier are handed the same bus, which links them
 * without either reading the other. The query client in turn watches the session's store and drops
 * cached answers when their owner changes.
 */
import { ApiClient } from '../core/api/api-client';
import { SessionSignalBus } from '../core/api/session-signals';
import { AuthRepository } from '../core/auth/auth-repository';
import { SessionNotifier } from '../core/auth/session-notifier';
import type { SessionState } from '../core/auth/session';
import { TokenStore } from '../core/auth/token-store';
import { readAppConfig } from '../core/config';
import { createSecureStorage } from '../core/platform';
import { CapacitorPreferences } from '../core/platform/preferences';
import { provider } from './container';
import { createQueryClient, dropSessionData } from './loads';

/** The core providers. Each object is made once, on first use, and kept for the run. */

export const appConfigProvider = provider('appConfig', () => readAppConfig());

export const secureStorageProvider = provider('secureStorage', () => createSecureStorage());

export const preferencesProvider = provider('preferences', () => new CapacitorPreferences());

export const tokenStoreProvider = provider(
  'tokenStore',
  (c) => new TokenStore(c.read(secureStorageProvider)),
);

const sessionSignalsProvider = provider(
  'sessionSignals',
  () => new SessionSignalBus(),
  (bus) => bus.dispose(),
);

export const apiClientProvider = provider(
  'apiClient',
  (c) =>
    new ApiClient(
      c.read(tokenStoreProvider),
      c.read(sessionSignalsProvider),
      c.read(appConfigProvider).apiBaseUrl,
    ),
);

export const authRepositoryProvider = provider(
  'authRepository',
  (c) => new AuthRepository(c.read(apiClientProvider), c.read(tokenStoreProvider)),
);

export const sessionProvider = provider(
  'session',
  (c) =>
    new SessionNotifier(
      c.read(authRepositoryProvider),
      c.read(tokenStoreProvider),
      c.read(sessionSignalsProvider),
    ),
  (notifier) => notifier.dispose(),
);

/** Who the cached answers belong to; any change of it drops them. */
function sessionIdentity(state: SessionState): string | null {
  // Status comes first: a signed-out state counts as nobody even if an active entry is left in it.
  if (state.status === 'signedOut' || !state.active) return null;
  // With the token included, the same user signing in again under a new token counts as a change.
  return `${state.active.businessId}/${state.active.userId}/${state.active.token}`;
}

export const queryClientProvider = provider(
  'queryClient',
  (c) => {
    const client = createQueryClient();
    const session = c.read(sessionProvider);
    let identity = sessionIdentity(session.state);
    const stop = session.store.subscribe((state) => {
      const next = sessionIdentity(state);
      if (next === identity) return;
      const had = identity;
      identity = next;
      // From null to a first identity nothing is dropped; from business 1 to 2, or to null, the
      // old answers go.
      if (had !== null) dropSessionData(client);
    });
    return { client, stop };
  },
  ({ client, stop }) => {
    // Unsubscribed first, so no later session change reaches the cleared client.
    stop();
    client.clear();
  },
);
