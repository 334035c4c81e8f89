/*
 * Tests how loads are retried, cached, reloaded and forgotten, mostly through small components
 * that render a query's state as text. Fetches are mocks, so a test decides when an answer or
 * failure arrives and counts the calls. The retry tests run on fake timers; the others use real
 * ones, and where order matters the fetch stays pending until the test resolves it. Cache contents
 * are checked directly where the screen alone could not tell a dropped entry from a hidden one.
 */
import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from 'zustand';
import { ApiError } from '../core/api/api-error';
import { FormatError } from '../core/api/format-error';
import { Container } from './container';
import { ContainerProvider } from './container-context';
import {
  autoDispose,
  createQueryClient,
  dropSessionData,
  keepForRun,
  keptPerRefresh,
  retryDelay,
  sessionNeutral,
} from './loads';
import { refreshCounter, useRefreshValue } from './refresh-counter';

/**
 * Shows the error ahead of any data, so a failure is visible even while a retry is pending.
 * `options` is spread after `autoDispose` and therefore overrides it, and `extraKey` is part of
 * the key, so changing it makes a different load.
 */
function Load(props: {
  name: string;
  fetch: () => Promise<string>;
  options?: object;
  extraKey?: unknown;
}) {
  const q = useQuery({
    queryKey: [props.name, props.extraKey],
    queryFn: props.fetch,
    ...autoDispose,
    ...props.options,
  });
  return <p>{q.error ? `error: ${q.error.message}` : (q.data ?? 'loading')}</p>;
}

function withClient(client: QueryClient, node: ReactNode) {
  return <QueryClientProvider client={client}>{node}</QueryClientProvider>;
}

describe('background retry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits 200 ms, doubling up to 6.4 s', () => {
    // Index 0 is the wait before the first retry. Index 5 gives 200 × 32 = 6400, and every later
    // index stays there.
    expect(Array.from({ length: 10 }, (_, i) => retryDelay(i))).toEqual([
      200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400,
    ]);
  });

  it('shows a failure at once, retries behind it, and a success replaces it', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new ApiError(0, 'offline'))
      .mockRejectedValueOnce(new ApiError(503, 'busy'))
      .mockResolvedValue('figures');
    render(withClient(createQueryClient(), <Load name="a" fetch={fetch} />));
    // Advancing by 0 ms only lets the first rejection settle; no retry wait has passed yet.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('error: offline')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(199));
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fetch).toHaveBeenCalledTimes(2);
    // The view hears of the answer in the library's next batch.
    await act(() => vi.advanceTimersByTimeAsync(5));
    expect(screen.getByText('error: busy')).toBeInTheDocument();
    // The clock stands at 205 ms. The second retry is due 400 ms after the one at 200, so at 600,
    // and stopping at 605 leaves the view 5 ms to hear of the answer.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByText('figures')).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('gives up after ten retries', async () => {
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValue(new ApiError(0, 'offline'));
    render(withClient(createQueryClient(), <Load name="b" fetch={fetch} />));
    // The ten waits add up to 6.2 s for the first five and 5 × 6.4 s for the rest, 38.2 s in all,
    // so two minutes would reveal an eleventh retry.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    // The first attempt plus ten retries.
    expect(fetch).toHaveBeenCalledTimes(11);
  });

  it('does not retry a malformed answer', async () => {
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValue(new FormatError('bad kind'));
    render(withClient(createQueryClient(), <Load name="c" fetch={fetch} />));
    // Long enough for five retries (6.2 s of waits) had this error been treated like a failed
    // request.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText('error: bad kind')).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('stops retrying a load that no screen shows any more', async () => {
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValue(new ApiError(0, 'offline'));
    const view = render(withClient(createQueryClient(), <Load name="d" fetch={fetch} />));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Unmounted during the first 200 ms wait, so the retry that was due must not fire.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('lifetimes', () => {
  // Hiding unmounts the children, which leaves their query without a viewer, while the client and
  // its cache stay in place.
  function Toggle(props: { children: ReactNode }) {
    const [shown, setShown] = useState(true);
    return (
      <>
        <button onClick={() => setShown((s) => !s)}>toggle</button>
        {shown && props.children}
      </>
    );
  }

  it.each([
    ['an auto-disposed load is loaded afresh', autoDispose, 2],
    ['a load kept for the run stays cached', keepForRun, 1],
  ])('when a screen comes back, %s', async (_name, options, calls) => {
    const fetch = vi.fn(async () => 'value');
    render(
      withClient(
        createQueryClient(),
        <Toggle>
          <Load name="life" fetch={fetch} options={options} />
        </Toggle>,
      ),
    );
    await screen.findByText('value');
    act(() => screen.getByText('toggle').click());
    // A real pause with nothing mounted, giving the cache time to remove an entry that is not
    // meant to outlive its screen.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    act(() => screen.getByText('toggle').click());
    await screen.findByText('value');
    expect(fetch).toHaveBeenCalledTimes(calls);
  });
});

describe('refresh counters', () => {
  const first = refreshCounter('first');
  const second = refreshCounter('second');

  function Watching(props: {
    container: Container;
    counter: typeof first;
    name: string;
    fetch: () => Promise<string>;
  }) {
    // The counter's value goes into the query key through `extraKey`, so a bump asks for a key not
    // loaded before and thereby fetches again.
    const value = useStore(props.container.read(props.counter).store);
    return <Load name={props.name} fetch={props.fetch} extraKey={value} />;
  }

  it('a bump reloads exactly the loads that watch that counter', async () => {
    const container = new Container();
    const a = vi.fn(async () => 'a');
    const b = vi.fn(async () => 'b');
    render(
      withClient(
        createQueryClient(),
        <>
          <Watching container={container} counter={first} name="a" fetch={a} />
          <Watching container={container} counter={second} name="b" fetch={b} />
        </>,
      ),
    );
    await screen.findByText('a');
    await screen.findByText('b');
    act(() => container.read(first).bump());
    await waitFor(() => expect(a).toHaveBeenCalledTimes(2));
    expect(b).toHaveBeenCalledTimes(1);
    expect(container.read(first).store.getState()).toBe(1);
  });
});

describe('a load kept for the run that a refresh counter reloads', () => {
  const kitchenRefresh = refreshCounter('kitchen');

  /** Every fetch waits until the test answers it; `answer(value, text)` answers one. */
  function setup() {
    // Keyed by counter value alone, not by location: a later fetch at the same value replaces the
    // earlier resolver. Answer one location before showing another at the same value.
    const pending = new Map<number, (orders: string) => void>();
    const fetch = vi.fn(
      (_location: number, value: number) =>
        new Promise<string>((resolve) => pending.set(value, resolve)),
    );
    function Kitchen(props: { location: number }) {
      const value = useRefreshValue(kitchenRefresh);
      const q = useQuery({
        ...keptPerRefresh(['kitchen', props.location], value),
        queryFn: () => fetch(props.location, value),
      });
      return <p>{q.data ?? 'loading'}</p>;
    }
    // Created once, outside `view`, so that a rerender with another location keeps the same
    // counter and cache.
    const container = new Container();
    const client = createQueryClient();
    const view = (location: number) =>
      withClient(
        client,
        <ContainerProvider container={container}>
          <Kitchen location={location} />
        </ContainerProvider>,
      );
    const { rerender } = render(view(1));
    return {
      fetch,
      show: (location: number) => rerender(view(location)),
      bump: () => act(() => container.read(kitchenRefresh).bump()),
      // A value nobody fetched is ignored. The async `act` lets the resolved answer reach the
      // query before the test goes on.
      answer: (value: number, orders: string) => act(async () => pending.get(value)?.(orders)),
      entries: () =>
        client
          .getQueryCache()
          .findAll({ queryKey: ['kitchen'] })
          .map((q) => q.queryKey),
    };
  }

  it('holds one answer after 20 bumps, two while a reload runs, and keeps showing the last', async () => {
    const { bump, answer, entries } = setup();
    await answer(0, 'orders 0');
    for (let value = 1; value <= 20; value++) {
      bump();
      // The reload has its own key with no data yet, so this text can only be the previous answer
      // being carried over.
      expect(screen.getByText(`orders ${value - 1}`)).toBeInTheDocument();
      // For the first bump these are the entries ending in 0 and 1. Once 1 is answered, 0 is
      // dropped, so the count does not grow with the number of bumps.
      expect(entries()).toHaveLength(2);
      await answer(value, `orders ${value}`);
      await screen.findByText(`orders ${value}`);
    }
    expect(entries()).toEqual([['kitchen', 1, 20]]);
  });

  it('is not undone by an older reload that answers after a newer one', async () => {
    const { bump, answer, entries } = setup();
    await answer(0, 'orders 0');
    bump();
    bump();
    // Values 1 and 2 are both in flight here. Answering 2 removes the entry for 0 and also the one
    // for 1, although that is still loading.
    await answer(2, 'orders 2');
    await screen.findByText('orders 2');
    expect(entries()).toEqual([['kitchen', 1, 2]]);

    // This fetch still resolves, but its entry is gone, so the late answer must neither bring the
    // entry back nor replace what is shown.
    await answer(1, 'orders 1');
    expect(entries()).toEqual([['kitchen', 1, 2]]);
    expect(screen.getByText('orders 2')).toBeInTheDocument();
  });

  it('shows nothing of another key while that one loads, and leaves its answers alone', async () => {
    const { show, answer, entries } = setup();
    await answer(0, 'first kitchen');
    show(2);
    // The last answer is carried over only between refreshes of one key. Orders of location 1 must
    // not appear under location 2.
    expect(screen.getByText('loading')).toBeInTheDocument();
    // The counter is still at 0, and `pending` now holds location 2's resolver under that value.
    await answer(0, 'second kitchen');
    await screen.findByText('second kitchen');
    // Clearing older refreshes stays within one location's key, so the first location's answer
    // survives.
    expect(entries()).toEqual([
      ['kitchen', 1, 0],
      ['kitchen', 2, 0],
    ]);
  });
});

describe('dropSessionData', () => {
  it('forgets every answer but those that belong to no session', async () => {
    const client = createQueryClient();
    await client.fetchQuery({ queryKey: ['sales'], queryFn: async () => 1, ...keepForRun });
    await client.fetchQuery({
      queryKey: ['version'],
      // Both loads are kept for the run, so `sessionNeutral` is the only difference that can
      // explain which one survives.
      queryFn: async () => 2,
      ...keepForRun,
      ...sessionNeutral,
    });
    dropSessionData(client);
    expect(client.getQueryData(['sales'])).toBeUndefined();
    expect(client.getQueryData(['version'])).toBe(2);
  });

  it('lets no answer in flight land after the drop', async () => {
    const client = createQueryClient();
    let answer: (v: string) => void = () => undefined;
    const pending = client
      .fetchQuery({
        queryKey: ['slow'],
        queryFn: () => new Promise<string>((r) => (answer = r)),
        ...keepForRun,
      })
      .catch(() => 'cancelled');
    // The query is still pending when the data is dropped, and its answer is given only
    // afterwards. The `catch` above lets `pending` settle even if the load ends in a rejection.
    dropSessionData(client);
    answer('old business');
    await pending;
    expect(client.getQueryData(['slow'])).toBeUndefined();
  });
});
