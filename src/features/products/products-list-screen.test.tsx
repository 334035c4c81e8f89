/*
 * Renders the products list screen in a signed-in container against a mocked HTTP service, then
 * checks both what appears and which requests went out. Each test installs its answers with
 * `service` first and calls `show` second, since the screen asks as soon as it mounts. Requests
 * land in one growing record that the assertions read back, so a reload can be told from a mere
 * redraw. `show` leaves its container in `shown`, where the teardown finds it once the views are
 * gone.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/container';
import type { JsonMap } from '../../core/api/api-error';
import { API, setupMswServer } from '../../test/msw';
import { renderInApp } from '../../test/render';
import { signedIn, type SignedInOptions } from '../../test/signed-in';
import { productFiltersProvider } from './products-controller';
import ProductsListScreen from './products-list-screen';

const server = setupMswServer();

// Long enough for a closing sheet to play its exit, even on a busy machine.
const EXITED = { timeout: 3000 };

const MANAGER: SignedInOptions = { keys: ['products.manage'] };
/**
 * The right is given for each location as well as overall, because the location test still expects
 * the cards after it has switched to location 2.
 */
const TWO_PLACES: SignedInOptions = {
  keys: ['products.manage'],
  byLocation: { 1: ['products.manage'], 2: ['products.manage'] },
  locations: [
    { id: 1, name: 'Main Store' },
    { id: 2, name: 'Airport Kiosk' },
  ],
};

// Cards are estimated at 104 or 124 high, so 800 has room for six or more, while no test here
// serves more than two rows.
beforeEach(() => {
  // The list renders only the rows that fit its scroller; jsdom's has no height of its own.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});
let shown: Container | null = null;
afterEach(() => {
  // A failed lookup goes on retrying in the background; it ends with the container, after the
  // views that read it are gone, so no retry reaches a later test's service.
  cleanup();
  shown?.dispose();
  // Cleared so that a test which fails before `show` has set its own container doesn't dispose of
  // the previous one a second time.
  shown = null;
  vi.restoreAllMocks();
});

/**
 * One request as the service saw it, with the path cut to what follows `/api/v1`. Query values are
 * text, so a location id of 2 is compared as '2'.
 */
interface Asked {
  readonly path: string;
  readonly query: Record<string, string>;
}

/**
 * What the lookup endpoints answer; a field left out falls back to `CATEGORIES` or `BRANDS`.
 */
interface Lookups {
  /** The categories answer; held for ever when 'hold', a 500 when 'fail'. */
  readonly categories?: JsonBodyType | 'hold' | 'fail';
  readonly brands?: JsonBodyType;
}

const CATEGORIES = [
  { id: 3, name: 'Drinks' },
  { id: 5, name: 'Oils' },
];
/**
 * Wrapped in `data`, where the categories are a bare array. The chip tests read names out of both,
 * so both shapes of answer are exercised.
 */
const BRANDS = { data: [{ id: 8, name: 'Harbour' }] };

/** The catalogue over `rows` (one page), its lookups, and any product's page; records requests. */
function service(rows: JsonMap[] = [], lookups: Lookups = {}) {
  // The same array is handed back to the test, so requests made after `service` has returned still
  // show up in it.
  const asked: Asked[] = [];
  const record = (request: Request) => {
    const url = new URL(request.url);
    const path = url.pathname.replace('/api/v1', '');
    asked.push({ path, query: Object.fromEntries(url.searchParams) });
  };
  const lookup = async (answer: JsonBodyType | 'hold' | 'fail') => {
    // This promise never settles, so the request stays open and the chip's list stays null. The
    // handler has recorded the request by then, so a held lookup still counts as asked.
    if (answer === 'hold') await new Promise(() => {});
    if (answer === 'fail') return HttpResponse.json({ message: 'Down' }, { status: 500 });
    return HttpResponse.json(answer);
  };
  server.use(
    http.get(`${API}/api/v1/products`, ({ request }) => {
      record(request);
      // A null cursor ends the list here. Tests count catalogue requests exactly, and one for a
      // further page would be counted too.
      return HttpResponse.json({ data: rows, next_cursor: null });
    }),
    http.get(`${API}/api/v1/categories`, ({ request }) => {
      record(request);
      return lookup(lookups.categories ?? CATEGORIES);
    }),
    http.get(`${API}/api/v1/brands`, ({ request }) => {
      record(request);
      return lookup(lookups.brands ?? BRANDS);
    }),
    // Whatever a product's own page asks for.
    http.get(`${API}/api/v1/products/:id/*`, ({ request, params }) => {
      record(request);
      // Path parameters are text, so the row's id is turned into a string to compare. An id that
      // isn't in `rows` leaves `data` undefined, which JSON drops, giving an empty object.
      return HttpResponse.json({ data: rows.find((r) => String(r['id']) === params['id']) });
    }),
  );
  return {
    asked,
    // A getter, so every read filters the record anew and a `waitFor` around it sees later
    // requests; destructuring it would freeze one moment. Only the catalogue path itself passes,
    // not lookups or a product's page.
    get lists() {
      return asked.filter((a) => a.path === '/products').map((a) => a.query);
    },
  };
}

/**
 * Returns without waiting for the list, so a test awaits a title or card before it acts. `filters`
 * is the controller the screen itself reads, which lets a test change a filter without going
 * through the bar.
 */
async function show(options: SignedInOptions = MANAGER) {
  const built = await signedIn(options);
  shown = built.container;
  const user = userEvent.setup();
  const view = renderInApp(<ProductsListScreen />, built.container);
  return { ...built, user, view, filters: built.container.read(productFiltersProvider) };
}

/**
 * `more` is spread last and replaces whole fields: `variations: []` removes the default price of
 * 10 instead of adding to it.
 */
const product = (id: number, more: JsonMap = {}): JsonMap => ({
  id,
  name: `Product ${id}`,
  sku: `SKU-${id}`,
  variations: [{ id: id * 10, name: 'DUMMY', sell_price_inc_tax: '10' }],
  ...more,
});

/**
 * Finds a chip by the label it shows now. Once Oils is chosen the category chip answers to 'Oils'
 * and no longer to 'Category'. Searching only the Filters group keeps other buttons with the same
 * text out.
 */
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Filters' })).getByRole('button', { name });
/**
 * Rejects when several cards match, and /Product 1/ would match a Product 10 as well, so served
 * ids must not share a prefix.
 */
const card = (name: string | RegExp) => screen.findByRole('button', { name });
const sheet = () => screen.findByRole('dialog');
const sheetOption = async (name: string) => within(await sheet()).findByRole('button', { name });
/**
 * Waits for the modal's outer layer to leave, not just for the choice to be made, so the next step
 * doesn't act on a sheet that is still closing.
 */
const sheetClosed = () =>
  waitFor(() => expect(screen.queryByRole('presentation')).toBeNull(), EXITED);
/**
 * Gives late work 50 ms of real time, inside `act` so its state updates are applied. It goes
 * before checks that nothing happened, which `waitFor` can't prove because they would pass on the
 * first try.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe('ProductsListScreen', () => {
  it('shows only no access without products.manage, and asks nothing', async () => {
    const s = service([product(1)]);
    await show({ keys: ['sells.view'] });
    expect(screen.getByText('No access')).toBeInTheDocument();
    expect(screen.getByText(/permission to open products/)).toBeInTheDocument();
    expect(screen.queryByRole('search')).toBeNull();
    await settle();
    expect(s.asked).toEqual([]);
  });

  it('starts on active products with its chips in order, and says none exist yet without a message', async () => {
    const s = service();
    await show(TWO_PLACES);
    const title = await screen.findByRole('heading', { name: 'No products yet' });
    expect(title.nextElementSibling).toBeNull();
    expect(screen.getByRole('searchbox', { name: 'Name, SKU or barcode' })).toBeInTheDocument();
    const chips = within(screen.getByRole('group', { name: 'Filters' }))
      .getAllByRole('button')
      .map((b) => [b.textContent, b.getAttribute('data-active')]);
    expect(chips).toEqual([
      ['All locations', null],
      ['Category', null],
      ['Brand', null],
      ['Active only', null],
    ]);
    // Compares the whole record: exactly one catalogue request, with neither a search text nor a
    // location in it.
    expect(s.lists).toEqual([
      { paginate: 'cursor', with_variations: '1', with_stock: '1', active: '1' },
    ]);
  });

  it('turns "Active only" into a lit "All products" that asks for every product and finds none', async () => {
    const s = service();
    const { user } = await show();
    await screen.findByText('No products yet');
    await user.click(chip('Active only'));
    expect(await screen.findByText('No matching products')).toBeInTheDocument();
    expect(screen.getByText('Try a different search or clear a filter.')).toBeInTheDocument();
    expect(chip('All products')).toHaveAttribute('data-active', 'true');
    expect(s.lists.at(-1)).not.toHaveProperty('active');
  });

  it('asks once per settled search text, carrying it as q', async () => {
    const s = service();
    const { user } = await show();
    await screen.findByText('No products yet');
    await user.type(screen.getByRole('searchbox', { name: 'Name, SKU or barcode' }), 'coconut');
    await waitFor(() => expect(s.lists).toHaveLength(2));
    // The first request came with opening the screen and the second with the finished text. The
    // extra wait would expose a late third, as asking on each of the seven letters would cause.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(s.lists).toHaveLength(2);
    expect(s.lists[1]).toMatchObject({ q: 'coconut' });
    expect(await screen.findByText('No matching products')).toBeInTheDocument();
  });

  describe('the category and brand chips', () => {
    // Columns: case, category id in the filter, text on the chip, whether it is lit, and the sheet
    // entry marked as current, null for none.
    it.each<[string, number | null, string, boolean, string | null]>([
      ['a known category', 5, 'Oils', true, 'Oils'],
      ['a category the list does not hold', 9, 'Category', true, null],
      ['no category', null, 'Category', false, 'Any category'],
    ])('with %s reads %s, lit: %s', async (_, categoryId, text, lit, marked) => {
      const s = service();
      const { filters, user } = await show();
      // Set through the controller because the sheet could never offer id 9, which the list
      // doesn't hold.
      if (categoryId !== null) act(() => filters.update((f) => f.copyWith({ categoryId })));
      // For id 9 the chip reads 'Category' both before and after the list arrives, so there is no
      // text to wait for; the request and a short pause stand in for it.
      await waitFor(() => expect(s.asked.some((a) => a.path === '/categories')).toBe(true));
      await settle();
      expect(chip(text).getAttribute('data-active') === 'true').toBe(lit);

      await user.click(chip(text));
      const picker = await sheet();
      expect(within(picker).getByRole('heading', { name: 'Category' })).toBeInTheDocument();
      const current = within(picker)
        .getAllByRole('button')
        .filter((o) => o.getAttribute('aria-current') === 'true')
        .map((o) => o.textContent);
      // With no category the picker is given the 'any' value, which marks 'Any category'. Id 9 is
      // passed on as it is and matches no entry, so nothing is marked.
      expect(current).toEqual(marked === null ? [] : [marked]);
    });

    it.each<[string, Lookups['categories']]>([
      ['while the list is loading', 'hold'],
      ['after the list failed', 'fail'],
    ])('open nothing %s', async (_, categories) => {
      const s = service([], { categories });
      const { user } = await show();
      await screen.findByText('No products yet');
      await user.click(chip('Category'));
      await settle();
      expect(screen.queryByRole('dialog')).toBeNull();
      // Still only the opening request: without a list the tap ends before any filter update, so
      // nothing reloads.
      expect(s.lists).toHaveLength(1);
    });

    it.each([
      ['Category', 'Any category', ['Drinks', 'Oils'], 'Oils', 'category_id', '5'],
      ['Brand', 'Any brand', ['Harbour'], 'Harbour', 'brand_id', '8'],
    ])(
      '%s: sets an entry, keeps it on a dismissal, reloads on the same entry, clears it with "%s"',
      async (label, any, names, name, param, id) => {
        const s = service();
        const { user } = await show();
        await screen.findByText('No products yet');

        await user.click(chip(label));
        const options = within(await sheet()).getAllByRole('button');
        expect(options.map((o) => o.textContent)).toEqual([any, ...names]);
        expect(options[0]).toHaveAttribute('aria-current', 'true');
        await user.click(await sheetOption(name));
        await sheetClosed();
        expect(chip(name)).toHaveAttribute('data-active', 'true');
        await waitFor(() => expect(s.lists.at(-1)).toMatchObject({ [param]: id }));

        // Counted once the choice's own request has been seen, so the later steps can be measured
        // as differences from here.
        const before = s.lists.length;
        await user.click(chip(name));
        expect(await sheetOption(name)).toHaveAttribute('aria-current', 'true');
        // A dismissal yields no value, which differs from picking the 'any' entry: the filter is
        // left alone and no request follows.
        await user.keyboard('{Escape}');
        await sheetClosed();
        await settle();
        expect(s.lists).toHaveLength(before);
        expect(chip(name)).toHaveAttribute('data-active', 'true');

        await user.click(chip(name));
        await user.click(await sheetOption(name));
        await sheetClosed();
        // The same entry still makes a new filter value and with it a new source, hence one more
        // request, identical to the one before.
        await waitFor(() => expect(s.lists).toHaveLength(before + 1));
        expect(s.lists.at(-1)).toEqual(s.lists.at(-2));

        await user.click(chip(name));
        await user.click(await sheetOption(any));
        await sheetClosed();
        expect(chip(label)).not.toHaveAttribute('data-active');
        // One request for the repeated entry and one for clearing it.
        await waitFor(() => expect(s.lists).toHaveLength(before + 2));
        expect(s.lists.at(-1)).not.toHaveProperty(param);
      },
    );
  });

  // Takes prices as text or numbers and numbers the variations by position: `variations('10',
  // 10.0)` gives ids 1 and 2 with equal prices, which the card shows as one.
  const variations = (...prices: (string | number)[]) =>
    prices.map((price, i) => ({ id: i + 1, name: `V${i}`, sell_price_inc_tax: price }));

  // Columns: case, fields laid over the default product, price text, details line and stock chip,
  // null where none may show. The range's prices are out of order, so 12.5, 10 and 11 must still
  // read from 10.00 to 12.50.
  it.each<[string, JsonMap, string | null, string, string | null]>([
    ['one price for all', { variations: variations('10', 10.0) }, 'MVR 10.00', 'SKU-1', null],
    [
      'a range',
      { variations: variations(12.5, '10', '11') },
      'MVR 10.00 – MVR 12.50',
      'SKU-1',
      null,
    ],
    ['no variations', { variations: [] }, null, 'SKU-1', null],
    ['a category too', { category_name: 'Oils' }, 'MVR 10.00', 'SKU-1 · Oils', null],
    ['a category alone', { sku: '', category_name: 'Oils' }, 'MVR 10.00', 'Oils', null],
    ['neither SKU nor category', { sku: '' }, 'MVR 10.00', '', null],
    ['no stock', { stock_status: 'out_of_stock' }, 'MVR 10.00', 'SKU-1', 'Out of stock'],
    [
      'low stock, no price',
      { variations: [], stock_status: 'low_stock', stock_quantity: '3' },
      null,
      'SKU-1',
      'Low · 3',
    ],
  ])('a card with %s', async (_, more, price, details, stock) => {
    service([product(1, more)]);
    await show();
    const row = await card(/Product 1/);
    // The details line is drawn even when empty, so it is the name's next sibling in every case,
    // including the one that expects no text.
    expect(within(row).getByText('Product 1').nextElementSibling).toHaveTextContent(details, {
      normalizeWhitespace: false,
    });
    expect(within(row).queryByText(/MVR/)?.textContent ?? null).toBe(price);
    // 'In stock' is among the candidates although no case expects it, so a chip appearing on a
    // product without a stock status fails the null cases.
    const chipText = ['Out of stock', 'Low · 3', 'In stock'].find((t) =>
      within(row).queryByText(t),
    );
    expect(chipText ?? null).toBe(stock);
    expect(within(row).queryByText('Price for the selected location')).toBeNull();
  });

  it('notes the location’s prices under every card once a location is chosen, from the first page', async () => {
    const s = service([product(1), product(2)]);
    const { user } = await show(TWO_PLACES);
    await card(/Product 2/);
    expect(screen.queryByText('Price for the selected location')).toBeNull();

    await user.click(chip('All locations'));
    await user.click(await sheetOption('Airport Kiosk'));
    await sheetClosed();
    await waitFor(() =>
      expect(screen.getAllByText('Price for the selected location')).toHaveLength(2),
    );
    // Equality on the whole query is what proves the first page: any position carried over from
    // the previous list would be an extra parameter.
    expect(s.lists.at(-1)).toEqual({
      paginate: 'cursor',
      with_variations: '1',
      with_stock: '1',
      active: '1',
      location_id: '2',
    });
  });

  it.each<[string, JsonMap, string | null]>([
    [
      'the thumbnail first',
      { thumb_url: 'https://img.test/t.png', image_url: 'https://img.test/i.png' },
      'https://img.test/t.png',
    ],
    [
      'the picture without a thumbnail',
      { image_url: 'https://img.test/i.png' },
      'https://img.test/i.png',
    ],
    ['the placeholder for an empty address', { thumb_url: '' }, null],
    ['the placeholder without a picture', {}, null],
  ])('shows %s', async (_, more, src) => {
    service([product(1, more)]);
    await show();
    const row = await card(/Product 1/);
    const img = row.querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(src);
    // Exactly one of picture and placeholder may be present, so each case checks both sides.
    expect(within(row).queryByTestId('thumb-placeholder') !== null).toBe(src === null);
    if (img) {
      // Beside the name, the picture adds nothing to read out; far down the list it waits.
      expect(img).toHaveAttribute('alt', '');
      expect(img).toHaveAttribute('loading', 'lazy');
      expect(img).toHaveAttribute('decoding', 'async');
    }
  });

  it('shows the placeholder in place of a picture that fails to load', async () => {
    service([product(1, { thumb_url: 'https://img.test/broken.png' })]);
    await show();
    const row = await card(/Product 1/);
    expect(within(row).queryByTestId('thumb-placeholder')).toBeNull();
    // jsdom doesn't fetch images by default, so the failure is raised by hand. The card then
    // remembers this address as failed and draws the placeholder.
    fireEvent.error(row.querySelector('img')!);
    expect(within(row).getByTestId('thumb-placeholder')).toBeInTheDocument();
    expect(row.querySelector('img')).toBeNull();
  });

  it('opens the product of a tapped card', async () => {
    service([product(7)]);
    const { user } = await show();
    await user.click(await card(/Product 7/));
    // The product's page is loaded lazily, so its heading has to be awaited. The name is matched
    // in full, so 'Product 7' would not satisfy it.
    expect(await screen.findByRole('heading', { name: 'Product' })).toBeInTheDocument();
  });

  it('shows the filter chosen before when the section is shown again', async () => {
    service();
    const first = await show();
    act(() => first.filters.update((f) => f.copyWith({ search: 'tuna', activeOnly: false })));
    await screen.findByText('No matching products');
    first.view.unmount();

    // Rendered again over the same container, since the filters live there and not in the view.
    // Calling `show` again would build a new container with the initial filters.
    renderInApp(<ProductsListScreen />, first.container);
    expect(screen.getByRole('searchbox', { name: 'Name, SKU or barcode' })).toHaveValue('tuna');
    expect(chip('All products')).toHaveAttribute('data-active', 'true');
    expect(await screen.findByText('No matching products')).toBeInTheDocument();
  });
});
