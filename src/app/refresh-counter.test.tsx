/*
 * Runs the gathering hook on fake timers and checks when its value catches up with the counter.
 * The helper gives each test its own container, so counts start at 0.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from './container';
import { ContainerProvider } from './container-context';
import { refreshCounter, useGatheredRefreshValue } from './refresh-counter';

const counter = refreshCounter('gatherTest');

describe('useGatheredRefreshValue', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function gathered(gatherMs: number) {
    // Must precede the render, so that the timers the hook sets are fake ones.
    vi.useFakeTimers();
    const container = new Container();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ContainerProvider container={container}>{children}</ContainerProvider>
    );
    const { result } = renderHook(() => useGatheredRefreshValue(counter, gatherMs), { wrapper });
    const bump = () => act(() => container.read(counter).bump());
    const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    return { result, bump, wait };
  }

  it('makes one move of bumps that come together, waiting from the first', async () => {
    const { result, bump, wait } = gathered(250);
    expect(result.current).toEqual({ value: 0, waiting: false });
    bump();
    expect(result.current).toEqual({ value: 0, waiting: true });
    await wait(100);
    bump();
    // 249 ms after the first bump: the second, at 100 ms, did not restart the wait, so 1 ms more
    // ends it.
    await wait(149);
    expect(result.current).toEqual({ value: 0, waiting: true });
    await wait(1);
    expect(result.current).toEqual({ value: 2, waiting: false });
  });

  it('keeps moving under a steady stream of bumps', async () => {
    const { result, bump, wait } = gathered(250);
    const seen: number[] = [];
    for (let i = 0; i < 10; i++) {
      bump();
      await wait(100);
      seen.push(result.current.value);
    }
    // Bumps at 0, 100 and 200 ms are gathered at 250, so 3 is first seen at 300. The bump at 300
    // opens the next wait, ending at 550 with 6, and the one at 600 gives 9 at 850. The tenth, at
    // 900, is still waiting at the end.
    expect(seen).toEqual([0, 0, 3, 3, 3, 6, 6, 6, 9, 9]);
  });
});
