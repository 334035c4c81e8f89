/*
 * Runs the whole sales screen in a signed-in app against an intercepted service, and checks both
 * what the user sees and what was asked. A test sets the answers first, since the screen loads as
 * soon as it is drawn, then renders it and acts through tabs, chips and sheets or directly through
 * the filters' controller. The recorded requests show whether a change reached the service, and
 * how often. Sheets close with an animation, so tests wait for that before going on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Period } from '../../core/period';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn, type SignedInOptions } from '../../test/signed-in';
import { salesFiltersProvider } from './sales-controller';
import SalesScreen from './sales-screen';

const server = setupMswServer();

// Long enough for a closing sheet to play its exit, even on a busy machine.
const EXITED = { timeout: 3000 };

beforeEach(() => {
  // The list renders only the rows that fit its scroller; jsdom's has no height of its own.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
// Gives back the real `clientHeight` getter, so each test's spy starts from the original.
afterEach(() => vi.restoreAllMocks());

interface Asked {
  readonly path: string;
  readonly query: Record<string, string>;
}

/** Answers the sales lists, each path with its rows, and records every request. */
function service(rows: Record<string, JsonBodyType[]> = {}) {
  // Filled as requests arrive, so a test can keep the array and look at it again after each step.
  // The route matches one or two path segments, which covers `/sells` and `/sells/held` as well as
  // a single sale such as `/sells/7`.
  const asked: Asked[] = [];
  server.use(
    http.get(`${API}/api/v1/:first/:second?`, ({ request }) => {
      const url = new URL(request.url);
      // Without the prefix, the path matches the keys of `rows`: "/api/v1/sells/held" becomes
      // "/sells/held".
      const path = url.pathname.replace('/api/v1', '');
      asked.push({ path, query: Object.fromEntries(url.searchParams) });
      // A path without rows answers with an empty list, not a failure, so a test that calls this
      // with no argument gets the empty state on every lane.
      return HttpResponse.json({ data: rows[path] ?? [] });
    }),
  );
  return asked;
}

/**
 * Renders the screen for a user with the given rights, by default just the one that opens it.
 * Answers must be set before this is called.
 */
async function show(options: SignedInOptions = { keys: ['sells.view'] }) {
  const built = await signedIn(options);
  const user = userEvent.setup();
  renderInApp(<SalesScreen />, built.container);
  // Read only when a test asks: reading makes the filters, which the no-access case must not.
  return {
    ...built,
    user,
    // Destructuring `filters` runs this getter too, so the no-access test leaves it out. It
    // returns the controller rather than a snapshot: `filters.filters` is the state at the moment
    // it is read.
    get filters() {
      return built.container.read(salesFiltersProvider);
    },
  };
}

const card = (name: string | RegExp) => screen.getByRole('button', { name });
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Looks inside the filter group only, because an option in a sheet can bear the same name as its
 * chip, as "Final" does.
 */
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Filters' })).getByRole('button', { name });
/**
 * Waits for the sheet to open and then for the option, so it can directly follow the tap on a
 * chip.
 */
const sheetOption = async (name: string) =>
  within(await screen.findByRole('dialog')).findByRole('button', { name });
/**
 * Tests call this after each choice or dismissal, so the next step does not meet a sheet that is
 * still on its way out.
 */
const sheetClosed = () =>
  waitFor(() => expect(screen.queryByRole('presentation')).toBeNull(), EXITED);

describe('SalesScreen', () => {
  it('shows no access and asks nothing without sells.view', async () => {
    const asked = service();
    const { container } = await show({ keys: ['sells.manage_payments'] });
    expect(screen.getByText('No access')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).not.toBeInTheDocument();
    // Nothing visible marks the absence of a request, so this gives a stray one 50 ms to turn up
    // before the check.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(asked).toEqual([]);
    // Not even the filters were made, so no remembered period was read.
    expect(
      (container as unknown as { values: Map<unknown, unknown> }).values.has(salesFiltersProvider),
    ).toBe(false);
  });

  it('draws each card from its row', async () => {
    // Three rows for three outcomes. The first has an empty invoice number, no contact and no
    // items, and is fully paid. The second owes 100 − 40 = 60. The third has the same amounts but
    // is refunded, so it must show no due.
    service({
      '/sells': [
        {
          id: 42,
          sell: { invoice_no: '' },
          final_total: '100',
          paid_total: '100',
          items_count: 0,
          status: 'final',
          payment_status: 'paid',
          transaction_date: '2026-03-05 10:00:00',
        },
        {
          id: 2,
          sell: { invoice_no: 'INV-2' },
          final_total: 100,
          paid_total: 40,
          items_count: 1,
          payment_status: 'refund_due',
          contact: { name: 'Aisha' },
        },
        {
          id: 3,
          sell: { invoice_no: 'INV-3' },
          final_total: 100,
          paid_total: 40,
          items_count: 2,
          payment_status: 'refunded',
          currency_code: 'USD',
        },
      ],
    });
    await show();

    // Only the first card is waited for: all three come in one answer, so the others can be looked
    // up at once. With no invoice number the title falls back to the id.
    const first = await screen.findByRole('button', { name: /Sale #42/ });
    expect(within(first).getByText('MVR 100.00')).toBeInTheDocument();
    expect(within(first).getByText('Walk-in')).toBeInTheDocument();
    expect(within(first).getByText('5 Mar 2026')).toBeInTheDocument();
    expect(within(first).getByText('Final')).toBeInTheDocument();
    expect(within(first).getByText('paid')).toBeInTheDocument();
    expect(within(first).queryByText(/item/)).not.toBeInTheDocument();
    // Paid equals total here, so the due is 0, and only an amount above 0 is shown.
    expect(within(first).queryByText(/due$/)).not.toBeInTheDocument();

    const second = card(/INV-2/);
    expect(within(second).getByText('Aisha')).toBeInTheDocument();
    expect(within(second).getByText('1 item')).toBeInTheDocument();
    expect(within(second).getByText('MVR 60.00 due')).toBeInTheDocument();

    const third = card(/INV-3/);
    expect(within(third).getByText('USD 100.00')).toBeInTheDocument();
    expect(within(third).getByText('2 items')).toBeInTheDocument();
    // The difference is 60 as on the second card; the payment status alone hides it.
    expect(within(third).queryByText(/due$/)).not.toBeInTheDocument();
  });

  // The last column tells whether the hint to widen the period appears. It follows the filters and
  // not the lane, so held shows it too once a status is set, while only the sales lane also
  // changes its title.
  it.each([
    ['sales', {}, 'No sales yet', false],
    ['sales', { status: 'final' }, 'No matching sales', true],
    ['quotations', {}, 'No quotations', false],
    ['held', { status: 'final' }, 'Nothing on hold', true],
    ['returns', { search: 'zz' }, 'No returns', true],
  ] as const)('on %s with %j, an empty list says %s', async (lane, change, title, message) => {
    service();
    const { filters } = await show();
    // The change comes from outside a user event, so `act` is needed for the screen to redraw
    // before the next check.
    act(() => filters.update((f) => f.copyWith({ lane, ...change })));
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(!!screen.queryByText('Try widening the period or clearing a filter.')).toBe(message);
  });

  // A period does not count as a filter, so the title stays "No sales yet" and nothing may follow
  // it.
  it('shows no message when only a period is set', async () => {
    service();
    const { filters } = await show();
    act(() => filters.update((f) => f.copyWith({ period: Period.of('today') })));
    const title = await screen.findByRole('heading', { name: 'No sales yet' });
    expect(title.nextElementSibling).toBeNull();
  });

  it('hides the filter bar on the held lane, asks held without a query, and keeps the status', async () => {
    const asked = service();
    const { user, filters } = await show({
      byLocation: { 1: ['sells.view'], 2: ['sells.view'] },
      activeLocationId: 2,
    });
    // Status, period and location are all in force before the switch, so the empty query on the
    // held lane shows that it leaves them out, not that there was nothing to send.
    act(() => filters.update((f) => f.copyWith({ status: 'final', period: Period.of('today') })));
    await screen.findByText('No matching sales');

    await user.click(tab('Held'));
    expect(tab('Held')).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('Nothing on hold')).toBeInTheDocument();
    expect(screen.queryByRole('search')).toBeNull();
    expect(screen.queryByRole('group', { name: 'Filters' })).toBeNull();
    expect(asked.at(-1)).toEqual({ path: '/sells/held', query: {} });

    await user.click(tab('Sales'));
    expect(chip('Final')).toBeInTheDocument();
    // Changing the lane replaces only the lane, so the status is sent again on the way back, with
    // the active location beside it.
    expect(asked.at(-1)?.query).toMatchObject({ status: 'final', location_id: '2' });
  });

  // In both cases the filters end up equal to what they were, and so does the list's key; the
  // reload therefore cannot come from a new key and has to be checked on its own.
  it.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['the lane shown is tapped again', (user) => user.click(tab('Quotations'))],
    [
      'the status already chosen is chosen again',
      async (user) => {
        await user.click(chip('Final'));
        await user.click(await sheetOption('Final'));
        await sheetClosed();
      },
    ],
  ])('reloads the list from its first page when %s', async (_, again) => {
    const asked = service();
    const { user, filters } = await show();
    act(() => filters.update((f) => f.copyWith({ lane: 'quotations', status: 'final' })));
    await screen.findByText('No quotations');
    // Taken once the first load has settled, so that exactly one further request can be expected.
    const before = asked.length;
    await again(user);
    await waitFor(() => expect(asked).toHaveLength(before + 1));
    expect(asked.at(-1)).toEqual(asked.at(-2));
    // Quotations are paged by number, so a restart is visible in the query itself.
    expect(asked.at(-1)?.query['page']).toBe('1');
  });

  it('sets a status, clears it with "Any status", and changes nothing on a dismissal', async () => {
    const asked = service();
    const { user, filters } = await show();
    await screen.findByText('No sales yet');

    await user.click(chip('Status'));
    await user.click(await sheetOption('Partly returned'));
    await sheetClosed();
    expect(chip('Partly returned')).toHaveAttribute('data-active', 'true');
    // The label and the value sent differ: "Partly returned" stands for `partial`.
    expect(filters.filters.status).toBe('partial');
    await waitFor(() => expect(asked.at(-1)?.query['status']).toBe('partial'));

    // Escape must leave the choice alone and send nothing, so the count is taken just before the
    // sheet is opened again.
    const before = asked.length;
    await user.click(chip('Partly returned'));
    await sheetOption('Any status');
    await user.keyboard('{Escape}');
    await sheetClosed();
    expect(filters.filters.status).toBe('partial');
    expect(asked).toHaveLength(before);

    await user.click(chip('Partly returned'));
    await user.click(await sheetOption('Any status'));
    await sheetClosed();
    // An inactive chip lacks the attribute altogether instead of carrying "false".
    expect(chip('Status')).not.toHaveAttribute('data-active');
    expect(filters.filters.status).toBeNull();
  });

  it('marks the payment chosen and clears it with "Any payment"', async () => {
    service();
    const { user, filters } = await show();
    await screen.findByText('No sales yet');
    await user.click(chip('Payment'));
    await user.click(await sheetOption('Refund due'));
    await sheetClosed();
    expect(filters.filters.paymentStatus).toBe('refund_due');
    await user.click(chip('Refund due'));
    // Opened again, the sheet marks the choice in force, which shows that it reads the filters and
    // does not start afresh.
    expect(await sheetOption('Refund due')).toHaveAttribute('aria-current', 'true');
    await user.click(await sheetOption('Any payment'));
    await sheetClosed();
    expect(chip('Payment')).toBeInTheDocument();
    expect(filters.filters.paymentStatus).toBeNull();
  });

  it('reads "Any date" until a period is chosen, offering Last 30 days first', async () => {
    const asked = service();
    const { user } = await show();
    await screen.findByText('No sales yet');
    await user.click(chip('Any date'));
    // The sheet already marks this option while the chip still reads "Any date": it is a
    // suggestion, and no period applies until one is chosen.
    expect(await sheetOption('Last 30 days')).toHaveAttribute('aria-current', 'true');
    await user.click(await sheetOption('This month'));
    await sheetClosed();
    expect(chip('This month')).toHaveAttribute('data-active', 'true');
    // Worked out when the test runs, so the expected bounds follow the current month.
    const month = Period.of('thisMonth');
    await waitFor(() =>
      expect(asked.at(-1)?.query).toMatchObject({ from: month.fromParam, to: month.toParam }),
    );
  });

  describe('an answer that is no list', () => {
    // Answers with status 200 and a web page, as a network's login page would, so only the body
    // shows that something is wrong. A function, because each request needs a response of its own.
    const portal = () =>
      new HttpResponse('<!doctype html><title>Wi-Fi login</title>', {
        headers: { 'Content-Type': 'text/html' },
      });
    const sale = (id: number) => ({ id, sell: { invoice_no: `INV-${id}` }, final_total: '10' });

    it('fails the first load with "Try again", never "No sales yet", and "Try again" loads', async () => {
      server.use(http.get(`${API}/api/v1/sells`, portal));
      const { user } = await show();
      const retry = await screen.findByRole('button', { name: 'Try again' });
      expect(screen.queryByText('No sales yet')).toBeNull();

      // A handler added later is tried first, so this takes over from the login page for the
      // retry.
      service({ '/sells': [sale(1)] });
      await user.click(retry);
      expect(await screen.findByRole('button', { name: /INV-1/ })).toBeInTheDocument();
    });

    it('fails a next page with the list’s own retry row, keeping the rows', async () => {
      // Read at each request, so the same handler can fail the second page and later deliver it.
      let broken = true;
      server.use(
        http.get(`${API}/api/v1/sells`, ({ request }) => {
          // Only the first page is asked for without a cursor; its answer hands out the cursor
          // that leads to the second.
          if (new URL(request.url).searchParams.get('cursor') === null)
            return HttpResponse.json({ data: [sale(1), sale(2)], next_cursor: 'c2' });
          return broken ? portal() : HttpResponse.json({ data: [sale(3)], next_cursor: '' });
        }),
      );
      const { user } = await show();
      await screen.findByRole('button', { name: /INV-2/ });

      // jsdom lays nothing out: a size and a scroll near the end stand for the user's scroll.
      const scroller = screen.getByTestId('paged-list-scroller');
      // With the view fixed at 800 high, 5000 − 4200 − 800 leaves 0 below it, so the list stands
      // at its end and asks for the next page.
      Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 5000 });
      scroller.scrollTop = 4200;
      fireEvent.scroll(scroller);
      const footer = await screen.findByRole('alert');
      expect(footer).toHaveTextContent('Something went wrong. Try again.');
      expect(card(/INV-1/)).toBeInTheDocument();

      // Must change before the tap, or the retry would get the login page again.
      broken = false;
      await user.click(within(footer).getByRole('button', { name: 'Load more' }));
      expect(await screen.findByRole('button', { name: /INV-3/ })).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });

  it('opens the sale of a tapped card', async () => {
    service({ '/sells': [{ id: 7, sell: { invoice_no: 'INV-7' } }] });
    // Has to come after `service`, whose route also matches this path and would answer it with an
    // empty list in place of a sale.
    server.use(
      http.get(`${API}/api/v1/sells/7`, () =>
        HttpResponse.json({ data: { id: 7, sell: { invoice_no: 'INV-7' } } }),
      ),
    );
    const { user } = await show();
    await user.click(await screen.findByRole('button', { name: /INV-7/ }));
    // Waited for, since the detail screen's code is loaded only when it is first opened.
    expect(await screen.findByRole('heading', { name: 'Sale' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'INV-7' })).toBeInTheDocument();
  });
});
