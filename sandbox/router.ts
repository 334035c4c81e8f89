import type { IncomingMessage } from 'node:http';
import type { Query, Reply } from './http';
import { keyedWrite } from './idempotency';
import type { SandboxState } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Everything a route handler gets about one request. */
export interface RequestContext {
  readonly req: IncomingMessage;
  readonly method: string;
  readonly path: string;
  readonly query: Query;
  readonly params: Record<string, string>;
  /** The parsed JSON body; undefined when the request had none or it was not JSON. */
  readonly body: unknown;
  /** The bytes as received, for routes that take multipart or other non-JSON bodies. */
  readonly rawBody: Buffer;
  readonly state: SandboxState;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface Route {
  method: Method;
  segments: string[];
  handler: Handler;
}

/** How a route takes part in the keyed-write store. */
export interface RouteOptions {
  /**
   * false: a repeated Idempotency-Key reaches the route, which answers it in its own way,
   * instead of getting the first answer again from the store.
   */
  replay?: boolean;
}

export interface Match {
  handler: Handler;
  params: Record<string, string>;
}

/** Method plus a path pattern whose `:name` segments capture one path segment each. */
export class Router {
  private readonly routes: Route[] = [];

  /** Writes are registered keyed: a repeated Idempotency-Key gets the first answer again. */
  add(method: Method, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    this.routes.push({
      method,
      segments: split(pattern),
      handler: options.replay === false ? handler : keyedWrite(method, pattern, handler),
    });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }

  put(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PUT', pattern, handler, options);
  }

  patch(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('PATCH', pattern, handler, options);
  }

  delete(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, options);
  }

  /** The first route registered for the method whose pattern fits the path. */
  match(method: string, path: string): Match | undefined {
    const parts = split(path);
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      const params = matchSegments(route.segments, parts);
      if (params) return { handler: route.handler, params };
    }
    return undefined;
  }
}

function split(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] as string;
    const got = parts[i] as string;
    if (want.startsWith(':')) {
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return undefined;
      }
    } else if (want !== got) {
      return undefined;
    }
  }
  return params;
}
