/*
 * Drives a real container through sign-in, a business switch and sign-out, and checks each step
 * from both ends: the client's own live flag and the channels the sandbox service reports. Both
 * settle asynchronously, so every check polls.
 */
import { expect, it, vi } from 'vitest';
import { withSandbox } from '../../sandbox/test-client';
import { newIdempotencyKey } from '../core/api/idempotency-key';
import { realtimeOnService, sandboxContainer } from '../test/sandbox-container';
import { authRepositoryProvider, sessionProvider } from './providers';
import { realtimeClientProvider, realtimeConnectionProvider } from './realtime-providers';

// The app's wiring against the sandbox: the session drives the one realtime connection.
const service = withSandbox();

const channelsOnService = async () =>
  (await realtimeOnService(service.url())).connections.map((c) => c.channels);

it('follows the active business: connects, reconnects on a switch and disconnects on sign-out', async () => {
  const container = sandboxContainer(service.url());
  const auth = container.read(authRepositoryProvider);
  const session = container.read(sessionProvider);
  const client = container.read(realtimeClientProvider);
  const untilLive = (live: boolean) =>
    vi.waitFor(() => expect(client.isLive).toBe(live), { timeout: 5000, interval: 10 });
  try {
    const owner = { identifier: 'owner', password: 'demo1234' };
    const first = await auth.signIn({ key: newIdempotencyKey(), ...owner, businessId: 1 });
    // Leaves business 1 active, so the first connection goes there and business 2 is ready for the
    // switch.
    await auth.signIn({ key: newIdempotencyKey(), ...owner, businessId: 2, makeActive: false });
    await session.afterSignIn(first);

    // Read for its effect: the factory connects to the active business at once and follows the
    // session from then on.
    container.read(realtimeConnectionProvider);
    await untilLive(true);
    await expect.poll(channelsOnService).toEqual([['private-business.1']]);

    await session.switchBusiness(2);
    // Channels are checked before the flag, which was already true for business 1 and proves no
    // switch by itself.
    await expect.poll(channelsOnService).toEqual([['private-business.2']]);
    await untilLive(true);

    await session.signOut();
    await untilLive(false);
    await expect.poll(channelsOnService).toEqual([]);
  } finally {
    container.dispose();
  }
});
