/*
 * Drives one customer's payment page as a user would, against mocked HTTP answers, and checks both
 * what the page shows and the body of the payment it sends. `settle` signs in, pushes the page and
 * returns the service that records requests; tests that need a pending or failing load, or the
 * dues list beneath the page, do that setup themselves. A test waits for the rows before it
 * touches the form, because the amount is empty until the ledger has arrived. The expected totals
 * follow from the fixture ledger, which owes 100 + 50 + 25 = 175.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import { sessionProvider } from '../../app/providers';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import { token } from '../../test/tokens';
import { inTimeZone } from '../../test/time-zone';
import { DueContact } from './dues-models';
import DuesScreen from './dues-screen';
import { duesService, lateAnswer } from '../../test/dues-service';
import DuePaymentFormScreen from './due-payment-form-screen';

// Off UTC by an odd 5:45, so invoices of different zones kept on their written clocks would sort
// apart from when they happened.
inTimeZone('Asia/Kathmandu');

/**
 * The tests share this one server; handlers added through `server.use` take precedence over those
 * set up earlier.
 */
const server = setupMswServer();

// A DOM without layout reports a height of 0, so code that measures its container gets a fixed
// 2000 pixels instead.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(2000);
});
// Undoes the height spy and the fake `Date` that the "received on" tests install, so a frozen
// clock does not leak into the next test, even after a failed one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Typed with the curly apostrophe the page shows; a straight one would not match.
 */
const UNREACHABLE = 'Can’t reach Orvanta. Check your internet connection.';

/**
 * The balance equals what the three open invoices owe together. The page title comes out as the
 * business name, not as `name`, which the heading checks rely on.
 */
const CUSTOMER: JsonMap = {
  id: 901,
  name: 'Latheefa Moosa',
  supplier_business_name: 'Three Isles Trading',
  current_balance: '175',
};

/**
 * Builds one ledger row whose status follows from `paid`: '0' gives `due`, anything else
 * `partial`. So `sale(16, '05', '80', '30')` is partial and owes 50, while a fully paid row has to
 * override `payment_status` itself. The date carries no zone and is therefore read on the local
 * clock.
 */
const sale = (id: number, day: string, final: string, paid: string): JsonMap => ({
  id,
  type: 'sell',
  status: 'final',
  payment_status: paid === '0' ? 'due' : 'partial',
  transaction_date: `2026-03-${day} 10:00:00`,
  final_total: final,
  paid_total: paid,
  invoice_no: `MS-${id}`,
});

/** Three open invoices owing 100, 50 and 25, written newest first as the ledger is; one paid. */
const THREE_OPEN: JsonMap[] = [
  sale(17, '07', '25', '0'),
  { ...sale(18, '06', '40', '40'), payment_status: 'paid' },
  sale(16, '05', '80', '30'),
  { ...sale(15, '01', '100', '0'), type: 'opening_balance', sub_type: 'receivable' },
];

/** The settle page of the customer, pushed above a root view. */
async function settle(ledger: JsonMap[] = THREE_OPEN) {
  // Ledgers are keyed by contact id, so 901 has to match the id in `CUSTOMER`.
  const service = duesService(server, [CUSTOMER], { 901: ledger });
  const { container } = await signedIn({ keys: ['sells.manage_payments'] });
  const user = userEvent.setup();
  renderInApp(<p>Home</p>, container);
  const contact = DueContact.fromJson(CUSTOMER);
  // The push runs inside `act` so that the page's first render and its effects are flushed before
  // a test starts to query.
  await act(async () => {
    void container.read(navigationProvider).push(() => <DuePaymentFormScreen contact={contact} />);
  });
  // `service` lets a test change the payment answer before the tap and read the recorded requests
  // afterwards; `container` gives access to navigation and session.
  return { service, user, container };
}

/**
 * Finds the card through its heading, which reads "All 3 invoices" with nothing ticked and "1 of 3
 * selected" otherwise, so the lookup works in both states.
 */
const scopeCard = () => screen.getByText(/^All \d+ invoices$|selected$/).closest('.MuiCard-root')!;
const amountField = () => screen.getByRole('textbox', { name: 'Amount received' });
/**
 * Matches the idle label, with or without an amount, as well as "Taking payment" while the button
 * is busy.
 */
const takeButton = () => screen.getByRole('button', { name: /^Take|Taking/ });
const row = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Climbs from the checkbox to the whole row, since the dimming is set there and not on the
 * checkbox.
 */
const rowBox = (name: string) => row(name).closest('[data-testid="invoice-row"]') as HTMLElement;
/**
 * Waits for a row of the default ledger. A test with a ledger that lacks MS-16 must wait for a row
 * of its own.
 */
const loaded = () => screen.findByRole('checkbox', { name: 'MS-16' });

/**
 * Clears first, because the field is prefilled with the scope's total and typing would append to
 * it. For an empty text the clear is itself the edit: it marks the amount as edited, so the field
 * stays empty instead of refilling.
 */
async function typeAmount(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.clear(amountField());
  if (text !== '') await user.type(amountField(), text);
}

describe('DuePaymentFormScreen loading', () => {
  it('shows four placeholders while the ledger loads', async () => {
    // Replaces the ledger answer before the page opens, which is why this test does not go through
    // `settle`.
    server.use(
      http.get(`${API}/api/v1/contacts/901/ledger`, async () => {
        // This delay does not end, so the page stays in its loading state; the return below it is
        // there for the handler's type.
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const { container } = await signedIn({ keys: ['sells.manage_payments'] });
    renderInApp(<p>Home</p>, container);
    const contact = DueContact.fromJson(CUSTOMER);
    await act(async () => {
      void container
        .read(navigationProvider)
        .push(() => <DuePaymentFormScreen contact={contact} />);
    });
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(4);
    // The page bar sits outside the body that waits for the ledger, so the customer's name is
    // there from the start.
    expect(screen.getByRole('heading', { name: 'Three Isles Trading' })).toBeInTheDocument();
  });

  it('says when nothing is outstanding, without a form', async () => {
    // The ledger is not empty here: its one invoice is paid. The page must therefore judge by open
    // invoices, not by ledger rows.
    await settle([{ ...sale(18, '06', '40', '40'), payment_status: 'paid' }]);
    expect(await screen.findByText('Nothing outstanding')).toBeInTheDocument();
    expect(screen.getByText('This customer has no unpaid invoices.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Take/ })).toBeNull();
  });

  // The first case is a refusal that brings its own message. The second is a successful status
  // whose `transactions` is a string instead of a list, so reading it fails and the page falls
  // back to its own text.
  it.each<[string, () => Response, string]>([
    [
      'the refusal',
      () => HttpResponse.json({ message: 'Contact not found.' }, { status: 404 }),
      'Contact not found.',
    ],
    [
      'its own words for an unreadable ledger',
      () => HttpResponse.json({ data: { transactions: 'none' } }),
      'Could not load the invoices.',
    ],
  ])('shows %s when the load fails, and "Try again" loads it again', async (_, fail, message) => {
    // The handler reads this flag at each request, so flipping it before "Try again" lets the same
    // handler answer with the ledger.
    let failing = true;
    server.use(
      http.get(`${API}/api/v1/contacts/901/ledger`, () =>
        failing ? fail() : HttpResponse.json({ data: { transactions: THREE_OPEN } }),
      ),
    );
    const { container } = await signedIn({ keys: ['sells.manage_payments'] });
    const user = userEvent.setup();
    renderInApp(<p>Home</p>, container);
    const contact = DueContact.fromJson(CUSTOMER);
    await act(async () => {
      void container
        .read(navigationProvider)
        .push(() => <DuePaymentFormScreen contact={contact} />);
    });
    expect(await screen.findByText(message)).toBeInTheDocument();
    failing = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await loaded()).toBeInTheDocument();
  });

  it('loads the invoices afresh when the customer is opened again at once', async () => {
    const { service, container } = await settle();
    await loaded();
    const nav = container.read(navigationProvider);
    const contact = DueContact.fromJson(CUSTOMER);
    // Back, and in again before the closing page has finished sliding out.
    await act(async () => {
      // Both calls share one `act`, so the new page mounts while the old one may still hold the
      // query and its cached list.
      nav.pop();
      void nav.push(() => <DuePaymentFormScreen contact={contact} />);
    });
    // One load for the first opening and one for the second. A list served from the cache alone
    // would leave this at 1.
    await waitFor(() => expect(service.ledgerLoads).toHaveLength(2));
  });
});

describe('DuePaymentFormScreen scope', () => {
  it('starts with every open invoice, oldest first, the whole total in the field', async () => {
    await settle();
    await loaded();
    const rows = screen.getAllByRole('checkbox');
    // The ledger arrives as 17, 18, 16, 15; the paid 18 is dropped and the rest turned round.
    // `textContent` joins title, details and amount without a gap, so "MS-16" followed by "5 Mar
    // 2026" reads "MS-165 Mar 2026".
    expect(rows.map((r) => r.closest('label')?.textContent)).toEqual([
      'Opening balance1 Mar 2026 · MVR 0.00 of MVR 100.00 paidMVR 100.00',
      'MS-165 Mar 2026 · MVR 30.00 of MVR 80.00 paidMVR 50.00',
      'MS-177 Mar 2026 · MVR 0.00 of MVR 25.00 paidMVR 25.00',
    ]);
    // Nothing has been ticked by the user yet; rows show as checked because an empty selection
    // stands for the whole list.
    expect(rows.every((r) => (r as HTMLInputElement).checked)).toBe(true);
    const card = within(scopeCard() as HTMLElement);
    expect(card.getByText('All 3 invoices')).toBeInTheDocument();
    expect(card.getByText('MVR 175.00')).toHaveStyle({ color: 'rgb(220, 38, 38)' });
    expect(card.getByText('Payment is applied oldest invoice first.')).toBeInTheDocument();
    expect(card.queryByRole('button', { name: 'Use all' })).toBeNull();
    // The amount is not typed but follows the scope: 100 + 50 + 25, written with two decimals.
    await waitFor(() => expect(amountField()).toHaveValue('175.00'));
    expect(screen.getByText('Full balance is MVR 175.00')).toBeInTheDocument();
    expect(takeButton()).toHaveTextContent('Take MVR 175.00');
    expect(screen.queryByText(/^Part payment/)).toBeNull();
  });

  it('narrows to a tapped invoice, refilling the amount, and "Use all" widens it again', async () => {
    const { user } = await settle();
    await loaded();
    // From the untouched state a tap does not untick the row but makes it the whole selection, so
    // the scope drops from three invoices to this one, owing 80 - 30 = 50.
    await user.click(row('MS-16'));
    const card = within(scopeCard() as HTMLElement);
    expect(card.getByText('1 of 3 selected')).toBeInTheDocument();
    expect(card.getByText('MVR 50.00')).toBeInTheDocument();
    expect(
      card.getByText(
        'Applied oldest first across the ticked invoices only. MVR 175.00 outstanding in total.',
      ),
    ).toBeInTheDocument();
    expect(amountField()).toHaveValue('50.00');
    expect(takeButton()).toHaveTextContent('Take MVR 50.00');
    expect(rowBox('MS-16')).toHaveStyle({ opacity: '1' });
    // Rows outside the scope are dimmed but stay in the list, so they can still be tapped.
    expect(rowBox('MS-17')).toHaveStyle({ opacity: '0.45' });
    expect(rowBox('Opening balance')).toHaveStyle({ opacity: '0.45' });
    expect((row('MS-17') as HTMLInputElement).checked).toBe(false);

    // What the user typed gives way to the scope once the scope changes.
    await typeAmount(user, '30');
    expect(
      screen.getByText(/^Part payment — the oldest invoices are cleared first/),
    ).toBeInTheDocument();
    // Ticking a second row changes the scope to 50 + 25, and that change discards the typed 30 in
    // favour of 75.00.
    await user.click(row('MS-17'));
    expect(card.getByText('2 of 3 selected')).toBeInTheDocument();
    expect(amountField()).toHaveValue('75.00');

    // "Use all" empties the selection rather than ticking each row, which is why the heading
    // returns to "All 3 invoices" and not "3 of 3 selected".
    await user.click(card.getByRole('button', { name: 'Use all' }));
    expect(card.getByText('All 3 invoices')).toBeInTheDocument();
    expect(amountField()).toHaveValue('175.00');
  });

  it('"Select every invoice" counts them as selected and sends every id, oldest first', async () => {
    const { user, service } = await settle();
    await loaded();
    await typeAmount(user, '20');
    // The scope still covers the same three invoices, but now by explicit ticks. That is enough to
    // replace the typed 20 and to make the payment name its invoices; with nothing ticked, the
    // form passes null for the ids.
    await user.click(screen.getByRole('button', { name: 'Select every invoice' }));
    expect(within(scopeCard() as HTMLElement).getByText('3 of 3 selected')).toBeInTheDocument();
    expect(amountField()).toHaveValue('175.00');
    await user.click(takeButton());
    await waitFor(() => expect(service.payments).toHaveLength(1));
    expect(service.payments[0]?.body?.['transaction_ids']).toEqual([15, 16, 17]);
  });

  it('orders invoices written in different zones by when they happened, oldest paid first', async () => {
    // Written at 06:00, 08:00 and 09:00 on the 5th; they happened at 06:00, 02:15 and 04:00 UTC.
    const { user, service } = await settle([
      { ...sale(21, '05', '30', '0'), transaction_date: '2026-03-05T06:00:00Z' },
      { ...sale(22, '05', '20', '0'), transaction_date: '2026-03-05 08:00:00' },
      { ...sale(23, '05', '10', '0'), transaction_date: '2026-03-05T09:00:00+05:00' },
    ]);
    // `loaded` waits for MS-16, which this ledger does not have.
    await screen.findByRole('checkbox', { name: 'MS-21' });
    const titles = screen.getAllByRole('checkbox').map((r) => r.closest('label')?.textContent);
    // The first five characters are the title. Sorting by the written clocks would give 21, 22, 23
    // instead.
    expect(titles.map((t) => t?.slice(0, 5))).toEqual(['MS-22', 'MS-23', 'MS-21']);
    await user.click(screen.getByRole('button', { name: 'Select every invoice' }));
    // Typing an amount leaves the ticks alone, so all three ids are still sent although 25 would
    // cover only the 20 of MS-22 and 5 of MS-23.
    await typeAmount(user, '25');
    expect(screen.getByText(/^Part payment — the oldest invoices are cleared first/)).toBeVisible();
    await user.click(takeButton());
    await waitFor(() => expect(service.payments).toHaveLength(1));
    expect(service.payments[0]?.body?.['transaction_ids']).toEqual([22, 23, 21]);
  });
});

describe('DuePaymentFormScreen checks', () => {
  // Each row gives the typed text, the refusal and the button's label before the tap. The label
  // shows whether the text was read as a number: "0" and "-5" are, and fail only the check for
  // more than zero, while "1,000", "1e3" and non-Latin digits are not, so the label names no
  // amount. 175.01 is one cent over the total.
  it.each<[string, string, string]>([
    ['0', 'Enter an amount above zero.', 'Take MVR 0.00'],
    ['-5', 'Enter an amount above zero.', 'Take MVR -5.00'],
    ['', 'Enter an amount above zero.', 'Take payment'],
    ['1,000', 'Enter an amount above zero.', 'Take payment'],
    ['1e3', 'Enter an amount above zero.', 'Take payment'],
    ['1e999', 'Enter an amount above zero.', 'Take payment'],
    ['1,000.5', 'Enter an amount above zero.', 'Take payment'],
    ['١٢', 'Enter an amount above zero.', 'Take payment'],
    [
      '175.01',
      'That is more than the MVR 175.00 outstanding on the selected invoices.',
      'Take MVR 175.01',
    ],
  ])('refuses %j with its message and sends nothing', async (typed, message, label) => {
    const { user, service } = await settle();
    await loaded();
    await typeAmount(user, typed);
    expect(takeButton()).toHaveTextContent(label);
    await user.click(takeButton());
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The checks return before the write starts, so a refused amount causes no request.
    expect(service.payments).toEqual([]);
  });

  it('measures against the ticked invoices, and keeps its message while ticking', async () => {
    const { user, service } = await settle();
    await loaded();
    await user.click(row('MS-16'));
    await typeAmount(user, '60');
    await user.click(takeButton());
    const over = 'That is more than the MVR 50.00 outstanding on the selected invoices.';
    expect(screen.getByRole('alert')).toHaveTextContent(over);
    // This tick raises the scope to 75 and refills the amount, yet the message must go on naming
    // the 50.00 it was measured against, because only the start of another payment clears it.
    await user.click(row('MS-17'));
    await user.type(screen.getByRole('textbox', { name: 'Reference' }), 'x');
    expect(screen.getByRole('alert')).toHaveTextContent(over);
    expect(service.payments).toEqual([]);
  });
});

describe('DuePaymentFormScreen payment', () => {
  it('sends the form, closes, reloads the list and says what was received', async () => {
    const service = duesService(server, [CUSTOMER], { 901: THREE_OPEN });
    const { container } = await signedIn({ keys: ['sells.manage_payments'] });
    const user = userEvent.setup();
    renderInApp(<p>Home</p>, container);
    // The dues list goes in beneath the settle page so the test can see what the payment does to
    // it: it is uncovered, and it reloads.
    await act(async () => void container.read(navigationProvider).push(() => <DuesScreen />));
    await user.click(await screen.findByRole('button', { name: /Three Isles Trading/ }));
    await loaded();
    await user.click(row('MS-16'));
    // The surrounding spaces must not reach the service. The amount is sent as typed apart from
    // them, so "30" and not "30.00".
    await typeAmount(user, ' 30 ');
    await user.click(screen.getByRole('combobox', { name: 'Method' }));
    await user.click(await screen.findByRole('option', { name: 'Bank transfer' }));
    await user.type(screen.getByRole('textbox', { name: 'Reference' }), '  TR-9 ');
    await user.click(takeButton());

    expect(await screen.findByText('MVR 30.00 received.')).toBeInTheDocument();
    // The closing page can stay in the DOM for a moment after the message appears, so its heading
    // is waited out.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Three Isles Trading' })).toBeNull(),
    );
    expect(screen.getByRole('heading', { name: 'Customer dues' })).toBeInTheDocument();
    const body = service.payments[0]?.body;
    // Pins the exact set of fields and their order; `toMatchObject` below would let an extra field
    // pass.
    expect(Object.keys(body ?? {})).toEqual([
      'type',
      'amount',
      'method',
      'payment_ref_no',
      'paid_on',
      'transaction_ids',
    ]);
    expect(body).toMatchObject({
      type: 'sell',
      amount: '30',
      method: 'bank_transfer',
      payment_ref_no: 'TR-9',
      transaction_ids: [16],
    });
    // The time is sent with milliseconds but without a zone suffix.
    expect(body?.['paid_on']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The first load came with opening the list, the second from the refresh that a recorded
    // payment triggers, and it starts again at page 1.
    await waitFor(() => expect(service.customerLists).toHaveLength(2));
    expect(service.customerLists[1]?.query['page']).toBe('1');
  });

  it('shows the first field error of a refusal and keeps every value', async () => {
    const { user, service } = await settle();
    // Two fields complain as well as the general message; the page is to show just the first
    // complaint of the first field, here `amount`.
    service.answerPayments(() =>
      HttpResponse.json(
        {
          message: 'The given data was invalid.',
          errors: { amount: ['Too much for these.'], method: ['x'] },
        },
        { status: 422 },
      ),
    );
    await loaded();
    await user.click(row('MS-17'));
    await typeAmount(user, '20');
    await user.click(screen.getByRole('combobox', { name: 'Method' }));
    await user.click(await screen.findByRole('option', { name: 'Cheque' }));
    await user.type(screen.getByRole('textbox', { name: 'Reference' }), 'CHQ-1');
    await user.click(takeButton());

    expect(await screen.findByRole('alert')).toHaveTextContent('Too much for these.');
    // The typed text survives as it was, neither reformatted to 20.00 nor reset to the 25.00 that
    // MS-17 owes.
    expect(amountField()).toHaveValue('20');
    expect(screen.getByRole('combobox', { name: 'Method' })).toHaveTextContent('Cheque');
    expect(screen.getByRole('textbox', { name: 'Reference' })).toHaveValue('CHQ-1');
    expect(within(scopeCard() as HTMLElement).getByText('1 of 3 selected')).toBeInTheDocument();
    // The button has to leave its busy state after a refusal, or the user could not try again.
    expect(takeButton()).toBeEnabled();
    expect(service.payments).toHaveLength(1);
  });

  it('shows the message of a refusal without field errors', async () => {
    const { user, service } = await settle();
    // With no `errors` in the body, the general message is the one left to show.
    service.answerPayments(() =>
      HttpResponse.json({ message: 'Payments are closed.' }, { status: 409 }),
    );
    await loaded();
    await user.click(takeButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Payments are closed.');
  });

  it('sends one payment for a double tap, with a spinner while it runs', async () => {
    const { service } = await settle();
    // Holds the answer back so the busy state lasts long enough to be seen.
    service.answerPayments(lateAnswer(200));
    await loaded();
    await waitFor(() => expect(takeButton()).toHaveTextContent('Take MVR 175.00'));
    // Both clicks fall within one `act`, before React renders the disabled button. The second is
    // therefore not stopped by the button, and the write itself has to ignore it.
    act(() => {
      fireEvent.click(takeButton());
      fireEvent.click(takeButton());
    });
    expect(await screen.findByRole('button', { name: 'Taking payment' })).toBeDisabled();
    expect(await screen.findByText('MVR 175.00 received.')).toBeInTheDocument();
    expect(service.payments).toHaveLength(1);
  });

  it('going back while a payment runs leaves the dues list open, with the message and a reload', async () => {
    const service = duesService(server, [CUSTOMER], { 901: THREE_OPEN });
    service.answerPayments(lateAnswer(300));
    const { container } = await signedIn({ keys: ['sells.manage_payments'] });
    const user = userEvent.setup();
    renderInApp(<p>Home</p>, container);
    const nav = container.read(navigationProvider);
    await act(async () => void nav.push(() => <DuesScreen />));
    await user.click(await screen.findByRole('button', { name: /Three Isles Trading/ }));
    await loaded();
    await waitFor(() => expect(takeButton()).toHaveTextContent('Take MVR 175.00'));
    await user.click(takeButton());
    // The settle page's own back; the list's stays beneath it.
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);

    // The payment goes on after its page was left, and its message still appears over the list.
    expect(await screen.findByText('MVR 175.00 received.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Customer dues' })).toBeInTheDocument();
    // One layer is left above the root, the dues list. A finished payment that popped whatever was
    // on top would have closed it and left none.
    expect(nav.state.layers).toHaveLength(1);
    await waitFor(() => expect(service.customerLists).toHaveLength(2));
    expect(service.payments).toHaveLength(1);
  });

  it('a payment answered after a switch of business says nothing over the new one', async () => {
    const { user, service, container } = await settle();
    // The test holds the resolver itself, so the answer can come at a chosen moment, after the
    // switch.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    service.answerPayments(async () => {
      await answered;
      return HttpResponse.json({ message: 'Payment recorded.' }, { status: 201 });
    });
    await loaded();
    await user.click(takeButton());
    // The request must have reached the service before the business changes, otherwise this would
    // not test a payment that is under way.
    await waitFor(() => expect(service.payments).toHaveLength(1));

    const session = container.read(sessionProvider);
    // Makes the second business active while the payment of the first is still unanswered.
    act(() =>
      session.store.setState(
        session.state.copyWith({ active: token(2), businesses: [token(1), token(2)] }),
        true,
      ),
    );
    answer();
    // Something that should not appear cannot be waited for, so the late answer gets 300 ms to
    // show any effect before the checks.
    await act(() => delay(300));
    expect(screen.queryByText(/received/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a lost answer shows the network message, keeps the form and is not sent again', async () => {
    const { user, service } = await settle();
    // Fails the request at network level, so the page cannot tell whether the payment was
    // recorded. That is why repeating it is left to the user.
    service.answerPayments(() => HttpResponse.error());
    await loaded();
    await user.click(row('MS-16'));
    await typeAmount(user, '50');
    await user.click(takeButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(UNREACHABLE);
    expect(amountField()).toHaveValue('50');
    expect(within(scopeCard() as HTMLElement).getByText('1 of 3 selected')).toBeInTheDocument();
    // Leaves time for an automatic retry to show up as a second recorded payment.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(service.payments).toHaveLength(1);
  });
});

describe('DuePaymentFormScreen received on', () => {
  it('starts today, picks within the last 365 days, and sends a picked day at midnight', async () => {
    // Only the clock is fake: the dialog's transitions and the taps run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 10 March 2026, 15:30. It must be set before the page opens,
    // because the form takes its starting day from the clock when it mounts.
    vi.setSystemTime(new Date(2026, 2, 10, 15, 30));
    const { user, service } = await settle();
    await loaded();
    const field = screen.getByRole('textbox', { name: 'Received on' });
    expect(field).toHaveValue('10 Mar 2026');

    await user.click(field);
    const calendar = await screen.findByRole('dialog', { name: 'Select date' });
    const day = (name: RegExp) => within(calendar).getByRole('button', { name });
    // The range ends today, so tomorrow cannot be picked.
    expect(day(/March 11th, 2026/)).toBeDisabled();
    expect(day(/March 10th, 2026/)).toBeEnabled();
    await user.selectOptions(within(calendar).getByRole('combobox', { name: /year/i }), '2025');
    // 365 days before 10 March 2026 is 10 March 2025, with no leap day between. That day is the
    // first allowed, and the 9th is already outside.
    expect(day(/March 10th, 2025/)).toBeEnabled();
    expect(day(/March 9th, 2025/)).toBeDisabled();
    await user.click(day(/March 10th, 2025/));
    await user.click(within(calendar).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field).toHaveValue('10 Mar 2025');

    await user.click(takeButton());
    await waitFor(() => expect(service.payments).toHaveLength(1));
    // The picked day goes out as local midnight without the clock's 15:30. Converted to UTC,
    // midnight in Kathmandu would fall on 9 March at 18:15, the wrong day.
    expect(service.payments[0]?.body?.['paid_on']).toBe('2025-03-10T00:00:00.000');
  });

  it('keeps the day when the calendar is cancelled', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 15, 30));
    const { user } = await settle();
    await loaded();
    const field = screen.getByRole('textbox', { name: 'Received on' });
    await user.click(field);
    const calendar = await screen.findByRole('dialog', { name: 'Select date' });
    // A tapped day is only a choice inside the dialog; the form takes it over when the picker
    // returns a day, so after Cancel the 10th stays.
    await user.click(within(calendar).getByRole('button', { name: /March 2nd, 2026/ }));
    await user.click(within(calendar).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field).toHaveValue('10 Mar 2026');
  });
});
