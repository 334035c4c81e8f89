/*
 * Tests the kitchen hooks and providers on a real container, with HTTP mocked and the realtime
 * connection replaced by a recording fake. `kitchen` builds the signed-in container, and
 * `renderIn` mounts a hook on it, so a test can change the session, station or refresh counter
 * from outside and watch the hook react. The suites cover the live refresh, the loading of
 * tickets, the stations with the chosen filter, and the step button of a line. Apart from the
 * polling test they run on real timers, because the delayed answers need time to pass.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../app/app-providers';
import { override, type Container } from '../../app/container';
import { ApiError } from '../../core/api/api-error';
import type { WriteOutcome } from '../../app/write-outcome';
import { FakeRealtime } from '../../test/fake-realtime';
import { API, setupMswServer } from '../../test/msw';
import { signedIn, signedInState } from '../../test/signed-in';
import { token } from '../../test/tokens';
import {
  kitchenRefreshProvider,
  kitchenRepositoryProvider,
  kitchenStationProvider,
  useKitchenLiveRefresh,
  useKitchenStations,
  useKitchenTickets,
  useKitchenStep,
} from './kitchen-controller';
import { KotLine } from './kitchen-models';
import type { KitchenRepository } from './kitchen-repository';

const server = setupMswServer();

const TICKETS = `${API}/api/v1/restaurant/kot/tickets`;
const STATIONS = `${API}/api/v1/restaurant/stations`;

/** Answers the tickets with what `answer` gives for the n-th request, and keeps the queries. */
function ticketsService(answer: (n: number) => Response | Promise<Response>) {
  const queries: string[] = [];
  server.use(
    http.get(TICKETS, ({ request }) => {
      queries.push(new URL(request.url).search);
      // The query is recorded before the answer is chosen, so the first request gets 0, the second
      // 1, and so on.
      return answer(queries.length - 1);
    }),
  );
  return queries;
}

const oneTicket = (id: number) => HttpResponse.json({ data: [{ id, lines: [] }] });

async function kitchen(options: { activeLocationId?: number | null; business?: number } = {}) {
  const realtime = new FakeRealtime();
  // Null means "no location" and must survive, so only an omitted option falls back to location 4.
  // A `??` would turn null into 4 as well.
  const built = await signedIn(
    {
      active: token(options.business ?? 2),
      modules: { restaurant: true },
      keys: ['restaurant.kitchen.update'],
      activeLocationId: options.activeLocationId === undefined ? 4 : options.activeLocationId,
    },
    [realtime.asOverride()],
  );
  const refresh = built.container.read(kitchenRefreshProvider);
  // `bumps` is a function so that each call reads the counter as it stands then, not as it was
  // when the container was built.
  return { ...built, realtime, refresh, bumps: () => refresh.store.getState() };
}

/**
 * The hook shares the container the test holds; changes made on that container are therefore the
 * ones the hook sees.
 */
function renderIn<T>(container: Container, hook: () => T) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders container={container}>{children}</AppProviders>
  );
  return renderHook(hook, { wrapper });
}

/**
 * Gives a request that ought not to happen 30 ms of real time to show up. It would hang under fake
 * timers.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

describe('the kitchen live refresh', () => {
  it.each<[string, number, number | null, string[]]>([
    ['business 2, location 4', 2, 4, ['watch private-business.2.location.4.kitchen']],
    ['business 7, location 12', 7, 12, ['watch private-business.7.location.12.kitchen']],
    ['no location', 2, null, []],
  ])('at %s watches %j, and leaves it with the screen', async (_, business, location, watched) => {
    const { container, realtime } = await kitchen({ business, activeLocationId: location });
    const view = renderIn(container, useKitchenLiveRefresh);
    // The connection comes first, then the channel. With no location the connection is still made,
    // but no channel is watched.
    expect(realtime.calls).toEqual([`connect ${business}`, ...watched]);
    view.unmount();
    // Skips what the mount recorded, one connect plus the watched channels, and compares the rest.
    // For location 4 that leaves a single "unwatch" entry; with no location it leaves nothing.
    expect(realtime.calls.slice(1 + watched.length)).toEqual(
      watched.map((w) => w.replace('watch', 'unwatch')),
    );
    expect(realtime.listening).toBe(0);
  });

  it('bumps once per kitchen event and not for a delivery event', async () => {
    const { container, realtime, bumps } = await kitchen();
    renderIn(container, useKitchenLiveRefresh);
    // Both events arrive through the same fake, so this shows that the hook picks by event name
    // and does not bump on everything it hears.
    act(() => realtime.emit('delivery.updated'));
    expect(bumps()).toBe(0);
    act(() => realtime.emit('kitchen.updated'));
    expect(bumps()).toBe(1);
  });

  describe('on fake timers', () => {
    afterEach(() => {
      // Put back even when the test fails, since the suites below wait on real delays.
      vi.useRealTimers();
    });

    it('polls every 20 s only while not live', async () => {
      const { container, realtime, bumps } = await kitchen();
      // Faked only after the sign-in, but before the hook mounts, so that the poll it starts runs
      // on the fake clock.
      vi.useFakeTimers();
      realtime.setLive(true);
      renderIn(container, useKitchenLiveRefresh);
      // Covers the firings at 20, 40 and 60 s, each of which passes without a bump because the
      // connection is live.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(bumps()).toBe(0);
      // Dropped just after the third firing: the next one, at 80 s, is the first to bump.
      realtime.setLive(false);
      // Stops 1 ms short of the next firing, which shows that losing the connection does not bump
      // by itself.
      await act(() => vi.advanceTimersByTimeAsync(19_999));
      expect(bumps()).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(bumps()).toBe(1);
    });
  });
});

describe('useKitchenTickets', () => {
  it('without a location is empty and asks nothing', async () => {
    const queries = ticketsService(() => oneTicket(1));
    const { container } = await kitchen({ activeLocationId: null });
    const { result } = renderIn(container, useKitchenTickets);
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(result.current.data).toEqual([]);
    // The empty list is there at once, so the check for requests has to wait a little before its
    // result means anything.
    await settle();
    expect(queries).toEqual([]);
  });

  it('reloads showing loading on a bump, a new station and a new location', async () => {
    // The 20 ms delay keeps each load open long enough for its loading state to be seen, and the
    // rising ticket id tells the answers apart.
    const queries = ticketsService(async (n) => {
      await delay(20);
      return oneTicket(n + 1);
    });
    const { container, refresh, session } = await kitchen();
    const { result } = renderIn(container, useKitchenTickets);
    await waitFor(() => expect(result.current.data?.map((t) => t.id)).toEqual([1]));

    // The changes add up, so their order shapes the expected queries: station 3, once set, is
    // still in the request for location 5. The bump alters no parameter, which is why the first
    // two queries are equal.
    const changes: [string, () => void][] = [
      ['bump', () => refresh.bump()],
      ['station', () => container.read(kitchenStationProvider).set(3)],
      ['location', () => session.store.setState(session.state.copyWith({ activeLocationId: 5 }))],
    ];
    for (const [what, change] of changes) {
      // The check that follows sees the state right after the change. For the bump, the reload
      // itself is still held back to gather others, and that wait must already count as loading.
      act(change);
      // The old state of the pass is never shown as the current one.
      expect([what, result.current.isPending, result.current.data]).toEqual([
        what,
        true,
        undefined,
      ]);
      // Each change has to start from loaded tickets; otherwise the next check for loading would
      // pass on the load before it.
      await waitFor(() => expect(result.current.data).toBeDefined());
    }
    expect(queries).toEqual([
      '?location_id=4',
      '?location_id=4',
      '?location_id=4&station_id=3',
      '?location_id=5&station_id=3',
    ]);
  });

  it('"Try again" reloads with the error kept on screen', async () => {
    const queries = ticketsService(async (n) => {
      if (n === 0) return HttpResponse.json({ message: 'Kitchen offline' }, { status: 503 });
      await delay(20);
      return oneTicket(9);
    });
    const { container } = await kitchen();
    const { result } = renderIn(container, useKitchenTickets);
    await waitFor(() => expect(result.current.error).toMatchObject({ message: 'Kitchen offline' }));
    act(() => result.current.refetch());
    // Half-way through the 20 ms answer. React Query clears its own error when a load without data
    // starts again, so the error seen here is the one the hook remembered for the same key.
    await act(() => delay(10));
    expect(result.current).toMatchObject({ isPending: false, isError: true });
    await waitFor(() => expect(result.current.data?.map((t) => t.id)).toEqual([9]));
    expect(queries).toHaveLength(2);
  });
});

describe('the stations and the chosen station', () => {
  it('go back to all stations when the business changes, and stay on a change of location', async () => {
    const { container, session } = await kitchen();
    const filter = container.read(kitchenStationProvider);
    filter.set(3);
    // Only the location differs and the business is the same, so the filter keeps station 3. The
    // next change brings business 3, whose stations are others, and clears it.
    session.store.setState(session.state.copyWith({ activeLocationId: 5 }), true);
    expect(filter.store.getState()).toBe(3);
    session.store.setState(signedInState({ active: token(3), activeLocationId: 8 }), true);
    expect(filter.store.getState()).toBeNull();
  });

  it('are empty after a failure and asked again when next shown', async () => {
    // Counts the requests so that only the first is answered badly. That answer has status 200
    // with a body that is not a list, so the failure lies in reading it and not in the status.
    let asked = 0;
    server.use(
      http.get(STATIONS, () =>
        asked++ === 0
          ? HttpResponse.json({ data: 'not a list' })
          : HttpResponse.json({ data: [{ id: 1, name: 'Grill' }] }),
      ),
    );
    const { container } = await kitchen();
    const first = renderIn(container, useKitchenStations);
    await waitFor(() => expect(asked).toBe(1));
    // The counter rises when the request arrives, before its answer has been read. This wait lets
    // the failure reach the hook.
    await settle();
    expect(first.result.current).toEqual([]);
    first.unmount();

    const again = renderIn(container, useKitchenStations);
    await waitFor(() => expect(again.result.current.map((s) => s.name)).toEqual(['Grill']));
  });

  it('are asked again for the next business', async () => {
    const names: string[] = [];
    server.use(
      http.get(STATIONS, ({ request }) => {
        // Only the length of this array is used: it numbers the answers, so S1 and S2 tell which
        // request supplied the stations.
        names.push(request.headers.get('authorization') ?? '');
        return HttpResponse.json({ data: [{ id: names.length, name: `S${names.length}` }] });
      }),
    );
    const { container, session } = await kitchen();
    const { result } = renderIn(container, useKitchenStations);
    await waitFor(() => expect(result.current.map((s) => s.name)).toEqual(['S1']));
    // The business id is part of the query key, so the new session looks under a new key and does
    // not reuse S1.
    act(() => session.store.setState(signedInState({ active: token(3) }), true));
    await waitFor(() => expect(result.current.map((s) => s.name)).toEqual(['S2']));
  });
});

describe('useKitchenStep', () => {
  const queued = KotLine.fromJson({ id: 31, status: 'queued' });

  // Runs one step of the queued line with `mark` as the service's reaction, and returns what was
  // sent, the busy flag during and after, the bumps and the message.
  async function stepWith(mark: KitchenRepository['mark']) {
    const sent: string[] = [];
    const repository = {
      mark: (key: string, id: number, status: string) => {
        // Recorded before the reaction runs, so a send that is refused or fails is counted too.
        sent.push(`${id}/${status}`);
        return mark(key, id, status);
      },
    } as unknown as KitchenRepository;
    const realtime = new FakeRealtime();
    const built = await signedIn({ modules: { restaurant: true }, activeLocationId: 4 }, [
      realtime.asOverride(),
      override(kitchenRepositoryProvider, repository),
    ]);
    const { result } = renderIn(built.container, () => useKitchenStep(queued));
    let done: Promise<WriteOutcome<void>> = Promise.resolve({ kind: 'ignored' });
    // A synchronous `act` starts the step without waiting for it. Awaiting it here would finish
    // the send before the busy flag could be read.
    act(() => {
      done = result.current.step();
    });
    const busyWhileSending = result.current.busy;
    // Awaited inside `act` so that the state updates at the end of the step are applied before
    // `busyAfter` is read.
    const outcome = await act(() => done);
    return {
      sent,
      busyWhileSending,
      busyAfter: result.current.busy,
      bumps: built.container.read(kitchenRefreshProvider).store.getState(),
      // What the screen is handed to say.
      told: outcome.kind === 'ignored' || !outcome.message ? [] : [outcome.message],
    };
  }

  // A refusal bumps as a success does, because it can mean that the line has moved on elsewhere
  // and the tickets shown are out of date.
  it.each<[string, number, string[], KitchenRepository['mark']]>([
    ['a step done', 1, [], () => Promise.resolve()],
    [
      'a refusal',
      1,
      ['Already cooking.'],
      () => Promise.reject(new ApiError(422, 'Already cooking.')),
    ],
    // A bug is logged, not shown, and there is nothing new to reload.
    ['an unexpected failure', 0, [], () => Promise.reject(new TypeError('bug'))],
  ])('after %s, bumps %i and tells %j', async (_, bumps, told, mark) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = await stepWith(mark);
    expect(outcome).toEqual({
      sent: ['31/cooking'],
      busyWhileSending: true,
      busyAfter: false,
      bumps,
      told,
    });
    // The unexpected failure is the only row with no bump, so a zero there also marks the row that
    // must log exactly once.
    expect(logged).toHaveBeenCalledTimes(bumps === 0 ? 1 : 0);
    logged.mockRestore();
  });

  it('sends nothing for a line without a next step', async () => {
    const sent: string[] = [];
    const { container } = await kitchen();
    const repository = container.read(kitchenRepositoryProvider);
    // Replaces `mark` on the repository instance the hook will read from the container, so a send
    // would be recorded here without reaching the network.
    vi.spyOn(repository, 'mark').mockImplementation((_key, id, status) => {
      sent.push(`${id}/${status}`);
      return Promise.resolve();
    });
    const served = KotLine.fromJson({ id: 5, status: 'served' });
    const { result } = renderIn(container, () => useKitchenStep(served));
    // A served line has no next status, so the step returns before the write action is run.
    expect(await act(() => result.current.step())).toEqual({ kind: 'ignored' });
    expect(sent).toEqual([]);
  });
});
