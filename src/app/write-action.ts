import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '../core/api/api-error';
import { newIdempotencyKey } from '../core/api/idempotency-key';

export type WriteResult<T> =
  | { readonly kind: 'done'; readonly value: T }
  /** The service said no, or gave no answer: show `error.message`. */
  | { readonly kind: 'refused'; readonly error: ApiError }
  /** Unexpected (a bug, a malformed answer): already logged; show nothing or a generic text. */
  | { readonly kind: 'failed'; readonly error: unknown }
  /** A tap while this write was running: nothing was sent. */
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
 * Never rejects, never retries; the caller decides what to reload and what to say.
 */
export function useWriteAction<A extends unknown[], T>(
  send: (key: string, ...args: A) => Promise<T>,
): WriteAction<A, T> {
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
        const value = await send(newIdempotencyKey(), ...args);
        return { kind: 'done', value };
      } catch (error) {
        if (error instanceof ApiError) return { kind: 'refused', error };
        console.error('Write failed:', error);
        return { kind: 'failed', error };
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [send],
  );

  return { busy, run };
}
