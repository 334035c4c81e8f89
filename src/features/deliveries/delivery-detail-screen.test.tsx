/*
 * Runs the delivery detail page inside the app shell against HTTP answers from msw, and checks
 * both what the rider sees and what is sent. A test first installs the answers for job 5, mostly
 * through `service`, then `open` signs in and pushes the screen, and `page` waits until the job
 * has loaded. `service` records the requests in arrival order, so a test can tell a reload (a
 * second GET) from a write (a POST). `held` keeps an answer back, which lets a test look at the
 * page while a call is still running.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { RealtimeClient } from '../../core/realtime/realtime-client';
import { OV_PULL_TRIGGER } from '../../design/pull-to-refresh';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import { inTimeZone } from '../../test/time-zone';
import DeliveryDetailScreen from './delivery-detail-screen';

// Far from UTC and off the hour, so a zoned time not moved to the phone's clock would show.
inTimeZone('Asia/Kathmandu');

const server = setupMswServer();

// The spy sits on the prototype, so it covers a client made later, while the app is being set up.
beforeEach(() => {
  // No socket here: the connection is the realtime client's own concern.
  vi.spyOn(RealtimeClient.prototype, 'connect').mockResolvedValue(undefined);
});
// Puts back `connect`, and also `window.open` and `console.error` where a test replaced them, so
// no stub reaches the next test.
afterEach(() => vi.restoreAllMocks());

/** A job with nothing to call, map, collect or hand over: only its actions show buttons. */
const BARE: JsonMap = { id: 5, status: 'assigned', recipient_name: 'Aisha', assigned_staff_id: 7 };

/**
 * The two times differ on purpose in form: `assigned_at` carries a zone and is moved to the local
 * clock, while `dispatched_at` has none and is shown as written.
 */
const FULL: JsonMap = {
  ...BARE,
  status: 'out_for_delivery',
  recipient_phone: '+960 777 1234',
  address_line: '12 Main St, #3',
  address_notes: 'Blue door, upstairs',
  assigned_staff: { first_name: 'Ali', last_name: 'Hassan' },
  amount_to_collect: '150.50',
  assigned_at: '2024-05-01T10:00:00Z',
  dispatched_at: '2024-05-01 11:05:00',
  transaction: {
    sell: { invoice_no: 'INV-9' },
    sell_lines: [{ quantity: '2', variation: { name: '5 kg', product: { name: 'Rice' } } }],
  },
};

/**
 * One recorded request. `path` has lost its `/api/v1` prefix, and `body` is the raw text, so
 * comparisons cover the exact JSON, key order included.
 */
interface Seen {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

/**
 * How a call is answered. What is left out falls back to status 200, the job as the body, and no
 * waiting.
 */
interface Answer {
  readonly status?: number;
  readonly body?: JsonBodyType;
  /** Held until it resolves, for what happens while a call runs. */
  readonly hold?: Promise<void>;
}

/** The service for job 5: its page answers `job` (or `load`), every write answers `write`. */
function service(job: JsonMap, write: Answer = {}, load: Answer = {}) {
  // The handlers push into this same array for as long as the test runs, so the returned object
  // shows requests made after `service` has returned.
  const seen: Seen[] = [];
  const answer = async (request: Request, given: Answer, fallback: JsonBodyType) => {
    // Recorded before the wait below, so a held call already counts in `writes` or `loads` while
    // it is still running.
    seen.push({
      method: request.method,
      path: new URL(request.url).pathname.replace('/api/v1', ''),
      body: await request.text(),
    });
    // Without a `hold` this awaits undefined and goes straight on.
    await given.hold;
    return HttpResponse.json(given.body ?? fallback, { status: given.status ?? 200 });
  };
  // The wildcard takes the status, claim and payment posts alike, and tests tell them apart by
  // `path`. The job is fixed: a reload brings the same data back even after a write, so a reload
  // is proved by counting loads and not by changed content.
  server.use(
    http.get(`${API}/api/v1/deliveries/5`, ({ request }) => answer(request, load, { data: job })),
    http.post(`${API}/api/v1/deliveries/5/*`, ({ request }) =>
      answer(request, write, { data: job }),
    ),
  );
  return {
    seen,
    // A getter, so each try of a `waitFor` counts afresh. Destructuring `loads` from the result
    // would freeze the number at that moment.
    get loads() {
      return seen.filter((s) => s.method === 'GET').length;
    },
    get writes() {
      return seen.filter((s) => s.method === 'POST');
    },
  };
}

/**
 * Makes a promise that the test resolves by hand. The executor runs synchronously, so `release` is
 * already the real resolver when the object is returned, and the empty function is never handed
 * out.
 */
function held() {
  let release = () => {};
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { hold, release };
}

/**
 * Signs in with the right to manage deliveries, renders a root page and pushes the screen over it.
 * Answers must be installed before this call, because the screen asks for the job once it is
 * shown.
 */
async function open() {
  const { container } = await signedIn({ keys: ['deliveries.manage'] });
  const user = userEvent.setup();
  renderInApp(<p>root</p>, container);
  // `void` makes the callback return undefined, so `act` stays synchronous and does not wait for
  // whatever `push` returns.
  act(() => void container.read(navigationProvider).push(() => <DeliveryDetailScreen id={5} />));
  // The title stands outside the loaded body, so this resolves even while the job is held or has
  // failed. Tests that need the job must await `page` as well.
  await screen.findByRole('heading', { name: 'Delivery' });
  return { user, container };
}

/**
 * The region wraps only the loaded job, so finding it means that the load has succeeded.
 */
const page = () => screen.findByRole('region', { name: 'Delivery details' });
/**
 * Goes from a heading up to the nearest card around it. The cast hides a null, so a heading
 * outside a card only fails at the check that uses the result.
 */
const card = (heading: string) =>
  screen.getByRole('heading', { name: heading }).closest('.MuiCard-root') as HTMLElement;
/**
 * Gives the button texts in document order. The `query` form returns an empty list where
 * `getAllByRole` would throw, which the cases without buttons rely on.
 */
const buttonNames = (within_: HTMLElement) =>
  within(within_)
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * Reads MUI's class for the contained variant, the one visible mark of a page's main action.
 */
const filled = (button: HTMLElement) => button.classList.contains('MuiButton-contained');

describe('the loaded job', () => {
  it('shows the recipient, the cash, the goods and the progress', async () => {
    service(FULL);
    await open();
    await page();
    const recipient = card('Aisha');
    expect(within(recipient).getByText('On the way')).toBeInTheDocument();
    expect(within(recipient).getByText('INV-9')).toBeInTheDocument();
    expect(within(recipient).getByText('12 Main St, #3')).toBeInTheDocument();
    expect(within(recipient).getByText('Blue door, upstairs')).toBeInTheDocument();

    // Looked up by its text, since `card` can only start from a heading.
    const cash = screen.getByText('Cash to collect').closest('.MuiCard-root') as HTMLElement;
    expect(within(cash).getByText('MVR 150.50')).toBeInTheDocument();
    expect(filled(within(cash).getByRole('button', { name: 'Record collection' }))).toBe(true);

    // `textContent` joins neighbouring elements without a space, hence "×Rice". The product name
    // comes before the variation name.
    expect(
      within(card('What to hand over'))
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['2 ×Rice · 5 kg']);
    // Kathmandu is 5:45 ahead of UTC, so 10:00Z becomes 15:45. The zone-less 11:05 stays 11:05,
    // which puts it earlier on the clock than the claim, though the rows keep their order.
    expect(card('Progress')).toHaveTextContent(
      'Claimed1 May, 15:45On the way1 May, 11:05Rider: Ali Hassan',
    );
  });

  it('shows the name as sent: a job without one gets no stand-in title', async () => {
    service({ ...BARE, recipient_name: '', transaction: { sell: { invoice_no: 'INV-9' } } });
    await open();
    await page();
    expect(screen.getByText('INV-9')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'INV-9' })).toBeNull();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });

  // Null, zero and unreadable text must all hide the card and its button. The rest of `FULL`
  // stays, so the amount alone decides.
  it.each<[string, JsonMap]>([
    ['no amount', { amount_to_collect: null }],
    ['an amount of 0.00', { amount_to_collect: '0.00' }],
    ['an unreadable amount', { amount_to_collect: 'abc' }],
  ])('shows no cash to collect for %s', async (_, change) => {
    service({ ...FULL, ...change });
    await open();
    await page();
    expect(screen.queryByText('Cash to collect')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record collection' })).toBeNull();
  });

  // Each row falls back one step further: the product name with the variation name "DUMMY" left
  // out, then the sub-SKU, then the word "Item". Quantities may come as text or as a number.
  it.each<[string, JsonMap, string[]]>([
    [
      'a named line, a sub-SKU-only line and a bare one',
      {
        sell_lines: [
          { quantity: '1.5', variation: { name: 'DUMMY', product: { name: 'Flour' } } },
          { quantity: 3, variation: { sub_sku: 'SKU-77' } },
          { quantity: '1' },
        ],
      },
      ['1.5 ×Flour', '3 ×SKU-77', '1 ×Item'],
    ],
    ['no lines', { sell_lines: [] }, []],
  ])('hands over %s', async (_, transaction, rows) => {
    service({ ...BARE, transaction });
    await open();
    await page();
    const heading = screen.queryByRole('heading', { name: 'What to hand over' });
    // With no lines the whole card is gone, heading included, and not just its rows.
    if (rows.length === 0) expect(heading).toBeNull();
    else {
      expect(
        within(card('What to hand over'))
          .getAllByRole('listitem')
          .map((row) => row.textContent),
      ).toEqual(rows);
    }
  });
});

describe('progress', () => {
  // Expected texts are on the Kathmandu clock. In the last case 23:30 at +05:00 is 18:30 UTC, and
  // adding 5:45 gives 00:15 on the next day, so the date must move along with the time.
  it.each<[string, JsonMap, string | null]>([
    ['no time at all, though the rider is known', {}, null],
    [
      'only a claim time, with the rider',
      { assigned_at: '2024-05-01T10:00:00Z' },
      'Claimed1 May, 15:45Rider: Ali Hassan',
    ],
    [
      'a zone-less delivery time, without a rider',
      { delivered_at: '2024-05-02 08:15:00', assigned_staff: null },
      'Delivered2 May, 08:15',
    ],
    [
      'an offset time on the phone clock, past midnight',
      { dispatched_at: '2024-05-01T23:30:00+05:00', assigned_staff: null },
      'On the way2 May, 00:15',
    ],
  ])('with %s', async (_, times, text) => {
    // `times` is spread last, so a row can take the rider away again with `assigned_staff: null`.
    service({ ...BARE, assigned_staff: { first_name: 'Ali', last_name: 'Hassan' }, ...times });
    await open();
    await page();
    // The rider alone does not bring up the card: it takes at least one time.
    if (text === null) {
      expect(screen.queryByRole('heading', { name: 'Progress' })).toBeNull();
      expect(screen.queryByText(/Rider: /)).toBeNull();
    } else expect(card('Progress')).toHaveTextContent(text);
  });
});

describe('call and map', () => {
  // Blank text counts as missing, just like null. `%j` prints the values as JSON, so an empty
  // string and one of spaces can be told apart in the test names.
  it.each<[string | null, string | null, string[]]>([
    [null, null, []],
    ['', '', []],
    ['   ', ' ', []],
    ['7771234', null, ['Call']],
    [null, 'Main St', ['Map']],
    ['7771234', 'Main St', ['Call', 'Map']],
  ])('phone %j and address %j give %j', async (phone, address, buttons) => {
    // A delivered job offers no actions, which leaves Call and Map as the only buttons.
    service({ ...BARE, status: 'delivered', recipient_phone: phone, address_line: address });
    await open();
    await page();
    expect(buttonNames(card('Aisha'))).toEqual(buttons);
  });

  it('calls the phone as one tel link and searches the address as one query value', async () => {
    // Returning null keeps the test from opening anything, while the spy still records the URL and
    // the target.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    service({ ...FULL, recipient_phone: '+960 777 1234 (home)' });
    const { user } = await open();
    await page();
    await user.click(screen.getByRole('button', { name: 'Call' }));
    await user.click(screen.getByRole('button', { name: 'Map' }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    // In the tel link the spaces become %20 while the plus sign and brackets stay. In the map link
    // the comma and "#" are escaped as well: a bare "#" would start the URL's fragment and cut the
    // house number from the query.
    expect(opened.mock.calls.map((call) => call[0])).toEqual([
      'tel:+960%20777%201234%20(home)',
      // The map service's origin is the build's setting (the test build's here).
      'https://maps.test/maps/search/?api=1&query=12%20Main%20St%2C%20%233',
    ]);
    // Outside the app, never in its own view.
    expect(opened.mock.calls.every((call) => call[1] === '_blank')).toBe(true);
  });
});

describe('actions', () => {
  // Columns: the change to `BARE`, the buttons in order, and the one filled button, or null for
  // none. A pending job depends on `assigned_staff_id`: null offers only the claim, a set one
  // offers the status moves. An unknown status offers nothing.
  it.each<[string, JsonMap, string[], string | null]>([
    [
      'pending without staff',
      { status: 'pending', assigned_staff_id: null },
      ['Claim this delivery'],
      'Claim this delivery',
    ],
    ['pending with staff', { status: 'pending' }, ['Claim', 'Start delivery', 'Cancel'], null],
    ['assigned', { status: 'assigned' }, ['Start delivery', 'Return to pool', 'Cancel'], null],
    [
      'out_for_delivery',
      { status: 'out_for_delivery' },
      ['Mark delivered', 'Mark failed', 'Cancel'],
      'Mark delivered',
    ],
    ['failed', { status: 'failed' }, ['Start delivery', 'Mark returned', 'Cancel'], null],
    ['returned', { status: 'returned' }, ['Start delivery', 'Cancel'], null],
    ['delivered', { status: 'delivered' }, [], null],
    ['cancelled', { status: 'cancelled' }, [], null],
    ['an unknown status', { status: 'on_hold' }, [], null],
  ])('%s offers %j', async (_, change, buttons, filledOne) => {
    service({ ...BARE, ...change });
    await open();
    const shown = await page();
    // Counts the buttons of the whole page, which works because `BARE` brings none from the other
    // cards.
    expect(buttonNames(shown)).toEqual(buttons);
    const filledNames = within(shown)
      .queryAllByRole('button')
      .filter(filled)
      .map((b) => b.textContent);
    expect(filledNames).toEqual(filledOne === null ? [] : [filledOne]);
  });

  it.each([
    ['delivered', 'This delivery is delivered — no further changes.', 'CheckCircleOutlinedIcon'],
    ['cancelled', 'This delivery is cancelled — no further changes.', 'CancelOutlinedIcon'],
  ])('a %s job shows its closing note', async (status, note, icon) => {
    service({ ...BARE, status });
    await open();
    await page();
    const closing = screen.getByText(note).closest('.MuiCard-root') as HTMLElement;
    // MUI icons carry their component name as test id, so this tells which icon is drawn.
    expect(within(closing).getByTestId(icon)).toBeInTheDocument();
  });
});

describe('moving a job on', () => {
  // Columns: the current status, the button, the status sent and the message. The message has its
  // own words for a status: `pending` reads "waiting" and `assigned` reads "claimed". "Claim" on a
  // job that has staff is a plain status change and does not use the claim endpoint.
  it.each<[string, string, string, string]>([
    ['assigned', 'Return to pool', 'pending', 'Marked waiting.'],
    ['assigned', 'Start delivery', 'out_for_delivery', 'Marked on the way.'],
    ['out_for_delivery', 'Mark delivered', 'delivered', 'Marked delivered.'],
    ['failed', 'Mark returned', 'returned', 'Marked returned.'],
    ['pending', 'Claim', 'assigned', 'Marked claimed.'],
  ])('from %s, "%s" sends %s at once and reloads', async (status, action, next, snack) => {
    const s = service({ ...BARE, status });
    const { user } = await open();
    await page();
    await user.click(screen.getByRole('button', { name: action }));
    expect(await screen.findByText(snack)).toBeInTheDocument();
    expect(s.writes).toEqual([
      { method: 'POST', path: '/deliveries/5/status', body: JSON.stringify({ status: next }) },
    ]);
    // These moves go out on the first tap, without a question in between.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Two loads: the one on opening and the one after the write. It is awaited because the message
    // may show before the reload's request arrives.
    await waitFor(() => expect(s.loads).toBe(2));
  });

  // These two moves are confirmed first. The row holds the dialog's explanation next to the status
  // sent and the message shown.
  it.each([
    [
      'out_for_delivery',
      'Mark failed',
      'failed',
      'The attempt will be recorded as failed. You can re-attempt or return it afterwards.',
      'Marked failed.',
    ],
    [
      'assigned',
      'Cancel',
      'cancelled',
      'The delivery will be called off. This cannot be undone.',
      'Marked cancelled.',
    ],
  ])('from %s, "%s" asks first; only a yes sends it', async (status, action, next, text, snack) => {
    const s = service({ ...BARE, status });
    const { user } = await open();
    await page();

    // "Back", then a dismissal: neither sends anything.
    await user.click(screen.getByRole('button', { name: action }));
    let dialog = await screen.findByRole('dialog', { name: `${action}?` });
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Back' }));
    // Waits until the dialog has left, so that the next one found is surely a new one and the
    // page's button can be reached again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: action }));
    await screen.findByRole('dialog', { name: `${action}?` });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after both ways out, so neither "Back" nor Escape has counted as a yes.
    expect(s.writes).toEqual([]);

    await user.click(screen.getByRole('button', { name: action }));
    dialog = await screen.findByRole('dialog', { name: `${action}?` });
    // The confirming button has the same name as the action on the page, so it must be looked up
    // inside the dialog.
    const yes = within(dialog).getByRole('button', { name: action });
    expect(filled(yes)).toBe(true);
    await user.click(yes);
    expect(await screen.findByText(snack)).toBeInTheDocument();
    expect(s.writes).toEqual([
      { method: 'POST', path: '/deliveries/5/status', body: JSON.stringify({ status: next }) },
    ]);
  });

  it('while "Mark delivered" runs, it shows a spinner and every button is disabled', async () => {
    const { hold, release } = held();
    const s = service({ ...BARE, status: 'out_for_delivery' }, { hold });
    const { user } = await open();
    await page();
    await user.click(screen.getByRole('button', { name: 'Mark delivered' }));
    // While the call runs the button's accessible name changes, so it can no longer be found as
    // "Mark delivered".
    const busy = await screen.findByRole('button', { name: 'Updating this delivery' });
    expect(within(busy).getByTestId('submit-spinner')).toBeInTheDocument();
    expect(busy).toBeDisabled();
    // The label stays in the button but is hidden, so it is found by text and yet not visible.
    expect(within(busy).getByText('Mark delivered')).not.toBeVisible();
    expect(screen.getByRole('button', { name: 'Mark failed' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // `fireEvent` sends the click straight to the element, whereas `user.click` refuses a disabled
    // MUI button because of its `pointer-events: none`. The count at the end shows that this click
    // sent nothing.
    fireEvent.click(busy);
    release();
    expect(await screen.findByText('Marked delivered.')).toBeInTheDocument();
    expect(s.writes).toHaveLength(1);
  });

  // A refusal is shown in the service's words. An answer with status 200 whose `data` is no job
  // goes to the console, with no message expected on the page.
  it.each<[string, Answer, string | null]>([
    [
      'a refusal shows its message',
      { status: 422, body: { message: 'Not from here.' } },
      'Not from here.',
    ],
    ['a malformed answer shows nothing', { body: { data: 'odd' } }, null],
  ])('%s and keeps the page as it was', async (_, write, message) => {
    // Silences the expected error and lets the test see that it was logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = service({ ...BARE, status: 'assigned' }, write);
    const { user } = await open();
    await page();
    await user.click(screen.getByRole('button', { name: 'Start delivery' }));
    // The button comes back enabled when the call is over, and only then do the checks below mean
    // something.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Start delivery' })).toBeEnabled(),
    );
    if (message !== null) expect(await screen.findByText(message)).toBeInTheDocument();
    else expect(logged).toHaveBeenCalled();
    // Success messages of status moves begin with "Marked", so this one pattern covers them. The
    // load count of 1 then shows that a failed move does not reload, unlike a failed claim.
    expect(screen.queryByText(/^Marked/)).toBeNull();
    expect(s.loads).toBe(1);
  });
});

describe('claiming', () => {
  // Both fields matter: a pending job that still has staff would show the status moves instead of
  // "Claim this delivery".
  const UNCLAIMED: JsonMap = { ...BARE, status: 'pending', assigned_staff_id: null };

  // The same claim as the list's card: the same words, and a reload whatever the answer.
  it('shows a spinner while it runs, then reloads and says the job is the rider’s', async () => {
    const { hold, release } = held();
    const s = service(UNCLAIMED, { hold });
    const { user } = await open();
    await page();
    await user.click(screen.getByRole('button', { name: 'Claim this delivery' }));
    const busy = await screen.findByRole('button', { name: 'Claiming this delivery' });
    expect(within(busy).getByTestId('submit-spinner')).toBeInTheDocument();
    expect(busy).toBeDisabled();
    release();
    await waitFor(() => expect(s.loads).toBe(2));
    // A claim has its own endpoint and an empty body: the request does not say who claims.
    expect(s.writes).toEqual([{ method: 'POST', path: '/deliveries/5/claim', body: '' }]);
    // The reload replaces the page with placeholders for a while, so the job is awaited again
    // before the message is read.
    await page();
    expect(screen.getByRole('alert')).toHaveTextContent('Claimed — it is yours.');
  });

  // The last column tells whether the failure is logged: a refusal is an expected answer and is
  // not, a malformed answer is logged once. Both reload.
  it.each<[string, Answer, string, boolean]>([
    [
      'a refusal shows its message and reloads',
      { status: 409, body: { message: 'Already claimed by Sara.' } },
      'Already claimed by Sara.',
      false,
    ],
    [
      'a malformed answer says it could not claim and reloads',
      { body: { data: 'odd' } },
      'Could not claim this delivery.',
      true,
    ],
  ])('%s', async (_, write, message, logs) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = service(UNCLAIMED, write);
    const { user } = await open();
    await page();
    await user.click(screen.getByRole('button', { name: 'Claim this delivery' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(logged).toHaveBeenCalledTimes(logs ? 1 : 0);
    await waitFor(() => expect(s.loads).toBe(2));
    await page();
  });
});

describe('recording the cash', () => {
  // Waits for the job, opens the cash dialog and returns it with its amount field. It needs a job
  // with cash to collect, such as `FULL`, or there is no button to press.
  const openDialog = async (user: ReturnType<typeof userEvent.setup>) => {
    await page();
    await user.click(screen.getByRole('button', { name: 'Record collection' }));
    const dialog = await screen.findByRole('dialog', { name: 'Cash collected' });
    return { dialog, field: within(dialog).getByRole('textbox', { name: 'Amount' }) };
  };

  it('offers the amount to collect as plain decimal text, focused, on a decimal keyboard', async () => {
    service(FULL);
    const { user } = await open();
    const { field } = await openDialog(user);
    // The sent "150.50" is offered as "150.5", without currency or trailing zero, so it can be
    // recorded as it stands.
    expect(field).toHaveValue('150.5');
    expect(field).toHaveAttribute('inputmode', 'decimal');
    await waitFor(() => expect(field).toHaveFocus());
  });

  // Each case is a way to leave the dialog without an amount, written as a function that acts on
  // it. Pressing "Record" on an empty or blank field counts as giving up, the same as "Cancel" or
  // Escape.
  it.each<
    [
      string,
      (
        user: ReturnType<typeof userEvent.setup>,
        dialog: HTMLElement,
        field: HTMLElement,
      ) => Promise<void>,
    ]
  >([
    [
      'a cleared field',
      async (user, dialog, field) => {
        await user.clear(field);
        await user.click(within(dialog).getByRole('button', { name: 'Record' }));
      },
    ],
    [
      'a field of blanks',
      async (user, dialog, field) => {
        await user.clear(field);
        await user.type(field, '   ');
        await user.click(within(dialog).getByRole('button', { name: 'Record' }));
      },
    ],
    [
      '"Cancel"',
      async (user, dialog) => {
        await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      },
    ],
    ['a dismissal', async (user) => user.keyboard('{Escape}')],
  ])('sends nothing after %s', async (_, answer) => {
    const s = service(FULL);
    const { user } = await open();
    const { dialog, field } = await openDialog(user);
    await answer(user, dialog, field);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(s.writes).toEqual([]);
    expect(s.loads).toBe(1);
  });

  // The spaces around the amount are dropped, but "99.50" keeps its last zero: the typed text is
  // sent as a JSON string and is not turned into a number and back.
  it.each([
    ['100', '100'],
    [' 99.50 ', '99.50'],
  ])('sends %j as %j with the method cash, then reloads', async (typed, sent) => {
    const s = service(FULL);
    const { user } = await open();
    const { dialog, field } = await openDialog(user);
    await user.clear(field);
    await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    expect(await screen.findByText('Payment recorded.')).toBeInTheDocument();
    expect(s.writes).toEqual([
      {
        method: 'POST',
        path: '/deliveries/5/payment',
        body: `{"amount":"${sent}","method":"cash"}`,
      },
    ]);
    await waitFor(() => expect(s.loads).toBe(2));
  });

  // JavaScript's `Number` reads "0x10" as 16 and "1e999" as Infinity, so a plain conversion would
  // not be enough to reject these. The grouping comma is refused too, not stripped.
  it.each(['1e999', '1,000.5', 'NaN', '0x10'])(
    'sends nothing for %j and says how to type the amount',
    async (typed) => {
      const s = service(FULL);
      const { user } = await open();
      const { dialog, field } = await openDialog(user);
      await user.clear(field);
      await user.type(field, typed);
      await user.click(within(dialog).getByRole('button', { name: 'Record' }));
      expect(
        await screen.findByText('Enter the amount as a number, such as 150.5.'),
      ).toBeInTheDocument();
      // The dialog closes on a bad amount as well, so the button must be enabled again for another
      // attempt.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(s.writes).toEqual([]);
      expect(screen.getByRole('button', { name: 'Record collection' })).toBeEnabled();
    },
  );

  // Sends the amount offered by the dialog unchanged. No reload follows, as nothing was recorded.
  it('a refusal shows its message and reloads nothing', async () => {
    const s = service(FULL, { status: 422, body: { message: 'The amount must be above 0.' } });
    const { user } = await open();
    const { dialog } = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    expect(await screen.findByText('The amount must be above 0.')).toBeInTheDocument();
    expect(s.writes).toHaveLength(1);
    expect(s.loads).toBe(1);
  });

  it('records the cash once: a tap while the call runs sends nothing', async () => {
    const { hold, release } = held();
    const s = service(FULL, { hold });
    const { user } = await open();
    const { dialog } = await openDialog(user);
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));
    // The write is recorded before it is held, so from here on the payment is known to be running.
    await waitFor(() => expect(s.writes).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const record = screen.getByRole('button', { name: 'Record collection' });
    expect(record).toBeDisabled();
    // Sent straight to the disabled button. Neither a second dialog nor a second write may come of
    // it.
    fireEvent.click(record);
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    expect(await screen.findByText('Payment recorded.')).toBeInTheDocument();
    expect(s.writes).toHaveLength(1);
  });
});

describe('loading', () => {
  it('shows four placeholder rows until the job arrives', async () => {
    const { hold, release } = held();
    // The hold goes in the third argument, so it delays the load and not the writes.
    service(BARE, {}, { hold });
    await open();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(4);
    release();
    await page();
  });

  it('a failure of the service shows its message, and "Try again" loads again', async () => {
    // The handler reads this flag at each request, so turning it off makes the next load succeed
    // without installing another handler.
    let failing = true;
    server.use(
      http.get(`${API}/api/v1/deliveries/5`, () =>
        failing
          ? HttpResponse.json({ message: 'Server down' }, { status: 500 })
          : HttpResponse.json({ data: BARE }),
      ),
    );
    await open();
    expect(await screen.findByText('Server down')).toBeInTheDocument();
    const retry = screen.getByRole('button', { name: 'Try again' });
    failing = false;
    // In the same tick: a background retry must not take the button away first.
    fireEvent.click(retry);
    expect(await page()).toHaveTextContent('Aisha');
  });

  it('a malformed answer shows the general text', async () => {
    // The phone comes as a number where text is expected, which makes the whole answer unusable.
    // There is no message from the service to show then, so the screen's own text appears.
    service({ ...BARE, recipient_phone: 7771234 });
    await open();
    expect(await screen.findByText('Could not load this delivery.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('a pull reloads the job', async () => {
    const s = service(BARE);
    await open();
    const region = await page();
    fireEvent.touchStart(region, { touches: [{ clientY: 100 }] });
    // The finger travels twice the trigger plus 20, so even a pull damped to half its length would
    // pass the trigger by 10.
    fireEvent.touchMove(region, { touches: [{ clientY: 100 + OV_PULL_TRIGGER * 2 + 20 }] });
    fireEvent.touchEnd(region, { touches: [] });
    await waitFor(() => expect(s.loads).toBe(2));
    await page();
  });
});
