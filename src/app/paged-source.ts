import { useEffect, useRef, useState } from 'react';
import { PagedSource, type PageFetch } from '../core/api/paging';

/**
 * A list's source as a feature's screen holds it: a new `PagedSource` whenever one of the
 * watched values changes (filters, location, refresh counter, session), the previous one
 * disposed as soon as nothing shows it, and the last one disposed with the screen. `OvPagedList`
 * loads each new source from its first page, so a bump of a refresh counter reloads the list.
 *
 * `fetch` is read when a source is made: it must take everything it sends from `watched`.
 */
export function usePagedSource<T>(
  watched: readonly unknown[],
  fetch: PageFetch<T>,
): PagedSource<T> {
  const [held, setHeld] = useState(() => ({ source: new PagedSource(fetch), watched }));
  let current = held;
  if (!sameValues(held.watched, watched)) {
    current = { source: new PagedSource(fetch), watched };
    setHeld(current);
  }

  // Disposal waits a moment: a development re-mount (StrictMode) runs the cleanup and the effect
  // again with the same source, which must then stay alive.
  const pending = useRef(new Map<PagedSource<T>, ReturnType<typeof setTimeout>>());
  const source = current.source;
  useEffect(() => {
    const timers = pending.current;
    clearTimeout(timers.get(source));
    timers.delete(source);
    return () => {
      timers.set(
        source,
        setTimeout(() => {
          timers.delete(source);
          source.dispose();
        }, 0),
      );
    };
  }, [source]);
  return source;
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
