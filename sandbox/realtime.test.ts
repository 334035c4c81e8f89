/*
 * Drives a running sandbox from outside, over real WebSockets and plain HTTP, to check its
 * Pusher-style endpoint, its channel authorisation and its realtime control routes. A socket
 * wrapper keeps the decoded frames, and tests wait on those frames instead of sleeping.
 * Subscribing needs a fixed order: connect, read the socket id from the greeting, have that id
 * signed over HTTP, then send the signature back on the same socket. Several tests compare the
 * whole connection list or log, so they rely on earlier tests leaving nothing behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ACTIVITY_TIMEOUT_SECONDS, REALTIME_KEY } from './realtime';
import { startSandbox } from './server';
import { TestClient, withSandbox } from './test-client';

const { client } = withSandbox();

/**
 * A received frame after both decoding steps: `data` is the parsed payload, not the JSON string
 * that travels on the wire.
 */
interface Frame {
  event: string;
  channel?: string;
  data: unknown;
}

/** A bare protocol client: every frame it receives, decoded, in order. */
class Socket {
  /**
   * Frames are never removed, so a predicate that matched once matches the same frame again.
   */
  readonly frames: Frame[] = [];
  /**
   * Stays undefined until the close event, so it doubles as the "is it closed" flag.
   */
  closeCode: number | undefined;
  private readonly waiters: Array<() => void> = [];

  /**
   * The listeners are attached before the connection opens, so a greeting sent straight after the
   * handshake is not lost.
   */
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      // The payload is JSON inside JSON: `{"event":"x","data":"{\"id\":7}"}` ends up with `data`
      // as `{ id: 7 }`. A frame without `data` would make the second parse throw.
      const decoded = JSON.parse(raw.toString()) as {
        event: string;
        channel?: string;
        data: string;
      };
      this.frames.push({ ...decoded, data: JSON.parse(decoded.data) as unknown });
      this.wake();
    });
    // Waking on close lets a pending `next()` see the code and throw; otherwise it would hang
    // until the test times out.
    ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  /**
   * Resolves once the handshake is done, which may be before the first frame arrives. The socket
   * is registered before the outcome is known, so cleanup covers failed connections too.
   */
  static open(path = `/app/${REALTIME_KEY}?protocol=7&client=test&version=1`): Promise<Socket> {
    const ws = new WebSocket(client().sandbox.url.replace(/^http/, 'ws') + path);
    const socket = new Socket(ws);
    sockets.push(socket);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(socket));
      ws.once('error', reject);
    });
  }

  /**
   * `splice(0)` empties the list before the callbacks run, so a waiter whose frame has not come
   * yet can queue itself again for the next wake.
   */
  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** The first frame received so far, or later, that fits. */
  async next(fits: (frame: Frame) => boolean): Promise<Frame> {
    // Each wake searches all frames from the start. Frames are checked before the close code, so
    // an error frame followed at once by a close is still returned.
    for (;;) {
      const found = this.frames.find(fits);
      if (found) return found;
      if (this.closeCode !== undefined) throw new Error(`closed with ${this.closeCode}`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async socketId(): Promise<string> {
    const established = await this.next((f) => f.event === 'pusher:connection_established');
    return (established.data as { socket_id: string }).socket_id;
  }

  /**
   * Unlike incoming frames, `data` goes out as a nested value and is encoded only once.
   */
  send(event: string, data: unknown): void {
    this.ws.send(JSON.stringify({ event, data }));
  }

  /**
   * Works before or after the close: a code already recorded is returned at once, since the event
   * will not fire again.
   */
  closed(): Promise<number> {
    if (this.closeCode !== undefined) return Promise.resolve(this.closeCode);
    return new Promise((resolve) => this.ws.once('close', (code) => resolve(code)));
  }
}

const sockets: Socket[] = [];
// Takes every socket opened during the test, even one the test never kept, and cuts it without a
// closing handshake.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.ws.terminate();
});

const BUSINESS_1 = 'private-business.1';

/**
 * Returns the raw answer without checking it, so that tests can also assert refusals.
 */
async function authorise(token: string, socketId: string, channel: string) {
  return client().call('POST', '/broadcasting/auth', {
    token,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
  });
}

/** A socket subscribed to the channel with the signature the sandbox handed out. */
async function subscribed(token: string, channel = BUSINESS_1): Promise<Socket> {
  const socket = await Socket.open();
  const answer = await authorise(token, await socket.socketId(), channel);
  expect(answer.status).toBe(200);
  socket.send('pusher:subscribe', { channel, auth: (answer.body as { auth: string }).auth });
  // Waiting for the confirmation means a later emit or state query already sees the subscription.
  await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded');
  return socket;
}

const realtime = async () =>
  (await client().get('/__sandbox/realtime')).body as {
    connections: Array<{ socket_id: string; channels: string[] }>;
    log: Array<{ event: string; channel: string; succeeded?: boolean }>;
  };

describe('the protocol endpoint', () => {
  it('establishes a connection with a socket id and an activity timeout', async () => {
    const socket = await Socket.open();

    const established = await socket.next((f) => f.event === 'pusher:connection_established');

    expect(established.data).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: ACTIVITY_TIMEOUT_SECONDS,
    });
  });

  // The refusal comes after a completed handshake: `open()` still resolves, then the reason
  // arrives as a frame, followed by a close with the same code.
  it.each([
    ['an unknown key', '/app/other-key?protocol=7', 4001],
    ['another protocol version', `/app/${REALTIME_KEY}?protocol=6`, 4007],
  ])('refuses %s with a protocol error and close code', async (_, path, code) => {
    const socket = await Socket.open(path);

    const error = await socket.next((f) => f.event === 'pusher:error');

    expect(error.data).toMatchObject({ code });
    expect(await socket.closed()).toBe(code);
  });

  it('answers a ping with a pong', async () => {
    const socket = await Socket.open();
    await socket.socketId();

    socket.send('pusher:ping', {});

    await socket.next((f) => f.event === 'pusher:pong');
  });

  it('subscribes with the signature from /broadcasting/auth and delivers emitted events', async () => {
    const token = await client().token('staff');
    const socket = await subscribed(token);
    // Connected but never subscribed, so it must not count in `delivered` nor receive the event.
    const other = await Socket.open();

    const emitted = await client().post('/__sandbox/realtime/emit', {
      channel: BUSINESS_1,
      event: 'kitchen.updated',
      data: { id: 7 },
    });

    expect(emitted.body).toEqual({ delivered: 1 });
    const event = await socket.next((f) => f.event === 'kitchen.updated');
    expect(event).toEqual({ event: 'kitchen.updated', channel: BUSINESS_1, data: { id: 7 } });
    expect(other.frames.map((f) => f.event)).toEqual(['pusher:connection_established']);
  });

  // Each function gets a signature that is valid for a different socket. Returning undefined drops
  // `auth` from the message, because JSON.stringify skips undefined properties.
  it.each([
    ['no signature', () => undefined],
    ['the signature of another socket', (auth: string) => auth],
    ['a forged signature', () => `${REALTIME_KEY}:${'0'.repeat(64)}`],
  ])('refuses a private subscription with %s', async (_, signature) => {
    const token = await client().token('staff');
    const elsewhere = await Socket.open();
    const signed = await authorise(token, await elsewhere.socketId(), BUSINESS_1);
    const socket = await Socket.open();
    await socket.socketId();

    socket.send('pusher:subscribe', {
      channel: BUSINESS_1,
      auth: signature((signed.body as { auth: string }).auth),
    });

    const error = await socket.next((f) => f.event === 'pusher:subscription_error');
    expect(error).toMatchObject({ channel: BUSINESS_1, data: { type: 'AuthError', status: 401 } });
    // The error frame alone would not prove the socket was left out; a delivery count of 0 does.
    expect(
      (await client().post('/__sandbox/realtime/emit', { channel: BUSINESS_1, event: 'x' })).body,
    ).toEqual({
      delivered: 0,
    });
  });

  it('stops delivering a channel after an unsubscribe', async () => {
    const socket = await subscribed(await client().token('staff'));

    socket.send('pusher:unsubscribe', { channel: BUSINESS_1 });
    // Polls the sandbox's own state, because an emit sent straight away could overtake the
    // unsubscribe.
    await expect.poll(async () => (await realtime()).connections[0]?.channels).toEqual([]);

    const emitted = await client().post('/__sandbox/realtime/emit', {
      channel: BUSINESS_1,
      event: 'kitchen.updated',
    });
    expect(emitted.body).toEqual({ delivered: 0 });
    // The exact list also shows that emits are not logged and that an unsubscribe carries no
    // `succeeded` value.
    expect((await realtime()).log.map((e) => [e.event, e.channel, e.succeeded])).toEqual([
      ['subscribe', BUSINESS_1, true],
      ['unsubscribe', BUSINESS_1, undefined],
    ]);
  });
});

describe('/broadcasting/auth', () => {
  // No connection has this id: authorisation checks its form, not whether such a socket is open.
  const SOCKET = '123.456';

  // Business and location must both fit: staff get location 2 but not 3, and even the owner is
  // refused location 4 under business 1.
  it.each([
    ['the business channel', 'staff', BUSINESS_1, 200],
    [
      'the kitchen of one of the user’s locations',
      'staff',
      'private-business.1.location.2.kitchen',
      200,
    ],
    [
      'the kitchen of a location the user does not have',
      'staff',
      'private-business.1.location.3.kitchen',
      403,
    ],
    ['another business’s channel', 'staff', 'private-business.2', 403],
    ['a location of another business', 'owner', 'private-business.1.location.4.kitchen', 403],
    ['a channel of another shape', 'staff', 'private-business.1.orders', 403],
  ])('answers %s with %i', async (_, user, channel, status) => {
    const answer = await authorise(await client().token(user, 1), SOCKET, channel);

    expect(answer.status).toBe(status);
    if (status === 200) {
      // The key is spelled out here, so changing `REALTIME_KEY` breaks this pattern.
      expect(answer.body).toEqual({
        auth: expect.stringMatching(/^sandbox-app-key:[0-9a-f]{64}$/),
      });
    }
  });

  it('accepts a JSON body as well as a form', async () => {
    const answer = await client().post(
      '/broadcasting/auth',
      { socket_id: SOCKET, channel_name: BUSINESS_1 },
      { token: await client().token('staff') },
    );

    expect(answer.status).toBe(200);
  });

  it.each([
    ['no bearer token', undefined, { socket_id: SOCKET, channel_name: BUSINESS_1 }, 401],
    ['no channel', 'staff', { socket_id: SOCKET }, 422],
    [
      'a socket id that is not two numbers',
      'staff',
      { socket_id: '1.2:x', channel_name: BUSINESS_1 },
      422,
    ],
  ])('refuses a request with %s', async (_, user, body, status) => {
    const token = user === undefined ? undefined : await client().token(user);

    expect((await client().post('/broadcasting/auth', body, { token })).status).toBe(status);
  });

  it('refuses a channel the control API refuses, until cleared or reset', async () => {
    const token = await client().token('staff');
    await client().post('/__sandbox/realtime/refuse', { channel: BUSINESS_1 });

    expect((await authorise(token, SOCKET, BUSINESS_1)).status).toBe(403);
    // A refusal covers the exact channel name only, so a kitchen channel of the same business
    // still passes.
    expect((await authorise(token, SOCKET, 'private-business.1.location.1.kitchen')).status).toBe(
      200,
    );

    await client().call('DELETE', '/__sandbox/realtime/refuse');
    expect((await authorise(token, SOCKET, BUSINESS_1)).status).toBe(200);
  });
});

describe('realtime controls', () => {
  it('drops every socket', async () => {
    const token = await client().token('staff');
    const sockets = [await subscribed(token), await Socket.open()];

    expect((await client().post('/__sandbox/realtime/drop', {})).body).toEqual({ dropped: 2 });

    // 1006 is what a client reports when the connection ends without a close frame, so the drop
    // cuts sockets instead of closing them politely.
    for (const socket of sockets) expect(await socket.closed()).toBe(1006);
    expect((await realtime()).connections).toEqual([]);
  });

  it('lists the connections with their channels', async () => {
    const socket = await subscribed(await client().token('staff'));

    expect((await realtime()).connections).toEqual([
      { socket_id: await socket.socketId(), channels: [BUSINESS_1] },
    ]);
  });

  it('is cleared by a reset: refusals, the log and the sockets', async () => {
    const socket = await subscribed(await client().token('staff'));
    await client().post('/__sandbox/realtime/refuse', { channel: BUSINESS_1 });

    await client().post('/__sandbox/reset', {});

    expect(await socket.closed()).toBe(1006);
    expect(await realtime()).toMatchObject({ connections: [], refused: [], log: [] });
  });

  it('refuses an emit without a channel or an event', async () => {
    const answer = await client().post('/__sandbox/realtime/emit', { channel: BUSINESS_1 });

    expect(answer.status).toBe(422);
  });
});

describe('the secret', () => {
  it('signs with its own secret: another secret gives another signature', async () => {
    // A second sandbox beside the shared one; port 0 lets the system choose a free port.
    const other = new TestClient(await startSandbox({ port: 0, realtimeSecret: 'another' }));
    try {
      const sign = async (c: TestClient) => {
        const answer = await c.post(
          '/broadcasting/auth',
          { socket_id: '1.1', channel_name: BUSINESS_1 },
          { token: await c.token('staff') },
        );
        return (answer.body as { auth: string }).auth;
      };
      expect(await sign(other)).not.toEqual(await sign(client()));
    } finally {
      // The shared setup does not know this server, so it is closed here even when the assertion
      // fails.
      await other.sandbox.close();
    }
  });
});
