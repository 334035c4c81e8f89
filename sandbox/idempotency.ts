import { headerValue } from './http';
import type { Reply } from './http';
import type { Handler, Method, RequestContext } from './router';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

const KEYED_METHODS: ReadonlySet<Method> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function isSuccess(reply: Reply): boolean {
  return reply.status >= 200 && reply.status < 300;
}

/** A copy as it went out on the wire, so later changes to the records do not alter a replay. */
function snapshot(reply: Reply): Reply {
  if (!('json' in reply)) return { ...reply };
  return { ...reply, json: JSON.parse(JSON.stringify(reply.json ?? null)) as unknown };
}

/**
 * The first successful answer to each keyed write. A retry with the same key gets that answer
 * again and the route does not run a second time, which is what makes a retry after a lost
 * answer safe. A failed attempt is not remembered: its retry runs the route afresh.
 */
export class IdempotencyStore {
  private readonly answers = new Map<string, Reply>();
  private readonly running = new Map<string, Promise<Reply>>();
  /** Bearer token text to the business it opened when a keyed write last carried it. */
  private readonly businesses = new Map<string, string>();
  /** Bumped by `clear`, so that an attempt still running then does not store into the new era. */
  private era = 0;

  get size(): number {
    return this.answers.size;
  }

  async run(id: string, route: () => Reply | Promise<Reply>): Promise<Reply> {
    for (;;) {
      const answered = this.answers.get(id);
      if (answered) return answered;
      const first = this.running.get(id);
      if (!first) break;
      // A retry that overtakes the attempt it repeats waits for it rather than running twice.
      await first.catch(() => undefined);
    }

    const era = this.era;
    const attempt = Promise.resolve().then(route);
    this.running.set(id, attempt);
    try {
      const reply = await attempt;
      if (isSuccess(reply) && era === this.era) this.answers.set(id, snapshot(reply));
      return reply;
    } finally {
      if (this.running.get(id) === attempt) this.running.delete(id);
    }
  }

  /**
   * The business a keyed write's token opens. A token revoked since (by the sign-out this very
   * write may repeat) keeps the business it opened, so that the repeat meets its first answer.
   */
  scopeOf(token: string, business: number | undefined): string {
    if (business !== undefined) this.businesses.set(token, String(business));
    return this.businesses.get(token) ?? 'none';
  }

  clear(): void {
    this.answers.clear();
    this.running.clear();
    this.businesses.clear();
    this.era += 1;
  }
}

/** Keys are the client's own per business: two businesses may well send the same text. */
function businessScope(ctx: RequestContext): string {
  const header = headerValue(ctx.req.headers, 'authorization');
  const text = header === undefined ? undefined : /^Bearer\s+(\S+)\s*$/i.exec(header)?.[1];
  if (text === undefined) return 'none';
  return ctx.state.idempotency.scopeOf(text, ctx.state.tokens.get(text)?.businessId);
}

/**
 * Wraps a service write so that a request carrying the key header is answered at most once per
 * business, route and key. Reads, and the sandbox's own control calls, are never replayed.
 */
export function keyedWrite(method: Method, pattern: string, handler: Handler): Handler {
  if (!KEYED_METHODS.has(method) || pattern.startsWith('/__sandbox')) return handler;
  return (ctx) => {
    const key = headerValue(ctx.req.headers, IDEMPOTENCY_HEADER)?.trim();
    if (!key) return handler(ctx);
    const id = JSON.stringify([businessScope(ctx), ctx.method, ctx.path, key]);
    return ctx.state.idempotency.run(id, () => handler(ctx));
  };
}
