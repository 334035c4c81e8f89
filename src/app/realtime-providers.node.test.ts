import { expect, it, vi } from 'vitest';
import { REALTIME_KEY } from '../../sandbox/realtime';
import { withSandbox } from '../../sandbox/test-client';
import { MemoryPreferences } from '../core/platform/preferences';
import { MemorySecureStorage } from '../core/platform/secure-storage';
import { Container, override } from './container';
import {
  appConfigProvider,
  authRepositoryProvider,
  preferencesProvider,
  secureStorageProvider,
  sessionProvider,
} from './providers';
import { realtimeClientProvider, realtimeConnectionProvider } from './realtime-providers';

// The app's wiring against the sandbox: the session drives the one realtime connection.
const service = withSandbox();

const channelsOnService = async () => {
  const answer = await fetch(`${service.url()}/__sandbox/realtime`);
  const { connections } = (await answer.json()) as { connections: Array<{ channels: string[] }> };
  return connections.map((c) => c.channels);
};

it('follows the active business: connects, reconnects on a switch and disconnects on sign-out', async () => {
  const container = new Container([
    override(secureStorageProvider, new MemorySecureStorage()),
    override(preferencesProvider, new MemoryPreferences()),
    override(appConfigProvider, { apiBaseUrl: service.url(), realtimeKey: REALTIME_KEY }),
  ]);
  const auth = container.read(authRepositoryProvider);
  const session = container.read(sessionProvider);
  const client = container.read(realtimeClientProvider);
  const untilLive = (live: boolean) =>
    vi.waitFor(() => expect(client.isLive).toBe(live), { timeout: 5000, interval: 10 });
  try {
    const owner = { identifier: 'owner', password: 'demo1234' };
    const first = await auth.signIn({ ...owner, businessId: 1 });
    await auth.signIn({ ...owner, businessId: 2, makeActive: false });
    await session.afterSignIn(first);

    container.read(realtimeConnectionProvider);
    await untilLive(true);
    await expect.poll(channelsOnService).toEqual([['private-business.1']]);

    await session.switchBusiness(2);
    await expect.poll(channelsOnService).toEqual([['private-business.2']]);
    await untilLive(true);

    await session.signOut();
    await untilLive(false);
    await expect.poll(channelsOnService).toEqual([]);
  } finally {
    container.dispose();
  }
});
