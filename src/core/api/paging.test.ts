/*
 * Pins down how a paged answer is read and how a list grows out of such pages. The Paginated cases
 * feed in plain values and check when another page is expected, which rows are kept and which
 * answers are refused. The PagedSource cases run on a harness whose fetches stay pending until the
 * test settles them, so a test chooses the order in which answers arrive. The usual path is a
 * refresh, its answer, a wait for the returned promise and then loadMore, with the outcome read
 * from the source's state and a spy on its notifications.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from './api-error';
import { FormatError } from './format-error';
import { PagedSource, Paginated, type PageRequest } from './paging';

describe('Paginated', () => {
  // A cursor that is not null decides alone: "abc" means more even on page 3 of 3, and "" means
  // the end even on page 1 of 3. Only a null cursor leaves it to the numbers, where 1 of 3 has
  // more, 3 of 3 has not, and a missing number counts as the end.
  it.each<[string | null, number | null, number | null, boolean]>([
    ['abc', null, null, true],
    ['abc', 3, 3, true],
    ['', 1, 3, false],
    [null, 1, 3, true],
    [null, 3, 3, false],
    [null, 3, null, false],
    [null, null, 3, false],
  ])('cursor %j, page %j of %j: hasMore %s', (nextCursor, currentPage, lastPage, expected) => {
    expect(new Paginated({ items: [], nextCursor, currentPage, lastPage }).hasMore).toBe(expected);
  });

  it('reads the envelope, keeping only object rows, in order', () => {
    // Of the six entries only the two objects reach the row reader; the nested array [3] is
    // dropped as well, although typeof calls it an object.
    const page = Paginated.fromJson(
      { data: [{ id: 1 }, 2, 'x', null, [3], { id: 4 }], current_page: 2, last_page: 5, total: 41 },
      (row) => row['id'],
    );
    expect(page).toMatchObject({
      items: [1, 4],
      currentPage: 2,
      lastPage: 5,
      total: 41,
      nextCursor: null,
    });
  });

  // The envelope is an object in these cases, so missing or odd `data` reads as zero rows instead
  // of an error.
  it.each([{}, { data: null }, { data: { id: 1 } }, { data: 'rows' }])(
    'reads %j as a page without rows',
    (json) => {
      expect(Paginated.fromJson(json, (row) => row).items).toEqual([]);
    },
  );

  // A bare array is refused here too, even one with good rows, whereas `ApiClient.getList` accepts
  // it as the list.
  it.each<unknown>([[], [{ id: 1 }], 'x', '<html></html>', null, 3, undefined])(
    'refuses an answer %j that is not an object, rather than read it as no rows',
    (json) => {
      expect(() => Paginated.fromJson(json, (row) => row)).toThrow(FormatError);
    },
  );

  // `data` is valid in each case, so the one bad field causes the refusal. Numeric text such as
  // "2" is not converted, and 2.5 fails because it is not whole.
  it.each([
    { current_page: '2' },
    { last_page: 2.5 },
    { total: true },
    { next_cursor: 17 },
    { next_cursor: { at: 1 } },
  ])('refuses %j with a FormatError', (fields) => {
    expect(() => Paginated.fromJson({ data: [], ...fields }, (row) => row)).toThrow(FormatError);
  });
});

/**
 * One pending fetch: what the source asked for, and the two ways to settle its promise.
 */
interface Call {
  readonly request: PageRequest;
  resolve(page: Paginated<number>): void;
  reject(failure: unknown): void;
}

/** A source whose every fetch waits until the test answers it. */
function harness() {
  // Kept in the order of fetching, so an older call can be answered after a newer one by its
  // index.
  const calls: Call[] = [];
  const source = new PagedSource<number>(
    (request) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the call is recorded as soon as the source
        // fetches. The tests rely on this when they use `last()` straight after `refresh()`,
        // without waiting.
        calls.push({ request, resolve, reject });
      }),
  );
  const notified = vi.fn();
  source.subscribe(notified);
  // Looks up the newest call each time it is used, so after a further fetch it no longer returns
  // the earlier one.
  const last = (): Call => {
    const call = calls.at(-1);
    if (!call) throw new Error('nothing was fetched');
    return call;
  };
  return { source, calls, notified, last };
}

/**
 * Without `fields` the page has neither cursor nor page numbers, which makes it the last one.
 */
const page = (
  items: number[],
  fields: Omit<ConstructorParameters<typeof Paginated>[0], 'items'> = {},
) => new Paginated<number>({ items, ...fields });

describe('PagedSource', () => {
  it('starts idle and empty, then loads and takes in the first page', async () => {
    const { source, last, notified } = harness();
    // `hasMore` starts out true because no answer has ruled out a page yet.
    expect(source.getSnapshot()).toMatchObject({
      items: [],
      loading: false,
      hasMore: true,
      isEmpty: true,
    });

    const done = source.refresh();
    expect(last().request).toEqual({ cursor: null, page: 1 });
    expect(source.getSnapshot()).toMatchObject({ loading: true, isEmpty: false });
    const whileLoading = source.getSnapshot();
    // Compared by identity: a reader that watches for a new object would otherwise see a change on
    // every read.
    expect(source.getSnapshot()).toBe(whileLoading); // stable between changes

    last().resolve(page([1, 2], { nextCursor: 'c2' }));
    await done;
    expect(source.getSnapshot()).toMatchObject({ items: [1, 2], loading: false, hasMore: true });
    // One notification for the start of loading and one for the answer, so the rows and the end of
    // loading arrive together.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // Rows are needed as well as a sign of more: an empty page ends the list even with a cursor,
  // which keeps scrolling from fetching empty pages endlessly.
  it.each<[string, Paginated<number>, boolean]>([
    ['rows and a cursor', page([1], { nextCursor: 'c2' }), true],
    ['rows and an empty cursor', page([1], { nextCursor: '', currentPage: 1, lastPage: 3 }), false],
    ['rows, page 1 of 3', page([1], { currentPage: 1, lastPage: 3 }), true],
    ['no rows but a cursor', page([], { nextCursor: 'c2' }), false],
    ['no rows, page 1 of 3', page([], { currentPage: 1, lastPage: 3 }), false],
  ])('a first page with %s leaves hasMore %s', async (_, first, hasMore) => {
    const { source, last } = harness();
    const done = source.refresh();
    last().resolve(first);
    await done;
    expect(source.hasMore).toBe(hasMore);
  });

  it('asks for each next page by cursor and number, and appends its rows', async () => {
    const { source, last, calls } = harness();
    const done = source.refresh();
    last().resolve(page([1], { nextCursor: 'c2', currentPage: 1 }));
    await done;

    let more = source.loadMore();
    expect(source.loadingMore).toBe(true);
    // The answer said page 1, so the next request is for 1 + 1 = 2, sent along with the cursor.
    expect(last().request).toEqual({ cursor: 'c2', page: 2 });
    last().resolve(page([2], { nextCursor: 'c3', currentPage: 2 }));
    await more;

    // A page without current_page counts as the page that was asked for.
    more = source.loadMore();
    expect(last().request).toEqual({ cursor: 'c3', page: 3 });
    last().resolve(page([3], { nextCursor: 'c4' }));
    await more;

    more = source.loadMore();
    expect(last().request).toEqual({ cursor: 'c4', page: 4 });
    // This empty page still offers cursor "c5", yet it ends the list and leaves the three rows in
    // place.
    last().resolve(page([], { nextCursor: 'c5' }));
    await more;

    expect(source.getSnapshot()).toMatchObject({
      items: [1, 2, 3],
      loadingMore: false,
      hasMore: false,
    });
    await source.loadMore();
    // One refresh and three next pages make four fetches; the last `loadMore` adds none.
    expect(calls).toHaveLength(4);
  });

  describe('loadMore does nothing and notifies nobody', () => {
    it.each<[string, (h: ReturnType<typeof harness>) => Promise<void>]>([
      ['while the first page loads', async ({ source }) => void source.refresh()],
      [
        'while another next page loads',
        async ({ source, last }) => {
          const done = source.refresh();
          last().resolve(page([1], { nextCursor: 'c2' }));
          await done;
          // Left unanswered on purpose, so this load is still running when the test calls
          // `loadMore` again.
          void source.loadMore();
        },
      ],
      [
        'when no more pages are expected',
        async ({ source, last }) => {
          const done = source.refresh();
          last().resolve(page([1]));
          await done;
        },
      ],
      [
        'after a failed first page',
        async ({ source, last }) => {
          const done = source.refresh();
          last().reject(new ApiError(500, 'Server error'));
          await done;
        },
      ],
    ])('%s', async (_, arrange) => {
      const h = harness();
      await arrange(h);
      const fetched = h.calls.length;
      // Arranging the state sends notifications of its own, so they are cleared and only those of
      // the `loadMore` under test count.
      h.notified.mockClear();
      await h.source.loadMore();
      expect(h.calls).toHaveLength(fetched);
      expect(h.notified).not.toHaveBeenCalled();
    });
  });

  it('of two refreshes takes in only the second, and stays loading until it arrives', async () => {
    const { source, calls } = harness();
    const first = source.refresh();
    const second = source.refresh();
    const [older, newer] = calls;

    older?.resolve(page([1]));
    await first;
    // The first promise settles although its rows are dropped, and `loading` stays true for the
    // request still under way.
    expect(source.getSnapshot()).toMatchObject({ items: [], loading: true });

    newer?.resolve(page([2]));
    await second;
    expect(source.getSnapshot()).toMatchObject({ items: [2], loading: false });
  });

  it.each<[string, unknown]>([
    ['an ApiError', new ApiError(500, 'Server error')],
    ['a malformed answer', new FormatError('total must be an integer')],
  ])('drops %s of a superseded refresh', async (_, failure) => {
    const { source, calls } = harness();
    const first = source.refresh();
    const second = source.refresh();
    // The newer answer comes first, so the older failure arrives when good rows are already in
    // place and must not replace them with an error.
    calls[1]?.resolve(page([2]));
    await second;
    calls[0]?.reject(failure);
    await expect(first).resolves.toBeUndefined();
    expect(source.getSnapshot()).toMatchObject({ items: [2], error: null });
  });

  it('a refresh during a next-page load clears loadingMore at once and drops that page', async () => {
    const { source, calls, last } = harness();
    const done = source.refresh();
    last().resolve(page([1], { nextCursor: 'c2' }));
    await done;

    const more = source.loadMore();
    const again = source.refresh();
    expect(source.getSnapshot()).toMatchObject({ loading: true, loadingMore: false });

    // The answer to the abandoned `loadMore` (call 1) comes while the refresh (call 2) is still
    // pending.
    calls[1]?.resolve(page([99], { nextCursor: 'c3' }));
    await more;
    // The old row also stays in place until the refresh is answered.
    expect(source.items).toEqual([1]);
    calls[2]?.resolve(page([1, 2]));
    await again;
    expect(source.items).toEqual([1, 2]);
  });

  it('a failed refresh after a good one leaves no rows and the error, and is not empty', async () => {
    const { source, last } = harness();
    let done = source.refresh();
    last().resolve(page([1], { nextCursor: 'c2' }));
    await done;

    const failure = new ApiError(503, 'Down for maintenance');
    done = source.refresh();
    last().reject(failure);
    // The promise resolves even on failure, so callers have to look at `error` for the outcome.
    await expect(done).resolves.toBeUndefined();
    expect(source.getSnapshot()).toMatchObject({
      items: [],
      error: failure,
      hasMore: false,
      loading: false,
      isEmpty: false,
    });
  });

  it('after a failed next page asks for the same page again, clearing the error meanwhile', async () => {
    const { source, last } = harness();
    const done = source.refresh();
    last().resolve(page([1], { nextCursor: 'c2', currentPage: 1 }));
    await done;

    let more = source.loadMore();
    const failure = new ApiError(0, 'No connection');
    last().reject(failure);
    await more;
    expect(source.getSnapshot()).toMatchObject({
      items: [1],
      loadMoreError: failure,
      hasMore: true,
    });

    more = source.loadMore();
    // A failed page does not move the position: cursor and number are the same as in the first
    // attempt.
    expect(last().request).toEqual({ cursor: 'c2', page: 2 });
    expect(source.getSnapshot()).toMatchObject({ loadingMore: true, loadMoreError: null });
    last().resolve(page([2], { currentPage: 2 }));
    await more;
    expect(source.items).toEqual([1, 2]);
  });

  describe.each<[string, unknown]>([
    ['a malformed answer', new FormatError('current_page must be an integer')],
    [
      'a fault in a row reader',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
    ],
  ])('with %s', (_, failure) => {
    it('a first page ends as an error with "Try again", not as an empty list', async () => {
      const { source, last } = harness();
      const done = source.refresh();
      last().reject(failure);
      await expect(done).resolves.toBeUndefined();
      expect(source.getSnapshot()).toMatchObject({
        items: [],
        loading: false,
        hasMore: false,
        isEmpty: false,
      });
      expect(source.error).toBeInstanceOf(ApiError);
      expect(source.error?.message).toBe('Something went wrong. Try again.');
      // The user gets the general message, while the original failure stays reachable as `cause`.
      expect(source.error?.cause).toBe(failure);
    });

    it('a refresh after good pages never lets the next scroll append page 1 again', async () => {
      const { source, last, calls } = harness();
      const done = source.refresh();
      last().resolve(page([1, 2], { currentPage: 1, lastPage: 3 }));
      await done;

      const again = source.refresh();
      last().reject(failure);
      await again;
      await source.loadMore();
      // Both calls are refreshes. The earlier "page 1 of 3" no longer counts after the failure, so
      // `loadMore` sends nothing.
      expect(calls).toHaveLength(2);
      expect(source.getSnapshot()).toMatchObject({ items: [], hasMore: false });
    });

    it('a next page ends as loadMoreError and is asked again on the next attempt', async () => {
      const { source, last } = harness();
      const done = source.refresh();
      last().resolve(page([1], { currentPage: 1, lastPage: 3 }));
      await done;

      const more = source.loadMore();
      last().reject(failure);
      await expect(more).resolves.toBeUndefined();
      expect(source.getSnapshot()).toMatchObject({ items: [1], loadingMore: false, hasMore: true });
      expect(source.loadMoreError?.message).toBe('Something went wrong. Try again.');

      void source.loadMore();
      // With no cursor in the first page, the number alone tells the position: 1 + 1 = 2 again,
      // since the failed attempt did not advance it.
      expect(last().request).toEqual({ cursor: null, page: 2 });
    });
  });

  it('after dispose tells nobody and ignores answers still on their way', async () => {
    const { source, last, notified } = harness();
    const done = source.refresh();
    notified.mockClear();
    source.dispose();
    last().resolve(page([1]));
    // The pending refresh still settles after `dispose`, so code waiting on it does not hang.
    await done;
    expect(notified).not.toHaveBeenCalled();
    expect(source.items).toEqual([]);
  });
});
