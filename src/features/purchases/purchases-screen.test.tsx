/*
 * Drives the purchases list screen through mocked HTTP routes and compares what is drawn with the
 * queries sent. `service` installs the routes and returns the array they fill; `show` signs in
 * with the given rights, renders the screen and returns the container's pieces with a simulated
 * user. `service` has to run before rendering, because the list asks as soon as it mounts. From
 * there the tests act through chips, sheets and cards, and read the newest entry of the query
 * array, waiting where the request follows the tap with a delay.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Period } from '../../core/period';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn, type SignedInOptions } from '../../test/signed-in';
import { purchaseFiltersProvider } from './purchases-controller';
import PurchasesListScreen from './purchases-screen';

/**
 * Handlers added later with `use` are tried before earlier ones, so a test can lay its own route
 * over those from `service`.
 */
const server = setupMswServer();

// Long enough for a closing sheet to play its exit, even on a busy machine.
const EXITED = { timeout: 3000 };

// The getter is replaced on the prototype, so elements created later report 800 pixels too. At the
// screen's estimate of 112 pixels a row, that is room for about seven cards.
beforeEach(() => {
  // The list renders only the rows that fit its scroller; jsdom's has no height of its own.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
afterEach(() => vi.restoreAllMocks());

/** Answers the list with `rows` and each purchase by id, recording every list query. */
function service(rows: JsonBodyType[] = []) {
  // Returned while still empty and filled by the route afterwards, so a test holds a live record:
  // its length counts requests and its last entry is the newest query.
  const asked: Record<string, string>[] = [];
  server.use(
    http.get(`${API}/api/v1/purchases`, ({ request }) => {
      // Values stay text, as in `page: '1'`, and a parameter that was not sent is a missing key
      // rather than an empty one. The assertions on absent filters rest on that.
      asked.push(Object.fromEntries(new URL(request.url).searchParams));
      // The first page is also declared the last, whatever the number of rows.
      return HttpResponse.json({ data: rows, current_page: 1, last_page: 1 });
    }),
    http.get(`${API}/api/v1/purchases/:id`, ({ params }) =>
      HttpResponse.json({ data: { transaction: { id: Number(params['id']), ref_no: 'PO2-7' } } }),
    ),
  );
  return asked;
}

/**
 * The default account may browse but not record, so it gets no "New purchase" button. Rendering is
 * not followed by a wait for the first answer; a test that needs the loaded list waits for its
 * text itself.
 */
async function show(options: SignedInOptions = { keys: ['purchases.view'] }) {
  const built = await signedIn(options);
  const user = userEvent.setup();
  renderInApp(<PurchasesListScreen />, built.container);
  return {
    ...built,
    user,
    // Read only when a test asks: reading makes the filters, which the gates must not.
    get filters() {
      // Destructuring `filters` from the result already runs this getter, which is why the test of
      // the permission gates takes `container` alone.
      return built.container.read(purchaseFiltersProvider);
    },
  };
}

/**
 * A card's accessible name is made of all the text on it, so tests pass a pattern for one part,
 * such as the reference. No match, or more than one, throws.
 */
const card = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Looks inside the filter group because an open sheet offers buttons with the same words. A chip
 * is named by its current value: the "Payment" chip has to be sought as "Partly paid" once that is
 * chosen.
 */
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Filters' })).getByRole('button', { name });
const sheetOption = async (name: string) =>
  within(await screen.findByRole('dialog')).findByRole('button', { name });
/**
 * Called after a choice or a dismissal and before the chips are looked up again, so that a sheet
 * still playing its exit cannot disturb the next step.
 */
const sheetClosed = () =>
  waitFor(() => expect(screen.queryByRole('presentation')).toBeNull(), EXITED);
/**
 * That nothing happens cannot be awaited as an event, so this gives a stray request 50 real
 * milliseconds to reach the route. `act` lets React apply updates that arrive meanwhile.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

/**
 * Looks into the container's own map instead of calling `read`, which would create the filters and
 * make the answer true. The cast hides this dependence from the type checker, so a renamed
 * `values` would show up only when the test runs.
 */
function filtersWereMade(container: unknown): boolean {
  return (container as { values: Map<unknown, unknown> }).values.has(purchaseFiltersProvider);
}

describe('PurchasesListScreen', () => {
  // The first account holds a right to something else entirely, and the second holds two purchase
  // rights without the one to browse. Neither may cause a list query.
  it.each<[string, string[], string, string]>([
    [
      'neither right',
      ['sells.view'],
      'No access',
      'Your account doesn’t have permission to open purchases. Ask an admin if you need it.',
    ],
    [
      'purchases.create alone',
      ['purchases.create', 'purchases.manage_payments'],
      'Record a purchase',
      'Your account can add purchases but not browse past ones.',
    ],
  ])('with %s says so and asks nothing', async (_, keys, title, message) => {
    const asked = service();
    const { container } = await show({ keys });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Filters' })).toBeNull();
    await settle();
    expect(asked).toEqual([]);
    expect(filtersWereMade(container)).toBe(false);
  });

  it('draws each card from its row', async () => {
    // The first row has an empty reference and no currency, so it is titled by its id and priced
    // in MVR, and the business name wins over the contact's own. The second lacks a contact and
    // has a status without a label of its own. The third lacks a date and a payment status.
    service([
      {
        id: 12,
        ref_no: '',
        transaction_date: '2026-03-05 10:00:00',
        status: 'received',
        payment_status: 'paid',
        final_total: '500',
        paid_total: '520',
        contact: { name: 'Ali', supplier_business_name: 'Male Wholesale Foods' },
      },
      {
        id: 1,
        ref_no: 'IMP-0001',
        status: 'in_transit',
        payment_status: 'partial',
        final_total: '498.0000',
        paid_total: '200.0000',
        currency_code: 'USD',
      },
      { id: 13, ref_no: 'PO2-D013', status: 'ordered', final_total: '10', paid_total: '10' },
    ]);
    await show();

    const first = await screen.findByRole('button', { name: /Purchase #12/ });
    expect(within(first).getByText('MVR 500.00')).toBeInTheDocument();
    expect(within(first).getByText('Male Wholesale Foods')).toBeInTheDocument();
    expect(within(first).getByText('5 Mar 2026')).toBeInTheDocument();
    expect(within(first).getByText('Received')).toBeInTheDocument();
    expect(within(first).getByText('paid')).toBeInTheDocument();
    // Paid more than its total: nothing is due.
    expect(within(first).queryByText(/due$/)).toBeNull();

    // All three cards come from one answer, so after the first was awaited the others can be
    // looked up directly. Here 498 less 200 leaves 298 due, in the row's own currency.
    const second = card(/IMP-0001/);
    expect(within(second).getByText('USD 498.00')).toBeInTheDocument();
    expect(within(second).getByText('Supplier')).toBeInTheDocument();
    expect(within(second).getByText('in_transit')).toBeInTheDocument();
    expect(within(second).getByText('partial')).toBeInTheDocument();
    expect(within(second).getByText('USD 298.00 due')).toBeInTheDocument();

    // The boundary case: 10 paid of 10 leaves exactly zero, which must not be shown as due.
    const third = card(/PO2-D013/);
    expect(within(third).getByText('Ordered')).toBeInTheDocument();
    expect(within(third).queryByText(/due$/)).toBeNull();
  });

  // A period alone keeps the wording for a first purchase; a payment status or a search switches
  // to the wording for no match.
  it.each<[string, { paymentStatus?: string; search?: string; period?: Period }, string, string]>([
    ['no filter', {}, 'No purchases yet', 'Record your first supplier delivery with the + button.'],
    [
      'a period alone',
      { period: Period.of('today') },
      'No purchases yet',
      'Record your first supplier delivery with the + button.',
    ],
    [
      'a payment status',
      { paymentStatus: 'due' },
      'No matching purchases',
      'Try widening the period or clearing a filter.',
    ],
    [
      'a search',
      { search: 'zz' },
      'No matching purchases',
      'Try widening the period or clearing a filter.',
    ],
  ])('with %s, an empty list says %s', async (_, change, title, message) => {
    service();
    const { filters } = await show();
    // Changes the filters directly, without going through a sheet. `act` has the screen redrawn
    // before the heading is sought.
    act(() => filters.update((f) => f.copyWith(change)));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('sets a payment status, keeps it on a dismissal, and clears it with "Any payment"', async () => {
    const asked = service();
    const { user, filters } = await show();
    await screen.findByText('No purchases yet');

    await user.click(chip('Payment'));
    const options = within(await screen.findByRole('dialog', { name: 'Payment' }));
    expect(options.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Any payment',
      'Paid',
      'Partly paid',
      'Due',
    ]);
    expect(options.getByRole('button', { name: 'Any payment' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await user.click(options.getByRole('button', { name: 'Partly paid' }));
    await sheetClosed();
    expect(chip('Partly paid')).toHaveAttribute('data-active', 'true');
    await waitFor(() => expect(asked.at(-1)?.['payment_status']).toBe('partial'));

    // Counted before the sheet is reopened, so that the unchanged length afterwards proves that
    // Escape sent no query.
    const before = asked.length;
    await user.click(chip('Partly paid'));
    expect(await sheetOption('Partly paid')).toHaveAttribute('aria-current', 'true');
    await user.keyboard('{Escape}');
    await sheetClosed();
    expect(filters.filters.paymentStatus).toBe('partial');
    expect(asked).toHaveLength(before);

    await user.click(chip('Partly paid'));
    await user.click(await sheetOption('Any payment'));
    await sheetClosed();
    expect(chip('Payment')).not.toHaveAttribute('data-active');
    // The last recorded query still carried `partial`, so this passes only after a new request,
    // one that leaves the parameter out altogether.
    await waitFor(() => expect(asked.at(-1)).not.toHaveProperty('payment_status'));
  });

  it('reads "Any date" until a period is chosen, offering Last 30 days first, and stores it', async () => {
    const asked = service();
    const { user, preferences } = await show();
    await screen.findByText('No purchases yet');
    expect(asked.at(-1)).not.toHaveProperty('from');
    expect(chip('Any date')).not.toHaveAttribute('data-active');

    await user.click(chip('Any date'));
    // The sheet marks a suggestion as current although no period is in force: the chip is inactive
    // and the query before it had no `from`.
    expect(await sheetOption('Last 30 days')).toHaveAttribute('aria-current', 'true');
    await user.click(await sheetOption('This month'));
    await sheetClosed();
    expect(chip('This month')).toHaveAttribute('data-active', 'true');
    const month = Period.of('thisMonth');
    await waitFor(() =>
      expect(asked.at(-1)).toMatchObject({ from: month.fromParam, to: month.toParam }),
    );
    expect(JSON.parse(preferences.values.get('ov.period.purchases')!)).toMatchObject({
      preset: 'thisMonth',
    });
  });

  it('asks without a date limit until the remembered period is read, then for that period', async () => {
    const stored = Period.of('lastMonth');
    // Signs in by hand because `show` renders at once, leaving no moment to store a period before
    // the screen reads it.
    const built = await signedIn({ keys: ['purchases.view'] });
    built.preferences.values.set('ov.period.purchases', JSON.stringify(stored));
    const asked = service();
    renderInApp(<PurchasesListScreen />, built.container);
    expect(await screen.findByRole('button', { name: 'Last month' })).toBeInTheDocument();
    await waitFor(() => expect(asked.at(-1)).toMatchObject({ from: stored.fromParam }));
    // The stored period may arrive before or after the first request, so one undated query is
    // allowed and a second is not.
    expect(asked.filter((q) => q['from'] === undefined).length).toBeLessThanOrEqual(1);
  });

  it('searches by the typed text', async () => {
    const asked = service();
    const { user } = await show();
    await screen.findByText('No purchases yet');
    await user.type(screen.getByRole('searchbox', { name: 'Reference or supplier' }), 'reef');
    await waitFor(() => expect(asked.at(-1)?.['search']).toBe('reef'));
    // Four typed letters must end in a single search query: none for "r", "re" or "ree".
    expect(asked.filter((q) => q['search'] !== undefined)).toHaveLength(1);
  });

  it('asks at the active location', async () => {
    const asked = service();
    await show({
      byLocation: { 1: ['purchases.view'], 3: ['purchases.view'] },
      activeLocationId: 3,
    });
    await screen.findByText('No purchases yet');
    // Exact equality also proves that one request was sent and that it carried no date, status or
    // search.
    expect(asked).toEqual([{ page: '1', per_page: '50', location_id: '3' }]);
  });

  it.each([
    ['both rights', ['purchases.view', 'purchases.create'], true],
    ['only the right to record', ['purchases.create'], true],
    ['only the right to browse', ['purchases.view'], false],
  ])('offers "New purchase" with %s', async (_, keys, offered) => {
    service();
    server.use(http.get(`${API}/api/v1/locations`, () => HttpResponse.json({ locations: [] })));
    const { user } = await show({ keys });
    // Without the right to browse there is no list, so waiting for its empty text would time out.
    if (keys.includes('purchases.view')) await screen.findByText('No purchases yet');
    const fab = screen.queryByRole('button', { name: 'New purchase' });
    expect(fab !== null).toBe(offered);
    if (fab === null) return;
    await user.click(fab);
    expect(await screen.findByRole('heading', { name: 'Supplier & location' })).toBeInTheDocument();
  });

  it('opens the purchase of a tapped card', async () => {
    service([{ id: 7, ref_no: 'PO2-7' }]);
    const { user } = await show();
    await user.click(await screen.findByRole('button', { name: /PO2-7/ }));
    // The detail screen is loaded lazily and then fetches its record, so both headings are
    // awaited. The reference in the second comes from the detail route.
    expect(await screen.findByRole('heading', { name: 'Purchase' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'PO2-7' })).toBeInTheDocument();
  });
});
