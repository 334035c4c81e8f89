import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

/**
 * The realtime channel: the Pusher Channels protocol 7 over WebSocket at `/app/<key>` on the
 * sandbox's own port. The key is public and built into the app; the secret that signs channel
 * authorisations never leaves this process.
 */
export const REALTIME_KEY = 'sandbox-app-key';
const DEFAULT_REALTIME_SECRET = 'sandbox-realtime-secret';
export const ACTIVITY_TIMEOUT_SECONDS = 120;
const PROTOCOL_VERSION = '7';

/** The secret from SANDBOX_REALTIME_SECRET, or the default when it is unset or blank. */
export function realtimeSecret(setting = process.env.SANDBOX_REALTIME_SECRET): string {
  return setting?.trim() || DEFAULT_REALTIME_SECRET;
}

/** What a client asked of the channel, for tests to read back. */
export interface ProtocolLogEntry {
  socket_id: string;
  event: 'subscribe' | 'unsubscribe';
  channel: string;
  /** For a subscription: whether it was accepted. */
  succeeded?: boolean;
  time: string;
}

interface Peer {
  readonly socketId: string;
  readonly ws: WebSocket;
  readonly channels: Set<string>;
}

interface Frame {
  event: string;
  channel?: string;
  data: unknown;
}

/** The protocol sends `data` as JSON text inside the JSON frame. */
function frame(event: string, data: unknown, channel?: string): string {
  const text = typeof data === 'string' ? data : JSON.stringify(data ?? {});
  return JSON.stringify(
    channel === undefined ? { event, data: text } : { event, channel, data: text },
  );
}

function parseFrame(raw: RawData): Frame | undefined {
  try {
    const decoded: unknown = JSON.parse(raw.toString());
    if (typeof decoded !== 'object' || decoded === null) return undefined;
    const { event, channel, data } = decoded as Record<string, unknown>;
    if (typeof event !== 'string') return undefined;
    let payload = data;
    if (typeof data === 'string') {
      try {
        payload = JSON.parse(data);
      } catch {
        // Plain text data stays as it is.
      }
    }
    return { event, channel: typeof channel === 'string' ? channel : undefined, data: payload };
  } catch {
    return undefined;
  }
}

function textMember(data: unknown, key: string): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const value = (data as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** Socket ids look like the service's: two runs of digits joined by a dot. */
function newSocketId(): string {
  return `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
}

/** Sockets, subscriptions and the controls tests use on them. Held by `SandboxState`. */
export class RealtimeState {
  readonly key = REALTIME_KEY;
  /** Channels whose authorisation `/broadcasting/auth` refuses, set through the control API. */
  readonly refused = new Set<string>();
  log: ProtocolLogEntry[] = [];
  private readonly peers = new Map<string, Peer>();

  constructor(
    private readonly secret: string,
    private readonly now: () => number,
  ) {}

  /** The `auth` member of an authorisation answer: the key and the HMAC-SHA256 of
   * "<socket id>:<channel>" under the secret, in hex. */
  sign(socketId: string, channel: string): string {
    const digest = createHmac('sha256', this.secret).update(`${socketId}:${channel}`).digest('hex');
    return `${this.key}:${digest}`;
  }

  private signatureFits(socketId: string, channel: string, auth: string | undefined): boolean {
    if (auth === undefined) return false;
    const expected = Buffer.from(this.sign(socketId, channel));
    const given = Buffer.from(auth);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  connections(): Array<{ socket_id: string; channels: string[] }> {
    return [...this.peers.values()].map((peer) => ({
      socket_id: peer.socketId,
      channels: [...peer.channels].sort(),
    }));
  }

  /** Sends the event to every socket subscribed to the channel; answers how many got it. */
  emit(channel: string, event: string, data: unknown): number {
    const message = frame(event, data, channel);
    let delivered = 0;
    for (const peer of this.peers.values()) {
      if (!peer.channels.has(channel)) continue;
      peer.ws.send(message);
      delivered += 1;
    }
    return delivered;
  }

  /** Cuts every socket without a closing handshake, as a lost network does. */
  dropAll(): number {
    const dropped = this.peers.size;
    for (const peer of this.peers.values()) peer.ws.terminate();
    this.peers.clear();
    return dropped;
  }

  reset(): void {
    this.refused.clear();
    this.log = [];
    // The tokens that authorised the current subscriptions are gone with the reset.
    this.dropAll();
  }

  /** Serves one socket that asked for `/app/<key>`. */
  accept(ws: WebSocket, url: URL): void {
    const key = decodeURIComponent(url.pathname.slice('/app/'.length));
    if (key !== this.key) {
      this.refuse(ws, 4001, `App key ${key} does not exist.`);
      return;
    }
    if (url.searchParams.get('protocol') !== PROTOCOL_VERSION) {
      this.refuse(ws, 4007, 'Unsupported protocol version.');
      return;
    }
    const peer: Peer = { socketId: newSocketId(), ws, channels: new Set() };
    this.peers.set(peer.socketId, peer);
    ws.on('close', () => {
      if (this.peers.get(peer.socketId) === peer) this.peers.delete(peer.socketId);
    });
    ws.on('error', () => ws.terminate());
    ws.on('message', (raw) => this.receive(peer, raw));
    ws.send(
      frame('pusher:connection_established', {
        socket_id: peer.socketId,
        activity_timeout: ACTIVITY_TIMEOUT_SECONDS,
      }),
    );
  }

  private refuse(ws: WebSocket, code: number, message: string): void {
    ws.send(frame('pusher:error', { code, message }));
    ws.close(code, message);
  }

  private receive(peer: Peer, raw: RawData): void {
    const message = parseFrame(raw);
    if (!message) {
      peer.ws.send(frame('pusher:error', { code: null, message: 'Malformed message.' }));
      return;
    }
    switch (message.event) {
      case 'pusher:ping':
        peer.ws.send(frame('pusher:pong', {}));
        return;
      case 'pusher:subscribe':
        this.subscribe(peer, message.data);
        return;
      case 'pusher:unsubscribe':
        this.unsubscribe(peer, message.data);
        return;
      default:
        peer.ws.send(
          frame('pusher:error', { code: null, message: `Unsupported event ${message.event}.` }),
        );
    }
  }

  private record(peer: Peer, entry: Omit<ProtocolLogEntry, 'socket_id' | 'time'>): void {
    this.log.push({
      socket_id: peer.socketId,
      ...entry,
      time: new Date(this.now()).toISOString(),
    });
  }

  private subscribe(peer: Peer, data: unknown): void {
    const channel = textMember(data, 'channel');
    if (channel === undefined || channel === '') {
      peer.ws.send(frame('pusher:error', { code: null, message: 'No channel to subscribe.' }));
      return;
    }
    const reason = channel.startsWith('presence-')
      ? 'Presence channels are not served.'
      : channel.startsWith('private-') &&
          !this.signatureFits(peer.socketId, channel, textMember(data, 'auth'))
        ? `Invalid signature: expected HMAC SHA256 hex digest of ${peer.socketId}:${channel}.`
        : undefined;
    this.record(peer, { event: 'subscribe', channel, succeeded: reason === undefined });
    if (reason !== undefined) {
      peer.ws.send(
        frame(
          'pusher:subscription_error',
          { type: 'AuthError', error: reason, status: 401 },
          channel,
        ),
      );
      return;
    }
    peer.channels.add(channel);
    peer.ws.send(frame('pusher_internal:subscription_succeeded', {}, channel));
  }

  private unsubscribe(peer: Peer, data: unknown): void {
    const channel = textMember(data, 'channel');
    if (channel === undefined) return;
    this.record(peer, { event: 'unsubscribe', channel });
    peer.channels.delete(channel);
  }
}

function rejectUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Serves the realtime channel on the HTTP server's port; returns the function that stops it. */
export function attachRealtime(server: Server, realtime: RealtimeState): () => void {
  const sockets = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    if (!url.pathname.startsWith('/app/')) {
      rejectUpgrade(socket, '404 Not Found');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => realtime.accept(ws, url));
  };
  server.on('upgrade', onUpgrade);
  return () => {
    server.off('upgrade', onUpgrade);
    realtime.dropAll();
    for (const ws of sockets.clients) ws.terminate();
    sockets.close();
  };
}
