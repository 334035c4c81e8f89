/*
 * Runs the manufacturing hooks under the app's real providers, with a signed-in container and HTTP
 * answered by a mock server. A test changes state through the container or the session store, then
 * looks at two things: what the hook returns, and which requests reached the server. The request
 * lists carry most of the proof, since they show what is loaded again, what is shared and what is
 * never asked.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppProviders } from '../../app/app-providers';
import type { Container } from '../../app/container';
import { queryClientProvider } from '../../app/providers';
import { SessionState } from '../../core/auth/session';
import { API, recordRequests, setupMswServer } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { token } from '../../test/tokens';
import {
  productionOrderKey,
  productionOrdersListKey,
  productionOrdersRefreshProvider,
  productionStatusFilterProvider,
  useAvailability,
  useBomOptions,
  useBomsSource,
  useCompletionKey,
  useProductionOrder,
  useProductionOrdersSource,
} from './manufacturing-controller';

const server = setupMswServer();

/**
 * The hook sees the same container the test holds, so a value set through `container.read` reaches
 * it. `initialProps` is there for hooks whose argument changes on a rerender.
 */
function render<T, P>(container: Container, hook: (props: P) => T, initialProps?: P) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders container={container}>{children}</AppProviders>
  );
  return renderHook(hook, { wrapper, initialProps });
}

/**
 * Gives a request that must not happen 30 ms to show up. waitFor cannot do this, because "nothing
 * was asked" already holds at the start.
 */
const settle = () => act(() => delay(30));

describe('the runs status filter', () => {
  it('lives for the run, and the empty choice is no filter', async () => {
    const { container, session, state } = await signedIn();
    const filter = container.read(productionStatusFilterProvider);
    expect(filter.store.getState()).toBeNull();
    filter.set('draft');
    // Changes the active token and then signs out; the filter's store hangs on neither, so 'draft'
    // has to remain.
    session.store.setState(state.copyWith({ active: token(2) }), true);
    session.store.setState(SessionState.signedOut, true);
    expect(container.read(productionStatusFilterProvider).store.getState()).toBe('draft');
    // The empty text is stored as null, so readers have a single value for "no filter" to handle.
    filter.set('');
    expect(filter.store.getState()).toBeNull();
  });

  it.each<[string | null, number | null, string]>([
    [null, null, '|'],
    ['draft', null, 'draft|'],
    [null, 4, '|4'],
    ['cancelled', 4, 'cancelled|4'],
  ])('keys the list for %j at %j as %j', (status, locationId, key) => {
    // The bar is there even when a side is missing, so a status alone ('draft|') and a location
    // alone ('|4') cannot give the same key.
    expect(productionOrdersListKey(status, locationId)).toBe(key);
  });
});

describe('useProductionOrdersSource', () => {
  it('makes a new source for a status, a location and a bump', async () => {
    const { container, session, state } = await signedIn();
    const { result, unmount } = render(container, useProductionOrdersSource);
    // A set compares sources by identity, so its size grows only when the hook returns one not
    // seen before: it starts at 1 and must reach 2, 3 and 4.
    const seen = new Set([result.current]);
    const step = (change: () => void) => {
      act(change);
      seen.add(result.current);
      return seen.size;
    };
    expect(step(() => container.read(productionStatusFilterProvider).set('completed'))).toBe(2);
    expect(step(() => session.store.setState(state.copyWith({ activeLocationId: 3 }), true))).toBe(
      3,
    );
    expect(step(() => container.read(productionOrdersRefreshProvider).bump())).toBe(4);
    unmount();
  });

  it('asks page by page for the status at the active location', async () => {
    const { container } = await signedIn({ activeLocationId: 3 });
    container.read(productionStatusFilterProvider).set('draft');
    // A last page of 2 is what gives loadMore a second page to ask for.
    const seen = recordRequests(server, { data: [{ id: 1 }], current_page: 1, last_page: 2 });
    const { result, unmount } = render(container, useProductionOrdersSource);
    await act(() => result.current.refresh());
    await act(() => result.current.loadMore());
    // The query is compared as a list of pairs, so the order of the parameters is checked along
    // with their values.
    expect(seen.map((r) => [r.path, r.query])).toEqual(
      [1, 2].map((page) => [
        '/api/v1/production-orders',
        [
          ['page', String(page)],
          ['per_page', '50'],
          ['status', 'draft'],
          ['location_id', '3'],
        ],
      ]),
    );
    unmount();
  });
});

describe('the recipe loads', () => {
  it('pages the active recipes without a location, and the chooser takes the first page', async () => {
    // A location is active on purpose: the expected queries below carry no location_id all the
    // same.
    const { container } = await signedIn({ activeLocationId: 3 });
    const seen = recordRequests(server, {
      data: [{ id: 4, name: 'Bread' }, { id: 5 }],
      current_page: 1,
      last_page: 2,
    });
    const source = render(container, useBomsSource);
    await act(() => source.result.current.refresh());
    await act(() => source.result.current.loadMore());
    const options = render(container, useBomOptions);
    await waitFor(() => expect(options.result.current.data?.map((b) => b.id)).toEqual([4, 5]));
    // The third request is the chooser's own. It has its own query and does not reuse the page the
    // source already loaded.
    expect(seen.map((r) => r.query.map(([name, value]) => `${name}=${value}`).join('&'))).toEqual([
      'page=1&per_page=50&active=1',
      'page=2&per_page=50&active=1',
      'page=1&per_page=50&active=1',
    ]);
    source.unmount();
    options.unmount();
  });
});

describe('useAvailability', () => {
  // Logs each check as "id?query" and returns one row that requires exactly the quantity asked
  // for, so the data tells which request it came from.
  function availabilityAnswers() {
    const asked: string[] = [];
    server.use(
      http.get(`${API}/api/v1/boms/:id/availability`, ({ request, params }) => {
        const url = new URL(request.url);
        asked.push(`${String(params['id'])}?${url.searchParams.toString()}`);
        return HttpResponse.json({
          data: [{ variation_id: 7, required: url.searchParams.get('qty') }],
        });
      }),
    );
    return asked;
  }

  it('loads "5" and "5.0" apart, and the same text once', async () => {
    const asked = availabilityAnswers();
    const { container } = await signedIn();
    // The first and third call build the same query key and share one request; '5.0' is another
    // text and so another key.
    const { result, unmount } = render(container, () => [
      useAvailability(4, '5'),
      useAvailability(4, '5.0'),
      useAvailability(4, '5'),
    ]);
    await waitFor(() => expect(result.current.every((q) => q?.isSuccess)).toBe(true));
    // Sorted because the two requests may arrive in either order.
    expect(asked.sort()).toEqual(['4?qty=5', '4?qty=5.0']);
    // The texts are filed apart, yet both read as the number 5.
    expect(result.current.map((q) => q?.data?.[0]?.required.toFixed())).toEqual(['5', '5', '5']);
    unmount();
  });

  // The first three texts are no quantity; in the last case the text is fine but the recipe is
  // missing. The hook then returns null, not an idle query, so a caller can tell "nothing to ask"
  // from "loading".
  it.each<[string, number | null, string]>([
    ['an unreadable text', 4, 'abc'],
    ['a grouped number', 4, '1,000'],
    ['a blank text', 4, ''],
    ['no recipe', null, '5'],
  ])('asks nothing and gives nothing for %s', async (_, bomId, text) => {
    const asked = availabilityAnswers();
    const { container } = await signedIn();
    const { result, unmount } = render(container, () => useAvailability(bomId, text));
    await settle();
    expect([result.current, asked]).toEqual([null, []]);
    unmount();
  });

  it('asks again at the new location after a change, and only for the current text', async () => {
    const asked = availabilityAnswers();
    const { container, session, state } = await signedIn();
    const { result, rerender, unmount } = render(
      container,
      (text: string) => useAvailability(4, text),
      '2' as string,
    );
    await waitFor(() => expect(result.current?.isSuccess).toBe(true));
    // The location is part of the query key, so this change alone starts a new request with the
    // same text.
    act(() => session.store.setState(state.copyWith({ activeLocationId: 3 }), true));
    await waitFor(() => expect(asked).toHaveLength(2));
    // Zero counts as a quantity, so it is asked for like any other.
    rerender('0');
    await waitFor(() => expect(result.current?.data?.[0]?.required.toFixed()).toBe('0'));
    // Three requests in all: '2' is not asked again once the text is '0', and the first has no
    // location_id because none was active yet.
    expect(asked).toEqual(['4?qty=2', '4?qty=2&location_id=3', '4?qty=0&location_id=3']);
    unmount();
  });
});

describe('useProductionOrder', () => {
  it('reloads one run when its key is invalidated, and leaves the others alone', async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${API}/api/v1/production-orders/:id`, ({ params }) => {
        asked.push(String(params['id']));
        // The current id has just been logged, so a first request counts 1 and answers 'draft', a
        // second counts 2 and answers 'completed'. A reload therefore shows in the data.
        const completed = asked.filter((id) => id === params['id']).length > 1;
        return HttpResponse.json({
          data: { id: Number(params['id']), status: completed ? 'completed' : 'draft' },
        });
      }),
    );
    const { container } = await signedIn();
    const { result, unmount } = render(container, () => [
      useProductionOrder(31),
      useProductionOrder(32),
    ]);
    await waitFor(() =>
      expect(result.current.map((q) => q.data?.status)).toEqual(['draft', 'draft']),
    );
    await act(() =>
      container
        .read(queryClientProvider)
        .client.invalidateQueries({ queryKey: productionOrderKey(31) }),
    );
    await waitFor(() => expect(result.current[0]!.data?.status).toBe('completed'));
    // Run 31 was asked twice and run 32 once: the id is part of the key, so invalidating one run
    // does not match the other.
    expect(asked.sort()).toEqual(['31', '31', '32']);
    unmount();
  });
});

describe('useCompletionKey', () => {
  it('keeps one key for as long as the page is open, and a page opened anew gets another', async () => {
    const { container } = await signedIn();
    const page = render(container, useCompletionKey);
    const key = page.result.current;
    // A rerender keeps the hook's state, so the key is not made again; a retry from the same page
    // depends on that.
    page.rerender();
    expect(page.result.current).toBe(key);
    expect(key).toMatch(/^mob-[a-z0-9]{24}$/);
    page.unmount();
    // Mounting again starts with new state, which stands for opening the page anew.
    const next = render(container, useCompletionKey);
    expect(next.result.current).not.toBe(key);
    next.unmount();
  });
});
