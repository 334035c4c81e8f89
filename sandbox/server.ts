/*
 * Runs the sandbox as an HTTP server over one shared SandboxState. Each request passes through
 * handle: an OPTIONS preflight is answered at once, otherwise the body is read and parsed, a
 * service call is logged and may meet an injected fault, and then a router picks the handler whose
 * reply write sends. Control paths under /__sandbox skip both the log and the faults, so steering
 * the sandbox can't disturb what is being observed. Errors thrown on the way are turned into
 * replies in one place, around handle.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { APP_ORIGINS, corsHeaders, parseOrigins, preflightHeaders } from './cors';
import { HttpError, headerValue, json, notFound, parseQuery, plainHeaders } from './http';
import type { Reply } from './http';
import { MALFORMED_BODY, cutIfWithheld, takeInjection, withholdAnswer } from './inject';
import { loggedForm } from './multipart';
import { attachRealtime } from './realtime';
import type { Router } from './router';
import { controlRouter, serviceRouter } from './routes';
import { SandboxState } from './state';
import type { StateOptions } from './state';

export interface SandboxOptions extends StateOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Origins allowed besides the app's own; defaults to SANDBOX_ALLOWED_ORIGINS. */
  allowedOrigins?: string[];
  /** Registers routes of a test's own after the service's. */
  routes?: (router: Router) => void;
}

export interface Sandbox {
  url: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0.
   */
  port: number;
  /** The listening server, for endpoints that share its port (a WebSocket upgrade). */
  server: Server;
  /**
   * The same object the handlers work on, so a change made here shows in the next answer.
   */
  state: SandboxState;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
/**
 * 26,214,400 bytes; a body of exactly this size still passes, as only a larger one is refused.
 */
const MAX_BODY_BYTES = 25 * 1024 * 1024;

/**
 * Keeps bad JSON apart from an absent or multipart body, since all three leave `body` undefined.
 */
interface ParsedBody {
  body: unknown;
  malformed: boolean;
}

/**
 * Gathers raw bytes and joins them at the end, so a character split across two chunks is still
 * decoded whole later.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'The request body is too large.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** JSON unless the request says it is a form; multipart stays raw for the route to read. */
function parseBody(req: IncomingMessage, raw: Buffer): ParsedBody {
  // An empty body counts as absent; JSON.parse would throw on it and make it malformed.
  if (raw.length === 0) return { body: undefined, malformed: false };
  const type = (headerValue(req.headers, 'content-type') ?? '').toLowerCase();
  if (type.startsWith('multipart/')) return { body: undefined, malformed: false };
  // A prefix test, because a charset may follow the type. A repeated field keeps its last value:
  // `a=1&a=2` gives `{ a: '2' }`.
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return {
      body: Object.fromEntries(new URLSearchParams(raw.toString('utf8'))),
      malformed: false,
    };
  }
  try {
    return { body: JSON.parse(raw.toString('utf8')) as unknown, malformed: false };
  } catch {
    return { body: undefined, malformed: true };
  }
}

function write(res: ServerResponse, reply: Reply, cors: Record<string, string>): void {
  // Order matters: cutIfWithheld is asked only while an answer could still be sent, and when it
  // returns true nothing more is written.
  if (res.destroyed || res.headersSent || cutIfWithheld(res)) return;
  const isJson = 'json' in reply;
  // An undefined `json` is sent as null, because JSON.stringify(undefined) returns no string to
  // measure or send.
  const payload = isJson ? JSON.stringify(reply.json ?? null) : reply.text;
  // The length is counted in bytes, not characters: "é" is one character but two bytes. The
  // reply's own headers come last, so a route can replace the defaults above them.
  res.writeHead(reply.status, {
    ...cors,
    'Cache-Control': 'no-store',
    'Content-Type': isJson ? 'application/json; charset=utf-8' : reply.contentType,
    'Content-Length': String(Buffer.byteLength(payload)),
    ...reply.headers,
  });
  res.end(payload);
}

/**
 * The slash in the prefix keeps a path such as /__sandboxed with the service.
 */
function isControlPath(path: string): boolean {
  return path === '/__sandbox' || path.startsWith('/__sandbox/');
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const state = new SandboxState(options);
  const service = serviceRouter();
  options.routes?.(service);
  const control = controlRouter();
  // A given `allowedOrigins`, even an empty list, replaces the environment's list; the app's own
  // origins stay either way.
  const origins = new Set([
    ...APP_ORIGINS,
    ...(options.allowedOrigins ?? parseOrigins(process.env.SANDBOX_ALLOWED_ORIGINS)),
  ]);
  // Injected delays still running, kept so that close can cancel them.
  const timers = new Set<NodeJS.Timeout>();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const path = url.pathname;
    const origin = headerValue(req.headers, 'origin');
    const cors = corsHeaders(origin, origins);

    // Preflights are the browser's business, not the app's: answered at once, never logged.
    if (method === 'OPTIONS') {
      res.writeHead(204, preflightHeaders(origin, origins));
      res.end();
      return;
    }

    const raw = await readBody(req);
    const { body, malformed } = parseBody(req, raw);
    const query = parseQuery(url.searchParams);
    const isControl = isControlPath(path);

    if (!isControl) {
      // Logged before any fault is applied, so a request that is then dropped still appears in the
      // log.
      state.requests.push({
        method,
        path,
        query,
        headers: plainHeaders(req.headers),
        body: body ?? loggedForm(headerValue(req.headers, 'content-type'), raw) ?? null,
        time: new Date(state.now()).toISOString(),
      });
      const injection = takeInjection(state, method, path);
      if (injection) {
        if (injection.delayMs !== undefined && injection.delayMs > 0)
          await sleep(injection.delayMs);
        if (injection.drop) {
          req.socket.destroy();
          return;
        }
        // Unlike `drop`, this lets the request go on, so its handler can still run and change
        // state; write then consults cutIfWithheld.
        if (injection.dropAnswer) withholdAnswer(res);
        if (injection.malformed) {
          write(
            res,
            {
              status: injection.status ?? 200,
              text: MALFORMED_BODY,
              contentType: 'application/json; charset=utf-8',
            },
            cors,
          );
          return;
        }
        // Without a status the request falls through to its real route, so an injection holding
        // only `delayMs: 200` just slows the true answer.
        if (injection.status !== undefined) {
          write(res, json(injection.body ?? {}, injection.status), cors);
          return;
        }
      }
    }

    const router: Router = isControl ? control : service;
    const match = router.match(method, path);
    // An unknown path is answered before bad JSON is, so broken JSON sent to one gets the
    // not-found reply, not a 400.
    if (!match) return write(res, notFound().toReply(), cors);
    if (malformed) return write(res, json({ message: 'Malformed JSON body.' }, 400), cors);
    const reply = await match.handler({
      req,
      method,
      path,
      query,
      params: match.params,
      body,
      rawBody: raw,
      state,
    });
    write(res, reply, cors);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Error replies need the CORS headers too, or a browser would hide their status and message
      // from the page.
      const cors = corsHeaders(headerValue(req.headers, 'origin'), origins);
      if (error instanceof HttpError) return write(res, error.toReply(), cors);
      console.error('sandbox: request failed', error);
      write(res, json({ message: 'Server error.' }, 500), cors);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, options.host ?? '127.0.0.1', () => {
      // From here on the promise is settled, so this listener serves only failures to start, such
      // as a port already taken.
      server.off('error', reject);
      resolve();
    });
  });

  const stopRealtime = attachRealtime(server, state.realtime);
  const { port, address } = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: `::1` becomes `[::1]`.
  const host = address.includes(':') ? `[${address}]` : address;

  return {
    url: `http://${host}:${port}`,
    port,
    server,
    state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Delays go first so that no waiting request resumes during shutdown. server.close waits
        // for open connections, so closeAllConnections follows to end those that would keep it
        // waiting.
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        stopRealtime();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
