/*
 * Tests the paged list against a real `PagedSource` whose fetches are mostly held open until the
 * test answers them, so every state between request and answer can be looked at. A test renders
 * `view`, answers the latest call with a page or an `ApiError`, and then checks both the rows and
 * the exact requests made. As jsdom has no layout, scrolling and pulling are imitated by setting
 * sizes and firing events on the scroller. The cases cover the first page, next pages, failures, a
 * change of source and pull to refresh.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/api-error';
import { PagedSource, Paginated, type PageRequest } from '../core/api/paging';
import { OvPagedList, ovShouldLoadMore } from './paged-list';
import { OV_PULL_TRIGGER } from './pull-to-refresh';
import { ovTheme } from './tokens';

describe('ovShouldLoadMore', () => {
  // What counts is the distance left below the view: `scrollHeight - clientHeight - scrollTop`. At
  // 3600 it is 5000 - 800 - 3600 = 600, which is not yet near enough; at 3601 it is 599, which is.
  it.each([
    // scrollTop, scrollHeight, clientHeight
    [0, 5000, 800, false],
    [3600, 5000, 800, false], // exactly 600 from the end
    [3601, 5000, 800, true],
    [4200, 5000, 800, true], // at the end
    [0, 1300, 800, true], // the end is within reach from the top
    [0, 500, 800, true], // shorter than the screen
  ])('at %i of %i seen through %i: %s', (scrollTop, scrollHeight, clientHeight, expected) => {
    expect(ovShouldLoadMore({ scrollTop, scrollHeight, clientHeight })).toBe(expected);
  });
});

interface Call {
  readonly request: PageRequest;
  resolve(page: Paginated<string>): void;
  reject(failure: unknown): void;
}

/** A source whose every fetch waits until the test answers it. */
function harness() {
  // Calls stay in the order they were made and are never removed, so their number also shows
  // whether a fetch was made that should not have been.
  const calls: Call[] = [];
  const source = new PagedSource<string>(
    (request) => new Promise((resolve, reject) => calls.push({ request, resolve, reject })),
  );
  // Fails with a clear message when the list asked for nothing, rather than on an undefined call.
  const last = (): Call => {
    const call = calls.at(-1);
    if (!call) throw new Error('nothing was fetched');
    return call;
  };
  return { source, calls, last };
}

/**
 * The cursor is named after the last item, so `page(['a', 'b', 'c'], true)` must be followed by a
 * request for "after-c". Without `more` the cursor is `null`, which marks the last page.
 */
const page = (items: string[], more = false) =>
  new Paginated({ items, nextCursor: more ? `after-${items.at(-1)}` : null });

/** Answers a fetch and lets the list take the answer in. */
async function answer(call: Call, result: Paginated<string> | ApiError) {
  // The async `act` also waits for the promise callbacks that follow the answer, so the list is
  // redrawn when this returns.
  await act(async () => {
    if (result instanceof ApiError) call.reject(result);
    else call.resolve(result);
  });
}

/** Draws the empty state's icon, and so tells whether the empty state was ever shown. */
const emptyIcon = vi.fn((props: SvgIconProps) => <InboxOutlined {...props} />);

/**
 * Rendering it again with another source or key updates the mounted list, which is what the tests
 * on changes of source need. The number before each item shows that the index runs on across
 * pages.
 */
function view(source: PagedSource<string>, listKey = 'all', header?: ReactNode) {
  return (
    <ThemeProvider theme={ovTheme('light')}>
      <OvPagedList
        source={source}
        listKey={listKey}
        label="Sales"
        header={header}
        itemBuilder={(item, index) => <span>{`${index + 1}. ${item}`}</span>}
        emptyTitle="No sales"
        emptyMessage="Nothing was sold in this period."
        emptyIcon={emptyIcon}
      />
    </ThemeProvider>
  );
}

const rows = () => within(screen.getByRole('list', { name: 'Sales' })).getAllByRole('listitem');
const rowTexts = () => rows().map((row) => row.textContent);
const skeleton = () => screen.queryByRole('progressbar', { name: 'Loading' });
const scroller = () => screen.getByTestId('paged-list-scroller');

/** jsdom lays nothing out: give the scroller a size and a position, scroll, and let a frame pass. */
async function scrollTo(scrollTop: number, scrollHeight = 5000, clientHeight = 800) {
  const el = scroller();
  // Defined on the element itself, these hide the prototype's values, including the mocked
  // `clientHeight`. `configurable` lets the next call define them again.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  el.scrollTop = scrollTop;
  fireEvent.scroll(el);
  await act(() => new Promise((frame) => requestAnimationFrame(frame)));
}

/**
 * Distances are finger travel in pixels, made in two moves from 100 down. The tests place the
 * point where a refresh starts between twice `OV_PULL_TRIGGER` less 10 and twice it plus 20.
 */
function pullDown(distance: number, end: 'touchEnd' | 'touchCancel' = 'touchEnd') {
  const target = scroller();
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
  fireEvent[end](target, { touches: [] });
}

beforeEach(() => {
  // The mock is shared by the whole file, so calls left over from an earlier test would spoil the
  // checks that the empty state was never drawn.
  emptyIcon.mockClear();
  // The virtualizer renders only what fits in its scroller; jsdom's has no height of its own.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
// Puts back the real `clientHeight` getter, which was replaced on the prototype and so for every
// element.
afterEach(() => vi.restoreAllMocks());

describe('OvPagedList', () => {
  it('shows the skeleton while the first page loads, then the rows', async () => {
    const { source, calls, last } = harness();
    render(view(source));

    expect(skeleton()).toBeInTheDocument();
    // Asking the mock, not the screen, also catches an empty state that was drawn for a moment and
    // replaced before the test could look.
    expect(emptyIcon).not.toHaveBeenCalled();
    expect(calls.map((c) => c.request)).toEqual([{ cursor: null, page: 1 }]);

    await answer(last(), page(['Tea', 'Cake']));
    expect(skeleton()).toBeNull();
    expect(rowTexts()).toEqual(['1. Tea', '2. Cake']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a failed first page with its message, and "Try again" loads it again', async () => {
    const { source, calls, last } = harness();
    render(view(source));
    await answer(last(), new ApiError(503, 'Down for maintenance.'));

    expect(screen.getByText('Down for maintenance.')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The second fetch is still unanswered here: the skeleton takes the error's place as soon as
    // the button is tapped.
    expect(skeleton()).toBeInTheDocument();
    expect(calls).toHaveLength(2);
    await answer(last(), page(['Tea']));
    expect(rowTexts()).toEqual(['1. Tea']);
  });

  it('shows the empty state for a list without rows', async () => {
    const { source, last } = harness();
    render(view(source));
    await answer(last(), page([]));

    expect(screen.getByRole('heading', { name: 'No sales' })).toBeInTheDocument();
    expect(screen.getByText('Nothing was sold in this period.')).toBeInTheDocument();
    // An empty list is an answer, not a failure, so it offers no "Try again".
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['without a message', undefined],
    ['with a blank one', ' '],
  ])('draws nothing under the empty title %s', async (_, emptyMessage) => {
    const { source, last } = harness();
    render(
      <ThemeProvider theme={ovTheme('light')}>
        <OvPagedList
          source={source}
          listKey="all"
          itemBuilder={(item: string) => item}
          emptyTitle="No sales yet"
          emptyMessage={emptyMessage}
          emptyIcon={emptyIcon}
        />
      </ThemeProvider>,
    );
    await answer(last(), page([]));

    // A message of blanks counts as none: no element follows the heading, not even an empty one
    // that would take up space.
    expect(screen.getByRole('heading', { name: 'No sales yet' }).nextElementSibling).toBeNull();
  });

  it.each([
    ['rows', page(['Tea']), () => expect(rowTexts()).toEqual(['1. Tea'])],
    [
      'a failed first page',
      new ApiError(500, 'Server error.'),
      () => expect(screen.getByText('Server error.')).toBeInTheDocument(),
    ],
  ])(
    'shows a source that already holds %s as it is, without loading it',
    async (_, first, shown) => {
      const { source, calls, last } = harness();
      // The promise is kept rather than awaited at once, because it cannot settle until the call
      // below is answered. It resolves for the failed page too; a rejection would end the test at
      // `await loaded`.
      const loaded = source.refresh();
      if (first instanceof ApiError) last().reject(first);
      else last().resolve(first);
      await loaded;

      render(view(source));
      shown();
      // The one call is the test's own `refresh`; rendering the list added none.
      expect(calls).toHaveLength(1);
    },
  );

  describe('next pages', () => {
    async function shown(first = page(['a', 'b', 'c'], true)) {
      const h = harness();
      render(view(h.source));
      await answer(h.last(), first);
      return h;
    }

    it('asks for the next page once scrolled within 600 px of the end, and appends it', async () => {
      const { calls, last } = await shown();
      // 5000 - 800 - 3000 leaves 1200 px below the view, too far from the end; 3700 leaves 500,
      // which is within reach.
      await scrollTo(3000);
      expect(calls).toHaveLength(1);

      await scrollTo(3700);
      expect(calls.map((c) => c.request)).toEqual([
        { cursor: null, page: 1 },
        { cursor: 'after-c', page: 2 },
      ]);
      expect(screen.getByRole('progressbar', { name: 'Loading more' })).toBeInTheDocument();

      await scrollTo(3800); // while it loads, asks for nothing more
      expect(calls).toHaveLength(2);

      // This page carries no cursor, so the scroll to the very end afterwards finds nothing left
      // to ask for.
      await answer(last(), page(['d']));
      expect(rowTexts()).toEqual(['1. a', '2. b', '3. c', '4. d']);
      expect(screen.queryByRole('progressbar')).toBeNull();

      await scrollTo(4200); // the last page is in
      expect(calls).toHaveLength(2);
    });

    it('asks for nothing more while the first page is too short to scroll', async () => {
      // The source does have a next page, and a view this short counts as near its end. Only the
      // lack of a scroll holds the request back, so being near the end is not enough by itself.
      const { calls } = await shown(page(['a'], true));
      // Gives a request put off to a timer or frame the time to show up; checking at once could
      // miss it.
      await act(() => new Promise((done) => setTimeout(done, 20)));
      expect(calls).toHaveLength(1);
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    });

    it('shows a failed next page under the rows, and "Load more" asks for it again', async () => {
      const { calls, last } = await shown();
      await scrollTo(4200);
      await answer(last(), new ApiError(0, 'No connection.'));

      // A failed next page costs none of the rows already loaded, unlike a failed first page,
      // which takes the list's place.
      expect(rowTexts()).toEqual(['1. a', '2. b', '3. c']);
      const footer = screen.getByRole('alert');
      expect(footer).toHaveTextContent('No connection.');

      await userEvent.click(within(footer).getByRole('button', { name: 'Load more' }));
      // Cursor and page are those of the failed request: a failure does not move the source on, so
      // no page is skipped.
      expect(calls.at(-1)?.request).toEqual({ cursor: 'after-c', page: 2 });
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByRole('progressbar', { name: 'Loading more' })).toBeInTheDocument();

      await answer(last(), page(['d']));
      expect(rowTexts()).toEqual(['1. a', '2. b', '3. c', '4. d']);
    });
  });

  describe('a failed next page', () => {
    it('is asked for again only by a scroll further down, once per scroll', async () => {
      const { source, calls, last } = harness();
      render(view(source));
      await answer(last(), page(['a', 'b', 'c'], true));
      // The request goes out at 4000, 200 px from the end, and that position is what later scrolls
      // are measured against. Staying at 4000 or moving back to 3950 asks for nothing, though both
      // are within 600 px.
      await scrollTo(4000);
      await answer(last(), new ApiError(0, 'No connection.'));
      expect(calls).toHaveLength(2);

      // What the footer's swap to "Load more" fires: a scroll that stays, or one that moves back.
      await scrollTo(4000);
      await scrollTo(3950);
      expect(calls).toHaveLength(2);

      // Going from 4000 to 4200 is further down and asks once more. The second scroll to 4200 adds
      // nothing, so page 2 appears twice in all, not three times.
      await scrollTo(4200);
      await scrollTo(4200);
      expect(calls.map((c) => c.request.page)).toEqual([1, 2, 2]);
    });

    it('is not asked for on its own while the footer keeps changing', async () => {
      // This source answers by itself instead of waiting for the test, so a list that kept
      // retrying would be free to run round and round.
      const pages: number[] = [];
      const source = new PagedSource<string>(async (request) => {
        pages.push(request.page);
        if (request.page === 1) return page(['a', 'b', 'c'], true);
        throw new ApiError(0, 'No connection.');
      });
      render(view(source));
      await screen.findByRole('list', { name: 'Sales' });
      // As the browser's scroll anchoring does: every change of the content fires a scroll.
      const el = scroller();
      // The scroll event is fired without any change of `scrollTop`. A list that retried on every
      // scroll near the end would loop here: the failure changes the footer, the change fires a
      // scroll, and the scroll asks again.
      const anchoring = new MutationObserver(() => el.dispatchEvent(new Event('scroll')));
      anchoring.observe(el, { childList: true, subtree: true, characterData: true });

      await scrollTo(4200);
      // Twenty frames give such a loop the time to show as extra entries in `pages`.
      for (let frame = 0; frame < 20; frame++) {
        await act(() => new Promise((next) => requestAnimationFrame(next)));
      }
      anchoring.disconnect();
      expect(pages).toEqual([1, 2]);
      expect(screen.getByRole('alert')).toHaveTextContent('No connection.');
    });
  });

  describe('a new source under the same key', () => {
    it('is loaded from its first page, with the skeleton and never the empty state between', async () => {
      const first = harness();
      const { rerender } = render(view(first.source));
      await answer(first.last(), page(['old 1', 'old 2'], true));
      // Leaves the old source with its second page under way and the view far down, so the new
      // source takes over in the middle of things.
      await scrollTo(4200);

      const second = harness();
      // Forgets calls made under the first source, so the check below speaks only of the change to
      // the second.
      emptyIcon.mockClear();
      rerender(view(second.source));
      expect(skeleton()).toBeInTheDocument();
      expect(emptyIcon).not.toHaveBeenCalled();
      // Page 1 with no cursor: neither the old source's "after-old 2" nor the old scroll position
      // carries over into the new source's requests.
      expect(second.calls.map((c) => c.request)).toEqual([{ cursor: null, page: 1 }]);

      await answer(second.last(), page(['new']));
      expect(rowTexts()).toEqual(['1. new']);
    });

    it('is what the list shows, whatever the old source answers late', async () => {
      const first = harness();
      const { rerender } = render(view(first.source));
      const second = harness();
      // The first source has not been answered yet, so its request is still open when the second
      // takes over.
      rerender(view(second.source));
      await answer(second.last(), page(['current']));

      // Arriving after the newer answer, the old page must be ignored, or results of an earlier
      // filter would replace the current ones.
      await answer(first.last(), page(['stale']));
      expect(rowTexts()).toEqual(['1. current']);
    });
  });

  it('keeps the header through a change of key', async () => {
    const first = harness();
    const header = <input aria-label="Search" />;
    const { rerender } = render(view(first.source, 'q=', header));
    const search = screen.getByRole('textbox', { name: 'Search' });
    search.focus();

    const second = harness();
    rerender(view(second.source, 'q=tea', header));
    // `toBe` compares the DOM node itself. A header built anew would look the same but lose the
    // focus, and with it the keyboard of someone typing a search.
    expect(screen.getByRole('textbox', { name: 'Search' })).toBe(search);
    expect(search).toHaveFocus();
    expect(second.calls).toHaveLength(1);
  });

  describe('pull to refresh', () => {
    it.each([
      ['the rows', page(['a'])],
      ['the empty state', page([])],
      ['the error', new ApiError(500, 'Server error.')],
    ])('on %s loads the first page again', async (_, first) => {
      const { source, calls, last } = harness();
      render(view(source));
      await answer(last(), first);

      // Travel 20 px past twice the trigger, enough to refresh. Each case starts from other
      // content, so the pull has to work whether or not there are rows.
      pullDown(OV_PULL_TRIGGER * 2 + 20);
      expect(calls).toHaveLength(2);
      expect(calls[1]?.request).toEqual({ cursor: null, page: 1 });
      expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
      // The refresh is still unanswered: the old content has already given way to the skeleton,
      // and the "Refreshing" indicator shows beside it.
      expect(skeleton()).toBeInTheDocument();

      await answer(last(), page(['fresh']));
      expect(rowTexts()).toEqual(['1. fresh']);
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
    });

    it('does nothing for a short pull, a cancelled one, or one away from the top', async () => {
      const { source, calls, last } = harness();
      render(view(source));
      await answer(last(), page(['a'], true));

      // All three gestures share one list, and a refresh from any of them would raise the count
      // above 1. The first is 10 px short of twice the trigger; the second goes far enough but
      // ends in a cancel.
      pullDown(OV_PULL_TRIGGER * 2 - 10);
      pullDown(OV_PULL_TRIGGER * 2 + 20, 'touchCancel');
      // With the list 300 px down, the same long pull that refreshes at the top is ordinary
      // scrolling and must not reload the rows.
      scroller().scrollTop = 300;
      pullDown(OV_PULL_TRIGGER * 2 + 20);
      expect(calls).toHaveLength(1);
    });
  });
});
