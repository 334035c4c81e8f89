/*
 * Tests the open-jobs paging, the user id, the filter store and the live refresh of the
 * deliveries. The paging tests run `deliveriesPage` over a scripted repository, partly through a
 * real PagedSource, and compare the pages asked for as well as the rows. The live refresh tests
 * mount the hook in a signed-in container with a fake realtime and read the refresh counter, which
 * both events and the poll raise. Where fake timers are used they must be in place before the hook
 * is mounted, or the poll would run on the real clock.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../../app/app-providers';
import type { Container } from '../../app/container';
import { Paginated, PagedSource } from '../../core/api/paging';
import { MobileToken } from '../../core/auth/mobile-token';
import { FakeRealtime } from '../../test/fake-realtime';
import { setupMswServer } from '../../test/msw';
import { signedIn, signedInState } from '../../test/signed-in';
import {
  DELIVERY_POLL_MS,
  OPEN_JOBS_LOOKAHEAD,
  DeliveryFiltersController,
  deliveriesPage,
  deliveryRefreshProvider,
  ownUserId,
  useDeliveryLiveRefresh,
} from './deliveries-controller';
import { Delivery, DeliveryFilters } from './deliveries-models';
import type { DeliveriesRepository } from './deliveries-repository';

// Any request these tests did not mean to send fails them.
setupMswServer();

/**
 * Only the id and status matter here: the status decides whether a job counts as closed, and the
 * id shows which page a row came from.
 */
const job = (id: number, status: string) => Delivery.fromJson({ id, status });

/**
 * `last` is the last page number the answer claims, and it need not match how many pages a test
 * scripts. A test can claim three pages and supply one, as long as the code under test stops
 * there.
 */
interface PageOf {
  readonly statuses: readonly string[];
  readonly last: number;
}

/**
 * A repository whose list answers `pages[n - 1]` for page n (rows numbered page × 100 + row),
 * an empty last page past the end, and records the pages asked for.
 */
function listing(pages: readonly PageOf[]) {
  // The caller gets this same array, which grows with each request, so it should be read after the
  // load has been awaited.
  const asked: number[] = [];
  const repository = {
    list: (
      _filters: DeliveryFilters,
      _location: number | null,
      _user: number | null,
      page: number,
    ) => {
      asked.push(page);
      const given = pages[page - 1];
      // Claims itself as the last page, so a reader that runs past the script ends there instead
      // of asking on.
      if (given === undefined) {
        return Promise.resolve(
          new Paginated<Delivery>({ items: [], currentPage: page, lastPage: page }),
        );
      }
      return Promise.resolve(
        new Paginated({
          items: given.statuses.map((s, i) => job(page * 100 + i, s)),
          currentPage: page,
          lastPage: given.last,
        }),
      );
    },
  } as unknown as DeliveriesRepository;
  return { repository, asked };
}

/**
 * The open-jobs tests rest on the initial filters having `activeOnly` set; the first filter
 * controller test below checks that default.
 */
const OPEN = DeliveryFilters.initial;
const ALL = OPEN.copyWith({ activeOnly: false });

/** The source the list screen would hold over `repository` with `filters`. */
function sourceOver(repository: DeliveriesRepository, filters: DeliveryFilters) {
  // Location and user are null because the scripted repository ignores them and the filters too;
  // leaving out closed rows is the work of `deliveriesPage`.
  return new PagedSource<Delivery>(({ page }) =>
    deliveriesPage(repository, filters, null, null, page),
  );
}

const idsOf = (source: PagedSource<Delivery>) => source.getSnapshot().items.map((d) => d.id);

describe('deliveriesPage', () => {
  it('under open jobs reads past a page of closed jobs and carries on after the page it used', async () => {
    const { repository, asked } = listing([
      { statuses: ['delivered', 'cancelled'], last: 3 },
      { statuses: ['pending', 'delivered'], last: 3 },
      { statuses: ['assigned'], last: 3 },
    ]);
    const source = sourceOver(repository, OPEN);
    await source.refresh();
    // Page 1 holds only closed jobs, so page 2 stands in for it and keeps its own number; row 201
    // is delivered and dropped. Because the source saw page 2, `loadMore` asks for 3. Had the
    // result been numbered 1, page 2 would be fetched and shown again.
    expect(idsOf(source)).toEqual([200]);
    expect(source.getSnapshot().hasMore).toBe(true);
    await source.loadMore();
    expect(idsOf(source)).toEqual([200, 300]);
    expect(source.getSnapshot().hasMore).toBe(false);
    expect(asked).toEqual([1, 2, 3]);
  });

  it('ends the list on a last page of closed jobs', async () => {
    const { repository, asked } = listing([{ statuses: ['delivered', 'cancelled'], last: 1 }]);
    const source = sourceOver(repository, OPEN);
    await source.refresh();
    expect(source.getSnapshot()).toMatchObject({ items: [], isEmpty: true, hasMore: false });
    // An empty result alone does not cause another request: the page says it is the last, so the
    // loop stops after one.
    expect(asked).toEqual([1]);
  });

  it(`reads at most ${OPEN_JOBS_LOOKAHEAD} pages past a closed one before calling the list done`, async () => {
    const closed = Array.from({ length: 20 }, () => ({ statuses: ['delivered'], last: 20 }));
    const { repository, asked } = listing(closed);
    const source = sourceOver(repository, OPEN);
    await source.refresh();
    expect(source.getSnapshot()).toMatchObject({ items: [], hasMore: false });
    // The first page plus five more, so pages 1 to 6 of the 20. The sixth still claims more pages,
    // but the source takes an empty page as the end of the list, which is what limits the
    // requests.
    expect(asked).toEqual(Array.from({ length: OPEN_JOBS_LOOKAHEAD + 1 }, (_, i) => i + 1));
  });

  it('with all jobs passes each page on as it came, closed rows and all', async () => {
    const { repository, asked } = listing([{ statuses: ['delivered', 'cancelled'], last: 3 }]);
    // Called without a PagedSource, to see the page object itself: without `activeOnly` the first
    // answer is returned before any filtering or reading ahead.
    const page = await deliveriesPage(repository, ALL, null, null, 1);
    expect(page.items.map((d) => d.status)).toEqual(['delivered', 'cancelled']);
    expect([page.currentPage, page.lastPage]).toEqual([1, 3]);
    expect(asked).toEqual([1]);
  });

  it('under open jobs keeps the failed and the pending job of a page that also holds a delivered one', async () => {
    const { repository, asked } = listing([
      { statuses: ['delivered', 'failed', 'pending'], last: 4 },
    ]);
    const page = await deliveriesPage(repository, OPEN, null, null, 1);
    // A failed job counts as open, unlike a delivered one. One open row is enough to return at
    // once, so a page may come out shorter than the service sent it, with its page numbers
    // unchanged.
    expect(page.items.map((d) => d.status)).toEqual(['failed', 'pending']);
    expect([page.currentPage, page.lastPage]).toEqual([1, 4]);
    expect(asked).toEqual([1]);
  });
});

describe('ownUserId', () => {
  const withUser = (userId: number) => new MobileToken(1, 'Business 1', 'tok-1', userId, null);
  it.each<[string, MobileToken | null, number | null]>([
    ['a token without a user (id 0)', withUser(0), null],
    ['no active token', null, null],
    ['user 7', withUser(7), 7],
  ])('with %s is %j', (_, active, id) => {
    // An absent token falls back to id 0 and so shares the path of a token without a user. Were 0
    // let through, Mine only would ask for the jobs of staff 0.
    expect(ownUserId(signedInState({ active }))).toBe(id);
  });
});

describe('DeliveryFiltersController', () => {
  it('makes every update a new value, even one that changes nothing', () => {
    const controller = new DeliveryFiltersController();
    const seen: DeliveryFilters[] = [];
    controller.store.subscribe((f) => seen.push(f));
    const before = controller.filters;
    controller.update((f) => f);
    controller.update((f) => f.copyWith({ activeOnly: f.activeOnly }));
    // The store tells its subscribers only when the value is a different object. The first update
    // returns the same one and is copied by the controller; the second brings its own copy. Both
    // therefore notify, which is what lets an unchanged filter reload the list.
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(before);
    expect(seen[1]).not.toBe(seen[0]);
    expect(seen.map((f) => [f.status, f.mineOnly, f.activeOnly])).toEqual([
      [null, false, true],
      [null, false, true],
    ]);
  });

  it('toggleMine flips Mine only and keeps the rest', () => {
    const controller = new DeliveryFiltersController();
    controller.update((f) => f.copyWith({ status: 'failed', activeOnly: false }));
    // The other two filters are first moved off their defaults, so a toggle that rebuilt the
    // filters from scratch would be caught.
    controller.toggleMine();
    expect(controller.filters).toMatchObject({
      mineOnly: true,
      status: 'failed',
      activeOnly: false,
    });
    controller.toggleMine();
    expect(controller.filters.mineOnly).toBe(false);
  });
});

describe('the deliveries live refresh', () => {
  // Two of these tests switch to fake timers; without this, later tests would inherit a clock that
  // nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a signed-in container whose realtime is the fake. `bumps` reads the counter afresh at
  // each call, so it can be compared before and after an event.
  async function live() {
    const realtime = new FakeRealtime();
    const built = await signedIn({ keys: ['deliveries.self'] }, [realtime.asOverride()]);
    const refresh = built.container.read(deliveryRefreshProvider);
    return { ...built, realtime, bumps: () => refresh.store.getState() };
  }

  // Each render takes the container from the test, so two renders with the same one share its
  // providers, including the running live refresh.
  function renderIn(container: Container) {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppProviders container={container}>{children}</AppProviders>
    );
    return renderHook(useDeliveryLiveRefresh, { wrapper });
  }

  it('bumps once for a delivery event and not for a kitchen event, watching no channel of its own', async () => {
    const { container, realtime, bumps } = await live();
    renderIn(container);
    act(() => realtime.emit('kitchen.updated'));
    expect(bumps()).toBe(0);
    act(() => realtime.emit('delivery.updated'));
    expect(bumps()).toBe(1);
    // Delivery events arrive on a channel that is kept open anyway, so the refresh should listen
    // without asking for a watch.
    expect(realtime.calls.filter((c) => c.startsWith('watch'))).toEqual([]);
  });

  it(`polls every ${DELIVERY_POLL_MS / 1000} s only while not live`, async () => {
    const { container, realtime, bumps } = await live();
    vi.useFakeTimers();
    // Set live before mounting, so that the poll firings during the first two periods have a
    // reason not to bump.
    realtime.setLive(true);
    renderIn(container);
    await act(() => vi.advanceTimersByTimeAsync(2 * DELIVERY_POLL_MS));
    expect(bumps()).toBe(0);
    // Dropped just after the second firing: the third is the first to bump, then one a period.
    realtime.setLive(false);
    // The poll keeps its rhythm while live and merely skips the bump. Two periods have passed at
    // 90 s, so the next firing is due at 135 s: 1 ms before it nothing has happened, and the last
    // millisecond brings the bump.
    await act(() => vi.advanceTimersByTimeAsync(DELIVERY_POLL_MS - 1));
    expect(bumps()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(bumps()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(DELIVERY_POLL_MS));
    expect(bumps()).toBe(2);
  });

  it('keeps running, once, after the screens that started it are gone', async () => {
    const { container, realtime, bumps } = await live();
    vi.useFakeTimers();
    renderIn(container).unmount();
    // A second screen coming and going starts nothing more.
    renderIn(container).unmount();
    // The refresh belongs to the container and not to the screen: unmounting does not stop it, and
    // the second mount finds the one already running. Two listeners would bump twice for each
    // event.
    expect(realtime.listening).toBe(1);
    act(() => realtime.emit('delivery.updated'));
    expect(bumps()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(DELIVERY_POLL_MS));
    // One bump from the event and one from the poll; a second poll left running by the second
    // screen would have made it three.
    expect(bumps()).toBe(2);
  });
});
