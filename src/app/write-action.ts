import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '../core/api/api-error';
import { newIdempotencyKey } from '../core/api/idempotency-key';
import type { SessionState } from '../core/auth/session';
import { useProvider } from './container-context';
import { sessionProvider } from './providers';

export type WriteResult<T> =
  | { readonly kind: 'done'; readonly value: T }
  /** The service said no, or gave no answer: show `error.message`. */
  | { readonly kind: 'refused'; readonly error: ApiError }
  /** Unexpected (a bug, a malformed answer): already logged; show nothing or a generic text. */
  | { readonly kind: 'failed'; readonly error: unknown }
  /**
   * Nothing to say: a tap while this write was running (nothing was sent), or an answer that
   * came after the session moved to another business or signed out.
   */
  | { readonly kind: 'ignored' };

export interface WriteAction<A extends unknown[], T> {
  readonly busy: boolean;
  run(...args: A): Promise<WriteResult<T>>;
}

/**
 * Sends one write per confirmed action. The guard is a ref, not state: two taps in the same tick
 * both see the state of the last render, so only a synchronous flag keeps the second from sending.
 * Each run hands `send` a fresh idempotency key: a request the browser or the device's HTTP stack
 * resends after a lost answer then carries the same key, and the service does the action once.
 * Never rejects, never retries; the caller decides what to reload and what to say. An answer
 * that comes once the session has left the business it was sent for is `ignored`: its message
 * would speak over the next business, whose screens know nothing of it.
 */
export function useWriteAction<A extends unknown[], T>(
  send: (key: string, ...args: A) => Promise<T>,
): WriteAction<A, T> {
  const session = useProvider(sessionProvider);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (...args: A): Promise<WriteResult<T>> => {
      if (running.current) return { kind: 'ignored' };
      running.current = true;
      setBusy(true);
      try {
        return await sendOnce(session, send, args);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [send, session],
  );

  return { busy, run };
}

export interface ItemWriteAction<A extends unknown[], T> {
  /** The items whose write is on its way. */
  readonly busy: ReadonlySet<number>;
  run(id: number, ...args: A): Promise<WriteResult<T>>;
}

/**
 * `useWriteAction` for a list whose items each take a write of their own (a decision per
 * request): one write per item at a time, and several items at once. `busy` holds every item
 * whose write runs, so each shows its spinner until its own answer, whatever the others do; a
 * tap on an item while its write runs is `ignored`. The rest is as `useWriteAction`: a fresh key
 * per run, never rejects, an answer after the session moved on is `ignored`.
 */
export function useItemWriteAction<A extends unknown[], T>(
  send: (key: string, id: number, ...args: A) => Promise<T>,
): ItemWriteAction<A, T> {
  const session = useProvider(sessionProvider);
  const [busy, setBusy] = useState<ReadonlySet<number>>(() => new Set());
  const running = useRef(new Set<number>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (id: number, ...args: A): Promise<WriteResult<T>> => {
      if (running.current.has(id)) return { kind: 'ignored' };
      running.current.add(id);
      setBusy(new Set(running.current));
      try {
        return await sendOnce(session, (key: string, ...rest: A) => send(key, id, ...rest), args);
      } finally {
        running.current.delete(id);
        if (mounted.current) setBusy(new Set(running.current));
      }
    },
    [send, session],
  );

  return { busy, run };
}

/** One send with a fresh key, its answer or failure as a result; never rejects. */
async function sendOnce<A extends unknown[], T>(
  session: { readonly state: SessionState },
  send: (key: string, ...args: A) => Promise<T>,
  args: A,
): Promise<WriteResult<T>> {
  const sentFor = sessionOwner(session.state);
  const overtaken = () => sessionOwner(session.state) !== sentFor;
  try {
    const value = await send(newIdempotencyKey(), ...args);
    return overtaken() ? { kind: 'ignored' } : { kind: 'done', value };
  } catch (error) {
    if (!(error instanceof ApiError)) console.error('Write failed:', error);
    if (overtaken()) return { kind: 'ignored' };
    if (error instanceof ApiError) return { kind: 'refused', error };
    return { kind: 'failed', error };
  }
}

/** The business and user a write is sent for; null once signed out. */
function sessionOwner(state: SessionState): string | null {
  if (state.status === 'signedOut' || state.active === null) return null;
  return `${state.active.businessId}/${state.active.userId}`;
}
