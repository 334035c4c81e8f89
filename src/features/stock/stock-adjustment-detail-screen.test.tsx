/*
 * Renders the detail page for adjustment 5 against mocked load and reverse routes, and checks both
 * what the user sees and what is sent. A case first sets its answers with `service`, then calls
 * `open`, which keeps the container in `shown` so that the hook after the case can dispose it. The
 * routes log requests into arrays that the case reads once the page has settled. Answers can be
 * held back, refused or dropped, which lets a case look at the page while a call is still running.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { ovColors, ovReadable } from '../../design/tokens';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import StockAdjustmentDetailScreen from './stock-adjustment-detail-screen';

const server = setupMswServer();

/**
 * The running case's container. It is null until `open` has signed in, so the hook also copes with
 * a case that failed before that.
 */
let shown: Container | null = null;
afterEach(() => {
  // A failed load goes on retrying in the background; it ends with the container.
  cleanup();
  // Comes after the unmount, so no mounted page still uses the container when it is disposed.
  shown?.dispose();
  shown = null;
  vi.restoreAllMocks();
});

/**
 * Three lines cover the three ways to a name: the placeholder variation DUMMY gives way to its
 * product Rice, the second has just a sub SKU, the third has neither and becomes "Item". Their
 * quantities are above, below and exactly zero. The routes use 5, the transaction_id, not the id
 * 2.
 */
const STANDING: JsonMap = {
  transaction_id: 5,
  id: 2,
  ref_no: 'SA-5',
  transaction_date: '2024-03-15',
  reason_code: 'damaged',
  note: 'Dropped pallet',
  total_amount_recovered: '12.5',
  lines: [
    { quantity: '2', variation: { name: 'DUMMY', product: { name: 'Rice' } } },
    { quantity: '-1.5', variation: { sub_sku: 'OIL-1' } },
    { quantity: 0 },
  ],
};
/**
 * Differs from the standing record in `reversed_at` alone, so the chip and the missing button can
 * come from nothing else.
 */
const REVERSED: JsonMap = { ...STANDING, reversed_at: '2024-03-16 09:00:00' };

/**
 * An empty answer counts as a success: status 200 with the body {}.
 */
interface Answer {
  readonly status?: number;
  readonly body?: JsonBodyType;
  /** Held until it resolves, for what happens while a call runs. */
  readonly hold?: Promise<void>;
  /** No answer at all, as when the connection drops. */
  readonly lost?: boolean;
}

/**
 * Adjustment 5: its loads answer `loads` in turn (the last one again after), its reversal
 * answers `reversal`; records what was sent.
 */
function service(loads: Answer[], reversal: Answer = {}) {
  const gets: string[] = [];
  const posts: { path: string; body: string }[] = [];
  // The hold is awaited first, so a lost or refused call can be kept running as well.
  const reply = async (answer: Answer) => {
    await answer.hold;
    if (answer.lost) return HttpResponse.error();
    return HttpResponse.json(answer.body ?? {}, { status: answer.status ?? 200 });
  };
  server.use(
    http.get(`${API}/api/v1/stock-adjustments/5`, ({ request }) => {
      // Logged before the answer is chosen, so the length is this call's number counted from 1.
      gets.push(new URL(request.url).pathname);
      // With two answers, calls 1, 2 and 3 take indexes 0, 1 and 1. `loads` must hold at least one
      // answer, or the index would be -1.
      return reply(loads[Math.min(gets.length, loads.length) - 1]!);
    }),
    http.post(`${API}/api/v1/stock-adjustments/5/reverse`, async ({ request }) => {
      // The body is kept as raw text, so a case can tell {} from a note that is sent empty.
      posts.push({ path: new URL(request.url).pathname, body: await request.text() });
      return reply(reversal);
    }),
  );
  return { gets, posts };
}

const record = (body: JsonMap): Answer => ({ body: { data: body } });

/**
 * A promise runs its executor at once, so `release` is already the real resolver when it is
 * returned; the empty function is just a starting value.
 */
function held() {
  let release = () => {};
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { hold, release };
}

/**
 * Pushes the page above a root page and waits for the title alone. The title stands there before
 * the record arrives, so a case can still look at the loading state; `loaded` waits for the record
 * itself.
 */
async function open() {
  const built = await signedIn({ keys: ['stock.manage'] });
  shown = built.container;
  const user = userEvent.setup();
  renderInApp(<p>root</p>, built.container);
  act(
    () =>
      void built.container
        .read(navigationProvider)
        .push(() => <StockAdjustmentDetailScreen id={5} />),
  );
  await screen.findByRole('heading', { name: 'Adjustment' });
  return { user };
}

/**
 * The heading is the reason's label, which appears with the record; this works because the records
 * here are all "damaged".
 */
const loaded = () => screen.findByRole('heading', { name: 'Damaged' });
const card = (heading: string) =>
  screen.getByRole('heading', { name: heading }).closest('.MuiCard-root') as HTMLElement;
/**
 * The dialog's confirm button has the same name, so use this only while no dialog is open and look
 * inside the dialog for the other one.
 */
const reverseButton = () => screen.queryByRole('button', { name: 'Reverse' });
const dialog = () => screen.findByRole('dialog', { name: 'Reverse this adjustment?' });
const dialogClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('the adjustment', () => {
  it('shows its header, and its items named and signed, green above zero and red otherwise', async () => {
    service([record(STANDING)]);
    await open();
    await loaded();
    // Text content joins neighbouring elements without spaces, hence the run-together string. The
    // amount '12.5' is shown as MVR 12.50.
    expect(card('Damaged')).toHaveTextContent(
      'Damaged15 Mar 2024 · SA-5Dropped palletCost of adjustmentMVR 12.50',
    );
    expect(within(card('Damaged')).queryByText('reversed')).toBeNull();

    const rows = within(card('Items')).getAllByRole('listitem');
    // Read 'OIL-1-1.5' as the name OIL-1 followed by -1.5. Zero gets no sign.
    expect(rows.map((row) => row.textContent)).toEqual(['Rice+2', 'OIL-1-1.5', 'Item0']);
    const green = ovReadable(ovColors.success, 'light');
    const red = ovReadable(ovColors.danger, 'light');
    const colours = rows.map((row) => within(row).getByTestId('line-quantity'));
    expect(colours[0]).toHaveStyle({ color: green });
    expect(colours[1]).toHaveStyle({ color: red });
    expect(colours[2]).toHaveStyle({ color: red });
  });

  // The pattern is anchored at both ends, so a leftover separator dot or an empty cost row's label
  // would fail it.
  it('without reference, note or cost shows only the date under the reason', async () => {
    service([record({ ...STANDING, ref_no: '', note: null, total_amount_recovered: null })]);
    await open();
    await loaded();
    expect(card('Damaged')).toHaveTextContent(/^Damaged15 Mar 2024$/);
  });

  it('offers "Reverse" only once loaded, and never for a reversed one', async () => {
    const { hold, release } = held();
    service([{ ...record(REVERSED), hold }]);
    await open();
    expect(reverseButton()).toBeNull();
    release();
    await loaded();
    expect(within(card('Damaged')).getByText('reversed')).toBeInTheDocument();
    expect(reverseButton()).toBeNull();
  });

  // The malformed answer arrives with status 200 but has a string where a line's variation should
  // be an object, so it fails while being read, not as a refusal.
  it.each<[string, Answer]>([
    ['a refusal', { status: 500, body: { message: 'Database down' } }],
    ['a malformed answer', { body: { data: { ...STANDING, lines: [{ variation: 'x' }] } } }],
  ])('after %s says only that it could not load, and "Try again" loads it', async (_, failure) => {
    const s = service([failure, record(STANDING)]);
    const { user } = await open();
    expect(await screen.findByText('Could not load this adjustment.')).toBeInTheDocument();
    expect(screen.queryByText('Database down')).toBeNull();
    expect(reverseButton()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await loaded();
    // A lower bound, because a background retry may add a load to the one the button asks for.
    expect(s.gets.length).toBeGreaterThanOrEqual(2);
    expect(reverseButton()).toBeInTheDocument();
  });
});

describe('reversing', () => {
  const openDialog = async (user: ReturnType<typeof userEvent.setup>) => {
    await loaded();
    await user.click(reverseButton()!);
    const shownDialog = await dialog();
    expect(
      within(shownDialog).getByText(
        'A mirror-image adjustment is posted to put the stock back. The original stays on record.',
      ),
    ).toBeInTheDocument();
    const field = within(shownDialog).getByRole('textbox', { name: 'Reason' });
    // Focus must have reached the field before a case goes on: the Escape key is sent to whatever
    // has focus.
    await waitFor(() => expect(field).toHaveFocus());
    return { shownDialog, field };
  };

  it.each<[string, (user: ReturnType<typeof userEvent.setup>, d: HTMLElement) => Promise<void>]>([
    ['"Cancel"', (user, d) => user.click(within(d).getByRole('button', { name: 'Cancel' }))],
    ['a dismissal', (user) => user.keyboard('{Escape}')],
  ])('sends nothing after %s', async (_, answer) => {
    const s = service([record(STANDING)]);
    const { user } = await open();
    const { shownDialog } = await openDialog(user);
    await answer(user, shownDialog);
    await dialogClosed();
    expect(s.posts).toEqual([]);
    // A reversal that was not confirmed leaves the refresh counter alone, so the first load stays
    // the only one.
    expect(s.gets).toHaveLength(1);
    expect(reverseButton()).toBeEnabled();
  });

  // The reason goes out trimmed. A blank one ends up as no note at all, so the body is {} rather
  // than an empty string under `note`.
  it.each([
    ['  seal broken  ', '{"note":"seal broken"}'],
    ['   ', '{}'],
    ['', '{}'],
  ])('with the reason %j posts %s, reloads and no longer offers "Reverse"', async (typed, body) => {
    const s = service([record(STANDING), record(REVERSED)]);
    const { user } = await open();
    const { shownDialog, field } = await openDialog(user);
    if (typed !== '') await user.type(field, typed);
    const confirm = within(shownDialog).getByRole('button', { name: 'Reverse' });
    expect(confirm).toHaveClass('MuiButton-contained');
    await user.click(confirm);
    expect(await screen.findByText('Adjustment reversed.')).toBeInTheDocument();
    expect(s.posts).toEqual([{ path: '/api/v1/stock-adjustments/5/reverse', body }]);
    await waitFor(() => expect(within(card('Damaged')).getByText('reversed')).toBeInTheDocument());
    // The first load plus the one that the refresh counter sets off after a successful reversal.
    expect(s.gets).toHaveLength(2);
    expect(reverseButton()).toBeNull();
  });

  it('sends one reversal for a double tap on the confirm, and keeps "Reverse" disabled while it runs', async () => {
    const { hold, release } = held();
    const s = service([record(STANDING), record(REVERSED)], { hold });
    const { user } = await open();
    const { shownDialog } = await openDialog(user);
    const confirm = within(shownDialog).getByRole('button', { name: 'Reverse' });
    // Raw events go out one after the other with nothing awaited between them, while the dialog is
    // still closing.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await dialogClosed();
    await waitFor(() => expect(reverseButton()).toBeDisabled());
    fireEvent.click(reverseButton()!);
    // Gives a wrongly opened dialog time to appear; without the wait, its absence would prove
    // nothing.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('dialog')).toBeNull();
    release();
    expect(await screen.findByText('Adjustment reversed.')).toBeInTheDocument();
    expect(s.posts).toHaveLength(1);
  });

  // Three different failures must lead to the same message, and none may let its own text through.
  it.each<[string, Answer]>([
    ['a server error', { status: 500, body: { message: 'Database down' } }],
    ['a refusal', { status: 422, body: { message: 'Already reversed.' } }],
    ['a lost connection', { lost: true }],
  ])(
    'after %s shows only that it could not reverse, and may be tried again',
    async (_, failure) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const s = service([record(STANDING)], failure);
      const { user } = await open();
      const { shownDialog } = await openDialog(user);
      await user.click(within(shownDialog).getByRole('button', { name: 'Reverse' }));
      expect(await screen.findByText('Could not reverse this adjustment.')).toBeInTheDocument();
      expect(screen.queryByText('Database down')).toBeNull();
      expect(screen.queryByText('Already reversed.')).toBeNull();
      expect(screen.queryByText(/connection/i)).toBeNull();
      await waitFor(() => expect(reverseButton()).toBeEnabled());
      expect(s.posts).toHaveLength(1);
      // The counter moves on success alone, so a failure does not load the record again.
      expect(s.gets).toHaveLength(1);
    },
  );
});
