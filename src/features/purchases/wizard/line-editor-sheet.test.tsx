/*
 * Drives the purchase line editor in the rendered app against a faked product API, from the search
 * list through variation and unit to the `DraftLine` that its promise gives back. `catalogue` has
 * to install its handlers before `open`, because the sheet searches with an empty text as soon as
 * it appears. Choosing a product then triggers a second request for its units, and the line cannot
 * be taken until that has answered. Cases that need those units held back or failing add a handler
 * for one product after `catalogue`, which then takes precedence.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { navigationProvider } from '../../../app/navigation';
import type { JsonMap } from '../../../core/api/api-error';
import { API, setupMswServer } from '../../../test/msw';
import { renderInApp } from '../../../test/render';
import { signedIn } from '../../../test/signed-in';
import { ExtractedLine } from './ai-extract-models';
import { showLineEditor } from './line-editor-sheet';
import type { DraftLine } from './wizard-models';

const server = setupMswServer();
// Raises Vitest's default of five seconds, as a case renders the app and then types and clicks
// through several requests.
vi.setConfig({ testTimeout: 15_000 });

/**
 * `scale` is how many base units one of this unit holds, sent as a string. With `allowDecimal`
 * false the quantity field accepts digits only.
 */
const unit = (id: number, name: string, scale: number, isBase = false, allowDecimal = true) => ({
  id,
  name,
  scale: String(scale),
  is_base: isBase,
  allow_decimal: allowDecimal,
});

/**
 * Three shapes of product: one variation, chosen just by opening the product; two, where the user
 * must pick; and none, which cannot be chosen. Only Mineral Water has a usual price, so a Tea line
 * needs its cost typed. Black has no stock figure, to show that the "on hand" text is then left
 * out.
 */
const CATALOGUE: JsonMap[] = [
  {
    id: 2,
    name: 'Mineral Water',
    sku: 'BV-2',
    variations: [
      {
        id: 11,
        name: 'DUMMY',
        sub_sku: 'BV-2',
        default_purchase_price: '3.5',
        qty_available: '94',
      },
    ],
  },
  {
    id: 4,
    name: 'Tea',
    sku: 'TEA',
    variations: [
      { id: 21, name: 'Green', sub_sku: 'TEA-G', qty_available: '12' },
      { id: 22, name: 'Black', sub_sku: 'TEA-B' },
    ],
  },
  { id: 5, name: 'Gift card', sku: 'GC', variations: [] },
];

/**
 * Box and Dozen tie at 12 on purpose. A new line must take the first of them, while a line that
 * already names the Dozen must keep it.
 */
const UNITS: Record<number, JsonMap[]> = {
  2: [unit(2, 'Bottle', 1, true, false), unit(3, 'Box', 12), unit(427, 'Dozen', 12)],
  4: [unit(6, 'Packet', 1, true)],
};

/** The catalogue and its units, answering each text's search; records what was asked. */
function catalogue(options: { hold?: (q: string) => Promise<void>; unitsOf?: typeof UNITS } = {}) {
  // The caller gets this very array, and it grows with every later request, so it can be compared
  // at any point in a case.
  const searched: string[] = [];
  server.use(
    http.get(`${API}/api/v1/products`, async ({ request }) => {
      const q = new URL(request.url).searchParams.get('q') ?? '';
      // Recorded before any hold, so a search counts as asked even while its answer is still
      // waiting.
      searched.push(q);
      await options.hold?.(q);
      if (q === 'boom') return HttpResponse.json({ message: 'Search is down.' }, { status: 500 });
      // Only the name is lowercased, so a search text has to be lower case to match. The empty
      // text matches every product.
      const data = CATALOGUE.filter((p) => String(p['name']).toLowerCase().includes(q));
      return HttpResponse.json({ data } as JsonBodyType);
    }),
    http.get(`${API}/api/v1/products/:id`, ({ params }) => {
      // A product missing from the table answers with an empty list of units, not with an error.
      const units = (options.unitsOf ?? UNITS)[Number(params['id'])] ?? [];
      return HttpResponse.json({ data: { id: Number(params['id']), units } } as JsonBodyType);
    }),
  );
  return searched;
}

/**
 * Passing a line switches the sheet from adding to editing, which also changes the dialog's name.
 * The promise is wrapped in an object so that awaiting `open` does not wait for the sheet to
 * close.
 */
async function open(existing?: DraftLine) {
  const { container } = await signedIn({ keys: ['purchases.create'], activeLocationId: 1 });
  renderInApp(<p>Items</p>, container);
  let result!: Promise<DraftLine | undefined>;
  act(() => {
    result = showLineEditor(container.read(navigationProvider), existing);
  });
  const sheet = await screen.findByRole('dialog', { name: existing ? 'Edit item' : 'Add item' });
  return { result, sheet: within(sheet), user: userEvent.setup() };
}

type Sheet = Awaited<ReturnType<typeof open>>['sheet'];

const quantity = (sheet: Sheet) => sheet.getByRole('textbox', { name: 'Quantity' });
/**
 * The label carries the unit's name, as in "Cost per Box (excl. tax)", so only its start is
 * matched. Both fields are looked up anew on each call, since choosing a unit changes that label.
 */
const cost = (sheet: Sheet) => sheet.getByRole('textbox', { name: /^Cost per / });

describe('the line editor', () => {
  it('lists products for no text at the active location, and one variation is chosen by opening it', async () => {
    const searched = catalogue();
    const { sheet, user, result } = await open();
    await user.click(await sheet.findByRole('button', { name: /^Mineral Water/ }));
    // Exactly one search, for the empty text: choosing a product does not search again.
    expect(searched).toEqual(['']);

    // The first of the two largest units; the cost from the variation's usual price.
    const unitMenu = await sheet.findByRole('combobox', { name: 'Purchased in' });
    expect(unitMenu).toHaveTextContent('Box (× 12)');
    expect(cost(sheet)).toHaveValue('3.5');
    expect(sheet.getByRole('textbox', { name: 'Cost per Box (excl. tax)' })).toBeInTheDocument();

    await user.clear(quantity(sheet));
    await user.type(quantity(sheet), '3');
    // 3 boxes of 12 are 36 base units, while the total is 3 × 3.5 = 10.50, because the cost is per
    // box.
    expect(sheet.getByText('Books as 36 base units')).toBeInTheDocument();
    expect(sheet.getByText('MVR 10.50')).toBeInTheDocument();
    await user.click(sheet.getByRole('button', { name: 'Add item' }));

    const line = await result;
    // The payload keeps the quantity in boxes and names the unit by id 3; the 36 base units are
    // not sent. Amounts travel as strings.
    expect(line?.toPayload()).toEqual({
      product_id: 2,
      variation_id: 11,
      quantity: '3',
      purchase_price: '3.5',
      product_unit_id: 3,
    });
  });

  it('takes digits only in a unit counted whole, and says nothing of base units in the base one', async () => {
    catalogue();
    const { sheet, user } = await open();
    await user.click(await sheet.findByRole('button', { name: /^Mineral Water/ }));
    await user.click(await sheet.findByRole('combobox', { name: 'Purchased in' }));
    await user.click(await screen.findByRole('option', { name: 'Bottle' }));
    await user.clear(quantity(sheet));
    await user.type(quantity(sheet), '2.5');
    // The keys arrive one by one and the dot is refused, so "2.5" leaves 25.
    expect(quantity(sheet)).toHaveValue('25');
    expect(sheet.queryByText(/^Books as/)).toBeNull();
  });

  it.each(['', '0', '-1', 'abc'])(
    'keeps the button off and the total at 0 for the quantity %j',
    async (typed) => {
      catalogue();
      const { sheet, user } = await open();
      await user.click(await sheet.findByRole('button', { name: /^Tea/ }));
      await user.click(await sheet.findByRole('button', { name: /^Green/ }));
      // Tea brings no price of its own. With a cost of 4 in place, a total of zero can only come
      // from the quantity.
      await user.type(cost(sheet), '4');
      await user.clear(quantity(sheet));
      if (typed !== '') await user.type(quantity(sheet), typed);
      expect(sheet.getByRole('button', { name: 'Add item' })).toBeDisabled();
      expect(sheet.getByText('MVR 0.00')).toBeInTheDocument();
    },
  );

  it('offers a product’s variations with their stock, no unit menu for one unit, and keeps a typed cost', async () => {
    catalogue();
    const { sheet, user, result } = await open();
    await user.click(await sheet.findByRole('button', { name: /^Tea/ }));
    const green = sheet.getByRole('button', { name: /^Green/ });
    expect(green).toHaveTextContent('12 on hand');
    expect(sheet.getByRole('button', { name: /^Black/ })).not.toHaveTextContent('on hand');
    // The attribute itself is checked because `toBeDisabled` looks at native disabling and ignores
    // `aria-disabled`.
    expect(sheet.getByRole('button', { name: /^Gift card/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await user.click(green);
    // Waiting for the unit's name in the label shows that the units have arrived; before that, a
    // missing menu would prove nothing.
    await sheet.findByRole('textbox', { name: 'Cost per Packet (excl. tax)' });
    expect(sheet.queryByRole('combobox', { name: 'Purchased in' })).toBeNull();
    // Zero is a cost like any other and not the same as an empty field: it must survive the change
    // to a product priced at 3.5, and the line can still be added with it.
    await user.type(cost(sheet), '0');

    // Another product: the typed cost stays, its price does not replace it.
    await user.click(sheet.getByRole('button', { name: 'Change' }));
    await user.click(await sheet.findByRole('button', { name: /^Mineral Water/ }));
    await sheet.findByRole('combobox', { name: 'Purchased in' });
    expect(cost(sheet)).toHaveValue('0');
    await user.click(sheet.getByRole('button', { name: 'Add item' }));
    expect((await result)?.purchasePrice.toString()).toBe('0');
  });

  it('sends a line of a product without units with none', async () => {
    catalogue({ unitsOf: {} });
    const { sheet, user, result } = await open();
    await user.click(await sheet.findByRole('button', { name: /^Mineral Water/ }));
    await user.click(await sheet.findByRole('button', { name: 'Add item' }));
    // The key has to be absent altogether; a null value would fail this check.
    expect((await result)?.toPayload()).not.toHaveProperty('product_unit_id');
  });

  it('edits a line in its own unit, and learns the size of a unit the invoice reader named', async () => {
    catalogue();
    // The reading names its unit only by id 427, without a size, so the base quantity cannot be
    // worked out until the product's units have loaded.
    const read = ExtractedLine.fromJson({
      name: 'Water (Dozen)',
      qty: '2',
      unit_price: '40',
      product_id: 2,
      variation_id: 11,
      matched_product_unit_id: 427,
    }).toDraftLine();
    const { sheet, user, result } = await open(read);
    expect(quantity(sheet)).toHaveValue('2');
    expect(cost(sheet)).toHaveValue('40');
    // The units come: the line keeps its Dozen, though the Box comes first.
    expect(await sheet.findByRole('combobox', { name: 'Purchased in' })).toHaveTextContent(
      'Dozen (× 12)',
    );
    // 2 dozen at the loaded scale of 12 make 24.
    expect(sheet.getByText('Books as 24 base units')).toBeInTheDocument();
    await user.click(sheet.getByRole('button', { name: 'Save item' }));
    const saved = await result;
    expect([saved?.unit?.name, saved?.booksAs?.toString()]).toEqual(['Dozen', '24']);
  });

  it('shows a failed search with a way to try again', async () => {
    const searched = catalogue();
    const { sheet, user } = await open();
    await sheet.findByRole('button', { name: /^Tea/ });
    await user.type(sheet.getByRole('searchbox', { name: 'Search products' }), 'boom');
    expect(await sheet.findByText('Search is down.')).toBeInTheDocument();
    await user.click(sheet.getByRole('button', { name: 'Try again' }));
    // One entry from opening, one from the typed text and one from the retry. No "b", "bo" or
    // "boo" appears between them, so the search waits for the typing to pause.
    await waitFor(() => expect(searched).toEqual(['', 'boom', 'boom']));
  });

  it('takes the line only once the chosen product’s units have come', async () => {
    let releaseWater: () => void = () => undefined;
    // Works as a gate: the units request below stays unanswered until `releaseWater` is called,
    // which holds the sheet in its loading state for as long as the checks need.
    const water = new Promise<void>((resolve) => (releaseWater = resolve));
    catalogue();
    // Handlers added later are tried first, so this one answers for product 2 while the general
    // one still serves the others.
    server.use(
      http.get(`${API}/api/v1/products/2`, async () => {
        await water;
        return HttpResponse.json({ data: { units: UNITS[2] } } as JsonBodyType);
      }),
    );
    const { sheet, user } = await open();
    await user.click(await sheet.findByRole('button', { name: /^Mineral Water/ }));
    expect(sheet.getByText('Loading the product’s units…')).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'Add item' })).toBeDisabled();
    releaseWater();
    // Nothing was typed in between, so the missing units were the only thing keeping the button
    // off.
    await waitFor(() => expect(sheet.getByRole('button', { name: 'Add item' })).toBeEnabled());
    expect(sheet.getByRole('combobox', { name: 'Purchased in' })).toHaveTextContent('Box (× 12)');
  });

  it('shows a failed load of units with a way to try again', async () => {
    catalogue();
    // Read afresh on each request, so setting it to false later lets the retry succeed without
    // another handler.
    let fail = true;
    server.use(
      http.get(`${API}/api/v1/products/4`, () =>
        fail
          ? HttpResponse.json({ message: 'Units are down.' }, { status: 503 })
          : HttpResponse.json({ data: { units: UNITS[4] } } as JsonBodyType),
      ),
    );
    const { sheet, user } = await open();
    await user.click(await sheet.findByRole('button', { name: /^Tea/ }));
    await user.click(await sheet.findByRole('button', { name: /^Green/ }));
    // Fills in the cost, so that the failed units are all that keeps the button off and the retry
    // alone can turn it on.
    await user.type(cost(sheet), '4');
    expect(await sheet.findByText('Units are down.')).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'Add item' })).toBeDisabled();
    fail = false;
    await user.click(sheet.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(sheet.getByRole('button', { name: 'Add item' })).toBeEnabled());
  });

  it('gives nothing back when dismissed', async () => {
    catalogue();
    const { result, user } = await open();
    // Escape dismisses the sheet without a line, and its promise still settles, with undefined, so
    // a caller is not left waiting.
    await user.keyboard('{Escape}');
    expect(await result).toBeUndefined();
  });
});
