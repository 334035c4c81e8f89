/*
 * Checks when the hook makes a new source and when it disposes the old one, with a filter as the
 * single watched value. A spy on the prototype's `dispose` records the instances it ran on, so a
 * test can ask about one particular source. Disposal waits on a zero-delay timer, so each test
 * settles before it asks.
 */
import { StrictMode, type ReactNode } from 'react';
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PagedSource, Paginated } from '../core/api/paging';
import { usePagedSource } from './paged-source';

/** Lets the deferred disposals run. */
const settle = () => act(() => new Promise((done) => setTimeout(done, 5)));

/**
 * The fetch answers with the filter itself, so a source's items tell which render it was made in.
 */
function sourceOf(initial: {
  filter: string;
  wrapper?: (p: { children: ReactNode }) => ReactNode;
}) {
  return renderHook(
    ({ filter }: { filter: string }) =>
      usePagedSource([filter], async () => new Paginated({ items: [filter] })),
    { initialProps: { filter: initial.filter }, wrapper: initial.wrapper },
  );
}

const dispose = vi.spyOn(PagedSource.prototype, 'dispose');
const disposed = (source: PagedSource<string>) => dispose.mock.contexts.includes(source);
afterEach(() => dispose.mockClear());

describe('usePagedSource', () => {
  it('keeps its source while the watched values stay, and makes a new one when they change', async () => {
    const { result, rerender } = sourceOf({ filter: 'open' });
    const first = result.current;

    rerender({ filter: 'open' });
    // Without this wait a disposal scheduled by the re-render would still be pending, and the
    // check below would pass regardless.
    await settle();
    expect(result.current).toBe(first);
    expect(disposed(first)).toBe(false);

    rerender({ filter: 'paid' });
    const second = result.current;
    expect(second).not.toBe(first);
    await settle();
    expect(disposed(first)).toBe(true);
    expect(disposed(second)).toBe(false);

    await act(() => second.refresh());
    expect(second.items).toEqual(['paid']);
  });

  it('disposes its source with the screen', async () => {
    const { result, unmount } = sourceOf({ filter: 'open' });
    const source = result.current;
    unmount();
    await settle();
    expect(disposed(source)).toBe(true);
  });

  it('outlives the development re-mount, which would drop the first load on its way', async () => {
    // StrictMode runs the effect, its cleanup and the effect again; the second run must cancel the
    // timer the cleanup set.
    const { result } = sourceOf({ filter: 'open', wrapper: StrictMode });
    await settle();
    expect(disposed(result.current)).toBe(false);
  });
});
