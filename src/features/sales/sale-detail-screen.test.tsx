/*
 * Opens the sale page inside the app against a mocked service and checks what a user can read and
 * tap. A test usually calls service() to set the answers, open() to sign in and push the page, and
 * loaded() to wait until the sale itself is drawn. Tests that share also put a stub on navigator,
 * which is taken away again after each test. The cases change one full sample sale a few fields at
 * a time, so an expected figure can be worked out from that record.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import SaleDetailScreen from './sale-detail-screen';

const server = setupMswServer();

// The share stub is put on with defineProperty, which restoreAllMocks does not undo, so it is
// deleted by hand. Left in place, it would leak into the next test.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  vi.restoreAllMocks();
});

/**
 * The figures fit together: 24 × 5 plus 1 × 5 is the subtotal of 125, and 125 − 3 + 8 is the total
 * of 130. Amounts come both as strings and as numbers, so both forms get parsed. The second
 * payment has no date and the third is a refund.
 */
const SALE: JsonMap = {
  id: 9,
  sell: { invoice_no: 'INV-9' },
  transaction_date: '2026-03-05 14:07:00',
  status: 'final',
  final_total: '130',
  paid_total: '100',
  contact: { name: 'Aisha', mobile: '7771234' },
  location: { name: 'Male' },
  tax_amount: '8',
  discount_amount: '3',
  sell_lines: [
    {
      variation: { name: 'DUMMY', product: { name: 'Rice' } },
      quantity: '24',
      unit_price_inc_tax: '5',
      entered_quantity: '2',
      entered_unit_name: 'Box',
      quantity_returned: '1.5',
    },
    {
      variation: { name: 'Large', product: { name: 'Shirt' } },
      quantity: 1,
      unit_price_inc_tax: 5,
      quantity_returned: 0,
    },
  ],
  payments: [
    { amount: 80, method: 'cash', paid_on: '2026-03-05 14:10:00' },
    { amount: 30, method: 'card' },
    { amount: 10, method: 'cash', is_return: true, paid_on: '2026-03-06 09:00:00' },
  ],
  additional_notes: 'Deliver after 5',
};

/**
 * An object with a numeric status stands for a refusal with that HTTP status. The bare SALE can
 * still be passed as an answer, because its own status is the string 'final'.
 */
type Detail = JsonBodyType | { status: number; body?: JsonBodyType } | (() => Response);

/**
 * Answers the detail with `body` (or a status, or a response of its own), and the link with
 * `link`; counts link requests.
 */
function service(
  detail: Detail = { data: SALE },
  link: JsonBodyType | 'network' = { data: { url: 'https://x.test/i/9' } },
) {
  // The caller gets this same array, so it grows with later requests and can be checked after the
  // taps.
  const links: string[] = [];
  // Handlers added later are asked first, so a second call to service() within a test replaces the
  // answers of the first.
  server.use(
    http.get(`${API}/api/v1/sells/:id`, () =>
      typeof detail === 'function'
        ? detail()
        : typeof detail === 'object' &&
            detail !== null &&
            'status' in detail &&
            typeof detail.status === 'number'
          ? HttpResponse.json(detail.body ?? { message: 'Refused' }, { status: detail.status })
          : HttpResponse.json(detail),
    ),
    http.post(`${API}/api/v1/sells/:id/invoice-url`, ({ request }) => {
      // Noted before answering, so a request that ends in a failure is counted too.
      links.push(request.url);
      return link === 'network' ? HttpResponse.error() : HttpResponse.json(link);
    }),
  );
  return links;
}

/**
 * Returns once the bar's "Sale" heading is there, which is before the sale has arrived. Tests of
 * the loading state can look at once; the others have to await loaded() or a text of the page.
 */
async function open(id = 9) {
  const { container } = await signedIn({ keys: ['sells.view'] });
  const user = userEvent.setup();
  renderInApp(<p>root</p>, container);
  act(() => void container.read(navigationProvider).push(() => <SaleDetailScreen id={id} />));
  await screen.findByRole('heading', { name: 'Sale' });
  return { user, container };
}

/**
 * A function, not a stored element, so each check looks at the button as it is now drawn.
 */
const shareButton = () => screen.getByRole('button', { name: 'Share invoice' });
/**
 * The name has to match the whole heading, and a missing heading throws here, so a test fails at
 * the lookup and not on a null card.
 */
const card = (heading: string) =>
  screen.getByRole('heading', { name: heading }).closest('.MuiCard-root') as HTMLElement;
/**
 * The pattern fits an invoice number or "Sale #9" but not the bar's plain "Sale", so it cannot
 * resolve before the body is drawn.
 */
const loaded = () => screen.findByRole('heading', { name: /INV-9|Sale #/ });

function stubShare(impl: () => Promise<void> = async () => undefined) {
  // A configurable property is what allows the clean-up after each test to delete it.
  const share = vi.fn(impl);
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  return share;
}

describe('SaleDetailScreen', () => {
  it('shows the sale: header, lines with totals, payments with refunds, notes', async () => {
    service();
    await open();
    const header = (await loaded()).closest('.MuiCard-root') as HTMLElement;
    expect(within(header).getByText('Final')).toBeInTheDocument();
    expect(within(header).getByText('Thursday, 5 March 2026 · 14:07')).toBeInTheDocument();
    expect(within(header).getByText('Aisha')).toBeInTheDocument();
    expect(within(header).getByText('7771234')).toBeInTheDocument();
    expect(within(header).getByText('Male')).toBeInTheDocument();

    const items = card('Items');
    // toHaveTextContent sees the texts of a row run together, hence "Rice2 Box". The variation
    // named DUMMY must leave no trace, while "Large" on the second line is added to the product's
    // name.
    const lines = within(items).getAllByTestId('sale-line');
    // Sold as 2 Box but priced and totalled per base unit: 24 × 5.
    expect(lines[0]).toHaveTextContent('Rice2 Box × MVR 5.001.5 returnedMVR 120.00');
    expect(lines[1]).toHaveTextContent('Shirt · Large1 × MVR 5.00MVR 5.00');
    // Two lines have one divider between them; the one above the totals carries no test id and is
    // not counted.
    expect(within(items).getAllByTestId('line-divider')).toHaveLength(1);
    expect(within(items).getByText('MVR 125.00')).toBeInTheDocument();
    expect(within(items).getByText('− MVR 3.00')).toBeInTheDocument();
    expect(within(items).getByText('MVR 8.00')).toBeInTheDocument();
    expect(within(items).getByText('MVR 130.00')).toBeInTheDocument();

    const payments = card('Payments');
    // Payments come first and the refund last, whatever heading stands between them. The card
    // payment has no date, so its text has no dot and no day, and the refund's amount carries no
    // minus.
    expect(
      within(payments)
        .getAllByTestId('payment-row')
        .map((r) => r.textContent),
    ).toEqual(['cash · 5 MarMVR 80.00', 'cardMVR 30.00', 'cash · 6 MarMVR 10.00']);
    expect(within(payments).getByText('Refund / change')).toBeInTheDocument();
    // Paid and Due are the row's totals, not the sum of the entries (110).
    expect(within(payments).getByText('Paid').parentElement).toHaveTextContent('PaidMVR 100.00');
    expect(within(payments).getByText('Due').parentElement).toHaveTextContent('DueMVR 30.00');
    expect(within(card('Notes')).getByText('Deliver after 5')).toBeInTheDocument();
  });

  it.each<[string, JsonMap, (view: { items: HTMLElement; payments: HTMLElement }) => void]>([
    [
      'discount and tax of 0 leave only Subtotal and Total',
      { discount_amount: 0, tax_amount: '0.00' },
      ({ items }) => {
        expect(within(items).queryByText('Discount')).toBeNull();
        expect(within(items).queryByText('Tax')).toBeNull();
        expect(within(items).getByText('Subtotal')).toBeInTheDocument();
      },
    ],
    [
      'one line has no divider between lines',
      { sell_lines: [{ quantity: 1, unit_price_inc_tax: 2 }] },
      ({ items }) => {
        expect(within(items).queryAllByTestId('line-divider')).toHaveLength(0);
        // A line without a product name is shown as "Item"; the exact match keeps the card's
        // heading "Items" out of it.
        expect(within(items).getByText('Item')).toBeInTheDocument();
      },
    ],
    [
      'no payments say so, with Paid and Due from the totals',
      { payments: [], paid_total: 0 },
      ({ payments }) => {
        expect(within(payments).getByText('Nothing paid yet')).toBeInTheDocument();
        expect(within(payments).getByText('Paid').parentElement).toHaveTextContent('MVR 0.00');
        expect(within(payments).getByText('Due').parentElement).toHaveTextContent('MVR 130.00');
      },
    ],
    [
      'refunds only show under their own heading',
      { payments: [{ amount: 5, method: 'cash', is_return: true }] },
      ({ payments }) => {
        // One row in total proves that the refund is not listed among the payments as well.
        expect(within(payments).getAllByTestId('payment-row')).toHaveLength(1);
        expect(within(payments).getByText('Refund / change')).toBeInTheDocument();
        expect(within(payments).queryByText('Nothing paid yet')).toBeNull();
      },
    ],
    [
      'fully paid shows no Due',
      { paid_total: '130' },
      ({ payments }) => expect(within(payments).queryByText('Due')).toBeNull(),
    ],
    [
      'refunded whole shows no Due, though nothing is left paid',
      {
        payment_status: 'refunded',
        paid_total: '0',
        payments: [
          { amount: 130, method: 'cash' },
          { amount: 130, method: 'cash', is_return: true },
        ],
      },
      ({ payments }) => {
        // Paid is 0 against a total of 130, the same as in the case without payments, where 130 is
        // due. Only the refunded payment status and the entries differ here.
        expect(within(payments).getByText('Paid').parentElement).toHaveTextContent('MVR 0.00');
        expect(within(payments).queryByText('Due')).toBeNull();
      },
    ],
    [
      'a returned 0 shows no returned text',
      { sell_lines: [{ quantity: 1, quantity_returned: '0' }] },
      ({ items }) => expect(within(items).queryByText(/returned/)).toBeNull(),
    ],
  ])('%s', async (_, change, check) => {
    // The merge is shallow: a case that gives sell_lines or payments replaces the whole list, and
    // the fields it doesn't name keep the sample's values.
    service({ ...SALE, ...change });
    await open();
    await loaded();
    check({ items: card('Items'), payments: card('Payments') });
  });

  it.each([[''], ['   \n ']])('leaves out notes of %j', async (notes) => {
    service({ ...SALE, additional_notes: notes });
    await open();
    // Without this wait the check for a missing heading would pass merely because nothing had
    // loaded yet.
    await loaded();
    expect(screen.queryByRole('heading', { name: 'Notes' })).toBeNull();
  });

  it('titles a sale without an invoice number by its id, and shares "Invoice " with the bare link', async () => {
    // With both numbers gone the title falls back to the id, but the shared text does not: it
    // keeps the empty number, which leaves "Invoice " with its trailing space.
    service({ ...SALE, sell: null, ref_no: null });
    const share = stubShare();
    const { user } = await open();
    expect(await screen.findByRole('heading', { name: 'Sale #9' })).toBeInTheDocument();
    await user.click(shareButton());
    await waitFor(() => expect(share).toHaveBeenCalled());
    expect(share).toHaveBeenCalledWith({ text: 'Invoice \nhttps://x.test/i/9', title: 'Invoice ' });
  });

  it('asks for a fresh link on every tap and hands the text to the share sheet', async () => {
    const links = service();
    const share = stubShare();
    const { user } = await open();
    await loaded();
    // The second tap doesn't wait for the first to finish, so a busy state that blocked the button
    // would fail this test.
    await user.click(shareButton());
    await user.click(shareButton());
    await waitFor(() => expect(share).toHaveBeenCalledTimes(2));
    expect(links).toHaveLength(2);
    expect(share).toHaveBeenLastCalledWith({
      text: 'Invoice INV-9\nhttps://x.test/i/9',
      title: 'Invoice INV-9',
    });
    expect(screen.queryByText('Could not create a share link.')).toBeNull();
  });

  it.each<[string, JsonBodyType | 'network', string | RegExp]>([
    ['no link', { data: {} }, 'Could not create a share link.'],
    ['a script link', { url: 'javascript:alert(1)' }, 'Could not create a share link.'],
    ['a relative link', { url: '/i/9' }, 'Could not create a share link.'],
    ['a network failure', 'network', /Can’t reach/],
  ])('shares nothing after %s and says why', async (_, link, message) => {
    service({ data: SALE }, link);
    const share = stubShare();
    const { user } = await open();
    await loaded();
    await user.click(shareButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(share).not.toHaveBeenCalled();
    // The button must stay usable after a failure, since another tap is the way to retry.
    expect(shareButton()).toBeEnabled();
  });

  it('says nothing when the share sheet is closed without a choice', async () => {
    const links = service();
    const share = stubShare(async () => {
      // AbortError is what browsers reject share() with when the user dismisses the sheet.
      throw new DOMException('closed', 'AbortError');
    });
    const { user } = await open();
    await loaded();
    await user.click(shareButton());
    await waitFor(() => expect(share).toHaveBeenCalled());
    // An error message would appear only after the rejection has been handled, so the test gives
    // it 50 ms to show up before checking that there is none.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(links).toHaveLength(1);
    expect(screen.queryByText('Could not create a share link.')).toBeNull();
  });

  it('keeps the share action off while loading, and shows no access on a 403', async () => {
    service({ status: 403 });
    await open();
    // Checked straight after open(), while the answer is still on its way; the later check covers
    // the refused state, where there is still no sale to share.
    expect(shareButton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByText('No access')).toBeInTheDocument();
    expect(screen.getByText(/permission to open this sale/)).toBeInTheDocument();
    expect(shareButton()).toBeDisabled();
  });

  // The first two answers carry no usable message and end on the page's own text, while the
  // service's "Server down" is shown as it came.
  it.each<[string, Detail, string]>([
    ['a malformed answer', { data: { ...SALE, sell_lines: 'none' } }, 'Could not load this sale.'],
    [
      'an HTML page',
      () =>
        new HttpResponse('<html>Wi-Fi login</html>', { headers: { 'Content-Type': 'text/html' } }),
      'Could not load this sale.',
    ],
    ['a failure of the service', { status: 500, body: { message: 'Server down' } }, 'Server down'],
  ])('shows %s with Try again, which loads again', async (_, failing, message) => {
    service(failing);
    const { user } = await open();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(shareButton()).toBeDisabled();
    // Puts a good answer in front of the failing one, so only a real second request can bring up
    // the sale.
    service();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await loaded()).toBeInTheDocument();
    expect(shareButton()).toBeEnabled();
  });
});
