/*
 * Tests the product state layer through its public hooks: the shared filter, the paged list source
 * built from it, the category and brand lookups, product detail, stock history and the search used
 * by pickers. Each test signs in to get its own container, renders a hook inside the app's
 * providers and changes the filter, session or query cache from outside. Requests are answered by
 * a mock server, and several tests compare the recorded queries pair by pair, so parameter order
 * matters there.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppProviders } from '../../app/app-providers';
import type { Container } from '../../app/container';
import { queryClientProvider } from '../../app/providers';
import { SessionState } from '../../core/auth/session';
import { API, recordRequests, setupMswServer, type SeenRequest } from '../../test/msw';
import { signedIn } from '../../test/signed-in';
import { token } from '../../test/tokens';
import {
  productDetailKey,
  ProductFiltersController,
  productFiltersProvider,
  useBrands,
  useCategories,
  useProductDetail,
  useProductSearch,
  useProductsSource,
  useStockHistory,
} from './products-controller';
import { ProductFilters } from './products-models';

const server = setupMswServer();

/**
 * Renders a hook under the providers of the given container. The test keeps that container, so
 * what it writes to the session or filter reaches the hook on screen.
 */
function render<T>(container: Container, hook: () => T) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders container={container}>{children}</AppProviders>
  );
  return renderHook(hook, { wrapper });
}

/**
 * Gives pending work 30 ms to surface. Tests that expect no further request need it, since an
 * immediate check would pass before one could be sent.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 30)));

/**
 * Turns a missing request into an empty query, so a failed comparison shows a readable difference.
 */
const queryOf = (request: SeenRequest | undefined) => request?.query ?? [];

describe('ProductFiltersController', () => {
  it('tells its watchers of every update, also one that changes nothing', () => {
    const controller = new ProductFiltersController();
    const seen: ProductFilters[] = [];
    controller.store.subscribe((f) => seen.push(f));
    const before = controller.filters;
    controller.update((f) => f);
    controller.update((f) => f.copyWith({ categoryId: 3 }));
    expect(seen).toHaveLength(2);
    // Three distinct objects, the starting filter and two updates, prove that even the identity
    // update produced a new instance instead of handing back the old one.
    expect(new Set([before, ...seen]).size).toBe(3);
    expect(controller.filters.categoryId).toBe(3);
  });

  // The filter lives apart from the session. Comparing with toBe demands the very same object, so
  // a reset to equal values would fail too.
  it('keeps the filter through a switch of business and a sign-out', async () => {
    const { container, session, state } = await signedIn();
    const controller = container.read(productFiltersProvider);
    controller.update((f) => f.copyWith({ search: 'tuna', brandId: 2, activeOnly: false }));
    const chosen = controller.filters;
    session.store.setState(state.copyWith({ active: token(2) }), true);
    session.store.setState(SessionState.signedOut, true);
    expect(container.read(productFiltersProvider).filters).toBe(chosen);
  });
});

describe('useProductsSource', () => {
  it('makes a new source on a filter update and a change of location, not on other session changes', async () => {
    const { container, session, state } = await signedIn();
    const { result } = render(container, useProductsSource);
    // Collects the source after each step. The size of the set then counts the distinct instances,
    // so a step that keeps the source leaves the number unchanged.
    const seen = [result.current];
    const step = (change: () => void) => {
      act(change);
      seen.push(result.current);
    };
    const sources = () => new Set(seen).size;

    // An update that changes no value still yields a new filter object, and that is enough for a
    // new source: the count goes from 1 to 2.
    step(() => container.read(productFiltersProvider).update((f) => f));
    expect(sources()).toBe(2);
    step(() => session.store.setState(state.copyWith({ active: token(2) }), true));
    expect(sources()).toBe(2);
    // Copied from the original state, so the token goes back as the location changes. The step
    // before showed that a token change by itself makes no source, which leaves the location as
    // the cause.
    step(() => session.store.setState(state.copyWith({ activeLocationId: 4 }), true));
    expect(sources()).toBe(3);
  });

  it('asks with the filter and the location, then for the next page by the answer’s cursor', async () => {
    const { container } = await signedIn({ activeLocationId: 4 });
    container
      .read(productFiltersProvider)
      .update((f) => f.copyWith({ search: 'tea', categoryId: 3 }));
    // Both pages get this same answer, so the two rows expected at the end are one row from each
    // request.
    const seen = recordRequests(server, { data: [{ id: 1 }], next_cursor: 'c2' });
    const { result } = render(container, useProductsSource);
    await act(() => result.current.refresh());
    await act(() => result.current.loadMore());
    const first: [string, string][] = [
      ['paginate', 'cursor'],
      ['with_variations', '1'],
      ['with_stock', '1'],
      ['q', 'tea'],
      ['category_id', '3'],
      ['active', '1'],
      ['location_id', '4'],
    ];
    // The second request repeats the first with the cursor placed right after the paginate pair.
    // Dropping the filter or location from it would continue a different list.
    expect(seen.map(queryOf)).toEqual([first, [first[0]!, ['cursor', 'c2'], ...first.slice(1)]]);
    expect(result.current.items).toHaveLength(2);
  });

  it('never lets a slow answer for an old filter replace the rows of the new one', async () => {
    server.use(
      http.get(`${API}/api/v1/products`, async ({ request }) => {
        const q = new URL(request.url).searchParams.get('q');
        // Only the old filter's answer is held back, so it arrives after the new one and has its
        // chance to overwrite the rows.
        if (q === 'old') await delay(150);
        return HttpResponse.json({ data: [{ id: q === 'old' ? 1 : 2, name: q }] });
      }),
    );
    const { container } = await signedIn();
    const filters = container.read(productFiltersProvider);
    filters.update((f) => f.copyWith({ search: 'old' }));
    // What the list does: load every new source from its first page and show its rows.
    const { result } = render(container, () => {
      const source = useProductsSource();
      useEffect(() => void source.refresh(), [source]);
      return useSyncExternalStore(source.subscribe, source.getSnapshot).items.map((r) => r.name);
    });
    // Lets the request for the old filter go out; at 30 ms its answer, due after 150, is still
    // pending when the filter changes.
    await settle();
    act(() => filters.update((f) => f.copyWith({ search: 'new' })));
    await waitFor(() => expect(result.current).toEqual(['new']));
    // Waits past the 150 ms delay, so the late answer would have landed by now. Without this wait
    // the last check would prove nothing.
    await act(() => delay(200));
    expect(result.current).toEqual(['new']);
  });
});

/** Answers a lookup path with the n-th body in turn (the last one from then on). */
function lookupAnswers(path: string, answers: readonly (() => Response | Promise<Response>)[]) {
  let asked = 0;
  // The index stops at the last answer: with two answers, requests one to four get the first, then
  // the second three times. The counter itself keeps growing.
  server.use(
    http.get(`${API}/api/v1${path}`, () => answers[Math.min(asked++, answers.length - 1)]!()),
  );
  // A getter, because a plain property would copy the count at this moment and stay at 0.
  return {
    get asked() {
      return asked;
    },
  };
}

describe('the category and brand lookups', () => {
  it.each([
    ['/categories', useCategories],
    ['/brands', useBrands],
  ] as const)('%s loads afresh each time a bar shows it', async (path, hook) => {
    const service = lookupAnswers(path, [() => HttpResponse.json([{ id: 3, name: 'Tins' }])]);
    const { container } = await signedIn();
    const first = render(container, hook);
    // Read right after the first render, before any answer: a list not yet loaded is null, not
    // empty.
    expect(first.result.current).toEqual({ list: null, isLoading: true, isError: false });
    await waitFor(() => expect(first.result.current.list).toEqual([{ id: 3, name: 'Tins' }]));
    first.unmount();
    await settle();
    // A new mount in the same container, so the query cache is shared. Had the cached list counted
    // as fresh, the count would have stayed at 1.
    const second = render(container, hook);
    await waitFor(() => expect(service.asked).toBe(2));
    second.unmount();
  });

  it('keeps the last list while it reloads and after the reload failed', async () => {
    // The first request succeeds; later ones fail after 100 ms, which leaves time to observe the
    // reloading state.
    const service = lookupAnswers('/categories', [
      () => HttpResponse.json({ data: [{ id: 3, name: 'Tins' }] }),
      async () => {
        await delay(100);
        return HttpResponse.json({ message: 'Down' }, { status: 503 });
      },
    ]);
    const { container } = await signedIn();
    const { result, unmount } = render(container, useCategories);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    const loaded = result.current.list;

    const { client } = container.read(queryClientProvider);
    act(() => void client.invalidateQueries({ queryKey: ['products', 'categories'] }));
    await waitFor(() => expect(result.current.isLoading).toBe(true));
    // The same object must survive both the reload and its failure, so a bar can go on offering
    // the choices it had.
    expect(result.current.list).toBe(loaded);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.list).toBe(loaded);
    expect(service.asked).toBeGreaterThanOrEqual(2);
    unmount();
  });

  // The counterpart of the test above: with no earlier list to fall back on, an error leaves null.
  it('has no list at hand after a failed first load', async () => {
    lookupAnswers('/brands', [() => HttpResponse.json({ message: 'Down' }, { status: 500 })]);
    const { container } = await signedIn();
    const { result, unmount } = render(container, useBrands);
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.list).toBeNull();
    unmount();
  });
});

describe('useProductDetail', () => {
  it('loads again when its key is invalidated', async () => {
    // The handler reads this variable at each request, so changing it later changes the next
    // answer without a new handler.
    let name = 'Shirt';
    server.use(
      http.get(`${API}/api/v1/products/42/detail`, () => HttpResponse.json({ data: { name } })),
    );
    const { container } = await signedIn();
    const { result, unmount } = render(container, () => useProductDetail(42));
    await waitFor(() => expect(result.current.data?.name).toBe('Shirt'));
    name = 'Shirt, long sleeves';
    const { client } = container.read(queryClientProvider);
    // Uses the exported key, which shows that it matches the one the hook loads under; the
    // screen's retry depends on that match.
    await act(() => client.invalidateQueries({ queryKey: productDetailKey(42) }));
    await waitFor(() => expect(result.current.data?.name).toBe('Shirt, long sleeves'));
    unmount();
  });
});

describe('useStockHistory', () => {
  it('asks at the active location, and again when it changes', async () => {
    const seen = recordRequests(server, { data: [{ type: 'sell' }] });
    const { container, session, state } = await signedIn({ activeLocationId: 4 });
    const { result, unmount } = render(container, () => useStockHistory(42));
    await waitFor(() => expect(result.current.data?.map((m) => m.type)).toEqual(['sell']));
    // Clearing the location changes what the history is asked for, so the hook starts again with
    // no data.
    act(() => session.store.setState(state.copyWith({ clearLocation: true }), true));
    // Another location's movements never stand in while the new ones load.
    expect(result.current.data).toBeUndefined();
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // With no active location the parameter is left out altogether, not sent empty.
    expect(seen.map((r) => [r.path, r.query])).toEqual([
      ['/api/v1/products/42/stock-history', [['location_id', '4']]],
      ['/api/v1/products/42/stock-history', []],
    ]);
    unmount();
  });
});

describe('useProductSearch', () => {
  // Blank text is answered at once, on the first render, with a successful empty list. The pause
  // before the last check confirms that no request follows.
  it.each(['', '   '])('answers %j with no products and no request', async (text) => {
    const seen = recordRequests(server);
    const { container } = await signedIn();
    const { result } = render(container, () => useProductSearch(text));
    expect(result.current.data).toEqual([]);
    expect(result.current.isSuccess).toBe(true);
    await settle();
    expect(seen).toEqual([]);
  });

  it('looks up active products of any category by the trimmed text, first page only', async () => {
    // Offers a further cursor, so a search that went on paging would show up as a second recorded
    // request.
    const body: JsonBodyType = { data: [{ id: 1, name: 'Tuna' }], next_cursor: 'c2' };
    const seen = recordRequests(server, body);
    const { container } = await signedIn({ activeLocationId: 4 });
    // The list's own filter has nothing to do with a picker's search.
    container
      .read(productFiltersProvider)
      .update((f) => f.copyWith({ categoryId: 3, brandId: 8, activeOnly: false }));
    const { result } = render(container, () => useProductSearch('  tuna '));
    await waitFor(() => expect(result.current.data?.map((r) => r.name)).toEqual(['Tuna']));
    await settle();
    // No category or brand appears and active is 1, although the list's filter was set to the
    // opposite. The location does apply, since it comes from the session.
    expect(seen.map(queryOf)).toEqual([
      [
        ['paginate', 'cursor'],
        ['with_variations', '1'],
        ['with_stock', '1'],
        ['q', 'tuna'],
        ['active', '1'],
        ['location_id', '4'],
      ],
    ]);
  });

  // The original error reaches the caller with its status, so a picker can tell a refusal from
  // other failures.
  it('fails with the error of the list', async () => {
    recordRequests(server, { message: 'No access' }, 403);
    const { container } = await signedIn();
    const { result, unmount } = render(container, () => useProductSearch('tuna'));
    await waitFor(() => expect(result.current.error).toMatchObject({ status: 403 }));
    unmount();
  });
});
