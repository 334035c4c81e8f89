import { afterEach, describe, expect, it, vi } from 'vitest';
import { REALTIME_KEY } from '../../../sandbox/realtime';
import { withSandbox } from '../../../sandbox/test-client';
import { ApiClient, type ActiveTokenSource } from '../api/api-client';
import { newIdempotencyKey } from '../api/idempotency-key';
import { SessionSignalBus } from '../api/session-signals';
import { AuthRepository } from '../auth/auth-repository';
import { TokenStore } from '../auth/token-store';
import { MemorySecureStorage } from '../platform/secure-storage';
import { RealtimeClient, businessChannel, endpointOptions } from './realtime-client';

// The client against the sandbox's protocol endpoint over real WebSockets.
const service = withSandbox();

/**
 * Holds the clients made by device, so that the hook below disposes of them even when a test fails
 * half-way.
 */
const clients: RealtimeClient[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test starts with none.
  // Waiting for dispose matters: it resolves after the queued close, and a client left open would
  // go on reconnecting during later tests.
  await Promise.all(clients.splice(0).map((client) => client.dispose()));
});

const B1 = businessChannel(1);
const B2 = businessChannel(2);
/**
 * Belongs to business 1, so it must not be carried along when a test switches to business 2.
 */
const KITCHEN = 'private-business.1.location.1.kitchen';

/**
 * Resolves with the parsed JSON whatever the status; an answer without a JSON body rejects.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(service.url() + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return answer.json();
}

/**
 * connections is the present state, while log also keeps what is over. A test needs the log to
 * prove that a channel was never joined, not merely that it is absent at the end.
 */
interface Realtime {
  connections: Array<{ socket_id: string; channels: string[] }>;
  log: Array<{ socket_id: string; event: string; channel: string; succeeded?: boolean }>;
}
const realtime = () => control('GET', '/__sandbox/realtime') as Promise<Realtime>;
/**
 * Gives one inner array per open connection, so expecting [[B1]] checks at once that there is a
 * single connection and that it has exactly that channel.
 */
const channelsOnService = async () => (await realtime()).connections.map((c) => c.channels);
const emit = (channel: string, event: string, data: unknown = {}) =>
  control('POST', '/__sandbox/realtime/emit', { channel, event, data });

interface AuthRequest {
  headers: Record<string, string>;
  body: { socket_id: string; channel_name: string };
}
/**
 * The client posts the authorisation as a form; the service lists its fields as an object, which
 * the tests can compare directly.
 */
const authRequests = async () =>
  (
    (await control('GET', '/__sandbox/requests?path=/broadcasting/auth')) as {
      requests: AuthRequest[];
    }
  ).requests;

/** A device with the user's tokens (the first business active), and a client on it. */
async function device(
  options: {
    user?: string;
    businesses?: number[];
    tokens?: (store: TokenStore) => ActiveTokenSource;
  } = {},
) {
  const store = new TokenStore(new MemorySecureStorage());
  const api = new ApiClient(store, new SessionSignalBus(), service.url());
  const auth = new AuthRepository(api, store);
  const businesses = options.businesses ?? [1];
  for (const [index, businessId] of businesses.entries()) {
    await auth.signIn({
      key: newIdempotencyKey(),
      identifier: options.user ?? 'staff',
      password: 'demo1234',
      businessId: options.user === 'owner' ? businessId : null,
      makeActive: index === 0,
    });
  }
  const client = new RealtimeClient({
    tokens: options.tokens?.(store) ?? store,
    http: api.rawClient,
    baseUrl: service.url(),
    appKey: REALTIME_KEY,
  });
  clients.push(client);
  const events: string[] = [];
  client.events((event) => events.push(event.name));
  const liveChanges: boolean[] = [];
  client.live.subscribe((live) => liveChanges.push(live));
  return { store, auth, client, events, liveChanges };
}

const untilLive = (client: RealtimeClient, live = true) =>
  vi.waitFor(() => expect(client.isLive).toBe(live), { timeout: 5000, interval: 10 });

/** Emits a last event and waits for it: the socket keeps order, so whatever was sent before it
 * has arrived by then. */
async function settle(events: string[], channel = B1): Promise<void> {
  // Must go out on a channel the client has joined, or the wait below runs into its timeout.
  const marker = `marker.${events.length}`;
  await emit(channel, marker);
  await vi.waitFor(() => expect(events).toContain(marker), { timeout: 5000, interval: 10 });
  // Taken out again so that a test can compare events with the exact list it expects.
  events.splice(events.indexOf(marker), 1);
}

describe('connecting', () => {
  it('joins the business channel with a valid signature and turns live on, once for two calls', async () => {
    const { client, store } = await device();

    // The second call finds target already at 1 and returns the queue's promise without raising
    // the turn.
    await Promise.all([client.connect(1), client.connect(1)]);
    await untilLive(client);

    await expect.poll(channelsOnService).toEqual([[B1]]);
    const { log } = await realtime();
    expect(log).toEqual([
      expect.objectContaining({ event: 'subscribe', channel: B1, succeeded: true }),
    ]);
    const [request] = await authRequests();
    expect(request?.headers).toMatchObject({
      authorization: `Bearer ${(await store.active())?.token}`,
      accept: 'application/json',
      'content-type': expect.stringContaining('application/x-www-form-urlencoded'),
    });
    // The authorisation must name the very socket that subscribed, since the signature is valid
    // for that socket and channel only.
    expect(request?.body).toEqual({ socket_id: log[0]?.socket_id, channel_name: B1 });
  });

  it('connects after a connect that found no token, once a token is there', async () => {
    const { client, auth } = await device({ businesses: [] });

    await client.connect(1);
    expect((await realtime()).connections).toEqual([]);
    await auth.signIn({ key: newIdempotencyKey(), identifier: 'staff', password: 'demo1234' });
    await client.connect(1);

    await untilLive(client);
    await expect.poll(channelsOnService).toEqual([[B1]]);
  });

  it('ends disconnected, with live off, after disconnect', async () => {
    const { client } = await device();
    await client.connect(1);
    await untilLive(client);

    await client.disconnect();

    expect(client.isLive).toBe(false);
    await expect.poll(async () => (await realtime()).connections).toEqual([]);
  });
});

describe('events', () => {
  it('passes each event name once and never the protocol’s own events', async () => {
    const { client, events } = await device();
    await client.connect(1);
    await untilLive(client);
    await expect.poll(channelsOnService).toEqual([[B1]]);

    // The first two names carry a protocol prefix and are dropped. The third has data that is not
    // JSON, which must not matter because only the name is passed on.
    await emit(B1, 'pusher:pong');
    await emit(B1, 'pusher_internal:subscription_succeeded');
    await emit(B1, 'kitchen.updated', 'not JSON at all');
    // Without this wait, the check that nothing else came could pass simply because the events
    // were still on their way.
    await settle(events);

    expect(events).toEqual(['kitchen.updated']);
  });
});

describe('watch and unwatch', () => {
  it('joins a channel watched while the connect is still running', async () => {
    const { client, events } = await device();

    // Deliberately not awaited: connect sets awaitingConnection before it returns, so the watch
    // below only stores the name. open joins it right after the business channel, hence the order
    // [B1, KITCHEN].
    const connecting = client.connect(1);
    client.watch(KITCHEN);
    await connecting;
    await untilLive(client);

    await expect.poll(channelsOnService).toEqual([[B1, KITCHEN]]);
    await emit(KITCHEN, 'kitchen.updated');
    await settle(events, KITCHEN);
    expect(events).toEqual(['kitchen.updated']);
  });

  it('subscribes a channel watched twice once, and leaves the business channel alone', async () => {
    const { client, events } = await device();
    await client.connect(1);
    await untilLive(client);

    // The second call and the one for B1 both end at the check in join for a name already held, so
    // no further subscribe reaches the service.
    client.watch(KITCHEN);
    client.watch(KITCHEN);
    client.watch(B1);
    await expect.poll(channelsOnService).toEqual([[B1, KITCHEN]]);
    await emit(KITCHEN, 'kitchen.updated');
    await emit(B1, 'delivery.updated');
    await settle(events, KITCHEN);
    await settle(events, B1);

    expect(events).toEqual(['kitchen.updated', 'delivery.updated']);
    expect((await realtime()).log.map((e) => [e.event, e.channel])).toEqual([
      ['subscribe', B1],
      ['subscribe', KITCHEN],
    ]);
  });

  it('stops only the unwatched channel', async () => {
    const { client, events } = await device();
    await client.connect(1);
    client.watch(KITCHEN);
    await expect.poll(channelsOnService).toEqual([[B1, KITCHEN]]);

    client.unwatch(KITCHEN);
    // Has no effect: unwatch returns early for the business channel, which lives as long as its
    // connection.
    client.unwatch(B1);

    await expect.poll(channelsOnService).toEqual([[B1]]);
    await emit(B1, 'delivery.updated');
    await settle(events);
    expect(events).toEqual(['delivery.updated']);
  });

  it('ends subscribed when a channel is unwatched and watched again at once', async () => {
    const { client, events } = await device();
    await client.connect(1);
    client.watch(KITCHEN);
    await expect.poll(channelsOnService).toEqual([[B1, KITCHEN]]);

    // Both calls run without a pause between them. The service must see the unsubscribe before the
    // new subscribe; in the other order the client would count the channel as joined while the
    // service sends it nothing.
    client.unwatch(KITCHEN);
    client.watch(KITCHEN);

    await expect
      .poll(async () =>
        (await realtime()).log.filter((e) => e.channel === KITCHEN).map((e) => e.event),
      )
      .toEqual(['subscribe', 'unsubscribe', 'subscribe']);
    expect(await channelsOnService()).toEqual([[B1, KITCHEN]]);
    await emit(KITCHEN, 'kitchen.updated');
    await settle(events, KITCHEN);
    expect(events).toEqual(['kitchen.updated']);
  });

  it('does not join again, after a reconnection, a channel left while it was being authorised', async () => {
    const { client } = await device();
    await client.connect(1);
    await untilLive(client);
    // Holds one authorisation answer for 1500 ms. The reconnection's delay of about a second and
    // the 1000 ms wait at the end together outlast it, so a late answer would have had its effect
    // before the final check.
    await control('POST', '/__sandbox/inject', {
      path: '/broadcasting/auth',
      delayMs: 1500,
      times: 1,
    });

    // The library still holds the channel while its subscription is pending, and would subscribe
    // it again on reconnecting if the client did not remove it on entering the connecting state.
    client.watch(KITCHEN);
    client.unwatch(KITCHEN);
    await control('POST', '/__sandbox/realtime/drop');
    await untilLive(client, false);
    await untilLive(client);

    // The delayed authorisation of the left channel has been answered by now.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await channelsOnService()).toEqual([[B1]]);
  });
});

describe('a dropped connection', () => {
  it('turns live off at once, and on after the reconnection with every channel authorised afresh', async () => {
    const { client, liveChanges } = await device();
    await client.connect(1);
    client.watch(KITCHEN);
    await untilLive(client);
    await expect.poll(channelsOnService).toEqual([[B1, KITCHEN]]);
    const [before] = (await realtime()).connections;
    // Clears the requests recorded so far, so that those read at the end belong to the
    // reconnection alone.
    await control('DELETE', '/__sandbox/requests');
    // Emptied in place, because the subscription made in device keeps pushing to this same array.
    liveChanges.length = 0;

    const dropped = Date.now();
    await control('POST', '/__sandbox/realtime/drop');
    await untilLive(client, false);
    await untilLive(client);

    // The reconnection has to come after a pause, not at once. The clock starts before the drop
    // request, so the time that request takes is counted too.
    expect(Date.now() - dropped).toBeGreaterThanOrEqual(900);
    expect(liveChanges).toEqual([false, true]);
    await expect.poll(channelsOnService).toEqual([[B1, KITCHEN]]);
    const [after] = (await realtime()).connections;
    expect(after?.socket_id).not.toBe(before?.socket_id);
    const requests = await authRequests();
    // Sorted because the order in which the two authorisations arrive is not fixed. Both must name
    // the new socket, as a signature made for the old one would not be valid.
    expect(
      requests.map((r) => r.body).sort((a, b) => a.channel_name.localeCompare(b.channel_name)),
    ).toEqual([
      { socket_id: after?.socket_id, channel_name: B1 },
      { socket_id: after?.socket_id, channel_name: KITCHEN },
    ]);
    expect(requests.every((r) => r.headers.authorization?.startsWith('Bearer '))).toBe(true);
  });
});

describe('a refused authorisation', () => {
  // The last column is what stays joined: refusing one channel leaves the connection and the other
  // channel in place.
  it.each([
    ['of the business channel', B1, [[KITCHEN]]],
    ['of a watched channel', KITCHEN, [[B1]]],
  ])('%s turns live off and leaves the channel unsubscribed', async (_, refused, left) => {
    const { client, liveChanges } = await device();
    // Set before the connect, so that the first authorisation of the channel already meets the
    // refusal.
    await control('POST', '/__sandbox/realtime/refuse', { channel: refused });

    await client.connect(1);
    client.watch(KITCHEN);

    // live goes on when the connection is established and off when the subscription error arrives,
    // although the socket itself stays open.
    await vi.waitFor(() => expect(liveChanges).toEqual([true, false]), { timeout: 5000 });
    await expect.poll(channelsOnService).toEqual(left);
    expect(client.isLive).toBe(false);
  });
});

describe('switching business', () => {
  /** A token source whose first read waits until released, to hold a connect half-way. */
  function heldFirstRead(store: TokenStore) {
    // The promise's executor runs at once, so release already resolves held by the time the
    // function returns.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    return {
      release: () => release(),
      source: {
        active: async () => {
          // The count rises before the wait, so only the first read is held and one that overlaps
          // it goes straight through.
          if (reads++ === 0) await held;
          return store.active();
        },
      },
    };
  }

  // After the title come the businesses connected one by one, those then connected in one burst,
  // and the business expected at the end.
  it.each([
    ['1 → 2 at once', [], [1, 2], 2],
    ['1 → 2 → 1 at once', [], [1, 2, 1], 1],
    ['connected to 1, then 2', [1], [2], 2],
    ['connected to 1, then 2 and back to 1 at once', [1], [2, 1], 1],
  ])('%s ends connected to the last business only', async (_, settled, rapid, last) => {
    const { client, store } = await device({ user: 'owner', businesses: [1, 2] });
    for (const id of settled) {
      await client.connect(id);
      await expect.poll(channelsOnService).toEqual([[businessChannel(id)]]);
    }
    // Joins made by the settled connects are cut off by this length, leaving only those of the
    // burst.
    const logBefore = (await realtime()).log.length;

    // Comes before the connects because the channel is authorised with whichever token is active
    // at that moment.
    await store.setActiveBusiness(last);
    // For [2, 1] after 1 the turn goes from 1 to 2 to 3 before any queued open runs. The open for
    // 2 sees it was overtaken and returns; the open for 1 finds its connection still there and
    // keeps it, so no new subscribe is logged.
    await Promise.all(rapid.map((id) => client.connect(id)));
    await untilLive(client);

    await expect.poll(channelsOnService).toEqual([[businessChannel(last)]]);
    const joined = (await realtime()).log.slice(logBefore).filter((e) => e.event === 'subscribe');
    expect(joined.every((e) => e.channel === businessChannel(last))).toBe(true);
  });

  it('never joins the earlier business, nor what was watched for it, when the switch comes while its connect is under way', async () => {
    let hold: ReturnType<typeof heldFirstRead> | undefined;
    const { client, store } = await device({
      user: 'owner',
      businesses: [1, 2],
      tokens: (s) => (hold = heldFirstRead(s)).source,
    });

    const first = client.connect(1);
    client.watch(KITCHEN);
    // This await lets the queued open for business 1 start and reach the held token read, so the
    // switch really meets it half-way.
    await store.setActiveBusiness(2);
    // Clears the names kept for business 1, KITCHEN among them, and raises the turn. Once
    // released, the first open sees the new turn and stops before making a connection.
    const second = client.connect(2);
    hold?.release();
    await Promise.all([first, second]);
    await untilLive(client);

    await expect.poll(channelsOnService).toEqual([[B2]]);
    // The whole log is compared, so even a brief join of B1 or KITCHEN would show.
    expect((await realtime()).log.map((e) => e.channel)).toEqual([B2]);
  });

  it('ends disconnected when signed out while a connect is under way', async () => {
    let hold: ReturnType<typeof heldFirstRead> | undefined;
    const { client } = await device({ tokens: (s) => (hold = heldFirstRead(s)).source });

    const connecting = client.connect(1);
    const disconnecting = client.disconnect();
    hold?.release();
    await Promise.all([connecting, disconnecting]);

    // A connection that must not appear cannot be polled for, so a fixed pause gives a stray one
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(client.isLive).toBe(false);
    expect((await realtime()).connections).toEqual([]);
  });
});

describe('endpointOptions', () => {
  // Only the port that matches the scheme is listed: for port 8787 over http that is wsPort, while
  // the wssPort of 443 also returned is ignored by toMatchObject.
  it.each([
    ['https://api.example.test', { wsHost: 'api.example.test', wssPort: 443, forceTLS: true }],
    ['http://api.example.test', { wsHost: 'api.example.test', wsPort: 80, forceTLS: false }],
    ['http://127.0.0.1:8787', { wsHost: '127.0.0.1', wsPort: 8787, forceTLS: false }],
    [
      'https://api.example.test:8443',
      { wsHost: 'api.example.test', wssPort: 8443, forceTLS: true },
    ],
  ])('connects to %s with the scheme, host and port it names', (baseUrl, expected) => {
    expect(endpointOptions(baseUrl)).toMatchObject(expected);
  });
});
