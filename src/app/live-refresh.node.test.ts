import { expect, it, vi } from 'vitest';
import { withSandbox } from '../../sandbox/test-client';
import { createStore } from 'zustand/vanilla';
import { newIdempotencyKey } from '../core/api/idempotency-key';
import { realtimeOnService, sandboxContainer } from '../test/sandbox-container';
import { provider } from './container';
import { startLiveRefresh, type LiveRefreshSpec } from './live-refresh';
import { authRepositoryProvider, sessionProvider } from './providers';
import { realtimeClientProvider } from './realtime-providers';

// The live refresh over real sockets: the channel it asks for must end up subscribed on the
// service, whatever the connection was doing when it asked.
const service = withSandbox();

// A counter of its own: the app's refresh counters come with a view hook this Node test has no use for.
const counter = provider('nodeRefresh', () => {
  const store = createStore<number>(() => 0);
  return { store, bump: () => store.setState((n) => n + 1, true) };
});
const CHANNEL = 'private-business.2.location.4.kitchen';
const SPEC: LiveRefreshSpec = {
  event: 'kitchen.updated',
  counter,
  pollMs: 60_000,
  channel: ({ businessId, locationId }) =>
    locationId === null ? null : `private-business.${businessId}.location.${locationId}.kitchen`,
};

const onService = () => realtimeOnService(service.url());

const channelsOnService = async () => (await onService()).connections.map((c) => c.channels.sort());

const emit = (channel: string, event: string) =>
  fetch(`${service.url()}/__sandbox/realtime/emit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ channel, event }),
  });

/** Harbour Cafe's owner at its one location; no realtime connection has been made yet. */
async function harbourCafe() {
  const container = sandboxContainer(service.url());
  const session = container.read(sessionProvider);
  const token = await container
    .read(authRepositoryProvider)
    .signIn({ key: newIdempotencyKey(), identifier: 'owner', password: 'demo1234', businessId: 2 });
  await session.afterSignIn(token);
  session.store.setState(session.state.copyWith({ activeLocationId: 4 }), true);
  const client = container.read(realtimeClientProvider);
  const bumps = () => container.read(counter).store.getState();
  return { container, client, bumps };
}

const untilSubscribed = () =>
  expect
    .poll(channelsOnService, { timeout: 5000 })
    .toEqual([['private-business.2', CHANNEL].sort()]);

it('started before any connection, joins the channel and bumps on its event', async () => {
  const { container, bumps } = await harbourCafe();
  try {
    startLiveRefresh(container, SPEC);
    await untilSubscribed();
    await emit(CHANNEL, 'delivery.updated');
    await emit(CHANNEL, 'kitchen.updated');
    await vi.waitFor(() => expect(bumps()).toBe(1), { timeout: 2000 });
    // Heard on the business channel too: the name is what counts.
    await emit('private-business.2', 'kitchen.updated');
    await vi.waitFor(() => expect(bumps()).toBe(2), { timeout: 2000 });
  } finally {
    container.dispose();
  }
});

it.each<[string, boolean]>([
  ['while the first connection is being made', false],
  ['once live', true],
])('left and entered again at once %s, ends subscribed', async (_, waitForLive) => {
  const { container, client, bumps } = await harbourCafe();
  const ownLog = async () =>
    (await onService()).log
      .filter((entry) => entry.channel === CHANNEL)
      .map((entry) => `${entry.event}${entry.succeeded === false ? ' refused' : ''}`);
  try {
    const first = startLiveRefresh(container, SPEC);
    if (waitForLive) await untilSubscribed();
    first();
    startLiveRefresh(container, SPEC);
    // Once live the leave reaches the service before the new subscription; while connecting
    // the library takes the leave back before anything is sent.
    const expected = waitForLive ? ['subscribe', 'unsubscribe', 'subscribe'] : ['subscribe'];
    await expect.poll(ownLog, { timeout: 5000 }).toEqual(expected);
    await vi.waitFor(() => expect(client.isLive).toBe(true), { timeout: 5000 });
    await new Promise((r) => setTimeout(r, 200));
    expect(await ownLog()).toEqual(expected);
    await untilSubscribed();
    await emit(CHANNEL, 'kitchen.updated');
    await vi.waitFor(() => expect(bumps()).toBe(1), { timeout: 2000 });
  } finally {
    container.dispose();
  }
});

it('stopped, leaves the channel and keeps the business connection', async () => {
  const { container, bumps } = await harbourCafe();
  try {
    const stop = startLiveRefresh(container, SPEC);
    await untilSubscribed();
    stop();
    await expect.poll(channelsOnService, { timeout: 5000 }).toEqual([['private-business.2']]);
    await emit('private-business.2', 'kitchen.updated');
    await new Promise((r) => setTimeout(r, 200));
    expect(bumps()).toBe(0);
  } finally {
    container.dispose();
  }
});
