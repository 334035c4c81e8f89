/*
 * Renders the kitchen screen for a signed-in account over mocked routes and reads it by role, name
 * and text. `kitchen` answers the requests and logs them, then `show` builds the session and
 * mounts the screen. Ticket objects are shared between a test and its handlers, so a step changes
 * a line in place and the next list request serves the changed line. The age text, the tone and
 * the station chip's label are checked directly, without rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Override } from '../../app/container';
import { realtimeClientProvider } from '../../app/realtime-providers';
import type { JsonMap } from '../../core/api/api-error';
import { RealtimeClient } from '../../core/realtime/realtime-client';
import { FakeRealtime } from '../../test/fake-realtime';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn, type SignedInOptions } from '../../test/signed-in';
import { KITCHEN_RELOAD_GATHER_MS } from './kitchen-controller';
import { KitchenStation, KotTicket } from './kitchen-models';
import KitchenScreen, { stationChipLabel } from './kitchen-screen';
import { TICKET_CLOCK_MS, ageText, ticketTone } from './kitchen-ticket-card';

const server = setupMswServer();

const BOTH_RIGHTS = ['restaurant.kitchen.view', 'restaurant.kitchen.update'];
const OWNER: SignedInOptions = {
  byLocation: { 4: BOTH_RIGHTS },
  modules: { restaurant: true },
  activeLocationId: 4,
};
const VIEWER: SignedInOptions = { ...OWNER, byLocation: { 4: ['restaurant.kitchen.view'] } };

const MINUTE = 60_000;
/**
 * A negative `ms` gives a time in the future. The default `now` is read at the call, so under fake
 * timers it follows the fake clock.
 */
const firedAgo = (ms: number, now = Date.now()) => new Date(now - ms).toISOString();

/**
 * `more` is spread last, so it can replace the defaults as well as add to them. A new object comes
 * back from each call, which matters because the step handler changes lines in place.
 */
const line = (id: number, status: string, more: JsonMap = {}): JsonMap => ({
  id,
  status,
  qty: '1',
  product_name: `Dish ${id}`,
  ...more,
});

interface Asked {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
}

/**
 * The kitchen's routes over `tickets`, stepping a line as the service does unless `step`
 * answers instead. Records every request.
 */
function kitchen(
  tickets: JsonMap[],
  options: {
    stations?: JsonMap[];
    list?: () => Response | Promise<Response>;
    step?: () => Response | Promise<Response>;
  } = {},
) {
  // One array lives as long as the test and the getters below filter it anew on each read. A count
  // needed for comparison has to be stored before the action, as `k.lists.length` goes on growing.
  const asked: Asked[] = [];
  const record = (request: Request) => {
    const url = new URL(request.url);
    asked.push({
      method: request.method,
      path: url.pathname.replace('/api/v1', ''),
      query: Object.fromEntries(url.searchParams),
    });
  };
  server.use(
    http.get(`${API}/api/v1/restaurant/kot/tickets`, ({ request }) => {
      record(request);
      // The tickets are turned into JSON at each request, so a status changed by a step shows up
      // in the next list without a new handler.
      return options.list ? options.list() : HttpResponse.json({ data: tickets });
    }),
    http.get(`${API}/api/v1/restaurant/stations`, ({ request }) => {
      record(request);
      return HttpResponse.json({ data: options.stations ?? [] });
    }),
    http.post(`${API}/api/v1/restaurant/kot/lines/:id/:status`, ({ request, params }) => {
      record(request);
      if (options.step) return options.step();
      // Route parameters are strings, hence the `String` around the id. The loop goes through the
      // lines of each ticket, so a test that relies on this default step must give its tickets a
      // lines list.
      for (const ticket of tickets) {
        for (const l of ticket['lines'] as JsonMap[]) {
          if (String(l['id']) === params['id']) l['status'] = params['status'];
        }
      }
      return HttpResponse.json({ message: 'ok' });
    }),
  );
  return {
    asked,
    get lists() {
      return asked.filter((a) => a.path === '/restaurant/kot/tickets');
    },
    get steps() {
      return asked.filter((a) => a.method === 'POST').map((a) => a.path);
    },
  };
}

/**
 * The client returned here is read from the same container the screen is rendered in, so a test
 * that changes its state changes what the screen sees.
 */
async function show(options: SignedInOptions = OWNER, overrides: readonly Override[] = []) {
  const built = await signedIn(options, overrides);
  const user = userEvent.setup();
  renderInApp(<KitchenScreen />, built.container);
  return { ...built, user, client: built.container.read(realtimeClientProvider) };
}

const cardOf = async (number: string) =>
  await screen.findByRole('article', { name: `Ticket #${number}` });
const rowOf = (card: HTMLElement, title: string) =>
  within(card).getByRole('listitem', { name: title });

// The spy sits on the prototype because the container creates its own client later, out of the
// test's reach at this point.
beforeEach(() => {
  // No socket in these tests: the connection is the realtime client's own concern.
  vi.spyOn(RealtimeClient.prototype, 'connect').mockResolvedValue(undefined);
});
// Runs after a failed test too, so a fake clock or a spy cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ticket age and colour', () => {
  // A fixed instant is used both to fire the ticket and to read its age, so the limits are hit to
  // the millisecond however slowly the test runs.
  const now = Date.parse('2025-03-10T12:00:00Z');
  const ticket = (firedMsAgo: number | null, statuses: string[] = ['queued']) =>
    KotTicket.fromJson({
      id: 1,
      fired_at: firedMsAgo === null ? null : firedAgo(firedMsAgo, now),
      lines: statuses.map((s, i) => line(i + 1, s)),
    });

  // The rows sit on both sides of the limits. 7:59 is 479,000 ms, which cuts to 7 minutes and
  // stays brand, while 8:00 is already warning and 15:00 danger. At 30 minutes age alone would
  // give danger, but a ticket with a ready and a served line is success. Two minutes ahead of the
  // clock gives −2, which reads "now".
  it.each([
    ['30 seconds', 30_000, ['queued'], 'now', 'brand'],
    ['7:59', 7 * MINUTE + 59_000, ['queued'], '7m', 'brand'],
    ['8:00', 8 * MINUTE, ['queued'], '8m', 'warning'],
    ['15:00', 15 * MINUTE, ['cooking'], '15m', 'danger'],
    ['65:00', 65 * MINUTE, ['queued'], '1h 5m', 'danger'],
    ['all ready at 30 minutes', 30 * MINUTE, ['ready', 'served'], '30m', 'success'],
    ['fired ahead of our clock', -2 * MINUTE, ['queued'], 'now', 'brand'],
  ])('%s reads %#', (_, ago, statuses, text, tone) => {
    const t = ticket(ago, statuses);
    expect(ageText(t.ageMinutes(new Date(now))!)).toBe(text);
    expect(ticketTone(t, now)).toBe(tone);
  });

  it('a ticket without a fired time has no age and is brand unless all ready', () => {
    // Without a fired time the age is null, not 0, so it can't be mistaken for a ticket fired just
    // now.
    expect(ticket(null).ageMinutes(new Date(now))).toBeNull();
    expect(ticketTone(ticket(null), now)).toBe('brand');
    expect(ticketTone(ticket(null, ['ready']), now)).toBe('success');
  });

  // 120 minutes keeps its "0m", and 59 is the last value written without hours.
  it('writes whole hours with the minutes left over', () => {
    expect(ageText(120)).toBe('2h 0m');
    expect(ageText(59)).toBe('59m');
  });
});

describe('stationChipLabel', () => {
  const stations = [new KitchenStation(1, 'Grill'), new KitchenStation(2, 'Bar')];
  // Station 9 is not in the list, so the chip falls back to a general word instead of showing an
  // id or nothing.
  it.each([
    [null, 'All stations'],
    [2, 'Bar'],
    [9, 'Station'],
  ])('chosen %j reads %j', (chosen, label) => {
    expect(stationChipLabel(stations, chosen)).toBe(label);
  });
});

describe('KitchenScreen', () => {
  it.each([
    ['the module off, both rights', { ...OWNER, modules: {} }],
    ['the module on, no kitchen right', { ...OWNER, byLocation: { 4: ['sells.view'] } }],
  ])('with %s shows only no access, and starts nothing', async (_, options) => {
    const k = kitchen([]);
    // `watch` is only observed here and would still run if called, unlike `connect`, which is
    // replaced for the whole file.
    const watch = vi.spyOn(RealtimeClient.prototype, 'watch');
    await show(options);
    expect(await screen.findByText('No access')).toBeInTheDocument();
    expect(screen.getByText(/permission to open the kitchen display/)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Kitchen' })).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    // The checks below are for things that did not happen, so they need time in which they could
    // have. Without this pause a request started slightly late would go unnoticed.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(k.asked).toEqual([]);
    expect(watch).not.toHaveBeenCalled();
    expect(RealtimeClient.prototype.connect).not.toHaveBeenCalled();
  });

  it('shows the open tickets in the answer’s order with their lines and steps', async () => {
    // Tickets 31 and 32 must not appear: the lines of 31 are served or cancelled, and 32 has none,
    // which also counts as complete. Ticket 30 goes by its sequence number 12, while 33 has none
    // and goes by its id.
    kitchen([
      {
        id: 30,
        sequence_no: 12,
        table: { name: 'T4' },
        station: { name: 'Grill' },
        fired_at: firedAgo(9 * MINUTE),
        lines: [
          line(1, 'queued', { qty: '2', special_instructions: 'No onion', sell_line_note: 'VIP' }),
          line(2, 'cooking', { variation_name: 'Large' }),
          line(3, 'ready'),
          line(4, 'served'),
          line(5, 'fired'),
        ],
      },
      { id: 31, order_type: 'takeaway', lines: [line(6, 'served'), line(7, 'cancelled')] },
      { id: 32, lines: [] },
      { id: 33, order_type: 'delivery', lines: [line(8, 'queued')] },
    ]);
    await show();
    expect(screen.getByRole('heading', { name: 'Kitchen' })).toBeInTheDocument();
    const card = await cardOf('12');

    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Ticket #12',
      'Ticket #33',
    ]);
    expect(within(card).getByRole('heading', { name: 'T4' })).toBeInTheDocument();
    // The ticket was fired nine minutes before the test began. Ages are cut to whole minutes, so
    // this holds for almost another minute of running time, and 9 lies between the limits of 8 and
    // 15 that give the warning tone.
    expect(within(card).getByText('9m')).toBeInTheDocument();
    expect(card).toHaveAttribute('data-tone', 'warning');
    expect(within(card).getByText('Grill')).toBeInTheDocument();

    const first = rowOf(card, 'Dish 1');
    expect(first).toHaveTextContent('2×');
    expect(within(first).getByText('No onion')).toHaveStyle({ fontWeight: 700 });
    expect(within(first).getByText('VIP')).toBeInTheDocument();
    expect(within(first).getByRole('button', { name: 'Start' })).toBeInTheDocument();
    expect(within(rowOf(card, 'Dish 2 · Large')).getByRole('button', { name: 'Ready' }));
    expect(within(rowOf(card, 'Dish 3')).getByRole('button', { name: 'Served' })).toHaveClass(
      'MuiButton-colorSuccess',
    );
    const served = rowOf(card, 'Dish 4');
    expect(within(served).getByText('Dish 4')).toHaveStyle({ textDecoration: 'line-through' });
    expect(within(served).getByTitle('Served')).toBeInTheDocument();
    expect(within(served).queryByRole('button')).toBeNull();
    // A status the kitchen has no step for is shown as it came, without a button.
    expect(within(rowOf(card, 'Dish 5')).getByText('fired')).toBeInTheDocument();
    expect(within(rowOf(card, 'Dish 5')).queryByRole('button')).toBeNull();

    const delivery = await cardOf('33');
    expect(within(delivery).getByRole('heading', { name: 'Delivery' })).toBeInTheDocument();
    // Ticket 33 came without a fired time, so its card leaves the age out altogether.
    expect(within(delivery).queryByTestId('ticket-age')).toBeNull();
  });

  it('gives the view-only account status chips and no buttons', async () => {
    // These three statuses all have a next step, so buttons would be there if the update right
    // were present. Their absence comes from the account and not from the lines.
    kitchen([{ id: 1, lines: [line(1, 'queued'), line(2, 'cooking'), line(3, 'ready')] }]);
    await show(VIEWER);
    const card = await cardOf('1');
    expect(within(card).queryAllByRole('button')).toEqual([]);
    for (const [title, label] of [
      ['Dish 1', 'Queued'],
      ['Dish 2', 'Cooking'],
      ['Dish 3', 'Ready'],
    ] as const) {
      expect(within(rowOf(card, title)).getByText(label)).toBeInTheDocument();
    }
  });

  it('reads "Nothing cooking" when every ticket is done, and offers no pull there', async () => {
    kitchen([{ id: 1, lines: [line(1, 'served')] }]);
    await show();
    expect(await screen.findByText('Nothing cooking')).toBeInTheDocument();
    expect(
      screen.getByText('Fired orders appear here the moment they are sent from the till.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Tickets' })).toBeNull();
  });

  it('without a location asks for no tickets and reads "Nothing cooking"', async () => {
    const k = kitchen([]);
    const watch = vi.spyOn(RealtimeClient.prototype, 'watch');
    // The rights are given without an active location. The screen opens, but with no location to
    // ask for there is no list request and nothing to watch.
    await show({ keys: BOTH_RIGHTS, modules: { restaurant: true } });
    expect(await screen.findByText('Nothing cooking')).toBeInTheDocument();
    expect(k.lists).toEqual([]);
    expect(watch).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the service’s message',
      () => HttpResponse.json({ message: 'Kitchen is closed.' }, { status: 500 }),
      'Kitchen is closed.',
    ],
    [
      'a general text for a malformed answer',
      () => HttpResponse.json({ data: { not: 'a list' } }),
      'Could not load tickets.',
    ],
  ])(
    'a failed load shows %s; "Try again" keeps it on screen while it loads',
    async (...[, fail, text]) => {
      // The handler calls `answer` through a closure, so assigning a new function changes the
      // reply to later requests while the first load keeps its failure.
      let answer: () => Response | Promise<Response> = fail;
      const k = kitchen([{ id: 1, lines: [line(1, 'queued')] }], { list: () => answer() });
      const { user } = await show();
      expect(await screen.findByText(text)).toBeInTheDocument();

      let release!: () => void;
      // The second load hangs until `release` is called. That holds the screen in its reloading
      // state long enough to check that the old message is still there and no loading indicator
      // has taken its place.
      const held = new Promise<void>((r) => (release = r));
      answer = async () => {
        await held;
        return HttpResponse.json({ data: [{ id: 1, lines: [line(1, 'queued')] }] });
      };
      const before = k.lists.length;
      await user.click(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(k.lists.length).toBeGreaterThan(before));
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
      release();
      expect(await cardOf('1')).toBeInTheDocument();
    },
  );

  it('sends one step per tap, shows the spinner meanwhile, and reloads with skeletons', async () => {
    // Stays null until the step request reaches the handler, which makes it both the way to let
    // the answer go and the sign that the request has arrived.
    let release: (() => void) | null = null;
    const tickets = [{ id: 1, lines: [line(7, 'queued')] }];
    const k = kitchen(tickets, {
      step: async () => {
        await new Promise<void>((r) => (release = r));
        (tickets[0]!['lines'] as JsonMap[])[0]!['status'] = 'cooking';
        return HttpResponse.json({ message: 'ok' });
      },
    });
    const { user } = await show();
    const start = within(await cardOf('1')).getByRole('button', { name: 'Start' });
    // The second click lands while the first step is under way. The handler is still holding its
    // answer, so a second request would show up in `k.steps`.
    await user.dblClick(start);
    const busy = await screen.findByRole('button', { name: 'Updating Dish 7' });
    expect(within(busy).getByTestId('submit-spinner')).toBeInTheDocument();
    expect(busy).toBeDisabled();
    // `release` is set inside the handler, and the button can turn busy before the request gets
    // there. Calling it without this wait could call null.
    await waitFor(() => expect(release).not.toBeNull());
    expect(k.steps).toEqual(['/restaurant/kot/lines/7/cooking']);

    const lists = k.lists.length;
    release!();
    // The skeletons show only while the reload runs, so they are looked for right after the
    // release and before the new button.
    expect(await screen.findAllByTestId('skeleton-row')).toHaveLength(3);
    expect(await screen.findByRole('button', { name: 'Ready' })).toBeInTheDocument();
    expect(k.lists.length).toBe(lists + 1);
    expect(k.steps).toHaveLength(1);
  });

  // The screen can learn of the same step twice, from the answer and from the announcement, in
  // either order. Both rows expect the two to end in a single reload.
  it.each([
    ['before its answer', (announce: () => void) => announce()],
    ['just after its answer', (announce: () => void) => void setTimeout(announce, 5)],
  ])(
    'loads once on opening, and once after a step the service announces %s',
    async (_, announceAround) => {
      const realtime = new FakeRealtime();
      const tickets = [{ id: 1, lines: [line(7, 'queued')] }];
      const k = kitchen(tickets, {
        step: () => {
          (tickets[0]!['lines'] as JsonMap[])[0]!['status'] = 'cooking';
          announceAround(() => realtime.emit('kitchen.updated'));
          return HttpResponse.json({ message: 'ok' });
        },
      });
      const { user } = await show(OWNER, [realtime.asOverride()]);
      const start = within(await cardOf('1')).getByRole('button', { name: 'Start' });
      // Waiting twice the gather time lets a delayed second load arrive and be counted. A check
      // made straight away would pass even if one were still pending.
      await act(() => delay(2 * KITCHEN_RELOAD_GATHER_MS));
      expect(k.lists).toHaveLength(1);

      await user.click(start);
      expect(await screen.findByRole('button', { name: 'Ready' })).toBeInTheDocument();
      await act(() => delay(2 * KITCHEN_RELOAD_GATHER_MS));
      // One load on opening plus one after the step makes 2; a reload for the answer and another
      // for the announcement would make 3.
      expect(k.lists).toHaveLength(2);
    },
  );

  it('a refused step says why in a snack bar and reloads', async () => {
    const k = kitchen([{ id: 1, lines: [line(7, 'ready')] }], {
      // This reply takes the place of the default step, so the line stays ready in the data. The
      // reload then brings the same "Served" button back, enabled again.
      step: () => HttpResponse.json({ message: 'Line already served.' }, { status: 422 }),
    });
    const { user } = await show();
    const lists = () => k.lists.length;
    await cardOf('1');
    const before = lists();
    await user.click(screen.getByRole('button', { name: 'Served' }));
    expect(await screen.findByText('Line already served.')).toBeInTheDocument();
    await waitFor(() => expect(lists()).toBe(before + 1));
    expect(await screen.findByRole('button', { name: 'Served' })).toBeEnabled();
  });

  it('offers the stations only when there are some; a choice narrows, a dismissal widens', async () => {
    const k = kitchen([{ id: 1, lines: [line(1, 'queued')] }], {
      stations: [
        { id: 1, name: 'Grill' },
        { id: 2, name: 'Bar' },
      ],
    });
    const { user } = await show();
    // A function, so the group is looked up afresh after each change. Keeping to the group also
    // tells the chip apart from the buttons of the same name in the sheet.
    const filters = () => within(screen.getByRole('group', { name: 'Filters' }));
    const chip = await waitFor(() => filters().getByRole('button', { name: 'All stations' }));
    await user.click(chip);
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByRole('heading', { name: 'Station' })).toBeInTheDocument();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['All stations', 'Grill', 'Bar']);
    await user.click(within(sheet).getByRole('button', { name: 'Bar' }));
    // The last request is compared whole, so a leftover or missing parameter fails as well as a
    // wrong one.
    await waitFor(() =>
      expect(k.lists.at(-1)?.query).toEqual({ location_id: '4', station_id: '2' }),
    );
    // The sheet hides the page from the accessibility tree until it has slid away.
    await waitFor(() =>
      expect(filters().getByRole('button', { name: 'Bar' })).toHaveAttribute('data-active', 'true'),
    );

    await user.click(filters().getByRole('button', { name: 'Bar' }));
    await screen.findByRole('presentation');
    await user.keyboard('{Escape}');
    // `getByRole` throws while the chip is hidden or still reads "Bar", and that is what keeps
    // `waitFor` trying.
    await waitFor(() => expect(filters().getByRole('button', { name: 'All stations' })));
    expect(k.lists.at(-1)?.query).toEqual({ location_id: '4' });
  });

  it('has no station chip when the business has no stations', async () => {
    const k = kitchen([{ id: 1, lines: [line(1, 'queued')] }]);
    await show();
    await cardOf('1');
    // The chip is also missing before the stations have been asked for, so its absence means
    // something only once that request is on record.
    await waitFor(() => expect(k.asked.some((a) => a.path === '/restaurant/stations')).toBe(true));
    expect(screen.queryByRole('button', { name: 'All stations' })).toBeNull();
  });

  it('reloads when the app comes back to the foreground', async () => {
    const k = kitchen([{ id: 1, lines: [line(1, 'queued')] }]);
    await show();
    await cardOf('1');
    const before = k.lists.length;
    // `dispatchEvent` returns a boolean; `void` drops it so that `act` sees a plain synchronous
    // callback.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(k.lists.length).toBe(before + 1));
  });

  it('moves "7m" in brand to "8m" in amber on the 30-second tick, asking nothing', async () => {
    // The fake clock has to be in place before the fired time is computed and the screen mounts,
    // so that both use it. `shouldAdvanceTime` lets it move along with real time, without which
    // the waits for the mocked answers could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const k = kitchen([
      { id: 1, fired_at: firedAgo(7 * MINUTE + 40_000), lines: [line(1, 'queued')] },
    ]);
    const { client } = await show();
    // Live, so that the poll has no reason to reload while the clock runs on.
    act(() => client.live.setState(true));
    const card = await cardOf('1');
    expect(within(card).getByText('7m')).toBeInTheDocument();
    expect(card).toHaveAttribute('data-tone', 'brand');
    const asked = k.asked.length;

    await act(() => vi.advanceTimersByTimeAsync(TICKET_CLOCK_MS));
    expect(within(card).getByText('8m')).toBeInTheDocument();
    expect(card).toHaveAttribute('data-tone', 'warning');
    // An unchanged count shows that the new text and colour came from the clock and not from a
    // fresh list.
    expect(k.asked.length).toBe(asked);
  });
});
