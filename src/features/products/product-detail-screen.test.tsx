/*
 * Tests the product detail screen in the rendered app against mocked answers: its tabs, its
 * loading and error states, the product's cards and its stock movements. service() answers the
 * detail and the history from an object that a test may change between requests, while
 * recordRequests is used where the requests themselves are checked. One of them has to be set up
 * before open(), which signs in, pushes the screen and waits for its title. The product's name or
 * a movement still has to be awaited afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it } from 'vitest';
import { navigationProvider } from '../../app/navigation';
import type { JsonMap } from '../../core/api/api-error';
import { ovColors, ovReadable } from '../../design/tokens';
import { API, recordRequests, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn, type SignedInOptions } from '../../test/signed-in';
import ProductDetailScreen from './product-detail-screen';

const server = setupMswServer();

/**
 * The right that brings up the Details and Movements tabs; without it the product is shown with no
 * tabs.
 */
const STOCK = 'stock.manage';
const RED = 'rgb(220, 38, 38)';
/**
 * The shade for readable text on the light theme, expected on the figures; the arrow icons are
 * compared with the plain token colours instead.
 */
const GREEN = ovReadable(ovColors.success, 'light');

/** A variable product with a low location, a location just above the alert, and a stray cell. */
const SHIRT: JsonMap = {
  product: {
    name: 'Linen shirt',
    sku: 'LS-1',
    type: 'variable',
    image_url: 'https://img.test/ls.png',
    brand: { name: 'Harbour' },
    category: { name: 'Clothing' },
    alert_quantity: '5',
  },
  variations: [
    { id: 11, name: 'Small', sub_sku: 'LS-1-S', sell_price_inc_tax: '120' },
    { id: 12, name: 'Large', sub_sku: '', sell_price_inc_tax: '135.5' },
  ],
  locations: [
    { id: 1, name: 'Male' },
    { id: 2, name: 'Airport Kiosk' },
    { id: 3, name: 'Hulhumale' },
  ],
  stock: [
    { variation_id: 11, location_id: 1, qty_available: '2' },
    { variation_id: 12, location_id: 1, qty_available: '3' },
    { variation_id: 11, location_id: 2, qty_available: '5.5' },
    // A variation the answer does not list: in the total, in no location's row.
    { variation_id: 99, location_id: 3, qty_available: '40' },
    { variation_id: 12, location_id: 3, qty_available: '1' },
  ],
  units: [
    { id: 1, name: 'Piece', is_base: true },
    { id: 2, name: 'Box', scale: '12', is_base: false },
  ],
};

/** A single product: placeholder variation, no locations, one unit, no picture, blank SKU. */
const RICE: JsonMap = {
  name: 'Rice 5kg',
  sku: '',
  type: 'single',
  variations: [{ id: 1, name: 'DUMMY', sub_sku: 'RICE-5', sell_price_inc_tax: '99' }],
  locations: [],
  stock: [{ variation_id: 1, location_id: 1, qty_available: '8' }],
  units: [{ id: 1, name: 'Bag', is_base: true }],
};

/**
 * One movement each for a gain, a loss and no change. Only the first has a reason, and the last
 * has no location, so the optional parts are covered both ways.
 */
const MOVEMENTS: JsonBodyType = {
  data: [
    {
      created_at: '2026-03-05 14:07:00',
      type: 'purchase',
      qty_delta: '12',
      qty_after: '19',
      reason: 'Weekly order',
      location_name: 'Male',
    },
    {
      created_at: '2026-03-04 09:30:00',
      type: 'production_consume',
      qty_delta: '-3',
      qty_after: '7',
      location_name: 'Male',
    },
    {
      created_at: '2026-03-03 08:05:00',
      type: 'stock_adjustment',
      qty_delta: '0',
      qty_after: '10',
    },
  ],
};

/**
 * Either a bare body, answered with the default status 200, or a status together with its body.
 */
type Answer = JsonBodyType | { status: number; body: JsonBodyType };

/**
 * The two forms are told apart by a top-level 'status' key, so a bare body must not have one of
 * its own: it would be taken for the pair. Null is ruled out before the 'in' check because typeof
 * null is 'object' too, and 'in' throws on it.
 */
function reply(answer: Answer) {
  if (typeof answer === 'object' && answer !== null && 'status' in answer) {
    const { status, body } = answer as { status: number; body: JsonBodyType };
    return HttpResponse.json(body, { status });
  }
  return HttpResponse.json(answer);
}

/** Answers the product's detail and history; the answers can be changed between requests. */
function service(answers: { detail?: Answer; history?: Answer } = {}) {
  // The handlers read this object when a request arrives, not when they are installed. Assigning
  // to answers.detail or answers.history therefore changes the next answer without new handlers.
  const current = {
    detail: answers.detail ?? { data: SHIRT },
    history: answers.history ?? MOVEMENTS,
  };
  // The id in the path is not looked at: whichever product is asked for gets the same answers.
  server.use(
    http.get(`${API}/api/v1/products/:id/detail`, () => reply(current.detail)),
    http.get(`${API}/api/v1/products/:id/stock-history`, () => reply(current.history)),
  );
  return current;
}

/**
 * Opens the screen for product 42 with the stock right unless told otherwise.
 */
async function open(options: SignedInOptions = { keys: [STOCK] }, id = 42) {
  const signed = await signedIn(options);
  const user = userEvent.setup();
  renderInApp(<p>root</p>, signed.container);
  act(
    () =>
      void signed.container
        .read(navigationProvider)
        .push(() => <ProductDetailScreen productId={id} />),
  );
  // This is the page's own title, present while the product is still loading or has failed, so the
  // helper also serves the tests of those states.
  await screen.findByRole('heading', { name: 'Product' });
  return { ...signed, user };
}

/**
 * Leaves time for a request that should not happen, so that its absence means something; act takes
 * in the state updates made meanwhile.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 30)));
/**
 * Climbs from a heading to the card around it, so that equal texts in other cards do not
 * interfere. It does not wait, so the product must already be on the page.
 */
const card = (heading: string) =>
  screen.getByRole('heading', { name: heading }).closest('.MuiCard-root') as HTMLElement;
const tab = (name: string) => screen.getByRole('tab', { name });

describe('ProductDetailScreen tabs', () => {
  it('has no tabs and asks for no history without the right to manage stock', async () => {
    // Every request is answered with the shirt and noted in seen.
    const seen = recordRequests(server, SHIRT);
    await open({ keys: ['products.manage'] });
    await screen.findByRole('heading', { name: 'Linen shirt' });
    await settle();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByRole('tabpanel')).not.toBeInTheDocument();
    // The whole list of paths is compared, so a request for the history, or a second one for the
    // detail, would fail here.
    expect(seen.map((r) => r.path)).toEqual(['/api/v1/products/42/detail']);
  });

  // The right may come from the active location or hold in general. In the first case the history
  // is asked for location 4, in the second the query stays empty.
  it.each([
    [
      'at the active location',
      { byLocation: { 4: [STOCK] }, activeLocationId: 4 },
      [['location_id', '4']],
    ],
    ['at every location when none is active', { keys: [STOCK] }, []],
  ])(
    'asks for the history only once Movements is opened, %s, and keeps it',
    async (_, options, query) => {
      // The unwrapped detail has no "data": as a history answer it reads as no movements.
      const seen = recordRequests(server, SHIRT);
      const { user } = await open(options);
      await screen.findByRole('heading', { name: 'Linen shirt' });
      expect(tab('Details')).toHaveAttribute('aria-selected', 'true');
      expect(screen.getByRole('tabpanel', { name: 'Details' })).toBeInTheDocument();
      await settle();
      // The tab is on offer already, but its history has not been requested.
      expect(seen.map((r) => r.path)).toEqual(['/api/v1/products/42/detail']);

      await user.click(tab('Movements'));
      const panel = screen.getByRole('tabpanel', { name: 'Movements' });
      expect(
        await within(panel).findByRole('heading', { name: 'No movements' }),
      ).toBeInTheDocument();
      expect(
        within(panel).getByText('Stock changes for this product will appear here.'),
      ).toBeInTheDocument();
      // Role queries pass over hidden elements, so this holds even if the Details panel stays
      // mounted behind the other one.
      expect(screen.queryByRole('heading', { name: 'Linen shirt' })).not.toBeInTheDocument();

      await user.click(tab('Details'));
      expect(screen.getByRole('heading', { name: 'Linen shirt' })).toBeInTheDocument();
      // A second visit to the tab; the check below still finds a single history request, so the
      // first answer was kept.
      await user.click(tab('Movements'));
      await settle();
      const history = seen.filter((r) => r.path.endsWith('/stock-history'));
      expect(history.map((r) => [r.path, r.query])).toEqual([
        ['/api/v1/products/42/stock-history', query],
      ]);
    },
  );

  it('drops the tabs when the session no longer holds the right', async () => {
    service();
    // The right holds at location 4 only; location 5 is listed with no rights so that the session
    // can be moved there.
    const { user, session, state } = await open({
      byLocation: { 4: [STOCK], 5: [] },
      activeLocationId: 4,
    });
    await screen.findByRole('heading', { name: 'Linen shirt' });
    await user.click(tab('Movements'));
    await screen.findByText('Purchased');
    // Moves the session to location 5 while Movements is open; the second argument replaces the
    // state instead of merging into it.
    act(() => session.store.setState(state.copyWith({ activeLocationId: 5 }), true));
    // The selected tab goes away together with its content, and the screen falls back to the
    // product's details rather than staying empty.
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Linen shirt' })).toBeInTheDocument();
    expect(screen.queryByText('Purchased')).not.toBeInTheDocument();
  });
});

describe('ProductDetailScreen load', () => {
  it('shows placeholders while the product loads', async () => {
    // The promise never settles, which holds the screen in its loading state for the checks.
    server.use(http.get(`${API}/api/v1/products/:id/detail`, () => new Promise<never>(() => {})));
    await open();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(5);
  });

  // A null message marks the refusal, which has its own text and no retry. The server's failure
  // shows the message it sent, while an answer that cannot be read gets a fixed text instead of
  // the parsing error.
  it.each([
    ['a refusal', { status: 403, body: { message: 'Forbidden' } }, 'No access', null],
    [
      'a failure',
      { status: 500, body: { message: 'Catalogue offline' } },
      'Something went wrong',
      'Catalogue offline',
    ],
    [
      'a malformed answer',
      { data: { name: 'X', variations: 'many' } },
      'Something went wrong',
      'Could not load this product.',
    ],
  ])('shows %s in place of the product, the tabs kept', async (_, detail, title, message) => {
    service({ detail });
    await open();
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    if (message === null) {
      expect(screen.getByText(/permission to open this product/)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    } else {
      expect(screen.getByText(message)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    }
    // The tabs depend on the session's right and not on the product, so they remain when the load
    // fails.
    expect(screen.getAllByRole('tab')).toHaveLength(2);
  });

  it('loads the product again on "Try again"', async () => {
    // A text where a list of variations belongs makes the first load fail on reading, although the
    // request itself succeeds.
    const answers = service({ detail: { data: { variations: 'many' } } });
    const { user } = await open();
    await screen.findByText('Could not load this product.');
    // Has to be changed before the tap, since the retry is answered with whatever is set at that
    // moment.
    answers.detail = { data: SHIRT };
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Linen shirt' })).toBeInTheDocument();
  });
});

describe('ProductDetailScreen details', () => {
  it('shows the header, the prices and stock per variation, and the units', async () => {
    service();
    await open();
    const header = (await screen.findByRole('heading', { name: 'Linen shirt' })).closest(
      '.MuiCard-root',
    ) as HTMLElement;
    expect(header.querySelector('img')).toHaveAttribute('src', 'https://img.test/ls.png');
    expect(within(header).getByText('LS-1')).toBeInTheDocument();
    // The brand comes before the category: the flag says that the node passed in follows the one
    // it is called on.
    expect(
      within(header)
        .getByText('Harbour')
        .compareDocumentPosition(within(header).getByText('Clothing')),
    ).toBe(Node.DOCUMENT_POSITION_FOLLOWING);

    const prices = card('Variations');
    const rows = within(prices).getAllByTestId('variation-row');
    // textContent runs the parts together without spaces. The stock is summed over the locations:
    // 2 + 5.5 gives 7.5 for Small, 3 + 1 gives 4 for Large. Large has a blank SKU, so its price
    // follows the name directly.
    expect(rows.map((r) => r.textContent)).toEqual([
      'SmallLS-1-SMVR 120.007.5 in stock',
      'LargeMVR 135.504 in stock',
    ]);
    // Two rows, one divider: it stands between them and not after the last.
    expect(prices.querySelectorAll('hr')).toHaveLength(1);

    const units = within(card('Units')).getAllByTestId('unit-row');
    // The base unit is named as such; the other shows how many base units it holds.
    expect(units.map((r) => r.textContent)).toEqual(['PieceBase unit', 'Box× 12']);
  });

  // The alert quantity is 5 and a location at that level already counts as low: Male has 2 + 3 = 5
  // and is marked, Airport Kiosk with 5.5 is not.
  it.each([
    ['Male', '5', true],
    ['Airport Kiosk', '5.5', false],
    // Its 40 of an unlisted variation count only in the card's total.
    ['Hulhumale', '1', true],
  ])('shows %s holding %s, low: %s', async (name, quantity, low) => {
    service();
    await open();
    await screen.findByRole('heading', { name: 'Linen shirt' });
    const stock = card('Stock by location');
    // The card's total takes in every cell, the unlisted variation too: 2 + 3 + 5.5 + 40 + 1 =
    // 51.5. The location rows add up to 11.5 only.
    expect(within(stock).getByText('51.5')).toBeInTheDocument();
    // The row is found by its location's name first, so the quantity is checked on that row and
    // not elsewhere in the card.
    const row = within(stock)
      .getAllByTestId('location-row')
      .find((r) => within(r).queryByText(name) !== null) as HTMLElement;
    const figure = within(row).getByText(quantity);
    if (low) expect(figure).toHaveStyle({ fontWeight: '700', color: RED });
    else expect(figure).not.toHaveStyle({ color: RED });
  });

  it('shows a single product with a placeholder variation and nothing it does not have', async () => {
    service({ detail: { data: RICE } });
    await open();
    const name = await screen.findByRole('heading', { name: 'Rice 5kg' });
    const header = name.closest('.MuiCard-root') as HTMLElement;
    // The SKU's element stays in place when the SKU is blank, just without text.
    expect(within(header).getByTestId('product-sku')).toBeEmptyDOMElement();
    expect(header.querySelector('img')).toBeNull();

    // A single product gets the heading 'Pricing' in place of 'Variations', and 'Selling price'
    // stands where the placeholder name DUMMY would be.
    const prices = card('Pricing');
    expect(within(prices).getByTestId('variation-row')).toHaveTextContent(
      'Selling priceRICE-5MVR 99.008 in stock',
    );
    // The answer does hold a stock cell, but it lists no locations, so there are no rows to show
    // and the card is left out. A lone base unit likewise brings up no Units card.
    expect(screen.queryByRole('heading', { name: 'Stock by location' })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Units' })).not.toBeInTheDocument();
  });

  it('leaves no room for a picture that fails to load', async () => {
    service();
    await open();
    const header = (await screen.findByRole('heading', { name: 'Linen shirt' })).closest(
      '.MuiCard-root',
    ) as HTMLElement;
    // The failure is raised by hand, as jsdom does not fetch images by default.
    fireEvent.error(header.querySelector('img')!);
    expect(header.querySelector('img')).toBeNull();
    expect(within(header).getByText('LS-1')).toBeInTheDocument();
  });
});

describe('ProductDetailScreen movements', () => {
  // Each row gives the movement's position, the arrow's name and icon, the label, the date line,
  // the signed change, the colour of that change and the stock left after it.
  it.each([
    [
      0,
      'Stock in',
      'ArrowDownwardIcon',
      'Purchased',
      '5 Mar 2026 · 14:07 · Male',
      '+12',
      GREEN,
      '→ 19',
    ],
    [
      1,
      'Stock out',
      'ArrowUpwardIcon',
      'Consumed in production',
      '4 Mar 2026 · 09:30 · Male',
      '-3',
      RED,
      '→ 7',
    ],
    // No change is no increase; without a location the date stands alone.
    [2, 'Stock out', 'ArrowUpwardIcon', 'Adjusted', '3 Mar 2026 · 08:05', '0', RED, '→ 10'],
  ])(
    'shows movement %i as %s: %s',
    async (index, arrow, icon, label, when, delta, colour, after) => {
      service();
      const { user } = await open();
      await screen.findByRole('heading', { name: 'Linen shirt' });
      await user.click(tab('Movements'));
      // The index in the table relies on the cards keeping the order of the answer.
      const cards = await screen.findAllByTestId('movement');
      expect(cards).toHaveLength(3);
      const movement = within(cards[index]!);
      const sign = movement.getByRole('img', { name: arrow });
      // MUI icons carry their own name as a test id, which is how the direction of the arrow is
      // told: down for stock coming in, up for stock going out.
      expect(sign).toHaveAttribute('data-testid', icon);
      // The icon uses the plain success or danger colour, while the figure below is checked
      // against the colour in the table; the two differ in the green case.
      expect(sign).toHaveStyle({ color: colour === GREEN ? ovColors.success : ovColors.danger });
      expect(movement.getByText(label)).toBeInTheDocument();
      expect(movement.getByText(when)).toBeInTheDocument();
      expect(movement.getByText(delta)).toHaveStyle({ fontWeight: '700', color: colour });
      expect(movement.getByText(after)).toBeInTheDocument();
    },
  );

  it('shows a movement’s reason under its date', async () => {
    service();
    const { user } = await open();
    await screen.findByRole('heading', { name: 'Linen shirt' });
    await user.click(tab('Movements'));
    // The first movement is the only one in the answer with a reason.
    const [first] = await screen.findAllByTestId('movement');
    expect(within(first!).getByText('Weekly order')).toBeInTheDocument();
  });

  // As with the product, a server's message is shown as sent and an unreadable answer gets a fixed
  // text.
  it.each([
    ['a failure', { status: 500, body: { message: 'History offline' } }, 'History offline'],
    ['a malformed answer', { data: 'lots' }, 'Could not load movements.'],
  ])('shows %s in the Movements tab alone', async (_, history, message) => {
    service({ history });
    const { user } = await open();
    await screen.findByRole('heading', { name: 'Linen shirt' });
    await user.click(tab('Movements'));
    // The message is looked for inside the panel, so one shown elsewhere on the screen would not
    // pass.
    const panel = screen.getByRole('tabpanel', { name: 'Movements' });
    expect(await within(panel).findByText(message)).toBeInTheDocument();
    // Going back shows the product untouched: the two loads fail independently of each other.
    await user.click(tab('Details'));
    expect(screen.getByRole('heading', { name: 'Linen shirt' })).toBeInTheDocument();
    expect(card('Stock by location')).toBeInTheDocument();
  });

  it('loads the history again on "Try again"', async () => {
    const answers = service({ history: { data: 'lots' } });
    const { user } = await open();
    await screen.findByRole('heading', { name: 'Linen shirt' });
    await user.click(tab('Movements'));
    await screen.findByText('Could not load movements.');
    // An empty list is a valid answer, so the retry ends in the 'No movements' notice and not in
    // another error.
    answers.history = { data: [] };
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() =>
      expect(screen.getByRole('heading', { name: 'No movements' })).toBeInTheDocument(),
    );
    // With hidden: true the query also reaches elements that are not exposed. The Details panel is
    // still mounted behind the open tab, only out of sight, and the retry has not disturbed it.
    expect(screen.getByRole('heading', { name: 'Linen shirt', hidden: true })).not.toBeVisible();
  });
});
