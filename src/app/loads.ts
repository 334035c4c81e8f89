import { hashKey, QueryClient, type Query, type QueryKey } from '@tanstack/react-query';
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

/**
 * While a load under a new key runs, the screen keeps showing the answer it had, but only when
 * that answer was loaded under a key that starts with `prefix`: a reload of the same list stays
 * on screen, another location's or another user's list never stands in for this one.
 */
export function keepPreviousUnder(prefix: QueryKey) {
  const hash = hashKey(prefix);
  return <T>(
    previous: T | undefined,
    previousQuery: { readonly queryKey: QueryKey } | undefined,
  ): T | undefined =>
    previousQuery !== undefined &&
    previousQuery.queryKey.length >= prefix.length &&
    hashKey(previousQuery.queryKey.slice(0, prefix.length)) === hash
      ? previous
      : undefined;
}

/** Where a counted load's meta says how long its key is before the counter's value. */
const COUNTER_AT = 'refreshCounterAt';

/**
 * A load kept for the run that a refresh counter reloads:
 *
 *   const value = useRefreshValue(kitchenRefresh);
 *   useQuery({ ...keptPerRefresh(['kitchen', locationId], value), queryFn });
 *
 * The counter's value ends the key, so every bump is a new cache entry. As soon as the entry of
 * a value has its answer, the query client removes the entries of the lower values under the
 * same key (an older reload still running is cancelled with its entry): a kitchen or delivery
 * screen that refreshes on every event holds one answer, two while a reload runs, for the whole
 * run. A failed reload removes nothing, so the last good answer stays until one arrives. Until
 * the reload answers, the screen keeps showing the previous value's answer.
 */
export function keptPerRefresh(key: QueryKey, refreshValue: number) {
  return {
    queryKey: [...key, refreshValue] as const,
    ...keepForRun,
    meta: { [COUNTER_AT]: key.length },
    placeholderData: keepPreviousUnder(key),
  };
}

const RETRY_LIMIT = 10;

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
  installSupersededRemoval(client);
  return client;
}

/** The half of `keptPerRefresh` that lives in the client: one answer per counted load. */
function installSupersededRemoval(client: QueryClient): void {
  const cache = client.getQueryCache();
  cache.subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const at = event.query.meta?.[COUNTER_AT];
    if (typeof at !== 'number') return;
    const value = event.query.queryKey[at];
    if (typeof value !== 'number') return;
    const prefix = event.query.queryKey.slice(0, at);
    for (const other of cache.findAll({ queryKey: prefix })) {
      const otherValue = other.queryKey[at];
      if (
        other.meta?.[COUNTER_AT] === at &&
        other.queryKey.length === at + 1 &&
        typeof otherValue === 'number' &&
        otherValue < value
      ) {
        cache.remove(other);
      }
    }
  });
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
