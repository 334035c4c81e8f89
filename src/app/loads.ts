import { QueryClient, type Query } from '@tanstack/react-query';
import { ApiError } from '../core/api/api-error';

/**
 * Loads from the service are TanStack queries. Two lifetimes:
 * - `keepForRun`: loaded once and kept while the app runs (until the session changes);
 * - `autoDispose`: dropped as soon as no screen shows it, and loaded afresh when one does.
 * Neither goes stale by time: a load runs again only when its key changes (a refresh counter in
 * the key), when it is invalidated, or when it failed.
 */
export const keepForRun = { gcTime: Infinity, staleTime: Infinity } as const;
export const autoDispose = { gcTime: 0, staleTime: Infinity } as const;

/** Loads that hold nothing of a business or user, and so outlive a change of session. */
export const sessionNeutral = { meta: { sessionNeutral: true } } as const;

export const RETRY_LIMIT = 10;

/** Wait before the n-th background retry (0-based): 200 ms, doubled up to 6.4 s. */
export function retryDelay(attempt: number): number {
  return Math.min(200 * 2 ** attempt, 6400);
}

export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // Our own retry below shows the error at once and retries behind it; the library's would
        // hold a spinner through all of its attempts.
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        staleTime: Infinity,
      },
      mutations: { retry: false },
    },
  });
  installBackgroundRetry(client);
  return client;
}

/**
 * A failed load shows its error at once and is then retried in the background, up to ten times
 * with growing waits; a success replaces the error. Only failures of the service are retried: a
 * reader that trips over a malformed answer will trip again, so it is not.
 */
function installBackgroundRetry(client: QueryClient): void {
  const cache = client.getQueryCache();
  const attempts = new WeakMap<Query, number>();
  const timers = new WeakMap<Query, ReturnType<typeof setTimeout>>();
  const ownFetch = new WeakSet<Query>();

  const cancel = (query: Query) => {
    const timer = timers.get(query);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(query);
  };

  cache.subscribe((event) => {
    const query = event.query;
    if (event.type === 'removed') {
      cancel(query);
      return;
    }
    if (event.type !== 'updated') return;
    const action = event.action;
    if (action.type === 'fetch') {
      if (ownFetch.has(query)) ownFetch.delete(query);
      else {
        // A load started by a screen (a new key, "Try again") begins a fresh series of retries.
        cancel(query);
        attempts.delete(query);
      }
    } else if (action.type === 'success') {
      cancel(query);
      attempts.delete(query);
    } else if (action.type === 'error') {
      if (!(action.error instanceof ApiError)) return;
      const attempt = attempts.get(query) ?? 0;
      if (attempt >= RETRY_LIMIT) return;
      attempts.set(query, attempt + 1);
      cancel(query);
      timers.set(
        query,
        setTimeout(() => {
          timers.delete(query);
          if (cache.get(query.queryHash) !== query) return;
          ownFetch.add(query);
          void query.fetch().catch(() => undefined);
        }, retryDelay(attempt)),
      );
    }
  });
}

/**
 * Forgets every answer that belongs to a session, so nothing of one business or user is ever
 * shown to the next. Loads in flight are cancelled first so that their answers cannot land.
 */
export function dropSessionData(client: QueryClient): void {
  const doomed = (q: Query) => q.meta?.['sessionNeutral'] !== true;
  void client.cancelQueries({ predicate: doomed });
  client.removeQueries({ predicate: doomed });
}
