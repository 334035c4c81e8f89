/*
 * Renders the deliveries screen in a signed-in app over a small fake service and checks what a
 * rider sees, which requests go out, and when the list loads again. The fake keeps its jobs in the
 * array a test passes in, so a successful claim changes what the next list request returns. A test
 * sets up the service, shows the screen, acts on it, and then compares the visible cards with the
 * recorded requests. The container made for each test is disposed after it.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import type { JsonMap } from '../../core/api/api-error';
import { MobileToken } from '../../core/auth/mobile-token';
import { FakeRealtime } from '../../test/fake-realtime';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn, type SignedInOptions } from '../../test/signed-in';
import DeliveriesScreen from './deliveries-screen';

const server = setupMswServer();

// Long enough for a closing sheet to play its exit, even on a busy machine.
const EXITED = { timeout: 3000 };

/** The signed-in rider: user 10, as the token of the tests' business carries it. */
const RIDER = 10;
/**
 * The narrowest of the three deliveries rights, used by default so that the cases do not lean on
 * wider ones.
 */
const STAFF: SignedInOptions = { keys: ['deliveries.self'] };

/**
 * Kept outside the tests so that the cleanup can reach it even when a test fails halfway.
 */
let shown: Container | null = null;
beforeEach(() => {
  // The list renders only the rows that fit its scroller; jsdom's has no height of its own.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
afterEach(() => {
  // The live refresh runs for the container's run; end it with the test, after the views that
  // read the container are gone.
  cleanup();
  shown?.dispose();
  shown = null;
  vi.restoreAllMocks();
});

/**
 * The path comes without its /api/v1 prefix, and the query is a plain object of texts, so numbers
 * are compared as "1" or "50" and parameter order plays no part.
 */
interface Asked {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
}

/**
 * Giving a status or a body replaces the default success, and the job then stays as it was. A hold
 * alone only delays that success.
 */
interface ClaimAnswer {
  readonly status?: number;
  readonly body?: JsonBodyType;
  /** Held until it resolves, for what happens while the claim runs. */
  readonly hold?: Promise<void>;
}

/**
 * The deliveries service over `rows` (one page, filtered by status as the service does). A
 * claim answers `claim`, and by default hands the job to the rider. Records every request.
 */
function service(rows: JsonMap[], claim: ClaimAnswer = {}) {
  const asked: Asked[] = [];
  // Called at the start of each handler, so a claim is already on record while its answer is still
  // being held.
  const record = (request: Request) => {
    const url = new URL(request.url);
    asked.push({
      method: request.method,
      path: url.pathname.replace('/api/v1', ''),
      query: Object.fromEntries(url.searchParams),
    });
  };
  server.use(
    http.get(`${API}/api/v1/deliveries`, ({ request }) => {
      record(request);
      const status = new URL(request.url).searchParams.get('status');
      // Only the status is filtered. Closed jobs are sent along as well, so hiding them is left to
      // the screen under test.
      return HttpResponse.json({
        data: rows.filter((r) => status === null || r['status'] === status),
        current_page: 1,
        last_page: 1,
      });
    }),
    http.get(`${API}/api/v1/deliveries/:id`, ({ request, params }) => {
      record(request);
      return HttpResponse.json({ data: rows.find((r) => String(r['id']) === params['id']) });
    }),
    http.post(`${API}/api/v1/deliveries/:id/claim`, async ({ request, params }) => {
      record(request);
      await claim.hold;
      const row = rows.find((r) => String(r['id']) === params['id']);
      // The row is changed in place, inside the test's own array, and only for a plain success.
      // The reload after the claim then finds the job assigned to the rider.
      if (claim.status === undefined && claim.body === undefined && row) {
        row['status'] = 'assigned';
        row['assigned_staff_id'] = RIDER;
      }
      return HttpResponse.json(claim.body ?? { data: row }, { status: claim.status ?? 200 });
    }),
  );
  // `lists` and `claims` are getters that filter the log at each read, so a test can read them
  // again after a further step. Taking them out by destructuring would freeze them at that moment.
  return {
    asked,
    get lists() {
      return asked.filter((a) => a.method === 'GET' && a.path === '/deliveries');
    },
    get claims() {
      return asked.filter((a) => a.method === 'POST').map((a) => a.path);
    },
  };
}

/**
 * The service must be set up before this runs, since the screen asks for its list as soon as it is
 * rendered. The realtime connection is a fake handed back to the caller, so no real socket is
 * opened.
 */
async function show(options: SignedInOptions = STAFF) {
  const realtime = new FakeRealtime();
  const built = await signedIn(options, [realtime.asOverride()]);
  shown = built.container;
  const user = userEvent.setup();
  renderInApp(<DeliveriesScreen />, built.container);
  return { ...built, user, realtime };
}

/**
 * Looked up inside the filter group and afresh each time, because chip texts change with the
 * filters and can match words elsewhere, such as "Failed" in the status picker.
 */
const chips = () => within(screen.getByRole('group', { name: 'Filters' }));
const chip = (name: string) => chips().getByRole('button', { name });
/**
 * Returns an empty array when there are no cards, so it can be counted without throwing.
 */
const cards = () => screen.queryAllByRole('listitem');
/**
 * Waits for the card's button to appear and climbs to the enclosing list item, so that later
 * checks stay within that one job.
 */
const cardOf = async (name: string | RegExp) =>
  (await screen.findByRole('button', { name })).closest<HTMLElement>('[role="listitem"]')!;
const sheet = () => screen.findByRole('dialog');
/**
 * Waits for the closing sheet to leave the page entirely, so the next step does not act on it
 * while it is still on its way out.
 */
const sheetClosed = () =>
  waitFor(() => expect(screen.queryByRole('presentation')).toBeNull(), EXITED);
/**
 * Lets 50 ms of real time pass for checks that something does not happen; waitFor would succeed at
 * once there and prove nothing.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

/**
 * Later keys override the defaults, so `more` can turn the job into one of another status.
 */
const pending = (id: number, more: JsonMap = {}): JsonMap => ({
  id,
  status: 'pending',
  recipient_name: `Recipient ${id}`,
  ...more,
});

describe('DeliveriesScreen', () => {
  it.each(['deliveries.manage', 'deliveries.view', 'deliveries.self'])(
    '%s alone opens the whole screen',
    async (right) => {
      const s = service([pending(1)]);
      await show({ keys: [right] });
      expect(screen.getByRole('heading', { name: 'Deliveries' })).toBeInTheDocument();
      // No test step connects the fake realtime, so the indicator stays at "Reconnecting", while
      // the list must load all the same.
      expect(screen.getByRole('status', { name: 'Reconnecting' })).toBeInTheDocument();
      expect(await screen.findByRole('button', { name: 'Claim' })).toBeEnabled();
      expect(s.lists).toHaveLength(1);
    },
  );

  it('without a deliveries right shows only no access, and starts and asks nothing', async () => {
    const s = service([pending(1)]);
    const { realtime } = await show({ keys: ['sells.view'] });
    expect(screen.getByText('No access')).toBeInTheDocument();
    expect(screen.getByText(/permission to open deliveries/)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Deliveries' })).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    // A stray request would go out after the first render, so the empty log only means something
    // once it has had time to arrive.
    await settle();
    expect(s.asked).toEqual([]);
    // Nothing was called on the realtime and nobody listens to it, so the refusal comes before any
    // live refresh is set up.
    expect(realtime.calls).toEqual([]);
    expect(realtime.listening).toBe(0);
  });

  it('starts on open jobs of every rider and status, and says all is clear when none wait', async () => {
    const s = service([]);
    await show({
      ...STAFF,
      locations: [
        { id: 3, name: 'North' },
        { id: 4, name: 'South' },
      ],
    });
    expect(await screen.findByText('All clear')).toBeInTheDocument();
    expect(screen.getByText('No deliveries are waiting right now.')).toBeInTheDocument();
    const labels = chips()
      .getAllByRole('button')
      .map((b) => [b.textContent, b.getAttribute('data-active')]);
    // A null means the data-active attribute is absent. "Open jobs" counts as the resting state,
    // so it is not marked active although it does hide jobs.
    expect(labels).toEqual([
      ['Mine only', null],
      ['Open jobs', null],
      ['All locations', null],
      ['Status', null],
    ]);
    // Exactly one request, with paging only: the open-jobs filter shows nowhere in the query.
    expect(s.lists.map((l) => l.query)).toEqual([{ page: '1', per_page: '50' }]);
  });

  it('under Mine only asks for the rider’s jobs and says none are assigned', async () => {
    const s = service([]);
    const { user } = await show();
    await screen.findByText('All clear');
    await user.click(chip('Mine only'));
    expect(await screen.findByText('Nothing assigned to you')).toBeInTheDocument();
    expect(screen.getByText('Jobs you claim will appear here.')).toBeInTheDocument();
    expect(chip('Mine only')).toHaveAttribute('data-active', 'true');
    // The last request is the one to look at, since the first load was made without the staff id.
    expect(s.lists.at(-1)?.query).toEqual({
      page: '1',
      per_page: '50',
      assigned_staff_id: String(RIDER),
    });
  });

  it('"Open jobs" turns into an active "All jobs" that shows the closed jobs too', async () => {
    // One open job and one of each terminal status, delivered and cancelled; the service returns
    // all three from the start.
    service([
      pending(1),
      { ...pending(2), status: 'delivered' },
      { ...pending(3), status: 'cancelled' },
    ]);
    const { user } = await show();
    await screen.findByRole('button', { name: /Recipient 1/ });
    // The one card proves that the screen itself left out the two closed jobs.
    expect(cards()).toHaveLength(1);
    await user.click(chip('Open jobs'));
    expect(chip('All jobs')).toHaveAttribute('data-active', 'true');
    expect(await screen.findByRole('button', { name: /Recipient 2/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Recipient 3/ })).toBeInTheDocument();
    expect(cards()).toHaveLength(3);
  });

  it('narrows to a chosen status; a dismissed picker clears it', async () => {
    const s = service([pending(1), { ...pending(2), status: 'failed' }]);
    const { user } = await show();
    await screen.findByRole('button', { name: /Recipient 1/ });

    await user.click(chip('Status'));
    const picker = await sheet();
    expect(within(picker).getByRole('heading', { name: 'Status' })).toBeInTheDocument();
    const options = within(picker).getAllByRole('button');
    // "Any" comes first and the rest follow the order of DELIVERY_STATUSES, shown by label and not
    // by raw status.
    expect(options.map((o) => o.textContent)).toEqual([
      'Any',
      'Waiting',
      'Claimed',
      'On the way',
      'Delivered',
      'Failed',
      'Returned',
      'Cancelled',
    ]);
    expect(options[0]).toHaveAttribute('aria-current', 'true');
    await user.click(within(picker).getByRole('button', { name: 'Failed' }));
    // The sheet has to be gone before the chips are used again.
    await sheetClosed();
    // The chip now bears the label of the chosen status, which is why it is looked up as "Failed"
    // from here on.
    expect(chip('Failed')).toHaveAttribute('data-active', 'true');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByRole('button', { name: /Recipient 2/ })).toBeInTheDocument();
    expect(s.lists.at(-1)?.query).toEqual({ page: '1', per_page: '50', status: 'failed' });

    await user.click(chip('Failed'));
    expect(within(await sheet()).getByRole('button', { name: 'Failed' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // Dismissing the picker counts as choosing "Any", so backing out does not keep the earlier
    // choice.
    await user.keyboard('{Escape}');
    await sheetClosed();
    expect(chip('Status')).not.toHaveAttribute('data-active');
    expect(await screen.findByRole('button', { name: /Recipient 1/ })).toBeInTheDocument();
    // Both cards return because a failed job is still open: it can go out again, so the open-jobs
    // filter keeps it.
    expect(cards()).toHaveLength(2);
    expect(s.lists.at(-1)?.query).toEqual({ page: '1', per_page: '50' });
  });

  // The fourth argument is the user id the screen compares with a job's staff id; the cases below
  // vary it alone.
  const withUser = (userId: number) => new MobileToken(1, 'Business 1', 'tok-1', userId, null);
  const ali = { first_name: 'Ali', last_name: 'Hassan' };

  // Columns are title, user id, job fields, expected tag, texts that must be absent, and whether
  // Claim is offered. The last row has user 0 and staff 0, which are equal, yet the job must not
  // be tagged "Yours", because 0 stands for no user at all.
  it.each<[string, number, JsonMap, string, string[], boolean]>([
    [
      'the rider’s own job',
      RIDER,
      { status: 'assigned', assigned_staff_id: RIDER, assigned_staff: ali },
      'Yours',
      ['Ali Hassan', 'Unclaimed'],
      false,
    ],
    ['a waiting job nobody has', RIDER, {}, 'Unclaimed', ['Yours'], true],
    [
      'someone else’s job',
      RIDER,
      { status: 'assigned', assigned_staff_id: 8, assigned_staff: ali },
      'Ali Hassan',
      ['Yours', 'Unclaimed'],
      false,
    ],
    [
      'a job of staff 0 for a token without a user',
      0,
      { status: 'assigned', assigned_staff_id: 0, assigned_staff: ali },
      'Ali Hassan',
      ['Yours', 'Unclaimed'],
      false,
    ],
  ])('tags %s', async (...[, userId, row, tag, absent, claimable]) => {
    service([pending(5, { address_line: '12 Main St, #3', ...row })]);
    await show({ ...STAFF, active: withUser(userId) });
    const card = await cardOf(/Recipient 5/);
    expect(within(card).getByText(tag)).toBeInTheDocument();
    for (const text of absent) expect(within(card).queryByText(text)).toBeNull();
    expect(within(card).getByText('12 Main St, #3')).toBeInTheDocument();
    // Claim is offered only on the unclaimed job; the other cards must hold no such button.
    expect(within(card).queryAllByRole('button', { name: 'Claim' })).toHaveLength(
      claimable ? 1 : 0,
    );
  });

  it.each([
    ['150.50', 'Collect MVR 150.50'],
    ['0.00', null],
  ])('for %s to collect shows %j', async (amount, text) => {
    service([pending(5, { amount_to_collect: amount })]);
    await show();
    // The card is awaited first, otherwise the missing "Collect" text could simply mean that
    // nothing had loaded yet.
    const card = await cardOf(/Recipient 5/);
    if (text === null) expect(within(card).queryByText(/Collect/)).toBeNull();
    else expect(within(card).getByText(text)).toBeInTheDocument();
  });

  it('opens a job’s page on a tap on its card', async () => {
    const s = service([pending(5)]);
    const { user } = await show();
    await user.click(await screen.findByRole('button', { name: /Recipient 5/ }));
    // The request for this one job is taken as the sign that its page opened, as the list never
    // asks for that path.
    await waitFor(() => expect(s.asked.some((a) => a.path === '/deliveries/5')).toBe(true));
  });

  it('a claim makes the job the rider’s, says so, and opens nothing', async () => {
    const s = service([pending(5)]);
    const { user } = await show();
    const card = await cardOf(/Recipient 5/);
    await user.click(within(card).getByRole('button', { name: 'Claim' }));
    expect(await screen.findByText('Claimed — it is yours.')).toBeInTheDocument();
    // The tag changes only through the reloaded list, in which the fake service has set the rider
    // as assignee.
    expect(await screen.findByText('Yours')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Claim' })).toBeNull();
    expect(s.claims).toEqual(['/deliveries/5/claim']);
    // The first load plus one reload after the claim.
    expect(s.lists).toHaveLength(2);
    // The Claim button sits inside a card that opens on a tap, so the tap must not reach the card
    // as well.
    expect(s.asked.some((a) => a.path === '/deliveries/5')).toBe(false);
  });

  // The 409 carries a readable message, which is shown as it is. The second answer succeeds but
  // holds text under `data`, which raises FormatError, and its technical message is replaced by a
  // general one.
  it.each<[string, ClaimAnswer, string]>([
    [
      'refused with the service’s message',
      { status: 409, body: { message: 'Already claimed by Sara.' } },
      'Already claimed by Sara.',
    ],
    [
      'answered unreadably, with a general text',
      { body: { data: 'claimed' } },
      'Could not claim this delivery.',
    ],
  ])('a claim %s, and reloads the list', async (...[, answer, text]) => {
    const s = service([pending(5)], answer);
    // Console errors are muted only for the unreadable answer and come back when the mocks are
    // restored; in the 409 case they would still show.
    if (answer.status === undefined) vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user } = await show();
    await user.click(await screen.findByRole('button', { name: 'Claim' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(s.lists).toHaveLength(2));
    // The fake leaves the job pending after such an answer, so the reloaded list offers the claim
    // again, and the button must not stay disabled.
    expect(await screen.findByRole('button', { name: 'Claim' })).toBeEnabled();
  });

  it('sends one claim for a double tap and holds the button meanwhile', async () => {
    let release = () => {};
    // A promise runs its callback at once, so `release` already points at the real resolver by the
    // time the service is set up.
    const hold = new Promise<void>((r) => (release = r));
    const s = service([pending(5)], { hold });
    const { user } = await show();
    const claim = await screen.findByRole('button', { name: 'Claim' });
    await user.dblClick(claim);
    await waitFor(() => expect(s.claims).toHaveLength(1));
    // The answer is still held here, so this catches the button in the middle of the claim.
    expect(claim).toBeDisabled();
    release();
    expect(await screen.findByText('Claimed — it is yours.')).toBeInTheDocument();
    // Counted again after the answer, in case the second tap had been queued and sent once the
    // first claim was done.
    expect(s.claims).toEqual(['/deliveries/5/claim']);
  });

  it('reloads once when the app comes back to the foreground', async () => {
    const s = service([pending(5)]);
    await show();
    await screen.findByRole('button', { name: /Recipient 5/ });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(s.lists).toHaveLength(2));
    // waitFor stops at the second request; the pause gives a surplus third one time to show up
    // before the final count.
    await settle();
    expect(s.lists).toHaveLength(2);
  });
});
