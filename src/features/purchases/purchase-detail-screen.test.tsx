/*
 * Tests the purchase detail page against a mocked HTTP service, from the request to the text on
 * screen. Most tests follow one path: service() sets the answers, open() signs in and pushes the
 * page, and the checks then look inside single cards. IMPORT is the base record, and withRecord()
 * changes parts of it for one case. The answers must be set before the page is opened, because
 * opening it sends the request.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse, type JsonBodyType } from 'msw';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn } from '../../test/signed-in';
import PurchaseDetailScreen from './purchase-detail-screen';

const server = setupMswServer();

/**
 * The amounts are chosen to be checked by hand: 24 × 12.5 = 300 and 8 × 15 = 120 make a subtotal
 * of 420, the payments of 150 and 50 make the 200 paid, and 498 − 200 leaves 298 due. The earbuds
 * have no price including tax, so their 15 comes from purchase_price. The variation name DUMMY
 * must not appear on the page.
 */
const IMPORT: JsonMap = {
  transaction: {
    id: 1,
    ref_no: 'IMP-0001',
    transaction_date: '2026-03-05 14:07:00',
    status: 'received',
    payment_status: 'partial',
    final_total: '498.0000',
    paid_total: '200.0000',
    tax_amount: '0.0000',
    discount_amount: '0.0000',
    currency_code: 'USD',
    contact: { name: 'Wei Zhang', supplier_business_name: 'Shenzhen Gadget Export' },
    location: { id: 1, name: 'Main Street Store' },
    additional_notes: 'Two cartons dented.',
    payments: [
      {
        amount: '150.0000',
        method: 'bank_transfer',
        paid_on: '2026-03-06 10:00:00',
        transaction_no: 'TT-88',
      },
      { amount: '50', method: 'cash', paid_on: null },
    ],
  },
  lines: [
    {
      product_name: 'Phone Charger USB-C',
      variation_name: 'DUMMY',
      quantity: '24',
      purchase_price_inc_tax: '12.5',
      duty_amount: '320.0000',
      hs_code: '8504.40',
      lot_number: 'CH-1',
      exp_date: '2028-01-31',
    },
    {
      product_name: 'Earbuds',
      variation_name: 'White',
      quantity: '8',
      purchase_price: '15',
      purchase_price_inc_tax: null,
      duty_amount: '0.0000',
      hs_code: '8518.30',
    },
  ],
  purchase: { receive_location: { name: 'Main Street Store' } },
};

/**
 * A plain body is sent as a success, an object with a numeric status as that status, and a
 * function builds its own response. The string 'slow' is a body by type, but service() reads it as
 * a request that is not answered.
 */
type Answer = JsonBodyType | { status: number; body?: JsonBodyType } | (() => Response);

/**
 * Gives the answers in order, one per request, and repeats the last when they run out. It returns
 * the paths asked for, in a list that goes on growing as requests arrive.
 */
function service(...answers: Answer[]) {
  const asked: string[] = [];
  server.use(
    http.get(`${API}/api/v1/purchases/:id`, async ({ request }) => {
      asked.push(new URL(request.url).pathname);
      // The request is already counted here, hence the − 1: with two answers the first request
      // takes index 0, and the second and later ones stay at index 1.
      const answer = answers[Math.min(asked.length, answers.length) - 1];
      // The delay does not end, which holds the page in its loading state for as long as the test
      // needs.
      if (answer === 'slow') {
        await delay('infinite');
      }
      if (typeof answer === 'function') return answer();
      // Only a numeric status at the top level marks a refusal. The purchase's own status is text
      // and lies deeper, under data, so a record is not mistaken for one. The null check is needed
      // because typeof null is also 'object'.
      if (
        typeof answer === 'object' &&
        answer !== null &&
        'status' in answer &&
        typeof answer.status === 'number'
      ) {
        return HttpResponse.json(answer.body ?? { message: 'Refused' }, { status: answer.status });
      }
      return HttpResponse.json(answer as JsonBodyType);
    }),
  );
  return asked;
}

/**
 * Pushes the page on top of a root page, through the same navigation provider the app uses, and
 * waits for the page bar's title. The title shows whatever the load is doing, so callers still
 * have to wait for the content they want to check.
 */
async function open(id = 1, banner?: ReactNode) {
  const { container } = await signedIn({ keys: ['purchases.view'] });
  const user = userEvent.setup();
  renderInApp(<p>root</p>, container);
  // The void makes the callback return undefined, so act treats it as synchronous, whatever push
  // returns.
  act(
    () =>
      void container
        .read(navigationProvider)
        .push(() => <PurchaseDetailScreen id={id} banner={banner} />),
  );
  await screen.findByRole('heading', { name: 'Purchase' });
  return { user };
}

/**
 * Finds a card by its heading and climbs to the card around it, so equal words in other cards
 * cannot satisfy a check. A missing heading throws here.
 */
const card = (heading: string) =>
  screen.getByRole('heading', { name: heading }).closest('.MuiCard-root') as HTMLElement;
const lines = () => within(card('Items')).getAllByTestId('purchase-line');
/**
 * The transaction is merged field by field, while a key in rest replaces the whole value: passing
 * lines drops both lines of IMPORT. The transaction is written last, so rest cannot override it.
 */
const withRecord = (transaction: JsonMap, rest: JsonMap = {}) => ({
  data: {
    ...IMPORT,
    ...rest,
    transaction: { ...(IMPORT['transaction'] as JsonMap), ...transaction },
  },
});

describe('PurchaseDetailScreen', () => {
  it('shows an import in its own currency, with the duty in MVR', async () => {
    service({ data: IMPORT });
    await open();
    await screen.findByRole('heading', { name: 'IMP-0001' });
    const header = card('IMP-0001');
    expect(within(header).getByText('received')).toBeInTheDocument();
    expect(within(header).getByText('Thursday, 5 March 2026')).toBeInTheDocument();
    expect(within(header).getByText('Shenzhen Gadget Export')).toBeInTheDocument();
    expect(within(header).getByText('Tax location')).toBeInTheDocument();
    // Received where it was bought for: no second place.
    expect(within(header).queryByText('Received at')).toBeNull();

    const items = card('Items');
    expect(within(items).getByText('Import')).toBeInTheDocument();
    const [charger, earbuds] = lines();
    // textContent runs the pieces together without spaces, so this one string also checks their
    // order: name, quantity and price, lot, duty, then total.
    expect(charger).toHaveTextContent(
      'Phone Charger USB-C24 × USD 12.50Lot CH-1 · Exp 31 Jan 2028Duty MVR 320.00 · HS 8504.40USD 300.00',
    );
    // Duty of 0 shows no duty line, and no lot or expiry no lot line.
    expect(earbuds).toHaveTextContent(/^Earbuds · White8 × USD 15\.00USD 120\.00$/);
    // TotalRow puts the value directly after its label, which makes nextSibling the amount of that
    // very row.
    expect(within(items).getByText('Subtotal').nextSibling).toHaveTextContent('USD 420.00');
    expect(within(items).getByText('Total').nextSibling).toHaveTextContent('USD 498.00');
    expect(within(items).queryByText('Discount')).toBeNull();
    expect(within(items).queryByText('Tax')).toBeNull();

    const payments = card('Payments');
    // Comparing the whole list checks order and number too. The second payment has neither date
    // nor number, so its method runs straight into the amount.
    expect(
      within(payments)
        .getAllByTestId('payment-row')
        .map((r) => r.textContent),
    ).toEqual(['bank_transfer · 6 Mar · TT-88USD 150.00', 'cashUSD 50.00']);
    expect(within(payments).getByText('Paid').nextSibling).toHaveTextContent('USD 200.00');
    expect(within(payments).getByText('Due').nextSibling).toHaveTextContent('USD 298.00');
    expect(within(card('Notes')).getByText('Two cartons dented.')).toBeInTheDocument();
  });

  it('names a purchase without a reference by its id, and shows its discount, tax and entered units', async () => {
    service(
      withRecord(
        {
          ref_no: null,
          currency_code: null,
          discount_amount: '50',
          tax_amount: '160',
          final_total: '100',
          paid_total: '100',
          payments: [],
          additional_notes: '   ',
        },
        {
          lines: [
            {
              product_name: 'Mineral Water 1.5L',
              quantity: '36',
              purchase_price_inc_tax: '2.5',
              entered_quantity: '3',
              entered_unit_name: 'Box',
              exp_date: '2027-03-03',
            },
          ],
        },
      ),
    );
    // The page is asked for 3 but the record answered has id 1, and the title goes by the record.
    await open(3);
    expect(await screen.findByRole('heading', { name: 'Purchase #1' })).toBeInTheDocument();
    // The total is 36 × 2.50 = 90, from the base quantity and not from the 3 boxes shown. With no
    // currency code the amounts read as MVR.
    expect(lines()[0]).toHaveTextContent(
      'Mineral Water 1.5L3 Box × MVR 2.50Exp 3 Mar 2027MVR 90.00',
    );
    const items = card('Items');
    // The only line left carries no duty, so the Import chip goes as well.
    expect(within(items).queryByText('Import')).toBeNull();
    expect(within(items).getByText('Discount').nextSibling).toHaveTextContent('− MVR 50.00');
    expect(within(items).getByText('Tax').nextSibling).toHaveTextContent('MVR 160.00');
    const payments = card('Payments');
    expect(within(payments).getByText('Nothing paid yet')).toBeInTheDocument();
    // Paid in full: no due row.
    expect(within(payments).queryByText('Due')).toBeNull();
    // Notes of blanks are no notes.
    expect(screen.queryByRole('heading', { name: 'Notes' })).toBeNull();
  });

  // Each case gives its name, the changes to the transaction, the other keys to replace, the
  // labels expected in the header and the labels that must be absent.
  it.each<[string, JsonMap, JsonMap, string[], string[]]>([
    [
      'a receiving location of another name',
      {},
      { purchase: { receive_location: { name: 'Central Warehouse' } } },
      ['Tax location', 'Received at'],
      [],
    ],
    [
      'no location name but a receiving location',
      { location: null },
      { purchase: { receive_location: { name: 'Central Warehouse' } } },
      ['Received at'],
      ['Tax location'],
    ],
    [
      'no contact and no receiving location',
      { contact: null },
      { purchase: {} },
      ['Tax location'],
      ['Supplier', 'Received at'],
    ],
  ])('with %s the header shows what it knows', async (_, transaction, rest, shown, hidden) => {
    service(withRecord(transaction, rest));
    await open();
    await screen.findByRole('heading', { name: 'IMP-0001' });
    const header = card('IMP-0001');
    for (const label of shown) expect(within(header).getByText(label)).toBeInTheDocument();
    // queryByText gives null for an absent label, where getByText would throw.
    for (const label of hidden) expect(within(header).queryByText(label)).toBeNull();
  });

  // A 403 has a state of its own, with the page's wording; the next test shows that a 500 is told
  // in the service's words instead.
  it('says no access to a purchase the service refuses', async () => {
    service({ status: 403, body: { message: 'This action is unauthorized.' } });
    await open();
    expect(await screen.findByRole('heading', { name: 'No access' })).toBeInTheDocument();
    expect(screen.getByText(/permission to open this purchase/)).toBeInTheDocument();
  });

  it('shows the service’s words for a failure, and "Try again" loads once more', async () => {
    // The first request fails and any later one gets the purchase, so the record can appear only
    // after a second load.
    const asked = service({ status: 500, body: { message: 'Server is busy.' } }, { data: IMPORT });
    const { user } = await open();
    expect(await screen.findByText('Server is busy.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'IMP-0001' })).toBeInTheDocument();
    // A lower bound, so the test does not depend on exactly how many requests were sent.
    expect(asked.length).toBeGreaterThanOrEqual(2);
  });

  // The request itself succeeds, but lines is text where a list is expected. There is no message
  // from the service to show, so the page uses its own.
  it('says it could not load a purchase whose answer cannot be read', async () => {
    service({ data: { transaction: IMPORT['transaction'], lines: 'none' } });
    await open();
    expect(await screen.findByText('Could not load this purchase.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  describe('the banner it is opened with', () => {
    const banner = (
      <div role="status">The purchase was created, but the payment was not recorded</div>
    );
    const bannerShown = () =>
      expect(screen.getByRole('status')).toHaveTextContent('payment was not recorded');

    // Each case pairs an answer with a function that finds what the page then shows. It has to be
    // a function, because nothing is on screen while the table is being built.
    it.each<[string, Answer, () => Promise<HTMLElement>]>([
      ['while loading', 'slow', () => screen.findByRole('progressbar', { name: 'Loading' })],
      [
        'over no access',
        { status: 403 },
        () => screen.findByRole('heading', { name: 'No access' }),
      ],
      [
        'over a failure',
        { status: 500, body: { message: 'Server is busy.' } },
        () => screen.findByRole('button', { name: 'Try again' }),
      ],
      [
        'over the purchase',
        { data: IMPORT },
        () => screen.findByRole('heading', { name: 'IMP-0001' }),
      ],
    ])('stands %s', async (_, answer, state) => {
      service(answer);
      await open(1, banner);
      const shown = await state();
      bannerShown();
      // Above what the page shows, whatever that is.
      const order = screen.getByRole('status').compareDocumentPosition(shown);
      // compareDocumentPosition returns a bit mask, so the flag is picked out with & and not
      // compared for equality. When set, the page's content comes after the banner in the
      // document.
      expect(order & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    });

    // This also shows that the loaded page has no status element of its own, which the banner
    // check could otherwise have found by mistake.
    it('is not there when none is given', async () => {
      service({ data: IMPORT });
      await open();
      await screen.findByRole('heading', { name: 'IMP-0001' });
      expect(screen.queryByRole('status')).toBeNull();
    });
  });
});
