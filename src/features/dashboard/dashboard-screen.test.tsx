/*
 * Renders DashboardScreen for a user with given rights and checks the page together with the
 * requests it caused. A test first installs the fake reports with `service`, then calls `show`,
 * because the screen starts loading as it appears. After that it waits for the figures or the
 * whole board, and may change the session store, pull down or release a held answer. The recorded
 * requests tell a reload from a mere redraw. Two small functions, the greeting and the margin
 * caption, are tested directly.
 */
import Big from 'big.js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/api/api-error';
import { OV_PULL_TRIGGER } from '../../design/pull-to-refresh';
import { ovColors, ovReadable } from '../../design/tokens';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn, signedInState, type SignedInOptions } from '../../test/signed-in';
import { paymentRefreshProvider } from '../payments';
import { marginCaption } from './dashboard-board';
import DashboardScreen, { greetingFor } from './dashboard-screen';
import { hrRefreshProvider } from './staff-request-counts';

// The plot's own drawing is tested on its own; the board only places its card.
vi.mock('./sales-trend-plot', () => ({
  default: () => <div data-testid="trend-plot" />,
  // The mock replaces the whole module, so the hook is needed next to the component; its width is
  // fixed at 300.
  usePlotWidth: () => ({ box: { current: null }, width: 300 }),
}));

const server = setupMswServer();

/**
 * Together these show the full board: without `reports.financial.view` and `stock.manage` the net
 * profit tile and the low-stock card go, as the test with the withdrawn right shows.
 */
const OWNER = ['dashboard.admin.view', 'reports.financial.view', 'stock.manage'];
const RED = 'rgb(220, 38, 38)';
const GREEN = ovReadable(ovColors.success, 'light');

/**
 * A plain value is sent as JSON with status 200. A function runs for every request, so it can hold
 * the answer back, fail, or answer differently the second time.
 */
type Answer = JsonBodyType | (() => Response | Promise<Response>);

/**
 * Keyed by the last part of the path. The amounts are strings, and several tests rely on them:
 * 32.50 becomes the "32.5% margin" caption and 2.5 becomes "2.5 sold".
 */
const DEFAULTS: Record<string, JsonBodyType> = {
  'sales-summary': {
    data: [{ sale_date: '2025-03-09', gross_total: '120' }],
    totals: {
      invoice_count: 7,
      gross_total: '1250.5',
      tax_total: '50',
      paid_total: '1000',
      due_total: '250.5',
    },
  },
  'purchase-summary': { data: [], totals: { purchase_count: 3, gross_total: '400' } },
  'stock-value': {
    totals: { distinct_variations: 42, value_at_cost: '9000', value_at_retail: '12000' },
  },
  'profit-loss': { data: { net_profit: '310', gross_margin_pct: '32.50' } },
  'action-items': { pending_web_orders: 0, has_website: false },
  'sales-by-product': { data: [{ name: 'Tea', quantity_sold: '2.5', revenue_inc_tax: '80' }] },
  'sales-by-category': { data: [{ name: 'Drinks', revenue_inc_tax: '80' }] },
  'stock-levels': { data: [] },
};

interface Asked {
  readonly path: string;
  readonly query: Record<string, string>;
}

/** The reports, as a small service that records what it is asked; `answers` replace reports. */
function service(answers: Record<string, Answer> = {}) {
  const asked: Asked[] = [];
  const reply = (name: string, request: Request) => {
    const url = new URL(request.url);
    // Recorded before the answer is made, so a request that is still held back already counts.
    asked.push({ path: url.pathname, query: Object.fromEntries(url.searchParams) });
    // A test's own answer wins over the default; a name found in neither, such as `payments`, gets
    // an empty object.
    const answer = answers[name] ?? DEFAULTS[name] ?? {};
    return typeof answer === 'function' ? answer() : HttpResponse.json(answer);
  };
  server.use(
    http.get(`${API}/api/v1/reports/:name`, ({ request, params }) =>
      reply(String(params['name']), request),
    ),
    http.post(`${API}/api/v1/reports/refresh`, ({ request }) => reply('refresh', request)),
    http.get(`${API}/api/v1/stock-levels`, ({ request }) => reply('stock-levels', request)),
    http.get(`${API}/api/v1/public-payment-submissions`, ({ request }) =>
      reply('payments', request),
    ),
  );
  return {
    asked,
    reports: () => asked.filter((a) => a.path.startsWith('/api/v1/reports')),
    of: (path: string) => asked.filter((a) => a.path === `/api/v1${path}`),
  };
}

/**
 * Signing in comes before rendering so that the rights are there for the first load. The container
 * is handed back for tests that change the session or read the counters later.
 */
async function show(options: SignedInOptions = { keys: OWNER }) {
  const built = await signedIn(options);
  const user = userEvent.setup();
  renderInApp(<DashboardScreen />, built.container);
  return { ...built, user };
}

const figures = () => screen.findByRole('group', { name: 'Sales' });
/** The cards come in a commit after the tiles; the recalculate button is the last of them. */
const wholeBoard = async () => {
  await figures();
  await screen.findByRole('button', { name: 'Recalculate now' });
};
const skeletons = () => screen.queryAllByTestId('kpi-skeleton');
const counter = (built: Awaited<ReturnType<typeof show>>, which: 'payments' | 'hr') =>
  built.container
    .read(which === 'payments' ? paymentRefreshProvider : hrRefreshProvider)
    .store.getState();

function pullDown() {
  const target = screen.getByRole('region', { name: 'Dashboard' });
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  // The finger travels twice the trigger plus 20 pixels, so even if only half the way counted the
  // pull would pass the trigger.
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + OV_PULL_TRIGGER * 2 + 20 }] });
  fireEvent.touchEnd(target, { touches: [] });
}

/** The value line of a key-figure tile, found by its label. */
function tileValue(label: string): HTMLElement {
  // The tiles hold their labels in capitals in the text itself, not through styling, so the search
  // has to do the same; the value is the element right after.
  const caption = screen.getByText(label.toUpperCase());
  return caption.nextElementSibling as HTMLElement;
}

afterEach(() => vi.useRealTimers());

// The hours sit on both sides of the changes at 12 and 17, plus the two ends of the day.
describe('greetingFor', () => {
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('at %i:xx says %s', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });
});

// Trailing zeros go, but nothing is rounded. The value 0.0000001 is there because `toString` of a
// Big would write it as 1e-7, which is no caption.
describe('marginCaption', () => {
  it.each([
    ['32.50', '32.5% margin'],
    ['30.00', '30% margin'],
    ['-4.250', '-4.25% margin'],
    ['.5', '0.5% margin'],
    ['0.0000001', '0.0000001% margin'],
    ['0', '0% margin'],
  ])('writes %s as "%s"', (value, text) => {
    expect(marginCaption(new Big(value))).toBe(text);
  });
});

describe('DashboardScreen', () => {
  beforeEach(() => {
    // Only `Date` is faked; `waitFor` and the short pauses below need real timers. The chosen
    // moment gives the afternoon greeting and the 14:05 in the "As of" line.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 3, 14, 5));
  });

  it('without the reporting right shows no figures, and a pull still bumps both counts and loads', async () => {
    const asked = service();
    const built = await show({ keys: ['stock.manage'] });
    expect(screen.getByRole('heading', { name: 'Good afternoon' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'No figures to show' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Your account doesn’t include dashboard reporting. Use the tabs below for your day-to-day work.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Last 30 days' })).toBeNull();
    // The first load must have asked before the pull, or the second request could not be put down
    // to it.
    await waitFor(() => expect(asked.of('/stock-levels')).toHaveLength(1));

    pullDown();
    // Read straight after the gesture, without waiting: the counters move before the reload is
    // answered.
    expect(counter(built, 'payments')).toBe(1);
    expect(counter(built, 'hr')).toBe(1);
    await waitFor(() => expect(asked.of('/stock-levels')).toHaveLength(2));
    // Waiting for the spinner to go makes the empty report list below mean something, since the
    // load has then ended.
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull(),
    );
    expect(asked.reports()).toEqual([]);
    expect(screen.queryByRole('group', { name: 'Sales' })).toBeNull();
  });

  it('asks nothing of a user with no reporting right at all', async () => {
    const asked = service();
    await show({ keys: ['sells.view'] });
    expect(screen.getByRole('heading', { name: 'No figures to show' })).toBeInTheDocument();
    // There is no event to wait for when nothing should happen, so 50 ms of real time give a stray
    // request the chance to show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(asked.asked).toEqual([]);
  });

  it('shows six placeholders while the first load runs, then the board in its order', async () => {
    // The promise's executor runs at once, so `release` is set before anything uses it; the `!`
    // only tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    service({
      'sales-summary': async () => {
        await held;
        return HttpResponse.json(DEFAULTS['sales-summary']!);
      },
    });
    await show();
    // Must come before `release()`: once the sales answer is out, the placeholders can vanish
    // before they are counted.
    await waitFor(() => expect(skeletons()).toHaveLength(6));
    release();
    await wholeBoard();
    expect(skeletons()).toHaveLength(0);

    const main = screen.getByRole('region', { name: 'Dashboard' });
    const order = within(main)
      .getAllByRole('group')
      .map((g) => g.getAttribute('aria-label'));
    expect(order).toEqual(['Sales', 'Purchases and profit', 'Stock']);
    expect(screen.getByRole('figure', { name: /last 30 days/i })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Top products' })).toHaveTextContent('2.5 sold');
    expect(screen.getByRole('region', { name: 'By category' })).toHaveTextContent('Drinks');
    expect(screen.getByText('42 items')).toBeInTheDocument();
    expect(screen.getByText('All locations')).toBeInTheDocument();
    expect(screen.getByText('32.5% margin')).toBeInTheDocument();
    expect(screen.getByText('As of 3 Mar, 14:05 · updates every 15 minutes')).toBeInTheDocument();
  });

  describe('captions and colours', () => {
    const summary = (totals: JsonMap) => ({ data: [], totals });
    // Counts go through `readInt`: the text "7.0" is not taken as 7 but reads as 0. Counts are
    // shown without a thousands separator, and only 1 takes the singular.
    it.each([
      ['one invoice', { invoice_count: 1 }, '1 invoice'],
      ['no invoice', { invoice_count: 0 }, '0 invoices'],
      ['a count written 7.0', { invoice_count: '7.0' }, '0 invoices'],
      ['many invoices, ungrouped', { invoice_count: 1234 }, '1234 invoices'],
    ])('%s', async (_, totals, caption) => {
      service({ 'sales-summary': summary(totals) });
      await show();
      await figures();
      expect(screen.getByText(caption)).toBeInTheDocument();
    });

    it.each([
      ['1', '1 purchase'],
      ['2', '2 purchases'],
    ])('a purchase count of %s reads "%s"', async (count, caption) => {
      service({ 'purchase-summary': summary({ purchase_count: count }) });
      await show();
      await figures();
      expect(screen.getByText(caption)).toBeInTheDocument();
    });

    // Outstanding turns red only when it is strictly more than collected: 100.01 against 100.00
    // does, an equal amount does not. The boundary is one cent wide, so a comparison in whole
    // units would show up.
    it.each([
      ['equal to collected', false, '100.00', '100.00'],
      ['one cent more', true, '100.00', '100.01'],
      ['less', false, '100.00', '99.99'],
    ])('outstanding %s is red: %s', async (_, red, paid, due) => {
      service({ 'sales-summary': summary({ paid_total: paid, due_total: due }) });
      await show();
      await figures();
      expect(tileValue('Collected')).toHaveStyle({ color: GREEN });
      if (red) expect(tileValue('Outstanding')).toHaveStyle({ color: RED });
      else expect(tileValue('Outstanding')).not.toHaveStyle({ color: RED });
    });

    // Zero counts as no loss and stays green; one cent below is enough for red.
    it.each([
      ['0', GREEN],
      ['-0.01', RED],
      ['5', GREEN],
    ])('a net profit of %s is drawn in %s', async (profit, colour) => {
      service({ 'profit-loss': { data: { net_profit: profit, gross_margin_pct: '1' } } });
      await show();
      await figures();
      expect(tileValue('Net profit')).toHaveStyle({ color: colour });
    });
  });

  it('hides a profit loaded before the right was withdrawn, and low stock without its right', async () => {
    service({
      'stock-levels': {
        data: [
          { product_name: 'Rice', variation_name: 'DUMMY', qty_available: 0, alert_quantity: 5 },
        ],
      },
    });
    const built = await show();
    await wholeBoard();
    expect(screen.getByText('NET PROFIT')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Running low' })).toHaveTextContent('Rice');

    // The same figures, read again under the narrower rights.
    act(() =>
      built.session.store.setState(signedInState({ keys: ['dashboard.admin.view'] }), true),
    );
    // Checked without waiting: the rights are applied when drawing, so the held profit and rows
    // disappear with no new load.
    expect(screen.queryByText('NET PROFIT')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Running low' })).toBeNull();
    const buying = screen.getByRole('group', { name: 'Purchases and profit' });
    expect(buying.children).toHaveLength(1);
  });

  it('offers "Try again" after a failed first load, showing the placeholders while it retries', async () => {
    // Read at each request, so flipping it before the click lets the retry succeed.
    let fail = true;
    service({
      'sales-summary': () =>
        fail
          ? HttpResponse.json({ message: 'The reports are resting.' }, { status: 500 })
          : HttpResponse.json(DEFAULTS['sales-summary']!),
    });
    const { user } = await show();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByText('The reports are resting.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Last 30 days' })).toBeInTheDocument();

    fail = false;
    await user.click(retry);
    await figures();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it.each<[string, Answer]>([
    ['totals of the wrong kind', { totals: 5 }],
    ['rows that are not a list', { data: 'none' }],
    [
      'an HTML page',
      () =>
        new HttpResponse('<html>Wi-Fi login</html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
  ])(
    'ends a first load whose sales come back with %s in "Try again", never a stuck skeleton or a board of zeros',
    async (_, body) => {
      // The first two bodies are valid JSON that the model readers refuse, the third is no JSON at
      // all; all come with status 200, so the status alone cannot reveal them.
      service({ 'sales-summary': body });
      await show();
      expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
      expect(skeletons()).toHaveLength(0);
      expect(screen.queryByRole('group', { name: 'Sales' })).toBeNull();
    },
  );

  it('swaps the recalculate button for a spinner while the service recomputes', async () => {
    let answer!: () => void;
    // Keeps the POST unanswered until `answer()` is called, which leaves time to see the spinner.
    const posted = new Promise<void>((r) => (answer = r));
    const asked = service({
      refresh: async () => {
        await posted;
        return HttpResponse.json({ message: 'nope' }, { status: 500 });
      },
    });
    const { user } = await show();
    await wholeBoard();
    await user.click(screen.getByRole('button', { name: 'Recalculate now' }));
    expect(screen.getByRole('progressbar', { name: 'Recalculating' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Recalculate now' })).toBeNull();

    answer();
    // A refused recalculation reloads at once, without waiting for the rollups.
    await screen.findByRole('button', { name: 'Recalculate now' });
    expect(asked.of('/reports/refresh')).toHaveLength(1);
    // Two loads, each asking its sales summary once: the trend shares the period's request.
    expect(asked.of('/reports/sales-summary')).toHaveLength(2);
  });

  it('on coming back to the foreground bumps both counts and asks for no report', async () => {
    const asked = service();
    const built = await show();
    await figures();
    const before = asked.reports().length;

    act(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(counter(built, 'payments')).toBe(1);
    expect(counter(built, 'hr')).toBe(1);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(asked.reports()).toHaveLength(before);
  });

  it('reloads for the location chosen while it is shown, and keeps the figures meanwhile', async () => {
    const asked = service();
    const built = await show({
      keys: OWNER,
      byLocation: { 4: OWNER, 5: OWNER },
    });
    await figures();
    act(() =>
      built.session.store.setState(
        built.session.store.getState().copyWith({ activeLocationId: 4 }),
        true,
      ),
    );
    // Checked right after the switch and without waiting, so these are still the figures of the
    // load before.
    expect(screen.getByRole('group', { name: 'Sales' })).toBeInTheDocument();
    await waitFor(() =>
      expect(asked.of('/reports/sales-summary').at(-1)?.query['location_id']).toBe('4'),
    );
    // The stock valuation takes no location, so its query stays empty after the switch.
    expect(asked.of('/reports/stock-value').at(-1)?.query).toEqual({});
  });

  it('shows a pending payment tile that opens the payments page', async () => {
    // The rows are empty while `total` is 3: the tile's count comes from the total, not from the
    // rows on the page.
    service({ payments: { data: [], current_page: 1, last_page: 1, total: 3 } });
    const { user } = await show({ keys: [...OWNER, 'sells.manage_payments'] });
    await figures();
    const tile = await screen.findByRole('button', { name: '3 payments' });
    await user.click(tile);
    expect(await screen.findByRole('heading', { name: 'Customer payments' })).toBeInTheDocument();
  });
});
