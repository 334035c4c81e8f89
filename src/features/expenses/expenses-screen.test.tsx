/*
 * Runs the expenses screen against mocked HTTP endpoints and checks both what it renders and which
 * queries it sends. A test first calls `service` to install the handlers, then `show` to sign a
 * user in and render the screen into that user's container. The array `service` returns keeps
 * growing as requests arrive, so `lists.at(-1)` is the latest query at the moment it is read. The
 * container is also kept at module level, where the teardown can reach it.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn, type SignedInOptions } from '../../test/signed-in';
import { expenseFiltersProvider } from './expenses-controller';
import ExpensesScreen from './expenses-screen';

const server = setupMswServer();

// Long enough for a closing sheet to play its exit, even on a busy machine.
const EXITED = { timeout: 3000 };
/**
 * The default user of `show`. It holds the right at two locations, so the location test can narrow
 * the list to id 2 and widen it again.
 */
const OWNER: SignedInOptions = {
  keys: ['finance.manage'],
  byLocation: { 1: ['finance.manage'], 2: ['finance.manage'] },
  locations: [
    { id: 1, name: 'Main Street Store' },
    { id: 2, name: 'Harbour Branch' },
  ],
};

// Installed before each test, because the teardown restores every spy.
beforeEach(() => {
  // The list renders only the rows that fit its scroller; jsdom's has no height of its own.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
/**
 * Held outside the tests so that a container is disposed even when its test fails halfway.
 */
let shown: Container | null = null;
// The tree is unmounted before its container is disposed, so no mounted component is left reading
// from a disposed container.
afterEach(() => {
  cleanup();
  shown?.dispose();
  shown = null;
  vi.restoreAllMocks();
});

/**
 * The code 6999, which two tests use, is not in this chart.
 */
const CHART = [
  { code: '6100', name: 'Rent' },
  { code: '6200', name: 'Repairs and maintenance' },
];

/** The list answers `rows` for an unsearched query and none for a search; records each query. */
function service(rows: JsonMap[], chart: JsonMap[] | null = CHART) {
  // Filled by the handler below after `service` has returned; callers hold this same array and see
  // later requests without asking again.
  const lists: Record<string, string>[] = [];
  // Handlers added later take precedence in msw, so a second `service` call within one test
  // replaces the answers of the first.
  server.use(
    http.get(`${API}/api/v1/expenses`, ({ request }) => {
      // A parameter that was not sent is a missing key here, not an empty string. The
      // `not.toHaveProperty` checks depend on that.
      const query = Object.fromEntries(new URL(request.url).searchParams);
      lists.push(query);
      const data = query['q'] === undefined ? rows : [];
      return HttpResponse.json({ data, current_page: 1, last_page: 1 });
    }),
    http.get(`${API}/api/v1/gl-account-codes`, () =>
      chart === null
        ? HttpResponse.json({ message: 'Down.' }, { status: 500 })
        : HttpResponse.json({ data: chart }),
    ),
  );
  return lists;
}

/**
 * The container is stored before the render, so a render that throws is still cleaned up. The
 * caller gets what `signedIn` built plus a `user` to type and click with.
 */
async function show(options: SignedInOptions = OWNER) {
  const built = await signedIn(options);
  shown = built.container;
  const user = userEvent.setup();
  renderInApp(<ExpensesScreen />, built.container);
  return { ...built, user };
}

/**
 * A final expense that still owes: 300.50 less 150.00 paid leaves 150.50. `more` is spread last,
 * so a test can override any of these values.
 */
const row = (id: number, more: JsonMap = {}): JsonMap => ({
  id,
  ref_no: `EXP-${id}`,
  transaction_date: '2026-03-05 10:00:00',
  final_total: '300.5000',
  paid_total: '150.0000',
  payment_status: 'partial',
  status: 'final',
  expense_name: `Expense ${id}`,
  ...more,
});

/**
 * These lookups are functions because a chip is renamed by what is chosen; each call searches the
 * current page.
 */
const filters = () => screen.getByRole('group', { name: 'Filters' });
const chip = (name: string | RegExp) => within(filters()).getByRole('button', { name });
/**
 * A card's accessible name is made of all its text, so callers match its start with an anchored
 * pattern. This throws when nothing matches, so the rows must have loaded first.
 */
const card = (name: RegExp) =>
  within(screen.getByRole('list', { name: 'Expenses' })).getByRole('button', { name });
/**
 * Waits for the sheet's exit to finish before the test touches the page behind it. More than one
 * match makes `queryByRole` throw, which `waitFor` retries like a failed expectation.
 */
const sheetClosed = () =>
  waitFor(() => expect(screen.queryByRole('presentation')).toBeNull(), EXITED);

describe('ExpensesScreen', () => {
  it('without finance.manage is only no access, with no button, and asks nothing', async () => {
    const lists = service([row(1)]);
    await show({ keys: ['sells.view'] });
    expect(screen.getByText(/permission to open expenses/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'New expense' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Expenses' })).toBeNull();
    // A request that must not happen cannot be awaited, so this leaves 50 ms in which a stray one
    // would reach `lists`.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(lists).toEqual([]);
  });

  it('shows what each row owes only while it stands, is no template and owes', async () => {
    // Rows 2 and 3 keep the default amounts and would show 150.50 due if being void or a template
    // did not suppress it. Row 4 has paid 300.5 of 300.5000, so its balance is zero.
    service([
      row(1, { payee_name: 'Island Power', gl_account_code: '6200', cost_centre_name: 'Fleet' }),
      row(2, { status: 'void', expense_name: 'Twice' }),
      row(3, { is_recurring_template: true }),
      row(4, { paid_total: '300.5', payment_status: 'paid' }),
      row(5, { gl_account_code: '6999', gl_account_name: null }),
    ]);
    await show();
    // Waits for the first page; the rows arrive together, so the later lookups need no waiting.
    const first = await screen.findByRole('button', { name: /^Expense 1/ });
    expect(first).toHaveTextContent('5 Mar 2026 · EXP-1 · Island Power');
    expect(first).toHaveTextContent('6200 ·');
    expect(first).toHaveTextContent('Partial');
    expect(first).toHaveTextContent('Fleet');
    expect(first).toHaveTextContent('MVR 150.50 due');

    const voided = card(/^Twice/);
    expect(within(voided).getByText('Twice')).toHaveStyle({ textDecoration: 'line-through' });
    expect(voided).toHaveTextContent('void');
    expect(voided).not.toHaveTextContent('due');
    expect(card(/^Expense 3/)).toHaveTextContent('template');
    expect(card(/^Expense 3/)).not.toHaveTextContent(' due');
    expect(card(/^Expense 4/)).toHaveTextContent('Paid');
    expect(card(/^Expense 4/)).not.toHaveTextContent(' due');
    // With no account name the card still prints the code and the separator, with nothing after
    // them.
    expect(card(/^Expense 5/)).toHaveTextContent('6999 ·');
  });

  it('says what is empty: filtered after a search, plain once it is cleared', async () => {
    // Both the plain and the searched answer are empty here, so the wording can differ only by
    // whether a filter is set.
    service([]);
    const { user } = await show();
    expect(await screen.findByText('No expenses yet')).toBeInTheDocument();
    const search = screen.getByRole('searchbox', { name: 'Reference or payee' });
    await user.type(search, 'rent');
    expect(await screen.findByText('No matching expenses')).toBeInTheDocument();
    expect(screen.getByText('Try widening the period or clearing a filter.')).toBeInTheDocument();
    await user.clear(search);
    expect(await screen.findByText('No expenses yet')).toBeInTheDocument();
    expect(screen.getByText('Record what the business spends with the + button.')).toBeVisible();
  });

  it('asks for a payment status, and a dismissal of its picker clears it', async () => {
    const lists = service([row(1)]);
    const { user } = await show();
    await screen.findByRole('button', { name: /^Expense 1/ });
    await user.click(chip('Payment'));
    const picker = await screen.findByRole('dialog', { name: 'Payment status' });
    await user.click(within(picker).getByRole('button', { name: 'Due' }));
    await sheetClosed();
    // The query is sent after the filter changes, so the last recorded one is polled until it
    // carries the choice.
    await waitFor(() => expect(lists.at(-1)?.['payment_status']).toBe('due'));
    // The chip now bears the chosen status instead of "Payment", so it has to be found by its new
    // name.
    await user.click(chip('Due'));
    await screen.findByRole('dialog', { name: 'Payment status' });
    await user.keyboard('{Escape}');
    await sheetClosed();
    await waitFor(() => expect(chip('Payment')).toBeInTheDocument());
    expect(lists.at(-1)).not.toHaveProperty('payment_status');
  });

  it('offers the account chip only with a chart, and labels a code the chart lacks by itself', async () => {
    const lists = service([row(1)]);
    const { user, container } = await show();
    // The chart is a request of its own, so the chip is awaited instead of expected at once.
    await user.click(await within(filters()).findByRole('button', { name: 'Account' }));
    const picker = await screen.findByRole('dialog', { name: 'Account' });
    // Compares the whole list in order: the entry that clears the filter comes first, then the
    // chart's accounts as code and name.
    expect(
      within(picker)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Any account', '6100 · Rent', '6200 · Repairs and maintenance']);
    await user.click(within(picker).getByRole('button', { name: '6100 · Rent' }));
    await sheetClosed();
    await waitFor(() => expect(lists.at(-1)?.['gl_account_code']).toBe('6100'));
    expect(chip('Rent')).toBeInTheDocument();
    // The picker cannot offer 6999, so the filter is set directly in the container. `act` flushes
    // the resulting render before the next line looks for the chip.
    act(() =>
      container.read(expenseFiltersProvider).update((f) => f.copyWith({ glAccountCode: '6999' })),
    );
    expect(chip('6999')).toBeInTheDocument();
    // Takes the first screen off the page, since two filter groups at once would make `getByRole`
    // fail on a double match.
    cleanup();

    service([row(1)], null);
    await show();
    await screen.findByRole('button', { name: /^Expense 1/ });
    // Gives the failing chart request time to be answered; without the wait, the chip could be
    // missing merely because nothing had arrived yet.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(within(filters()).queryByRole('button', { name: 'Account' })).toBeNull();
  });

  it('follows the location chip: one location narrows the list, all of them does not', async () => {
    const lists = service([row(1)]);
    const { user } = await show();
    await screen.findByRole('button', { name: /^Expense 1/ });
    await user.click(chip('All locations'));
    const picker = await screen.findByRole('dialog', { name: 'Location' });
    await user.click(within(picker).getByRole('button', { name: 'Harbour Branch' }));
    await waitFor(() => expect(lists.at(-1)?.['location_id']).toBe('2'));
    await sheetClosed();
    await user.click(chip('Harbour Branch'));
    const again = await screen.findByRole('dialog', { name: 'Location' });
    await user.click(within(again).getByRole('button', { name: 'All locations' }));
    // The three requests are the first load, the one for Harbour Branch and the one for all
    // locations. Until the third arrives, the last query still carries `location_id` 2, and the
    // next check would fail.
    await waitFor(() => expect(lists).toHaveLength(3));
    expect(lists.at(-1)).not.toHaveProperty('location_id');
  });
});
