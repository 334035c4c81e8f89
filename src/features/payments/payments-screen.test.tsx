/*
 * Drives the payments screen as a user would, inside the app and with a signed-in session, against
 * a small mock service that remembers decisions. A test sets up `service` first, because the
 * screen asks for its list as soon as `show` opens it. It then acts on the cards and dialogs, and
 * compares the screen's texts with the requests in `asked`. Because a decision changes the
 * service's rows, the list that reloads afterwards really differs from the first.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn, type SignedInOptions } from '../../test/signed-in';
import { inTimeZone } from '../../test/time-zone';
import { paymentStatusFilterProvider, paymentsRepositoryProvider } from './payments-controller';
import PaymentsScreen from './payments-screen';

// Five hours east of UTC, so a submission time in UTC shows on this device's clock.
inTimeZone('Asia/Karachi');

const server = setupMswServer();

beforeEach(() => {
  // The list renders only the rows that fit its scroller; jsdom's has no height of its own.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000);
});
// Undoes the height set above and the spies that single tests place on `window.open`,
// `console.error` and the repository.
afterEach(() => vi.restoreAllMocks());

const RIGHT: SignedInOptions = { keys: ['sells.manage_payments'] };
/**
 * The text expected when a request gets no answer at all, as opposed to a refusal, which brings
 * the service's own message.
 */
const UNREACHABLE = 'Can’t reach Orvanta. Check your internet connection.';

interface Asked {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  /**
   * Recorded for posts; a list request leaves it out, so it can be compared without a body.
   */
  readonly body?: unknown;
}

/**
 * A small service: lists `rows` by status, and decides them as the real one does unless
 * `decision` answers instead. Records every request.
 */
function service(rows: JsonMap[], decision?: () => Response | Promise<Response>) {
  const asked: Asked[] = [];
  // Copies, because a decision writes a new status into the row; the objects a test passed in stay
  // as they were.
  const held = rows.map((row) => ({ ...row }));
  server.use(
    http.get(`${API}/api/v1/public-payment-submissions`, ({ request }) => {
      const url = new URL(request.url);
      const query = Object.fromEntries(url.searchParams);
      asked.push({ method: 'GET', path: url.pathname, query });
      // Without a status in the query all rows match, which is what the screen asks for when no
      // filter is active.
      const data = held.filter(
        (r) => query['status'] === undefined || r['status'] === query['status'],
      );
      // Page 1 of 1, so the list has no reason to ask for a further page and the number of GETs
      // counts its loads.
      return HttpResponse.json({ data, current_page: 1, last_page: 1, total: data.length });
    }),
    http.post(
      `${API}/api/v1/public-payment-submissions/:id/:action`,
      async ({ request, params }) => {
        const url = new URL(request.url);
        // Recorded before the answer is chosen, so refused and cut-off decisions count among the
        // posts too.
        asked.push({ method: 'POST', path: url.pathname, query: {}, body: await request.json() });
        // A custom answer leaves the rows untouched: after a refusal the submission is still
        // pending when the list reloads.
        if (decision) return decision();
        // Path parameters are texts while the rows hold numeric ids, so the id is converted before
        // comparing.
        const row = held.find((r) => String(r['id']) === params['id']);
        if (row) row['status'] = params['action'] === 'approve' ? 'approved' : 'rejected';
        return HttpResponse.json({ message: 'ok' });
      },
    ),
  );
  return {
    asked,
    // A getter, so the filter runs at the moment of reading; a list taken once would miss requests
    // made later.
    get posts() {
      return asked.filter((a) => a.method === 'POST');
    },
    get lists() {
      return asked.filter((a) => a.method === 'GET');
    },
  };
}

async function show(options: SignedInOptions = RIGHT) {
  const built = await signedIn(options);
  const user = userEvent.setup();
  renderInApp(<p>Home</p>, built.container);
  // The screen is pushed on top of the home page, as in the app. `void` drops what `push` returns,
  // so `act` gets nothing to wait for and stays synchronous.
  act(() => void built.container.read(navigationProvider).push(() => <PaymentsScreen />));
  return { ...built, user };
}

/**
 * `more` is spread last and can replace any of the defaults, the status included: `pending(1, {
 * status: 'approved' })` is an approved row.
 */
const pending = (id: number, more: JsonMap = {}): JsonMap => ({
  id,
  status: 'pending',
  total_amount: '492.00',
  contact: { name: `Payer ${id}` },
  ...more,
});

/**
 * Climbs from the payer's name to the list item around it. Texts such as "Approve" occur on
 * several cards, so a test looks inside one card at a time.
 */
const cardOf = async (payer: string) =>
  (await screen.findByText(payer)).closest('[role="listitem"]') as HTMLElement;
/**
 * The backdrop has no role or text to find it by, so it is found by Material UI's class names.
 */
const backdrop = () => document.querySelector<HTMLElement>('.MuiDialog-root .MuiBackdrop-root')!;
/**
 * Searched inside the filter group, because a card shows the same words as its status.
 */
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Filters' })).getByRole('button', { name });

describe('PaymentsScreen', () => {
  it('shows only no access without the right, and asks nothing', async () => {
    const s = service([]);
    await show({ keys: ['sells.view'] });
    expect(await screen.findByText('No access')).toBeInTheDocument();
    expect(screen.getByText(/permission to open customer payments/)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Customer payments' })).toBeNull();
    // A request sent late would escape an immediate check, so a little real time passes before the
    // log is expected to be empty.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(s.asked).toEqual([]);
  });

  it('opens on the pending ones; the active chip again shows every status', async () => {
    const s = service([]);
    const { user, container } = await show();
    expect(await screen.findByRole('heading', { name: 'Customer payments' })).toBeInTheDocument();
    expect(await screen.findByText('Nothing to review')).toBeInTheDocument();
    expect(
      screen.getByText('Customer transfers awaiting confirmation will appear here.'),
    ).toBeInTheDocument();
    expect(chip('Awaiting review')).toHaveAttribute('data-active', 'true');
    // The latest list request. URL parameters arrive as texts, hence '1' and '50'.
    expect(s.lists.at(-1)?.query).toEqual({ page: '1', per_page: '50', status: 'pending' });

    // Tapping the active chip turns the filter off instead of choosing it again; the empty list
    // then has different words, since it no longer speaks of pending ones alone.
    await user.click(chip('Awaiting review'));
    expect(await screen.findByText('No submissions')).toBeInTheDocument();
    expect(screen.getByText('No payment submissions match this filter.')).toBeInTheDocument();
    for (const name of ['Awaiting review', 'Approved', 'Rejected']) {
      expect(chip(name)).not.toHaveAttribute('data-active');
    }
    // No `status` key at all: the null in the filter's store becomes a missing parameter.
    expect(s.lists.at(-1)?.query).toEqual({ page: '1', per_page: '50' });
    expect(container.read(paymentStatusFilterProvider).store.getState()).toBeNull();

    await user.click(chip('Rejected'));
    await waitFor(() => expect(s.lists.at(-1)?.query['status']).toBe('rejected'));
  });

  it('draws each card from its submission', async () => {
    service([
      pending(1, {
        total_amount: '1500',
        submitted_at: '2026-03-05T04:04:00Z',
        contact: { name: 'Aishath Leena' },
        customer_name: 'A. Leena',
        bank_account: { account_name: 'A Leena', bank: { name: 'Reef Bank' } },
        payment_method: 'Transfer',
        notes: 'Balance next week',
        allocations: [
          { transaction_id: 912, applied_amount: '100' },
          { invoice_no: 'AK-1', applied_amount: '1400' },
        ],
      }),
      pending(2, { allocations: [], bank_account: { account_name: 'Only Account', bank: null } }),
      pending(3, { payment_method: 'Cash deposit' }),
      { id: 4, status: 'approved', contact: { name: 'Payer 4' }, allocations: [] },
      { id: 5, status: 'rejected', contact: { name: 'Payer 5' }, rejection_reason: null },
      { id: 6, status: 'rejected', contact: { name: 'Payer 6' }, rejection_reason: 'No transfer' },
      { id: 7, status: 'on_hold', contact: { name: 'Payer 7' } },
    ]);
    const { user } = await show();
    // Turns the default filter off; otherwise the approved, rejected and on-hold rows would not be
    // listed.
    await user.click(await screen.findByRole('button', { name: 'Awaiting review' }));

    const first = await cardOf('Aishath Leena');
    // 04:04 UTC is 09:04 in the zone set at the top.
    expect(within(first).getByText('5 Mar 2026, 09:04')).toBeInTheDocument();
    expect(within(first).getByText('MVR 1,500.00')).toBeInTheDocument();
    // Shown because the contact "Aishath Leena" and the given name "A. Leena" differ by more than
    // case or outer blanks.
    expect(within(first).getByText('Paid as “A. Leena”')).toBeInTheDocument();
    expect(within(first).getByText('Reef Bank · A Leena · Transfer')).toBeInTheDocument();
    // This allocation has neither invoice number nor reference, so it is named by its sale, 912.
    expect(within(first).getByText('Invoice #912')).toBeInTheDocument();
    expect(within(first).getByText('MVR 100.00')).toBeInTheDocument();
    expect(within(first).getByText('AK-1')).toBeInTheDocument();
    expect(within(first).getByText('Balance next week')).toBeInTheDocument();
    expect(within(first).getByText('Awaiting review')).toBeInTheDocument();
    expect(within(first).queryByText(/No invoice named/)).toBeNull();

    const second = await cardOf('Payer 2');
    expect(
      within(second).getByText('No invoice named — will be applied to the account.'),
    ).toBeInTheDocument();
    // An account name without a bank is not shown, although the submission holds it.
    expect(within(second).queryByText(/Only Account/)).toBeNull();
    // This row has no `customer_name`, and with one of the two names missing they never count as
    // different.
    expect(within(second).queryByText(/Paid as/)).toBeNull();
    expect(within(second).getByRole('button', { name: 'Approve' })).toBeInTheDocument();

    expect(within(await cardOf('Payer 3')).getByText('Cash deposit')).toBeInTheDocument();

    const approved = await cardOf('Payer 4');
    expect(within(approved).getByText('Approved')).toBeInTheDocument();
    // This row's allocations are empty as well, but the note announces what an approval will do,
    // so it is absent once the decision has been made.
    expect(within(approved).queryByText(/No invoice named/)).toBeNull();
    expect(within(approved).queryByRole('button')).toBeNull();

    const noReason = await cardOf('Payer 5');
    expect(within(noReason).getByText('Rejected')).toBeInTheDocument();
    // A rejection without a reason shows the status alone, with no "Rejected:" line left hanging.
    expect(within(noReason).queryByText(/Rejected:/)).toBeNull();
    expect(within(await cardOf('Payer 6')).getByText('Rejected: No transfer')).toBeInTheDocument();

    const unknown = await cardOf('Payer 7');
    // A status outside the known three appears as the service spells it, and its card offers no
    // decision because it is not pending.
    expect(within(unknown).getByText('on_hold')).toBeInTheDocument();
    expect(within(unknown).queryByRole('button')).toBeNull();
  });

  it('opens a web receipt outside the app and offers no button for any other', async () => {
    // The mock records the call and keeps the test from opening a real window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    service([
      pending(1, { receipt_url: 'https://receipts.test/r-1.jpg', status: 'approved' }),
      pending(2, { receipt_url: 'receipt-17.jpg' }),
      pending(3, { receipt_url: 'file:///receipt.jpg' }),
      pending(4, { receipt_url: 'javascript:alert(1)' }),
    ]);
    const { user, container } = await show();
    // Payer 1 is approved and would be hidden by the default filter, so every status is shown.
    act(() => container.read(paymentStatusFilterProvider).set(null));

    await user.click(within(await cardOf('Payer 1')).getByRole('button', { name: 'Receipt' }));
    expect(open).toHaveBeenCalledWith(
      'https://receipts.test/r-1.jpg',
      '_blank',
      'noopener,noreferrer',
    );
    // A bare file name, a `file:` address and a `javascript:` address are not web addresses, so
    // these cards have no receipt button.
    for (const payer of ['Payer 2', 'Payer 3', 'Payer 4']) {
      expect(within(await cardOf(payer)).queryByRole('button', { name: 'Receipt' })).toBeNull();
    }
  });

  // The last column is the way of dismissing, run once the dialog is open; the first decides which
  // button opens it.
  it.each<[string, string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['approval', 'Cancel', (user) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['approval', 'Escape', (user) => user.keyboard('{Escape}')],
    ['approval', 'a tap outside', (user) => user.click(backdrop())],
    ['rejection', 'Cancel', (user) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['rejection', 'a tap outside', (user) => user.click(backdrop())],
  ])('sends nothing when the %s is dismissed by %s', async (decision, _, dismiss) => {
    const s = service([pending(1)]);
    const { user } = await show();
    const button = decision === 'approval' ? 'Approve' : 'Reject';
    await user.click(within(await cardOf('Payer 1')).getByRole('button', { name: button }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    await dismiss(user);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog has gone by now, but a decision sent just afterwards would still be wrong, so the
    // log is read after a short wait.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(s.posts).toEqual([]);
    // The button must be usable again: a dismissed dialog may not leave the card busy.
    expect(within(await cardOf('Payer 1')).getByRole('button', { name: button })).toBeEnabled();
  });

  it('approves once for a double tap, says so and reloads the list', async () => {
    const s = service([pending(1), pending(2)]);
    const { user } = await show();
    await user.click(within(await cardOf('Payer 1')).getByRole('button', { name: 'Approve' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Approve this payment?')).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'MVR 492.00 from Payer 1 will be recorded against their account. Check the receipt first if you have not.',
      ),
    ).toBeInTheDocument();
    // Both clicks land on the confirming button, and the exact list of posts below proves that
    // just one of them sent a decision.
    await user.dblClick(within(dialog).getByRole('button', { name: 'Approve' }));

    expect(await screen.findByText('Payment approved.')).toBeInTheDocument();
    expect(s.posts).toEqual([
      {
        method: 'POST',
        path: '/api/v1/public-payment-submissions/1/approve',
        query: {},
        body: {},
      },
    ]);
    // The service now holds submission 1 as approved, so the reloaded pending list no longer
    // contains it, while Payer 2 stays.
    await waitFor(() => expect(screen.queryByText('Payer 1')).toBeNull());
    expect(screen.getByText('Payer 2')).toBeInTheDocument();
    // One load on opening and one after the decision; a third would mean that the decision
    // reloaded the list twice.
    expect(s.lists).toHaveLength(2);
  });

  // The typed reason is trimmed on its way out, and blanks or nothing send an empty object, so
  // `reason` is absent rather than empty.
  it.each<[string, string, unknown]>([
    ['a reason', '  Not in the statement ', { reason: 'Not in the statement' }],
    ['blanks only', '   ', {}],
    ['nothing', '', {}],
  ])('rejects with %s', async (_, typed, body) => {
    const s = service([pending(1)]);
    const { user } = await show();
    await user.click(within(await cardOf('Payer 1')).getByRole('button', { name: 'Reject' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Reject this payment?')).toBeInTheDocument();
    expect(
      within(dialog).getByText('The customer is told it was not accepted.'),
    ).toBeInTheDocument();
    const field = within(dialog).getByRole('textbox', { name: 'Reason' });
    // The dialog moves the focus to the field after it opens; typing before that could be
    // disturbed by the move.
    await waitFor(() => expect(field).toHaveFocus());
    if (typed !== '') await user.type(field, typed);
    await user.click(within(dialog).getByRole('button', { name: 'Reject' }));

    expect(await screen.findByText('Payment rejected.')).toBeInTheDocument();
    expect(s.posts.map((p) => [p.path, p.body])).toEqual([
      ['/api/v1/public-payment-submissions/1/reject', body],
    ]);
  });

  // The first case is answered with a 422 and its message; the second breaks the connection, so
  // the text comes from the app. Both must reload the list.
  it.each<[string, () => Response, string]>([
    [
      'refused',
      () =>
        HttpResponse.json(
          { message: 'This payment submission has already been approved.' },
          { status: 422 },
        ),
      'This payment submission has already been approved.',
    ],
    ['cut off', () => HttpResponse.error(), UNREACHABLE],
  ])('an approval %s shows why, reloads and ends busy', async (_, answer, message) => {
    // `answer` stands in for the decision, so the row stays pending and its Approve button is
    // there again after the reload.
    const s = service([pending(1)], answer);
    const { user } = await show();
    await user.click(within(await cardOf('Payer 1')).getByRole('button', { name: 'Approve' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Approve' }),
    );

    expect(await screen.findByText(message)).toBeInTheDocument();
    await waitFor(() => expect(s.lists).toHaveLength(2));
    expect(
      await within(await cardOf('Payer 1')).findByRole('button', { name: 'Approve' }),
    ).toBeEnabled();
    // The failed decision is not sent again by itself; another try needs another tap.
    expect(s.posts).toHaveLength(1);
  });

  it('an unexpected failure of a decision ends busy, logs it and says nothing', async () => {
    // Keeps the expected error out of the test output and lets the calls be counted below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = service([pending(1)]);
    const { user, container } = await show();
    // The container hands the same repository to the screen's action, so replacing the method on
    // it makes the approval fail before any request is made. A TypeError is neither a refusal nor
    // a lost connection.
    vi.spyOn(container.read(paymentsRepositoryProvider), 'approve').mockRejectedValue(
      new TypeError('boom'),
    );
    await user.click(within(await cardOf('Payer 1')).getByRole('button', { name: 'Approve' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Approve' }),
    );

    expect(
      await within(await cardOf('Payer 1')).findByRole('button', { name: 'Approve' }),
    ).toBeEnabled();
    // The user is told nothing, so this one log entry is the trace the failure leaves.
    expect(log).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
    // Nothing reached the service, so there is nothing new to show.
    expect(s.lists).toHaveLength(1);
  });
});
