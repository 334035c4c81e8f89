// The service pushes small "something changed, reload it" notifications; this is the app's one
// connection for them: a WebSocket speaking the Pusher Channels protocol 7 through pusher-js,
// which is loaded with the first connection so that no screen before it pays for the library.
//
// What a listener gets is deliberately little: the name of every event of every joined channel
// (the business's own included) while it listens, nothing buffered, the data dropped, and never
// the protocol's own `pusher:…` events. Every screen reloads from the service anyway, and a name
// is the same whichever channel brought it, so features filter by name, not by channel.
//
// `watch` and `unwatch` act at once and need no waiting: a watch while a connect is under way
// rides on the connection being made. A switch of business drops the watched channels with the
// old connection (they belonged to that business), so whoever watches a channel of its own
// watches it again after a switch; the live refresh (`app/live-refresh.ts`) does that for the
// features. The business channel goes with its connection and cannot be unwatched.
//
// Realtime failures never reach the user. `live` is true from an established connection until a
// drop, a connection error, a refused channel or a disconnect, and while it is false the
// features poll. After a drop or an error it connects again a second later, without a limit,
// and subscribes every joined channel afresh. Each private channel is authorised by
// `POST <apiBaseUrl>/broadcasting/auth` (form `socket_id`, `channel_name`) through the API
// client's raw HTTP client, so every subscription, also after a reconnection, carries the token
// of its moment and a 401 there follows the app's one 401 rule. The sandbox serves the protocol
// beside its HTTP routes and can drop sockets and refuse channels; the tests beside this file
// run over real WebSockets against it.
import type { AxiosInstance } from 'axios';
import type Pusher from 'pusher-js';
import type { Channel, ChannelAuthorizationHandler, Options } from 'pusher-js';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ActiveTokenSource } from '../api/api-client';
import { isJsonMap } from '../api/api-error';
import { FormatError } from '../api/format-error';

/** One notification from the service: only its name; whatever data it carried is not passed on. */
export class RealtimeEvent {
  constructor(readonly name: string) {
    Object.freeze(this);
  }
}

export type RealtimeListener = (event: RealtimeEvent) => void;

export interface RealtimeClientOptions {
  /** Source of the bearer token, read at each channel authorisation. */
  readonly tokens: ActiveTokenSource;
  /** Sends the channel authorisations; the app passes `ApiClient.rawClient`. */
  readonly http: Pick<AxiosInstance, 'post'>;
  /** The service's origin, without a path. */
  readonly baseUrl: string;
  /** The public key of the service's realtime application. */
  readonly appKey: string;
}

export function businessChannel(businessId: number): string {
  return `private-business.${businessId}`;
}

/** Where the connection goes: the base URL's host and scheme (wss for https, ws for http), on
 * the base URL's port when it names one, else the scheme's own. */
export function endpointOptions(
  baseUrl: string,
): Pick<Options, 'wsHost' | 'wsPort' | 'wssPort' | 'forceTLS'> {
  const url = new URL(baseUrl);
  const secure = url.protocol === 'https:';
  const port = url.port === '' ? undefined : Number(url.port);
  return {
    wsHost: url.hostname,
    wsPort: secure ? 80 : (port ?? 80),
    wssPort: secure ? (port ?? 443) : 443,
    forceTLS: secure,
  };
}

const RECONNECT_DELAY_MS = 1000;

function isProtocolEvent(name: string): boolean {
  return name.startsWith('pusher:') || name.startsWith('pusher_internal:');
}

/**
 * The event a listener gets for an event name off the wire: none for the protocol's own events,
 * nor for a name that is not text (a malformed frame must not break the library's dispatch).
 */
export function realtimeEventOf(name: unknown): RealtimeEvent | null {
  if (typeof name !== 'string' || isProtocolEvent(name)) return null;
  return new RealtimeEvent(name);
}

/** The signature of a channel authorisation answer; any other answer refuses the channel. */
export function readChannelAuth(status: number, data: unknown): string {
  const auth = isJsonMap(data) ? data['auth'] : undefined;
  if (status !== 200 || typeof auth !== 'string') {
    throw new FormatError('Channel authorisation refused');
  }
  return auth;
}

interface Joined {
  readonly channel: Channel;
  readonly listener: (name: unknown) => void;
}

interface Lifecycle {
  readonly connected: () => void;
  readonly stateChange: (change: { current: string }) => void;
  readonly down: () => void;
  readonly error: () => void;
}

/**
 * The one realtime connection, for the active business: its private channel plus the channels
 * features watch. Passes event names to its listeners and keeps `live`, which says whether
 * pushed notifications can be relied on; while it is false the features poll.
 *
 * Connects and disconnects run one at a time, in call order, and a call that a later one has
 * overtaken gives way before it makes anything: rapid switches of business end on the last
 * business with only its channels, and no earlier business's channel is ever joined on the way.
 */
export class RealtimeClient {
  /** Whether the connection is established and usable. */
  readonly live: StoreApi<boolean> = createStore<boolean>(() => false);

  private readonly tokens: ActiveTokenSource;
  private readonly http: Pick<AxiosInstance, 'post'>;
  private readonly baseUrl: string;
  private readonly appKey: string;

  private pusher: Pusher | null = null;
  private businessId: number | null = null;
  private lifecycle: Lifecycle | null = null;
  private readonly channels = new Map<string, Joined>();
  private readonly listeners = new Set<RealtimeListener>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  /** The business of the latest `connect` still in force; null after a `disconnect`. */
  private target: number | null = null;
  /** The latest `connect` has not yet made its connection object: `watch` waits for it. */
  private awaitingConnection = false;
  /** Names asked for by `watch` while `awaitingConnection`; joined as soon as it is made. */
  private readonly kept = new Set<string>();
  /** Raised by every connect and disconnect call, so that an overtaken connect stops. */
  private turn = 0;
  private queue: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(options: RealtimeClientOptions) {
    this.tokens = options.tokens;
    this.http = options.http;
    this.baseUrl = options.baseUrl;
    this.appKey = options.appKey;
  }

  get isLive(): boolean {
    return this.live.getState();
  }

  /** Listen to every later event of every joined channel; returns the function that stops. */
  events(listener: RealtimeListener): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Makes the connection for the business. A call for the business already connected, or
   * being connected, does nothing. Failures only clear `live`. */
  connect(businessId: number): Promise<void> {
    if (this.disposed || this.target === businessId) return this.queue;
    this.target = businessId;
    this.awaitingConnection = true;
    // What was watched for an overtaken connect belonged to that business; its callers watch
    // again for the new one.
    this.kept.clear();
    const turn = ++this.turn;
    return this.enqueue(() => this.open(businessId, turn));
  }

  /** Drops the connection and every channel. */
  disconnect(): Promise<void> {
    this.target = null;
    this.awaitingConnection = false;
    this.kept.clear();
    this.turn++;
    this.live.setState(false);
    return this.enqueue(() => this.close());
  }

  /** Joins a further private channel on the connection, or on the one a running `connect` is
   * making. A name already joined is left alone. */
  watch(name: string): void {
    if (this.disposed) return;
    if (this.awaitingConnection) {
      this.kept.add(name);
      return;
    }
    if (this.pusher) this.join(this.pusher, name);
  }

  /** Leaves a channel joined by `watch`; the business channel stays with its connection. */
  unwatch(name: string): void {
    this.kept.delete(name);
    if (this.businessId !== null && name === businessChannel(this.businessId)) return;
    const joined = this.channels.get(name);
    if (!joined) return;
    this.channels.delete(name);
    joined.channel.unbind_global(joined.listener);
    try {
      this.pusher?.unsubscribe(name);
    } catch {
      // Leaving is best effort; the channel is forgotten either way.
    }
  }

  /** Disconnects for good: no further connect, no further events, `live` stays false. */
  dispose(): Promise<void> {
    if (this.disposed) return this.queue;
    this.disposed = true;
    this.listeners.clear();
    return this.disconnect();
  }

  private enqueue(step: () => Promise<void> | void): Promise<void> {
    const run = this.queue.then(step).catch(() => undefined);
    this.queue = run;
    return run;
  }

  private async open(businessId: number, turn: number): Promise<void> {
    if (turn !== this.turn) return;
    let made = false;
    try {
      // A switch away and straight back keeps the connection that is already there.
      if (this.pusher && this.businessId === businessId) {
        made = true;
        this.joinKept(this.pusher);
        return;
      }
      this.close();
      const [PusherClass, token] = await Promise.all([loadPusher(), this.tokens.active()]);
      if (turn !== this.turn) return;
      if (!token) return;
      const pusher = new PusherClass(this.appKey, {
        cluster: '',
        ...endpointOptions(this.baseUrl),
        enabledTransports: ['ws'],
        enableStats: false,
        channelAuthorization: { customHandler: this.authorise },
      });
      made = true;
      this.pusher = pusher;
      this.businessId = businessId;
      this.join(pusher, businessChannel(businessId));
      this.joinKept(pusher);
      this.listenToLifecycle(pusher);
      // The library starts its first attempt as soon as the object exists.
    } catch {
      this.live.setState(false);
    } finally {
      if (turn === this.turn) {
        this.awaitingConnection = false;
        this.kept.clear();
        // Without a connection object nothing is connected for this business, so a later
        // connect to it (a token stored meanwhile) must not be taken for a repeat and ignored.
        if (!made) this.target = null;
      }
    }
  }

  private joinKept(pusher: Pusher): void {
    for (const name of this.kept) this.join(pusher, name);
    this.kept.clear();
    this.awaitingConnection = false;
  }

  /** Joins the channel and listens to its events. The library subscribes it at once when the
   * connection is established, else at the next establishment. */
  private join(pusher: Pusher, name: string): void {
    if (this.channels.has(name)) return;
    const channel = pusher.subscribe(name);
    const listener = (event: unknown) => this.onChannelEvent(event);
    channel.bind_global(listener);
    this.channels.set(name, { channel, listener });
  }

  private onChannelEvent(name: unknown): void {
    // A refused authorisation, or a subscription the service turned down.
    if (name === 'pusher:subscription_error') this.live.setState(false);
    const event = realtimeEventOf(name);
    if (event === null) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // One listener's fault must not keep the event from the others or break the library's
        // dispatch; it still surfaces as an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private listenToLifecycle(pusher: Pusher): void {
    const lifecycle: Lifecycle = {
      // The library has subscribed every joined channel by the time this runs.
      connected: () => this.live.setState(true),
      stateChange: ({ current }) => {
        if (current !== 'connected') this.live.setState(false);
        // Every reconnection passes through "connecting": the library then still holds channels
        // that were left while their subscription was under way, and would subscribe them again.
        if (current === 'connecting') this.forgetLeftChannels(pusher);
      },
      // A socket closed without an error: the library reconnects after its delay.
      down: () => this.live.setState(false),
      error: () => this.onConnectionError(pusher),
    };
    pusher.connection.bind('connected', lifecycle.connected);
    pusher.connection.bind('state_change', lifecycle.stateChange);
    pusher.connection.bind('connecting_in', lifecycle.down);
    pusher.connection.bind('error', lifecycle.error);
    this.lifecycle = lifecycle;
  }

  private forgetLeftChannels(pusher: Pusher): void {
    for (const channel of pusher.allChannels()) {
      if (!this.channels.has(channel.name)) pusher.channels.remove(channel.name);
    }
  }

  /** Any error of an established connection: not live, and connect again after a second. An
   * error while connecting is the library's own retry loop and is left to it. */
  private onConnectionError(pusher: Pusher): void {
    this.live.setState(false);
    if (this.pusher !== pusher || this.reconnectTimer !== null) return;
    if (pusher.connection.state !== 'connected') return;
    pusher.disconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.pusher === pusher) pusher.connect();
    }, RECONNECT_DELAY_MS);
  }

  private close(): void {
    this.live.setState(false);
    this.businessId = null;
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const pusher = this.pusher;
    const joined = [...this.channels];
    const lifecycle = this.lifecycle;
    this.pusher = null;
    this.lifecycle = null;
    this.channels.clear();
    if (!pusher) return;
    for (const [, { channel, listener }] of joined) channel.unbind_global(listener);
    if (lifecycle) {
      pusher.connection.unbind('connected', lifecycle.connected);
      pusher.connection.unbind('state_change', lifecycle.stateChange);
      pusher.connection.unbind('connecting_in', lifecycle.down);
      pusher.connection.unbind('error', lifecycle.error);
    }
    try {
      for (const [name] of joined) pusher.unsubscribe(name);
      pusher.disconnect();
    } catch {
      // The connection is being thrown away; a failure to say goodbye changes nothing.
    }
    forgetInstance(pusher);
  }

  /**
   * The protocol's private-channel authorisation, through the API client: its request handler
   * reads the active token from storage for this very request (so a reconnection authorises
   * with the token of that moment) and a 401 signs the session out by the one rule of the app.
   */
  private readonly authorise: ChannelAuthorizationHandler = (params, callback) => {
    this.requestAuthorisation(params.socketId, params.channelName).then(
      (auth) => callback(null, { auth }),
      (error: unknown) =>
        callback(error instanceof Error ? error : new Error('Channel authorisation failed'), null),
    );
  };

  private async requestAuthorisation(socketId: string, channelName: string): Promise<string> {
    // Without a token the request could only be refused, and a refusal would read as a 401.
    if (!(await this.tokens.active())) throw new Error('No active token');
    const answer = await this.http.post<unknown>(
      `${this.baseUrl}/broadcasting/auth`,
      new URLSearchParams({ socket_id: socketId, channel_name: channelName }),
      { headers: { Accept: 'application/json' } },
    );
    return readChannelAuth(answer.status, answer.data);
  }
}

/** The protocol library is loaded with the first connection, not with the app. */
function loadPusher(): Promise<typeof Pusher> {
  return import('pusher-js').then((module) => module.default);
}

/** The library keeps every instance ever made in a static list; a closed one is let go. */
function forgetInstance(pusher: Pusher): void {
  const constructor = pusher.constructor as typeof Pusher;
  constructor.instances = constructor.instances.filter((instance) => instance !== pusher);
}
